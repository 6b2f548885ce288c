import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
): Promise<{ sendIndex: (reply: FastifyReply) => FastifyReply } | null> {
  if (!webDist) return null;
  const root = resolve(webDist);
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`web app not found at ${root}: run "npm run build" to serve it`);
    return null;
  }
  const policy = indexPolicy(readFileSync(join(root, 'index.html'), 'utf8'));
  await app.register(fastifyStatic, {
    root,
    index: false,
    redirect: false,
    // The build writes .br and .gz beside each text file.
    preCompressed: true,
    setHeaders(reply, filePath) {
      const rel = filePath.slice(root.length).replace(/\\/g, '/');
      reply.header(
        'Cache-Control',
        rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // The service worker keeps the page as /index.html and serves it with these headers:
      // without the inline script's hash, every launch from the kept shell would refuse it.
      if (rel === '/index.html') reply.header('Content-Security-Policy', policy);
    },
  });
  const sendIndex = (reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', policy)
      .sendFile('index.html');
  // The root is a directory to the static handler; it is the app's entry screen.
  app.get('/', (_req, reply) => sendIndex(reply));
  return { sendIndex };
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
