/*
 * Loads the shop's figures in one request and turns them into cells and order tiles for the
 * dashboard. `getData` writes the answer into the reactive `state`, and the getters derive the
 * cells, badges and routes from it on reading. It runs on load and on later shows, and a
 * generation counter lets only the latest request write.
 */
import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { badgeText } from '../../util/badge';
import { num, rec, text } from '../../util/read';
import { buildRoute } from '../../util/route';

export const DASHBOARD_TEXTS = {
  title: '商家管理',
  income: '我的总收入(元)',
  goods: '我的商品',
  goodsMore: '查看明细',
  customers: '我的客户',
  orders: '订单管理',
  unit: '个',
} as const;

export interface Cell {
  value: number;
  label: string;
}

export interface OrderTile {
  label: string;
  icon: string;
  route: string;
  /**
   * Empty when nothing is to be shown on the tile.
   */
  badge: string;
}

/**
 * These names are at once the keys read from the answer, the fields of `state` and the members of
 * `Figure`. A name added here is therefore zeroed at the start and filled by `getData` without
 * further code; renaming one breaks the getter that reads it.
 */
const FIGURES = [
  'goods_num',
  'goods_num_up',
  'goods_num_down',
  'goods_num_new_add',
  'customer_num',
  'customer_num_month',
  'customer_num_week',
  'customer_num_today',
  'wait_pay',
  'wait_send',
  'wait_rec',
  'back_running',
] as const;
type Figure = (typeof FIGURES)[number];

/**
 * `current` picks the tab of the order list, and `moduleName` opens that list in merchant mode.
 */
const orders = (current: number) =>
  buildRoute('/pages/order/list', { current, moduleName: 'merchant' });

/**
 * The merchant dashboard (route `pages/merchant/index`).
 *
 * View: the red bar titled "商家管理"; `state.history_money` over
 * "我的总收入(元)"; "我的商品" with "查看明细" and `goodsCells` (all of it
 * `openGoods`); "我的客户" with `customerCells`; "订单管理" with `orderTiles`
 * (`open(tile)`, a badge while `tile.badge`). Each cell shows its value
 * followed by "个".
 */
export default class MerchantIndexScreen extends ScreenModel {
  /**
   * The figures start at 0 so the getters have numbers before the first answer. The cast is needed
   * because `Object.fromEntries` loses the exact key names.
   */
  readonly state = reactive({
    history_money: '0.00',
    ...(Object.fromEntries(FIGURES.map((f) => [f, 0])) as Record<Figure, number>),
    isShow: false,
  });

  private generation = 0;

  get goodsCells(): Cell[] {
    const s = this.state;
    return [
      { value: s.goods_num, label: '全部商品' },
      { value: s.goods_num_up, label: '上架商品' },
      { value: s.goods_num_down, label: '下架商品' },
      { value: s.goods_num_new_add, label: '新增商品' },
    ];
  }

  get customerCells(): Cell[] {
    const s = this.state;
    return [
      { value: s.customer_num, label: '全部客户' },
      { value: s.customer_num_month, label: '本月客户' },
      { value: s.customer_num_week, label: '本周客户' },
      { value: s.customer_num_today, label: '今日用户' },
    ];
  }

  /**
   * The tile order matters to callers that pick by index. The completed and after-sales tiles both
   * lead to tab 4, but only the latter carries a badge.
   */
  get orderTiles(): OrderTile[] {
    const s = this.state;
    return [
      { label: '全部订单', icon: 'orders-o', route: orders(0), badge: '' },
      { label: '待付款', icon: 'balance-o', route: orders(1), badge: badgeText(s.wait_pay) },
      { label: '待发货', icon: 'todo-list-o', route: orders(2), badge: badgeText(s.wait_send) },
      { label: '待收货', icon: 'logistics', route: orders(3), badge: badgeText(s.wait_rec) },
      { label: '已完成', icon: 'passed', route: orders(4), badge: '' },
      {
        label: '退款/售后',
        icon: 'after-sale',
        route: orders(4),
        badge: badgeText(s.back_running),
      },
    ];
  }

  override onLoad(): void {
    void this.getData();
  }

  /**
   * The first show follows `onLoad`, which has already sent the request, so it only sets the flag.
   * Without the flag the screen would load twice on opening.
   */
  override onShow(): void {
    if (!this.state.isShow) this.state.isShow = true;
    else void this.getData();
  }

  getData = (): Promise<void> => {
    const generation = ++this.generation;
    return this.$network('/api/merchant/info', {}).then(
      (res) => {
        // If a newer call has raised the counter meanwhile, this answer is outdated and dropped.
        // With calls 1 and 2 open, a late answer to 1 finds the counter at 2.
        if (generation !== this.generation) return;
        const d = rec(res.data);
        this.state.history_money = text(d.history_money) || '0.00';
        // Figures are cut to whole numbers: '4' becomes 4, and an absent one becomes 0. A failed
        // request never gets here, so the last figures stay.
        for (const f of FIGURES) this.state[f] = Math.trunc(num(d[f]));
      },
      () => undefined,
    );
  };

  openGoods = (): void => this.$multiRedirect('/pages/merchant/goods');

  open = (tile: OrderTile): void => this.$multiRedirect(tile.route);
}
