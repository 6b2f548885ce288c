/*
 * Opens the goods list with different queries and checks the title, the data of each request and
 * the sorting. The query is merged over the default filter on load, the first page is requested at
 * once, and later pages or a new sort reuse that same filter. `openList` waits for the first page,
 * so each case starts with page 1 already answered.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../runtime/screen';
import { createTestApp, ok } from '../../testing';
import { buildRoute } from '../../util/route';
import GoodsListScreen from './list';

const screens = { 'pages/goods/list': (ctx: ScreenContext) => new GoodsListScreen(ctx) };
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

async function openList(query: Record<string, string>) {
  const t = createTestApp({ screens });
  // Ten rows match the `limit` of 10, so every answer is a full page and the paging case can go on
  // to pages 2 and 3.
  t.http.on('/api/goods/lists', ok({ list: rows(10) }));
  await t.app.runtime.navigateTo(buildRoute('/pages/goods/list', query));
  await t.settle();
  return { ...t, list: t.app.runtime.current!.model as GoodsListScreen };
}

describe('goods list', () => {
  // A `title` in the query wins even when empty; only without one does a non-empty `keyword`
  // serve, and then the fixed default.
  it.each([
    [{ title: '水果', keyword: '苹果' }, '水果'],
    [{ title: '', keyword: '苹果' }, ''],
    [{ keyword: '苹果' }, '苹果'],
    [{ keyword: '' }, '商品列表'],
    [{ mch_id: '3' }, '商品列表'],
  ])('%j is titled %j', async (query, title) => {
    const t = await openList(query);
    expect(t.list.state.title).toBe(title);
  });

  it('sends every query member over the defaults with each page', async () => {
    const t = await openList({ mch_id: '3', cate_id: '12' });
    expect(t.http.last('/api/goods/lists')!.data).toEqual({
      keyword: '',
      mch_id: '3',
      platform: '',
      order_field: 'default',
      order_sort: 'asc',
      cate_id: '12',
      page: 1,
      limit: 10,
    });
    // The page's own scroll end and the list's scroll area both lead to `getData`; settling in
    // between lets page 2 finish before page 3 is asked for.
    t.app.runtime.reachBottom();
    await t.settle();
    await t.list.handleLoadMore();
    expect(t.http.calls('/api/goods/lists').map((r) => r.data.page)).toEqual([1, 2, 3]);
  });

  it('"价格" sorts ascending, again descending; "销量" then keeps the direction', async () => {
    const t = await openList({});
    const sent = () => {
      const d = t.http.last('/api/goods/lists')!.data;
      return [d.order_field, d.order_sort, d.page];
    };
    // Choosing another field keeps the direction, here the default 'asc'; choosing the same field
    // again flips it. Each sort starts over at page 1.
    await t.list.handleSort('price');
    expect(sent()).toEqual(['price', 'asc', 1]);
    expect(t.list.sortBar.find((b) => b.field === 'price')).toMatchObject({
      active: true,
      mark: 'up',
    });
    await t.list.handleSort('price');
    expect(sent()).toEqual(['price', 'desc', 1]);
    expect(t.list.sortBar.find((b) => b.field === 'price')!.mark).toBe('down');
    await t.list.handleSort('sold_num');
    expect(sent()).toEqual(['sold_num', 'desc', 1]);
    expect(t.list.sortBar.map((b) => [b.name, b.active])).toEqual([
      ['综合', false],
      ['销量', true],
      ['价格', false],
    ]);
  });
});
