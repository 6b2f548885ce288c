/*
 * Runs the app's screen stack and a simulated browser history side by side and checks that
 * `HistorySync` keeps them in step in both directions. Runtime calls such as `navigateTo` must
 * show up as entries, while the user's Back and Forward must open or close screens. Both sides act
 * asynchronously, so a test acts, waits for `settle`, and then compares the stack with the entries
 * and the index. App entries carry a number under `lirvo` and their address, which later tests
 * write by hand to imitate a reload or a foreign page.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenRegistry } from '@lirvo/core';
import { createTestApp } from '@lirvo/core/testing';
import { HistorySync, type BrowserHistory, type EntryState } from './history';

class Blank extends ScreenModel {}

/**
 * Every path gets the same empty screen, since only paths and queries matter to these tests.
 */
const screens: ScreenRegistry = Object.fromEntries(
  [
    'pages/index/index',
    'pages/user/user',
    'pages/goods/list',
    'pages/goods/detail',
    'pages/goods/cart',
  ].map((path) => [path, (ctx) => new Blank(ctx)]),
);

/** The browser's session history of one tab; `left` counts steps out of the app. */
class FakeHistory implements BrowserHistory {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  left = 0;
  private listeners = new Set<(state: unknown) => void>();

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
  }
  get state() {
    return this.entries[this.index]!.state;
  }
  get url() {
    return this.entries[this.index]!.url;
  }
  get urls() {
    return this.entries.map((e) => e.url);
  }
  /**
   * Drops everything after the current entry before adding the new one, as a browser does, so a
   * push after Back discards the forward entries.
   */
  pushState(state: EntryState, _u: string, url: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }
  replaceState(state: EntryState, _u: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  /**
   * Moves on a timer because a browser's `go` is asynchronous too: the index is unchanged when the
   * call returns. Listeners hear of moves made here but not of pushes or replacements.
   */
  go(delta: number) {
    setTimeout(() => {
      const to = this.index + delta;
      // Stepping before the first entry means leaving the app; it is counted and the index stays
      // put.
      if (to < 0) {
        this.left++;
        return;
      }
      if (to >= this.entries.length || delta === 0) return;
      this.index = to;
      for (const l of this.listeners) l(this.state);
    });
  }
  /** The user presses the browser's back button. */
  back() {
    this.go(-1);
  }
  onPopState(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * `firstUrl` is the screen the app opens and `browserUrl` the address the tab already shows; a
 * deep link passes the same value for both. The sync starts before the first launch so that it
 * sees that launch as well.
 */
async function setup(firstUrl: string, browserUrl = '/') {
  const t = createTestApp({ screens });
  const history = new FakeHistory(browserUrl);
  const sync = new HistorySync(t.app.runtime, history, 50);
  sync.start();
  await t.app.runtime.reLaunch(firstUrl);
  const settle = async () => {
    // One round may not be enough, as a history move fires on a timer and can lead to further work
    // in the sync. Each round lets pending timers run and then waits for the sync to go idle.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 5));
      await sync.idle();
    }
  };
  await settle();
  const stack = () => t.app.runtime.stack.map((p) => p.path);
  return { t, runtime: t.app.runtime, history, settle, stack };
}

describe('history sync', () => {
  it('pushes for navigateTo and goes back in history when the app goes back', async () => {
    const { runtime, history, settle } = await setup('/pages/index/index');
    // The home tab is written as '/', not by its screen path, and reuses the tab's first entry.
    expect(history.urls).toEqual(['/']);

    await runtime.navigateTo('/pages/goods/list?keyword=a');
    await runtime.navigateTo('/pages/goods/detail?id=3');
    await settle();
    expect(history.urls).toEqual(['/', '/pages/goods/list?keyword=a', '/pages/goods/detail?id=3']);
    expect(history.index).toBe(2);

    await runtime.navigateBack();
    await settle();
    expect(history.index).toBe(1);
    expect(history.url).toBe('/pages/goods/list?keyword=a');
  });

  it('replaces the entry for redirectTo and collapses to one entry on a tab switch', async () => {
    const { runtime, history, settle, stack } = await setup('/pages/index/index');
    await runtime.navigateTo('/pages/goods/list');
    await runtime.redirectTo('/pages/goods/detail?id=1');
    await settle();
    // The redirect took over the list's entry, so there are still two entries and not three.
    expect(history.urls).toEqual(['/', '/pages/goods/detail?id=1']);

    await runtime.navigateTo('/pages/goods/cart');
    await runtime.switchTab('/pages/user/user');
    await settle();
    expect(stack()).toEqual(['pages/user/user']);
    // Only the index and the current address are compared, because going back leaves later entries
    // in the list until a push cuts them off.
    expect(history.index).toBe(0);
    expect(history.url).toBe('/pages/user/user');
  });

  it('follows the browser back button with the app', async () => {
    const { runtime, history, settle, stack } = await setup('/pages/index/index');
    await runtime.navigateTo('/pages/goods/list');
    await runtime.navigateTo('/pages/goods/detail?id=2');
    await settle();

    // Here the browser moves first, from index 2 to 1, and the app has to close the detail screen
    // to match.
    history.back();
    await settle();
    expect(stack()).toEqual(['pages/index/index', 'pages/goods/list']);
    expect(history.index).toBe(1);

    // The app goes on from there: the closed screen's entry is replaced by the next push.
    await runtime.navigateTo('/pages/goods/cart');
    await settle();
    expect(history.urls).toEqual(['/', '/pages/goods/list', '/pages/goods/cart']);
  });

  it('leads back from a deep link to the home tab, then out of the app', async () => {
    const { history, settle, stack } = await setup(
      '/pages/goods/detail?id=9',
      '/pages/goods/detail?id=9',
    );
    // The tab began with the detail address alone; the home entry has been put beneath it, so Back
    // has somewhere in the app to go.
    expect(history.urls).toEqual(['/', '/pages/goods/detail?id=9']);

    history.back();
    await settle();
    expect(stack()).toEqual(['pages/index/index']);
    expect(history.url).toBe('/');

    history.back();
    await settle();
    // The second Back starts from index 0, so it steps out of the app and the stack is left
    // untouched.
    expect(history.left).toBe(1);
    expect(stack()).toEqual(['pages/index/index']);
  });

  it('from a lone tab other than home, rebuilds the entry behind it, else opens home', async () => {
    const { runtime, history, settle, stack } = await setup('/pages/index/index');
    await runtime.navigateTo('/pages/goods/list');
    await settle();
    await runtime.switchTab('/pages/user/user');
    await settle();
    expect(history.urls[history.index]).toBe('/pages/user/user');
    // An older entry of the app is still behind the tab (after a reload, say).
    history.entries.unshift({
      state: { lirvo: -1, url: '/pages/goods/list' },
      url: '/pages/goods/list',
    });
    // The entry inserted in front shifts the list by one, so the index follows to stay on the user
    // tab. Numbering that tab 0 makes it the direct successor of the older entry, numbered -1.
    history.index++;
    history.replaceState({ lirvo: 0, url: '/pages/user/user' }, '', '/pages/user/user');

    history.back();
    await settle();
    expect(stack()).toEqual(['pages/goods/list']);
    expect(history.url).toBe('/pages/goods/list');

    // An entry another page wrote (a hash link, say) leads to the home tab.
    await runtime.switchTab('/pages/user/user');
    await settle();
    // Inserted just before the current entry, with no state to mark it as the app's, so its
    // address is not opened as a screen.
    history.entries.splice(history.index, 0, { state: null, url: '/elsewhere' });
    history.index++;
    history.back();
    await settle();
    expect(stack()).toEqual(['pages/index/index']);
    expect(history.url).toBe('/');
  });

  it('takes up its numbering again after a reload', async () => {
    const history = new FakeHistory('/pages/goods/list');
    // These are the entries a reload would leave: both numbered, with the tab standing on the
    // second, while the app itself starts afresh.
    history.entries = [
      { state: { lirvo: 0, url: '/pages/index/index' }, url: '/' },
      { state: { lirvo: 1, url: '/pages/goods/list' }, url: '/pages/goods/list' },
    ];
    history.index = 1;
    const t = createTestApp({ screens });
    const sync = new HistorySync(t.app.runtime, history, 50);
    sync.start();
    await t.app.runtime.reLaunch('/pages/goods/list');
    await sync.idle();
    // Launching the screen that the current entry already names adds nothing.
    expect(history.urls).toEqual(['/', '/pages/goods/list']);

    await t.app.runtime.navigateTo('/pages/goods/detail?id=4');
    await sync.idle();
    // The new entry is numbered 2, continuing from the 1 found in the browser's state and not
    // restarting at 0.
    expect(history.entries[2]).toEqual({
      state: { lirvo: 2, url: '/pages/goods/detail?id=4' },
      url: '/pages/goods/detail?id=4',
    });
  });

  it('Forward rebuilds the screens that Back closed, from their addresses', async () => {
    const { runtime, history, settle, stack } = await setup('/pages/index/index');
    await runtime.navigateTo('/pages/goods/list?keyword=a');
    await runtime.navigateTo('/pages/goods/detail?id=3');
    await settle();
    history.back();
    await settle();
    history.back();
    await settle();
    expect(stack()).toEqual(['pages/index/index']);

    // Forward is taken one step at a time, and each step puts one closed screen back on top of the
    // stack.
    history.go(1);
    await settle();
    history.go(1);
    await settle();
    expect(stack()).toEqual(['pages/index/index', 'pages/goods/list', 'pages/goods/detail']);
    // The id is the string '3' because the query is read back from the address.
    expect(runtime.current!.query).toEqual({ id: '3' });
    expect(history.index).toBe(2);
    expect(history.urls).toEqual(['/', '/pages/goods/list?keyword=a', '/pages/goods/detail?id=3']);

    // The rebuilt stack goes back as any other.
    await runtime.navigateBack();
    await settle();
    expect(history.url).toBe('/pages/goods/list?keyword=a');
  });

  it('keeps the entries before a relaunch, so Back after it rebuilds the screen before', async () => {
    const { runtime, history, settle, stack } = await setup('/pages/index/index');
    await runtime.navigateTo('/pages/goods/detail?id=5');
    await runtime.navigateTo('/pages/goods/cart');
    await settle();
    // The login question relaunches the login screen; logging in opens the user tab.
    await runtime.reLaunch('/pages/goods/list?from=login');
    await runtime.switchTab('/pages/user/user');
    await settle();
    // The login screen leaves no entry of its own: the user tab comes straight after the cart, and
    // the three older entries survive.
    expect(history.urls).toEqual([
      '/',
      '/pages/goods/detail?id=5',
      '/pages/goods/cart',
      '/pages/user/user',
    ]);

    history.back();
    await settle();
    // Only the cart is rebuilt, not the screens that were once under it. Each further Back
    // replaces the lone screen with the one named by the entry before.
    expect(stack()).toEqual(['pages/goods/cart']);
    expect(history.url).toBe('/pages/goods/cart');
    history.back();
    await settle();
    expect(stack()).toEqual(['pages/goods/detail']);
    expect(runtime.current!.query).toEqual({ id: '5' });
    history.back();
    await settle();
    expect(stack()).toEqual(['pages/index/index']);
    // The home tab is at index 0 again, so this Back leaves the app.
    history.back();
    await settle();
    expect(history.left).toBe(1);
  });
});
