import type { Db } from '../db';
import { yuan } from './money';
import { userAvatar } from './users';
import {
  allowedActions,
  hasOpenAfterSale,
  PAID_STATES,
  STATUS_NAME,
  type OrderRow,
  type Viewer,
} from './order-state';
import { formatTime } from './time';

// How orders, their lines and their after-sales requests read to the app.

export interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  sku_id: number;
  name: string;
  sku_name: string;
  img: string;
  price: number;
  num: number;
  total: number;
}

export type AfterSaleType = 'only_money' | 'goods_and_money' | 'replace_goods';
export type AfterSaleStatus = 'pending' | 'agreed' | 'refused' | 'completed' | 'cancelled';

export interface AfterSaleRow {
  id: number;
  order_line_id: number;
  user_id: number;
  type: AfterSaleType;
  reason: string;
  back_money: number;
  status: AfterSaleStatus;
  created_at: number;
  updated_at: number;
}

export const AFTER_SALE_TYPES: readonly AfterSaleType[] = [
  'only_money',
  'goods_and_money',
  'replace_goods',
];
export const REFUND_TYPES: readonly AfterSaleType[] = ['only_money', 'goods_and_money'];

export const isOpen = (s: AfterSaleRow | undefined): boolean =>
  !!s && (s.status === 'pending' || s.status === 'agreed');

/** How a line in after-sales reads, by its latest request. */
export function afterSaleName(s: AfterSaleRow): string {
  switch (s.status) {
    case 'pending':
      return '售后审核中';
    case 'agreed':
      return { only_money: '退款中', goods_and_money: '退货退款中', replace_goods: '换货中' }[
        s.type
      ];
    case 'refused':
      return '售后已拒绝';
    case 'completed':
      return s.type === 'replace_goods' ? '已换货' : '已退款';
    default:
      return '售后已取消';
  }
}

export function linesOf(db: Db, orderId: number): LineRow[] {
  return db.all<LineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id', orderId);
}

export function latestAfterSale(db: Db, lineId: number): AfterSaleRow | undefined {
  return db.get<AfterSaleRow>(
    'SELECT * FROM after_sales WHERE order_line_id = ? ORDER BY id DESC LIMIT 1',
    lineId,
  );
}

/**
 * What each line was paid: the order's amount spread over the lines by their goods amount,
 * in whole cents, the rounding left on the last line so the shares add up to the amount paid.
 */
export function paidShares(order: OrderRow, lines: readonly LineRow[]): Map<number, number> {
  const shares = new Map<number, number>();
  const goods = lines.reduce((n, l) => n + l.total, 0);
  let left = order.pay_money;
  lines.forEach((l, i) => {
    const share =
      i === lines.length - 1
        ? left
        : goods > 0
          ? Math.floor((l.total * order.pay_money) / goods)
          : 0;
    shares.set(l.id, Math.max(0, share));
    left -= share;
  });
  return shares;
}

/** Money already given back on a line. */
export function refundedOn(db: Db, lineId: number): number {
  return (
    db.get<{ n: number | null }>(
      `SELECT SUM(back_money) AS n FROM after_sales
       WHERE order_line_id = ? AND status = 'completed' AND type IN ('only_money', 'goods_and_money')`,
      lineId,
    )?.n ?? 0
  );
}

/** The line's paid share less what was refunded on it before. */
export function refundableOn(db: Db, order: OrderRow, line: LineRow): number {
  const share = paidShares(order, linesOf(db, order.id)).get(line.id) ?? 0;
  return Math.max(0, share - refundedOn(db, line.id));
}

/** The after-sales types a new request on the line may take now (none while one is open). */
export function backWays(
  db: Db,
  order: OrderRow,
  line: LineRow,
  share = paidShares(order, linesOf(db, order.id)).get(line.id) ?? 0,
): AfterSaleType[] {
  if (!PAID_STATES.includes(order.status)) return [];
  if (isOpen(latestAfterSale(db, line.id))) return [];
  if (share - refundedOn(db, line.id) <= 0) return [];
  // Points goods were paid in points, which no refund of money gives back: they can be exchanged.
  if (order.kind === 'integral') return order.status === 'wait_send' ? [] : ['replace_goods'];
  // Before shipping there are no goods to return or exchange.
  return order.status === 'wait_send' ? ['only_money'] : [...AFTER_SALE_TYPES];
}

/** One line as the list and the detail show it. */
function lineRecord(db: Db, order: OrderRow, line: LineRow, share: number, viewer: Viewer) {
  const sale = latestAfterSale(db, line.id);
  const actions: string[] = [];
  if (viewer === 'user') {
    if (backWays(db, order, line, share).length > 0) actions.push('back');
    if (sale) actions.push('back_detail');
  }
  return {
    id: line.id,
    goods_id: line.goods_id,
    img: line.img,
    name: line.name,
    sku_name: line.sku_name,
    price: yuan(line.price),
    num: line.num,
    status_name:
      sale && sale.status !== 'cancelled' ? afterSaleName(sale) : STATUS_NAME[order.status],
    handle_action: actions,
  };
}

/** The order as a list card shows it, with the actions open to this viewer. */
export function orderRecord(db: Db, order: OrderRow, viewer: Viewer) {
  const lines = linesOf(db, order.id);
  const backOpen = hasOpenAfterSale(db, order.id);
  const shares = paidShares(order, lines);
  return {
    id: order.id,
    no: order.no,
    status_name: STATUS_NAME[order.status],
    is_back: backOpen ? 1 : 0,
    goods_list: lines.map((l) => lineRecord(db, order, l, shares.get(l.id) ?? 0, viewer)),
    total_num: lines.reduce((n, l) => n + l.num, 0),
    goods_money: yuan(order.goods_money),
    dis_money: yuan(order.dis_money),
    pay_money: yuan(order.pay_money),
    handle_action: allowedActions(order, viewer, backOpen),
    created_at: formatTime(order.created_at),
    // The shop sees who ordered and its own share of the order.
    ...(viewer === 'merchant' ? merchantView(db, order) : {}),
  };
}

function merchantView(db: Db, order: OrderRow) {
  const buyer = db.get<{ name: string; avatar: string }>(
    'SELECT name, avatar FROM users WHERE id = ?',
    order.user_id,
  );
  return {
    mch_money: yuan(order.mch_money),
    userInfo: buyer ? { name: buyer.name, avatar: userAvatar(buyer) } : {},
  };
}

/** The order in full, for its detail page. */
export function orderDetail(db: Db, order: OrderRow, viewer: Viewer) {
  const deliveries = db.all<{ id: number; name: string; no: string }>(
    'SELECT id, name, no FROM deliveries WHERE order_id = ? ORDER BY id',
    order.id,
  );
  // A shop learns where an order goes only once it is paid, as it then has to send it.
  const shown = viewer === 'user' || (PAID_STATES as readonly string[]).includes(order.status);
  const hasAddress = shown && (order.addr_name !== '' || order.addr_detail !== '');
  return {
    ...orderRecord(db, order, viewer),
    remark: order.remark,
    logistics_list: deliveries,
    // The address as it was when the order was placed; the order's id stands for it.
    user_addr: hasAddress
      ? {
          id: order.id,
          name: order.addr_name,
          phone: order.addr_phone,
          addr: order.addr_intro,
          addr_extra: order.addr_detail,
        }
      : {},
    created_at: formatTime(order.created_at),
    pay_time: formatTime(order.pay_time),
    send_time: formatTime(order.send_time),
    cancel_time: formatTime(order.cancel_time),
    complete_time: formatTime(order.complete_time),
  };
}
