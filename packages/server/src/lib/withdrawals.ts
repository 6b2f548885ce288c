import type { Db } from '../db';
import { credit, type LedgerType } from './ledger';

// A withdrawal takes the money from the balance when it is asked for (frozen), then is either
// paid out, or refused and the money given back, logged like every other change.

export type WithdrawModule = 'user' | 'merchant';

/** The balance each module pays out from. */
export const MODULE_ACCOUNT: Record<WithdrawModule, LedgerType> = {
  user: 'consumer_coupon',
  merchant: 'merchant',
};

export const WITHDRAW_STATES = ['pending', 'paid', 'refused'] as const;

/** Fee in cents of a withdrawal: `ratePerMille` of the amount, rounded up to the cent. */
export function withdrawFee(cents: number, ratePerMille: number): number {
  return Math.ceil((cents * ratePerMille) / 1000);
}

/**
 * Ends a pending withdrawal: paid, or refused with the money given back. Answers false when it
 * was not pending (already ended), so a second review changes nothing.
 */
export function reviewWithdrawal(
  db: Db,
  id: number,
  outcome: 'paid' | 'refused',
  now: number,
  note = '',
): boolean {
  return db.tx(() => {
    const w = db.get<{ user_id: number; module: WithdrawModule; money: number }>(
      "SELECT user_id, module, money FROM withdrawals WHERE id = ? AND status = 'pending'",
      id,
    );
    if (!w) return false;
    db.run(
      "UPDATE withdrawals SET status = ?, reviewed_at = ?, review_note = ? WHERE id = ? AND status = 'pending'",
      outcome,
      now,
      note,
      id,
    );
    if (outcome === 'refused')
      credit(db, {
        userId: w.user_id,
        type: MODULE_ACCOUNT[w.module],
        cents: w.money,
        intro: '提现驳回退回',
        refKind: 'withdrawal',
        refId: id,
        now,
      });
    return true;
  });
}
