import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { num, records, text, type Rec } from '../../util/read';

export const UNREAD_CAP = 99;

/** The unread badge: none for 0, "99+" past the cap. */
export function unreadBadge(count: number): string {
  const n = Math.trunc(count);
  if (n <= 0) return '';
  return n > UNREAD_CAP ? `${UNREAD_CAP}+` : String(n);
}

export const CHAT_TEXTS = {
  title: '消息',
  systemIcon: '/static/icons/notify-1.png',
  system: ' 系统消息 ',
  noMessage: '暂无消息',
  time: '上午 10:30',
  rowBadge: '1',
  delete: ' 删除 ',
  unread: '条未读',
} as const;

export interface ChatRow {
  teamId: string;
  /** The record's name, else its team id. */
  title: string;
  content: string;
}

/**
 * The messages screen (`pages/chat/chat`).
 *
 * View: the system-message row (`texts.systemIcon`, `texts.system`,
 * `systemLine`, the badge `badge` while not empty; `openMessages`), then one
 * row per `conversations` entry (`title`, `content`, `texts.time`,
 * `texts.rowBadge`, the swipe action `texts.delete` calling `removeConversation`).
 */
export default class ChatScreen extends ScreenModel {
  readonly state = reactive({ isShow: false, num: 0, msg: '' });
  readonly texts = CHAT_TEXTS;
  private generation = 0;

  override onLoad(): void {
    void this.refresh();
  }

  override onShow(): void {
    if (!this.state.isShow) this.state.isShow = true;
    else void this.refresh();
  }

  override onPullDownRefresh(): void {
    void this.refresh();
  }

  /** The unread count and latest text, and the conversations; the pull-down ends with the count. */
  refresh(): Promise<void> {
    const generation = ++this.generation;
    void this.loadConversations(generation);
    return this.$network('/api/notice/info', {}).then(
      (res) => {
        this.stopPullDownRefresh();
        if (generation !== this.generation) return;
        this.state.num = num(res.data.num);
        this.state.msg = text(res.data.msg);
      },
      () => this.stopPullDownRefresh(),
    );
  }

  private loadConversations(generation: number): Promise<void> {
    return this.$network('/api/chat/lists', {}, { custom: { errShowToast: false } }).then(
      (res) => {
        if (generation !== this.generation) return;
        this.app.pages.$uStore('vuex_chat_user_list', records(res.data.list));
      },
      () => undefined,
    );
  }

  get systemLine(): string {
    return this.state.msg || CHAT_TEXTS.noMessage;
  }

  get badge(): string {
    return unreadBadge(this.state.num);
  }

  get conversations(): ChatRow[] {
    return this.vuex.vuex_chat_user_list.map((r: Rec) => ({
      teamId: text(r.teamId),
      title: text(r.name) || text(r.teamId),
      content: text(r.content),
    }));
  }

  openMessages = (): void => this.$multiRedirect('/pages/message/index');

  /** The row's hidden action: gone from the list once the server has dropped it. */
  removeConversation = (row: ChatRow): Promise<void> =>
    this.$network('/api/chat/del', { teamId: row.teamId }).then(
      () => {
        const rest = this.vuex.vuex_chat_user_list.filter(
          (r: Rec) => text(r.teamId) !== row.teamId,
        );
        this.app.pages.$uStore('vuex_chat_user_list', rest);
      },
      () => undefined,
    );
}
