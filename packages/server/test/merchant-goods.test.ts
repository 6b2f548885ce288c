/*
 * Manages a shop's goods through the merchant API: saving, taking off sale, putting back and
 * deleting, with the refusals for bad input and for goods of another shop. The demo merchant's
 * token is fetched once and used by the list helper and the tests. Goods ids are looked up in the
 * lists at run time instead of being fixed. All tests work on one database, so a test that changes
 * an item affects what the later ones find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, uploadPicture, type TestApp } from './helpers';

let t: TestApp;
let mch: string;
beforeAll(async () => {
  t = await startApp();
  mch = await t.login(DEMO.merchant);
});
afterAll(() => t.close());

interface Row {
  id: number;
  name: string;
  sold_state: number;
  stock: number;
  sold_price: string;
}
/**
 * Asks for up to 50 rows, so that the item a test looks for is not lost to a shorter page.
 */
const list = async (activeState: 'up' | 'down', keyword = '') =>
  (
    await t.post<{ list: Row[] }>(
      '/api/merchant/goodsList',
      { activeState, keyword, limit: 50 },
      mch,
    )
  ).data.list;

/** A goods id of another shop (merchant 11's). */
async function foreignId(): Promise<number> {
  // Sent without a token: the shop lists are open to visitors, which is how another shop's id can
  // be known at all.
  const res = await t.post<{ list: { id: number }[] }>('/api/goods/lists', { mch_id: 11 });
  return res.data.list[0]!.id;
}

describe('merchant goods', () => {
  it('adds an item with two pictures and two specs, priced from the cheapest spec', async () => {
    const pics = [await uploadPicture(t, mch), await uploadPicture(t, mch)];
    // The form's own category list supplies a cid that the save accepts.
    const { data: cats } = await t.post<{ goodsCate: { id: number }[] }>(
      '/api/merchant/detailGoods',
      { id: '' },
      mch,
    );
    const saved = await t.post(
      '/api/merchant/saveGoods',
      {
        id: '',
        name: '秋月梨',
        cid: cats.goodsCate[0]!.id,
        img: pics,
        intro: '脆甜多汁',
        price: '',
        stock: '',
        content_img: [],
        specs: [
          { name: '3斤装', price: '29.9', stock: '10' },
          { name: '5斤装', price: '45.00', stock: '6' },
        ],
      },
      mch,
    );
    expect([saved.code, saved.msg]).toEqual([1, '保存成功']);
    const row = (await list('up', '秋月梨'))[0]!;
    // The figures come from the specs: the lower of 29.90 and 45.00 is the price, and 10 + 6 gives
    // the stock of 16. The price sent as 29.9 comes back with two decimals.
    expect(row).toMatchObject({ name: '秋月梨', sold_price: '29.90', stock: 16, sold_state: 1 });

    const detail = await t.post<{ detail: Record<string, unknown> }>('/api/goods/detail', {
      id: row.id,
    });
    expect(detail.code).toBe(1);
    const edit = await t.post<{ detail: { img: string[]; specs: { name: string }[] } }>(
      '/api/merchant/detailGoods',
      { id: row.id },
      mch,
    );
    // Compared as whole arrays, so the order of pictures and specs has to survive the save as
    // well.
    expect(edit.data.detail.img).toEqual(pics);
    expect(edit.data.detail.specs.map((s) => s.name)).toEqual(['3斤装', '5斤装']);
  });

  it('takes an item off sale and on again; a repeat in the wrong state is refused', async () => {
    // The item goes down and then up again, which leaves it on sale for the tests that follow.
    const id = (await list('up'))[0]!.id;
    expect((await t.post('/api/merchant/downGoods', { id }, mch)).code).toBe(1);
    expect((await list('up')).some((r) => r.id === id)).toBe(false);
    expect((await list('down')).some((r) => r.id === id)).toBe(true);
    expect((await t.post('/api/merchant/downGoods', { id }, mch)).msg).toBe('商品已下架');
    expect((await t.post('/api/merchant/upGoods', { id }, mch)).code).toBe(1);
    expect((await t.post('/api/merchant/upGoods', { id }, mch)).msg).toBe('商品已在售');
  });

  // Prices must be above zero with at most two decimals, and stock must be whole. The picture path
  // has the form of an upload but does not belong to this merchant, which gets a different message
  // from sending no picture.
  it.each([
    [{ price: '0' }, '请输入正确的商品价格'],
    [{ price: '1.234' }, '请输入正确的商品价格'],
    [{ stock: '1.5' }, '商品库存请输入整数'],
    [{ cid: 999 }, '请选择商品类型'],
    [{ img: [] }, '请上传商品图片'],
    [{ img: ['/uploads/00000000000000000000000000000000.png'] }, '请上传本人上传的商品图片'],
    [
      {
        specs: [
          { name: 'A', price: '1', stock: '1' },
          { name: 'A', price: '2', stock: '1' },
        ],
      },
      '规格名称不能重复',
    ],
    [{ specs: [{ name: '', price: '1', stock: '1' }] }, '请输入规格名称'],
  ])('refuses %j with "%s"', async (change, msg) => {
    // The base body is complete and the change is spread last, so it overrides exactly the field
    // under test.
    const img = [await uploadPicture(t, mch)];
    const res = await t.post(
      '/api/merchant/saveGoods',
      { name: '测试', cid: 1, img, price: '9.90', stock: '3', ...change },
      mch,
    );
    expect([res.code, res.msg]).toEqual([0, msg]);
  });

  it("refuses another shop's goods and users who are not merchants", async () => {
    const id = await foreignId();
    // All four routes answer as if the item did not exist, so the reply does not tell a merchant
    // that the id belongs to someone else.
    for (const path of [
      '/api/merchant/upGoods',
      '/api/merchant/downGoods',
      '/api/merchant/delGoods',
      '/api/merchant/detailGoods',
    ])
      expect((await t.post(path, { id }, mch)).msg).toBe('商品不存在');
    // Price, stock and pictures are left out, and still the reply is about the item: ownership is
    // checked before the fields.
    const save = await t.post('/api/merchant/saveGoods', { id, name: '改名' }, mch);
    expect(save.msg).toBe('商品不存在');
    const user = await t.login(DEMO.user);
    expect((await t.post('/api/merchant/goodsList', {}, user)).msg).toBe('您还不是商家');
  });

  it('deletes softly: the item leaves the lists and the shop', async () => {
    const [row] = await list('up');
    expect((await t.post('/api/merchant/delGoods', { id: row!.id }, mch)).code).toBe(1);
    expect((await list('up')).some((r) => r.id === row!.id)).toBe(false);
    // The public list of the demo merchant's shop, read without a token, has to drop the item as
    // well as the merchant's own list.
    const shop = await t.post<{ list: { id: number }[] }>('/api/goods/lists', {
      mch_id: 12,
      limit: 50,
    });
    expect(shop.data.list.some((g) => g.id === row!.id)).toBe(false);
    expect((await t.post('/api/goods/detail', { id: row!.id })).code).toBe(0);
  });
});
