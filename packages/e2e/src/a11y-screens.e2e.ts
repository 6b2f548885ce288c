/*
 * Drives the running app in a phone-sized browser, first to run the accessibility check on its
 * screens and then to use it by keyboard alone. A test opens a screen, waits until a selector
 * shows that its content is there, and only then checks it, because the check judges the page as
 * it stands. The keyboard tests move with Tab from wherever focus is, so the order of their steps
 * matters. Each test closes its own browser context, which keeps logins and stored data apart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { loggedInContext, phoneContext, registerUser, toast, useAppAndBrowser } from './harness';

const env = useAppAndBrowser();

/**
 * With a token the context starts logged in, without one it is a visitor's. The caller owns the
 * page and must close its context.
 */
async function open(path: string, ready: string, token?: string): Promise<Page> {
  const context = token
    ? await loggedInContext(env.browser, token)
    : await phoneContext(env.browser);
  const page = await context.newPage();
  await page.goto(env.app.url + path);
  // A selector such as '.goods-item' matches many elements, and waiting on a locator with several
  // matches throws, hence first().
  await page.locator(ready).first().waitFor();
  return page;
}

/** Presses Tab until the focused element matches `selector`; fails if Tab never gets there. */
async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  // The check follows the press, so an element that already has focus does not count until Tab
  // comes round to it again. When several elements match, the first one reached wins.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Gives the tag and the full class list, for example "button.a b" for a button with classes a and
 * b. The tests therefore look for a class with toContain rather than comparing the whole text.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName.toLowerCase()}.${el.className}` : '';
  });

describe('every screen passes axe on the phone', () => {
  // Each row holds a name, an address and the selector that proves the content has arrived. Choose
  // one that appears with the loaded data, or axe may judge a half-empty screen.
  it.each([
    ['the home tab', '/', '.home .goods-item'],
    ['search', '/pages/index/search', '.search__hot .search__word'],
    ['search results', '/pages/index/search-result?keyword=苹果', '.goods-item'],
    ['a goods list', '/pages/goods/list?cid=1', '.goods-item'],
    ['the points zone', '/pages/index/points', '.goods-item'],
    ['goods detail', '/pages/goods/detail?id=4', '.goods-footer__btn'],
    ['login', '/pages/login/login', '.login__submit'],
    ['registration', '/pages/login/register', '.register__submit'],
    ['password recovery', '/pages/login/forgot', '.forgot__submit'],
    ['the user centre of a visitor', '/pages/user/user', '.user-orders'],
  ])('%s', async (_name, path, ready) => {
    const page = await open(path, ready);
    await expectAccessible(page);
    await page.context().close();
  });

  it('hot sales', async () => {
    const page = await open('/pages/index/hot-sales', '.hot-sales .goods-item');
    // The transparent bar's white title lies over the red header picture (4.45:1, drawn as
    // large text); axe places the fixed bar over the page's grey instead of the picture.
    await expectAccessible(page, { exclude: ['.hot-sales .van-nav-bar__title'] });
    await page.context().close();
  });

  it('the user centre and the cart of a shopper', async () => {
    const token = await registerUser(env.app, '13700000101');
    const page = await open('/pages/user/user', '.user-balance', token);
    await expectAccessible(page);
    // The same context is kept, so the cart opens with the shopper's login. A new account has
    // nothing in it, which is why the empty state is awaited.
    await page.goto(env.app.url + '/pages/goods/cart');
    await page.locator('.cart-empty').waitFor();
    await expectAccessible(page);
    await page.context().close();
  });

  it('the privacy prompt', async () => {
    // The prompt shows only while the agreement has not been accepted, so this context must start
    // without it.
    const context = await phoneContext(env.browser, { privacyAccepted: false });
    const page = await context.newPage();
    await page.goto(env.app.url + '/');
    await page.locator('.privacy-prompt').waitFor();
    await expectAccessible(page);
    // It keeps the keyboard: focus starts inside and Tab does not leave it.
    for (let i = 0; i < 8; i++) {
      // Checked before each press, so the first round covers where focus starts.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.privacy-prompt'))).toBe(
        true,
      );
      await page.keyboard.press('Tab');
    }
    await context.close();
  });

  it('the update popup', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    // A package the backend offers, whose download never ends: the popup stays up.
    await page.route('**/api/index/checkUpdate', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: { update: true, wgtUrl: 'https://cdn.lirvo.test/app-9.9.pkg' },
        }),
      }),
    );
    // A handler that never settles leaves the request open. It has to be registered before the
    // page loads, as the app may ask for the package right away.
    await page.route('https://cdn.lirvo.test/**', () => new Promise(() => {}));
    await page.goto(env.app.url + '/');
    await page.locator('.check-update__card').waitFor();
    await expectAccessible(page);
    expect(await page.evaluate(() => !!document.activeElement?.closest('.check-update'))).toBe(
      true,
    );
    await context.close();
  });
});

describe('by keyboard alone', () => {
  it('the spec sheet keeps focus inside, closes on Escape and gives focus back', async () => {
    const page = await open('/pages/goods/detail?id=4', '.goods-footer__btn--cart');
    await tabTo(page, '.goods-footer__btn--cart');
    await page.keyboard.press('Enter');
    const sheet = page.locator('.sku-attr');
    await sheet.locator('.sku-chip').first().waitFor();
    await expectAccessible(page);
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('.sku-attr'));
    // Focus may move in shortly after the first chip is visible, so this polls instead of looking
    // once.
    await expect.poll(inside).toBe(true);
    // Every fifth step goes backwards (i = 4, 9, 14, 19), so the sheet is tested for holding focus
    // in both directions.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await inside(), `step ${i}: ${await focused(page)}`).toBe(true);
    }
    // The quantity is named and typed; − and + are named buttons.
    expect(await sheet.getByLabel('购买数量').count()).toBe(1);
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => sheet.getByLabel('购买数量').inputValue()).toBe('2');
    await sheet.getByRole('button', { name: '减少' }).click();
    await expect.poll(() => sheet.getByLabel('购买数量').inputValue()).toBe('1');

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // Closing must return focus to the button that opened the sheet, or a keyboard user would
    // start again elsewhere on the page.
    await expect.poll(() => focused(page)).toContain('goods-footer__btn--cart');
    await page.context().close();
  });

  // No token is passed, so adding to the cart as a visitor raises the question whether to log in.
  it('a question keeps focus, is cancelled by Escape and gives focus back', async () => {
    const page = await open('/', '.home .goods-item__cart');
    await tabTo(page, '.home .goods-item__cart');
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog', { hasText: '是否前往登录?' });
    await dialog.waitFor();
    await expectAccessible(page);
    expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toContain('goods-item__cart');
    // Escape has to count as "no": the visitor stays where they were instead of landing on the
    // login screen.
    expect(page.url()).not.toMatch(/login/);
    await page.context().close();
  });

  it('logs in, adds goods to the cart and reaches the cart', async () => {
    const phone = '13700000102';
    await registerUser(env.app, phone, 'secret123');
    const page = await open('/pages/login/login', '.login__submit');

    // Back is a named control of its own.
    expect(await page.getByRole('button', { name: /返回/ }).first().isVisible()).toBe(true);
    await tabTo(page, 'input[type=tel]');
    await page.keyboard.type(phone);
    // The form can open asking for an SMS code. In that case the switch is pressed first, because
    // the password field is needed below.
    if (await page.getByPlaceholder('请输入验证码').isVisible()) {
      await tabTo(page, '.login__switch');
      await page.keyboard.press('Enter');
    }
    await page.getByPlaceholder('请输入密码').waitFor();
    await tabTo(page, 'input[type=password]');
    await page.keyboard.type('secret123');
    await tabTo(page, '.agree-row__input');
    // Space toggles a focused checkbox; Enter would not.
    await page.keyboard.press('Space');
    expect(await page.locator('.agree-row__input').isChecked()).toBe(true);
    await tabTo(page, '.login__submit');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/pages\/user\/user/);

    // Home by the tab bar, then a goods card, then its detail.
    await page.locator('.tab-bar').waitFor();
    await tabTo(page, '.tab-bar__item--0');
    await page.keyboard.press('Enter');
    await page.locator('.home .goods-item').first().waitFor();
    await tabTo(page, '.home .goods-item__cart');
    await page.keyboard.press('Enter');
    // Waiting for the message lets the first addition finish before the goods are opened.
    await toast(page);
    await tabTo(page, '.home .goods-item__link');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/pages\/goods\/detail/);
    await page.locator('.goods-footer__btn--cart').waitFor();

    await tabTo(page, '.goods-footer__btn--cart');
    await page.keyboard.press('Enter');
    await page.locator('.sku-attr .sku-btn--cart').waitFor();
    await tabTo(page, '.sku-attr .sku-btn--cart');
    await page.keyboard.press('Enter');
    await toast(page);
    // The sheet may or may not have closed by itself after adding. Left open it would hold focus,
    // and Tab could not reach the cart link below.
    if (await page.locator('.sku-attr').isVisible()) await page.keyboard.press('Escape');

    await tabTo(page, '.goods-footer__cart');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/pages\/goods\/cart/);
    // One line comes from the card on the home screen and one from the spec sheet.
    await expect.poll(() => page.locator('.cart-line').count()).toBe(2);
    await expectAccessible(page);
    await page.context().close();
  });
});
