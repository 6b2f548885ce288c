/*
 * Drives the register, login and password recovery pages of a running app in browser contexts,
 * using one phone number throughout. The tests must run in order: the first creates the account,
 * the second logs in to it by password and by code, and the third replaces the password. They
 * share the app and its data directory, where the texted codes are read back, but each opened page
 * gets its own context, so no login carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, requestLog, smsCode, smsCount, toast, useAppAndBrowser } from './harness';

const env = useAppAndBrowser();

/**
 * The phone field is present on every page opened here, so waiting for it shows that the form has
 * rendered. The caller closes the context.
 */
async function open(path: string): Promise<Page> {
  const page = await (await phoneContext(env.browser)).newPage();
  await page.goto(env.app.url + path);
  await page.getByPlaceholder('请输入手机号').waitFor();
  return page;
}

/**
 * Gives an empty string when the storage entry or its token is missing, which lets the tests treat
 * '' as logged out.
 */
const token = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token ?? '') as string,
  );

async function loginByPassword(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  // The form may come up in either mode; a visible code field means SMS mode, so the switch is
  // clicked only then. isVisible does not wait, so the fill above has to come first.
  if (await page.getByPlaceholder('请输入验证码').isVisible())
    await page.locator('.login__switch').click();
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.locator('.agree-row__mark').click();
  await page.locator('.login__submit').click();
  await page.waitForURL(/\/pages\/user\/user/);
}

describe('registration, login and recovery', () => {
  const phone = '13912345678';

  it('checks the form before sending, then registers with the code from the outbox', async () => {
    const page = await open('/pages/login/register');
    const sends = requestLog(page, '/api/sms/send');
    const sms = page.locator('.send-sms');
    await expect(sms.innerText()).resolves.toBe('获取验证码');

    // Ten digits, one short of the valid number, so the page must refuse it without a request.
    await page.getByPlaceholder('请输入手机号').fill('1391234567');
    await sms.click();
    await toast(page, '请输入正确的手机号');
    expect(await sends.settled()).toEqual([]);

    await page.getByPlaceholder('请输入手机号').fill(phone);
    await sms.click();
    await expect.poll(() => sms.innerText()).toMatch(/^\d+s后重新获取$/);
    expect(await sends.settled()).toHaveLength(1);
    expect(smsCount(env.app.dataDir)).toBe(1);
    // A dispatched event skips the checks that click() makes, so the handler is reached even if
    // the element no longer accepts a normal click.
    await sms.dispatchEvent('click'); // a running countdown sends nothing
    expect(await sends.settled()).toHaveLength(1);
    expect(smsCount(env.app.dataDir)).toBe(1);

    await page.getByPlaceholder('请输入验证码').fill(smsCode(env.app.dataDir, phone));
    await page.getByPlaceholder('请输入密码').fill('secret123');
    await page.getByPlaceholder('请确认密码').fill('secret124');
    const registrations = requestLog(page, '/api/account/regByPhone');
    // Two faults are present at once, the unticked agreement and the differing passwords. The
    // agreement is reported first, and the mismatch shows only after it is ticked.
    await page.locator('.register__submit').click();
    await toast(page, '请先同意隐私协议');
    await page.locator('.agree-row__mark').click();
    await page.locator('.register__submit').click();
    await toast(page, '两次密码不一致');
    expect(await registrations.settled()).toEqual([]);

    await page.getByPlaceholder('请确认密码').fill('secret123');
    const code = smsCode(env.app.dataDir, phone);
    // Guarantees a wrong code: a real 000000 is swapped for 111111, and anything else for 000000.
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await page.locator('.register__submit').click();
    await toast(page, /验证码/);
    expect(await token(page)).toBe('');

    // The real code has to survive the failed attempt, since no new one is requested.
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.locator('.register__submit').click();
    await page.waitForURL(/\/pages\/index\/index|\/$/);
    await page.locator('.home').waitFor();
    expect(await token(page)).not.toBe('');
    await page.context().close();
  });

  it('logs in by password and by SMS code in other browsers', async () => {
    const byPassword = await open('/pages/login/login');
    await byPassword.getByPlaceholder('请输入手机号').fill(phone);
    if (await byPassword.getByPlaceholder('请输入验证码').isVisible())
      await byPassword.locator('.login__switch').click();
    await byPassword.getByPlaceholder('请输入密码').fill('secret123');
    await byPassword.locator('.login__submit').click();
    await toast(byPassword, '请先同意用户协议和隐私协议');
    await byPassword.locator('.agree-row__mark').click();
    await byPassword.locator('.login__submit').click();
    await byPassword.waitForURL(/\/pages\/user\/user/);
    await expect(byPassword.locator('.user-name').innerText()).resolves.not.toBe('');
    await byPassword.context().close();

    // Registration already sent this phone a code, so the app is advanced before another is
    // requested; the recovery test does the same.
    env.app.advance(61_000);
    const bySms = await open('/pages/login/login');
    await bySms.getByPlaceholder('请输入手机号').fill(phone);
    if (!(await bySms.getByPlaceholder('请输入验证码').isVisible()))
      await bySms.locator('.login__switch').click();
    // The outbox still holds the registration code. Waiting for the count to grow by one keeps
    // smsCode from being read before the new message exists.
    const before = smsCount(env.app.dataDir);
    await bySms.locator('.send-sms').click();
    await expect.poll(() => smsCount(env.app.dataDir)).toBe(before + 1);
    await bySms.getByPlaceholder('请输入验证码').fill(smsCode(env.app.dataDir, phone));
    await bySms.locator('.agree-row__mark').click();
    await bySms.locator('.login__submit').click();
    await bySms.waitForURL(/\/pages\/user\/user/);
    expect(await token(bySms)).not.toBe('');
    await bySms.context().close();
  });

  it('recovers the password and logs in with the new one', async () => {
    env.app.advance(61_000);
    const page = await open('/pages/login/forgot');
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.locator('.send-sms').click();
    await expect.poll(() => page.locator('.send-sms').innerText()).toMatch(/s后重新获取$/);
    await page.getByPlaceholder('请输入验证码').fill(smsCode(env.app.dataDir, phone));
    await page.getByPlaceholder('请设置新密码').fill('fresh456');
    await page.getByPlaceholder('请确认新密码').fill('fresh457');
    await page.locator('.forgot__submit').click();
    await toast(page, '两次密码不一致');
    await page.getByPlaceholder('请确认新密码').fill('fresh456');
    await page.locator('.forgot__submit').click();
    await page.waitForURL(/\/pages\/login\/login/);

    // Recovery ends on the login page without a session, so the same page can go straight on with
    // the new password.
    await loginByPassword(page, phone, 'fresh456');
    await page.context().close();

    // A fresh context proves that the replaced password is refused. loginByPassword does not fit
    // here because it waits for the user page.
    const old = await open('/pages/login/login');
    await old.getByPlaceholder('请输入手机号').fill(phone);
    if (await old.getByPlaceholder('请输入验证码').isVisible())
      await old.locator('.login__switch').click();
    await old.getByPlaceholder('请输入密码').fill('secret123');
    await old.locator('.agree-row__mark').click();
    await old.locator('.login__submit').click();
    await toast(old, '手机号或密码错误');
    await old.context().close();
  });
});
