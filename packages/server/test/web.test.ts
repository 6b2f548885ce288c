/*
 * Starts one server on a throwaway web build and sends it requests in-process, checking headers,
 * caching, missing files, drawn pictures, agreement pages and the data written into the home page.
 * The tests share `t` and `webDist`, which exist only once `beforeAll` has run. They also share
 * what is on disk: one test adds a robots.txt that an earlier one expects to be missing, so their
 * order matters. Tests that need another build start a server of their own and close it in
 * `finally`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/lib/security';
import { startApp, type TestApp } from './helpers';

let t: TestApp;
let webDist: string;
/**
 * The build id in the meta element is the one the update check below treats as the hosted build,
 * so the two must change together. The page's only script is an external one, so its policy needs
 * no hash.
 */
const INDEX =
  '<!doctype html><html><head><meta name="lirvo-build" content="0a1b2c3d4e5f"></head><body><div id="app"></div><script type="module" src="/assets/index-abc123.js"></script></body></html>';

beforeAll(async () => {
  // A random suffix gives each run its own directory, so two runs at once do not overwrite each
  // other's files.
  webDist = mkdtempSync(join(tmpdir(), 'lirvo-web-'));
  mkdirSync(join(webDist, 'assets'));
  mkdirSync(join(webDist, 'static'));
  writeFileSync(join(webDist, 'index.html'), INDEX);
  writeFileSync(join(webDist, 'assets/index-abc123.js'), 'console.log(1)');
  writeFileSync(join(webDist, 'static/logo.png'), 'png');
  t = await startApp({ webDist });
});
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await t.close();
  rmSync(webDist, { recursive: true, force: true });
});

/**
 * Sends no accept-encoding header, so bodies can be compared as plain text.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('security headers', () => {
  // One address of each kind: the home page, a screen's route, a built file, a drawn picture and
  // an API path that does not exist. The headers must not depend on which handler answers.
  it.each([
    '/',
    '/pages/user/user',
    '/assets/index-abc123.js',
    '/media/goods/1-1.svg',
    '/api/nothing',
  ])('%s carries the policy, nosniff, the referrer, permissions and opener rules', async (url) => {
    const res = await get(url);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['permissions-policy']).toBe(
      'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), display-capture=()',
    );
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it('uses the policy a built Vite Vue app runs under', () => {
    // Written out in full on purpose of comparison: the other tests check against the constant
    // itself and would still pass if its value changed.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; " +
        "connect-src 'self'; frame-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'; object-src 'none'",
    );
  });
});

describe('the web app', () => {
  // The server has no file for the screen routes, so it answers with the page and the app's router
  // takes over. The home addresses are absent here because their body also carries launch data;
  // the search-result route shows that sharing the /pages/index/ prefix is not enough to get it.
  it.each([
    '/pages/goods/detail?id=1',
    '/pages/index/search-result?keyword=x&order=1',
    '/pages/user/user',
    '/index.html',
  ])('answers %s with index.html as built, never cached', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // With no-cache a browser may store the page but must ask before using it again. The page
    // names hashed chunks, so a stale copy would ask for the files of an older build.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

  it('caches hashed chunks for good and revalidates other files', async () => {
    const chunk = await get('/assets/index-abc123.js');
    expect(chunk.statusCode).toBe(200);
    // 31536000 seconds is 365 days. A chunk's name changes with its contents, so a stored copy
    // cannot go stale, while logo.png keeps its name and has to be revalidated.
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/static/logo.png')).headers['cache-control']).toBe('no-cache');
  });

  // Besides missing files with an extension, the list holds a directory, paths under /media and
  // /uploads without an extension, a screen's route with .png added and the bare /pages. Answering
  // these with the page would hand HTML to a caller expecting a script or picture.
  it.each([
    '/robots.txt',
    '/favicon.ico',
    '/assets/gone-123.js',
    '/static/gone.png',
    '/static/icons/',
    '/media/goods/99999-1.svg',
    '/media/x',
    '/uploads/x',
    '/pages/goods/detail.png',
    '/pages',
    '/index.php',
    '/.env',
  ])('answers the missing file %s with 404, never index.html', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toBe(INDEX);
  });

  it('serves real files at the root, such as robots.txt', async () => {
    // The file is added while the server runs, so it must be found without a restart. It stays
    // until `afterAll`, which is why the 404 case for /robots.txt has to come earlier.
    writeFileSync(join(webDist, 'robots.txt'), 'User-agent: *\n');
    const res = await get('/robots.txt');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('User-agent: *\n');
  });

  it('does not answer own paths with index.html', async () => {
    for (const url of ['/amap/v9/none', '/api/nothing'])
      expect((await get(url)).body).not.toBe(INDEX);
    // An unknown API path answers in the API's own envelope with code 0, so a client can parse it
    // like any other failure.
    expect((await get('/api/goods/lists')).json()).toEqual({
      code: 0,
      msg: '接口不存在',
      data: {},
    });
  });

  // The part after the plus sign is the build id. ffffffffffff differs from the hosted
  // 0a1b2c3d4e5f, so an update is offered; the same id gives none, and a version without a plus
  // sign is a phone package. The other fields are the same in all three cases, so the version
  // alone decides.
  it.each([
    ['an older web build', '1.23+ffffffffffff', { update: true, wgtUrl: '/sw.js' }],
    ['the hosted web build', '1.23+0a1b2c3d4e5f', { update: false, wgtUrl: '' }],
    ['a phone package', '1.23', { update: false, wgtUrl: '' }],
  ])('offers the hosted build to %s only', async (_name, version, answer) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/checkUpdate',
      payload: {
        mode: 'user',
        appVersion: '1.23',
        version,
        name: 'Lirvo商城',
        platform: 'android',
      },
    });
    expect(res.json()).toMatchObject({ code: 1, data: answer });
  });

  it('answers 404 for pages when no web app is built', async () => {
    // The directory is never created, and the server must start all the same. It then has no build
    // to offer, so even the id that counted as older above gets no update.
    const bare = await startApp({ webDist: join(webDist, 'missing') });
    try {
      expect((await bare.app.inject({ method: 'GET', url: '/pages/user/user' })).statusCode).toBe(
        404,
      );
      const check = await bare.app.inject({
        method: 'POST',
        url: '/api/index/checkUpdate',
        payload: { version: '1.23+ffffffffffff' },
      });
      expect(check.json()).toMatchObject({ code: 1, data: { update: false } });
    } finally {
      await bare.close();
    }
  });
});

describe('pictures and documents', () => {
  it.each([
    '/media/goods/1-1.svg',
    '/media/goods/41-5.svg',
    '/media/banner/1.svg',
    '/media/cat/3.svg',
    '/media/cat/hot.svg',
    '/media/logo/12.svg',
    '/media/logo/0.svg',
    '/media/avatar/2.svg',
    '/media/notice/1.svg',
  ])('draws %s as SVG', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // The anchor means nothing may come before the root element, not even an XML declaration.
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(res.body).not.toMatch(/<script|href=/);
  });

  it.each([
    ['精选红富士苹果 5斤装', 'apple', '#d62828'],
    ['智利进口车厘子 2斤礼盒', 'cherry', '#a4161a'],
    ['新鲜西兰花 500g', 'broccoli', '#2e7d32'],
    ['20W PD快充充电器', 'charger', '#43a047'],
    ['纯棉圆领短袖T恤 男女同款', 'tshirt', '#f5f5f5'],
    ['东北稻花香大米 10kg', 'rice', '#c62828'],
  ])('draws %s as what it is (%s), in its own colours', async (name, art, colour) => {
    // Searches by the first word, such as 20W for the charger, then picks the exact full name,
    // since a search may return several goods. Looking the id up keeps the cases independent of
    // the seeding order.
    const goods = (await t.post('/api/goods/lists', { keyword: name.split(' ')[0] })).data;
    const id = (goods.list as { id: number; name: string }[]).find((g) => g.name === name)?.id;
    const svg = (await get(`/media/goods/${id}-1.svg`)).body;
    expect(svg).toContain(`class="art-${art}"`);
    expect(svg).toContain(`fill="${colour}"`);
  });

  it('draws every seeded goods as a drawing of its own, none as a plain category picture', async () => {
    // Reads the ids from the server's own database, so goods added to the seed are covered without
    // editing this test. Read-only, as the running server owns the file.
    const db = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true });
    const rows = db.prepare('SELECT id, glyph FROM goods').all() as { id: number; glyph: string }[];
    db.close();
    for (const { id, glyph } of rows) {
      const svg = (await get(`/media/goods/${id}-1.svg`)).body;
      // The message names the goods, because the loop stops at the first failure.
      expect(svg, `goods ${id} (${glyph})`).toMatch(/class="art-[a-z]+"/);
    }
  });

  it('puts the goods name into its picture, the same every time', async () => {
    const a = await get('/media/goods/1-1.svg');
    expect(a.body).toContain('精选红富士苹果');
    expect((await get('/media/goods/1-1.svg')).body).toBe(a.body);
    expect((await get('/media/goods/2-1.svg')).body).not.toBe(a.body);
  });

  it.each([
    'userProtocol',
    'tipProtocol',
    'proxyProtocol',
    'regMerchantProtocol',
    'promotionProtocol',
  ])('serves the %s agreement as a page the app may frame', async (type) => {
    // The address ends in a bare ampersand, which the server has to accept.
    const res = await get(`/api/index/webProtocol?type=${type}&is_view=1&`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The general policy says frame-ancestors 'none', under which a browser would refuse to show
    // this page inside the app's frame.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.body).toMatch(/<h1>[^<]*(协议|政策)[^<]*<\/h1>/);
    expect(res.body).not.toMatch(/<script/i);
  });

  it('answers an unknown document with a not-found page', async () => {
    // The type is both unknown and markup, so the error page must not repeat it unescaped.
    const res = await get('/api/index/webProtocol?type=<script>');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('文档不存在');
    expect(res.body).not.toContain('<script>');
  });
});

describe('the home page', () => {
  // Matches only while the data holds no raw "<". If one slips in, the result is undefined and the
  // callers parse 'null' instead.
  const launchBlock = (html: string) =>
    /<script type="application\/json" id="lirvo-launch">([^<]*)<\/script>/.exec(html)?.[1];

  it.each(['/', '/pages/index/index', '/?from=share'])(
    '%s comes with the answers the home screen asks for first, as the API gives them',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toMatch(/text\/html/);
      const data = JSON.parse(launchBlock(res.body) ?? 'null');
      expect(data.home).toEqual(await t.post('/api/index/data'));
      const tab = data.home.data.activity_list[0].id;
      // The feed is stored with the request it answers: the first activity's tab, page 1, ten
      // goods. The next check sends that same body to the API and expects the same answer.
      expect(data.feed.body).toEqual({ activity_id: tab, page: 1, limit: 10 });
      expect(data.feed.answer).toEqual(await t.post('/api/goods/lists', data.feed.body));
      // Without this, two empty lists would pass as equal.
      expect(data.feed.answer.data.list.length).toBeGreaterThan(0);
      // The rest of the page as built, the answers ahead of everything in its head.
      expect(res.body.replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/, '')).toBe(
        INDEX,
      );
    },
  );

  it('is compressed as the browser accepts it', async () => {
    const plain = (await get('/')).body;
    // The first browser takes both encodings and gets br. In the second, q=0 means br is refused
    // although it is named, so looking for the word alone would pick wrongly.
    for (const [accept, encoding, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ] as const) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep the differently encoded answers apart.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Unpacks the raw bytes, as reading them as text would damage compressed data.
      expect(unpack(res.rawPayload).toString('utf8')).toBe(plain);
    }
  });

  it('keeps a goods name that looks like markup inside the data', async () => {
    const { withLaunchData } = await import('../src/web/host');
    // Written unescaped, this name would end the data block early and open a script of its own.
    const name = '</script><script>alert(1)</script><!--';
    const html = withLaunchData(INDEX, { home: { code: 1, data: { name } } });
    // One is the script of INDEX and one is the launch block; a third would come from the name.
    // Parsing then has to give the name back unchanged, so it is escaped rather than stripped.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(JSON.parse(launchBlock(html) ?? 'null').home.data.name).toBe(name);
  });
});

describe('inline scripts of the page', () => {
  it('are allowed by their hash only, on the page itself', async () => {
    const { indexPolicy } = await import('../src/web/host');
    const policy = indexPolicy('<head><script>window.x=1;</script></head>');
    expect(policy).toContain("script-src 'self' 'sha256-");
    // Looks at the script-src directive alone, because style-src does contain 'unsafe-inline'.
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).not.toContain(
      'unsafe-inline',
    );
    expect(indexPolicy(INDEX)).toBe(CONTENT_SECURITY_POLICY);
    // The replacement removes a single hash, so equality shows that exactly one was added and
    // nothing else changed.
    expect(policy.replace(/ 'sha256-[^']+'/, '')).toBe(CONTENT_SECURITY_POLICY);
  });

  it('follow a new build put in place while the server runs', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lirvo-web-rebuild-'));
    writeFileSync(join(dist, 'index.html'), '<head><script>window.x=1;</script></head>');
    const other = await startApp({ webDist: dist });
    try {
      const page = async (url: string) => {
        const res = await other.app.inject({ method: 'GET', url });
        return { csp: res.headers['content-security-policy'], body: res.body };
      };
      const before = await page('/');
      writeFileSync(join(dist, 'index.html'), '<head><script>window.x=22;</script></head>');
      // The home page, a screen's route and the file's own address must all notice the new build.
      // A policy kept from the old one would carry the old hash, and the browser would block the
      // new script.
      for (const url of ['/', '/pages/user/user', '/index.html']) {
        const after = await page(url);
        expect(after.csp, url).not.toBe(before.csp);
        expect(after.body, url).toContain('window.x=22;');
      }
    } finally {
      await other.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('are allowed on /index.html too, the address the installed shell keeps the page under', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lirvo-web-inline-'));
    const html = '<head><script>window.x=1;</script></head>';
    writeFileSync(join(dist, 'index.html'), html);
    // As the build writes it: the browser is sent this twin when it accepts br.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html));
    const other = await startApp({ webDist: dist });
    try {
      // Without an encoding the plain file is asked for; with br the precompressed twin may be
      // sent, and its policy must still carry the hash of the script inside.
      const csp = async (url: string, encoding = '') =>
        (await other.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } }))
          .headers['content-security-policy'];
      expect(await csp('/')).toContain("'sha256-");
      expect(await csp('/index.html')).toBe(await csp('/'));
      expect(await csp('/index.html', 'gzip, deflate, br')).toBe(await csp('/'));
    } finally {
      await other.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
