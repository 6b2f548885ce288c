import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';
import { list, rec, records, text } from '../../util/read';
import { buildRoute } from '../../util/route';

export const SEARCH_KEY = 'search_key';
export const HISTORY_LIMIT = 10;
export const SEARCH_PLACEHOLDER = '请输入关键字';

export interface KeywordRecord {
  name: string;
}

/** The stored search history, newest first; anything unreadable is an empty history. */
export function readSearchHistory(app: App): KeywordRecord[] {
  try {
    const raw = app.platform.storage.get(SEARCH_KEY);
    return raw ? records(JSON.parse(raw)).map((r) => ({ name: text(r.name) })) : [];
  } catch {
    return [];
  }
}

/** Puts `name` first, keeps one record per name and at most HISTORY_LIMIT. */
export function addSearchHistory(app: App, name: string): void {
  const seen = new Set<string>();
  const next = [{ name }, ...readSearchHistory(app)]
    .filter((r) => !seen.has(r.name) && seen.add(r.name))
    .slice(0, HISTORY_LIMIT);
  try {
    app.platform.storage.set(SEARCH_KEY, JSON.stringify(next));
  } catch (err) {
    app.platform.console.warn('search history not saved', err);
  }
}

/** "/pages/goods/list?keyword=…"; the keyword arrives whole whatever it holds. */
export function goodsListRoute(keyword: string): string {
  return buildRoute('/pages/goods/list', { keyword });
}

/**
 * The search screen `pages/index/search`.
 *
 * State: searchKey (the input, bind it), hot_key (recommended keywords),
 * storage_index (bumped whenever the history changes).
 * Derived: `historyList`, `showClear`; `placeholder`, `nav` (back rule).
 * Handlers: handleSearch (keyboard confirm and "搜索"), handleClear (clear icon),
 * handleKeyword(record) (a history or recommended button), handleDelHistory (bin).
 */
export default class SearchScreen extends ScreenModel {
  readonly state = reactive({
    searchKey: '',
    hot_key: [] as KeywordRecord[],
    storage_index: 0,
  });
  readonly nav = new NavBar(this.app, this.page);
  readonly placeholder = SEARCH_PLACEHOLDER;

  /** "历史搜索", newest first. */
  get historyList(): KeywordRecord[] {
    void this.state.storage_index; // read again after every change
    return readSearchHistory(this.app);
  }

  get showClear(): boolean {
    return this.state.searchKey !== '';
  }

  override onLoad(): void {
    void this.$network('/api/index/defInfo', { type: 'search_keyword' }).then(
      (res) => {
        this.state.hot_key = list(rec(res.data).hot_key)
          .map((k) => text(k))
          .filter(Boolean)
          .map((name) => ({ name }));
      },
      () => undefined,
    );
  }

  handleSearch = (): void => this.handleKeyword({ name: this.state.searchKey });

  handleClear = (): void => {
    this.state.searchKey = '';
  };

  /** Opens the goods list for a keyword, remembering it when it is not empty. */
  handleKeyword = (item: { name?: unknown }): void => {
    // Surrounding blanks would make " 苹果" and "苹果" two history entries.
    const name = text(item.name).trim();
    if (name) {
      addSearchHistory(this.app, name);
      this.state.storage_index++;
    }
    this.state.searchKey = name;
    this.$multiRedirect(goodsListRoute(name));
  };

  handleDelHistory = async (): Promise<void> => {
    const res = await this.app.platform.dialog.confirm({
      title: '提示',
      content: '是否删除历史记录',
    });
    if (!res.confirm) return;
    this.app.platform.storage.remove(SEARCH_KEY);
    this.state.storage_index++;
  };
}
