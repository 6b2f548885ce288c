import type { SortItem } from '../components/sort-bar';
import type { Query } from './route';

// What the goods list and a merchant's shop share: the filter they send, its sort fields and the title rule.

export const GOODS_LIST_SORT: readonly SortItem[] = [
  { name: '综合', field: 'default' },
  { name: '销量', field: 'sold_num' },
  { name: '价格', field: 'price' },
];

export const DEFAULT_LIST_TITLE = '商品列表';

/** The filter before the route's query is laid over it. */
export function goodsListQuery(): Record<string, string> {
  return { keyword: '', mch_id: '', platform: '', order_field: 'default', order_sort: 'asc' };
}

/** The navigation title: `title` when the query has it (even empty), else the keyword. */
export function listTitle(query: Query): string {
  if (Object.hasOwn(query, 'title')) return query.title ?? '';
  return query.keyword || DEFAULT_LIST_TITLE;
}
