import { readFileSync } from 'node:fs';

/** The app's version as package.json gives it, such as 1.2.0; undefined when it gives none. */
export function readAppVersion(): string | undefined {
  const manifest: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const version = typeof manifest === 'object' && manifest !== null ? (manifest as { version?: unknown }).version : undefined;
  return typeof version === 'string' ? version : undefined;
}

/** One minor step above a dotted version: 1.2.3 gives 1.3.0; a text that is not dotted digits gives 0.1.0. */
export function nextMinorVersion(version: string | undefined): string {
  const match = /^(\d+)\.(\d+)(?:\.\d+)*$/.exec(version ?? '');
  if (!match) return '0.1.0';
  return `${match[1]}.${Number(match[2]) + 1}.0`;
}
