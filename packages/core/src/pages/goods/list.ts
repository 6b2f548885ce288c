import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { nextSort, sortButtons, type SortButton } from '../../components/sort-bar';
import { ScreenModel } from '../../runtime/screen';
import { GOODS_LIST_SORT, goodsListQuery, listTitle } from '../../util/goods-list';
import type { Query } from '../../util/route';

/**
 * The goods list `pages/goods/list`: any query, all of it sent with each page.
 *
 * State: title (navigation title), listQuery (the filter: keyword, mch_id,
 * platform, order_field, order_sort and every query member).
 * Derived: `sortBar` (综合 / 销量 / 价格 with `active` and the price `mark`), `nav`.
 * Parts: `showPageView` (rows drawn with `goods-item`, layout "list").
 * Handlers: handleSort(field), handleLoadMore (end of the list's scroll area).
 */
export default class GoodsListScreen extends ScreenModel {
  readonly state = reactive({
    title: '',
    listQuery: goodsListQuery(),
  });
  readonly nav = new NavBar(this.app, this.page);
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/goods/lists',
    reqData: () => this.state.listQuery,
  });

  get sortBar(): SortButton[] {
    return sortButtons(GOODS_LIST_SORT, this.state.listQuery);
  }

  override onLoad(query: Query): void {
    Object.assign(this.state.listQuery, query);
    this.state.title = listTitle(query);
    void this.showPageView.getData(true);
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  handleLoadMore = (): Promise<void> => this.showPageView.getData();

  handleSort = (field: string): Promise<void> => {
    Object.assign(this.state.listQuery, nextSort(this.state.listQuery, field));
    return this.showPageView.getData(true);
  };
}
