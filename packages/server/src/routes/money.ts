/*
 * Serves the points account endpoints: a paged statement, the terms of an exchange, the exchange
 * itself and a gift to another user. Each handler finds the caller first, then has the account
 * name checked by ledgerType or transferable before any balance is read or changed. An exchange is
 * allowed when both the fixed table here and a stored rule know the pair, and the same check
 * serves the terms and the submit. The two submits share one shape: debit, point the debit's log
 * row at itself, then credit with that same reference. Amounts stay in cents inside and become
 * yuan in the answers.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser, type UserRow } from '../lib/auth';
import { getConfig } from '../lib/config';
import { fail, ok } from '../lib/envelope';
import { idempotent, requestKeyField } from '../lib/idempotency';
import { amountOf, balanceOf, credit, debit, isAccountType, type LedgerType } from '../lib/ledger';
import { maskPhone } from '../lib/mask';
import { parseRatio, yuan } from '../lib/money';
import { api } from '../lib/route';
import { body, pageOf, paging, type Schema } from '../lib/schema';
import { formatTime } from '../lib/time';
import { activeUserByPhone } from '../lib/users';

// The points accounts: statements, exchange between accounts and transfer to other users.
// Every change goes through the ledger, every submit through its request key.

const loose: Schema = { type: ['string', 'number'], maxLength: 40, msg: '请求参数不正确' };

/** Which exchanges each origin offers; the merchant's takings only to a merchant. */
const EXCHANGES: Record<string, readonly string[]> = {
  integral: ['integral_nice', 'initial_share', 'consumer_coupon', 'bonus_share'],
  merchant: ['bonus_share'],
};

const ACCOUNT_NAMES: Record<string, string> = {
  integral: '绿色积分',
  integral_nice: '好积分',
  initial_share: '原始股',
  consumer_coupon: '消费券',
  bonus_share: '分红股',
  merchant: '商家货款',
};

/**
 * Each flag opens its account with exactly 1; `other` covers every account type but the two named
 * ones.
 */
export interface GiveState {
  integral: number;
  bonus_share: number;
  other: number;
}

/**
 * With nothing configured all three flags fall back to 0, so no account can be given away until
 * the setting is stored.
 */
export function giveState(ctx: AppContext): GiveState {
  return getConfig(ctx.db, 'give_state', { integral: 0, bonus_share: 0, other: 0 });
}

/** Whether the backend lets this account be transferred to other users. */
export function transferable(ctx: AppContext, type: string): boolean {
  if (!isAccountType(type)) return false;
  const give = giveState(ctx);
  // For example consumer_coupon and initial_share have no flag of their own and both follow
  // `other`.
  const flag =
    type === 'integral' ? give.integral : type === 'bonus_share' ? give.bonus_share : give.other;
  // The comparison is strict, so a stored true or "1" leaves the account closed.
  return flag === 1;
}

/** The account a statement or exchange names, refused when the caller has no such account. */
function ledgerType(user: UserRow, type: unknown): LedgerType {
  if (isAccountType(type)) return type;
  // The takings are tested apart from the ordinary accounts because they also need the caller's
  // merchant flag.
  if (type === 'merchant') {
    if (!user.is_merchant) fail('您还不是商家');
    return 'merchant';
  }
  return fail('账户类型不正确');
}

interface Rule {
  per: string;
  per_intro: string;
}

/**
 * Finds the rule in two steps: the pair must be in EXCHANGES, then have a row in exchange_rules.
 * The pair merchant to bonus_share passes the first step, merchant to consumer_coupon does not. A
 * missing target becomes the text "undefined" or an empty string, which matches no entry.
 */
function exchangeRule(ctx: AppContext, user: UserRow, origin: unknown, target: unknown): Rule {
  const from = ledgerType(user, origin);
  if (!EXCHANGES[from]?.includes(String(target))) fail('不支持该兑换');
  const rule = ctx.db.get<Rule>(
    'SELECT per, per_intro FROM exchange_rules WHERE origin_type = ? AND to_type = ?',
    from,
    String(target),
  );
  // A rule whose ratio cannot be parsed is treated like a missing rule; the exchange handler
  // relies on this when it asserts that its own parse succeeds.
  if (!rule || !parseRatio(rule.per)) fail('不支持该兑换');
  return rule;
}

export function moneyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<{ type?: unknown; page?: number; limit?: number }>(
    app,
    '/api/userMoney/logs',
    body({ type: loose, ...paging }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const type = ledgerType(user, b.type);
      const { limit, offset } = pageOf(b);
      // The id breaks ties between rows of the same instant, so that rows do not swap places from
      // page to page.
      const rows = db.all<{ id: number; intro: string; amount: number; created_at: number }>(
        `SELECT id, intro, amount, created_at FROM money_logs WHERE user_id = ? AND type = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        user.id,
        type,
        limit,
        offset,
      );
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          intro: r.intro,
          money: yuan(r.amount),
          create_time: formatTime(r.created_at),
        })),
      });
    },
  );

  api<{ origin_type?: unknown; to_type?: unknown }>(
    app,
    '/api/userMoney/exchangeIntro',
    body({ origin_type: loose, to_type: loose }),
    (b, req) => {
      const user = requireUser(ctx, req);
      // The origin falls back to integral only when it is absent or null; an empty string goes on
      // to ledgerType and is refused there unless it is an account type.
      const rule = exchangeRule(ctx, user, b.origin_type ?? 'integral', b.to_type);
      return ok({
        integral: yuan(balanceOf(db, user.id, 'integral')),
        consumer_coupon: yuan(balanceOf(db, user.id, 'consumer_coupon')),
        merchant_money: yuan(user.is_merchant ? balanceOf(db, user.id, 'merchant') : 0),
        per: rule.per,
        per_intro: rule.per_intro,
      });
    },
  );

  api<{ origin_type?: unknown; to_type?: unknown; number?: unknown }>(
    app,
    '/api/userMoney/exchange',
    body({ origin_type: loose, to_type: loose, number: loose, ...requestKeyField }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const origin = ledgerType(user, b.origin_type ?? 'integral');
      const target = String(b.to_type ?? '');
      const rule = exchangeRule(ctx, user, origin, target);
      // The number the user enters is what they receive, not what they pay; the cost is worked out
      // from it below.
      const gets = amountOf(b.number, '请输入正确的兑换数量');
      // With num 3 and den 1, receiving 100 cents costs ceil(100 * 1 / 3) = 34 cents of the
      // origin.
      const ratio = parseRatio(rule.per)!;
      // Target units per origin unit: the origin pays the amount divided by the ratio,
      // rounded up to the cent so that no exchange is ever in the user's favour by a rounding.
      const pays = Math.ceil((gets * ratio.den) / ratio.num);
      const now = ctx.now();
      const call = { userId: user.id, route: '/api/userMoney/exchange', body: b, now };
      return idempotent(db, call, () => {
        // The debit runs first, so if it throws, the credit is not reached. It returns the id of
        // its money_logs row, which the next two steps need.
        const ref = debit(
          db,
          {
            userId: user.id,
            type: origin,
            cents: pays,
            intro: `兑换${ACCOUNT_NAMES[target]}`,
            refKind: 'exchange',
            now,
          },
          `${ACCOUNT_NAMES[origin]}不足`,
        );
        // The id is known only after the row exists, so the row gets its reference afterwards. The
        // credit carries the same ref_id, which lets both halves of one exchange be found
        // together.
        db.run('UPDATE money_logs SET ref_id = ? WHERE id = ?', ref, ref);
        credit(db, {
          userId: user.id,
          type: target as LedgerType,
          cents: gets,
          intro: `${ACCOUNT_NAMES[origin]}兑换`,
          refKind: 'exchange',
          refId: ref,
          now,
        });
        return ok({ number: yuan(gets), cost: yuan(pays) }, '兑换成功');
      });
    },
  );

  api<{ type?: unknown; phone?: unknown; number?: unknown }>(
    app,
    '/api/userMoney/give',
    body({ type: loose, phone: loose, number: loose, ...requestKeyField }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const type = String(b.type ?? '');
      // This check also proves that the text is a real account type, which the cast to LedgerType
      // further down depends on. The takings have no special path here as they do in ledgerType.
      if (!transferable(ctx, type)) fail('该账户暂不支持转增');
      const phone = String(b.phone ?? '').trim();
      // Eleven digits starting with 1, checked after trimming and before the user lookup.
      if (!/^1\d{10}$/.test(phone)) fail('请输入正确的接收方手机号');
      const cents = amountOf(b.number, '请输入正确的转增数量');
      const receiver = activeUserByPhone(ctx, phone);
      if (!receiver) fail('接收方不存在');
      if (receiver.id === user.id) fail('不能转增给自己');
      const now = ctx.now();
      const account = type as LedgerType;
      const call = { userId: user.id, route: '/api/userMoney/give', body: b, now };
      return idempotent(db, call, () => {
        // Giver and receiver use the same account type and the same cents, so a gift has no ratio
        // and no rounding. Each log line shows the other party's phone number masked.
        const ref = debit(db, {
          userId: user.id,
          type: account,
          cents,
          intro: `转增给${maskPhone(receiver.phone)}`,
          refKind: 'transfer',
          now,
        });
        db.run('UPDATE money_logs SET ref_id = ? WHERE id = ?', ref, ref);
        credit(db, {
          userId: receiver.id,
          type: account,
          cents,
          intro: `收到${maskPhone(user.phone)}转增`,
          refKind: 'transfer',
          refId: ref,
          now,
        });
        return ok({}, '转增成功');
      });
    },
  );
}
