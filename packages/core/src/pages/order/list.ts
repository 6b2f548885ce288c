import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { OrderButtons, type OrderMode } from '../../components/order-buttons';
import { orderItem, type OrderRecord } from '../../components/order-item';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { num, type Rec } from '../../util/read';
import { buildRoute, type Query } from '../../util/route';

export interface OrderTab {
  name: string;
  activeState: string;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', activeState: 'all' },
  { name: '待付款', activeState: 'wait_pay' },
  { name: '待发货', activeState: 'send' },
  { name: '待收货', activeState: 'wait_rec' },
  { name: '已完成', activeState: 'completed' },
];

type Row = OrderRecord & Rec;

export const ORDER_LIST_TITLE = '我的订单';

/**
 * The order list `pages/order/list` (query `current` 0–4, `moduleName` ""
 * or "merchant"): the user's orders, or a merchant's sales, by state tab.
 *
 * View: the bar titled `title`; the five tabs of `tabs` (all visible, the one
 * at `state.current` red; `tabChanged(index)`); the paged list
 * (`showPageView`) of order cards drawn by `orderItem` with `orderButtons`
 * (`buttons`, slot "lists", mode `state.moduleName`); a tap on a line opens
 * the detail (`openDetail`).
 */
export default class OrderListScreen extends ScreenModel {
  readonly state = reactive({
    current: 0,
    moduleName: '' as OrderMode,
    is_show: false,
  });
  readonly title = ORDER_LIST_TITLE;
  readonly tabs = ORDER_TABS;
  readonly orderItem = orderItem;
  readonly nav = new NavBar(this.app, this.page);
  readonly showPageView = new ShowPageView<Row>(this.app, {
    reqUrl: '/api/order/lists',
    reqData: () => this.listQuery,
    onComplete: () => this.stopPullDownRefresh(),
  });
  readonly buttons = new OrderButtons(this.app, {
    updateItem: (order, before) => this.updateItem(order, before),
    delData: (order) => this.showPageView.onDelData(order as Row),
  });

  get listQuery() {
    return {
      moduleName: this.state.moduleName,
      activeState: ORDER_TABS[this.state.current]?.activeState ?? 'all',
    };
  }

  get orders(): OrderRecord[] {
    return this.showPageView.state.list;
  }

  override onLoad(query: Query): void {
    this.state.moduleName = query.moduleName === 'merchant' ? 'merchant' : '';
    const current = Math.trunc(num(query.current));
    this.state.current = current >= 0 && current < ORDER_TABS.length ? current : 0;
    void this.showPageView.getData(true);
  }

  override onShow(): void {
    if (!this.state.is_show) this.state.is_show = true;
    else void this.showPageView.getData(true);
  }

  override onPullDownRefresh(): void {
    void this.showPageView.getData(true);
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  handleLoadMore = (): Promise<void> => this.showPageView.getData();

  tabChanged = (index: number): Promise<void> => {
    if (index < 0 || index >= ORDER_TABS.length) return Promise.resolve();
    this.state.current = index;
    return this.showPageView.getData(true);
  };

  openDetail = (order: OrderRecord): void => {
    this.$multiRedirect(buildRoute('/pages/order/detail', { id: order.id }));
  };

  /**
   * The card takes the order as it now stands. A page still on its way was
   * asked for before the action, so it would bring the old buttons back: it
   * is replaced by a fresh one.
   */
  private updateItem(order: OrderRecord, before: OrderRecord): void {
    const view = this.showPageView;
    if (order.id !== before.id) {
      void view.getData(true);
      return;
    }
    view.onUpdateItem(before as Row, order as Row);
    if (view.state.loading) void view.getData(true);
  }
}
