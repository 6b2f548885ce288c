/*
 * Checks that money and points move by exact amounts: exchange, transfer and withdrawal, and then
 * the promoter's statement, share code and application. The balance tests read the account from
 * the backend first, act in the browser, and expect the screen to differ from that reading by the
 * amount moved. Amounts are compared in whole cents to keep rounding errors out. The tests share
 * one database and change it, so expected balances are worked out from a new reading and not
 * written down as fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { expectAccessible } from './a11y';
import {
  api,
  chooseDay,
  loggedInContext,
  loginToken,
  smsCode,
  toast,
  useAppAndBrowser,
} from './harness';

const env = useAppAndBrowser();
/**
 * The accounts below share this password. Nothing here registers them, so they have to come with
 * the fresh database.
 */
const PASSWORD = 'lirvo123';
const USER = '13800000001';
const MERCHANT = '13800000002';
const PROMOTER = '13800000003';
const AGENT = '13800000004';

/**
 * Every call logs in again and opens a separate context, so two users can be open side by side;
 * the caller closes it.
 */
async function openAs(phone: string, path: string): Promise<Page> {
  const token = await loginToken(env.app, phone, PASSWORD);
  const page = await (await loggedInContext(env.browser, token)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

/**
 * Waits for the first match to appear. On the bill pages that is the top entry, so the checks of
 * `.integral-item` rely on the newest entry being listed first.
 */
const text = async (page: Page, selector: string) =>
  (await page.locator(selector).first().innerText()).trim();

/** The balance of one account, asked of the backend directly. */
async function balance(phone: string, type: string): Promise<number> {
  const token = await loginToken(env.app, phone, PASSWORD);
  const d = await api<{ number: string }>(env.app, '/api/user/data', { type }, token);
  // Whole cents, rounded because the product may fall just short: 19.99 * 100 gives
  // 1998.9999999999998, which must count as 1999.
  return Math.round(Number(d.number) * 100);
}

/**
 * The way back from `balance` to the screen's form: 2500 becomes "25.00".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

describe('points accounts', () => {
  it('exchanges green points into initial shares at the server ratio and shows both balances move', async () => {
    // Both accounts are read before the exchange, as the later checks are differences from these
    // two numbers.
    const green = await balance(USER, 'integral');
    const shares = await balance(USER, 'initial_share');
    const page = await openAs(USER, '/pages/user/user');
    await page.locator('.user-balance', { hasText: '绿色积分' }).click();
    await page.waitForURL(/points-bill\?type=integral/);
    await expect.poll(() => text(page, '.money-header__number')).toBe(yuan(green));
    await expect(text(page, '.money-section')).resolves.toBe('绿色积分明细');
    await page.locator('.integral-item').first().waitFor();
    await expectAccessible(page);

    await page.locator('.points-bill__exchange').click();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '原始股' }).click();
    const dialog = page.getByRole('dialog', { name: '绿色积分兑换原始股' });
    // The ratio comes with the server's answer, after the dialog opens.
    await expect
      .poll(() => dialog.locator('.exchange__intro').innerText())
      .toBe('10绿色积分可兑换1原始股');
    // `green` is in cents and ten points buy one share, so the limit is green / 100 / 10, rounded
    // down: 123456 cents are 1234.56 points and allow 123 shares.
    await expect
      .poll(() => dialog.locator('.exchange__number input').getAttribute('placeholder'))
      .toBe(`至多可输入${Math.floor(green / 1000)}`);
    await expectAccessible(page);
    // The field takes the number of shares wanted, not the points to spend.
    await dialog.locator('.exchange__number input').fill('2.5');
    await dialog.locator('.exchange__submit').click();
    await toast(page, '兑换成功');
    await dialog.waitFor({ state: 'hidden' });
    // 2.5 shares at 0.1 per green point cost 25.00 green points.
    await expect.poll(() => text(page, '.money-header__number')).toBe(yuan(green - 2500));
    await expect(text(page, '.integral-item')).resolves.toContain('-25.00');

    await page.goto(env.app.url + '/pages/user/points-bill?type=initial_share');
    // 2.5 shares are 250 in cents, so the second account must rise by exactly that.
    await expect.poll(() => text(page, '.money-header__number')).toBe(yuan(shares + 250));
    await expect(text(page, '.integral-item')).resolves.toContain('+2.50');
    // Checked after the bill has loaded: shares cannot be exchanged any further, so the button
    // must be missing and not just late.
    expect(await page.locator('.points-bill__exchange').count()).toBe(0);
    await page.context().close();
  });

  it('transfers green points to another demo user, whose balance rises by the amount', async () => {
    const theirs = await balance(PROMOTER, 'integral');
    const page = await openAs(USER, '/pages/user/points-bill?type=integral');
    await page.locator('.points-bill__give').click();
    await page.waitForURL(/points-bill-give\?type=integral/);
    // The field reads 0.00 until the balance arrives. This also needs an account that is not
    // empty, or the wait would run out.
    await expect
      .poll(() => page.locator('.points-give__balance input').inputValue())
      .not.toBe('0.00');
    await expectAccessible(page);
    await page.locator('.points-give__phone input').fill(PROMOTER);
    await page.locator('.points-give__number input').fill('12.34');
    // Counts every transfer request the page sends, which the wait below cannot do, as it ends
    // with the first. `void` only discards the expression's value.
    let gives = 0;
    page.on('request', (r) => void (r.url().endsWith('/api/userMoney/give') && gives++));
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/userMoney/give'));
    // A double tap sends one request.
    await page.locator('.points-give__submit').dblclick();
    // The key is different for each transfer, so only its form is checked: 32 lowercase hex
    // digits.
    expect((await sent).postDataJSON()).toMatchObject({
      type: 'integral',
      phone: PROMOTER,
      number: '12.34',
      request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    await toast(page, '转增成功');
    await page.waitForURL(/points-bill\?type=integral/);
    // Read after the toast and the change of page, by which time a second request from the double
    // tap would have been counted.
    expect(gives).toBe(1);
    // 12.34 points are 1234 cents. No polling is needed, as the success toast comes after the
    // backend has answered.
    expect(await balance(PROMOTER, 'integral')).toBe(theirs + 1234);

    const other = await openAs(PROMOTER, '/pages/user/points-bill?type=integral');
    await expect.poll(() => text(other, '.money-header__number')).toBe(yuan(theirs + 1234));
    // The receiver sees the sender's phone with only its first three and last four digits.
    await expect(text(other, '.integral-item')).resolves.toContain('收到138****0001转增');
    await other.context().close();
    await page.context().close();
  });
});

describe('withdrawals and bank cards', () => {
  it('adds a bank card, chooses it masked and withdraws coupons to it', async () => {
    const coupons = await balance(AGENT, 'consumer_coupon');
    const page = await openAs(AGENT, '/pages/user/points-bill?type=consumer_coupon');
    await page.locator('.points-bill__withdraw').click();
    await page.waitForURL(/withdraw\/way\?moduleName=user/);
    await expect.poll(() => text(page, '.withdraw-way__money')).toBe(yuan(coupons));
    await expect.poll(() => text(page, '.withdraw-way__bank')).toContain('1-3个工作日到账');
    await expectAccessible(page);
    await page.locator('.withdraw-way__bank').click();
    await page.waitForURL(/withdraw\/card/);
    await expect(text(page, '.withdraw-card__card')).resolves.toContain('选择银行卡');
    await expectAccessible(page);

    // With `channel=card` the list of cards serves as a chooser: tapping a card further down leads
    // back to the withdrawal form with that card filled in.
    await page.locator('.withdraw-card__card').click();
    await page.waitForURL(/bank-card\?channel=card/);
    await page.locator('.bank-card-item').first().waitFor();
    await expectAccessible(page);
    await page.locator('.bank-card__add').click();
    await page.waitForURL(/bank-card-add/);
    await page.locator('.bank-card-add__bank input').fill('中国银行');
    await page.locator('.bank-card-add__holder input').fill('赵代理');
    await page.locator('.bank-card-add__number input').fill('6217 8500 0012 3456 789');
    await page.locator('.bank-card-add__phone input').fill(AGENT);
    // A card that is still being added has nothing to delete, so the form must not offer it.
    expect(await page.locator('.bank-card-add__delete').count()).toBe(0);
    await expectAccessible(page);
    await page.locator('.bank-card-add__submit').click();
    await toast(page, '绑定成功');
    await page.waitForURL(/bank-card\?channel=card/);
    const card = page.locator('.bank-card-item', { hasText: '中国银行' });
    // The number is typed in groups with spaces, yet the last four digits shown must be 6789, so
    // the spaces may not count as characters.
    await expect.poll(() => card.innerText()).toContain('**** **** **** 6789');
    // Searches the page's whole markup for the first twelve digits, so a full number kept in an
    // attribute or a hidden element would fail too.
    expect(await page.content()).not.toContain('621785000012');
    await card.click();

    await page.waitForURL(/withdraw\/card/);
    await expect
      .poll(() => text(page, '.withdraw-card__card'))
      .toBe('中国银行 (**** **** **** 6789)');
    await page.locator('.withdraw-card__money input').fill('20');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/withdraw/req'));
    await page.locator('.withdraw-card__submit').click();
    expect((await sent).postDataJSON()).toMatchObject({ money: '20', moduleName: 'user' });
    await toast(page, '提现申请已提交，请等待审核');
    await page.waitForURL(/withdraw\/way/);
    // The 20 withdrawn are 2000 cents. They leave the balance as soon as the request is made,
    // although it still awaits approval.
    await expect.poll(() => text(page, '.withdraw-way__money')).toBe(yuan(coupons - 2000));
    await page.context().close();
  });

  it('withdraws a merchant to Alipay from the account form', async () => {
    const page = await openAs(MERCHANT, '/pages/withdraw/phone?type=alipay&moduleName=merchant');
    // The label shows 0.00 until the merchant's balance is there; waiting for another amount makes
    // sure there is money to withdraw before the form is filled.
    await expect.poll(() => text(page, '.withdraw-phone__all')).not.toBe('全部提现(0.00)');
    await expectAccessible(page);
    await page.locator('.withdraw-phone__name input').fill('李店长');
    await page.locator('.withdraw-phone__number input').fill('li@example.com');
    await page.locator('.withdraw-phone__money input').fill('10');
    await page.locator('.withdraw-phone__submit').click();
    await toast(page, '提现申请已提交，请等待审核');
    await page.context().close();
  });
});

describe('promotion', () => {
  it('filters the statement by dates in China time; switching section keeps the dates', async () => {
    const token = await loginToken(env.app, PROMOTER, PASSWORD);
    const all = await api<{ list: { created_at: string }[] }>(
      env.app,
      '/api/order/lists',
      { check_type_way: 'order', limit: 50 },
      token,
    );
    // The last order of the answer may lie beyond the ten rows of the first page, so filtering
    // only the rows already on screen might not find it.
    const day = all.list.at(-1)!.created_at.slice(0, 10);
    const page = await openAs(PROMOTER, '/pages/commission/wallet');
    await page.locator('.commission-wallet__order').first().waitFor();
    // A first page of 10; the list's end may come into view and bring the next one at once.
    await expect
      .poll(() => page.locator('.commission-wallet__order').count())
      .toBeGreaterThanOrEqual(Math.min(10, all.list.length));
    await expect(text(page, '.date-range__start')).resolves.toBe('请选择');
    await expectAccessible(page);

    for (const which of ['start', 'end'] as const) {
      // Set up before each choice and awaited after it, so the two reloads cannot be mixed up.
      const reload = page.waitForResponse((r) => r.url().endsWith('/api/order/lists'));
      await chooseDay(
        page,
        which,
        day,
        async () => {
          // Vant draws its picker columns as lists of role=button items; the rest of the sheet is checked.
          if (which === 'start') await expectAccessible(page, { exclude: ['.van-picker-column'] });
        },
        // The end day is picked from the keyboard.
        { keyboard: which === 'end' },
      );
      await reload;
    }
    await expect(text(page, '.date-range__start')).resolves.toBe(day);
    await expect(text(page, '.date-range__end')).resolves.toBe(day);
    const rows = page.locator('.commission-wallet__order');
    // Counted from the backend's list, with both ends of the range on the same day.
    const expected = all.list.filter((o) => o.created_at.startsWith(day)).length;
    await expect.poll(() => rows.count()).toBe(expected);
    for (const row of await rows.all()) expect(await row.innerText()).toContain(day);

    // The request must carry the dates chosen earlier while its type changes to users; a section
    // that reset the filter would fail here.
    const users = page.waitForRequest((r) => r.url().endsWith('/api/promotion/userList'));
    await page.locator('.commission-wallet__section', { hasText: '全部用户' }).click();
    expect((await users).postDataJSON()).toMatchObject({
      start_date: day,
      end_date: day,
      check_type_way: 'user',
    });
    // The order rows must go when the section changes, and the total then counts people instead of
    // money.
    await expect.poll(() => page.locator('.commission-wallet__order').count()).toBe(0);
    await expect.poll(() => text(page, '.commission-wallet__sum')).toMatch(/^\d+ 人$/);
    await page.context().close();
  });

  it('shows the share code as a QR picture that decodes to the share link, and saves it', async () => {
    const token = await loginToken(env.app, PROMOTER, PASSWORD);
    // The link as the backend states it, to hold against what the picture decodes to.
    const share = await api<{ shareContent: string }>(
      env.app,
      '/api/user/data',
      { type: 'share' },
      token,
    );
    const page = await openAs(PROMOTER, '/pages/commission/share');
    const img = page.locator('.qr-code__img');
    await img.waitFor();
    await expectAccessible(page);
    // The picture's pixels, decoded here: the app's content policy admits no injected script.
    const pixels = await img.evaluate((el: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = el.naturalWidth;
      canvas.height = el.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(el, 0, 0);
      const data = g.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, data: Array.from(data.data) };
    });
    // Puts the plain array back into the type the decoder takes, four bytes to a pixel. If no code
    // is found the result is null, `decoded` becomes undefined and the comparison fails.
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
    expect(decoded).toBe(share.shareContent);
    expect(decoded).toContain('/pages/login/register?reg_code=');

    // Keyboard users reach the save sheet too; the browser has no album, so the picture downloads.
    await page.locator('.qr-code').focus();
    await page.keyboard.press('Enter');
    // Set up before the tap, since the download may start at once.
    const download = page.waitForEvent('download');
    await page
      .locator('.app-action-sheet .van-action-sheet__item', { hasText: '保存到相册' })
      .click();
    expect((await download).suggestedFilename()).toBe('qrcode.png');
    await toast(page, '已保存');
    await page.context().close();
  });

  it('applies to become a promoter with the SMS code of its purpose', async () => {
    const page = await openAs(USER, '/pages/commission/apply');
    // The phone is filled in before the code is requested, as the code is sent to this number and
    // looked up under it below.
    await page.locator('.commission-apply__phone input').fill(USER);
    await page.locator('.commission-apply__ident input').fill('330102199001011234');
    await expectAccessible(page);
    // Submitting without the agreement must be refused and leave the fields filled: the later
    // attempt does not enter phone or identity number again.
    await page.locator('.commission-apply__submit').click();
    await toast(page, '请先同意协议');
    await page.locator('.send-sms').click();
    await toast(page);
    // Reads the latest code sent to this phone and throws if there is none, so it has to come
    // after the send button and its toast.
    await page.locator('.commission-apply__verify input').fill(smsCode(env.app.dataDir, USER));
    await page.locator('.commission-apply__tick').click();
    await page.locator('.commission-apply__submit').click();
    await toast(page, '报名成功，请等待审核');
    await page.context().close();
  });
});
