import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';
import { SEARCH_FORM_TEXTS } from '../../components/search-form';
import { list, rec, text } from '../../util/read';
import { SILENT } from '../../util/request';
import { buildRoute } from '../../util/route';
import {
  addSearchHistory,
  readSearchHistory,
  SEARCH_KEY,
  type KeywordRecord,
} from '../../util/search-history';

/** "/pages/goods/list?keyword=…"; the keyword arrives whole whatever it holds. */
export function goodsListRoute(keyword: string): string {
  return buildRoute('/pages/goods/list', { keyword });
}

export const SEARCH_TEXTS = {
  history: '历史搜索',
  delHistory: '删除历史记录',
  hot: '推荐搜索',
} as const;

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
  readonly texts = SEARCH_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  readonly placeholder = SEARCH_FORM_TEXTS.placeholder;

  /** "历史搜索", newest first. */
  get historyList(): KeywordRecord[] {
    void this.state.storage_index; // read again after every change
    return readSearchHistory(this.app);
  }

  get showClear(): boolean {
    return this.state.searchKey !== '';
  }

  override onLoad(): void {
    // Recommendations are an extra: without them the screen works, so no toast.
    void this.$network('/api/index/defInfo', { type: 'search_keyword' }, SILENT).then(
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
