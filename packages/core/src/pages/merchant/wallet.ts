/*
 * Shows a merchant's balance, turnover and order counts above a date-filtered order list with its
 * total. Three loads run independently: the figures, the list and the filtered total. The list and
 * total read the same `listQuery`, so a date change reloads those two, while an exchange reloads
 * the figures and the list. Figures and total each keep a generation counter, so a late answer
 * cannot overwrite a newer one.
 */
import { reactive } from '@vue/reactivity';
import { DateRange } from '../../components/date-range';
import { Exchange } from '../../components/exchange';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { rec, text, type Rec } from '../../util/read';

export const MERCHANT_WALLET_TEXTS = {
  title: '营业收益',
  logs: ' 账户明细 ',
  balance: ' 账户余额（元） ',
  withdraw: '提现',
  exchange: '兑换分红权',
  yuan: '元',
  orderUnit: '单',
  turnover: '总营业额',
  completed: '已完成订单',
  waitComplete: '未完成订单',
  sum: ' 共 ',
  currency: '￥',
} as const;

export interface WalletOrderRow {
  avatar: string;
  name: string;
  created_at: string;
  mch_money: string;
}

/**
 * Falls back to "0.00" when `text` yields an empty string; a non-empty result such as "0" is
 * truthy and is kept as it is.
 */
const figure = (v: unknown) => text(v) || '0.00';

/**
 * The merchant's takings (route `pages/merchant/wallet`).
 *
 * View: the bar titled "营业收益" with " 账户明细 " (`openLogs`); " 账户余额（元） " over
 * `state.money`, "提现" (`openWithdraw`) and "兑换分红权" (`openExchange`); the cells
 * `state.turnover` 元 总营业额, `state.completed` 单 已完成订单, `state.wait_complete` 单 未完成订单;
 * the filter `dates` and " 共 " `totalText`; the rows of `showPageView` drawn with `row(item)`;
 * the `exchange` dialog.
 */
export default class MerchantWalletScreen extends ScreenModel {
  readonly state = reactive({
    money: '0.00',
    turnover: '0.00',
    completed: '0.00',
    wait_complete: '0.00',
    listQuery: { start_date: '', end_date: '', moduleName: 'merchant' },
    order_come_in: '0.00',
  });
  readonly texts = MERCHANT_WALLET_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  /**
   * Gets the reactive `listQuery` itself, not a copy, so dates written there reach the next list
   * and total requests. `state` must stay declared above this field, because initializers run in
   * order.
   */
  readonly dates = new DateRange(
    this.state.listQuery,
    () => this.app.platform.timers.now(),
    () => this.reload(),
  );
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/order/lists',
    // A function, so the filter is read when it is called and not once at construction.
    reqData: () => ({ ...this.state.listQuery }),
  });
  readonly exchange = new Exchange(this.app, {
    // The balance after an exchange is the backend's, shown without a pull-down.
    onChange: () => {
      void this.getFigures();
      void this.showPageView.getData(true);
    },
  });

  /**
   * Each call takes the next number and its answer counts only while that number is current: after
   * two quick calls, answer 1 finds 2 here and is dropped. The total has its own counter, so a
   * filter change does not discard figures still under way.
   */
  private figuresGeneration = 0;
  private totalGeneration = 0;
  private refreshing = false;

  get totalText(): string {
    return MERCHANT_WALLET_TEXTS.currency + figure(this.state.order_come_in);
  }

  override onLoad(): void {
    void this.getFigures();
    void this.getTotal();
  }

  override onReady(): void {
    void this.showPageView.getData(true);
  }

  override onPullDownRefresh(): void {
    this.refreshing = true;
    void this.getFigures();
    void this.showPageView.getData(true);
    void this.getTotal();
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  /**
   * Whichever of the two requests gets here first ends the pull-down; clearing the flag turns
   * later calls into no-ops, as are loads that no pull-down started.
   */
  private stopRefresh(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.stopPullDownRefresh();
  }

  getFigures(): Promise<void> {
    const generation = ++this.figuresGeneration;
    return this.$network('/api/merchant/comeIn', {}).then(
      (res) => {
        if (generation !== this.figuresGeneration) return;
        const d = rec(res.data);
        this.state.money = figure(d.money);
        this.state.turnover = figure(d.turnover);
        this.state.completed = figure(d.completed);
        this.state.wait_complete = figure(d.wait_complete);
        this.stopRefresh();
      },
      () => this.stopRefresh(),
    );
  }

  /** The total of the filtered orders; only the answer for the latest filter counts. */
  getTotal(): Promise<void> {
    const generation = ++this.totalGeneration;
    return this.$network('/api/merchant/orderComeIn', { ...this.state.listQuery }).then(
      (res) => {
        if (generation !== this.totalGeneration) return;
        this.state.order_come_in = figure(rec(res.data).order_come_in);
        this.stopRefresh();
      },
      () => this.stopRefresh(),
    );
  }

  /**
   * Leaves out `getFigures`, whose request carries no filter.
   */
  private reload(): void {
    void this.showPageView.getData(true);
    void this.getTotal();
  }

  row(item: Rec): WalletOrderRow {
    const user = rec(item.userInfo);
    return {
      avatar: text(user.avatar),
      name: text(user.name),
      created_at: text(item.created_at),
      mch_money: text(item.mch_money),
    };
  }

  openLogs = (): void => this.$multiRedirect('/pages/merchant/money-logs');

  openWithdraw = (): void => this.$multiRedirect('/pages/withdraw/way?moduleName=merchant');

  openExchange = (): Promise<void> => this.exchange.open('bonus_share', 'merchant');
}
