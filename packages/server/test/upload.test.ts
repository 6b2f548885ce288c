/*
 * Sends hand-built multipart requests to the picture endpoint and checks the answer, the files on
 * disk and how they are served back. The first group shares one app and one user, so its uploads
 * folder fills up as the tests run, and they compare it before and after. The quota tests each
 * start an app of their own and write earlier uploads straight into the database, which saves
 * sending 100 MB.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  token = await t.login();
});
afterAll(() => t.close());

/**
 * Builds the body by hand so that the tests choose the file name, the stated type and the number
 * of files freely. Extra files become the parts file0, file1 and so on, after the part named file.
 */
function form(filename: string, content: Buffer, type = 'image/png', more: Buffer[] = []) {
  const boundary = '----lirvo-test-boundary';
  const part = (name: string, body: Buffer) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    body,
    Buffer.from('\r\n'),
  ];
  return {
    payload: Buffer.concat([
      ...part('file', content),
      ...more.flatMap((m, i) => part(`file${i}`, m)),
      Buffer.from(`--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Refusals also come with HTTP 200, so the outcome is in the JSON code. An undefined type falls
 * back to image/png in form, and an empty auth sends the request without a token.
 */
async function upload(
  filename: string,
  content: Buffer,
  type?: string,
  auth = token,
  more: Buffer[] = [],
) {
  const { payload, headers } = form(filename, content, type, more);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: { ...headers, authorization: auth ? `Bearer ${auth}` : '' },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

const stored = () => readdirSync(join(t.dataDir, 'uploads')).sort();

/**
 * Only the start marks this as a PNG; the rest is plain text. It is 25 bytes long, which the size
 * and quota tests below count on.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest of a picture');

describe('picture upload', () => {
  it('needs a user', async () => {
    expect((await upload('a.png', PNG, 'image/png', '')).code).toBe(-1);
  });

  it.each([
    ['png', PNG],
    ['jpg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')],
    ['gif', bytes('GIF89a', [1, 0, 1, 0])],
    ['webp', bytes('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 ')],
  ])('keeps a %s picture under a random name whatever the file is called', async (ext, content) => {
    // The name has a path and a wrong extension and the stated type is no picture, so the stored
    // extension can come only from the content.
    const res = await upload('../../../etc/evil name.svg', content, 'application/octet-stream');
    expect(res.code).toBe(1);
    expect(res.data.url).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`));
    expect(res.data.key).toBe(res.data.url);
    // Sent without a token: pictures are served to anyone who has the address.
    const back = await t.app.inject({ method: 'GET', url: res.data.url });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : `image/${ext}`);
    // Never read as anything else, and a page even if it were.
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    expect(back.rawPayload.equals(content)).toBe(true);
  });

  // Here name and type claim a picture and the content does not bear it out. The last case has the
  // right first bytes but too few of them.
  it.each([
    [
      'an SVG named .png',
      bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/png',
    ],
    ['HTML sent as JPEG', bytes('<!doctype html><script>alert(1)</script>'), 'image/jpeg'],
    ['a short PNG start', bytes([0x89, 0x50, 0x4e]), 'image/png'],
  ])('refuses %s', async (_case, content, type) => {
    expect(await upload('x.png', content, type)).toEqual({
      code: 0,
      msg: '仅支持PNG、JPEG、GIF、WebP格式的图片',
      data: {},
    });
  });

  it('refuses pictures over 5 MB and requests without a file', async () => {
    // 5 MB of zeros after the 25 bytes of PNG, so 25 bytes over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload('big.png', big)).msg).toBe('图片不能超过5M');
    const plain = await t.post('/api/upload/image', { file: 'x' }, token);
    expect(plain.msg).toBe('请选择要上传的图片');
  });

  it.each([
    ['exactly 5 MB', 5 * 1024 * 1024, '上传成功'],
    ['one byte over 5 MB', 5 * 1024 * 1024 + 1, '图片不能超过5M'],
    ['far over 5 MB', 8 * 1024 * 1024, '图片不能超过5M'],
  ])('answers a picture of %s and keeps only whole pictures', async (_case, size, msg) => {
    const before = stored();
    // The PNG start is part of the total, so the filler is shorter by its length and the file is
    // exactly size bytes.
    const content = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    expect((await upload('p.png', content)).msg).toBe(msg);
    // Only files new since the start of this case count, as the folder holds those of earlier
    // tests. A refused picture must leave nothing, not even a part of itself.
    const added = stored().filter((f) => !before.includes(f));
    if (msg !== '上传成功') expect(added).toEqual([]);
    else expect(added.map((f) => statSync(join(t.dataDir, 'uploads', f)).size)).toEqual([size]);
  });

  it('takes one file per request and keeps none of a request with two', async () => {
    const before = stored();
    expect((await upload('a.png', PNG, 'image/png', token, [PNG])).msg).toBe(
      '每次只能上传一张图片',
    );
    expect(stored()).toEqual(before);
  });

  it.each([
    ['too many fields', 21, '上传内容过多'],
    ['too many parts', 30, '上传内容过多'],
  ])('answers a form with %s with a clear message', async (_case, fields, msg) => {
    const boundary = '----lirvo-test-boundary';
    // These text fields go in front of a complete form. That works because both use the same
    // boundary and only the form's end carries the closing mark.
    const parts = Array.from(
      { length: fields },
      (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
    ).join('');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload: Buffer.concat([Buffer.from(parts), form('a.png', PNG).payload]),
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
    });
    expect(res.json()).toEqual({ code: 0, msg, data: {} });
  });

  it('stores files only inside the uploads folder and serves only names it made', async () => {
    const files = readdirSync(join(t.dataDir, 'uploads'));
    // Relies on the uploads of the tests above; run alone, this test would find no files.
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((f) => /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(f))).toBe(true);
    // The first address hides a step up to the database file behind an encoded slash. The others
    // name a file that is not an upload and one that does not have the random form.
    for (const url of ['/uploads/..%2Flirvo.db', '/uploads/lirvo.db', '/uploads/abc.png'])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('lets a user take their own upload, and only theirs, as avatar', async () => {
    const { url } = (await upload('me.png', PNG)).data;
    // Has to be a different account from the one behind token, or the refusal below would not
    // come.
    const other = await t.login(DEMO.agent);
    expect((await t.post('/api/user/modInfo', { avatar: url }, other)).msg).toBe('头像图片不正确');
    expect((await t.post('/api/user/modInfo', { avatar: url }, token)).code).toBe(1);
    expect((await t.post('/api/user/data', { type: 'info' }, token)).data.avatar).toBe(url);
  });
});

describe('the upload quota', () => {
  it('lets a user upload 100 pictures or 100 MB a China day', async () => {
    const q = await startApp();
    try {
      const mine = await q.login(DEMO.user);
      const other = await q.login(DEMO.agent);
      const up = (auth: string) => {
        const { payload, headers } = form('q.png', PNG);
        return q.app
          .inject({
            method: 'POST',
            url: '/api/upload/image',
            payload,
            headers: { ...headers, authorization: `Bearer ${auth}` },
          })
          .then((r) => r.json().msg as string);
      };
      // Earlier uploads of the day: 99 pictures, 1 KB short of 100 MB.
      const db = new Database(join(q.dataDir, 'lirvo.db'));
      const insert = db.prepare(
        "INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (1, ?, 'image/png', ?, ?)",
      );
      // The first row takes total - 98 bytes and the other 98 rows one byte each, which adds up to
      // total and leaves 1024 bytes free. They are dated a second ago, so they fall on the same
      // China day.
      const total = 100 * 1024 * 1024 - 1024;
      for (let i = 0; i < 99; i++)
        insert.run(`earlier-${i}.png`, i === 0 ? total - 98 : 1, q.clock.now - 1000);
      db.close();

      expect(await up(mine)).toBe('上传成功');
      // The upload before was the hundredth. Another 25 bytes would still fit into the free 1024,
      // so this refusal comes from the count alone.
      expect(await up(mine)).toBe('今日上传图片过多，请明天再试');
      // The quota is kept per user, so someone else is not affected.
      expect(await up(other)).toBe('上传成功');
      // The next China day starts at 16:00 UTC.
      q.clock.now = Date.UTC(2024, 4, 1, 16, 0, 0);
      expect(await up(mine)).toBe('上传成功');
    } finally {
      await q.close();
    }
  });

  it('counts bytes as well as pictures', async () => {
    const q = await startApp();
    try {
      const mine = await q.login(DEMO.user);
      const db = new Database(join(q.dataDir, 'lirvo.db'));
      // A single earlier row that leaves exactly 25 bytes, the length of PNG. With so few pictures
      // only the byte limit can refuse.
      db.prepare(
        "INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (1, 'big.png', 'image/png', ?, ?)",
      ).run(100 * 1024 * 1024 - PNG.length, q.clock.now);
      db.close();
      const up = async (content: Buffer) => {
        const { payload, headers } = form('q.png', content);
        const r = await q.app.inject({
          method: 'POST',
          url: '/api/upload/image',
          payload,
          headers: { ...headers, authorization: `Bearer ${mine}` },
        });
        return r.json().msg as string;
      };
      // 26 bytes are one too many. The refused upload is not counted, so the 25 bytes of the next
      // one still fit and land exactly on 100 MB, which is allowed.
      expect(await up(Buffer.concat([PNG, Buffer.from('x')]))).toBe('今日上传图片过多，请明天再试');
      expect(await up(PNG)).toBe('上传成功');
    } finally {
      await q.close();
    }
  });
});
