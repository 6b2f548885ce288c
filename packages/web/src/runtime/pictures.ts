import { onBeforeUnmount, watch, type Directive } from 'vue';

/**
 * Pictures are asked for in the order a shopper sees them. A phone has few connections per
 * server and a slow link, so forty pictures asked for at once make the first banner wait.
 *
 * - `v-picture:lead="src"`: the screen's lead pictures (the first banner, the first screen of
 *   goods cards) go out at once, with high priority.
 * - `v-picture:soon="src"`: goes out once the leads are in (the carousel's other banners).
 * - `v-picture="src"`: once the leads are in and the picture comes near the viewport.
 *
 * The wait is bounded: a lead that never arrives holds the others back at most `HOLD_MS`.
 */

export type PictureMode = 'lead' | 'soon' | 'near';

export const HOLD_MS = 3000;
/** How far below the fold a picture counts as near: half a screen. */
const NEAR_MARGIN = '0px 0px 50% 0px';

const pendingLeads = new Set<HTMLImageElement>();
const holds = new Set<symbol>();
/** Pictures that may go out, waiting for the leads. */
const ready = new Set<HTMLImageElement>();
let observer: IntersectionObserver | null = null;

interface PictureState {
  src: string;
  mode: PictureMode;
  shown: string;
  timer?: number;
}
const states = new WeakMap<HTMLImageElement, PictureState>();

function open(): boolean {
  return pendingLeads.size === 0 && holds.size === 0;
}

/** Pictures asked for and not yet in. */
const loading = new Set<HTMLImageElement>();
let idleWaiters: Array<() => void> = [];

function quiet(): boolean {
  return open() && loading.size === 0 && ready.size === 0;
}

function wakeIdle(): void {
  if (!quiet()) return;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const w of waiters) w();
}

function loaded(this: HTMLImageElement): void {
  if (loading.delete(this)) wakeIdle();
}

function show(el: HTMLImageElement): void {
  const st = states.get(el);
  if (!st || st.shown === st.src) return;
  st.shown = st.src;
  if (st.src) el.src = st.src;
  else el.removeAttribute('src');
  if (st.src && !el.complete) {
    loading.add(el);
    el.addEventListener('load', loaded, { once: true });
    el.addEventListener('error', loaded, { once: true });
  }
}

/**
 * Resolves once no picture is being asked for or waits to be: the moment for work that
 * may wait, such as fetching the code of screens not yet opened. At most `HOLD_MS` after
 * the call, so a picture that never arrives holds nothing back for long.
 */
export function whenPicturesIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (quiet()) return resolve();
    const timer = window.setTimeout(resolve, HOLD_MS);
    idleWaiters.push(() => {
      window.clearTimeout(timer);
      resolve();
    });
  });
}

function flush(): void {
  if (open()) {
    for (const el of ready) show(el);
    ready.clear();
  }
  wakeIdle();
}

function settleLead(el: HTMLImageElement): void {
  const st = states.get(el);
  if (st?.timer !== undefined) window.clearTimeout(st.timer);
  if (pendingLeads.delete(el)) flush();
}

function onLeadDone(this: HTMLImageElement): void {
  settleLead(this);
}

function near(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const el = e.target as HTMLImageElement;
        observer!.unobserve(el);
        ready.add(el);
      }
      flush();
    },
    { rootMargin: NEAR_MARGIN },
  );
  return observer;
}

function place(el: HTMLImageElement): void {
  const st = states.get(el)!;
  if (st.shown === st.src) return;
  if (st.mode === 'lead') {
    el.setAttribute('fetchpriority', 'high');
    el.loading = 'eager';
    show(el);
    if (!el.complete) {
      pendingLeads.add(el);
      el.addEventListener('load', onLeadDone, { once: true });
      el.addEventListener('error', onLeadDone, { once: true });
      st.timer = window.setTimeout(() => settleLead(el), HOLD_MS);
    }
    return;
  }
  const watcher = st.mode === 'near' ? near() : null;
  if (watcher) watcher.observe(el);
  else ready.add(el);
  // After the rest of this render has placed its leads.
  queueMicrotask(flush);
}

function modeOf(arg: string | undefined): PictureMode {
  return arg === 'lead' || arg === 'soon' ? arg : 'near';
}

export const vPicture: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    states.set(el, { src: binding.value ?? '', mode: modeOf(binding.arg), shown: '' });
    place(el);
  },
  updated(el, binding) {
    const st = states.get(el);
    if (!st || (binding.value ?? '') === st.src) return;
    // A new picture for the same element (a list that was reloaded) follows the same rules.
    st.src = binding.value ?? '';
    observer?.unobserve(el);
    ready.delete(el);
    place(el);
  },
  beforeUnmount(el) {
    observer?.unobserve(el);
    ready.delete(el);
    loading.delete(el);
    settleLead(el);
    states.delete(el);
    wakeIdle();
  },
};

/**
 * Holds the screen's other pictures back while `busy()` is true, for at most `HOLD_MS`:
 * the home screen holds them while its first cards are on their way, so the cards' pictures
 * are asked for before the rest of the first screen.
 */
export function usePictureHold(busy: () => boolean): void {
  const key = Symbol('hold');
  let timer: number | undefined;
  // Held once, at the screen's first load: later reloads hold nothing back.
  let done = false;
  const release = () => {
    window.clearTimeout(timer);
    done = true;
    if (holds.delete(key)) flush();
  };
  const stop = watch(
    busy,
    (value) => {
      if (!value) {
        if (holds.has(key)) release();
        return;
      }
      if (done || holds.has(key)) return;
      holds.add(key);
      timer = window.setTimeout(release, HOLD_MS);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release();
  });
}
