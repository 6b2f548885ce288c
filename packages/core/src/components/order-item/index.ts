import { formatMoney } from '../../util/money';
import { list, num, rec, records, text, type Rec } from '../../util/read';

/** An ordered goods item; its `id` is the key of after-sales. */
export interface OrderLine {
  id: number;
  goods_id: number;
  img: string;
  name: string;
  sku_name: string;
  price: string;
  num: number;
  status_name: string;
  /** The line's after-sale actions: "back", "back_detail". */
  handle_action: string[];
}

/** An order as the list sends it; the detail adds more (see pages/order/detail). */
export interface OrderRecord {
  id: number;
  no: string;
  status_name: string;
  is_back: number;
  goods_list: OrderLine[];
  total_num: number;
  pay_money: string;
  /** The actions the server allows now. */
  handle_action: string[];
}

const texts = (value: unknown): string[] =>
  list<unknown>(value).filter((v) => typeof v === 'string');

export function toOrderLine(r: Rec): OrderLine {
  return {
    id: num(r.id),
    goods_id: num(r.goods_id),
    img: text(r.img),
    name: text(r.name),
    sku_name: text(r.sku_name),
    price: text(r.price, '0.00'),
    num: num(r.num),
    status_name: text(r.status_name),
    handle_action: texts(r.handle_action),
  };
}

export function toOrder(value: unknown): OrderRecord {
  const r = rec(value);
  return {
    id: num(r.id),
    no: text(r.no),
    status_name: text(r.status_name),
    is_back: num(r.is_back),
    goods_list: records(r.goods_list).map(toOrderLine),
    total_num: num(r.total_num),
    pay_money: text(r.pay_money, '0.00'),
    handle_action: texts(r.handle_action),
  };
}

/** While in after-sales, an order reads as its first line's state. */
export function orderStateText(order: Pick<OrderRecord, 'is_back' | 'status_name' | 'goods_list'>) {
  return order.is_back === 1 ? (order.goods_list[0]?.status_name ?? '') : order.status_name;
}

/**
 * `order-item`: an order card of the order list. The view shows `no`,
 * `orderStateText` (red), one row per line (picture, `name` in two lines at
 * most, `linePrice`, `lineNum`; a tap opens the detail), `totalCaption` and
 * `payText` (red price), then the card's `order-buttons`.
 */
export const orderItem = {
  stateText: orderStateText,
  /** " 共2件商品 合计: " */
  totalCaption: (order: OrderRecord) => ` 共${order.total_num}件商品 合计: `,
  payText: (order: OrderRecord) => formatMoney(order.pay_money),
  linePrice: (line: OrderLine) => formatMoney(line.price),
  lineNum: (line: OrderLine) => `x${line.num}`,
};
