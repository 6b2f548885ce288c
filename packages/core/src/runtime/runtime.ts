/*
 * Keeps the stack of open screens and runs every change to it one after another. A navigation
 * resolves the address to a route, tells the open listeners, loads the screen's factory, and only
 * then hides or closes old screens and creates the new one. Because loading comes first, a failed
 * load leaves the stack untouched. Public navigation methods queue their work through serial,
 * while the private "Now" methods do it and may call each other directly. Tab screens also live in
 * a separate record, which lets them outlast their place on the stack.
 */
import { markRaw, reactive, shallowReactive } from '@vue/reactivity';
import type { LeaveSignal, Platform } from '../platform';
import { parseRoute, type Query } from '../util/route';
import { ENTRY_ROUTE, findRoute, type RouteDef } from './routes';
import type { ScreenContext, ScreenFactory, ScreenModel, ScreenRegistry } from './screen';

/**
 * One opened screen. Opening the same route twice gives two instances with different ids. Only
 * view is reactive; the page and its model are marked raw.
 */
export interface PageInstance {
  id: number;
  route: RouteDef;
  /** "pages/goods/detail" */
  path: string;
  /** The address it was opened with, "/pages/goods/detail?id=3". */
  url: string;
  query: Query;
  model: ScreenModel;
  /** Decided once at creation: the stack held only this screen. */
  isFirst: boolean;
  view: { refreshing: boolean; scrollTop: number };
}

export type NavigationKind =
  'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export const PAGE_NOT_OPEN = '该页面暂未开放，敬请期待';
/** An address that names no screen of the app at all. */
export const PAGE_NOT_FOUND = '页面不存在';
export const LOAD_FAILED = '页面加载失败，请检查网络后重试';
/** The action under LOAD_FAILED where a screen could not be drawn. */
export const RELOAD_ACTION = '重新加载';

/**
 * A signal that fires once. A listener added after it has fired runs at once, so a dialog that
 * registers late is still closed.
 */
class Leave implements LeaveSignal {
  left = false;
  private readonly listeners: Array<() => void> = [];

  onLeave(listener: () => void): void {
    if (this.left) listener();
    else this.listeners.push(listener);
  }

  raise(): void {
    if (this.left) return;
    this.left = true;
    // Emptying the array before the loop drops the references to the listeners, and they run in
    // the order they were added.
    for (const l of this.listeners.splice(0)) l();
  }
}

/**
 * The navigation stack: push, replace, relaunch, switch to tab and back.
 * Tab screens are created once and kept until a relaunch.
 */
export class PageRuntime {
  /** Screens on the stack, bottom first; a tab screen is only ever at the bottom. */
  readonly stack: PageInstance[] = shallowReactive([]);
  /** Tab screens that have been created, by path. */
  readonly tabs = shallowReactive({}) as Record<string, PageInstance>;
  private nextId = 1;
  private readonly listeners = new Set<(kind: NavigationKind) => void>();
  /** Raised when its screen is hidden or closed: its dialogs, sheets and scans close. */
  private readonly leaving = new WeakMap<PageInstance, Leave>();

  constructor(
    private readonly platform: Platform,
    private readonly screens: ScreenRegistry,
    private readonly context: (page: PageInstance) => ScreenContext,
  ) {}

  get current(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Index of the tab shown under the stack, or -1 when the bottom is no tab. */
  get currentTab(): number {
    return this.stack[0]?.route.tab ?? -1;
  }

  /**
   * Listeners run after the stack has changed. The returned function removes the listener.
   */
  onNavigate(listener: (kind: NavigationKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly openers = new Set<(path: string, query: Query) => void>();

  /**
   * Called when a screen is about to be created, before its code is loaded: the moment its
   * first request can start.
   */
  onOpen(listener: (path: string, query: Query) => void): () => void {
    this.openers.add(listener);
    return () => this.openers.delete(listener);
  }

  /**
   * Listeners run before the factory is loaded, which gives a first request its head start on the
   * code. One that throws is logged and does not stop the navigation.
   */
  private async opening(route: RouteDef, query: Query): Promise<ScreenFactory | null> {
    for (const l of [...this.openers]) {
      try {
        l(route.path, query);
      } catch (err) {
        this.platform.console.error('opening', route.path, 'failed', err);
      }
    }
    return this.factory(route);
  }

  /**
   * Asks the same question as a navigation would, but silently: no toast and no console line.
   */
  isRegistered(url: string): boolean {
    const { path } = parseRoute(url);
    return !!findRoute(path) && !!this.screens[path];
  }

  navigateTo(url: string): Promise<boolean> {
    return this.serial(() => this.navigateToNow(url));
  }

  private async navigateToNow(url: string): Promise<boolean> {
    const target = this.resolve(url);
    if (!target) return false;
    // Calls the unqueued method on purpose. Going through switchTab here would queue work behind
    // the navigation that is waiting for it, and neither would finish.
    if (target.route.tab !== undefined) return this.switchTabNow(url);
    const factory = await this.opening(target.route, target.query);
    if (!factory) return false;
    this.hide(this.current);
    // Has to come before the push, because create decides isFirst from whether the stack is empty.
    const page = this.create(target.route, url, target.query, factory);
    this.stack.push(page);
    return this.enter(page, 'navigateTo');
  }

  redirectTo(url: string): Promise<boolean> {
    return this.serial(() => this.redirectToNow(url));
  }

  private async redirectToNow(url: string): Promise<boolean> {
    const target = this.resolve(url);
    if (!target) return false;
    if (target.route.tab !== undefined) return this.switchTabNow(url);
    const factory = await this.opening(target.route, target.query);
    if (!factory) return false;
    const top = this.current;
    // Only an ordinary screen is really replaced. A tab screen on top is hidden and stays below
    // the new one, since tabs are kept until a relaunch.
    if (top && top.route.tab === undefined) {
      this.stack.pop();
      this.unload(top);
    } else this.hide(top);
    const page = this.create(target.route, url, target.query, factory);
    this.stack.push(page);
    return this.enter(page, 'redirectTo');
  }

  reLaunch(url: string): Promise<boolean> {
    return this.serial(() => this.reLaunchNow(url));
  }

  private async reLaunchNow(url: string): Promise<boolean> {
    const target = this.resolve(url);
    if (!target) return false;
    const factory = await this.opening(target.route, target.query);
    if (!factory) return false;
    while (this.stack.length) {
      const page = this.stack.pop()!;
      // Tab screens are skipped here because the next loop unloads all of them, including those
      // not on the stack; unloading in both places would run onUnload twice.
      if (page.route.tab === undefined) this.unload(page);
    }
    for (const key of Object.keys(this.tabs)) {
      this.unload(this.tabs[key]!);
      delete this.tabs[key];
    }
    const page = this.create(target.route, url, target.query, factory);
    if (page.route.tab !== undefined) this.tabs[page.path] = page;
    this.stack.push(page);
    return this.enter(page, 'reLaunch');
  }

  switchTab(url: string): Promise<boolean> {
    return this.serial(() => this.switchTabNow(url));
  }

  private async switchTabNow(url: string): Promise<boolean> {
    const target = this.resolve(url);
    if (!target) return false;
    if (target.route.tab === undefined) return this.navigateToNow(url);
    const kept = this.tabs[target.route.path];
    // The tab is already showing with nothing above it, so no hook runs and no listener is told.
    if (kept && this.stack.length === 1 && this.current === kept) return true;
    // A kept tab needs no code and sends no first request, so the open listeners are not called
    // for it.
    const factory = kept ? null : await this.opening(target.route, target.query);
    if (!kept && !factory) return false;
    while (this.stack.length) {
      const page = this.stack.pop()!;
      if (page.route.tab === undefined) this.unload(page);
      else if (page !== kept) this.hide(page);
    }
    // A returning tab gets onShow only; onLoad and onReady belong to its creation.
    if (kept) {
      this.stack.push(kept);
      this.call(kept, 'onShow');
      this.emit('switchTab');
      return true;
    }
    const page = this.create(target.route, url, target.query, factory!);
    page.isFirst = true;
    this.tabs[page.path] = page;
    this.stack.push(page);
    return this.enter(page, 'switchTab');
  }

  navigateBack(delta: number = 1): Promise<boolean> {
    return this.serial(() => this.navigateBackNow(delta));
  }

  private async navigateBackNow(delta = 1): Promise<boolean> {
    if (this.stack.length <= 1) return false;
    // Goes back at least one step and never past the bottom screen: with three screens, a delta of
    // 9 becomes 2, and a delta of 0 becomes 1.
    const count = Math.min(Math.max(1, Math.trunc(delta)), this.stack.length - 1);
    // Screens close from the top down, and those in between are not shown on the way; only the one
    // finally uncovered gets onShow.
    for (let i = 0; i < count; i++) this.unload(this.stack.pop()!);
    const top = this.current;
    if (top) this.call(top, 'onShow');
    this.emit('navigateBack');
    return true;
  }

  /** The navigation bar's back control on `page`, when the screen has not taken it over. */
  backTap(page: PageInstance): Promise<boolean> {
    if (page.isFirst) return this.switchTab(ENTRY_ROUTE);
    return this.navigateBack();
  }

  /** Raised when `page` is next hidden or closed. */
  leaveSignal(page: PageInstance): LeaveSignal {
    // Created on first request, so a page nobody asks about has none. After the page is left the
    // old signal is gone, and a page shown again gets a fresh one.
    let leave = this.leaving.get(page);
    if (!leave) this.leaving.set(page, (leave = new Leave()));
    return leave;
  }

  startPullDownRefresh(page = this.current): void {
    // The flag stays set until stopPullDownRefresh clears it, so a second pull during a refresh
    // does nothing.
    if (!page || !page.route.refresh || page.view.refreshing) return;
    page.view.refreshing = true;
    this.call(page, 'onPullDownRefresh');
  }

  stopPullDownRefresh(page = this.current): void {
    if (page) page.view.refreshing = false;
  }

  reachBottom(page = this.current): void {
    if (page) this.call(page, 'onReachBottom');
  }

  pageScroll(scrollTop: number, page = this.current): void {
    if (!page) return;
    page.view.scrollTop = scrollTop;
    page.model.onPageScroll({ scrollTop });
  }

  private resolve(url: string): { route: RouteDef; query: Query } | null {
    const { path, query } = parseRoute(url);
    const route = findRoute(path);
    // An unknown path and a known route without a registered screen are treated alike: a toast, a
    // warning, and null, which callers turn into false.
    if (!route || !this.screens[route.path]) {
      this.platform.toast.show({ title: PAGE_NOT_OPEN, icon: 'none' });
      this.platform.console.warn('route not available:', url);
      return null;
    }
    return { route, query };
  }

  /**
   * The tail of the navigation queue; the next operation starts when this settles.
   */
  private queue: Promise<unknown> = Promise.resolve();

  // One navigation at a time, so a screen loading its code cannot be overtaken.
  private serial(op: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue.then(op, op);
    // The queue keeps a version that cannot reject, so one failed navigation does not break later
    // ones, while the caller still receives the error through run.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async factory(route: RouteDef): Promise<ScreenFactory | null> {
    const entry = this.screens[route.path];
    if (!entry) return null;
    // A plain factory is ready at once; only a lazy entry has something to load and can fail here.
    if (typeof entry === 'function') return entry;
    try {
      return await entry.load();
    } catch (err) {
      this.platform.toast.show({ title: LOAD_FAILED, icon: 'none' });
      this.platform.console.error(`${route.path} failed to load`, err);
      return null;
    }
  }

  private create(route: RouteDef, url: string, query: Query, factory: ScreenFactory): PageInstance {
    // The page is built without its model, because the model's factory needs a context made from
    // the page. A model's constructor therefore cannot read page.model yet.
    const page = {
      id: this.nextId++,
      route,
      path: route.path,
      url: url.startsWith('/') ? url : '/' + url,
      query,
      isFirst: this.stack.length === 0,
      view: reactive({ refreshing: false, scrollTop: 0 }),
    } as PageInstance;
    page.model = markRaw(factory(this.context(page)));
    // Marked raw so that no reactive container wraps it in a proxy; comparisons such as
    // stack.includes(page) and the WeakMap lookup rely on identity.
    return markRaw(page);
  }

  private async enter(page: PageInstance, kind: NavigationKind): Promise<boolean> {
    // Hooks are not awaited, so an onLoad that fetches data does not delay onShow or the
    // listeners.
    this.call(page, 'onLoad', page.query);
    this.call(page, 'onShow');
    this.emit(kind);
    await this.platform.ui.nextTick();
    // Runs after the screen has been drawn, and only if the page is still on the stack by then.
    if (this.stack.includes(page)) this.call(page, 'onReady');
    return true;
  }

  private hide(page: PageInstance | undefined): void {
    if (!page) return;
    this.left(page);
    this.call(page, 'onHide');
  }

  private unload(page: PageInstance): void {
    // The order matters: open dialogs are answered first, then the screen's last hook runs, and
    // dispose clears the timers at the end, including any set in onUnload.
    this.left(page);
    this.call(page, 'onUnload');
    page.model.dispose();
  }

  // A dialog left over a screen that is gone would block every tap on the next one.
  private left(page: PageInstance): void {
    const leave = this.leaving.get(page);
    // Removed before it is raised, so a listener that asks for the page's signal gets a new one,
    // not the one already firing.
    this.leaving.delete(page);
    leave?.raise();
  }

  private call(page: PageInstance, hook: 'onLoad', query: Query): void;
  private call(
    page: PageInstance,
    hook: 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom',
  ): void;
  private call(page: PageInstance, hook: string, arg?: Query): void {
    try {
      (page.model as unknown as Record<string, (a?: Query) => unknown>)[hook]!(arg);
    } catch (err) {
      // A screen's fault must not take the navigation stack down with it.
      this.platform.console.error(`${page.path} ${hook} failed`, err);
    }
  }

  private emit(kind: NavigationKind): void {
    // Iterates over a copy, so a listener added during the call waits for the next navigation.
    for (const l of [...this.listeners]) l(kind);
  }
}
