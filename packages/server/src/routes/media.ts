/*
 * Answers picture requests by drawing an SVG from a database row or, for avatars, from the number
 * alone. The path gives a kind and a file name; the name is parsed once, then the kind picks the
 * query and the drawing function. A subject that is not found breaks out of the switch to the
 * shared not-found reply at the end.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import {
  avatarPicture,
  bannerPicture,
  GLYPHS,
  goodsPicture,
  iconPicture,
  logoPicture,
  type Glyph,
} from '../lib/pictures';

// The seeded pictures, drawn on request from what the database says about their subject.

function glyphOf(value: string): Glyph {
  // A stored glyph outside the known set is drawn as a gift instead of failing.
  return (GLYPHS as readonly string[]).includes(value) ? (value as Glyph) : 'gift';
}

/**
 * Clients may reuse a picture for a day (86400 seconds), so a renamed subject can show its old
 * picture that long.
 */
function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .send(svg);
}

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Params: { file: string } }>('/media/:kind/:file', (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // For goods, "12-3.svg" gives key "12" and n 3; without a suffix n is 1.
    const m = /^([a-z0-9]{1,12})(?:-(\d{1,3}))?\.svg$/.exec(file);
    if (!m) return reply.callNotFound();
    const key = m[1] ?? '';
    // Keys that are not all digits, such as "hot", become -1.
    const id = /^\d+$/.test(key) ? Number(key) : -1;
    const n = Number(m[2] ?? '1');
    switch (kind) {
      case 'goods': {
        const g = db.get<{ name: string; glyph: string }>(
          'SELECT name, glyph FROM goods WHERE id = ?',
          id,
        );
        if (!g) break;
        return sendSvg(reply, goodsPicture(g.name, glyphOf(g.glyph), `goods-${id}`, n));
      }
      case 'banner':
      case 'notice': {
        // Notices are given a fixed subtitle and position, so both kinds share the drawing below.
        const row =
          kind === 'banner'
            ? db.get<{ title: string; sub_title: string; glyph: string; position: string }>(
                'SELECT title, sub_title, glyph, position FROM banners WHERE id = ?',
                id,
              )
            : db
                .all<{ title: string; glyph: string }>(
                  'SELECT title, glyph FROM notices WHERE id = ?',
                  id,
                )
                .map((r) => ({ ...r, sub_title: '系统公告', position: 'notice' }))[0];
        if (!row) break;
        const height = row.position === 'ad' ? 240 : 320;
        return sendSvg(
          reply,
          bannerPicture(row.title, row.sub_title, glyphOf(row.glyph), `${kind}-${id}`, height),
        );
      }
      case 'cat': {
        const special: Record<string, Glyph> = { hot: 'hot', points: 'gift' };
        const glyph =
          special[key] ??
          db.get<{ glyph: string }>('SELECT glyph FROM categories WHERE id = ?', id)?.glyph;
        if (!glyph) break;
        return sendSvg(reply, iconPicture(glyphOf(glyph), `cat-${key}`));
      }
      case 'logo': {
        // Id 0 stands for the platform's own shop and needs no merchants row.
        const name =
          id === 0
            ? '自营'
            : db.get<{ name: string }>('SELECT name FROM merchants WHERE id = ?', id)?.name;
        if (!name) break;
        return sendSvg(reply, logoPicture(name, `logo-${id}`));
      }
      case 'avatar':
        if (id < 1 || id > 99) break;
        return sendSvg(reply, avatarPicture(`avatar-${id}`));
    }
    return reply.callNotFound();
  });
}
