/*
 * Checks what the seeded demo accounts see of the user centre, shops and messages, calling one app
 * started for the whole file. Four logins are made up front and kept by role name, and each call
 * picks its view by the token it passes, or passes none for public endpoints. The database is
 * shared as well, so the tests that save a name, add an address or mark messages read leave their
 * changes to those that follow. Exact balances and counts come from the demo data and have to
 * change together with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await startApp();
  // `as const` keeps the role names as literal types, so they can index DEMO.
  for (const role of ['user', 'merchant', 'promoter', 'agent'] as const)
    tokens[role] = await t.login(DEMO[role]);
});
afterAll(() => t.close());

/**
 * Returns only the data part, so a refused call shows up as missing fields in the assertion that
 * follows.
 */
const mine = async (token: string) =>
  (await t.post('/api/user/data', { type: 'mine' }, token)).data;

describe('the user centre of the demo accounts', () => {
  it('shows balances, order badges and no roles for the plain user', async () => {
    const d = await mine(tokens.user ?? '');
    // Money and points are text with two decimals, while badges and role flags are numbers.
    // toMatchObject ignores further fields, so the answer may grow without breaking this.
    expect(d).toMatchObject({
      integral: '1288.50',
      integral_nice: '320.00',
      initial_share: '12.00',
      consumer_coupon: '258.00',
      bonus_share: '3.50',
      wait_pay: 1,
      wait_send: 2,
      wait_rec: 1,
      back_running: 2,
      type_name: 'VIP会员',
      is_merchant: 0,
      is_promotion: 0,
      is_proxy: 0,
    });
    // toEqual is strict about the envelope: a refusal must carry an empty data object and nothing
    // besides code and msg.
    for (const [url, msg] of [
      ['/api/merchant/comeIn', '您还不是商家'],
      ['/api/promotion/info', '您还不是推广员'],
      ['/api/proxy/info', '您还不是代理商'],
    ])
      expect(await t.post(url ?? '', {}, tokens.user)).toEqual({ code: 0, msg, data: {} });
  });

  it('gives each role its flag and its performance block', async () => {
    expect(await mine(tokens.merchant ?? '')).toMatchObject({
      is_merchant: 1,
      is_promotion: 0,
      is_proxy: 0,
    });
    expect(await mine(tokens.promoter ?? '')).toMatchObject({
      is_merchant: 0,
      is_promotion: 1,
      is_proxy: 0,
    });
    expect(await mine(tokens.agent ?? '')).toMatchObject({
      is_merchant: 0,
      is_promotion: 0,
      is_proxy: 1,
    });

    const shop = (await t.post('/api/merchant/comeIn', {}, tokens.merchant)).data;
    expect(shop).toMatchObject({ money: '1580.00', completed: 9, wait_complete: 4 });
    // Figures that depend on the seeded orders are only required to be positive. A missing field
    // fails too, since Number(undefined) is NaN and NaN is not greater than 0.
    expect(Number(shop.turnover)).toBeGreaterThan(0);
    expect(Number(shop.history_money)).toBeGreaterThan(0);

    const promo = (await t.post('/api/promotion/info', {}, tokens.promoter)).data;
    expect(promo).toMatchObject({ user_num: 7, user_num_new_add: 1 });
    expect(promo.order_num).toBeGreaterThan(0);
    expect(Number(promo.promotion_money)).toBeGreaterThan(0);

    const proxy = (await t.post('/api/proxy/info', {}, tokens.agent)).data;
    expect(proxy.order_num).toBeGreaterThan(0);
    expect(Number(proxy.proxy_money)).toBeGreaterThan(0);
  });

  it('answers one points account with its transfer switches', async () => {
    const res = await t.post('/api/user/data', { type: 'consumer_coupon' }, tokens.user);
    // The number is the consumer_coupon balance of the same user asserted in the first test.
    // toEqual also rejects additional fields here.
    expect(res.data).toEqual({
      number: '258.00',
      integral_give_state: 1,
      bonus_share_give_state: 0,
      other_give_state: 1,
    });
  });

  it('makes the merchant’s collection code carry mch_id 12', async () => {
    const res = await t.post('/api/user/data', { type: 'paymentCode' }, tokens.merchant);
    // The parameter has to come last and follow `?` or `&`, so neither `mch_id=120` nor
    // `xmch_id=12` would match.
    expect(res.data.shareContent).toMatch(/[?&]mch_id=12$/);
    expect((await t.post('/api/user/data', { type: 'paymentCode' }, tokens.user)).msg).toBe(
      '您还不是商家',
    );
  });

  it('saves the profile, accepting only the server’s own pictures as avatar', async () => {
    const bad = await t.post('/api/user/modInfo', { avatar: 'javascript:alert(1)' }, tokens.user);
    expect(bad.msg).toBe('头像图片不正确');
    expect(
      (await t.post('/api/user/modInfo', { name: '小凡', email: 'fan@example.com' }, tokens.user))
        .code,
    ).toBe(1);
    const info = (await t.post('/api/user/data', { type: 'info' }, tokens.user)).data;
    expect(info).toMatchObject({ name: '小凡', email: 'fan@example.com', phone: DEMO.user });
  });

  // Each case saves a name and reads it back. The override U+202E makes the text after it display
  // right to left, so `gnp.exe` would look like `exe.png`. Direction marks, control characters and
  // zero-width spaces vanish without a gap, whereas line breaks and tabs count as whitespace: a
  // run of them becomes one space, and the ends are trimmed.
  it.each([
    ['a right-to-left override', '\u202e张三gnp.exe', '张三gnp.exe'],
    ['isolates and marks', '\u2067李\u2069四\u200f', '李四'],
    ['control characters and a zero-width space', '王\u0000五\u0007\u200b\u009b', '王五'],
    ['line breaks and runs of spaces', ' 赵\n\t 六 ', '赵 六'],
  ])('strips %s from a name', async (_case, name, kept) => {
    expect((await t.post('/api/user/modInfo', { name }, tokens.user)).code).toBe(1);
    expect((await t.post('/api/user/data', { type: 'info' }, tokens.user)).data.name).toBe(kept);
  });

  it('strips them from the name on a delivery address too', async () => {
    // Posts as the agent, and each accepted call leaves an address in that account's list. Only
    // the name varies, so a refusal can be put down to it.
    const address = (name: string) =>
      t.post(
        '/api/address/add',
        {
          id: '',
          name,
          phone: '13912345678',
          locationAddr: ['北京市', '北京市', '朝阳区'],
          addr: '建国路88号',
        },
        tokens.agent,
      );
    expect((await address('\u202e王小\u0000明\u200b')).code).toBe(1);
    const list = (await t.post('/api/address/lists', {}, tokens.agent)).data.list;
    expect(list.map((a: { name: string }) => a.name)).toContain('王小明');
    // Nothing is left of this name after stripping, so the check for an empty name has to run on
    // the stripped text.
    expect((await address('\u2066\u202e')).msg).toBe('请输入联系人名');
  });

  it('refuses a name made only of invisible characters', async () => {
    expect(
      (await t.post('/api/user/modInfo', { name: '\u202e\u200b\u0001' }, tokens.user)).msg,
    ).toBe('请输入姓名');
  });
});

describe('nearby shops', () => {
  // Builds the header with the longitude before the latitude, joined by a hyphen.
  const at = (lng: number, lat: number) => ({ 'platform-info': `android;0;${lng}-${lat}` });

  it('lists shops nearest first from the position in the platform-info header', async () => {
    const near14 = await t.post(
      '/api/merchant/lists',
      { cid: '', keyword: '' },
      undefined,
      at(120.2105, 30.209),
    );
    // Close to the shop the distance is given in whole metres, with no decimals.
    expect(near14.data.list[0]).toMatchObject({
      id: 14,
      name: '滨江数码港',
      distance_intro: expect.stringMatching(/^\d+m$/),
    });
    // Same shops, other position: shop 11 now leads, which shows that the order follows the header
    // and not the ids. The farthest shop ends the list, with its distance in kilometres.
    const near11 = await t.post('/api/merchant/lists', { cid: 0 }, undefined, at(120.135, 30.2785));
    expect(near11.data.list[0].id).toBe(11);
    expect(near11.data.list.at(-1).distance_intro).toMatch(/km$/);
  });

  it('says the distance is unknown at position 0-0 and filters by category and keyword', async () => {
    // 0-0 is a valid point on the globe, but here it stands for no known position; otherwise the
    // shop would show a distance of thousands of kilometres. toEqual on a one-element array also
    // proves that the category filter leaves nothing else.
    const res = await t.post('/api/merchant/lists', { cid: 2 }, undefined, at(0, 0));
    expect(res.data.list).toEqual([
      expect.objectContaining({
        id: 12,
        name: '湖滨生活超市',
        distance_intro: '距离未知',
        per_intro: '消费让利10%',
      }),
    ]);
    // No platform-info header is sent, so the keyword search must work without a position.
    const found = await t.post('/api/merchant/lists', { keyword: '数码' });
    expect(found.data.list.map((m: { id: number }) => m.id)).toEqual([14]);
    const cats = await t.post('/api/merchant/data');
    expect(cats.data.cate_list.length).toBeGreaterThan(3);
  });

  it('answers a shop’s card for the shop page', async () => {
    // The id goes in as text and comes back as a number. The position lies about 240 m from the
    // shop's coordinates; the pattern `m$` would accept kilometres as well.
    const res = await t.post('/api/merchant/detail', { id: '12' }, undefined, at(120.1634, 30.259));
    expect(res.data.detail).toMatchObject({
      id: 12,
      name: '湖滨生活超市',
      phone: expect.any(String),
      addr_intro: expect.stringContaining('湖滨路'),
      lng: '120.165206',
      lat: '30.257513',
      distance_intro: expect.stringMatching(/m$/),
    });
  });
});

describe('messages', () => {
  it('counts unread messages and marks them read', async () => {
    const token = tokens.agent;
    expect((await t.post('/api/notice/info', {}, token)).data.num).toBe(2);
    const list = await t.post('/api/notice/list', { page: 1, limit: 10 }, token);
    expect(list.data.list[0]).toMatchObject({
      title: expect.any(String),
      content: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-/),
    });
    // The call names no message, and the count drops from 2 to 0, so it covers all unread ones of
    // this account.
    await t.post('/api/notice/read', {}, token);
    expect((await t.post('/api/notice/info', {}, token)).data.num).toBe(0);
  });

  it('lists platform notices that open as documents', async () => {
    const res = await t.post('/api/platform/notice', { page: 1, limit: 10 });
    const first = res.data.list[0];
    expect(first).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      img: expect.stringMatching(/^\/media\/notice\//),
    });
    // Uses inject directly because this is a GET that answers an HTML page. The URL ends in a bare
    // `&`, which the route has to tolerate.
    const page = await t.app.inject({
      method: 'GET',
      url: `/api/index/detail?type=platformNotice&id=${first.id}&`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain(first.title);
  });
});
