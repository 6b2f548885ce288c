/*
 * Drives the statement screen of one points account, whose type arrives in the route query. The
 * type is stored in `state.listQuery`, and from there it selects the log rows, the balance
 * request, the captions and the footer buttons. A reload starts the list and the balance side by
 * side; neither waits for the other. Loading, later shows, pull-downs and a change reported by the
 * exchange dialog all go through that same reload.
 */
import { reactive } from '@vue/reactivity';
import { Exchange } from '../../components/exchange';
import { integralItem, type IntegralItemView } from '../../components/integral-item';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { accountLabel } from '../../util/points';
import { rec, text, type Rec } from '../../util/read';
import { buildRoute, type Query } from '../../util/route';

/** The targets offered from the green-points statement, in this order. */
export const EXCHANGE_LIST = [
  { name: '好积分', type: 'integral_nice' },
  { name: '原始股', type: 'initial_share' },
  { name: '消费券', type: 'consumer_coupon' },
  { name: '分红权', type: 'bonus_share' },
] as const;

export const POINTS_BILL_TEXTS = {
  mine: '我的',
  details: '明细',
  give: ' 转增 ',
  exchange: ' 兑换 ',
  withdraw: ' 提现 ',
} as const;

/**
 * The statement of one points account (route `pages/user/points-bill`, query `type`).
 *
 * View: title `title`; header `state.number` over `headerCaption`; the bar `sectionTitle`;
 * `showPageView` rows drawn with `row(item)` (`integral-item`); footer buttons
 * `texts.give` while `showGive` (`handleGive`), `texts.exchange` while `showExchange`
 * (`handleExchange`), `texts.withdraw` while `showWithdraw` (`handleWithdraw`); the
 * `exchange` dialog.
 */
export default class PointsBillScreen extends ScreenModel {
  /**
   * The three give flags come from the balance answer and stay false until it arrives, so no give
   * button shows before then. `isShow` records that the screen has been shown once.
   */
  readonly state = reactive({
    listQuery: { type: '' },
    number: '0.00',
    other_give_state: false,
    integral_give_state: false,
    bonus_share_give_state: false,
    isShow: false,
  });
  readonly texts = POINTS_BILL_TEXTS;
  readonly exchangeList = EXCHANGE_LIST;
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/userMoney/logs',
    // A function, because the type is still '' when this field is built; `onLoad` fills it in
    // before the first fetch.
    reqData: () => this.state.listQuery,
  });
  readonly exchange = new Exchange(this.app, { onChange: () => void this.reload() });

  /**
   * Number of the latest balance request, compared when an answer arrives.
   */
  private generation = 0;

  override onLoad(query: Query): void {
    this.state.listQuery.type = query.type ?? '';
    void this.reload();
  }

  /**
   * The first show only sets the flag, since `onLoad` has already started the loading; reloading
   * here too would send every request twice on opening. Later shows, such as coming back from the
   * give page, do reload.
   */
  override onShow(): void {
    if (!this.state.isShow) this.state.isShow = true;
    else void this.reload();
  }

  override onPullDownRefresh(): void {
    void this.reload();
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  private reload(): Promise<void> {
    void this.showPageView.getData(true);
    return this.getBalance();
  }

  /** The balance and the transfer flags; the refresh indicator stops with its answer. */
  getBalance(): Promise<void> {
    const generation = ++this.generation;
    // If two reloads overlap they hold generations 1 and 2. When answer 1 arrives it finds 2 in
    // the field and returns without touching the state, so an older balance cannot overwrite a
    // newer one.
    return this.$network('/api/user/data', { type: this.state.listQuery.type }).then(
      (res) => {
        if (generation !== this.generation) return;
        const d = rec(res.data);
        const s = this.state;
        s.number = text(d.number) || '0.00';
        // Strict comparison: the number 1 turns a flag on, while '1', true or an absent member
        // leaves it off.
        s.other_give_state = d.other_give_state === 1;
        s.integral_give_state = d.integral_give_state === 1;
        s.bonus_share_give_state = d.bonus_share_give_state === 1;
        this.stopPullDownRefresh();
      },
      () => this.stopPullDownRefresh(),
    );
  }

  get type(): string {
    return this.state.listQuery.type;
  }

  get title(): string {
    return accountLabel(this.type);
  }

  get headerCaption(): string {
    return POINTS_BILL_TEXTS.mine + this.title;
  }

  get sectionTitle(): string {
    return this.title + POINTS_BILL_TEXTS.details;
  }

  /**
   * `integral` and `bonus_share` have flags of their own; every other type, the empty one
   * included, shares `other_give_state`.
   */
  get showGive(): boolean {
    const s = this.state;
    if (this.type === 'integral') return s.integral_give_state;
    if (this.type === 'bonus_share') return s.bonus_share_give_state;
    return s.other_give_state;
  }

  get showExchange(): boolean {
    return this.type === 'integral';
  }

  get showWithdraw(): boolean {
    return this.type === 'consumer_coupon';
  }

  row(item: Rec): IntegralItemView {
    return integralItem(item);
  }

  handleGive = (): void => {
    this.$multiRedirect(buildRoute('/pages/user/points-bill-give', { type: this.type }));
  };

  handleExchange = async (): Promise<void> => {
    const res = await this.app.platform.actionSheet.show({
      items: EXCHANGE_LIST.map((e) => e.name),
    });
    // The sheet's items are mapped from `EXCHANGE_LIST` in order, so the index leads straight back
    // to the entry: index 1 gives `initial_share`. A cancel gives undefined and the dialog stays
    // closed.
    const target = res.cancel ? undefined : EXCHANGE_LIST[res.index];
    if (target) await this.exchange.open(target.type, 'integral');
  };

  handleWithdraw = (): void => {
    this.$multiRedirect('/pages/withdraw/way?moduleName=user');
  };
}
