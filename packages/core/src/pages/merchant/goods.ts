import { computed, reactive } from '@vue/reactivity';
import {
  goodsActions,
  toMerchantGoods,
  type GoodsAction,
  type MerchantGoods,
} from '../../components/goods-mch';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { buildRoute } from '../../util/route';

export const GOODS_MANAGE_TEXTS = {
  title: '商品管理',
  search: '搜索',
  placeholder: '请输入商品名称',
  add: '添加商品',
} as const;

const ACTIONS: Record<GoodsAction, { content: string; url: string }> = {
  del: { content: '是否删除商品', url: '/api/merchant/delGoods' },
  down: { content: '是否下架商品', url: '/api/merchant/downGoods' },
  up: { content: '是否上架商品', url: '/api/merchant/upGoods' },
};

export interface StateTab {
  name: string;
  state: 'up' | 'down';
}

/**
 * The merchant's goods (route `pages/merchant/goods`).
 *
 * View: the bar titled "商品管理"; the search form on `state.listQuery.keyword`
 * (`handleSearch`); the tabs `state.list` with `state.current` (`handleTab(i)`);
 * one `goods-mch` card per `rows` entry (`openGoods(row)`, its actions
 * `actions(row)` → `handleOperate(row, action)`); the round add button (`openAdd`).
 */
export default class MerchantGoodsScreen extends ScreenModel {
  readonly state = reactive({
    list: [
      { name: '上架商品', state: 'up' },
      { name: '下架商品', state: 'down' },
    ] as StateTab[],
    current: 0,
    listQuery: { activeState: 'up' as 'up' | 'down', ignore_sold_state: '1', keyword: '' },
    is_show: false,
  });
  readonly nav = new NavBar(this.app, this.page);
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/merchant/goodsList',
    reqData: () => this.state.listQuery,
  });

  private readonly rowList = computed(() => this.showPageView.state.list.map(toMerchantGoods));
  private readonly busy = new Set<number>();

  get rows(): MerchantGoods[] {
    return this.rowList.value;
  }

  readonly actions = goodsActions;

  override onReady(): void {
    void this.showPageView.getData(true);
  }

  override onShow(): void {
    if (!this.state.is_show) this.state.is_show = true;
    else void this.showPageView.getData(true);
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  handleSearch = (): Promise<void> => this.showPageView.getData(true);

  handleTab = (index: number): Promise<void> => {
    const tab = this.state.list[index];
    if (!tab) return Promise.resolve();
    this.state.listQuery.activeState = tab.state;
    this.state.current = index;
    return this.showPageView.getData(true);
  };

  openGoods = (row: MerchantGoods): void =>
    this.$multiRedirect(buildRoute('/pages/merchant/goods-add', { id: row.id }));

  openAdd = (): void => this.$multiRedirect('/pages/merchant/goods-add');

  /** Asks first; once the server has taken the action, the item leaves the visible list. */
  handleOperate = async (row: MerchantGoods, action: GoodsAction): Promise<void> => {
    if (this.busy.has(row.id)) return;
    const { content, url } = ACTIONS[action];
    this.busy.add(row.id);
    try {
      const answer = await this.app.platform.dialog.confirm({ content });
      if (!answer.confirm) return;
      await this.$network(url, { id: row.id });
      this.showPageView.onDelData(row);
    } catch {
      // The request client has shown the server's reason; the list stays.
    } finally {
      this.busy.delete(row.id);
    }
  };
}
