/*
 * Drives the page runtime through a test app whose screens are probes that write each lifecycle
 * call to one shared log. Tests navigate, then compare the log and the paths on the stack with
 * what the navigation rules promise. Setup boots the home screen and empties the log, so
 * assertions see only what the test itself caused. The second group checks that dialogs, sheets
 * and scans are answered as cancelled once the screen they were opened on is left.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../testing';
import { lazy, ScreenModel, type ScreenContext } from './screen';

/**
 * Shared by all probes and tests in this file, so setup has to empty it in place. The probes keep
 * pushing to this same array.
 */
const log: string[] = [];
class Probe extends ScreenModel {
  override onLoad(q: Record<string, string>) {
    log.push(`${this.page.path} load ${JSON.stringify(q)}`);
  }
  override onShow() {
    log.push(`${this.page.path} show`);
  }
  override onReady() {
    log.push(`${this.page.path} ready`);
  }
  override onHide() {
    log.push(`${this.page.path} hide`);
  }
  override onUnload() {
    log.push(`${this.page.path} unload`);
  }
  override onPullDownRefresh() {
    log.push(`${this.page.path} refresh`);
  }
}
/**
 * One factory serves every route, because a probe takes its path from the page and not from its
 * class.
 */
const probe = (ctx: ScreenContext) => new Probe(ctx);

/**
 * Entries in extra are spread last, so a test can add a screen or replace one of the four probes.
 */
async function setup(extra = {}) {
  const t = createTestApp({
    screens: {
      'pages/index/index': probe,
      'pages/user/user': probe,
      'pages/goods/detail': probe,
      'pages/goods/list': probe,
      ...extra,
    },
  });
  t.http.on('/api/platform/initConfig', ok());
  t.app.boot();
  await t.settle();
  // Drops the home screen's own load, show and ready lines from booting.
  log.length = 0;
  return t;
}

/**
 * Bottom of the stack first, so the last path is the screen on top.
 */
const paths = (t: Awaited<ReturnType<typeof setup>>) => t.app.runtime.stack.map((p) => p.path);

describe('page runtime', () => {
  it('runs the lifecycle and keeps tab screens', async () => {
    const t = await setup();
    const home = t.app.runtime.current!;
    await t.app.runtime.navigateTo('/pages/goods/detail?id=3');
    expect(log).toEqual([
      'pages/index/index hide',
      'pages/goods/detail load {"id":"3"}',
      'pages/goods/detail show',
      'pages/goods/detail ready',
    ]);
    await t.app.runtime.switchTab('/pages/user/user');
    await t.app.runtime.switchTab('/pages/index/index');
    // Identity matters here: the tab must come back as the same instance, with its state, not as a
    // new screen for the same path.
    expect(t.app.runtime.current).toBe(home);
    expect(log).toContain('pages/goods/detail unload');
    // The log was emptied after boot, so a load line for home could only mean it had been created
    // a second time.
    expect(log.filter((l) => l === 'pages/index/index load {}')).toHaveLength(0);
    expect(paths(t)).toEqual(['pages/index/index']);
  });

  it('goes back, replaces and applies the back rule', async () => {
    const t = await setup();
    await t.app.runtime.navigateTo('/pages/goods/list');
    await t.app.runtime.navigateTo('/pages/goods/detail?id=1');
    await t.app.runtime.redirectTo('/pages/goods/detail?id=2');
    expect(paths(t)).toEqual(['pages/index/index', 'pages/goods/list', 'pages/goods/detail']);
    // The detail screen was created with two screens below it, so it is not marked as first and
    // the back control goes one step back.
    await t.app.runtime.backTap(t.app.runtime.current!);
    expect(paths(t)).toEqual(['pages/index/index', 'pages/goods/list']);
    // Nine steps are cut to one, because the stack holds two screens and the bottom one stays.
    expect(await t.app.runtime.navigateBack(9)).toBe(true);
    expect(paths(t)).toEqual(['pages/index/index']);
    expect(await t.app.runtime.navigateBack()).toBe(false);

    // A screen opened first (a deep link) goes to the home tab from its back control.
    await t.app.runtime.reLaunch('/pages/goods/detail?id=5');
    // A relaunch empties the stack before creating its screen, which marks that screen as first,
    // so its back control switches to the home tab although nothing lies below.
    await t.app.runtime.backTap(t.app.runtime.current!);
    expect(paths(t)).toEqual(['pages/index/index']);
  });

  it('refreshes only where the route allows it, once until stopped', async () => {
    const t = await setup();
    t.app.runtime.startPullDownRefresh();
    // The second start finds the refresh still running and is ignored, so the hook is logged once.
    t.app.runtime.startPullDownRefresh();
    expect(log).toEqual(['pages/index/index refresh']);
    t.app.runtime.stopPullDownRefresh();
    expect(t.app.runtime.current!.view.refreshing).toBe(false);
    await t.app.runtime.navigateTo('/pages/goods/detail?id=1');
    log.length = 0;
    // The detail route has no refresh flag, so the hook is not called.
    t.app.runtime.startPullDownRefresh();
    expect(log).toEqual([]);
  });

  it('loads lazy screens once and survives one that fails to load', async () => {
    let loads = 0;
    const t = await setup({
      'pages/goods/cart': lazy(
        async () => {
          loads++;
          // Only the first load fails. The lazy entry then forgets its failed promise, so the
          // second navigation loads again, and the third reuses that result: two loads for three
          // openings.
          if (loads === 1) throw new Error('chunk missing');
          return { probe };
        },
        (m) => m.probe,
      ),
    });
    expect(await t.app.runtime.navigateTo('/pages/goods/cart')).toBe(false);
    expect(t.lastToast()).toBe('页面加载失败，请检查网络后重试');
    // The code is loaded before the current screen is hidden, so a failed load leaves the stack as
    // it was.
    expect(paths(t)).toEqual(['pages/index/index']);
    await t.app.runtime.navigateTo('/pages/goods/cart');
    await t.app.runtime.navigateBack();
    await t.app.runtime.navigateTo('/pages/goods/cart');
    expect(loads).toBe(2);
    expect(paths(t)).toEqual(['pages/index/index', 'pages/goods/cart']);
  });

  it('keeps the stack when a screen throws in its lifecycle', async () => {
    class Broken extends ScreenModel {
      override onLoad() {
        throw new Error('boom');
      }
    }
    const t = await setup({ 'pages/goods/cart': (ctx: ScreenContext) => new Broken(ctx) });
    await t.app.runtime.navigateTo('/pages/goods/cart');
    // The page is pushed before its hooks run and a throwing hook is caught and logged, so the
    // screen remains on the stack.
    expect(paths(t)).toEqual(['pages/index/index', 'pages/goods/cart']);
    expect(t.consoleLines.length).toBeGreaterThan(0);
  });
});

describe('dialogs and sheets of a screen', () => {
  it('close, answered as cancelled, when their screen is left; others stay', async () => {
    const t = await setup();
    await t.app.runtime.navigateTo('/pages/goods/detail?id=3');
    await t.app.runtime.navigateTo('/pages/goods/list');
    const answers: unknown[] = [];
    // The login question of a request made on the list, and a sheet and a scan of its own.
    void t.app.platform.dialog
      .confirm({ title: '提示', content: '是否前往登录?' })
      .then((r) => answers.push(r));
    void t.app.platform.actionSheet.show({ items: ['a'] }).then((r) => answers.push(r));
    void t.app.platform.scanner.scan().then((r) => answers.push(r));
    // Closing the list raises its leave signal, which answers all three open questions in the
    // order they were asked.
    await t.app.runtime.navigateBack();
    await t.settle();
    expect(answers).toEqual([
      { confirm: false, cancel: true },
      { cancel: true, index: -1 },
      { cancelled: true },
    ]);
    expect(t.dialogs.current).toBeUndefined();
    expect(t.actionSheets.open).toHaveLength(0);
    expect(t.scanner.open).toHaveLength(0);

    // A screen pushed on top leaves the one below, too; the new screen's own dialog stays.
    void t.app.platform.dialog.confirm({ content: '删除?' }).then((r) => answers.push(r));
    await t.app.runtime.navigateTo('/pages/goods/list');
    // Asked after the navigation has finished, so it belongs to the new top screen and must
    // survive the leaving of the one below.
    void t.app.platform.dialog.confirm({ content: '列表的' });
    await t.settle();
    expect(answers.at(-1)).toEqual({ confirm: false, cancel: true });
    expect(t.dialogs.current).toBe('列表的');
  });

  it('a dialog opened before any screen is not tied to one', async () => {
    const t = createTestApp({ screens: { 'pages/index/index': probe } });
    t.http.on('/api/platform/initConfig', ok());
    // Asked before boot, while the stack is still empty, so there is no screen whose leaving could
    // close it.
    void t.app.platform.dialog.confirm({ content: '是否前往登录?' });
    t.app.boot();
    await t.settle();
    expect(t.dialogs.current).toBe('是否前往登录?');
  });
});
