/*
 * Drives a whole App built by createTestApp and checks what comes out of it: requests, storage,
 * toasts, dialogs and the page stack. Answers are registered on t.http before the requests they
 * serve, t.settle() lets pending promises finish, and t.clock moves time by hand, so retry and
 * loading delays can be tested to the millisecond. The launch tests go through boot(), while the
 * request hook tests skip it and call $network or request directly, so no launch request mixes
 * with theirs.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from './runtime/screen';
import { createTestApp, deferred, fail, ok, transportFail } from './testing';

class Blank extends ScreenModel {}
/**
 * These routes count as registered. pages/order/list is absent, and the "not open yet" case below
 * depends on that: added here, the address would simply open.
 */
const screens = {
  'pages/index/index': (ctx: ScreenContext) => new Blank(ctx),
  'pages/login/login': (ctx: ScreenContext) => new Blank(ctx),
  'pages/goods/detail': (ctx: ScreenContext) => new Blank(ctx),
};

/**
 * The token differs from the stored tok-1, so an assertion can tell a renewed session from a
 * restored one.
 */
const login = {
  access_token: 'tok-2',
  userInfo: { id: 7, nickname: '小林', mobile: '13800000000' },
};

describe('launch', () => {
  it('restores the token, retries the configuration every 3000 ms and renews the session', async () => {
    const t = createTestApp({ screens, storage: { lifeData: { vuex_token: 'tok-1' } } });
    // Successive answers for one address are given out in turn: a transport failure, a failed
    // envelope, then success. Both kinds of failure must lead to a retry.
    t.http
      .on(
        '/api/platform/initConfig',
        transportFail('request:fail'),
        fail('维护中'),
        ok({ custom_tel: '400-800-1234' }),
      )
      .on('/api/account/refresh', ok(login))
      .on('/api/goods/info', ok({ cart_num: 0 }));
    // Checked before boot(): the token is restored while the app is being built, so the refresh
    // request can already carry it.
    expect(t.app.store.state.vuex_token).toBe('tok-1');

    t.app.boot();
    await t.settle();
    expect(t.http.calls('/api/platform/initConfig')).toHaveLength(1);
    // Even the first request names the phone's system.
    expect(t.http.calls('/api/platform/initConfig')[0]!.headers['platform-info']).toBe(
      'android;0;0-0',
    );
    // The refresh goes out with the old token in both query and header; its answer brings tok-2,
    // which must reach the store and lifeData.
    const refresh = t.http.last('/api/account/refresh')!;
    expect(refresh.query.token).toBe('tok-1');
    expect(refresh.headers.Authorization).toBe('Bearer tok-1');
    expect(t.app.store.state.vuex_token).toBe('tok-2');
    expect(t.storage.json('lifeData')).toMatchObject({ vuex_token: 'tok-2' });
    // The home page opens although the configuration request has just failed, because launch()
    // does not wait for it.
    expect(t.app.runtime.current?.path).toBe('pages/index/index');

    // With the first attempt at 0 ms, nothing new is sent at 2999, the second goes out at 3000 and
    // the third at 6000. That one succeeds, so a further 9000 ms, room for three more tries, adds
    // none.
    await t.clock.advance(2999);
    expect(t.http.calls('/api/platform/initConfig')).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.http.calls('/api/platform/initConfig')).toHaveLength(2);
    await t.clock.advance(3000);
    expect(t.http.calls('/api/platform/initConfig')).toHaveLength(3);
    expect(t.app.store.state.vuex_custom_tel).toBe('400-800-1234');
    await t.clock.advance(9000);
    expect(t.http.calls('/api/platform/initConfig')).toHaveLength(3);
    // Background requests stay silent.
    expect(t.toasts).toEqual([]);
    expect(t.loading.shows).toBe(0);
  });

  it('a -1 answer clears the session, then asks "是否前往登录?"; confirming relaunches login', async () => {
    const t = createTestApp({ screens, storage: { lifeData: { vuex_token: 'old' } } });
    t.http.on('/api/platform/initConfig', ok()).on('/api/account/refresh', fail('登录已过期', -1));
    t.app.boot('/pages/goods/detail?id=3');
    await t.settle();
    // The loginEvent handler logs out before it opens the dialog, so the session is already gone
    // from store and storage while the question is unanswered.
    expect(t.app.store.state.vuex_token).toBe('');
    expect(t.storage.json('lifeData')).toMatchObject({ vuex_token: '' });
    expect(t.dialogs.current).toBe('是否前往登录?');
    expect(t.app.runtime.current?.path).toBe('pages/goods/detail');

    t.dialogs.answer(true);
    await t.settle();
    // Relaunching replaces the whole stack, so the goods page is not left underneath login.
    expect(t.app.runtime.stack.map((p) => p.path)).toEqual(['pages/login/login']);
  });

  it('cancelling the login question stays on the screen', async () => {
    const t = createTestApp({ screens });
    t.http.on('/api/platform/initConfig', ok()).on('/api/goods/info', fail('请先登录', -1));
    t.app.boot();
    await t.settle();
    // The test moves on to the dialog without waiting for this call; the catch keeps a rejection
    // from surfacing as unhandled.
    void t.app.$network('/api/goods/info', {}).catch(() => undefined);
    await t.settle();
    t.dialogs.answer(false);
    await t.settle();
    expect(t.app.runtime.current?.path).toBe('pages/index/index');
  });

  it('a -2 answer clears the session at once, without a question', async () => {
    const t = createTestApp({ screens, storage: { lifeData: { vuex_token: 'old' } } });
    t.http
      .on('/api/platform/initConfig', ok())
      .on('/api/account/refresh', fail('账号已在其他设备登录', -2));
    t.app.boot();
    await t.settle();
    expect(t.app.store.state.vuex_token).toBe('');
    expect(t.dialogs.open).toHaveLength(0);
    // The answer's own msg tells the user why the session ended, in place of the dialog that -1
    // opens.
    expect(t.lastToast()).toBe('账号已在其他设备登录');
  });

  it('a time-out shows "网络请求超时"', async () => {
    const t = createTestApp({ screens });
    t.http
      .on('/api/platform/initConfig', ok())
      .on('/api/index/data', transportFail('request:fail timeout'));
    t.app.boot();
    await t.settle();
    // The caller still receives the raw transport message; the readable wording is for the toast
    // alone.
    await expect(t.app.$network('/api/index/data')).rejects.toMatchObject({
      message: 'request:fail timeout',
    });
    expect(t.lastToast()).toBe('网络请求超时');
  });

  it('opens a deep link on launch and falls back to the entry screen for unknown routes', async () => {
    // The query must be split before it is decoded: the other way round, id=a%26b would become
    // id=a and a stray b.
    for (const [entry, expected] of [
      ['/pages/goods/detail?id=a%26b', 'pages/goods/detail'],
      ['/pages/nowhere/x', 'pages/index/index'],
    ] as const) {
      const t = createTestApp({ screens });
      t.http.on('/api/platform/initConfig', ok());
      t.app.boot(entry);
      await t.settle();
      expect(t.app.runtime.current?.path).toBe(expected);
      if (expected === 'pages/goods/detail') expect(t.app.runtime.current?.query.id).toBe('a&b');
    }
  });

  it('says so when the address names no page, or one not open yet, and opens the home tab', async () => {
    // An address missing from the route table gives the first text, one in the table but without a
    // registered screen the second. "/" parses to an empty path, which is an ordinary start and
    // gets no toast.
    for (const [entry, said] of [
      ['/pages/nowhere/x', '页面不存在'],
      ['/pages/order/list?current=1', '该页面暂未开放，敬请期待'],
      ['/', undefined],
    ] as const) {
      const t = createTestApp({ screens });
      t.http.on('/api/platform/initConfig', ok());
      t.app.boot(entry);
      await t.settle();
      expect(t.app.runtime.current?.path, entry).toBe('pages/index/index');
      expect(t.lastToast(), entry).toBe(said);
    }
  });

  it('shows the privacy prompt before launching, and launches once accepted', async () => {
    const t = createTestApp({ screens, privacyAccepted: false });
    t.http.on('/api/platform/initConfig', ok());
    t.app.boot();
    await t.settle();
    expect(t.app.privacy.state.stage).toBe('first');
    // The prompt receives start() as its callback, so until it is accepted not even the
    // configuration is requested.
    expect(t.http.requests).toHaveLength(0);
    t.app.privacy.accept();
    await t.settle();
    expect(t.app.runtime.current?.path).toBe('pages/index/index');
    expect(t.storage.get('lirvo_privacy_agreed')).toBe('true');
  });
});

describe('request hooks', () => {
  it('stamps Authorization and platform-info', async () => {
    const t = createTestApp({ screens });
    t.http.on('/api/index/data', ok());
    await t.settle();
    await t.app.$network('/api/index/data', { page: 1 });
    const first = t.http.last('/api/index/data')!;
    expect(first.method).toBe('POST');
    expect(first.url).toBe('https://api.test/api/index/data');
    expect(first.data).toEqual({ page: 1 });
    // Without a session Authorization is still sent, but empty, and the position reads 0-0. Once
    // known, longitude and latitude are joined by a hyphen: 120.15 and 30.28 give 120.15-30.28.
    expect(first.headers).toMatchObject({ Authorization: '', 'platform-info': 'android;0;0-0' });

    t.app.store.handleLogin({ access_token: 'abc', userInfo: { id: 3 } });
    t.app.store.updateLngLat({ lng: '120.15', lat: '30.28', positionAddress: {} });
    await t.app.$network('/api/index/data');
    expect(t.http.last('/api/index/data')!.headers).toMatchObject({
      Authorization: 'Bearer abc',
      'platform-info': 'android;0;120.15-30.28',
    });
  });

  it('shares one loading indicator: shown after the delay, hidden by the first answer', async () => {
    const t = createTestApp({ screens });
    const a = deferred();
    const b = deferred();
    t.http.on('/api/a', () => a.promise).on('/api/b', () => b.promise);
    const ra = t.app.$network('/api/a');
    const rb = t.app.$network('/api/b');
    // Both requests start at 0 ms and the indicator is due at 400, so 399 and one more step test
    // the exact edge.
    await t.clock.advance(399);
    expect(t.loading.visible).toBe(false);
    await t.clock.advance(1);
    expect(t.loading.visible).toBe(true);
    a.resolve(ok());
    await ra;
    // Request b is still pending here: the first answer hides the indicator for both, and b's
    // answer must not bring it back.
    expect(t.loading.visible).toBe(false);
    b.resolve(ok());
    await rb;
    expect(t.loading.visible).toBe(false);

    // An answer before the delay never brings the indicator up.
    const shows = t.loading.shows;
    t.http.on('/api/c', ok());
    await t.app.$network('/api/c');
    // Moving well past the 400 ms delay would fire a timer left running by the quick answer. The
    // show count is compared because it also catches an indicator that has come and gone.
    await t.clock.advance(1000);
    expect(t.loading.shows).toBe(shows);
  });

  it('runs completeFnc on success, on failure and on a transport error', async () => {
    const t = createTestApp({ screens });
    t.http
      .on('/api/ok', ok({ n: 1 }))
      .on('/api/no', fail('库存不足'))
      .on('/api/down', transportFail('request:fail'));
    const seen: unknown[] = [];
    // A bare function as third argument acts as completeFnc; the options form puts it under
    // custom.
    await t.app.$network('/api/ok', {}, (r) => seen.push(r));
    await t.app.$network('/api/no', {}, (r) => seen.push(r)).catch(() => undefined);
    await t.app.$network('/api/down', {}, (r) => seen.push(r)).catch(() => undefined);
    expect(seen).toHaveLength(3);
    // Three completions but one toast: a plain request:fail stays quiet, unlike a time-out.
    expect(t.toasts.map((x) => x.title)).toEqual(['库存不足']);
  });

  it('sends an absolute address of any case unchanged and without the app headers', async () => {
    const t = createTestApp({ screens });
    t.http.on('/v3/geocode', { status: '1' }).on('/api/index/data', ok());
    // URL schemes are case-insensitive, so each spelling must be recognised as absolute. Otherwise
    // the backend's base would be put in front and the app's headers sent along.
    for (const url of [
      'https://amap.test/v3/geocode',
      'HTTPS://amap.test/v3/geocode',
      'Http://amap.test/v3/geocode',
    ]) {
      await t.app.request.get(url, { return: true });
      const sent = t.http.last('/v3/geocode')!;
      expect(sent.url, url).toBe(url);
      expect(sent.headers, url).not.toHaveProperty('Authorization');
      expect(sent.headers, url).not.toHaveProperty('platform-info');
    }
    // A path that merely starts with the letters is still the backend's.
    await t.app.$network('httpdocs/../api/index/data').catch(() => undefined);
    // The path is joined to the base as written, with the ../ left unresolved.
    expect(t.http.requests.at(-1)!.url).toBe('https://api.test/httpdocs/../api/index/data');
    expect(t.http.requests.at(-1)!.headers).toHaveProperty('Authorization', '');
  });

  it('toasts a failed msg unless the request asked to be silent', async () => {
    const t = createTestApp({ screens });
    t.http.on('/api/no', fail('库存不足'));
    const done: unknown[] = [];
    await t.app.$network('/api/no').catch(() => undefined);
    await t.app.request.post('/api/no', {}).catch(() => undefined);
    // errShowToast: false drops only the toast. completeFnc still runs, so this call adds to done
    // but not to the two toasts before it.
    await t.app
      .$network(
        '/api/no',
        {},
        { custom: { errShowToast: false, completeFnc: (r) => done.push(r) } },
      )
      .catch(() => undefined);
    expect(t.toasts.map((x) => x.title)).toEqual(['库存不足', '库存不足']);
    expect(done).toHaveLength(1);
  });

  it('reads a partial or malformed envelope with defaults and fails it', async () => {
    const t = createTestApp({ screens });
    t.http.on('/api/odd', 'not json').on('/api/partial', { code: 1 });
    // An answer without a code is rejected, while code 1 resolves. Either way msg and data are
    // filled in, so callers can read them without checking.
    await expect(t.app.$network('/api/odd')).rejects.toMatchObject({ msg: '', data: {} });
    await expect(t.app.$network('/api/partial')).resolves.toMatchObject({ msg: '', data: {} });
  });
});
