import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { ok } from '../lib/envelope';
import { api } from '../lib/route';
import { body, pageOf, paging } from '../lib/schema';
import { formatTime } from '../lib/time';

// The user's system messages.
export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api(app, '/api/notice/info', null, (_b, req) => {
    const user = requireUser(ctx, req);
    const unread = db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL',
      user.id,
    );
    const latest = db.get<{ content: string }>(
      'SELECT content FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      user.id,
    );
    return ok({ num: unread?.n ?? 0, msg: latest?.content ?? '' });
  });

  api<{ page?: number; limit?: number }>(app, '/api/notice/list', body(paging), (b, req) => {
    const user = requireUser(ctx, req);
    const { limit, offset } = pageOf(b);
    const rows = db.all<{
      id: number;
      title: string;
      content: string;
      created_at: number;
      read_at: number | null;
    }>(
      'SELECT * FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      user.id,
      limit,
      offset,
    );
    return ok({
      list: rows.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        created_at: formatTime(m.created_at),
        is_read: m.read_at ? 1 : 0,
      })),
    });
  });

  api(app, '/api/notice/read', null, (_b, req) => {
    const user = requireUser(ctx, req);
    db.run(
      'UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
      ctx.now(),
      user.id,
    );
    return ok({}, '已全部标为已读');
  });
}
