/*
 * Checks what the hosted app offers as a web page: zoom and text scaling, the number of first API
 * requests, and the files served next to it. Page tests open a phone context and close it at the
 * end, while the robots.txt and 404 test uses plain fetch. For the request counts, a shared launch
 * helper records the page's calls and waits until the feed is painted before handing them back.
 */
import { describe, expect, it } from 'vitest';
import {
  api,
  loggedInContext,
  loginToken,
  phoneContext,
  requestLog,
  useAppAndBrowser,
} from './harness';

const env = useAppAndBrowser();

describe('the page as a web page', () => {
  it('allows pinch-zoom, describes itself and sizes its text by the browser text size', async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    await page.goto(env.app.url + '/');
    await page.locator('.home .goods-item').first().waitFor();
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    // Also rejects maximum-scale=1.0, since a dot follows the 1, but lets maximum-scale=10
    // through.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\D|$)/);
    // A missing tag gives undefined, which fails the comparison as well.
    expect(
      (await page.locator('meta[name=description]').getAttribute('content'))?.length,
    ).toBeGreaterThan(10);

    // A larger browser text size is a larger root font size: design-unit and Vant texts grow with it.
    const sizes = () =>
      page.evaluate(() =>
        ['.goods-item__name', '.tab-bar__item', 'body'].map((s) =>
          parseFloat(getComputedStyle(document.querySelector(s)!).fontSize),
        ),
      );
    const before = await sizes();
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
    const after = await sizes();
    // From the usual 16px root to 20px is 20 / 16 = 1.25. One decimal of precision accepts about
    // 1.20 to 1.30, leaving room for rounding.
    after.forEach((size, i) => expect(size / before[i]!).toBeCloseTo(1.25, 1));
    await page.context().close();
  });
});

describe('launch', () => {
  const FEED = '/api/goods/lists';
  const HOME = '/api/index/data';

  // Loads the home page in the given context and returns its feed and home request bodies, with
  // the id of the first activity.
  async function launch(context: Awaited<ReturnType<typeof phoneContext>>) {
    const page = await context.newPage();
    // Both logs must be attached before goto, or the earliest requests would be missed.
    const feed = requestLog(page, FEED);
    const home = requestLog(page, HOME);
    await page.goto(env.app.url + '/');
    // Works out which goods should come first: the first activity of the home data, then page 1 of
    // its feed.
    const first = (await api<{ activity_list: { id: number }[] }>(env.app, HOME, {}))
      .activity_list[0]!.id;
    const cards = await api<{ list: { id: number }[] }>(env.app, FEED, {
      activity_id: first,
      page: 1,
      limit: 10,
    });
    // Seeing that card proves the feed is painted, so the logs are read only after this.
    await expect
      .poll(() => page.locator('.home .goods-item').first().getAttribute('data-goods-id'))
      .toBe(String(cards.list[0]!.id));
    return { page, feed: await feed.settled(), home: await home.settled(), first };
  }

  it("paints a visitor's home feed from the answers its page came with", async () => {
    const run = await launch(await phoneContext(env.browser));
    // The cards are on screen although neither endpoint was asked.
    expect([run.home, run.feed]).toEqual([[], []]);
    await run.page.context().close();
  });

  it('asks once for each first answer with a session', async () => {
    const token = await loginToken(env.app, '13800000001', 'lirvo123');
    const run = await launch(await loggedInContext(env.browser, token));
    expect(run.home).toHaveLength(1);
    // Bodies are parsed before comparing, so key order doesn't matter; a second feed request would
    // make the list too long.
    expect(run.feed.map((b) => JSON.parse(b) as unknown)).toEqual([
      { activity_id: run.first, page: 1, limit: 10 },
    ]);
    await run.page.context().close();
  });
});

describe('files beside the app', () => {
  it('serves a real robots.txt and 404 for a missing asset or picture', async () => {
    const robots = await fetch(env.app.url + '/robots.txt');
    expect(robots.status).toBe(200);
    // Status 200 alone proves little: an HTML page sent for an unknown path would have it too.
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
    // The path is passed as the message, so a failure names the address.
    for (const path of ['/assets/gone-0000.js', '/static/icons/gone.png', '/favicon.ico'])
      expect((await fetch(env.app.url + path)).status, path).toBe(404);
  });

  it('links a manifest with the theme colour and icons that load', async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    await page.goto(env.app.url + '/');
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    // The link may be relative, so it is resolved against the server's address.
    const manifest = (await (await fetch(new URL(href!, env.app.url))).json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Lirvo商城', start_url: '/', display: 'standalone' });
    // The colour itself is free, but page and manifest must agree on it.
    expect(manifest.theme_color).toBe(
      await page.locator('meta[name=theme-color]').getAttribute('content'),
    );
    // Chrome asks for a 192 px icon and a 512 px one (an SVG serves any size), and a maskable one.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', 'any']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, env.app.url));
      expect(res.status, icon.src).toBe(200);
      // Checked against the type the manifest declares; toContain allows a charset after it.
      expect(res.headers.get('content-type'), icon.src).toContain(icon.type);
    }
    await page.context().close();
  });
});
