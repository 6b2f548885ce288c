// Backend benchmark (not a test): the home feed's goods list at 200 concurrent connections,
// beside a bare Fastify JSON route under the same load, so the figure can be read against
// what the framework itself manages on this machine. Loopback only, bounded in time.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';

const root = resolve(import.meta.dirname, '..');
const CONNECTIONS = 200;
export const LIST_TARGET = { rps: 10_000, p99: 25 };
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;
const HEADERS = { 'content-type': 'application/json', 'platform-info': 'android;0;0-0' };

// Child side: one server per process, so the load tool does not share its event loop.
if (process.argv[2] === '--serve') {
  const kind = process.argv[3];
  let app;
  if (kind === 'bare') {
    const { default: Fastify } = await import('fastify');
    app = Fastify({ logger: false });
    app.post('/bare', async () => ({ code: 1, msg: '', data: { ok: true } }));
  } else {
    const { createServer } = await import(join(root, 'packages/server/src/app.ts'));
    // Request logs off on both sides: the comparison is of the work behind the route.
    app = await createServer({ dataDir: process.argv[4], logger: false });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: app.server.address().port });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
} else if (process.argv[1] === import.meta.filename) {
  await main();
}

function serve(kind, dataDir = '') {
  const child = fork(import.meta.filename, ['--serve', kind, dataDir], {
    execArgv: ['--import', 'tsx'],
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    child.once('message', (m) => ok({ url: `http://127.0.0.1:${m.port}`, child }));
    child.once('exit', (code) => fail(new Error(`${kind} server exited with ${code}`)));
  });
}

function load(url, body, seconds) {
  return autocannon({
    url,
    method: 'POST',
    headers: HEADERS,
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: seconds,
  });
}

async function measure(url, body) {
  await load(url, body, WARM_UP_SECONDS);
  const r = await load(url, body, SECONDS);
  const bad = r.non2xx + r.errors + r.timeouts;
  return {
    rps: r.requests.average,
    // Requests per second over the run's seconds: the median and the spread.
    perSecond: { p50: r.requests.p50, min: r.requests.min, max: r.requests.max },
    p50: r.latency.p50,
    p99: r.latency.p99,
    total: r.requests.total,
    bad,
  };
}

/**
 * Loads the home feed's first goods list page, and with `bare` a bare Fastify JSON route, each
 * on a server process of its own. Also run by the shopper benchmark for its backend row.
 */
export async function goodsListLoad({ bare: withBare = true } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvo-bench-server-'));
  const servers = [];
  try {
    const shop = await serve('app', dataDir);
    servers.push(shop.child);
    const bare = withBare ? await serve('bare') : null;
    if (bare) servers.push(bare.child);

    // The request the home feed sends first: the first activity tab, first page.
    const home = await (
      await fetch(shop.url + '/api/index/data', { method: 'POST', headers: HEADERS, body: '{}' })
    ).json();
    const activityId = home.data?.activity_list?.[0]?.id ?? '';
    const listBody = { activity_id: activityId, page: 1, limit: 10 };
    const check = await (
      await fetch(shop.url + '/api/goods/lists', {
        method: 'POST',
        headers: HEADERS,
        body: JSON.stringify(listBody),
      })
    ).json();
    if (check.code !== 1 || !check.data?.list?.length) throw new Error('the goods list is empty');

    const list = await measure(shop.url + '/api/goods/lists', listBody);
    const framework = bare ? await measure(bare.url + '/bare', {}) : null;
    return { list, framework };
  } finally {
    for (const child of servers) child.disconnect();
    await new Promise((r) => setTimeout(r, 300));
    for (const child of servers) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const { list, framework } = await goodsListLoad();
  const rows = [
    ['Goods list (/api/goods/lists)', list],
    ['Bare Fastify JSON route', framework],
  ];
  console.log(
    `\nLirvo商城 backend benchmark — ${CONNECTIONS} connections, ${SECONDS} s after ${WARM_UP_SECONDS} s warm-up, loopback, request logs off\n`,
  );
  const fmt = (n) => Math.round(n).toLocaleString('en-US');
  console.log(
    'Route'.padEnd(32) +
      'req/s'.padStart(10) +
      'p50 ms'.padStart(9) +
      'p99 ms'.padStart(9) +
      '  failed',
  );
  for (const [name, r] of rows)
    console.log(
      name.padEnd(32) +
        fmt(r.rps).padStart(10) +
        String(r.p50).padStart(9) +
        String(r.p99).padStart(9) +
        `  ${r.bad}/${fmt(r.total)}`,
    );
  const okRps = list.rps >= LIST_TARGET.rps;
  const okP99 = list.p99 <= LIST_TARGET.p99;
  console.log(
    `\nGoods list / bare route: ${((list.rps / framework.rps) * 100).toFixed(0)} % of the framework's rate`,
  );
  console.log(
    `Target: ≥ 10,000 req/s ${okRps ? '✓' : '✗'}, p99 ≤ 25 ms ${okP99 ? '✓' : '✗'} (bounded by this machine: ${
      (await import('node:os')).cpus().length
    } cores, load tool in one process)\n`,
  );
}
