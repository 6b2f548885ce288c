/*
 * Drives the promoter's application, share and statement screens inside a test app whose HTTP
 * answers, clock, action sheets and QR saving are scripted. Each test hands its answers to
 * `setup`, opens a screen with `go`, calls the model's handlers as a view would and then reads
 * state, request bodies or toasts. Handlers often start work without waiting for it, so `settle`
 * has to run before an outcome is checked; a check placed before it is about what happens
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, ok, type Responder } from '../../testing';
import { chinaMidnight } from '../../util/date';
import CommissionApplyScreen from './apply';
import CommissionShareScreen from './share';
import CommissionWalletScreen, { EARLIEST_DAY } from './wallet';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * The answers are registered before `boot` so that requests made during startup already find them.
 * Several answers for one path are used in order, one per request, which the late-answer test
 * depends on.
 */
async function setup(routes: Record<string, Responder[]> = {}) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/web/web': blank,
      'pages/commission/apply': (ctx) => new CommissionApplyScreen(ctx),
      'pages/commission/share': (ctx) => new CommissionShareScreen(ctx),
      'pages/commission/wallet': (ctx) => new CommissionWalletScreen(ctx),
    },
  });
  t.http.on('/api/platform/initConfig', ok());
  for (const [path, answers] of Object.entries(routes)) t.http.on(path, ...answers);
  t.app.boot();
  await t.settle();
  // The type argument is only a cast, so it must match the screen registered for the route.
  // Settling first means the requests started in `onLoad` are answered before the model is handed
  // out.
  const go = async <M>(route: string) => {
    await t.app.runtime.navigateTo(route);
    await t.settle();
    return t.app.runtime.current!.model as M;
  };
  return { ...t, go, paths: () => t.app.runtime.stack.map((p) => p.path) };
}

describe('promoter application', () => {
  it('asks for the agreement first, then sends the form once and goes back', async () => {
    const t = await setup({ '/api/user/promotionReq': [ok({}, '报名成功，请等待审核')] });
    const m = await t.go<CommissionApplyScreen>('/pages/commission/apply');
    Object.assign(m.state.form, {
      phone: '13800000001',
      ident_number: '330102199001011234',
      verify: '123456',
    });
    // The form is complete but the agreement is not ticked, so the result must be a toast and no
    // request.
    await m.handleSubmit();
    expect([t.lastToast(), t.http.calls('/api/user/promotionReq').length]).toEqual([
      '请先同意协议',
      0,
    ]);

    m.openProtocol();
    await t.settle();
    expect(t.app.runtime.current!.query).toEqual({
      url: 'web_protocol_url',
      type: 'promotionProtocol',
    });
    // The same model is used after the return, so the typed form is still there for the
    // submission.
    await t.app.runtime.navigateBack();
    m.toggleAgree();
    // Neither call is awaited, so the second begins while the first is still unanswered; the
    // single recorded request below proves it is dropped.
    void m.handleSubmit();
    void m.handleSubmit();
    await t.clock.advance(1000);
    expect(t.http.calls('/api/user/promotionReq').map((r) => r.data)).toEqual([
      { phone: '13800000001', ident_number: '330102199001011234', verify: '123456' },
    ]);
    expect(t.paths()).toEqual(['pages/index/index']);
  });

  it('asks for the SMS code of the promotion purpose for the typed phone', async () => {
    const t = await setup({ '/api/sms/send': [ok({}, '发送成功')] });
    const m = await t.go<CommissionApplyScreen>('/pages/commission/apply');
    m.state.form.phone = '13800000009';
    await m.sms.getCode();
    expect(t.http.last('/api/sms/send')!.data).toMatchObject({ phone: '13800000009', type: '12' });
  });
});

describe('share code', () => {
  it('saves the QR picture from the sheet and reports the outcome', async () => {
    const link = 'http://localhost/pages/login/register?reg_code=ABC';
    const t = await setup({ '/api/user/data': [ok({ shareContent: link })] });
    const m = await t.go<CommissionShareScreen>('/pages/commission/share');
    expect(m.state.shareContent).toBe(link);

    // Not awaited, because the test itself has to answer the sheet and finish the save. Each
    // `settle` lets the screen reach the next of these stages.
    void m.handleLongPress();
    await t.settle();
    expect(t.actionSheets.open[0]!.options.items).toEqual(['保存到相册']);
    t.actionSheets.choose(0);
    await t.settle();
    t.qrcodes.finish();
    await t.settle();
    expect([t.qrcodes.saved, t.lastToast()]).toEqual([[link], '已保存']);

    void m.handleLongPress();
    await t.settle();
    t.actionSheets.choose(0);
    await t.settle();
    // A result other than success is shown as the whole error object in JSON, not just its
    // message.
    t.qrcodes.finish({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    await t.settle();
    expect(t.lastToast()).toBe('保存失败:{"errMsg":"saveImageToPhotosAlbum:fail auth deny"}');

    void m.handleLongPress();
    await t.settle();
    t.actionSheets.cancel();
    await t.settle();
    // The failed save counts as an entry too, so two means one success and one failure, and the
    // cancelled sheet added nothing.
    expect(t.qrcodes.saved).toHaveLength(2);
  });
});

describe('promotion statement', () => {
  // Shared by both statement tests; the second spreads it and replaces two paths. The order has no
  // `userInfo`, so its row shows the buyer label without a name.
  const lists = {
    '/api/promotion/info': [
      ok({ promotion_money: '1280.00', order_num: 12, user_num: 5, user_num_new_add: 1 }),
    ],
    '/api/promotion/orderComeIn': [ok({ order_come_in: '320.50' })],
    '/api/order/lists': [
      ok({
        list: [
          {
            pay_money: '19.90',
            created_at: '2024-05-01 10:00:00',
            award_integral_promotion_add: '1.99',
          },
        ],
      }),
    ],
    '/api/promotion/userList': [
      ok({ list: [{ name: '张**', avatar: '', created_at: '2024-05-02' }] }),
    ],
  };

  it('starts unfiltered, bounds the picker by the other date and writes picked days in China time', async () => {
    const t = await setup(lists);
    const m = await t.go<CommissionWalletScreen>('/pages/commission/wallet');
    // The total comes from `orderComeIn` (320.50), while the order count comes from `info` (12).
    expect([m.dates.startText, m.dates.endText, m.totalText, m.state.order_num]).toEqual([
      '请选择',
      '请选择',
      '￥320.50',
      12,
    ]);
    // Unset dates are sent as empty strings rather than left out.
    expect(t.http.last('/api/order/lists')!.data).toMatchObject({
      start_date: '',
      end_date: '',
      check_type_way: 'order',
    });
    expect(m.orderRow(m.showPageView.state.list[0]!)).toEqual({
      buyer: '下单用户：',
      pay_money: ' 订单金额：￥19.90',
      created_at: '2024-05-01 10:00:00',
      award: ' 绿色积分：+1.99',
    });

    m.dates.open('start_date');
    // With neither date chosen, the picker runs from the earliest day to the test clock's present
    // moment.
    expect([m.dates.pickerOpen, m.dates.minDate, m.dates.maxDate]).toEqual([
      true,
      EARLIEST_DAY,
      t.app.platform.timers.now(),
    ]);
    // 2024-05-03 00:30 China time is still 2024-05-02 in UTC.
    m.dates.confirm(Date.UTC(2024, 4, 2, 16, 30));
    // Checked before settling: closing the picker and writing the day both happen within
    // `confirm`.
    expect([m.dates.pickerOpen, m.state.listQuery.start_date]).toEqual([false, '2024-05-03']);
    await t.settle();
    expect(t.http.last('/api/promotion/orderComeIn')!.data).toMatchObject({
      start_date: '2024-05-03',
    });

    m.dates.open('end_date');
    // The chosen start day is now the lower limit for the end day, and further down the end day
    // limits the start in the same way.
    expect(m.dates.minDate).toBe(chinaMidnight('2024-05-03'));
    m.dates.confirm(chinaMidnight('2024-05-10'));
    m.dates.open('start_date');
    expect(m.dates.maxDate).toBe(chinaMidnight('2024-05-10'));
    // No day from the picker clears the bound.
    m.dates.confirm(null);
    expect(m.state.listQuery.start_date).toBe('');
    m.dates.open('end_date');
    m.dates.close();
    // Closing without confirming leaves the earlier end day in the query.
    expect([m.dates.pickerOpen, m.state.listQuery.end_date]).toEqual([false, '2024-05-10']);
  });

  it('switching section clears the rows at once, keeps the dates, and drops late answers of the old section', async () => {
    const lateTotal = deferred<unknown>();
    const lateList = deferred<unknown>();
    // The total is requested three times: on load (1.00), after the date is picked (held back) and
    // after the section switch (3). Orders are requested only twice, since section 2 reads the
    // user list instead.
    const t = await setup({
      ...lists,
      '/api/promotion/orderComeIn': [
        ok({ order_come_in: '1.00' }),
        () => lateTotal.promise,
        ok({ order_come_in: 3 }),
      ],
      '/api/order/lists': [ok({ list: [{ pay_money: '1.00' }] }), () => lateList.promise],
    });
    const m = await t.go<CommissionWalletScreen>('/pages/commission/wallet');
    m.dates.open('end_date');
    m.dates.confirm(chinaMidnight('2024-05-10'));
    await t.settle();
    m.handleSection(2);
    // No `settle` in between, so this proves the rows go in the same call and not when the new
    // answer arrives.
    expect(m.showPageView.state.list).toEqual([]);
    await t.settle();
    // These answers belong to the date change but arrive after those of the new section. If they
    // were accepted, the total would read 999 and an order would stand among the users.
    lateTotal.resolve(ok({ order_come_in: '999.00' }));
    lateList.resolve(ok({ list: [{ pay_money: '999.00' }] }));
    await t.settle();
    expect([m.showDates, m.totalText]).toEqual([false, '3 人']);
    expect(m.userRow(m.showPageView.state.list[0]!)).toEqual({
      avatar: '',
      name: '张**',
      created_at: '2024-05-02',
    });
    // The date filter is hidden in this section, yet the end day still goes out with the request.
    expect(t.http.last('/api/promotion/userList')!.data).toMatchObject({
      end_date: '2024-05-10',
      check_type_way: 'user_new_add',
      page: 1,
    });
  });
});
