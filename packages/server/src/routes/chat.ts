/*
 * Serves the caller's own conversations: one route reads up to 100 of them and the other hides
 * one. Both resolve the user first and put that user's id into the SQL. Deleting just stamps
 * deleted_at, the column the list filters on.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { ok } from '../lib/envelope';
import { api } from '../lib/route';
import { body, text } from '../lib/schema';

// The conversation list of the messages screen: the caller's own, newest first.
export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api(app, '/api/chat/lists', null, (_b, req) => {
    const user = requireUser(ctx, req);
    const rows = db.all<{ team_id: string; name: string; content: string }>(
      `SELECT team_id, name, content FROM conversations
       WHERE user_id = ? AND deleted_at IS NULL ORDER BY updated_at DESC, id DESC LIMIT 100`,
      user.id,
    );
    return ok({ list: rows.map((r) => ({ teamId: r.team_id, name: r.name, content: r.content })) });
  });

  api<{ teamId: string }>(
    app,
    '/api/chat/del',
    body({ teamId: text('会话不存在', 64, 1) }, ['teamId']),
    (b, req) => {
      const user = requireUser(ctx, req);
      // The deleted_at IS NULL test keeps the first deletion time when the request is repeated. An
      // unknown or already hidden team_id changes no row and gets the same answer.
      db.run(
        'UPDATE conversations SET deleted_at = ? WHERE user_id = ? AND team_id = ? AND deleted_at IS NULL',
        ctx.now(),
        user.id,
        b.teamId,
      );
      return ok({}, '已删除');
    },
  );
}
