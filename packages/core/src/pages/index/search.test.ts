/*
 * Covers the search screen: recommended keywords, the stored history and the way a keyword reaches
 * the goods list. The real GoodsListScreen is registered as the target, so a test can follow a
 * keyword through the route into that screen's title and request. History assertions go through
 * `historyList` or straight to storage under SEARCH_KEY, which hold the same records.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, fail, ok } from '../../testing';
import type { ScreenContext } from '../../runtime/screen';
import GoodsListScreen from '../goods/list';
import { SEARCH_KEY } from '../../util/search-history';
import SearchScreen from './search';

const screens = {
  'pages/index/search': (ctx: ScreenContext) => new SearchScreen(ctx),
  'pages/goods/list': (ctx: ScreenContext) => new GoodsListScreen(ctx),
};

/**
 * The default answer mixes in an empty string and a number: the screen drops the first and turns 7
 * into "7". Without `history` the storage starts empty.
 */
async function openSearch(history?: unknown, hot: unknown = ok({ hot_key: ['苹果', '', 7] })) {
  const t = createTestApp({ screens, storage: history ? { [SEARCH_KEY]: history } : {} });
  t.http.on('/api/index/defInfo', hot).on('/api/goods/lists', ok({ list: [] }));
  await t.app.runtime.navigateTo('/pages/index/search');
  await t.settle();
  const search = t.app.runtime.current!.model as SearchScreen;
  /** Searches, then comes back to the search screen. */
  const searchFor = async (name: string) => {
    search.state.searchKey = name;
    search.handleSearch();
    // The goods list has to be open before going back; the search screen is then current again for
    // the next round.
    await t.settle();
    await t.app.runtime.navigateBack();
  };
  return { ...t, search, searchFor };
}

/**
 * The getter reads storage at each call, so this reflects the latest change.
 */
const names = (s: SearchScreen) => s.historyList.map((r) => r.name);

describe('search screen', () => {
  it('offers the recommended keywords; a tap opens and remembers one', async () => {
    const t = await openSearch();
    expect(t.http.last('/api/index/defInfo')!.data).toEqual({ type: 'search_keyword' });
    expect(t.search.state.hot_key).toEqual([{ name: '苹果' }, { name: '7' }]);
    t.search.handleKeyword(t.search.state.hot_key[0]!);
    await t.settle();
    const list = t.app.runtime.current!;
    expect(list.path).toBe('pages/goods/list');
    expect(list.query).toEqual({ keyword: '苹果' });
    expect(t.storage.json(SEARCH_KEY)).toEqual([{ name: '苹果' }]);
    expect(t.search.state.searchKey).toBe('苹果');
  });

  it('a failed keyword request leaves the recommendations empty', async () => {
    const t = await openSearch(undefined, fail('系统繁忙'));
    expect(t.search.state.hot_key).toEqual([]);
    // The request is made with SILENT, so its failure raises no toast.
    expect(t.toasts).toEqual([]);
  });

  it('keeps the history newest first, without duplicates, at most 10', async () => {
    const t = await openSearch();
    // Searching "a" again moves it to the front instead of adding a third entry.
    for (const k of ['a', 'b', 'a']) await t.searchFor(k);
    expect(names(t.search)).toEqual(['a', 'b']);
    // Ten further keywords fill the limit and push out both "a" and "b".
    for (let i = 1; i <= 10; i++) await t.searchFor(`k${i}`);
    expect(names(t.search)).toEqual(['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1']);
    const before = t.search.state.storage_index;
    // Trimmed to "k3", it is already in the list, so it moves to the front and the length stays
    // 10. The index still rises by one, since the order changed.
    await t.searchFor(' k3 ');
    expect(names(t.search).slice(0, 3)).toEqual(['k3', 'k10', 'k9']);
    expect(names(t.search)).toHaveLength(10);
    expect(t.search.state.storage_index).toBe(before + 1);
  });

  it('an empty search opens "商品列表" and stores nothing', async () => {
    const t = await openSearch();
    // Three blanks trim to an empty name, which skips the history but still opens the list. The
    // input is left empty too, so the second search below is also an empty one.
    await t.searchFor('   ');
    expect(t.storage.json(SEARCH_KEY)).toBeUndefined();
    t.search.handleSearch();
    await t.settle();
    expect((t.app.runtime.current!.model as GoodsListScreen).state.title).toBe('商品列表');
  });

  it('a keyword holding "&" or "=" reaches the list whole', async () => {
    const t = await openSearch();
    // Put into the route unescaped, the "&" would end the keyword at "A".
    t.search.state.searchKey = 'A&B=C';
    t.search.handleSearch();
    await t.settle();
    const list = t.app.runtime.current!.model as GoodsListScreen;
    expect(list.state.title).toBe('A&B=C');
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ keyword: 'A&B=C' });
  });

  it('the bin asks first; confirming empties the history', async () => {
    const t = await openSearch([{ name: 'x' }, { name: 'y' }]);
    expect(names(t.search)).toEqual(['x', 'y']);
    // Not awaited: the promise stays pending until the dialog is answered further down, so
    // awaiting it here would never return.
    void t.search.handleDelHistory();
    await t.settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ title: '提示', content: '是否删除历史记录' });
    t.dialogs.answer(false);
    await t.settle();
    expect(names(t.search)).toEqual(['x', 'y']);
    void t.search.handleDelHistory();
    await t.settle();
    t.dialogs.answer(true);
    await t.settle();
    expect(names(t.search)).toEqual([]);
    // Confirming removes the key itself; it doesn't store an empty list.
    expect(t.storage.json(SEARCH_KEY)).toBeUndefined();
  });

  it('an unreadable stored history counts as empty', async () => {
    const t = createTestApp({ screens });
    // Written as raw text so that it isn't valid JSON. The history is read from storage on demand,
    // so this test needs no settling before it looks.
    t.storage.set(SEARCH_KEY, '{not json');
    t.http.on('/api/index/defInfo', ok({}));
    await t.app.runtime.navigateTo('/pages/index/search');
    const search = t.app.runtime.current!.model as SearchScreen;
    expect(search.historyList).toEqual([]);
  });

  it('the clear icon shows while there is input and empties it', async () => {
    const t = await openSearch();
    expect(t.search.showClear).toBe(false);
    t.search.state.searchKey = '牛奶';
    expect(t.search.showClear).toBe(true);
    t.search.handleClear();
    expect(t.search.state.searchKey).toBe('');
  });
});
