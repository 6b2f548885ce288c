/*
 * Exercises a goods card from reading a loose record to its effects on the page stack, the toast
 * and the cart badge. Tests that only read the getters use an app that was never booted, while
 * those that tap start from `launched`. Answers scripted for one path are consumed in order, so a
 * test with two cart requests registers two.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import { GoodsItem } from '.';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);
const screens = { 'pages/index/index': blank, 'pages/goods/detail': blank };

/**
 * The answer to the start request is registered before `boot`, and the settle lets the first page
 * reach the stack, which the taps then build on.
 */
async function launched() {
  const t = createTestApp({ screens });
  t.http.on('/api/platform/initConfig', ok());
  t.app.boot();
  await t.settle();
  return t;
}

const record = { id: 8, cover_img: 'a.png', name: '苹果', price: '19.9', sku_id: 31 };

describe('goods-item', () => {
  it('reads the card with defaults and two-decimal prices', () => {
    const t = createTestApp();
    expect(new GoodsItem(t.app, { item: record, showPage: 'list' }).card).toEqual({
      id: 8,
      img: 'a.png',
      name: '苹果',
      price: '19.90',
      sku_id: 31,
    });
    // A null item still yields a complete card, so drawing it needs no null check.
    const empty = new GoodsItem(t.app, { item: null, showPage: 'row' });
    expect(empty.card).toEqual({ id: '', img: '', name: '', price: '0.00', sku_id: '' });
    expect(empty.layout).toBe('row');
    // A points record names its picture `img`; its card has no cart button.
    const points = new GoodsItem(t.app, {
      item: { id: 2, img: 'p.png', cover_img: 'x.png', price: 100, sku_id: 4 },
      variant: 'integral',
    });
    // The record also carries `cover_img` and sku 4: the variant decides which picture is read and
    // blanks the sku, whatever the record holds.
    expect(points.card).toEqual({ id: 2, img: 'p.png', name: '', price: '100.00', sku_id: '' });
    expect(points.layout).toBe('list');
    expect([points.showCart, empty.showCart]).toEqual([false, true]);
  });

  it('tapping a card opens its detail', async () => {
    const t = await launched();
    new GoodsItem(t.app, { item: record }).handleDetail();
    await t.settle();
    new GoodsItem(t.app, { item: { id: 'g&1' }, variant: 'integral' }).handleDetail();
    await t.settle();
    // The `&` must be escaped in the url: unescaped, the query would end the id at `g`. The page
    // gets the decoded `g&1` back.
    expect(t.app.runtime.stack.map((p) => [p.url, p.query.id])).toEqual([
      ['/pages/index/index', undefined],
      ['/pages/goods/detail?id=8', '8'],
      ['/pages/goods/detail?id=g%261', 'g&1'],
    ]);
  });

  it('adds one piece to the cart, toasts the answer and sets the badge; 0 removes it', async () => {
    const t = await launched();
    t.http.on('/api/goods/cartAdd', ok({ num: 3 }, '加入购物车成功'), ok({ num: 0 }, '已加入'));
    const item = new GoodsItem(t.app, { item: record });
    await item.handleCart();
    expect(t.http.last('/api/goods/cartAdd')!.data).toEqual({
      goods_info: [{ goods_id: 8, sku_id: 31, num: 1 }],
    });
    expect(t.lastToast()).toBe('加入购物车成功');
    expect(t.badges.get(2)).toBe('3');
    // The cart tap stays on the current page; it must not open the detail as well.
    expect(t.app.runtime.stack).toHaveLength(1);

    await item.handleCart();
    expect(t.badges.has(2)).toBe(false);
    expect(t.app.store.state.vuex_cart_num).toBe(0);
  });

  it('a double tap on the cart button sends one request', async () => {
    const t = await launched();
    // Holding the answer open makes the second tap arrive while `adding` is still set, so it gets
    // the first tap's promise.
    const answer = deferred();
    t.http.on('/api/goods/cartAdd', () => answer.promise, ok({ num: 2 }));
    const item = new GoodsItem(t.app, { item: record });
    const first = item.handleCart();
    const second = item.handleCart();
    answer.resolve(ok({ num: 1 }, '已加入'));
    await Promise.all([first, second]);
    expect(t.http.calls('/api/goods/cartAdd')).toHaveLength(1);
    // Once answered, the button adds again.
    await item.handleCart();
    expect(t.http.calls('/api/goods/cartAdd')).toHaveLength(2);
  });

  it('an answer without a count asks the server for it instead of clearing the badge', async () => {
    const t = await launched();
    // Starts from a badge of 5, so both a cleared and an untouched badge would differ from the
    // expected 6.
    t.app.store.refreshCartNum({ num: 5 });
    t.http.on('/api/goods/cartAdd', ok({}, '已加入')).on('/api/goods/info', ok({ cart_num: 6 }));
    await new GoodsItem(t.app, { item: record }).handleCart();
    await t.settle();
    expect(t.badges.get(2)).toBe('6');
  });

  it('a visitor gets the login question; a plain failure changes nothing', async () => {
    const t = await launched();
    // Both failures are swallowed in `addToCart`, so `handleCart` resolves and can be awaited
    // without a catch.
    t.http.on('/api/goods/cartAdd', fail('请先登录', -1), fail('库存不足'));
    const item = new GoodsItem(t.app, { item: record });
    await item.handleCart();
    await t.settle();
    expect(t.dialogs.current).toBe('是否前往登录?');
    t.dialogs.answer(false);
    await item.handleCart();
    expect(t.lastToast()).toBe('库存不足');
    expect(t.badges.size).toBe(0);
  });
});
