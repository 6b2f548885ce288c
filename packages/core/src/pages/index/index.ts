import { reactive } from '@vue/reactivity';
import { CheckUpdate } from '../../components/check-update';
import { openGoodsDetail } from '../../components/goods-item';
import { ProjectOpening } from '../../components/project-opening';
import { SEARCH_FORM_TEXTS } from '../../components/search-form';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { formatMoney } from '../../util/money';
import {
  LINK_FALLBACK_NAME,
  toActivityTabs,
  toLinks,
  type ActivityTab,
  type LinkRecord,
} from '../../util/links';
import { idOf, num, rec, records, text, type Id } from '../../util/read';

/** A tile of the hot-sales or points block; `sold_price` with two decimals. */
export interface GoodsSummary {
  id: Id;
  cover_img: string;
  sold_price: string;
  name: string;
}

export interface ActivityInfo {
  id: Id;
  /** Seconds left when the home data arrived. */
  reduce_time: number;
}

/** What the count-down reports; whole days count into the hours. */
export interface TimeData {
  hours?: number;
  minutes?: number;
  seconds?: number;
}

export const SERVICE_ITEMS = [
  { icon: '/static/icons/icon-ser-1.png', text: '全球场地直采' },
  { icon: '/static/icons/icon-ser-2.png', text: '天天平价采购' },
  { icon: '/static/icons/icon-ser-3.png', text: '商品品质保障' },
] as const;
export const HOME_TEXTS = {
  searchPlaceholder: SEARCH_FORM_TEXTS.placeholder,
  hotSales: '热卖专区',
  points: '积分专区',
  more: '查看全部',
  adFallback: LINK_FALLBACK_NAME,
} as const;
export const NOTICE_ICON = '/static/icons/icon-notice.png';
export const LOCATION_FIX_DELAY = 1000;

function toSummaries(value: unknown): GoodsSummary[] {
  return records(value).map((r) => ({
    id: idOf(r.id),
    cover_img: text(r.cover_img),
    sold_price: formatMoney(r.sold_price),
    name: text(r.name),
  }));
}

export function splitTime(ms: number): Required<TimeData> {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return {
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/**
 * The home tab `pages/index/index`.
 *
 * State (`state`): followImage, adImage, cateList (LinkRecord[]), noticeContent,
 * integralUseIntro, activityInfo, activityGoodsList, goodsIntegral (GoodsSummary[]),
 * activityList (ActivityTab[]), listQuery { activity_id }, current (selected tab),
 * timeData (count-down), reachBottomState.
 *
 * Texts: `texts` (block titles, "查看全部", the search entry).
 * Parts: `opening` (project-opening overlay), `checkUpdate` (update popup),
 * `showPageView` (goods feed; draw each row with `goods-item`, layout "list").
 */
export default class IndexScreen extends ScreenModel {
  readonly state = reactive({
    followImage: [] as LinkRecord[],
    adImage: [] as LinkRecord[],
    cateList: [] as LinkRecord[],
    noticeContent: '',
    integralUseIntro: '',
    activityInfo: { id: '', reduce_time: 0 } as ActivityInfo,
    activityGoodsList: [] as GoodsSummary[],
    goodsIntegral: [] as GoodsSummary[],
    activityList: [] as ActivityTab[],
    listQuery: { activity_id: '' as Id },
    current: 0,
    timeData: {} as TimeData,
    reachBottomState: false,
  });

  readonly opening = new ProjectOpening(this.app);
  readonly checkUpdate = new CheckUpdate(this.app, { autoUpdate: true });
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/goods/lists',
    reqData: () => this.state.listQuery,
  });
  readonly texts = HOME_TEXTS;
  readonly serviceItems = SERVICE_ITEMS;
  readonly noticeIcon = NOTICE_ICON;

  private feedTicket = 0;
  private countDownEnd = 0;
  private countDownTimer: number | undefined;

  /** The location line of the navigation bar. */
  get showAddress(): string {
    return this.store.get_show_address;
  }

  get showNotice(): boolean {
    return this.state.noticeContent !== '';
  }

  /** The hot-sales block, its "查看全部" included. */
  get showHotSales(): boolean {
    const id = this.state.activityInfo.id;
    return id !== '' && id !== 0;
  }

  /** "09:5:3": hours padded to two digits, minutes and seconds as reported. */
  get countDownText(): string {
    const { hours = 0, minutes = 0, seconds = 0 } = this.state.timeData;
    return `${String(hours).padStart(2, '0')}:${minutes}:${seconds}`;
  }

  override onLoad(): void {
    void this.opening.create();
    void this.checkUpdate.create();
    void this._initData();
    this.setTimeout(() => void this.app.location.$getLocation(), LOCATION_FIX_DELAY);
  }

  override onPullDownRefresh(): void {
    void this._initData();
  }

  override onReachBottom(): void {
    if (this.state.reachBottomState) void this.getGoodsList();
  }

  override dispose(): void {
    this.opening.dispose();
    super.dispose();
  }

  /** Home data; on success the feed reloads from its first page. */
  _initData = (): Promise<void> =>
    this.$network('/api/index/data').then(
      async (res) => {
        this.stopPullDownRefresh();
        const d = rec(res.data);
        const activity = rec(d.activity_info);
        const tabs = toActivityTabs(d.activity_list);
        this.state.followImage = toLinks(d.follow_image);
        this.state.adImage = toLinks(d.ad_image);
        this.state.cateList = toLinks(d.cate_list);
        this.state.noticeContent = text(d.notice_content);
        this.state.integralUseIntro = text(d.index_integral_dis_intro);
        this.state.activityInfo = {
          id: idOf(activity.id),
          reduce_time: num(activity.reduce_time),
        };
        this.state.activityGoodsList = toSummaries(d.activity_goods_list);
        this.state.goodsIntegral = toSummaries(d.goods_integral);
        this.state.listQuery.activity_id = tabs[0]?.id ?? '';
        this.state.activityList = tabs;
        this.state.current = 0;
        this.startCountDown(this.state.activityInfo.reduce_time);
        await this.nextTick();
        await this.getGoodsList(true);
      },
      () => this.stopPullDownRefresh(),
    );

  /** A feed page; `reload` starts again at the first page. */
  getGoodsList = (reload = false): Promise<void> => {
    const ticket = ++this.feedTicket;
    this.state.reachBottomState = false;
    return this.showPageView.getData(reload).then(() => {
      // Only the latest load opens the gate again.
      if (ticket === this.feedTicket) this.state.reachBottomState = true;
    });
  };

  /** Selects activity tab `index` and reloads the feed for it. */
  handleTabChange = async (index: number): Promise<void> => {
    const tab = this.state.activityList[index];
    if (!tab) return;
    this.state.current = index;
    this.state.listQuery.activity_id = tab.id;
    await this.nextTick();
    await this.getGoodsList(true);
  };

  /** Banner, category or advertisement tap. */
  handleLink = (item: { url?: unknown }): void => this.$multiRedirect(item.url);

  handleCity = (): void => this.$multiRedirect('/pages/city/index');

  handleSearch = (): void => this.$multiRedirect('/pages/index/search');

  handleHotSales = (): void => this.$multiRedirect('/pages/index/hot-sales');

  handlePoints = (): void => this.$multiRedirect('/pages/index/points');

  /** A hot-sales tile or points row. */
  handleGoodsDetail = (item: { id?: unknown }): void => openGoodsDetail(this.app, idOf(item.id));

  private startCountDown(seconds: number): void {
    this.clearTimeout(this.countDownTimer);
    this.countDownTimer = undefined;
    this.countDownEnd = this.app.platform.timers.now() + Math.max(0, seconds) * 1000;
    this.tick();
  }

  private tick = (): void => {
    const left = Math.max(0, this.countDownEnd - this.app.platform.timers.now());
    // The clock decides what shows, never the number of wake-ups: a second is shown
    // until it has fully run out, so a timer that fires late shows it late rather
    // than skipping it.
    this.state.timeData = splitTime(Math.ceil(left / 1000) * 1000);
    this.countDownTimer = left > 0 ? this.setTimeout(this.tick, left % 1000 || 1000) : undefined;
  };
}
