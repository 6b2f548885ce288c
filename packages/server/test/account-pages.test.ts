/*
 * Drives the document pages, profiles, agent applications, messages and conversations through the
 * HTTP routes of one server started for the whole file. The tests share its database and its
 * hand-moved clock, so rows, accounts and time carry over from one test to the next, and tests
 * that register use phones of their own. States the tests don't reach through a route, such as a
 * draft notice or a decided application, are written directly into the database file. SMS codes
 * are read back from the server's outbox file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskIdent, validIdentNumber } from '../src/routes/proxy';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/** Writes straight into the server's database, as the operator's back office would. */
function backOffice<T>(fn: (db: Database.Database) => T): T {
  // A second connection to the file the running server uses. It closes as soon as fn returns, even
  // when fn throws, so fn must finish its work synchronously and hand back plain values, not
  // statements to run later.
  const db = new Database(join(t.dataDir, 'lirvo.db'));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Sends no token, so these pages are asked for as a visitor.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

function lastCode(phone: string): string {
  // The outbox holds one JSON message per line, oldest first, so the last match is the newest
  // code. A phone that was sent nothing makes this throw, which fails the test at that point.
  const lines = readFileSync(join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const mine = lines.map((l) => JSON.parse(l)).filter((m) => m.phone === phone);
  return mine.at(-1).code;
}

/**
 * Goes through the real sign-up: a code of type '0' is sent, read from the outbox and spent. The
 * result is the new account's session token.
 */
async function register(phone: string, password = 'secret123'): Promise<string> {
  await t.post('/api/sms/send', { type: '0', phone });
  const res = await t.post('/api/account/regByPhone', { phone, verify: lastCode(phone), password });
  if (res.code !== 1) throw new Error(res.msg);
  // Puts more than a minute between this code and the next one the caller requests for the same
  // phone.
  t.clock.now += 61 * 1000;
  return res.data.access_token;
}

/**
 * Mixes what must go with what must stay: the paragraph, the outside link and the local picture
 * survive, while their handlers, the script link, the foreign picture, the frame, the drawing and
 * the style sheet do not.
 */
const HOSTILE =
  '<p onclick="alert(1)">正文<script>alert(2)</script></p>' +
  '<a href="javascript:alert(3)">点我</a><a href="https://www.example.com/x" target="_top">外链</a>' +
  '<img src="/media/notice/1.svg" onerror="alert(4)"><img src="https://evil.test/p.png">' +
  '<iframe src="/"></iframe><svg><script>alert(5)</script></svg><style>body{}</style>';

describe('documents', () => {
  it('serves HTML bodies sanitised, under a policy that runs nothing and lets only the app frame it', async () => {
    // Goes into the table unsanitised, so whatever is missing from the answers below was removed
    // by the server and not on the way in.
    backOffice((db) => {
      db.prepare("UPDATE documents SET body = ?, format = 'html' WHERE type = 'userProtocol'").run(
        HOSTILE,
      );
    });
    const res = await get('/api/index/webProtocol?type=userProtocol&');
    expect(res.statusCode).toBe(200);
    const body = res.body;
    // The style sheet is looked for with its first word, "<style>body", so a style element with
    // other contents in the page does not fail the check.
    for (const bad of [
      '<script',
      'onclick',
      'onerror',
      'javascript:',
      '<iframe',
      '<svg',
      '<style>body',
      'evil.test',
      '_top',
    ])
      expect(body).not.toContain(bad);
    expect(body).toContain('<p>正文</p>');
    // The target "_top" would let the link replace the whole app from inside its frame; it has to
    // come out as "_blank" with the matching rel.
    expect(body).toContain(
      '<a href="https://www.example.com/x" target="_blank" rel="noopener noreferrer">外链</a>',
    );
    expect(body).toContain('<img src="/media/notice/1.svg" />');
    // Split into directives so that each is compared whole and their order does not matter.
    const policy = String(res.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "frame-ancestors 'self'",
        expect.stringMatching(/^sandbox/),
      ]),
    );
    // With no script-src of its own, the policy leaves scripts to default-src 'none', which blocks
    // them. A script-src added later would override that, hence the check for its absence.
    expect(policy.find((d) => d.startsWith('script-src'))).toBeUndefined();
    // Either of these flags would loosen the sandbox: the first lets scripts run, the second gives
    // the page the app's own origin.
    expect(policy.find((d) => d.startsWith('sandbox'))).not.toMatch(
      /allow-scripts|allow-same-origin/,
    );

    // The same text also leaves through the JSON route, which has to sanitise it too.
    const json = await t.post('/api/index/webProtocol', { type: 'userProtocol' });
    expect(json.data.content).not.toContain('<script');
  });

  it('shows published notices only, in the list and as detail documents', async () => {
    // Status 0 keeps the row unpublished. The new id is carried out of backOffice so the detail
    // page can be asked for it directly; Number is there because the driver types a row id as
    // number or bigint.
    const draft = backOffice((db) =>
      Number(
        db
          .prepare(
            "INSERT INTO notices (title, body, created_at, status) VALUES ('草稿公告', '未发布', ?, 0)",
          )
          .run(t.clock.now).lastInsertRowid,
      ),
    );
    const list = (await t.post('/api/platform/notice', { page: 1, limit: 50 })).data;
    expect(list.list.map((n: { title: string }) => n.title)).not.toContain('草稿公告');
    // The limit of 50 takes in the whole list, so a total counting the draft as well would be one
    // too high.
    expect(list.total).toBe(list.list.length);
    // Leaving the draft out of the list is not enough: asking for it by id must fail as well.
    expect((await get(`/api/index/detail?type=platformNotice&id=${draft}&`)).statusCode).toBe(404);
    const first = list.list[0];
    const page = await get(`/api/index/detail?type=platformNotice&id=${first.id}&`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(first.title);
  });

  // The type is a name to look up, never a path: "../userProtocol" fails just like an unknown
  // name, although userProtocol itself exists. Failures still answer with an HTML page, as the
  // content type check shows for all three rows.
  it.each([
    ['/api/index/show?type=../userProtocol', 404],
    ['/api/index/show?type=nothing', 404],
    ['/api/index/openMch?a=1&', 200],
  ])('%s answers %i with a document page', async (url, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });
});

describe('profile, password and deletion', () => {
  it('reads and changes only the caller’s own profile, with checked fields and avatars', async () => {
    const user = await t.login(DEMO.user);
    const agent = await t.login(DEMO.agent);
    // Kept to compare at the end: nothing the user sends may alter the agent's profile.
    const before = (await t.post('/api/user/data', { type: 'info' }, agent)).data;
    // Each body breaks one rule: a name that is blank once trimmed, a name of 21 characters
    // against a limit of 20, a malformed address, an avatar path with its number changed, and a
    // path climbing out of the uploads folder.
    for (const [body, msg] of [
      [{ name: '   ' }, '请输入姓名'],
      [{ name: '名'.repeat(21) }, '姓名不能超过20个字'],
      [{ email: 'not-an-address' }, '请输入正确的邮箱地址'],
      [{ avatar: before.avatar.replace(/\d+/, '9') }, '头像图片不正确'],
      [{ avatar: '/uploads/../lirvo.db' }, '头像图片不正确'],
    ] as const)
      expect((await t.post('/api/user/modInfo', body, user)).msg).toBe(msg);
    // Stored without the spaces around it, as the next read shows.
    expect((await t.post('/api/user/modInfo', { name: ' 小凡 ' }, user)).code).toBe(1);
    expect((await t.post('/api/user/data', { type: 'info' }, user)).data.name).toBe('小凡');
    expect((await t.post('/api/user/data', { type: 'info' }, agent)).data).toEqual(before);
    expect((await t.post('/api/user/data', { type: 'info' })).code).toBe(-1);
  });

  it('enforces the password length on the server', async () => {
    const token = await register('13700000011');
    // One character too few and one clearly too many. The six characters accepted below are the
    // shortest that pass, since five are refused.
    for (const password of ['12345', 'x'.repeat(33)])
      expect((await t.post('/api/account/resetPwd', { password }, token)).code).toBe(0);
    expect((await t.post('/api/account/resetPwd', { password: '123456' }, token)).code).toBe(1);
  });

  it('deletion ends every session and frees the phone for a new registration', async () => {
    const phone = '13700000012';
    // Two sessions of one account, from registration and from login. Deleting through the first
    // must end the second too.
    const a = await register(phone);
    const b = (await t.post('/api/account/loginByPwd', { phone, password: 'secret123' })).data
      .access_token;
    expect((await t.post('/api/account/destroy', {}, a)).msg).toBe('账号已注销');
    for (const token of [a, b])
      expect((await t.post('/api/user/data', { type: 'info' }, token)).code).toBe(-2);
    expect((await t.post('/api/account/loginByPwd', { phone, password: 'secret123' })).code).toBe(
      0,
    );
    // The phone is free again, but the account is a new one: its name is the default built from
    // the last four digits, 0012, and it has its own password.
    const again = await register(phone, 'another1');
    expect((await t.post('/api/user/data', { type: 'info' }, again)).data.name).toBe('用户0012');
  });
});

describe('agent application', () => {
  const phone = '13700000021';
  // A complete application apart from the SMS code, so each test can vary the code or overwrite
  // one field.
  const form = (verify: string) => ({
    locationAddr: ['浙江省', '杭州市', '西湖区'],
    name: '周代理',
    phone,
    ident_number: '11010519491231002X',
    verify,
  });

  // The last character is a checksum over the first 17 digits. Here their weighted sum is 167,
  // which leaves 2 on division by 11 and calls for X, so the same number ending in 1 fails. The
  // mask keeps four characters at each end and stars the ten between.
  it('checks identity numbers and masks them', () => {
    expect(validIdentNumber('11010519491231002X')).toBe(true);
    expect(validIdentNumber('110105194912310021')).toBe(false);
    expect(validIdentNumber('A1234567')).toBe(true);
    expect(validIdentNumber('12345')).toBe(false);
    expect(maskIdent('11010519491231002X')).toBe('1101**********002X');
  });

  it('takes the code of its own purpose once, then refuses while the application is pending', async () => {
    const token = await register(phone);
    await t.post('/api/sms/send', { type: '2', phone });
    t.clock.now += 61 * 1000;
    // A code of type '2', sent to the right phone but for another purpose, must not open an
    // application.
    const wrongPurpose = lastCode(phone);
    expect((await t.post('/api/user/proxyReq', form(wrongPurpose), token)).msg).toMatch(/验证码/);

    await t.post('/api/sms/send', { type: '11', phone }, token);
    const code = lastCode(phone);
    // The code is right and only the identity number is wrong. The same code is accepted right
    // after, so a form refused for its fields does not use it up.
    const bad = await t.post(
      '/api/user/proxyReq',
      { ...form(code), ident_number: '110105194912310021' },
      token,
    );
    expect(bad.msg).toBe('身份证号格式不正确');
    const done = await t.post('/api/user/proxyReq', form(code), token);
    expect(done).toMatchObject({ code: 1, msg: '提交成功，请等待审核' });
    // The answer must not repeat the identity number in full.
    expect(JSON.stringify(done)).not.toContain('11010519491231002X');

    t.clock.now += 61 * 1000;
    await t.post('/api/sms/send', { type: '11', phone }, token);
    // A new code of the right type is used here, so the refusal can only come from the application
    // still pending.
    expect((await t.post('/api/user/proxyReq', form(lastCode(phone)), token)).msg).toBe(
      '您的申请正在审核中，请耐心等待',
    );
    const agent = await t.login(DEMO.agent);
    // This code is already spent, yet the answer is about the role: being an agent is checked
    // before the code.
    expect((await t.post('/api/user/proxyReq', form(code), agent)).msg).toBe('您已经是代理商');
  });

  it('a used code does not count twice', async () => {
    const other = '13700000022';
    const token = await register(other);
    await t.post('/api/sms/send', { type: '11', phone: other }, token);
    const code = lastCode(other);
    // Two area names are enough; the single one tried next is refused and leaves the code usable.
    const body = { ...form(code), phone: other, locationAddr: ['北京市', '北京市'] };
    expect(
      (await t.post('/api/user/proxyReq', { ...body, locationAddr: ['北京市'] }, token)).msg,
    ).toBe('请选择代理区域');
    expect((await t.post('/api/user/proxyReq', body, token)).code).toBe(1);
    // Moves the application out of the pending state. Without this the last request would be
    // refused for that reason and prove nothing about the used code.
    backOffice((db) =>
      db.prepare('UPDATE role_applications SET status = 2 WHERE phone = ?').run(other),
    );
    expect((await t.post('/api/user/proxyReq', body, token)).msg).toMatch(/验证码/);
  });
});

describe('messages and conversations', () => {
  it('marks read only the caller’s messages that exist at that moment', async () => {
    const user = await t.login(DEMO.user);
    const agent = await t.login(DEMO.agent);
    const agentUnread = (await t.post('/api/notice/info', {}, agent)).data.num;
    // A message for user 1 dated a minute ahead, so at this moment it does not exist for the
    // reader yet.
    backOffice((db) =>
      db
        .prepare(
          "INSERT INTO messages (user_id, title, content, created_at) VALUES (1, '定时消息', '稍后发出', ?)",
        )
        .run(t.clock.now + 60 * 1000),
    );
    expect((await t.post('/api/notice/info', {}, user)).data.num).toBeGreaterThan(0);
    await t.post('/api/notice/read', {}, user);
    // Zero already, which shows that the future message is not counted.
    expect((await t.post('/api/notice/info', {}, user)).data.num).toBe(0);
    expect((await t.post('/api/notice/info', {}, agent)).data.num).toBe(agentUnread);
    // Two minutes on, the message is due and still unread: the earlier read call did not mark it
    // in advance.
    t.clock.now += 2 * 60 * 1000;
    expect((await t.post('/api/notice/info', {}, user)).data).toEqual({ num: 1, msg: '稍后发出' });
  });

  it('lists and deletes the caller’s own conversations', async () => {
    // The same team id for two users, so a delete that matched on the team alone would take both
    // rows.
    backOffice((db) => {
      const add = db.prepare(
        'INSERT INTO conversations (user_id, team_id, name, content, updated_at) VALUES (?, ?, ?, ?, ?)',
      );
      add.run(1, 'mch-99', '湖滨生活超市', '<b>到货了</b>', t.clock.now);
      add.run(4, 'mch-99', '湖滨生活超市', '别人的', t.clock.now);
    });
    const user = await t.login(DEMO.user);
    const lists = async (token: string) =>
      (await t.post('/api/chat/lists', {}, token)).data.list.map(
        (c: { teamId: string }) => c.teamId,
      );
    // The markup in the content comes back unchanged, as plain data in the JSON.
    expect((await t.post('/api/chat/lists', {}, user)).data.list).toContainEqual({
      teamId: 'mch-99',
      name: '湖滨生活超市',
      content: '<b>到货了</b>',
    });
    await t.post('/api/chat/del', { teamId: 'mch-99' }, user);
    expect(await lists(user)).not.toContain('mch-99');
    // User 4 is the agent, whose row must outlive the other user's delete.
    expect(await lists(await t.login(DEMO.agent))).toContain('mch-99');
  });
});
