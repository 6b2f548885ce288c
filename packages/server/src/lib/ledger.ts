import type { Db } from '../db';
import { fail } from './envelope';
import { parseYuan } from './money';
import { ACCOUNT_TYPES, type AccountType } from './users';

// Every balance change goes through here: the balance and its money_logs row are written
// together inside the caller's transaction, no balance goes below zero, and amounts are whole
// cents greater than zero. The five points accounts live in `accounts`; a merchant's takings
// (type 'merchant') in `merchants.money`, logged under the merchant's user.

export type LedgerType = AccountType | 'merchant';

export const MSG_NOT_ENOUGH = '余额不足';
export const MSG_AMOUNT = '请输入正确的金额';

export function isAccountType(value: unknown): value is AccountType {
  return (ACCOUNT_TYPES as readonly unknown[]).includes(value);
}

/** An amount typed by a user: greater than zero, at most two decimals; refused otherwise. */
export function amountOf(value: unknown, msg = MSG_AMOUNT): number {
  const cents = parseYuan(value);
  if (cents === null || cents <= 0) fail(msg);
  return cents;
}

export interface Movement {
  userId: number;
  type: LedgerType;
  /** Cents, > 0; `credit` adds them, `debit` takes them. */
  cents: number;
  intro: string;
  /** What caused it: 'exchange', 'transfer', 'withdrawal', 'order', ... */
  refKind: string;
  refId?: number | null;
  now: number;
}

function checkMovement(db: Db, m: Movement): void {
  // Programming faults, not user input: they must never reach the database.
  if (!db.raw.inTransaction) throw new Error('ledger: a balance change needs a transaction');
  if (!Number.isSafeInteger(m.cents) || m.cents <= 0)
    throw new Error(`ledger: amount must be whole cents > 0, got ${m.cents}`);
  if (m.type !== 'merchant' && !isAccountType(m.type))
    throw new Error(`ledger: unknown account ${String(m.type)}`);
}

/** The current balance in cents (0 for an account not opened yet). */
export function balanceOf(db: Db, userId: number, type: LedgerType): number {
  if (type === 'merchant')
    return (
      db.get<{ money: number }>('SELECT money FROM merchants WHERE user_id = ?', userId)?.money ?? 0
    );
  return (
    db.get<{ balance: number }>(
      'SELECT balance FROM accounts WHERE user_id = ? AND type = ?',
      userId,
      type,
    )?.balance ?? 0
  );
}

function log(db: Db, m: Movement, signed: number): number {
  const balance = balanceOf(db, m.userId, m.type);
  return db.insert(
    `INSERT INTO money_logs (user_id, type, amount, balance, intro, ref_kind, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    m.userId,
    m.type,
    signed,
    balance,
    m.intro,
    m.refKind,
    m.refId ?? null,
    m.now,
  );
}

/** Takes cents from a balance; refuses with "余额不足" rather than go below zero. Answers the log id. */
export function debit(db: Db, m: Movement, notEnough = MSG_NOT_ENOUGH): number {
  checkMovement(db, m);
  // The check and the change are one statement, so nothing can slip in between.
  const changed =
    m.type === 'merchant'
      ? db.run(
          'UPDATE merchants SET money = money - ? WHERE user_id = ? AND money >= ?',
          m.cents,
          m.userId,
          m.cents,
        ).changes
      : db.run(
          'UPDATE accounts SET balance = balance - ? WHERE user_id = ? AND type = ? AND balance >= ?',
          m.cents,
          m.userId,
          m.type,
          m.cents,
        ).changes;
  if (changed !== 1) fail(notEnough);
  return log(db, m, -m.cents);
}

/** Adds cents to a balance, opening the account when needed. Answers the log id. */
export function credit(db: Db, m: Movement): number {
  checkMovement(db, m);
  if (m.type === 'merchant') {
    if (
      db.run('UPDATE merchants SET money = money + ? WHERE user_id = ?', m.cents, m.userId)
        .changes !== 1
    )
      throw new Error(`ledger: user ${m.userId} has no shop`);
  } else {
    db.run(
      `INSERT INTO accounts (user_id, type, balance) VALUES (?, ?, ?)
       ON CONFLICT (user_id, type) DO UPDATE SET balance = balance + excluded.balance`,
      m.userId,
      m.type,
      m.cents,
    );
  }
  return log(db, m, m.cents);
}
