import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { launchKey, launchPrefetch, type LaunchConfig } from '../src/launch/prefetch';

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/**
 * Writes .br and .gz beside every text file of the build, so the server sends
 * them without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lirvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(
          file + '.br',
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
      }
    },
  };
}

/**
 * The entry screen's chunks are fetched with the entry itself instead of after
 * it has run: one round trip less before the first screen.
 */
export function preloadEntryRoute(modules: RegExp[]): Plugin {
  return {
    name: 'lirvo-preload-entry-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set<string>();
        const mark = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          for (const dep of byName.get(file)?.imports ?? []) mark(dep);
        };
        if (entry) mark(entry.fileName);

        const js = new Set<string>();
        const css = new Set<string>();
        const add = (file: string) => {
          const chunk = byName.get(file);
          if (!chunk) return;
          if (!loaded.has(file)) js.add(file);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
          for (const dep of chunk.imports) if (!js.has(dep) && !loaded.has(dep)) add(dep);
        };
        // The screen's lazily loaded chunks: its view, and its model (which may share a chunk).
        const lazy = new Set([...loaded].flatMap((f) => byName.get(f)?.dynamicImports ?? []));
        for (const file of lazy) {
          const chunk = byName.get(file);
          if (chunk?.moduleIds.some((id) => modules.some((m) => m.test(id)))) add(file);
        }
        return [
          ...[...js].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Inlines the launch prefetch at the top of <head>, so the home screen's data is on its way
 * while the app's code downloads. The server allows the script by its hash.
 */
export function inlineLaunchPrefetch(config: LaunchConfig): Plugin {
  return {
    name: 'lirvo-launch-prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        const source = `(${launchPrefetch.toString()})(window,${JSON.stringify(config)},${launchKey.toString()});`;
        return [{ tag: 'script', children: source, injectTo: 'head-prepend' as const }];
      },
    },
  };
}
