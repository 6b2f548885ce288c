/*
 * Runs CheckUpdate against a test app whose update port is operated by hand: the test decides when
 * progress, the end of a download and the end of an install happen. A typical case calls create(),
 * settles so that the check is answered and the download begins, then finishes each stage and
 * looks at the popup state. Refused packages and failures are checked the same way, by what was
 * requested, installed or restarted.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, fail, ok } from '../../testing';
import { CheckUpdate } from '.';

/**
 * The phone's values all differ from the component's defaults, so a test can see whether create()
 * has read them. The result spreads the test app, so its doubles are the ones that check uses.
 */
function setup(answer: unknown, autoUpdate = true) {
  const t = createTestApp();
  t.system.appVersion = '1.23';
  t.system.version = '1.24';
  t.system.appName = 'Lirvo商城';
  t.system.platform = 'android';
  t.http.on('/api/index/checkUpdate', answer);
  const check = new CheckUpdate(t.app, { autoUpdate });
  return { ...t, check };
}

const update = ok({ update: true, wgtUrl: 'https://cdn.example.com/app-1.25.pkg' });

describe('check-update', () => {
  it('checks with the phone versions, downloads with progress, installs and restarts', async () => {
    const t = setup(update);
    await t.check.create();
    await t.settle();
    expect(t.http.last('/api/index/checkUpdate')!.data).toEqual({
      mode: 'user',
      appVersion: '1.23',
      version: '1.24',
      name: 'Lirvo商城',
      platform: 'android',
    });
    expect(t.check.state.show).toBe(true);
    expect(t.check.state.upload_info).toMatchObject({
      wgtUrl: 'https://cdn.example.com/app-1.25.pkg',
    });
    expect(t.updates.downloads[0]!.url).toBe('https://cdn.example.com/app-1.25.pkg');

    // Progress is rounded to a whole percent, so 42.4 shows as 42.
    t.updates.progress(42.4);
    expect(t.check.state.percent).toBe(42);
    t.updates.finishDownload(200, 'tmp/a.pkg');
    await t.settle();
    expect(t.updates.installs[0]).toMatchObject({ filePath: 'tmp/a.pkg', force: false });
    // Restarting before the install has finished would start the old package again, so the count
    // must still be 0 here.
    expect(t.updates.restarts).toBe(0);
    t.updates.finishInstall();
    await t.settle();
    expect(t.updates.restarts).toBe(1);
    expect(t.toasts).toEqual([]);
  });

  // Each row stops at a different point: the update flag, the empty address, the rejected request,
  // and packageUrl for the last two. Plain http passes only when its origin equals the backend's,
  // and a script address has no http origin at all.
  it.each([
    ['no update', ok({ update: false, wgtUrl: 'https://cdn.example.com/a.pkg' })],
    ['update without wgtUrl', ok({ update: true })],
    ['a failure answer', fail('服务繁忙')],
    [
      'a package over plain http from elsewhere',
      ok({ update: true, wgtUrl: 'http://evil.test/a.pkg' }),
    ],
    ['a script address', ok({ update: true, wgtUrl: 'javascript:alert(1)' })],
  ])('%s starts nothing and shows nothing', async (_name, answer) => {
    const t = setup(answer);
    await t.check.create();
    await t.settle();
    expect(t.http.calls('/api/index/checkUpdate')).toHaveLength(1);
    expect(t.check.state.show).toBe(false);
    expect(t.updates.requested).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('takes a package from the backend itself, by path or by its own address', async () => {
    const t = setup(ok({ update: true, wgtUrl: '/static/app.pkg' }));
    await t.check.create();
    await t.settle();
    expect(t.updates.requested).toEqual(['https://api.test/static/app.pkg']);

    const h = createTestApp({ settings: { baseUrl: 'http://localhost:8080' } });
    h.http.on(
      '/api/index/checkUpdate',
      ok({ update: true, wgtUrl: 'http://localhost:8080/a.pkg' }),
    );
    await new CheckUpdate(h.app).create();
    await h.settle();
    expect(h.updates.requested).toEqual(['http://localhost:8080/a.pkg']);
  });

  it('a manual check before the system information sends the defaults; without autoUpdate nothing checks by itself', async () => {
    const t = setup(ok({ update: false }), false);
    // create() is left pending so that checkUpdate() reads the state before the phone's values
    // arrive. They still land afterwards, which is why version ends as 1.24 while the request
    // carried 1.0.0.
    const created = t.check.create();
    void t.check.checkUpdate();
    await created;
    await t.settle();
    expect(t.http.calls('/api/index/checkUpdate')).toHaveLength(1);
    expect(t.http.last('/api/index/checkUpdate')!.data).toMatchObject({
      appVersion: '1.0.0',
      version: '1.0.0',
      name: '',
      platform: '',
    });
    expect(t.check.state.version).toBe('1.24');
  });

  it('a failed system information leaves the defaults and checks nothing', async () => {
    const t = setup(update);
    // Replacing the port this late works because create() looks up platform.system when it is
    // called, not when the component is built.
    t.platform.system = { info: () => Promise.reject(new Error('getSystemInfo:fail')) };
    await t.check.create();
    await t.settle();
    expect(t.check.state.version).toBe('1.0.0');
    expect(t.http.calls('/api/index/checkUpdate')).toHaveLength(0);
  });

  it('shows download and install failures as raw text in the popup, which can then be dismissed', async () => {
    const t = setup(update);
    await t.check.create();
    await t.settle();
    expect(t.check.canDismiss).toBe(false);
    t.check.dismiss(); // an update in progress cannot be waved away
    expect(t.check.state.show).toBe(true);
    // A download can complete with an error status, so this arrives as a result, not a rejection.
    // Anything but 200 must stop before install, and the recorded error is what makes the popup
    // dismissible.
    t.updates.finishDownload(404, '');
    await t.settle();
    expect(t.check.state.err_msg).toBe('{"statusCode":404,"tempFilePath":""}');
    expect(t.check.state.show).toBe(true);
    expect(t.updates.installs).toEqual([]);
    expect(t.check.canDismiss).toBe(true);
    t.check.dismiss();
    expect(t.check.state.show).toBe(false);

    const u = setup(update);
    await u.check.create();
    await u.settle();
    u.updates.finishDownload(200, 'tmp/a.pkg');
    await u.settle();
    // A failed install keeps both halves of the story: the download result, then +++++, then the
    // install error.
    u.updates.finishInstall({ code: 10, message: '安装包校验失败' });
    await u.settle();
    expect(u.check.state.err_msg).toBe(
      '{"statusCode":200,"tempFilePath":"tmp/a.pkg"}+++++{"code":10,"message":"安装包校验失败"}',
    );
    expect(u.updates.restarts).toBe(0);
    expect(u.check.state.show).toBe(true);
    expect(u.check.canDismiss).toBe(true);

    const d = setup(update);
    await d.check.create();
    await d.settle();
    // This time the download itself rejects, and the popup must still show the cause.
    d.updates.failDownload('downloadFile:fail timeout');
    await d.settle();
    expect(d.check.state.err_msg).toContain('downloadFile:fail timeout');
  });

  it('a second check while an update runs starts no second download', async () => {
    const t = setup(update);
    await t.check.create();
    await t.settle();
    // The first check has been answered, so it is the open popup that turns this call away before
    // any request is sent.
    await t.check.checkUpdate();
    expect(t.http.calls('/api/index/checkUpdate')).toHaveLength(1);
    expect(t.updates.requested).toHaveLength(1);
  });
});
