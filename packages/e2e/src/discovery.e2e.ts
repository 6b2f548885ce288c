/*
 * Drives the built web app in a phone-sized Chromium as a visitor without a login: the privacy
 * prompt, the home tab, search, goods lists, hot sales and the points zone. The tests share one
 * backend and one browser, so each opens a browser context of its own, whose storage starts out
 * clean, and closes it at the end. Most start from home(), which returns once the first goods card
 * is drawn. Checks look both at the screen and at the requests the page sends; a wait for a
 * request is set up before the click or scroll that causes it, or the request could slip past.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { phoneContext, useAppAndBrowser } from './harness';

/**
 * The object is empty until the hook that starts the app has run, so read `env.app` and
 * `env.browser` inside tests and helpers; destructuring them here would give undefined.
 */
const env = useAppAndBrowser();

/**
 * The caller owns the context made here and ends it with `page.context().close()`. Page load alone
 * does not mean the feed has arrived, hence the wait for a card.
 */
async function home(): Promise<Page> {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await page.goto(env.app.url + '/');
  await page.locator('.home .goods-item').first().waitFor();
  return page;
}

/**
 * A request without a body gives null; the empty object lets the predicates below read `.page` as
 * undefined and move on to the next request instead of throwing.
 */
const body = (r: Request) => (r.postDataJSON() ?? {}) as Record<string, unknown>;

/**
 * Drops currency signs and other text before parsing, so "￥12.50" becomes 12.5. An element without
 * digits counts as 0, and the result is empty while no card matches, since `allInnerTexts` does
 * not wait.
 */
const prices = async (page: Page, scope: string) =>
  (await page.locator(`${scope} .goods-item__price`).allInnerTexts()).map((t) =>
    Number(t.replace(/[^\d.]/g, '')),
  );

describe('privacy prompt', () => {
  it('is shown before the first screen and remembered once accepted', async () => {
    const context = await phoneContext(env.browser, { privacyAccepted: false });
    const page = await context.newPage();
    const api: string[] = [];
    // Attached before the page is opened, so that calls made during startup are caught too.
    page.on('request', (r) => r.url().includes('/api/') && api.push(r.url()));
    await page.goto(env.app.url + '/');
    const dialog = page.locator('.privacy-prompt');
    await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe(
      '用户协议和隐私政策',
    );
    await expect(dialog.locator('.privacy-prompt__link').allInnerTexts()).resolves.toEqual([
      '《用户协议》',
      '《隐私政策》',
    ]);
    // This has to run before the confirm click: until the visitor agrees the app may not call the
    // backend, and after it the feed request would fill the list.
    expect(api).toEqual([]);
    await dialog.locator('.van-dialog__confirm').click();
    await page.locator('.home .goods-item').first().waitFor();
    // A reload keeps the context's storage, where the consent must have been kept. The feed is
    // awaited first because `isVisible` answers at once and would also say false on a page not yet
    // drawn.
    await page.reload();
    await page.locator('.home .goods-item').first().waitFor();
    await expect(page.locator('.privacy-prompt').isVisible()).resolves.toBe(false);
    await context.close();
  });

  it('asks again after a refusal and closes after the second', async () => {
    const context = await phoneContext(env.browser, { privacyAccepted: false });
    const page = await context.newPage();
    await page.goto(env.app.url + '/');
    await page.locator('.privacy-prompt .van-dialog__cancel').click();
    await expect(
      page.locator('.privacy-prompt--second .van-dialog__header').innerText(),
    ).resolves.toBe('确认提示');
    // Both refusals use the same cancel class, so the `--second` modifier is what tells the two
    // dialogs apart.
    await page.locator('.privacy-prompt--second .van-dialog__cancel').click();
    await page.locator('.app-closed').waitFor();
    // Counted only after the closed screen shows, so zero means the home screen is really absent
    // and not just late.
    await expect(page.locator('.home').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('home tab', () => {
  it('shows banners, categories, the notice line, points and activity tabs', async () => {
    const page = await home();
    expect(
      await page.locator('.home__banner img, .home__banner-swipe img').count(),
    ).toBeGreaterThan(0);
    expect(await page.locator('.home__cate').count()).toBeGreaterThanOrEqual(8);
    expect((await page.locator('.home__notice').innerText()).trim()).not.toBe('');
    expect(await page.locator('.home__points-item').count()).toBeGreaterThan(0);
    expect(await page.locator('.home__tab').count()).toBeGreaterThanOrEqual(2);
    // `[\s\S]*` also spans the line breaks between the labels, and the pattern fixes their order
    // from left to right.
    await expect(page.locator('.tab-bar').innerText()).resolves.toMatch(
      /首页[\s\S]*附近[\s\S]*我的/,
    );
    await page.context().close();
  });

  it('counts the flash sale down by the second, on the page’s own clock', async () => {
    const context = await phoneContext(env.browser);
    // Installed before the page exists, so the app's very first `Date` and timer calls already use
    // the controllable clock. Time still runs normally until it is paused.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(env.app.url + '/');
    const countdown = page.locator('.home__countdown-text');
    await expect.poll(() => countdown.innerText()).toMatch(/^\d+:\d+:\d+$/);
    // Pausing can only move the clock forward, and it keeps running between reading the time and
    // the pause; the extra second keeps the target ahead of it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Turns "1:02:03" into 3600 + 120 + 3 = 3723, so the comparison also holds when a minute or an
    // hour rolls over.
    const seconds = async () => {
      const [h, m, s] = (await countdown.innerText()).split(':').map(Number);
      return h! * 3600 + m! * 60 + s!;
    };
    const before = await seconds();
    // With more than 5 seconds left, taking off 3 cannot reach the end of the sale.
    expect(before).toBeGreaterThan(5);
    // Fires the timers due within three seconds without waiting for real time: 3723 becomes 3720.
    // The poll then allows for the redraw.
    await page.clock.runFor(3000);
    await expect.poll(seconds).toBe(before - 3);
    await context.close();
  });

  it('loads the next feed page on scroll and reloads for another activity tab', async () => {
    const page = await home();
    const feed = page.locator('.home .show-page-view .goods-item');
    const first = await feed.count();
    // Several feed requests go to the same path, so the page number in the body is what identifies
    // the one the scroll causes.
    const next = page.waitForRequest(
      (r) => r.url().endsWith('/api/goods/lists') && body(r).page === 2,
    );
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await next;
    await expect.poll(() => feed.count()).toBeGreaterThan(first);

    // The response is awaited here, not just the request, because its list names the card that
    // must come first. Asking for page 1 skips answers to later pages still under way from the
    // scroll.
    const reload = page.waitForResponse(
      (r) => r.url().endsWith('/api/goods/lists') && body(r.request()).page === 1,
    );
    await page.locator('.home__tab').nth(1).click();
    const answer = await reload;
    expect(body(answer.request()).activity_id).toBeTruthy();
    // The feed starts again with the new tab's first page (more may follow while its end shows).
    const firstId = String(
      ((await answer.json()) as { data: { list: { id: number }[] } }).data.list[0]!.id,
    );
    // Attributes are strings, hence the conversion of the id above. The answer arrives before the
    // cards are redrawn, so the old first card may still be read for a moment.
    await expect.poll(() => feed.first().getAttribute('data-goods-id')).toBe(firstId);
    await page.context().close();
  });

  it("asks a visitor who taps a card's cart button to log in", async () => {
    const page = await home();
    await page.locator('.home .goods-item__cart').first().click();
    // The text picks out the login question in case another dialog is in the page as well.
    const dialog = page.locator('.van-dialog', { hasText: '是否前往登录?' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await page.waitForURL(/\/pages\/login\/login/);
    await page.context().close();
  });
});

describe('search', () => {
  it('keeps a history, newest first, without duplicates, at most 10, and shows hot keywords', async () => {
    const page = await home();
    await page.locator('.home__search').click();
    await page.waitForURL(/\/pages\/index\/search$/);
    await page.locator('.search__hot .search__word').first().waitFor();

    // Limited to the input on screen, since `fill` refuses a locator that matches more than one
    // element.
    const input = page.locator('.search-form__input:visible');
    // Searching the first word again must move it to the front: three searches leave two entries,
    // 苹果 and then 牛奶.
    for (const word of ['苹果', '牛奶', '苹果']) {
      await input.fill(word);
      await input.press('Enter');
      await page.waitForURL(/\/pages\/goods\/list\?keyword=/);
      await page.goBack();
      await page.waitForURL(/\/pages\/index\/search$/);
    }
    const history = page.locator('.search__history .search__word');
    await expect.poll(() => history.allInnerTexts()).toEqual(['苹果', '牛奶']);

    // Ten new words on top of the two stored make twelve, so the two oldest must drop out, leaving
    // 词10 down to 词1.
    for (let i = 1; i <= 10; i++) {
      await input.fill(`词${i}`);
      await input.press('Enter');
      await page.waitForURL(/\/pages\/goods\/list\?keyword=/);
      await page.goBack();
    }
    await expect.poll(() => history.count()).toBe(10);
    expect(await history.first().innerText()).toBe('词10');
    // The stored list is checked as well, so a history merely cut to ten for display would fail.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('search_key') ?? '[]'),
    );
    expect(stored).toHaveLength(10);
    await page.context().close();
  });
});

describe('goods list', () => {
  it('sorts by price ascending, then descending, and sales keeps the direction', async () => {
    const page = await home();
    await page.locator('.home__cate').first().click();
    await page.waitForURL(/\/pages\/goods\/list/);
    await page.locator('.goods-list .goods-item').first().waitFor();

    // Taps a sort button and answers the body of the list request it causes, which shows what the
    // app asked for; the price checks then show what came back.
    const sorted = async (name: string) => {
      const req = page.waitForRequest((r) => r.url().endsWith('/api/goods/lists'));
      await page.locator('.sort-bar__item', { hasText: name }).click();
      return body(await req);
    };
    // Equal neighbours are allowed, but the first and last must differ: [3, 3, 5] passes upwards,
    // while [3, 3, 3] fails, as it would fit both directions and prove nothing. A list of one or
    // none also fails, so polling carries on during a reload.
    const ordered = (xs: number[], dir: 1 | -1) =>
      xs.length > 1 &&
      xs.every((x, i) => i === 0 || (x - xs[i - 1]!) * dir >= 0) &&
      xs[0] !== xs.at(-1);

    expect(await sorted('价格')).toMatchObject({
      order_field: 'price',
      order_sort: 'asc',
      page: 1,
    });
    await expect.poll(async () => ordered(await prices(page, '.goods-list'), 1)).toBe(true);
    // A second tap on the same button turns the direction round.
    expect(await sorted('价格')).toMatchObject({ order_field: 'price', order_sort: 'desc' });
    await expect.poll(async () => ordered(await prices(page, '.goods-list'), -1)).toBe(true);
    // The direction left by the price sort must carry over; a reset to ascending would show here.
    expect(await sorted('销量')).toMatchObject({ order_field: 'sold_num', order_sort: 'desc' });
    await page.context().close();
  });
});

describe('hot sales and points zone', () => {
  it('opens both from the home blocks', async () => {
    const page = await home();
    await page.locator('.home__hot-more').click();
    await page.waitForURL(/\/pages\/index\/hot-sales/);
    await page.locator('.hot-sales .goods-item').first().waitFor();
    expect(await page.locator('.hot-sales__tab').count()).toBeGreaterThan(0);
    await page.goBack();
    await page.locator('.home__points-more').click();
    await page.waitForURL(/\/pages\/index\/points/);
    await page.locator('.points .goods-item--integral').first().waitFor();
    expect(await page.locator('.points .goods-item__price').first().innerText()).toMatch(
      /\d+\.\d\d/,
    );
    await page.context().close();
  });

  it('restores a deep link on reload, with the tab bar on tab routes only', async () => {
    const page = await home();
    // A full page load, not a move inside the app, so the route has to be rebuilt from the address
    // alone.
    await page.goto(env.app.url + '/pages/index/points');
    await page.locator('.points .goods-item--integral').first().waitFor();
    // Only meaningful once the points list is drawn, since `isVisible` does not wait.
    expect(await page.locator('.tab-bar').isVisible()).toBe(false);
    await page.goto(env.app.url + '/pages/user/user');
    await page.locator('.tab-bar').waitFor();
    await page.context().close();
  });
});
