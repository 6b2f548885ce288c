/*
 * Serves the caller's system messages: an unread count with the newest text, a paged list and a
 * mark-all-read action. All three work on the messages table and skip rows dated after the current
 * time, so a message can be stored ahead and appears once its time has come. A null read_at is
 * what makes a message unread.
 */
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
    // One instant serves both queries, so the count and the newest text describe the same set of
    // messages.
    const now = ctx.now();
    const unread = db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL AND created_at <= ?',
      user.id,
      now,
    );
    // Read state plays no part here: with everything read the answer has num 0 and still carries
    // the newest text. With no messages at all it is 0 and an empty string.
    const latest = db.get<{ content: string }>(
      `SELECT content FROM messages WHERE user_id = ? AND created_at <= ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
      user.id,
      now,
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
      `SELECT * FROM messages WHERE user_id = ? AND created_at <= ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      user.id,
      ctx.now(),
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

  // Marks what the user has at this moment; a message dated later stays unread.
  api(app, '/api/notice/read', null, (_b, req) => {
    const user = requireUser(ctx, req);
    const now = ctx.now();
    // Rows already read are left out, so their first reading time is kept when the action is
    // repeated.
    db.run(
      'UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL AND created_at <= ?',
      now,
      user.id,
      now,
    );
    return ok({}, '已全部标为已读');
  });
}
