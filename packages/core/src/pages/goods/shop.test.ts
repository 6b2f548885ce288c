/*
 * Opens the shop screen in a test app with scripted HTTP answers and checks its title, requests,
 * merchant card and sorting. `open` registers the answers before it relaunches, because the screen
 * sends its requests from `onLoad` and `onReady`, then settles so that both have ended. It returns
 * the app's handles with the model added as `m`, and each call builds a new app, so recorded
 * requests don't carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import { buildRoute } from '../../util/route';
import ShopScreen from './shop';

const DETAIL = {
  id: 12,
  name: '湖滨生活超市',
  phone: '0571-8888',
  addr_intro: '湖滨路1号',
  lat: '30.25',
  lng: '120.16',
};

async function open(query: Record<string, string>, detail = ok({ detail: DETAIL })) {
  // The payment route just has to resolve to some screen: its test reads the page's query, not its
  // model.
  const t = createTestApp({
    screens: {
      'pages/goods/shop': (ctx: ScreenContext) => new ShopScreen(ctx),
      'pages/index/shop-payment': (ctx: ScreenContext) => new ShopScreen(ctx),
    },
  });
  t.http.on('/api/merchant/detail', detail).on('/api/goods/lists', ok({ list: [{ id: 1 }] }));
  await t.app.runtime.reLaunch(buildRoute('/pages/goods/shop', query));
  await t.settle();
  return { ...t, m: t.app.runtime.current!.model as ShopScreen };
}

describe('shop page', () => {
  it.each([
    [{ mch_id: '12', title: '湖滨生活超市' }, '湖滨生活超市'],
    [{ mch_id: '12' }, '商品列表'],
  ])('%j is titled %j', async (query, title) => {
    const t = await open(query);
    expect(t.m.state.title).toBe(title);
  });

  it('asks for the merchant and its goods; without an id, only the goods', async () => {
    const t = await open({ mch_id: '12' });
    expect(t.http.last('/api/merchant/detail')!.data).toEqual({ id: '12' });
    expect(t.http.last('/api/goods/lists')!.data).toMatchObject({ mch_id: '12', page: 1 });
    expect(t.m.mch.detail).toMatchObject({ name: '湖滨生活超市', lat: 30.25, lng: 120.16 });
    // With no `mch_id` the id is '' and `onLoad` skips the merchant request, while `onReady` loads
    // the goods regardless.
    const bare = await open({});
    expect(bare.http.calls('/api/merchant/detail')).toHaveLength(0);
    expect(bare.http.calls('/api/goods/lists')).toHaveLength(1);
  });

  it('a failed merchant request leaves an empty card without a telephone', async () => {
    const t = await open({ mch_id: '12' }, fail('商家不存在或已关闭'));
    expect(t.m.mch.detail.name).toBe('');
    expect(t.m.mch.canCall).toBe(false);
    // The rejected request is swallowed, so the card keeps the detail built from an empty record,
    // and calling with no number must open nothing.
    t.m.mch.call();
    expect(t.opened.calls).toEqual([]);
  });

  it('the card calls, shows the map and opens the payment', async () => {
    const t = await open({ mch_id: '12' });
    t.m.mch.call();
    t.m.mch.openMap();
    expect(t.opened.calls).toEqual(['0571-8888']);
    expect(t.opened.maps).toEqual([
      { latitude: 30.25, longitude: 120.16, address: '湖滨路1号', name: '湖滨生活超市' },
    ]);
    t.m.mch.pay();
    await t.settle();
    // The shop receives the merchant as `mch_id` but the payment route takes it as `id`, so this
    // equality also shows that the page has changed.
    expect(t.app.runtime.current!.query).toEqual({ id: '12' });
  });

  it('with the price descending, "销量" keeps descending; the same field flips', async () => {
    const t = await open({ mch_id: '12', order_field: 'price', order_sort: 'desc' });
    const sent = () => {
      const d = t.http.last('/api/goods/lists')!.data;
      return [d.order_field, d.order_sort];
    };
    // A different field keeps the current direction: price desc becomes sold_num desc. The first
    // 'price' below is again a change of field and stays desc; the second repeats the field and
    // flips to asc.
    await t.m.handleOrder('sold_num');
    expect(sent()).toEqual(['sold_num', 'desc']);
    await t.m.handleOrder('price');
    await t.m.handleOrder('price');
    expect(sent()).toEqual(['price', 'asc']);
  });
});
