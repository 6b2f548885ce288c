import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { toActivityTabs, toLinks, type ActivityTab, type LinkRecord } from '../../util/links';
import { rec, type Id } from '../../util/read';

export const HOT_SALES_TITLE = '热卖专区';
export const HOT_SALES_HEADER = '/static/images/hot_bg.png';
export const HOT_SALES_BAR_COLOR = '#ee1106';
/** Scrolled further than this, the navigation bar takes its colour. */
export const BAR_SCROLL_LIMIT = 44;

/**
 * The hot-sales zone `pages/index/hot-sales`.
 *
 * State: bgColor (navigation bar background), followImage (banners),
 * cateList (activity tabs), current (selected tab), listQuery { activity_id }.
 * Constants: `title`, `headerImage`; `nav` (back rule).
 * Parts: `showPageView` (rows drawn with `goods-item`, layout "list").
 * Handlers: handleTabChange(index), handleLink(banner).
 */
export default class HotSalesScreen extends ScreenModel {
  readonly state = reactive({
    bgColor: 'transparent',
    followImage: [] as LinkRecord[],
    cateList: [] as ActivityTab[],
    current: 0,
    listQuery: { activity_id: '' as Id },
  });
  readonly title = HOT_SALES_TITLE;
  readonly headerImage = HOT_SALES_HEADER;
  readonly nav = new NavBar(this.app, this.page);
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/goods/lists',
    reqData: () => this.state.listQuery,
  });
  // The list stays empty until the tabs are known.
  private ready = false;

  override onLoad(): void {
    void this._initData();
  }

  override onReachBottom(): void {
    if (this.ready) void this.showPageView.getData();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.state.bgColor = e.scrollTop > BAR_SCROLL_LIMIT ? HOT_SALES_BAR_COLOR : 'transparent';
  }

  _initData = (): Promise<void> =>
    this.$network('/api/index/groupData', { activitySetting: 'activitySetting' }).then(
      (res) => {
        const d = rec(res.data);
        const tabs = toActivityTabs(d.activitySetting);
        this.state.listQuery.activity_id = tabs[0]?.id ?? '';
        this.state.cateList = tabs;
        this.state.followImage = toLinks(d.img);
        this.ready = true;
        return this.showPageView.getData(true);
      },
      () => undefined,
    );

  handleTabChange = async (index: number): Promise<void> => {
    const tab = this.state.cateList[index];
    if (!tab) return;
    this.state.current = index;
    this.state.listQuery.activity_id = tab.id;
    await this.nextTick();
    await this.showPageView.getData(true);
  };

  handleLink = (item: { url?: unknown }): void => this.$multiRedirect(item.url);
}
