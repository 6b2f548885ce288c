import { lazy, type ScreenContext, type ScreenModel, type ScreenRegistry } from '../runtime/screen';

type ScreenModule = { default: new (ctx: ScreenContext) => ScreenModel };

/** A route's screen, loaded on first use so every route can be its own chunk. */
function page(load: () => Promise<ScreenModule>) {
  return lazy(load, (m) => (ctx) => new m.default(ctx));
}

/**
 * Every built screen by route path; routes missing here are refused with a toast.
 * Each page module default-exports its screen model class.
 */
export const screens: ScreenRegistry = {};

// Referenced so the helper stays in place while the registry is empty.
void page;
