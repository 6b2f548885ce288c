/*
 * Checks how a checkout discount is split over several shops, first as plain arithmetic on
 * shareDiscount, then through a running app. In the second part, checkout fills the cart with
 * goods of two shops and returns a number that orders uses to find the resulting rows. The tests
 * then cancel or pay through one of those rows and expect both to change together.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shareDiscount } from '../src/lib/checkout';
import { DEMO, startApp, type TestApp } from './helpers';

describe('sharing a checkout discount over its shops', () => {
  it.each([
    // goods money per shop, discount → each shop's share
    [[5970, 5990], 1000, [499, 501]],
    [[1, 7960, 17970], 1000, [0, 307, 693]],
    [[1, 1, 1], 2, [1, 1, 0]],
    [[3333, 3333, 3334], 1000, [333, 333, 334]],
    [[500], 1000, [500]],
  ])('%j with %d off gives %j', (money, dis, want) => {
    // shareDiscount writes dis_money into these objects, so they start at 0 and are read back
    // afterwards. For 1, 7960 and 17970 the exact shares of 1000 are about 0.04, 306.97 and
    // 692.99, which become 0, 307 and 693 and still add up to 1000.
    const groups = money.map((goods_money) => ({ goods_money, dis_money: 0 }));
    // The discount is capped at the goods total before sharing. The last row needs this: 1000 off
    // goods worth 500 becomes 500.
    shareDiscount(
      groups,
      Math.min(
        dis,
        money.reduce((n, m) => n + m, 0),
      ),
      money.reduce((n, m) => n + m, 0),
    );
    expect(groups.map((g) => g.dis_money)).toEqual(want);
    for (const g of groups) expect(g.dis_money).toBeLessThanOrEqual(g.goods_money);
  });
});

describe('a discounted checkout of several shops is one unit', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp();
    token = await t.login(DEMO.user);
  });
  afterAll(() => t.close());

  // The fixed order by id lets the tests address the shop orders by position.
  const orders = (tradeNo: string) => {
    const db = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true });
    const rows = db
      .prepare(
        'SELECT id, no, status, pay_money, dis_money FROM orders WHERE trade_no = ? ORDER BY id',
      )
      .all(tradeNo) as {
      id: number;
      no: string;
      status: string;
      pay_money: number;
      dis_money: number;
    }[];
    db.close();
    return rows;
  };

  async function checkout(): Promise<string> {
    const addr = (await t.post('/api/address/lists', { limit: 50 }, token)).data.list[0].id;
    // Lines still selected from elsewhere would join the checkout and change its total.
    await t.post('/api/goods/cartModInfo', { mode: 'all', is_checked: 0 }, token);
    // 3 × 19.90 of the mall's own and 59.90 of shop 11: over 99 together, not alone.
    await t.post(
      '/api/goods/cartAdd',
      {
        goods_info: [
          { goods_id: 1, num: 3 },
          { goods_id: 5, num: 1 },
        ],
      },
      token,
    );
    const res = await t.post(
      '/api/order/confirm',
      { channel: 'cart', goods_id: 0, sku_id: 0, num: 0, addr_id: addr, invoice: {}, remark: '' },
      token,
    );
    expect(res.code, res.msg).toBe(1);
    // The number answered by confirm is the trade number shared by the shop orders, not the number
    // of one of them.
    const made = orders(res.data.order_no);
    expect(made).toHaveLength(2);
    // Both shops must carry part of the discount, or the tests below wouldn't cover a discounted
    // checkout.
    expect(made.every((o) => o.dis_money > 0)).toBe(true);
    return res.data.order_no;
  }

  it('cancelling one shop order cancels the rest that is unpaid', async () => {
    const trade = await checkout();
    const [a] = orders(trade);
    expect((await t.post('/api/order/cancel', { id: a!.id }, token)).code).toBe(1);
    expect(orders(trade).map((o) => o.status)).toEqual(['cancelled', 'cancelled']);
  });

  it("paying one shop order's number pays the whole checkout", async () => {
    const trade = await checkout();
    const made = orders(trade);
    const total = made.reduce((n, o) => n + o.pay_money, 0);
    // Asks with the second shop's own number and still expects the sum over both orders.
    const info = await t.post('/api/pay/orderInfo', { order_no: made[1]!.no }, token);
    expect(Math.round(Number(info.data.pay_money) * 100)).toBe(total);
    const paid = await t.post(
      '/api/pay/info',
      { order_no: made[1]!.no, pay_way: 'consumer_coupon' },
      token,
    );
    expect(paid.code, paid.msg).toBe(1);
    expect(orders(trade).map((o) => o.status)).toEqual(['wait_send', 'wait_send']);
  });
});
