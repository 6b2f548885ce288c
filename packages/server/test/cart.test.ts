/*
 * Exercises the cart endpoints through one started app: adding, selecting and deleting lines for
 * two logged-in users. Setup resolves goods and sku ids from the catalogue, and the cases reuse
 * them. The app and its data live for the whole file, so both carts are emptied before each test,
 * and the counts a case expects start from zero. Writes go through add or a direct post, and the
 * effect is read back through cart and lines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
let alice: string;
let bob: string;
const ids = { apple: 0, wipes: 0, cup: 0, cherry: 0, points: 0 };
const skuIds: Record<string, number> = {};
/**
 * Throws on an unknown name because an undefined id passed to add would turn into its default 0,
 * and the request would then test the wrong thing.
 */
const sku = (name: string): number => {
  const id = skuIds[name];
  if (id === undefined) throw new Error(`no sku ${name}`);
  return id;
};

/**
 * Takes the first hit of the search. When nothing matches, reading id of undefined throws, so a
 * changed catalogue stops the setup instead of producing a bad id.
 */
async function goodsId(keyword: string): Promise<number> {
  const res = await t.post('/api/goods/lists', { keyword });
  return res.data.list[0].id;
}

beforeAll(async () => {
  t = await startApp();
  alice = await t.login(DEMO.user);
  bob = await t.login(DEMO.promoter);
  ids.apple = await goodsId('精选红富士苹果');
  ids.wipes = await goodsId('试用装湿巾');
  ids.cup = await goodsId('304不锈钢保温杯');
  ids.cherry = await goodsId('智利进口车厘子');
  ids.points = (await t.post('/api/goods/lists', { type: 'integral' })).data.list[0].id;
  const cup = (await t.post('/api/goods/detail', { id: ids.cup })).data.detail;
  // Both goods write into one map keyed by sku name, so their names must not overlap; a repeated
  // name would keep the id stored last.
  for (const s of cup.sku_price) skuIds[s.name] = s.id;
  const cherry = (await t.post('/api/goods/detail', { id: ids.cherry })).data.detail;
  for (const s of cherry.sku_price) skuIds[s.name] = s.id;
});
afterAll(() => t.close());

/**
 * Sends a one-line request. num is a change to the line and not its new quantity, so a negative
 * value lowers it; sku_id 0 stands for goods without specs.
 */
const add = (token: string, goods_id: number, num: number, sku_id = 0) =>
  t.post('/api/goods/cartAdd', { goods_info: [{ goods_id, sku_id, num }] }, token);

interface Line {
  cart_id: number;
  id: number;
  sku_id: number;
  sku_name: string;
  buy_num: number;
  is_checked: number;
  sold_price: string;
}
interface Group {
  mch_info: { id: number; name: string };
  goods_list: Line[];
}

/**
 * Asserts success here so that a failed read stops the test at its cause and can't be taken for an
 * empty cart.
 */
async function cart(token: string): Promise<Group[]> {
  const res = await t.post('/api/goods/cartLists', { mode: 'cart' }, token);
  expect(res.code).toBe(1);
  return res.data.list;
}

const lines = (groups: Group[]) => groups.flatMap((g) => g.goods_list);

/**
 * Deletes line by line, waiting for each reply, since the request names a single cart_id.
 */
async function clear(token: string) {
  for (const l of lines(await cart(token)))
    await t.post('/api/goods/cartDel', { id: l.cart_id, hide_tip_msg: true }, token);
}

beforeEach(async () => {
  await clear(alice);
  await clear(bob);
});

describe('adding to the cart', () => {
  it('adds, raises and lowers a line, never below 1, and answers the count', async () => {
    // The answered num is the sum of quantities over all lines, not the number of lines: 3 apples,
    // then 3 + 1 = 4 with the wipes.
    expect(await add(alice, ids.apple, 3)).toEqual({
      code: 1,
      msg: '加入购物车成功',
      data: { num: 3 },
    });
    expect((await add(alice, ids.wipes, 1)).data.num).toBe(4);
    expect((await add(alice, ids.apple, 2)).data.num).toBe(6);
    expect((await add(alice, ids.apple, -1)).data.num).toBe(5);
    // The apple line stands at 3 + 2 - 1 = 4. Lowering it by 100 stops at 1, so the total is 1
    // apple + 1 wipes = 2.
    expect((await add(alice, ids.apple, -100)).data.num).toBe(2);
    const apple = lines(await cart(alice)).find((l) => l.id === ids.apple);
    expect(apple?.buy_num).toBe(1);
    expect((await t.post('/api/goods/info', { type: 'cart_num' }, alice)).data.cart_num).toBe(2);
  });

  it('refuses lowering a line that is not in the cart', async () => {
    expect((await add(alice, ids.apple, -1)).msg).toBe('购物车中没有该商品');
  });

  // The calls are wrapped in functions because this table is built before beforeAll runs;
  // evaluated directly, the ids would still be 0 and sku would throw.
  it.each([
    ['unknown goods', () => add(alice, 99999, 1), '商品不存在或已下架'],
    ['goods with skus but no sku id', () => add(alice, ids.cup, 1), '请选择商品规格'],
    [
      'a sku for goods without skus',
      () => add(alice, ids.apple, 1, sku('星空黑,350ml')),
      '该规格不存在，请重新选择',
    ],
    [
      'a sku of other goods',
      () => add(alice, ids.cherry, 1, sku('星空黑,350ml')),
      '该规格不存在，请重新选择',
    ],
    ['points goods', () => add(alice, ids.points, 1), '积分商品请直接兑换'],
    ['a zero quantity', () => add(alice, ids.apple, 0), '购买数量不正确'],
    ['a sold-out sku', () => add(alice, ids.cherry, 1, sku('JJJ级')), '该商品已售罄'],
    ['more than the stock', () => add(alice, ids.apple, 801), '库存不足，最多可购买800件'],
  ])('refuses %s', async (_case, call, msg) => {
    const res = await call();
    expect(res).toEqual({ code: 0, msg, data: {} });
  });

  // The first line would be accepted on its own. The empty cart shows that a request is applied as
  // a whole or not at all.
  it('keeps the cart unchanged when one line of a request is refused', async () => {
    const res = await t.post(
      '/api/goods/cartAdd',
      {
        goods_info: [
          { goods_id: ids.apple, sku_id: 0, num: 2 },
          { goods_id: 99999, sku_id: 0, num: 1 },
        ],
      },
      alice,
    );
    expect(res.code).toBe(0);
    expect(await cart(alice)).toEqual([]);
  });

  it('keeps separate lines per sku and groups lines by merchant', async () => {
    await add(alice, ids.cup, 1, sku('星空黑,350ml'));
    await add(alice, ids.cup, 2, sku('珍珠白,500ml'));
    await add(alice, ids.cherry, 1, sku('J级'));
    const groups = await cart(alice);
    // Order counts in this comparison: the cherries were added last and their merchant comes
    // first. The cups below follow the same pattern, with the later sku on top.
    expect(groups.map((g) => g.mch_info)).toEqual([
      { id: 11, name: '西湖鲜果铺', logo: '/media/logo/11.svg' },
      { id: 0, name: 'Lirvo商城自营', logo: '/media/logo/0.svg' },
    ]);
    const cups = groups[1]?.goods_list ?? [];
    expect(cups.map((l) => [l.sku_name, l.buy_num, l.sold_price, l.is_checked])).toEqual([
      ['珍珠白,500ml', 2, '79.00', 1],
      ['星空黑,350ml', 1, '69.00', 1],
    ]);
  });
});

describe('selecting and deleting', () => {
  it('selects a line, a merchant group and everything', async () => {
    await add(alice, ids.apple, 1);
    await add(alice, ids.wipes, 1);
    await add(alice, ids.cherry, 1, sku('J级'));
    // Keyed by goods id, which works because each goods has one line here; two skus of the same
    // goods would collapse into one entry.
    const byGoods = async () =>
      Object.fromEntries(lines(await cart(alice)).map((l) => [l.id, l.is_checked]));
    const apple = lines(await cart(alice)).find((l) => l.id === ids.apple);

    await t.post(
      '/api/goods/cartModInfo',
      { mode: 'cart', id: apple?.cart_id, is_checked: 0 },
      alice,
    );
    expect(await byGoods()).toEqual({ [ids.apple]: 0, [ids.wipes]: 1, [ids.cherry]: 1 });

    // 0 is the real id of the mall's own group, so it must not be read as "no merchant given". The
    // apple is already off, so the wipes show the change.
    await t.post('/api/goods/cartModInfo', { mode: 'cart', mch_id: 0, is_checked: 0 }, alice);
    expect(await byGoods()).toEqual({ [ids.apple]: 0, [ids.wipes]: 0, [ids.cherry]: 1 });

    await t.post('/api/goods/cartModInfo', { mode: 'cart', mch_id: 11, is_checked: 0 }, alice);
    expect(await byGoods()).toEqual({ [ids.apple]: 0, [ids.wipes]: 0, [ids.cherry]: 0 });

    expect(
      (await t.post('/api/goods/cartModInfo', { mode: 'all', is_checked: 1 }, alice)).code,
    ).toBe(1);
    expect(await byGoods()).toEqual({ [ids.apple]: 1, [ids.wipes]: 1, [ids.cherry]: 1 });
  });

  it('acts only on the caller’s own lines', async () => {
    await add(alice, ids.apple, 2);
    const line = lines(await cart(alice))[0];
    const cartId = line?.cart_id;

    expect(
      (await t.post('/api/goods/cartModInfo', { mode: 'cart', id: cartId, is_checked: 0 }, bob))
        .msg,
    ).toBe('购物车商品不存在');
    // The replies to these two bulk calls aren't checked. What matters is that Alice's line is
    // still selected at the end, although it falls under both filters.
    await t.post('/api/goods/cartModInfo', { mode: 'all', is_checked: 0 }, bob);
    await t.post('/api/goods/cartModInfo', { mode: 'cart', mch_id: 0, is_checked: 0 }, bob);
    expect((await t.post('/api/goods/cartDel', { id: cartId, hide_tip_msg: true }, bob)).msg).toBe(
      '购物车商品不存在',
    );
    // Bob adding the same goods makes his own line.
    await add(bob, ids.apple, 1);
    expect(lines(await cart(bob))[0]?.cart_id).not.toBe(cartId);

    expect(lines(await cart(alice))).toMatchObject([
      { cart_id: cartId, buy_num: 2, is_checked: 1 },
    ]);
  });

  it('deletes a line and answers the new count', async () => {
    await add(alice, ids.apple, 2);
    await add(alice, ids.wipes, 1);
    const apple = lines(await cart(alice)).find((l) => l.id === ids.apple);
    const res = await t.post(
      '/api/goods/cartDel',
      { id: apple?.cart_id, hide_tip_msg: true },
      alice,
    );
    // num is the quantity left after the deletion: the 2 apples are gone and 1 pack of wipes
    // remains.
    expect(res).toEqual({ code: 1, msg: '删除成功', data: { num: 1 } });
    expect(lines(await cart(alice)).map((l) => l.id)).toEqual([ids.wipes]);
  });
});
