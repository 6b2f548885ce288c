/*
 * Drives goods detail, cart and user pages in a browser against a running server. A typical test
 * gets a token, by registering a new number or logging in to an existing account, opens a page
 * with it through openAs, then compares the screen with fixed texts or with what the same API
 * answers. All tests share one server and browser, so the two that change a cart register a phone
 * number of their own to keep their counts predictable. Tests close the page's context when they
 * finish.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { api, loggedInContext, loginToken, registerUser, toast, useAppAndBrowser } from './harness';

const env = useAppAndBrowser();

/**
 * Makes a new context per call, so sessions of different tests don't mix. The caller gets just the
 * page and has to close the context through page.context().
 */
async function openAs(token: string, path: string): Promise<Page> {
  const page = await (await loggedInContext(env.browser, token)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

/**
 * The cart totals below are worked out by hand from these three prices, so a change in seeded
 * prices must be followed there.
 */
const APPLE = 1; // 19.90, no specs
const WIPES = 32; // 0.10, no specs
const BROCCOLI = 10; // 6.90, sold by merchant 12
const CUP = 41; // 颜色 × 容量, some combinations without a price entry

/**
 * Playwright waits for the element and rejects a selector that matches several, so pass one that
 * finds a single element.
 */
const text = async (page: Page, selector: string) =>
  (await page.locator(selector).innerText()).trim();

describe('goods detail and the spec selector', () => {
  it('adds a chosen combination from the home feed; a conflicting value clears what no longer fits', async () => {
    const token = await registerUser(env.app, '13700000001');
    const page = await openAs(token, '/');
    await page.locator('.home__tab', { hasText: '品质生活' }).click();
    await page.locator('.home .goods-item', { hasText: '304不锈钢保温杯' }).click();
    await page.waitForURL(new RegExp(`/pages/goods/detail\\?id=${CUP}`));
    await expect(text(page, '.goods-swiper__indicator')).resolves.toMatch(/^1\/\d+$/);
    await expect(text(page, '.goods-name')).resolves.toContain('304不锈钢保温杯');

    await page.locator('.goods-footer__btn--cart').click();
    const sheet = page.locator('.sku-attr');
    const chip = (name: string) => sheet.locator('.sku-chip', { hasText: name });
    await chip('樱花粉').click();
    await expect(text(page, '.sku-selected')).resolves.toContain('樱花粉,350ml');
    // 樱花粉 has no 500ml: choosing it drops the colour, which is then asked for.
    await chip('500ml').click();
    // Compared as a whole: a colour left over from the earlier choice would fail here.
    await expect(text(page, '.sku-selected')).resolves.toBe('已选 500ml');
    // With the colour missing, the button must answer with a request to choose it.
    await sheet.locator('.sku-btn--cart').click();
    await toast(page, '请选择颜色');
    // The conflict works the other way too: picking the colour again drops 500ml, so a size has to
    // be chosen once more.
    await chip('樱花粉').click();
    await expect(text(page, '.sku-selected')).resolves.toBe('已选 樱花粉');
    await chip('350ml').click();
    await expect(text(page, '.sku-selected')).resolves.toContain('樱花粉,350ml');
    // Left without await: the wait must be in place before the click, or the request could go out
    // unnoticed.
    const priced = page.waitForRequest((r) => r.url().endsWith('/api/goods/cartAdd'));
    await sheet.locator('.sku-btn--cart').click();
    const line = ((await priced).postDataJSON() as { goods_info: Record<string, number>[] })
      .goods_info[0]!;
    await toast(page);
    const detail = await api<{ detail: { sku_price: { id: number; name: string }[] } }>(
      env.app,
      '/api/goods/detail',
      { id: CUP },
    );
    // The spec's id is looked up by name on the server, so the test doesn't depend on how ids were
    // handed out.
    const chosen = detail.detail.sku_price.find((p) => p.name === '樱花粉,350ml')!;
    expect(line).toMatchObject({ goods_id: CUP, sku_id: chosen.id, num: 1 });

    // The badge on "我的" carries the new count.
    await page.goBack();
    // The account is new and one piece was added, hence 1. Polled because the count may arrive
    // after the page is back.
    await expect.poll(() => text(page, '.tab-bar__item--2 .van-badge')).toBe('1');

    // Buying opens the preview with the chosen goods, spec and quantity.
    await page.goto(env.app.url + `/pages/goods/detail?id=${CUP}`);
    // No chip is clicked on this visit; the preview address must still carry a numeric sku_id and
    // a quantity of 1.
    await page.locator('.goods-footer__btn--buy').click();
    await page.locator('.sku-attr .sku-btn--buy').click();
    await page.waitForURL(new RegExp(`/pages/goods/preview\\?goods_id=${CUP}&sku_id=\\d+&num=1`));
    await page.locator('.preview-line').first().waitFor();
    await page.context().close();
  });
});

describe('cart', () => {
  it('selects, totals in cents, deletes at quantity 1 and shows the server state on return', async () => {
    const token = await registerUser(env.app, '13700000002');
    // Filled through the API to start from a known cart: three lines, 3 + 1 + 1 = 5 pieces.
    await api(
      env.app,
      '/api/goods/cartAdd',
      {
        goods_info: [
          { goods_id: APPLE, sku_id: 0, num: 3 },
          { goods_id: WIPES, sku_id: 0, num: 1 },
          { goods_id: BROCCOLI, sku_id: 0, num: 1 },
        ],
      },
      token,
    );
    const page = await openAs(token, '/pages/goods/cart');
    await page.locator('.cart-line').first().waitFor();
    const all = page.locator('.cart-all');
    // The box is a toggle, so it is clicked only when not yet checked; a blind click could
    // deselect everything.
    if (!(await all.getAttribute('class'))?.includes('is-checked')) await all.click();
    // 3 × 19.90 + 0.10 + 6.90 = 66.70. The count beside it is of pieces, not lines.
    await expect.poll(() => text(page, '.cart-total')).toBe('66.70');
    await expect(text(page, '.cart-count')).resolves.toBe('5');

    const merchant = page.locator('.cart-group[data-mch-id="12"]');
    // Merchant 12 has just the broccoli here, so unticking its head takes off 6.90 and one piece,
    // and select-all must lose its tick.
    await merchant.locator('.cart-group__head .cart-check').click();
    await expect.poll(() => text(page, '.cart-total')).toBe('59.80');
    await expect(text(page, '.cart-count')).resolves.toBe('4');
    await expect(all.getAttribute('class')).resolves.not.toContain('is-checked');

    const wipes = page.locator('.cart-line', { hasText: '试用装湿巾' });
    await wipes.locator('.cart-check').click();
    // 59.80 − 0.10 leaves the three apples, 59.70. Ticking the wipes again must bring the old
    // total back.
    await expect.poll(() => text(page, '.cart-total')).toBe('59.70');
    await expect(text(page, '.cart-count')).resolves.toBe('3');
    await wipes.locator('.cart-check').click();
    await expect.poll(() => text(page, '.cart-total')).toBe('59.80');

    // Minus at quantity 1 asks first; confirming removes the line, then the emptied merchant block.
    await merchant.locator('.cart-minus').click();
    const dialog = page.locator('.van-dialog', { hasText: '是否删除该商品？' });
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => merchant.count()).toBe(0);

    // Changes made elsewhere show when the cart is shown again.
    await page
      .locator('.cart-line', { hasText: '精选红富士苹果' })
      .locator('.cart-line__name')
      .click();
    // The detail page must be open before the API call, so that the cart changes while it is out
    // of view.
    await page.waitForURL(/\/pages\/goods\/detail/);
    await api(
      env.app,
      '/api/goods/cartAdd',
      { goods_info: [{ goods_id: BROCCOLI, sku_id: 0, num: 2 }] },
      token,
    );
    await page.goBack();
    // The block deleted above has to reappear, with the quantity set by the API call and not one
    // remembered by the page.
    await expect.poll(() => merchant.count()).toBe(1);
    await expect(merchant.locator('.cart-num').inputValue()).resolves.toBe('2');

    // Empty the cart: the placeholder replaces the list and the footer.
    await merchant.locator('.cart-minus').click();
    // Waits for 2 to become 1 before the next click, because the dialog is expected at quantity 1.
    await expect.poll(() => merchant.locator('.cart-num').inputValue()).toBe('1');
    await merchant.locator('.cart-minus').click();
    await page
      .locator('.van-dialog', { hasText: '是否删除该商品？' })
      .locator('.van-dialog__confirm')
      .click();
    for (const name of ['试用装湿巾', '精选红富士苹果']) {
      const line = page.locator('.cart-line', { hasText: name });
      // Counts down to 1 first: the apples go 3, 2, 1, while the wipes are at 1 already and skip
      // the loop.
      while ((await line.locator('.cart-num').inputValue()) !== '1') {
        const before = await line.locator('.cart-num').inputValue();
        await line.locator('.cart-minus').click();
        // Each click must take effect before the quantity is read again, or the loop would act on
        // an old number.
        await expect.poll(() => line.locator('.cart-num').inputValue()).not.toBe(before);
      }
      await line.locator('.cart-minus').click();
      await page
        .locator('.van-dialog', { hasText: '是否删除该商品？' })
        .locator('.van-dialog__confirm')
        .click();
      await expect.poll(() => line.count()).toBe(0);
    }
    await page.locator('.cart-empty').waitFor();
    // Needs no polling, since the placeholder has already been waited for.
    expect(await page.locator('.cart-footer').count()).toBe(0);
    await page.context().close();
  });
});

describe('user centre', () => {
  // The first account has none of the three role blocks, the others have one each.
  const roles = [
    { phone: '13800000001', blocks: [] as string[] },
    { phone: '13800000002', blocks: ['merchant'] },
    { phone: '13800000003', blocks: ['promotion'] },
    { phone: '13800000004', blocks: ['proxy'] },
  ];

  it.each(roles)('shows the balances, badges and menus of $phone', async ({ phone, blocks }) => {
    const token = await loginToken(env.app, phone, 'lirvo123');
    // Expected values come from the endpoint with the same token, so no balance is written down
    // here.
    const mine = await api<Record<string, string | number>>(
      env.app,
      '/api/user/data',
      { type: 'mine' },
      token,
    );
    const page = await openAs(token, '/pages/user/user');
    await page.locator('.user-balance').first().waitFor();
    await expect
      .poll(() => page.locator('.user-balance__value').allInnerTexts())
      .toEqual(
        ['integral', 'integral_nice', 'initial_share', 'consumer_coupon', 'bonus_share'].map((k) =>
          String(mine[k]),
        ),
      );
    // Each order shortcut carries the server's count for it: none for 0, at most "99+".
    const shown = (count: unknown) =>
      Number(count) > 99 ? '99+' : Number(count) > 0 ? String(Number(count)) : '';
    // The first shortcut has no badge. Counts of 0, 3, 120 and 1 would give '', '', '3', '99+',
    // '1'.
    const expected = [
      '',
      ...['wait_pay', 'wait_send', 'wait_rec', 'back_running'].map((k) => shown(mine[k])),
    ];
    // Without a single non-zero count, the comparison below would pass even if no badge were ever
    // drawn.
    expect(expected.some(Boolean)).toBe(true);
    // A shortcut without a badge yields '' instead of being skipped, which keeps positions in line
    // with the expected list.
    const badges = await page
      .locator('.user-order')
      .evaluateAll((items) =>
        items.map((i) => i.querySelector('.van-badge')?.textContent?.trim() ?? ''),
      );
    expect(badges).toEqual(expected);
    // Absent blocks are checked as strictly as present ones: their count must be 0.
    for (const block of ['merchant', 'promotion', 'proxy'])
      expect(await page.locator(`.menu-block-${block}`).count()).toBe(
        blocks.includes(block) ? 1 : 0,
      );
    await page.context().close();
  });

  it('opens pay-to-merchant from a scanned collection-code picture', async () => {
    const token = await loginToken(env.app, '13800000001', 'lirvo123');
    const page = await openAs(token, '/pages/user/user');
    await page.locator('.user-nav__scan').click();
    // Drawn during the test because the code holds this run's own server address.
    const png = await QRCode.toBuffer(`${env.app.url}/pages/index/shop-payment?mch_id=12`, {
      width: 400,
    });
    // The picture goes in through the file input, so no camera is needed.
    await page.locator('.scanner-view__file').setInputFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: png,
    });
    // The code says mch_id, the app's page takes id: the scan has to translate the address, not
    // just open it.
    await page.waitForURL(/\/pages\/index\/shop-payment\?id=12$/);
    await expect.poll(() => page.locator('.shop-payment__name').innerText()).toBe('湖滨生活超市');
    await page.context().close();
  });
});
