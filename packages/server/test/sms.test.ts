/*
 * Follows SMS codes from sending to use: limits on sending, tries and expiry, then registration,
 * login and password recovery. Codes are never returned by the API here, so the tests read them
 * from the outbox file the app writes in its data directory. The first two groups share one app
 * and one clock that is moved by hand, which is why nearly every test takes a phone number of its
 * own. The caps group starts a new app per test, because its counts must begin at zero.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SmsMessage } from '../src/lib/sms';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const MINUTE = 60 * 1000;

/**
 * Parses the whole file at each call, oldest message first. It throws if nothing has been sent
 * yet, since the file must exist and an empty line is not JSON.
 */
function outbox(): SmsMessage[] {
  return readFileSync(join(t.dataDir, 'sms-outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as SmsMessage);
}

/**
 * Takes the newest message to the phone, as a phone may have been sent several codes. It throws
 * instead of returning undefined, so a refused send shows up here and not as a wrong code later.
 */
function lastCode(phone: string): string {
  const sms = outbox()
    .filter((m) => m.phone === phone)
    .pop();
  if (!sms) throw new Error('no SMS');
  return sms.code;
}

// Each phone asks from its own device, so the caps per client address stay out of the way.
async function send(phone: string, type: string, token?: string) {
  // The address is built from the last four digits: 13911110005 asks from 10.1.00.5. It is put
  // back after the request so that other calls keep the usual address.
  t.client = `10.1.${phone.slice(-4, -2)}.${Number(phone.slice(-2))}`;
  const res = await t.post('/api/sms/send', { phone, type }, token);
  t.client = '127.0.0.1';
  t.clock.now += MINUTE; // the next send to this phone is allowed
  return res;
}

describe('SMS codes', () => {
  it('writes one JSON line per message to the outbox, code in the text', async () => {
    const res = await t.post('/api/sms/send', { phone: '13911110001', type: '0' });
    expect(res).toEqual({ code: 1, msg: '验证码已发送', data: {} });
    const sms = outbox().pop();
    expect(Object.keys(sms ?? {}).sort()).toEqual(['code', 'phone', 'text', 'time', 'type']);
    expect(sms).toMatchObject({
      phone: '13911110001',
      type: '0',
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(sms?.text).toContain(sms?.code);
  });

  it('allows one send per phone per minute', async () => {
    const phone = '13911110002';
    expect((await t.post('/api/sms/send', { phone, type: '0' })).code).toBe(1);
    // 59 seconds on is still refused; the further 1000 ms below makes exactly 60 seconds, which is
    // allowed.
    t.clock.now += 59 * 1000;
    expect(await t.post('/api/sms/send', { phone, type: '0' })).toEqual({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
      data: {},
    });
    // Another phone is not held up.
    expect((await t.post('/api/sms/send', { phone: '13911110003', type: '0' })).code).toBe(1);
    t.clock.now += 1000;
    expect((await t.post('/api/sms/send', { phone, type: '0' })).code).toBe(1);
  });

  // Type 0 is for registering and wants an unknown phone; 2 (login) and 1 (recovery) want a
  // registered one.
  it('refuses purposes that do not fit the phone', async () => {
    expect((await send(DEMO.user, '0')).msg).toBe('该手机号已注册，请直接登录');
    expect((await send('13911110004', '2')).msg).toBe('该手机号未注册');
    expect((await send('13911110004', '1')).msg).toBe('该手机号未注册');
    // Application codes are for logged-in users only.
    expect((await send('13911110004', '11')).code).toBe(-1);
    expect((await send('13911110004', '12', await t.login())).code).toBe(1);
  });

  it('gives 5 tries, after which even the right code is refused', async () => {
    const phone = '13911110005';
    await send(phone, '0');
    const code = lastCode(phone);
    // The code is random and might be 000000 itself, so the wrong guess has to step aside in that
    // case.
    const wrong = code === '000000' ? '111111' : '000000';
    const reg = (verify: string) =>
      t.post('/api/account/regByPhone', { phone, verify, password: 'secret12', reg_code: '' });
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await reg(wrong)).msg);
    // The fifth wrong try already gets the final message, not the plain one. From then on the code
    // is dead, as the next line shows with the right digits.
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect((await reg(code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('lets a code expire after 5 minutes, and a new code replace the old one', async () => {
    const phone = '13911110006';
    // Sent directly: the send helper moves the clock on by itself.
    expect((await t.post('/api/sms/send', { phone, type: '0' })).code).toBe(1);
    const first = lastCode(phone);
    // One second past the five minutes. This also clears the one-minute wait, so a new code can be
    // asked for at once.
    t.clock.now += 5 * MINUTE + 1000;
    const reg = (verify: string) =>
      t.post('/api/account/regByPhone', { phone, verify, password: 'secret12' });
    expect((await reg(first)).msg).toBe('验证码已失效，请重新获取');
    await send(phone, '0');
    const second = lastCode(phone);
    // Two random codes can be equal, and then the old digits would rightly work, so the check is
    // skipped. Otherwise the wrong try costs one of the new code's five and leaves it usable.
    if (first !== second) expect((await reg(first)).msg).toBe('验证码错误');
    expect((await reg(second)).code).toBe(1);
  });

  it('keeps codes hashed in the database', async () => {
    const phone = '13911110007';
    await send(phone, '0');
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true });
    const rows = db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').all(phone) as {
      code_hash: string;
    }[];
    db.close();
    // Just one code was sent to this phone, so one row is expected and the outbox code below
    // belongs to it.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.code_hash).not.toContain(lastCode(phone));
  });

  it('lets a user send again at once when delivery failed', async () => {
    // The sender reads this flag at each call, so one app can go from a broken gateway to a
    // working one.
    let fail = true;
    const other = await startApp({
      smsSender: {
        send: async () => {
          if (fail) throw new Error('gateway down');
        },
      },
    });
    try {
      const phone = '13911110008';
      expect(await other.post('/api/sms/send', { phone, type: '0' })).toEqual({
        code: 0,
        msg: '短信发送失败，请稍后再试',
        data: {},
      });
      fail = false;
      // The clock has not moved since the failed send, so success here shows that a failure does
      // not start the one-minute wait.
      expect((await other.post('/api/sms/send', { phone, type: '0' })).code).toBe(1);
    } finally {
      await other.close();
    }
  });
});

describe('registration, SMS login and recovery', () => {
  it('registers with a code, answers the login record and then logs in by password', async () => {
    const phone = '13922220001';
    await send(phone, '0');
    const res = await t.post('/api/account/regByPhone', {
      phone,
      verify: lastCode(phone),
      password: 'mypass88',
      reg_code: '',
    });
    expect(res.code).toBe(1);
    expect(res.msg).toBe('注册成功');
    // The default name ends in the last four digits of the phone, here 0001.
    expect(res.data.userInfo).toMatchObject({ phone, name: '用户0001' });
    const mine = await t.post('/api/user/data', { type: 'mine' }, res.data.access_token);
    expect(mine.data).toMatchObject({ integral: '0.00', wait_pay: 0, is_merchant: 0 });
    expect((await t.post('/api/account/loginByPwd', { phone, password: 'mypass88' })).code).toBe(1);
  });

  it('checks the password before using up the code', async () => {
    const phone = '13922220002';
    await send(phone, '0');
    const verify = lastCode(phone);
    // Five characters are refused and six are enough. The same code is used in both calls, so the
    // second can succeed only if the first left it unspent.
    const short = await t.post('/api/account/regByPhone', { phone, verify, password: '12345' });
    expect(short.msg).toBe('密码长度不得低于6位');
    expect(
      (await t.post('/api/account/regByPhone', { phone, verify, password: '123456' })).code,
    ).toBe(1);
  });

  it('links a registration to the promoter whose invitation code it carries', async () => {
    const promoter = await t.login(DEMO.promoter);
    const before = (await t.post('/api/promotion/info', {}, promoter)).data.user_num;
    const share = await t.post('/api/user/data', { type: 'share' }, promoter);
    const code = share.data.share_code as string;
    const phone = '13922220003';
    await send(phone, '0');
    // An unknown invitation code must not use up the SMS code: no new one is sent before the next
    // call, which reads the same code again.
    const bad = await t.post('/api/account/regByPhone', {
      phone,
      verify: lastCode(phone),
      password: 'secret12',
      reg_code: 'NOPE00',
    });
    expect(bad.msg).toBe('邀请码不存在');
    const res = await t.post('/api/account/regByPhone', {
      phone,
      verify: lastCode(phone),
      password: 'secret12',
      reg_code: code,
    });
    expect(res.code).toBe(1);
    expect((await t.post('/api/promotion/info', {}, promoter)).data.user_num).toBe(before + 1);
  });

  it('logs in by SMS code once per code', async () => {
    await send(DEMO.promoter, '2');
    const verify = lastCode(DEMO.promoter);
    const first = await t.post('/api/account/loginByPhone', { phone: DEMO.promoter, verify });
    expect(first.code).toBe(1);
    expect(first.data.userInfo.phone).toBe(DEMO.promoter);
    // A used code gets the same answer as an expired one.
    const again = await t.post('/api/account/loginByPhone', { phone: DEMO.promoter, verify });
    expect(again.msg).toBe('验证码已失效，请重新获取');
  });

  it('recovers a password: old sessions end, the new password works', async () => {
    const phone = DEMO.merchant;
    // Opened before the reset, so it can be shown to end with it. The answer is then -2, not the
    // -1 that a request without a login gets.
    const session = await t.login(phone);
    await send(phone, '1');
    const res = await t.post('/api/account/forget', {
      phone,
      verify: lastCode(phone),
      password: 'changed99',
    });
    expect(res).toEqual({ code: 1, msg: '密码重置成功，请重新登录', data: {} });
    expect((await t.post('/api/user/data', { type: 'mine' }, session)).code).toBe(-2);
    expect((await t.post('/api/account/loginByPwd', { phone, password: DEMO.password })).code).toBe(
      0,
    );
    // The demo merchant keeps this password in the shared app, so a later test there could not log
    // in with DEMO.password.
    expect((await t.post('/api/account/loginByPwd', { phone, password: 'changed99' })).code).toBe(
      1,
    );
  });
});

describe('SMS caps', () => {
  let s: TestApp;
  beforeEach(async () => {
    s = await startApp();
  });
  afterEach(() => s.close());

  // Unlike send above, this leaves the clock alone and keeps the client address set, so each test
  // controls both limits itself.
  const ask = (phone: string, client: string) => {
    s.client = client;
    return s.post('/api/sms/send', { phone, type: '0' });
  };

  it('sends a phone 10 codes a China day, then again from midnight', async () => {
    // The test clock starts at 10:00 China time.
    const msgs: string[] = [];
    // A new address per request and a minute between them keep the other limits out of play, so
    // the eleventh refusal can come only from the phone's daily cap.
    for (let i = 0; i < 11; i++) {
      msgs.push((await ask('13933330001', `10.2.0.${i}`)).msg);
      s.clock.now += MINUTE;
    }
    expect(msgs).toEqual([
      ...Array(10).fill('验证码已发送'),
      '今日获取验证码次数已达上限，请明天再试',
    ]);
    // Months count from zero, so this is 1 May 16:00 UTC, which is midnight of 2 May in China
    // (UTC+8). One millisecond earlier the old day still counts.
    const midnight = Date.UTC(2024, 4, 1, 16, 0, 0);
    s.clock.now = midnight - 1;
    expect((await ask('13933330001', '10.2.1.1')).msg).toBe(
      '今日获取验证码次数已达上限，请明天再试',
    );
    s.clock.now = midnight;
    expect((await ask('13933330001', '10.2.1.1')).code).toBe(1);
  });

  it('sends one client 10 codes in any hour and 30 a day, whatever the phones', async () => {
    const start = s.clock.now;
    // The clock stands still here, so ten different phones are needed to get past the one-minute
    // wait per phone.
    for (let i = 0; i < 10; i++) expect((await ask(`1394444${1000 + i}`, '10.3.0.1')).code).toBe(1);
    expect((await ask('13944449999', '10.3.0.1')).msg).toBe('发送过于频繁，请稍后再试');
    // Someone else is not held up.
    expect((await ask('13944449999', '10.3.0.2')).code).toBe(1);
    // The hour slides with the sends and is not a clock hour: the ten sends at start still count
    // one millisecond before they are an hour old, and drop out exactly at the hour.
    s.clock.now = start + 60 * MINUTE - 1;
    expect((await ask('13944448888', '10.3.0.1')).msg).toBe('发送过于频繁，请稍后再试');
    s.clock.now = start + 60 * MINUTE;
    expect((await ask('13944448888', '10.3.0.1')).code).toBe(1);

    // Two more hours of 10 reach the 30 of the day.
    for (let hour = 1; hour <= 2; hour++) {
      // The first round sends 9 because one was already sent at minute 60. The second, at minute
      // 121, sends 10, since those of minute 61 are then exactly an hour old. The day's total is
      // 10 + 1 + 9 + 10 = 30.
      s.clock.now = start + hour * 60 * MINUTE + MINUTE;
      for (let i = 0; i < (hour === 1 ? 9 : 10); i++)
        expect((await ask(`139555${hour}${1000 + i}`, '10.3.0.1')).code).toBe(1);
    }
    // The last sends are almost two hours old, so the hourly cap is free again, and at 14:00 China
    // time it is still the same day. Only the daily cap can refuse this.
    s.clock.now = start + 4 * 60 * MINUTE;
    expect((await ask('13966660000', '10.3.0.1')).msg).toBe(
      '今日获取验证码次数已达上限，请明天再试',
    );
  });
});
