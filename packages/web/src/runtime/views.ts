import { defineAsyncComponent, type Component } from 'vue';
import type { LazyScreen, ScreenEntry, ScreenRegistry } from '@lirvo/core';
import { views, type ViewLoader } from '../pages';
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
    if (hasView(path)) out[path] = typeof entry === 'function' ? entry : track(path, entry);
  }
  return out;
}
