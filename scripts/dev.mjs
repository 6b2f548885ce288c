// Hot-reload work: the local backend (restarts on change) and the Vite dev server (proxies to it).
// The package scripts exec their tools, so a TERM passed on here reaches them and nothing is left
// running when this stops.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['run', 'dev', '-w', '@lirvo/server'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', '@lirvo/web'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
