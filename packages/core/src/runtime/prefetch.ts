import { num, type Rec } from '../util/read';
import type { Query } from '../util/route';

// What the app can do ahead of a tap: fetch the code of the screens the current one leads
// to while the phone is idle, and send a screen's first request while its code loads.

/** The screens a screen leads to with one tap, the likeliest first. */
export const LINKED_SCREENS: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': [
    'pages/goods/detail',
    'pages/index/search',
    'pages/goods/list',
    'pages/index/hot-sales',
    'pages/index/points',
  ],
  'pages/index/search': ['pages/index/search-result'],
  'pages/index/search-result': ['pages/goods/detail'],
  'pages/goods/list': ['pages/goods/detail'],
  'pages/index/hot-sales': ['pages/goods/detail'],
  'pages/index/points': ['pages/goods/detail'],
  'pages/goods/detail': ['pages/goods/cart', 'pages/goods/preview', 'pages/goods/shop'],
  'pages/goods/cart': ['pages/goods/preview', 'pages/goods/detail'],
  'pages/login/login': ['pages/login/register', 'pages/login/forgot'],
};

export type FirstRequest = readonly [url: string, data: Rec];

/**
 * A screen's first request, built from its route query exactly as the screen builds it:
 * the screen's own request then takes the answer sent ahead (see `HttpPort.prefetch`).
 * Only reads that every opening of the screen sends belong here.
 */
export const FIRST_REQUESTS: Readonly<Record<string, (query: Query) => FirstRequest[]>> = {
  'pages/goods/detail': (query) => [['/api/goods/detail', { id: num(query.id) }]],
  'pages/goods/cart': () => [['/api/goods/cartLists', { mode: 'cart' }]],
};
