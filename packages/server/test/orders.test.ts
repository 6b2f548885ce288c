/*
 * Runs the order and after-sales routes over HTTP as two shoppers and a merchant, checking states,
 * offered actions, stock and refunds. The helpers find an order by tab and condition at the moment
 * of the call, so no order id is fixed. All tests share one app and database and use orders up: a
 * cancelled, received or deleted order is gone for the tests after it. Running order therefore
 * matters, and a new test can starve a later one of the state it looks for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

// Orders and after-sales as their buyer and their shop reach them, on the seeded demo data.

let t: TestApp;
let alice: string; // the demo shopper
let bob: string; // another shopper
let shop: string; // the demo merchant, owner of shop 12

interface Line {
  /**
   * Identifies the order line, not the goods; the after-sales routes work with this id, while
   * goods_id leads to the item and its stock.
   */
  id: number;
  goods_id: number;
  price: string;
  num: number;
  status_name: string;
  /**
   * After-sales actions belong to the single line; the order has its own list for paying,
   * cancelling, receiving and deleting.
   */
  handle_action: string[];
}
interface Order {
  id: number;
  no: string;
  status_name: string;
  /**
   * 1 while a line has an open after-sales request; tests that need an untouched order pick those
   * with 0.
   */
  is_back: number;
  pay_money: string;
  goods_list: Line[];
  handle_action: string[];
}

/**
 * Rounded, since 4.35 * 100 comes out as 434.99999999999994.
 */
const cents = (s: string) => Math.round(Number(s) * 100);

/**
 * Lists the caller's purchases, or the sales of the caller's shop when moduleName is 'merchant'. A
 * refusal fails here with the server's message, so it cannot pass for an empty list.
 */
async function orders(token: string, activeState = 'all', moduleName = ''): Promise<Order[]> {
  const res = await t.post('/api/order/lists', { activeState, moduleName, limit: 50 }, token);
  expect(res.code, res.msg).toBe(1);
  return res.data.list;
}

/**
 * Returns the first order of a tab that meets the condition. It throws when there is none, which
 * names the tab that ran out instead of failing later on undefined.
 */
async function firstIn(token: string, activeState: string, pick = (_o: Order) => true) {
  const o = (await orders(token, activeState)).find(pick);
  if (!o) throw new Error(`no ${activeState} order`);
  return o;
}

/**
 * Read from the goods page without a token, so it is the stock a shopper would see.
 */
async function stockOf(goodsId: number): Promise<number> {
  return (await t.post('/api/goods/detail', { id: goodsId })).data.detail.stock;
}

async function uploadPicture(token: string): Promise<string> {
  const boundary = '----lirvo-orders-test';
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  // Multipart wants CRLF line ends and an empty line between a part's headers and its bytes. The
  // boundary here, in the closing line and in the content-type header must be the same.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
  });
  return res.json().data.url;
}

/**
 * A complete after-sales body whose goods_id takes an order line's id, in spite of its name:
 * callers pass line.id. The overrides are spread last, so they can replace any field, goods_id
 * included.
 */
const form = (goods_id: number, over: Record<string, unknown> = {}) => ({
  goods_id,
  type: 'only_money',
  back_money: '',
  reason: '',
  content: '',
  img: [],
  ...over,
});

beforeAll(async () => {
  t = await startApp();
  alice = await t.login(DEMO.user);
  bob = await t.login(DEMO.promoter);
  shop = await t.login(DEMO.merchant);
});
afterAll(() => t.close());

describe('order lists', () => {
  it('filters by tab and lists the actions of each state', async () => {
    // Each case is a tab, the status name shown and the exact actions. A paid order that is not
    // yet shipped offers none of its own; a refund is asked for on its lines.
    const cases: [string, string, string[]][] = [
      ['wait_pay', '待付款', ['cancel', 'pay']],
      ['send', '待发货', []],
      ['wait_rec', '待收货', ['receive']],
    ];
    for (const [tab, name, actions] of cases) {
      const list = await orders(alice, tab);
      // Without this an empty tab would pass, as the loop below would check nothing.
      expect(list.length, tab).toBeGreaterThan(0);
      for (const o of list) {
        expect(o.status_name).toBe(name);
        expect(o.handle_action).toEqual(actions);
      }
    }
    const all = await orders(alice);
    expect(all.length).toBeGreaterThan(4);
    expect(all.some((o) => o.status_name === '已取消' && o.handle_action.includes('del'))).toBe(
      true,
    );
  });

  it('shows a merchant only its own shop, with shipping for paid orders and never a buyer action', async () => {
    const sales = await orders(shop, 'all', 'merchant');
    expect(sales.length).toBeGreaterThan(0);
    // The orders this account bought itself, which must not mix with the ones its shop sold.
    const own = new Set((await orders(shop)).map((o) => o.id));
    for (const o of sales) {
      const detail = await t.post('/api/order/detail', { id: o.id }, shop);
      expect(detail.code).toBe(1);
      // Also true for an empty list, so an order with nothing to ship passes; the check after the
      // loop demands at least one that can be shipped.
      expect(o.handle_action.every((a) => a === 'app_send')).toBe(true);
      expect(own.has(o.id)).toBe(false);
    }
    expect(
      (await orders(shop, 'send', 'merchant')).some((o) => o.handle_action.includes('app_send')),
    ).toBe(true);
    // Another shop's order stays out of reach.
    const elsewhere = (await orders(alice)).find((o) => !sales.some((s) => s.id === o.id));
    expect((await t.post('/api/order/detail', { id: elsewhere!.id }, shop)).msg).toBe('订单不存在');
    // A shopper without a shop has no merchant list.
    expect((await t.post('/api/order/lists', { moduleName: 'merchant' }, bob)).code).toBe(0);
  });

  it("refuses every request on another user's order or line", async () => {
    // An unpaid order is one its buyer could cancel, so the refusal of that call comes from the
    // wrong user and not from the state.
    const theirs = await firstIn(bob, 'wait_pay');
    const line = (await firstIn(bob, 'all', (o) => o.goods_list.length > 0)).goods_list[0]!;
    // The after-sales bodies carry a text, and the request a reason too, so that they are not
    // turned down merely for missing input. Only the code is compared, as the messages differ by
    // route.
    const refused: [string, Record<string, unknown>][] = [
      ['/api/order/detail', { id: theirs.id }],
      ['/api/order/cancel', { id: theirs.id }],
      ['/api/order/del', { id: theirs.id }],
      ['/api/order/receive', { id: theirs.id }],
      ['/api/order/logistics', { order_id: theirs.id, id: 1 }],
      ['/api/order/salesAfterGoodsDetail', { id: line.id }],
      ['/api/order/salesAfterCreate', form(line.id, { reason: 1, content: '坏了' })],
      ['/api/order/salesAfterReply', form(line.id, { content: '你好' })],
      ['/api/order/backCancel', form(line.id)],
    ];
    for (const [path, data] of refused) {
      const res = await t.post(path, data, alice);
      expect(res.code, path).toBe(0);
    }
    // Without a login the code is -1, which sets it apart from the 0 of a refused request.
    expect((await t.post('/api/order/lists', {}, '')).code).toBe(-1);
    expect((await firstIn(bob, 'wait_pay')).status_name).toBe('待付款');
  });
});

describe('order actions', () => {
  it('cancels an unpaid order once, gives its stock back and answers the updated order', async () => {
    const order = await firstIn(alice, 'wait_pay');
    const line = order.goods_list[0]!;
    // Taken before the cancel, as the checks below compare against it. They assume that no other
    // line of the order holds the same goods.
    const before = await stockOf(line.goods_id);
    const res = await t.post('/api/order/cancel', { id: order.id }, alice);
    // The reply has the fields of a list entry, with the new status and the one action left, so a
    // client can redraw the order without asking again.
    expect(res).toMatchObject({
      code: 1,
      data: { id: order.id, status_name: '已取消', handle_action: ['del'] },
    });
    // With 20 in stock and 2 on the line this expects 22. After the refused second cancel it must
    // still be 22, not 24.
    expect(await stockOf(line.goods_id)).toBe(before + line.num);
    const again = await t.post('/api/order/cancel', { id: order.id }, alice);
    expect(again).toMatchObject({ code: 0, msg: '订单已取消，请勿重复操作' });
    expect(await stockOf(line.goods_id)).toBe(before + line.num);
    const detail = (await t.post('/api/order/detail', { id: order.id }, alice)).data.detail;
    expect(detail.cancel_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('refuses each action outside its states with the reason', async () => {
    const paid = await firstIn(alice, 'send');
    const shipped = await firstIn(alice, 'wait_rec');
    // The message depends on the state as well as the action: cancelling is refused in one way for
    // a paid order and in another once it has shipped. No case changes an order, so both stay
    // available to later tests.
    const cases: [string, number, string][] = [
      ['/api/order/cancel', paid.id, '订单已付款，无法取消'],
      ['/api/order/receive', paid.id, '订单尚未发货，无法确认收货'],
      ['/api/order/del', paid.id, '订单未完成，无法删除'],
      ['/api/order/cancel', shipped.id, '订单已发货，无法取消'],
    ];
    for (const [path, id, msg] of cases)
      expect(await t.post(path, { id }, alice)).toMatchObject({ code: 0, msg });
  });

  it("receives a shipped order once, then lets it be deleted from the buyer's lists only", async () => {
    const shipped = await firstIn(alice, 'wait_rec');
    const res = await t.post('/api/order/receive', { id: shipped.id }, alice);
    expect(res.data).toMatchObject({ status_name: '已完成' });
    expect(res.data.handle_action).toContain('del');
    expect((await t.post('/api/order/receive', { id: shipped.id }, alice)).msg).toBe(
      '订单已确认收货，请勿重复操作',
    );
    // Works only now that the order is received; the test above shows a paid order being refused.
    expect((await t.post('/api/order/del', { id: shipped.id }, alice)).code).toBe(1);
    expect((await orders(alice)).some((o) => o.id === shipped.id)).toBe(false);
    expect((await t.post('/api/order/detail', { id: shipped.id }, alice)).msg).toBe('订单不存在');
    // For its buyer the deleted order no longer exists, so a second delete fails instead of
    // succeeding silently.
    expect((await t.post('/api/order/del', { id: shipped.id }, alice)).code).toBe(0);
  });

  it('shows a delivery with its goods and its tracking steps, newest first', async () => {
    const order = await firstIn(alice, 'completed', (o) => o.is_back === 0);
    const detail = (await t.post('/api/order/detail', { id: order.id }, alice)).data.detail;
    const delivery = detail.logistics_list[0];
    expect(delivery).toMatchObject({ name: expect.any(String), no: expect.any(String) });
    const res = await t.post(
      '/api/order/logistics',
      { order_id: order.id, id: delivery.id },
      alice,
    );
    // A single delivery is expected to carry all lines of the order.
    expect(res.data.detail.goods.length).toBe(order.goods_list.length);
    const times: string[] = res.data.detail.follow.map((f: { time: string }) => f.time);
    expect(times.length).toBeGreaterThan(1);
    // The copy is needed because sort works in place and would otherwise change the array it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times);
    // A delivery of another order is not this order's.
    const other = await firstIn(bob, 'wait_rec');
    // A delivery id that exists, but belongs to another buyer's order. Sent together with alice's
    // own order id it must fail, so the server has to check that the two match.
    const theirs = (await t.post('/api/order/detail', { id: other.id }, bob)).data.detail
      .logistics_list[0];
    expect(
      (await t.post('/api/order/logistics', { order_id: order.id, id: theirs.id }, alice)).code,
    ).toBe(0);
  });
});

describe('after-sales', () => {
  it('computes the refund itself: each line its paid share, together the amount paid', async () => {
    const order = await firstIn(alice, 'send');
    const line = order.goods_list[0]!;
    // The amount in the body is far above what was paid, and the request is still accepted: the
    // server does not take the refund from the client.
    const res = await t.post(
      '/api/order/salesAfterCreate',
      form(line.id, { back_money: '99999.00', reason: 1, content: '不想要了' }),
      alice,
    );
    expect(res.code, res.msg).toBe(1);
    const shown = (await t.post('/api/order/salesAfterGoodsDetail', { id: line.id }, alice)).data
      .detail;
    // The refund equals the whole payment because the picked order has a single line; the next
    // test covers several.
    expect(shown.back_money).toBe(order.pay_money);
    expect(shown.handle_action).toEqual(['action', 'reply', 'back_cancel']);
  });

  it('spreads a discount over the lines so the refunds add up to what was paid', async () => {
    // Unpaid and cancelled orders are left out, since there is no payment in them to share.
    const order = await firstIn(
      bob,
      'all',
      (o) => o.goods_list.length > 1 && o.status_name !== '待付款' && o.status_name !== '已取消',
    );
    const refunds: number[] = [];
    for (const line of order.goods_list) {
      // Passing a type makes the route quote the refund for that kind of request; nothing is
      // filed, so the order stays as it was.
      const d = await t.post(
        '/api/order/salesAfterGoodsDetail',
        { id: line.id, type: 'only_money' },
        bob,
      );
      expect(d.data.detail.handle_action).toContain('back');
      refunds.push(cents(d.data.detail.back_money));
    }
    expect(refunds.reduce((a, b) => a + b, 0)).toBe(cents(order.pay_money));
    // Line totals in cents, the weights for the split. If lines of 60.00 and 40.00 were paid with
    // 90.00, the shares would be 6000 * 9000 / 10000 = 5400 and 3600, together 9000.
    const goods = order.goods_list.map((l) => cents(l.price) * l.num);
    // Each share is the line's part of the goods amount, to the cent.
    refunds.forEach((r, i) => {
      // An exact share may fall between two cents, and the remainder has to land on some line, so
      // a gap of less than one cent per line is allowed.
      expect(
        Math.abs(r - (goods[i]! * cents(order.pay_money)) / goods.reduce((a, b) => a + b, 0)),
      ).toBeLessThan(order.goods_list.length);
    });
  });

  it('keeps one open request per line, even for two taps at once', async () => {
    // A line that offers 'back' has no request open, so the first of the two calls can succeed.
    const order = await firstIn(
      alice,
      'completed',
      (o) => o.is_back === 0 && o.goods_list[0]!.handle_action.includes('back'),
    );
    const line = order.goods_list[0]!;
    const picture = await uploadPicture(alice);
    const body = form(line.id, {
      type: 'goods_and_money',
      reason: '商品质量问题',
      content: '坏了',
      img: [picture],
    });
    // Both calls start before either is answered. Which one wins is left open, so the codes are
    // sorted and the message is looked for in both replies.
    const [a, b] = await Promise.all([
      t.post('/api/order/salesAfterCreate', body, alice),
      t.post('/api/order/salesAfterCreate', body, alice),
    ]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a.msg, b.msg]).toContain('该商品已有进行中的售后申请');
    const d = (await t.post('/api/order/salesAfterGoodsDetail', { id: line.id }, alice)).data;
    // While the request is open no after-sales type is offered for the line.
    expect(d.back_way).toEqual([]);
    // Exactly one entry: the call that lost must not leave a trace in the timeline.
    expect(d.detail.follow_list).toEqual([
      expect.objectContaining({ uid: 1, reason: '商品质量问题', content: '坏了', img: [picture] }),
    ]);
    // The order offers nothing while the request runs, not even the deletion that a completed
    // order otherwise allows.
    const listed = (await orders(alice)).find((o) => o.id === order.id)!;
    expect(listed).toMatchObject({ is_back: 1, handle_action: [] });
    expect(listed.goods_list[0]).toMatchObject({
      status_name: '售后审核中',
      handle_action: ['back_detail'],
    });

    // A reply joins the timeline; cancelling ends the request once and lets the line apply again.
    expect(
      (await t.post('/api/order/salesAfterReply', form(line.id, { content: '' }), alice)).msg,
    ).toBe('请填写回复内容');
    expect(
      (await t.post('/api/order/salesAfterReply', form(line.id, { content: '请尽快处理' }), alice))
        .code,
    ).toBe(1);
    // The first cancel closes the request. The second gets its own message, and a reply is no
    // longer accepted afterwards.
    expect((await t.post('/api/order/backCancel', form(line.id), alice)).code).toBe(1);
    expect((await t.post('/api/order/backCancel', form(line.id), alice)).msg).toBe(
      '售后申请已取消，请勿重复操作',
    );
    expect(
      (await t.post('/api/order/salesAfterReply', form(line.id, { content: '在吗' }), alice)).code,
    ).toBe(0);
    const after = (await t.post('/api/order/salesAfterGoodsDetail', { id: line.id }, alice)).data;
    // Cancelling adds an entry of its own, while the empty reply and the one sent after the cancel
    // are missing.
    expect(after.detail.follow_list.map((f: { content: string }) => f.content)).toEqual([
      '坏了',
      '请尽快处理',
      '用户已取消售后申请',
    ]);
    expect(after.back_way.length).toBeGreaterThan(0);
  });

  it("takes a reason by id or by its listed text, and only the caller's own pictures", async () => {
    const order = await firstIn(bob, 'wait_rec', (o) =>
      o.goods_list[0]!.handle_action.includes('back'),
    );
    const line = order.goods_list[0]!;
    // The valid reasons are taken from the route that shows them, so the test does not rely on
    // seeded ids or texts.
    const reasons: { id: number; content: string }[] = (
      await t.post('/api/order/salesAfterGoodsDetail', { id: line.id }, bob)
    ).data.reasons_list;
    expect(reasons.length).toBeGreaterThan(1);
    const aliceUpload = await uploadPicture(alice);
    // Each case is laid over a body that already has a description. The reason '[object Object]'
    // is what JavaScript makes of an object turned into text; it matches no listed reason. The
    // last case swaps in a line of an order not yet shipped, where an exchange is not available.
    const refused: [Record<string, unknown>, string][] = [
      [{ reason: '' }, '请填写退货原因'],
      [{ reason: '[object Object]' }, '请选择退货原因'],
      [{ reason: 99999 }, '请选择退货原因'],
      [{ reason: reasons[0]!.id, content: '  ' }, '请填写申请说明'],
      [
        { reason: reasons[0]!.id, content: '说明', img: ['https://elsewhere.example/x.png'] },
        '凭证图片无效，请重新上传',
      ],
      [{ reason: reasons[0]!.id, content: '说明', img: [aliceUpload] }, '凭证图片无效，请重新上传'],
      [
        {
          reason: reasons[0]!.id,
          content: '说明',
          type: 'replace_goods',
          goods_id: (await firstIn(bob, 'send')).goods_list[0]!.id,
        },
        '该商品暂不支持此售后类型',
      ],
    ];
    // The cases run one after another, and none may file a request: the line would then have one
    // open, and the valid call below would be refused.
    for (const [over, msg] of refused)
      expect(
        await t.post(
          '/api/order/salesAfterCreate',
          form(line.id, { content: '说明', ...over }),
          bob,
        ),
      ).toMatchObject({ code: 0, msg });
    const byText = await t.post(
      '/api/order/salesAfterCreate',
      form(line.id, { reason: reasons[1]!.content, content: '说明' }),
      bob,
    );
    expect(byText.code, byText.msg).toBe(1);
    const follow = (await t.post('/api/order/salesAfterGoodsDetail', { id: line.id }, bob)).data
      .detail.follow_list;
    expect(follow[0].reason).toBe(reasons[1]!.content);
  });

  it('cannot cancel a request once it is agreed, and shows finished requests without actions', async () => {
    const list = await orders(alice);
    // Keeps one sample for each status name; a later line with the same status replaces the
    // earlier one.
    const states = new Map<string, Record<string, unknown>>();
    for (const o of list)
      for (const l of o.goods_list)
        if (l.handle_action.includes('back_detail')) {
          const d = (await t.post('/api/order/salesAfterGoodsDetail', { id: l.id }, alice)).data
            .detail;
          states.set(d.status_name, { ...d, line: l.id });
        }
    // Matches any status that ends in 中, meaning still in progress, except the one for awaiting
    // review. What remains is a request the shop has already agreed to.
    const agreed = [...states.entries()].find(
      ([name]) => name.endsWith('中') && name !== '售后审核中',
    );
    // On failure the message lists the states that were found, which shows what the data lacked.
    expect(agreed, [...states.keys()].join()).toBeDefined();
    const res = await t.post('/api/order/backCancel', form(agreed![1].line as number), alice);
    expect(res).toMatchObject({ code: 0, msg: '售后申请已处理，无法取消' });
    // Replying stays possible after the agreement; only the cancel action disappears.
    expect(agreed![1].handle_action).toEqual(['action', 'reply']);
    for (const done of ['已退款', '售后已拒绝'])
      expect(states.get(done)?.handle_action, done).not.toContain('back_cancel');
  });
});
