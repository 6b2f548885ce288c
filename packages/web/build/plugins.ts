import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { launchKey, launchPrefetch, type LaunchConfig } from '../src/launch/prefetch';

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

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
    // Last, after the service worker is written: it is sent compressed as well.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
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

/** The name of the page's meta element that carries the build's id. */
export const BUILD_META = 'lirvo-build';

/**
 * Stamps the page with an id of this build, made from the names of its hashed files and the
 * contents of the public ones, so the server that hosts a newer build can tell the app it
 * runs an older one. The same sources build the same id.
 */
export function buildId(): Plugin {
  let publicDir = '';
  return {
    name: 'lirvo-build-id',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const hash = createHash('sha256');
        for (const name of Object.keys(ctx.bundle ?? {}).sort()) hash.update(name + '\n');
        for (const file of publicDir ? walk(publicDir).sort() : [])
          hash.update(file.slice(publicDir.length)).update(readFileSync(file));
        const id = hash.digest('hex').slice(0, 12);
        return [
          {
            tag: 'meta',
            attrs: { name: BUILD_META, content: id },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
