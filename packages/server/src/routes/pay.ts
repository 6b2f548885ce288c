/*
 * Takes payments for one order number, which may stand for several shop orders. A client asks what
 * is due, then submits a way to pay: coupons are settled at once, while a sheet way stores a
 * pending payment and returns the provider's parameters. The sheet case ends later in the notice
 * handler, which compares amounts and marks the orders paid. The sandbox cashier closes the loop
 * by checking the prepared parameters and sending a signed notice to that handler.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { idempotent, requestKeyField } from '../lib/idempotency';
import { balanceOf, debit } from '../lib/ledger';
import { parseYuan, yuan } from '../lib/money';
import {
  dueOrders,
  markPaid,
  newPayNo,
  ordersFor,
  payList,
  payState,
  sandboxProvider,
  sign,
  signMatches,
  SHEET_WAYS,
  MSG_NO_ORDER,
  type PaymentRow,
  type PayProvider,
} from '../lib/payment';
import { api } from '../lib/route';
import { body, text } from '../lib/schema';

// Payment: what is due and how it may be paid, the payment itself, and the provider's notice
// that alone marks a sheet payment paid.

const orderNoField = {
  type: 'string',
  minLength: 1,
  maxLength: 40,
  pattern: '^[A-Za-z0-9]+$',
  msg: MSG_NO_ORDER,
};

export function payRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const provider: PayProvider = sandboxProvider(ctx.paySecret);

  api<{ order_no: string }>(
    app,
    '/api/pay/orderInfo',
    body({ order_no: orderNoField }, ['order_no']),
    (b, req) => {
      const user = requireUser(ctx, req);
      const orders = ordersFor(db, user.id, b.order_no);
      if (orders.length === 0) fail(MSG_NO_ORDER);
      const state = payState(orders);
      // Only unpaid orders count towards the amount, so paid or cancelled ones under the same
      // number add nothing and the sum can be 0.
      const due = orders.filter((o) => o.status === 'wait_pay');
      return ok({
        pay_money: yuan(due.reduce((n, o) => n + o.pay_money, 0)),
        consumer_coupon: yuan(balanceOf(db, user.id, 'consumer_coupon')),
        payList: state === 'wait_pay' ? payList(db) : [],
        pay_status: state,
      });
    },
  );

  api<{ order_no: string; pay_way: string; openid?: string; request_key?: string }>(
    app,
    '/api/pay/info',
    body(
      {
        order_no: orderNoField,
        pay_way: { type: 'string', maxLength: 30, msg: '请选择支付方式' },
        openid: text('openid不正确', 100),
        ...requestKeyField,
      },
      ['order_no', 'pay_way'],
    ),
    (b, req) => {
      const user = requireUser(ctx, req);
      const now = ctx.now();
      return idempotent(db, { userId: user.id, route: '/api/pay/info', body: b, now }, () => {
        const due = dueOrders(db, user.id, b.order_no);
        // The way is checked against the list offered now, so one switched off after the client
        // loaded its page is refused.
        if (!b.pay_way || !payList(db).includes(b.pay_way)) fail('请选择支付方式');
        // The amount is summed from the stored orders and not taken from the request. An empty
        // list sums to 0 and is refused next, which is why due[0] can be relied on further down.
        const amount = due.reduce((n, o) => n + o.pay_money, 0);
        if (amount <= 0) fail('该订单无需支付');
        const payNo = newPayNo();
        // The payment row is written as pending for every way; its number is what a later notice
        // refers to.
        const paymentId = db.insert(
          `INSERT INTO payments (no, user_id, order_no, pay_way, amount, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
          payNo,
          user.id,
          b.order_no,
          b.pay_way,
          amount,
          now,
        );
        if (b.pay_way === 'consumer_coupon') {
          // Settled here: the debit, the money log and the orders' state in one transaction.
          debit(
            db,
            {
              userId: user.id,
              type: 'consumer_coupon',
              cents: amount,
              intro: '订单支付',
              refKind: 'order',
              refId: due[0]!.id,
              now,
            },
            '消费券余额不足',
          );
          markPaid(
            db,
            due.map((o) => o.id),
            'consumer_coupon',
            now,
          );
          db.run("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?", now, paymentId);
          return ok({ info: {} }, '支付成功');
        }
        // Reached by ways that are on offer but are neither coupons nor a sheet; they have no
        // means of being settled here.
        if (!SHEET_WAYS.includes(b.pay_way)) fail('请选择支付方式');
        const payment = db.get<PaymentRow>('SELECT * FROM payments WHERE id = ?', paymentId)!;
        // The answer's msg follows the sheet's own result, so it says nothing of its own.
        return ok({ info: provider.prepare(payment, `Lirvo商城订单${b.order_no}`) }, '');
      });
    },
  );

  // The provider's notice: the only way a sheet payment marks its orders paid.
  app.post<{ Body: Record<string, unknown> }>('/api/pay/notify/sandbox', async (req, reply) => {
    // The signature is checked before the database is touched, since this route has no logged-in
    // user to rely on.
    const notice = provider.readNotice(req.body ?? {});
    if (!notice) return reply.code(400).send({ code: 'FAIL', message: 'bad signature' });
    const now = ctx.now();
    const result = db.tx(() => {
      const p = db.get<PaymentRow>('SELECT * FROM payments WHERE no = ?', notice.payNo);
      // The amount must equal the one stored when the payment was prepared; an unknown number and
      // a wrong amount get the same FAIL.
      if (!p || p.amount !== notice.amount) return 'FAIL';
      if (p.status === 'paid') return 'SUCCESS'; // providers repeat their notices
      db.run(
        "UPDATE payments SET status = 'paid', provider_no = ?, paid_at = ? WHERE id = ?",
        notice.providerNo,
        now,
        p.id,
      );
      // The orders are read again because they may have been cancelled or paid since the sheet was
      // opened.
      const due = ordersFor(db, p.user_id, p.order_no).filter((o) => o.status === 'wait_pay');
      const dueAmount = due.reduce((n, o) => n + o.pay_money, 0);
      // Take a payment of 5000 for orders of 3000 and 2000. If the second was cancelled meanwhile,
      // 2000 is missing from the sum, 3000 does not equal 5000, and no order is marked paid.
      if (due.length && dueAmount === p.amount) {
        markPaid(
          db,
          due.map((o) => o.id),
          p.pay_way,
          now,
        );
      } else {
        // Paid twice or after a cancel: the money is taken but no order is open for it.
        req.log.warn({ payNo: p.no }, 'payment notice for orders no longer due; to be refunded');
      }
      // Also the answer when the orders were no longer due, because the payment itself has been
      // recorded.
      return 'SUCCESS';
    });
    return reply.code(result === 'SUCCESS' ? 200 : 400).send({ code: result });
  });

  // The sandbox cashier, standing in for the provider's own: the app's sheet settles a payment
  // the backend prepared (its signature proves it), then the provider notifies the backend.
  app.post<{ Body: Record<string, unknown> }>('/sandbox/pay/confirm', async (req, reply) => {
    const info = req.body ?? {};
    // The order of these values is part of what is signed. The leading word sets this signature
    // apart from the one over the "notice" fields below.
    const fields = ['prepare', info.pay_no, info.pay_way, info.amount, info.nonce].map((x) =>
      String(x ?? ''),
    );
    if (!signMatches(ctx.paySecret, fields, info.sign))
      return reply.code(400).send({ code: 'FAIL', message: '支付参数不正确' });
    // An amount that cannot be parsed is sent on as 0, which matches no payment, since they are
    // stored above only with a positive amount.
    const amount = parseYuan(info.amount);
    // A repeated confirm makes a new number here, but the notice handler returns early for a paid
    // payment, so the first provider_no stays stored.
    const providerNo = `SBX${newPayNo().slice(2)}`;
    const noticeFields = ['notice', String(info.pay_no), providerNo, yuan(amount ?? 0)];
    // Fastify's inject runs the request inside the process without a network call, yet through the
    // same route and signature check as an outside notice.
    const res = await app.inject({
      method: 'POST',
      url: '/api/pay/notify/sandbox',
      payload: {
        pay_no: info.pay_no,
        provider_no: providerNo,
        amount: yuan(amount ?? 0),
        sign: sign(ctx.paySecret, noticeFields),
      },
    });
    // This local flag hides the imported ok helper for the rest of the handler.
    const ok = res.statusCode === 200;
    return reply
      .code(ok ? 200 : 400)
      .send(
        ok ? { code: 'SUCCESS', provider_no: providerNo } : { code: 'FAIL', message: '支付失败' },
      );
  });
}
