import { inject, type InjectionKey } from 'vue';
import type { App } from '@lirvo/core';

export const APP_KEY: InjectionKey<App> = Symbol('lirvo-app');

/** The core's app object, provided once by main.ts. */
export function useApp(): App {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the app');
  return app;
}
