/*
 * Exercises SkuAttr on a booted test app, from the default entry through taps on values to adding
 * to the cart or opening the preview. setup boots, logs in unless told otherwise, and feeds a
 * goods record through setDetail; tests then tap with handleSku and read the derived text, price
 * and sku id. Taps work on state alone, while handleBtnOpt reaches the scripted HTTP or the
 * runtime's screens, so tests that add to the cart script that answer first. The changes array
 * collects what onSkuChange reports, starting with the default entry.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import type { Rec } from '../../util/read';
import { SkuAttr, type SkuChange } from '.';

/**
 * An empty screen is enough here: the start page and the preview only have to exist as places to
 * navigate to.
 */
class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

const attr = (name: string, ...values: string[]) => ({
  name,
  content: values.map((v) => ({ name: v })),
});
/**
 * The name must list the values in attribute order, joined by commas, because SkuAttr splits it by
 * position. The fixed og_price of 99.00 differs from the goods' 12.00, which shows whose price was
 * reported. An empty img makes the picture fall back to the cover.
 */
const entry = (id: number, name: string, sold_price: string, img = '') => ({
  id,
  name,
  sold_price,
  og_price: '99.00',
  img,
});

// Blue in S has no price entry.
const SHIRT = {
  id: 3,
  name: '衬衫',
  sold_price: '8.00',
  og_price: '12.00',
  cover_img: 'cover.png',
  type: 'normal',
  sku_attr: [attr('颜色', '红', '蓝'), attr('尺码', 'S', 'M')],
  sku_price: [
    entry(11, '红,S', '10.00', 'red-s.png'),
    entry(12, '蓝,M', '20.00'),
    entry(13, '红,M', '15.00'),
  ],
};

async function setup(detail: Rec = SHIRT, loggedIn = true) {
  const t = createTestApp({
    screens: { 'pages/index/index': blank, 'pages/goods/preview': blank },
  });
  // Scripted ahead of boot so that the start-up requests find their answers.
  t.http.on('/api/platform/initConfig', ok()).on('/api/account/refresh', ok({}));
  t.app.boot();
  await t.settle();
  if (loggedIn) t.app.store.handleLogin({ access_token: 't', userInfo: { id: 7 } });
  const changes: SkuChange[] = [];
  // The listener is attached before setDetail, which already emits the first change.
  const sku = new SkuAttr(t.app, { onSkuChange: (c) => changes.push(c) });
  sku.setDetail(detail);
  // Draws each attribute as one string: * marks a chosen value and ! a disabled one, so "红* 蓝 绿!"
  // means 红 is chosen and 绿 has no price entry.
  const chips = () =>
    sku.blocks.map((b) =>
      b.values.map((v) => `${v.name}${v.selected ? '*' : ''}${v.disabled ? '!' : ''}`).join(' '),
    );
  return { ...t, sku, chips, changes };
}

describe('sku-attr', () => {
  it('starts on the first entry without an "已选" line and disables values that price nothing', async () => {
    const { sku, chips } = await setup({
      ...SHIRT,
      sku_attr: [attr('颜色', '红', '蓝', '绿'), attr('尺码', 'S', 'M')],
    });
    expect(sku.skuId).toBe(11);
    expect(sku.priceText).toBe('10.00');
    expect(sku.picture).toBe('red-s.png');
    expect(sku.showSelected).toBe(false);
    expect(chips()).toEqual(['红* 蓝 绿!', 'S* M']);
    // A disabled value is turned away before anything is stored, so the sheet still counts as
    // untouched.
    sku.handleSku(0, '绿');
    expect(sku.showSelected).toBe(false);
  });

  it('never lets "已选" show a combination other than the entry that is added', async () => {
    const t = await setup();
    t.http.on('/api/goods/cartAdd', ok({ num: 1 }));
    const { sku, chips } = t;
    sku.handleSku(0, '蓝'); // 蓝,S has no entry: the size no longer fits and is cleared
    expect(sku.selectedText).toBe('已选 蓝');
    // With the size cleared no entry is in effect, and the id falls back to 0.
    expect(sku.skuId).toBe(0);
    // S stays enabled beside 蓝: a value is disabled only when no entry has it at its own position,
    // whatever is chosen elsewhere.
    expect(chips()).toEqual(['红 蓝*', 'S M']);

    sku.handleSku(1, 'M');
    expect(sku.selectedText).toBe('已选 蓝,M');
    expect(chips()).toEqual(['红 蓝*', 'S M*']);
    // 红,M is priced as entry 13, so M fits and is kept.
    sku.handleSku(0, '红');
    expect(sku.selectedText).toBe('已选 红,M');
    sku.handleSku(0, '蓝');
    expect(sku.selectedText).toBe('已选 蓝,M');
    expect(sku.priceText).toBe('20.00');
    // Entry 12 has no picture of its own, so the goods cover is shown.
    expect(sku.picture).toBe('cover.png');

    sku.open('cart');
    await sku.handleBtnOpt('cart');
    expect(t.http.last('/api/goods/cartAdd')?.data).toEqual({
      goods_info: [{ goods_id: 3, sku_id: 12, num: 1 }],
    });
  });

  it('reaches every priced combination by tapping its own values', async () => {
    const t = await setup({
      ...SHIRT,
      sku_price: [entry(11, '红,S', '10.00'), entry(12, '蓝,M', '20.00')],
    });
    t.http.on('/api/goods/cartAdd', ok({ num: 1 }));
    const { sku, chips } = t;
    expect(chips()).toEqual(['红* 蓝', 'S* M']);

    sku.handleSku(0, '蓝'); // conflicts with S: chosen, and S is cleared
    expect(sku.selectedText).toBe('已选 蓝');
    // No entry matches a half-made choice, so the goods' own price stands in.
    expect(sku.priceText).toBe('8.00');
    sku.open('cart');
    await sku.handleBtnOpt('cart');
    expect(t.lastToast()).toBe('请选择尺码');
    expect(t.http.calls('/api/goods/cartAdd')).toHaveLength(0);

    sku.handleSku(1, 'M');
    expect(sku.selectedText).toBe('已选 蓝,M');
    expect(sku.skuId).toBe(12);
    sku.handleSku(1, 'S'); // the other way round: 蓝 no longer fits
    expect(sku.selectedText).toBe('已选 S');
    sku.handleSku(0, '红');
    expect(sku.selectedText).toBe('已选 红,S');
    expect(sku.skuId).toBe(11);

    sku.handleSku(0, '红'); // a chosen value tapped again is cleared
    expect(sku.selectedText).toBe('已选 S');
    expect(chips()).toEqual(['红 蓝', 'S* M']);
  });

  it('keeps the other positions that still fit a conflicting tap', async () => {
    const { sku } = await setup({
      ...SHIRT,
      sku_attr: [attr('颜色', '红', '蓝'), attr('尺码', 'S', 'M'), attr('款式', '长', '短')],
      sku_price: [entry(1, '红,S,长', '1.00'), entry(2, '蓝,M,长', '2.00')],
    });
    // Starts from the default 红,S,长. 蓝 is set first; S is dropped because no entry has 蓝 with S; 长
    // is kept because entry 2 has 蓝 with 长.
    sku.handleSku(0, '蓝');
    // The cleared middle position leaves no gap in the text, though picked still holds an empty
    // string there.
    expect(sku.state.sku_group_name).toBe('蓝,长');
    sku.handleSku(1, 'M');
    expect(sku.skuId).toBe(2);
  });

  it('changes only the tapped position of three', async () => {
    const { sku } = await setup({
      ...SHIRT,
      sku_attr: [attr('颜色', '红', '蓝'), attr('尺码', 'S', 'M'), attr('款式', '长', '短')],
      sku_price: [entry(1, '红,S,长', '1.00'), entry(2, '红,M,长', '2.00')],
    });
    sku.handleSku(1, 'M');
    expect(sku.state.sku_group_name).toBe('红,M,长');
    expect(sku.skuId).toBe(2);
  });

  it('serves goods without options with the goods price, cover and sku id 0', async () => {
    const t = await setup({
      id: 5,
      sold_price: '3.5',
      cover_img: 'c.png',
      sku_attr: [],
      sku_price: [],
    });
    t.http.on('/api/goods/cartAdd', ok({ num: 2 }));
    expect(t.sku.blocks).toEqual([]);
    expect(t.sku.priceText).toBe('3.50');
    expect(t.sku.picture).toBe('c.png');
    t.sku.open('cart');
    await t.sku.handleBtnOpt('cart');
    expect(t.http.last('/api/goods/cartAdd')?.data.goods_info).toEqual([
      { goods_id: 5, sku_id: 0, num: 1 },
    ]);
  });

  it.each([
    ['cart', 'normal', ['加入购物车']],
    ['buy', 'normal', ['立即购买']],
    [undefined, 'normal', ['立即购买']],
    ['cart', 'integral', ['立即兑换']],
    ['buy', 'integral', ['立即兑换']],
  ] as const)('mode %s on %s goods shows %j', async (mode, type, texts) => {
    // The integral type outranks the mode the sheet was opened with, hence the same button for
    // both modes.
    const { sku } = await setup({ ...SHIRT, type });
    sku.open(mode);
    expect(sku.state).toMatchObject({ show: true, buyWay: mode ?? 'buy' });
    expect(sku.buttons.map((b) => b.text)).toEqual(texts);
  });

  it('shows no buttons and does nothing while the goods has no id', async () => {
    const t = await setup({ ...SHIRT, id: 0 });
    t.http.on('/api/goods/cartAdd', ok());
    t.sku.open('cart');
    expect(t.sku.buttons).toEqual([]);
    await t.sku.handleBtnOpt('cart');
    expect(t.http.calls('/api/goods/cartAdd')).toHaveLength(0);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [1000, 999],
    ['12', 12],
    [5.7, 5],
    ['abc', 1],
  ])('keeps the quantity %j at %i', async (value, expected) => {
    const { sku } = await setup();
    // Fractions are cut, not rounded, before the bounds apply: 5.7 gives 5. Text that is no number
    // falls back to 1.
    sku.changeNum(value);
    expect(sku.state.num).toBe(expected);
  });

  it('buys and exchanges through the preview with goods, sku and quantity', async () => {
    const t = await setup({ ...SHIRT, type: 'integral' });
    t.sku.handleSku(1, 'M');
    t.sku.changeNum(2);
    t.sku.open();
    await t.sku.handleBtnOpt('exchange');
    expect(t.app.runtime.current?.url).toBe('/pages/goods/preview?goods_id=3&sku_id=13&num=2');
    // Leaving for the preview does not close the sheet; a successful add to the cart does.
    expect(t.sku.state.show).toBe(true);
  });

  it('asks a visitor to log in and sends nothing', async () => {
    const t = await setup(SHIRT, false);
    t.http.on('/api/goods/cartAdd', ok());
    t.sku.open('cart');
    await t.sku.handleBtnOpt('cart');
    await t.sku.handleBtnOpt('buy');
    expect(t.toasts.map((x) => x.title)).toEqual(['请先登录', '请先登录']);
    expect(t.http.calls('/api/goods/cartAdd')).toHaveLength(0);
    // Only the start page is on the stack, so the buy tap did not navigate either.
    expect(t.app.runtime.stack).toHaveLength(1);
    expect(t.sku.state.show).toBe(true);
  });

  it('adds once per tap burst, shows the new cart count on the tab and closes', async () => {
    const t = await setup();
    const answer = deferred();
    t.http.on('/api/goods/cartAdd', () => answer.promise);
    t.sku.open('cart');
    const first = t.sku.handleBtnOpt('cart');
    // The first tap set submitLoading before its request was answered, so this one resolves at
    // once without sending. Were it to wait for the held answer, the test would hang.
    await t.sku.handleBtnOpt('cart');
    answer.resolve(ok({ num: 5 }, '加入成功'));
    await first;
    expect(t.http.calls('/api/goods/cartAdd')).toHaveLength(1);
    expect(t.lastToast()).toBe('加入成功');
    expect(t.app.store.state.vuex_cart_num).toBe(5);
    expect(t.badges.get(2)).toBe('5');
    expect(t.sku.state).toMatchObject({ show: false, submitLoading: false });
  });

  it('stays open with the count unchanged when the add fails', async () => {
    const t = await setup();
    t.http.on('/api/goods/cartAdd', fail('库存不足'));
    t.sku.open('cart');
    await t.sku.handleBtnOpt('cart');
    // SkuAttr shows nothing itself on a failed add; the message comes from the network call.
    expect(t.lastToast()).toBe('库存不足');
    expect(t.sku.state.show).toBe(true);
    expect(t.badges.has(2)).toBe(false);
  });

  it('keeps the choice over a reload, and drops it when its entry is gone', async () => {
    const { sku } = await setup();
    sku.handleSku(1, 'M');
    // Reversed, entry 13 comes first and would also be the default, so the "已选" line is what
    // proves the choice was kept.
    sku.setDetail({ ...SHIRT, sku_price: [...SHIRT.sku_price].reverse() });
    expect(sku.selectedText).toBe('已选 红,M');
    expect(sku.skuId).toBe(13);

    sku.setDetail({
      ...SHIRT,
      sku_price: [entry(11, '红,S', '10.00'), entry(12, '蓝,M', '20.00')],
    });
    // No entry has 红 with M any more, so the whole choice is dropped and the first entry is the
    // default again.
    expect(sku.showSelected).toBe(false);
    expect(sku.skuId).toBe(11);
  });

  it('reports the entry in effect when it changes', async () => {
    const { sku, changes } = await setup();
    sku.handleSku(1, 'M');
    sku.handleSku(1, 'M'); // cleared: no entry
    // The shown price moves from 10.00 to 15.00 to 8.00, so og_price is present each time. The
    // last event has no entry and takes both prices from the goods record.
    expect(changes).toEqual([
      { sku_obj: SHIRT.sku_price[0], sold_price: '10.00', og_price: '99.00' },
      { sku_obj: SHIRT.sku_price[2], sold_price: '15.00', og_price: '99.00' },
      { sku_obj: {}, sold_price: '8.00', og_price: '12.00' },
    ]);
  });
});
