/*
 * Maps route paths to factories that build screen models, loading each screen's module through a
 * dynamic import. An entry goes through `page`, which hands the uncalled import function to `lazy`
 * together with a step that turns the loaded module into a factory. For 'pages/goods/shop' that
 * means importing './goods/shop', taking its default class `ShopScreen` and constructing it with a
 * `ScreenContext`. Keys carry no leading slash, although screens navigate with paths such as
 * '/pages/index/search'.
 */
import { lazy, type ScreenContext, type ScreenModel, type ScreenRegistry } from '../runtime/screen';

/**
 * The shape a page module must have to be listed: a default export that can be constructed from a
 * `ScreenContext` alone. Each import in the table is checked against it, so a page without a
 * default export, or whose class needs a further argument, fails type checking here rather than
 * when its route is opened. Extra named exports, such as the constants beside `HotSalesScreen`,
 * are fine.
 */
type ScreenModule = { default: new (ctx: ScreenContext) => ScreenModel };

/** A route's screen, loaded on first use so every route can be its own chunk. */
function page(load: () => Promise<ScreenModule>) {
  // `new` runs in the inner function, so each call of the factory yields a fresh model; moved out
  // to the middle one, pages of the same route would share state and context. The import paths
  // stay written out in the table because a bundler can split off a chunk for a path it can read
  // as a literal.
  return lazy(load, (m) => (ctx) => new m.default(ctx));
}

/**
 * Every built screen by route path; routes missing here are refused with a toast.
 * Each page module default-exports its screen model class.
 */
export const screens: ScreenRegistry = {
  'pages/index/index': page(() => import('./index/index')),
  'pages/index/search': page(() => import('./index/search')),
  'pages/index/search-result': page(() => import('./index/search-result')),
  'pages/index/hot-sales': page(() => import('./index/hot-sales')),
  'pages/index/points': page(() => import('./index/points')),
  'pages/goods/list': page(() => import('./goods/list')),
  'pages/goods/detail': page(() => import('./goods/detail')),
  'pages/goods/cart': page(() => import('./goods/cart')),
  'pages/login/login': page(() => import('./login/login')),
  'pages/login/register': page(() => import('./login/register')),
  'pages/login/forgot': page(() => import('./login/forgot')),
  'pages/user/user': page(() => import('./user/user')),
  'pages/city/index': page(() => import('./city/index')),
  'pages/index/location': page(() => import('./index/location')),
  'pages/merchant/index': page(() => import('./merchant/index')),
  'pages/merchant/apply': page(() => import('./merchant/apply')),
  'pages/merchant/goods': page(() => import('./merchant/goods')),
  'pages/merchant/goods-add': page(() => import('./merchant/goods-add')),
  'pages/merchant/order-send': page(() => import('./merchant/order-send')),
  'pages/merchant/wallet': page(() => import('./merchant/wallet')),
  'pages/merchant/money-logs': page(() => import('./merchant/money-logs')),
  'pages/merchant/payment-code': page(() => import('./merchant/payment-code')),
  'pages/goods/shop': page(() => import('./goods/shop')),
  'pages/index/shop-payment': page(() => import('./index/shop-payment')),
  'pages/order/list': page(() => import('./order/list')),
  'pages/order/detail': page(() => import('./order/detail')),
  'pages/order/logistics': page(() => import('./order/logistics')),
  'pages/order/after-sale': page(() => import('./order/after-sale')),
  'pages/order/after-sale-form': page(() => import('./order/after-sale-form')),
  'pages/order/after-sale-detail': page(() => import('./order/after-sale-detail')),
  'pages/user/address': page(() => import('./user/address')),
  'pages/user/address-add': page(() => import('./user/address-add')),
  'pages/goods/preview': page(() => import('./goods/preview')),
  'pages/order/invoice-setting': page(() => import('./order/invoice-setting')),
  'pages/order/pay': page(() => import('./order/pay')),
  'pages/user/info': page(() => import('./user/info')),
  'pages/user/setting': page(() => import('./user/setting')),
  'pages/user/forgot': page(() => import('./user/forgot')),
  'pages/user/about': page(() => import('./user/about')),
  'pages/user/agent': page(() => import('./user/agent')),
  'pages/web/web': page(() => import('./web/web')),
  'pages/web/detail': page(() => import('./web/detail')),
  'pages/chat/chat': page(() => import('./chat/chat')),
  'pages/message/index': page(() => import('./message/index')),
  'pages/index/notice': page(() => import('./index/notice')),
  'pages/user/points-bill': page(() => import('./user/points-bill')),
  'pages/user/points-bill-give': page(() => import('./user/points-bill-give')),
  'pages/withdraw/way': page(() => import('./withdraw/way')),
  'pages/withdraw/card': page(() => import('./withdraw/card')),
  'pages/withdraw/phone': page(() => import('./withdraw/phone')),
  'pages/user/bank-card': page(() => import('./user/bank-card')),
  'pages/user/bank-card-add': page(() => import('./user/bank-card-add')),
  'pages/commission/apply': page(() => import('./commission/apply')),
  'pages/commission/share': page(() => import('./commission/share')),
  'pages/commission/wallet': page(() => import('./commission/wallet')),
};
