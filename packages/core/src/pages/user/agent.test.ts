/*
 * Exercises the agent application screen from agreement to submission, along with its region
 * picker, bar colour and protocol link. `setup` places the user page beneath the form so that the
 * return after success can be observed. Submission tests fill the reactive form directly and
 * script the server's answer before calling the handler.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import AgentScreen from './agent';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

async function setup() {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/user/user': blank,
      'pages/web/web': blank,
      'pages/user/agent': (ctx) => new AgentScreen(ctx),
    },
  });
  t.http.on('/api/platform/initConfig', ok()).on('/api/account/refresh', ok({}));
  t.app.boot();
  await t.settle();
  await t.app.runtime.navigateTo('/pages/user/user');
  await t.app.runtime.navigateTo('/pages/user/agent');
  return { ...t, model: t.app.runtime.current!.model as AgentScreen };
}

const FORM = {
  name: '周代理',
  phone: '13912340000',
  ident_number: '330102199001011234',
  verify: '123456',
};

describe('agent application', () => {
  it('refuses without the agreement, however complete the form', async () => {
    const t = await setup();
    Object.assign(t.model.state.form, FORM, { locationAddr: ['浙江省', '杭州市', '西湖区'] });
    // `isAgree` starts false, and the handler returns with a toast before it builds a body, so no
    // request is recorded.
    await t.model.handleSubmit();
    expect(t.lastToast()).toBe('请先同意协议');
    expect(t.http.calls('/api/user/proxyReq')).toEqual([]);
  });

  it('keeps the region labels with an empty middle place and closes the picker after the update', async () => {
    const t = await setup();
    t.model.openPicker();
    await t.model.handleConfirm({
      province: { label: '北京市' },
      city: { label: '' },
      area: { label: '东城区' },
    });
    expect(t.model.state.form.locationAddr).toEqual(['北京市', '', '东城区']);
    expect(t.model.getLocationAddr).toBe('北京市  东城区');
    expect(t.model.state.show).toBe(false);
  });

  it('sends the form once, keeps it on a refusal, and goes back 1000 ms after success', async () => {
    const t = await setup();
    Object.assign(t.model.state.form, FORM, { locationAddr: ['浙江省', '杭州市', '西湖区'] });
    // Without this tick both submissions below would stop at the agreement check.
    t.model.toggleAgree();
    t.http.on('/api/user/proxyReq', fail('验证码错误'));
    await t.model.handleSubmit();
    expect(t.model.state.submitLoading).toBe(false);
    expect(t.model.state.form.name).toBe('周代理');

    const answer = deferred<unknown>();
    t.http.on('/api/user/proxyReq', () => answer.promise);
    const first = t.model.handleSubmit();
    // Blocked by `submitLoading`, which the first call set before returning its promise.
    void t.model.handleSubmit();
    answer.resolve(ok({}, '申请已提交，请等待审核'));
    await first;
    // Blocked after success too, since `done` is set and the button stays busy until the screen
    // goes back.
    void t.model.handleSubmit();
    // One refused and one accepted submission make two; the repeated taps added none.
    expect(t.http.calls('/api/user/proxyReq')).toHaveLength(2);
    expect(t.http.last('/api/user/proxyReq')?.data).toEqual({
      ...FORM,
      locationAddr: ['浙江省', '杭州市', '西湖区'],
    });
    expect(t.lastToast()).toBe('申请已提交，请等待审核');
    await t.clock.advance(999);
    expect(t.app.runtime.current?.path).toBe('pages/user/agent');
    await t.clock.advance(1);
    expect(t.app.runtime.current?.path).toBe('pages/user/user');
  });

  // The bar turns solid only above 44 px, so 44 itself is still transparent and 45 is the first
  // coloured position.
  it.each([
    [44, 'transparent'],
    [45, '#D00506'],
    [0, 'transparent'],
  ])('scrolled %i px the bar is %s', async (top, color) => {
    const t = await setup();
    // Scrolling to 100 first colours the bar, so the transparent cases prove that it changes back
    // rather than merely keeping its initial value.
    t.app.runtime.pageScroll(100);
    t.app.runtime.pageScroll(top);
    expect(t.model.state.bgColor).toBe(color);
  });

  it('the agreement link opens the document without ticking', async () => {
    const t = await setup();
    t.model.openProtocol();
    await t.settle();
    // The link has its own handler and leaves `isAgree` alone, so reading the document does not
    // count as agreeing.
    expect(t.model.state.isAgree).toBe(false);
    expect(t.app.runtime.current?.url).toBe(
      '/pages/web/web?url=web_protocol_url&type=proxyProtocol',
    );
  });
});
