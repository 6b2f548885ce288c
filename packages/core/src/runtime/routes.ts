// The app's screens and their flags. Paths carry no leading slash here; a
// route address always does ("/pages/goods/detail?id=3").

export interface RouteDef {
  /**
   * The key that both findRoute and the screen registry look up, so it has to match the registry's
   * key exactly.
   */
  path: string;
  /** Index in the tab bar, for tab screens. */
  tab?: number;
  /** The phone's back key leaves the app here. */
  quit?: boolean;
  /** Pull-down refresh is enabled. */
  refresh?: boolean;
  entry?: boolean;
  /** The platform's standard navigation bar instead of the screen's own. */
  standardBar?: boolean;
}

/**
 * These four are fragments to spread into a route: T(1) adds { tab: 1 }, and a flag that is not
 * spread stays undefined. The runtime compares tab with undefined rather than testing its truth,
 * which is why tab 0 still counts as a tab.
 */
const T = (tab: number) => ({ tab });
const Q = { quit: true };
const R = { refresh: true };
const W = { standardBar: true };

/**
 * Order has no effect on lookup, which goes through a map. A route listed here opens only if the
 * screen registry also has an entry under the same path, and its tab numbers have to agree with
 * the indexes in TAB_BAR.
 */
export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/index/index', ...T(0), ...Q, ...R, entry: true },
  { path: 'pages/index/search' },
  { path: 'pages/index/search-result' },
  { path: 'pages/index/location', ...T(1), ...Q, ...R },
  { path: 'pages/index/hot-sales' },
  { path: 'pages/index/points', ...R },
  { path: 'pages/chat/chat', ...R },
  { path: 'pages/order/invoice-setting' },
  { path: 'pages/order/pay' },
  { path: 'pages/user/user', ...T(2), ...Q, ...R },
  { path: 'pages/user/info' },
  { path: 'pages/goods/cart' },
  { path: 'pages/goods/list' },
  { path: 'pages/goods/detail' },
  { path: 'pages/goods/preview' },
  { path: 'pages/order/list', ...R },
  { path: 'pages/order/detail', ...R },
  { path: 'pages/login/login' },
  { path: 'pages/login/register' },
  { path: 'pages/login/forgot' },
  { path: 'pages/user/agent' },
  { path: 'pages/user/setting' },
  { path: 'pages/user/forgot' },
  { path: 'pages/index/notice' },
  { path: 'pages/user/about' },
  { path: 'pages/user/address' },
  { path: 'pages/user/address-add' },
  { path: 'pages/web/web', ...W },
  { path: 'pages/web/detail', ...W },
  { path: 'pages/order/logistics' },
  { path: 'pages/user/points-bill', ...R },
  { path: 'pages/city/index', ...R },
  { path: 'pages/user/points-bill-give' },
  { path: 'pages/order/after-sale' },
  { path: 'pages/order/after-sale-form' },
  { path: 'pages/order/after-sale-detail' },
  { path: 'pages/merchant/apply' },
  { path: 'pages/merchant/money-logs' },
  { path: 'pages/merchant/payment-code' },
  { path: 'pages/commission/apply' },
  { path: 'pages/commission/share' },
  { path: 'pages/commission/wallet', ...R },
  { path: 'pages/merchant/wallet', ...R },
  { path: 'pages/merchant/index' },
  { path: 'pages/merchant/goods' },
  { path: 'pages/merchant/goods-add' },
  { path: 'pages/merchant/order-send' },
  { path: 'pages/withdraw/way' },
  { path: 'pages/withdraw/card' },
  { path: 'pages/withdraw/phone' },
  { path: 'pages/user/bank-card' },
  { path: 'pages/user/bank-card-add' },
  { path: 'pages/message/index' },
  { path: 'pages/index/shop-payment' },
  { path: 'pages/goods/shop' },
];

/**
 * Written as an address, with the leading slash. The runtime hands it to switchTab, which works as
 * a tab switch because this route has a tab index.
 */
export const ENTRY_ROUTE = '/pages/index/index';
export const LOGIN_ROUTE = '/pages/login/login';

/**
 * Built once when the module loads. If two routes shared a path, the later one would win.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

export function findRoute(path: string): RouteDef | undefined {
  // Strips every leading slash, so "/pages/goods/cart" and "pages/goods/cart" find the same route.
  // A query is not removed: "pages/goods/detail?id=3" finds nothing, so callers parse the address
  // first.
  return byPath.get(path.replace(/^\/+/, ''));
}

/**
 * The shape each tab bar entry is checked against, while "as const" keeps the literal values in
 * the type. The index is the same number as the tab of the route at this path.
 */
export interface TabItem {
  index: number;
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  // Darker than the design's #878787 (3.6:1 on white), so the captions can be read.
  color: '#6b6b6b',
  selectedColor: '#E60012',
  backgroundColor: '#FFFFFF',
  items: [
    {
      index: 0,
      text: '首页',
      path: 'pages/index/index',
      icon: '/static/tabbar/index.png',
      selectedIcon: '/static/tabbar/index-fill.png',
    },
    {
      index: 1,
      text: '附近',
      path: 'pages/index/location',
      icon: '/static/tabbar/location.png',
      selectedIcon: '/static/tabbar/location-fill.png',
    },
    {
      index: 2,
      text: '我的',
      path: 'pages/user/user',
      icon: '/static/tabbar/user.png',
      selectedIcon: '/static/tabbar/user-fill.png',
    },
  ] satisfies TabItem[],
} as const;

/** The tab index whose badge carries the cart count. */
export const CART_BADGE_TAB = 2;
