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
