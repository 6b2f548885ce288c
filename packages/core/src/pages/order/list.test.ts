/*
 * Checks the order cards as pure functions, then the order list screen in a test app with scripted
 * answers. The card tests turn raw orders from `order` into records with `toOrder` and read the
 * buttons and texts. The screen tests use `setup` to open the list, then drive tabs, actions,
 * dialogs and navigation. Counts of list requests tell an in-place card update from a reload, and
 * `deferred` holds an answer back to fix the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { orderButtons } from '../../components/order-buttons';
import { orderItem, toOrder } from '../../components/order-item';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok, type RecordedRequest } from '../../testing';
import OrderListScreen from './list';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * Builds a raw server order: `order(1, [])` has the number LV1 and one line with id 10. The line's
 * '退款中' differs from the order's '待付款', so a test can tell which one was read. `over` is spread
 * last and replaces whole fields.
 */
export const order = (id: number, handle_action: string[], over: Record<string, unknown> = {}) => ({
  id,
  no: `LV${id}`,
  status_name: '待付款',
  is_back: 0,
  goods_list: [
    { id: id * 10, goods_id: 3, name: '苹果', price: '19.9', num: 2, status_name: '退款中' },
  ],
  total_num: 2,
  pay_money: '39.80',
  handle_action,
  ...over,
});

/**
 * `lists` may be a fixed answer or a function of the request, which lets a test answer differently
 * per tab.
 */
async function setup(
  route = '/pages/order/list',
  lists: unknown = ok({ list: [order(1, ['cancel', 'pay'])] }),
) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/order/detail': blank,
      'pages/order/pay': blank,
      'pages/merchant/order-send': blank,
      'pages/order/list': (ctx) => new OrderListScreen(ctx),
    },
  });
  t.http.on('/api/platform/initConfig', ok()).on('/api/order/lists', lists as never);
  t.app.boot();
  await t.settle();
  t.app.store.handleLogin({ access_token: 't', userInfo: { id: 7 } });
  await t.app.runtime.navigateTo(route);
  await t.settle();
  const model = t.app.runtime.current!.model as OrderListScreen;
  return { ...t, model };
}

/**
 * Returns the button texts for a raw order, passing it through `toOrder` first.
 */
const keys = (o: ReturnType<typeof order>, mode: '' | 'merchant', slot = 'lists') =>
  orderButtons(toOrder(o), mode, slot).map((b) => b.text);

describe('order cards', () => {
  it('show the server-listed actions in display order, by mode', () => {
    const all = ['receive', 'pay', 'app_send', 'del', 'cancel'];
    // Each row holds the actions, mode, slot and expected texts. `all` is deliberately out of
    // display order. User mode leaves out 'app_send' and merchant mode leaves out 'del'; '查看详情'
    // comes with the slot "lists" even without actions, and an unknown action gives no button.
    const cases: [string[], '' | 'merchant', string, string[]][] = [
      [all, '', 'lists', ['取消订单', '删除订单', '立即支付', '确认收货', '查看详情']],
      [all, 'merchant', 'lists', ['取消订单', '发货', '立即支付', '确认收货', '查看详情']],
      [[], '', 'lists', ['查看详情']],
      [[], '', '', []],
      [['unknown'], '', '', []],
    ];
    for (const [actions, mode, slot, texts] of cases)
      expect(keys(order(1, actions), mode, slot)).toEqual(texts);
  });

  it('read an order in after-sales by its first line, and amounts with two decimals', () => {
    // The amount is a number here, while the default order has it as text; both must come out with
    // two decimals.
    const back = toOrder(order(1, [], { is_back: 1, pay_money: 12.5 }));
    expect(orderItem.stateText(back)).toBe('退款中');
    expect(orderItem.stateText(toOrder(order(1, [])))).toBe('待付款');
    expect(orderItem.payText(back)).toBe('12.50');
    expect(orderItem.totalCaption(back)).toBe(' 共2件商品 合计: ');
    expect(orderItem.linePrice(back.goods_list[0]!)).toBe('19.90');
    // A partial answer never stops the card.
    expect(toOrder({ goods_list: [{}], handle_action: 'pay' })).toMatchObject({
      pay_money: '0.00',
      handle_action: [],
      goods_list: [{ price: '0.00', handle_action: [] }],
    });
  });
});

describe('order list', () => {
  it('opens on "全部" for the user, or on the given tab in merchant mode', async () => {
    const { http } = await setup();
    expect(http.last('/api/order/lists')!.data).toMatchObject({
      moduleName: '',
      activeState: 'all',
      page: 1,
    });
    const m = await setup('/pages/order/list?current=3&moduleName=merchant');
    expect(m.http.last('/api/order/lists')!.data).toMatchObject({
      moduleName: 'merchant',
      activeState: 'wait_rec',
    });
    expect(m.model.state.current).toBe(3);
    // Index 9 is outside the five tabs, so `onLoad` falls back to 0.
    const odd = await setup('/pages/order/list?current=9');
    expect(odd.model.state.current).toBe(0);
  });

  it("drops an older tab's answer that arrives after the newer one", async () => {
    // Only the 'wait_pay' answer is held back, so the request for tab 1 is still open when tab 3
    // has finished loading.
    const slow = deferred();
    const { http, model, settle } = await setup('/pages/order/list', (r: RecordedRequest) =>
      r.data.activeState === 'wait_pay' ? slow.promise : ok({ list: [order(9, ['receive'])] }),
    );
    void model.tabChanged(1);
    await model.tabChanged(3);
    // The older answer arrives last and must not replace order 9.
    slow.resolve(ok({ list: [order(1, ['cancel', 'pay'])] }));
    await settle();
    expect(model.state.current).toBe(3);
    expect(model.orders.map((o) => o.id)).toEqual([9]);
    // The older request was really sent; it is its answer that gets dropped.
    expect(http.calls('/api/order/lists').map((c) => c.data.activeState)).toEqual([
      'all',
      'wait_pay',
      'wait_rec',
    ]);
  });

  it('cancels after asking, updating the card in place without a reload; a dismissed dialog sends nothing', async () => {
    const { http, model, dialogs, settle, toasts } = await setup();
    // The second argument of `ok` is the message, expected below as a toast.
    http.on('/api/order/cancel', ok(order(1, ['del'], { status_name: '已取消' }), '订单已取消'));
    const card = model.orders[0]!;
    const [cancel] = orderButtons(card, '', 'lists');
    // Two taps in a row must open a single dialog.
    void model.buttons.tap(cancel!, card);
    void model.buttons.tap(cancel!, card);
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.current).toBe('确定取消该订单?');
    dialogs.answer(false);
    await settle();
    expect(http.calls('/api/order/cancel')).toHaveLength(0);

    void model.buttons.tap(cancel!, card);
    await settle();
    dialogs.answer(true);
    // This tap falls after the confirmation but before the action has settled, and must not send a
    // second cancel.
    void model.buttons.tap(cancel!, card);
    await settle();
    expect(http.calls('/api/order/cancel').map((c) => c.data)).toEqual([{ id: 1 }]);
    expect(model.orders[0]).toMatchObject({ status_name: '已取消', handle_action: ['del'] });
    // The answer has the same id as the card, so `updateItem` swaps the card in place and the only
    // list request is the opening one.
    expect(http.calls('/api/order/lists')).toHaveLength(1);
    expect(toasts.map((x) => x.title)).toContain('订单已取消');
  });

  it('reloads when an action lands while an older page is still on its way', async () => {
    const slow = deferred();
    const { http, model, dialogs, settle } = await setup();
    // The pull-down gets the held answer, and the reload after it gets the cancelled order.
    http.on(
      '/api/order/lists',
      () => slow.promise,
      ok({ list: [order(1, ['del'], { status_name: '已取消' })] }),
    );
    http.on('/api/order/cancel', ok(order(1, ['del'], { status_name: '已取消' })));
    // Leaves the list loading while the action runs. `updateItem` then sees `state.loading` and
    // asks for a fresh page, as the pending one was requested before the cancel.
    model.onPullDownRefresh();
    void model.buttons.handleOpt('cancel', model.orders[0]!);
    await settle();
    dialogs.answer(true);
    await settle();
    slow.resolve(ok({ list: [order(1, ['cancel', 'pay'])] }));
    await settle();
    expect(model.orders[0]!.handle_action).toEqual(['del']);
    // The opening load, the pull-down and the reload caused by the action.
    expect(http.calls('/api/order/lists')).toHaveLength(3);
  });

  it('removes a deleted card at once; a refused action changes nothing', async () => {
    const { http, model, dialogs, settle } = await setup(
      '/pages/order/list',
      ok({
        list: [order(1, ['del']), order(2, ['receive'])],
      }),
    );
    http
      .on('/api/order/del', ok({}, '删除成功'))
      .on('/api/order/receive', fail('订单已确认收货，请勿重复操作'));
    void model.buttons.handleOpt('del', model.orders[0]!);
    await settle();
    dialogs.answer(true);
    await settle();
    expect(model.orders.map((o) => o.id)).toEqual([2]);
    // Order 1 is gone, so index 0 is now order 2.
    void model.buttons.handleOpt('receive', model.orders[0]!);
    await settle();
    expect(dialogs.current).toBe('是否立即收货?');
    dialogs.answer(true);
    await settle();
    expect(model.orders[0]!.handle_action).toEqual(['receive']);
    // Neither the deletion nor the refused receipt reloads the list.
    expect(http.calls('/api/order/lists')).toHaveLength(1);
  });

  it('opens the pay page, the ship page and the detail by the order', async () => {
    const { model, app, settle } = await setup('/pages/order/list?moduleName=merchant');
    const card = toOrder(order(5, ['pay', 'app_send']));
    // The indexes follow the display order in merchant mode: ship 0, pay 1, detail 2. Paying is
    // addressed by order number, the other two by id.
    for (const [button, path, query] of [
      [orderButtons(card, 'merchant', 'lists')[1]!, 'pages/order/pay', { order_no: 'LV5' }],
      [orderButtons(card, 'merchant', 'lists')[0]!, 'pages/merchant/order-send', { id: '5' }],
      [orderButtons(card, 'merchant', 'lists')[2]!, 'pages/order/detail', { id: '5' }],
    ] as const) {
      await model.buttons.tap(button, card);
      await settle();
      expect(app.runtime.current).toMatchObject({ path, query });
      await app.runtime.navigateBack();
      await settle();
    }
  });

  it('reloads on every show after the first and on pull-down', async () => {
    const { http, model, app, settle } = await setup();
    model.openDetail(model.orders[0]!);
    await settle();
    await app.runtime.navigateBack();
    await settle();
    model.onPullDownRefresh();
    await settle();
    // The opening load, the return from the detail and the pull-down each start again at page 1.
    expect(http.calls('/api/order/lists').map((c) => c.data.page)).toEqual([1, 1, 1]);
  });
});
