import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';
import { StartError } from './start-error.ts';

const settings = readSettings();
const app = buildServer(settings);

if (!process.env.PAY_SIGN_KEY?.trim()) app.log.warn('PAY_SIGN_KEY is not set; payments are signed with a key made for this run only');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Closing lets SQLite checkpoint its WAL before the process ends.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  // A database or folder the server refuses is the operator's to fix; the message says how.
  if (error instanceof StartError) {
    console.error(`栖禾 cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
// PORT=0 asks the system for a free port, so report the one actually bound.
const { port } = app.server.address() as AddressInfo;
console.log(`栖禾 running at http://${settings.host}:${port}/`);
