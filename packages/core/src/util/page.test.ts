/*
 * Drives the page operations through a test app and reads the outcome from the route stack, the
 * last toast and the recorded platform calls. `launched` boots the app, logged in on request. The
 * tests settle before checking, because $multiRedirect and several others start their work without
 * returning a promise.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../runtime/screen';
import { createTestApp, ok } from '../testing';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);
const screens = {
  'pages/index/index': blank,
  'pages/user/user': blank,
  'pages/login/login': blank,
  'pages/goods/detail': blank,
  'pages/web/web': blank,
};

async function launched(loggedIn = false) {
  const t = createTestApp({ screens });
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/account/refresh', ok({ access_token: 'tok', userInfo: { id: 1 } }));
  if (loggedIn) t.app.store.handleLogin({ access_token: 'tok', userInfo: { id: 1 } });
  t.app.boot();
  await t.settle();
  return t;
}

describe('$multiRedirect', () => {
  // Columns are the address, whether a login is demanded, whether the user has one, and the
  // expected stack from bottom to top. The user page stands alone because a tab switch replaces
  // the stack.
  it.each([
    ['/pages/goods/detail?id=3', false, false, ['pages/index/index', 'pages/goods/detail']],
    ['pages/goods/detail?id=3', false, false, ['pages/index/index', 'pages/goods/detail']],
    ['/pages/user/user', false, false, ['pages/user/user']],
    ['/pages/goods/detail?id=3', true, false, ['pages/index/index', 'pages/login/login']],
    ['/pages/goods/detail?id=3', true, true, ['pages/index/index', 'pages/goods/detail']],
    ['https://shop.example.com/a?b=1', false, false, ['pages/index/index', 'pages/web/web']],
    ['', false, false, ['pages/index/index']],
    ['javascript:alert(1)', false, false, ['pages/index/index']],
    ['JavaScript:/pages/goods/detail', false, false, ['pages/index/index']],
    ['/pages/unknown/x', false, false, ['pages/index/index']],
  ] as const)('%j (login gate %s, logged in %s)', async (url, gate, loggedIn, stack) => {
    const t = await launched(loggedIn);
    t.app.pages.$multiRedirect(url, gate);
    await t.settle();
    expect(t.app.runtime.stack.map((p) => p.path)).toEqual(stack);
  });

  it('passes web addresses to the web screen whole', async () => {
    const t = await launched();
    // The address has its own ? and &: unless encoded on the way, `c=2` would split off as a
    // second parameter of the web screen.
    t.app.pages.$multiRedirect('https://shop.example.com/a?b=1&c=2');
    await t.settle();
    expect(t.app.runtime.current?.query.url).toBe('https://shop.example.com/a?b=1&c=2');
  });

  it('refuses a route whose screen is not built with a toast', async () => {
    const t = await launched();
    // This path is in the route table but not in `screens`, so it passes the address check and is
    // refused at navigation. An unknown path is dropped earlier.
    t.app.pages.$multiRedirect('/pages/order/list');
    await t.settle();
    expect(t.lastToast()).toBe('该页面暂未开放，敬请期待');
    expect(t.app.runtime.stack).toHaveLength(1);
  });
});

describe('page helpers', () => {
  it('copies with a toast, dials and opens the map', async () => {
    const t = await launched();
    await t.app.pages.$setClipboard('LX2026');
    t.app.pages.$makePhoneCall(' 400-800-1234 ');
    // An empty number must not reach the phone, hence the single entry in `calls`.
    t.app.pages.$makePhoneCall('');
    // Coordinates given as text arrive as numbers, and the missing address as an empty text.
    t.app.pages.$openLocation({ latitude: '30.27', longitude: '120.16', name: '店' });
    await t.settle();
    expect(t.opened.clipboard).toEqual(['LX2026']);
    expect(t.lastToast()).toBe('复制成功');
    expect(t.opened.calls).toEqual(['400-800-1234']);
    expect(t.opened.maps).toEqual([
      { latitude: 30.27, longitude: 120.16, address: '', name: '店' },
    ]);
  });

  it('parses url parameters', async () => {
    const t = await launched();
    // The fragment is cut off before parsing, and percent-encoded values are decoded.
    expect(t.app.pages.$parseUrlParams('https://x.cn/pay?mch_id=12&n=%E5%BA%97#top')).toEqual({
      mch_id: '12',
      n: '店',
    });
    expect(t.app.pages.$parseUrlParams('plain text')).toEqual({});
  });
});
