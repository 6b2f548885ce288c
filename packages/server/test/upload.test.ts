import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  token = await t.login();
});
afterAll(() => t.close());

function form(filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----lirvo-test-boundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(filename: string, content: Buffer, type?: string, auth = token) {
  const { payload, headers } = form(filename, content, type);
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
    const res = await upload('../../../etc/evil name.svg', content, 'application/octet-stream');
    expect(res.code).toBe(1);
    expect(res.data.url).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`));
    expect(res.data.key).toBe(res.data.url);
    const back = await t.app.inject({ method: 'GET', url: res.data.url });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : `image/${ext}`);
    expect(back.rawPayload.equals(content)).toBe(true);
  });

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
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload('big.png', big)).msg).toBe('图片不能超过5M');
    const plain = await t.post('/api/upload/image', { file: 'x' }, token);
    expect(plain.msg).toBe('请选择要上传的图片');
  });

  it('stores files only inside the uploads folder and serves only names it made', async () => {
    const files = readdirSync(join(t.dataDir, 'uploads'));
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((f) => /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(f))).toBe(true);
    for (const url of ['/uploads/..%2Flirvo.db', '/uploads/lirvo.db', '/uploads/abc.png'])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('lets a user take their own upload, and only theirs, as avatar', async () => {
    const { url } = (await upload('me.png', PNG)).data;
    const other = await t.login(DEMO.agent);
    expect((await t.post('/api/user/modInfo', { avatar: url }, other)).msg).toBe('头像图片不正确');
    expect((await t.post('/api/user/modInfo', { avatar: url }, token)).code).toBe(1);
    expect((await t.post('/api/user/data', { type: 'info' }, token)).data.avatar).toBe(url);
  });
});
