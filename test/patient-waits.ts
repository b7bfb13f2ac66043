import { vi } from 'vitest';

/**
 * On a busy machine a first import of a page module, or a server's start, can take longer than
 * vitest's one-second default for `vi.waitFor`. What a test waits for must come, so it may take
 * this long; a test that passes never waits it out.
 */
const WAIT_FOR_TIMEOUT_MS = 15_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_FOR_TIMEOUT_MS, ...options })) as typeof vi.waitFor;
