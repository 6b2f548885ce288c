/*
 * Checks the merchant dashboard: defaults for absent figures, the badges and routes of the order
 * tiles, and reloading when the screen is shown again. `open` scripts the answers of the info
 * request, launches the dashboard and hands back its model.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import MerchantIndexScreen from './index';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * Several answers are used in turn, one per request, so a test can let the first load succeed and
 * the next one fail.
 */
async function open(...answers: ReturnType<typeof ok>[]) {
  const t = createTestApp({
    screens: {
      'pages/merchant/index': (ctx) => new MerchantIndexScreen(ctx),
      'pages/merchant/goods': blank,
      'pages/order/list': blank,
    },
  });
  t.http.on('/api/merchant/info', ...answers);
  await t.app.runtime.reLaunch('/pages/merchant/index');
  await t.settle();
  return { ...t, m: t.app.runtime.current!.model as MerchantIndexScreen };
}

describe('merchant dashboard', () => {
  it('reads every figure with a default', async () => {
    const t = await open(ok({ goods_num: 12, goods_num_up: 9, wait_send: 150, customer_num: '4' }));
    expect(t.m.state.history_money).toBe('0.00');
    expect(t.m.goodsCells.map((c) => c.value)).toEqual([12, 9, 0, 0]);
    expect(t.m.customerCells[0]!.value).toBe(4);
    // 150 orders waiting to be sent are capped to '99+', while a count of 0 gives an empty badge.
    expect(t.m.orderTiles.map((x) => x.badge)).toEqual(['', '', '99+', '', '', '']);
  });

  it('opens the order list in merchant mode; after-sales opens the completed tab', async () => {
    const t = await open(ok({}));
    // Tile 5 is after-sales, which shares `current` 4 with the completed tile.
    t.m.open(t.m.orderTiles[5]!);
    await t.settle();
    expect(t.app.runtime.current!.query).toEqual({ current: '4', moduleName: 'merchant' });
  });

  it('reloads on later shows; a failure keeps the last figures', async () => {
    const t = await open(ok({ history_money: '88.00', goods_num: 3 }), fail('服务器繁忙'));
    // `onLoad` sent this one; the first `onShow` adds none.
    expect(t.http.calls('/api/merchant/info')).toHaveLength(1);
    t.m.openGoods();
    await t.settle();
    await t.app.runtime.navigateBack();
    await t.settle();
    expect(t.http.calls('/api/merchant/info')).toHaveLength(2);
    expect([t.m.state.history_money, t.m.state.goods_num]).toEqual(['88.00', 3]);
  });
});
