/*
 * Drives the after-sales chooser, form and short detail through a test app whose requests, dialogs
 * and uploads are answered by hand. `open` boots the app, logs in and navigates; `form` does the
 * same and also hands back the form's model. Most form tests follow the submit lock: taken at the
 * tap, held through the question, the request and the reload, and released on refusal or failure.
 */
import { describe, expect, it } from 'vitest';
import { orderBackFollow, toBackFollow } from '../../components/order-back-follow';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import AfterSaleScreen from './after-sale';
import AfterSaleDetailScreen from './after-sale-detail';
import AfterSaleFormScreen from './after-sale-form';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

const REASONS = [
  { id: 1, content: '商品质量问题' },
  { id: 2, content: '不想要了' },
];

/**
 * `over` replaces fields inside `detail` only; a test that needs other `back_way` or
 * `reasons_list` values spreads the result and overrides them outside.
 */
const record = (handle_action: string[], over: Record<string, unknown> = {}) => ({
  detail: {
    name: '20W PD快充充电器',
    sku_name: '白色',
    price: '39.00',
    num: 1,
    back_type: 'goods_and_money',
    back_money: '39.00',
    total_money: '39.00',
    status_name: '售后审核中',
    back_start_time: '2024-05-05 10:00:00',
    handle_action,
    follow_list: [
      {
        uid: 1,
        created_at: '2024-05-05 10:00:00',
        reason: '商品质量问题',
        content: '坏了',
        img: ['/uploads/a.png'],
      },
      { uid: '', created_at: '2024-05-05 11:00:00', reason: '', content: '已收到', img: [] },
    ],
    ...over,
  },
  back_way: ['replace_goods', 'only_money'],
  reasons_list: REASONS,
});

/**
 * `answer` serves every detail request until a test registers another one. It may be a function
 * returning a pending promise, which keeps the screen in its unloaded state.
 */
async function open(route: string, answer: unknown) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/order/after-sale': (ctx) => new AfterSaleScreen(ctx),
      'pages/order/after-sale-form': (ctx) => new AfterSaleFormScreen(ctx),
      'pages/order/after-sale-detail': (ctx) => new AfterSaleDetailScreen(ctx),
    },
  });
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/order/salesAfterGoodsDetail', answer as never);
  t.app.boot();
  await t.settle();
  t.app.store.handleLogin({ access_token: 't', userInfo: { id: 7 } });
  await t.app.runtime.navigateTo(route);
  await t.settle();
  return t;
}

/**
 * The route names `only_money` while the record says `goods_and_money`, so the two sources of the
 * type can be told apart.
 */
async function form(
  answer: unknown = ok(record(['back'])),
  route = '/pages/order/after-sale-form?id=81&type=only_money',
) {
  const t = await open(route, answer);
  return { ...t, model: t.app.runtime.current!.model as AfterSaleFormScreen };
}

describe('after-sales type chooser', () => {
  it('lists the open types in the table order and opens the form with the type', async () => {
    const t = await open('/pages/order/after-sale?id=81', ok(record([])));
    const m = t.app.runtime.current!.model as AfterSaleScreen;
    expect(t.http.last('/api/order/salesAfterGoodsDetail')!.data).toEqual({ id: 81 });
    // The backend sent `replace_goods` first, yet 仅退款 leads: the order does not come from
    // `back_way`. Index 1 is therefore the exchange, as the query below confirms.
    expect(m.menus.map((x) => x.title)).toEqual(['仅退款', '换货']);
    expect(m.lineTexts.sku(m.state.detail)).toBe('规格：白色');
    m.choose(m.menus[1]!);
    await t.settle();
    expect(t.app.runtime.current).toMatchObject({
      path: 'pages/order/after-sale-form',
      query: { id: '81', type: 'replace_goods' },
    });
    const none = await open('/pages/order/after-sale?id=81', ok({ ...record([]), back_way: [] }));
    expect((none.app.runtime.current!.model as AfterSaleScreen).menus).toEqual([]);
  });
});

describe('after-sales form', () => {
  it('takes its title from the type, or from the record once loaded', async () => {
    const held = deferred();
    const { model, settle, http } = await form(
      () => held.promise,
      '/pages/order/after-sale-form?id=81',
    );
    // No type in the route and no record yet, so the title is the general one.
    expect(model.title).toBe('售后申请');
    expect(http.last('/api/order/salesAfterGoodsDetail')!.data).toEqual({ type: '', id: 81 });
    held.resolve(ok(record(['action', 'reply'])));
    await settle();
    expect(model.title).toBe('退货退款申请');
    expect(model.state.temp.type).toBe('goods_and_money');
    // With a type in the route, the record's `goods_and_money` does not replace it: `_initData`
    // fills the type only while it is empty.
    expect((await form()).model.title).toBe('退款申请');
  });

  // Both calls can be awaited because each returns at a failed check, before the dialog that would
  // wait for an answer. The second has a reason but only blanks as content, which `trim` reduces
  // to nothing.
  it('checks the reason, then the explanation, before asking; nothing is sent meanwhile', async () => {
    const { model, http, toasts, dialogs } = await form();
    await model.handleSubmit();
    model.state.temp.content = '   ';
    model.confirmReason(model.state.reasons[0]);
    await model.handleSubmit();
    expect(toasts.map((x) => x.title)).toEqual(['请填写退货原因', '请填写申请说明']);
    expect(dialogs.shown).toHaveLength(0);
    expect(http.calls('/api/order/salesAfterCreate')).toHaveLength(0);
    expect(model.state.submitLoading).toBe(false);
  });

  it('sends the reason by its id, locks from the tap, and clears the input after success', async () => {
    const { model, http, dialogs, settle, toasts } = await form();
    const sent = deferred();
    http.on('/api/order/salesAfterCreate', () => sent.promise);
    model.openPicker();
    expect(model.state.showPicker).toBe(true);
    model.confirmReason(model.state.reasons[1]);
    expect([model.reasonText, model.state.showPicker]).toEqual(['不想要了', false]);
    model.state.temp.content = '买错了';
    model.state.temp.img = ['/uploads/x.png'];
    void model.handleSubmit();
    // The first call runs up to its dialog synchronously and has already set `submitLoading`, so
    // this second tap returns at once and a single question appears.
    void model.handleSubmit();
    await settle();
    expect(dialogs.shown.map((d) => d.content)).toEqual(['是否提交申请']);
    dialogs.answer(true);
    await settle();
    // A third tap while the request is pending is also ignored, hence the single recorded call
    // below.
    void model.handleSubmit();
    await settle();
    // `back_money` stays empty although the record holds 39.00: the form does not copy it from the
    // detail.
    expect(http.calls('/api/order/salesAfterCreate').map((c) => c.data)).toEqual([
      {
        goods_id: 81,
        type: 'only_money',
        back_money: '',
        reason: 2,
        content: '买错了',
        img: ['/uploads/x.png'],
      },
    ]);
    expect(model.state.submitLoading).toBe(true);
    // Registered before the submit is answered, because `send` reloads the record right after
    // success and takes the new actions from this answer.
    http.on('/api/order/salesAfterGoodsDetail', ok(record(['action', 'reply', 'back_cancel'])));
    sent.resolve(ok({}, '申请已提交，请等待审核'));
    await settle();
    expect(toasts.map((x) => x.title)).toContain('申请已提交，请等待审核');
    // `send` clears the text and pictures but leaves the chosen reason, so 2 remains.
    expect(model.state.temp).toMatchObject({ content: '', img: [], reason: 2 });
    expect(model.has('back')).toBe(false);
    expect(model.state.submitLoading).toBe(false);
  });

  it('sends a reason the backend lists as plain text by its text, never as a record', async () => {
    // Neither entry carries an id, so `confirmReason` falls back to the content.
    const { model, http, dialogs, settle } = await form(
      ok({ ...record(['back']), reasons_list: ['发错货', { content: '少件' }] }),
    );
    http.on('/api/order/salesAfterCreate', ok({}));
    expect(model.state.reasons.map((r) => r.content)).toEqual(['发错货', '少件']);
    model.confirmReason(model.state.reasons[1]);
    model.state.temp.content = '少了一件';
    void model.handleSubmit();
    await settle();
    dialogs.answer(true);
    await settle();
    expect(http.last('/api/order/salesAfterCreate')!.data.reason).toBe('少件');
  });

  it('unlocks when the request fails or the question is dismissed, keeping the input', async () => {
    const { model, http, dialogs, settle } = await form();
    http.on('/api/order/salesAfterCreate', fail('该商品已有进行中的售后申请'));
    model.confirmReason(model.state.reasons[0]);
    model.state.temp.content = '坏了';
    void model.handleSubmit();
    await settle();
    // Declining unlocks without sending, which is why the later confirmed attempt is the only call
    // counted at the end.
    dialogs.answer(false);
    await settle();
    expect(model.state.submitLoading).toBe(false);
    void model.handleSubmit();
    await settle();
    dialogs.answer(true);
    await settle();
    expect(model.state.submitLoading).toBe(false);
    expect(model.state.temp.content).toBe('坏了');
    expect(http.calls('/api/order/salesAfterCreate')).toHaveLength(1);
  });

  it('sends a reply at once even when empty, and cancels a request after asking', async () => {
    const { model, http, dialogs, settle } = await form(
      ok(record(['action', 'reply', 'back_cancel'])),
    );
    http
      .on('/api/order/salesAfterReply', ok({}, '回复成功'))
      .on('/api/order/backCancel', ok({}, '售后申请已取消'));
    // Can be awaited, as a reply asks nothing; the cancel below waits on its dialog and must be
    // left running until it is answered.
    await model.handleReply();
    expect(http.calls('/api/order/salesAfterReply')).toHaveLength(1);
    expect(dialogs.shown).toHaveLength(0);
    void model.handleCancel();
    await settle();
    expect(dialogs.current).toBe('确定取消申请?');
    dialogs.answer(true);
    await settle();
    expect(http.last('/api/order/backCancel')!.data).toMatchObject({ goods_id: 81 });
    // One load on opening, one reload after the reply and one after the cancel; the first `onShow`
    // only sets its flag.
    expect(http.calls('/api/order/salesAfterGoodsDetail')).toHaveLength(3);
  });

  it('sends the uploaded proof, and refuses to submit while a picture is still uploading', async () => {
    const { model, dialogs, http, pictures, settle } = await form();
    http.on('/api/order/salesAfterCreate', ok({}));
    model.uploader.add(pictures.pictures(2));
    // Finishes one of two pictures, leaving the uploader busy.
    pictures.finish('/uploads/a.png', pictures.started[0]!.path);
    await settle();
    model.confirmReason(model.state.reasons[0]);
    model.state.temp.content = '坏了';
    await model.handleSubmit();
    // Reason and text are valid by now, so the pending upload alone stops the submit; the reply
    // makes the same check before it locks or sends.
    void model.handleReply();
    expect(dialogs.shown).toHaveLength(0);
    expect(http.calls('/api/order/salesAfterReply')).toHaveLength(0);
    pictures.finish('/uploads/b.png', pictures.started[1]!.path);
    await settle();
    void model.handleSubmit();
    await settle();
    dialogs.answer(true);
    await settle();
    expect(http.last('/api/order/salesAfterCreate')!.data.img).toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
    ]);
    // Success empties the uploader as well as `temp.img`, so the sent pictures do not go out again
    // with the next request.
    expect(model.uploader.state.items).toEqual([]);
  });

  it('shows the refund only above zero and labels the timeline by writer', async () => {
    const { model } = await form();
    expect([model.showRefund, model.refundText]).toEqual([true, '39.00']);
    expect((await form(ok(record([], { back_money: '0.00' })))).model.showRefund).toBe(false);
    const [mine, theirs] = model.state.detail.follow_list;
    expect([orderBackFollow.who(mine!), orderBackFollow.reasonText(mine!)]).toEqual([
      '【我】',
      '【商品质量问题】',
    ]);
    expect([orderBackFollow.who(theirs!), orderBackFollow.reasonText(theirs!)]).toEqual([
      '【客服】',
      '',
    ]);
    // A numeric 0 becomes the same empty `uid` that the customer service entry above carries.
    expect(toBackFollow({ uid: 0 }).uid).toBe('');
  });
});

describe('after-sales detail', () => {
  it('shows the refund, else the line amount, else 0.00', async () => {
    // The first case keeps the record's `total_money` of 39.00, so 12.50 shows that the refund
    // wins; the next two empty one source after the other.
    const cases: [Record<string, unknown>, string][] = [
      [{ back_money: '12.5' }, '12.50'],
      [{ back_money: '', total_money: '39' }, '39.00'],
      [{ back_money: '', total_money: '' }, '0.00'],
    ];
    for (const [over, shown] of cases) {
      const t = await open('/pages/order/after-sale-detail?id=81', ok(record([], over)));
      const m = t.app.runtime.current!.model as AfterSaleDetailScreen;
      expect(m.rows.map((r) => r.value)).toEqual([shown, '原路返回', '2024-05-05 10:00:00']);
    }
  });
});
