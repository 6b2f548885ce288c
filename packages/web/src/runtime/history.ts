import {
  ENTRY_ROUTE,
  findRoute,
  parseRoute,
  type NavigationKind,
  type PageRuntime,
} from '@lirvo/core';

/** What every history entry written by the app carries. */
export interface EntryState {
  lirvo: number;
  url: string;
}

/** The parts of `window` the sync uses, so tests can stand in for the browser. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: EntryState, unused: string, url: string): void;
  replaceState(state: EntryState, unused: string, url: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export function windowHistory(win: Window = window): BrowserHistory {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (s, u, url) => win.history.pushState(s, u, url),
    replaceState: (s, u, url) => win.history.replaceState(s, u, url),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EntryState).lirvo === 'number' &&
    typeof (value as EntryState).url === 'string'
  );
}

/** The address bar shows the entry screen as "/". */
export function browserUrl(url: string): string {
  return url === ENTRY_ROUTE ? '/' : url;
}

/**
 * Keeps the browser's history in step with the navigation stack.
 *
 * Entries written by the app are numbered (`lirvo`). The entry of the bottom
 * screen is `base`; each screen above it has the next entry, so the current
 * entry is always `base + stack.length - 1`. A push or a relaunch adds an
 * entry (a relaunch keeps what came before it reachable), a replace or tab
 * switch rewrites the current one (after going back to `base` when the stack
 * shrank), and going back in the app goes back in history.
 * The browser's back button goes back in the app; on a lone screen it rebuilds
 * the screen of the entry it went to from that entry's address (the home tab
 * where the entry is not the app's), and on the home tab it leaves the app.
 * Forward rebuilds the screen of the entry it went to the same way.
 */
export class HistorySync {
  private pos = 0;
  private base = 0;
  private started = false;
  private jobs: Promise<void> = Promise.resolve();
  private ownPop: (() => void) | null = null;
  /** Back steps the browser took before the app followed them. */
  private browserBacks = 0;
  /** Other steps (forward, or rebuilding a lone screen) the browser took before the app followed. */
  private browserMoves = 0;
  /** Counts the app's navigations, to tell whether one happened. */
  private navigations = 0;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly runtime: PageRuntime,
    private readonly history: BrowserHistory = windowHistory(),
    /** How long to wait for the browser to report a step it was asked for. */
    private readonly popWait = 500,
  ) {}

  start(): void {
    this.stops.push(
      this.runtime.onNavigate((kind) => this.onNavigate(kind)),
      this.history.onPopState((state) => this.onPopState(state)),
    );
  }

  stop(): void {
    for (const s of this.stops.splice(0)) s();
  }

  /** Resolves when every history change asked for so far is done (tests). */
  idle(): Promise<void> {
    return this.jobs;
  }

  private enqueue(job: () => Promise<void> | void): void {
    this.jobs = this.jobs.then(job).catch((err: unknown) => {
      console.error('history sync', err);
    });
  }

  private onNavigate(kind: NavigationKind): void {
    this.navigations++;
    const length = this.runtime.stack.length;
    const url = this.runtime.current?.url;
    if (!url) return;
    this.enqueue(() => this.follow(kind, length, url));
  }

  private async follow(kind: NavigationKind, length: number, url: string): Promise<void> {
    if (!this.started) {
      this.begin(length, url);
      return;
    }
    if (kind === 'navigateBack' && this.browserBacks > 0) {
      // The browser has already taken this step.
      this.browserBacks--;
    } else if (kind !== 'navigateBack' && this.browserMoves > 0) {
      this.browserMoves--;
    } else if (kind === 'reLaunch') {
      // A fresh stack on a new entry: Back still reaches what came before.
      this.push(url);
    } else {
      const target = this.base + length - 1;
      if (target > this.pos) this.push(url);
      else if (target < this.pos) await this.go(target - this.pos);
    }
    this.replace(url);
    this.base = this.pos - (length - 1);
  }

  private begin(length: number, url: string): void {
    this.started = true;
    const state = this.history.state;
    if (isEntryState(state)) {
      // A reload: the entries before this one are the app's own.
      this.pos = state.lirvo;
    } else {
      this.pos = 0;
      const top = this.runtime.current;
      if (length === 1 && top && !(top.route.entry && top.route.tab !== undefined)) {
        // A deep link: an entry for the home tab under it, for the back button.
        this.replace(ENTRY_ROUTE);
        this.push(url);
      }
    }
    this.replace(url);
    this.base = this.pos - (length - 1);
  }

  private push(url: string): void {
    this.pos++;
    this.history.pushState({ lirvo: this.pos, url }, '', browserUrl(url));
  }

  private replace(url: string): void {
    this.history.replaceState({ lirvo: this.pos, url }, '', browserUrl(url));
  }

  private go(delta: number): Promise<void> {
    if (!delta) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.ownPop = null;
        const state = this.history.state;
        this.pos = isEntryState(state) ? state.lirvo : this.pos + delta;
        resolve();
      };
      const timer = setTimeout(done, this.popWait);
      this.ownPop = done;
      this.history.go(delta);
    });
  }

  private onPopState(state: unknown): void {
    if (this.ownPop) {
      this.ownPop();
      return;
    }
    this.enqueue(() => this.browserStep(state));
  }

  private async browserStep(state: unknown): Promise<void> {
    const top = this.runtime.current;
    if (!this.started || !top) return;
    const known = isEntryState(state);
    const to = known ? state.lirvo : this.pos - 1;
    if (to >= this.pos) {
      const from = this.pos;
      this.pos = to;
      if (known && to > from && (await this.rebuild(state.url, 'forward'))) return;
      // Not an entry of the app's, or its screen cannot be opened: undo the step.
      await this.go(from - to);
      this.replace(top.url);
      return;
    }
    const steps = this.pos - to;
    this.pos = to;
    const length = this.runtime.stack.length;
    if (length > 1) {
      this.browserBacks++;
      const moved = await this.runtime.navigateBack(Math.min(steps, length - 1));
      if (!moved) {
        this.browserBacks--;
        this.replace(top.url);
      }
      return;
    }
    if (!(top.route.entry && top.route.tab !== undefined)) {
      this.base = this.pos;
      if (known && state.url !== ENTRY_ROUTE && (await this.rebuild(state.url, 'back'))) return;
      const moved = await this.runtime.switchTab(ENTRY_ROUTE);
      if (!moved) this.replace(top.url);
      return;
    }
    // Back on the home tab leaves the app: past the first entry the app wrote.
    this.replace(top.url);
    this.history.go(-(this.pos + 1));
  }

  /**
   * Opens the screen of the entry the browser stepped to, from its address:
   * on top going forward, as a fresh stack going back from a lone screen.
   */
  private async rebuild(url: string, direction: 'forward' | 'back'): Promise<boolean> {
    const route = findRoute(parseRoute(url).path);
    if (!route || !this.runtime.isRegistered(url)) return false;
    const seen = this.navigations;
    this.browserMoves++;
    let moved: boolean;
    if (route.tab !== undefined) moved = await this.runtime.switchTab(url);
    else if (direction === 'forward') moved = await this.runtime.navigateTo(url);
    else moved = await this.runtime.reLaunch(url);
    // Nothing to follow when the app did not move (a failed open, or the tab already shown).
    if (this.navigations === seen) {
      this.browserMoves--;
      if (moved) this.replace(url);
    }
    return moved;
  }
}
