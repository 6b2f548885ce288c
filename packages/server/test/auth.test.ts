/*
 * Checks how sessions are issued, renewed, expired and revoked, and how wrong passwords lock a
 * phone or a client. The session and password login tests share one server, whose clock is moved
 * forward and whose accounts keep their changes, so their order matters. The tests of the lock
 * under pressure start a fresh server each time, because failures left by one would lock the next.
 * Throughout, code -1 means there is no valid session and -2 that the session was revoked.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * Must match how the server derives token_hash, or the lookup in sessionsLike finds nothing.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

describe('sessions', () => {
  it.each([
    ['/api/user/data', { type: 'mine' }],
    ['/api/goods/cartAdd', { goods_info: [{ goods_id: 1, sku_id: 0, num: 1 }] }],
    ['/api/goods/cartLists', { mode: 'cart' }],
    ['/api/merchant/comeIn', {}],
    ['/api/account/refresh', {}],
  ])('%s asks visitors and unknown tokens to log in (-1)', async (url, body) => {
    // No token and an unknown one are told apart from nothing else: both get -1, not the -2 of a
    // revoked session.
    for (const token of [undefined, 'not-a-real-token']) {
      const res = await t.post(url, body, token);
      expect(res).toEqual({ code: -1, msg: '请先登录', data: {} });
    }
  });

  it('gives visitors an empty cart count instead of a login prompt', async () => {
    expect(await t.post('/api/goods/info', { type: 'cart_num' })).toMatchObject({
      code: 1,
      data: { cart_num: 0 },
    });
  });

  it('answers the login record and stores only a hash of the token', async () => {
    const res = await t.post('/api/account/loginByPwd', {
      phone: DEMO.user,
      password: DEMO.password,
    });
    expect(res.code).toBe(1);
    expect(res.msg).toBe('登录成功');
    const { access_token: token, userInfo } = res.data;
    // 43 characters of URL-safe base64 without padding carry 256 bits, that is 32 bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(userInfo).toMatchObject({
      id: 1,
      name: '张小凡',
      phone: DEMO.user,
      avatar: expect.any(String),
    });
    // The token itself must not be found in the table, while its hash is there exactly once.
    const rows = await sessionsLike(token);
    expect(rows.plain).toBe(0);
    expect(rows.hashed).toBe(1);
  });

  it('rotates on refresh: the new token works, the old one only during a short grace', async () => {
    const old = await t.login();
    const refreshed = await t.post('/api/account/refresh?token=' + old, {}, old);
    expect(refreshed.code).toBe(1);
    const fresh = refreshed.data.access_token as string;
    expect(fresh).not.toBe(old);
    expect(refreshed.data.userInfo.id).toBe(1);

    expect((await t.post('/api/user/data', { type: 'mine' }, fresh)).code).toBe(1);
    // Requests the app sent with the old token while refreshing still pass...
    expect((await t.post('/api/user/data', { type: 'mine' }, old)).code).toBe(1);
    // ...but not after the grace of a minute: the session was revoked.
    t.clock.now += 60 * 1000 + 1;
    // One millisecond past the minute, the old token turns from accepted to revoked, and the new
    // one is untouched by it.
    expect(await t.post('/api/user/data', { type: 'mine' }, old)).toEqual({
      code: -2,
      msg: '登录状态已失效，请重新登录',
      data: {},
    });
    expect((await t.post('/api/user/data', { type: 'mine' }, fresh)).code).toBe(1);
  });

  it('a replaced token never renews again, even within its grace', async () => {
    const old = await t.login();
    const first = await t.post('/api/account/refresh', {}, old);
    expect(first.code).toBe(1);
    // The grace lets requests through but not renewals; otherwise one old token could be turned
    // into several live sessions.
    const again = await t.post('/api/account/refresh', {}, old);
    expect([again.code, again.msg]).toEqual([-2, '登录状态已失效，请重新登录']);
    // The renewed token renews as usual.
    expect((await t.post('/api/account/refresh', {}, first.data.access_token)).code).toBe(1);
  });

  it('takes the token from the query when the header is empty', async () => {
    const token = await t.login();
    // No token is passed as the third argument, so the query is the only place it can come from.
    const res = await t.post('/api/account/refresh?token=' + token, {});
    expect(res.code).toBe(1);
  });

  it('expires sessions after their lifetime (-1)', async () => {
    const token = await t.login();
    // Thirty days and one millisecond. An expired session answers -1 like no session at all,
    // unlike a revoked one.
    t.clock.now += 30 * 24 * 3600 * 1000 + 1;
    expect((await t.post('/api/user/data', { type: 'mine' }, token)).code).toBe(-1);
    expect((await t.post('/api/account/refresh', {}, token)).code).toBe(-1);
  });

  it('revokes every session of the user on a password change (-2)', async () => {
    const a = await t.login(DEMO.agent);
    const b = await t.login(DEMO.agent);
    // The session that makes the change is ended with the others. The agent's password stays
    // changed on this server, so a later test here that logs in as the agent needs the new one.
    const changed = await t.post('/api/account/resetPwd', { password: 'newpass1' }, a);
    expect(changed.code).toBe(1);
    for (const token of [a, b]) expect((await t.post('/api/proxy/info', {}, token)).code).toBe(-2);
    expect(
      (await t.post('/api/account/loginByPwd', { phone: DEMO.agent, password: 'newpass1' })).code,
    ).toBe(1);
  });
});

async function sessionsLike(token: string): Promise<{ plain: number; hashed: number }> {
  // Open the database file read-only next to the server.
  const Database = (await import('better-sqlite3')).default;
  // Read-only, so that looking cannot disturb the database the server has open.
  const db = new Database(`${t.dataDir}/lirvo.db`, { readonly: true });
  try {
    // The same count is run for the raw token and for its hash; finally closes the file even if a
    // query throws.
    const count = (sql: string, v: string) => (db.prepare(sql).get(v) as { n: number }).n;
    return {
      plain: count('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', token),
      hashed: count('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', sha256(token)),
    };
  } finally {
    db.close();
  }
}

describe('password login', () => {
  it('gives the same answer for an unknown phone and a wrong password', async () => {
    const unknown = await t.post('/api/account/loginByPwd', {
      phone: '13999999999',
      password: 'whatever1',
    });
    const wrong = await t.post('/api/account/loginByPwd', {
      phone: DEMO.promoter,
      password: 'wrong-one',
    });
    // Equal down to the message, so the answer does not tell whether a phone has an account.
    expect(unknown).toEqual({ code: 0, msg: '手机号或密码错误', data: {} });
    expect(wrong).toEqual(unknown);
  });

  it('locks a phone for 15 minutes after 5 wrong passwords, even for the right one', async () => {
    const phone = DEMO.merchant;
    const answers: string[] = [];
    // The clock stands still through the loop, so all five failures share one moment and the
    // window below can be measured exactly.
    for (let i = 0; i < 5; i++)
      answers.push((await t.post('/api/account/loginByPwd', { phone, password: `bad${i}xx` })).msg);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
    // The fifth failure itself already answers with the lock, not just the attempt after it.
    expect(answers[4]).toBe('密码错误次数过多，请15分钟后再试');
    const locked = await t.post('/api/account/loginByPwd', { phone, password: DEMO.password });
    expect(locked).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试', data: {} });
    // Other phones are not affected.
    expect(
      (await t.post('/api/account/loginByPwd', { phone: DEMO.user, password: DEMO.password })).code,
    ).toBe(1);

    // The window is 15 minutes from the failures: locked a moment before, open at its end.
    t.clock.now += 15 * 60 * 1000 - 1;
    // The right password is refused one millisecond before the end and accepted at the end, so
    // attempts made while locked do not prolong the lock.
    expect((await t.post('/api/account/loginByPwd', { phone, password: DEMO.password })).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
    t.clock.now += 1;
    expect((await t.post('/api/account/loginByPwd', { phone, password: DEMO.password })).code).toBe(
      1,
    );
  });
});

describe('the password lock under pressure', () => {
  let p: TestApp;
  // A server of its own for each test, with no attempts recorded yet.
  beforeEach(async () => {
    p = await startApp();
  });
  afterEach(() => p.close());

  // Sets the client address by hand, because the lock counts by client as well as by phone.
  const login = (phone: string, password: string, client: string) =>
    p.app
      .inject({
        method: 'POST',
        url: '/api/account/loginByPwd',
        payload: { phone, password },
        remoteAddress: client,
      })
      .then((r) => r.json() as { code: number; msg: string });

  it('checks at most 5 of 100 parallel wrong guesses', async () => {
    // All 100 start before any has been answered. If failures were counted only after the slow
    // password check, far more than five guesses would get through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(DEMO.user, `guess${i}`, '10.0.0.1')),
    );
    expect(answers.every((a) => a.code === 0)).toBe(true);
    const raw = new Database(join(p.dataDir, 'lirvo.db'), { readonly: true });
    // Counts the recorded attempts: the 95 others were turned away without leaving a row.
    const checked = raw
      .prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE phone = ?')
      .get(DEMO.user) as { n: number };
    raw.close();
    expect(checked.n).toBe(5);
    expect((await login(DEMO.user, DEMO.password, '10.0.0.1')).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
  });

  it('keeps counting the wrong guesses made alongside a right one', async () => {
    const burst = await Promise.all([
      login(DEMO.user, 'wrong-1', '10.0.0.2'),
      login(DEMO.user, 'wrong-2', '10.0.0.2'),
      login(DEMO.user, DEMO.password, '10.0.0.2'),
      login(DEMO.user, 'wrong-3', '10.0.0.2'),
      login(DEMO.user, 'wrong-4', '10.0.0.2'),
    ]);
    // Promise.all keeps the order of the calls, so the third answer belongs to the right password.
    expect(burst.map((a) => a.code)).toEqual([0, 0, 1, 0, 0]);
    // Four wrong guesses from the burst plus this one make five. Had the success wiped its
    // neighbours, this would get the ordinary answer.
    expect((await login(DEMO.user, 'wrong-5', '10.0.0.2')).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
  });

  it('forgives earlier failures after a success', async () => {
    for (let i = 0; i < 4; i++) await login(DEMO.user, `wrong${i}`, '10.0.0.3');
    // Places the success later than the failures; in the burst above the clock did not move
    // between them.
    p.clock.now += 1000;
    expect((await login(DEMO.user, DEMO.password, '10.0.0.3')).code).toBe(1);
    // Four more failures stay below the limit. If the first four still counted, the first of these
    // would be the fifth and answer with the lock.
    for (let i = 0; i < 4; i++)
      expect((await login(DEMO.user, `again${i}`, '10.0.0.3')).msg).toBe('手机号或密码错误');
  });

  it('locks a phone only for the client that guessed, and a client guessing many phones', async () => {
    for (let i = 0; i < 5; i++) await login(DEMO.user, `wrong${i}`, '10.0.0.4');
    expect((await login(DEMO.user, DEMO.password, '10.0.0.4')).code).toBe(0);
    // The owner, elsewhere, still gets in.
    expect((await login(DEMO.user, DEMO.password, '10.0.0.5')).code).toBe(1);

    // 20 wrong passwords from one client, whatever the phones, lock that client.
    for (let i = 0; i < 20; i++)
      await login(`1397777${String(i).padStart(4, '0')}`, 'x', '10.0.0.6');
    // The agent's phone has no failures of its own here; the same login from another address below
    // succeeds.
    expect((await login(DEMO.agent, DEMO.password, '10.0.0.6')).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
    expect((await login(DEMO.agent, DEMO.password, '10.0.0.7')).code).toBe(1);
    // Some thirty password hashes: a loaded machine needs more than the default 5 s.
  }, 30_000);
});
