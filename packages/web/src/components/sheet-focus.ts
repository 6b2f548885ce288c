/*
 * Traps keyboard focus in a sheet by watching `open` and listening for keys on the document while
 * it is true. Opening records the focused element, adds the listener, then waits for the render
 * before moving focus. Closing and unmounting both run `release`, which undoes this from the
 * shared `before` and `active`.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps keyboard focus inside an open sheet: focus moves into it when it opens,
 * Tab wraps around inside it, Escape closes it (when `onEscape` is given), and
 * focus goes back to where it was when the sheet closes.
 */
export function useSheetFocus(
  open: Ref<boolean>,
  sheet: () => HTMLElement | null | undefined,
  onEscape?: () => void,
): void {
  let before: HTMLElement | null = null;
  let active = false;

  const keydown = (e: KeyboardEvent) => {
    const el = sheet();
    if (!el) return;
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    // An `offsetParent` of null drops controls under `display: none`, which cannot take focus and
    // would break the wrap.
    const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (x) => x.offsetParent !== null,
    );
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || !el.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !el.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };

  const release = () => {
    // Unmounting after a close, or a first run with `open` false, ends here.
    if (!active) return;
    active = false;
    document.removeEventListener('keydown', keydown, true);
    const back = before;
    before = null;
    if (back?.isConnected) back.focus();
  };

  watch(
    open,
    async (isOpen) => {
      if (!isOpen) {
        release();
        return;
      }
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      active = true;
      document.addEventListener('keydown', keydown, true);
      // Until Vue has applied the change, the sheet may not be in the DOM.
      await nextTick();
      const el = sheet();
      const target = el?.querySelector<HTMLElement>(FOCUSABLE) ?? el;
      // With -1, a sheet without controls takes focus by script yet stays out of the Tab order.
      if (target && !target.hasAttribute('tabindex') && target === el) el.tabIndex = -1;
      target?.focus();
    },
    { immediate: true },
  );

  onBeforeUnmount(release);
}
