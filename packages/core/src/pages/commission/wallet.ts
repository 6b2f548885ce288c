import { reactive } from '@vue/reactivity';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { chinaDay, chinaMidnight } from '../../util/date';
import { num, rec, text, type Rec } from '../../util/read';

/** The earliest day of the date filter: 2022-01-01 00:00 China time. */
export const EARLIEST_DAY = 1640966400000;

export const SECTIONS = [
  { label: '全部订单', value: 'order' },
  { label: '全部用户', value: 'user' },
  { label: '新增用户', value: 'user_new_add' },
] as const;

export const COMMISSION_WALLET_TEXTS = {
  title: '推广业绩',
  total: ' 总销售额（元） ',
  orderUnit: '单',
  orderCaption: '总订单数',
  userUnit: '个',
  userCaption: '全部用户',
  newCaption: '新增用户',
  choose: '请选择',
  to: ' 至 ',
  sum: ' 共 ',
  currency: '￥',
  people: ' 人',
  buyer: '下单用户：',
  payMoney: ' 订单金额：￥',
  award: ' 绿色积分：',
  startName: '开始日期',
  endName: '结束日期',
  closePicker: '关闭日期选择',
} as const;

export type SelectMode = '' | 'start_date' | 'end_date';

export interface OrderRow {
  buyer: string;
  pay_money: string;
  created_at: string;
  award: string;
}

export interface UserRow {
  avatar: string;
  name: string;
  created_at: string;
}

/**
 * The promoter's statement (route `pages/commission/wallet`).
 *
 * View: title `texts.title`; the header `texts.total` over `state.promotion_money`, and the cells
 * `state.order_num` `texts.orderUnit` `texts.orderCaption`, `state.user_num` … `state.user_num_new_add`;
 * a segmented control of `list` (active `state.current`, `handleSection(i)`); while
 * `showDates` the buttons `startText` and `endText` (`openPicker('start_date' | 'end_date')`)
 * with `texts.to`; at the right `texts.sum` and `totalText`; `showPageView` rows drawn with
 * `orderRow(item)` in section 0 (`isOrderSection`) and `userRow(item)` otherwise; a day-mode
 * date picker while `pickerOpen`, bounded by `minDate` and `maxDate` (China-time instants),
 * starting on `pickerValue`, confirming with `handleDateConfirm(instant | null)` and closing with
 * `closePicker`.
 */
export default class CommissionWalletScreen extends ScreenModel {
  readonly state = reactive({
    current: 0,
    listQuery: { start_date: '', end_date: '', check_type_way: 'order' as string },
    selectMode: '' as SelectMode,
    promotion_money: '0.00',
    order_num: 0,
    user_num: 0,
    user_num_new_add: 0,
    order_come_in: '0.00' as string | number,
  });
  readonly texts = COMMISSION_WALLET_TEXTS;
  readonly list = SECTIONS;
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: () => (this.state.current === 0 ? '/api/order/lists' : '/api/promotion/userList'),
    reqData: () => ({ ...this.state.listQuery }),
  });

  private infoGeneration = 0;
  private totalGeneration = 0;
  private refreshing = false;

  override onLoad(): void {
    void this.getInfo();
    void this.getTotal();
    void this.showPageView.getData(true);
  }

  override onPullDownRefresh(): void {
    this.refreshing = true;
    void this.getInfo();
    void this.showPageView.getData(true);
    void this.getTotal();
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  // Either answer stops the pull-down indicator.
  private stopRefresh(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.stopPullDownRefresh();
  }

  getInfo(): Promise<void> {
    const generation = ++this.infoGeneration;
    return this.$network('/api/promotion/info', {}).then(
      (res) => {
        if (generation !== this.infoGeneration) return;
        const d = rec(res.data);
        const s = this.state;
        s.promotion_money = text(d.promotion_money) || '0.00';
        s.order_num = num(d.order_num);
        s.user_num = num(d.user_num);
        s.user_num_new_add = num(d.user_num_new_add);
        this.stopRefresh();
      },
      () => this.stopRefresh(),
    );
  }

  /** The total of the filtered section; only the answer for the latest filter counts. */
  getTotal(): Promise<void> {
    const generation = ++this.totalGeneration;
    return this.$network('/api/promotion/orderComeIn', { ...this.state.listQuery }).then(
      (res) => {
        if (generation !== this.totalGeneration) return;
        const value = rec(res.data).order_come_in;
        this.state.order_come_in = typeof value === 'number' ? value : text(value) || 0;
        this.stopRefresh();
      },
      () => this.stopRefresh(),
    );
  }

  private reload(): void {
    // The old section's rows go at once, so they never show under the new section's heading.
    this.showPageView.state.list = [];
    void this.showPageView.getData(true);
    void this.getTotal();
  }

  get isOrderSection(): boolean {
    return this.state.current === 0;
  }

  get showDates(): boolean {
    return this.state.current !== 2;
  }

  get startText(): string {
    return this.state.listQuery.start_date || COMMISSION_WALLET_TEXTS.choose;
  }

  get endText(): string {
    return this.state.listQuery.end_date || COMMISSION_WALLET_TEXTS.choose;
  }

  get totalText(): string {
    const v = this.state.order_come_in;
    if (this.isOrderSection) return COMMISSION_WALLET_TEXTS.currency + (text(v) || '0.00');
    return `${num(v)}${COMMISSION_WALLET_TEXTS.people}`;
  }

  get pickerOpen(): boolean {
    return this.state.selectMode !== '';
  }

  /** The first day on offer: never before the start while the end is being chosen. */
  get minDate(): number {
    const { selectMode, listQuery } = this.state;
    if (selectMode === 'end_date' && listQuery.start_date) {
      const start = chinaMidnight(listQuery.start_date);
      if (Number.isFinite(start)) return start;
    }
    return EARLIEST_DAY;
  }

  /** The last day on offer: today, or the end while the start is being chosen. */
  get maxDate(): number {
    const { selectMode, listQuery } = this.state;
    if (selectMode === 'start_date' && listQuery.end_date) {
      const end = chinaMidnight(listQuery.end_date);
      if (Number.isFinite(end)) return end;
    }
    return this.app.platform.timers.now();
  }

  /** The day the picker opens on: the field's own, else the latest day on offer. */
  get pickerValue(): number {
    const { selectMode, listQuery } = this.state;
    const own = selectMode ? chinaMidnight(listQuery[selectMode]) : Number.NaN;
    return Number.isFinite(own) ? own : this.maxDate;
  }

  orderRow(item: Rec): OrderRow {
    return {
      buyer: COMMISSION_WALLET_TEXTS.buyer + text(rec(item.userInfo).name),
      pay_money: COMMISSION_WALLET_TEXTS.payMoney + text(item.pay_money),
      created_at: text(item.created_at),
      award: `${COMMISSION_WALLET_TEXTS.award}+${text(item.award_integral_promotion_add)}`,
    };
  }

  userRow(item: Rec): UserRow {
    return { avatar: text(item.avatar), name: text(item.name), created_at: text(item.created_at) };
  }

  handleSection = (index: number): void => {
    const section = SECTIONS[index];
    if (!section) return;
    this.state.current = index;
    this.state.listQuery.check_type_way = section.value;
    this.state.selectMode = '';
    this.reload();
  };

  openPicker = (mode: 'start_date' | 'end_date'): void => {
    this.state.selectMode = mode;
  };

  closePicker = (): void => {
    this.state.selectMode = '';
  };

  /** A picked day is written in China time; no day (null) clears the bound instead of 1970-01-01. */
  handleDateConfirm = (instant: number | null): void => {
    const mode = this.state.selectMode;
    if (!mode) return;
    this.state.listQuery[mode] = instant ? chinaDay(instant) : '';
    this.state.selectMode = '';
    this.reload();
  };
}
