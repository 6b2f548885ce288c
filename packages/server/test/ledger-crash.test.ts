import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { DEMO } from './helpers';

// The real server process on a fresh database, killed without warning in the middle of a burst
// of transfers and started again: no money may appear or vanish, and no committed transfer may
// be lost or, when the app retries it with its key, applied twice.

// Node itself runs the server (tsx only as its loader), so the kill hits the server.
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'lirvo-crash-test-'));
let child: ChildProcess | null = null;

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function start(): Promise<string> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIST: join(dataDir, 'no-web'),
    },
    stdio: 'ignore',
  });
  child = proc;
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error(`server exited with ${proc.exitCode}`);
    try {
      const res = await fetch(`${base}/api/platform/initConfig`, { method: 'POST' });
      if (res.ok) return base;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

async function post(base: string, url: string, body: unknown, token = '') {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

async function login(base: string, phone: string): Promise<string> {
  const res = await post(base, '/api/account/loginByPwd', { phone, password: DEMO.password });
  return res.data.access_token as string;
}

function readDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'lirvo.db'), { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

it('200 concurrent transfers across a kill of the server keep the sum and every committed transfer', async () => {
  let base = await start();
  const a = await login(base, DEMO.user);
  const b = await login(base, DEMO.promoter);
  const ids = readDb((db) =>
    [DEMO.user, DEMO.promoter].map(
      (p) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(p) as { id: number }).id,
    ),
  );
  const balances = () =>
    readDb((db) =>
      ids.map(
        (id) =>
          (
            db
              .prepare("SELECT balance FROM accounts WHERE user_id = ? AND type = 'integral'")
              .get(id) as {
              balance: number;
            }
          ).balance,
      ),
    );
  const [startA, startB] = balances() as [number, number];
  const firstLog = readDb(
    (db) => (db.prepare('SELECT MAX(id) AS n FROM money_logs').get() as { n: number }).n,
  );

  // Both ways at once, amounts from 0.01 to 2.00, each with its own key.
  const transfers = Array.from({ length: 200 }, (_, i) => ({
    token: i % 2 ? b : a,
    body: {
      type: 'integral',
      phone: i % 2 ? DEMO.user : DEMO.promoter,
      number: ((i % 200) / 100 + 0.01).toFixed(2),
      request_key: `crash-${String(i).padStart(4, '0')}`,
    },
  }));
  const committed = new Set<string>();
  let answered = 0;
  const server = child!;
  // Twenty clients at once, each sending its share one after the other, so that the kill
  // lands while transfers are on their way and others are still to be sent.
  const clients = Array.from({ length: 20 }, async (_, c) => {
    for (let i = c; i < transfers.length; i += 20) {
      const tr = transfers[i]!;
      try {
        const res = await post(base, '/api/userMoney/give', tr.body, tr.token);
        if (res.code === 1) committed.add(tr.body.request_key);
        if (++answered === 90) server.kill('SIGKILL');
      } catch {
        // cut off by the kill: the app does not know the outcome
      }
    }
  });
  await Promise.all(clients);
  await new Promise((r) =>
    server.exitCode !== null || server.signalCode ? r(null) : server.once('exit', r),
  );
  expect(committed.size).toBeGreaterThanOrEqual(90);
  expect(committed.size).toBeLessThan(200);

  const check = () => {
    const [nowA, nowB] = balances() as [number, number];
    expect(nowA + nowB).toBe(startA + startB);
    const logs = readDb(
      (db) =>
        db
          .prepare(
            "SELECT user_id, amount, ref_id FROM money_logs WHERE id > ? AND type = 'integral' AND ref_kind = 'transfer'",
          )
          .all(firstLog) as { user_id: number; amount: number; ref_id: number }[],
    );
    // Each balance is its start plus its logged movements, and every transfer has both sides.
    const sum = (uid: number) =>
      logs.filter((l) => l.user_id === uid).reduce((n, l) => n + l.amount, 0);
    expect(nowA).toBe(startA + sum(ids[0]!));
    expect(nowB).toBe(startB + sum(ids[1]!));
    const sides = new Map<number, number>();
    for (const l of logs) sides.set(l.ref_id, (sides.get(l.ref_id) ?? 0) + 1);
    expect([...sides.values()].every((n) => n === 2)).toBe(true);
    const keys = readDb((db) =>
      (
        db.prepare("SELECT key FROM request_keys WHERE route = '/api/userMoney/give'").all() as {
          key: string;
        }[]
      ).map((r) => r.key),
    );
    for (const k of committed) expect(keys).toContain(k);
    expect(sides.size).toBe(keys.length);
    return keys.length;
  };
  const stored = check();
  expect(stored).toBeGreaterThanOrEqual(committed.size);

  // After the restart the app retries every submit whose answer it never got, with its key.
  base = await start();
  for (const tr of transfers) {
    const res = await post(base, '/api/userMoney/give', tr.body, tr.token);
    expect(res.code).toBe(1);
  }
  expect(check()).toBe(200);
}, 120_000);
