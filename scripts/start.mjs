// `npm start`: builds the web app, then runs the local backend as this process's only child.
// A Ctrl-C or a TERM sent to npm reaches the server, which closes the database and exits;
// npm's own `a && b` chain would leave the server running when its shell is stopped.
// `npm start -- --no-build` serves the web app as last built.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let child = null;
let stopping = null;
// Passed on as they come: the server tells a repeated Ctrl-C from the copies of one.
for (const signal of SIGNALS)
  process.on(signal, () => {
    stopping = signal;
    child?.kill(signal);
  });

/** Runs a command in the foreground; resolves with its exit code (128 + n after a signal). */
function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 128 + (signalNumber[signal] ?? 1) : 1));
    });
  });
}
const signalNumber = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

if (!process.argv.includes('--no-build')) {
  const code = await run('npm', ['run', 'build', '-w', '@lirvo/web'], { cwd: root });
  if (code !== 0 || stopping) process.exit(code || 130);
}
// The server runs in a plain node with the tsx loader: no extra process between us and it.
const code = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: fileURLToPath(new URL('../packages/server/', import.meta.url)),
});
process.exit(code);
