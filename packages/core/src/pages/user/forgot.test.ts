/*
 * Drives the change-of-password screen inside a complete test app with scripted HTTP answers.
 * `setup` boots the app, logs in and opens the screen; the tests then fill `state` directly and
 * call `handleSubmit`. They cover the checks made before any request and the path from a
 * successful answer to the logout.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, ok } from '../../testing';
import ChangePasswordScreen from './forgot';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

async function setup() {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/login/login': blank,
      'pages/user/forgot': (ctx) => new ChangePasswordScreen(ctx),
    },
  });
  t.http.on('/api/platform/initConfig', ok()).on('/api/account/refresh', ok({}));
  t.app.boot();
  await t.settle();
  // A token has to be present first, or the later check that `vuex_token` is empty would prove
  // nothing.
  t.app.store.handleLogin({ access_token: 'tok', userInfo: { id: 7 } });
  await t.app.runtime.navigateTo('/pages/user/forgot');
  return { ...t, model: t.app.runtime.current!.model as ChangePasswordScreen };
}

describe('change of password', () => {
  // The second pair is both too short and different: the length message wins because
  // `handleSubmit` checks the length first.
  it.each([
    ['12345', '12345', '密码长度不得低于6位'],
    ['12345', '54321', '密码长度不得低于6位'],
    ['123456', '123457', '两次密码不一致'],
  ])('%s / %s is refused with %s before any request', async (password, re_password, msg) => {
    const t = await setup();
    Object.assign(t.model.state, { password, re_password });
    await t.model.handleSubmit();
    expect(t.lastToast()).toBe(msg);
    expect(t.http.calls('/api/account/resetPwd')).toEqual([]);
  });

  it('sends the new password once, then logs out and opens the login alone', async () => {
    const t = await setup();
    const answer = deferred<unknown>();
    t.http.on('/api/account/resetPwd', () => answer.promise);
    Object.assign(t.model.state, { password: 'newpass1', re_password: 'newpass1' });
    const first = t.model.handleSubmit();
    // Sent while the first answer is still held back, so `submitLoading` makes this call return
    // without a request.
    void t.model.handleSubmit();
    expect(t.model.state.submitLoading).toBe(true);
    answer.resolve(ok({}, '密码修改成功，请重新登录'));
    await first;
    await t.settle();
    // One entry shows the second call was dropped; `re_password` is compared locally and not sent.
    expect(t.http.calls('/api/account/resetPwd').map((r) => r.data)).toEqual([
      { password: 'newpass1' },
    ]);
    expect(t.toasts.map((x) => x.title)).toContain('密码修改成功，请重新登录');
    expect(t.app.store.state.vuex_token).toBe('');
    expect(t.app.runtime.stack.map((p) => p.path)).toEqual(['pages/login/login']);
  });
});
