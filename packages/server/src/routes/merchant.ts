/*
 * Shows shops to users, takes applications from users who want to open one, and gives merchants
 * their own figures. The public list and detail cover only shops with status 1 and pass each row
 * through merchantRecord. An application only adds a row to merchant_applications; it creates no
 * shop here. The figures start from ownMerchant, which other route files can use as the same gate,
 * and are summed from orders and money logs on each request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { distanceIntro, distanceM } from '../lib/geo';
import { yuan } from '../lib/money';
import { parsePlatformInfo } from '../lib/platform-info';
import { api } from '../lib/route';
import { body, idOf, int, optionalId, pageOf, paging, text } from '../lib/schema';
import { consumeCode, PURPOSES } from '../lib/sms-codes';
import { cleanName } from '../lib/text';
import { makePrivate, ownUploads } from '../lib/uploads';
import { DAY_MS, startOfDay } from '../lib/time';
import { range, statementFilter, type StatementFilter } from './promotion';
import { orderCounts } from './user';

/**
 * Filled by SELECT *, so the names must match the columns. money is in cents and per is a whole
 * percentage. user_id may be null, and ownMerchant cannot find such a shop.
 */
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
  // The user's flag and the shop row must both be there; either one alone is refused.
  const mch = ctx.db.get<MerchantRow>('SELECT * FROM merchants WHERE user_id = ?', user.id);
  if (!user.is_merchant || !mch) fail('您还不是商家');
  return mch;
}

/** A shop as the nearby list and the shop page show it, with the distance from the user. */
function merchantRecord(m: MerchantRow, from: { lng: number; lat: number } | null) {
  // Fields are picked by hand because the row also holds the balance and the owner's user id,
  // which do not belong in a public answer.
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

/**
 * Everything is optional here; the handler checks fields one by one so that each gap gets its own
 * message.
 */
interface MerchantApplication {
  cid?: number | string;
  name?: string;
  locationAddr?: string[];
  addr?: string;
  intro?: string;
  per?: string | number;
  img_dm?: string;
  img_dn?: string[];
  img_yyzz?: string;
  img_jyzz?: string;
  img_ident_z?: string;
  img_ident_f?: string;
  contact_name?: string;
  phone?: string;
  verify?: string;
}

/**
 * Order states that count as paid. This is spliced into SQL as text, so it must stay a constant.
 */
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
      // Conditions and parameters must grow in step, since the placeholders are filled by
      // position. User input goes only into params.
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
        // Passed twice: once for the name and once for the address.
        params.push(like, like);
      }
      // Distance is worked out in code, so all matching shops are loaded and the page is cut
      // afterwards; a LIMIT here would page before sorting.
      const rows = db.all<MerchantRow>(
        `SELECT * FROM merchants WHERE ${where.join(' AND ')} ORDER BY id`,
        ...params,
      );
      // The sort is stable, so shops at equal distance stay in id order. Without a position the
      // whole list does.
      if (from) rows.sort((a, b2) => distanceM(from, a) - distanceM(from, b2));
      const { limit, offset } = pageOf(b);
      // The total counts matches before the cut: with 45 shops, offset 40 and limit 20, the page
      // has 5 and the total is 45.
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
      // A closed shop and an unknown id get the same answer.
      const m = db.get<MerchantRow>('SELECT * FROM merchants WHERE id = ? AND status = 1', b.id);
      if (!m) fail('商家不存在或已关闭');
      return ok({
        detail: merchantRecord(m, parsePlatformInfo(req.headers['platform-info']).position),
      });
    },
  );

  api<MerchantApplication>(
    app,
    '/api/merchant/req',
    body({
      cid: optionalId('请选择商家类目'),
      name: text('商家名称不能超过30个字', 30),
      locationAddr: {
        type: 'array',
        items: text('请选择商家地区', 30),
        maxItems: 3,
        msg: '请选择商家地区',
      },
      addr: text('详细地址不能超过100个字', 100),
      intro: text('商家简介不能超过500个字', 500),
      per: { type: ['string', 'integer'], msg: '商家让利比请输入1~100的整数' },
      img_dm: text('请上传商家门头照', 100),
      img_dn: {
        type: 'array',
        items: text('请上传商家店内照', 100),
        maxItems: 6,
        msg: '商家店内照最多6张',
      },
      img_yyzz: text('请上传营业执照', 100),
      img_jyzz: text('请上传经营资质', 100),
      img_ident_z: text('请上传身份证正反面', 100),
      img_ident_f: text('请上传身份证正反面', 100),
      contact_name: text('联系人姓名不能超过20个字', 20),
      phone: text('请输入正确的手机号', 11),
      verify: text('验证码错误', 6),
    }),
    (b, req) => {
      const user = requireUser(ctx, req);
      if (user.is_merchant) fail('您已经是商家了');
      // Only an application with status 0 blocks a new one; once it has another status the user
      // may apply again.
      const pending = db.get(
        'SELECT 1 AS n FROM merchant_applications WHERE user_id = ? AND status = 0',
        user.id,
      );
      if (pending) fail('您的入驻申请正在审核中，请耐心等待');
      const cid = idOf(b.cid ?? '');
      if (!cid || !db.get('SELECT 1 AS n FROM merchant_categories WHERE id = ?', cid))
        fail('请选择商家类目');
      const name = cleanName(b.name ?? '');
      if (!name) fail('请输入商家名称');
      // Missing parts become empty strings. The district may stay empty, while province and city
      // may not.
      const [province = '', city = '', district = ''] = (b.locationAddr ?? []).map((x) => x.trim());
      if (!province || !city) fail('请选择商家地区');
      const addr = (b.addr ?? '').trim();
      if (!addr) fail('请输入详细地址');
      const intro = (b.intro ?? '').trim();
      if (!intro) fail('请输入商家简介');
      // The value may come as a number or as text. "12.5" and an empty string fail the digit test,
      // and 0 and 101 fail the range.
      const per = String(b.per ?? '').trim();
      if (!/^\d{1,3}$/.test(per) || Number(per) < 1 || Number(per) > 100)
        fail('商家让利比请输入1~100的整数');
      // Requires one picture that the user uploaded and gives back the name ownUploads returns for
      // it, which the insert puts behind "/uploads/".
      const picture = (value: string | undefined, msg: string) => {
        if (!value) fail(msg);
        return ownUploads(ctx, user.id, [value], msg)[0]!;
      };
      const dm = picture(b.img_dm, '请上传商家门头照');
      const dn = b.img_dn ?? [];
      if (dn.length === 0) fail('请上传商家店内照');
      ownUploads(ctx, user.id, dn, '请上传商家店内照');
      const yyzz = picture(b.img_yyzz, '请上传营业执照');
      const jyzz = picture(b.img_jyzz, '请上传经营资质');
      const identZ = picture(b.img_ident_z, '请上传身份证正反面');
      const identF = picture(b.img_ident_f, '请上传身份证正反面');
      const contact = cleanName(b.contact_name ?? '');
      if (!contact) fail('请输入联系人姓名');
      const phoneNo = (b.phone ?? '').trim();
      if (!/^1\d{10}$/.test(phoneNo)) fail('请输入正确的手机号');
      // Kept as the last check, so that a mistake elsewhere in the form does not use up the code.
      consumeCode(ctx, phoneNo, PURPOSES.application, (b.verify ?? '').trim());
      db.tx(() => {
        // Columns, placeholders and values are matched by position, 18 of each; change them
        // together.
        db.run(
          `INSERT INTO merchant_applications (user_id, cid, name, province, city, district, addr,
             intro, per, img_dm, img_dn, img_yyzz, img_jyzz, img_ident_z, img_ident_f,
             contact_name, phone, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          user.id,
          cid,
          name,
          province,
          city,
          district,
          addr,
          intro,
          Number(per),
          `/uploads/${dm}`,
          JSON.stringify(dn),
          `/uploads/${yyzz}`,
          `/uploads/${jyzz}`,
          `/uploads/${identZ}`,
          `/uploads/${identF}`,
          contact,
          phoneNo,
          ctx.now(),
        );
        // The licences and identity pictures are made private; the shop front and interior
        // pictures are not. It takes the bare names, without "/uploads/".
        makePrivate(ctx, [yyzz, jyzz, identZ, identF]);
      });
      return ok({}, '提交成功，请等待平台审核');
    },
  );

  // Figures of the user centre's merchant block and of the wallet.
  api(app, '/api/merchant/comeIn', null, (_b, req) => {
    const m = ownMerchant(ctx, req);
    // Money logs belong to the user, not the shop. Only positive amounts are added, so money going
    // out does not lower the history. SUM gives null when there are no rows, hence the fallback to
    // 0.
    const history =
      db.get<{ n: number | null }>(
        "SELECT SUM(amount) AS n FROM money_logs WHERE user_id = ? AND type = 'merchant' AND amount > 0",
        m.user_id,
      )?.n ?? 0;
    // Turnover adds what buyers paid (pay_money), whereas orderComeIn adds the shop's share
    // (mch_money).
    const turnover =
      db.get<{ n: number | null }>(
        `SELECT SUM(pay_money) AS n FROM orders WHERE mch_id = ? AND status IN ${PAID}`,
        m.id,
      )?.n ?? 0;
    // The argument goes into the SQL as text, so pass only literals. The two counts below together
    // cover the states in PAID.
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

  // The wallet's total: the shop's share of its paid orders placed within the date range.
  api<StatementFilter & { moduleName?: string }>(
    app,
    '/api/merchant/orderComeIn',
    body({ ...statementFilter, moduleName: text('参数不正确', 20) }),
    (b, req) => {
      const m = ownMerchant(ctx, req);
      const [from, to] = range(b);
      // The start of the range is included and its end is not, so adjoining ranges do not count an
      // order twice.
      const total =
        db.get<{ n: number | null }>(
          `SELECT SUM(mch_money) AS n FROM orders
           WHERE mch_id = ? AND status IN ${PAID} AND created_at >= ? AND created_at < ?`,
          m.id,
          from,
          to,
        )?.n ?? 0;
      return ok({ order_come_in: yuan(total) });
    },
  );

  // The merchant dashboard.
  api(app, '/api/merchant/info', body({ type: text('参数不正确', 20) }), (_b, req) => {
    const m = ownMerchant(ctx, req);
    const now = ctx.now();
    const today = startOfDay(now);
    // extra is SQL text added to the condition and must be a literal; its placeholders are filled
    // from params after the shop id.
    const goods = (extra: string, ...params: number[]): number =>
      db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM goods WHERE mch_id = ? AND deleted_at IS NULL ${extra}`,
        m.id,
        ...params,
      )?.n ?? 0;
    // Counts people, not orders: three orders by one user count once. A since of 0 covers all
    // time.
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
    // Days since Monday in UTC+8: the time is moved 8 hours ahead so that the UTC getter reads the
    // local day. Sunday is (0 + 6) % 7 = 6 and Wednesday is (3 + 6) % 7 = 2, so the week starts
    // two days before a Wednesday.
    const weekday = (new Date(now + 8 * 3600 * 1000).getUTCDay() + 6) % 7;
    const monthStart = (() => {
      const d = new Date(now + 8 * 3600 * 1000);
      // Takes the first of the local month and moves it back to real time. At 17:00 UTC on 31
      // January it is already February in UTC+8, and the month starts at 16:00 UTC that day.
      return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3600 * 1000;
    })();
    // Newly added goods cover a rolling seven days, while the customer figures follow the calendar
    // day, week and month.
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
