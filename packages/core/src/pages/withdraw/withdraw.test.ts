/*
 * Drives the withdrawal and bank card screens through a whole test app: real screen models, with
 * scripted HTTP answers and a clock moved by hand. Each test builds its own app with `setup`,
 * opens a screen by route, calls the handlers a view would call, and then checks the requests
 * sent, the page on top and the store. `settle` lets pending work finish, while `clock.advance` is
 * needed for the delayed return after a success.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok, type Responder } from '../../testing';
import BankCardScreen from '../user/bank-card';
import BankCardAddScreen from '../user/bank-card-add';
import WithdrawCardScreen from './card';
import WithdrawPhoneScreen from './phone';
import WithdrawWayScreen from './way';

/**
 * A screen with no behaviour, standing at the bottom of the stack so that the screens under test
 * have somewhere to return to.
 */
class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * The Alipay text is empty on purpose, so the tests can tell it from the WeChat text.
 */
const INFO = ok({
  money: '258.00',
  withdraw_bank: '<p>银行卡说明</p>',
  withdraw_weixin: '<p>微信说明</p>',
  withdraw_alipay: '',
});
/**
 * One full number and one that arrives already masked, to cover both inputs of the masking.
 */
const CARDS = ok({
  list: [
    {
      id: 5,
      bank_name: '中国工商银行',
      user_name: '张小凡',
      number: '6222021202041234567',
      phone: '13800000001',
    },
    {
      id: 6,
      bank_name: '招商银行',
      user_name: '张小凡',
      number: '**** **** **** 4321',
      phone: '13800000001',
    },
  ],
});

/**
 * Boots an app with the shared answers plus those in `routes`, where a path's list holds its
 * answers in order.
 */
async function setup(routes: Record<string, Responder[]> = {}) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/withdraw/way': (ctx) => new WithdrawWayScreen(ctx),
      'pages/withdraw/card': (ctx) => new WithdrawCardScreen(ctx),
      'pages/withdraw/phone': (ctx) => new WithdrawPhoneScreen(ctx),
      'pages/user/bank-card': (ctx) => new BankCardScreen(ctx),
      'pages/user/bank-card-add': (ctx) => new BankCardAddScreen(ctx),
    },
  });
  // Registered before `boot`, so that requests sent during the start already find an answer.
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/withdraw/info', INFO)
    .on('/api/bankcard/lists', CARDS);
  for (const [path, answers] of Object.entries(routes)) t.http.on(path, ...answers);
  t.app.boot();
  await t.settle();
  // The type parameter is only a cast: the caller must name the class that belongs to the route.
  // Settling first means the data loaded on opening is in the model when it is returned.
  const go = async <M>(route: string) => {
    await t.app.runtime.navigateTo(route);
    await t.settle();
    return t.app.runtime.current!.model as M;
  };
  const paths = () => t.app.runtime.stack.map((p) => p.path);
  return { ...t, go, paths };
}

describe('withdrawal ways', () => {
  it.each([
    ['user', '用户提现'],
    ['merchant', '商家提现'],
    ['', '提现'],
  ])(
    'module %j is titled %s, offers all three ways and passes the module on',
    async (moduleName, title) => {
      const t = await setup();
      const m = await t.go<WithdrawWayScreen>(`/pages/withdraw/way?moduleName=${moduleName}`);
      expect(m.title).toBe(title);
      // The empty module is sent as an empty string rather than left out, and the routes below
      // likewise end in "moduleName=".
      expect(t.http.last('/api/withdraw/info')!.data).toEqual({ moduleName });
      expect(m.ways.map((w) => [w.caption, w.html, w.route])).toEqual([
        [' 提现到银行卡 ', '<p>银行卡说明</p>', `/pages/withdraw/card?moduleName=${moduleName}`],
        [
          ' 提现到微信 ',
          '<p>微信说明</p>',
          `/pages/withdraw/phone?type=weixin&moduleName=${moduleName}`,
        ],
        [' 提现到支付宝 ', '', `/pages/withdraw/phone?type=alipay&moduleName=${moduleName}`],
      ]);
    },
  );
});

describe('withdrawal to a bank card', () => {
  it('chooses a card on the list, shows it masked, withdraws once and keeps the card chosen', async () => {
    const t = await setup({ '/api/withdraw/req': [ok({}, '提现申请已提交，请等待审核')] });
    const m = await t.go<WithdrawCardScreen>('/pages/withdraw/card?moduleName=user');
    expect([m.hasCard, m.texts.choose, m.allText]).toEqual([
      false,
      ' 选择银行卡 ',
      ' 全部提现(258.00) ',
    ]);

    m.openCards();
    await t.settle();
    const list = t.app.runtime.current!.model as BankCardScreen;
    // "6222021202041234567" is cut to its last four digits, 4567; the number that came masked
    // passes through unchanged.
    expect(list.showPageView.state.list.map((c) => list.row(c).number)).toEqual([
      '**** **** **** 4567',
      '**** **** **** 4321',
    ]);
    // The list was opened with `channel=card`, so a tap chooses the card and returns instead of
    // opening it for editing.
    list.handleTap(list.showPageView.state.list[0]!);
    await t.settle();
    expect(t.paths().at(-1)).toBe('pages/withdraw/card');
    expect([m.hasCard, m.card.bank_name, m.cardNumber]).toEqual([
      true,
      '中国工商银行',
      '**** **** **** 4567',
    ]);

    m.handleAll();
    // The second call comes before the first has an answer, finds `submitLoading` set and sends
    // nothing, hence the single request below.
    void m.handleSubmit();
    void m.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/withdraw/req').map((r) => r.data)).toEqual([
      { bank_id: 5, money: '258.00', moduleName: 'user', request_key: expect.any(String) },
    ]);
    // The screen leaves only after a delay, so the clock has to move before the stack is checked.
    await t.clock.advance(1000);
    expect(t.paths().at(-1)).toBe('pages/index/index');
    expect(t.app.store.state.vuex_back_card_info).toMatchObject({ id: 5 });
  });

  it('sends without a card id when none is chosen, and stays after a refusal', async () => {
    const t = await setup({ '/api/withdraw/req': [fail('请选择银行卡')] });
    const m = await t.go<WithdrawCardScreen>('/pages/withdraw/card?moduleName=merchant');
    // An empty amount is sent too: the screen leaves the checking to the backend.
    await m.handleSubmit();
    // Gives a delayed return time to happen, so that still being on the card screen proves none
    // was scheduled.
    await t.clock.advance(1000);
    expect(t.http.last('/api/withdraw/req')!.data).toEqual({
      money: '',
      moduleName: 'merchant',
      request_key: expect.any(String),
    });
    expect([t.paths().at(-1), m.state.submitLoading, t.lastToast()]).toEqual([
      'pages/withdraw/card',
      false,
      '请选择银行卡',
    ]);
  });
});

describe('withdrawal to an account', () => {
  // The "x" row covers an unknown type: plain captions, but the WeChat text.
  it.each([
    ['weixin', '提现到微信', '请输入微信昵称', '请输入微信号', '<p>微信说明</p>'],
    ['alipay', '提现到支付宝', '请输入支付宝名称', '请输入支付宝账号', ''],
    ['x', '提现', '请输入', '请输入', '<p>微信说明</p>'],
  ])('%s: "%s" with its captions and text', async (type, title, name, number, html) => {
    const t = await setup({ '/api/withdraw/req': [ok({}, '已提交')] });
    const m = await t.go<WithdrawPhoneScreen>(`/pages/withdraw/phone?type=${type}&moduleName=user`);
    expect([m.labels.title, m.namePlaceholder, m.numberPlaceholder, m.html]).toEqual([
      title,
      name,
      number,
      html,
    ]);
    Object.assign(m.state, { user_name: '张小凡', number: 'zxf', money: '10' });
    await m.handleSubmit();
    expect(t.http.last('/api/withdraw/req')!.data).toMatchObject({
      type,
      user_name: '张小凡',
      number: 'zxf',
      money: '10',
      moduleName: 'user',
    });
  });
});

describe('card form', () => {
  it('saves a new card with id 0 once, and an edited one with its id', async () => {
    // Keeps the first save unanswered while the second tap is handled.
    const save = deferred<unknown>();
    const t = await setup({
      '/api/bankcard/add': [() => save.promise, ok({}, '保存成功')],
      '/api/bankcard/detail': [
        ok({
          detail: {
            id: 6,
            bank_name: '招商银行',
            user_name: '张',
            number: '**** **** **** 4321',
            phone: '13800000001',
            extra: 1,
          },
        }),
      ],
    });
    const m = await t.go<BankCardAddScreen>('/pages/user/bank-card-add');
    expect(m.canDelete).toBe(false);
    Object.assign(m.state.temp, {
      bank_name: '中国银行',
      user_name: '张',
      number: '621700001234',
      phone: '13800000001',
    });
    void m.handleSubmit();
    void m.handleSubmit();
    await t.settle();
    save.resolve(ok({}, '绑定成功'));
    await t.clock.advance(1000);
    // A second request would show up here as another 0.
    expect(t.http.calls('/api/bankcard/add').map((r) => r.data.id)).toEqual([0]);
    expect(t.paths().at(-1)).toBe('pages/index/index');

    const edit = await t.go<BankCardAddScreen>('/pages/user/bank-card-add?id=6');
    expect(edit.canDelete).toBe(true);
    // The exact comparison also proves that the backend's `extra` field is not taken into the
    // form.
    expect(edit.state.temp).toEqual({
      id: 6,
      bank_name: '招商银行',
      user_name: '张',
      number: '**** **** **** 4321',
      phone: '13800000001',
    });
    await edit.handleSubmit();
    expect(t.http.last('/api/bankcard/add')!.data).toMatchObject({ id: 6, bank_name: '招商银行' });
  });

  it('deletes after asking; the chosen withdrawal card is no longer chosen; cancelling does nothing', async () => {
    const t = await setup({
      '/api/bankcard/detail': [ok({ detail: { id: 5, bank_name: '中国工商银行' } })],
      '/api/bankcard/del': [ok({}, '删除成功')],
    });
    // Makes card 5 the chosen one, so that its removal from the store can be seen after the
    // delete.
    t.app.store.$uStore('vuex_back_card_info', { id: 5, bank_name: '中国工商银行' });
    const m = await t.go<BankCardAddScreen>('/pages/user/bank-card-add?id=5');
    void m.handleDelete();
    await t.settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ title: '删除', content: '您确定要删除？' });
    t.dialogs.answer(false);
    await t.settle();
    expect(t.http.calls('/api/bankcard/del')).toHaveLength(0);

    // Two taps while the question is open must not stack a second dialog.
    void m.handleDelete();
    void m.handleDelete();
    await t.settle();
    expect(t.dialogs.open).toHaveLength(1);
    t.dialogs.answer(true);
    await t.settle();
    expect(t.http.last('/api/bankcard/del')!.data).toEqual({ id: 5 });
    // Without this the withdrawal screen would go on offering a deleted card.
    expect(t.app.store.state.vuex_back_card_info).toEqual({});
    await t.clock.advance(1000);
    expect(t.paths().at(-1)).toBe('pages/index/index');
  });

  it('the list opened without a channel opens the tapped card, and reloads on coming back', async () => {
    const t = await setup({ '/api/bankcard/detail': [ok({ detail: {} })] });
    const list = await t.go<BankCardScreen>('/pages/user/bank-card');
    list.handleTap(list.showPageView.state.list[1]!);
    await t.settle();
    // The id is a string here because it has been through the route.
    expect(t.app.runtime.current!.query).toEqual({ id: '6' });
    await t.app.runtime.navigateBack();
    await t.settle();
    // One request from opening the list and one from coming back to it.
    expect(t.http.calls('/api/bankcard/lists')).toHaveLength(2);
    // A tap without the channel must not choose the card for withdrawal.
    expect(t.app.store.state.vuex_back_card_info).toEqual({});
  });
});
