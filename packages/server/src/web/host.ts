import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The built web app: hashed chunks under /assets are cached for good, everything else is
// revalidated, and every app route is a deep link that gets index.html.

const OWN_PREFIXES = ['/api', '/amap', '/media', '/uploads'];
const FILE_PREFIXES = ['/assets/', '/static/'];

export function isSpaPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  const owned = OWN_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
  return !owned && !FILE_PREFIXES.some((p) => path.startsWith(p));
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
    },
  });
  const sendIndex = (reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  // The root is a directory to the static handler; it is the app's entry screen.
  app.get('/', (_req, reply) => sendIndex(reply));
  return { sendIndex };
}

export function wantsSpa(req: FastifyRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && isSpaPath(req.url);
}
