import { nextTick, watch } from 'vue';
import type { PageRuntime } from '@lirvo/core';

/**
 * The window's scroll belongs to the screen on top: scrolling reports to it,
 * and a screen that comes back to the top gets its own scroll position back.
 * Reaching the bottom is the lists' end marker (`show-page-view`), not a
 * scroll distance, which a jump to the end can skip past.
 */
export function followWindowScroll(runtime: PageRuntime): () => void {
  let frame = 0;
  let restoring = false;

  const measure = () => {
    frame = 0;
    const page = runtime.current;
    if (restoring || !page) return;
    const y = Math.max(0, window.scrollY);
    runtime.pageScroll(y, page);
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
