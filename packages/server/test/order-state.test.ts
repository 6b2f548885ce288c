/*
 * Calls the order state functions directly on a temporary seeded database, without HTTP or login.
 * Orders are chosen by status and by whether an after-sales request is open, and a few rows are
 * altered with SQL to reach the combinations a test needs. The database is shared, so those
 * changes stay for the tests after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { transition, type OrderRow } from '../src/lib/order-state';
import { backWays, linesOf } from '../src/lib/orders';

// The steps no endpoint of this app takes yet (shipping is the merchant screens'), straight on
// a seeded database.

const dir = mkdtempSync(join(tmpdir(), 'lirvo-order-state-'));
const db = openDatabase(join(dir, 'lirvo.db'), {
  // A fixed clock keeps the run independent of today's date; months count from zero, so 4 is May.
  now: () => Date.UTC(2024, 4, 1),
  demoPassword: 'x',
});
// The database is closed first, as some systems refuse to delete a file that is still open.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The flag only adds or drops NOT before EXISTS. A request counts as open while pending or agreed;
 * finished ones do not hold an order back.
 */
const orderIn = (status: string, open: boolean) =>
  db.get<OrderRow>(
    `SELECT * FROM orders o WHERE status = ? AND ${open ? '' : 'NOT'} EXISTS (
       SELECT 1 FROM after_sales s JOIN order_lines l ON l.id = s.order_line_id
       WHERE l.order_id = o.id AND s.status IN ('pending', 'agreed')) ORDER BY id LIMIT 1`,
    status,
  )!;

describe('shipping', () => {
  it('moves a paid order on once, and keeps nothing of a step whose extra work fails', () => {
    const order = orderIn('wait_send', false);
    expect(() =>
      transition(db, order.id, 'ship', 5, () => {
        // Fails inside the step, so the order read next must still have its old status and no send
        // time: both succeed together or not at all.
        throw new Error('no courier');
      }),
    ).toThrow('no courier');
    expect(db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', order.id)).toMatchObject({
      status: 'wait_send',
      send_time: null,
    });
    // The same order ships now that nothing throws, and the time passed in, 5, ends up as its send
    // time.
    expect(transition(db, order.id, 'ship', 5)).toMatchObject({ status: 'wait_rec', send_time: 5 });
    expect(() => transition(db, order.id, 'ship', 6)).toThrow('订单已发货，请勿重复操作');
    expect(() => transition(db, orderIn('wait_pay', false).id, 'ship', 6)).toThrow(
      '订单尚未付款，无法发货',
    );
  });

  it('holds back an order with an open after-sales request', () => {
    const order = db.get<OrderRow>(
      `SELECT o.* FROM orders o JOIN order_lines l ON l.order_id = o.id
       JOIN after_sales s ON s.order_line_id = l.id WHERE o.status = 'completed' AND s.status = 'pending' LIMIT 1`,
    )!;
    // Written past transition on purpose, to make a pending request meet an order that waits for
    // shipping.
    db.run("UPDATE orders SET status = 'wait_send' WHERE id = ?", order.id);
    expect(() => transition(db, order.id, 'ship', 7)).toThrow('订单有进行中的售后申请，暂不能发货');
  });
});

describe('after-sales types', () => {
  it('offers points goods an exchange only, once shipped, as points are no money to refund', () => {
    const ways = (o: OrderRow) => backWays(db, o, linesOf(db, o.id)[0]!);
    const shipped = orderIn('wait_rec', false);
    const paid = orderIn('wait_send', false);
    expect([ways(paid), ways(shipped)]).toEqual([
      ['only_money'],
      ['only_money', 'goods_and_money', 'replace_goods'],
    ]);
    db.run("UPDATE orders SET kind = 'integral' WHERE id IN (?, ?)", paid.id, shipped.id);
    // The objects picked earlier still carry the old kind, so the rows are read again before
    // backWays judges them.
    const reread = (o: OrderRow) => db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', o.id)!;
    expect([ways(reread(paid)), ways(reread(shipped))]).toEqual([[], ['replace_goods']]);
  });
});
