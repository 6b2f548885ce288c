import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { list, type Rec } from '../../util/read';

export interface ShowPageViewOptions {
  /** The endpoint; may change with the screen's section. */
  reqUrl: string | (() => string);
  /** The screen's filter record, read at every request. */
  reqData?: Rec | (() => Rec);
  /** Records per page, sent as `limit`. */
  pageSize?: number;
  /** Raised when a load has ended, successful or not. */
  onComplete?: () => void;
}

export const DEFAULT_PAGE_SIZE = 10;

export const SHOW_PAGE_VIEW_TEXTS = {
  loading: '加载中...',
  empty: '暂无数据',
  finished: '没有更多了',
} as const;

export interface ShowPageState<T> {
  list: T[];
  page: number;
  loading: boolean;
  finished: boolean;
  /** At least one load has ended since the last reload. */
  loaded: boolean;
}

/**
 * The paged list behind every server list. Pages are asked for with `page`
 * (from 1) and `limit`; a page shorter than `limit` is the last one.
 *
 * The view reports its end marker coming into sight and leaving it
 * (`endInView`); that, not the scroll position, is what reaching the bottom
 * means, so a jump to the end loads the next page as a slow swipe does.
 */
export class ShowPageView<T extends Rec = Rec> {
  readonly state: ShowPageState<T> = reactive({
    list: [],
    page: 0,
    loading: false,
    finished: false,
    loaded: false,
  }) as ShowPageState<T>;
  readonly texts = SHOW_PAGE_VIEW_TEXTS;

  private generation = 0;
  private running: Promise<void> | null = null;
  /** A reload failed: the rows on screen belong to an older filter. */
  private stale = false;
  /** A load failed while the end was in sight; asked again once it has left. */
  private held = false;

  constructor(
    private readonly app: App,
    private readonly options: ShowPageViewOptions,
  ) {}

  get empty(): boolean {
    return this.state.loaded && !this.state.loading && this.state.list.length === 0;
  }

  get pageSize(): number {
    return this.options.pageSize ?? DEFAULT_PAGE_SIZE;
  }

  /** A next page can be asked for: the first load has ended, none runs, more exist. */
  get canLoadMore(): boolean {
    const s = this.state;
    return s.loaded && !s.loading && (!s.finished || this.stale);
  }

  /**
   * The view's end marker came into sight (true) or left it (false). True
   * means: raise the screen's reach-bottom now. A failed load is not retried
   * while the end stays in sight, so a dead network cannot loop.
   */
  endInView(inView: boolean): boolean {
    if (!inView) {
      this.held = false;
      return false;
    }
    return this.canLoadMore && !this.held;
  }

  /**
   * reload: start again at the first page and replace the list; a reload
   * supersedes a load in flight. Otherwise the next page, ignored while a
   * load runs or after the last page.
   */
  getData(reload = false): Promise<void> {
    // More of an older filter's rows would mix two lists: start again instead.
    if (!reload && this.stale && !this.running) reload = true;
    if (!reload) {
      if (this.running) return this.running;
      if (this.state.finished) return Promise.resolve();
    }
    const generation = ++this.generation;
    const page = reload ? 1 : this.state.page + 1;
    const { reqUrl, reqData } = this.options;
    const url = typeof reqUrl === 'function' ? reqUrl() : reqUrl;
    const filter = (typeof reqData === 'function' ? reqData() : reqData) ?? {};
    const limit = this.pageSize;
    const wasFinished = this.state.finished;
    this.state.loading = true;
    if (reload) this.state.finished = false;

    const run = this.app
      .$network(url, { ...filter, page, limit })
      .then(
        (res) => {
          if (generation !== this.generation) return;
          const rows = list<T>(res.data.list);
          this.state.list = reload ? rows : [...this.state.list, ...rows];
          this.state.page = page;
          this.state.finished = rows.length < limit;
          this.stale = false;
          this.held = false;
        },
        () => {
          if (generation !== this.generation) return;
          // The rows stay on screen; the request client has told the user why.
          this.held = true;
          if (reload) {
            this.stale = this.state.loaded;
            this.state.finished = wasFinished;
          }
        },
      )
      .finally(() => {
        if (generation !== this.generation) return;
        this.state.loading = false;
        this.state.loaded = true;
        this.running = null;
        this.options.onComplete?.();
      });
    this.running = run;
    return run;
  }

  onUpdateItem(item: T, values: Partial<T>): void {
    const target = this.state.list.find((row) => row === item || sameRow(row, item));
    if (target) Object.assign(target, values);
  }

  onDelData(item: T): void {
    const index = this.state.list.findIndex((row) => row === item || sameRow(row, item));
    if (index >= 0) this.state.list.splice(index, 1);
  }

  onDelIndexData(index: number): void {
    if (index >= 0 && index < this.state.list.length) this.state.list.splice(index, 1);
  }

  onSetDataContent(field: string, value: unknown): void {
    for (const row of this.state.list) (row as Rec)[field] = value;
  }
}

// Views hand back reactive proxies; rows with ids match by id.
function sameRow(a: Rec, b: Rec): boolean {
  return a.id !== undefined && a.id === b.id;
}
