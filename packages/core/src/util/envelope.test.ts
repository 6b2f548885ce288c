/*
 * Sends one probe request per table row through a test app and checks three effects of the
 * answer's code: whether the promise succeeds, whether the stored token survives and whether the
 * login question is open. Each row gets its own app, started with a token in storage so that
 * clearing it can be seen.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../runtime/screen';
import { createTestApp, ok } from '../testing';

class Blank extends ScreenModel {}
const screens = {
  'pages/index/index': (ctx: ScreenContext) => new Blank(ctx),
  'pages/login/login': (ctx: ScreenContext) => new Blank(ctx),
};

// Only the number 1 succeeds and only the number -1 asks for a login; -2 logs out as a
// number or as text. Everything else, "1" and "-1" among it, is an ordinary failure.
const CODES: [code: unknown, outcome: 'ok' | 'fail' | 'login' | 'logout'][] = [
  [1, 'ok'],
  ['1', 'fail'],
  [' 1', 'fail'],
  [true, 'fail'],
  [-1, 'login'],
  ['-1', 'fail'],
  [-2, 'logout'],
  ['-2', 'logout'],
  [0, 'fail'],
  ['0', 'fail'],
  [2, 'fail'],
  [-3, 'fail'],
  ['', 'fail'],
  [null, 'fail'],
  [undefined, 'fail'],
];

describe('the envelope code', () => {
  it.each(CODES)('%j: %s', async (code, outcome) => {
    const t = createTestApp({ screens, storage: { lifeData: { vuex_token: 'tok' } } });
    t.http
      .on('/api/platform/initConfig', ok())
      .on('/api/account/refresh', ok({ access_token: 'tok', userInfo: { id: 1 } }))
      .on('/api/probe', { code, msg: '答复', data: { a: 1 } });
    t.app.boot();
    await t.settle();
    const result = await t.app.$network('/api/probe').then(
      () => 'ok',
      () => 'fail',
    );
    // The promise settling says nothing about work the answer started elsewhere, such as the login
    // question, so that is drained too.
    await t.settle();
    expect(result).toBe(outcome === 'ok' ? 'ok' : 'fail');
    // -1 and -2 both empty the token; the dialog tells them apart.
    expect(t.app.store.state.vuex_token).toBe(
      outcome === 'login' || outcome === 'logout' ? '' : 'tok',
    );
    expect(t.dialogs.current ?? null).toBe(outcome === 'login' ? '是否前往登录?' : null);
  });
});
