import type { ScreenRegistry } from '../runtime/screen';

/** Every built screen by route path. Routes missing here are refused with a toast. */
export const screens: ScreenRegistry = {};
