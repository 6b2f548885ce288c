import { computed, reactive } from '@vue/reactivity';
import { ShowPageView } from '../../components/show-page-view';
import { toMerchantRow, type MerchantRow } from '../../components/shop-item';
import { ScreenModel } from '../../runtime/screen';
import { num, rec, records, text } from '../../util/read';
import { buildRoute } from '../../util/route';

export const NEARBY_TEXTS = {
  title: '附近',
  all: '全部',
  search: '搜索',
  placeholder: '搜索附近商铺',
  headLine: '寻找附近',
  headStrong: '商铺',
  headSub: '看看附近好物',
  chooseCity: '选择城市',
} as const;

/** Where another screen may leave a category for this tab to open with. */
export const REDIRECT_KEY = 'storeRedirectData';

export interface CategoryTab {
  id: number | string;
  name: string;
}

/** The stored preselection's `cid`; anything unreadable means none. */
function readPageCid(raw: string | null): string | number | '' {
  if (!raw) return '';
  try {
    const cid = rec(JSON.parse(raw)).cid;
    return typeof cid === 'number' || typeof cid === 'string' ? cid : '';
  } catch {
    return '';
  }
}

/**
 * The nearby tab (route `pages/index/location`, tab 1).
 *
 * View: the red bar titled `NEARBY_TEXTS.title`; the location line
 * `showAddress` (`handleCity`); the search form on `state.listQuery.keyword`
 * (`handleSearch` on confirm, "搜索" and clear); the header picture with its
 * three lines; the category tabs `state.cateList` with `state.current`
 * highlighted (`handleTab(index)`); the merchant rows of `showPageView`, each a
 * `shop-item` (`openShop(row)`, `openMap(row)`, `openPay(row)`).
 */
export default class NearbyScreen extends ScreenModel {
  readonly state = reactive({
    isShow: false,
    listQuery: { cid: '' as number | string, keyword: '' },
    cateList: [] as CategoryTab[],
    current: 0,
    pageCid: '' as number | string,
  });

  readonly showPageView = new ShowPageView<MerchantRow>(this.app, {
    reqUrl: '/api/merchant/lists',
    reqData: () => this.state.listQuery,
  });

  private generation = 0;

  get showAddress(): string {
    return this.store.get_show_address;
  }

  private readonly rowList = computed(() => this.showPageView.state.list.map(toMerchantRow));

  /** Rows read with defaults, whatever the server left out. */
  get rows(): MerchantRow[] {
    return this.rowList.value;
  }

  override onLoad(): void {
    void this.getData();
  }

  override onShow(): void {
    this.state.pageCid = readPageCid(this.app.platform.storage.get(REDIRECT_KEY));
    if (!this.state.isShow) this.state.isShow = true;
    else void this.getData();
  }

  override onPullDownRefresh(): void {
    void this.getData();
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  /** The categories; a success reloads the list from its first page. */
  getData = (): Promise<void> => {
    const generation = ++this.generation;
    return this.$network('/api/merchant/data', {}, () => this.stopPullDownRefresh()).then(
      async (res) => {
        if (generation !== this.generation) return;
        const tabs: CategoryTab[] = [
          { id: 0, name: NEARBY_TEXTS.all },
          ...records(rec(res.data).cate_list).map((c) => ({
            id: typeof c.id === 'string' ? c.id : num(c.id),
            name: text(c.name),
          })),
        ];
        const pageCid = this.state.pageCid;
        if (pageCid !== '') {
          const at = tabs.findIndex((t) => String(t.id) === String(pageCid));
          this.state.current = Math.max(0, at);
          this.state.listQuery.cid = pageCid;
        } else {
          this.state.current = 0;
          this.state.listQuery.cid = '';
        }
        this.state.cateList = tabs;
        await this.showPageView.getData(true);
      },
      () => undefined,
    );
  };

  handleTab = async (index: number): Promise<void> => {
    const tab = this.state.cateList[index];
    if (!tab) return;
    this.state.current = index;
    this.state.listQuery.cid = tab.id;
    await this.nextTick();
    await this.showPageView.getData(true);
  };

  handleSearch = (): Promise<void> => this.showPageView.getData(true);

  handleCity = (): void => this.$multiRedirect('/pages/city/index');

  openShop = (row: MerchantRow): void =>
    this.$multiRedirect(buildRoute('/pages/goods/shop', { mch_id: row.id, title: row.name }));

  openMap = (row: MerchantRow): void =>
    this.app.pages.$openLocation({
      latitude: row.lat,
      longitude: row.lng,
      address: row.addr_intro,
      name: row.name,
    });

  openPay = (row: MerchantRow): void =>
    this.$multiRedirect(buildRoute('/pages/index/shop-payment', { id: row.id }));
}
