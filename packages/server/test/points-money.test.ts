/*
 * Exercises exchanges, transfers, bank cards and withdrawals as the demo accounts, and checks the
 * answers, the balances and the stored rows. The tests share one app and one database and build on
 * each other, so balances are read before and after a step instead of being assumed, and the card
 * bound by the first card test serves the later ones. The API gives money as text with two
 * decimals, while the withdrawals table holds whole cents. The second connection reads rows
 * directly and is also handed to reviewWithdrawal, which the tests call themselves to settle a
 * request.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Db } from '../src/db';
import { loadCardKey, openCardNumber } from '../src/lib/card-crypto';
import { reviewWithdrawal } from '../src/lib/withdrawals';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
let db: Db;
/**
 * Typed by the keys of DEMO, which include more than the roles; only the four roles signed in
 * below get a token.
 */
const tokens: Record<keyof typeof DEMO, string> = {} as never;

beforeAll(async () => {
  t = await startApp();
  for (const role of ['user', 'merchant', 'promoter', 'agent'] as const)
    tokens[role] = await t.login(DEMO[role]);
  // A second connection on the same file, to look at what was stored.
  db = new Db(new Database(join(t.dataDir, 'lirvo.db')));
});
// The second connection is closed before the app that owns the database file.
afterAll(async () => {
  db.close();
  await t.close();
});

let keys = 0;
/**
 * Gives test-key-0001, test-key-0002 and so on. Each call makes a submit count as new, so a test
 * that wants a repeat calls it once and sends the same object again.
 */
const key = () => `test-key-${String(++keys).padStart(4, '0')}`;
/**
 * Stays text, such as '12.34', so that the two decimals are part of what toBe compares.
 */
const balance = async (token: string, type: string) =>
  (await t.post('/api/user/data', { type }, token)).data.number as string;

describe('exchange', () => {
  it('debits the origin by number / ratio rounded up to the cent and credits the target, with both logs', async () => {
    const before = {
      integral: await balance(tokens.user, 'integral'),
      bonus: await balance(tokens.user, 'bonus_share'),
    };
    const intro = await t.post(
      '/api/userMoney/exchangeIntro',
      { origin_type: 'integral', to_type: 'bonus_share' },
      tokens.user,
    );
    expect(intro.data).toMatchObject({
      integral: before.integral,
      per: '0.05',
      per_intro: expect.any(String),
    });

    // 0.01 dividend shares at 0.05 per green point cost 0.20 green points.
    const res = await t.post(
      '/api/userMoney/exchange',
      { origin_type: 'integral', to_type: 'bonus_share', number: '0.01', request_key: key() },
      tokens.user,
    );
    expect(res).toMatchObject({ code: 1, msg: '兑换成功', data: { cost: '0.20' } });
    // toFixed(2) removes the binary remainder of the subtraction and gives the same two decimals
    // as the API.
    expect(await balance(tokens.user, 'integral')).toBe((Number(before.integral) - 0.2).toFixed(2));
    expect(await balance(tokens.user, 'bonus_share')).toBe(
      (Number(before.bonus) + 0.01).toFixed(2),
    );
    const logs = (await t.post('/api/userMoney/logs', { type: 'bonus_share' }, tokens.user)).data
      .list;
    // The newest entry comes first, so index 0 is the exchange just made.
    expect(logs[0]).toMatchObject({ money: '0.01', intro: '绿色积分兑换' });
    const green = (await t.post('/api/userMoney/logs', { type: 'integral' }, tokens.user)).data
      .list;
    expect(green[0]).toMatchObject({ money: '-0.20', intro: '兑换分红股' });
  });

  // Covers pairs that cannot be exchanged, an origin the user does not have, a zero number, a
  // third decimal and a sum above the balance.
  it.each([
    [{ origin_type: 'integral', to_type: 'integral', number: '1' }, '不支持该兑换'],
    [{ origin_type: 'merchant', to_type: 'bonus_share', number: '1' }, '您还不是商家'],
    [{ origin_type: 'consumer_coupon', to_type: 'integral', number: '1' }, '不支持该兑换'],
    [{ origin_type: 'integral', to_type: 'integral_nice', number: '0' }, '请输入正确的兑换数量'],
    [
      { origin_type: 'integral', to_type: 'integral_nice', number: '1.001' },
      '请输入正确的兑换数量',
    ],
    [{ origin_type: 'integral', to_type: 'integral_nice', number: '99999999' }, '绿色积分不足'],
  ])('refuses %j with "%s"', async (b, msg) => {
    // A new key for each case, so no refusal is just the repeated answer to an earlier one.
    const res = await t.post('/api/userMoney/exchange', { ...b, request_key: key() }, tokens.user);
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('lets a merchant exchange takings into dividend shares only', async () => {
    const ok = await t.post(
      '/api/userMoney/exchange',
      { origin_type: 'merchant', to_type: 'bonus_share', number: '1', request_key: key() },
      tokens.merchant,
    );
    // One share at 0.05 per yuan of takings costs 1 / 0.05 = 20.00.
    expect(ok).toMatchObject({ code: 1, data: { cost: '20.00' } });
    const refused = await t.post(
      '/api/userMoney/exchange',
      { origin_type: 'merchant', to_type: 'integral_nice', number: '1', request_key: key() },
      tokens.merchant,
    );
    expect(refused.msg).toBe('不支持该兑换');
  });
});

describe('transfer', () => {
  it('moves the amount to the receiver once however often the same submit arrives', async () => {
    const mine = Number(await balance(tokens.user, 'integral'));
    const theirs = Number(await balance(tokens.promoter, 'integral'));
    // The key is made once here, which makes the three requests below the same submit.
    const submit = { type: 'integral', phone: DEMO.promoter, number: '12.34', request_key: key() };
    // Sent without waiting for one another, so the repeats can arrive before the first is
    // answered.
    const answers = await Promise.all(
      [1, 2, 3].map(() => t.post('/api/userMoney/give', submit, tokens.user)),
    );
    // A repeat is answered as a success too, so a client that retries does not see an error for a
    // transfer that went through.
    for (const a of answers) expect(a).toMatchObject({ code: 1, msg: '转增成功' });
    // The balance falls by 12.34, not by 37.02 as it would if all three had counted.
    expect(await balance(tokens.user, 'integral')).toBe((mine - 12.34).toFixed(2));
    expect(await balance(tokens.promoter, 'integral')).toBe((theirs + 12.34).toFixed(2));
    const received = (await t.post('/api/userMoney/logs', { type: 'integral' }, tokens.promoter))
      .data.list;
    // The receiver sees the sender's phone with the middle four digits hidden.
    expect(received[0]).toMatchObject({ money: '12.34', intro: '收到138****0001转增' });

    // The same key with another amount is not taken for the first submit.
    const changed = await t.post('/api/userMoney/give', { ...submit, number: '1' }, tokens.user);
    expect(changed.code).toBe(0);
    expect(await balance(tokens.user, 'integral')).toBe((mine - 12.34).toFixed(2));
  });

  it.each([
    [{ type: 'bonus_share', phone: DEMO.promoter, number: '1' }, '该账户暂不支持转增'],
    [{ type: 'merchant', phone: DEMO.promoter, number: '1' }, '该账户暂不支持转增'],
    [{ type: 'integral', phone: '', number: '1' }, '请输入正确的接收方手机号'],
    [{ type: 'integral', phone: '13900000000', number: '1' }, '接收方不存在'],
    [{ type: 'integral', phone: DEMO.user, number: '1' }, '不能转增给自己'],
    [{ type: 'integral', phone: DEMO.promoter, number: '' }, '请输入正确的转增数量'],
    [{ type: 'integral', phone: DEMO.promoter, number: '-5' }, '请输入正确的转增数量'],
    [{ type: 'integral_nice', phone: DEMO.promoter, number: '100000' }, '余额不足'],
  ])('refuses %j with "%s" and moves nothing', async (b, msg) => {
    const before = await balance(tokens.user, 'integral');
    const res = await t.post('/api/userMoney/give', { ...b, request_key: key() }, tokens.user);
    expect(res).toMatchObject({ code: 0, msg });
    expect(await balance(tokens.user, 'integral')).toBe(before);
  });
});

describe('bank cards and withdrawals', () => {
  // Set by the first test below and read by the later ones. Running one of those alone leaves it
  // at 0, which is no card.
  let cardId = 0;

  it('stores a card number sealed, shows it masked and keeps it when the masked form comes back', async () => {
    // id 0 asks for a new card. The number is sent with spaces, as people type it, and is expected
    // back without them once opened.
    const add = await t.post(
      '/api/bankcard/add',
      {
        id: 0,
        bank_name: '中国银行',
        user_name: '张小凡',
        number: '6217 0000 1234 5678',
        phone: '13800000001',
      },
      tokens.user,
    );
    expect(add).toMatchObject({ code: 1, msg: '绑定成功' });
    cardId = add.data.id;
    const list = (await t.post('/api/bankcard/lists', {}, tokens.user)).data.list;
    expect(list[0]).toMatchObject({
      id: cardId,
      number: '**** **** **** 5678',
      bank_name: '中国银行',
    });

    // Reads the row past the API, which only shows the masked form.
    const stored = db.get<{ number: string; last4: string }>(
      'SELECT number, last4 FROM bank_cards WHERE id = ?',
      cardId,
    )!;
    // Even the last four digits, which have a column of their own, must not be readable in the
    // sealed text.
    expect(stored.number).not.toContain('5678');
    expect(openCardNumber(loadCardKey(t.dataDir), stored.number)).toBe('6217000012345678');
    // Seeded cards are sealed on start too.
    for (const c of db.all<{ number: string }>('SELECT number FROM bank_cards'))
      expect(c.number.startsWith('v1:')).toBe(true);

    // The edit sends back the detail as the app received it, changing only the bank name. The
    // masked number in it must not replace the stored one, which is why the number is opened again
    // afterwards.
    const detail = (await t.post('/api/bankcard/detail', { id: cardId }, tokens.user)).data.detail;
    const edit = await t.post(
      '/api/bankcard/add',
      { ...detail, bank_name: '中国银行杭州分行' },
      tokens.user,
    );
    expect(edit.code).toBe(1);
    const after = db.get<{ number: string; bank_name: string }>(
      'SELECT number, bank_name FROM bank_cards WHERE id = ?',
      cardId,
    )!;
    expect(openCardNumber(loadCardKey(t.dataDir), after.number)).toBe('6217000012345678');
    expect(after.bank_name).toBe('中国银行杭州分行');
  });

  it('binds a new card once when its save is retried with the same key', async () => {
    const count = async () =>
      (await t.post('/api/bankcard/lists', {}, tokens.agent)).data.list.length;
    const before = await count();
    // The object holds one request key, so both saves below carry the same one.
    const save = {
      id: 0,
      bank_name: '交通银行',
      user_name: '赵代理',
      number: '6222600260001234000',
      phone: DEMO.agent,
      request_key: key(),
    };
    const [a, b] = await Promise.all([
      t.post('/api/bankcard/add', save, tokens.agent),
      t.post('/api/bankcard/add', save, tokens.agent),
    ]);
    // The retry gets the first answer again, with the same card id, and not an error.
    expect(b).toEqual(a);
    expect(await count()).toBe(before + 1);
  });

  // The length limits are tried from both sides: 11 and 20 digits are refused, while the 19 digits
  // in the test above are accepted. A letter among the digits is refused as well.
  it.each([
    [
      { bank_name: '', user_name: '张', number: '621700001234', phone: '13800000001' },
      '请输入开户银行',
    ],
    [
      { bank_name: '中国银行', user_name: '', number: '621700001234', phone: '13800000001' },
      '请输入持卡人姓名',
    ],
    [
      { bank_name: '中国银行', user_name: '张', number: '62170000123', phone: '13800000001' },
      '请输入正确的银行卡号',
    ],
    [
      {
        bank_name: '中国银行',
        user_name: '张',
        number: '62170000123456789012',
        phone: '13800000001',
      },
      '请输入正确的银行卡号',
    ],
    [
      { bank_name: '中国银行', user_name: '张', number: '6217a0001234', phone: '13800000001' },
      '请输入正确的银行卡号',
    ],
    [
      { bank_name: '中国银行', user_name: '张', number: '621700001234', phone: '1380000' },
      '请输入正确的银行卡手机号',
    ],
  ])('refuses the card %j with "%s"', async (card, msg) => {
    expect(await t.post('/api/bankcard/add', { id: 0, ...card }, tokens.user)).toMatchObject({
      code: 0,
      msg,
    });
  });

  it("refuses another user's card for reading, editing, deleting and withdrawing", async () => {
    // All fields are filled in, so a refusal cannot be put down to a missing one. The merchant
    // gets the same message as for a card that does not exist.
    const card = {
      id: cardId,
      bank_name: '假银行',
      user_name: '李店长',
      number: '621700009999',
      phone: '13800000002',
    };
    expect((await t.post('/api/bankcard/detail', { id: cardId }, tokens.merchant)).msg).toBe(
      '银行卡不存在',
    );
    expect((await t.post('/api/bankcard/add', card, tokens.merchant)).msg).toBe('银行卡不存在');
    expect((await t.post('/api/bankcard/del', { id: cardId }, tokens.merchant)).msg).toBe(
      '银行卡不存在',
    );
    const w = await t.post(
      '/api/withdraw/req',
      { moduleName: 'merchant', bank_id: cardId, money: '20', request_key: key() },
      tokens.merchant,
    );
    expect(w.msg).toBe('银行卡不存在，请重新选择');
    expect(
      (await t.post('/api/bankcard/lists', {}, tokens.merchant)).data.list.map(
        (c: { id: number }) => c.id,
      ),
    ).not.toContain(cardId);
    // The name set by the user's own edit in the first test is still there, so the merchant's edit
    // changed nothing.
    expect(
      db.get<{ bank_name: string }>('SELECT bank_name FROM bank_cards WHERE id = ?', cardId)!
        .bank_name,
    ).toBe('中国银行杭州分行');
  });

  it('freezes the money once for a double-submitted withdrawal; a refusal gives it back, logged', async () => {
    const before = Number(await balance(tokens.user, 'consumer_coupon'));
    const submit = { moduleName: 'user', bank_id: cardId, money: '20.00', request_key: key() };
    const [a, b] = await Promise.all([
      t.post('/api/withdraw/req', submit, tokens.user),
      t.post('/api/withdraw/req', submit, tokens.user),
    ]);
    expect(a).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' });
    expect(b).toEqual(a);
    // The money leaves the balance when the request is made, before any review, and leaves it
    // once: 20.00 and not 40.00.
    expect(await balance(tokens.user, 'consumer_coupon')).toBe((before - 20).toFixed(2));
    const rows = db.all<{ id: number; status: string; number: string; money: number }>(
      'SELECT id, status, number, money FROM withdrawals WHERE request_key IS NULL AND card_id = ?',
      cardId,
    );
    // Two submits leave a single row. It keeps the card number in masked form and the amount in
    // cents, 2000 for 20.00.
    expect(rows).toEqual([
      { id: a.data.id, status: 'pending', number: '**** **** **** 5678', money: 2000 },
    ]);

    expect(reviewWithdrawal(db, a.data.id, 'refused', Date.now())).toBe(true);
    // A settled request cannot be settled again. If the second call went through, the 20.00 would
    // be given back twice.
    expect(reviewWithdrawal(db, a.data.id, 'refused', Date.now())).toBe(false);
    expect(await balance(tokens.user, 'consumer_coupon')).toBe(before.toFixed(2));
    const logs = (await t.post('/api/userMoney/logs', { type: 'consumer_coupon' }, tokens.user))
      .data.list;
    // Newest first, so the refund stands above the request it reverses. The request's own entry
    // stays, and the two add up to zero.
    expect(
      logs.slice(0, 2).map((l: { intro: string; money: string }) => [l.intro, l.money]),
    ).toEqual([
      ['提现驳回退回', '20.00'],
      ['提现申请', '-20.00'],
    ]);
  });

  // Covers the missing or wrong choice of where to pay, each account way without its details, and
  // the amount: empty, 5 against the minimum of 10.00, and more than the balance.
  it.each([
    [{ moduleName: 'user', bank_id: 0, money: '20' }, '请选择银行卡'],
    [
      { moduleName: 'merchant', type: 'weixin', user_name: 'a', number: 'b', money: '20' },
      '您还不是商家',
    ],
    [
      { moduleName: 'other', type: 'weixin', user_name: 'a', number: 'b', money: '20' },
      '提现类型不正确',
    ],
    [
      { moduleName: 'user', type: 'weixin', user_name: '', number: 'wx1', money: '20' },
      '请输入微信昵称',
    ],
    [
      { moduleName: 'user', type: 'alipay', user_name: '张', number: '', money: '20' },
      '请输入支付宝账号',
    ],
    [
      { moduleName: 'user', type: 'alipay', user_name: '张', number: 'a@b.c', money: '' },
      '请输入正确的提现金额',
    ],
    [
      { moduleName: 'user', type: 'alipay', user_name: '张', number: 'a@b.c', money: '5' },
      '最低提现金额为10.00元',
    ],
    [
      { moduleName: 'user', type: 'alipay', user_name: '张', number: 'a@b.c', money: '100000' },
      '余额不足',
    ],
  ])('refuses the withdrawal %j with "%s"', async (b, msg) => {
    const before = await balance(tokens.user, 'consumer_coupon');
    expect(
      await t.post('/api/withdraw/req', { ...b, request_key: key() }, tokens.user),
    ).toMatchObject({ code: 0, msg });
    // A refused request must not have frozen anything.
    expect(await balance(tokens.user, 'consumer_coupon')).toBe(before);
  });

  it('pays a merchant out from the takings through the account ways', async () => {
    const info = (await t.post('/api/withdraw/info', { moduleName: 'merchant' }, tokens.merchant))
      .data;
    const res = await t.post(
      '/api/withdraw/req',
      {
        moduleName: 'merchant',
        type: 'alipay',
        user_name: '李店长',
        number: 'li@example.com',
        money: '10',
        request_key: key(),
      },
      tokens.merchant,
    );
    expect(res.code).toBe(1);
    const after = (await t.post('/api/withdraw/info', { moduleName: 'merchant' }, tokens.merchant))
      .data;
    // Compared as numbers to within half a cent, since the subtraction may leave a binary
    // remainder.
    expect(Number(after.money)).toBeCloseTo(Number(info.money) - 10, 2);
    expect(reviewWithdrawal(db, res.data.id, 'paid', Date.now())).toBe(true);
    const merchantLogs = (
      await t.post('/api/userMoney/logs', { type: 'merchant' }, tokens.merchant)
    ).data.list;
    // The newest entry is still the request, even after the payout was confirmed: the money was
    // booked out on submitting, and marking it paid adds no second entry.
    expect(merchantLogs[0]).toMatchObject({ intro: '提现申请', money: '-10.00' });
  });

  it('refuses the merchant statement to a user who is no merchant, and serves only the caller its own', async () => {
    expect((await t.post('/api/userMoney/logs', { type: 'merchant' }, tokens.user)).msg).toBe(
      '您还不是商家',
    );
    expect((await t.post('/api/userMoney/logs', { type: 'other' }, tokens.user)).msg).toBe(
      '账户类型不正确',
    );
    // The user_id in the body asks for somebody's statement by id; the answer must still follow
    // the token.
    const mine = (
      await t.post('/api/userMoney/logs', { type: 'integral', user_id: 3, limit: 50 }, tokens.user)
    ).data.list;
    const own = db.all<{ id: number }>(
      "SELECT id FROM money_logs WHERE user_id = (SELECT id FROM users WHERE phone = ?) AND type = 'integral'",
      DEMO.user,
    );
    // Both sides are sorted the same way, so the comparison is about which entries come back and
    // not their order.
    expect(mine.map((l: { id: number }) => l.id).sort()).toEqual(
      own
        .map((l) => l.id)
        .sort()
        .slice(0, 50),
    );
  });
});
