/*
 * Checks how declared answer shapes are compared with real values, first by calling the comparison
 * directly and then through a Fastify endpoint registered with the same schema.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ok } from '../src/lib/envelope';
import { integer, list, misfits, obj, str } from '../src/lib/response';
import { api } from '../src/lib/route';

/**
 * Declared fields may be absent: several cases below leave out id, price or tags and get no
 * complaint for it.
 */
const card = obj({ id: integer, price: str, tags: list(obj({ name: str })) });

describe('answer schemas', () => {
  // Each complaint starts with a path rooted at `data`, with list positions counted from 0, so the
  // second tag's extra field is `data.tags[1].x`. Text values are quoted, which tells "1" from the
  // number 1.
  it.each([
    ['an answer that fits', { id: 1, price: '9.90', tags: [{ name: '新品' }] }, []],
    ['a field it would drop', { id: 1, price: '9.90', stock: 3 }, ['data.stock: not declared']],
    ['a number it would turn into text', { id: 1, price: 9.9 }, ['data.price: 9.9 is not string']],
    ['text where a whole number is declared', { id: '1' }, ['data.id: "1" is not integer']],
    [
      'a list member that does not fit',
      { tags: [{ name: 'a' }, { name: 'b', x: 1 }] },
      ['data.tags[1].x: not declared'],
    ],
    ['null where text is declared', { price: null }, ['data.price: null is not string']],
  ])('finds %s', (_name, value, expected) => {
    expect(misfits(card, value)).toEqual(expected);
  });

  it('fails an endpoint loudly in tests rather than drop a field from its answer', async () => {
    const app = Fastify();
    // Puts the error's message into the usual envelope, so the assertion on `drops.msg` can read
    // the complaint.
    app.setErrorHandler((error: Error, _req, reply) =>
      reply.send({ code: 0, msg: error.message, data: {} }),
    );
    api(app, '/api/t/fits', null, () => ok({ id: 1, price: '1.00' }), card);
    api(app, '/api/t/drops', null, () => ok({ id: 1, price: '1.00', stock: 3 }), card);
    const fits = await app.inject({ method: 'POST', url: '/api/t/fits', payload: {} });
    expect(fits.json()).toEqual({ code: 1, msg: '操作成功', data: { id: 1, price: '1.00' } });
    const drops = (await app.inject({ method: 'POST', url: '/api/t/drops', payload: {} })).json();
    expect(drops.code).toBe(0);
    expect(drops.msg).toContain('data.stock: not declared');
    await app.close();
  });
});
