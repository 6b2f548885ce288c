/*
 * Checks how the results screen turns its route query, sort taps, platform tabs and search form
 * into goods list requests. All of these write to the same `listQuery`, so a later request still
 * carries the earlier choices, and `sent` reads the data of the latest one.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../runtime/screen';
import { createTestApp, ok } from '../../testing';
import { SEARCH_KEY } from '../../util/search-history';
import SearchResultScreen from './search-result';

const screens = {
  'pages/index/search-result': (ctx: ScreenContext) => new SearchResultScreen(ctx),
};

async function openResults(url: string) {
  const t = createTestApp({ screens });
  t.http.on('/api/goods/lists', ok({ list: [] }));
  await t.app.runtime.navigateTo(url);
  await t.settle();
  const sent = () => t.http.last('/api/goods/lists')!.data;
  return { ...t, sent, results: t.app.runtime.current!.model as SearchResultScreen };
}

describe('search results', () => {
  it('sends the query over its defaults; the sort bar shows only with an order member', async () => {
    const t = await openResults('/pages/index/search-result?keyword=%E8%8C%B6&order=1');
    // The query is copied over the defaults, so members it lacks, such as `order_sort`, keep their
    // initial value.
    expect(t.sent()).toMatchObject({
      keyword: '茶',
      order: '1',
      platform: '',
      order_field: '',
      order_sort: 'asc',
      page: 1,
    });
    expect(t.results.showSort).toBe(true);
    expect(t.results.state.searchKey).toBe('茶');
    expect(t.results.tabs.map((x) => x.name)).toEqual(['淘宝', '拼多多', '京东']);
    expect((await openResults('/pages/index/search-result')).results.showSort).toBe(false);
  });

  it('sorts like the goods list and filters by platform tab', async () => {
    const t = await openResults('/pages/index/search-result?order=1');
    await t.results.handleSort('amount');
    // `nextSort` works from the `listQuery` left by the taps before, so the order of these three
    // calls decides the result.
    expect(t.sent()).toMatchObject({ order_field: 'amount', order_sort: 'asc' });
    await t.results.handleSort('amount');
    await t.results.handleSort('price');
    expect(t.sent()).toMatchObject({ order_field: 'price', order_sort: 'desc', page: 1 });
    expect(t.results.sortBar.map((b) => [b.name, b.active, b.mark])).toEqual([
      ['价格', true, 'down'],
      ['销量', false, undefined],
      ['推广量', false, undefined],
    ]);
    await t.results.handleTabChange(2);
    expect(t.results.state.current).toBe(2);
    // Index 2 is the tab with value "jd"; the price sort survives because changing the tab
    // replaces just `platform`.
    expect(t.sent()).toMatchObject({ platform: 'jd', order_field: 'price', page: 1 });
  });

  it('the search form filters this list by the typed keyword and remembers it', async () => {
    const t = await openResults('/pages/index/search-result?platform=pdd');
    // The tab is found from the query: "pdd" is the value at index 1. A value that matches no tab
    // would leave `current` at 0.
    expect(t.results.state.current).toBe(1);
    t.results.state.searchKey = ' 绿茶 ';
    await t.results.handleSearch();
    expect(t.sent()).toMatchObject({ keyword: '绿茶', platform: 'pdd', page: 1 });
    expect(t.storage.json(SEARCH_KEY)).toEqual([{ name: '绿茶' }]);
    // Clearing empties the input alone; the list keeps its old filter until the next search sends
    // the empty keyword. That search adds nothing to the history, so the one entry stays.
    t.results.handleClear();
    await t.results.handleSearch();
    expect(t.sent()).toMatchObject({ keyword: '' });
    expect(t.storage.json(SEARCH_KEY)).toEqual([{ name: '绿茶' }]);
  });
});
