import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin as PostcssPlugin } from 'postcss';
import { VitePWA } from 'vite-plugin-pwa';
import { iconCss } from './src/styles/icon-set';
import { LAUNCH_DATA_ID, LEAD_CARDS } from './src/launch/prefetch';
import {
  buildId,
  inlineLaunchPrefetch,
  inlineStatic,
  launchChunk,
  launchSplash,
  precompress,
} from './build/plugins';
// By path: the config loader does not compile workspace packages.
import { PRIVACY_KEY } from '../core/src/components/privacy-prompt';
import { LAUNCH_TAB_KEY } from '../core/src/util/storage-keys';
import { DEFAULT_PAGE_SIZE } from '../core/src/components/show-page-view';
import { APP_NAME } from '../core/src/App';
import { TAB_BAR } from '../core/src/runtime/routes';
import { NOTICE_ICON, SERVICE_ITEMS } from '../core/src/pages/index/index';

const THEME_COLOR = '#f5f5f5';
// One description for the page and the manifest: the page's own.
const APP_DESCRIPTION =
  /<meta\s+name="description"\s+content="([^"]*)"/.exec(
    readFileSync(new URL('./index.html', import.meta.url), 'utf8'),
  )?.[1] ?? '';

const backend = 'http://localhost:8080';

/**
 * Design units: 750rpx is the width of the app column.
 * Font sizes also follow the browser's text size: px become rem, and rpx grow
 * by the root size's change from 16px (a 375px column is the design's 1rpx = 0.5px).
 */
export function rpx(): PostcssPlugin {
  const unit = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;
  const px = /(-?(?:\d+\.?\d*|\.\d+))px\b/g;
  const round = (n: number) => Number(n.toFixed(4));
  return {
    postcssPlugin: 'lirvo-rpx',
    Declaration(decl) {
      if (/font-size/.test(decl.prop)) {
        // PostCSS visits a changed declaration again: leave our own result alone.
        if (decl.value.includes('var(--rpx)')) return;
        decl.value = decl.value
          .replace(px, (_, n: string) => `${round(Number(n) / 16)}rem`)
          .replace(
            unit,
            (_, n: string) => `calc(${n} * var(--rpx) + (1rem - 16px) * ${round(Number(n) / 32)})`,
          );
      } else if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(unit, 'calc($1 * var(--rpx))');
      }
    },
  };
}

/**
 * Vant's icon font weighs about 28 KB gzip; the app draws the icons it uses
 * itself (src/styles/icon-set.ts) and serves them under the same class names.
 */
function ownIcons(): Plugin {
  return {
    name: 'lirvo-own-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0] ?? '';
      return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file) ? iconCss() : null;
    },
  };
}

const launch = launchChunk();

export default defineConfig(({ mode }) => ({
  plugins: [
    launch.plugin,
    vue(),
    ownIcons(),
    // Vant on demand; the app's own components are imported where they are used.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    inlineLaunchPrefetch({
      baseUrl: loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL ?? '',
      homePaths: ['/', '/pages/index/index'],
      privacyKey: PRIVACY_KEY,
      pageSize: DEFAULT_PAGE_SIZE,
      leadCards: LEAD_CARDS,
      dataId: LAUNCH_DATA_ID,
      tabKey: LAUNCH_TAB_KEY,
    }),
    buildId(),
    // The installed shell: every built file is kept by a service worker, so a repeat launch
    // paints without the network. A new build waits until the update check installs it and
    // the app restarts into it, so a running app never mixes two builds.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: APP_NAME,
        short_name: APP_NAME,
        description: APP_DESCRIPTION,
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: THEME_COLOR,
        icons: [
          { src: '/static/logo.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/app-icon.svg', sizes: 'any', type: 'image/svg+xml' },
          {
            src: '/static/app-icon-maskable.svg',
            sizes: 'any',
            type: 'image/svg+xml',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        // Deep links open the kept page; anything else (API, pictures, files) is the network's.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/(\?|$)/, /^\/pages(\/[\w-]+)+(\?|$)/],
        cleanupOutdatedCaches: true,
      },
    }),
    launchSplash(APP_NAME, fileURLToPath(new URL('./static-src/logo.svg', import.meta.url))),
    inlineStatic(fileURLToPath(new URL('./static-src', import.meta.url)), [
      // The tab bar as it shows at launch: the home tab selected.
      ...TAB_BAR.items.map((t) => (t.index === 0 ? t.selectedIcon : t.icon)),
      ...SERVICE_ITEMS.map((s) => s.icon),
      NOTICE_ICON,
    ]),
    precompress(),
  ],
  resolve: { dedupe: ['vue', '@vue/reactivity'] },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    proxy: Object.fromEntries(['/api', '/amap', '/media', '/uploads'].map((p) => [p, backend])),
  },
  preview: {
    proxy: Object.fromEntries(['/api', '/amap', '/media', '/uploads'].map((p) => [p, backend])),
  },
  build: {
    target: 'es2020',
    // The launch chunk (Vue, the Vant parts the home screen uses and the app's core) is about
    // 220 kB, 80 kB gzip; npm run bench holds first-load code to its 100 kB gzip budget.
    chunkSizeWarningLimit: 250,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The entry screen ships with the launch code on purpose (see main.ts): its lazy
        // import beside the other screens' can't split it off, and needn't.
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /pages[\\/]index[\\/]index\./.test(log.message)
        )
          return;
        handler(level, log);
      },
      output: {
        // Shared pieces of a few KB are copied into the chunks that use them
        // rather than fetched on their own: fewer round trips on a phone.
        codeSplitting: {
          inlineChunks: { maxSize: 8 * 1024 },
          groups: [{ name: 'web', test: launch.test }],
        },
      },
    },
  },
}));
