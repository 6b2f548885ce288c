/*
 * Exercises the cart screen against scripted server answers: selection, totals in cents, quantity
 * steps, deletion, checkout and reloading. `setup` loads a cart and returns the model with its
 * first two merchant groups, which the tests pass to the handlers as a view would. `checks` and
 * `totals` condense marks and derived figures for comparison. Most handlers are awaited directly;
 * those that ask a question are left pending until the test answers the dialog.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import CartScreen from './cart';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

const line = (cart_id: number, sold_price: string, buy_num: number, is_checked: number) => ({
  cart_id,
  id: cart_id * 10,
  sku_id: cart_id % 2,
  sku_name: '红,M',
  name: `商品${cart_id}`,
  cover_img: '',
  sold_price,
  buy_num,
  is_checked,
});

/**
 * Selected at first are 3 × 19.90 + 1 × 0.10 = 59.80, four pieces. The second group has no
 * `mch_info` and is unselected; its 2 × 5.00 raises a full selection to 69.80 and six pieces.
 */
const CART = {
  list: [
    {
      mch_info: { id: 1, name: '米店', logo: 'l.png' },
      goods_list: [line(101, '19.90', 3, 1), line(102, '0.10', 1, 1)],
    },
    { goods_list: [line(201, '5.00', 2, 0)] },
  ],
};

/**
 * `a` and `b` are read through the reactive list, so changes to them are changes to the screen's
 * state. With a cart of one group `b` is undefined despite its type, so such tests must not use
 * it.
 */
async function setup(cart: unknown = CART, loggedIn = true) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/goods/preview': blank,
      'pages/goods/detail': blank,
      'pages/goods/cart': (ctx) => new CartScreen(ctx),
    },
  });
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/account/refresh', ok({}))
    .on('/api/goods/cartLists', ok(cart))
    .on('/api/goods/cartModInfo', ok())
    .on('/api/goods/cartAdd', ok())
    .on('/api/goods/cartDel', ok())
    .on('/api/goods/info', ok({ cart_num: 3 }));
  t.app.boot();
  await t.settle();
  if (loggedIn) t.app.store.handleLogin({ access_token: 't', userInfo: { id: 7 } });
  await t.app.runtime.navigateTo('/pages/goods/cart');
  await t.settle();
  const model = t.app.runtime.current!.model as CartScreen;
  const [a, b] = model.state.list;
  return { ...t, model, a: a!, b: b! };
}

/**
 * Gives one entry per group: its own mark, then the marks of its lines.
 */
const checks = (m: CartScreen) =>
  m.state.list.map((g) => [g.is_checked, g.goods_list.map((l) => l.is_checked)]);

describe('cart', () => {
  it('groups lines by merchant and adds the selected ones in cents', async () => {
    const { model: m, a, b } = await setup();
    expect(totals(m)).toEqual({ sum: '59.80', count: 4, all: false, submit: '结算(4)' });
    expect(a.is_checked).toBe(true);
    // A group without merchant data still gets a complete `mch_info` with id 0 and empty texts.
    expect(b).toMatchObject({ is_checked: false, mch_info: { id: 0, name: '', logo: '' } });
    expect(m.showSku(a.goods_list[0]!)).toBe(true);
    expect(m.showSku(a.goods_list[1]!)).toBe(false);
    expect(m.skuText(a.goods_list[0]!)).toBe('已选规格：红,M');
    expect(m.priceText(b.goods_list[0]!)).toBe('5.00');
    expect(m.showFooter).toBe(true);
  });

  // Figures binary floats get wrong: 0.29 * 3 is 0.8699999999999999, 0.1 + 0.2 is
  // 0.30000000000000004, 19.99 * 100 is 1998.9999999999998.
  it.each([
    ['0.29 × 3', [['0.29', 3]], '0.87'],
    [
      '0.10 + 0.20',
      [
        ['0.10', 1],
        ['0.20', 1],
      ],
      '0.30',
    ],
    [
      '4.35 + 1.15 × 3',
      [
        ['4.35', 1],
        ['1.15', 3],
      ],
      '7.80',
    ],
    ['19.99 × 100', [['19.99', 100]], '1999.00'],
  ] as const)('adds %s to exactly %s', async (_name, lines, sum) => {
    // Every line is selected, so the sum covers all of them. In cents, 0.29 × 3 is 29 × 3 = 87,
    // shown as 0.87.
    const goods_list = lines.map(([price, num], i) => line(301 + i, price, num, 1));
    const { model: m } = await setup({ list: [{ goods_list }] });
    expect(m.get_sum).toBe(sum);
  });

  it('selects a line at once and tells the server', async () => {
    const { model: m, a, ...s } = await setup();
    await m.selected(a.goods_list[0]!);
    expect(s.http.last('/api/goods/cartModInfo')?.data).toEqual({
      is_checked: 0,
      mode: 'cart',
      id: 101,
    });
    expect(checks(m)).toEqual([
      [false, [0, 1]],
      [false, [0]],
    ]);
    expect(totals(m)).toMatchObject({ sum: '0.10', count: 1 });
  });

  it('puts a selection back when the server refuses it', async () => {
    const { model: m, a, http } = await setup();
    // Takes the place of the success answer that `setup` registered for this path.
    http.on('/api/goods/cartModInfo', fail('操作失败'));
    await m.selected(a.goods_list[0]!);
    await m.selected(a);
    // Both the line's and the group's change were refused. The first is undone before the second
    // starts, so the group begins fully selected each time.
    expect(checks(m)).toEqual([
      [true, [1, 1]],
      [false, [0]],
    ]);
  });

  it('selects a whole partly selected group, then unselects it', async () => {
    const { model: m, a, http } = await setup();
    await m.selected(a.goods_list[1]!);
    await m.selected(a);
    expect(http.last('/api/goods/cartModInfo')?.data).toEqual({
      is_checked: 1,
      mode: 'cart',
      mch_id: 1,
    });
    expect(checks(m)[0]).toEqual([true, [1, 1]]);
    await m.selected(a);
    expect(checks(m)[0]).toEqual([false, [0, 0]]);
  });

  it('selects all only once the server agreed', async () => {
    const { model: m, http } = await setup();
    // The first call is refused and the second accepted; the last answer also serves the third
    // call.
    http.on('/api/goods/cartModInfo', fail('操作失败'), ok());
    await m.allSelect();
    expect(totals(m).all).toBe(false);
    await m.allSelect();
    expect(http.last('/api/goods/cartModInfo')?.data).toEqual({ mode: 'all', is_checked: 1 });
    expect(totals(m)).toMatchObject({ all: true, sum: '69.80', count: 6 });
    await m.allSelect();
    expect(totals(m)).toMatchObject({ all: false, count: 0 });
  });

  it('steps quantities without a bound, and takes a refused step back', async () => {
    const { model: m, a, b, http, badges } = await setup();
    const l = b.goods_list[0]!;
    http.on('/api/goods/cartAdd', ok({ num: 7 }));
    await m.handleCalNum(l, b, 1);
    // The request carries the step, not the new quantity: going from 2 to 3 sends 1.
    expect(http.last('/api/goods/cartAdd')?.data).toEqual({
      goods_info: [{ goods_id: 2010, sku_id: 1, num: 1 }],
    });
    expect(l.buy_num).toBe(3);
    // The reply's `num` is used for the badge directly.
    expect(badges.get(2)).toBe('7');
    // From 3 down to 1. The question depends on the quantity before the step, so neither of these
    // asks.
    await m.handleCalNum(l, b, -1);
    await m.handleCalNum(l, b, -1);
    expect(l.buy_num).toBe(1);
    expect(m.minusDimmed(l)).toBe(true);

    // The quantity goes to 4 at once and returns to 3 when the server refuses.
    http.on('/api/goods/cartAdd', fail('库存不足'));
    await m.handleCalNum(a.goods_list[0]!, a, 1);
    expect(a.goods_list[0]!.buy_num).toBe(3);
  });

  it('asks before deleting at quantity 1 and removes emptied merchants', async () => {
    const { model: m, a, b, dialogs, http, badges, settle } = await setup();
    const del = m.handleCalNum(b.goods_list[0]!, b, -1); // quantity 2: lowered, no question
    await del;
    expect(dialogs.shown).toHaveLength(0);

    // Awaiting the call here would block, since it ends only after the dialog is answered below.
    let pending = m.handleCalNum(b.goods_list[0]!, b, -1);
    await Promise.resolve();
    expect(dialogs.shown.at(-1)).toEqual({ title: '提示', content: '是否删除该商品？' });
    dialogs.answer(false);
    await pending;
    expect(http.calls('/api/goods/cartDel')).toHaveLength(0);

    pending = m.handleCalNum(b.goods_list[0]!, b, -1);
    // The line's id is held while the question is open, so this call returns at once. The declined
    // question before it had released the id, which is why asking again works.
    void m.handleCalNum(b.goods_list[0]!, b, -1); // a second tap while asking
    await Promise.resolve();
    expect(dialogs.open).toHaveLength(1);
    dialogs.answer(true);
    await pending;
    expect(http.last('/api/goods/cartDel')?.data).toEqual({ hide_tip_msg: true, id: 201 });
    expect(m.state.list).toHaveLength(1);
    await settle();
    // No number is passed after a deletion; the 3 is the `cart_num` that `setup` answers with,
    // hence the `settle`.
    expect(badges.get(2)).toBe('3');

    pending = m.handleCalNum(a.goods_list[1]!, a, -1);
    await Promise.resolve();
    dialogs.answer(true);
    await pending;
    // This merchant still has a line, so the group stays.
    expect(m.state.list[0]!.goods_list.map((l) => l.cart_id)).toEqual([101]);
  });

  it('shows the empty placeholder without footer once the last line is gone', async () => {
    const { model: m, dialogs } = await setup({ list: [{ goods_list: [line(1, '1.00', 1, 1)] }] });
    const g = m.state.list[0]!;
    const pending = m.handleCalNum(g.goods_list[0]!, g, -1);
    await Promise.resolve();
    dialogs.answer(true);
    await pending;
    expect(m.isEmpty).toBe(true);
    expect(m.showFooter).toBe(false);
    // `every` is true for an empty list, so an empty cart counts as fully selected; the hidden
    // footer keeps that mark off the screen.
    expect(totals(m).all).toBe(true);
  });

  it('keeps a line whose deletion failed', async () => {
    const { model: m, b, dialogs, http } = await setup();
    http.on('/api/goods/cartDel', fail('删除失败'));
    // Set directly so that the next minus asks at once, without a step from 2 to 1 first.
    b.goods_list[0]!.buy_num = 1;
    const pending = m.handleCalNum(b.goods_list[0]!, b, -1);
    await Promise.resolve();
    dialogs.answer(true);
    await pending;
    expect(m.state.list).toHaveLength(2);
  });

  it('checks out only with a selection', async () => {
    const s = await setup();
    s.model.handleSubmit();
    await s.settle();
    expect(s.app.runtime.current?.url).toBe('/pages/goods/preview?channel=cart');
    await s.app.runtime.navigateBack();
    // The cart is only partly selected, so the first call selects everything and the second clears
    // it, leaving nothing to check out.
    await s.model.allSelect();
    await s.model.allSelect();
    s.model.handleSubmit();
    await s.settle();
    expect(s.lastToast()).toBe('请选择购买商品后进行结算');
    expect(s.app.runtime.current?.path).toBe('pages/goods/cart');
  });

  it('shows a visitor the lines but no footer', async () => {
    const { model: m } = await setup(CART, false);
    expect(m.state.list).toHaveLength(2);
    // The lines did load; the footer is missing because it needs a user id other than 0.
    expect(m.showFooter).toBe(false);
  });

  it('shows the server state again when coming back', async () => {
    const s = await setup();
    await s.model.handleCalNum(s.a.goods_list[0]!, s.a, 1);
    s.model.openGoods(s.a.goods_list[0]!);
    await s.settle();
    // The values arrive as strings because they travel in the route.
    expect(s.app.runtime.current?.query).toEqual({ id: '1010', sku_id: '1' });
    await s.app.runtime.navigateBack();
    await s.settle();
    // One load on opening and one on return: the first `onShow` only records that the screen was
    // shown.
    expect(s.http.calls('/api/goods/cartLists')).toHaveLength(2);
    // The step had made it 4 locally, but the scripted cart still says 3, so the server's figure
    // has replaced the local one.
    expect(s.model.state.list[0]!.goods_list[0]!.buy_num).toBe(3);
  });
});

/**
 * Reads the derived getters at the moment of the call, so it has to be called again after each
 * change.
 */
function totals(m: CartScreen) {
  return { sum: m.get_sum, count: m.get_buy_num, all: m.allChecked, submit: m.submitText };
}
