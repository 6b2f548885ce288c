export type SortDirection = 'asc' | 'desc';

export interface SortItem {
  name: string;
  field: string;
}

/** A sort bar entry as drawn. */
export interface SortButton extends SortItem {
  active: boolean;
  /** Only on "价格": the direction mark. */
  mark?: 'up' | 'down';
}

/** A new field keeps the current direction; the same field again turns it over. */
export function nextSort(
  query: { order_field?: string; order_sort?: string },
  field: string,
): { order_field: string; order_sort: SortDirection } {
  let sort: SortDirection = query.order_sort === 'asc' ? 'asc' : 'desc';
  if (query.order_field === field) sort = sort === 'asc' ? 'desc' : 'asc';
  return { order_field: field, order_sort: sort };
}

export function sortButtons(
  items: readonly SortItem[],
  query: { order_field?: string; order_sort?: string },
): SortButton[] {
  return items.map((item) => ({
    ...item,
    active: query.order_field === item.field,
    ...(item.field === 'price' ? { mark: query.order_sort === 'asc' ? 'up' : 'down' } : {}),
  }));
}
