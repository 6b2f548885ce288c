import { toCents } from './money';

// The five points accounts, their labels and the exchange arithmetic.

const LABELS: Record<string, string> = {
  integral: '绿色积分',
  integral_nice: '好积分',
  initial_share: '原始股',
  consumer_coupon: '消费券',
  bonus_share: '分红股',
};

/** The title of a statement or transfer screen; empty for a key outside the table. */
export function accountLabel(type: string): string {
  return Object.hasOwn(LABELS, type) ? (LABELS[type] ?? '') : '';
}

/**
 * The largest amount whose product with a decimal ratio stays within a balance, computed in
 * integer cents so that 0.29 × 1.00 is 0.29 and not 0.28: `floor(per × balance)` in cents.
 */
export function ratioOfCents(per: unknown, balance: unknown): number {
  const ratio = decimalParts(per);
  if (!ratio) return 0;
  return Math.floor((toCents(balance) * ratio.num) / ratio.den);
}

/** The hint after "至多可输入": the whole number not above per × balance. */
export function maxExchange(per: unknown, balance: unknown): number {
  return Math.floor(ratioOfCents(per, balance) / 100);
}

function decimalParts(value: unknown): { num: number; den: number } | null {
  const t = typeof value === 'number' ? String(value) : value;
  if (typeof t !== 'string') return null;
  const m = /^\s*(\d{1,9})(?:\.(\d{1,8}))?\s*$/.exec(t);
  if (!m) return null;
  const den = 10 ** (m[2]?.length ?? 0);
  return { num: Number(m[1]) * den + Number(m[2] || '0'), den };
}
