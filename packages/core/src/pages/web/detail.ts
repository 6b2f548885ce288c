import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import type { Query } from '../../util/route';
import { WEB_TEXTS, backendBase, withPairs } from '../../util/web-address';

export const DETAIL_TITLES: Readonly<Record<string, string>> = {
  platformNotice: '公告详情',
};

/**
 * The detail screen (`pages/web/detail`): a backend detail document, such as
 * a platform notice, named by the route's keys.
 *
 * View: `state.webUrl` in a sandboxed frame named `texts.frame`; the standard
 * bar shows `title`.
 */
export default class WebDetailScreen extends ScreenModel {
  readonly state = reactive({ webUrl: '', title: '' });
  readonly texts = WEB_TEXTS;

  get title(): string {
    return this.state.title;
  }

  override onLoad(query: Query): void {
    const pairs = Object.entries(query).filter(([k]) => k !== 'url');
    this.state.title = DETAIL_TITLES[query.type ?? ''] ?? '';
    this.state.webUrl = withPairs(backendBase(this.app) + '/api/index/detail', pairs);
  }
}
