import { nextTick, watch } from 'vue';
import type { PageRuntime } from '@lirvo/core';

/** How near the end of the page counts as reaching the bottom, in px. */
export const REACH_BOTTOM_DISTANCE = 50;

/**
 * The window's scroll belongs to the screen on top: scrolling reports to it,
 * reaching the end raises its reach-bottom once per arrival, and a screen
 * that comes back to the top gets its own scroll position back.
 */
export function followWindowScroll(runtime: PageRuntime): () => void {
  let frame = 0;
  let restoring = false;
  let armed = true;

  const measure = () => {
    frame = 0;
    const page = runtime.current;
    if (restoring || !page) return;
    const y = Math.max(0, window.scrollY);
    runtime.pageScroll(y, page);
    const doc = document.documentElement;
    const left = doc.scrollHeight - (y + window.innerHeight);
    if (left <= REACH_BOTTOM_DISTANCE) {
      if (armed) {
        armed = false;
        runtime.reachBottom(page);
      }
    } else armed = true;
  };

  const onScroll = () => {
    if (!frame) frame = requestAnimationFrame(measure);
  };
  window.addEventListener('scroll', onScroll, { passive: true });

  const stopWatch = watch(
    () => runtime.current,
    (page) => {
      restoring = true;
      void nextTick(() => {
        window.scrollTo(0, page?.view.scrollTop ?? 0);
        armed = true;
        // Let the browser settle the new height before scrolls count again.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            restoring = false;
          }),
        );
      });
    },
    { flush: 'post' },
  );

  return () => {
    window.removeEventListener('scroll', onScroll);
    stopWatch();
    cancelAnimationFrame(frame);
  };
}
