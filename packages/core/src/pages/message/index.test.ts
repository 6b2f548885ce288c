/*
 * Runs the message list and the notice list inside a test app with scripted HTTP answers. A test
 * registers its answers, navigates, settles, and then reads the model of the current screen or the
 * recorded calls.
 */
import { expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, ok, status } from '../../testing';
import NoticeListScreen from '../index/notice';
import MessageListScreen from '.';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

async function setup() {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/web/detail': blank,
      'pages/message/index': (ctx) => new MessageListScreen(ctx),
      'pages/index/notice': (ctx) => new NoticeListScreen(ctx),
    },
  });
  t.http.on('/api/platform/initConfig', ok()).on('/api/account/refresh', ok({}));
  t.app.boot();
  await t.settle();
  return t;
}

it('the message list marks read after its first page has come, also when it failed', async () => {
  const t = await setup();
  // Holds the first page open, so the test can look at the moment before it has come.
  const page = deferred<unknown>();
  t.http.on('/api/notice/list', () => page.promise).on('/api/notice/read', ok());
  await t.app.runtime.navigateTo('/pages/message/index');
  await t.settle();
  expect(t.http.calls('/api/notice/read')).toHaveLength(0);
  page.resolve(status(500, 'down'));
  await t.settle();
  // `onLoad` chains just a success handler to `getData`, so this call also shows that a failed
  // page still fulfils that promise.
  expect(t.http.calls('/api/notice/read')).toHaveLength(1);

  t.http.on(
    '/api/notice/list',
    ok({
      list: [
        { id: 2, title: 'a', content: 'b', created_at: 'x', is_read: 0 },
        { id: 1, title: 'c', content: 'd', created_at: 'y', is_read: 1 },
      ],
    }),
  );
  await t.app.runtime.navigateTo('/pages/message/index');
  await t.settle();
  const model = t.app.runtime.current!.model as MessageListScreen;
  // The rows keep `is_read` as loaded, although the read request has gone out by now: 0 gives
  // true, 1 gives false.
  expect(model.showPageView.state.list.map((m) => model.isUnread(m))).toEqual([true, false]);
});

it('notices open their detail document and fall back to the logo', async () => {
  const t = await setup();
  t.http.on(
    '/api/platform/notice',
    ok({ list: [{ id: 7, img: '', title: '春节发货安排', create_time: '2026-01-20 10:00' }] }),
  );
  await t.app.runtime.navigateTo('/pages/index/notice');
  await t.settle();
  const model = t.app.runtime.current!.model as NoticeListScreen;
  const [notice] = model.showPageView.state.list;
  // The record's `img` is empty, which is what brings up the logo.
  expect(model.imgOf(notice!)).toBe('/static/logo.png');
  model.openNotice(notice!);
  await t.settle();
  expect(t.app.runtime.current!.url).toBe('/pages/web/detail?type=platformNotice&id=7');
});
