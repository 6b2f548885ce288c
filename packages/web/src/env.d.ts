/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The backend; empty for the origin that serves the app. */
  readonly VITE_BASE_URL?: string;
  readonly VITE_AMAP_BASE_URL?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_PAY_PROVIDER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:static-pictures' {
  /** Public path → data address (see build/plugins.ts). */
  const pictures: Record<string, string>;
  export default pictures;
}
