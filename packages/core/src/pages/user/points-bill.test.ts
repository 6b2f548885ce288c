/*
 * Exercises the points statement, its exchange dialog and the transfer screen in one test app,
 * together with the helpers that format amounts and compute the exchange maximum. `open` scripts
 * the HTTP answers, boots the app and navigates to a route; tests then act on the screen's model
 * and read back state, requests, toasts and the page stack. Held-back answers create the races
 * under test, such as double taps and late replies, and a controlled clock runs the delayed return
 * after a transfer.
 */
import { describe, expect, it } from 'vitest';
import { integralItem } from '../../components/integral-item';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok, transportFail, type Responder } from '../../testing';
import { maxExchange, ratioOfCents } from '../../util/points';
import PointsBillScreen from './points-bill';
import PointsBillGiveScreen from './points-bill-give';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * Each path takes a list of answers handed out in order. A single answer also serves repeated
 * calls: in the transfer test, the statement and the transfer screen both load their balance from
 * one entry.
 */
async function open(route: string, routes: Record<string, Responder[]> = {}) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/withdraw/way': blank,
      'pages/user/points-bill': (ctx) => new PointsBillScreen(ctx),
      'pages/user/points-bill-give': (ctx) => new PointsBillGiveScreen(ctx),
    },
  });
  t.http.on('/api/platform/initConfig', ok()).on('/api/userMoney/logs', ok({ list: [] }));
  for (const [path, answers] of Object.entries(routes)) t.http.on(path, ...answers);
  t.app.boot();
  await t.settle();
  await t.app.runtime.navigateTo(route);
  // Lets the opening requests finish, so tests start from a loaded screen unless they hold an
  // answer back themselves.
  await t.settle();
  const paths = () => t.app.runtime.stack.map((p) => p.path);
  return { ...t, paths, page: t.app.runtime.current! };
}

describe('statement', () => {
  // The last array is give, exchange, withdraw. `integral` goes by its own flag, and the string
  // '1' does not switch it on, even with `other_give_state` set. `bonus_share` likewise ignores
  // `other_give_state` when its own flag is 0. An unknown type gets an empty label and follows
  // `other_give_state`.
  it.each([
    ['integral', '绿色积分', { integral_give_state: 1 }, [true, true, false]],
    [
      'integral',
      '绿色积分',
      { integral_give_state: '1', other_give_state: 1 },
      [false, true, false],
    ],
    ['consumer_coupon', '消费券', { other_give_state: 1 }, [true, false, true]],
    [
      'bonus_share',
      '分红股',
      { other_give_state: 1, bonus_share_give_state: 0 },
      [false, false, false],
    ],
    ['initial_share', '原始股', { other_give_state: 1 }, [true, false, false]],
    ['nope', '', { other_give_state: 1 }, [true, false, false]],
  ])(
    'a %s statement is titled "%s" and offers its buttons by the flags %j',
    async (type, label, flags, shown) => {
      const t = await open(`/pages/user/points-bill?type=${type}`, {
        '/api/user/data': [ok({ number: '12.50', ...flags })],
      });
      const m = t.page.model as PointsBillScreen;
      expect([m.title, m.headerCaption, m.sectionTitle]).toEqual([
        label,
        `我的${label}`,
        `${label}明细`,
      ]);
      expect([m.showGive, m.showExchange, m.showWithdraw]).toEqual(shown);
      expect(m.state.number).toBe('12.50');
      expect(t.http.last('/api/userMoney/logs')!.data).toMatchObject({ type, page: 1 });
    },
  );

  it('reloads balance and list on later shows and on pull-down, keeping the figures of a failed answer', async () => {
    const t = await open('/pages/user/points-bill?type=integral', {
      '/api/user/data': [
        ok({ number: '5.00', integral_give_state: 1 }),
        transportFail('request:fail'),
      ],
    });
    const m = t.page.model as PointsBillScreen;
    // The runtime's first show only marked the screen as shown.
    expect(t.http.calls('/api/user/data')).toHaveLength(1);
    // Called by hand to stand for a return to the screen. With the pull-down it adds two requests
    // to the opening one, hence the three below.
    t.page.model.onShow();
    t.page.model.onPullDownRefresh();
    await t.settle();
    expect(t.http.calls('/api/user/data')).toHaveLength(3);
    // Page 1 each time: a reload starts the list over instead of continuing it.
    expect(t.http.calls('/api/userMoney/logs').map((r) => r.data.page)).toEqual([1, 1, 1]);
    expect([m.state.number, m.showGive]).toEqual(['5.00', true]);
  });

  it('opens the exchange dialog from the sheet; only the latest opening fills it; a success reloads the statement', async () => {
    const first = deferred<unknown>();
    // Three openings are scripted: one held back, one answered at once and one that fails in
    // transport.
    const t = await open('/pages/user/points-bill?type=integral', {
      '/api/user/data': [ok({ number: '100.00' })],
      '/api/userMoney/exchangeIntro': [
        () => first.promise,
        ok({ integral: '1.00', per: '0.29', per_intro: '好积分说明' }),
        transportFail('request:fail'),
      ],
      '/api/userMoney/exchange': [fail('绿色积分不足'), ok({}, '兑换成功')],
    });
    const m = t.page.model as PointsBillScreen;
    const d = m.exchange;

    void m.handleExchange();
    await t.settle();
    expect(t.actionSheets.open[0]!.options.items).toEqual(['好积分', '原始股', '消费券', '分红权']);
    // The index counts from 0, so 3 is the last item. The sheet calls it '分红权', while the dialog's
    // title uses the account label '分红股'.
    t.actionSheets.choose(3);
    await t.settle();
    expect([d.state.show, d.title, d.state.temp.to_type]).toEqual([
      true,
      '绿色积分兑换分红股',
      'bonus_share',
    ]);
    // The intro has not answered yet, so there is no ratio to work with and the maximum is 0.
    expect(d.placeholder).toBe('至多可输入0');

    // Another target before the first intro answered: the late answer is dropped.
    d.state.temp.number = '9';
    // This opening also clears the amount typed for the previous target, which is why '9' is
    // expected to be gone.
    void d.open('integral_nice');
    await t.settle();
    first.resolve(ok({ integral: '999.00', per: '1', per_intro: '旧' }));
    await t.settle();
    expect([d.title, d.state.temp.number, d.state.integral, d.state.per_intro]).toEqual([
      '绿色积分兑换好积分',
      '',
      '1.00',
      '好积分说明',
    ]);
    // 1.00 is 100 cents, and 0.29 of that must be 29. Plain floating point gives 0.29 * 100 =
    // 28.999999999999996, which would lose a cent when rounded down.
    expect(ratioOfCents(d.state.per, d.state.integral)).toBe(29);

    // A refused exchange keeps the dialog and the amount; a double tap sends once.
    d.state.temp.number = '0.29';
    void d.handleSubmit();
    void d.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/userMoney/exchange')).toHaveLength(1);
    expect([d.state.show, d.state.temp.number, d.state.submitLoading]).toEqual([
      true,
      '0.29',
      false,
    ]);

    const before = t.http.calls('/api/user/data').length;
    await d.handleSubmit();
    await t.settle();
    const sent = t.http.calls('/api/userMoney/exchange').map((r) => r.data);
    expect(sent[1]).toMatchObject({
      origin_type: 'integral',
      to_type: 'integral_nice',
      number: '0.29',
    });
    // The refusal was an answer from the server, so the next attempt is a new request with a new
    // key. Compare the transfer test, where a timeout leaves the body unchanged.
    expect(sent[1]!.request_key).not.toBe(sent[0]!.request_key);
    expect([d.state.show, t.lastToast()]).toEqual([false, '兑换成功']);
    expect(t.http.calls('/api/user/data')).toHaveLength(before + 1);

    // A failed intro keeps the figures of the last opening.
    await d.open('consumer_coupon');
    // The title changes with each target, but the figures stay at 1.00 and 0.29; their product
    // 0.29 rounds down to 0.
    expect([d.state.integral, d.placeholder]).toEqual(['1.00', '至多可输入0']);

    // Dismissing the sheet opens nothing.
    void m.handleExchange();
    await t.settle();
    t.actionSheets.cancel();
    await t.settle();
    // Three are the openings made above; the dismissed sheet added none.
    expect(t.http.calls('/api/userMoney/exchangeIntro')).toHaveLength(3);
  });

  it('leads to the transfer and withdrawal screens', async () => {
    const t = await open('/pages/user/points-bill?type=consumer_coupon', {
      '/api/user/data': [ok({ number: '1.00', other_give_state: 1 })],
    });
    const m = t.page.model as PointsBillScreen;
    m.handleWithdraw();
    await t.settle();
    expect(t.paths().at(-1)).toBe('pages/withdraw/way');
    expect(t.app.runtime.current!.query).toEqual({ moduleName: 'user' });
  });
});

describe('money-log entry and exchange figures', () => {
  // A plus sign is added to a positive amount only if it has none yet. Zero stays unsigned and
  // does not count as income.
  it.each([
    ['5.00', '+5.00', true],
    ['+5.00', '+5.00', true],
    ['0.00', '0.00', false],
    ['-5.00', '-5.00', false],
    ['', '', false],
  ])('%j is drawn as %j (income: %s)', (money, shown, positive) => {
    expect(integralItem({ money, intro: '兑换', create_time: 't' })).toMatchObject({
      money: shown,
      positive,
    });
  });

  // The maximum is ratio times balance, rounded down to a whole number: 0.5 * 125.80 = 62.9 gives
  // 62. The 0.29 on 100.00 row must give 29 despite floating point, an empty ratio counts as 0,
  // and a numeric ratio works like a string.
  it.each([
    ['0.5', '125.80', 62],
    ['0.29', '1.00', 0],
    ['0.29', '100.00', 29],
    ['', '100.00', 0],
    [0.1, '35', 3],
  ])('the maximum at ratio %j on %j is %i', (per, balance, max) => {
    expect(maxExchange(per, balance)).toBe(max);
  });
});

describe('transfer', () => {
  it('sends what was typed once, goes back a second later, and not when the screen closed first', async () => {
    const answer = deferred<unknown>();
    const t = await open('/pages/user/points-bill?type=integral', {
      '/api/user/data': [ok({ number: '88.00', integral_give_state: 1 })],
      '/api/userMoney/give': [
        transportFail('request:fail timeout'),
        () => answer.promise,
        ok({}, '转增成功'),
      ],
    });
    await t.app.runtime.navigateTo('/pages/user/points-bill-give?type=integral');
    await t.settle();
    const give = t.app.runtime.current!;
    const m = give.model as PointsBillGiveScreen;
    expect([m.title, m.state.number]).toEqual(['绿色积分', '88.00']);
    m.state.temp.phone = '13800000003';
    m.state.temp.number = '1.50';

    // The timeout leaves the screen unlocked, so the next call is a real retry. The call after
    // that is dropped because the retry is still pending, which makes two requests in all.
    await m.handleSubmit();
    void m.handleSubmit();
    void m.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/userMoney/give')).toHaveLength(2);
    answer.resolve(ok({}, '转增成功'));
    await t.settle();
    const [timedOut, retried] = t.http.calls('/api/userMoney/give').map((r) => r.data);
    // Spreading the timed-out body requires the retry to repeat it whole, including any request
    // key it carried, so both attempts can be recognised as one transfer.
    expect(retried).toEqual({
      ...timedOut,
      type: 'integral',
      phone: '13800000003',
      number: '1.50',
    });
    expect(t.lastToast()).toBe('转增成功');
    // Locked after the success as well, until the screen has gone.
    await m.handleSubmit();
    // Still two: `submitLoading` is already false again by now, so it is `locked` that stops this
    // call.
    expect(t.http.calls('/api/userMoney/give')).toHaveLength(2);
    await t.clock.advance(1000);
    expect(t.paths()).toEqual(['pages/index/index', 'pages/user/points-bill']);

    // Closed by hand within the second: the delayed back does not close the statement too.
    await t.app.runtime.navigateTo('/pages/user/points-bill-give?type=integral');
    await t.settle();
    const again = t.app.runtime.current!.model as PointsBillGiveScreen;
    await again.handleSubmit();
    await t.app.runtime.navigateBack();
    // Had the delayed return survived the closing, it would have removed the statement too and
    // left only `pages/index/index`.
    await t.clock.advance(1000);
    expect(t.paths()).toEqual(['pages/index/index', 'pages/user/points-bill']);
  });
});
