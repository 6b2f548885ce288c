/*
 * Drives a ShowPageView against scripted HTTP answers and checks how its list grows, reloads, ends
 * and survives failures. setup gives a test its own app, view and filter object, and the test
 * scripts its answers with http.on before loading. getData(true) loads from page 1 and getData()
 * asks for the next page. Held answers keep a load open, so that overlapping calls and late
 * answers can be observed.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, deferred, fail, ok, type RecordedRequest } from '../../testing';
import { ShowPageView } from '.';

/**
 * Ids run on from the first argument: rows(4, 1) is the single row with id 4. With the default
 * limit of 3, fewer than three rows make a short page.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}` }));

function setup(limit = 3) {
  const t = createTestApp();
  const filter = { keyword: '苹果' };
  const view = new ShowPageView(t.app, {
    reqUrl: '/api/goods/lists',
    // Hands out the one filter object, so setting filter.keyword in a test changes what the next
    // load sends.
    reqData: () => filter,
    pageSize: limit,
  });
  return { ...t, view, filter };
}

describe('show-page-view', () => {
  it('pages from 1 with limit and ends on a short page', async () => {
    const { http, view } = setup();
    http.on('/api/goods/lists', (r: RecordedRequest) =>
      ok({ list: r.data.page === 1 ? rows(1, 3) : rows(4, 1) }),
    );
    await view.getData(true);
    expect(http.last('/api/goods/lists')!.data).toEqual({ keyword: '苹果', page: 1, limit: 3 });
    expect(view.state.finished).toBe(false);
    await view.getData();
    expect(view.state.list.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(view.state.finished).toBe(true);
    await view.getData();
    // Once finished, the third call sends nothing, so the count stays at two.
    expect(http.calls('/api/goods/lists')).toHaveLength(2);
  });

  it('ignores a next-page call while a load runs', async () => {
    const { http, view, settle } = setup();
    const d = deferred();
    http.on('/api/goods/lists', () => d.promise);
    // Not awaited: the answer is held until d.resolve, so waiting here would hang the test.
    void view.getData(true);
    void view.getData();
    void view.getData();
    d.resolve(ok({ list: rows(1, 3) }));
    await settle();
    expect(http.calls('/api/goods/lists')).toHaveLength(1);
    expect(view.state.list).toHaveLength(3);
  });

  it('lets a reload supersede a load in flight: the late answer never lands', async () => {
    const { http, view, filter, settle } = setup();
    const slow = deferred();
    // Answers are used in call order: the first load gets the held one, the reload gets ids 10 and
    // 11.
    http.on('/api/goods/lists', () => slow.promise, ok({ list: rows(10, 2) }));
    void view.getData(true);
    filter.keyword = '牛奶';
    await view.getData(true);
    slow.resolve(ok({ list: rows(1, 3) }));
    await settle();
    expect(view.state.list.map((r) => r.id)).toEqual([10, 11]);
    expect(view.state.loading).toBe(false);
    expect(http.last('/api/goods/lists')!.data.keyword).toBe('牛奶');
  });

  it('shows empty only after a load ended without rows', async () => {
    const { http, view } = setup();
    // The list has no rows here either, but no load has ended yet, so the empty notice must stay
    // away.
    expect(view.empty).toBe(false);
    http.on('/api/goods/lists', ok({ list: [] }));
    await view.getData(true);
    expect(view.empty).toBe(true);
  });

  it('keeps the rows when a reload fails; the next page call then reloads', async () => {
    const { http, view, filter } = setup();
    http.on(
      '/api/goods/lists',
      ok({ list: rows(1, 3) }),
      fail('系统繁忙'),
      ok({ list: rows(7, 3) }),
    );
    await view.getData(true);
    filter.keyword = '牛奶';
    // Awaiting the failed load does not throw; the failure shows in the state and in what the next
    // call does.
    await view.getData(true);
    expect(view.state.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(view.empty).toBe(false);
    // The rows on screen are the old filter's: more of them would mix two lists.
    await view.getData();
    expect(http.last('/api/goods/lists')!.data).toMatchObject({ keyword: '牛奶', page: 1 });
    expect(view.state.list.map((r) => r.id)).toEqual([7, 8, 9]);
  });

  it('the end coming into sight asks for more only while idle, not after the last page, and not again after a failure until it has left sight', async () => {
    const { http, view } = setup();
    expect(view.endInView(true)).toBe(false); // nothing loaded yet
    const d = deferred();
    http.on(
      '/api/goods/lists',
      ok({ list: rows(1, 3) }),
      () => d.promise,
      ok({ list: rows(7, 1) }),
    );
    await view.getData(true);
    expect(view.endInView(true)).toBe(true);
    const next = view.getData();
    expect(view.endInView(true)).toBe(false); // a load runs
    d.resolve(fail('系统繁忙'));
    await next;
    expect(view.endInView(true)).toBe(false); // no retry loop while the end stays in sight
    // Reporting the end out of sight lifts the block left by the failure, so the next sighting
    // asks again.
    expect(view.endInView(false)).toBe(false);
    expect(view.endInView(true)).toBe(true);
    await view.getData();
    expect(view.state.finished).toBe(true);
    expect(view.endInView(true)).toBe(false);
  });

  it('edits rows in place', async () => {
    const { http, view } = setup();
    http.on('/api/goods/lists', ok({ list: rows(1, 3) }));
    await view.getData(true);
    view.onUpdateItem({ id: 2 }, { name: '改名' });
    view.onDelData({ id: 1 });
    // Two rows are left by now, so index 5 matches nothing and the list stays as it is.
    view.onDelIndexData(5);
    expect(view.state.list.map((r) => r.name)).toEqual(['改名', '商品3']);
  });
});
