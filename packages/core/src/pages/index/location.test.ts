/*
 * Runs NearbyScreen inside a test app and checks what it sends to the two merchant endpoints,
 * which tab it highlights and where its row actions lead. `open` seeds storage and registers the
 * answers before `reLaunch`, because the screen requests its categories on load and reads the
 * stored preselection on show. The tests then call the model's handlers and compare its state with
 * the last recorded list request; `sentCid` looks that request up afresh at each call.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import NearbyScreen from './location';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

const CATES = ok({
  cate_list: [
    { id: 3, name: '超市' },
    { id: 5, name: '餐饮' },
  ],
});
const SHOP = {
  id: 12,
  name: '湖滨生活超市',
  addr_intro: '杭州市上城区湖滨路1号',
  lat: '30.25',
  lng: '120.16',
  distance_intro: '1.2km',
  per_intro: '消费让利10%',
};

async function open(
  stored?: string,
  ...cates: Parameters<ReturnType<typeof createTestApp>['http']['on']>[1][]
) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/index/location': (ctx) => new NearbyScreen(ctx),
      'pages/goods/shop': blank,
      'pages/index/shop-payment': blank,
      'pages/city/index': blank,
    },
  });
  // An omitted argument leaves the key unset, which is the case without a preselection.
  if (stored !== undefined) t.storage.set('storeRedirectData', stored);
  // Several answers are handed out in order, one per request, and the last one repeats: a single
  // CATES also serves the second load after coming back.
  t.http.on('/api/merchant/data', ...(cates.length ? cates : [CATES]));
  // The second row has nothing but an id, so the defaults for left-out fields can be checked.
  t.http.on('/api/merchant/lists', ok({ list: [SHOP, { id: 13 }] }));
  await t.app.runtime.reLaunch('/pages/index/location');
  await t.settle();
  const m = t.app.runtime.current!.model as NearbyScreen;
  const sentCid = () => t.http.last('/api/merchant/lists')?.data.cid;
  return { ...t, m, sentCid };
}

describe('nearby tab', () => {
  it('loads the categories once, "全部" first, and lists without a category', async () => {
    const t = await open();
    // The first onShow merely sets `isShow`; if it loaded as well, there would be two calls here.
    expect(t.http.calls('/api/merchant/data')).toHaveLength(1);
    expect(t.m.state.cateList.map((c) => c.name)).toEqual(['全部', '超市', '餐饮']);
    expect(t.sentCid()).toBe('');
    expect(t.http.last('/api/merchant/lists')!.data).toEqual({
      cid: '',
      keyword: '',
      page: 1,
      limit: 10,
    });
    expect(t.m.rows[1]).toMatchObject({ id: 13, name: '', per_intro: '', distance_intro: '' });
  });

  it('a tab sends its id ("全部" sends 0); coming back resets the tab but keeps the keyword', async () => {
    const t = await open();
    // Index 2 is the server's second category, id 5, because "全部" is put in front at index 0.
    await t.m.handleTab(2);
    expect(t.sentCid()).toBe(5);
    await t.m.handleTab(0);
    expect(t.sentCid()).toBe(0);
    await t.m.handleTab(1);
    t.m.state.listQuery.keyword = '超市';
    await t.m.handleSearch();
    await t.app.runtime.navigateTo('/pages/city/index');
    await t.app.runtime.navigateBack();
    await t.settle();
    // Coming back runs onShow with `isShow` already true, hence the second request; its success
    // resets `current` and `cid` but leaves `keyword` alone.
    expect(t.http.calls('/api/merchant/data')).toHaveLength(2);
    expect(t.m.state.current).toBe(0);
    expect(t.http.last('/api/merchant/lists')!.data).toMatchObject({ cid: '', keyword: '超市' });
  });

  // Ids are compared as strings, so "5" finds tab 2 yet is sent as the string it was stored as. An
  // unknown 99 gives index -1, which is raised to 0, while the list is still filtered by 99.
  it.each([
    ['{"cid":5}', 2, 5],
    ['{"cid":"5"}', 2, '5'],
    ['{"cid":99}', 0, 99],
    ['not json', 0, ''],
  ])('stored preselection %s highlights tab %d and filters by %j', async (raw, tab, cid) => {
    const t = await open(raw);
    expect(t.m.state.current).toBe(tab);
    expect(t.sentCid()).toEqual(cid);
  });

  it('a failed category request keeps the tabs and ends the refresh', async () => {
    // The first answer fills the three tabs on opening; the failure meets the refresh, whose error
    // path doesn't touch `cateList`.
    const t = await open(undefined, CATES, fail('服务器繁忙'));
    t.app.runtime.startPullDownRefresh();
    await t.settle();
    expect(t.m.state.cateList).toHaveLength(3);
    expect(t.app.runtime.current!.view.refreshing).toBe(false);
  });

  it('an older category answer never overwrites a newer one', async () => {
    const slow = deferred<ReturnType<typeof ok>>();
    const t = await open(
      undefined,
      CATES,
      () => slow.promise,
      ok({ cate_list: [{ id: 9, name: '新' }] }),
    );
    // Opening took generation 1, so this call is 2 and the next is 3. When the slow answer
    // arrives, 2 no longer equals 3 and it is dropped before it writes any state.
    void t.m.getData();
    await t.m.getData();
    slow.resolve(CATES);
    await t.settle();
    expect(t.m.state.cateList.map((c) => c.name)).toEqual(['全部', '新']);
  });

  it('a row opens the shop with its name, the map at its place, and the payment', async () => {
    const t = await open();
    const row = t.m.rows[0]!;
    t.m.openShop(row);
    await t.settle();
    expect(t.app.runtime.current!.path).toBe('pages/goods/shop');
    // The numeric id 12 comes out as a string because it travels in the route's query.
    expect(t.app.runtime.current!.query).toEqual({ mch_id: '12', title: '湖滨生活超市' });
    await t.app.runtime.navigateBack();
    t.m.openMap(row);
    expect(t.opened.maps).toEqual([
      {
        latitude: 30.25,
        longitude: 120.16,
        address: '杭州市上城区湖滨路1号',
        name: '湖滨生活超市',
      },
    ]);
    t.m.openPay(row);
    await t.settle();
    expect(t.app.runtime.current!.query).toEqual({ id: '12' });
  });
});
