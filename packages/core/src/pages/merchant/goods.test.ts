/*
 * Drives the merchant's goods list and the goods form through a test app with scripted HTTP
 * answers, confirm dialogs and a clock moved by hand. `setup` opens the list above an empty root
 * screen and returns its model, whose methods the tests call directly. The form tests navigate on
 * from there and take the model of the new current screen. Requests and navigation finish
 * asynchronously, so `settle` has to run before their effects are read.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import GoodsAddScreen from './goods-add';
import MerchantGoodsScreen from './goods';

/**
 * An empty model for the root page, which only has to exist below the list in the page stack.
 */
class Blank extends ScreenModel {}

/**
 * The three `sold_state` values cover the choice of actions, and rows 2 and 3 leave out stock,
 * price and cover so that the defaults show.
 */
const ROWS = [
  { id: 1, name: '红富士苹果', sold_state: 1, stock: 5, sold_num: 2, sold_price: '19.90' },
  { id: 2, name: '香蕉', sold_state: 2 },
  { id: 3, name: '橙子', sold_state: 0 },
];

async function setup() {
  const t = createTestApp({
    screens: {
      'pages/merchant/index': (ctx: ScreenContext) => new Blank(ctx),
      'pages/merchant/goods': (ctx: ScreenContext) => new MerchantGoodsScreen(ctx),
      'pages/merchant/goods-add': (ctx: ScreenContext) => new GoodsAddScreen(ctx),
    },
  });
  t.app.store.state.vuex_upload_info = { url: '/api/upload/image', data: {} };
  // Registered before the list opens, because its `onReady` sends the first request at once.
  t.http.on('/api/merchant/goodsList', ok({ list: ROWS }));
  await t.app.runtime.reLaunch('/pages/merchant/index');
  await t.app.runtime.navigateTo('/pages/merchant/goods');
  await t.settle();
  const m = t.app.runtime.current!.model as MerchantGoodsScreen;
  return { ...t, m };
}

describe('merchant goods list', () => {
  it('lists the listed tab by keyword; state 2 offers "上架", any other "下架"', async () => {
    const t = await setup();
    expect(t.http.last('/api/merchant/goodsList')!.data).toEqual({
      activeState: 'up',
      ignore_sold_state: '1',
      keyword: '',
      page: 1,
      limit: 10,
    });
    // The expected labels follow the order of `ROWS`: states 1, 2 and 0. State 0 gets "下架" just as
    // 1 does, since 2 alone is treated as taken down.
    expect(t.m.rows.map((r) => t.m.actions(r).map((a) => a.label))).toEqual([
      ['下架', '删除'],
      ['上架', '删除'],
      ['下架', '删除'],
    ]);
    expect(t.m.rows[1]).toMatchObject({ stock: 0, sold_price: '0.00', cover_img: '' });
    // Writing the keyword sends nothing by itself. The request made by `handleTab(1)` picks it up,
    // because the list reads `listQuery` through a function; index 1 is the "down" tab.
    t.m.state.listQuery.keyword = '苹果';
    await t.m.handleTab(1);
    expect(t.http.last('/api/merchant/goodsList')!.data).toMatchObject({
      activeState: 'down',
      keyword: '苹果',
      page: 1,
    });
  });

  it.each([
    ['down', '是否下架商品', '/api/merchant/downGoods'],
    ['up', '是否上架商品', '/api/merchant/upGoods'],
    ['del', '是否删除商品', '/api/merchant/delGoods'],
  ] as const)('"%s" asks "%s", sends %s and drops the item', async (action, content, url) => {
    const t = await setup();
    t.http.on(url, ok());
    // The promise is kept, not awaited: `handleOperate` is pending until the dialog is answered,
    // so awaiting it here would hang the test.
    const done = t.m.handleOperate(t.m.rows[0]!, action);
    await t.settle();
    expect(t.dialogs.current).toBe(content);
    t.dialogs.answer(true);
    await done;
    expect(t.http.last(url)!.data).toEqual({ id: 1 });
    // Item 1 goes through `onDelData` once the request succeeds, which leaves ids 2 and 3.
    expect(t.m.rows.map((r) => r.id)).toEqual([2, 3]);
  });

  it('a cancelled or refused action keeps the item', async () => {
    const t = await setup();
    t.http.on('/api/merchant/delGoods', fail('商品不存在'));
    const cancelled = t.m.handleOperate(t.m.rows[0]!, 'del');
    await t.settle();
    t.dialogs.answer(false);
    await cancelled;
    // A cancelled dialog returns before `$network`, so no call was recorded.
    expect(t.http.calls('/api/merchant/delGoods')).toHaveLength(0);
    // The same row can be operated again because the `finally` block took its id out of `busy`
    // after the cancel.
    const refused = t.m.handleOperate(t.m.rows[0]!, 'del');
    await t.settle();
    t.dialogs.answer(true);
    await refused;
    expect(t.m.rows).toHaveLength(3);
  });

  it('the form asks for the categories without an id and saves with an empty id', async () => {
    const t = await setup();
    t.http.on(
      '/api/merchant/detailGoods',
      ok({ detail: {}, goodsCate: [{ id: 4, name: '生鲜水果' }] }),
    );
    t.m.openAdd();
    await t.settle();
    const form = t.app.runtime.current!.model as GoodsAddScreen;
    expect(t.http.last('/api/merchant/detailGoods')!.data).toEqual({ id: '' });
    expect(form.cateName).toBe('');
    form.handleCate(form.state.goodsCate[0]!);
    expect(form.cateName).toBe('生鲜水果');
    Object.assign(form.state.temp, { name: '脐橙', price: '9.9', stock: '20' });
    form.addSpec();
    form.state.temp.specs[0]!.name = '5斤装';
    t.http.on('/api/merchant/saveGoods', ok({}, '保存成功'));
    // Two taps without a pause: the first sets `submitLoading` before it reaches its `await`, so
    // the second returns early and a single request goes out.
    void form.handleSubmit();
    void form.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/merchant/saveGoods')).toHaveLength(1);
    expect(t.http.last('/api/merchant/saveGoods')!.data).toMatchObject({
      id: '',
      cid: 4,
      name: '脐橙',
      price: '9.9',
      img: [],
      specs: [{ name: '5斤装', price: '', stock: '' }],
    });
    // Equals the form's `BACK_DELAY`, so the timer that navigates back fires now.
    await t.clock.advance(1000);
    // Back on the list, which reloads on show.
    expect(t.app.runtime.current!.path).toBe('pages/merchant/goods');
    // One load came from `onReady` when the list opened and one from its second `onShow`; the
    // first `onShow` only sets a flag.
    expect(t.http.calls('/api/merchant/goodsList')).toHaveLength(2);
  });

  it('an edit fills the form and its uploaders from the stored item', async () => {
    const t = await setup();
    t.http.on(
      '/api/merchant/detailGoods',
      ok({
        detail: {
          id: 1,
          name: '红富士苹果',
          cid: '4',
          img: ['/uploads/a.png'],
          price: '19.90',
          stock: 5,
        },
        goodsCate: [{ id: 4, name: '生鲜水果' }],
      }),
    );
    t.m.openGoods(t.m.rows[0]!);
    await t.settle();
    const form = t.app.runtime.current!.model as GoodsAddScreen;
    // The row's numeric id travels in the route's query and so arrives as the string '1'; the
    // loaded detail then puts the number 1 into `temp.id`.
    expect(t.http.last('/api/merchant/detailGoods')!.data).toEqual({ id: '1' });
    expect(form.state.temp).toMatchObject({ id: 1, name: '红富士苹果', stock: '5', specs: [] });
    // The stored `cid` is '4' while the category id is 4; the name is found because both are
    // compared as strings.
    expect(form.cateName).toBe('生鲜水果');
    expect(form.uploads.img.value).toEqual(['/uploads/a.png']);
    expect(form.uploads.img.maxCount).toBe(4);
    expect(form.uploads.content_img.maxCount).toBe(99);
  });
});
