import type { App } from '../App';
import type { Envelope, CompleteFnc, NetworkOptions } from '../util/request';
import type { Query } from '../util/route';
import type { Rec } from '../util/read';
import type { PageInstance } from './runtime';

export interface ScreenContext {
  app: App;
  page: PageInstance;
}

/**
 * Base of every screen model. Views read `state` (a reactive record) and call
 * the handlers; the runtime calls the lifecycle methods.
 */
export abstract class ScreenModel {
  constructor(protected readonly ctx: ScreenContext) {}

  get app(): App {
    return this.ctx.app;
  }

  get page(): PageInstance {
    return this.ctx.page;
  }

  /** Store fields by name, always current. */
  get vuex() {
    return this.ctx.app.store.state;
  }

  get store() {
    return this.ctx.app.store;
  }

  $network(url: string, data?: Rec, third?: CompleteFnc | NetworkOptions): Promise<Envelope> {
    return this.ctx.app.$network(url, data, third);
  }

  $multiRedirect(url: unknown, needLogin = false): void {
    this.ctx.app.pages.$multiRedirect(url, needLogin);
  }

  toast(title: string): void {
    if (title) this.ctx.app.platform.toast.show({ title, icon: 'none' });
  }

  /** Resolves after the screen has updated. */
  nextTick(): Promise<void> {
    return this.ctx.app.platform.ui.nextTick();
  }

  stopPullDownRefresh(): void {
    this.ctx.app.runtime.stopPullDownRefresh(this.ctx.page);
  }

  /** Timers that end with the screen. */
  protected setTimeout(fn: () => void, ms: number): number {
    const timers = this.ctx.app.platform.timers;
    const handle = timers.setTimeout(() => {
      this.ownTimers.delete(handle);
      fn();
    }, ms);
    this.ownTimers.add(handle);
    return handle;
  }

  protected clearTimeout(handle: number | undefined): void {
    if (handle === undefined) return;
    this.ctx.app.platform.timers.clearTimeout(handle);
    this.ownTimers.delete(handle);
  }

  private readonly ownTimers = new Set<number>();

  /** Called by the runtime after onUnload. */
  dispose(): void {
    for (const h of this.ownTimers) this.ctx.app.platform.timers.clearTimeout(h);
    this.ownTimers.clear();
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onReady(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {}
  onReachBottom(): void {}
  onPageScroll(_e: { scrollTop: number }): void {}
}

export type ScreenFactory = (ctx: ScreenContext) => ScreenModel;

/** A screen whose code is loaded on first use, so each route can be its own chunk. */
export interface LazyScreen {
  load(): Promise<ScreenFactory>;
}

export type ScreenEntry = ScreenFactory | LazyScreen;

/** Route path (no leading slash) → screen model factory. */
export type ScreenRegistry = Record<string, ScreenEntry>;

/** `lazy(() => import('./goods/detail'), (m) => (ctx) => new m.GoodsDetailScreen(ctx))` */
export function lazy<M>(load: () => Promise<M>, pick: (module: M) => ScreenFactory): LazyScreen {
  let cached: Promise<ScreenFactory> | undefined;
  return {
    load: () => {
      cached ??= load().then(pick, (err: unknown) => {
        cached = undefined;
        throw err;
      });
      return cached;
    },
  };
}
