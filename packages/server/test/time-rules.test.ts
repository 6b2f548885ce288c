/*
 * Checks sessions, token refresh, password locks and SMS codes by setting the app's clock to
 * either side of each limit instead of waiting. All tests share one app and its clock only moves
 * forward, so each measures from the time it finds and uses phones whose earlier history does not
 * matter. Most limits are tried one second before and one second after.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

// Every time rule of the backend, just inside and just outside its edge. The figures are
// written out here on purpose: a test that imported them would follow any change.
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * A cheap request that shows the state of a token: 1 when it works, -1 when it has expired, -2
 * when it was revoked.
 */
const mine = (token: string) => t.post('/api/user/data', { type: 'mine' }, token);
const loginWith = (phone: string, password: string) =>
  t.post('/api/account/loginByPwd', { phone, password });

/**
 * Picks the newest code for the phone, as the outbox holds the messages of all tests in this file.
 */
function codeSentTo(phone: string): string {
  const lines = readFileSync(join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const sms = lines.map((l) => JSON.parse(l) as { phone: string; code: string });
  const last = sms.filter((m) => m.phone === phone).pop();
  if (!last) throw new Error(`no SMS to ${phone}`);
  return last.code;
}

describe('time rules', () => {
  it('a session lives 30 days', async () => {
    // Taken before the login, so the 30 days are counted from the moment the token is made.
    const start = t.clock.now;
    const token = await t.login(DEMO.user);
    t.clock.now = start + 30 * DAY - SECOND;
    expect((await mine(token)).code).toBe(1);
    t.clock.now = start + 30 * DAY + SECOND;
    expect((await mine(token)).code).toBe(-1);
  });

  it('a replaced token still works for 60 seconds, then is revoked', async () => {
    const old = await t.login(DEMO.user);
    const refreshed = await t.post('/api/account/refresh?token=' + old, {}, old);
    expect(refreshed.code).toBe(1);
    // The grace time runs from the refresh, not from the first login. At 59 seconds the old token
    // passes, at 61 it is refused, and the new one works on.
    const at = t.clock.now;
    t.clock.now = at + 60 * SECOND - SECOND;
    expect((await mine(old)).code).toBe(1);
    t.clock.now = at + 60 * SECOND + SECOND;
    expect((await mine(old)).code).toBe(-2);
    expect((await mine(refreshed.data.access_token)).code).toBe(1);
  });

  it('5 wrong passwords lock the phone for 15 minutes', async () => {
    const phone = DEMO.agent;
    for (let i = 0; i < 5; i++) await loginWith(phone, `wrong-${i}`);
    const at = t.clock.now;
    // The right password is tried at 14:59 and still refused, so the lock holds whatever is typed.
    // At 15:01 the same password gets in.
    t.clock.now = at + 15 * MINUTE - SECOND;
    expect((await loginWith(phone, DEMO.password)).msg).toBe('密码错误次数过多，请15分钟后再试');
    t.clock.now = at + 15 * MINUTE + SECOND;
    expect((await loginWith(phone, DEMO.password)).code).toBe(1);
  });

  it('4 wrong passwords do not lock', async () => {
    // Another phone than in the lock test, so its failures start from zero and four stay one short
    // of the limit.
    const phone = DEMO.promoter;
    for (let i = 0; i < 4; i++) await loginWith(phone, `wrong-${i}`);
    expect((await loginWith(phone, DEMO.password)).code).toBe(1);
  });

  it('an SMS code is good for 5 minutes', async () => {
    // Two phones are needed because registering uses up the code. Both codes are sent at the same
    // clock time, so they share one expiry.
    const [inside, outside] = ['13911120001', '13911120002'];
    const at = t.clock.now;
    for (const phone of [inside, outside])
      expect((await t.post('/api/sms/send', { phone, type: '0' })).code).toBe(1);
    const register = (phone: string) =>
      t.post('/api/account/regByPhone', { phone, verify: codeSentTo(phone), password: 'secret12' });
    t.clock.now = at + 5 * MINUTE - SECOND;
    expect((await register(inside)).code).toBe(1);
    t.clock.now = at + 5 * MINUTE + SECOND;
    expect((await register(outside)).msg).toBe('验证码已失效，请重新获取');
  });

  it('one phone gets one SMS a minute', async () => {
    const phone = '13911120003';
    const at = t.clock.now;
    expect((await t.post('/api/sms/send', { phone, type: '0' })).code).toBe(1);
    t.clock.now = at + MINUTE - SECOND;
    expect((await t.post('/api/sms/send', { phone, type: '0' })).msg).toBe(
      '发送过于频繁，请稍后再试',
    );
    // Exactly 60 seconds is enough. It is counted from the first send: the refused request at 59
    // seconds does not start the wait again.
    t.clock.now = at + MINUTE;
    expect((await t.post('/api/sms/send', { phone, type: '0' })).code).toBe(1);
  });
});
