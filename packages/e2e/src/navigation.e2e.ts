/*
 * Drives the app in a real browser at phone size and checks how its screens follow the address and
 * the browser history. Each test opens its own page through `open`, waits for the URL and then for
 * an element of the screen, since an address can change before its screen is drawn, and closes the
 * browser context at the end. The app and browser in `env` are shared by the tests. The last block
 * leaves navigation aside and checks that the home feed grows as it is scrolled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, registerUser, toast, useAppAndBrowser } from './harness';

const env = useAppAndBrowser();

/**
 * The path is appended to the app's URL as it stands, so it has to begin with a slash. The caller
 * ends the session with `page.context().close()`.
 */
async function open(path = '/'): Promise<Page> {
  const page = await (await phoneContext(env.browser)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

/**
 * This id must exist in the app's data, and its detail screen must offer a choice of options,
 * because the first test waits for one after tapping the footer button.
 */
const FIRST_GOODS = 1;

describe('browser history', () => {
  it("Back from a visitor's cart closes the login question over the goods detail", async () => {
    const page = await open(`/pages/goods/detail?id=${FIRST_GOODS}`);
    await page.locator('.goods-footer__cart').click();
    await page.waitForURL(/\/pages\/goods\/cart/);
    // A locator is looked up again at each use, so this one serves both for the dialog appearing
    // and for it going away.
    const question = page.locator('.van-dialog', { hasText: '是否前往登录?' });
    await question.waitFor();
    await page.goBack();
    await page.waitForURL(/\/pages\/goods\/detail/);
    // The URL alone would not prove this: the address could be back on the detail while the dialog
    // still covered it.
    await question.waitFor({ state: 'hidden' });
    // The detail answers taps again.
    await page.locator('.goods-footer__btn').first().click();
    // An option button can only appear if the tap reached the footer.
    await page.locator('.sku-attr .sku-btn').first().waitFor();
    await page.context().close();
  });

  it('Forward rebuilds the screen that Back closed', async () => {
    const page = await open('/');
    await page.locator('.home .goods-item').first().waitFor();
    await page.locator('.home__cate').first().click();
    await page.waitForURL(/\/pages\/goods\/list/);
    await page.locator('.goods-list .goods-item').first().click();
    await page.waitForURL(/\/pages\/goods\/detail/);
    await page.locator('.goods-name').waitFor();
    // Kept for comparison after Forward, so the test does not depend on which goods come first in
    // the list.
    const name = await page.locator('.goods-name').innerText();

    await page.goBack();
    await page.goBack();
    await page.waitForURL(env.app.url + '/');
    await page.goForward();
    await page.waitForURL(/\/pages\/goods\/list/);
    // Home also has `.goods-item` elements, so the selector starts from the list screen's own
    // root.
    await page.locator('.page-goods-list .goods-item').first().waitFor();
    await page.goForward();
    await page.waitForURL(/\/pages\/goods\/detail/);
    // Polled because the name element may be there before its text has loaded.
    await expect.poll(() => page.locator('.page-goods-detail .goods-name').innerText()).toBe(name);
    // And Back still walks the rebuilt screens.
    await page.goBack();
    await page.waitForURL(/\/pages\/goods\/list/);
    await page.locator('.page-goods-list .goods-item').first().waitFor();
    await page.context().close();
  });

  it('Back after logging in returns to the screen before the login', async () => {
    const phone = '13600000071';
    await registerUser(env.app, phone);
    const page = await open('/');
    await page.locator('.home .goods-item').first().click();
    await page.waitForURL(/\/pages\/goods\/detail/);
    await page.locator('.goods-footer__cart').click();
    await page.waitForURL(/\/pages\/goods\/cart/);
    const question = page.locator('.van-dialog', { hasText: '是否前往登录?' });
    await question.locator('.van-dialog__confirm').click();
    await page.waitForURL(/\/pages\/login\/login/);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    // `isVisible` answers at once without waiting. It can be relied on here because filling the
    // phone field above has already waited for the form. If the form opens on the code field, the
    // switch brings up the password field.
    if (await page.getByPlaceholder('请输入验证码').isVisible())
      await page.locator('.login__switch').click();
    await page.getByPlaceholder('请输入密码').fill('secret123');
    await page.locator('.agree-row__mark').click();
    await page.locator('.login__submit').click();
    await page.waitForURL(/\/pages\/user\/user/);
    // Requires a non-blank character, so an element still waiting for its name does not count.
    await page.locator('.user-name', { hasText: /\S/ }).waitFor();

    // Back: the cart that asked, now the user's own, then the goods, then home.
    await page.goBack();
    // The path was home, detail, cart, login, user. Back from the user screen must skip the login
    // and land on the cart.
    await page.waitForURL(/\/pages\/goods\/cart/);
    // `:visible` rules out a copy of the screen that is in the page but not displayed.
    await page.locator('.page-goods-cart:visible').waitFor();
    await page.goBack();
    await page.waitForURL(/\/pages\/goods\/detail/);
    await page.locator('.page-goods-detail:visible .goods-name').waitFor();
    await page.goBack();
    await page.waitForURL(env.app.url + '/');
    await page.locator('.home .goods-item').first().waitFor();
    await page.context().close();
  });
});

describe('addresses that lead nowhere', () => {
  // Each case is added to the detail path as its query. 99999 is a well-formed id that the app's
  // data must leave unused, and abc is not a number at all.
  it.each(['?id=99999', '?id=abc', ''])(
    'goods that do not exist (%s) show the toast and a way home',
    async (query) => {
      const page = await open(`/pages/goods/detail${query}`);
      // Looked for before the lasting text, since a toast disappears by itself.
      await toast(page, '商品不存在或已下架');
      const empty = page.locator('.goods-missing');
      await expect(empty.innerText()).resolves.toContain('商品不存在或已下架');
      await empty.locator('.goods-missing__home').click();
      await page.locator('.home .goods-item').first().waitFor();
      await page.context().close();
    },
  );

  it('an unknown route opens the home tab and says the page does not exist', async () => {
    const page = await open('/pages/nowhere/at-all?x=1');
    await toast(page, '页面不存在');
    await page.locator('.home .goods-item').first().waitFor();
    // Only the path is compared, so a leftover query such as `?x=1` would not matter.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });
});

describe('endless lists', () => {
  it('load page after page when the user jumps to the end', async () => {
    const page = await open('/');
    const feed = page.locator('.home .show-page-view .goods-item');
    await feed.first().waitFor();
    // New rows make the document taller, so each round has to jump to the end again. The counts
    // are lower bounds, because one jump may load more than one batch.
    for (const rows of [20, 30, 40]) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect.poll(() => feed.count()).toBeGreaterThanOrEqual(rows);
    }
    // The End key jumps as well.
    await page.locator('body').press('End');
    await expect.poll(() => feed.count()).toBeGreaterThanOrEqual(50);
    await page.context().close();
  });
});
