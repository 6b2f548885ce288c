/*
 * Runs the payment page inside a test app with scripted server answers, a controllable clock, and
 * fake payment sheet and dialog. Each test opens the page through `setup`, which loads order LV1,
 * then calls the screen's handlers as taps would and checks requests, toasts and the current
 * route. Server answers are registered before the action that consumes them, and `settle` runs
 * before results are read, since handlers finish asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import PayScreen from './pay';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

async function setup(
  info: unknown = {
    pay_money: '49.8',
    consumer_coupon: '258.00',
    payList: ['consumer_coupon', 'wxpay'],
  },
) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/order/list': blank,
      'pages/order/pay': (ctx) => new PayScreen(ctx),
    },
  });
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/account/refresh', ok({}))
    .on('/api/pay/orderInfo', ok(info));
  t.app.boot();
  await t.settle();
  // Login comes before the page is opened, so the order request made in its `onLoad` already runs
  // with a signed-in user.
  t.app.store.handleLogin({ access_token: 't', userInfo: { id: 7 } });
  await t.app.runtime.navigateTo('/pages/order/pay?order_no=LV1');
  await t.settle();
  return { ...t, m: t.app.runtime.current!.model as PayScreen };
}

const path = (t: Awaited<ReturnType<typeof setup>>) => t.app.runtime.current!.path;

describe('payment page', () => {
  it('lists the allowed pay ways in its own order, the server’s first one chosen', async () => {
    const t = await setup();
    expect(t.m.state.pay_money).toBe('49.80');
    // The server sent the coupon first, yet WeChat Pay leads because the rows are filtered from
    // `PAY_WAYS`. The check mark follows `limit_pay_way[0]`, here `consumer_coupon`.
    expect(t.m.payWays.map((w) => [w.label, w.checked])).toEqual([
      ['微信支付', false],
      ['消费券（258.00）', true],
    ]);
    t.m.handlePayWay('wxpay');
    expect(t.m.payWays[0]!.checked).toBe(true);
  });

  it('with an empty answer lists nothing and pays with an empty pay way', async () => {
    const t = await setup({});
    expect([t.m.state.pay_money, t.m.state.consumer_coupon, t.m.payWays]).toEqual([
      '0.00',
      '0.00',
      [],
    ]);
    // Without `payList` the first entry is undefined, so `pay_way` falls back to an empty text.
    // The page still sends the request and leaves the refusal to the server.
    t.http.on('/api/pay/info', fail('请选择支付方式'));
    await t.m.handlePay();
    expect(t.http.last('/api/pay/info')?.data).toMatchObject({
      pay_way: '',
      order_no: 'LV1',
      openid: '',
    });
    expect(t.m.state.submitLoading).toBe(false);
  });

  it('pays with coupons without a sheet, once for a double tap, then lands on the order list', async () => {
    const t = await setup();
    const answer = deferred();
    t.http.on('/api/pay/info', () => answer.promise);
    void t.m.handlePay();
    // The first call sets `submitLoading` synchronously, so this one returns a resolved promise
    // before reaching `payOrder`.
    void t.m.handlePay();
    await t.settle();
    expect(t.http.calls('/api/pay/info')).toHaveLength(1);
    expect((t.http.last('/api/pay/info')!.data as Record<string, unknown>).request_key).toMatch(
      /^[0-9a-f]{32}$/,
    );
    answer.resolve({ code: 1, msg: '支付成功', data: { info: {} } });
    await t.settle();
    expect(t.payments.opened).toEqual([]);
    expect(t.toasts.map((x) => x.title)).toEqual(['支付成功']);
    // The redirect timer is 1000 ms: at 999 ms the payment page still stands, and one more
    // millisecond opens the list.
    await t.clock.advance(999);
    expect(path(t)).toBe('pages/order/pay');
    await t.clock.advance(1);
    expect(path(t)).toBe('pages/order/list');
  });

  it('hands the server’s parameters to the sheet unchanged and says paid only when the server holds it paid', async () => {
    const t = await setup();
    t.m.handlePayWay('wxpay');
    const info = {
      provider: 'sandbox',
      pay_no: 'LP1',
      amount: '49.80',
      sign: 'abc',
      extra: { a: 1 },
    };
    t.http.on('/api/pay/info', ok({ info }, ''));
    void t.m.handlePay();
    await t.settle();
    expect(t.payments.opened).toEqual([{ provider: 'wxpay', orderInfo: info }]);
    // The page already read its order during setup, so this answer is there for the check made
    // after the sheet reports payment.
    t.http.on('/api/pay/orderInfo', ok({ pay_status: 'wait_pay' }));
    t.payments.pay();
    await t.settle();
    expect(t.lastToast()).toBe('支付结果确认中，请稍后在订单中查看');
    expect(t.toasts.map((x) => x.title)).not.toContain('支付成功');
    // An unconfirmed payment still resolves `payOrder`, so the page takes its success path and
    // leaves after the same 1000 ms.
    await t.clock.advance(1000);
    expect(path(t)).toBe('pages/order/list');
  });

  it('after a cancelled sheet stays, unlocked, the order unpaid', async () => {
    const t = await setup();
    t.m.handlePayWay('wxpay');
    t.http.on('/api/pay/info', ok({ info: { pay_no: 'LP1' } }, ''));
    void t.m.handlePay();
    await t.settle();
    t.payments.fail();
    await t.settle();
    expect(t.lastToast()).toBe('支付失败');
    expect(t.m.state.submitLoading).toBe(false);
    // A failed payment sets no redirect timer, so even twice the usual delay leaves the page in
    // place.
    await t.clock.advance(2000);
    expect(path(t)).toBe('pages/order/pay');

    t.http.on('/api/pay/orderInfo', ok({ pay_status: 'paid' }));
    // This second attempt gets through only because the rejection reset `submitLoading` and
    // `leaving` was not set.
    void t.m.handlePay();
    await t.settle();
    t.payments.pay();
    await t.settle();
    expect(t.lastToast()).toBe('支付成功');
  });

  it('asks before leaving by the back control', async () => {
    const t = await setup();
    void t.m.handleBack();
    await t.settle();
    expect(t.dialogs.shown.at(-1)).toEqual({ content: '是否取消支付?' });
    t.dialogs.answer(false);
    await t.settle();
    expect(path(t)).toBe('pages/order/pay');
    void t.m.handleBack();
    await t.settle();
    t.dialogs.answer(true);
    await t.settle();
    // `redirectTo` replaces the payment page, so it is gone from the stack and going back from the
    // list cannot return to it.
    expect(t.app.runtime.stack.map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/order/list',
    ]);
  });
});
