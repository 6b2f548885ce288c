/*
 * Drives the goods list, goods detail and discovery endpoints of an in-process server and checks
 * the answers against the seeded catalogue. Requests go through `post` of a TestApp; `list` adds
 * the success check and the Card typing for the list cases. The app in `t` is shared by three of
 * the four groups, so a moved clock or a changed row stays in force for the tests after it. The
 * group about kept pages writes to goods and places an order, and therefore runs on an app and
 * database of its own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * The part of a list entry that the tests read. `price` is a decimal string such as '19.90', while
 * `sku_id` and `mch_id` are 0 for goods without a sku or a merchant.
 */
interface Card {
  id: number;
  name: string;
  intro: string;
  price: string;
  sold_num: number;
  stock: number;
  sku_id: number;
  type: string;
  mch_id: number;
  cover_img: string;
}

/**
 * Checks the envelope before the cast, so a refused query fails here with its code and not later
 * as a missing `list`.
 */
async function list(query: Record<string, unknown>): Promise<{ list: Card[]; total: number }> {
  const res = await t.post('/api/goods/lists', query);
  expect(res.code).toBe(1);
  return res.data as { list: Card[]; total: number };
}

/**
 * Sorting checks need numbers: compared as strings, '100.00' would come before '19.90'.
 */
const price = (c: Card) => Number(c.price);

describe('goods lists', () => {
  it('finds the two goods the cart tests use by name', async () => {
    const apple = await list({ keyword: '精选红富士苹果' });
    // Comparing the whole mapped array also proves that the keyword finds nothing else, which
    // matters to callers that take the first hit.
    expect(apple.list.map((g) => [g.name, g.price, g.sku_id])).toEqual([
      ['精选红富士苹果 5斤装', '19.90', 0],
    ]);
    const wipes = await list({ keyword: '试用装湿巾' });
    expect(wipes.list.map((g) => [g.name, g.price])).toEqual([['试用装湿巾 10片', '0.10']]);
  });

  it('holds a catalogue of at least 60 goods on several categories', async () => {
    // A page holds 50 goods at most, so the size of the catalogue has to be read from `total` and
    // not from the length of the list.
    const all = await list({ limit: 50 });
    expect(all.total).toBeGreaterThanOrEqual(60);
    const cats = await t.post('/api/index/data');
    expect(
      cats.data.cate_list.filter((c: { id: number }) => c.id > 0).length,
    ).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ['a merchant', { mch_id: 12 }, (g: Card) => g.mch_id === 12],
    ['points goods', { type: 'integral' }, (g: Card) => g.type === 'integral'],
  ])('filters by %s', async (_name, query, check) => {
    const res = await list({ ...query, limit: 50 });
    // `every` is true for an empty array, so without this line a filter that matched nothing would
    // pass.
    expect(res.list.length).toBeGreaterThan(0);
    expect(res.list.every(check)).toBe(true);
  });

  it('filters by category exactly', async () => {
    const digital = await list({ cid: '6', limit: 50 });
    const names = digital.list.map((g) => g.name);
    // One name that belongs and one that does not: the second catches a category filter that is
    // ignored.
    expect(names).toContain('编织快充数据线');
    expect(names).not.toContain('精选红富士苹果 5斤装');
  });

  it('keeps points goods out of ordinary lists, and shows an activity in its own order', async () => {
    const ordinary = await list({ limit: 50 });
    // No type is asked for here, so points goods have to be left out by default; the filter case
    // above shows that they appear when `type` asks for them.
    expect(ordinary.list.some((g) => g.type === 'integral')).toBe(false);
    const home = await t.post('/api/index/data');
    // The activity id is taken from the home screen, so the test follows the same path as a
    // visitor opening the first tab.
    const firstTab = home.data.activity_list[0].id;
    const feed = await list({ activity_id: firstTab });
    expect(feed.list.slice(0, 2).map((g) => g.name)).toEqual([
      '精选红富士苹果 5斤装',
      '试用装湿巾 10片',
    ]);
  });

  it.each([
    ['price', 'asc', price, 1],
    ['price', 'desc', price, -1],
    ['sold_num', 'desc', (g: Card) => g.sold_num, -1],
    ['sold_num', 'asc', (g: Card) => g.sold_num, 1],
  ] as const)('sorts by %s %s', async (field, sort, key, sign) => {
    const res = await list({ order_field: field, order_sort: sort, limit: 50 });
    // `key` turns each card into the number being sorted on, and `sign` is 1 for rising and -1 for
    // falling order.
    const values = res.list.map(key);
    // An order is only seen among several different values.
    expect(new Set(values).size).toBeGreaterThan(2);
    // Each step must not go against the order. Falling from 12 to 10 gives -1 * -1 = 1 and passes,
    // rising from 10 to 12 gives -1 and fails, and equal neighbours give zero and pass. A price
    // that is no number gives NaN, which fails as well.
    for (let i = 1; i < values.length; i++)
      expect(Math.sign((values[i] ?? 0) - (values[i - 1] ?? 0)) * sign).toBeGreaterThanOrEqual(0);
  });

  it('pages from 1 with 10 per page by default and at most 50', async () => {
    const first = await list({});
    const second = await list({ page: 2 });
    expect(first.list).toHaveLength(10);
    expect(second.list).toHaveLength(10);
    // Two pages of the right length could still repeat goods, so the ids of the first page are
    // looked up in the second.
    const ids = new Set(first.list.map((g) => g.id));
    expect(second.list.some((g) => ids.has(g.id))).toBe(false);
    // A limit above the maximum is cut down to 50, not refused.
    expect((await list({ limit: 500 })).list).toHaveLength(50);
    // A page past the end is a successful answer with an empty list, since `list` insists on code
    // 1.
    expect((await list({ page: 99 })).list).toEqual([]);
  });

  it('gives the same total on a full page, the short last page and past the end', async () => {
    const tab = { activity_id: 1, limit: 7 };
    const pages = [];
    // The empty page is pushed before the loop stops, so its total is compared below too. The
    // bound of 30 keeps a server that never runs out of pages from looping forever.
    for (let page = 1; page <= 30; page++) {
      const p = await list({ ...tab, page });
      pages.push(p);
      if (!p.list.length) break;
    }
    const seen = pages.reduce((n, p) => n + p.list.length, 0);
    // Guarantees that a short page was among those read: 23 goods would come as 7, 7, 7 and 2, but
    // 21 would fill every page. Thirty full pages without an end would make 210, a multiple of 7,
    // and fail here too.
    expect(seen % 7).not.toBe(0);
    // Every page must report the number of goods actually received over all pages, so a total
    // counted from a single page fails.
    expect(pages.map((p) => p.total)).toEqual(pages.map(() => seen));
    expect((await list({ ...tab, page: 99 })).total).toBe(seen);
  });

  it('matches every keyword word against name, description or category', async () => {
    // The word does not occur in the name of the expected goods, so the hit has to come from
    // another text.
    const fruit = await list({ keyword: '水果', limit: 50 });
    expect(fruit.list.map((g) => g.name)).toContain('精选红富士苹果 5斤装');
    // Both words must match, and in any order: the expected name has them the other way round, and
    // the other apple lacks the second word.
    const both = await list({ keyword: '苹果 冰糖心' });
    expect(both.list.map((g) => g.name)).toEqual(['新疆阿克苏冰糖心苹果 10斤']);
  });

  it('takes keyword wildcards literally and ignores the filter members it does not know', async () => {
    const percent = await list({ keyword: '%', limit: 50 });
    expect(percent.total).toBeGreaterThan(0);
    // In an SQL LIKE pattern a bare % matches any text, so an unescaped keyword would bring back
    // goods without the sign.
    expect(percent.list.every((g) => `${g.name}${g.intro}`.includes('%'))).toBe(true);
    // The underscore stands for any single character in LIKE; taken literally it finds nothing in
    // these goods.
    expect((await list({ keyword: '_' })).total).toBe(0);
    const withExtras = await list({ keyword: '苹果', title: '商品列表', platform: '', mch_id: '' });
    expect(withExtras.total).toBe(2);
  });
});

describe('goods list pages kept between asks', () => {
  // Changes made below stay in this database, so the groups that use `t` still see the seeded
  // prices, covers and skus.
  let own: TestApp;
  beforeAll(async () => {
    own = await startApp();
  });
  afterAll(() => own.close());

  // The query never varies, so each call asks for the very same page and a stale copy of it would
  // show.
  const feed = async () =>
    (
      (await own.post('/api/goods/lists', { activity_id: 1, page: 1, limit: 20 })).data as {
        list: Card[];
      }
    ).list;

  // Each change is made by another connection, as an operator's tool would: nothing in this
  // process hears of it but the database itself.
  it.each([
    [
      'a price',
      (c: Card) => c.mch_id === 0,
      'UPDATE goods SET sold_price = 12345 WHERE id = ?',
      (c: Card | undefined) => c?.price === '123.45',
    ],
    [
      'a cover',
      (c: Card) => c.cover_img !== '',
      "UPDATE goods_images SET url = '/media/goods/changed.svg' WHERE goods_id = ? AND kind = 'img'",
      (c: Card | undefined) => c?.cover_img === '/media/goods/changed.svg',
    ],
    [
      'the first sku',
      (c: Card) => c.sku_id > 0,
      'UPDATE skus SET deleted_at = 1 WHERE goods_id = ?',
      (c: Card | undefined) => c?.sku_id === 0,
    ],
    [
      'a shop closing',
      (c: Card) => c.mch_id > 0,
      'UPDATE merchants SET status = 0 WHERE id = (SELECT mch_id FROM goods WHERE id = ?)',
      (c: Card | undefined) => c === undefined,
    ],
    [
      'the activity',
      () => true,
      'DELETE FROM activity_goods WHERE goods_id = ?',
      (c: Card | undefined) => c === undefined,
    ],
  ])('shows a change to %s at the next ask', async (_what, choose, sql, changed) => {
    // The first read gives the server the chance to keep the page that the change must then
    // outdate. The cases share one database, so each chooses its card from what the earlier ones
    // left.
    const before = await feed();
    const card = before.find(choose);
    // Stops the case before any write if no card suits it.
    expect(card).toBeDefined();
    // The condition must not hold yet, or the last check would pass without the change having been
    // noticed.
    expect(changed(card)).toBe(false);
    const db = new Database(join(own.dataDir, 'lirvo.db'));
    try {
      // Each statement takes the goods id as its single parameter; the one that closes a shop
      // finds the merchant through the goods row.
      db.prepare(sql).run(card!.id);
    } finally {
      // Closes the connection even when the statement fails, so no handle is left on the file when
      // the directory is removed.
      db.close();
    }
    // `find` gives undefined once the card has left the feed. The last two cases expect exactly
    // that, while for the first three a missing card is a failure, as undefined equals none of
    // their values. A price of 12345 cents must read '123.45'.
    expect(changed((await feed()).find((c) => c.id === card!.id))).toBe(true);
  });

  it('shows a sale at once: the stock goes down with the order', async () => {
    const token = await own.login();
    // Goods without a merchant or sku can be ordered with `sku_id` 0, and a stock above 1 leaves
    // at least one piece after the sale.
    const before = (await feed()).find((c) => c.mch_id === 0 && c.sku_id === 0 && c.stock > 1);
    expect(before).toBeDefined();
    const addresses = await own.post('/api/address/lists', { page: 1, limit: 50 }, token);
    const confirm = await own.post(
      '/api/order/confirm',
      { goods_id: before!.id, sku_id: 0, num: 1, addr_id: addresses.data.list[0].id, invoice: {} },
      token,
    );
    // The second argument puts the server's message into the failure report, which tells why an
    // order was refused.
    expect(confirm.code, confirm.msg).toBe(1);
    const after = (await feed()).find((c) => c.id === before!.id);
    // If the card were gone, `after?.stock` would be undefined and the comparison would fail.
    expect(after?.stock).toBe(before!.stock - 1);
  });
});

describe('goods detail', () => {
  // Takes the first hit of a name search, so the name passed in has to be specific enough to put
  // the wanted goods first.
  async function detailOf(name: string) {
    const card = (await list({ keyword: name })).list[0];
    const res = await t.post('/api/goods/detail', { id: card?.id });
    expect(res.code).toBe(1);
    return res.data;
  }

  it('lists sku attributes and a price per combination, leaving out combinations not offered', async () => {
    const data = await detailOf('304不锈钢保温杯');
    const { detail } = data;
    expect(detail.sku_attr).toEqual([
      {
        name: '颜色',
        content: [{ name: '星空黑' }, { name: '珍珠白' }, { name: '樱花粉' }, { name: '薄荷绿' }],
      },
      { name: '容量', content: [{ name: '350ml' }, { name: '500ml' }] },
    ]);
    const names = detail.sku_price.map((s: { name: string }) => s.name);
    // Four colours by two sizes make 8 combinations; two are not offered, which leaves 6. A
    // combination is named by its values in attribute order, joined with a comma.
    expect(names).toHaveLength(6);
    expect(names).not.toContain('樱花粉,500ml');
    expect(names).not.toContain('薄荷绿,350ml');
    const big = detail.sku_price.find((s: { name: string }) => s.name === '星空黑,500ml');
    expect(big).toMatchObject({ sold_price: '79.00', og_price: '109.00', id: expect.any(Number) });
    // The goods carry a price of their own, here lower than the 79.00 of the combination checked
    // above.
    expect(detail.sold_price).toBe('69.00');
    expect(detail.img[0]).toEqual({ image: expect.stringMatching(/^\/media\/goods\/\d+-1\.svg$/) });
    // Goods without a merchant still answer an object, only an empty one.
    expect(data.mchDetail).toEqual({});
    expect(data.discountList).toEqual([{ name: '满99减10' }]);
    expect(data.award_integral_intro).toMatch(/绿色积分/);
  });

  it('names the merchant of merchant goods and has no skus for simple goods', async () => {
    const data = await detailOf('新疆阿克苏冰糖心苹果');
    expect(data.mchDetail).toMatchObject({
      id: 11,
      name: '西湖鲜果铺',
      logo: '/media/logo/11.svg',
    });
    expect(data.detail.sku_attr).toEqual([]);
    expect(data.detail.sku_price).toEqual([]);
  });

  it('marks points goods and gives them no discounts', async () => {
    // The type has to be asked for, because ordinary lists leave points goods out.
    const card = (await list({ type: 'integral' })).list[0];
    const data = (await t.post('/api/goods/detail', { id: card?.id })).data;
    expect(data.detail.type).toBe('integral');
    expect(data.discountList).toEqual([]);
  });

  it('sends rich text without markup from the stored texts', async () => {
    const data = await detailOf('精选红富士苹果');
    expect(data.detail.content).toMatch(/^<p>/);
    expect(data.detail.content).not.toMatch(/<script|javascript:/i);
    expect(data.buy_intro).toMatch(/<h3>购买须知<\/h3>/);
  });

  it('refuses unknown goods', async () => {
    // Compares the whole envelope: a refusal has code 0, a message to show and an empty object as
    // data.
    expect(await t.post('/api/goods/detail', { id: 99999 })).toEqual({
      code: 0,
      msg: '商品不存在或已下架',
      data: {},
    });
  });
});

describe('discovery screens', () => {
  it('runs the hot-sales count-down at all times, starting again when it ends', async () => {
    const first = (await t.post('/api/index/data')).data;
    const left = first.activity_info.reduce_time as number;
    expect(first.activity_info.id).toBeGreaterThan(0);
    expect(left).toBeGreaterThan(0);
    expect(first.activity_goods_list.length).toBeGreaterThan(0);
    expect(first.activity_goods_list[0]).toMatchObject({
      id: expect.any(Number),
      sold_price: expect.any(String),
    });
    // The clock counts milliseconds and `reduce_time` seconds, so 10 * 1000 takes exactly 10 off
    // the count.
    t.clock.now += 10 * 1000;
    expect((await t.post('/api/index/data')).data.activity_info.reduce_time).toBe(left - 10);
    // Goes one second past the end. With 3600 left at first, 3590 remain after the step above, and
    // 3591 seconds pass here.
    t.clock.now += (left - 10) * 1000 + 1000;
    const next = (await t.post('/api/index/data')).data.activity_info.reduce_time as number;
    // More than 82800 seconds must be left, so a new round has begun instead of the count stopping
    // at zero or going negative.
    expect(next).toBeGreaterThan(23 * 3600);
  });

  it('answers the rest of the home screen', async () => {
    const d = (await t.post('/api/index/data')).data;
    expect(d.follow_image.length).toBeGreaterThan(0);
    expect(d.follow_image[0]).toMatchObject({
      img: expect.stringMatching(/^\/media\/banner\//),
      url: expect.stringMatching(/^\/pages\//),
    });
    expect(d.cate_list[0]).toMatchObject({
      name: '生鲜水果',
      url: `/pages/goods/list?cid=1&title=${encodeURIComponent('生鲜水果')}`,
    });
    expect(d.notice_content).toBeTruthy();
    expect(d.goods_integral.length).toBeGreaterThan(0);
    expect(d.activity_list[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      sub_name: expect.any(String),
    });
  });

  it('encodes the query values of the category links it builds', async () => {
    const db = new Database(join(t.dataDir, 'lirvo.db'));
    // The new name holds characters with a meaning in URLs. Unencoded, the & would end the title
    // early and start another parameter.
    db.prepare('UPDATE categories SET name = ? WHERE id = 2').run('零食&饮料 100%#1');
    db.close();
    const cat = (await t.post('/api/index/data')).data.cate_list.find(
      (c: { id: number }) => c.id === 2,
    );
    const query = new URLSearchParams(String(cat.url).split('?')[1]);
    // Parsing the link back and comparing all its pairs shows both that the title survives whole
    // and that no extra parameter appears.
    expect([...query]).toEqual([
      ['cid', '2'],
      ['title', '零食&饮料 100%#1'],
    ]);
  });

  it('answers the hot-sales tabs, the points banners and the small settings', async () => {
    const group = await t.post('/api/index/groupData', { activitySetting: 'activitySetting' });
    expect(group.data.activitySetting.length).toBeGreaterThan(1);
    expect(group.data.img.length).toBeGreaterThan(0);
    expect((await t.post('/api/integral/data')).data.follow_image.length).toBeGreaterThan(0);
    const state = await t.post('/api/index/defInfo', { type: 'project_state' });
    expect(state.data).toMatchObject({ open_state: 0, time: 3000 });
    const keywords = await t.post('/api/index/defInfo', { type: 'search_keyword' });
    expect(keywords.data.hot_key).toContain('苹果');
    const update = await t.post('/api/index/checkUpdate', {
      mode: 'user',
      appVersion: '1.23',
      version: '1.23',
      name: 'Lirvo商城',
      platform: 'android',
    });
    expect(update.data).toMatchObject({ update: false, wgtUrl: '' });
  });

  it('lists cities under their letters, letters in order, and the hot cities', async () => {
    const { list: cities, hot_list: hot } = (await t.post('/api/location/cityList')).data;
    const words = cities.map((c: { word: string }) => c.word);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...words].sort()).toEqual(words);
    expect(cities.find((c: { name: string }) => c.name === '杭州市')).toMatchObject({
      word: 'H',
      lng: expect.stringMatching(/^120\./),
      lat: expect.stringMatching(/^30\./),
    });
    expect(hot.map((c: { name: string }) => c.name)).toContain('北京市');
  });
});
