/*
 * Logs in by token instead of through the login form, opens an order screen as a buyer or a
 * merchant, and compares what it shows before and after its buttons are pressed. `openAs` starts
 * most tests, `card` finds an order by text it contains, and `confirmDialog` answers the question
 * a button raises. Cancelling, receiving and asking for a refund change orders in the app that the
 * tests share through `env`, so a test must pick orders whose state no earlier test has altered.
 * Accessibility is checked on the screens along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { api, loggedInContext, loginToken, toast, useAppAndBrowser } from './harness';

// The order list, detail, logistics and after-sales screens on the seeded demo orders.

const env = useAppAndBrowser();
/**
 * One password serves the three accounts below, so they must all be seeded with it.
 */
const PASSWORD = 'lirvo123';
/**
 * The accounts are not interchangeable: each test relies on orders in particular states that
 * belong to its own account.
 */
const SHOPPER = '13800000001';
const MERCHANT = '13800000002';
const AGENT = '13800000004';

/**
 * The token is fetched first because the browser context is created already logged in with it. The
 * path needs its leading slash, as it is joined directly to the app's URL.
 */
async function openAs(phone: string, path: string): Promise<Page> {
  const token = await loginToken(env.app, phone, PASSWORD);
  const page = await (await loggedInContext(env.browser, token)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

/**
 * Returns a locator and not a fixed element, so a card held in a variable is found again after the
 * list redraws. If several orders contain the text, the first one shown is used.
 */
const card = (page: Page, text: string) => page.locator('.order-item', { hasText: text }).first();

/**
 * Filtering by the question means an unexpected dialog makes the click time out instead of being
 * confirmed. The click also waits for the dialog to appear.
 */
async function confirmDialog(page: Page, text: string) {
  await page.locator('.van-dialog', { hasText: text }).locator('.van-dialog__confirm').click();
}

// A tiny valid PNG (1×1, red).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

describe('order list', () => {
  it('switches tabs, cancels an unpaid order in place and receives a shipped one', async () => {
    const page = await openAs(AGENT, '/pages/order/list');
    await expect(page.locator('.order-list__tab.is-active').innerText()).resolves.toBe('全部');
    await page.locator('.order-item').first().waitFor();
    await expectAccessible(page);

    await page.locator('.order-list__tab', { hasText: '待付款' }).click();
    const unpaid = card(page, '农家散养土鸡蛋');
    await expect(unpaid.locator('.order-item__state').innerText()).resolves.toBe('待付款');
    await unpaid.locator('.order-btn-cancel').click();
    await confirmDialog(page, '确定取消该订单?');
    await toast(page, '订单已取消');
    // Updated in place: still under its tab until the next reload, with the new buttons.
    await expect.poll(() => unpaid.locator('.order-item__state').innerText()).toBe('已取消');
    // `count` does not wait, so these checks come after the poll has seen the new state.
    await expect(unpaid.locator('.order-btn-del').count()).resolves.toBe(1);
    await expect(unpaid.locator('.order-btn-pay').count()).resolves.toBe(0);

    await page.locator('.order-list__tab', { hasText: '待收货' }).click();
    const shipped = card(page, '长绒棉加厚毛巾');
    await shipped.locator('.order-btn-receive').click();
    await confirmDialog(page, '是否立即收货?');
    // The state changes only some time after the confirmation, hence the poll.
    await expect.poll(() => shipped.locator('.order-item__state').innerText()).toBe('已完成');
  });

  it('shows a merchant its shop sales with "发货" and never "删除订单"', async () => {
    // `current=2` must open the tab for orders to be sent, which the next check confirms, and
    // `moduleName=merchant` turns the list into the shop's sales.
    const page = await openAs(MERCHANT, '/pages/order/list?current=2&moduleName=merchant');
    await expect(page.locator('.order-list__tab.is-active').innerText()).resolves.toBe('待发货');
    const sale = card(page, '物理压榨花生油');
    await expect(sale.locator('.order-btn-app_send').innerText()).resolves.toBe('发货');
    await page.locator('.order-list__tab', { hasText: '全部' }).click();
    // A cancelled order has to be on screen before the absence of delete buttons means anything.
    // The buyer's list shows that button on a cancelled order, and a list still loading would pass
    // with a count of zero.
    await page.locator('.order-item', { hasText: '已取消' }).first().waitFor();
    await expect(page.locator('.order-btn-del').count()).resolves.toBe(0);
  });
});

describe('order detail and logistics', () => {
  it('shows each parcel of an order and its tracking steps', async () => {
    const page = await openAs(SHOPPER, '/pages/order/list?current=3');
    await card(page, '竹浆本色抽纸').locator('.order-btn-detail').click();
    // The id is matched as digits only, since the test finds the order by its goods and does not
    // know its number.
    await page.waitForURL(/\/pages\/order\/detail\?id=\d+/);
    await expect.poll(() => page.locator('.order-detail__state-text').innerText()).toBe('待收货');
    const parcels = page.locator('.order-detail__delivery');
    await expect(parcels.count()).resolves.toBe(2);
    // This order was paid and not cancelled, so the payment time has a row and the cancellation
    // time has none.
    await expect(page.locator('.order-detail__row', { hasText: '付款时间' }).count()).resolves.toBe(
      1,
    );
    await expect(page.locator('.order-detail__row', { hasText: '取消时间' }).count()).resolves.toBe(
      0,
    );
    await expectAccessible(page);

    // `nth` counts from zero, so this is the second of the two parcels. The address must carry the
    // order's id as well as the parcel's.
    await parcels.nth(1).click();
    await page.waitForURL(/\/pages\/order\/logistics\?order_id=\d+&id=\d+/);
    await page.locator('.van-step').first().waitFor();
    await expect(page.locator('.logistics__goods').count()).resolves.toBe(1);
    // Only the label is fixed, so any company name may follow the full-width colon.
    await expect(page.locator('.logistics__company').innerText()).resolves.toMatch(/^物流公司：/);
    await expectAccessible(page);
  });
});

describe('after-sales', () => {
  it('asks for a refund with a picture, then follows it on the timeline and cancels it', async () => {
    const page = await openAs(SHOPPER, '/pages/order/list?current=2');
    await card(page, '智利进口车厘子').locator('.order-btn-detail').click();
    await page.locator('.order-detail__back-btn', { hasText: '申请售后' }).click();
    await page.waitForURL(/\/pages\/order\/after-sale\?id=\d+/);
    // Not shipped yet: only a refund is open.
    await expect
      .poll(() => page.locator('.after-sale__menu').allInnerTexts())
      .toEqual([expect.stringContaining('仅退款')]);
    await expectAccessible(page);
    await page.locator('.after-sale__menu--only_money').click();
    await page.waitForURL(/after-sale-form\?id=\d+&type=only_money/);
    // The amount may stand anywhere in the text, so a currency sign or label around it does not
    // matter.
    await expect.poll(() => page.locator('.after-sale-form__refund').innerText()).toMatch(/89\.00/);

    // Nothing goes out without a reason.
    const created: string[] = [];
    // Attached before the first submit so that a request sent without a reason would be counted
    // too. The refused submit must add nothing and the later double click exactly one, which gives
    // the length of 1 checked below.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/order/salesAfterCreate')) created.push(r.postData() ?? '');
    });
    await page.locator('.after-sale-form__submit').click();
    await toast(page, '请填写退货原因');

    await page.locator('.after-sale-form__reason').click();
    const picker = page.locator('.after-sale-form__picker');
    // The options may arrive after the picker opens, and both the accessibility check and the
    // choice need them.
    await picker.locator('.van-picker-column__item').first().waitFor();
    await expectAccessible(page);
    // Chosen by keyboard: the option takes focus and Enter picks it.
    await picker.locator('.van-picker-column__item', { hasText: '不想要了' }).focus();
    await page.keyboard.press('Enter');
    await picker.locator('.van-picker__confirm').click();
    await expect(page.locator('.after-sale-form__value').innerText()).resolves.toBe('不想要了');
    await page.locator('.after-sale-form__content').fill('拍错了，想退款');
    // The picture is passed from memory, so no file has to exist on disk.
    await page.locator('.upload-more input[type=file]').setInputFiles({
      name: 'proof.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    // The preview is awaited first because a progress count of zero is also true before the upload
    // has begun. Submitting comes after both, when the picture has finished uploading.
    await expect.poll(() => page.locator('.upload-more .van-uploader__preview').count()).toBe(1);
    await expect.poll(() => page.locator('.upload-more .upload-more__progress').count()).toBe(0);
    await expectAccessible(page);

    // A double click must still lead to one dialog and one request. Two matching dialogs would
    // make the click in `confirmDialog` fail, as Playwright refuses an ambiguous target.
    await page.locator('.after-sale-form__submit').dblclick();
    await confirmDialog(page, '是否提交申请');
    await toast(page, '申请已提交，请等待审核');
    await page.locator('.order-back-follow-item', { hasText: '拍错了，想退款' }).waitFor();
    expect(created).toHaveLength(1);
    // The index is sound because the length was checked just above. A request without a body was
    // stored as an empty text, which `JSON.parse` rejects.
    const sent = JSON.parse(created[0]!) as { reason: unknown; img: string[]; back_money: string };
    expect(typeof sent.reason === 'number' || typeof sent.reason === 'string').toBe(true);
    // Catches a picker option sent as a whole object turned into text, which would read `[object
    // Object]`, instead of its value.
    expect(String(sent.reason)).not.toContain('[object');
    expect(sent.img).toHaveLength(1);
    const entry = page.locator('.order-back-follow-item', { hasText: '拍错了，想退款' });
    await expect(entry.innerText()).resolves.toContain('【我】');
    await expect(entry.locator('img').count()).resolves.toBe(1);
    await expect(page.locator('.after-sale-form__submit').count()).resolves.toBe(0);

    // Back on the order list, the order reads as in after-sales.
    for (let i = 0; i < 3; i++) await page.goBack();
    // The three steps back leave the form, the choice of request type and the order detail, in
    // that order.
    await page.waitForURL(/\/pages\/order\/list/);
    const back = card(page, '智利进口车厘子');
    await expect.poll(() => back.locator('.order-item__state').innerText()).toBe('售后审核中');

    await back.locator('.order-btn-detail').click();
    await page.locator('.order-detail__back-btn', { hasText: '售后详情' }).click();
    await page.locator('.after-sale-form__cancel').click();
    await confirmDialog(page, '确定取消申请?');
    await toast(page, '售后申请已取消');
    await page.locator('.order-back-follow-item', { hasText: '用户已取消售后申请' }).waitFor();
  });

  it('replies on a running request, and shows the short detail page', async () => {
    const token = await loginToken(env.app, SHOPPER, PASSWORD);
    // Looks up the id through the API instead of fixing it in the test. The limit has to be large
    // enough for the wanted order to be in this single answer.
    const orders = await api<{ list: { goods_list: { id: number; status_name: string }[] }[] }>(
      env.app,
      '/api/order/lists',
      { activeState: 'completed', limit: 50 },
      token,
    );
    // An after-sales request belongs to a goods line, not to a whole order, so the orders are
    // flattened first: two orders with 2 and 1 lines give 3 candidates. Without a matching line,
    // reading `line.id` below throws.
    const line = orders.list
      .flatMap((o) => o.goods_list)
      .find((l) => l.status_name === '退货退款中')!;
    // Uses the same token as the lookup, so the line belongs to the account that opens the page.
    const page = await (await loggedInContext(env.browser, token)).newPage();
    await page.goto(`${env.app.url}/pages/order/after-sale-form?id=${line.id}`);
    // The address gives no `type` here, so the title has to come from the request that was loaded.
    await expect.poll(() => page.locator('.nav-bar').innerText()).toContain('退货退款申请');
    await page.locator('.order-back-follow-item', { hasText: '【客服】' }).first().waitFor();
    await page.locator('.after-sale-form__reply').fill('已寄出，单号SF1234567890');
    await page.locator('.after-sale-form__reply-btn').click();
    await toast(page, '回复成功');
    await page.locator('.order-back-follow-item', { hasText: 'SF1234567890' }).waitFor();
    // The field must be empty once the reply has been accepted.
    await expect(page.locator('.after-sale-form__reply').inputValue()).resolves.toBe('');

    await page.goto(`${env.app.url}/pages/order/after-sale-detail?id=${line.id}`);
    await expect
      .poll(() => page.locator('.after-sale-detail__state').innerText())
      .toBe('退货退款中');
    await expectAccessible(page);
  });
});
