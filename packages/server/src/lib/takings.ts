import type { Db } from '../db';
import { credit } from './ledger';

/**
 * Credits a shop with its share of an order: once a direct payment is paid, once a goods order
 * is received. Orders of the operator's own goods, and shops without an owner, credit nobody.
 */
export function creditTakings(db: Db, orderId: number, now: number): void {
  const row = db.get<{ no: string; mch_money: number; owner: number | null }>(
    `SELECT o.no, o.mch_money, m.user_id AS owner FROM orders o
     JOIN merchants m ON m.id = o.mch_id WHERE o.id = ?`,
    orderId,
  );
  if (!row?.owner || row.mch_money <= 0) return;
  credit(db, {
    userId: row.owner,
    type: 'merchant',
    cents: row.mch_money,
    intro: `订单收入 ${row.no}`,
    refKind: 'order',
    refId: orderId,
    now,
  });
}
