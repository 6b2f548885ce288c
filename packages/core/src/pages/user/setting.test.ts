/*
 * Runs the settings screen inside a test app with canned answers, a stored token and two pages on
 * the stack. Logging out and deleting the account both wait for a dialog, so the tests start the
 * handler without awaiting it, let the app settle, answer the dialog and only then await the
 * handler. The outcome is read from the store, the persisted `lifeData`, the request log and the
 * page stack.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import SettingScreen from './setting';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);
const LOGIN = { access_token: 'tok', userInfo: { id: 7, name: '小林', phone: '13812345678' } };

/**
 * Boots with a stored token, then opens the user page and the settings on top of it. The order
 * matters: the boot has to settle first, so that the session is in place before the pages open.
 */
async function setup() {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/login/login': blank,
      'pages/user/user': blank,
      'pages/user/info': blank,
      'pages/user/setting': (ctx) => new SettingScreen(ctx),
    },
    storage: { lifeData: { vuex_token: 'tok' } },
  });
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/account/refresh', ok(LOGIN))
    .on('/api/index/checkUpdate', ok({ update: false }));
  t.app.boot();
  await t.settle();
  // Gives the store an address, so that the logout test can tell clearing it from its never having
  // been set.
  t.app.store.$uStore('vuex_buy_address', { id: 3 });
  await t.app.runtime.navigateTo('/pages/user/user');
  await t.app.runtime.navigateTo('/pages/user/setting');
  await t.settle();
  return { ...t, model: t.app.runtime.current!.model as SettingScreen };
}

/**
 * Paths from the bottom of the stack to the top; the last one is the current page.
 */
const paths = (t: Awaited<ReturnType<typeof setup>>) => t.app.runtime.stack.map((p) => p.path);

describe('settings', () => {
  it('shows the version and the stored size, checks for updates only on a tap', async () => {
    const t = await setup();
    expect(t.model.versionText).toBe('v1.23');
    expect(t.model.clearCache.state.storageSize).toMatch(/^\d+ B$/);
    // `onLoad` has already run `update.create()` by now; with `autoUpdate: false` that must send
    // no request.
    expect(t.http.calls('/api/index/checkUpdate')).toHaveLength(0);
    await t.model.checkVersion();
    expect(t.http.calls('/api/index/checkUpdate')).toHaveLength(1);
    t.model.open('/pages/user/info');
    await t.settle();
    expect(paths(t).at(-1)).toBe('pages/user/info');
  });

  it('logging out asks first; cancel leaves everything, confirm logs out and opens the login', async () => {
    const t = await setup();
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it at
    // once would hang the test.
    let run = t.model.logout.handleLogout();
    await t.settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ title: '提示', content: '是否退出登录?' });
    t.dialogs.answer(false);
    await run;
    expect(t.app.store.state.vuex_token).toBe('tok');
    expect(t.app.store.state.vuex_buy_address).toEqual({ id: 3 });

    run = t.model.logout.handleLogout();
    await t.settle();
    t.dialogs.answer(true);
    await run;
    expect(t.app.store.state.vuex_token).toBe('');
    expect(t.app.store.state.vuex_user_id).toBe(0);
    expect(t.app.store.state.vuex_buy_address).toEqual({});
    // The exact match also proves that no address or other user data remains in storage beside the
    // emptied token.
    expect(t.storage.json('lifeData')).toEqual({ vuex_token: '' });
    // The login opens on top of the settings; the pages below it stay.
    expect(paths(t)).toEqual(['pages/user/user', 'pages/user/setting', 'pages/login/login']);
  });

  it('deleting the account sends once, keeps the warning open on failure', async () => {
    const t = await setup();
    // Holds the server's answer back, so that the second confirm falls while the first request is
    // still under way.
    const answer = deferred<unknown>();
    t.http.on('/api/account/destroy', () => answer.promise);
    t.model.destroy.open();
    const first = t.model.destroy.handleConfirm();
    // The second tap must be swallowed by the loading state; the request count below stays at 1.
    void t.model.destroy.handleConfirm();
    await t.settle();
    expect(t.model.destroy.state.loading).toBe(true);
    expect(t.http.calls('/api/account/destroy')).toHaveLength(1);
    answer.resolve(fail('请稍后再试'));
    await first;
    // The failure ends the loading but leaves the warning open, so the user can try again.
    expect(t.model.destroy.state).toEqual({ show: true, loading: false });
    expect(t.app.store.state.vuex_token).toBe('tok');
    expect(t.lastToast()).toBe('请稍后再试');
  });

  it('after a deletion the phone ends the session too and the app starts over', async () => {
    const t = await setup();
    t.http.on('/api/account/destroy', ok({}, '账号已注销'));
    t.model.destroy.open();
    const run = t.model.destroy.handleConfirm();
    await t.settle();
    // Checked before the dialog is answered: the session is already over at this point and does
    // not depend on the user's tap.
    expect(t.model.destroy.state.show).toBe(false);
    expect(t.app.store.state.vuex_token).toBe('');
    expect(t.storage.json('lifeData')).toEqual({ vuex_token: '' });
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      title: '提示',
      content: '账号已注销',
      confirmText: '确认',
      showCancel: false,
    });
    t.dialogs.answer(true);
    await run;
    // Unlike a logout, this replaces the whole stack, leaving only the index page.
    expect(paths(t)).toEqual(['pages/index/index']);
  });
});
