/*
 * Runs the shop payment endpoints against one app started for the whole file, with one logged-in
 * user as payer. Requests go over the API, while results are checked in the database file, so the
 * tests see what was stored as well as what was answered. Typed amounts are strings in yuan and
 * stored ones are whole cents.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
let user: string;
beforeAll(async () => {
  t = await startApp();
  user = await t.login(DEMO.user);
});
afterAll(() => t.close());

/**
 * Opens a fresh read-only connection per call, so each read sees what the app has committed by
 * then. The cast hides a missing row: get gives undefined, and the caller then fails on the first
 * field it reads.
 */
const read = <T>(sql: string, ...params: unknown[]): T => {
  const db = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true });
  const row = db.prepare(sql).get(...params) as T;
  db.close();
  return row;
};

describe('pay to merchant', () => {
  // Form is judged before range: 0.001 has too many decimals and counts as malformed, while 0 is
  // well formed but under the minimum of 0.01.
  it.each([
    ['', '请输入正确的支付金额'],
    ['abc', '请输入正确的支付金额'],
    ['0.001', '请输入正确的支付金额'],
    ['-1', '请输入正确的支付金额'],
    ['0', '支付金额不能小于0.01元'],
    ['0.00', '支付金额不能小于0.01元'],
    ['100000', '支付金额不能超过99999.99元'],
  ])('refuses the amount %j with "%s"', async (money, msg) => {
    const res = await t.post('/api/order/createPayMoney', { mch_id: '12', money }, user);
    expect([res.code, res.msg]).toEqual([0, msg]);
  });

  it("refuses a closed or unknown shop and the caller's own", async () => {
    expect((await t.post('/api/order/createPayMoney', { mch_id: 999, money: '1' }, user)).msg).toBe(
      '商家不存在或已关闭',
    );
    const merchant = await t.login(DEMO.merchant);
    const own = await t.post('/api/order/createPayMoney', { mch_id: 12, money: '1' }, merchant);
    expect(own.msg).toBe('不能向自己的店铺付款');
  });

  it('makes one order per request key, priced as typed with the shop share computed here', async () => {
    const send = { mch_id: '12', money: '12.5', request_key: 'shop-pay-key-0001' };
    const first = await t.post<{ no: string }>('/api/order/createPayMoney', send, user);
    const again = await t.post<{ no: string }>('/api/order/createPayMoney', send, user);
    expect(first.code).toBe(1);
    // Sending the same key again must hand back the first order's number, not an error or a second
    // order.
    expect(again.data.no).toBe(first.data.no);
    const order = read<{ n: number; pay_money: number; mch_money: number; kind: string }>(
      'SELECT COUNT(*) OVER () AS n, pay_money, mch_money, kind FROM orders WHERE no = ?',
      first.data.no,
    );
    // Shop 12 gives up 10%: 12.50 pays it 11.25.
    expect(order).toMatchObject({ n: 1, pay_money: 1250, mch_money: 1125, kind: 'pay_money' });
  });

  it('paid with consumer coupons, the order is done and the shop is credited its share', async () => {
    // Earlier tests share this database, so the shop's balance is compared before and after
    // instead of with a fixed figure.
    const shopBefore = read<{ money: number }>('SELECT money FROM merchants WHERE id = 12').money;
    const created = await t.post<{ no: string }>(
      '/api/order/createPayMoney',
      { mch_id: 12, money: '20' },
      user,
    );
    const paid = await t.post(
      '/api/pay/info',
      { order_no: created.data.no, pay_way: 'consumer_coupon' },
      user,
    );
    expect(paid.code).toBe(1);
    const order = read<{ status: string }>(
      'SELECT status FROM orders WHERE no = ?',
      created.data.no,
    );
    expect(order.status).toBe('completed');
    const shopAfter = read<{ money: number }>('SELECT money FROM merchants WHERE id = 12').money;
    // 20.00 is 2000 cents; less the shop's 10% that leaves 1800.
    expect(shopAfter - shopBefore).toBe(1800);
    // The log row is found by the order number in its text, so a change to that wording breaks
    // this lookup.
    const log = read<{ amount: number }>(
      "SELECT amount FROM money_logs WHERE type = 'merchant' AND intro = ?",
      `订单收入 ${created.data.no}`,
    );
    expect(log.amount).toBe(1800);
  });
});
