import { reactive, shallowReactive } from '@vue/reactivity';
import type { App } from '../../App';
import { ScreenModel } from '../../runtime/screen';
import { SILENT } from '../../util/request';
import { num, rec, text, type Rec } from '../../util/read';
import { badgeText } from '../../util/badge';
import { buildRoute } from '../../util/route';

export { badgeText } from '../../util/badge';

const money = (v: unknown) => text(v) || '0.00';

export interface BlockCell {
  value: string | number;
  /** "元", "单" or empty. */
  unit: string;
  caption: string;
}

abstract class MenuBlock<S extends Rec> {
  abstract readonly title: string;
  /** Where "查看明细" and a tap on the grid lead; empty for none. */
  abstract readonly route: string;
  abstract readonly state: S;
  abstract get cells(): BlockCell[];
  protected abstract readonly url: string;
  protected abstract apply(data: Rec): void;

  constructor(protected readonly app: App) {}

  /** Reloads the figures; a failure keeps the old ones. Never rejects. */
  getData = (): Promise<void> =>
    // Performance figures are a side show: their failures stay silent.
    this.app.$network(this.url, {}, SILENT).then(
      (res) => this.apply(rec(res.data)),
      () => undefined,
    );

  /** "查看明细" and the grid. */
  open = (): void => {
    if (this.route) this.app.pages.$multiRedirect(this.route);
  };
}

/** `menu-block-merchant`: "营业收益". */
export class MenuBlockMerchant extends MenuBlock<{
  history_money: string;
  turnover: string;
  completed: string;
  wait_complete: string;
}> {
  readonly title = '营业收益';
  readonly route = '/pages/merchant/wallet';
  protected readonly url = '/api/merchant/comeIn';
  readonly state = reactive({
    history_money: '0.00',
    turnover: '0.00',
    completed: '0.00',
    wait_complete: '0.00',
  });

  protected apply(d: Rec): void {
    this.state.history_money = money(d.history_money);
    this.state.turnover = money(d.turnover);
    this.state.completed = money(d.completed);
    this.state.wait_complete = money(d.wait_complete);
  }

  get cells(): BlockCell[] {
    const s = this.state;
    return [
      { value: s.history_money, unit: '元', caption: '总收入' },
      { value: s.turnover, unit: '元', caption: '总营业额' },
      { value: s.completed, unit: '', caption: '已完成订单' },
      { value: s.wait_complete, unit: '', caption: '未完成订单' },
    ];
  }
}

/** `menu-block-promotion`: "推广业绩". */
export class MenuBlockPromotion extends MenuBlock<{
  promotion_money: string;
  order_num: number;
  user_num: number;
  user_num_new_add: number;
}> {
  readonly title = '推广业绩';
  readonly route = '/pages/commission/wallet';
  protected readonly url = '/api/promotion/info';
  readonly state = reactive({
    promotion_money: '0.00',
    order_num: 0,
    user_num: 0,
    user_num_new_add: 0,
  });

  protected apply(d: Rec): void {
    this.state.promotion_money = money(d.promotion_money);
    this.state.order_num = num(d.order_num);
    this.state.user_num = num(d.user_num);
    this.state.user_num_new_add = num(d.user_num_new_add);
  }

  get cells(): BlockCell[] {
    const s = this.state;
    return [
      { value: s.promotion_money, unit: '元', caption: '总销售额' },
      { value: s.order_num, unit: '单', caption: '总订单数' },
      { value: s.user_num, unit: '', caption: '全部用户' },
      { value: s.user_num_new_add, unit: '', caption: '新增用户' },
    ];
  }
}

/** `menu-block-proxy`: "代理业绩"; it leads nowhere. */
export class MenuBlockProxy extends MenuBlock<{ proxy_money: string; order_num: number }> {
  readonly title = '代理业绩';
  readonly route = '';
  protected readonly url = '/api/proxy/info';
  readonly state = reactive({ proxy_money: '0.00', order_num: 0 });

  protected apply(d: Rec): void {
    this.state.proxy_money = money(d.proxy_money);
    this.state.order_num = num(d.order_num);
  }

  get cells(): BlockCell[] {
    return [
      { value: this.state.proxy_money, unit: '元', caption: '总销售额' },
      { value: this.state.order_num, unit: '单', caption: '总订单数' },
      { value: '', unit: '', caption: '' },
      { value: '', unit: '', caption: '' },
    ];
  }
}

export interface PointsCell {
  value: string;
  label: string;
  route: string;
}

export interface OrderShortcut {
  label: string;
  route: string;
  /** Empty: no badge. */
  badge: string;
}

export interface ToolRow {
  text: string;
  route: string;
}

const POINTS = [
  ['integral', ' 绿色积分 '],
  ['integral_nice', ' 好积分 '],
  ['initial_share', ' 原始股 '],
  ['consumer_coupon', ' 消费券 '],
  ['bonus_share', ' 分红权 '],
] as const;

export const USER_TEXTS = {
  title: '我的',
  scan: '扫一扫',
  setting: '设置',
  orders: '我的订单',
  details: '查看明细',
  tools: '常用工具',
} as const;

const COUNTS = ['wait_pay', 'wait_send', 'wait_rec', 'back_running'] as const;

/**
 * The "我的" tab (route `pages/user/user`).
 *
 * View: the bar's scan icon (`handleScan`) and settings icon (`openSetting`);
 * the user box with `avatar`, `userName`, the badge `state.type_name` while
 * `showTypeBadge`, `userLine` (`openInfo`); `pointsCells` and `orderShortcuts`
 * (each `open(route)`, the shortcuts with `openOrders(route)`); the blocks
 * `merchantBlock`, `promotionBlock`, `proxyBlock` while not null (their
 * `title`, `cells`, `open`); `toolRows` (`open(route)`); the captions in `texts`.
 */
export default class UserScreen extends ScreenModel {
  readonly state = reactive({
    integral: '0.00',
    integral_nice: '0.00',
    initial_share: '0.00',
    consumer_coupon: '0.00',
    bonus_share: '0.00',
    wait_pay: '0' as string | number,
    wait_send: '0' as string | number,
    wait_rec: '0' as string | number,
    back_running: '0' as string | number,
    type_name: '',
    is_merchant: 0,
    is_promotion: 0,
    is_proxy: 0,
    isShow: false,
  });
  readonly texts = USER_TEXTS;

  // Shallow: a block keeps its own reactive state and must not be proxied whole.
  private readonly blocks = shallowReactive({
    merchant: null as MenuBlockMerchant | null,
    promotion: null as MenuBlockPromotion | null,
    proxy: null as MenuBlockProxy | null,
  });

  /** Shown while `is_merchant` is set, else null. */
  get merchantBlock(): MenuBlockMerchant | null {
    return this.blocks.merchant;
  }

  /** Shown while `is_promotion` is set, else null. */
  get promotionBlock(): MenuBlockPromotion | null {
    return this.blocks.promotion;
  }

  /** Shown while `is_proxy` is set, else null. */
  get proxyBlock(): MenuBlockProxy | null {
    return this.blocks.proxy;
  }

  override onLoad(): void {
    void this._initData();
  }

  override onShow(): void {
    if (!this.state.isShow) this.state.isShow = true;
    else void this.refresh();
  }

  override onPullDownRefresh(): void {
    void this.refresh();
  }

  /** User data, then the blocks shown before it answered. */
  private refresh(): Promise<void> {
    const shown = [this.blocks.merchant, this.blocks.promotion, this.blocks.proxy];
    for (const block of shown) if (block) void block.getData();
    return this._initData();
  }

  /** Resolves when the answer has been handled; never rejects. */
  _initData(): Promise<void> {
    return this.$network('/api/user/data', { type: 'mine' }).then(
      (res) => {
        const d = rec(res.data);
        const s = this.state;
        // "0.00" stands until the answer; a balance the answer lacks shows 0.
        for (const [key] of POINTS) s[key] = text(d[key]) || '0';
        for (const key of COUNTS) s[key] = num(d[key]);
        s.type_name = text(d.type_name);
        s.is_merchant = num(d.is_merchant);
        s.is_promotion = num(d.is_promotion);
        s.is_proxy = num(d.is_proxy);
        this.syncBlocks();
        this.stopPullDownRefresh();
      },
      () => this.stopPullDownRefresh(),
    );
  }

  // A block that comes into view loads its figures then; one that goes is dropped.
  private syncBlocks(): void {
    const b = this.blocks;
    const s = this.state;
    if (!s.is_merchant) b.merchant = null;
    else if (!b.merchant) void (b.merchant = new MenuBlockMerchant(this.app)).getData();
    if (!s.is_promotion) b.promotion = null;
    else if (!b.promotion) void (b.promotion = new MenuBlockPromotion(this.app)).getData();
    if (!s.is_proxy) b.proxy = null;
    else if (!b.proxy) void (b.proxy = new MenuBlockProxy(this.app)).getData();
  }

  // derived values

  get isLoggedIn(): boolean {
    return this.vuex.vuex_user_id > 0;
  }

  get avatar(): string {
    return this.store.get_user_face;
  }

  get userName(): string {
    return this.isLoggedIn ? this.vuex.vuex_user_name : '注册/登录';
  }

  get showTypeBadge(): boolean {
    return this.isLoggedIn;
  }

  get userLine(): string {
    return this.isLoggedIn ? `手机号：${this.vuex.vuex_user_phone}` : '登录后可体验更多服务';
  }

  get pointsCells(): PointsCell[] {
    return POINTS.map(([type, label]) => ({
      value: this.state[type],
      label,
      route: `/pages/user/points-bill?type=${type}`,
    }));
  }

  get orderShortcuts(): OrderShortcut[] {
    const s = this.state;
    return [
      { label: '全部订单', route: '/pages/order/list?current=0', badge: '' },
      { label: '待付款', route: '/pages/order/list?current=1', badge: badgeText(s.wait_pay) },
      { label: '待发货', route: '/pages/order/list?current=2', badge: badgeText(s.wait_send) },
      { label: '待收货', route: '/pages/order/list?current=3', badge: badgeText(s.wait_rec) },
      {
        label: '退款/售后',
        route: '/pages/order/list?current=4',
        badge: badgeText(s.back_running),
      },
    ];
  }

  get toolRows(): ToolRow[] {
    const s = this.state;
    const rows: ToolRow[] = [];
    if (s.is_merchant) {
      rows.push({ text: '商家收款码', route: '/pages/merchant/payment-code' });
      rows.push({ text: '商家管理', route: '/pages/merchant/index' });
    } else rows.push({ text: '商家入驻', route: '/pages/merchant/apply' });
    if (s.is_promotion) rows.push({ text: '推广二维码', route: '/pages/commission/share' });
    else rows.push({ text: '成为推广员', route: '/pages/commission/apply' });
    if (!s.is_proxy) rows.push({ text: '成为代理商', route: '/pages/user/agent' });
    rows.push({ text: '积分商城', route: '/pages/index/points' });
    rows.push({ text: '地址管理', route: '/pages/user/address' });
    return rows;
  }

  // handlers

  /** Points cells and tool rows: behind the login gate. */
  open = (route: string): void => this.$multiRedirect(route, true);

  /** Order shortcuts: no gate. */
  openOrders = (route: string): void => this.$multiRedirect(route);

  openSetting = (): void => this.$multiRedirect('/pages/user/setting', true);

  /** The name area. */
  openInfo = (): void => this.$multiRedirect('/pages/user/info', true);

  private scanning = false;

  /** Reads a merchant's collection code and opens paying that merchant. */
  handleScan = async (): Promise<void> => {
    if (this.scanning) return;
    this.scanning = true;
    const result = await this.app.platform.scanner
      .scan()
      .catch(() => ({ cancelled: true }) as const);
    this.scanning = false;
    if (result.cancelled) return;
    const mchId = this.app.pages.$parseUrlParams(result.text).mch_id ?? '';
    this.$multiRedirect(buildRoute('/pages/index/shop-payment', { id: mchId }));
  };
}
