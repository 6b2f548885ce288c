/*
 * Lists the platform notices page by page and leads from a row to its detail page. Loading the
 * screen requests the list from its start, reaching the bottom asks `showPageView` for more, and a
 * tap passes the notice's id on to the web detail route.
 */
import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { text } from '../../util/read';
import { buildRoute } from '../../util/route';

export const NOTICE_TEXTS = {
  title: '系统公告',
  fallbackImg: '/static/logo.png',
  empty: '暂无公告',
} as const;

export interface NoticeRecord extends Record<string, unknown> {
  id: number | string;
  img: string;
  title: string;
  create_time: string;
}

/**
 * The platform notices (`pages/index/notice`).
 *
 * View: `showPageView` with one row per notice: `imgOf(item)` with rounded
 * corners, `title` and `create_time` (plain text); a tap calls `openNotice(item)`.
 */
export default class NoticeListScreen extends ScreenModel {
  readonly state = reactive({});
  readonly texts = NOTICE_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  readonly showPageView = new ShowPageView<NoticeRecord>(this.app, {
    reqUrl: '/api/platform/notice',
    reqData: {},
  });

  override onLoad(): void {
    void this.showPageView.getData(true);
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  /**
   * An empty `img` is falsy after `text`, so the row shows the fallback picture.
   */
  imgOf(item: NoticeRecord): string {
    return text(item.img) || NOTICE_TEXTS.fallbackImg;
  }

  /**
   * `id` may be a number or a string; `text` makes it a string before it goes into the route.
   */
  openNotice = (item: NoticeRecord): void =>
    this.$multiRedirect(
      buildRoute('/pages/web/detail', { type: 'platformNotice', id: text(item.id) }),
    );
}
