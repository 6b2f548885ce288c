import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin as PostcssPlugin } from 'postcss';
import { iconCss } from './src/styles/icon-set';
import { inlineLaunchPrefetch, precompress } from './build/plugins';
// By path: the config loader does not compile workspace packages.
import { PRIVACY_KEY } from '../core/src/components/privacy-prompt';
import { DEFAULT_PAGE_SIZE } from '../core/src/components/show-page-view';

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

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    ownIcons(),
    // Vant on demand; the app's own components are imported where they are used.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    inlineLaunchPrefetch({
      baseUrl: loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL ?? '',
      homePaths: ['/', '/pages/index/index'],
      privacyKey: PRIVACY_KEY,
      pageSize: DEFAULT_PAGE_SIZE,
    }),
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
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      output: {
        // Shared pieces of a few KB are copied into the chunks that use them
        // rather than fetched on their own: fewer round trips on a phone.
        codeSplitting: { inlineChunks: { maxSize: 8 * 1024 } },
      },
    },
  },
}));
