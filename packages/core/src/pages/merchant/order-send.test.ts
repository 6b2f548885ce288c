/*
 * Checks the shipping form: loading the address and couriers, sending one shipment, and going back
 * afterwards. `open` places the form above an empty order list, which gives `navigateBack` a page
 * to return to. Answers are scripted and the clock is moved by hand, so the guard against repeated
 * taps and the one-second delay can be tested exactly.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import OrderSendScreen from './order-send';

class Blank extends ScreenModel {}

const ADDR = ok({
  user_addr: {
    name: '张小凡',
    phone: '13800000001',
    address_intro: '浙江省 杭州市 西湖区 文三路1号',
  },
  logistics: [
    { name: '顺丰速运', value: 'SF' },
    { name: '中通快递', value: 'ZTO' },
  ],
});

/**
 * The route is a parameter so that a test can leave out the id; `addr` replaces the successful
 * answer with a failure.
 */
async function open(route = '/pages/merchant/order-send?id=7', addr = ADDR) {
  const t = createTestApp({
    screens: {
      'pages/order/list': (ctx: ScreenContext) => new Blank(ctx),
      'pages/merchant/order-send': (ctx: ScreenContext) => new OrderSendScreen(ctx),
    },
  });
  t.http.on('/api/order/userAddr', addr);
  await t.app.runtime.reLaunch('/pages/order/list');
  await t.app.runtime.navigateTo(route);
  await t.settle();
  const m = t.app.runtime.current!.model as OrderSendScreen;
  return { ...t, m };
}

describe('order shipping', () => {
  it('without an id asks with order 0; a failed answer leaves the rows empty', async () => {
    const t = await open('/pages/merchant/order-send', fail('订单不存在'));
    // A missing id is read as the number 0, and the request is still sent.
    expect(t.http.last('/api/order/userAddr')!.data).toEqual({ order_id: 0 });
    expect(t.m.state.userAddr).toEqual({ name: '', phone: '', address_intro: '' });
    expect(t.m.state.logistics).toEqual([]);
  });

  it("sends the courier's code, not its name, once per tap, then goes back after 1 s", async () => {
    const t = await open();
    expect(t.m.courierText).toBe('请选择');
    t.m.handleCourier(t.m.state.logistics[0]!);
    expect(t.m.courierText).toBe('顺丰速运');
    t.m.state.temp.no = 'SF1234567890';
    // Holding the answer back keeps the first submit in flight while the second tap arrives;
    // `submitLoading` turns that one away.
    const answer = deferred<ReturnType<typeof ok>>();
    t.http.on('/api/order/mchSend', () => answer.promise);
    void t.m.handleSubmit();
    void t.m.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/order/mchSend')).toHaveLength(1);
    expect(t.http.last('/api/order/mchSend')!.data).toEqual({
      order_id: 7,
      name: '顺丰速运',
      code: 'SF',
      no: 'SF1234567890',
    });
    answer.resolve(ok({}, '发货成功'));
    await t.settle();
    // By now `submitLoading` is false again, so it is `leaving` that blocks this third tap during
    // the wait before going back.
    await t.m.handleSubmit();
    expect(t.http.calls('/api/order/mchSend')).toHaveLength(1);
    expect(t.lastToast()).toBe('发货成功');
    // 999 ms is one short of `BACK_DELAY`, so the form is still open; the next millisecond fires
    // the timer.
    await t.clock.advance(999);
    expect(t.app.runtime.current!.path).toBe('pages/merchant/order-send');
    await t.clock.advance(1);
    expect(t.app.runtime.current!.path).toBe('pages/order/list');
  });

  it('a refused shipment stays with what was typed; a later show keeps it', async () => {
    const t = await open();
    t.http.on('/api/order/mchSend', fail('请输入快递单号'));
    t.m.handleCourier(t.m.state.logistics[1]!);
    await t.m.handleSubmit();
    expect(t.app.runtime.current!.path).toBe('pages/merchant/order-send');
    // Imitates leaving and returning: the second `onShow` repeats the address request, hence two
    // calls.
    t.app.runtime.current!.model.onHide();
    t.app.runtime.current!.model.onShow();
    await t.settle();
    expect(t.http.calls('/api/order/userAddr')).toHaveLength(2);
    // The reload replaces only `userAddr` and `logistics`, so the chosen courier in `temp`
    // survives.
    expect(t.m.state.temp).toMatchObject({ code: 'ZTO', name: '中通快递' });
  });
});
