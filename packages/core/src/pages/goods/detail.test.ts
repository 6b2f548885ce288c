/*
 * Runs the goods detail screen inside a test app whose HTTP answers are scripted per URL, and
 * checks what the screen derives from an answer, a refusal or a lost connection. `setup` boots the
 * app, opens the detail page on top of the first page and returns its model; the cases about deep
 * links and a pending answer build their own app, because there the detail page has to be the
 * first one. An answer must be registered before the step that requests it, and `settle` must run
 * before state is read, since the screen starts loading without awaiting it. The last suite checks
 * that the registry loads the right class for a path.
 */
import { describe, expect, it } from 'vitest';
import type { PageInstance } from '../../runtime/runtime';
import { ScreenModel, type LazyScreen, type ScreenContext } from '../../runtime/screen';
import { screens } from '..';
import { createTestApp, deferred, fail, ok, transportFail } from '../../testing';
import type { Rec } from '../../util/read';
import GoodsDetailScreen from './detail';

/**
 * Gives the neighbouring pages a model without behaviour, so navigation can reach them and a test
 * can look at the resulting route alone.
 */
class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

/**
 * The values are picked so that a conversion shows: '59.9' has one decimal and must come out as
 * "59.90", and two pictures make the indicator read "1/2". The non-zero `id` is what lets the
 * footer appear.
 */
const GOODS = {
  id: 3,
  name: '有机大米 5kg',
  sold_price: '59.9',
  og_price: '79.00',
  sold_num: 120,
  intro: '东北产',
  content: '<p>图文</p>',
  img: [{ image: 'a.png' }, { image: 'b.png' }],
  cover_img: 'cover.png',
  type: 'normal',
  sku_attr: [],
  sku_price: [],
};

/**
 * Opening the page sends exactly one goods request, from `onLoad`; the first `onShow` only sets
 * `is_show`. Cases that count requests build on this.
 */
async function setup(answer: Rec = { detail: GOODS }, url = '/pages/goods/detail?id=3') {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/goods/cart': blank,
      'pages/goods/shop': blank,
      'pages/goods/detail': (ctx) => new GoodsDetailScreen(ctx),
    },
  });
  // The labels and the phone number reach the screen through the store, not through the goods
  // answer, so they are scripted here once for the cases using `setup`.
  t.http
    .on('/api/platform/initConfig', ok({ custom_tel: '400-800-1234', goods_buy_labels: ['包邮'] }))
    .on('/api/goods/detail', ok(answer));
  t.app.boot();
  await t.settle();
  await t.app.runtime.navigateTo(url);
  await t.settle();
  const model = t.app.runtime.current!.model as GoodsDetailScreen;
  return { ...t, model };
}

describe('goods detail', () => {
  // The server refuses all three alike. The URL without an id still sends a request, with `id` 0.
  it.each(['/pages/goods/detail?id=99999', '/pages/goods/detail?id=abc', '/pages/goods/detail'])(
    'a deep link to goods that do not exist (%s) shows the toast and an empty state that leads home',
    async (url) => {
      const t = createTestApp({
        screens: {
          'pages/index/index': blank,
          'pages/goods/detail': (ctx) => new GoodsDetailScreen(ctx),
        },
      });
      t.http
        .on('/api/platform/initConfig', ok())
        .on('/api/goods/detail', fail('商品不存在或已下架'));
      // Booting straight into the detail URL leaves no page beneath it, so going back is no way
      // out and `handleHome` has to switch to the entry tab.
      t.app.boot(url);
      await t.settle();
      const m = t.app.runtime.current!.model as GoodsDetailScreen;
      // The two equal texts have different sources: the toast repeats the server's message, while
      // `emptyText` is the screen's own constant, chosen because the refusal came as an envelope.
      expect(t.lastToast()).toBe('商品不存在或已下架');
      expect(m.showFooter).toBe(false);
      expect(m.emptyText).toBe('商品不存在或已下架');
      m.handleHome();
      await t.settle();
      expect(t.app.runtime.stack.map((p) => p.path)).toEqual(['pages/index/index']);
    },
  );

  it('a first load that got no answer says so; a later failed reload keeps the goods', async () => {
    const t = await setup();
    expect(t.model.emptyText).toBe('');
    t.http.on('/api/goods/detail', transportFail('request:fail'));
    // `is_show` is already true after `setup`, so this direct call counts as a later show and
    // requests again.
    t.model.onShow();
    await t.settle();
    // Goods with id 3 are on display, so the failure handler leaves `loadError` at '' and touches
    // nothing else.
    expect(t.model.state.detail).toEqual(GOODS);
    expect(t.model.emptyText).toBe('');

    // A second detail page has its own model with no goods yet. The same transport failure is not
    // an envelope, so `loadError` becomes 'network' and the connection text appears.
    await t.app.runtime.navigateTo('/pages/goods/detail?id=4');
    await t.settle();
    expect((t.app.runtime.current!.model as GoodsDetailScreen).emptyText).toBe(
      '页面加载失败，请检查网络后重试',
    );
  });

  it('loads the goods of the query and shows it', async () => {
    const t = await setup({
      detail: GOODS,
      mchDetail: { id: 9, name: '米店', logo: 'l.png' },
      award_integral_intro: '送10积分',
      buy_intro: '<p>须知</p>',
      discountList: [{ name: '满100减10' }],
    });
    const m = t.model;
    // The query carries the text "3"; the request must carry the number 3.
    expect(t.http.last('/api/goods/detail')?.data).toEqual({ id: 3 });
    expect(m.priceText).toBe('59.90');
    expect(m.soldText).toBe('月销120');
    expect(m.buyLabels).toEqual(['包邮']);
    expect(m.pictures).toEqual(['a.png', 'b.png']);
    // `currentNum` counts from 0 and the overlay from 1: picture 0 of two reads "1/2", and index 1
    // reads "2/2".
    expect(m.indicatorText).toBe('1/2');
    m.handleSwiper(1);
    expect(m.indicatorText).toBe('2/2');
    expect(m.discountNames).toEqual(['满100减10']);
    expect(m.showMerchant).toBe(true);
    expect(m.richText).toBe('<p>图文</p>');
    // Tab 0 takes its HTML from `detail.content`, tab 1 from `buy_intro`, a separate member of the
    // answer.
    m.handleTabs(1);
    expect(m.richText).toBe('<p>须知</p>');
    expect(m.footerButtons.map((b) => b.text)).toEqual(['加入购物车', '立即订购']);
    // The sku sheet works on the same goods; it receives them by `setDetail` each time an answer
    // is accepted.
    expect(m.sku.state.detail).toEqual(GOODS);
  });

  // Absent members turn into empty values rather than undefined: no `mchDetail` gives merchant id
  // 0, which hides the cell, and no `discountList` gives an empty list.
  it('leaves out what the answer does not have', async () => {
    const t = await setup({ detail: { ...GOODS, intro: '' } });
    expect(t.model.showDiscount).toBe(false);
    expect(t.model.showMerchant).toBe(false);
    expect(t.model.state.detail.intro).toBe('');
    expect(t.model.state.award_integral_intro).toBe('');
  });

  // The footer depends on `detail.id` alone, so an answer can succeed and still offer nothing to
  // buy.
  it.each([
    ['an answer without goods', {}, '/pages/goods/detail?id=3'],
    ['goods without id', { detail: { ...GOODS, id: 0 } }, '/pages/goods/detail'],
  ])('hides the footer for %s', async (_, answer, url) => {
    const t = await setup(answer, url);
    expect(t.model.showFooter).toBe(false);
  });

  it('hides the footer until the answer arrives; a missing id asks for 0', async () => {
    const t = createTestApp({
      screens: {
        'pages/index/index': blank,
        'pages/goods/detail': (c) => new GoodsDetailScreen(c),
      },
    });
    // Holding the answer back makes the state between request and answer observable; `settle`
    // returns although the request is still open.
    const answer = deferred();
    t.http.on('/api/platform/initConfig', ok()).on('/api/goods/detail', () => answer.promise);
    t.app.boot('/pages/goods/detail');
    await t.settle();
    const m = t.app.runtime.current!.model as GoodsDetailScreen;
    expect(t.http.last('/api/goods/detail')?.data).toEqual({ id: 0 });
    expect(m.showFooter).toBe(false);
    answer.resolve(ok({ detail: GOODS }));
    await t.settle();
    expect(m.showFooter).toBe(true);
  });

  // The goods type 'integral' replaces both cart and buy with a single button, and the sheet has
  // to offer the same single choice.
  it('offers only the exchange for points goods', async () => {
    const t = await setup({ detail: { ...GOODS, type: 'integral' } });
    expect(t.model.footerButtons).toEqual([{ text: '立即兑换', mode: 'exchange' }]);
    t.model.handleShowPopup('exchange');
    expect(t.model.sku.state).toMatchObject({ show: true, buyWay: 'exchange' });
    expect(t.model.sku.buttons.map((b) => b.text)).toEqual(['立即兑换']);
  });

  it('reloads on every show after the first, keeping the last goods when that fails', async () => {
    const t = await setup();
    expect(t.http.calls('/api/goods/detail')).toHaveLength(1);
    // The cart opens on top, so the detail page stays in the stack with its model and goods.
    t.model.handleCart();
    await t.settle();
    expect(t.app.runtime.current?.path).toBe('pages/goods/cart');
    // Replaced before going back, because the return triggers `onShow` and with it the second
    // request.
    t.http.on('/api/goods/detail', fail('网络繁忙'));
    await t.app.runtime.navigateBack();
    await t.settle();
    expect(t.http.calls('/api/goods/detail')).toHaveLength(2);
    expect(t.model.state.detail.name).toBe('有机大米 5kg');
  });

  it('opens the shop of the merchant and dials the service number', async () => {
    const t = await setup({ detail: GOODS, mchDetail: { id: 9 } });
    // `handleShop` navigates only for a non-zero merchant id, hence the `mchDetail` in this
    // answer.
    t.model.handleShop();
    await t.settle();
    expect(t.app.runtime.current?.url).toBe('/pages/goods/shop?mch_id=9');
    t.model.handleService();
    await t.settle();
    // The test platform records the number instead of dialling; it is the one from the platform
    // config.
    expect(t.opened.calls).toEqual(['400-800-1234']);
  });
});

describe('screen registry', () => {
  it.each([
    ['pages/goods/detail', 'GoodsDetailScreen'],
    ['pages/goods/cart', 'CartScreen'],
    ['pages/login/login', 'LoginScreen'],
    ['pages/login/register', 'RegisterScreen'],
    ['pages/login/forgot', 'ForgotScreen'],
    ['pages/user/user', 'UserScreen'],
  ])('%s loads %s', async (path, name) => {
    const entry = screens[path];
    // An entry with `load` is a lazy one; the check also guards the cast on the next line.
    expect(entry && 'load' in entry).toBe(true);
    const factory = await (entry as LazyScreen).load();
    const t = createTestApp();
    // A bare path is enough because the factory only constructs the model; no lifecycle method
    // runs here.
    const page = { path } as PageInstance;
    expect(factory({ app: t.app, page }).constructor.name).toBe(name);
  });
});
