/*
 * Follows the money of one goods order at shop 12, from an open refund to confirmed receipt. The
 * order is picked from the demo data with direct SQL, then driven through the API as its buyer,
 * and the shop's balance is read from the database between the steps. The steps build on each
 * other: the refund must be open for the refusal and withdrawn before receipt can succeed.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const read = <T>(sql: string, ...params: unknown[]): T => {
  const db = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true });
  const row = db.prepare(sql).get(...params) as T;
  db.close();
  return row;
};
const shopMoney = () => read<{ money: number }>('SELECT money FROM merchants WHERE id = 12').money;

describe("a shop's takings on receipt", () => {
  it('waits while a refund is under way, then credits the share once the order is received', async () => {
    const user = await t.login(DEMO.user);
    // Wants an order waiting for receipt that never had a refund request, and takes the lowest id
    // so that each run uses the same one. User 1 has to be the account behind DEMO.user, as the
    // requests below act on this order.
    const order = read<{ id: number; mch_money: number }>(
      `SELECT o.id, o.mch_money FROM orders o WHERE o.user_id = 1 AND o.mch_id = 12
         AND o.status = 'wait_rec' AND o.kind = 'goods' AND NOT EXISTS (
           SELECT 1 FROM after_sales s JOIN order_lines l ON l.id = s.order_line_id
           WHERE l.order_id = o.id) ORDER BY o.id LIMIT 1`,
    );
    const line = read<{ id: number }>('SELECT id FROM order_lines WHERE order_id = ?', order.id);
    // Despite its name, goods_id carries the id of the order line.
    const form = { goods_id: line.id, type: 'only_money', reason: 1, content: '少发了', img: [] };
    expect((await t.post('/api/order/salesAfterCreate', form, user)).code).toBe(1);

    const before = shopMoney();
    const refused = await t.post('/api/order/receive', { id: order.id }, user);
    expect([refused.code, refused.msg]).toEqual([0, '订单售后处理中，暂不能确认收货']);
    const listed = await t.post<{ list: { id: number; handle_action: string[] }[] }>(
      '/api/order/lists',
      { activeState: 'wait_rec', limit: 50 },
      user,
    );
    // The order must still be listed, but with no actions offered. Were it missing, the value
    // would be undefined and the check would fail.
    expect(listed.data.list.find((o) => o.id === order.id)?.handle_action).toEqual([]);
    expect(shopMoney()).toBe(before);

    expect((await t.post('/api/order/backCancel', { goods_id: line.id }, user)).code).toBe(1);
    expect((await t.post('/api/order/receive', { id: order.id }, user)).code).toBe(1);
    // The gain is exactly the share stored on the order, credited once, although receipt was asked
    // for twice.
    expect(shopMoney() - before).toBe(order.mch_money);
  });
});
