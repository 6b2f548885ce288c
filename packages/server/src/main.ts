import type { AddressInfo } from 'node:net';
import { createServer } from './app';
import { readSettings } from './settings';

const { port, host, options } = readSettings();
const app = await createServer(options);

// Stopping waits for requests in flight, then closes the database (the onClose hook). A Ctrl-C
// reaches us twice (from the terminal and passed on by npm); a signal more than a second after
// the first, or a close that hangs, ends the process at once.
const FORCE_AFTER_MS = 10_000;
let stoppedAt = 0;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => {
    if (stoppedAt) {
      if (Date.now() - stoppedAt > 1000) process.exit(1);
      return;
    }
    stoppedAt = Date.now();
    app.log.info(`${signal}: stopping`);
    setTimeout(() => {
      app.log.error('did not stop in time');
      process.exit(1);
    }, FORCE_AFTER_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  });

await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const { port: actual } = app.server.address() as AddressInfo;
console.log(`Lirvo商城 running at http://${shown}:${actual}`);
