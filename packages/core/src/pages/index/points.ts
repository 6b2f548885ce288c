import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { toLinks, type LinkRecord } from '../../util/links';
import { rec } from '../../util/read';

export const POINTS_TITLE = '积分专区';

/**
 * The points zone `pages/index/points` (pull-down refresh on).
 *
 * State: listQuery { type: "integral" }, followImage (banners).
 * Constants: `title`; `nav` (back rule).
 * Parts: `showPageView` (rows drawn with `goods-item`, variant "integral", layout "list").
 * Handlers: handleLink(banner).
 */
export default class PointsScreen extends ScreenModel {
  readonly state = reactive({
    listQuery: { type: 'integral' } as { readonly type: 'integral' },
    followImage: [] as LinkRecord[],
  });
  readonly title = POINTS_TITLE;
  readonly nav = new NavBar(this.app, this.page);
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/goods/lists',
    reqData: () => this.state.listQuery,
  });

  override onLoad(): void {
    void this.getBanner();
    void this.showPageView.getData(true);
  }

  override onPullDownRefresh(): void {
    void this.getBanner();
    void this.showPageView.getData(true);
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  /** The banners; ends the pull-down refresh either way. */
  getBanner = (): Promise<void> =>
    this.$network('/api/integral/data').then(
      (res) => {
        this.stopPullDownRefresh();
        this.state.followImage = toLinks(rec(res.data).follow_image);
      },
      () => this.stopPullDownRefresh(),
    );

  handleLink = (item: { url?: unknown }): void => this.$multiRedirect(item.url);
}
