import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { getConfig } from './config';
import { fail } from './envelope';
import { parseYuan, yuan } from './money';
import { creditTakings } from './takings';

// Payment of orders. An order is paid exactly once: it leaves wait_pay only through the
// conditional update below, whoever asks (a balance payment, a provider's notice).

export const PAY_WAYS = ['wxpay', 'alipay', 'consumer_coupon'] as const;
export type PayWay = (typeof PAY_WAYS)[number];
export const SHEET_WAYS: readonly string[] = ['wxpay', 'alipay'];

export const MSG_NO_ORDER = '订单不存在';
export const MSG_PAID = '订单已支付，请勿重复支付';
export const MSG_CLOSED = '订单已取消，无法支付';
export const MSG_CHANGED = '订单状态已变更，请刷新后重试';

export interface PayOrder {
  id: number;
  no: string;
  kind: string;
  status: string;
  pay_money: number;
}

/**
 * The caller's orders behind a payment number: the order of that number, or every order of
 * the checkout of that number (one per shop).
 */
export function ordersFor(db: Db, userId: number, orderNo: string): PayOrder[] {
  const own = db.all<PayOrder & { trade_no: string | null }>(
    `SELECT id, no, kind, status, pay_money, trade_no FROM orders
     WHERE user_id = ? AND user_deleted_at IS NULL AND no = ?`,
    userId,
    orderNo,
  );
  const tradeNo = own[0]?.trade_no;
  // A discount earned by the checkout as a whole is paid for as a whole: one shop's order of
  // it is never paid at its discounted price while the rest is left unpaid.
  if (own.length && !(tradeNo && tradeNo !== orderNo && tradeDiscounted(db, userId, tradeNo)))
    return own.map(({ trade_no: _, ...o }) => o);
  return db.all<PayOrder>(
    `SELECT id, no, kind, status, pay_money FROM orders
     WHERE user_id = ? AND user_deleted_at IS NULL AND trade_no = ? ORDER BY id`,
    userId,
    tradeNo ?? orderNo,
  );
}

/** Whether the checkout's shop orders share a discount between them. */
export function tradeDiscounted(db: Db, userId: number, tradeNo: string): boolean {
  return (
    (db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND trade_no = ? AND dis_money > 0',
      userId,
      tradeNo,
    )?.n ?? 0) > 0 &&
    (db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND trade_no = ?',
      userId,
      tradeNo,
    )?.n ?? 0) > 1
  );
}

export type PayState = 'wait_pay' | 'paid' | 'closed';

export function payState(orders: readonly PayOrder[]): PayState {
  if (orders.some((o) => o.status === 'wait_pay')) return 'wait_pay';
  return orders.every((o) => o.status === 'cancelled') ? 'closed' : 'paid';
}

/** The orders still to pay; refused with the reason when there are none. */
export function dueOrders(db: Db, userId: number, orderNo: string): PayOrder[] {
  const orders = ordersFor(db, userId, orderNo);
  if (orders.length === 0) fail(MSG_NO_ORDER);
  const state = payState(orders);
  if (state === 'paid') fail(MSG_PAID);
  if (state === 'closed') fail(MSG_CLOSED);
  return orders.filter((o) => o.status === 'wait_pay');
}

/** The pay ways the platform offers, in its order of preference. */
export function payList(db: Db): string[] {
  const configured = getConfig<unknown>(db, 'pay_list', PAY_WAYS);
  const list = Array.isArray(configured) ? configured : PAY_WAYS;
  return list.filter((w): w is PayWay => (PAY_WAYS as readonly unknown[]).includes(w));
}

/**
 * Marks orders paid, each only from wait_pay; if any of them has left wait_pay meanwhile the
 * caller's whole transaction is refused, so no money is taken for an order that was not paid.
 */
export function markPaid(db: Db, ids: readonly number[], payWay: string, now: number): void {
  if (!db.raw.inTransaction) throw new Error('markPaid needs a transaction');
  for (const id of ids) {
    const kind = db.get<{ kind: string }>('SELECT kind FROM orders WHERE id = ?', id)?.kind;
    // Paying a merchant directly has nothing to send: it is done once paid.
    const next = kind === 'pay_money' ? 'completed' : 'wait_send';
    const changed = db.run(
      `UPDATE orders SET status = ?, pay_way = ?, pay_time = ?,
         complete_time = CASE WHEN ? = 'completed' THEN ? ELSE complete_time END
       WHERE id = ? AND status = 'wait_pay'`,
      next,
      payWay,
      now,
      next,
      now,
      id,
    ).changes;
    if (changed !== 1) fail(MSG_CHANGED);
    if (next === 'completed') creditTakings(db, id, now);
  }
}

export function newPayNo(): string {
  return `LP${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`;
}

export interface PaymentRow {
  id: number;
  no: string;
  user_id: number;
  order_no: string;
  pay_way: string;
  amount: number;
  status: 'pending' | 'paid' | 'closed';
}

/** What a payment provider does for the backend: parameters for the phone's sheet, and notices. */
export interface PayProvider {
  readonly name: string;
  /** The payment sheet's parameters, handed to the app and passed on by it unchanged. */
  prepare(p: PaymentRow, subject: string): Record<string, unknown>;
  /** Reads a payment notice; null when its signature is not the provider's. */
  readNotice(
    body: Record<string, unknown>,
  ): { payNo: string; providerNo: string; amount: number } | null;
}

/** HMAC-SHA256 over fields in a fixed order. */
export function sign(secret: string, fields: readonly string[]): string {
  return createHmac('sha256', secret).update(fields.join('\n')).digest('hex');
}

export function signMatches(secret: string, fields: readonly string[], given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(sign(secret, fields), 'hex'), Buffer.from(given, 'hex'));
}

/**
 * The local sandbox that stands in for WeChat Pay and Alipay: the app's cashier sheet asks it
 * to settle a signed payment, and it sends the backend a signed notice, as a provider would.
 */
export function sandboxProvider(secret: string): PayProvider {
  return {
    name: 'sandbox',
    prepare(p, subject) {
      const amount = yuan(p.amount);
      const nonce = randomBytes(8).toString('hex');
      return {
        provider: 'sandbox',
        pay_no: p.no,
        pay_way: p.pay_way,
        amount,
        subject,
        nonce,
        sign: sign(secret, ['prepare', p.no, p.pay_way, amount, nonce]),
      };
    },
    readNotice(body) {
      const payNo = String(body.pay_no ?? '');
      const providerNo = String(body.provider_no ?? '');
      const amount = String(body.amount ?? '');
      if (!signMatches(secret, ['notice', payNo, providerNo, amount], body.sign)) return null;
      const cents = parseYuan(amount);
      return cents === null ? null : { payNo, providerNo, amount: cents };
    },
  };
}
