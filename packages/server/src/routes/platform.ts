/*
 * Answers two requests that need no login: the app's start-up settings and the public notices.
 * Each setting carries a default, so the start-up answer is complete even when nothing has been
 * stored. Notices are paged and come with a total for the pager.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { getConfig } from '../lib/config';
import { ok } from '../lib/envelope';
import { api } from '../lib/route';
import { body, pageOf, paging } from '../lib/schema';
import { formatTime } from '../lib/time';

export function platformRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Fetched at every launch: upload target, footer, service number, invoice switch, labels.
  api(app, '/api/platform/initConfig', null, () =>
    ok({
      uploadInfo: getConfig(db, 'upload_info', { url: '/api/upload/image', data: {} }),
      app_copyright: getConfig(db, 'app_copyright', ''),
      custom_tel: getConfig(db, 'custom_tel', ''),
      app_auth_state: getConfig(db, 'app_auth_state', 1),
      order_invoice_state: getConfig(db, 'order_invoice_state', 0),
      goods_buy_labels: getConfig<string[]>(db, 'goods_buy_labels', []),
    }),
  );

  // Published notices only, newest first.
  api<{ page?: number; limit?: number }>(app, '/api/platform/notice', body(paging), (b) => {
    const { limit, offset } = pageOf(b);
    // The id settles the order of notices created at the same instant, which keeps pages from
    // overlapping.
    const rows = db.all<{ id: number; title: string; created_at: number }>(
      'SELECT id, title, created_at FROM notices WHERE status = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      limit,
      offset,
    );
    // Counts with the same status condition as the page query; if the two drift apart, the total
    // no longer fits the list.
    const total =
      db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE status = 1')?.n ?? 0;
    return ok({
      list: rows.map((n) => ({
        id: n.id,
        img: `/media/notice/${n.id}.svg`,
        title: n.title,
        create_time: formatTime(n.created_at),
      })),
      total,
    });
  });
}
