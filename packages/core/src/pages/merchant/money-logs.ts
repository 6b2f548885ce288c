/*
 * Shows the merchant's balance above a paged list of money movements. The balance and the list
 * come from separate requests that start together in `onReady` and again in `reload`, on pull-down
 * or a later show. Reaching the bottom asks the list alone for more.
 */
import { reactive } from '@vue/reactivity';
import { integralItem, type IntegralItemView } from '../../components/integral-item';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { rec, text, type Rec } from '../../util/read';

export const MONEY_LOGS_TEXTS = {
  title: '余额明细',
  balance: '账户余额（元）',
  section: '明细',
} as const;

/**
 * The money log of the takings (route `pages/merchant/money-logs`).
 *
 * View: the bar titled "余额明细" over the header with `state.money`; the section bar
 * "明细"; the rows of `showPageView`, each drawn with `entry(item)` as an `integral-item`.
 */
export default class MerchantMoneyLogsScreen extends ScreenModel {
  readonly state = reactive({
    listQuery: { type: 'merchant' },
    money: '0.00',
    isShow: false,
  });
  readonly texts = MONEY_LOGS_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/userMoney/logs',
    // Passed as a function, so the query is read from `state` when the list asks for it.
    reqData: () => this.state.listQuery,
  });

  private generation = 0;

  override onReady(): void {
    void this.getBalance();
    void this.showPageView.getData(true);
  }

  /**
   * `onReady` does the first load, so the first show only sets the flag.
   */
  override onShow(): void {
    if (!this.state.isShow) this.state.isShow = true;
    else this.reload();
  }

  override onPullDownRefresh(): void {
    this.reload();
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  private reload(): void {
    void this.getBalance();
    void this.showPageView.getData(true);
  }

  getBalance(): Promise<void> {
    const generation = ++this.generation;
    return this.$network('/api/merchant/info', { type: 'merchant' }).then(
      (res) => {
        // Only the latest request may write the balance; an empty amount falls back to '0.00'.
        if (generation === this.generation) this.state.money = text(rec(res.data).money) || '0.00';
        // Runs for an outdated answer too, and below for a failure, so the refresh indicator
        // cannot stay on. It waits for the balance, not for the list.
        this.stopPullDownRefresh();
      },
      () => this.stopPullDownRefresh(),
    );
  }

  entry(item: Rec): IntegralItemView {
    return integralItem(item);
  }
}
