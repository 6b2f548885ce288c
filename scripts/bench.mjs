// Shopper-side benchmark (not a test): what a shopper waits for at launch and after two taps,
// in headless Chromium under Lighthouse's mobile throttling, against the local backend on a
// fresh database. Each figure is the median of BENCH_RUNS runs (at least 5) with its spread;
// the last row is the goods list under 200 connections (the median second of a 10 s run).
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer as netServer } from 'node:net';
import { chromium } from 'playwright-core';
import { LIST_TARGET, goodsListLoad } from './bench-server.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * A lower setting is raised: BENCH_RUNS=3 still makes 5 runs of each kind.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const DEMO_PHONE = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lirvo123';
// Lighthouse mobile: 150 ms RTT × 3.75, 1.6 Mbps × 0.9 down, 750 Kbps × 0.9 up, CPU 4× slower.
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_RATE = 4;
/**
 * Milliseconds allowed for a single wait, not for a whole run. A mark that misses it throws;
 * quiet() just stops waiting.
 */
const TIMEOUT = 60_000;

/**
 * CHROMIUM_PATH is returned without a check that the file exists. Otherwise the PATH directories
 * are tried in order, so an earlier directory wins whichever of the two names it holds.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser'])
      if (existsSync(join(dir, name))) return join(dir, name);
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * Listening on port 0 lets the system choose a free port. The number is read before closing, as a
 * closed server has no address, and handed over only once the port has been released.
 */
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
  // Its request log is not read, so it goes nowhere: a full pipe would stall the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Listened for from the start, because the exit event fires once and a listener added in stop()
  // would miss an earlier exit.
  const exited = new Promise((ok) => child.once('exit', ok));
  const url = `http://127.0.0.1:${port}`;
  // The loop ends only by the break or the throw. With 100 ms between tries it gives up after
  // roughly 30 seconds plus the time of the requests, or at once when the process has already
  // exited.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url + '/')).ok) break;
    } catch {
      /* not up yet */
    }
    if (i > 300 || child.exitCode !== null) throw new Error('the local backend did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    // Asks the server to end, waits up to 5 seconds, and kills it if it is still running. The data
    // directory goes last, since the server uses it until it stops.
    stop: async () => {
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Success is judged by the envelope's code, not by the HTTP status: anything but 1 throws with the
 * path and the backend's message. Callers get the inner data only.
 */
async function api(url, path, body, token = '') {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: token ? `Bearer ${token}` : '',
      'platform-info': 'android;0;0-0',
    },
    body: JSON.stringify(body),
  });
  const envelope = await res.json();
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Logs the demo user in and makes sure the cart has a line, so the cart screen has one to paint. */
async function demoSession(url) {
  const login = await api(url, '/api/account/loginByPwd', {
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
  });
  const token = login.access_token;
  // Checked for each session, so a cart that already has a line is left alone and does not grow
  // from run to run.
  const cart = await api(url, '/api/goods/cartLists', { mode: 'cart' }, token);
  if (!cart.list?.length) {
    const { list } = await api(url, '/api/goods/lists', { page: 1, limit: 10 });
    // Goods without stock are passed over. The search covers the first ten goods only, so at least
    // one of them must be in stock.
    const goods = list.find((g) => g.stock > 0);
    await api(
      url,
      '/api/goods/cartAdd',
      { goods_info: [{ goods_id: goods.id, sku_id: goods.sku_id, num: 1 }] },
      token,
    );
  }
  return token;
}

/**
 * Runs in the page before its own scripts: records paints, long tasks, taps and the moment
 * a selector's element is painted with its picture (when it has one) and its price.
 */
function pageProbe() {
  // Playwright sends this function to the page as source text, so it can't use anything from this
  // module. Its results stay on window.__bench, where the runs read them, and start afresh with
  // each document that loads.
  const w = window;
  w.__bench = { longTasks: [], lcp: 0, lcpElement: '', marks: {}, tapAt: 0 };
  const b = w.__bench;
  // buffered also delivers entries recorded before the observer was set up.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      b.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The browser reports a new entry each time a larger element paints, so the last one to arrive
  // overwrites the others and is the result. renderTime can be 0 for pictures from another origin,
  // hence the fallbacks.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp = e.renderTime || e.loadTime || e.startTime;
      b.lcpElement = e.element ? e.element.className || e.element.tagName : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // A tap starts at the finger's touch.
  document.addEventListener('touchstart', (e) => (b.tapAt = e.timeStamp), true);
  // Fills in the time only while it is still 0, for input that sends no touch event; a touchstart
  // overwrites it. Both listeners run in the capture phase, so app code that stops the event
  // further down can't hide the tap.
  document.addEventListener('pointerdown', (e) => (b.tapAt ||= e.timeStamp), true);

  const waits = [];
  // An element with an empty price is still a placeholder and does not count. The naturalWidth
  // test is needed because complete is also true for a picture that failed to load.
  const painted = (el, picture) => {
    if (!el) return false;
    const price = el.querySelector('.price__value');
    if (!price || !price.textContent.trim()) return false;
    if (!picture) return true;
    const img = el.querySelector(picture);
    return !!img && img.complete && img.naturalWidth > 0;
  };
  const check = () => {
    for (const wait of waits) {
      if (wait.done || !painted(document.querySelector(wait.selector), wait.picture)) continue;
      // Set before the two frames pass, so that changes arriving in between don't schedule the
      // same mark again.
      wait.done = true;
      // Two frames: laid out and painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (b.marks[wait.name] ??= performance.now())),
      );
    }
  };
  // Checks at once, because the element may already be there and no further change would trigger
  // the observer. The first time recorded under a name is kept, so each step in a document needs a
  // name of its own.
  b.waitFor = (name, selector, picture) => {
    waits.push({ name, selector, picture, done: false });
    check();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  // A picture that finishes loading changes nothing in the DOM, so the observer misses it. Load
  // events don't bubble, so they are caught in the capture phase.
  document.addEventListener('load', check, true);
  b.waitFor('card', '.goods-item', '.goods-item__img');
}

/**
 * Both init scripts are added before the page is opened, so they are in place for its first
 * document. Each call makes a new context, with no storage or cache left from an earlier run.
 */
async function newPhone(browser, { token = '', throttleCache = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Init scripts run again on every document load. The sessionStorage flag limits this one to the
  // first, so a reload does not put the old token back over one the app has since renewed.
  await context.addInitScript((session) => {
    if (sessionStorage.getItem('bench-init')) return;
    sessionStorage.setItem('bench-init', '1');
    localStorage.setItem('lirvo_privacy_agreed', 'true');
    if (session) localStorage.setItem('lifeData', JSON.stringify({ vuex_token: session }));
  }, token);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Despite its name, throttleCache set to true turns the browser's HTTP cache off.
  if (throttleCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  // Requests in flight, so a step can wait until the phone has gone quiet.
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (d) => {
    inFlight += d;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  // Quiet means nothing in flight and no request started or ended for ms. If the last one ends at
  // 10.0 s, quiet(1500) returns at the first check from 11.5 s on. At the deadline it returns
  // without an error, so a page that keeps making requests delays a run but doesn't fail it.
  const quiet = async (ms = 1500) => {
    const until = Date.now() + TIMEOUT;
    while (Date.now() < until) {
      if (inFlight <= 0 && Date.now() - lastChange >= ms) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  // Compares with undefined, as the mark is absent until the probe sets it. The value is in
  // milliseconds since the document's navigation began.
  const mark = (name) =>
    page
      .waitForFunction((n) => window.__bench.marks[n] !== undefined, name, { timeout: TIMEOUT })
      .then(() => page.evaluate((n) => window.__bench.marks[n], name));
  return { context, page, quiet, mark };
}

async function launchRun(browser, url) {
  const { context, page, quiet, mark } = await newPhone(browser);
  const assets = [];
  const api = [];
  const pictures = [];
  let launched = false;
  // Attached before the navigation so that no response is missed. Responses that come after the
  // first card are ignored.
  page.on('response', async (res) => {
    if (launched) return;
    const type = res.request().resourceType();
    const path = new URL(res.url()).pathname;
    // The path is tested before the resource type, so a picture served under /amap/ counts as a
    // request and not as a picture.
    if (path.startsWith('/api/') || path.startsWith('/amap/')) api.push(path);
    else if (type === 'image') pictures.push(path);
    else if (type === 'script' || type === 'stylesheet') {
      // Sizes are worked out here at gzip level 9, so they don't depend on how the server
      // compressed the response. A body that can't be read counts as empty, which still adds the
      // 20 bytes of a bare gzip frame.
      const body = await res.body().catch(() => Buffer.alloc(0));
      assets.push({ type, path, gzip: gzipSync(body, { level: 9 }).length });
    }
  });
  // Returns as soon as the navigation is committed; the wait for the card comes from the mark.
  await page.goto(url + '/', { waitUntil: 'commit' });
  const card = await mark('card');
  launched = true;
  // Leaves time for a larger paint after the card, and for bodies still being read, before the
  // figures are taken.
  await quiet(1000);
  const probe = await page.evaluate(() => {
    const b = window.__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      fcp: fcp ? fcp.startTime : 0,
      lcp: b.lcp,
      lcpElement: b.lcpElement,
      longTasks: b.longTasks,
    };
  });
  await context.close();
  // Launch lasts until both the first card and the largest paint are on the screen.
  const end = Math.max(card, probe.lcp);
  // With the card at 1800 ms and the largest paint at 2100 ms, a task that starts at 2050 counts
  // with its full duration and one that starts at 2200 is left out. Browsers report only tasks
  // over 50 ms, so 0 means there was none that long.
  const longest = probe.longTasks
    .filter((t) => t.start < end)
    .reduce((m, t) => Math.max(m, t.duration), 0);
  return {
    card,
    lcp: probe.lcp,
    lcpElement: probe.lcpElement,
    fcp: probe.fcp,
    longest,
    assets,
    api,
    pictures,
  };
}

async function tapRun(browser, url, token) {
  // The browser's cache works as on a phone: what the app fetched ahead is there at the tap.
  const { context, page, quiet, mark } = await newPhone(browser, { token, throttleCache: false });
  await page.goto(url + '/', { waitUntil: 'commit' });
  await mark('card');
  // The shopper looks at the screen for a moment before tapping.
  await quiet(1500);
  const tap = async (selector, name, target, picture) => {
    // The wait is registered before the tap so that a fast paint is not missed. The target must
    // therefore not be on screen yet, or it would be marked before the tap. Clearing tapAt keeps
    // the previous tap's time out of this one.
    await page.evaluate(
      ([n, t, p]) => {
        window.__bench.tapAt = 0;
        window.__bench.waitFor(n, t, p);
      },
      [name, target, picture],
    );
    // The shopper sees what they tap: brought on screen first, the tap once all is quiet.
    await page.locator(selector).first().scrollIntoViewIfNeeded();
    await quiet(1500);
    await page.tap(selector);
    // A failed screenshot is ignored so that it can't hide the real failure, which is kept as the
    // cause.
    const painted = await mark(name).catch(async (err) => {
      const shot = join(tmpdir(), `lirvo-bench-${name}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`${name} never painted after tapping ${selector} (screen: ${shot})`, {
        cause: err,
      });
    });
    // Event times and performance.now() count from the same start within one document, so they can
    // be subtracted. This needs the app to change screens without a page load, which would replace
    // window.__bench.
    const at = await page.evaluate(() => window.__bench.tapAt);
    return painted - at;
  };
  const detail = await tap('.goods-item', 'detail', '.page-goods-detail .goods-info');
  await quiet(1500);
  // Starts from the detail screen the first tap opened, so the two taps can't be swapped.
  const cart = await tap('.goods-footer__cart', 'cart', '.page-goods-cart .cart-line');
  await context.close();
  return { detail, cart };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the mean of the middle two:
 * 1, 2, 3, 10 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Builds only when there is no build at all. An existing one is measured as it is, so rebuild
// after changing the app.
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
let failed = false;
try {
  const launches = [];
  const progress = (what, i) => process.stderr.write(`\r${what} ${i + 1}/${RUNS} `);
  // One run after another, so that they don't compete for the processor.
  for (let i = 0; i < RUNS; i++) {
    progress('launch', i);
    launches.push(await launchRun(browser, server.url));
  }
  const taps = [];
  for (let i = 0; i < RUNS; i++) {
    progress('taps', i);
    // A session of its own each run: the app renews its token at launch.
    taps.push(await tapRun(browser, server.url, await demoSession(server.url)));
  }
  process.stderr.write('\n');

  // File sizes and request lists come from the first launch alone; only the timings use every run.
  const first = launches[0];
  const kb = (n) => (n / 1024).toFixed(1) + ' KB';
  const js = first.assets.filter((a) => a.type === 'script').reduce((s, a) => s + a.gzip, 0);
  const css = first.assets.filter((a) => a.type === 'stylesheet').reduce((s, a) => s + a.gzip, 0);
  const sec = (ms) => (ms / 1000).toFixed(2) + ' s';
  const msText = (ms) => Math.round(ms) + ' ms';
  /** A figure: median, spread over the runs, and the target it is held to. */
  const figure = (label, values, target, show = sec) => {
    const m = median(values);
    const spread = `${show(Math.min(...values))} – ${show(Math.max(...values))}`;
    // Compares the exact median, not the rounded text: 2501 ms against a target of 2500 prints
    // 2.50 s and is still marked as missed.
    const met = m <= target;
    return [label, show(m), spread, `${met ? '≤' : '>'} ${show(target)} ${met ? '✓' : '✗'}`];
  };
  const rows = [
    figure(
      'First goods card painted with its picture',
      launches.map((r) => r.card),
      2500,
    ),
    figure(
      'Largest paint',
      launches.map((r) => r.lcp),
      2500,
    ),
    figure(
      'First paint',
      launches.map((r) => r.fcp),
      1500,
    ),
    figure(
      'Longest main-thread task during launch',
      launches.map((r) => r.longest),
      200,
      msText,
    ),
    figure(
      'Tap a goods card → detail price painted',
      taps.map((r) => r.detail),
      800,
    ),
    figure(
      'Detail "购物车" → cart painted',
      taps.map((r) => r.cart),
      800,
    ),
  ];
  // The backend row: the goods list under 200 connections (see bench-server.mjs).
  process.stderr.write('goods list under load\n');
  // Runs after all the launches and taps, so its load can't slow them. It starts a server of its
  // own with separate data.
  const { list } = await goodsListLoad({ bare: false });
  const rate = (n) => Math.round(n).toLocaleString('en-US');
  // Judged on the average rate over the run, while the row prints the median second, so the two
  // can differ slightly.
  const listMet = list.rps >= LIST_TARGET.rps && list.p99 <= LIST_TARGET.p99;
  rows.push([
    'Goods list at 200 concurrent connections',
    `${rate(list.perSecond.p50)} req/s, p99 ${list.p99} ms`,
    `${rate(list.perSecond.min)} – ${rate(list.perSecond.max)} req/s`,
    `≥ ${rate(LIST_TARGET.rps)} req/s, p99 ≤ ${LIST_TARGET.p99} ms ${listMet ? '✓' : '✗'}`,
  ]);
  const header = ['Figure', `Median of ${RUNS}`, 'Spread (min – max)', 'Target'];
  // Chinese characters take two columns of a terminal.
  const width = (t) =>
    [...t].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);
  // Widths are in terminal columns, not characters: "购物车" takes 6, so padding by string length
  // would push the later columns out of line.
  const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))));
  const line = (cells) =>
    cells.map((c, i) => c + ' '.repeat(Math.max(0, widths[i] - width(c)))).join('  ');
  console.log(
    `\nLirvo商城 shopper benchmark — Lighthouse mobile throttling (CPU ${CPU_RATE}×, ${NETWORK.latency} ms, 1.6 Mbps × 0.9); taps logged in as ${DEMO_PHONE}\n`,
  );
  console.log(line(header));
  for (const r of rows) console.log(line(r));
  console.log('');
  // The limit is 102,400 bytes for scripts and styles together.
  const budget = js + css <= 100 * 1024;
  console.log(
    `First-load JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip (${budget ? '≤ 100 KB ✓' : '> 100 KB ✗'}), ${first.assets.length} files`,
  );
  console.log(`Requests before the first card: ${first.api.length} API (${first.api.join(' ')})`);
  console.log(`Pictures before the first card: ${first.pictures.length}`);
  console.log(
    `Largest paint element: ${[...new Set(launches.map((r) => r.lcpElement))].join(', ')}`,
  );
  console.log('');
} catch (err) {
  // Set only by a thrown error. A missed target shows as ✗ in the table but leaves the exit code
  // at 0.
  failed = true;
  console.error(err);
} finally {
  // The browser closes before the server, so its pages don't lose the backend while still open.
  await browser.close();
  await server.stop();
}
// Must come after the finally block: process.exit ends the process at once and would skip the
// cleanup.
process.exit(failed ? 1 : 0);
