/*
 * Tests that a screen's first request goes out while the screen's code is still loading, and that
 * the screen then uses that answer instead of sending its own. slowScreen puts a gate in front of
 * the real registry entry, so a test can look at the server's call list before the code arrives
 * and again afterwards. The last case opens the cart with a token set and expects one call in
 * total, carrying that token.
 */
import { describe, expect, it } from 'vitest';
import { screens } from '../pages';
import { createTestApp, deferred, ok } from '../testing';
import { ScreenModel, type LazyScreen, type ScreenContext } from './screen';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/** The real screen, whose code arrives only when the test lets it. */
function slowScreen(path: string) {
  // The real load starts only once this promise resolves, so the navigation stays pending until
  // arrive() is called.
  const code = deferred<void>();
  const real = screens[path] as LazyScreen;
  const entry: LazyScreen = { load: () => code.promise.then(() => real.load()) };
  return { entry, arrive: () => code.resolve() };
}

describe("a screen's first request", () => {
  it.each([
    ['pages/goods/detail', '/pages/goods/detail?id=7', '/api/goods/detail', { id: 7 }],
    ['pages/goods/cart', '/pages/goods/cart', '/api/goods/cartLists', { mode: 'cart' }],
  ])(
    '%s: leaves while its code loads, and the screen takes that answer once',
    async (path, url, api, body) => {
      const slow = slowScreen(path);
      const t = createTestApp({ screens: { 'pages/index/index': blank, [path]: slow.entry } });
      t.http.on('/api/platform/initConfig', ok()).on(api, ok({}));
      t.app.boot();
      await t.settle();

      const opened = t.app.runtime.navigateTo(url);
      await t.settle();
      // The page joins the stack only after its factory has loaded, so the home screen is still
      // current although the request has already left.
      expect(t.app.runtime.current?.path).not.toBe(path);
      expect(t.http.calls(api)).toEqual([
        expect.objectContaining({ prefetched: true, data: body }),
      ]);

      slow.arrive();
      await opened;
      await t.settle();
      // The screen asked for exactly what was sent ahead: nothing more reached the server.
      expect(t.app.runtime.current?.path).toBe(path);
      expect(t.http.calls(api)).toHaveLength(1);

      // Used once: the screen's next load asks the server.
      const model = t.app.runtime.current!.model as unknown as { _initData(): Promise<void> };
      // Calling the loader directly repeats the request without opening the screen again, so
      // nothing is sent ahead this time.
      await model._initData();
      expect(t.http.calls(api).map((c) => c.prefetched ?? false)).toEqual([true, false]);
    },
  );

  it('carries the session, so the logged-in screen takes it instead of asking again', async () => {
    const t = createTestApp({
      screens: { 'pages/index/index': blank, 'pages/goods/cart': screens['pages/goods/cart']! },
    });
    t.http.on('/api/platform/initConfig', ok()).on('/api/goods/cartLists', ok({ list: [] }));
    t.app.boot();
    await t.settle();
    // The token must be set before navigating, because the early request leaves as soon as the
    // screen starts opening.
    t.app.store.$uStore('vuex_token', 'tok');
    await t.app.runtime.navigateTo('/pages/goods/cart');
    await t.settle();
    expect(t.http.calls('/api/goods/cartLists').map((c) => c.headers.Authorization)).toEqual([
      'Bearer tok',
    ]);
  });
});
