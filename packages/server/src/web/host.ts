import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTENT_SECURITY_POLICY } from '../lib/security';

// The built web app: hashed chunks under /assets are cached for good, everything else is
// revalidated, and every app route is a deep link that gets index.html.

/**
 * App routes are "/" and the screens under "/pages/". Anything else that is not a file
 * (robots.txt, a missing asset or picture) is a real 404, never the app's page.
 */
export function isSpaPath(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? '';
  if (path === '/') return true;
  const segments = path.split('/').slice(1);
  return (
    segments[0] === 'pages' && segments.length > 1 && segments.every((s) => /^[\w-]+$/.test(s))
  );
}

export async function registerWebHost(
  app: FastifyInstance,
  webDist: string | undefined,
): Promise<{
  sendIndex: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;
} | null> {
  if (!webDist) return null;
  const root = resolve(webDist);
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`web app not found at ${root}: run "npm run build" to serve it`);
    return null;
  }
  // Read again when a new build replaces it, its scripts' hashes with it.
  const page = pageReader(join(root, 'index.html'));
  await app.register(fastifyStatic, {
    root,
    index: false,
    redirect: false,
    // The build writes .br and .gz beside each text file.
    preCompressed: true,
    setHeaders(reply, filePath) {
      // A compressed twin (index.html.br) stands for the file it was made from.
      const rel = filePath
        .slice(root.length)
        .replace(/\\/g, '/')
        .replace(/\.(br|gz)$/, '');
      reply.header(
        'Cache-Control',
        rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // The service worker keeps the page as /index.html and serves it with these headers:
      // without the inline script's hash, every launch from the kept shell would refuse it.
      if (rel === '/index.html') reply.header('Content-Security-Policy', page().policy);
    },
  });
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const built = page();
    reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', built.policy);
    const path = req.url.split(/[?#]/)[0] ?? '';
    if (!HOME_PATHS.includes(path)) return reply.sendFile('index.html');
    // Without them the page still works: the app asks for itself.
    const html = withLaunchData(built.html, await launchData(app).catch(() => null));
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    reply.header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
    if (!encoding) return reply.send(html);
    return reply
      .header('Content-Encoding', encoding)
      .send(
        encoding === 'br'
          ? brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(html, { level: 6 }),
      );
  };
  // The root is a directory to the static handler; it is the app's entry screen.
  app.get('/', (req, reply) => sendIndex(req, reply));
  return { sendIndex };
}

/** The paths that open the home screen, whose page comes with the screen's first answers. */
export const HOME_PATHS = ['/', '/pages/index/index'];
/** The element the page's launch script reads them from. */
export const LAUNCH_DATA_ID = 'lirvo-launch';
/** Cards on the feed's first page; the app's page size. */
const FEED_PAGE = 10;

/** The page as built and the policy its inline scripts need, read again when it changes. */
function pageReader(file: string): () => { html: string; policy: string } {
  let kept = { stamp: '', html: '', policy: '' };
  return () => {
    const { mtimeMs, size } = statSync(file);
    const stamp = `${mtimeMs}:${size}`;
    if (kept.stamp !== stamp) {
      const html = readFileSync(file, 'utf8');
      kept = { stamp, html, policy: indexPolicy(html) };
    }
    return kept;
  };
}

/**
 * The home screen's first two answers, as a visitor without a session gets them: the home
 * data and the first page of the first tab's feed. In the page they save the launch two
 * round trips; null when the home data can't be had.
 */
export async function launchData(app: FastifyInstance): Promise<LaunchData | null> {
  const ask = async (url: string, body: object) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    const envelope = res.statusCode === 200 ? (res.json() as { code?: unknown }) : null;
    return envelope?.code === 1 ? envelope : null;
  };
  const home = (await ask('/api/index/data', {})) as {
    data?: { activity_list?: { id?: number }[] };
  } | null;
  if (!home) return null;
  const body = { activity_id: home.data?.activity_list?.[0]?.id ?? '', page: 1, limit: FEED_PAGE };
  const answer = await ask('/api/goods/lists', body);
  return answer ? { home, feed: { body, answer } } : { home };
}

export interface LaunchData {
  home: unknown;
  feed?: { body: unknown; answer: unknown };
}

/**
 * The page with the launch answers at the top of its head, before the launch script that
 * reads them. A data block, never run, so the page's script policy is unchanged; "<" is
 * escaped so no text in the answers can end the block.
 */
export function withLaunchData(html: string, data: LaunchData | null): string {
  if (!data) return html;
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return html.replace(
    /<head>/i,
    (head) => `${head}<script type="application/json" id="${LAUNCH_DATA_ID}">${json}</script>`,
  );
}

/** br, gzip or none, as the browser accepts them. */
function acceptedEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = (Array.isArray(accept) ? accept.join(',') : (accept ?? ''))
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
    .map(([name]) => name?.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

export function wantsSpa(req: FastifyRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && isSpaPath(req.url);
}

/** The page's own inline scripts are allowed by their hashes, and nothing else inline. */
export function indexPolicy(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
  if (!hashes.length) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace(
    "script-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`,
  );
}

/**
 * The id the build stamped on its page; '' when no web app is built. Read on each ask, so a
 * build deployed while the server runs is offered at once.
 */
export function hostedBuild(webDist: string): string {
  try {
    const html = readFileSync(join(resolve(webDist), 'index.html'), 'utf8');
    return /<meta name="lirvo-build" content="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
  } catch {
    return '';
  }
}

/** The web app's service worker: fetching it fetches the whole build it keeps. */
export const SHELL_WORKER = '/sw.js';
