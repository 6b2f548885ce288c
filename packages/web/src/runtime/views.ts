import { defineAsyncComponent, type Component } from 'vue';
import {
  LINKED_SCREENS,
  type LazyScreen,
  type PageRuntime,
  type ScreenEntry,
  type ScreenRegistry,
} from '@lirvo/core';
import { views, type ViewLoader } from '../pages';
import { whenRequestsQuiet } from '../platform/http';
import { whenPicturesIdle } from './pictures';
import ViewFailed from './view-failed.vue';

const cache = new Map<string, Component>();
const loading = new Map<string, ReturnType<ViewLoader>>();

/** Starts loading a route's view once; a failed load may be tried again. */
function loadView(path: string): ReturnType<ViewLoader> {
  const known = loading.get(path);
  if (known) return known;
  const load = views[path];
  if (!load) return Promise.reject(new Error(`no view for ${path}`));
  const run = load();
  loading.set(path, run);
  run.catch(() => loading.delete(path));
  return run;
}

export function hasView(path: string): boolean {
  return Object.prototype.hasOwnProperty.call(views, path);
}

/** The lazily loaded view of a route, one component per route. */
export function viewFor(path: string): Component | undefined {
  const known = cache.get(path);
  if (known) return known;
  if (!hasView(path)) return undefined;
  const component = defineAsyncComponent({
    loader: () => loadView(path),
    errorComponent: ViewFailed,
    onError(error, retry, fail, attempts) {
      // A dropped connection gets two more tries before the failure shows.
      if (attempts <= 2) setTimeout(retry, 500 * attempts);
      else fail();
    },
  });
  cache.set(path, component);
  return component;
}

/**
 * The core's screens that have a view here: routes without one are refused by
 * the runtime with its toast instead of opening an empty screen. `onLoading`
 * reports how many screen models are still loading.
 */
export function withViews(
  screens: ScreenRegistry,
  onLoading: (pending: number) => void = () => undefined,
): ScreenRegistry {
  let pending = 0;
  const track = (path: string, entry: LazyScreen): LazyScreen => ({
    load: () => {
      // The view's code comes in alongside the model's, not after it.
      void loadView(path).catch(() => undefined);
      onLoading(++pending);
      const done = () => onLoading(--pending);
      const run = entry.load();
      run.then(done, done);
      return run;
    },
  });
  const out: ScreenRegistry = {};
  for (const [path, entry] of Object.entries(screens) as Array<[string, ScreenEntry]>) {
    if (!hasView(path)) continue;
    out[path] = typeof entry === 'function' ? entry : track(path, entry);
    if (typeof entry !== 'function') models.set(path, entry);
  }
  return out;
}

const models = new Map<string, LazyScreen>();

/** Loads a screen's code (model and view) ahead of its first opening; never fails. */
export function prefetchScreen(path: string): Promise<void> {
  const model = models.get(path);
  const runs: Array<Promise<unknown>> = [model ? model.load() : Promise.resolve()];
  if (hasView(path)) runs.push(loadView(path));
  return Promise.all(runs).then(
    () => undefined,
    () => undefined,
  );
}

type IdleWindow = Window & {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
};

/** Runs `fn` when the phone has nothing else to do, or after `timeout` ms at the latest. */
function whenIdle(fn: () => void, timeout: number): void {
  const w = window as IdleWindow;
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout });
  else window.setTimeout(fn, 200);
}

/** After the screen's own first requests. */
const SETTLE_MS = 500;

/**
 * Screen code ready before the tap: whenever a screen comes to the front, the code of the
 * screens it leads to (`LINKED_SCREENS`) is fetched at idle, one screen after the other.
 */
export function prefetchLinkedScreens(runtime: PageRuntime): () => void {
  let ticket = 0;
  const run = () => {
    const current = runtime.current;
    const mine = ++ticket;
    if (!current) return;
    const next = (LINKED_SCREENS[current.path] ?? []).filter(
      (path) => models.has(path) && runtime.isRegistered('/' + path),
    );
    const step = (i: number) => {
      // A screen that left the front stops fetching for its links.
      if (mine !== ticket || i >= next.length) return;
      whenIdle(() => void prefetchScreen(next[i]!).then(() => step(i + 1)), 2000);
    };
    // Not ahead of what the shopper is waiting for: the screen's answers and its pictures.
    window.setTimeout(
      () =>
        void whenRequestsQuiet()
          .then(whenPicturesIdle)
          .then(() => step(0)),
      SETTLE_MS,
    );
  };
  const stop = runtime.onNavigate(run);
  run();
  return stop;
}
