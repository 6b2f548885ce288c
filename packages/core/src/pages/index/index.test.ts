/*
 * Boots a test app on the home tab and checks what the screen makes of the home data: its blocks,
 * the count-down, the goods feed and the navigation. `openHome` scripts the answers first, since
 * booting opens the tab and its `onLoad` sends requests at once, then settles and returns the page
 * and its model. Time is moved by hand through `t.clock`, so the count-down and the delayed
 * location fix run without real waiting. Tests of paging count the recorded feed requests, which
 * shows both extra loads and missing ones.
 */
import { effect } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok, type RecordedRequest } from '../../testing';
import IndexScreen from './index';

/**
 * An empty screen for the other routes, so that opening them adds nothing to the request counts.
 */
class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);
const screens = {
  'pages/index/index': (ctx: ScreenContext) => new IndexScreen(ctx),
  'pages/user/user': blank,
  'pages/goods/detail': blank,
  'pages/index/hot-sales': blank,
};

/**
 * `reduce_time` is 32400 + 300 + 3 = 32703 seconds, shown as 09:5:3. The prices come once as a
 * string and once as a number, since both must end up with two decimals.
 */
const home = {
  follow_image: [{ img: 'b1.png', url: '/pages/goods/detail?id=5' }],
  ad_image: [{ img: 'ad.png' }],
  cate_list: [{ img: 'c.png', url: '/pages/index/points', name: '积分' }],
  notice_content: '新品上架',
  index_integral_dis_intro: '积分可抵现',
  activity_info: { id: 4, reduce_time: 9 * 3600 + 5 * 60 + 3 },
  activity_goods_list: [{ id: 11, cover_img: 'h.png', sold_price: '9.9' }],
  goods_integral: [{ id: 12, cover_img: 'i.png', sold_price: 20, name: '积分商品' }],
  activity_list: [
    { id: 7, name: '精选', sub_name: '猜你喜欢' },
    { id: 8, name: '新品', sub_name: '抢先' },
  ],
};

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, price: '1' }));

/**
 * `feed` may also be a function returning a promise, which lets a test hold the first page open.
 */
async function openHome(data: unknown, feed: unknown = ok({ list: rows(10) })) {
  const t = createTestApp({ screens });
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/index/data', data)
    .on('/api/goods/lists', feed);
  t.app.boot();
  await t.settle();
  const page = t.app.runtime.current!;
  return { ...t, page, home: page.model as IndexScreen };
}

describe('home page', () => {
  it('fills the blocks from the home data and loads the feed of the first activity tab', async () => {
    const t = await openHome(ok(home));
    const s = t.home.state;
    expect(s.followImage).toEqual([{ img: 'b1.png', url: '/pages/goods/detail?id=5', name: '' }]);
    expect(s.cateList[0]).toEqual({ img: 'c.png', url: '/pages/index/points', name: '积分' });
    expect(s.activityGoodsList).toEqual([
      { id: 11, cover_img: 'h.png', sold_price: '9.90', name: '' },
    ]);
    expect(s.goodsIntegral[0]!.sold_price).toBe('20.00');
    expect(t.home.showNotice).toBe(true);
    expect(t.home.showHotSales).toBe(true);
    expect(s.listQuery.activity_id).toBe(7);
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ activity_id: 7, page: 1 });
    expect(t.home.showPageView.state.list).toHaveLength(10);
    // The gate for loading at the bottom opens when the feed's first page has ended.
    expect(s.reachBottomState).toBe(true);
    // The overlay and the update check start with the tab.
    expect(t.http.last('/api/index/defInfo')!.data).toEqual({ type: 'project_state' });
    expect(t.http.calls('/api/index/checkUpdate')).toHaveLength(1);
  });

  it('counts down on the clock, hours padded, minutes and seconds as they are', async () => {
    const t = await openHome(ok(home));
    expect(t.home.countDownText).toBe('09:5:3');
    await t.clock.advance(1000);
    expect(t.home.countDownText).toBe('09:5:2');
    await t.clock.advance(3000);
    expect(t.home.countDownText).toBe('09:4:59');
  });

  it('shows every second even when the timers fire late', async () => {
    const t = await openHome(ok({ ...home, activity_info: { id: 4, reduce_time: 15 } }));
    // Each wake-up comes 7 ms late. From 15 s the first tick runs at 1007 ms with 13993 ms left,
    // which rounds up to 14; the next delay is the remainder, 993 ms, so the lateness does not add
    // up.
    t.clock.lateBy = 7;
    const seen: string[] = [];
    // Each tick assigns a new `timeData` object and may run the effect again with the same text,
    // so only changes are recorded.
    const stop = effect(() => {
      const shown = t.home.countDownText;
      if (seen.at(-1) !== shown) seen.push(shown);
    });
    // The last tick falls at 15007 ms, so 16 s are needed to see the zero.
    await t.clock.advance(16_000);
    stop.effect.stop();
    expect(seen).toEqual(Array.from({ length: 16 }, (_, i) => `00:0:${15 - i}`));
  });

  // Days run on into the hours: 2 * 86400 + 3600 = 176400 s, which is 49 hours. A missing time
  // counts as zero and starts no timer.
  it.each([
    [10 * 3600, '10:0:0'],
    [23 * 3600 + 59 * 60 + 59, '23:59:59'],
    [2 * 86400 + 3600, '49:0:0'],
    [undefined, '00:0:0'],
  ])('reduce_time %s shows %s', async (reduce, shown) => {
    const t = await openHome(ok({ ...home, activity_info: { id: 4, reduce_time: reduce } }));
    expect(t.home.countDownText).toBe(shown);
  });

  it('a partial answer takes the defaults: no tabs, empty activity_id, no hot-sales block', async () => {
    // An `activity_info` without an id hides the hot-sales block even though it has time left.
    const t = await openHome(ok({ activity_info: { reduce_time: 60 }, notice_content: null }));
    expect(t.home.state.activityList).toEqual([]);
    expect(t.home.showHotSales).toBe(false);
    expect(t.home.showNotice).toBe(false);
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ activity_id: '', page: 1 });
  });

  it('starts a location fix 1000 ms after creation', async () => {
    const t = await openHome(ok(home));
    // The screen has settled, but the fix waits for its own timer, so nothing has been asked yet.
    expect(t.position.asked).toBe(0);
    await t.clock.advance(1000);
    expect(t.position.asked).toBe(1);
  });

  it('reaching the bottom loads one next page at a time, and only after the first load ended', async () => {
    const first = deferred();
    const second = deferred();
    const t = await openHome(ok(home), () => first.promise);
    t.app.runtime.reachBottom();
    // The first page is still pending and the gate is closed, so the count stays at one.
    expect(t.http.calls('/api/goods/lists')).toHaveLength(1);

    first.resolve(ok({ list: rows(10) }));
    await t.settle();
    t.http.on('/api/goods/lists', () => second.promise, fail('系统繁忙'), ok({ list: rows(2) }));
    // The first call closes the gate before its request ends, so the second must be ignored;
    // otherwise a third request would be recorded.
    t.app.runtime.reachBottom();
    t.app.runtime.reachBottom();
    await t.settle();
    expect(t.http.calls('/api/goods/lists').map((r: RecordedRequest) => r.data.page)).toEqual([
      1, 2,
    ]);
    // A failed page still opens the gate again.
    second.resolve(fail('系统繁忙'));
    await t.settle();
    expect(t.home.state.reachBottomState).toBe(true);
    t.app.runtime.reachBottom();
    await t.settle();
    // The failed page 2 is asked for again instead of being skipped for page 3.
    expect(t.http.calls('/api/goods/lists').map((r) => r.data.page)).toEqual([1, 2, 2]);
  });

  it('selecting an activity tab reloads the feed for it from the first page', async () => {
    const t = await openHome(ok(home));
    await t.home.handleTabChange(1);
    expect(t.home.state.current).toBe(1);
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ activity_id: 8, page: 1 });
  });

  it('pull-down reloads and ends the refresh; a failure leaves the screen as it was', async () => {
    const t = await openHome(ok(home));
    // From here the home request fails. The failure handler just ends the refresh, so the two tabs
    // stay and the feed is not loaded a second time.
    t.http.on('/api/index/data', fail('系统繁忙'));
    t.app.runtime.startPullDownRefresh();
    expect(t.page.view.refreshing).toBe(true);
    await t.settle();
    expect(t.page.view.refreshing).toBe(false);
    expect(t.home.state.activityList).toHaveLength(2);
    expect(t.http.calls('/api/goods/lists')).toHaveLength(1);

    t.http.on('/api/index/data', ok({ ...home, activity_list: [{ id: 9 }] }));
    // Selecting the second tab first makes the reset visible: the new data has a single tab, and a
    // `current` left at 1 would point past its end.
    await t.home.handleTabChange(1);
    t.app.runtime.startPullDownRefresh();
    await t.settle();
    expect(t.page.view.refreshing).toBe(false);
    expect(t.home.state.current).toBe(0);
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ activity_id: 9, page: 1 });
  });

  it('coming back to the tab reloads nothing', async () => {
    const t = await openHome(ok(home));
    await t.app.runtime.switchTab('/pages/user/user');
    await t.app.runtime.switchTab('/pages/index/index');
    await t.settle();
    // Both counts stay at one because the load on opening is not repeated when the tab is shown
    // again.
    expect(t.http.calls('/api/index/data')).toHaveLength(1);
    expect(t.http.calls('/api/goods/lists')).toHaveLength(1);
  });

  it('opens the hot-sales zone and goods tiles', async () => {
    const t = await openHome(ok(home));
    t.home.handleHotSales();
    await t.settle();
    expect(t.app.runtime.current!.path).toBe('pages/index/hot-sales');
    await t.app.runtime.navigateBack();
    t.home.handleGoodsDetail(t.home.state.activityGoodsList[0]!);
    await t.settle();
    // Going back removed the hot-sales page, so the goods detail sits directly on the home tab.
    expect(t.app.runtime.stack.map((p) => p.url)).toEqual([
      '/pages/index/index',
      '/pages/goods/detail?id=11',
    ]);
  });
});
