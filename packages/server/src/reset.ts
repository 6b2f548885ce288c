import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from './app';
import { readSettings } from './settings';

// Deletes the database (uploads and the SMS outbox stay) and builds a freshly seeded one.
const { options } = readSettings();
const file = join(options.dataDir, 'lirvo.db');
for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
const app = await createServer({ ...options, webDist: undefined, logger: false });
await app.close();
console.log(`Database reset: ${file}`);
