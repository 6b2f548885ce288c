import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { distanceIntro, distanceM } from '../lib/geo';
import { yuan } from '../lib/money';
import { parsePlatformInfo } from '../lib/platform-info';
import { api } from '../lib/route';
import { body, idOf, int, optionalId, pageOf, paging, text } from '../lib/schema';
import { DAY_MS, startOfDay } from '../lib/time';
import { orderCounts } from './user';

export interface MerchantRow {
  id: number;
  user_id: number | null;
  cid: number;
  name: string;
  logo: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  addr: string;
  lng: number;
  lat: number;
  intro: string;
  per: number;
  money: number;
  status: number;
}

/** The caller's own shop; refuses users who are not merchants. */
export function ownMerchant(ctx: AppContext, req: FastifyRequest): MerchantRow {
  const user = requireUser(ctx, req);
  const mch = ctx.db.get<MerchantRow>('SELECT * FROM merchants WHERE user_id = ?', user.id);
  if (!user.is_merchant || !mch) fail('您还不是商家');
  return mch;
}

/** A shop as the nearby list and the shop page show it, with the distance from the user. */
function merchantRecord(m: MerchantRow, from: { lng: number; lat: number } | null) {
  return {
    id: m.id,
    name: m.name,
    logo: m.logo,
    phone: m.phone,
    intro: m.intro,
    addr_intro: `${m.city}${m.district}${m.addr}`,
    lng: String(m.lng),
    lat: String(m.lat),
    distance_intro: distanceIntro(from, m) || '距离未知',
    per_intro: `消费让利${m.per}%`,
  };
}

const PAID = "('wait_send', 'wait_rec', 'completed')";

export function merchantRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api(app, '/api/merchant/data', null, () =>
    ok({
      cate_list: db.all<{ id: number; name: string }>(
        'SELECT id, name FROM merchant_categories ORDER BY sort, id',
      ),
    }),
  );

  // Shops nearest first; the position comes from the platform-info header.
  api<{ cid?: number | string; keyword?: string; page?: number; limit?: number }>(
    app,
    '/api/merchant/lists',
    body({ ...paging, cid: optionalId('分类不正确'), keyword: text('搜索关键字过长', 50) }),
    (b, req) => {
      const from = parsePlatformInfo(req.headers['platform-info']).position;
      const where = ['status = 1'];
      const params: (string | number)[] = [];
      const cid = idOf(b.cid);
      if (cid) {
        where.push('cid = ?');
        params.push(cid);
      }
      const keyword = (b.keyword ?? '').trim();
      if (keyword) {
        where.push("(name LIKE ? ESCAPE '\\' OR addr LIKE ? ESCAPE '\\')");
        const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        params.push(like, like);
      }
      const rows = db.all<MerchantRow>(
        `SELECT * FROM merchants WHERE ${where.join(' AND ')} ORDER BY id`,
        ...params,
      );
      if (from) rows.sort((a, b2) => distanceM(from, a) - distanceM(from, b2));
      const { limit, offset } = pageOf(b);
      return ok({
        list: rows.slice(offset, offset + limit).map((m) => merchantRecord(m, from)),
        total: rows.length,
      });
    },
  );

  api<{ id: number }>(
    app,
    '/api/merchant/detail',
    body({ id: int('商家不存在或已关闭', 1) }, ['id']),
    (b, req) => {
      const m = db.get<MerchantRow>('SELECT * FROM merchants WHERE id = ? AND status = 1', b.id);
      if (!m) fail('商家不存在或已关闭');
      return ok({
        detail: merchantRecord(m, parsePlatformInfo(req.headers['platform-info']).position),
      });
    },
  );

  // Figures of the user centre's merchant block and of the wallet.
  api(app, '/api/merchant/comeIn', null, (_b, req) => {
    const m = ownMerchant(ctx, req);
    const history =
      db.get<{ n: number | null }>(
        "SELECT SUM(amount) AS n FROM money_logs WHERE user_id = ? AND type = 'merchant' AND amount > 0",
        m.user_id,
      )?.n ?? 0;
    const turnover =
      db.get<{ n: number | null }>(
        `SELECT SUM(pay_money) AS n FROM orders WHERE mch_id = ? AND status IN ${PAID}`,
        m.id,
      )?.n ?? 0;
    const count = (statuses: string): number =>
      db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM orders WHERE mch_id = ? AND status IN ${statuses}`,
        m.id,
      )?.n ?? 0;
    return ok({
      money: yuan(m.money),
      history_money: yuan(history),
      turnover: yuan(turnover),
      completed: count("('completed')"),
      wait_complete: count("('wait_send', 'wait_rec')"),
    });
  });

  // The merchant dashboard.
  api(app, '/api/merchant/info', body({ type: text('参数不正确', 20) }), (_b, req) => {
    const m = ownMerchant(ctx, req);
    const now = ctx.now();
    const today = startOfDay(now);
    const goods = (extra: string, ...params: number[]): number =>
      db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM goods WHERE mch_id = ? AND deleted_at IS NULL ${extra}`,
        m.id,
        ...params,
      )?.n ?? 0;
    const customers = (since: number): number =>
      db.get<{ n: number }>(
        `SELECT COUNT(DISTINCT user_id) AS n FROM orders WHERE mch_id = ? AND status IN ${PAID} AND created_at >= ?`,
        m.id,
        since,
      )?.n ?? 0;
    const history =
      db.get<{ n: number | null }>(
        "SELECT SUM(amount) AS n FROM money_logs WHERE user_id = ? AND type = 'merchant' AND amount > 0",
        m.user_id,
      )?.n ?? 0;
    const weekday = (new Date(now + 8 * 3600 * 1000).getUTCDay() + 6) % 7;
    const monthStart = (() => {
      const d = new Date(now + 8 * 3600 * 1000);
      return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3600 * 1000;
    })();
    return ok({
      money: yuan(m.money),
      history_money: yuan(history),
      goods_num: goods(''),
      goods_num_up: goods('AND sold_state = 1'),
      goods_num_down: goods('AND sold_state = 2'),
      goods_num_new_add: goods('AND created_at >= ?', now - 7 * DAY_MS),
      customer_num: customers(0),
      customer_num_month: customers(monthStart),
      customer_num_week: customers(today - weekday * DAY_MS),
      customer_num_today: customers(today),
      ...orderCounts(ctx, 'o.mch_id = ?', m.id),
    });
  });
}
