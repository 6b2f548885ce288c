// Launch benchmark (not a test): first-load JS and CSS, launch requests and the time until the
// first goods card of the home feed is painted, in headless Chromium under Lighthouse's mobile
// throttling, against the local backend on a fresh database.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer as netServer } from 'node:net';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CARD = '.goods-item';
// Lighthouse mobile: 150 ms RTT × 3.75, 1.6 Mbps × 0.9 down, 750 Kbps × 0.9 up, CPU 4× slower.
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_RATE = 4;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser'])
      if (existsSync(join(dir, name))) return join(dir, name);
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((ok) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvo-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url + '/')).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function run(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((card) => {
    localStorage.setItem('lirvo_privacy_agreed', 'true');
    const seen = () => {
      if (!document.querySelector(card)) return false;
      // Two frames: the card has been laid out and painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          window.__firstCard ??= performance.now();
        }),
      );
      return true;
    };
    new MutationObserver((_, obs) => seen() && obs.disconnect()).observe(document, {
      childList: true,
      subtree: true,
    });
  }, CARD);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  const assets = [];
  const api = [];
  let painted = false;
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    const path = new URL(res.url()).pathname;
    if (path.startsWith('/api/') || path.startsWith('/amap/')) {
      if (!painted) api.push(path);
    } else if ((type === 'script' || type === 'stylesheet') && !painted) {
      const body = await res.body().catch(() => Buffer.alloc(0));
      assets.push({ type, path, gzip: gzipSync(body, { level: 9 }).length });
    }
  });
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
  const firstCard = await page.evaluate(() => window.__firstCard);
  painted = true;
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await context.close();
  return { firstCard, assets, api };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

if (!existsSync(join(root, 'packages/web/dist/index.html')))
  execFileSync('npm', ['run', 'build', '-w', '@lirvo/web'], { cwd: root, stdio: 'inherit' });
const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server.url));
  const first = runs[0];
  const kb = (n) => (n / 1024).toFixed(1) + ' KB';
  const js = first.assets.filter((a) => a.type === 'script').reduce((s, a) => s + a.gzip, 0);
  const css = first.assets.filter((a) => a.type === 'stylesheet').reduce((s, a) => s + a.gzip, 0);
  const card = median(runs.map((r) => r.firstCard));
  const rows = [
    ['First-load JS (gzip)', kb(js), ''],
    ['First-load CSS (gzip)', kb(css), ''],
    [
      'First-load JS + CSS (gzip)',
      kb(js + css),
      js + css <= 100 * 1024 ? '≤ 100 KB ✓' : '> 100 KB ✗',
    ],
    ['Requests at launch', String(first.api.length), first.api.join(' ')],
    [
      `First goods card painted (median of ${RUNS})`,
      (card / 1000).toFixed(2) + ' s',
      card <= 2500 ? '≤ 2.5 s ✓' : '> 2.5 s ✗',
    ],
    ['  runs', runs.map((r) => (r.firstCard / 1000).toFixed(2)).join(' / ') + ' s', ''],
  ];
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  console.log(
    `\nLirvo商城 launch benchmark — Lighthouse mobile throttling (CPU ${CPU_RATE}×, ${NETWORK.latency} ms, 1.6 Mbps × 0.9)\n`,
  );
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padEnd(w1)}  ${c}`);
  console.log('');
} finally {
  await browser.close();
  server.stop();
}
