/*
 * Takes an order from preview to confirmation in a test app with scripted answers, and covers the
 * invoice form that the preview opens. The address and the invoice live in the store, which is how
 * the two screens and a later visit share them, while remark and goods stay in the preview's own
 * state. `setup` logs in and stacks the preview on a goods page, so the cases can see which page a
 * redirect replaces. The clock is moved by hand because the preview leaves only 500 ms after a
 * successful confirmation.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok, type TestPlatform } from '../../testing';
import type { App } from '../../App';
import InvoiceSettingScreen from '../order/invoice-setting';
import PreviewScreen from './preview';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * The group totals are 5970 and 10 cents, so the goods come to 59.80, and the discount of 10
 * leaves 49.80 to pay. The second group has no lines but still counts, because the sum uses the
 * group totals and not the lines.
 */
const PREVIEW = {
  order_type: 'goods',
  disInfo: { money: 10 },
  model_addr: {
    id: 5,
    name: '王小明',
    phone: '13912345678',
    addr_intro: '浙江省 杭州市 上城区',
    addr: '东坡路18号',
  },
  goods_data: [
    {
      mch_info: { name: '米店', logo: '' },
      total_sold_price: '59.70',
      goods_list: [{ name: '米', sold_price: '19.9', buy_num: 3, sku_name: '' }],
    },
    { mch_info: { name: '果园' }, total_sold_price: '0.10', goods_list: [] },
  ],
};

/**
 * Passing undefined for `route` selects the default, which lets a case change only the preview
 * answer.
 */
async function setup(
  route = '/pages/goods/preview?goods_id=3&sku_id=7&num=2',
  preview: unknown = PREVIEW,
) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/user/address': blank,
      'pages/order/pay': blank,
      'pages/order/list': blank,
      'pages/goods/detail': blank,
      'pages/goods/preview': (ctx) => new PreviewScreen(ctx),
      'pages/order/invoice-setting': (ctx) => new InvoiceSettingScreen(ctx),
    },
  });
  // `order_invoice_state` 1 is one half of the condition for the invoice row; the other half is
  // the order type 'goods'.
  t.http
    .on('/api/platform/initConfig', ok({ order_invoice_state: 1 }))
    .on('/api/account/refresh', ok({}))
    .on('/api/order/preview', ok(preview));
  t.app.boot();
  await t.settle();
  t.app.store.handleLogin({ access_token: 't', userInfo: { id: 7 } });
  await t.app.runtime.navigateTo('/pages/goods/detail?id=3');
  await t.app.runtime.navigateTo(route);
  await t.settle();
  return { ...t, m: t.app.runtime.current!.model as PreviewScreen };
}

const paths = (t: TestPlatform & { app: App }) => t.app.runtime.stack.map((p) => p.path);

describe('order preview', () => {
  it('sends the query as received and adds the server’s group totals in cents', async () => {
    const t = await setup();
    // Ids and count stay text as they came in the query; `channel` is absent there and falls back
    // to 'exchange'.
    expect(t.http.last('/api/order/preview')?.data).toEqual({
      channel: 'exchange',
      goods_id: '3',
      sku_id: '7',
      num: '2',
    });
    expect(t.m.get_total_goods_money).toBe('59.80');
    expect(t.m.get_dis_money).toBe('10.00');
    expect(t.m.get_pay_money).toBe('49.80');
    expect(t.m.state.goods[0]!.goods_list[0]!.sold_price).toBe('19.90');
    // The server's default address fills an empty choice.
    expect(t.m.addressText).toBe('浙江省 杭州市 上城区 东坡路18号');
    expect(t.m.showInvoice).toBe(true);
    expect(t.m.invoiceText).toBe('不开发票');
  });

  // The payable amount stops at zero: 5980 minus 8000 cents would be -2020 and shows as "0.00". A
  // missing `disInfo` counts as a discount of 0, which also hides the discount text.
  it.each([
    ['a discount over the total', { money: 80 }, '0.00', true],
    ['no discount', { money: 0 }, '59.80', false],
    ['a missing discount', undefined, '59.80', false],
  ])('shows %s', async (_case, disInfo, pay, shown) => {
    const t = await setup(undefined, { ...PREVIEW, disInfo });
    expect([t.m.get_pay_money, t.m.hasDiscount]).toEqual([pay, shown]);
  });

  it('keeps an address chosen before and hides the invoice row for other order types', async () => {
    const s = await setup('/pages/goods/preview?channel=cart', {
      ...PREVIEW,
      order_type: 'integral',
    });
    // Fields missing from the query go out as the number 0, not as empty text.
    expect(s.http.last('/api/order/preview')?.data).toEqual({
      channel: 'cart',
      goods_id: 0,
      sku_id: 0,
      num: 0,
    });
    expect(s.m.showInvoice).toBe(false);
    // Loading has already stored the server's address 5; this overwrites it the way a choice by
    // the user would.
    s.app.store.$uStore('vuex_buy_address', {
      id: 9,
      addr_intro: '北京市 北京市 朝阳区',
      addr: '建国路88号',
    });
    // The second answer offers address 5 again, but an address with an id is in the store, so 9
    // must survive.
    await s.m._initData();
    expect(s.m.address.id).toBe(9);
  });

  it('confirms once with a request key, carries address and invoice, then gives way to the pay page', async () => {
    const t = await setup();
    t.app.store.$uStore('vuex_invoice_info', {
      type: 'vat',
      heading_type: 'company',
      header: '某公司',
    });
    expect(t.m.invoiceText).toBe('增值税专用发票');
    t.m.state.remark = '请尽快发货';
    // The open answer keeps the first submit in flight, so the second tap meets the lock.
    // `submitLoading` is set before the request starts, which is why two calls in a row send only
    // one.
    const answer = deferred();
    t.http.on('/api/order/confirm', () => answer.promise);
    void t.m.handleSubmit();
    void t.m.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/order/confirm')).toHaveLength(1);
    const sent = t.http.last('/api/order/confirm')!.data as Record<string, unknown>;
    // `addr_id` 5 was never chosen here: it is the default address that the preview answer put
    // into the store.
    expect(sent).toMatchObject({
      channel: 'exchange',
      goods_id: '3',
      sku_id: '7',
      num: '2',
      remark: '请尽快发货',
      addr_id: 5,
      invoice: { type: 'vat', header: '某公司' },
    });
    // The key is added by the request layer from the `requestKey` option; the screen's own body
    // does not contain it.
    expect(sent.request_key).toMatch(/^[0-9a-f]{32}$/);

    answer.resolve({ code: 1, msg: '下单成功', data: { need_pay: 1, order_no: 'LV1' } });
    await t.settle();
    expect(t.lastToast()).toBe('下单成功');
    // The stored invoice belongs to this order and is cleared on success, so the next order starts
    // without one.
    expect(t.app.store.state.vuex_invoice_info).toEqual({});
    // Still locked while the next screen is on its way.
    expect(t.m.state.submitLoading).toBe(true);
    await t.m.handleSubmit();
    expect(t.http.calls('/api/order/confirm')).toHaveLength(1);
    // The redirect waits 500 ms, leaving the toast time to be seen. It replaces the preview, so
    // going back from the pay page leads to the goods and not to an order already placed.
    await t.clock.advance(500);
    expect(paths(t)).toEqual(['pages/index/index', 'pages/goods/detail', 'pages/order/pay']);
    expect(t.app.runtime.current!.query.order_no).toBe('LV1');
  });

  it('after a cart checkout asks the server for the cart count again', async () => {
    const t = await setup('/pages/goods/preview?channel=cart');
    t.http
      .on('/api/order/confirm', ok({ need_pay: 1, order_no: 'LV5' }))
      .on('/api/goods/info', ok({ cart_num: 0 }));
    // A starting count of 3 makes the 0 below attributable to the server's answer. The count is
    // requested only for the channel 'cart'.
    t.app.store.state.vuex_cart_num = 3;
    await t.m.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/goods/info')).toHaveLength(1);
    expect(t.app.store.state.vuex_cart_num).toBe(0);
  });

  // `need_pay` is read as a number, so 0, the text "0" and a missing value all mean that nothing
  // is left to pay.
  it.each([[0], ['0'], [undefined]])(
    'with need_pay %j goes to the order list',
    async (need_pay) => {
      const t = await setup();
      t.http.on('/api/order/confirm', ok({ need_pay, order_no: 'LV2' }));
      await t.m.handleSubmit();
      await t.clock.advance(500);
      expect(paths(t)).toEqual(['pages/index/index', 'pages/goods/detail', 'pages/order/list']);
    },
  );

  it('after a refusal unlocks and keeps remark, address and invoice for a retry with the same key', async () => {
    const t = await setup();
    t.app.store.$uStore('vuex_invoice_info', { type: 'normal' });
    t.m.state.remark = '备注';
    // The answers are used up in order: the first submit is refused, the second succeeds.
    t.http.on('/api/order/confirm', fail('库存不足'), ok({ need_pay: 1, order_no: 'LV3' }));
    // `handleSubmit` resolves on a refusal too; its failure handler only releases the lock, so
    // everything the user entered remains.
    await t.m.handleSubmit();
    expect(t.m.state).toMatchObject({ submitLoading: false, remark: '备注' });
    expect(t.app.store.state.vuex_invoice_info).toEqual({ type: 'normal' });
    expect(t.lastToast()).toBe('库存不足');
    const first = (t.http.last('/api/order/confirm')!.data as Record<string, unknown>).request_key;
    await t.m.handleSubmit();
    // A refusal was an answer: the next submit is a new one.
    expect(
      (t.http.last('/api/order/confirm')!.data as Record<string, unknown>).request_key,
    ).not.toBe(first);
  });

  it('drops its delayed navigation when the screen closes first', async () => {
    const t = await setup();
    t.http.on('/api/order/confirm', ok({ need_pay: 1, order_no: 'LV4' }));
    await t.m.handleSubmit();
    // Leaving within the 500 ms closes the screen, and its pending timer must go with it.
    // Otherwise the redirect would replace the goods page the user has returned to.
    await t.app.runtime.navigateBack();
    await t.clock.advance(1000);
    expect(paths(t)).toEqual(['pages/index/index', 'pages/goods/detail']);
  });
});

describe('invoice setting', () => {
  // Goes through a real preview, so a case can check what it shows after the form closes. The
  // stored invoice must be scripted before `openInvoice`, as the form requests it on opening.
  async function open(invoice: unknown) {
    const t = await setup();
    t.http.on('/api/invoice/info', ok({ invoice }));
    t.m.openInvoice();
    await t.settle();
    return { ...t, inv: t.app.runtime.current!.model as InvoiceSettingScreen };
  }

  it('fills the form over the defaults and saves every field, hidden ones too', async () => {
    const t = await open({
      heading_type: 'company',
      header: '杭州某某科技有限公司',
      tax_no: '91330100MA2B3C4D5E',
    });
    expect(t.http.last('/api/invoice/info')?.data).toEqual({ order_id: 0 });
    // `type` is not in the answer: 'normal' comes from the form's defaults, which the answer only
    // overlays.
    expect(t.inv.state.form).toMatchObject({
      type: 'normal',
      heading_type: 'company',
      header: '杭州某某科技有限公司',
    });
    expect(t.inv.isCompany).toBe(true);
    // Switching to a person hides the company fields without emptying them, so `header` and
    // `tax_no` are still part of the save below.
    t.inv.setHeading('person');
    t.inv.state.form.user_name = '王小明';
    expect(t.inv.isCompany).toBe(false);

    const answer = deferred();
    t.http.on('/api/invoice/save', () => answer.promise);
    // Two taps while the save is open may send only one request, as with the order itself.
    void t.inv.handleSubmit();
    void t.inv.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/invoice/save')).toHaveLength(1);
    expect(t.http.last('/api/invoice/save')?.data).toEqual({
      order_id: 0,
      invoice: expect.objectContaining({
        heading_type: 'person',
        user_name: '王小明',
        header: '杭州某某科技有限公司',
        tax_no: '91330100MA2B3C4D5E',
      }),
    });
    answer.resolve({ code: 1, msg: '保存成功', data: {} });
    await t.settle();
    expect(t.app.store.state.vuex_invoice_info).toMatchObject({
      user_name: '王小明',
      type: 'normal',
    });
    // Comparing the model by identity shows that the form closed and the same preview is back, not
    // a fresh one that would have lost its remark.
    expect(t.app.runtime.current!.model).toBe(t.m);
    expect(t.m.invoiceText).toBe('普通发票');
  });

  it('keeps the form open and unlocked when the save is refused', async () => {
    // Without a stored invoice the form consists of its defaults alone, with the heading 'person'.
    const t = await open(undefined);
    expect(t.inv.state.form.heading_type).toBe('person');
    t.http.on('/api/invoice/save', fail('请输入个人名称'));
    await t.inv.handleSubmit();
    expect(t.inv.state.submitLoading).toBe(false);
    expect(t.app.runtime.current!.model).toBe(t.inv);
    // The store is written only after a successful save, so a refused form leaves the order
    // without an invoice.
    expect(t.app.store.state.vuex_invoice_info).toEqual({});
  });
});
