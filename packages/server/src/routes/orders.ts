/*
 * Serves order lists, details and parcel tracking, and the buyer's actions: cancel, receive and
 * delete. Reading goes through viewableOrder, which admits buyer or merchant and says which, and
 * that role shapes the record sent back. The actions go through ownOrder, which admits the buyer
 * alone. State changes are handed to transition, and a cancel may take other orders of the same
 * checkout with it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { removeForUser, transition, type OrderRow, type Viewer } from '../lib/order-state';
import { orderDetail, orderRecord } from '../lib/orders';
import { tradeDiscounted } from '../lib/payment';
import { api } from '../lib/route';
import { body, int, oneOf, pageOf, paging } from '../lib/schema';
import { formatTime } from '../lib/time';
import { ownMerchant } from './merchant';
import { promoterOrders, range, statementFilter, type StatementFilter } from './promotion';

// Orders as their buyer follows them, and as the shop they were placed with sees them.
// A buyer reaches only its own orders; a merchant only the orders of its own shop.

const TAB_STATES: Record<string, string | null> = {
  all: null,
  wait_pay: 'wait_pay',
  send: 'wait_send',
  wait_rec: 'wait_rec',
  completed: 'completed',
};

/**
 * One text for missing, foreign and deleted orders, so an answer does not reveal that an id
 * exists.
 */
const NOT_FOUND = '订单不存在';

/** The order when the caller is its buyer or its shop's merchant, and which of the two. */
export function viewableOrder(
  ctx: AppContext,
  req: FastifyRequest,
  id: number,
): { order: OrderRow; viewer: Viewer } {
  const user = requireUser(ctx, req);
  // The two ways in are independent: the buyer's stops once user_deleted_at is set, while the
  // merchant's ignores that column. The null test on mch_id keeps orders without a shop out of the
  // second way, and the last parameter demands the merchant flag on top of the shop row.
  const order = ctx.db.get<OrderRow>(
    `SELECT * FROM orders WHERE id = ? AND (
       (user_id = ? AND user_deleted_at IS NULL)
       OR (mch_id IS NOT NULL AND mch_id = (SELECT id FROM merchants WHERE user_id = ?) AND ? = 1))`,
    id,
    user.id,
    user.id,
    user.is_merchant,
  );
  if (!order) fail(NOT_FOUND);
  // The buyer's role wins, so a merchant who bought in their own shop is treated as "user".
  return { order, viewer: order.user_id === user.id ? 'user' : 'merchant' };
}

/** The caller's own order, for the buyer's actions. */
function ownOrder(ctx: AppContext, req: FastifyRequest, id: number): OrderRow {
  const user = requireUser(ctx, req);
  // Unlike viewableOrder this has no way in for the shop, which keeps a merchant from cancelling
  // or receiving on the buyer's behalf.
  const order = ctx.db.get<OrderRow>(
    'SELECT * FROM orders WHERE id = ? AND user_id = ? AND user_deleted_at IS NULL',
    id,
    user.id,
  );
  if (!order) fail(NOT_FOUND);
  return order;
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<
    { moduleName?: string; activeState?: string; page?: number; limit?: number } & StatementFilter
  >(
    app,
    '/api/order/lists',
    body({
      ...paging,
      moduleName: oneOf(['', 'merchant'], '订单类型不正确'),
      activeState: oneOf(Object.keys(TAB_STATES), '订单状态不正确'),
      ...statementFilter,
    }),
    (b, req) => {
      // The promoter's statement asks the same endpoint for the orders credited to them.
      if (b.check_type_way === 'order') return promoterOrders(ctx, req, b);
      const { limit, offset } = pageOf(b);
      // The tab name is mapped to a status, such as "send" to wait_send. For "all" or no tab the
      // value is null, and the queries below then skip the status test through their "? IS NULL"
      // part, which is why status is bound twice.
      const status = TAB_STATES[b.activeState ?? 'all'] ?? null;
      let rows: OrderRow[];
      let viewer: Viewer;
      if (b.moduleName === 'merchant') {
        const mch = ownMerchant(ctx, req);
        viewer = 'merchant';
        // The wallet lists the shop's takings of a date range, so without a tab only the paid
        // orders its total counts; an empty date leaves that side open.
        const takings = b.activeState === undefined;
        const [from, to] = range(b);
        // No tab and the tab "all" both give a null status but differ here: without a tab takings
        // is 1 and only paid orders are listed, while "all" makes it 0 and unpaid or cancelled
        // ones appear too. The upper date bound is exclusive.
        rows = db.all<OrderRow>(
          `SELECT * FROM orders WHERE mch_id = ? AND (? IS NULL OR status = ?)
             AND (? = 0 OR status IN ('wait_send', 'wait_rec', 'completed'))
             AND created_at >= ? AND created_at < ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          mch.id,
          status,
          status,
          takings ? 1 : 0,
          from,
          to,
          limit,
          offset,
        );
      } else {
        // An absent or empty moduleName ends up here. Orders the buyer deleted are hidden from
        // this list, yet the shop's query above still returns them.
        const user = requireUser(ctx, req);
        viewer = 'user';
        rows = db.all<OrderRow>(
          `SELECT * FROM orders WHERE user_id = ? AND user_deleted_at IS NULL AND (? IS NULL OR status = ?)
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          user.id,
          status,
          status,
          limit,
          offset,
        );
      }
      return ok({ list: rows.map((o) => orderRecord(db, o, viewer)) });
    },
  );

  api<{ id: number }>(
    app,
    '/api/order/detail',
    body({ id: int(NOT_FOUND, 1) }, ['id']),
    (b, req) => {
      const { order, viewer } = viewableOrder(ctx, req, b.id);
      return ok({ detail: orderDetail(db, order, viewer) });
    },
  );

  api<{ order_id: number; id: number }>(
    app,
    '/api/order/logistics',
    body({ order_id: int(NOT_FOUND, 1), id: int('物流信息不存在', 1) }, ['order_id', 'id']),
    (b, req) => {
      const { order } = viewableOrder(ctx, req, b.order_id);
      // The delivery must belong to the order just checked; looking it up by its own id alone
      // would open other people's parcels to anyone with one valid order.
      const delivery = db.get<{ id: number; name: string; no: string }>(
        'SELECT id, name, no FROM deliveries WHERE id = ? AND order_id = ?',
        b.id,
        order.id,
      );
      if (!delivery) fail('物流信息不存在');
      // Goods are reached through delivery_lines, so the answer holds what is in this parcel
      // rather than everything in the order.
      const goods = db.all<{
        img: string;
        name: string;
        sku_name: string;
        price: number;
        num: number;
      }>(
        `SELECT l.img, l.name, l.sku_name, l.price, l.num FROM delivery_lines d
         JOIN order_lines l ON l.id = d.order_line_id WHERE d.delivery_id = ? ORDER BY l.id`,
        delivery.id,
      );
      // Entries of the same second or instant are ordered by id, so the one written last comes
      // first.
      const follow = db.all<{ status: string; time: number }>(
        'SELECT status, time FROM delivery_tracks WHERE delivery_id = ? ORDER BY time DESC, id DESC',
        delivery.id,
      );
      return ok({
        detail: {
          name: delivery.name,
          no: delivery.no,
          goods: goods.map((g) => ({ ...g, price: yuan(g.price) })),
          // Newest first, as carriers show a parcel's way.
          follow: follow.map((f) => ({ status: f.status, time: formatTime(f.time) })),
        },
      });
    },
  );

  api<{ id: number }>(
    app,
    '/api/order/cancel',
    body({ id: int(NOT_FOUND, 1) }, ['id']),
    (b, req) => {
      const order = ownOrder(ctx, req, b.id);
      const now = ctx.now();
      const tradeNo = db.get<{ trade_no: string | null }>(
        'SELECT trade_no FROM orders WHERE id = ?',
        order.id,
      )?.trade_no;
      // All the cancels share one transaction: if one of them throws, the order asked for is not
      // left cancelled alone.
      const updated = db.tx(() => {
        const done = transition(db, order.id, 'cancel', now);
        // The shop orders of a checkout that earned a discount together are cancelled together:
        // the rest must not keep the discount the cancelled goods helped earn.
        if (tradeNo && tradeDiscounted(db, order.user_id, tradeNo)) {
          // For a discounted checkout of orders A, B and C, cancelling A also cancels B and C if
          // they are still unpaid. Paid ones do not match the status and stay as they are. A is
          // cancelled before this query runs, so it should no longer be among the rows.
          const unpaid = db.all<{ id: number }>(
            "SELECT id FROM orders WHERE user_id = ? AND trade_no = ? AND status = 'wait_pay'",
            order.user_id,
            tradeNo,
          );
          for (const o of unpaid) transition(db, o.id, 'cancel', now);
        }
        // Only the order the buyer named is returned; a client showing the others has to reload
        // them.
        return done;
      });
      return ok(orderRecord(db, updated, 'user'), '订单已取消');
    },
  );

  api<{ id: number }>(
    app,
    '/api/order/receive',
    body({ id: int(NOT_FOUND, 1) }, ['id']),
    (b, req) => {
      const order = ownOrder(ctx, req, b.id);
      // transition gives back the updated order, so the answer shows the new state without another
      // query.
      const updated = transition(db, order.id, 'receive', ctx.now());
      return ok(orderRecord(db, updated, 'user'), '确认收货成功');
    },
  );

  api<{ id: number }>(app, '/api/order/del', body({ id: int(NOT_FOUND, 1) }, ['id']), (b, req) => {
    const order = ownOrder(ctx, req, b.id);
    removeForUser(db, order.id, ctx.now());
    return ok({}, '删除成功');
  });
}
