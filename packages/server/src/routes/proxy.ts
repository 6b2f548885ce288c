import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { api } from '../lib/route';
import { body, phone, text } from '../lib/schema';
import { consumeCode, PURPOSES } from '../lib/sms-codes';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * A mainland identity card number with a valid check character, or another document number
 * (Hong Kong, Macao, Taiwan) that starts with a letter.
 */
export function validIdentNumber(value: string): boolean {
  const v = value.trim().toUpperCase();
  if (/^\d{17}[\dX]$/.test(v)) {
    const sum = ID_WEIGHTS.reduce((n, w, i) => n + w * Number(v[i]), 0);
    return ID_CHECK[sum % 11] === v[17];
  }
  return /^[A-Z][A-Z0-9()]{6,49}$/.test(v);
}

/** "3301**********1234": enough to recognise the number, not enough to use it. */
export function maskIdent(value: string): string {
  return value.length <= 8
    ? '*'.repeat(value.length)
    : value.slice(0, 4) + '*'.repeat(value.length - 8) + value.slice(-4);
}

interface ProxyRequest {
  locationAddr: string[];
  name: string;
  phone: string;
  ident_number: string;
  verify: string;
}

export function proxyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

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

  // The agent application: one at a time, confirmed by the SMS code sent for it.
  api<ProxyRequest>(
    app,
    '/api/user/proxyReq',
    body(
      {
        locationAddr: {
          type: 'array',
          items: { type: 'string', maxLength: 30 },
          minItems: 2,
          maxItems: 3,
          msg: '请选择代理区域',
        },
        name: text('请输入姓名', 20, 1),
        phone: phone(),
        ident_number: text('请输入身份证号', 50, 1),
        verify: text('请输入验证码', 10),
      },
      ['locationAddr', 'name', 'phone', 'ident_number', 'verify'],
    ),
    (b, req) => {
      const user = requireUser(ctx, req);
      if (user.is_proxy) fail('您已经是代理商');
      const [province = '', city = '', district = ''] = b.locationAddr.map((l) => l.trim());
      if (!province || !city) fail('请选择代理区域');
      const name = b.name.trim();
      if (!name) fail('请输入姓名');
      const ident = b.ident_number.trim().toUpperCase();
      if (!validIdentNumber(ident)) fail('身份证号格式不正确');
      const pending = db.get(
        "SELECT 1 FROM role_applications WHERE user_id = ? AND role = 'proxy' AND status = 0",
        user.id,
      );
      if (pending) fail('您的申请正在审核中，请耐心等待');
      // Outside a transaction: a wrong code must count as a try even though the request fails.
      // The handler runs to its end without waiting, so no second request can come in between.
      consumeCode(ctx, b.phone, PURPOSES.application, b.verify);
      db.run(
        `INSERT INTO role_applications
             (user_id, role, name, phone, ident_number, province, city, district, status, created_at)
           VALUES (?, 'proxy', ?, ?, ?, ?, ?, ?, 0, ?)`,
        user.id,
        name,
        b.phone,
        ident,
        province,
        city,
        district,
        ctx.now(),
      );
      return ok({ ident_number: maskIdent(ident) }, '提交成功，请等待审核');
    },
  );
}
