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

const STATIC_MODULE = 'virtual:static-pictures';

/** An SVG as a data address: percent-encoded text, which compresses with the code. */
function svgData(svg: string): string {
  const text = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/"/g, "'")
    .replace(/%/g, '%25')
    .replace(/#/g, '%23')
    .replace(/</g, '%3C')
    .replace(/>/g, '%3E')
    .trim();
  return `data:image/svg+xml,${text}`;
}

/**
 * The small static pictures of the first screen (tab bar, home icons), written into the
 * code as data addresses: each would otherwise be a request of its own at launch, queued
 * ahead of the pictures the shopper came for. Each is the SVG drawing its PNG is made from
 * (`sourceDir`, same name), a few hundred bytes where the PNG is a few KB.
 * `virtual:static-pictures` maps a public path such as "/static/tabbar/index.png" to its data.
 */
export function inlineStatic(sourceDir: string, paths: readonly string[]): Plugin {
  const resolved = '\0' + STATIC_MODULE;
  return {
    name: 'lirvo-inline-static',
    resolveId: (id) => (id === STATIC_MODULE ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      const map: Record<string, string> = {};
      for (const path of paths) {
        const file = join(sourceDir, path.replace(/^\/static\//, '').replace(/\.png$/, '.svg'));
        this.addWatchFile(file);
        map[path] = svgData(readFileSync(file, 'utf8'));
      }
      return `export default ${JSON.stringify(map)};`;
    },
  };
}

/**
 * The splash the app shows before its first screen, written into the page itself with its
 * logo (the SVG `logoFile`), so the shopper sees it as soon as the page and its stylesheet
 * arrive rather than after the code has run. The app replaces it when it mounts.
 */
export function launchSplash(appName: string, logoFile: string): Plugin {
  const name = appName.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    name: 'lirvo-launch-splash',
    transformIndexHtml: (html) =>
      html.replace(
        '<div id="app"></div>',
        `<div id="app"><div class="app-splash"><img class="app-splash__logo" src="${svgData(readFileSync(logoFile, 'utf8'))}" alt="" /><p class="app-splash__name">${name}</p></div></div>`,
      ),
  };
}

// A library's index that re-exports all of it: what the app uses is reached through the
// modules that use it, not through the index.
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.m?js$/;

/**
 * Everything the entry imports statically goes into one chunk, fetched at launch in one
 * request, while each screen keeps its own chunk: left to itself, the automatic split cuts
 * the launch code into several shared pieces, each a request of its own on a phone's few
 * connections. `test` is the chunk group's test; the plugin records the import graph for it.
 */
export function launchChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const imports = new Map<string, readonly string[]>();
  const entries = new Set<string>();
  let reach: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'lirvo-launch-chunk',
    apply: 'build',
    buildStart() {
      imports.clear();
      entries.clear();
      reach = null;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
      if (info.isEntry) entries.add(info.id);
    },
  };
  const test = (id: string) => {
    if (!reach) {
      const seen = new Set<string>();
      const stack = [...entries];
      while (stack.length) {
        const next = stack.pop()!;
        if (seen.has(next)) continue;
        seen.add(next);
        if (!BARREL.test(next)) stack.push(...(imports.get(next) ?? []));
      }
      reach = seen;
    }
    return reach.has(id);
  };
  return { plugin, test };
}
