import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { api } from '../lib/route';
import { startOfDay } from '../lib/time';

export function promotionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // A promoter's totals: sales of the orders credited to them and the users they invited.
  api(app, '/api/promotion/info', null, (_b, req) => {
    const user = requireUser(ctx, req);
    if (!user.is_promotion) fail('您还不是推广员');
    const orders = db.get<{ n: number; money: number | null }>(
      `SELECT COUNT(*) AS n, SUM(pay_money) AS money FROM orders
       WHERE promoter_id = ? AND status IN ('wait_send', 'wait_rec', 'completed')`,
      user.id,
    );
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
}
