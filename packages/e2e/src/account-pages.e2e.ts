/*
 * Runs the account, document, agent and message screens end to end against a real app and its
 * database. Most tests get a token, open a page already logged in with it and act as a user would,
 * then confirm the result in a second place: the browser's storage, a direct call to the backend
 * or a later screen. The app and browser in env are shared by all tests here, so tests that change
 * an account register a phone number of their own. Backend answers are replaced only where a
 * refusal, a delay or unfiltered content is needed.
 */
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  loggedInContext,
  loginToken,
  phoneContext,
  registerUser,
  smsCode,
  toast,
  useAppAndBrowser,
} from './harness';

const env = useAppAndBrowser();
/**
 * Resolved from this module's own folder, so the working directory of the test run does not
 * matter.
 */
const LOGO = resolve(import.meta.dirname, '../../web/public/static/logo.png');

/**
 * Returns right after navigation without waiting for content; callers wait for what they need and
 * close the context.
 */
async function openAs(token: string, path: string): Promise<Page> {
  const page = await (await loggedInContext(env.browser, token)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

/**
 * Reads the token the app persists under lifeData. Both a missing entry and an entry without a
 * token give '', so "logged out" and "storage cleared" look the same here.
 */
const storedToken = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token ?? '') as string,
  );

/**
 * Expects the login screen to be open or opening. Filling the phone number waits for the form,
 * which matters because the isVisible check after it does not wait. The agreement must be ticked
 * before submitting, and the function returns once the user centre is reached.
 */
async function loginByPassword(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  if (await page.getByPlaceholder('请输入验证码').isVisible())
    await page.locator('.login__switch').click();
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.locator('.agree-row__mark').click();
  await page.locator('.login__submit').click();
  await page.waitForURL(/\/pages\/user\/user/);
}

const dialogButton = (page: Page, name: string) =>
  page.locator('.van-dialog').getByRole('button', { name });

/**
 * Opens the app's SQLite file directly, for data that a test cannot enter through the screens. The
 * callback must do its work synchronously, since the connection is closed as soon as it returns,
 * also when it throws.
 */
function backOffice(fn: (db: Database.Database) => void) {
  const db = new Database(join(env.app.dataDir, 'lirvo.db'));
  try {
    fn(db);
  } finally {
    db.close();
  }
}

describe('profile and settings', () => {
  it('changes the avatar through the cropper with visible progress; a failed upload keeps the old one', async () => {
    const token = await registerUser(env.app, '13611110001');
    const page = await openAs(token, '/pages/user/info');
    const avatar = page.locator('.image-upload-crop__img');
    // The phone number appearing in its field shows that the profile has loaded. Reading the
    // avatar's address earlier could record a placeholder as the old picture.
    await expect.poll(() => page.getByPlaceholder('电话号码').inputValue()).toBe('13611110001');
    await expectAccessible(page);
    const before = await avatar.getAttribute('src');

    // A refused upload: the reason shows, the avatar stays.
    await page.route('**/api/upload/image', (route) =>
      route.fulfill({ json: { code: 0, msg: '仅支持PNG、JPEG、GIF、WebP格式的图片', data: {} } }),
    );
    // The wait is set up before the click, otherwise the file chooser could open before anyone
    // listens for it.
    let chooser = page.waitForEvent('filechooser');
    await page.locator('.image-upload-crop__avatar').click();
    await (await chooser).setFiles(LOGO);
    await page.locator('cropper-selection').waitFor();
    // Limited to the cropper's box, as the screen around it was checked above.
    await expectAccessible(page, { include: ['.image-upload-crop__box'] });
    await page.locator('.image-upload-crop__confirm').click();
    await page.locator('.image-upload-crop__failure', { hasText: '仅支持' }).waitFor();
    expect(await avatar.getAttribute('src')).toBe(before);
    // Takes the refusal away again, so that the second attempt can reach the backend.
    await page.unroute('**/api/upload/image');

    // The real upload, held back until its progress has been seen.
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // The request waits here until release() is called. Without this a small file could be
    // uploaded before its progress is ever seen.
    await page.route('**/api/upload/image', async (route) => {
      await held;
      await route.continue();
    });
    chooser = page.waitForEvent('filechooser');
    await page.locator('.image-upload-crop__avatar').click();
    await (await chooser).setFiles(LOGO);
    await page.locator('cropper-selection').waitFor();
    await page.locator('.image-upload-crop__confirm').click();
    const progress = page.getByRole('progressbar', { name: '上传进度' });
    // One or two digits only, so 100% does not match: the bar must be caught while the upload is
    // still under way.
    await expect.poll(() => progress.innerText()).toMatch(/^\d{1,2}%$/);
    release();
    // The new address is 32 hex digits with the ending .jpg, although the chosen file is a PNG.
    // The stored picture is thus the cropper's output, not the file itself, and the content type
    // below confirms it.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/[a-f0-9]{32}\.jpg$/);
    const uploaded = await avatar.getAttribute('src');
    const picture = await page.request.get(env.app.url + uploaded!);
    expect(picture.headers()['content-type']).toBe('image/jpeg');

    // The name, then the user centre shows both.
    await page.getByPlaceholder('姓名').fill('新名字');
    await page.locator('.profile__submit').click();
    await toast(page, '保存成功');
    // A full page load, so the name and picture must come from what was saved and not from the
    // state of the previous screen.
    await page.goto(env.app.url + '/pages/user/user');
    await page.locator('.user-name', { hasText: '新名字' }).waitFor();
    expect(await page.locator('.user-avatar').getAttribute('src')).toBe(uploaded);
    await page.context().close();
  });

  it('changes the password, which ends the session, and logs in with the new one', async () => {
    const phone = '13611110002';
    const token = await registerUser(env.app, phone, 'secret123');
    const page = await openAs(token, '/pages/user/forgot');
    await page.getByPlaceholder('请设置新密码').waitFor();
    await expectAccessible(page);
    // Both fields hold the same five characters, so the length is the only thing wrong: five is
    // below the minimum of six.
    await page.getByPlaceholder('请设置新密码').fill('12345');
    await page.getByPlaceholder('请确认新密码').fill('12345');
    await page.locator('.change-password__submit').click();
    await toast(page, '密码长度不得低于6位');
    await page.getByPlaceholder('请设置新密码').fill('newpass88');
    await page.getByPlaceholder('请确认新密码').fill('newpass88');
    await page.locator('.change-password__submit').click();
    await page.waitForURL(/\/pages\/login\/login/);
    // The session has to end on both sides. The browser has dropped its token, and the next line
    // shows that the backend no longer accepts the old one either.
    expect(await storedToken(page)).toBe('');
    expect((await fetchCode(token)).code).toBe(-2);
    await loginByPassword(page, phone, 'newpass88');
    expect(await storedToken(page)).not.toBe('');
    await page.context().close();
  });

  it('clears only the app’s own stored data and shows what is left; logs out and back in', async () => {
    const phone = '13611110003';
    const token = await registerUser(env.app, phone);
    const page = await openAs(token, '/pages/user/setting');
    // An entry that is not the app's, on the same origin. Clearing the cache must leave it alone.
    await page.evaluate(() => localStorage.setItem('someone-else', 'keep me'));
    // The screen is loaded again so that its size is worked out with the foreign entry present.
    await page.reload();
    const size = page.locator('.setting__cache .van-cell__value');
    await expect.poll(() => size.innerText()).toMatch(/^\d+ B$/);
    expect(await size.innerText()).not.toBe('0 B');
    await expectAccessible(page);

    await page.locator('.setting__cache').click();
    await page.locator('.van-dialog', { hasText: '确定清除缓存吗?' }).waitFor();
    await dialogButton(page, '立即清除').click();
    await toast(page, '清除成功');
    // The foreign entry is still stored at this point, so reaching 0 B also proves that the size
    // counts the app's own keys only.
    await expect.poll(() => size.innerText()).toBe('0 B');
    expect(
      await page.evaluate(() => [
        localStorage.getItem('lifeData'),
        localStorage.getItem('lirvo_privacy_agreed'),
        localStorage.getItem('someone-else'),
      ]),
    ).toEqual([null, null, 'keep me']);

    // Still logged in for this run; logging out asks first and opens the login.
    await page.locator('.setting__logout').click();
    // The question appears because clearing the storage did not end the running session.
    await page.locator('.van-dialog', { hasText: '是否退出登录?' }).waitFor();
    await dialogButton(page, '确认').click();
    await page.waitForURL(/\/pages\/login\/login/);
    // The account was registered without naming a password, so this relies on the default of
    // registerUser.
    await loginByPassword(page, phone, 'secret123');
    await page.context().close();
  });

  it('deletes a freshly registered account, after which its token no longer works', async () => {
    const token = await registerUser(env.app, '13611110004');
    const page = await openAs(token, '/pages/user/setting');
    await page.locator('.setting__destroy').click();
    const warning = page.getByRole('dialog', { name: '注销提示' });
    await warning.waitFor();
    await expectAccessible(page);
    // Escape must only close the warning. The call below still answers 1, so the account exists
    // and its token works.
    await page.keyboard.press('Escape');
    await warning.waitFor({ state: 'hidden' });
    expect((await fetchCode(token)).code).toBe(1);

    await page.locator('.setting__destroy').click();
    await page.locator('.account-destroy__confirm').click();
    await page.locator('.van-dialog', { hasText: '账号已注销' }).waitFor();
    // The token is gone as soon as the notice appears, before it is confirmed.
    expect(await storedToken(page)).toBe('');
    await dialogButton(page, '确认').click();
    await page.locator('.home').waitFor();
    expect((await fetchCode(token)).code).toBe(-2);
    await page.context().close();
  });
});

/**
 * Asks the backend directly from the test process, so the page's state has no influence. The
 * answer is judged by the code in its body, not by the HTTP status: the tests expect 1 for a
 * working token and -2 for one that has ended.
 */
async function fetchCode(token: string): Promise<{ code: number }> {
  const res = await fetch(env.app.url + '/api/user/data', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'info' }),
  });
  return (await res.json()) as { code: number };
}

describe('documents', () => {
  it('opens the user agreement from the about screen and a notice detail from the notices', async () => {
    const token = await loginToken(env.app, '13800000001', 'lirvo123');
    const page = await openAs(token, '/pages/user/about');
    await page.locator('.about__user').waitFor();
    await expectAccessible(page);
    await page.locator('.about__user').click();
    await page.waitForURL(/\/pages\/web\/web\?url=web_protocol_url&type=userProtocol/);
    const agreement = page.frameLocator('iframe.web-frame');
    await agreement.locator('h1', { hasText: '用户协议' }).waitFor();
    // The exact list is compared because every added word loosens the frame. Without allow-scripts
    // no script runs in the document, and without allow-same-origin it cannot reach the app's page
    // or storage.
    expect(await page.locator('iframe.web-frame').getAttribute('sandbox')).toBe(
      'allow-popups allow-popups-to-escape-sandbox',
    );
    await expectAccessible(page);

    await page.goto(env.app.url + '/pages/index/notice');
    const first = page.locator('.notice-row').first();
    await first.waitFor();
    await expectAccessible(page);
    // Read before the click, since the row is gone once the detail opens. The document's heading
    // is then compared with it.
    const title = (await first.locator('.notice-row__title').innerText()).trim();
    // A notice marked as unpublished must not reach the list.
    expect(await page.locator('.notice-row__title', { hasText: '未发布' }).count()).toBe(0);
    await first.click();
    await page.waitForURL(/\/pages\/web\/detail\?type=platformNotice&id=\d+/);
    await page.frameLocator('iframe.web-frame').locator('h1', { hasText: title }).waitFor();
    await expectAccessible(page);
    await page.context().close();
  });

  it('opens other web pages outside the app without a handle back, and refuses other addresses', async () => {
    const context = await phoneContext(env.browser);
    // Registered on the context rather than the page, because the popup is a page of its own and a
    // route on the first page would not apply to it.
    await context.route('https://shop.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>外部页面</title><p>外部页面</p>' }),
    );
    const page = await context.newPage();
    // Waiting starts before the navigation, as the popup may open while the page is still loading.
    const popup = context.waitForEvent('page');
    const outside = 'https://shop.example.com/a?b=1';
    await page.goto(`${env.app.url}/pages/web/web?url=${encodeURIComponent(outside)}`);
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(outside);
    // With an opener the outside page could navigate the app's tab to another address.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await page.locator('.web-outside').waitFor();
    // The address must not be embedded as well; the app shows its own screen saying that the page
    // was opened outside.
    expect(await page.locator('iframe').count()).toBe(0);
    await expectAccessible(page);

    // A javascript: address would run as code in the app if it were opened or framed, so it has to
    // end in a message and no frame.
    await page.goto(
      `${env.app.url}/pages/web/web?url=${encodeURIComponent('javascript:alert(1)')}`,
    );
    await toast(page, '该链接无法打开');
    expect(await page.locator('iframe').count()).toBe(0);
    await context.close();
  });

  it('a document carrying script, handlers and a javascript: link runs nothing and navigates nowhere', async () => {
    // Each part tries a different way to run code: a click handler, a script element, image
    // handlers for both success and failure, a javascript: link and a script inside an SVG.
    // Success would show as a changed title or a visit to /pwned.
    const hostile =
      '<p id="x" onclick="parent.postMessage(\'clicked\', \'*\')">点这里</p>' +
      '<script>parent.document.title = "pwned"; top.location = "/pwned";</script>' +
      '<img src="/media/notice/1.svg" onerror="top.location=\'/pwned\'" onload="top.location=\'/pwned\'">' +
      '<a id="js" href="javascript:top.location=\'/pwned\'">恶意链接</a>' +
      '<svg><script>top.location="/pwned"</script></svg>';
    let id = 0;
    // Written straight to the database, so the text reaches the reading side exactly as it stands
    // here. The row id can be a bigint, hence Number().
    backOffice((db) => {
      id = Number(
        db
          .prepare(
            "INSERT INTO notices (title, body, format, created_at) VALUES ('带脚本的公告', ?, 'html', ?)",
          )
          .run(hostile, Date.now()).lastInsertRowid,
      );
    });
    const token = await loginToken(env.app, '13800000001', 'lirvo123');
    const context = await loggedInContext(env.browser, token);
    const page = await context.newPage();
    const dialogs: string[] = [];
    // Once a listener exists, Playwright leaves dialogs to it, and an open one would block the
    // page. Each is therefore recorded and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const navigations: string[] = [];
    // Fires for every frame, so a navigation inside the embedded document is caught as well as one
    // of the whole page.
    page.on('framenavigated', (f) => navigations.push(f.url()));
    await page.goto(`${env.app.url}/pages/web/detail?type=platformNotice&id=${id}`);
    const doc = page.frameLocator('iframe.web-frame');
    await doc.locator('h1', { hasText: '带脚本的公告' }).waitFor();
    await doc.getByText('点这里').click();
    await doc.getByText('恶意链接').click();
    await expect.poll(() => page.title()).not.toBe('pwned');
    // What the sanitiser let through, then the frame as a backend that forgot to sanitise would
    // serve it: the sandbox alone still lets nothing run.
    const html = await (
      await page.request.get(`${env.app.url}/api/index/detail?type=platformNotice&id=${id}&`)
    ).text();
    // Looks at the HTML the backend sends, apart from the frame's sandbox, so each of the two
    // protections is tested without help from the other.
    expect(html).not.toMatch(/<script|onclick|onerror|onload|javascript:/i);

    // From here the page receives the hostile text unfiltered, which leaves the sandbox as the
    // only barrier.
    await page.route('**/api/index/detail?**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><head><title>t</title></head><body><h1>未经清理</h1>${hostile}</body></html>`,
      }),
    );
    await page.goto(`${env.app.url}/pages/web/detail?type=platformNotice&id=${id}`);
    const raw = page.frameLocator('iframe.web-frame');
    await raw.locator('h1', { hasText: '未经清理' }).waitFor();
    await raw.locator('#x').click();
    await raw.locator('#js').click();
    await page.locator('.page-web-detail').waitFor();
    // The address must be exactly the one opened, so neither the click nor the link has moved the
    // app.
    expect(page.url()).toBe(`${env.app.url}/pages/web/detail?type=platformNotice&id=${id}`);
    expect(await page.title()).not.toBe('pwned');
    // Both lists have collected events since before the first visit, so they speak for the
    // filtered and the unfiltered document.
    expect(navigations.some((u) => u.includes('/pwned'))).toBe(false);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

describe('agent application and messages', () => {
  it('applies to become an agent with the region picker, the outbox’s code and the agreement', async () => {
    const phone = '13611110005';
    const token = await registerUser(env.app, phone);
    const page = await openAs(token, '/pages/user/user');
    await page.locator('.user-tool', { hasText: '成为代理商' }).click();
    await page.waitForURL(/\/pages\/user\/agent/);
    await page.locator('.agent__region').waitFor();
    await expectAccessible(page);

    await page.locator('.agent__region').click();
    const picker = page.getByRole('dialog', { name: '请选择地区' });
    await picker.waitFor();
    // Confirmed without choosing anything: the picker's initial selection already has to be a
    // valid region, shown as at least two names with a space between.
    await picker.getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => page.locator('.agent__region .agent__value').innerText())
      .toMatch(/\S+ \S+/);
    await page.getByPlaceholder('请输入姓名').fill('周代理');
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await page.locator('.agent__submit').click();
    // The code is still empty at this point too, so the agreement must be the first thing
    // complained about.
    await toast(page, '请先同意协议');
    env.app.advance(61 * 1000); // the registration's code went to the same phone just now
    await page.locator('.send-sms').click();
    await expect.poll(() => page.locator('.send-sms').innerText()).toMatch(/s后重新获取$/);
    // The code is read only after the countdown shows, since before that it may not have been
    // sent.
    await page.getByPlaceholder('请输入验证码').fill(smsCode(env.app.dataDir, phone));
    await page.locator('.agent__agree-toggle').click();
    await page.locator('.agent__submit').click();
    await toast(page, '提交成功，请等待审核');
    await page.waitForURL(/\/pages\/user\/user/);
    await page.context().close();
  });

  it('reading the system messages drops the unread count', async () => {
    const token = await loginToken(env.app, '13800000001', 'lirvo123');
    const page = await openAs(token, '/pages/chat/chat');
    const badge = page.locator('.chat__system .chat__badge');
    // Polls until the badge shows a number, because its text is read once, without retrying for a
    // count, on the next line.
    await expect.poll(() => badge.innerText()).toMatch(/^\d+/);
    const unread = Number.parseInt(await badge.innerText(), 10);
    // The test needs unread messages to begin with; with none, the drop it checks would prove
    // nothing.
    expect(unread).toBeGreaterThan(0);
    await page.locator('.chat__row', { hasText: '湖滨生活超市' }).waitFor();
    await expectAccessible(page);

    await page.locator('.chat__system').click();
    await page.waitForURL(/\/pages\/message\/index/);
    // The list must mark exactly as many messages as the badge announced.
    await expect.poll(() => page.locator('.message-item.is-unread').count()).toBe(unread);
    await expectAccessible(page);
    await page.locator('[data-testid="nav-back"]').click();
    await page.waitForURL(/\/pages\/chat\/chat/);
    // At zero the badge has to leave the page altogether, not stay with a 0 in it.
    await badge.waitFor({ state: 'detached' });

    // The hidden delete action of a conversation is reachable by keyboard too.
    const service = page.locator('.chat__item', { hasText: 'Lirvo商城客服' });
    // The action is focused directly instead of by Tab, then triggered with Enter. Nothing is
    // swiped or clicked, so a button that could not take focus would fail here.
    await service.locator('.chat__delete').focus();
    await page.keyboard.press('Enter');
    await service.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
