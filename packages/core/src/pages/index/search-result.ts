import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { SEARCH_FORM_TEXTS } from '../../components/search-form';
import { ShowPageView } from '../../components/show-page-view';
import { nextSort, sortButtons, type SortButton, type SortItem } from '../../components/sort-bar';
import { ScreenModel } from '../../runtime/screen';
import { text } from '../../util/read';
import type { Query } from '../../util/route';
import { addSearchHistory } from '../../util/search-history';

export interface PlatformTab {
  name: string;
  /** Sent as `platform`. */
  value: string;
}

export const PLATFORM_TABS: readonly PlatformTab[] = [
  { name: '淘宝', value: 'taobao' },
  { name: '拼多多', value: 'pdd' },
  { name: '京东', value: 'jd' },
];

export const SEARCH_RESULT_SORT: readonly SortItem[] = [
  { name: '价格', field: 'price' },
  { name: '销量', field: 'sold_num' },
  { name: '推广量', field: 'amount' },
];

/**
 * The results screen `pages/index/search-result`, reached only through backend
 * links; any query, all of it sent with each page.
 *
 * State: listQuery (platform, order_field, order_sort and every query member),
 * current (selected platform tab), searchKey (the search form's input, bind it).
 * Derived: `tabs` (PLATFORM_TABS), `showSort` (the route's `order` is set),
 * `sortBar` (价格 / 销量 / 推广量 with `active` and the price `mark`),
 * `showClear`, `placeholder`, `nav`.
 * Parts: `showPageView` (rows drawn with `goods-item`, layout "list").
 * Handlers: handleTabChange(index), handleSort(field), handleSearch (keyboard
 * confirm and "搜索": filters this list by the keyword), handleClear, handleLoadMore.
 */
export default class SearchResultScreen extends ScreenModel {
  readonly state = reactive({
    listQuery: { platform: '', order_field: '', order_sort: 'asc' } as Record<string, string>,
    current: 0,
    searchKey: '',
  });
  readonly tabs = PLATFORM_TABS;
  readonly nav = new NavBar(this.app, this.page);
  readonly placeholder = SEARCH_FORM_TEXTS.placeholder;
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/goods/lists',
    reqData: () => this.state.listQuery,
  });
  private order = '';

  get showSort(): boolean {
    return this.order !== '' && this.order !== '0' && this.order !== 'false';
  }

  get sortBar(): SortButton[] {
    return sortButtons(SEARCH_RESULT_SORT, this.state.listQuery);
  }

  get showClear(): boolean {
    return this.state.searchKey !== '';
  }

  override onLoad(query: Query): void {
    Object.assign(this.state.listQuery, query);
    this.order = text(query.order);
    this.state.searchKey = text(query.keyword);
    const tab = PLATFORM_TABS.findIndex((t) => t.value === query.platform);
    if (tab >= 0) this.state.current = tab;
    void this.showPageView.getData(true);
  }

  handleLoadMore = (): Promise<void> => this.showPageView.getData();

  handleTabChange = (index: number): Promise<void> => {
    const tab = PLATFORM_TABS[index];
    if (!tab) return Promise.resolve();
    this.state.current = index;
    this.state.listQuery.platform = tab.value;
    return this.showPageView.getData(true);
  };

  handleSort = (field: string): Promise<void> => {
    Object.assign(this.state.listQuery, nextSort(this.state.listQuery, field));
    return this.showPageView.getData(true);
  };

  handleSearch = (): Promise<void> => {
    const keyword = this.state.searchKey.trim();
    this.state.searchKey = keyword;
    if (keyword) addSearchHistory(this.app, keyword);
    this.state.listQuery.keyword = keyword;
    return this.showPageView.getData(true);
  };

  handleClear = (): void => {
    this.state.searchKey = '';
  };
}
