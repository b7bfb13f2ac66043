import { idSegment } from '../shared/ids';

/** A REST path whose interpolated ids are validated and encoded; null when any id is malformed. */
export function restPath(parts: TemplateStringsArray, ...ids: unknown[]): string | null {
  let path = parts[0] ?? '';
  for (const [i, id] of ids.entries()) {
    const segment = idSegment(id);
    if (segment === null) return null;
    path += segment + (parts[i + 1] ?? '');
  }
  return path;
}
