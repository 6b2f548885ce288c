/*
 * Opens the two web screens by route and checks where each address ends up. For the web page there
 * are three outcomes: shown in the frame, handed to the browser, or refused with a toast. The
 * tests therefore check both the screen's state and the list of addresses the browser was given,
 * since one outcome must exclude the others. The detail screen only builds a backend address from
 * its route keys.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../../App';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, ok } from '../../testing';
import { buildRoute } from '../../util/route';
import WebDetailScreen from './detail';
import WebScreen from './web';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * Starts the app on its index page and then navigates to the route under test, so `onLoad`
 * receives the query as parsed by the runtime. `settings` overrides parts of the app settings,
 * such as the backend's base URL.
 */
async function open(route: string, settings: Partial<AppSettings> = {}) {
  const t = createTestApp({
    settings,
    screens: {
      'pages/index/index': blank,
      'pages/web/web': (ctx) => new WebScreen(ctx),
      'pages/web/detail': (ctx) => new WebDetailScreen(ctx),
    },
  });
  t.http.on('/api/platform/initConfig', ok()).on('/api/account/refresh', ok({}));
  t.app.boot();
  await t.settle();
  await t.app.runtime.navigateTo(route);
  await t.settle();
  // The cast suits most tests; the detail test takes the model from the runtime again under its
  // own type.
  return { ...t, model: t.app.runtime.current!.model as WebScreen };
}

const B = 'https://api.test';

describe('web page screen', () => {
  // Named keys become backend paths, with each remaining pair written as `key=value&`; this
  // explains the trailing `&`, and the bare `?` when there are no pairs. An encoded value such as
  // `a%26b` must come out still encoded.
  it.each([
    [
      '/pages/web/web?url=web_protocol_url&type=userProtocol',
      `${B}/api/index/webProtocol?type=userProtocol&`,
      '用户协议',
    ],
    ['/pages/web/web?url=web_protocol_url', `${B}/api/index/webProtocol?`, ''],
    ['/pages/web/web?url=web_show_url&id=3&k=a%26b', `${B}/api/index/show?id=3&k=a%26b&`, ''],
    // a backend address keeps its own query and drops the route's other keys
    [
      buildRoute('/pages/web/web', { url: `${B}/api/index/show?id=5`, x: 1 }),
      `${B}/api/index/show?id=5`,
      '',
    ],
  ])('%s shows %s inside the app', async (route, address, title) => {
    const t = await open(route);
    expect(t.model.state).toMatchObject({ mode: 'frame', webUrl: address });
    expect(t.model.title).toBe(title);
    expect(t.opened.browser).toEqual([]);
  });

  it('decodes the address once only: an encoded "%" in it stays encoded', async () => {
    // `buildRoute` encodes the address once and the route parser undoes that once. A second decode
    // would turn `100%25` into `100%` and change the query.
    const address = `${B}/api/index/show?q=100%25`;
    const t = await open(buildRoute('/pages/web/web', { url: address }));
    expect(t.model.state.webUrl).toBe(address);
  });

  it.each([
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    // another port or scheme is another site
    ['https://api.test:8443/x', 'https://api.test:8443/x'],
    ['http://api.test/x', 'http://api.test/x'],
    // the scheme's case changes nothing
    ['HTTPS://www.example.com/a', 'HTTPS://www.example.com/a'],
  ])('the outside page %s opens in the browser, never inside', async (url, opened) => {
    const t = await open(buildRoute('/pages/web/web', { url }));
    // Exactly one entry: the page is opened once, and in the same spelling as it was given,
    // upper-case scheme included.
    expect(t.opened.browser).toEqual([opened]);
    expect(t.model.state).toMatchObject({ mode: 'outside', webUrl: '', outsideUrl: opened });
  });

  it('the shop application page opens in the browser with its pairs', async () => {
    const t = await open('/pages/web/web?url=web_open_mch&a=1&b=x');
    // This key leads to a backend address as well, yet it must go to the browser, so the frame
    // address stays empty.
    expect(t.opened.browser).toEqual([`${B}/api/index/openMch?a=1&b=x&`]);
    expect(t.model.state.webUrl).toBe('');
  });

  // Covers schemes other than http and https, a look-alike scheme, an address whose real host
  // follows the `@`, an unknown key and an empty value. None may reach the frame or the browser.
  it.each([
    'javascript:alert(1)',
    'httpx://api.test/a',
    'https://app.test@evil.test/',
    'data:text/html,<script>alert(1)</script>',
    'unknown_key',
    '',
  ])('%j is refused with a toast', async (url) => {
    const t = await open(buildRoute('/pages/web/web', { url }));
    expect(t.model.state).toMatchObject({ mode: 'refused', webUrl: '' });
    expect(t.opened.browser).toEqual([]);
    expect(t.lastToast()).toBe('该链接无法打开');
  });

  it('with the backend on the app origin its absolute addresses still show inside', async () => {
    // An empty `baseUrl` makes backend addresses relative to the app's own origin, so there is no
    // base to compare an absolute address with; `appOrigin` has to serve for that.
    const settings = { baseUrl: '', appOrigin: 'http://127.0.0.1:8080' };
    const inside = await open(
      buildRoute('/pages/web/web', { url: 'http://127.0.0.1:8080/api/index/show?id=1' }),
      settings,
    );
    expect(inside.model.state.mode).toBe('frame');
    const protocol = await open('/pages/web/web?url=web_protocol_url&type=tipProtocol', settings);
    // With the empty base the address starts at the path, and the pairs are appended as usual.
    expect(protocol.model.state.webUrl).toBe('/api/index/webProtocol?type=tipProtocol&');
  });
});

describe('detail screen', () => {
  it('passes every key but url on to the backend detail document', async () => {
    // The `url` key is there to be dropped; `type` is used twice, passed on to the backend and
    // looked up for the title.
    const t = await open('/pages/web/detail?type=platformNotice&id=7&url=x');
    const model = t.app.runtime.current!.model as WebDetailScreen;
    expect(model.state.webUrl).toBe(`${B}/api/index/detail?type=platformNotice&id=7&`);
    expect(model.title).toBe('公告详情');
  });
});
