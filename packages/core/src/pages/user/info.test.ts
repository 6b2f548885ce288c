/*
 * Checks the profile screen in a test app whose `/api/user/data` answer is held back until a test
 * releases it. That gap lets a test type into the form while the load is under way. The remaining
 * tests follow saving, where the store changes only after a success, and the avatar's path from
 * crop upload through `saveAvatar` to the store.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import ProfileScreen from './info';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);
/**
 * Used both as the refresh answer and for the direct login, so the store holds the same avatar
 * whichever was applied last.
 */
const LOGIN = {
  access_token: 'tok',
  userInfo: { id: 7, name: '小林', avatar: '/media/avatar/7.svg' },
};
const INFO = {
  name: '小林',
  email: 'lin@example.com',
  phone: '13812345678',
  type_name: '金卡会员',
};

async function setup(info: unknown = ok(INFO)) {
  const t = createTestApp({
    screens: { 'pages/index/index': blank, 'pages/user/info': (ctx) => new ProfileScreen(ctx) },
  });
  const answer = deferred<unknown>();
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/account/refresh', ok(LOGIN))
    .on('/api/user/data', () => answer.promise);
  t.app.boot();
  await t.settle();
  t.app.store.handleLogin(LOGIN);
  await t.app.runtime.navigateTo('/pages/user/info');
  const model = t.app.runtime.current!.model as ProfileScreen;
  // Replaces the raw deferred with a function: the load started by `onLoad` stays pending until a
  // test calls `answer()`. The avatar tests don't call it, since they don't need the profile
  // fields.
  return { ...t, model, answer: () => answer.resolve(info) };
}

describe('profile', () => {
  it('loads the fields, and a late answer keeps what was typed meanwhile', async () => {
    const t = await setup();
    expect(t.http.last('/api/user/data')?.data).toEqual({ type: 'info' });
    // `load` noted an empty name when it asked. The field now differs from that note, so the
    // answer's '小林' is not written over it, while the untouched email is filled.
    t.model.state.form.name = '林小';
    t.answer();
    await t.settle();
    expect(t.model.state.form).toEqual({ name: '林小', email: 'lin@example.com' });
    expect(t.model.state.phone).toBe('13812345678');
    expect(t.model.state.type_name).toBe('金卡会员');
  });

  it('a failed load is silent and leaves the fields empty', async () => {
    const t = await setup(fail('服务器繁忙'));
    t.answer();
    await t.settle();
    expect(t.model.state.form).toEqual({ name: '', email: '' });
    // No toast, because `load` passes `errShowToast: false`; the save requests don't.
    expect(t.toasts).toEqual([]);
  });

  it('saving sends once while busy and renames the user centre only on success', async () => {
    const t = await setup();
    t.answer();
    await t.settle();
    const saved = deferred<unknown>();
    // The answers are taken in order: the first save waits on `saved`, the second is refused.
    t.http.on('/api/user/modInfo', () => saved.promise, fail('请输入正确的邮箱地址'));
    t.model.state.form.name = '林大';
    const first = t.model.handleSubmit();
    void t.model.handleSubmit();
    expect(t.model.state.submitLoading).toBe(true);
    saved.resolve(ok({}, '保存成功'));
    await first;
    expect(t.http.calls('/api/user/modInfo').map((r) => r.data)).toEqual([
      { name: '林大', email: 'lin@example.com' },
    ]);
    expect(t.lastToast()).toBe('保存成功');
    expect(t.app.store.state.vuex_user_name).toBe('林大');

    t.model.state.form.name = '林二';
    t.model.state.form.email = 'bad';
    await t.model.handleSubmit();
    expect(t.model.state.submitLoading).toBe(false);
    // The refused save leaves the name of the last success in the store, while the form keeps '林二'
    // so the user can correct the email and try again.
    expect(t.app.store.state.vuex_user_name).toBe('林大');
    expect(t.model.state.form.name).toBe('林二');
  });

  it('a new avatar shows once the server took it; a refused one leaves the old', async () => {
    const t = await setup();
    t.http.on('/api/user/modInfo', fail('头像图片不正确'), ok());
    await t.model.saveAvatar({ key: '/uploads/a.png', url: '/uploads/a.png' });
    expect(t.model.avatar).toBe('/media/avatar/7.svg');
    // Goes through only because the refusal above also cleared `savingAvatar`; otherwise this call
    // would return without a request.
    await t.model.saveAvatar({ key: '/uploads/b.png' });
    expect(t.http.last('/api/user/modInfo')?.data).toEqual({ avatar: '/uploads/b.png' });
    expect(t.model.avatar).toBe('/uploads/b.png');
  });

  it('a cropped avatar uploads with progress and becomes the avatar; a failed upload changes nothing', async () => {
    const t = await setup();
    // The upload target comes from the store. It is relative here, and the started upload below is
    // expected at the full address.
    t.app.store.state.vuex_upload_info = { url: '/api/upload/image', data: {} };
    t.http.on('/api/user/modInfo', ok());
    const crop = t.model.avatarUpload;
    expect(crop.cropOptions).toEqual({
      selWidth: 600,
      selHeight: 600,
      inner: true,
      canRotate: false,
    });

    const [bad] = t.pictures.pictures(1);
    crop.uploadFile(bad!);
    t.pictures.progress(40);
    expect([crop.uploading, crop.percent]).toEqual([true, 40]);
    // HTTP status 200 is not enough: with `code` 0 in the body the upload counts as failed, its
    // `msg` becomes `failure`, and `saveAvatar` sends nothing.
    t.pictures.finish('', undefined, {
      status: 200,
      data: { code: 0, msg: '仅支持PNG、JPEG、GIF、WebP格式的图片' },
    });
    await t.settle();
    expect(crop.uploading).toBe(false);
    expect(crop.failure).toBe('仅支持PNG、JPEG、GIF、WebP格式的图片');
    expect(t.http.calls('/api/user/modInfo')).toEqual([]);
    expect(t.model.avatar).toBe('/media/avatar/7.svg');

    const [good] = t.pictures.pictures(1);
    crop.uploadFile(good!);
    expect(t.pictures.started.at(-1)).toMatchObject({
      url: 'https://api.test/api/upload/image',
      path: good!.path,
    });
    t.pictures.finish('/uploads/c.png');
    await t.settle();
    // A new upload must clear the message left by the failed one.
    expect(crop.failure).toBe('');
    expect(t.http.last('/api/user/modInfo')?.data).toEqual({ avatar: '/uploads/c.png' });
    expect(t.model.avatar).toBe('/uploads/c.png');
  });
});
