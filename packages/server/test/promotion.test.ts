/*
 * Drives the promotion and order endpoints through one started app, first as a reader of
 * statements and then as an applicant for the promoter role. Two logins, a promoter and a plain
 * user, are shared by the tests, and the token passed to a post decides whose answer comes back.
 * SMS messages go to a stub that collects them in an array, from which the application test reads
 * its codes. That test also moves the app's clock forward, so anything added after it runs at the
 * later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsMessage } from '../src/lib/sms';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
let promoter: string;
let user: string;
const sent: SmsMessage[] = [];

beforeAll(async () => {
  // `void` discards the new length that push returns, so the async function resolves to undefined.
  // Messages land in sending order, which is why `sent.at(-1)` is the latest one.
  t = await startApp({ smsSender: { send: async (m) => void sent.push(m) } });
  promoter = await t.login(DEMO.promoter);
  user = await t.login(DEMO.user);
});
afterAll(() => t.close());

describe('promotion statements', () => {
  it.each([
    ['/api/promotion/info', {}],
    ['/api/promotion/orderComeIn', { check_type_way: 'order' }],
    ['/api/promotion/userList', { check_type_way: 'user' }],
    ['/api/order/lists', { check_type_way: 'order' }],
  ])('%s needs the promoter role', async (url, body) => {
    expect(await t.post(url, body, user)).toMatchObject({ code: 0, msg: '您还不是推广员' });
  });

  it('lists orders and invited users with masked names, filtered by China days, and totals them', async () => {
    const orders = (
      await t.post('/api/order/lists', { check_type_way: 'order', limit: 50 }, promoter)
    ).data.list;
    expect(orders.length).toBeGreaterThan(4);
    for (const o of orders) expect(o.userInfo.name).toMatch(/^.\*+$/);
    const users = (
      await t.post('/api/promotion/userList', { check_type_way: 'user', limit: 50 }, promoter)
    ).data.list;
    expect(users.map((u: { name: string }) => u.name)).toContain('张**');

    // The test clock is 2024-05-01 10:00 China time; a range of one earlier day holds only its orders.
    const day = orders[2].created_at.slice(0, 10);
    // Start and end are the same day, so the end date must be inclusive for the filtered list to
    // hold anything.
    const filter = { start_date: day, end_date: day, check_type_way: 'order' };
    const that = (await t.post('/api/order/lists', filter, promoter)).data.list;
    expect(that.length).toBeGreaterThan(0);
    for (const o of that) expect(o.created_at.slice(0, 10)).toBe(day);
    const total = (await t.post('/api/promotion/orderComeIn', filter, promoter)).data.order_come_in;
    // Adds up in whole cents, because 19.9 * 100 gives 1989.9999999999998 in floating point and
    // needs rounding to 1990. The list call sends no limit, so the sum can match the total only
    // while that day's orders all come back in one answer.
    const sum = that.reduce(
      (n: number, o: { pay_money: string }) => n + Math.round(Number(o.pay_money) * 100),
      0,
    );
    expect(total).toBe((sum / 100).toFixed(2));

    // Empty dates are no bounds; the user sections count people.
    const all = (
      await t.post(
        '/api/promotion/orderComeIn',
        { start_date: '', end_date: '', check_type_way: 'user' },
        promoter,
      )
    ).data;
    // The count is a plain number here, while the order total above is text with two decimals. The
    // users were fetched with a limit of 50, so more invited users than that would break the
    // equality.
    expect(all.order_come_in).toBe(users.length);
    const today = (
      await t.post('/api/promotion/orderComeIn', { check_type_way: 'user_new_add' }, promoter)
    ).data;
    expect(today.order_come_in).toBe(1);
  });

  // The first date has the right shape but does not exist: a lenient parser would roll 30 February
  // 2024 over to 1 March. The others have the wrong separators or are no full date.
  it.each([['2024-02-30'], ['2024/05/01'], ['1']])('refuses the date %s', async (start_date) => {
    const res = await t.post(
      '/api/promotion/orderComeIn',
      { start_date, check_type_way: 'order' },
      promoter,
    );
    expect(res).toMatchObject({ code: 0, msg: '日期格式不正确' });
  });
});

describe('promoter application', () => {
  // `verify` stays empty here and is overridden in each call, which works because it is written
  // after the spread.
  const form = { phone: DEMO.user, ident_number: '33010219900101123X', verify: '' };

  it('needs the SMS code sent for this purpose, then records one application', async () => {
    await t.post('/api/sms/send', { phone: DEMO.user, type: '2' }, user);
    const wrongPurpose = sent.at(-1)!.code;
    // The code is real and was sent to the same phone, so only the type it was requested for sets
    // it apart from an acceptable one.
    expect(
      (await t.post('/api/user/promotionReq', { ...form, verify: wrongPurpose }, user)).code,
    ).toBe(0);

    // Moves the app's clock on by 61 seconds between two sends to the same phone; the second send
    // must then be accepted.
    t.clock.now += 61_000;
    expect(await t.post('/api/sms/send', { phone: DEMO.user, type: '12' }, user)).toMatchObject({
      code: 1,
    });
    const code = sent.at(-1)!.code;
    expect(await t.post('/api/user/promotionReq', { ...form, verify: code }, user)).toMatchObject({
      code: 1,
      msg: '报名成功，请等待审核',
    });
    // The code was already used once, yet the reply is about the pending application, not about
    // the code.
    expect((await t.post('/api/user/promotionReq', { ...form, verify: code }, user)).msg).toBe(
      '您的申请正在审核中，请耐心等待',
    );
    expect((await t.post('/api/user/promotionReq', { ...form, verify: code }, promoter)).msg).toBe(
      '您已经是推广员',
    );
  });
});
