import type { TestPlatform } from './platform';
import { getDomain } from '../src/api/settings';

/** What the fake server received, with paths below the API base. */
export function sentRequests(p: TestPlatform): { method: string; path: string; body: string | undefined }[] {
  return p.fake.requests.map((r) => ({ method: r.method, path: r.url.slice(getDomain().length), body: r.body }));
}
