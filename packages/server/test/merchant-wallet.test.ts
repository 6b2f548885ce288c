/*
 * Compares the income total and the order list that the merchant API returns with figures queried
 * straight from the app's SQLite file. The expected side therefore does not pass through the code
 * being tested. Both sides count days in China time, which the two date helpers take care of.
 * Nothing here creates or changes an order, so the tests do not depend on each other.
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

/** Shop 12's paid orders of a China day range, summed as the wallet should. */
function expected(from: string, to: string): { count: number; share: number } {
  const db = new Database(join(t.dataDir, 'lirvo.db'), { readonly: true });
  // The fixed offset makes the result independent of the machine's time zone: 2024-05-01 starts at
  // 2024-04-30 16:00 UTC.
  const day = (d: string) => Date.parse(`${d}T00:00:00+08:00`);
  // SUM over no rows is NULL, which COALESCE turns into 0. The upper bound is exclusive and lies
  // one day after the start of the last day, so that day counts in full.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(mch_money), 0) AS share FROM orders
       WHERE mch_id = 12 AND status IN ('wait_send', 'wait_rec', 'completed')
         AND created_at >= ? AND created_at < ?`,
    )
    .get(day(from), day(to) + 86_400_000) as { count: number; share: number };
  db.close();
  return row;
}

/**
 * Rounding is needed because 0.29 * 100 gives 28.999999999999996 in floating point.
 */
const cents = (v: string) => Math.round(Number(v) * 100);
/**
 * Adds eight hours and then reads the UTC date: 20:00 UTC on 30 April becomes 1 May.
 */
const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

describe('merchant wallet', () => {
  it('sums the shop share of the paid orders of the range; no dates means all', async () => {
    const all = await t.post('/api/merchant/orderComeIn', { moduleName: 'merchant' }, mch);
    expect(cents(all.data.order_come_in)).toBe(expected('2000-01-01', '2100-01-01').share);
    const from = chinaDay(t.clock.now - 10 * 86_400_000);
    const to = chinaDay(t.clock.now);
    const some = await t.post(
      '/api/merchant/orderComeIn',
      { start_date: from, end_date: to, moduleName: 'merchant' },
      mch,
    );
    const want = expected(from, to);
    expect(cents(some.data.order_come_in)).toBe(want.share);
    // Strictly less, so some paid order must lie outside the range; a server that ignored the
    // dates would fail here.
    expect(want.share).toBeLessThan(cents(all.data.order_come_in));
  });

  it('lists the shop orders of the range with the buyer and the shop share', async () => {
    const from = chinaDay(t.clock.now - 10 * 86_400_000);
    const res = await t.post<{ list: Record<string, unknown>[] }>(
      '/api/order/lists',
      { moduleName: 'merchant', start_date: from, end_date: '', limit: 50 },
      mch,
    );
    expect(res.code).toBe(1);
    expect(res.data.list.length).toBeGreaterThan(0);
    // The same orders the total counts: paid ones only.
    expect(res.data.list).toHaveLength(expected(from, chinaDay(t.clock.now)).count);
    for (const o of res.data.list) {
      expect(o.status_name).not.toMatch(/待付款|已取消/);
      // Comparing as text works since the year comes first, and a time after the same date sorts
      // behind the bare date.
      expect(String(o.created_at) >= from).toBe(true);
      expect(o).toMatchObject({ mch_money: expect.stringMatching(/^\d+\.\d{2}$/) });
      expect(o.userInfo).toMatchObject({ name: expect.any(String) });
    }
  });

  // The first has the right shape but names a day that does not exist, so a check of the pattern
  // alone would let it through.
  it.each(['2024-02-31', '2024/05/01', '20240501'])('refuses the date %j', async (day) => {
    const res = await t.post('/api/merchant/orderComeIn', { start_date: day }, mch);
    expect([res.code, res.msg]).toEqual([0, '日期格式不正确']);
  });

  it('a buyer sees no shop share nor other buyers in its own list', async () => {
    const user = await t.login(DEMO.user);
    const res = await t.post<{ list: Record<string, unknown>[] }>('/api/order/lists', {}, user);
    expect(res.data.list.length).toBeGreaterThan(0);
    for (const o of res.data.list) {
      expect(o).not.toHaveProperty('mch_money');
      expect(o).not.toHaveProperty('userInfo');
    }
  });
});
