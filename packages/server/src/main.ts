import { createServer } from './app';
import { readSettings } from './settings';

const { port, host, options } = readSettings();
const app = await createServer(options);

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });

await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Lirvo商城 running at http://${shown}:${port}`);
