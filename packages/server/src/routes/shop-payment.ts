/*
 * Creates an order for an amount the buyer types in, to be paid to one shop. The handler finds an
 * open shop, turns the typed yuan into whole cents, checks the range and stores the order as
 * wait_pay, so no money moves here. The caller gets back only the order number.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { newOrderNo } from '../lib/checkout';
import { fail, ok } from '../lib/envelope';
import { idempotent, requestKeyField } from '../lib/idempotency';
import { parseYuan } from '../lib/money';
import { api } from '../lib/route';
import { body, idOf, optionalId } from '../lib/schema';

// Paying a shop an amount typed on the keypad: an order of its own kind, priced by what was
// typed, whose share for the shop is worked out here.

/** The keypad takes five digits before the point. */
const MAX_CENTS = 9_999_999;

export function shopPaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<{ mch_id: number | string; money?: string | number; request_key?: string }>(
    app,
    '/api/order/createPayMoney',
    body(
      {
        mch_id: optionalId('商家不存在或已关闭'),
        money: { type: ['string', 'number'], maxLength: 12, msg: '请输入正确的支付金额' },
        ...requestKeyField,
      },
      ['mch_id'],
    ),
    (b, req) => {
      const user = requireUser(ctx, req);
      const now = ctx.now();
      return idempotent(
        db,
        { userId: user.id, route: '/api/order/createPayMoney', body: b, now },
        () => {
          const mch = db.get<{ id: number; user_id: number | null; per: number }>(
            'SELECT id, user_id, per FROM merchants WHERE id = ? AND status = 1',
            idOf(b.mch_id),
          );
          if (!mch) fail('商家不存在或已关闭');
          // An ownerless shop has a null user_id, which equals no user id, so it can be paid by
          // anyone logged in.
          if (mch.user_id === user.id) fail('不能向自己的店铺付款');
          const cents = parseYuan(b.money ?? '');
          // Null is tested before the range, because null < 1 is true in JavaScript and unreadable
          // input would get the minimum-amount message.
          if (cents === null) fail('请输入正确的支付金额');
          if (cents < 1) fail('支付金额不能小于0.01元');
          if (cents > MAX_CENTS) fail('支付金额不能超过99999.99元');
          const no = newOrderNo(db, now, 'LM');
          // The shop's share is fixed now from its current per, a percentage held back. With cents
          // 1999 and per 5, 1999 * 95 / 100 is 1899.05, stored as 1899.
          db.run(
            `INSERT INTO orders (no, user_id, mch_id, kind, status, goods_money, pay_money, mch_money,
             created_at)
           VALUES (?, ?, ?, 'pay_money', 'wait_pay', ?, ?, ?, ?)`,
            no,
            user.id,
            mch.id,
            cents,
            cents,
            Math.round((cents * (100 - mch.per)) / 100),
            now,
          );
          return ok({ no }, '下单成功');
        },
      );
    },
  );
}
