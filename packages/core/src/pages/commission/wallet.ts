/*
 * Shows a promoter's statement built from three separate requests: summary figures, a total and a
 * paged list of rows. The total and the list share one filter, `state.listQuery`, into which the
 * date range writes days and `handleSection` writes the section's value. Both kinds of change end
 * in `reload`, which empties the rows and asks for the list and the total again. The summary takes
 * no filter, so it is fetched only on load and on pull-down. Summary and total each count their
 * requests, so an answer overtaken by a newer request is dropped.
 */
import { reactive } from '@vue/reactivity';
import { DateRange } from '../../components/date-range';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { num, rec, text, type Rec } from '../../util/read';

export { EARLIEST_DAY } from '../../components/date-range';

/**
 * The position is the value of `state.current`, and the code tests for 0 (orders endpoint, money
 * total) and 2 (no date filter), so reordering means changing those tests too. `value` is what the
 * server receives as `check_type_way`.
 */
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
  sum: ' 共 ',
  currency: '￥',
  people: ' 人',
  buyer: '下单用户：',
  payMoney: ' 订单金额：￥',
  award: ' 绿色积分：',
} as const;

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
 * `showDates` the filter `dates`; at the right `texts.sum` and `totalText`; `showPageView` rows drawn with
 * `orderRow(item)` in section 0 (`isOrderSection`) and `userRow(item)` otherwise.
 */
export default class CommissionWalletScreen extends ScreenModel {
  /**
   * Must stay above `dates`, whose initializer reads `this.state.listQuery`. `order_come_in` is an
   * amount such as '320.50' for orders but may be a plain count such as 3 for users, hence the two
   * types.
   */
  readonly state = reactive({
    current: 0,
    listQuery: { start_date: '', end_date: '', check_type_way: 'order' as string },
    promotion_money: '0.00',
    order_num: 0,
    user_num: 0,
    user_num_new_add: 0,
    order_come_in: '0.00' as string | number,
  });
  readonly texts = COMMISSION_WALLET_TEXTS;
  readonly list = SECTIONS;
  /**
   * Receives the reactive query object itself, not a copy, so a picked day is in place when the
   * last callback reloads.
   */
  readonly dates = new DateRange(
    this.state.listQuery,
    () => this.app.platform.timers.now(),
    () => this.reload(),
  );
  /**
   * Both options are functions, so each request uses the section and filter of that moment; the
   * spread keeps later edits out of a request already made.
   */
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: () => (this.state.current === 0 ? '/api/order/lists' : '/api/promotion/userList'),
    reqData: () => ({ ...this.state.listQuery }),
  });

  private infoGeneration = 0;
  private totalGeneration = 0;
  /**
   * True from a pull until the first accepted or failed answer, so one pull stops the indicator
   * once although two requests report back.
   */
  private refreshing = false;

  override onLoad(): void {
    void this.getInfo();
    void this.getTotal();
    void this.showPageView.getData(true);
  }

  /**
   * Keeps the current section and dates and, unlike `reload`, does not empty the rows itself.
   */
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
        // If load was request 1 and a pull made request 2, answer 1 finds the counter at 2 and
        // changes nothing, the indicator included.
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
        // A number is kept as it is, 0 included; an empty text becomes 0.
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

  /**
   * Hides the filter only; chosen dates stay in `listQuery` and are still sent.
   */
  get showDates(): boolean {
    return this.state.current !== 2;
  }

  /**
   * Orders give '￥320.50' from '320.50'; the user sections turn the same field into a head count,
   * 3 giving '3 人'.
   */
  get totalText(): string {
    const v = this.state.order_come_in;
    if (this.isOrderSection) return COMMISSION_WALLET_TEXTS.currency + (text(v) || '0.00');
    return `${num(v)}${COMMISSION_WALLET_TEXTS.people}`;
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

  /**
   * An index outside `SECTIONS` changes nothing. Section and filter value are both set before
   * `reload`, because the requests read them as they are made.
   */
  handleSection = (index: number): void => {
    const section = SECTIONS[index];
    if (!section) return;
    this.state.current = index;
    this.state.listQuery.check_type_way = section.value;
    this.dates.close();
    this.reload();
  };
}
