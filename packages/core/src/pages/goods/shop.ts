import { reactive } from '@vue/reactivity';
import { MchCard, toMerchantDetail, type MerchantDetail } from '../../components/mch-card';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import type { Query } from '../../util/route';
import { nextSort, sortButtons, type SortButton } from '../../components/sort-bar';
import { GOODS_LIST_SORT, goodsListQuery, listTitle } from '../../util/goods-list';

/**
 * A merchant's shop (route `pages/goods/shop`, query `mch_id`, `title` and
 * any goods list filter).
 *
 * View: the navigation bar titled `state.title`; the merchant card `mch`
 * (`mch-card`); the sort bar `sortBar` (`handleOrder(field)`); the goods of
 * `showPageView` as `goods-item` cards in list style (`handleLoadMore` at the
 * end of their scroll area).
 */
export default class ShopScreen extends ScreenModel {
  readonly state = reactive({
    title: '',
    listQuery: goodsListQuery(),
    mchDetail: toMerchantDetail({}) as MerchantDetail,
  });
  readonly nav = new NavBar(this.app, this.page);
  readonly mch = new MchCard(this.app, () => this.state.mchDetail);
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
    const id = this.state.listQuery.mch_id ?? '';
    if (id !== '') {
      void this.$network('/api/merchant/detail', { id }).then(
        (res) => (this.state.mchDetail = toMerchantDetail(res.data.detail)),
        () => undefined,
      );
    }
  }

  override onReady(): void {
    void this.showPageView.getData(true);
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  handleLoadMore = (): Promise<void> => this.showPageView.getData();

  handleOrder = (field: string): Promise<void> => {
    Object.assign(this.state.listQuery, nextSort(this.state.listQuery, field));
    return this.showPageView.getData(true);
  };
}
