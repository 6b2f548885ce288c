/*
 * Prices a purchase and turns it into orders. Both routes pass the body through buyRequest into
 * priceCheckout; preview formats the result for display, while confirm works inside idempotent and
 * writes orders, lines, invoices, stock and cart changes in turn. Orders for points goods, or with
 * nothing to pay, are marked paid in the same request, and the others stay at wait_pay. The answer
 * carries the trade number shared by the checkout's orders and a need_pay flag.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import {
  MAX_BUY_NUM,
  newOrderNo,
  priceCheckout,
  takeStock,
  type BuyRequest,
  type Priced,
} from '../lib/checkout';
import { getConfig } from '../lib/config';
import { fail, ok } from '../lib/envelope';
import { idempotent, requestKeyField } from '../lib/idempotency';
import { debit } from '../lib/ledger';
import { yuan } from '../lib/money';
import { markPaid } from '../lib/payment';
import { api } from '../lib/route';
import { body, idOf, oneOf, optionalId, type Schema } from '../lib/schema';
import { addrIntro, addressRecord, modelAddress, ownAddress } from './address';
import { insertInvoice, invoiceSchema, readInvoice, type Invoice } from './invoice';

// Order preview and confirmation. The server prices both from its own catalogue.

interface BuyBody {
  [field: string]: unknown;
  channel?: string;
  goods_id?: number | string;
  sku_id?: number | string;
  num?: number | string;
}

const buyFields: Record<string, Schema> = {
  channel: oneOf(['cart', 'exchange'], '下单方式不正确'),
  goods_id: optionalId('商品不存在或已下架'),
  sku_id: optionalId('该规格不存在，请重新选择'),
  // A whole number; the texts a query carries ("2") are read as numbers, "1.5" is refused.
  num: {
    type: ['integer', 'string'],
    minimum: 0,
    maximum: MAX_BUY_NUM,
    pattern: '^\\d{1,4}$',
    msg: '购买数量不正确',
  },
};

/**
 * Both routes price through this conversion, so the same fields give the same request in preview
 * and confirm. A missing channel counts as 'exchange'.
 */
function buyRequest(b: BuyBody): BuyRequest {
  return {
    channel: b.channel === 'cart' ? 'cart' : 'exchange',
    goods_id: idOf(b.goods_id),
    sku_id: idOf(b.sku_id),
    num: idOf(b.num),
  };
}

/**
 * Internal cents become yuan here. total_sold_price is the group's goods_money before its
 * discount; the discount is reported once for the whole checkout in disInfo, as a number rather
 * than text.
 */
function previewData(p: Priced) {
  return {
    order_type: p.kind,
    disInfo: { money: Number(yuan(p.dis_money)), name: p.dis_name },
    goods_data: p.groups.map((g) => ({
      mch_info: g.mch_info,
      total_sold_price: yuan(g.goods_money),
      goods_list: g.lines.map((l) => ({
        goods_id: l.goods_id,
        sku_id: l.sku_id,
        cover_img: l.img,
        name: l.name,
        sku_name: l.sku_name,
        sold_price: yuan(l.price),
        buy_num: l.num,
      })),
    })),
  };
}

export function checkoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<BuyBody>(app, '/api/order/preview', body(buyFields), (b, req) => {
    const user = requireUser(ctx, req);
    const priced = priceCheckout(db, user.id, buyRequest(b));
    const addr = modelAddress(db, user.id);
    // A user with no address gets an empty object, so the field is present either way.
    return ok({ ...previewData(priced), model_addr: addr ? addressRecord(addr) : {} });
  });

  api<
    BuyBody & {
      remark?: string;
      addr_id?: number | string;
      invoice?: Partial<Invoice>;
      request_key?: string;
    }
  >(
    app,
    '/api/order/confirm',
    body({
      ...buyFields,
      remark: { type: 'string', maxLength: 200, msg: '订单备注最多200字' },
      addr_id: optionalId('请选择收货地址'),
      invoice: invoiceSchema,
      ...requestKeyField,
    }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const now = ctx.now();
      // Pricing, checks and every write sit inside this callback, so whatever idempotent decides
      // about a repeated request covers them together. A write moved outside would escape it.
      return idempotent(db, { userId: user.id, route: '/api/order/confirm', body: b, now }, () => {
        // Priced afresh from the database; no amount shown by the preview is read back from the
        // body.
        const priced = priceCheckout(db, user.id, buyRequest(b));
        const addrId = idOf(b.addr_id);
        // Points orders need an address as well. Both refusals come before an order number is
        // drawn or an order row is written.
        if (!addrId) fail('请选择收货地址');
        const addr = ownAddress(db, user.id, addrId);
        if (!addr) fail('收货地址不存在');
        // Invoices apply to ordinary goods while the setting is 1. Otherwise invoice data in the
        // body is ignored, not refused.
        const invoiceOn =
          priced.kind === 'goods' && getConfig<number>(db, 'order_invoice_state', 0) === 1;
        const invoice = invoiceOn ? readInvoice(b.invoice) : null;
        const remark = (b.remark ?? '').trim();

        // One order per shop; together they are paid under the checkout's number.
        const several = priced.groups.length > 1;
        // With one shop the order's own number doubles as the trade number. With two shops three
        // numbers are drawn: one 'LT' number for the payment and one for each order.
        const tradeNo = newOrderNo(db, now, several ? 'LT' : 'LV');
        const orders: Array<{ id: number; no: string; pay: number }> = [];
        priced.groups.forEach((g, i) => {
          const no = several ? newOrderNo(db, now) : tradeNo;
          // All amounts are in cents. Goods of 10000 with a discount of 1500 give pay 8500; with
          // per at 6 the shop's share is round(8500 * 94 / 100) = 7990. A group without a mch_id
          // gets a share of 0.
          const pay = g.goods_money - g.dis_money;
          const id = db.insert(
            `INSERT INTO orders (no, trade_no, user_id, mch_id, kind, status, goods_money, dis_money,
               pay_money, mch_money, remark, addr_name, addr_phone, addr_intro, addr_detail,
               request_key, created_at)
             VALUES (?, ?, ?, ?, ?, 'wait_pay', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            no,
            tradeNo,
            user.id,
            g.mch_id,
            priced.kind,
            g.goods_money,
            g.dis_money,
            pay,
            g.mch_id ? Math.round((pay * (100 - g.per)) / 100) : 0,
            remark,
            addr.name,
            addr.phone,
            addrIntro(addr),
            addr.addr,
            // The key is unique per user, so only the first order of the checkout carries it.
            i === 0 && typeof b.request_key === 'string' ? b.request_key : null,
            now,
          );
          // Name, picture and price are copied into the line, so later catalogue edits do not
          // alter what the order shows.
          for (const l of g.lines)
            db.run(
              `INSERT INTO order_lines (order_id, goods_id, sku_id, name, sku_name, img, price, num, total)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              id,
              l.goods_id,
              l.sku_id,
              l.name,
              l.sku_name,
              l.img,
              l.price,
              l.num,
              l.total,
            );
          // The invoice row takes the order's id, so the order must exist first and is then
          // updated to point back. In a checkout over several shops, each order gets its own
          // invoice row from the same details.
          if (invoice) {
            const invoiceId = insertInvoice(db, user.id, id, invoice, now);
            db.run('UPDATE orders SET invoice_id = ? WHERE id = ?', invoiceId, id);
          }
          takeStock(db, g.lines);
          orders.push({ id, no, pay });
        });
        // cart_id is null for a line that did not come from the cart, so such a purchase leaves
        // the cart alone.
        for (const l of priced.groups.flatMap((g) => g.lines))
          if (l.cart_id !== null)
            db.run('DELETE FROM cart_lines WHERE id = ? AND user_id = ?', l.cart_id, user.id);

        // Points goods are exchanged for green points on the spot, with their money log.
        if (priced.kind === 'integral') {
          // One debit covers the whole checkout and refers to its first order: orders of 300 and
          // 200 make a single entry of 500. It runs before markPaid, so no order is marked paid
          // ahead of the charge. A total of 0 skips the debit, but the orders are still marked
          // paid.
          const points = orders.reduce((n, o) => n + o.pay, 0);
          if (points > 0)
            debit(
              db,
              {
                userId: user.id,
                type: 'integral',
                cents: points,
                intro: '积分兑换',
                refKind: 'order',
                refId: orders[0]!.id,
                now,
              },
              '绿色积分不足',
            );
          markPaid(
            db,
            orders.map((o) => o.id),
            'integral',
            now,
          );
          // Returning here keeps points orders with nothing to pay from reaching the zero-payment
          // step below and being marked paid twice.
          return ok({ need_pay: 0, order_no: tradeNo }, '兑换成功');
        }
        // Nothing to pay (a discount as large as the goods): the orders are paid at once.
        const free = orders.filter((o) => o.pay === 0);
        if (free.length)
          markPaid(
            db,
            free.map((o) => o.id),
            'none',
            now,
          );
        // A checkout can be mixed: if one shop's order comes to 0 and another's to 3000, the first
        // is already paid and need_pay is still 1 for the second.
        const needPay = orders.some((o) => o.pay > 0);
        return ok({ need_pay: needPay ? 1 : 0, order_no: tradeNo }, '下单成功');
      });
    },
  );
}
