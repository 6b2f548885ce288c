/*
 * Covers the merchant's wallet, money log and collection code with one shared `open` helper. Each
 * test scripts its HTTP answers in a callback, opens the screen above an empty root page, and then
 * reads the recorded requests and the model. Several answers given for one address are used in
 * order, which is how the tests tell the first load from later ones. Deferred answers and
 * unfinished saves let them check what happens while something is still pending.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import { chinaMidnight } from '../../util/date';
import MerchantMoneyLogsScreen from './money-logs';
import PaymentCodeScreen from './payment-code';
import MerchantWalletScreen from './wallet';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * `setup` has to run before the navigation, because the screens send their first requests while
 * opening.
 */
async function open(path: string, setup: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({
    screens: {
      'pages/merchant/index': blank,
      'pages/merchant/wallet': (ctx) => new MerchantWalletScreen(ctx),
      'pages/merchant/money-logs': (ctx) => new MerchantMoneyLogsScreen(ctx),
      'pages/merchant/payment-code': (ctx) => new PaymentCodeScreen(ctx),
      'pages/withdraw/way': blank,
    },
  });
  setup(t);
  await t.app.runtime.reLaunch('/pages/merchant/index');
  await t.app.runtime.navigateTo(path);
  await t.settle();
  return { ...t, m: t.app.runtime.current!.model };
}

/**
 * `open` returns the general screen model; this narrows it for the wallet tests.
 */
const wallet = (t: { m: unknown }) => t.m as MerchantWalletScreen;

describe('merchant wallet', () => {
  it('asks without dates in merchant mode and reads the figures with defaults', async () => {
    const t = await open('/pages/merchant/wallet', (t) =>
      t.http
        .on('/api/merchant/comeIn', ok({ money: '15.80', completed: 3 }))
        .on('/api/merchant/orderComeIn', ok({}))
        .on(
          '/api/order/lists',
          ok({ list: [{ created_at: '2024-05-01 10:00:00', mch_money: '9.00' }] }),
        ),
    );
    const m = wallet(t);
    expect(t.http.last('/api/merchant/orderComeIn')!.data).toEqual({
      start_date: '',
      end_date: '',
      moduleName: 'merchant',
    });
    expect(t.http.last('/api/order/lists')!.data).toMatchObject({
      start_date: '',
      end_date: '',
      moduleName: 'merchant',
      page: 1,
    });
    // Only `money` and `completed` were answered. The missing turnover and total fall back to zero
    // amounts, and the number 3 is kept as the text '3'.
    expect([m.state.money, m.state.turnover, m.state.completed, m.totalText]).toEqual([
      '15.80',
      '0.00',
      '3',
      '￥0.00',
    ]);
    // The list item has no buyer data, so avatar and name come out as empty strings instead of
    // undefined.
    expect(m.row(m.showPageView.state.list[0]!)).toEqual({
      avatar: '',
      name: '',
      created_at: '2024-05-01 10:00:00',
      mch_money: '9.00',
    });
  });

  it('a chosen start bounds the end picker; choosing reloads the list and the total', async () => {
    const t = await open('/pages/merchant/wallet', (t) =>
      t.http
        .on('/api/merchant/comeIn', ok({}))
        .on('/api/merchant/orderComeIn', ok({ order_come_in: '1.00' }))
        .on('/api/order/lists', ok({ list: [] })),
    );
    const m = wallet(t);
    // With no dates chosen yet, the start picker has a fixed lower limit and ends at the present
    // time of the test clock.
    m.dates.open('start_date');
    expect([m.dates.minDate, m.dates.maxDate]).toEqual([
      1640966400000,
      t.app.platform.timers.now(),
    ]);
    // The picker confirms a time in milliseconds, taken at midnight in China; the requests below
    // carry it as the plain date '2024-05-03'.
    m.dates.confirm(chinaMidnight('2024-05-03'));
    await t.settle();
    expect(t.http.last('/api/order/lists')!.data).toMatchObject({
      start_date: '2024-05-03',
      page: 1,
    });
    expect(t.http.last('/api/merchant/orderComeIn')!.data).toMatchObject({
      start_date: '2024-05-03',
    });
    m.dates.open('end_date');
    // The chosen start is now the earliest end, so a range cannot be picked backwards.
    expect(m.dates.minDate).toBe(chinaMidnight('2024-05-03'));
  });

  it('an older total never overwrites a newer one', async () => {
    const slow = deferred<ReturnType<typeof ok>>();
    const t = await open('/pages/merchant/wallet', (t) =>
      t.http
        .on('/api/merchant/comeIn', ok({}))
        .on(
          '/api/merchant/orderComeIn',
          ok({ order_come_in: '5.00' }),
          () => slow.promise,
          ok({ order_come_in: '2.00' }),
        )
        .on('/api/order/lists', ok({ list: [] })),
    );
    const m = wallet(t);
    m.dates.open('start_date');
    m.dates.confirm(chinaMidnight('2024-05-01'));
    m.dates.open('end_date');
    m.dates.confirm(chinaMidnight('2024-05-02'));
    await t.settle();
    // The answer for the start date arrives last, after 2.00 is in place. It belongs to an older
    // request, so 9.99 must be ignored.
    slow.resolve(ok({ order_come_in: '9.99' }));
    await t.settle();
    expect(m.totalText).toBe('￥2.00');
  });

  it('after an exchange the balance is the backend’s, without a pull-down', async () => {
    const t = await open('/pages/merchant/wallet', (t) =>
      t.http
        .on('/api/merchant/comeIn', ok({ money: '15.80' }), ok({ money: '5.80' }))
        .on('/api/merchant/orderComeIn', ok({}))
        .on('/api/order/lists', ok({ list: [] }))
        .on('/api/userMoney/exchangeIntro', ok({ merchant_money: '15.80', per: 1 }))
        .on('/api/userMoney/exchange', ok({}, '兑换成功')),
    );
    const m = wallet(t);
    // Awaited because opening first fetches the exchange terms, whose request is checked next.
    await m.openExchange();
    expect(t.http.last('/api/userMoney/exchangeIntro')!.data).toEqual({
      origin_type: 'merchant',
      to_type: 'bonus_share',
    });
    m.exchange.state.temp.number = '10';
    await m.exchange.handleSubmit();
    // The submit's own promise is not enough here; settling lets the reloaded balance arrive as
    // well.
    await t.settle();
    expect(m.state.money).toBe('5.80');
  });

  it('a failed figures request keeps the last values and stops the pull-down', async () => {
    const t = await open('/pages/merchant/wallet', (t) =>
      t.http
        .on('/api/merchant/comeIn', ok({ money: '15.80' }), fail('服务器繁忙'))
        .on('/api/merchant/orderComeIn', ok({}), fail('服务器繁忙'))
        .on('/api/order/lists', ok({ list: [] })),
    );
    t.app.runtime.startPullDownRefresh();
    await t.settle();
    expect(wallet(t).state.money).toBe('15.80');
    // The indicator has to go out on the failure path too, or the page would seem to load forever.
    expect(t.app.runtime.current!.view.refreshing).toBe(false);
  });
});

describe('money log and collection code', () => {
  it('the money log reads the takings balance and reloads on later shows', async () => {
    const t = await open('/pages/merchant/money-logs', (t) =>
      t.http
        .on('/api/merchant/info', ok({ money: '15.80' }))
        .on(
          '/api/userMoney/logs',
          ok({ list: [{ intro: '订单收入', money: '9.00', create_time: 'x' }] }),
        ),
    );
    const m = t.m as MerchantMoneyLogsScreen;
    expect(t.http.last('/api/merchant/info')!.data).toEqual({ type: 'merchant' });
    expect(t.http.last('/api/userMoney/logs')!.data).toMatchObject({ type: 'merchant', page: 1 });
    expect(m.state.money).toBe('15.80');
    // The signed text and the `positive` flag are both derived from the plain amount '9.00'.
    expect(m.entry(m.showPageView.state.list[0]!)).toMatchObject({
      money: '+9.00',
      positive: true,
    });
    // Called directly to imitate covering the screen and returning to it. The list then has two
    // calls: one from `onReady` and one from the second `onShow`.
    m.onHide();
    m.onShow();
    await t.settle();
    expect(t.http.calls('/api/userMoney/logs')).toHaveLength(2);
  });

  it('the collection code offers saving on a long press; a failure names the error', async () => {
    const t = await open('/pages/merchant/payment-code', (t) =>
      t.http.on(
        '/api/user/data',
        ok({ shareContent: 'https://m.test/pages/index/shop-payment?mch_id=12' }),
      ),
    );
    const m = t.m as PaymentCodeScreen;
    expect(t.http.last('/api/user/data')!.data).toEqual({ type: 'paymentCode' });
    // The promise stays open until the save has finished, so it is awaited only after `finish`
    // below.
    const pressed = m.qr.handleLongPress();
    await t.settle();
    // Picks the first entry of the sheet that the long press opened, which starts the save.
    t.actionSheets.choose(0);
    await t.settle();
    // The saved content is the complete `shareContent` from the server, including its `mch_id`
    // query.
    expect(t.qrcodes.saved).toEqual(['https://m.test/pages/index/shop-payment?mch_id=12']);
    t.qrcodes.finish({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    await pressed;
    // The toast contains the whole error object as JSON, not just its message.
    expect(t.lastToast()).toBe('保存失败:{"errMsg":"saveImageToPhotosAlbum:fail auth deny"}');
  });
});
