/*
 * Drives addresses, order confirmation, invoices and payment through the API of one started app,
 * and checks the outcome in the replies and in its SQLite file. The usual path creates an address,
 * passes its id to buyNow and hands the returned order_no to the pay endpoints. Nothing is reset
 * between tests, so addresses, orders, stock and balances carry over. Checks on stock and balances
 * therefore compare with a value read shortly before the action.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
let alice: string;
let bob: string;
/**
 * otherSku belongs to the cherries. Paired with the cup's goods id, it gives a spec that exists
 * but doesn't fit the goods.
 */
const ids = { apple: 0, cup: 0, cupSku: 0, otherSku: 0, wipes: 0 };

async function goodsId(keyword: string): Promise<number> {
  return (await t.post('/api/goods/lists', { keyword })).data.list[0].id;
}

beforeAll(async () => {
  t = await startApp();
  alice = await t.login(DEMO.user);
  bob = await t.login(DEMO.promoter);
  ids.apple = await goodsId('精选红富士苹果');
  ids.cup = await goodsId('304不锈钢保温杯');
  ids.wipes = await goodsId('试用装湿巾');
  ids.cupSku = (await t.post('/api/goods/detail', { id: ids.cup })).data.detail.sku_price[0].id;
  const cherry = await goodsId('智利进口车厘子');
  ids.otherSku = (await t.post('/api/goods/detail', { id: cherry })).data.detail.sku_price[0].id;
});
afterAll(() => t.close());

// The server's database, read directly to check what the endpoints left behind.
const sql = <T>(query: string, ...params: unknown[]): T => {
  const db = new Database(join(t.dataDir, 'lirvo.db'));
  try {
    return (
      query.trim().startsWith('SELECT')
        ? db.prepare(query).get(...params)
        : db.prepare(query).run(...params)
    ) as T;
  } finally {
    db.close();
  }
};

/**
 * Creates an address by sending an empty id, then finds it again in the list by its region. If the
 * region was used before, the first match may be an older address of the same user. The search
 * covers the first 50 entries.
 */
async function newAddress(token: string, locationAddr = ['北京市', '北京市', '朝阳区']) {
  const res = await t.post(
    '/api/address/add',
    {
      id: '',
      name: '王小明',
      phone: '13912345678',
      locationAddr,
      addr: '建国路88号',
      is_default: false,
    },
    token,
  );
  expect(res.code).toBe(1);
  const list = await t.post('/api/address/lists', { page: 1, limit: 50 }, token);
  // Empty levels are dropped before joining, so ['北京市', '', '朝阳区'] is looked up as '北京市 朝阳区'.
  return list.data.list.find(
    (a: { addr: string; addr_intro: string }) =>
      a.addr_intro === locationAddr.filter(Boolean).join(' '),
  );
}

/**
 * Orders one apple without going through the cart. extra is spread last and so overrides any
 * default field. The reply is returned unchecked because refusal tests use this helper too.
 */
async function buyNow(token: string, addrId: number, extra: Record<string, unknown> = {}) {
  return t.post(
    '/api/order/confirm',
    { goods_id: ids.apple, sku_id: 0, num: 1, remark: '', addr_id: addrId, invoice: {}, ...extra },
    token,
  );
}

describe('addresses', () => {
  it('keeps the labels in place, with an empty middle level as an empty text', async () => {
    // The empty level vanishes from the joined text but must keep its place in the array;
    // otherwise the district would move into the city position.
    const a = await newAddress(alice, ['北京市', '', '朝阳区']);
    expect(a).toMatchObject({
      addr_intro: '北京市 朝阳区',
      locationAddr: ['北京市', '', '朝阳区'],
    });
    const detail = await t.post('/api/address/detail', { id: a.id }, alice);
    expect(detail.data.detail.locationAddr).toEqual(['北京市', '', '朝阳区']);
  });

  it('moves the default mark and refuses another user’s address everywhere', async () => {
    // No other test here uses this region, so the lookup in newAddress can't pick up an address
    // that one of them left behind.
    const a = await newAddress(alice, ['海南省', '省直辖县', '琼海市']);
    expect((await t.post('/api/address/setDef', { id: a.id }, alice)).code).toBe(1);
    const list = (await t.post('/api/address/lists', {}, alice)).data.list;
    // The filtered list must hold exactly this address, which proves that the mark moved and that
    // an earlier default did not keep it.
    expect(list.filter((x: { is_default: number }) => x.is_default === 1)).toEqual([
      expect.objectContaining({ id: a.id }),
    ]);

    // An add request carrying an existing id is an edit, so it needs the same ownership check as
    // the other three.
    for (const [url, body] of [
      ['/api/address/detail', { id: a.id }],
      ['/api/address/setDef', { id: a.id }],
      ['/api/address/del', { id: a.id }],
      [
        '/api/address/add',
        { id: a.id, name: 'x', phone: '13900000000', locationAddr: ['上海市'], addr: 'x' },
      ],
    ] as const) {
      const res = await t.post(url, body, bob);
      // The url is part of both arrays so that a failure names the endpoint that answered
      // differently.
      expect([url, res.code, res.msg]).toEqual([url, 0, '收货地址不存在']);
    }
    expect((await buyNow(bob, a.id)).msg).toBe('收货地址不存在');
    // Bob's edit would have set the name to 'x', so the old name shows that the refusal also wrote
    // nothing.
    expect((await t.post('/api/address/detail', { id: a.id }, alice)).data.detail.name).toBe(
      '王小明',
    );
  });
});

describe('order confirm', () => {
  it('prices from the catalogue, snapshots the address and takes stock', async () => {
    const addr = await newAddress(alice);
    // Read before the preview, so the final stock check also shows that a preview takes nothing.
    const before = (await t.post('/api/goods/detail', { id: ids.apple })).data.detail;
    const preview = await t.post('/api/order/preview', { goods_id: ids.apple, num: 2 }, alice);
    expect(preview.data.goods_data[0].goods_list[0]).toMatchObject({
      buy_num: 2,
      sold_price: before.sold_price,
    });

    // Amounts from the client are not part of the request and are ignored.
    const res = await buyNow(alice, addr.id, { num: 2, pay_money: '0.01', price: '0.01' });
    expect(res).toMatchObject({ code: 1, data: { need_pay: 1 } });
    const info = await t.post('/api/pay/orderInfo', { order_no: res.data.order_no }, alice);
    // Prices arrive as decimal texts. Rounding to whole cents before doubling removes binary
    // fraction errors: '19.90' would give 1990, then 3980.
    const cents = Math.round(Number(before.sold_price) * 100) * 2;
    // The expected discount is 1000 cents once the goods reach 9900 cents. A total of 3980 stays
    // at '39.80', while 10000 would become '90.00'.
    const dis = cents >= 9900 ? 1000 : 0;
    expect(info.data.pay_money).toBe(((cents - dis) / 100).toFixed(2));

    // Sending the id of the address just ordered with edits it in place. The order row must still
    // show the old name and region, so it has to hold its own copy.
    await t.post(
      '/api/address/add',
      {
        id: addr.id,
        name: '改名',
        phone: '13912345678',
        locationAddr: ['上海市', '上海市', '黄浦区'],
        addr: '新地址',
      },
      alice,
    );
    const saved = sql<Record<string, string>>(
      'SELECT addr_name, addr_intro, addr_detail FROM orders WHERE no = ?',
      res.data.order_no,
    );
    expect(saved).toEqual({
      addr_name: '王小明',
      addr_intro: '北京市 北京市 朝阳区',
      addr_detail: '建国路88号',
    });
    const after = (await t.post('/api/goods/detail', { id: ids.apple })).data.detail;
    // Stock drops by the ordered 2 at confirmation, although nothing has been paid yet.
    expect(after.stock).toBe(before.stock - 2);
  });

  // -1 and -2 are markers. The table is built before beforeAll has looked up the ids, so the test
  // body swaps in the real ones at run time.
  it.each([
    ['a spec of other goods', { goods_id: -2, sku_id: -1 }, '该规格不存在，请重新选择'],
    ['no spec for goods with specs', { goods_id: -2, sku_id: 0 }, '请选择商品规格'],
    ['a fraction', { num: 1.5 }, '购买数量不正确'],
    ['a fractional text', { num: '1.5' }, '购买数量不正确'],
    ['zero', { num: 0 }, '购买数量不正确'],
    ['more than in stock', { num: 9999 }, '库存不足'],
  ])('refuses %s', async (_case, fields, msg) => {
    const addr = await newAddress(alice);
    const body = { ...fields } as Record<string, unknown>;
    if (body.sku_id === -1) body.sku_id = ids.otherSku;
    // Rows without goods_id skip this and keep the apple that buyNow orders by default.
    if (body.goods_id === -2) body.goods_id = ids.cup;
    const res = await buyNow(alice, addr.id, body);
    expect(res.code).toBe(0);
    // Checks for a part of the message, so '库存不足' also matches when the reply goes on to give
    // details.
    expect(res.msg).toContain(msg);
  });

  it('makes one order of two concurrent confirms of the same cart and empties its lines', async () => {
    const addr = await newAddress(alice);
    // Lines left by earlier tests are deselected first. Newly added lines arrive selected, so the
    // confirm covers just the two below.
    await t.post('/api/goods/cartModInfo', { mode: 'all', is_checked: 0 }, alice);
    await t.post(
      '/api/goods/cartAdd',
      {
        goods_info: [
          { goods_id: ids.apple, num: 1 },
          { goods_id: ids.cup, sku_id: ids.cupSku, num: 1 },
        ],
      },
      alice,
    );
    // The goods fields are 0 because a confirm on the cart channel takes its goods from the
    // selected lines.
    const confirm = (key: string) =>
      t.post(
        '/api/order/confirm',
        {
          channel: 'cart',
          goods_id: 0,
          sku_id: 0,
          num: 0,
          addr_id: addr.id,
          invoice: {},
          remark: '',
          request_key: key,
        },
        alice,
      );

    // The keys differ, so the loser can't be answered as a repeat of the winner. It is refused
    // because the first confirm has already used up the selected lines. Either call may win, hence
    // the search by code instead of by position.
    const [a, b] = await Promise.all([confirm('key-aaaaaaaa'), confirm('key-bbbbbbbb')]);
    const made = [a, b].filter((r) => r.code === 1);
    expect(made).toHaveLength(1);
    expect([a, b].find((r) => r.code !== 1)?.msg).toBe('请选择购买商品');
    // Repeating the winner's key answers the same order number, even though the cart no longer has
    // anything selected.
    const again = await confirm(made[0] === a ? 'key-aaaaaaaa' : 'key-bbbbbbbb');
    expect(again.data.order_no).toBe(made[0]!.data.order_no);

    const lines = (await t.post('/api/goods/cartLists', { mode: 'cart' }, alice)).data.list.flatMap(
      (g: { goods_list: unknown[] }) => g.goods_list,
    );
    // Deselected lines from before may remain; the ordered ones must be gone.
    expect(lines.filter((l: { is_checked: number }) => l.is_checked === 1)).toEqual([]);
  });

  it('exchanges points goods for green points at once, with nothing left to pay', async () => {
    const points = (await t.post('/api/goods/lists', { type: 'integral' })).data.list[0];
    const addr = await newAddress(alice);
    // A function, because the balance is read again after the exchange.
    const balance = () =>
      sql<{ balance: number }>(
        "SELECT balance FROM accounts WHERE type = 'integral' AND user_id = (SELECT id FROM users WHERE phone = ?)",
        DEMO.user,
      ).balance;
    const before = balance();
    const res = await buyNow(alice, addr.id, { goods_id: points.id });
    expect(res).toMatchObject({ code: 1, msg: '兑换成功', data: { need_pay: 0 } });
    const order = sql<{ status: string; pay_money: number; pay_way: string }>(
      'SELECT status, pay_money, pay_way FROM orders WHERE no = ?',
      res.data.order_no,
    );
    // The order skips the unpaid state: it waits for shipping without any call to the pay
    // endpoint.
    expect(order).toMatchObject({ status: 'wait_send', pay_way: 'integral' });
    // balance and pay_money are compared as stored, in the same unit, so no conversion is needed.
    expect(balance()).toBe(before - order.pay_money);

    // Without the points nothing happens: no order, no stock taken.
    sql(
      "UPDATE accounts SET balance = 0 WHERE type = 'integral' AND user_id = (SELECT id FROM users WHERE phone = ?)",
      DEMO.user,
    );
    // Taken after the successful exchange, so these are the baselines for the refused one. The
    // balance stays at 0 afterwards, so a later test in this file can't rely on this user having
    // points.
    const stock = (await t.post('/api/goods/detail', { id: points.id })).data.detail.stock;
    const orders = sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n;
    expect((await buyNow(alice, addr.id, { goods_id: points.id })).msg).toBe('绿色积分不足');
    expect(sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(orders);
    expect((await t.post('/api/goods/detail', { id: points.id })).data.detail.stock).toBe(stock);
  });

  it('keeps a company invoice with the order and refuses one without a tax number', async () => {
    const addr = await newAddress(alice);
    const invoice = {
      type: 'normal',
      heading_type: 'company',
      header: '杭州某某科技有限公司',
      tax_no: '91330100MA2B3C4D5E',
      email: 'a@b.cn',
    };
    // The same invoice with just its tax number blanked, so the refusal can't come from another
    // field. The full version passes below.
    expect((await buyNow(alice, addr.id, { invoice: { ...invoice, tax_no: '' } })).msg).toBe(
      '请输入正确的单位税号',
    );
    const res = await buyNow(alice, addr.id, { invoice });
    expect(res.code).toBe(1);
  });
});

describe('invoices', () => {
  it('keeps the user’s setting for the next order and refuses another user’s order', async () => {
    const invoice = { type: 'normal', heading_type: 'person', user_name: '王小明', email: '' };
    // order_id 0 addresses the user's own setting; a real id addresses the invoice of that order.
    expect((await t.post('/api/invoice/save', { order_id: 0, invoice }, alice)).code).toBe(1);
    const info = await t.post('/api/invoice/info', { order_id: 0 }, alice);
    expect(info.data.invoice).toMatchObject({
      heading_type: 'person',
      user_name: '王小明',
      header: '',
    });
    // A user who has saved nothing gets an empty record, and Alice's setting doesn't show up for
    // him.
    expect((await t.post('/api/invoice/info', { order_id: 0 }, bob)).data.invoice).toEqual({});

    const addr = await newAddress(alice);
    const no = (await buyNow(alice, addr.id)).data.order_no;
    const orderId = sql<{ id: number }>('SELECT id FROM orders WHERE no = ?', no).id;
    // Another user's order is answered as if it didn't exist, for reading and for saving alike.
    expect((await t.post('/api/invoice/info', { order_id: orderId }, bob)).msg).toBe('订单不存在');
    expect((await t.post('/api/invoice/save', { order_id: orderId, invoice }, bob)).msg).toBe(
      '订单不存在',
    );
    expect((await t.post('/api/invoice/save', { order_id: orderId, invoice }, alice)).code).toBe(1);
    expect(
      (await t.post('/api/invoice/info', { order_id: orderId }, alice)).data.invoice.user_name,
    ).toBe('王小明');
  });
});

describe('payment', () => {
  // Places a fresh order for one apple. The random request_key keeps repeated calls from being
  // answered with an earlier order.
  async function order(token: string) {
    const addr = await newAddress(token);
    const res = await buyNow(token, addr.id, {
      request_key: `k${Math.random().toString(36).slice(2, 12)}`,
    });
    expect(res.code).toBe(1);
    return res.data.order_no as string;
  }
  const pay = (token: string, order_no: string, pay_way: string, request_key?: string) =>
    t.post(
      '/api/pay/info',
      { order_no, pay_way, openid: '', ...(request_key ? { request_key } : {}) },
      token,
    );

  it('settles a coupon payment with one debit and its money log; a repeat key answers the first result', async () => {
    const no = await order(alice);
    const before = (await t.post('/api/pay/orderInfo', { order_no: no }, alice)).data;
    const first = await pay(alice, no, 'consumer_coupon', 'pay-key-0001');
    expect(first).toMatchObject({ code: 1, msg: '支付成功' });
    // Same key, same order: the whole reply must equal the first one. The balance check below
    // spans both calls, so a second debit would show up as twice the price.
    const repeat = await pay(alice, no, 'consumer_coupon', 'pay-key-0001');
    expect(repeat).toEqual(first);
    const after = (await t.post('/api/pay/orderInfo', { order_no: no }, alice)).data;
    expect(after.pay_status).toBe('paid');
    expect(
      Math.round(Number(before.consumer_coupon) * 100) -
        Math.round(Number(after.consumer_coupon) * 100),
    ).toBe(Math.round(Number(before.pay_money) * 100));
    // A new key makes this a new attempt, which is refused because the order is already paid.
    const again = await pay(alice, no, 'consumer_coupon', 'pay-key-0002');
    expect(again).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' });
  });

  it('never takes the coupon balance below zero under concurrent payments', async () => {
    const token = await t.login(DEMO.agent);
    // The orders are placed one after another, so that just the payments run at the same time.
    // They hold the same goods, so one price applies to all three.
    const nos = [await order(token), await order(token), await order(token)];
    const info = (await t.post('/api/pay/orderInfo', { order_no: nos[0] }, token)).data;
    const balance = Math.round(Number(info.consumer_coupon) * 100);
    const each = Math.round(Number(info.pay_money) * 100);
    const results = await Promise.all(
      nos.map((no, i) => pay(token, no, 'consumer_coupon', `conc-key-${i}aaaa`)),
    );
    const paid = results.filter((r) => r.code === 1).length;
    // The balance limits how many payments succeed, up to the 3 orders. With a balance of 5000 and
    // a price of 1990, floor(2.51) gives 2 payments and leaves 5000 - 3980 = 1020.
    expect(paid).toBe(Math.min(3, Math.floor(balance / each)));
    const left = (await t.post('/api/pay/orderInfo', { order_no: nos[0] }, token)).data
      .consumer_coupon;
    expect(Math.round(Number(left) * 100)).toBe(balance - paid * each);
    expect(Number(left)).toBeGreaterThanOrEqual(0);
  });

  it('marks a sheet payment paid only on the sandbox notice', async () => {
    const no = await order(alice);
    // Here success means that a payment sheet was issued, not that money arrived, so the order
    // must still read wait_pay.
    const res = await pay(alice, no, 'wxpay', 'wx-key-00001');
    const info = res.data.info;
    expect(info).toMatchObject({ provider: 'sandbox', pay_way: 'wxpay' });
    expect((await t.post('/api/pay/orderInfo', { order_no: no }, alice)).data.pay_status).toBe(
      'wait_pay',
    );

    // A forged notice or a tampered amount changes nothing.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/api/pay/notify/sandbox',
      payload: { pay_no: info.pay_no, provider_no: 'x', amount: info.amount, sign: 'f'.repeat(64) },
    });
    // pay_no and amount match the issued sheet; provider_no and the sign are made up. These routes
    // answer with a real HTTP status, unlike the refusals of the other endpoints here.
    expect(forged.statusCode).toBe(400);
    // Everything is the issued sheet except the amount, so the refusal shows that the amount is
    // checked too.
    const tampered = await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay/confirm',
      payload: { ...info, amount: '0.01' },
    });
    expect(tampered.statusCode).toBe(400);
    expect((await t.post('/api/pay/orderInfo', { order_no: no }, alice)).data.pay_status).toBe(
      'wait_pay',
    );

    // The same route as the tampered call, now with the sheet unchanged, which settles the order.
    const settled = await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay/confirm',
      payload: info,
    });
    expect(settled.json()).toMatchObject({ code: 'SUCCESS' });
    expect((await t.post('/api/pay/orderInfo', { order_no: no }, alice)).data.pay_status).toBe(
      'paid',
    );
    // The same sheet settled twice is one payment.
    expect(
      (await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: info }))
        .statusCode,
    ).toBe(200);
    expect((await pay(alice, no, 'wxpay', 'wx-key-00002')).msg).toBe('订单已支付，请勿重复支付');
  });

  it('refuses to pay a cancelled order', async () => {
    const no = await order(alice);
    // The status is written straight into the database, so this checks the pay endpoint alone and
    // doesn't depend on the cancel endpoint.
    sql("UPDATE orders SET status = 'cancelled' WHERE no = ?", no);
    expect((await pay(alice, no, 'consumer_coupon', 'cancel-key-01')).msg).toBe(
      '订单已取消，无法支付',
    );
    expect((await pay(alice, no, 'wxpay', 'cancel-key-02')).msg).toBe('订单已取消，无法支付');
  });

  it('refuses to pay another user’s order', async () => {
    const no = await order(alice);
    expect((await t.post('/api/pay/orderInfo', { order_no: no }, bob)).msg).toBe('订单不存在');
    expect((await pay(bob, no, 'consumer_coupon', 'bob-key-0001')).msg).toBe('订单不存在');
  });
});
