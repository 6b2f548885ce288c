import { inject, type InjectionKey } from 'vue';
import type { App, PageInstance } from '@lirvo/core';

export const APP_KEY: InjectionKey<App> = Symbol('lirvo-app');
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('lirvo-page');

/** The core's app object, provided once by main.ts. */
export function useApp(): App {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the app');
  return app;
}

/** The screen a component is drawn in, provided by its page host. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined);
}
