import type { Db } from '../db';
import { credit } from './ledger';

/**
 * Credits a shop with its share of an order, less what was refunded: once a direct payment is
 * paid, once a goods order is received. Orders of the operator's own goods, and shops without an owner, credit nobody.
 */
export function creditTakings(db: Db, orderId: number, now: number): void {
  const row = db.get<{ no: string; pay_money: number; mch_money: number; owner: number | null }>(
    `SELECT o.no, o.pay_money, o.mch_money, m.user_id AS owner FROM orders o
     JOIN merchants m ON m.id = o.mch_id WHERE o.id = ?`,
    orderId,
  );
  if (!row?.owner || row.mch_money <= 0 || row.pay_money <= 0) return;
  // What was refunded before is not the shop's: its share shrinks in proportion.
  const refunded =
    db.get<{ n: number | null }>(
      `SELECT SUM(s.back_money) AS n FROM after_sales s JOIN order_lines l ON l.id = s.order_line_id
       WHERE l.order_id = ? AND s.status = 'completed' AND s.type IN ('only_money', 'goods_and_money')`,
      orderId,
    )?.n ?? 0;
  const kept = Math.max(0, row.pay_money - refunded);
  const cents = Math.floor((row.mch_money * kept) / row.pay_money);
  if (cents <= 0) return;
  credit(db, {
    userId: row.owner,
    type: 'merchant',
    cents,
    intro: `订单收入 ${row.no}`,
    refKind: 'order',
    refId: orderId,
    now,
  });
}
