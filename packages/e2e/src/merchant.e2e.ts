/*
 * Runs the merchant's side of the shop through the phone web app: listing goods, shipping an
 * order, applying to become a merchant, and the wallet with its collection code. Each test gets a
 * token from the backend and starts the app already logged in with it, so the login screen is
 * never used. Buyer and merchant work in separate browser contexts because the token lives in the
 * page's storage. All tests share one database, so what one adds or ships is still there for the
 * next. Expected values come from the backend's own API where they depend on its data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { expectAccessible } from './a11y';
import {
  api,
  chooseDay,
  loggedInContext,
  loginToken,
  registerUser,
  smsCode,
  smsCount,
  toast,
  useAppAndBrowser,
} from './harness';

const env = useAppAndBrowser();

/**
 * Logs in through the API on every call and opens a context of its own, so two calls share no
 * storage and the caller has to close the context. The account is not registered here; it must
 * come with the fresh database.
 */
async function asMerchant(path: string): Promise<Page> {
  const token = await loginToken(env.app, '13800000002', 'lirvo123');
  const page = await (await loggedInContext(env.browser, token)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

/**
 * Encoding the text as a QR code is a short way to get valid picture bytes that differ from text
 * to text. The text also becomes the file name.
 */
const png = async (text: string) => ({
  name: `${text}.png`,
  mimeType: 'image/png',
  buffer: await QRCode.toBuffer(text, { width: 120 }),
});

describe('merchant', () => {
  it('adds a goods item with two pictures and two specs, takes it off sale and on again', async () => {
    const page = await asMerchant('/pages/merchant/index');
    await expect.poll(() => page.locator('.mch-home__value').first().innerText()).toMatch(/\d+个/);
    await expectAccessible(page);
    await page.locator('.mch-home__more').click();
    await page.waitForURL(/\/pages\/merchant\/goods$/);
    await expect.poll(() => page.locator('.goods-mch').count()).toBeGreaterThan(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: '添加商品' }).click();
    await page.waitForURL(/\/pages\/merchant\/goods-add$/);
    const form = page.locator('.goods-add');
    // Both files are handed over in one go, which works only on an input that accepts several. The
    // following polls wait first for one preview and then for both.
    await form
      .locator('.goods-add__block')
      .first()
      .locator('input[type=file]')
      .setInputFiles([await png('a'), await png('b')]);
    await expect.poll(() => form.locator('.van-uploader__preview').first().count()).toBe(1);
    await expect
      .poll(() =>
        form.locator('.goods-add__block').first().locator('.van-uploader__preview').count(),
      )
      .toBe(2);
    // Confirming without turning the picker takes the option it opens on, so the test does not
    // depend on category names.
    await form.locator('.goods-add__cate').click();
    await page.locator('.one-picker .van-picker__confirm').click();
    await form.getByLabel('商品标题').fill('秋月梨礼盒');
    // Each click adds a spec row; the loop below fills rows 0 and 1 by position.
    await form.getByRole('button', { name: '添加规格' }).click();
    await form.getByRole('button', { name: '添加规格' }).click();
    const specs = form.locator('.goods-add__spec');
    for (const [i, [name, price, stock]] of [
      ['3斤装', '29.9', '10'],
      ['5斤装', '45', '6'],
    ].entries()) {
      await specs.nth(i).getByLabel('规格名称').fill(name!);
      await specs.nth(i).getByLabel('价格').fill(price!);
      await specs.nth(i).getByLabel('库存').fill(stock!);
    }
    await expectAccessible(page);
    // Set up before the click, or a quick answer could be missed. The body's `code` is checked
    // because the backend reports its result there, with 1 for success.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/merchant/saveGoods'));
    await form.getByRole('button', { name: '保存' }).click();
    expect(((await (await saved).json()) as { code: number }).code).toBe(1);
    await toast(page, '保存成功');
    await page.waitForURL(/\/pages\/merchant\/goods$/);

    // A locator is looked up afresh at each use, so this one follows the item from tab to tab.
    const item = page.locator('.goods-mch', { hasText: '秋月梨礼盒' });
    await expect.poll(() => item.count()).toBe(1);
    // The item's stock is the sum over its specs, 10 + 6 = 16, and its price is that of the
    // cheaper one, 29.9, shown with two decimals.
    await expect(item.locator('.goods-mch__meta').innerText()).resolves.toContain('库存:16');
    await expect(item.locator('.goods-mch__price').innerText()).resolves.toContain('29.90');

    await item.getByRole('button', { name: '下架' }).click();
    await page.locator('.van-dialog', { hasText: '是否下架商品' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    // Taken off sale, the item must leave this tab and turn up in the other; putting it back on
    // sale then runs the same check the other way round.
    await expect.poll(() => item.count()).toBe(0);
    await page.locator('.mch-goods__tab', { hasText: '下架商品' }).click();
    await expect.poll(() => item.count()).toBe(1);
    await item.getByRole('button', { name: '上架' }).click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => item.count()).toBe(0);
    await page.locator('.mch-goods__tab', { hasText: '上架商品' }).click();
    await expect.poll(() => item.count()).toBe(1);
  });

  it('ships a waiting order with a courier and a number; the buyer then sees it shipped', async () => {
    const buyer = await loginToken(env.app, '13800000001', 'lirvo123');
    // The buyer's own unshipped orders, asked of the backend, to choose one that this buyer can
    // open at the end of the test.
    const waiting = await api<{ list: { id: number }[] }>(
      env.app,
      '/api/order/lists',
      { activeState: 'send', limit: 50 },
      buyer,
    );
    const page = await asMerchant('/pages/merchant/index');
    await page.locator('.mch-home__tile', { hasText: '待发货' }).click();
    await page.waitForURL(/\/pages\/order\/list\?current=2&moduleName=merchant$/);
    // `evaluateAll` reads whatever is there without waiting, so the list has to be drawn first.
    await page.locator('.order-btn-app_send').first().waitFor();
    const ids = await page
      .locator('.order-item')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id'))));
    // The merchant's list may hold other buyers' orders too, so an order found in both lists is
    // taken. If there is none, `find` gives undefined and the next line fails the test.
    const orderId = ids.find((id) => waiting.list.some((o) => o.id === id))!;
    expect(orderId).toBeGreaterThan(0);
    // Addressed by id, so the send button tapped belongs to the chosen order and not just to the
    // first card.
    const card = page.locator(`.order-item[data-order-id="${orderId}"]`);
    await card.locator('.order-btn-app_send').click();
    await page.waitForURL(new RegExp(`/pages/merchant/order-send\\?id=${orderId}$`));
    // The label with nothing after it means the order has not loaded yet; waiting for a contact
    // keeps the form from being filled too early.
    await expect
      .poll(() => page.locator('.van-cell').first().innerText())
      .not.toMatch(/联系人\s*$/);
    await page.locator('.order-send__courier').click();
    await page.locator('.one-picker .van-picker__confirm').click();
    await expect(page.locator('.order-send__courier').innerText()).resolves.not.toContain('请选择');
    await page.getByLabel('快递单号').fill('SF9876543210');
    await expectAccessible(page);
    // Resolves with the first matching request, whose body must carry the chosen order and the
    // typed number.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/order/mchSend'));
    await page.getByRole('button', { name: '确认发货' }).dblclick();
    expect((await sent).postDataJSON()).toMatchObject({ order_id: orderId, no: 'SF9876543210' });
    await toast(page, '发货成功');
    await page.waitForURL(/\/pages\/order\/list/);
    await page.context().close();

    // The buyer finds it waiting for receipt, with the courier's first entry.
    const mine = await (await loggedInContext(env.browser, buyer)).newPage();
    await mine.goto(`${env.app.url}/pages/order/detail?id=${orderId}`);
    await expect.poll(() => mine.locator('.order-detail').innerText()).toContain('待收货');
    await mine.locator('.order-detail__delivery').click();
    await mine.waitForURL(/\/pages\/order\/logistics/);
    await expect.poll(() => mine.locator('.logistics').innerText()).toContain('SF9876543210');
    await mine.context().close();
  });

  it('a new user applies to become a merchant with the code from the outbox', async () => {
    // Registering already sends one SMS, so the outbox is not empty when the shop's code is
    // requested further down.
    const token = await registerUser(env.app, '13755550001');
    // The shop's contact phone, a number of its own.
    const phone = '13755550002';
    const page = await (await loggedInContext(env.browser, token)).newPage();
    await page.goto(env.app.url + '/pages/merchant/apply');
    const form = page.locator('.mch-apply');
    await form.locator('.mch-apply__cate').click();
    await page.locator('.one-picker .van-picker__confirm').click();
    await expect(form.locator('.mch-apply__cate').innerText()).resolves.not.toContain(
      '请选择商家类目',
    );
    await form.getByLabel('商家名称').fill('街角果铺');
    await form.locator('.mch-apply__region').click();
    // As with the category, confirming straight away accepts the region the picker opens on.
    await page.locator('.u-picke .van-picker__confirm').click();
    await expect(form.locator('.mch-apply__region').innerText()).resolves.not.toContain(
      '请选择省/市/区',
    );
    await form.getByLabel('详细地址').fill('文一路1号');
    await form.getByLabel('商家简介').fill('每日新鲜水果');
    await form.getByLabel('商家让利比').fill('10');
    const inputs = form.locator('input[type=file]');
    // The inputs are addressed by position, so all six must exist before the loop. Each gets a
    // different picture, and six previews in total show that none was lost.
    await expect.poll(() => inputs.count()).toBe(6);
    for (let i = 0; i < 6; i++) await inputs.nth(i).setInputFiles([await png(`p${i}`)]);
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(6);
    await form.getByLabel('姓名').fill('陈老板');
    await form.getByLabel('手机号').fill(phone);
    // Compared with the count before, because earlier messages stay in the outbox. The code is
    // read only after the count has risen, since `smsCode` throws when nothing was sent to that
    // phone.
    const before = smsCount(env.app.dataDir);
    await form.locator('.send-sms').click();
    await expect.poll(() => smsCount(env.app.dataDir)).toBe(before + 1);
    await form.getByLabel('验证码').fill(smsCode(env.app.dataDir, phone));

    // The first attempt leaves out the agreement and must be refused with the form left as it was:
    // the second one succeeds without any field being filled in again.
    await form.getByRole('button', { name: '立即报名' }).click();
    await toast(page, '请先同意协议');
    await form.getByText('我已阅读并同意').click();
    await expect(form.getByRole('checkbox').isChecked()).resolves.toBe(true);
    await expectAccessible(page);
    await form.getByRole('button', { name: '立即报名' }).click();
    await toast(page, '提交成功，请等待平台审核');
    await page.context().close();
  });

  it('filters the wallet by dates, reads the money log, and its collection code opens pay-to-merchant', async () => {
    const token = await loginToken(env.app, '13800000002', 'lirvo123');
    // The backend's list serves as the reference. Taking the day from one of its orders makes sure
    // the filter has at least one row to find.
    const all = await api<{ list: { created_at: string }[] }>(
      env.app,
      '/api/order/lists',
      { moduleName: 'merchant', limit: 50 },
      token,
    );
    const day = all.list[0]!.created_at.slice(0, 10);
    const page = await asMerchant('/pages/merchant/wallet');
    await page.locator('.mch-wallet__row').first().waitFor();
    await expect.poll(() => page.locator('.mch-wallet__money').innerText()).toMatch(/^\d+\.\d{2}$/);
    await expectAccessible(page);
    for (const which of ['start', 'end'] as const) {
      // Choosing either date reloads the list. Awaiting each answer inside the loop keeps the
      // second round from taking the first one's late answer for its own.
      const reload = page.waitForResponse((r) => r.url().endsWith('/api/merchant/orderComeIn'));
      await chooseDay(page, which, day);
      await reload;
    }
    const rows = page.locator('.mch-wallet__row');
    // Start and end are the same day, so the range has to include both of its ends for these
    // orders to show.
    const wanted = all.list.filter((o) => o.created_at.startsWith(day)).length;
    await expect.poll(() => rows.count()).toBe(wanted);
    for (const row of await rows.all()) expect(await row.innerText()).toContain(day);
    // Asks for the same range directly, so the total on screen is held against the backend's own
    // sum.
    const sum = await api<{ order_come_in: string }>(
      env.app,
      '/api/merchant/orderComeIn',
      { start_date: day, end_date: day, moduleName: 'merchant' },
      token,
    );
    await expect(page.locator('.mch-wallet__sum').innerText()).resolves.toBe(
      `￥${sum.order_come_in}`,
    );

    await page.getByRole('button', { name: '账户明细' }).click();
    await page.waitForURL(/\/pages\/merchant\/money-logs$/);
    await expect.poll(() => page.locator('.integral-item').count()).toBeGreaterThan(3);
    await expectAccessible(page);
    await page.context().close();

    // The collection code, scanned from the user centre, opens the shop's payment.
    const code = await asMerchant('/pages/merchant/payment-code');
    const img = code.locator('.qr-code__img');
    await img.waitFor();
    await expectAccessible(code);
    // By keyboard: the save sheet takes the focus, Escape dismisses it and gives the focus back.
    const qr = code.getByRole('button', { name: '店铺收款二维码，长按保存' });
    await qr.focus();
    await code.keyboard.press('Enter');
    const sheet = code.locator('.app-action-sheet');
    await sheet.getByText('保存到相册').waitFor();
    // The focus moves only after the sheet has opened, so it is polled. The check accepts any
    // element inside the sheet.
    await expect
      .poll(() => code.evaluate(() => !!document.activeElement?.closest('.app-action-sheet')))
      .toBe(true);
    await code.keyboard.press('Escape');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect
      .poll(() => code.evaluate(() => document.activeElement?.classList.contains('qr-code')))
      .toBe(true);
    // The image source is a data URL, and the part after the comma is the picture in base64. It
    // must be read before the context closes. Inside this test `png` means this buffer, so the
    // helper of the same name cannot be called here.
    const png = Buffer.from((await img.getAttribute('src'))!.split(',')[1]!, 'base64');
    await code.context().close();
    const buyer = await loginToken(env.app, '13800000001', 'lirvo123');
    const scan = await (await loggedInContext(env.browser, buyer)).newPage();
    await scan.goto(env.app.url + '/pages/user/user');
    await scan.locator('.user-nav__scan').click();
    // The scanner page also takes a picture file, so the code can be read without a camera.
    await scan.locator('.scanner-view__file').setInputFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: png,
    });
    // The id in the address and the name on the page together show that the code led to this
    // merchant's shop.
    await scan.waitForURL(/\/pages\/index\/shop-payment\?id=12$/);
    await expect.poll(() => scan.locator('.shop-payment__name').innerText()).toBe('湖滨生活超市');
    await scan.context().close();
  });
});
