/*
 * Checks the common reply shape of code, msg and data, and how request bodies are validated and
 * converted before a handler sees them. Setup adds two routes of its own: one throws, the other
 * returns its validated body. In the cases here a refusal still comes with HTTP 200, and the
 * failure shows in code 0 with an empty data record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, int, text } from '../src/lib/schema';
import { startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
  // A handler that fails unexpectedly, to see what leaks out.
  t.app.post('/api/test/boom', async () => {
    // The text holds words that the later test searches the reply for, so a leaked message would
    // be noticed.
    throw new Error('secret internal detail at /srv/db.ts:42');
  });
  // Echoes what a handler receives, to see what the validator lets through.
  t.app.post(
    '/api/test/echo',
    {
      schema: {
        body: body({
          amount: { type: 'number', minimum: 0, msg: '金额不正确' },
          num: int('数量不正确', 1, 99),
          code: text('验证码不正确', 10),
          flag: { type: 'boolean', msg: '开关不正确' },
          lines: { type: 'array', msg: '请选择商品', items: body({ num: int('数量不正确', 1) }) },
        }),
      },
    },
    async (req) => ({ code: 1, msg: '', data: req.body }),
  );
});
afterAll(() => t.close());

describe('the response envelope', () => {
  it('answers success as code 1 with msg and a data record', async () => {
    // Uses inject where the HTTP status matters as well as the envelope.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/platform/initConfig',
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, msg: expect.any(String), data: expect.any(Object) });
    expect(body.data.uploadInfo).toEqual({ url: '/api/upload/image', data: {} });
    expect(body.data.custom_tel).toBeTruthy();
  });

  it.each([
    ['a bad phone', '/api/sms/send', { type: '0', phone: '1380000' }, '请输入正确的手机号'],
    ['a missing phone', '/api/sms/send', { type: '0' }, '请输入正确的手机号'],
    [
      'an unknown SMS purpose',
      '/api/sms/send',
      { type: '9', phone: '13900001111' },
      '短信类型不正确',
    ],
    ['a bad sort', '/api/goods/lists', { order_sort: 'sideways' }, '排序方式不正确'],
    ['a non-numeric goods id', '/api/goods/detail', { id: 'abc' }, '商品不存在或已下架'],
    ['a wrong cart line', '/api/goods/cartAdd', { goods_info: 'x' }, '请选择商品'],
  ])('refuses %s with HTTP 200, code 0 and a Chinese message', async (_case, url, body, msg) => {
    // The bodies fail in different ways, but the reply must be the bare envelope with the field's
    // own message and nothing more.
    const res = await t.app.inject({ method: 'POST', url, payload: body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: {} });
  });

  // The payloads are raw JSON text because an object couldn't carry the first case: JSON.stringify
  // turns Infinity into null, which counts as not sent. Parsing 1e999 does yield Infinity.
  it.each([
    ['Infinity as a number too large for JSON', '{"amount":1e999}', '金额不正确'],
    ['the text Infinity', '{"amount":"Infinity"}', '金额不正确'],
    ['a hex text', '{"num":"0x10"}', '数量不正确'],
    ['a number in exponent form', '{"num":"1e1"}', '数量不正确'],
    ['a padded number', '{"num":" 5"}', '数量不正确'],
    ['a boolean', '{"num":true}', '数量不正确'],
    ['an array', '{"num":[5]}', '数量不正确'],
    ['an object', '{"num":{"n":5}}', '数量不正确'],
    ['a fraction where a whole number is wanted', '{"num":1.5}', '数量不正确'],
    ['a boolean where a text is wanted', '{"code":true}', '验证码不正确'],
    ['a bad number inside a list', '{"lines":[{"num":"0x1"}]}', '数量不正确'],
    ['a number where a switch is wanted', '{"flag":7}', '开关不正确'],
  ])('refuses %s with the field message', async (_case, payload, msg) => {
    // The payload is already a string, so the content type has to be given for it to be parsed as
    // JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.json()).toEqual({ code: 0, msg, data: {} });
  });

  it('accepts plain decimal texts as numbers, numbers as texts and null as not sent', async () => {
    const res = await t.post('/api/test/echo', {
      amount: '12.50',
      num: '7',
      code: 123456,
      flag: 1,
      lines: [{ num: '2' }, { num: 3 }],
    });
    // Conversion follows the field's declared type: '12.50' becomes 12.5, 123456 becomes '123456'
    // and 1 becomes true. It also reaches into list items.
    expect(res.data).toEqual({
      amount: 12.5,
      num: 7,
      code: '123456',
      flag: true,
      lines: [{ num: 2 }, { num: 3 }],
    });
    // Fields sent as null are dropped altogether, so the echo is an empty record and not one
    // holding nulls.
    expect((await t.post('/api/test/echo', { num: null, code: null })).data).toEqual({});
  });

  it('answers unknown /api paths with 接口不存在, for any method', async () => {
    for (const method of ['POST', 'GET'] as const) {
      const res = await t.app.inject({ method, url: '/api/nothing/here' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: {} });
    }
  });

  it('treats an empty JSON body as an empty record and broken JSON as bad input', async () => {
    // Declares JSON but sends no bytes. This must count as an empty record, while the cut-off text
    // below is an error.
    const empty = await t.app.inject({
      method: 'POST',
      url: '/api/index/data',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(empty.json().code).toBe(1);
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/index/data',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(broken.statusCode).toBe(200);
    expect(broken.json()).toEqual({ code: 0, msg: '请求数据格式错误', data: {} });
  });

  it('refuses bodies over 1 MB', async () => {
    // The keyword alone is 10 characters longer than 1024 * 1024, so the body is over the limit
    // whatever the JSON around it adds.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/goods/lists',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ keyword: 'x'.repeat(1024 * 1024 + 10) }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: {} });
  });

  it('hides unexpected errors behind 服务器繁忙 without a stack or detail', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/test/boom', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} });
    // Searches the raw body and not just msg, so a detail in any other field would be caught too.
    expect(res.body).not.toMatch(/secret|stack|db\.ts/);
  });

  it('reads ids sent as numeric texts, the way route queries arrive', async () => {
    const res = await t.post('/api/goods/detail', { id: '1' });
    expect(res.code).toBe(1);
    // The id went in as the text '1' and comes back as the number 1.
    expect(res.data.detail.id).toBe(1);
  });
});
