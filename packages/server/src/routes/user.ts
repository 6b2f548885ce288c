/*
 * Serves the user's own data and saves edits to it. One query route answers by type: the summary
 * page, the profile, two kinds of share link, or a single account's balance. Amounts are handled
 * as cents and become yuan only in the response. The edit route changes name, email and avatar,
 * keeping whatever the request leaves out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireUser, type UserRow } from '../lib/auth';
import { getConfig } from '../lib/config';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { api, routeLink } from '../lib/route';
import { body, oneOf, text } from '../lib/schema';
import { cleanName } from '../lib/text';
import { ACCOUNT_TYPES, userAvatar, type AccountType } from '../lib/users';

/**
 * Starts with 0 for each account type and overwrites it from the stored rows, so a user without a
 * row for some type still gets a number there.
 */
export function balances(ctx: AppContext, userId: number): Record<AccountType, number> {
  const out = Object.fromEntries(ACCOUNT_TYPES.map((t) => [t, 0])) as Record<AccountType, number>;
  for (const row of ctx.db.all<{ type: AccountType; balance: number }>(
    'SELECT type, balance FROM accounts WHERE user_id = ?',
    userId,
  ))
    out[row.type] = row.balance;
  return out;
}

/** Orders waiting in each state, and after-sales still running. */
export function orderCounts(ctx: AppContext, where: string, id: number) {
  // The where text is pasted into the SQL, so it must be a fixed condition written in code. It has
  // to use the alias o and hold exactly one placeholder, because id is bound first and status
  // second.
  const count = (status: string): number =>
    ctx.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM orders o WHERE ${where} AND o.status = ?`,
      id,
      status,
    )?.n ?? 0;
  // The joins give one row per after-sale, so DISTINCT is needed: an order with two lines both in
  // 'pending' counts once, not twice.
  const backRunning =
    ctx.db.get<{ n: number }>(
      `SELECT COUNT(DISTINCT o.id) AS n FROM orders o
       JOIN order_lines l ON l.order_id = o.id
       JOIN after_sales s ON s.order_line_id = l.id
       WHERE ${where} AND s.status IN ('pending', 'agreed')`,
      id,
    )?.n ?? 0;
  return {
    wait_pay: count('wait_pay'),
    wait_send: count('wait_send'),
    wait_rec: count('wait_rec'),
    back_running: backRunning,
  };
}

/** The origin the app was reached on, for texts that leave the app (QR codes). */
function originOf(req: FastifyRequest): string {
  // A bracketed IPv6 host fails this pattern, so the link then points to localhost and the port is
  // dropped as well.
  const host = /^[\w.-]+(:\d{1,5})?$/.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}`;
}

const TYPES = ['mine', 'info', 'share', 'paymentCode', ...ACCOUNT_TYPES] as const;

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<{ type: (typeof TYPES)[number] }>(
    app,
    '/api/user/data',
    body({ type: oneOf(TYPES, '查询类型不正确') }, ['type']),
    (b, req) => {
      const user = requireUser(ctx, req);
      switch (b.type) {
        case 'mine': {
          const money = balances(ctx, user.id);
          return ok({
            ...Object.fromEntries(ACCOUNT_TYPES.map((t) => [t, yuan(money[t])])),
            ...orderCounts(ctx, 'o.user_id = ? AND o.user_deleted_at IS NULL', user.id),
            type_name: user.type_name,
            is_merchant: user.is_merchant,
            is_promotion: user.is_promotion,
            is_proxy: user.is_proxy,
          });
        }
        case 'info':
          return ok(profile(user));
        case 'share': {
          if (!user.is_promotion) fail('您还不是推广员');
          return ok({
            shareContent:
              originOf(req) + routeLink('/pages/login/register', { reg_code: user.share_code }),
            share_code: user.share_code,
          });
        }
        case 'paymentCode': {
          const mch = db.get<{ id: number }>('SELECT id FROM merchants WHERE user_id = ?', user.id);
          // Both are needed: the flag says the user is a merchant now, and the row supplies the id
          // for the link.
          if (!user.is_merchant || !mch) fail('您还不是商家');
          return ok({
            shareContent:
              originOf(req) + routeLink('/pages/index/shop-payment', { mch_id: mch.id }),
          });
        }
        // Only the account types are left at this point, so b.type can index the balances
        // directly. A new entry in TYPES that is not an account needs its own case above.
        default: {
          const give = getConfig(db, 'give_state', { integral: 0, bonus_share: 0, other: 0 });
          return ok({
            number: yuan(balances(ctx, user.id)[b.type]),
            integral_give_state: give.integral,
            bonus_share_give_state: give.bonus_share,
            other_give_state: give.other,
          });
        }
      }
    },
  );

  api<{ name?: string; email?: string; avatar?: string }>(
    app,
    '/api/user/modInfo',
    body({
      name: text('姓名不能超过20个字', 20),
      email: {
        type: 'string',
        maxLength: 100,
        pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
        msg: '请输入正确的邮箱地址',
      },
      // Only a picture the user uploaded here can become an avatar (or the one already set).
      avatar: { type: 'string', maxLength: 200, msg: '头像图片不正确' },
    }),
    (b, req) => {
      const user = requireUser(ctx, req);
      // An avatar sent back unchanged skips the upload check, so a form that returns all its
      // fields can still be saved when the current picture has no matching upload row.
      if (b.avatar !== undefined && b.avatar !== user.avatar) {
        const m = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(b.avatar);
        // Identity and licence pictures stay private, so they never become a public avatar.
        const own = m
          ? db.get(
              'SELECT 1 FROM uploads WHERE file = ? AND user_id = ? AND private = 0',
              m[1]!,
              user.id,
            )
          : undefined;
        if (!own) fail('头像图片不正确');
      }
      // An absent name keeps the stored one, but a name that is empty after cleaning is refused.
      // Email differs: its pattern accepts an empty string, so a user can clear it.
      const name = b.name === undefined ? user.name : cleanName(b.name);
      if (b.name !== undefined && !name) fail('请输入姓名');
      db.run(
        'UPDATE users SET name = ?, email = ?, avatar = ?, updated_at = ? WHERE id = ?',
        name,
        b.email === undefined ? user.email : b.email.trim(),
        b.avatar ?? user.avatar,
        ctx.now(),
        user.id,
      );
      return ok({}, '保存成功');
    },
  );
}

/**
 * Picks the fields by name, so a column added to the user row does not reach the client unless it
 * is listed here.
 */
function profile(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    avatar: userAvatar(user),
    type_name: user.type_name,
  };
}
