/*
 * Checks paying a merchant: loading the shop by the route's id, typing an amount on the screen's
 * keyboard model and creating the order. `open` registers the detail answer before launching; each
 * payment test adds its own order answer before it submits. The pay page is a blank screen, since
 * the tests look at just its path and query.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import ShopPaymentScreen from './shop-payment';

class Blank extends ScreenModel {}

async function open() {
  const t = createTestApp({
    screens: {
      'pages/index/shop-payment': (ctx: ScreenContext) => new ShopPaymentScreen(ctx),
      'pages/order/pay': (ctx: ScreenContext) => new Blank(ctx),
    },
  });
  t.http.on(
    '/api/merchant/detail',
    ok({ detail: { id: 12, name: '湖滨生活超市', per_intro: '让利10%' } }),
  );
  await t.app.runtime.reLaunch('/pages/index/shop-payment?id=12');
  await t.settle();
  const m = t.app.runtime.current!.model as ShopPaymentScreen;
  // Feeds the keys one at a time, as taps would, so the amount is built up by the keyboard itself.
  const type = (...keys: string[]) => keys.forEach((k) => m.keyboard.typing(k));
  return { ...t, m, type };
}

describe('pay to merchant', () => {
  it('shows the merchant, with the shop picture when it has no logo', async () => {
    const t = await open();
    expect(t.http.last('/api/merchant/detail')!.data).toEqual({ id: '12' });
    expect([t.m.state.detail.name, t.m.logo]).toEqual([
      '湖滨生活超市',
      '/static/icons/shop_icon.png',
    ]);
  });

  it('sends the amount as typed, once per tap, then opens the payment and clears it', async () => {
    const t = await open();
    // Held open so that the second confirm falls while the first request is still under way; one
    // recorded call shows that it was ignored.
    const answer = deferred<ReturnType<typeof ok>>();
    t.http.on('/api/order/createPayMoney', () => answer.promise);
    t.type('1', '2', '.', '5');
    t.m.keyboard.confirm();
    t.m.keyboard.confirm();
    await t.settle();
    expect(t.http.calls('/api/order/createPayMoney')).toHaveLength(1);
    // `money` is the typed string, not a number, and `request_key` is 32 lowercase hex digits.
    expect(t.http.last('/api/order/createPayMoney')!.data).toMatchObject({
      mch_id: '12',
      money: '12.5',
      request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The "&" in the order number shows that it must reach the pay page's query whole.
    answer.resolve(ok({ no: 'P2026A&1' }, '下单成功'));
    await t.settle();
    expect(t.app.runtime.current!.path).toBe('pages/order/pay');
    expect(t.app.runtime.current!.query).toEqual({ order_no: 'P2026A&1' });
    expect(t.toasts.map((x) => x.title)).toContain('下单成功');
    await t.app.runtime.navigateBack();
    // The amount is held both in the screen's state and in the keyboard, so both have to be
    // emptied.
    expect(t.m.state.money).toBe('');
    expect(t.m.keyboard.state.val).toBe('');
  });

  it('a refused amount stays typed and the key unlocks', async () => {
    const t = await open();
    t.http.on('/api/order/createPayMoney', fail('支付金额不正确'));
    // "0." is sent as it stands and the server's answer refuses it; the text stays for correction
    // and `submitLoading` drops back to false.
    t.type('0', '.');
    await t.m.handleSubmit();
    expect(t.m.state.money).toBe('0.');
    expect(t.m.state.submitLoading).toBe(false);
    expect(t.app.runtime.current!.path).toBe('pages/index/shop-payment');
  });
});
