/*
 * Drives the login, registration and password recovery screens through a complete test app with a
 * scripted server, in-memory storage and a hand-driven clock. The `open` helper boots the app,
 * navigates to one screen and returns its model together with the test tools. From there a typical
 * case scripts the answer, fills `state`, calls `handleSubmit` and reads the outcome from toasts,
 * recorded requests, the store and the page stack. Because time moves only through
 * `t.clock.advance`, the delay between a success and the next screen can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import ForgotScreen from './forgot';
import LoginScreen from './login';
import RegisterScreen from './register';

/**
 * Fills the routes where a test merely arrives, so navigation succeeds without pulling in the real
 * screens.
 */
class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

const LOGIN_RECORD = {
  access_token: 'tok-1',
  userInfo: { id: 7, name: '小林', avatar: 'a.png', phone: '13812345678' },
};

/**
 * Leaves the requested screen on top of `pages/index/index`, which is why the expected stacks
 * below start with that path. Anything a screen reads in `onLoad` has to be passed in `storage`,
 * since the screen has already loaded when this resolves.
 */
async function open<T extends ScreenModel>(url: string, storage: Record<string, unknown> = {}) {
  const t = createTestApp({
    storage,
    screens: {
      'pages/index/index': blank,
      'pages/user/user': blank,
      'pages/web/web': blank,
      'pages/login/login': (ctx) => new LoginScreen(ctx),
      'pages/login/register': (ctx) => new RegisterScreen(ctx),
      'pages/login/forgot': (ctx) => new ForgotScreen(ctx),
    },
  });
  // This answer has to be registered before `boot`, and `settle` lets the start-up work finish
  // before the navigation begins.
  t.http.on('/api/platform/initConfig', ok());
  t.app.boot();
  await t.settle();
  await t.app.runtime.navigateTo(url);
  // The cast is unchecked: the caller must name the screen type that belongs to `url`.
  const model = t.app.runtime.current!.model as T;
  // A function rather than a value, so that each call reads the stack as it is at that moment.
  const paths = () => t.app.runtime.stack.map((p) => p.path);
  return { ...t, model, paths };
}

describe('login', () => {
  it('asks for the agreement first and sends nothing without it', async () => {
    const t = await open<LoginScreen>('/pages/login/login');
    // The fields are filled and an answer is ready, so the missing agreement is the one thing that
    // can stop the request.
    t.http.on('/api/account/loginByPhone', ok(LOGIN_RECORD));
    Object.assign(t.model.state, { phone: '13812345678', verify: '1234' });
    await t.model.handleSubmit();
    expect(t.lastToast()).toBe('请先同意用户协议和隐私协议');
    expect(t.http.calls('/api/account/loginByPhone')).toHaveLength(0);
  });

  it('sends only the fields of the current mode and keeps the others across a switch', async () => {
    const t = await open<LoginScreen>('/pages/login/login');
    // Both answers are refusals, which keeps the screen usable for a second submit. After a
    // success `leaving` would be set and the password request would never go out.
    t.http
      .on('/api/account/loginByPhone', fail('验证码错误'))
      .on('/api/account/loginByPwd', fail('x'));
    const m = t.model;
    Object.assign(m.state, { phone: '13812345678', verify: '1234', password: 'secret1' });
    m.toggleAgree();
    expect(m.switchText).toBe('密码登录');
    await m.handleSubmit();
    // `toEqual` also fails on surplus fields, so this proves that the typed password stays out of
    // the SMS request.
    expect(t.http.last('/api/account/loginByPhone')?.data).toEqual({
      phone: '13812345678',
      verify: '1234',
    });

    m.switchLoginType();
    expect(m.isSmsMode).toBe(false);
    expect(m.switchText).toBe('验证码登录');
    expect(m.state).toMatchObject({ verify: '1234', password: 'secret1' });
    await m.handleSubmit();
    expect(t.http.last('/api/account/loginByPwd')?.data).toEqual({
      phone: '13812345678',
      password: 'secret1',
    });
  });

  it('logs in, then switches to the mine tab 500 ms later', async () => {
    const t = await open<LoginScreen>('/pages/login/login');
    t.http.on('/api/account/loginByPwd', ok(LOGIN_RECORD, '登录成功'));
    const m = t.model;
    m.switchLoginType();
    m.toggleAgree();
    Object.assign(m.state, { phone: '13812345678', password: 'secret1' });
    const sent = m.handleSubmit();
    // `handleSubmit` raises the flag synchronously, before its promise is awaited. The second call
    // therefore finds it set and returns at once, leaving a single request.
    expect(m.state.submitLoading).toBe(true);
    await m.handleSubmit();
    await sent;
    expect(t.http.calls('/api/account/loginByPwd')).toHaveLength(1);
    expect(m.state.submitLoading).toBe(false);
    expect(t.lastToast()).toBe('登录成功');
    expect(t.app.store.state).toMatchObject({ vuex_token: 'tok-1', vuex_user_id: 7 });
    // Only the token reaches `lifeData`; the user id set in the store is not part of the stored
    // record.
    expect(t.storage.json('lifeData')).toEqual({ vuex_token: 'tok-1' });

    // At 499 ms the 500 ms timer is still pending and `submitLoading` is already false, so it is
    // `leaving` that blocks this extra tap.
    await t.clock.advance(499);
    await m.handleSubmit();
    expect(t.http.calls('/api/account/loginByPwd')).toHaveLength(1);
    expect(t.paths()).toEqual(['pages/index/index', 'pages/login/login']);
    await t.clock.advance(1);
    // Switching to a tab drops both the home and the login page from the stack.
    expect(t.paths()).toEqual(['pages/user/user']);
  });

  it('stays with its input after a refused login', async () => {
    const t = await open<LoginScreen>('/pages/login/login');
    t.http.on('/api/account/loginByPhone', fail('验证码错误'));
    const m = t.model;
    m.toggleAgree();
    Object.assign(m.state, { phone: '13812345678', verify: '0000' });
    await m.handleSubmit();
    // Waits well past the 500 ms success delay, so a navigation started by mistake would show up
    // in the stack.
    await t.clock.advance(2000);
    expect(t.lastToast()).toBe('验证码错误');
    expect(m.state).toMatchObject({ submitLoading: false, phone: '13812345678', verify: '0000' });
    expect(t.app.store.state.vuex_user_id).toBe(0);
    expect(t.paths()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  // Going back after each link makes the next one open from the login screen again. The last check
  // reads the same model to show that none of the links touched the mode or the agreement.
  it('opens recovery without flipping the mode, and the documents without ticking', async () => {
    const t = await open<LoginScreen>('/pages/login/login');
    t.model.openUserProtocol();
    await t.settle();
    expect(t.app.runtime.current?.query).toEqual({ url: 'web_protocol_url', type: 'userProtocol' });
    await t.app.runtime.navigateBack();
    t.model.openPrivacyProtocol();
    await t.settle();
    expect(t.app.runtime.current?.query.type).toBe('tipProtocol');
    await t.app.runtime.navigateBack();
    t.model.openForgot();
    await t.settle();
    expect(t.paths().at(-1)).toBe('pages/login/forgot');
    await t.app.runtime.navigateBack();
    expect(t.model.state).toMatchObject({ loginType: 'loginByPhone', isAgree: false });
  });

  it('gives the SMS button the login purpose and the typed phone', async () => {
    const t = await open<LoginScreen>('/pages/login/login');
    t.http.on('/api/sms/send', ok());
    // The number is set after the screen was built. It still reaches the request because `sms`
    // reads the phone through a callback when the code is asked for.
    t.model.state.phone = '13812345678';
    await t.model.sms.getCode();
    expect(t.http.last('/api/sms/send')?.data).toEqual({ type: '2', phone: '13812345678' });
  });
});

describe('registration', () => {
  // Three characters are enough here: this screen compares the two passwords but has no minimum
  // length of its own, unlike recovery.
  const filled = { phone: '13812345678', verify: '1234', password: 'abc', re_password: 'abc' };

  it('needs the agreement before anything is stored or sent', async () => {
    const t = await open<RegisterScreen>('/pages/login/register');
    t.http.on('/api/account/regByPhone', ok(LOGIN_RECORD));
    expect(t.model.state.isAgree).toBe(false);
    Object.assign(t.model.state, filled);
    await t.model.handleSubmit();
    expect(t.lastToast()).toBe('请先同意隐私协议');
    // The storage key is written after the agreement check, so a refusal at that check must leave
    // it absent.
    expect(t.storage.get('register_storage_protocol')).toBeNull();
    expect(t.http.calls('/api/account/regByPhone')).toHaveLength(0);
  });

  // Pins the order inside `handleSubmit`: agreement check, storage write, then password
  // comparison. Here 'abc' against 'abd' fails the last step, when the 1 has already been stored.
  it('remembers the agreement even when the passwords differ', async () => {
    const t = await open<RegisterScreen>('/pages/login/register');
    t.http.on('/api/account/regByPhone', ok(LOGIN_RECORD));
    t.model.toggleAgree();
    Object.assign(t.model.state, { ...filled, re_password: 'abd' });
    await t.model.handleSubmit();
    expect(t.lastToast()).toBe('两次密码不一致');
    expect(t.http.calls('/api/account/regByPhone')).toHaveLength(0);
    expect(t.storage.json('register_storage_protocol')).toBe(1);

    await t.app.runtime.navigateBack();
    await t.app.runtime.navigateTo('/pages/login/register');
    // `t.model` still refers to the screen that was closed, so the reopened one is taken from the
    // runtime. Its tick comes from `onLoad` reading the stored value.
    expect((t.app.runtime.current!.model as RegisterScreen).state.isAgree).toBe(true);
  });

  it('registers with an empty invitation code and lands on the home tab logged in', async () => {
    // Seeding the stored agreement makes `onLoad` tick the box, so the test needs no
    // `toggleAgree`.
    const t = await open<RegisterScreen>('/pages/login/register', {
      register_storage_protocol: 1,
    });
    t.http.on('/api/account/regByPhone', ok(LOGIN_RECORD, '注册成功'));
    expect(t.model.state.isAgree).toBe(true);
    Object.assign(t.model.state, filled);
    await t.model.handleSubmit();
    expect(t.http.last('/api/account/regByPhone')?.data).toEqual({
      phone: '13812345678',
      verify: '1234',
      password: 'abc',
      reg_code: '',
    });
    expect(t.lastToast()).toBe('注册成功');
    expect(t.app.store.state.vuex_user_id).toBe(7);
    // One millisecond short of the 1000 ms delay the form is still on top; the next one relaunches
    // the app at home with nothing beneath it.
    await t.clock.advance(999);
    expect(t.paths().at(-1)).toBe('pages/login/register');
    await t.clock.advance(1);
    expect(t.paths()).toEqual(['pages/index/index']);
    expect(t.app.runtime.current?.isFirst).toBe(true);
  });

  it('commits an empty record when the answer has no data, and still goes home', async () => {
    const t = await open<RegisterScreen>('/pages/login/register', {
      register_storage_protocol: 1,
    });
    // Written out by hand so that `data` is absent altogether. The login step then works on an
    // empty record and ends with an empty token and id 0, while the navigation goes ahead
    // regardless.
    t.http.on('/api/account/regByPhone', { code: 1, msg: '注册成功' });
    Object.assign(t.model.state, filled);
    await t.model.handleSubmit();
    await t.clock.advance(1000);
    expect(t.app.store.state).toMatchObject({ vuex_token: '', vuex_user_id: 0 });
    expect(t.paths()).toEqual(['pages/index/index']);
  });

  it('clears its busy state after a refused registration and stays', async () => {
    const t = await open<RegisterScreen>('/pages/login/register', {
      register_storage_protocol: 1,
    });
    t.http.on('/api/account/regByPhone', fail('验证码错误'));
    Object.assign(t.model.state, filled);
    await t.model.handleSubmit();
    // This equals the delay used after a success, so a wrongly started timer would have fired by
    // now.
    await t.clock.advance(1000);
    expect(t.model.state.submitLoading).toBe(false);
    expect(t.paths().at(-1)).toBe('pages/login/register');
  });
});

describe('password recovery', () => {
  // The length check runs before the comparison. Five characters typed twice match but are too
  // short (5 < 6), while '123456' just reaches the minimum and then fails because '1234567'
  // differs.
  it.each([
    ['12345', '12345', '密码长度不得低于6位'],
    ['', '', '密码长度不得低于6位'],
    ['123456', '1234567', '两次密码不一致'],
  ])('refuses %j / %j with %s', async (password, again_password, message) => {
    const t = await open<ForgotScreen>('/pages/login/forgot');
    t.http.on('/api/account/forget', ok());
    Object.assign(t.model.state, { phone: '13812345678', verify: '1', password, again_password });
    await t.model.handleSubmit();
    expect(t.lastToast()).toBe(message);
    expect(t.http.calls('/api/account/forget')).toHaveLength(0);
  });

  it('sets the new password and gives way to the login screen 1000 ms later', async () => {
    const t = await open<ForgotScreen>('/pages/login/forgot');
    t.http.on('/api/account/forget', ok({}, '修改成功'));
    Object.assign(t.model.state, {
      phone: '13812345678',
      verify: '4321',
      password: '123456',
      again_password: '123456',
    });
    await t.model.handleSubmit();
    // The repeated password is compared on the screen only and is not sent.
    expect(t.http.last('/api/account/forget')?.data).toEqual({
      phone: '13812345678',
      password: '123456',
      verify: '4321',
    });
    expect(t.lastToast()).toBe('修改成功');
    await t.clock.advance(1000);
    // `redirectTo` replaces the recovery page and keeps the home page under it, so going back from
    // login does not return to the finished form.
    expect(t.paths()).toEqual(['pages/index/index', 'pages/login/login']);
  });
});
