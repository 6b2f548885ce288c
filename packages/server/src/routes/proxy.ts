import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { api } from '../lib/route';

export function proxyRoutes(app: FastifyInstance, ctx: AppContext): void {
  // An agent's performance: the paid orders of their region.
  api(app, '/api/proxy/info', null, (_b, req) => {
    const user = requireUser(ctx, req);
    if (!user.is_proxy) fail('您还不是代理商');
    const orders = ctx.db.get<{ n: number; money: number | null }>(
      `SELECT COUNT(*) AS n, SUM(pay_money) AS money FROM orders
       WHERE agent_id = ? AND status IN ('wait_send', 'wait_rec', 'completed')`,
      user.id,
    );
    return ok({ proxy_money: yuan(orders?.money ?? 0), order_num: orders?.n ?? 0 });
  });
}
