/*
 * Checks that the points zone loads its banners and its goods independently of each other.
 * `openPoints` registers both endpoints before navigating, because onLoad sends both requests at
 * once, and takes the banner answer as its parameter so that each test can choose it.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import PointsScreen from './points';

const screens = { 'pages/index/points': (ctx: ScreenContext) => new PointsScreen(ctx) };
/**
 * Ten of these fill one page at the limit of 10 that the list sends.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, price: 100 }));

async function openPoints(banners: unknown) {
  const t = createTestApp({ screens });
  t.http.on('/api/integral/data', banners).on('/api/goods/lists', ok({ list: rows(10) }));
  await t.app.runtime.navigateTo('/pages/index/points');
  await t.settle();
  const page = t.app.runtime.current!;
  return { ...t, page, points: page.model as PointsScreen };
}

describe('points zone', () => {
  it('loads its banners and the points goods, then pages on', async () => {
    const t = await openPoints(
      ok({ follow_image: [{ img: 'p.png', url: '/pages/index/hot-sales' }] }),
    );
    // The banner came without a name, which is filled in as an empty string.
    expect(t.points.state.followImage).toEqual([
      { img: 'p.png', url: '/pages/index/hot-sales', name: '' },
    ]);
    expect(t.http.last('/api/goods/lists')!.data).toEqual({ type: 'integral', page: 1, limit: 10 });
    t.app.runtime.reachBottom();
    await t.settle();
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ type: 'integral', page: 2 });
  });

  it('a failed banner request still ends the pull-down refresh and still reloads the list', async () => {
    const t = await openPoints(ok({ follow_image: [{ img: 'p.png' }] }));
    // Registered after opening, so the first load succeeds and the refresh meets the failure.
    t.http.on('/api/integral/data', fail('系统繁忙'));
    t.app.runtime.startPullDownRefresh();
    expect(t.page.view.refreshing).toBe(true);
    await t.settle();
    expect(t.page.view.refreshing).toBe(false);
    expect(t.points.state.followImage).toHaveLength(1);
    // Page 1 twice: once from loading, once from the refresh, which doesn't wait for the banners.
    expect(t.http.calls('/api/goods/lists').map((r) => r.data.page)).toEqual([1, 1]);
  });
});
