/*
 * Lets a merchant look up the delivery address of a shop order and then record its shipment. Both
 * endpoints load the order through shopOrder, which ties it to the caller's shop. Shipping then
 * moves the order's state through transition and, in its callback, writes the delivery, its lines
 * and a first tracking entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok } from '../lib/envelope';
import { transition, type OrderRow } from '../lib/order-state';
import { api } from '../lib/route';
import { body, int, text } from '../lib/schema';
import { cleanName } from '../lib/text';
import { ownMerchant } from './merchant';

// A merchant ships an order of its own shop: where it goes, the couriers to choose from, and
// the shipment itself. A buyer's address is shown only to the merchant of that order, and only
// once it is paid.

const NOT_FOUND = '订单不存在';

/**
 * Puts shop, kind and status into one query, so another shop's order, an unpaid one and a missing
 * one all get the same refusal and the caller learns nothing about which it was.
 */
function shopOrder(ctx: AppContext, req: FastifyRequest, id: number): OrderRow {
  const mch = ownMerchant(ctx, req);
  const order = ctx.db.get<OrderRow>(
    `SELECT * FROM orders WHERE id = ? AND mch_id = ? AND kind = 'goods'
       AND status IN ('wait_send', 'wait_rec', 'completed')`,
    id,
    mch.id,
  );
  if (!order) fail(NOT_FOUND);
  return order;
}

export function orderSendRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<{ order_id: number }>(
    app,
    '/api/order/userAddr',
    body({ order_id: int(NOT_FOUND, 0) }, ['order_id']),
    (b, req) => {
      const order = shopOrder(ctx, req, b.order_id);
      const logistics = db.all<{ name: string; value: string }>(
        'SELECT name, code AS value FROM couriers ORDER BY sort, code',
      );
      // Empty address parts are dropped before joining, so an order with only one of them gets no
      // stray space.
      return ok({
        user_addr: {
          name: order.addr_name,
          phone: order.addr_phone,
          address_intro: [order.addr_intro, order.addr_detail].filter(Boolean).join(' '),
        },
        logistics,
      });
    },
  );

  api<{ order_id: number; name?: string; code?: string; no?: string }>(
    app,
    '/api/order/mchSend',
    body(
      {
        order_id: int(NOT_FOUND, 0),
        name: text('请选择快递公司', 50),
        code: text('请选择快递公司', 30),
        no: text('快递单号不能超过40个字符', 40),
      },
      ['order_id'],
    ),
    (b, req) => {
      const order = shopOrder(ctx, req, b.order_id);
      // The courier is found by code, and the name stored with the delivery is the one from this
      // table.
      const courier = db.get<{ code: string; name: string }>(
        'SELECT code, name FROM couriers WHERE code = ?',
        (b.code ?? '').trim(),
      );
      if (!courier) fail('请选择快递公司');
      // Spaces inside the number are removed before the checks, so "AB 12 34" becomes "AB1234"; a
      // number of blanks only ends up empty and gets the message for a missing one.
      const no = cleanName(b.no ?? '').replace(/\s+/g, '');
      if (!no) fail('请输入快递单号');
      if (!/^[A-Za-z0-9-]{4,40}$/.test(no)) fail('快递单号格式不正确');
      const now = ctx.now();
      // shopOrder also admits orders already sent or completed, and nothing in this handler tests
      // for that. Whether shipping is still possible is left to transition.
      transition(db, order.id, 'ship', now, (o) => {
        const deliveryId = db.insert(
          'INSERT INTO deliveries (order_id, name, code, no, created_at) VALUES (?, ?, ?, ?, ?)',
          o.id,
          courier.name,
          courier.code,
          no,
          now,
        );
        // One delivery takes every line of the order; a split into several parcels is not made
        // here.
        db.run(
          `INSERT INTO delivery_lines (delivery_id, order_line_id)
           SELECT ?, id FROM order_lines WHERE order_id = ?`,
          deliveryId,
          o.id,
        );
        // This first entry gives the buyer's logistics page something to show from the moment of
        // shipping.
        db.run(
          'INSERT INTO delivery_tracks (delivery_id, status, time) VALUES (?, ?, ?)',
          deliveryId,
          `商家已发货，${courier.name}揽收中，运单号${no}`,
          now,
        );
      });
      return ok({}, '发货成功');
    },
  );
}
