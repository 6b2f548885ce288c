/*
 * Gives promoters their totals, filtered sums, invited users and credited orders, and takes
 * applications from users who want to become one. Every statement starts with requirePromoter and
 * narrows its query by that user's id. Dates pass through range, and invitedWhere tightens the
 * result for the view of today's new users. The credited orders are exported as a function,
 * because the order list endpoint answers for them, and the filter schema is exported for the same
 * reason.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireUser, type UserRow } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { maskName } from '../lib/mask';
import { yuan } from '../lib/money';
import { api } from '../lib/route';
import { body, pageOf, paging, phone, text, type Schema } from '../lib/schema';
import { consumeCode, PURPOSES } from '../lib/sms-codes';
import { dayRange, formatTime, startOfDay } from '../lib/time';
import { userAvatar } from '../lib/users';

// The promoter's statements: the orders credited to them and the users they invited. Only a
// promoter may read them, and the other users in them are shown by masked names.

/** Orders that count for the promoter: paid and not cancelled. */
const COUNTED = "status IN ('wait_send', 'wait_rec', 'completed')";

/**
 * The pattern checks only the shape and lets an empty string through; whether the day makes sense
 * is left to dayRange by way of range.
 */
const date: Schema = {
  type: 'string',
  pattern: '^$|^\\d{4}-\\d{2}-\\d{2}$',
  msg: '日期格式不正确',
};

export interface StatementFilter {
  start_date?: string;
  end_date?: string;
  check_type_way?: string;
}

export const statementFilter: Record<string, Schema> = {
  start_date: date,
  end_date: date,
  check_type_way: {
    type: 'string',
    enum: ['order', 'user', 'user_new_add'],
    msg: '查询类型不正确',
  },
};

/** The [from, to) instants of a filter; an empty date leaves that side open. */
export function range(f: StatementFilter): [number, number] {
  // A missing result means the dates could not be used and becomes the same message as a wrong
  // shape.
  const r = dayRange(f.start_date, f.end_date);
  if (!r) fail('日期格式不正确');
  return r;
}

/**
 * Returns the user so that callers take the id for their queries from the session and not from the
 * request.
 */
function requirePromoter(ctx: AppContext, req: FastifyRequest): UserRow {
  const user = requireUser(ctx, req);
  if (!user.is_promotion) fail('您还不是推广员');
  return user;
}

/** The users a promoter invited within the range; `user_new_add` counts today's only. */
function invitedWhere(ctx: AppContext, f: StatementFilter): [number, number] {
  // The later of the two starts wins: with a start three days ago, today's midnight is used. The
  // end is left alone, so a range that ended yesterday gives a start after its end and matches
  // nobody.
  const [from, to] = range(f);
  return f.check_type_way === 'user_new_add'
    ? [Math.max(from, startOfDay(ctx.now())), to]
    : [from, to];
}

/**
 * The promoter's orders, newest first: what `/api/order/lists` answers for `check_type_way`
 * "order": the order list endpoint hands such requests here.
 */
export function promoterOrders(
  ctx: AppContext,
  req: FastifyRequest,
  b: StatementFilter & { page?: number; limit?: number },
) {
  const user = requirePromoter(ctx, req);
  const [from, to] = range(b);
  const { limit, offset } = pageOf(b);
  // The left join keeps an order whose buyer row is gone; buyer is then null and the answer leaves
  // userInfo out. Writing "o." before COUNTED works only while that text is a single condition
  // starting with the column name.
  const rows = ctx.db.all<{
    id: number;
    order_no: string;
    pay_money: number;
    promoter_award: number;
    created_at: number;
    buyer: string | null;
  }>(
    `SELECT o.id, o.no AS order_no, o.pay_money, o.promoter_award, o.created_at, u.name AS buyer
     FROM orders o LEFT JOIN users u ON u.id = o.user_id
     WHERE o.promoter_id = ? AND o.${COUNTED} AND o.created_at >= ? AND o.created_at < ?
     ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    user.id,
    from,
    to,
    limit,
    offset,
  );
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      order_no: r.order_no,
      ...(r.buyer === null ? {} : { userInfo: { name: maskName(r.buyer) } }),
      pay_money: yuan(r.pay_money),
      created_at: formatTime(r.created_at),
      award_integral_promotion_add: yuan(r.promoter_award),
    })),
  });
}

const orderListBody = body({ ...statementFilter, ...paging });

export function promotionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // A promoter's totals: sales of the orders credited to them and the users they invited.
  api(app, '/api/promotion/info', null, (_b, req) => {
    const user = requirePromoter(ctx, req);
    // SUM over no rows is NULL and not 0, which is why money may be null and gets a fallback in
    // the answer.
    const orders = db.get<{ n: number; money: number | null }>(
      `SELECT COUNT(*) AS n, SUM(pay_money) AS money FROM orders
       WHERE promoter_id = ? AND ${COUNTED}`,
      user.id,
    );
    // Counts active users invited since an instant; 0 means from the beginning. The status
    // condition is the same as in the user list, so the number and the list agree.
    const invited = (since: number): number =>
      db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND status = 1 AND created_at >= ?',
        user.id,
        since,
      )?.n ?? 0;
    return ok({
      promotion_money: yuan(orders?.money ?? 0),
      order_num: orders?.n ?? 0,
      user_num: invited(0),
      user_num_new_add: invited(startOfDay(ctx.now())),
    });
  });

  // The total of the filtered section: the sales in yuan, or the number of users.
  api<StatementFilter>(app, '/api/promotion/orderComeIn', body(statementFilter), (b, req) => {
    const user = requirePromoter(ctx, req);
    // Without a type the request is about sales, while both user types fall through to the count
    // below.
    if ((b.check_type_way ?? 'order') === 'order') {
      const [from, to] = range(b);
      const row = db.get<{ money: number | null }>(
        `SELECT SUM(pay_money) AS money FROM orders
           WHERE promoter_id = ? AND ${COUNTED} AND created_at >= ? AND created_at < ?`,
        user.id,
        from,
        to,
      );
      return ok({ order_come_in: yuan(row?.money ?? 0) });
    }
    const [from, to] = invitedWhere(ctx, b);
    const n =
      db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM users
           WHERE parent_id = ? AND status = 1 AND created_at >= ? AND created_at < ?`,
        user.id,
        from,
        to,
      )?.n ?? 0;
    // The same field now holds a plain head count, so it must not go through yuan: 12 users are
    // answered as 12.
    return ok({ order_come_in: n });
  });

  api<StatementFilter & { page?: number; limit?: number }>(
    app,
    '/api/promotion/userList',
    orderListBody,
    (b, req) => {
      const user = requirePromoter(ctx, req);
      // The range comes from the same helper as the count in orderComeIn, so the list and its
      // total cover the same users for equal filters.
      const [from, to] = invitedWhere(ctx, b);
      const { limit, offset } = pageOf(b);
      const rows = db.all<{ id: number; name: string; avatar: string; created_at: number }>(
        `SELECT id, name, avatar, created_at FROM users
         WHERE parent_id = ? AND status = 1 AND created_at >= ? AND created_at < ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        user.id,
        from,
        to,
        limit,
        offset,
      );
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          name: maskName(r.name),
          avatar: userAvatar(r),
          created_at: formatTime(r.created_at),
        })),
      });
    },
  );

  api<{ phone: string; ident_number: string; verify: string }>(
    app,
    '/api/user/promotionReq',
    body(
      {
        phone: phone(),
        ident_number: {
          type: 'string',
          pattern: '^\\d{17}[\\dXx]$',
          msg: '请输入正确的身份证号',
        },
        verify: text('请输入验证码', 10),
      },
      ['phone', 'ident_number', 'verify'],
    ),
    (b, req) => {
      const user = requireUser(ctx, req);
      if (user.is_promotion) fail('您已经是推广员');
      // One open application at a time: a row with status 0 blocks another, while rows with a
      // different status do not.
      const pending = db.get(
        "SELECT 1 FROM role_applications WHERE user_id = ? AND role = 'promotion' AND status = 0",
        user.id,
      );
      if (pending) fail('您的申请正在审核中，请耐心等待');
      // The code is dealt with after both refusals above, so an application turned down there
      // leaves it untouched, and before the insert, so a code that fails here stores nothing.
      consumeCode(ctx, b.phone, PURPOSES.promotion, b.verify);
      // The name comes from the account while the phone is the one just verified. Upper case gives
      // a number ending in x or X a single stored spelling. No status is written, so the column's
      // default applies.
      db.run(
        `INSERT INTO role_applications (user_id, role, name, phone, ident_number, created_at)
         VALUES (?, 'promotion', ?, ?, ?, ?)`,
        user.id,
        user.name,
        b.phone,
        b.ident_number.toUpperCase(),
        ctx.now(),
      );
      return ok({}, '报名成功，请等待审核');
    },
  );
}
