/*
 * Maps route paths to functions that load the matching Vue component. Importing this module loads
 * no view: a dynamic `import()` runs only when its function is called, and the module system keeps
 * the result, so later calls get the same component. `main.ts` also imports the home view
 * statically, so the loader for 'pages/index/index' finds a module that is already there. Keys
 * have no leading slash, unlike browser paths, and each one matches its file: 'pages/order/pay'
 * loads './order/pay.vue'. The import paths are written out as literals so that the bundler can
 * find and split them.
 */
import type { Component } from 'vue';

/**
 * Resolves to the whole module, so the component is under `default`, the shape that `env.d.ts`
 * declares for `.vue` imports. The promise rejects when the chunk cannot be fetched, so whoever
 * calls a loader has to handle that.
 */
export type ViewLoader = () => Promise<{ default: Component }>;

/**
 * The view of every built screen, by route path; each is its own chunk. A
 * route shows only when both its model (in the core) and its view are here.
 */
export const views: Record<string, ViewLoader> = {
  'pages/index/index': () => import('./index/index.vue'),
  'pages/index/search': () => import('./index/search.vue'),
  'pages/index/search-result': () => import('./index/search-result.vue'),
  'pages/index/hot-sales': () => import('./index/hot-sales.vue'),
  'pages/index/points': () => import('./index/points.vue'),
  'pages/goods/list': () => import('./goods/list.vue'),
  'pages/goods/detail': () => import('./goods/detail.vue'),
  'pages/goods/cart': () => import('./goods/cart.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/login/register': () => import('./login/register.vue'),
  'pages/login/forgot': () => import('./login/forgot.vue'),
  'pages/user/user': () => import('./user/user.vue'),
  'pages/city/index': () => import('./city/index.vue'),
  'pages/index/location': () => import('./index/location.vue'),
  'pages/merchant/index': () => import('./merchant/index.vue'),
  'pages/merchant/apply': () => import('./merchant/apply.vue'),
  'pages/merchant/goods': () => import('./merchant/goods.vue'),
  'pages/merchant/goods-add': () => import('./merchant/goods-add.vue'),
  'pages/merchant/order-send': () => import('./merchant/order-send.vue'),
  'pages/goods/shop': () => import('./goods/shop.vue'),
  'pages/index/shop-payment': () => import('./index/shop-payment.vue'),
  'pages/order/list': () => import('./order/list.vue'),
  'pages/order/detail': () => import('./order/detail.vue'),
  'pages/order/logistics': () => import('./order/logistics.vue'),
  'pages/order/after-sale': () => import('./order/after-sale.vue'),
  'pages/order/after-sale-form': () => import('./order/after-sale-form.vue'),
  'pages/order/after-sale-detail': () => import('./order/after-sale-detail.vue'),
  'pages/user/address': () => import('./user/address.vue'),
  'pages/user/address-add': () => import('./user/address-add.vue'),
  'pages/goods/preview': () => import('./goods/preview.vue'),
  'pages/order/invoice-setting': () => import('./order/invoice-setting.vue'),
  'pages/order/pay': () => import('./order/pay.vue'),
  'pages/user/info': () => import('./user/info.vue'),
  'pages/user/setting': () => import('./user/setting.vue'),
  'pages/user/forgot': () => import('./user/forgot.vue'),
  'pages/user/about': () => import('./user/about.vue'),
  'pages/user/agent': () => import('./user/agent.vue'),
  'pages/web/web': () => import('./web/web.vue'),
  'pages/web/detail': () => import('./web/detail.vue'),
  'pages/chat/chat': () => import('./chat/chat.vue'),
  'pages/message/index': () => import('./message/index.vue'),
  'pages/index/notice': () => import('./index/notice.vue'),
};
