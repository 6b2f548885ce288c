/*
 * Takes orders through preview, payment, cancellation, shipping, receipt and refund in a browser,
 * and checks the results against the server. Each test obtains a token for a different user, opens
 * pages with it and passes the same token to direct API calls, so what the page shows can be
 * compared with what the server stored. API calls also prepare carts and addresses, while shipping
 * is written straight into the app's database. Within a test the steps build on each other,
 * because later ones reuse the order number, the amount or the page reached before.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { api, loggedInContext, loginToken, registerUser, toast, useAppAndBrowser } from './harness';

const env = useAppAndBrowser();

const APPLE = 1; // 19.90, the platform's own shop
const BROCCOLI = 10; // 6.90, sold by merchant 12

/**
 * The context carries the token, so the page starts logged in. Nothing is awaited beyond the
 * navigation itself; callers wait for the element they need and close the context.
 */
async function openAs(token: string, path: string): Promise<Page> {
  const page = await (await loggedInContext(env.browser, token)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

/** Counts the requests to an endpoint from now on. */
function countRequests(page: Page, path: string): { readonly n: number } {
  // The object is returned rather than a number so that callers read the live count later. It must
  // be created before the action under test, as earlier requests are not seen.
  const counter = { n: 0 };
  page.on('request', (r) => {
    // Only the path is compared, so a query string does not matter. A request counts when it is
    // issued, whether or not it succeeds.
    if (new URL(r.url()).pathname === path) counter.n++;
  });
  return counter;
}

/** Picks a region level by level with the keyboard: focus an option, Enter chooses it. */
async function pickRegion(page: Page, labels: string[]) {
  const picker = page.locator('.u-picke');
  await picker.waitFor({ state: 'visible' });
  const columns = picker.locator('.van-picker-column');
  for (const [i, label] of labels.entries()) {
    // Label i is looked up in column i only, which keeps equal names on two levels apart, as in
    // 北京市, 北京市, 朝阳区. hasText matches substrings, so the first hit is taken.
    const option = columns.nth(i).locator('.van-picker-column__item', { hasText: label }).first();
    await option.focus();
    await page.keyboard.press('Enter');
    // Waits until this level is marked as selected before moving to the next column or confirming.
    await expect
      .poll(() => option.getAttribute('class'))
      .toContain('van-picker-column__item--selected');
  }
  await expectAccessible(page);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Starts and ends on the address list opened from an order, so calls can follow one another. The
 * region labels go to the picker one per level, and shown is the joined text the form must then
 * display.
 */
async function addAddress(page: Page, name: string, region: string[], shown: string) {
  await page.locator('.address-footer__add').click();
  await page.waitForURL(/\/pages\/user\/address-add$/);
  await page.locator('.address-form__name input').fill(name);
  await page.locator('.address-form__phone input').fill('13912345678');
  await page.locator('.address-form__region').click();
  await pickRegion(page, region);
  await expect(page.locator('.address-form__region-text').innerText()).resolves.toBe(shown);
  await page.locator('.address-form__addr input').fill('幸福路8号');
  await expectAccessible(page);
  await page.locator('.address-form__submit').click();
  await toast(page, '添加成功');
  await page.waitForURL(/\/pages\/user\/address\?channel=order$/);
  await page.locator('.address-item', { hasText: name }).waitFor();
}

/**
 * Ships an order as its merchant would; the merchant's shipping screen comes with a later
 * issue, so the fixture writes what shipping writes: the new state, a parcel and its first step.
 */
function shipOrder(dataDir: string, orderNo: string): void {
  // Opens a second connection to the database file that the running app uses, so the app learns of
  // the change only by reading it again.
  const db = new Database(join(dataDir, 'lirvo.db'));
  try {
    // All the writes form one transaction: an error in any of them, including the throw below,
    // rolls back the rest, so no order is left shipped without a parcel.
    db.transaction(() => {
      const now = Date.now();
      // The state is part of the lookup, so an unknown, unpaid or already shipped order stops the
      // test here instead of being moved on wrongly.
      const order = db
        .prepare("SELECT id FROM orders WHERE no = ? AND status = 'wait_send'")
        .get(orderNo) as { id: number } | undefined;
      if (!order) throw new Error(`order ${orderNo} is not waiting for dispatch`);
      db.prepare("UPDATE orders SET status = 'wait_rec', send_time = ? WHERE id = ?").run(
        now,
        order.id,
      );
      const parcel = db
        .prepare(
          "INSERT INTO deliveries (order_id, name, code, no, created_at) VALUES (?, '顺丰速运', 'SF', 'SF1000000001', ?)",
        )
        .run(order.id, now).lastInsertRowid;
      // Copies every line of the order into the one parcel, so the order counts as shipped whole.
      db.prepare(
        'INSERT INTO delivery_lines (delivery_id, order_line_id) SELECT ?, id FROM order_lines WHERE order_id = ?',
      ).run(parcel, order.id);
      db.prepare(
        "INSERT INTO delivery_tracks (delivery_id, status, time) VALUES (?, '商家已发货，包裹等待揽收', ?)",
      ).run(parcel, now);
    })();
  } finally {
    // Runs after a failure too, so the file handle is released either way.
    db.close();
  }
}

// A tiny valid PNG (1×1).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Turns a shown price into whole cents so that amounts can be subtracted and compared exactly:
 * '¥19.90' becomes 19.90, times 100 gives 1989.9999999999998, and rounding makes it 1990. The text
 * may hold just one number, since the digits of two would run together; text without digits gives
 * 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

describe('checkout', () => {
  it('from the cart: new addresses by the region picker, a company invoice, one order for a double tap, paid by the WeChat sheet', async () => {
    // A newly registered user starts without an address, which the empty address prompt below
    // relies on.
    const token = await registerUser(env.app, '13700000101');
    await api(
      env.app,
      '/api/goods/cartAdd',
      {
        goods_info: [
          { goods_id: APPLE, num: 2 },
          { goods_id: BROCCOLI, num: 1 },
        ],
      },
      token,
    );
    const page = await openAs(token, '/pages/goods/cart');
    await page.locator('.cart-submit').click();
    await page.waitForURL(/\/pages\/goods\/preview\?channel=cart$/);
    // One group per shop: the two products come from different sellers.
    await expect.poll(() => page.locator('.preview-group').count()).toBe(2);
    await expect(page.locator('.preview-address__empty').innerText()).resolves.toBe(
      '请选择收货地址',
    );
    // Two at 19.90 plus one at 6.90 make 46.70.
    await expect(page.locator('.preview-goods-total').innerText()).resolves.toContain('46.70');
    await expectAccessible(page);

    // A municipality, then a province with a county-level city governed directly.
    await page.locator('.preview-address').click();
    await page.waitForURL(/\/pages\/user\/address\?channel=order$/);
    await addAddress(page, '王小明', ['北京市', '北京市', '朝阳区'], '北京市 北京市 朝阳区');
    await addAddress(page, '李小红', ['海南省', '省直辖县', '琼海市'], '海南省 省直辖县 琼海市');
    await expectAccessible(page);
    // Tapping the entry itself selects it for the order and leads back to the preview, which must
    // then show this address and not the first one added.
    await page
      .locator('.address-item', { hasText: '李小红' })
      .locator('.address-item__main')
      .click();
    await page.waitForURL(/\/pages\/goods\/preview\?channel=cart$/);
    await expect(page.locator('.preview-address__text').innerText()).resolves.toBe(
      '海南省 省直辖县 琼海市 幸福路8号',
    );

    // A company invoice.
    await expect(page.locator('.preview-invoice').innerText()).resolves.toContain('不开发票');
    await page.locator('.preview-invoice').click();
    await page.waitForURL(/\/pages\/order\/invoice-setting$/);
    await page.locator('.invoice-choice', { hasText: '单位' }).click();
    await page.locator('.invoice-header input').fill('杭州某某科技有限公司');
    await page.locator('.invoice-tax_no input').fill('91330100MA2B3C4D5E');
    await page.locator('.invoice-email input').fill('fapiao@example.com');
    await expectAccessible(page);
    await page.locator('.invoice-submit').click();
    await toast(page, '保存成功');
    await page.waitForURL(/\/pages\/goods\/preview\?channel=cart$/);
    await expect(page.locator('.preview-invoice').innerText()).resolves.toContain('普通发票');

    // A double tap sends one confirmation.
    const confirms = countRequests(page, '/api/order/confirm');
    // Read before submitting, as the payment page and the cashier sheet must both repeat exactly
    // this text.
    const payable = await page.locator('.preview-pay').innerText();
    await page.locator('.preview-submit').dblclick();
    await page.waitForURL(/\/pages\/order\/pay\?order_no=\w+$/);
    expect(confirms.n).toBe(1);
    const orderNo = new URL(page.url()).searchParams.get('order_no')!;
    await expect.poll(() => page.locator('.pay-amount__value').innerText()).toBe(payable);

    // WeChat by the sandbox sheet; a double tap opens one payment.
    await page.locator('.pay-way[data-pay-way="wxpay"]').click();
    await expectAccessible(page);
    const payments = countRequests(page, '/api/pay/info');
    await page.locator('.pay-submit').dblclick();
    const sheet = page.locator('.cashier__body');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.innerText()).resolves.toContain('微信支付');
    await expect(sheet.locator('.cashier__amount').innerText()).resolves.toBe(payable);
    await expectAccessible(page);
    expect(payments.n).toBe(1);
    // Opening the sheet alone must not pay: the server still reports the order as waiting until
    // the confirm button is pressed.
    const before = await api<{ pay_status: string }>(
      env.app,
      '/api/pay/orderInfo',
      { order_no: orderNo },
      token,
    );
    expect(before.pay_status).toBe('wait_pay');
    await sheet.locator('.cashier__confirm').click();
    await toast(page, '支付成功');
    // The order list the payment lands on is the server's: one order per shop, both paid.
    await page.waitForURL(/\/pages\/order\/list$/);
    await expect
      .poll(() => page.locator('.order-item .order-item__state').allInnerTexts())
      .toEqual(['待发货', '待发货']);
    const after = await api<{ pay_status: string }>(
      env.app,
      '/api/pay/orderInfo',
      { order_no: orderNo },
      token,
    );
    expect(after.pay_status).toBe('paid');
    // Checked again after paying, since confirming the sheet must not start a second payment.
    expect(payments.n).toBe(1);

    // The cart's consumed lines are gone.
    const cart = await api<{ list: unknown[] }>(
      env.app,
      '/api/goods/cartLists',
      { mode: 'cart' },
      token,
    );
    expect(cart.list).toEqual([]);

    // The merchant ships the self-run shop's order; it is received from the list.
    const orders = await api<{ list: { no: string; goods_list: { goods_id: number }[] }[] }>(
      env.app,
      '/api/order/lists',
      { activeState: 'send' },
      token,
    );
    // Both shops' orders are waiting for dispatch, so the right one is found by the product in its
    // lines.
    const appleOrder = orders.list.find((o) => o.goods_list.some((l) => l.goods_id === APPLE))!;
    shipOrder(env.app.dataDir, appleOrder.no);
    await page.locator('.order-list__tab', { hasText: '待收货' }).click();
    // Found by number, because the state text changes on receipt while the entry is expected to
    // stay in view.
    const shipped = page.locator('.order-item', { hasText: appleOrder.no });
    await shipped.locator('.order-btn-receive').click();
    await page
      .locator('.van-dialog', { hasText: '是否立即收货?' })
      .locator('.van-dialog__confirm')
      .click();
    await expect.poll(() => shipped.locator('.order-item__state').innerText()).toBe('已完成');

    // A refund on the other shop's line, with a picture as proof.
    await page.locator('.order-list__tab', { hasText: '全部' }).click();
    // A locator is resolved anew at each use, so this one still works after leaving the list and
    // coming back to it at the end.
    const waiting = page.locator('.order-item', { hasText: '新鲜西兰花' });
    await waiting.locator('.order-btn-detail').click();
    await page.locator('.order-detail__back-btn', { hasText: '申请售后' }).click();
    await page.locator('.after-sale__menu--only_money').click();
    await page.waitForURL(/\/pages\/order\/after-sale-form\?id=\d+&type=only_money$/);
    // The single broccoli line at 6.90 is the whole refundable amount.
    await expect.poll(() => page.locator('.after-sale-form__refund').innerText()).toContain('6.90');
    await page.locator('.after-sale-form__reason').click();
    const reasons = page.locator('.after-sale-form__picker');
    await reasons.locator('.van-picker-column__item', { hasText: '不想要了' }).click();
    await reasons.locator('.van-picker__confirm').click();
    await page.locator('.after-sale-form__content').fill('下单买多了');
    await page.locator('.upload-more input[type=file]').setInputFiles({
      name: 'proof.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    // No progress marker could also mean that no upload has begun, so the preview count after it
    // confirms that the picture was taken in.
    await expect.poll(() => page.locator('.upload-more .upload-more__progress').count()).toBe(0);
    await expect(page.locator('.upload-more .van-uploader__preview').count()).resolves.toBe(1);
    const applies = countRequests(page, '/api/order/salesAfterCreate');
    // The double tap only opens the dialog; the request follows its confirm button, so the count
    // is checked after the success message.
    await page.locator('.after-sale-form__submit').dblclick();
    await page
      .locator('.van-dialog', { hasText: '是否提交申请' })
      .locator('.van-dialog__confirm')
      .click();
    await toast(page, '申请已提交，请等待审核');
    const entry = page.locator('.order-back-follow-item', { hasText: '下单买多了' });
    // The pattern spans line breaks, since the author and the reason may stand on separate lines
    // of the entry.
    await expect(entry.innerText()).resolves.toMatch(/【我】[\s\S]*【不想要了】/);
    await expect(entry.locator('img').count()).resolves.toBe(1);
    expect(applies.n).toBe(1);

    // The order list shows the order in after-sales.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await page.waitForURL(/\/pages\/order\/list$/);
    await expect.poll(() => waiting.locator('.order-item__state').innerText()).toBe('售后审核中');
    await page.context().close();
  });

  it('a cancelled sheet leaves the order unpaid and the page ready to pay again', async () => {
    const token = await registerUser(env.app, '13700000102');
    // With an address stored beforehand, the preview fills it in by itself and the test can submit
    // without visiting the address pages.
    await api(
      env.app,
      '/api/address/add',
      {
        id: '',
        name: '赵六',
        phone: '13912345678',
        locationAddr: ['上海市', '上海市', '黄浦区'],
        addr: '南京东路1号',
      },
      token,
    );
    // The product, SKU and quantity come from the query, so this order does not pass through the
    // cart.
    const page = await openAs(token, `/pages/goods/preview?goods_id=${APPLE}&sku_id=0&num=1`);
    await page
      .locator('.preview-address__text', { hasText: '上海市 上海市 黄浦区 南京东路1号' })
      .waitFor();
    await page.locator('.preview-submit').click();
    await page.waitForURL(/\/pages\/order\/pay\?order_no=\w+$/);
    await page.locator('.pay-way[data-pay-way="alipay"]').click();
    await page.locator('.pay-submit').click();
    const sheet = page.locator('.cashier__body');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.innerText()).resolves.toContain('支付宝支付');
    // Focus moves into the sheet and stays there; Escape cancels and gives it back.
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('.cashier__body'));
    // Focus may move slightly after the sheet becomes visible, so the first check is polled. The
    // Tab presses after it are checked at once, as focus must not leave even briefly.
    await expect.poll(inSheet).toBe(true);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await toast(page, '支付失败');
    await sheet.waitFor({ state: 'hidden' });
    // Cancelling stays on the payment page, so its address still carries the order number.
    const orderNo = new URL(page.url()).searchParams.get('order_no')!;
    const info = await api<{ pay_status: string }>(
      env.app,
      '/api/pay/orderInfo',
      { order_no: orderNo },
      token,
    );
    expect(info.pay_status).toBe('wait_pay');
    await expect(page.locator('.pay-submit').isEnabled()).resolves.toBe(true);
    // Focus has to return to the button that opened the sheet, so a keyboard user can retry from
    // there.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.pay-submit')))
      .toBe(true);

    // Leaving the payment, the unpaid order is cancelled from the list.
    await page.locator('.nav-bar .van-nav-bar__left').click();
    await page
      .locator('.van-dialog', { hasText: '是否取消支付?' })
      .locator('.van-dialog__confirm')
      .click();
    await page.waitForURL(/\/pages\/order\/list$/);
    const unpaid = page.locator('.order-item', { hasText: orderNo });
    await expect.poll(() => unpaid.locator('.order-item__state').innerText()).toBe('待付款');
    await unpaid.locator('.order-btn-cancel').click();
    await page
      .locator('.van-dialog', { hasText: '确定取消该订单?' })
      .locator('.van-dialog__confirm')
      .click();
    await expect.poll(() => unpaid.locator('.order-item__state').innerText()).toBe('已取消');
    // Cancelling the order also ends its payment: the status goes from wait_pay to closed.
    const closed = await api<{ pay_status: string }>(
      env.app,
      '/api/pay/orderInfo',
      { order_no: orderNo },
      token,
    );
    expect(closed.pay_status).toBe('closed');
    await page.context().close();
  });

  it('buy now, paid with consumer coupons: the balance drops by exactly the payable', async () => {
    // This account is logged in, not registered, and must already have an address and a coupon
    // balance, because the test adds neither.
    const token = await loginToken(env.app, '13800000001', 'lirvo123');
    const page = await openAs(token, `/pages/goods/detail?id=${APPLE}`);
    await page.locator('.goods-footer__btn--buy').click();
    await page.locator('.sku-attr .sku-btn--buy').click();
    await page.waitForURL(/\/pages\/goods\/preview\?/);
    await page.locator('.preview-address__text').waitFor();
    await page.locator('.preview-submit').click();
    await page.waitForURL(/\/pages\/order\/pay\?order_no=\w+$/);

    const coupon = page.locator('.pay-way[data-pay-way="consumer_coupon"]');
    await coupon.waitFor();
    // The amount can read ¥0.00 before the order has loaded; reading it then would make the
    // payable zero and the balance check meaningless.
    await expect.poll(() => page.locator('.pay-amount__value').innerText()).not.toBe('¥0.00');
    const balance = cents(await coupon.innerText());
    const payable = cents(await page.locator('.pay-amount__value').innerText());
    expect(payable).toBeGreaterThan(0);
    await coupon.click();
    const payments = countRequests(page, '/api/pay/info');
    await page.locator('.pay-submit').dblclick();
    // Taken before waiting for the list, whose address has no order number.
    const orderNo = new URL(page.url()).searchParams.get('order_no')!;
    await toast(page, '支付成功');
    expect(payments.n).toBe(1);
    // Coupons are settled without the cashier sheet, so it must not appear at all.
    await expect(page.locator('.cashier__body').count()).resolves.toBe(0);
    await page.waitForURL(/\/pages\/order\/list$/);
    await expect
      .poll(() =>
        page.locator('.order-item', { hasText: orderNo }).locator('.order-item__state').innerText(),
      )
      .toBe('待发货');

    const info = await api<{ pay_status: string; consumer_coupon: string }>(
      env.app,
      '/api/pay/orderInfo',
      { order_no: orderNo },
      token,
    );
    expect(info.pay_status).toBe('paid');
    // Compared in whole cents: a balance of 100.00 and a payable of 19.90 would have to leave
    // 10000 - 1990 = 8010. A double charge would leave less and fail here.
    expect(cents(info.consumer_coupon)).toBe(balance - payable);
    await page.context().close();
  });
});
