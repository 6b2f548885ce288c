/*
 * Runs the hot-sales screen against scripted answers and checks how its two requests depend on
 * each other: the group data supplies the tabs, and the goods list then loads with the first tab's
 * id. `openHotSales` takes the group answer as its parameter, so a test can choose full, empty or
 * failed data before the screen opens.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import HotSalesScreen from './hot-sales';

/**
 * An empty screen for the link's target, so that opening it sends no requests of its own.
 */
class Blank extends ScreenModel {}
const screens = {
  'pages/index/hot-sales': (ctx: ScreenContext) => new HotSalesScreen(ctx),
  'pages/goods/detail': (ctx: ScreenContext) => new Blank(ctx),
};

const group = {
  activitySetting: [
    { id: 3, name: '今日爆款', sub_name: '限时' },
    { id: 5, name: '明日预告', sub_name: '抢先' },
  ],
  img: [{ img: 'h1.png', url: '/pages/goods/detail?id=9' }],
};

async function openHotSales(answer: unknown) {
  const t = createTestApp({ screens });
  t.http.on('/api/index/groupData', answer).on('/api/goods/lists', ok({ list: [] }));
  await t.app.runtime.navigateTo('/pages/index/hot-sales');
  await t.settle();
  return { ...t, hot: t.app.runtime.current!.model as HotSalesScreen };
}

describe('hot-sales zone', () => {
  it('loads the tabs and banners, then the first tab’s goods; a tab reloads its own', async () => {
    const t = await openHotSales(ok(group));
    expect(t.http.last('/api/index/groupData')!.data).toEqual({
      activitySetting: 'activitySetting',
    });
    expect(t.hot.state.cateList.map((c) => c.name)).toEqual(['今日爆款', '明日预告']);
    expect(t.hot.state.followImage).toEqual([
      { img: 'h1.png', url: '/pages/goods/detail?id=9', name: '' },
    ]);
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ activity_id: 3, page: 1 });
    // Index 1 is the tab with id 5, and the list must start again at page 1 for it.
    await t.hot.handleTabChange(1);
    expect(t.hot.state.current).toBe(1);
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ activity_id: 5, page: 1 });
    t.hot.handleLink(t.hot.state.followImage[0]!);
    await t.settle();
    expect(t.app.runtime.current!.url).toBe('/pages/goods/detail?id=9');
  });

  it('without tabs the list loads with an empty activity_id', async () => {
    // An empty answer still counts as a success: `ready` is set and the goods load without a tab
    // id.
    const t = await openHotSales(ok({}));
    expect(t.hot.state.followImage).toEqual([]);
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ activity_id: '' });
  });

  it('a failure leaves the screen empty, even when the bottom is reached', async () => {
    const t = await openHotSales(fail('系统繁忙'));
    // After a failure `ready` stays false, so reaching the bottom must not request goods either.
    t.app.runtime.reachBottom();
    await t.settle();
    expect(t.http.calls('/api/goods/lists')).toHaveLength(0);
  });

  it('colours the bar past 44 px of scrolling and clears it back at the top', async () => {
    const t = await openHotSales(ok(group));
    // The limit itself stays transparent because the comparison is strict: 44 is clear, 45 is
    // coloured. The step from 300 to 10 shows that the colour follows the latest position.
    const colours = [0, 44, 45, 300, 10].map((y) => {
      t.app.runtime.pageScroll(y);
      return t.hot.state.bgColor;
    });
    expect(colours).toEqual(['transparent', 'transparent', '#ee1106', '#ee1106', 'transparent']);
  });
});
