/*
 * Runs the messages screen inside a test app with scripted answers, from opening through pull-down
 * to coming back from another page. The screen loads the count into its own state and the
 * conversations into the store, and the tests read both through its getters. A table then checks
 * the badge text at its limits.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, fail, ok } from '../../testing';
import ChatScreen, { unreadBadge } from './chat';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

async function setup() {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/message/index': blank,
      'pages/chat/chat': (ctx) => new ChatScreen(ctx),
    },
  });
  // The three count answers are used in order: 3 on opening, a failure on the pull-down, 0 on the
  // return. An extra refresh would shift them.
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/account/refresh', ok({}))
    .on('/api/notice/info', ok({ num: 3, msg: '订单已发货' }), fail('服务器繁忙'), ok({ num: 0 }))
    .on(
      '/api/chat/lists',
      ok({
        list: [
          { teamId: 't1', name: '', content: '<b>你好</b>' },
          { teamId: 't2', name: '客服小美', content: '在的' },
        ],
      }),
    )
    .on('/api/chat/del', ok());
  t.app.boot();
  await t.settle();
  await t.app.runtime.navigateTo('/pages/chat/chat');
  await t.settle();
  return { ...t, model: t.app.runtime.current!.model as ChatScreen };
}

describe('messages screen', () => {
  it('shows the unread count and the conversations', async () => {
    const t = await setup();
    expect(t.model.badge).toBe('3');
    expect(t.model.systemLine).toBe('订单已发货');
    expect(t.model.conversations.map((c) => [c.title, c.content])).toEqual([
      ['t1', '<b>你好</b>'],
      ['客服小美', '在的'],
    ]);
    // The row leaves the list only after the server has accepted the deletion, and it is matched
    // by team id, not by title.
    await t.model.removeConversation(t.model.conversations[0]!);
    expect(t.http.last('/api/chat/del')?.data).toEqual({ teamId: 't1' });
    expect(t.model.conversations.map((c) => c.title)).toEqual(['客服小美']);
  });

  it('a pull-down ends when the count has come, also when it failed; the next show refreshes', async () => {
    const t = await setup();
    const page = t.app.runtime.current!;
    t.app.runtime.startPullDownRefresh(page);
    expect(page.view.refreshing).toBe(true);
    await t.settle();
    expect(page.view.refreshing).toBe(false);
    // The failed request ends the pull-down but leaves the earlier count in place.
    expect(t.model.badge).toBe('3');

    t.model.openMessages();
    await t.settle();
    // The first show only marks the screen as shown; this second one refreshes. The answer has no
    // message, so the fallback line appears.
    await t.app.runtime.navigateBack();
    await t.settle();
    expect(t.model.badge).toBe('');
    expect(t.model.systemLine).toBe('暂无消息');
  });

  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('%i unread show the badge %j', (n, shown) => {
    expect(unreadBadge(n)).toBe(shown);
  });
});
