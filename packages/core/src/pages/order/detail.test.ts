/*
 * Drives the order detail and logistics screens in a test app with scripted server answers,
 * checking derived values, requests and navigation. Both suites start from `setup`, which logs in,
 * opens the order list and then the detail of order 8. Answers are registered before the step that
 * requests them, and `settle` is awaited so that pending work has run before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import OrderDetailScreen from './detail';
import LogisticsScreen from './logistics';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * The three lines cover the branches of `lineAfterSale`: 81 has both actions, 82 only
 * 'back_detail', 83 neither. The two empty times must drop out of `timeRows`.
 */
const DETAIL = {
  id: 8,
  no: 'LV8',
  status_name: '待收货',
  is_back: 0,
  pay_money: '59.00',
  handle_action: ['receive'],
  goods_list: [
    {
      id: 81,
      goods_id: 3,
      name: '苹果',
      price: '19.90',
      num: 1,
      handle_action: ['back', 'back_detail'],
    },
    { id: 82, goods_id: 4, name: '梨', price: '9.90', num: 4, handle_action: ['back_detail'] },
    { id: 83, goods_id: 5, name: '桃', price: '1.00', num: 1, handle_action: [] },
  ],
  logistics_list: [
    { id: 1, name: '顺丰速运', no: 'SF1' },
    { id: 2, name: '中通快递', no: 'ZTO2' },
  ],
  user_addr: {
    id: 8,
    name: '张三',
    phone: '13800000001',
    addr: '浙江省 杭州市 上城区',
    addr_extra: '东坡路18号',
  },
  created_at: '2024-05-01 10:00:00',
  pay_time: '2024-05-01 10:05:00',
  send_time: '2024-05-01 16:00:00',
  cancel_time: '',
  complete_time: '',
};

/**
 * Pass another answer to change what the first load of the detail receives. The list is opened
 * first so that the detail has a page beneath it to go back to.
 */
async function setup(detail: unknown = ok({ detail: DETAIL })) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/order/list': blank,
      'pages/goods/detail': blank,
      'pages/order/after-sale': blank,
      'pages/order/after-sale-form': blank,
      'pages/order/detail': (ctx) => new OrderDetailScreen(ctx),
      'pages/order/logistics': (ctx) => new LogisticsScreen(ctx),
    },
  });
  // `onLoad` requests the order as soon as the page opens, so its answer has to be in place by
  // then.
  t.http.on('/api/platform/initConfig', ok()).on('/api/order/detail', detail as never);
  t.app.boot();
  await t.settle();
  t.app.store.handleLogin({ access_token: 't', userInfo: { id: 7 } });
  await t.app.runtime.navigateTo('/pages/order/list');
  await t.app.runtime.navigateTo('/pages/order/detail?id=8');
  await t.settle();
  const model = t.app.runtime.current!.model as OrderDetailScreen;
  return { ...t, model };
}

describe('order detail', () => {
  it('shows empty blocks until the first answer, then the order', async () => {
    // A failed load is swallowed by `_initData`, so the state stays at `toOrderDetail({})`:
    // address id 0, no deliveries and four empty times.
    const { model, http } = await setup(fail('系统繁忙'));
    expect(http.last('/api/order/detail')!.data).toEqual({ id: 8 });
    expect(model.showAddress).toBe(false);
    expect(model.state.detail.logistics_list).toEqual([]);
    expect(model.timeRows).toEqual([]);

    const loaded = await setup();
    expect(loaded.model.showAddress).toBe(true);
    expect(loaded.model.timeRows.map((r) => r.label)).toEqual([' 付款时间： ', ' 发货时间： ']);
    expect(
      loaded.model.state.detail.goods_list.map((l) => loaded.model.afterSale(l)?.text ?? null),
    ).toEqual(['申请售后 ', '售后详情 ', null]);
    // The footer acts in user mode and offers no "查看详情".
    expect(loaded.model.footerButtons.map((b) => b.text)).toEqual(['确认收货']);
    // The shop's view of an order lists shipping, which the detail page does not offer.
    loaded.model.state.detail.handle_action = ['app_send'];
    // `footerButtons` is a getter over the current order, so replacing `handle_action` is enough
    // to change it, with no reload.
    expect(loaded.model.footerButtons).toEqual([]);
  });

  it('reads the state of an order in after-sales from its first line; a cancelled one shows its time', async () => {
    const { model } = await setup(
      ok({
        detail: {
          ...DETAIL,
          is_back: 1,
          status_name: '已取消',
          goods_list: [{ ...DETAIL.goods_list[0], status_name: '退款中' }],
          pay_time: '',
          send_time: '',
          cancel_time: '2024-05-01 11:00:00',
        },
      }),
    );
    // With `is_back` 1 the state comes from the first line, so '退款中' wins over the order's own
    // '已取消'.
    expect(model.stateText).toBe('退款中');
    expect(model.timeRows).toEqual([{ label: ' 取消时间： ', value: '2024-05-01 11:00:00' }]);
  });

  it('opens each delivery, the goods and the after-sales entry of a line', async () => {
    const { model, app, settle } = await setup();
    const opened: unknown[] = [];
    // Performs one tap, records where it led and returns to the detail, so the next tap starts
    // from the same page. The tap's navigation is not awaited by the model, hence the `settle`
    // before reading the current page.
    const open = async (fn: () => void) => {
      fn();
      await settle();
      opened.push([app.runtime.current!.path, app.runtime.current!.query]);
      await app.runtime.navigateBack();
      await settle();
    };
    const [first, second] = model.state.detail.logistics_list;
    await open(() => model.openLogistics(first!));
    await open(() => model.openLogistics(second!));
    await open(() => model.openAfterSale(model.state.detail.goods_list[0]!));
    await open(() => model.openAfterSale(model.state.detail.goods_list[1]!));
    await open(() => model.openGoods(model.state.detail.goods_list[1]!));
    // Ids are strings here because they have passed through a route's query. The last entry
    // carries `goods_id` 4, not the line id 82.
    expect(opened).toEqual([
      ['pages/order/logistics', { order_id: '8', id: '1' }],
      ['pages/order/logistics', { order_id: '8', id: '2' }],
      ['pages/order/after-sale', { id: '81' }],
      ['pages/order/after-sale-form', { id: '82' }],
      ['pages/goods/detail', { id: '4' }],
    ]);
  });

  it('reloads after receiving, goes back after deleting, and keeps the order on a failed reload', async () => {
    const { model, http, dialogs, settle, app } = await setup();
    // The two detail answers are used in turn: the reload after receiving fails, and the later
    // pull-down brings the order that can be deleted.
    http
      .on(
        '/api/order/detail',
        fail('网络繁忙'),
        ok({ detail: { ...DETAIL, id: 8, handle_action: ['del'] } }),
      )
      .on('/api/order/receive', ok({ id: 8 }))
      .on('/api/order/del', ok({}));
    // The action waits for its dialog, so it is started without awaiting and the dialog is
    // answered afterwards.
    void model.buttons.handleOpt('receive', model.state.detail);
    await settle();
    dialogs.answer(true);
    await settle();
    // One request from `setup` plus one from `updateItem`. The second failed, so the order number
    // is still the one loaded first.
    expect(http.calls('/api/order/detail')).toHaveLength(2);
    expect(model.state.detail.no).toBe('LV8');
    model.onPullDownRefresh();
    await settle();
    void model.buttons.handleOpt('del', model.state.detail);
    await settle();
    dialogs.answer(true);
    await settle();
    // `delData` goes back only while the detail is the current page, which uncovers the list
    // opened by `setup`.
    expect(app.runtime.current!.path).toBe('pages/order/list');
  });
});

describe('logistics', () => {
  it('asks by order and delivery, and shows the carrier and the steps as received', async () => {
    const { app, http, settle } = await setup();
    http.on(
      '/api/order/logistics',
      ok({
        detail: {
          name: '顺丰速运',
          no: 'SF1',
          goods: [{ name: '苹果', sku_name: '5斤', price: '19.9', num: 1 }],
          follow: [
            { status: '已签收', time: '2024-05-02 10:00:00' },
            { status: '已揽收', time: '2024-05-01 18:00:00' },
          ],
        },
      }),
    );
    await app.runtime.navigateTo('/pages/order/logistics?order_id=8&id=1');
    await settle();
    const m = app.runtime.current!.model as LogisticsScreen;
    // The query strings '8' and '1' are turned into numbers in `onLoad` before they are sent.
    expect(http.last('/api/order/logistics')!.data).toEqual({ order_id: 8, id: 1 });
    expect([m.companyText, m.noText]).toEqual(['物流公司：顺丰速运', '物流单号：SF1']);
    // The steps keep the server's order, here latest first; sorting them by time would break this.
    expect(m.state.detail.follow.map((f) => f.status)).toEqual(['已签收', '已揽收']);
    expect(m.priceText(m.state.detail.goods[0]!)).toBe('19.90');
  });
});
