import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import type { NetworkOptions } from '../../util/request';

export const MESSAGE_TEXTS = {
  title: '系统消息',
  unread: '未读',
  empty: '暂无消息',
} as const;

/** A system message (`message-item`). */
export interface MessageRecord extends Record<string, unknown> {
  id?: number;
  created_at: string;
  title: string;
  content: string;
  /** 1 once read; as it was when the page was loaded. */
  is_read?: number;
}

const QUIET: NetworkOptions = { custom: { errShowToast: false, ignoreLoaing: true } };

/**
 * The system message list (`pages/message/index`).
 *
 * View: `showPageView` with one card per message: `created_at` small and
 * grey, `title`, `content` (all plain text), and `texts.unread` while
 * `isUnread(item)`; reaching the end calls `onReachBottom`.
 */
export default class MessageListScreen extends ScreenModel {
  readonly state = reactive({});
  readonly texts = MESSAGE_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  readonly showPageView = new ShowPageView<MessageRecord>(this.app, {
    reqUrl: '/api/notice/list',
    reqData: {},
  });

  override onLoad(): void {
    // Marked read once the first page has come (or failed), so the page shows
    // which of them were new.
    const first = this.showPageView.getData(true);
    void first.then(() => this.$network('/api/notice/read', {}, QUIET).catch(() => undefined));
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  isUnread(item: MessageRecord): boolean {
    return item.is_read === 0;
  }
}
