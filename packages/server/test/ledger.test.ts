/*
 * Tests the money functions directly on a seeded database, without a server: balance changes with
 * their log rows, the reading of amounts, the seeded statements and the handling of repeated
 * submits. All groups share one database and one user, so they compare with the balance and log
 * count found at their start, not with fixed figures. The seeded statements are checked after the
 * ledger cases have moved money, and so cover those rows as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db';
import { ApiError, ok } from '../src/lib/envelope';
import { idempotent } from '../src/lib/idempotency';
import { amountOf, balanceOf, credit, debit } from '../src/lib/ledger';

let dir: string;
let db: Db;
let uid: number;
const now = 1_700_000_000_000;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirvo-ledger-test-'));
  db = openDatabase(join(dir, 'lirvo.db'), { now: () => now, demoPassword: 'lirvo123' });
  uid = db.get<{ id: number }>("SELECT id FROM users WHERE phone = '13800000001'")!.id;
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const logsOf = (type: string) =>
  db.all<{ amount: number; balance: number; ref_kind: string }>(
    'SELECT amount, balance, ref_kind FROM money_logs WHERE user_id = ? AND type = ? ORDER BY id',
    uid,
    type,
  );

describe('ledger', () => {
  it('writes each change with its log row, refuses to go below zero and keeps nothing of a refused transaction', () => {
    const start = balanceOf(db, uid, 'integral_nice');
    const before = logsOf('integral_nice').length;
    const move = {
      userId: uid,
      type: 'integral_nice' as const,
      intro: '测试',
      refKind: 'test',
      now,
    };
    db.tx(() => credit(db, { ...move, cents: 150 }));
    expect(balanceOf(db, uid, 'integral_nice')).toBe(start + 150);
    // Only rows added since `before` are compared, so the seeded history does not matter.
    expect(logsOf('integral_nice').slice(before)).toEqual([
      { amount: 150, balance: start + 150, ref_kind: 'test' },
    ]);

    // A refusal after a change undoes the change too.
    expect(() =>
      db.tx(() => {
        // Succeeds on its own, and is there to be undone. With a start of 1000 the balance is
        // 1150, this debit leaves 1050, and the next asks for 1100 and is refused.
        debit(db, { ...move, cents: 100 });
        debit(db, { ...move, cents: start + 100 });
      }),
    ).toThrow(new ApiError('余额不足'));
    expect(balanceOf(db, uid, 'integral_nice')).toBe(start + 150);
    // Still just the row of the credit: the log row of the undone debit has gone together with its
    // balance change.
    expect(logsOf('integral_nice')).toHaveLength(before + 1);

    // Taking exactly what is there is allowed; the limit is zero itself.
    db.tx(() => debit(db, { ...move, cents: start + 150 }));
    expect(balanceOf(db, uid, 'integral_nice')).toBe(0);
    expect(logsOf('integral_nice').at(-1)).toMatchObject({ amount: -(start + 150), balance: 0 });
  });

  it('refuses changes outside a transaction and amounts that are not whole cents above zero', () => {
    const move = { userId: uid, type: 'integral' as const, intro: '测试', refKind: 'test', now };
    // The amount is valid here, so the missing transaction alone causes the error.
    expect(() => credit(db, { ...move, cents: 1 })).toThrow(/transaction/);
    for (const cents of [0, -5, 1.5, Number.NaN])
      expect(() => db.tx(() => credit(db, { ...move, cents }))).toThrow(/whole cents/);
  });

  it.each([
    ['1', 100],
    ['0.29', 29],
    ['12.5', 1250],
    [8, 800],
  ])('reads the amount %j as %i cents', (value, cents) => {
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would lose a
    // cent.
    expect(amountOf(value)).toBe(cents);
  });

  // More than two decimals are refused and not rounded, as with 1.005, and so is the exponent form
  // 1e3, although Number would read it as 1000.
  it.each([[''], ['0'], ['0.00'], ['-1'], ['1.005'], ['1e3'], ['abc'], [null], [0.001]])(
    'refuses the amount %j',
    (value) => {
      expect(() => amountOf(value)).toThrow(new ApiError('请输入正确的金额'));
    },
  );
});

describe('seeded statements', () => {
  it('end on the balance shown, never dip below zero, and log each withdrawal taken', () => {
    // Merchant money lives in its own table but is logged under the type 'merchant', so the union
    // lets one loop check both kinds.
    const accounts = db.all<{ user_id: number; type: string; balance: number }>(
      `SELECT user_id, type, balance FROM accounts
       UNION ALL SELECT user_id, 'merchant', money FROM merchants WHERE user_id IS NOT NULL`,
    );
    for (const a of accounts) {
      const logs = db.all<{ balance: number; amount: number }>(
        'SELECT balance, amount FROM money_logs WHERE user_id = ? AND type = ? ORDER BY created_at, id',
        a.user_id,
        a.type,
      );
      // An account without log rows has no last balance to compare with.
      if (logs.length === 0) continue;
      // Rows of the same time are ordered by id, so the last one is the latest written.
      expect(logs.at(-1)!.balance, `${a.user_id} ${a.type}`).toBe(a.balance);
      for (const l of logs) expect(l.balance, `${a.user_id} ${a.type}`).toBeGreaterThanOrEqual(0);
    }
    // Finds withdrawals with no log row for the exact negative amount; a withdrawal of 500 needs a
    // row of -500.
    const untaken = db.all(
      `SELECT w.id FROM withdrawals w WHERE NOT EXISTS (SELECT 1 FROM money_logs l
         WHERE l.ref_kind = 'withdrawal' AND l.ref_id = w.id AND l.amount = -w.money)`,
    );
    expect(untaken).toEqual([]);
  });
});

describe('idempotency', () => {
  const call = (body: Record<string, unknown>, route = '/api/test/pay') => ({
    userId: uid,
    route,
    body,
    now,
  });

  it('answers a repeated key with the first result and applies it once', () => {
    let applied = 0;
    // Counts its runs and puts the count into the answer, so a second run would show both in
    // `applied` and in the reply.
    const apply = () => {
      applied++;
      return ok({ n: applied }, `第${applied}次`);
    };
    const body = { money: '1.00', request_key: 'key-aaaaaaaa' };
    const first = idempotent(db, call(body), apply);
    // Passes a copy of the body, so the repeat has to be recognised by its content and not as the
    // same object.
    const again = idempotent(db, call({ ...body }), apply);
    expect(applied).toBe(1);
    expect(again).toEqual(first);
    expect(again.msg).toBe('第1次');

    // Another route, or no key at all, is another submit.
    idempotent(db, call(body, '/api/test/other'), apply);
    idempotent(db, call({ money: '1.00' }), apply);
    idempotent(db, call({ money: '1.00' }), apply);
    // One run for the first key, one for the other route and two for the submits without a key.
    expect(applied).toBe(4);

    // The same key with other figures is refused rather than guessed at.
    expect(() => idempotent(db, call({ ...body, money: '2.00' }), apply)).toThrow(ApiError);
    // The refusal comes before `apply` is called, so the count stays at 4.
    expect(applied).toBe(4);
  });

  it('keeps nothing of a refused submit, so its retry is judged again', () => {
    let tries = 0;
    const body = { request_key: 'key-bbbbbbbb' };
    expect(() =>
      idempotent(db, call(body), () => {
        tries++;
        throw new ApiError('余额不足');
      }),
    ).toThrow('余额不足');
    const reply = idempotent(db, call(body), () => {
      tries++;
      return ok({}, '成功');
    });
    // The second callback ran although the key was the same; had the refusal been stored as the
    // result, the count would be 1.
    expect(tries).toBe(2);
    expect(reply.msg).toBe('成功');
  });
});
