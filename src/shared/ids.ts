import { ID_PATTERN } from '../../contract/rules';

/** A record id as it may go into an API path: a positive integer in plain digits, or nothing. */
export function asId(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return ID_PATTERN.test(text) ? text : null;
}

/** A path segment from a validated id, percent-encoded for good measure. */
export function idSegment(value: unknown): string | null {
  const id = asId(value);
  return id === null ? null : encodeURIComponent(id);
}
