/*
 * Checks that a chosen place or category reaches both the screen and the requests sent to the
 * server, then follows a payment to a shop from the keypad to the order list. The first test runs
 * as a visitor, the second with a login token, because it creates and pays an order. Where a tap
 * sends a request that matters, the wait for it is started before the tap and awaited afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { api, loggedInContext, loginToken, phoneContext, toast, useAppAndBrowser } from './harness';

const env = useAppAndBrowser();

/**
 * Opens the page without a login token. The path must start with a slash.
 */
async function open(path: string): Promise<Page> {
  const page = await (await phoneContext(env.browser)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

describe('places', () => {
  it('a city picked by its letter becomes the home location line and the request position', async () => {
    const page = await open('/');
    await page.locator('.home__location').click();
    await page.waitForURL(/\/pages\/city\/index$/);
    await page.locator('.address-option__city').first().waitFor();
    await expectAccessible(page);
    // The anchored pattern matches the key that is exactly H. A plain text filter ignores case and
    // would also accept longer texts containing the letter.
    await page.locator('.address-option__key', { hasText: /^H$/ }).click();
    // The top is measured from the edge of the viewport, so a value below 120 means that the list
    // has scrolled the group up. Polling allows for a scroll that takes time.
    await expect
      .poll(() => page.locator('#city-group-H').evaluate((el) => el.getBoundingClientRect().top))
      .toBeLessThan(120);
    await page.locator('#city-group-H .address-option__city', { hasText: '湖州市' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await expect.poll(() => page.locator('.home__location').innerText()).toContain('湖州市');
    // Requests from now on carry the chosen city's position.
    const listed = page.waitForRequest((r) => r.url().endsWith('/api/merchant/lists'));
    await page.locator('.tab-bar__item--1').click();
    // Only the end of the header is compared: two coordinates joined by a hyphen after the last
    // semicolon. Whatever stands before them may vary.
    expect((await listed).headers()['platform-info']).toMatch(/;120\.086823-30\.894348$/);
    await expect.poll(() => page.locator('.nearby__location').innerText()).toContain('湖州市');
  });

  it('the nearby tab lists merchants by category; a shop sorts its goods and is paid on the keypad', async () => {
    const token = await loginToken(env.app, '13800000001', 'lirvo123');
    const page = await (await loggedInContext(env.browser, token)).newPage();
    await page.goto(env.app.url + '/pages/index/location');
    const rows = page.locator('.shop-item');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // The baseline for the filter. The poll above makes sure there are at least two rows, so the
    // later count can be lower without the list being empty.
    const all = await rows.count();
    await expectAccessible(page);

    const filtered = page.waitForRequest((r) => r.url().endsWith('/api/merchant/lists'));
    await page.locator('.nearby__tab', { hasText: '超市便利' }).click();
    // Choosing a category must start again from the first page of results.
    expect((await filtered).postDataJSON()).toMatchObject({ page: 1 });
    await expect.poll(() => rows.count()).toBeLessThan(all);
    await expect(page.locator('.nearby__tab.is-active').innerText()).resolves.toBe('超市便利');

    await page
      .locator('.shop-item', { hasText: '湖滨生活超市' })
      .locator('.shop-item__main')
      .click();
    await page.waitForURL(/\/pages\/goods\/shop\?mch_id=12&title=/);
    await expect.poll(() => page.locator('.mch-card__name').innerText()).toBe('湖滨生活超市');
    await expect(page.locator('.shop .nav-bar .van-nav-bar__title').innerText()).resolves.toBe(
      '湖滨生活超市',
    );
    await expect.poll(() => page.locator('.shop .goods-item').count()).toBeGreaterThan(0);
    await expectAccessible(page);

    const sorted = page.waitForResponse((r) => r.url().endsWith('/api/goods/lists'));
    await page.locator('.sort-bar__item', { hasText: '价格' }).click();
    // Prices arrive as text, and as text "12.50" would sort before "9.90". In whole cents they
    // compare as 1250 and 990. Rounding is needed because 19.99 * 100 gives slightly less than
    // 1999.
    const prices = (
      (await (await sorted).json()) as { data: { list: { sold_price: string }[] } }
    ).data.list.map((g) => Math.round(Number(g.sold_price) * 100));
    expect(prices.length).toBeGreaterThan(1);
    // `sort` reorders an array in place, so it works on a copy. Otherwise the list would be
    // compared with itself and always match.
    expect([...prices].sort((a, b) => a - b)).toEqual(prices);

    // Pay the shop 12.5 on the keypad with consumer coupons.
    await page.locator('.mch-card__pay').click();
    await page.waitForURL(/\/pages\/index\/shop-payment\?id=12$/);
    await expect.poll(() => page.locator('.shop-payment__name').innerText()).toBe('湖滨生活超市');
    await expectAccessible(page);
    const keypad = page.locator('.keyboard');
    // The first four keys give 12.5, the second point is ignored, and the first 9 makes 12.59.
    // With two decimals in place, the remaining nines change nothing.
    for (const key of ['1', '2', '.', '5', '.', '9', '9', '9'])
      await keypad.getByRole('button', { name: key, exact: true }).click();
    await expect(page.locator('.shop-payment__money').innerText()).resolves.toBe('12.59');
    // Deleting removes one character, so 12.59 becomes 12.5 and not 12.
    await keypad.getByRole('button', { name: '删除' }).click();
    await expect(page.locator('.shop-payment__money').innerText()).resolves.toBe('12.5');
    const created = page.waitForResponse((r) => r.url().endsWith('/api/order/createPayMoney'));
    // The button is pressed twice, and the wait keeps the first answer. The payment page must then
    // open with that answer's order number.
    await keypad.getByRole('button', { name: '付款' }).dblclick();
    const answer = (await (await created).json()) as { code: number; data: { no: string } };
    expect(answer.code).toBe(1);
    await page.waitForURL(new RegExp(`/pages/order/pay\\?order_no=${answer.data.no}$`));
    const coupon = page.locator('.pay-way[data-pay-way="consumer_coupon"]');
    await coupon.waitFor();
    // The amount typed as 12.5 is shown here with two decimals.
    await expect.poll(() => page.locator('.pay-amount__value').innerText()).toContain('12.50');
    await coupon.click();
    await page.locator('.pay-submit').click();
    await toast(page, '支付成功');
    await page.waitForURL(/\/pages\/order\/list$/);
    await expect
      .poll(() => page.locator('.order-item', { hasText: answer.data.no }).count())
      .toBe(1);
    // Asks the server with the same token, so the result does not rest on the screen alone. The
    // new order must fall within the 50 requested.
    const orders = await api<{ list: { no: string }[] }>(
      env.app,
      '/api/order/lists',
      { limit: 50 },
      token,
    );
    expect(orders.list.filter((o) => o.no === answer.data.no)).toHaveLength(1);
  });
});
