/*
 * Drives the picture directive through a small mounted Vue app and checks which images have a
 * `src` at each moment. Tests mount images with a mode, fire load events or report intersections
 * by hand, let queued work run, then compare the `src` list. The directive keeps its queues at
 * module level, so each test must unmount its app before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, withDirectives, type App } from 'vue';
import { HOLD_MS, vPicture, whenPicturesIdle } from './pictures';

// jsdom loads no pictures and has no IntersectionObserver: both are driven by the test.
const observed = new Set<Element>();
let report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {};
class FakeObserver {
  constructor(cb: typeof report) {
    report = cb;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {}
}

let app: App | null = null;
/**
 * The directive reads a missing argument as near, so that mode is passed as `undefined`.
 */
function mount(pictures: Array<[mode: 'lead' | 'soon' | 'near', src: string]>): HTMLImageElement[] {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({
    render: () =>
      pictures.map(([mode, src]) =>
        withDirectives(h('img', { alt: '' }), [
          [vPicture, src, mode === 'near' ? undefined : mode],
        ]),
      ),
  });
  app.mount(root);
  return [...root.querySelectorAll('img')];
}
/**
 * A zero timeout fires after pending microtasks, so the flush queued by `place` has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const seen = (imgs: HTMLImageElement[]) => imgs.map((i) => i.getAttribute('src'));
const arrive = (img: HTMLImageElement) => img.dispatchEvent(new Event('load'));
const comeNear = (...imgs: HTMLImageElement[]) =>
  report(imgs.map((target) => ({ target, isIntersecting: true })));

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  // Unmounting comes before real timers return, so a lead's timeout is cleared on the clock that
  // set it.
  app?.unmount();
  app = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pictures in the order a shopper sees them', () => {
  it('asks for the leads first, the rest once the leads are in and only when near', async () => {
    const imgs = mount([
      ['lead', 'banner.svg'],
      ['lead', 'card.svg'],
      ['soon', 'banner-2.svg'],
      ['near', 'cate.svg'],
      ['near', 'below.svg'],
    ]);
    const [banner, card, , cate] = imgs as [
      HTMLImageElement,
      HTMLImageElement,
      HTMLImageElement,
      HTMLImageElement,
    ];
    await settle();
    expect(seen(imgs)).toEqual(['banner.svg', 'card.svg', null, null, null]);
    expect(banner.getAttribute('fetchpriority')).toBe('high');

    comeNear(cate);
    // One of two leads is still pending, so `cate.svg` stays queued although it was reported near.
    arrive(banner);
    await settle();
    expect(seen(imgs)).toEqual(['banner.svg', 'card.svg', null, null, null]);

    arrive(card);
    await settle();
    // "below" never came near the viewport.
    expect(seen(imgs)).toEqual(['banner.svg', 'card.svg', 'banner-2.svg', 'cate.svg', null]);
  });

  it('holds the others back at most a few seconds for a lead that never arrives', async () => {
    vi.useFakeTimers();
    const imgs = mount([
      ['lead', 'banner.svg'],
      ['soon', 'banner-2.svg'],
    ]);
    // At 2900 ms the lead still holds; 200 ms more reaches 3100, past the 3000 ms limit.
    await vi.advanceTimersByTimeAsync(HOLD_MS - 100);
    expect(seen(imgs)).toEqual(['banner.svg', null]);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen(imgs)).toEqual(['banner.svg', 'banner-2.svg']);
  });

  it('tells when no picture is on its way, for work that may wait', async () => {
    const imgs = mount([['lead', 'banner.svg']]);
    let idle = false;
    void whenPicturesIdle().then(() => (idle = true));
    await settle();
    expect(idle).toBe(false);
    // Both load listeners run here: the first empties `loading`, the second releases the lead and
    // wakes the waiter.
    arrive(imgs[0]!);
    await settle();
    expect(idle).toBe(true);
  });
});
