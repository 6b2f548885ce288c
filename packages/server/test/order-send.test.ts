/*
 * Ships an order as the merchant and then follows it as the buyer, and checks who may see the
 * buyer's address. Suitable orders are picked with SQL on the app's own database file, while every
 * action goes through the HTTP API. The shipping test uses up a waiting order, since an order can
 * be sent only once.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
let mch: string;
beforeAll(async () => {
  t = await startApp();
  mch = await t.login(DEMO.merchant);
});
afterAll(() => t.close());

/**
 * Takes a raw SQL condition and returns the matching order with the lowest id, so the choice is
 * repeatable. With no match the result is undefined in spite of the cast, and the caller fails on
 * reading its id.
 */
function orderOf(where: string): { id: number; user_id: number } {
  const db = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true });
  const row = db
    .prepare(`SELECT id, user_id FROM orders WHERE ${where} ORDER BY id LIMIT 1`)
    .get() as { id: number; user_id: number };
  db.close();
  return row;
}

describe('shipping', () => {
  it("shows the buyer's address and the couriers only to the order's merchant", async () => {
    const own = orderOf("mch_id = 12 AND status = 'wait_send' AND kind = 'goods'");
    const addr = await t.post('/api/order/userAddr', { order_id: own.id }, mch);
    expect(addr.code).toBe(1);
    expect(addr.data.user_addr.name).not.toBe('');
    expect(addr.data.logistics.length).toBeGreaterThan(1);
    expect(addr.data.logistics[0]).toEqual({ name: expect.any(String), value: expect.any(String) });

    // The NULL test is needed because NULL <> 12 is not true in SQL, so orders without a shop
    // would otherwise be passed over.
    const foreign = orderOf("(mch_id IS NULL OR mch_id <> 12) AND status = 'wait_send'");
    // The send carries neither courier nor number, yet the reply is about the order: ownership is
    // checked first.
    for (const path of ['/api/order/userAddr', '/api/order/mchSend'])
      expect((await t.post(path, { order_id: foreign.id }, mch)).msg).toBe('订单不存在');
    // Not before it is paid: an unpaid or cancelled order tells the shop nothing of the buyer.
    for (const state of ['wait_pay', 'cancelled']) {
      const early = orderOf(`mch_id = 12 AND status = '${state}' AND kind = 'goods'`);
      expect((await t.post('/api/order/userAddr', { order_id: early.id }, mch)).msg).toBe(
        '订单不存在',
      );
      // The shop may open the detail of its own unpaid order, but the address in it is empty.
      const detail = await t.post('/api/order/detail', { id: early.id }, mch);
      expect(detail.data.detail.user_addr).toEqual({});
    }
    const user = await t.login(DEMO.user);
    expect((await t.post('/api/order/userAddr', { order_id: own.id }, user)).msg).toBe(
      '您还不是商家',
    );
  });

  it('ships once: the buyer sees it shipped with its logistics entry; a second send is refused', async () => {
    const order = orderOf(
      "mch_id = 12 AND status = 'wait_send' AND kind = 'goods' AND user_id IN (1, 3, 4)",
    );
    const { data } = await t.post('/api/order/userAddr', { order_id: order.id }, mch);
    const courier = data.logistics[0] as { name: string; value: string };
    const send = {
      order_id: order.id,
      name: courier.name,
      code: courier.value,
      no: 'SF1234567890',
    };
    // This refusal and the next must leave the order unshipped, or the complete send after them
    // could not succeed.
    expect((await t.post('/api/order/mchSend', { ...send, no: '' }, mch)).msg).toBe(
      '请输入快递单号',
    );
    expect((await t.post('/api/order/mchSend', { ...send, code: 'NOPE' }, mch)).msg).toBe(
      '请选择快递公司',
    );
    const sent = await t.post('/api/order/mchSend', send, mch);
    expect([sent.code, sent.msg]).toEqual([1, '发货成功']);
    const again = await t.post('/api/order/mchSend', send, mch);
    expect([again.code, again.msg]).toEqual([0, '订单已发货，请勿重复操作']);

    // The merchant's order data does not give the login phone, so it is read from the database by
    // the buyer's id.
    const buyer = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true })
      .prepare('SELECT phone FROM users WHERE id = ?')
      .get(order.user_id) as { phone: string };
    const token = await t.login(buyer.phone);
    const detail = await t.post('/api/order/detail', { id: order.id }, token);
    expect(JSON.stringify(detail.data)).toContain('待收货');
    // Sending has created a delivery row; the logistics route needs its id besides the order's.
    const delivery = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true })
      .prepare('SELECT id FROM deliveries WHERE order_id = ?')
      .get(order.id) as { id: number };
    const logistics = await t.post(
      '/api/order/logistics',
      { order_id: order.id, id: delivery.id },
      token,
    );
    expect(logistics.code).toBe(1);
    // Searches the whole reply as text, so the check does not depend on which field holds the
    // number.
    expect(JSON.stringify(logistics.data)).toContain('SF1234567890');
  });
});
