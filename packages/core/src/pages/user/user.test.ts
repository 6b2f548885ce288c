/*
 * Exercises the user centre from boot to navigation with canned backend answers. Each test picks
 * the user data and whether someone is logged in; the role flags in that data decide which blocks
 * exist and therefore which further requests go out. Many checks count requests, because the
 * blocks load on their own: when they come into view, and again on each refresh while shown. Tests
 * change an answer by registering the same path again before triggering a reload.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import UserScreen, { badgeText } from './user';

/**
 * Has no behaviour of its own; it fills the routes where a test only needs to see that navigation
 * arrived.
 */
class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * The counts cover the badge cases: 2 shows as is, 0 gives no badge, 120 is capped to '99+' and 99
 * is the largest number still shown in full. All role flags are 0, so no block appears.
 */
const MINE = {
  integral: '12.50',
  integral_nice: '1.00',
  initial_share: '2.00',
  consumer_coupon: '3.00',
  bonus_share: '4.00',
  wait_pay: 2,
  wait_send: 0,
  wait_rec: 120,
  back_running: 99,
  type_name: '金卡会员',
  is_merchant: 0,
  is_promotion: 0,
  is_proxy: 0,
};
const LOGIN = { access_token: 't', userInfo: { id: 7, name: '小林', phone: '13812345678' } };
/**
 * The same user holding all three roles, so every block is created and loads its figures.
 */
const ROLES = { ...MINE, is_merchant: 1, is_promotion: 1, is_proxy: 1 };

/**
 * `mine` is the answer to the user data request, and `loggedIn` sets both the stored login and the
 * refresh answer, so that the two agree. The screen is the first page, hence its path is at the
 * bottom of the stack.
 */
async function setup(mine: unknown = MINE, loggedIn = true) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/login/login': blank,
      'pages/user/info': blank,
      'pages/order/list': blank,
      'pages/index/shop-payment': blank,
      'pages/user/user': (ctx) => new UserScreen(ctx),
    },
  });
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/account/refresh', ok(loggedIn ? LOGIN : {}))
    .on('/api/user/data', ok(mine))
    .on('/api/merchant/comeIn', ok({ history_money: '100.00', turnover: '80.00', completed: 3 }))
    .on('/api/promotion/info', ok({ promotion_money: '9.00', order_num: 4, user_num: 5 }))
    .on('/api/proxy/info', ok({ proxy_money: '7.00', order_num: 2 }));
  // Must come before the boot, so that the screen finds a user when it loads.
  if (loggedIn) t.app.store.handleLogin(LOGIN);
  t.app.boot('/pages/user/user');
  await t.settle();
  const model = t.app.runtime.current!.model as UserScreen;
  const paths = () => t.app.runtime.stack.map((p) => p.path);
  return { ...t, model, paths };
}

describe('user centre', () => {
  it('shows a visitor the sign-up box and gates its links', async () => {
    const t = await setup(MINE, false);
    const m = t.model;
    expect([m.userName, m.userLine, m.showTypeBadge]).toEqual([
      '注册/登录',
      '登录后可体验更多服务',
      false,
    ]);
    expect(m.avatar).toBe('/static/images/head.png');
    // `openInfo` passes the login gate, so a visitor lands on the login and the info page never
    // joins the stack.
    m.openInfo();
    await t.settle();
    expect(t.paths()).toEqual(['pages/user/user', 'pages/login/login']);
  });

  it('shows the user, balances and capped order badges', async () => {
    const t = await setup();
    const m = t.model;
    expect(t.http.last('/api/user/data')?.data).toEqual({ type: 'mine' });
    expect([m.userName, m.userLine, m.showTypeBadge]).toEqual([
      '小林',
      '手机号：13812345678',
      true,
    ]);
    expect(m.state.type_name).toBe('金卡会员');
    expect(m.pointsCells[0]).toEqual({
      value: '12.50',
      label: ' 绿色积分 ',
      route: '/pages/user/points-bill?type=integral',
    });
    // The first shortcut, all orders, has no count behind it and so no badge; the other four
    // follow wait_pay 2, wait_send 0, wait_rec 120 and back_running 99.
    expect(m.orderShortcuts.map((o) => o.badge)).toEqual(['', '2', '', '99+', '99']);
    m.openOrders(m.orderShortcuts[3]!.route);
    await t.settle();
    expect(t.app.runtime.current?.query).toEqual({ current: '3' });
  });

  // The badge accepts numbers, numeric strings and a missing value. The edges are 0, which hides
  // it, and the step from 99 to 100, where the cap begins.
  it.each([
    [0, ''],
    ['0', ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [undefined, ''],
  ])('badge of %j is %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('reads missing members with defaults; a balance the answer lacks shows 0', async () => {
    const { model: m } = await setup({ integral_nice: '12.50' });
    // The '0.00' initial values are gone: once an answer is in, a missing balance reads '0'.
    expect(m.pointsCells.map((c) => c.value)).toEqual(['0', '12.50', '0', '0', '0']);
    expect(m.state).toMatchObject({ wait_pay: 0, type_name: '', is_merchant: 0 });
  });

  it('offers joining every role when the user holds none', async () => {
    const t = await setup();
    expect(t.model.toolRows.map((r) => r.text)).toEqual([
      '商家入驻',
      '成为推广员',
      '成为代理商',
      '积分商城',
      '地址管理',
    ]);
    expect([t.model.merchantBlock, t.model.promotionBlock, t.model.proxyBlock]).toEqual([
      null,
      null,
      null,
    ]);
    // Without the flag the block is never built, so its request is not sent either.
    expect(t.http.calls('/api/merchant/comeIn')).toHaveLength(0);
  });

  it('shows each held role its tools and its figures', async () => {
    const t = await setup(ROLES);
    const m = t.model;
    expect(m.toolRows.map((r) => r.text)).toEqual([
      '商家收款码',
      '商家管理',
      '推广二维码',
      '积分商城',
      '地址管理',
    ]);
    // Every merchant figure goes through the money fallback, counts included: the number 3 becomes
    // '3', and the absent `wait_complete` becomes '0.00'.
    expect(m.merchantBlock?.cells).toEqual([
      { value: '100.00', unit: '元', caption: '总收入' },
      { value: '80.00', unit: '元', caption: '总营业额' },
      { value: '3', unit: '', caption: '已完成订单' },
      { value: '0.00', unit: '', caption: '未完成订单' },
    ]);
    expect(m.promotionBlock?.state).toEqual({
      promotion_money: '9.00',
      order_num: 4,
      user_num: 5,
      user_num_new_add: 0,
    });
    // The order count stays a number here, as the proxy block reads it with `num`. Only two cells
    // are compared because the other two are empty fillers.
    expect(m.proxyBlock?.cells.slice(0, 2).map((c) => c.value)).toEqual(['7.00', 2]);
    expect(m.proxyBlock?.route).toBe('');
  });

  it('reloads on later shows and pull-downs, and the blocks follow the role flags', async () => {
    const t = await setup(ROLES);
    const calls = (p: string) => t.http.calls(p).length;
    await t.app.runtime.navigateTo('/pages/user/info');
    // Replaces the answer while the info page is on top, so the return to this screen is the first
    // to see the lost role.
    t.http.on('/api/user/data', ok({ ...ROLES, is_promotion: 0 }));
    await t.app.runtime.navigateBack();
    await t.settle();
    // Promotion reaches 2 although its role is gone: a refresh reloads the blocks on view before
    // the user data answers, and only that answer drops the block.
    expect([
      calls('/api/user/data'),
      calls('/api/merchant/comeIn'),
      calls('/api/promotion/info'),
    ]).toEqual([2, 2, 2]);
    expect(t.model.promotionBlock).toBeNull();

    t.http.on('/api/user/data', ok(ROLES));
    t.app.runtime.startPullDownRefresh();
    await t.settle();
    expect(calls('/api/promotion/info')).toBe(3); // came back into view
    // The merchant block was kept throughout, so the refresh alone reloads it; `syncBlocks` adds
    // no second request for an existing block.
    expect(calls('/api/merchant/comeIn')).toBe(3);
    expect(t.app.runtime.current?.view.refreshing).toBe(false);
  });

  it('reloads only the user data on a pull-down when no block is shown', async () => {
    const t = await setup();
    t.app.runtime.startPullDownRefresh();
    await t.settle();
    expect(t.http.calls('/api/user/data')).toHaveLength(2);
    // The pattern matches the paths of all three blocks: `comeIn` for the merchant, a trailing
    // `info` for promotion and proxy.
    expect(t.http.requests.filter((r) => /comeIn|info$/.test(r.path))).toHaveLength(0);
  });

  it('keeps the figures when a reload fails; the blocks fail silently', async () => {
    const t = await setup(ROLES);
    t.http.on('/api/user/data', fail('服务繁忙')).on('/api/merchant/comeIn', fail('商户异常'));
    // Remembers how many toasts there were, so that only those raised by this reload are compared.
    const toasts = t.toasts.length;
    t.app.runtime.startPullDownRefresh();
    await t.settle();
    // Both requests fail, yet one toast appears: the blocks send theirs with `SILENT`.
    expect(t.toasts.slice(toasts).map((x) => x.title)).toEqual(['服务繁忙']);
    expect(t.model.pointsCells[0]!.value).toBe('12.50');
    expect(t.model.merchantBlock?.state.history_money).toBe('100.00');
    expect(t.app.runtime.current?.view.refreshing).toBe(false);
  });

  // The second row goes through a decode and an encode: `5%266` is read as `5&6` and written back
  // as `5%266`, so the ampersand does not split the new route. Text without `mch_id` still opens
  // the page, with an empty id.
  it.each([
    ['https://mall.test/pay?mch_id=12', '/pages/index/shop-payment?id=12'],
    ['https://mall.test/pay?a=1&mch_id=5%266', '/pages/index/shop-payment?id=5%266'],
    ['某段文字', '/pages/index/shop-payment?id='],
  ])('opens paying the merchant of the scanned %j', async (scanned, url) => {
    const t = await setup();
    // Left pending until the scanner is given its answer on the next line.
    const done = t.model.handleScan();
    t.scanner.answer(scanned);
    await done;
    await t.settle();
    expect(t.app.runtime.current?.url).toBe(url);
  });

  it('does nothing when the scan is cancelled', async () => {
    const t = await setup();
    const done = t.model.handleScan();
    // Can be awaited at once, because the `scanning` flag makes this call return before it reaches
    // the scanner.
    await t.model.handleScan(); // a second tap while the scanner is open
    expect(t.scanner.opened).toBe(1);
    t.scanner.cancel();
    await done;
    await t.settle();
    expect(t.paths()).toEqual(['pages/user/user']);
  });
});
