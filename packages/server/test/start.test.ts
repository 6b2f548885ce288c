/*
 * Starts the real command as a child process and watches it from outside, through its output, its
 * HTTP port, its process group and its files. Each test starts its own copy on a temporary data
 * directory, waits for the port to appear in the output, sends requests, signals the processes and
 * waits until the group is empty. The finally blocks kill what is left and delete the directory,
 * so a failed test leaves no server behind.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// `npm start` as a person runs it (without rebuilding the web app): stopping it with a TERM to
// npm or a Ctrl-C to the terminal's process group ends every process it started, after the
// database was closed, and the log is readable lines by default and JSON in production.

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

interface Started {
  /**
   * Being detached makes npm the leader of its group, so this one number is both npm's process id
   * and the group's id: positive it signals npm alone, negative the whole group.
   */
  pgid: number;
  port: number;
  output: () => string;
  dataDir: string;
}

async function start(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvo-start-test-'));
  // Port 0 lets the system pick a free port, which is why it must be read from the output.
  // NODE_ENV is blanked so the test runner's value does not reach the server, and the caller's env
  // comes last so that it can override any of these.
  const child = spawn('npm', ['start', '--', '--no-build'], {
    cwd: ROOT,
    detached: true, // its own process group, as a terminal would give it
    env: {
      ...process.env,
      NODE_ENV: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIST: join(dataDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // Looks at the collected output every 50 ms, as the line may arrive in pieces. An early exit
  // rejects with all output so far; an exit after the port was found changes nothing, because the
  // promise is already settled.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) {
        clearInterval(timer);
        resolve(Number(m[1]));
      }
    }, 50);
    child.on('exit', () => {
      clearInterval(timer);
      reject(new Error(`npm start ended early:\n${out}`));
    });
  });
  // output is a function so that callers also get what is logged after the start, up to the
  // shutdown.
  return { pgid: child.pid ?? 0, port, output: () => out, dataDir };
}

function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and only asks whether the group has a process left; kill throws
    // when it has none.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, ms = 10000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  // One last look after the deadline, in case the condition came true during the final wait.
  return check();
}

describe('npm start', () => {
  it.each([
    ['a TERM to npm', (s: Started) => process.kill(s.pgid, 'SIGTERM')],
    ['a Ctrl-C', (s: Started) => process.kill(-s.pgid, 'SIGINT')],
  ])(
    'stops the server and closes the database on %s',
    async (_case, stop) => {
      const s = await start({});
      try {
        const res = await fetch(`http://127.0.0.1:${s.port}/api/index/data`, { method: 'POST' });
        expect(((await res.json()) as { code: number }).code).toBe(1);
        // Shows that the log file exists while the server runs; without this, its absence after
        // the stop would prove nothing.
        expect(existsSync(join(s.dataDir, 'lirvo.db-wal'))).toBe(true);
        stop(s);
        expect(await until(() => !groupAlive(s.pgid))).toBe(true);
        // A cleanly closed database has folded its write-ahead log back in.
        expect(existsSync(join(s.dataDir, 'lirvo.db-wal'))).toBe(false);
        await expect(fetch(`http://127.0.0.1:${s.port}/api/nothing`)).rejects.toThrow();
      } finally {
        // Signalling an empty group throws, hence the check first.
        if (groupAlive(s.pgid)) process.kill(-s.pgid, 'SIGKILL');
        rmSync(s.dataDir, { recursive: true, force: true });
      }
    },
    30000,
  );

  it.each([
    ['readable lines by default', {}, false],
    ['JSON lines in production', { NODE_ENV: 'production' }, true],
  ])(
    'logs %s, without a line per request',
    async (_case, env, json) => {
      const s = await start(env);
      try {
        for (let i = 0; i < 3; i++)
          await fetch(`http://127.0.0.1:${s.port}/api/index/data`, { method: 'POST' });
        process.kill(s.pgid, 'SIGTERM');
        await until(() => !groupAlive(s.pgid));
        const lines = s.output().split('\n');
        // When the line is missing, the empty string fails both branches: it is not JSON and does
        // not match the pattern.
        const listening = lines.find((l) => l.includes('Server listening')) ?? '';
        if (json) expect(JSON.parse(listening)).toMatchObject({ level: 30 });
        else expect(listening).toMatch(/^\[\d\d:\d\d:\d\d\] INFO.*: Server listening at http:/);
        expect(s.output()).not.toMatch(/incoming request|request completed/);
      } finally {
        if (groupAlive(s.pgid)) process.kill(-s.pgid, 'SIGKILL');
        rmSync(s.dataDir, { recursive: true, force: true });
      }
    },
    30000,
  );
});
