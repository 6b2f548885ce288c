/*
 * Runs the merchant application screen in a test app with scripted answers and a controllable
 * picture picker. The `open` helper serves the category list, launches the screen and returns its
 * model as `m`. The cases then cover the agreement check, the category and region choices,
 * submitting around running uploads, and the colour of the bar while scrolling.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import MerchantApplyScreen from './apply';

class Blank extends ScreenModel {}

/**
 * The default list mixes a numeric and a string id, because the screen accepts both. A test can
 * pass a failing answer instead.
 */
async function open(
  cates = ok({
    cate_list: [
      { id: 1, name: '生鲜果蔬' },
      { id: '2', name: '超市便利' },
    ],
  }),
) {
  const t = createTestApp({
    screens: {
      'pages/merchant/apply': (ctx: ScreenContext) => new MerchantApplyScreen(ctx),
      'pages/web/web': (ctx: ScreenContext) => new Blank(ctx),
    },
  });
  // `boot` is not called here, so the upload settings are placed in the store by hand before the
  // screen opens.
  t.app.store.state.vuex_upload_info = { url: '/api/upload/image', data: {} };
  t.http.on('/api/merchant/data', cates);
  await t.app.runtime.reLaunch('/pages/merchant/apply');
  await t.settle();
  return { ...t, m: t.app.runtime.current!.model as MerchantApplyScreen };
}

describe('merchant application', () => {
  it('refuses to send without the agreement, whatever the fields hold', async () => {
    const t = await open();
    t.m.state.form.name = '小店';
    await t.m.handleSubmit();
    expect(t.lastToast()).toBe('请先同意协议');
    expect(t.http.calls('/api/merchant/req')).toHaveLength(0);
  });

  it('the agreement link opens the document and leaves the mark alone', async () => {
    const t = await open();
    t.m.openProtocol();
    await t.settle();
    expect(t.app.runtime.current!.query).toEqual({
      url: 'web_protocol_url',
      type: 'regMerchantProtocol',
    });
    expect(t.m.state.isAgree).toBe(false);
  });

  it('shows the chosen category by id as text; a region without a district has two names', async () => {
    const t = await open();
    expect(t.m.hasCate).toBe(false);
    t.m.openCate();
    t.m.handleCate(t.m.state.mchCate[1]!);
    expect([t.m.state.show, t.m.state.form.cid, t.m.cateName]).toEqual([false, '2', '超市便利']);
    // The number 1 must find its entry just as the string '2' did, since ids are compared as text.
    t.m.state.form.cid = 1;
    expect(t.m.cateName).toBe('生鲜果蔬');
    t.m.handleRegion({ province: { label: '香港特别行政区' }, city: { label: '九龙' } });
    expect(t.m.state.form.locationAddr).toEqual(['香港特别行政区', '九龙']);
    expect(t.m.regionText).toBe('香港特别行政区 九龙');
  });

  it('sends the whole form once per tap with the uploaded pictures and keeps it after', async () => {
    const t = await open();
    // With two pictures still uploading the submit is refused; it can go through once both have
    // finished.
    void t.m.uploads.img_dn.choose();
    t.pictures.pick(2);
    await t.settle();
    t.m.toggleAgree();
    await t.m.handleSubmit();
    expect(t.lastToast()).toBe('图片上传中，请稍候');
    t.pictures.finish('/uploads/a.png');
    t.pictures.finish('/uploads/b.png');
    await t.settle();

    // Holding the answer back keeps the first request open, so the second tap meets
    // `submitLoading` and sends nothing.
    const answer = deferred<ReturnType<typeof ok>>();
    t.http.on('/api/merchant/req', () => answer.promise);
    Object.assign(t.m.state.form, { name: '小店', per: '10', phone: '1380000', verify: '1234' });
    void t.m.handleSubmit();
    void t.m.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/merchant/req')).toHaveLength(1);
    // An empty single-picture field travels as an empty string, whereas the multi-picture field is
    // a list in picking order.
    expect(t.http.last('/api/merchant/req')!.data).toMatchObject({
      name: '小店',
      per: '10',
      phone: '1380000',
      img_dn: ['/uploads/a.png', '/uploads/b.png'],
      img_dm: '',
      locationAddr: [],
    });
    answer.resolve(ok({}, '提交成功，请等待审核'));
    await t.settle();
    expect(t.lastToast()).toBe('提交成功，请等待审核');
    expect(t.m.state.form.name).toBe('小店');
    expect(t.m.state.submitLoading).toBe(false);
  });

  it('a failed category request leaves nothing to choose', async () => {
    const t = await open(fail('服务器繁忙'));
    // The rejection is swallowed in `onLoad`, so the list keeps its initial empty value and no
    // name can be found.
    expect(t.m.state.mchCate).toEqual([]);
    expect(t.m.cateName).toBe('');
  });

  it('the bar turns solid past 44 px and transparent again', async () => {
    const t = await open();
    // Checks both sides of the limit: 45 is beyond it, while exactly 44 still counts as
    // transparent.
    t.app.runtime.pageScroll(45);
    expect(t.m.barColor).toBe('#D00506');
    t.app.runtime.pageScroll(44);
    expect(t.m.barColor).toBe('transparent');
  });
});
