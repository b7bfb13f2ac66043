import { afterEach } from 'vitest';
import { assertContractKept } from './fake-http';

// A test whose pages sent what the server would refuse fails, whatever it asserted itself.
afterEach(assertContractKept);
