import { afterEach } from 'vitest';
import { endTestApps } from './app';

// After the file's own clean-up, every page a test opened leaves, so no timer of it fires later.
afterEach(endTestApps);
