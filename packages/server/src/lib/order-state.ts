import type { Db } from '../db';
import { fail } from './envelope';
import { creditTakings } from './takings';

// The order state machine. Every change of an order's state goes through `transition`, which
// checks the state inside the same transaction as the update, so a repeated or concurrent tap
// changes an order once and the second one is refused with a message that says why.

export type OrderStatus = 'wait_pay' | 'wait_send' | 'wait_rec' | 'completed' | 'cancelled';

/** The actions the app shows as buttons, as the server lists them in `handle_action`. */
export type OrderAction = 'cancel' | 'pay' | 'receive' | 'del' | 'app_send';

export const STATUS_NAME: Record<OrderStatus, string> = {
  wait_pay: '待付款',
  wait_send: '待发货',
  wait_rec: '待收货',
  completed: '已完成',
  cancelled: '已取消',
};

/** States in which the order has been paid. */
export const PAID_STATES: readonly OrderStatus[] = ['wait_send', 'wait_rec', 'completed'];

/** After-sales states in which a request is still open. */
export const OPEN_AFTER_SALE = "('pending', 'agreed')";

export interface OrderRow {
  id: number;
  no: string;
  user_id: number;
  mch_id: number | null;
  kind: 'goods' | 'integral' | 'pay_money';
  status: OrderStatus;
  goods_money: number;
  dis_money: number;
  pay_money: number;
  mch_money: number;
  pay_way: string | null;
  remark: string;
  addr_name: string;
  addr_phone: string;
  addr_intro: string;
  addr_detail: string;
  created_at: number;
  pay_time: number | null;
  send_time: number | null;
  cancel_time: number | null;
  complete_time: number | null;
  user_deleted_at: number | null;
}

/** Who is looking at an order: its buyer, or the merchant of the shop it was placed with. */
export type Viewer = 'user' | 'merchant';

/** Whether one of the order's lines has an after-sales request still open. */
export function hasOpenAfterSale(db: Db, orderId: number): boolean {
  return !!db.get(
    `SELECT 1 FROM after_sales s JOIN order_lines l ON l.id = s.order_line_id
     WHERE l.order_id = ? AND s.status IN ${OPEN_AFTER_SALE} LIMIT 1`,
    orderId,
  );
}

/** The actions open now, in the order the app draws them. */
export function allowedActions(order: OrderRow, viewer: Viewer, backOpen: boolean): OrderAction[] {
  if (viewer === 'merchant') return order.status === 'wait_send' && !backOpen ? ['app_send'] : [];
  switch (order.status) {
    case 'wait_pay':
      return ['cancel', 'pay'];
    case 'wait_rec':
      return backOpen ? [] : ['receive'];
    case 'completed':
      return backOpen ? [] : ['del'];
    case 'cancelled':
      return ['del'];
    default:
      return [];
  }
}

interface Rule {
  from: readonly OrderStatus[];
  to: OrderStatus;
  stamp: 'send_time' | 'cancel_time' | 'complete_time';
  /** Why the action is refused in a state it does not start from. */
  refused: Partial<Record<OrderStatus, string>>;
}

// Paying is lib/payment's: it leaves wait_pay in the same transaction as the money moves.
export type Transition = 'cancel' | 'ship' | 'receive';

const RULES: Record<Transition, Rule> = {
  cancel: {
    from: ['wait_pay'],
    to: 'cancelled',
    stamp: 'cancel_time',
    refused: {
      cancelled: '订单已取消，请勿重复操作',
      wait_send: '订单已付款，无法取消',
      wait_rec: '订单已发货，无法取消',
      completed: '订单已完成，无法取消',
    },
  },
  ship: {
    from: ['wait_send'],
    to: 'wait_rec',
    stamp: 'send_time',
    refused: {
      wait_pay: '订单尚未付款，无法发货',
      cancelled: '订单已取消，无法发货',
      wait_rec: '订单已发货，请勿重复操作',
      completed: '订单已完成，无法发货',
    },
  },
  receive: {
    from: ['wait_rec'],
    to: 'completed',
    stamp: 'complete_time',
    refused: {
      wait_pay: '订单尚未发货，无法确认收货',
      wait_send: '订单尚未发货，无法确认收货',
      completed: '订单已确认收货，请勿重复操作',
      cancelled: '订单已取消，无法确认收货',
    },
  },
};

/** Puts back what checkout took for an order's lines: the stock and the sales count. */
function restock(db: Db, orderId: number): void {
  const lines = db.all<{ goods_id: number; sku_id: number; num: number }>(
    'SELECT goods_id, sku_id, num FROM order_lines WHERE order_id = ?',
    orderId,
  );
  for (const l of lines) {
    if (l.sku_id)
      db.run(
        'UPDATE skus SET stock = stock + ? WHERE id = ? AND goods_id = ?',
        l.num,
        l.sku_id,
        l.goods_id,
      );
    db.run(
      'UPDATE goods SET stock = stock + ?, sold_num = MAX(0, sold_num - ?) WHERE id = ?',
      l.num,
      l.num,
      l.goods_id,
    );
  }
}

/**
 * Moves an order on by one step and answers it as it now stands. Refuses with the reason when
 * the order is not in a state the step starts from. `extra` runs inside the same transaction
 * after the update (a shipment recording its delivery); when it
 * throws, nothing of the step remains.
 */
export function transition(
  db: Db,
  orderId: number,
  step: Transition,
  now: number,
  extra?: (order: OrderRow) => void,
): OrderRow {
  const rule = RULES[step];
  return db.tx(() => {
    const order = db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId);
    if (!order) fail('订单不存在');
    if (!rule.from.includes(order.status))
      fail(rule.refused[order.status] ?? '订单状态已变化，请刷新后重试');
    if (step === 'ship' && hasOpenAfterSale(db, orderId))
      fail('订单有进行中的售后申请，暂不能发货');
    // Receiving pays the shop its share, which must wait until a refund under way is decided.
    if (step === 'receive' && hasOpenAfterSale(db, orderId)) fail('订单售后处理中，暂不能确认收货');
    const changed = db.run(
      `UPDATE orders SET status = ?, ${rule.stamp} = ? WHERE id = ? AND status = ?`,
      rule.to,
      now,
      orderId,
      order.status,
    ).changes;
    if (changed === 0) fail('订单状态已变化，请刷新后重试');
    if (step === 'cancel') restock(db, orderId);
    if (step === 'receive') creditTakings(db, orderId, now);
    const updated = db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId) as OrderRow;
    extra?.(updated);
    return updated;
  });
}

/** Hides a finished order from its buyer's lists; the shop keeps it. */
export function removeForUser(db: Db, orderId: number, now: number): void {
  db.tx(() => {
    const order = db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId);
    if (!order || order.user_deleted_at !== null) fail('订单不存在');
    if (order.status !== 'completed' && order.status !== 'cancelled') fail('订单未完成，无法删除');
    if (hasOpenAfterSale(db, orderId)) fail('订单售后处理中，无法删除');
    db.run(
      'UPDATE orders SET user_deleted_at = ? WHERE id = ? AND user_deleted_at IS NULL',
      now,
      orderId,
    );
  });
}
