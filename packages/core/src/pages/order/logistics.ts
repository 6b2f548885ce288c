/*
 * Loads the tracking data of one delivery of an order and turns it into display texts. `onLoad`
 * reads both ids from the query before the first request, since `_initData` sends whatever the
 * state holds. `toLogistics` normalises the answer, and also builds the empty record shown until
 * one arrives.
 */
import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { formatMoney } from '../../util/money';
import { num, rec, records, text } from '../../util/read';
import type { Query } from '../../util/route';

export interface LogisticsGoods {
  img: string;
  name: string;
  sku_name: string;
  /**
   * Kept as text as received, '0.00' when missing; `priceText` does the formatting, so '19.9'
   * shows as 19.90.
   */
  price: string;
  num: number;
}

export interface LogisticsStep {
  status: string;
  time: string;
}

export interface LogisticsRecord {
  name: string;
  no: string;
  goods: LogisticsGoods[];
  follow: LogisticsStep[];
}

export function toLogistics(value: unknown): LogisticsRecord {
  const r = rec(value);
  return {
    name: text(r.name),
    no: text(r.no),
    goods: records(r.goods).map((g) => ({
      img: text(g.img),
      name: text(g.name),
      sku_name: text(g.sku_name),
      price: text(g.price, '0.00'),
      num: num(g.num),
    })),
    follow: records(r.follow).map((f) => ({ status: text(f.status), time: text(f.time) })),
  };
}

export const LOGISTICS_TITLE = '查看物流';

/**
 * The logistics page `pages/order/logistics` (query `order_id`, `id`).
 *
 * View: the bar titled `title`; the delivery's goods (picture, name, grey
 * `sku_name`, `priceText(goods)`, `numText(goods)`); a card with `picture`,
 * `companyText` and `noText`; a timeline of `detail.follow` in the order
 * received (`status`, grey `time`).
 */
export default class LogisticsScreen extends ScreenModel {
  readonly state = reactive({
    order_id: 0,
    id: 0,
    detail: toLogistics({}),
    is_show: false,
  });
  readonly title = LOGISTICS_TITLE;
  readonly picture = '/static/icons/icon-log.png';
  /**
   * Number of the latest request, used to recognise outdated answers.
   */
  private generation = 0;

  override onLoad(query: Query): void {
    this.state.order_id = Math.trunc(num(query.order_id));
    this.state.id = Math.trunc(num(query.id));
    void this._initData();
  }

  override onShow(): void {
    // The first show comes with `onLoad`, which has already requested the data, so only later
    // shows reload.
    if (!this.state.is_show) this.state.is_show = true;
    else void this._initData();
  }

  _initData(): Promise<void> {
    // If request 2 starts while 1 is pending, the answer to 1 finds 1 against 2 and is dropped. A
    // failure leaves the shown record as it was.
    const generation = ++this.generation;
    return this.$network('/api/order/logistics', {
      order_id: this.state.order_id,
      id: this.state.id,
    }).then(
      (res) => {
        if (generation === this.generation) this.state.detail = toLogistics(rec(res.data).detail);
      },
      () => undefined,
    );
  }

  get companyText(): string {
    return `物流公司：${this.state.detail.name}`;
  }

  get noText(): string {
    return `物流单号：${this.state.detail.no}`;
  }

  priceText = (goods: LogisticsGoods): string => formatMoney(goods.price);
  numText = (goods: LogisticsGoods): string => `x${goods.num}`;
}
