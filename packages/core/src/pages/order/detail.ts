import { reactive } from '@vue/reactivity';
import { OrderButtons, orderButtons, type OrderButton } from '../../components/order-buttons';
import {
  orderItem,
  orderStateText,
  toOrder,
  type OrderLine,
  type OrderRecord,
} from '../../components/order-item';
import { ScreenModel } from '../../runtime/screen';
import { num, rec, records, text } from '../../util/read';
import { buildRoute, type Query } from '../../util/route';

export interface Delivery {
  id: number;
  name: string;
  no: string;
}

export interface OrderAddress {
  id: number;
  name: string;
  phone: string;
  addr: string;
  addr_extra: string;
}

export interface OrderDetail extends OrderRecord {
  logistics_list: Delivery[];
  user_addr: OrderAddress;
  created_at: string;
  pay_time: string;
  send_time: string;
  cancel_time: string;
  complete_time: string;
}

export function toOrderDetail(value: unknown): OrderDetail {
  const r = rec(value);
  const addr = rec(r.user_addr);
  return {
    ...toOrder(r),
    logistics_list: records(r.logistics_list).map((d) => ({
      id: num(d.id),
      name: text(d.name),
      no: text(d.no),
    })),
    user_addr: {
      id: num(addr.id),
      name: text(addr.name),
      phone: text(addr.phone),
      addr: text(addr.addr),
      addr_extra: text(addr.addr_extra),
    },
    created_at: text(r.created_at),
    pay_time: text(r.pay_time),
    send_time: text(r.send_time),
    cancel_time: text(r.cancel_time),
    complete_time: text(r.complete_time),
  };
}

export const ORDER_DETAIL_TITLE = '订单详情';

/** The after-sale entry under a line: a new request, or the running / past one. */
export interface LineAfterSale {
  text: string;
  route: string;
}

export function lineAfterSale(line: OrderLine): LineAfterSale | null {
  if (line.handle_action.includes('back'))
    return { text: '申请售后 ', route: buildRoute('/pages/order/after-sale', { id: line.id }) };
  if (line.handle_action.includes('back_detail'))
    return {
      text: '售后详情 ',
      route: buildRoute('/pages/order/after-sale-form', { id: line.id }),
    };
  return null;
}

const TIME_ROWS: readonly [string, keyof OrderDetail][] = [
  [' 付款时间： ', 'pay_time'],
  [' 发货时间： ', 'send_time'],
  [' 取消时间： ', 'cancel_time'],
  [' 完成时间： ', 'complete_time'],
];

/**
 * The order detail `pages/order/detail` (query `id`).
 *
 * View: the header picture `headerImage` under a transparent bar titled
 * `title`; the clock and `stateText`; per delivery of `detail.logistics_list`
 * a block ("物流公司：" name, "物流单号：" no; `openLogistics`); the address
 * block while `showAddress`; the lines (`orderItem.linePrice`, `lineNum`;
 * `openGoods`) each with `afterSale(line)` as a small button
 * (`openAfterSale`); "合计（实付）" `detail.pay_money`; the info block with
 * `labels`: `detail.no` with "复制" (`copyNo`), `detail.created_at`,
 * then `timeRows`; while `footerButtons` has any, the
 * footer with `order-buttons` (`buttons`) for `detail` in user mode.
 */
export default class OrderDetailScreen extends ScreenModel {
  readonly state = reactive({
    id: 0,
    detail: toOrderDetail({}),
    is_show: false,
  });
  readonly title = ORDER_DETAIL_TITLE;
  readonly headerImage = '/static/icons/order_bg.png';
  readonly orderItem = orderItem;
  readonly afterSale = lineAfterSale;
  readonly buttons = new OrderButtons(this.app, {
    updateItem: () => void this._initData(),
    delData: () => {
      if (this.app.runtime.current === this.page) void this.app.runtime.navigateBack();
    },
  });

  private generation = 0;

  override onLoad(query: Query): void {
    this.state.id = Math.trunc(num(query.id));
    void this._initData();
  }

  override onShow(): void {
    if (!this.state.is_show) this.state.is_show = true;
    else void this._initData();
  }

  override onPullDownRefresh(): void {
    void this._initData();
  }

  /** Replaces the order with the server's; a failure keeps the one shown. */
  _initData(): Promise<void> {
    const generation = ++this.generation;
    return this.$network('/api/order/detail', { id: this.state.id })
      .then(
        (res) => {
          if (generation === this.generation)
            this.state.detail = toOrderDetail(rec(res.data).detail);
        },
        () => undefined,
      )
      .finally(() => this.stopPullDownRefresh());
  }

  get stateText(): string {
    return orderStateText(this.state.detail);
  }

  /** The footer's buttons, as in user mode without "查看详情"; no footer when empty. */
  get footerButtons(): OrderButton[] {
    return orderButtons(this.state.detail, '');
  }

  get showAddress(): boolean {
    return this.state.detail.user_addr.id !== 0;
  }

  readonly labels = {
    company: '物流公司：',
    trackNo: '物流单号：',
    total: '合计（实付）',
    info: ' 订单详情 ',
    orderNo: ' 订单编号： ',
    copy: '复制',
    created: ' 下单时间： ',
  };

  /** The time rows that are set, in order. */
  get timeRows(): { label: string; value: string }[] {
    const d = this.state.detail;
    return TIME_ROWS.filter(([, key]) => d[key] !== '').map(([label, key]) => ({
      label,
      value: String(d[key]),
    }));
  }

  openLogistics = (delivery: Delivery): void => {
    this.$multiRedirect(
      buildRoute('/pages/order/logistics', { order_id: this.state.detail.id, id: delivery.id }),
    );
  };

  openGoods = (line: OrderLine): void => {
    this.$multiRedirect(buildRoute('/pages/goods/detail', { id: line.goods_id }));
  };

  openAfterSale = (line: OrderLine): void => {
    const entry = lineAfterSale(line);
    if (entry) this.$multiRedirect(entry.route);
  };

  copyNo = (): Promise<void> => this.app.pages.$setClipboard(this.state.detail.no);
}
