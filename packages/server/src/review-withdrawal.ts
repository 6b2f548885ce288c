import { join } from 'node:path';
import { openDatabase } from './db';
import { reviewWithdrawal } from './lib/withdrawals';
import { readSettings } from './settings';

// The operator's review of a withdrawal on the local backend:
//   npm run withdrawal -w @lirvo/server -- <id> paid
//   npm run withdrawal -w @lirvo/server -- <id> refused [note]
const [idText, outcome, ...note] = process.argv.slice(2);
const id = Number(idText);
if (!Number.isInteger(id) || id <= 0 || (outcome !== 'paid' && outcome !== 'refused')) {
  console.error('usage: withdrawal <id> paid|refused [note]');
  process.exit(2);
}
const { options } = readSettings();
const db = openDatabase(join(options.dataDir, 'lirvo.db'), {
  now: Date.now,
  demoPassword: options.demoPassword ?? '',
});
try {
  const done = reviewWithdrawal(db, id, outcome, Date.now(), note.join(' '));
  console.log(done ? `Withdrawal ${id}: ${outcome}` : `Withdrawal ${id} is not pending`);
  process.exitCode = done ? 0 : 1;
} finally {
  db.close();
}
