/*
 * Supplies the home screen, small settings, the update check and the hot-sales data as JSON, and
 * renders stored documents as web pages. The JSON routes assemble their answers from separate
 * queries and settings. The page routes find a row, turn its body into markup with bodyHtml and
 * hand it to sendDocument, which sets the headers they share. None of the handlers looks up a
 * user.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { getConfig } from '../lib/config';
import { fail, ok } from '../lib/envelope';
import { BUYABLE, COVER_JOIN } from '../lib/goods';
import { bodyHtml, escapeHtml, htmlPage, imageHtml } from '../lib/html';
import { yuan } from '../lib/money';
import { integer, list, obj, str } from '../lib/response';
import { api, routeLink } from '../lib/route';
import { body, oneOf, text } from '../lib/schema';
import { DOCUMENT_POLICY } from '../lib/security';
import { formatTime } from '../lib/time';
import { hostedBuild, SHELL_WORKER } from '../web/host';

/**
 * cycle_start and cycle_length are in milliseconds, like the clock value reduceTime compares them
 * with. A cycle_length of 0 means there is no count-down.
 */
export interface ActivityRow {
  id: number;
  name: string;
  sub_name: string;
  is_flash: number;
  cycle_start: number;
  cycle_length: number;
}

/** Banners of one place, as link records. */
export function banners(db: Db, position: string) {
  // The picture address is derived from the id; the query reads no image column. A position
  // without banners gives an empty list.
  return db
    .all<{ id: number; url: string; title: string }>(
      'SELECT id, url, title FROM banners WHERE position = ? ORDER BY sort, id',
      position,
    )
    .map((b) => ({ id: b.id, img: `/media/banner/${b.id}.svg`, url: b.url, title: b.title }));
}

/**
 * Seconds left of a flash sale. Flash sales repeat: each cycle starts when the last one ends,
 * so the count-down is always running.
 */
export function reduceTime(a: ActivityRow, now: number): number {
  // Without this guard a length of 0 would make the remainder below NaN.
  if (!a.cycle_length) return 0;
  // In JavaScript a remainder takes the sign of its left side, so a time before cycle_start would
  // come out negative; adding the length and reducing again brings it into 0 up to the length.
  // With length 10000, start 5000 and now 2000, -3000 becomes 7000, which leaves 3 seconds.
  const elapsed = (((now - a.cycle_start) % a.cycle_length) + a.cycle_length) % a.cycle_length;
  // Rounding up keeps the result at 1 or more: 200 ms left still reads as 1 second, and at the
  // exact turn of a cycle the full length is returned.
  return Math.ceil((a.cycle_length - elapsed) / 1000);
}

/** Goods rows with `g.id, g.name, g.sold_price` and `cover.url AS cover` (see COVER_JOIN). */
function goodsSummaries(db: Db, sql: string, ...params: (string | number)[]) {
  // The SQL comes from the caller and must select the columns named above under those names. Goods
  // without a cover get an empty string in place of null.
  return db
    .all<{ id: number; name: string; sold_price: number; cover: string | null }>(sql, ...params)
    .map((g) => ({
      id: g.id,
      name: g.name,
      cover_img: g.cover ?? '',
      sold_price: yuan(g.sold_price),
    }));
}

const SUMMARY = obj({ id: integer, name: str, cover_img: str, sold_price: str });
const LINK = obj({ id: integer, img: str, url: str, title: str });

const HOME_SCHEMA = obj({
  follow_image: list(LINK),
  ad_image: list(LINK),
  cate_list: list(obj({ id: integer, name: str, img: str, url: str })),
  notice_content: str,
  index_integral_dis_intro: str,
  activity_info: obj({ id: integer, name: str, reduce_time: integer }),
  activity_goods_list: list(SUMMARY),
  goods_integral: list(SUMMARY),
  activity_list: list(obj({ id: integer, name: str, sub_name: str })),
});

/**
 * The types webProtocol will look up. 'openMch' and the 'show:' documents are in the same table
 * but not in this list, so that route treats them as missing.
 */
const DOCUMENT_TYPES = [
  'userProtocol',
  'tipProtocol',
  'proxyProtocol',
  'regMerchantProtocol',
  'promotionProtocol',
] as const;

interface DocumentRow {
  title: string;
  body: string;
  format: string;
}

const MISSING_DOCUMENT = '<p>你要查看的文档不存在。</p>';

/**
 * The html argument goes into the page as markup, so callers must escape plain text beforehand.
 * With no-cache a browser may store the page but has to check with the server before reusing it,
 * so an edited document is seen on the next visit.
 */
function sendDocument(reply: FastifyReply, status: number, title: string, html: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', DOCUMENT_POLICY)
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, html));
}

export function indexRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api(
    app,
    '/api/index/data',
    null,
    () => {
      const now = ctx.now();
      // One flash sale is featured: the lowest sort, then the lowest id.
      const flash = db.get<ActivityRow>(
        'SELECT * FROM activities WHERE is_flash = 1 ORDER BY sort, id LIMIT 1',
      );
      const tabs = db.all<ActivityRow>(
        'SELECT * FROM activities WHERE on_home = 1 ORDER BY sort, id',
      );
      const categories = db.all<{ id: number; name: string }>(
        'SELECT id, name FROM categories ORDER BY sort, id',
      );
      // Without a flash sale, activity_info is an empty object and activity_goods_list an empty
      // list, so both keys are still there. In cate_list the stored categories come first,
      // followed by two fixed entries that share id 0 and open their own screens, so that id
      // cannot serve as a unique key.
      return ok({
        follow_image: banners(db, 'home'),
        ad_image: banners(db, 'ad'),
        cate_list: [
          ...categories.map((c) => ({
            id: c.id,
            name: c.name,
            img: `/media/cat/${c.id}.svg`,
            url: routeLink('/pages/goods/list', { cid: c.id, title: c.name }),
          })),
          { id: 0, name: '热卖专区', img: '/media/cat/hot.svg', url: '/pages/index/hot-sales' },
          { id: 0, name: '积分商城', img: '/media/cat/points.svg', url: '/pages/index/points' },
        ],
        notice_content: getConfig(db, 'notice_content', ''),
        index_integral_dis_intro: getConfig(db, 'index_integral_dis_intro', ''),
        activity_info: flash
          ? { id: flash.id, name: flash.name, reduce_time: reduceTime(flash, now) }
          : {},
        activity_goods_list: flash
          ? goodsSummaries(
              db,
              `SELECT g.id, g.name, g.sold_price, cover.url AS cover
             FROM activity_goods ag JOIN goods g ON g.id = ag.goods_id ${COVER_JOIN}
             WHERE ag.activity_id = ? AND ${BUYABLE} ORDER BY ag.sort, ag.goods_id LIMIT 6`,
              flash.id,
            )
          : [],
        goods_integral: goodsSummaries(
          db,
          `SELECT g.id, g.name, g.sold_price, cover.url AS cover FROM goods g ${COVER_JOIN}
         WHERE g.type = 'integral' AND ${BUYABLE} ORDER BY g.sort, g.id LIMIT 4`,
        ),
        activity_list: tabs.map((a) => ({ id: a.id, name: a.name, sub_name: a.sub_name })),
      });
    },
    HOME_SCHEMA,
  );

  // Small settings the screens ask for one at a time.
  api<{ type: string }>(
    app,
    '/api/index/defInfo',
    body({ type: oneOf(['project_state', 'search_keyword'], '查询类型不正确') }, ['type']),
    (b) => {
      if (b.type === 'search_keyword')
        return ok({ hot_key: getConfig<string[]>(db, 'hot_keywords', []) });
      // The schema admits two types, so reaching this line means project_state. A third type added
      // there needs its own branch, or it would receive this answer.
      return ok(getConfig(db, 'project_state', { open_state: 0, time: 3000, intro: '' }));
    },
  );

  // No resource package is published beyond the installed version. The web app names its
  // build after a "+" in `version`; a different build hosted here is offered as an update.
  api<{ version?: string }>(
    app,
    '/api/index/checkUpdate',
    body({
      mode: text('参数不正确', 20),
      appVersion: text('版本号不正确', 20),
      version: text('版本号不正确', 20),
      name: text('参数不正确', 50),
      platform: text('参数不正确', 20),
    }),
    (b) => {
      const current = getConfig(db, 'app_version', { version: '1.23', code: 123 });
      // A version of "1.23+4f2a" yields "4f2a". Plain "1.23", or an ending that is not lowercase
      // hex, yields undefined.
      const running = /\+([0-9a-f]+)$/.exec(b.version ?? '')?.[1];
      const hosted = ctx.webDist ? hostedBuild(ctx.webDist) : '';
      // Both builds must be known before an update is offered, so a client without a "+" part, or
      // a server without webDist, gets update: false. The test is for difference, not age: an
      // older build hosted here is offered too.
      if (running && hosted && running !== hosted)
        return ok({ update: true, wgtUrl: SHELL_WORKER, version: current.version });
      return ok({ update: false, wgtUrl: '', version: current.version }, '已是最新版本');
    },
  );

  api<{ activitySetting?: string }>(
    app,
    '/api/index/groupData',
    body({ activitySetting: text('参数不正确', 50) }),
    (b) => {
      const data: Record<string, unknown> = { img: banners(db, 'hot') };
      // Any non-empty text asks for the activities; its value is not used. Without it the key is
      // absent from the reply, rather than an empty list.
      if (b.activitySetting)
        data.activitySetting = db
          .all<ActivityRow>('SELECT * FROM activities WHERE on_hot = 1 ORDER BY sort, id')
          .map((a) => ({ id: a.id, name: a.name, sub_name: a.sub_name }));
      return ok(data);
    },
  );

  // Looks up the exact type it is given, with no check of its own. Each caller narrows the type
  // first: webProtocol by its list, show by a prefix, openMch by a constant.
  const documentOf = (type: string): DocumentRow | undefined =>
    db.get<DocumentRow>('SELECT title, body, format FROM documents WHERE type = ?', type);

  // The agreements, as web pages for the embedded browser view.
  app.route<{ Querystring: Record<string, string>; Body: Record<string, unknown> }>({
    method: ['GET', 'POST'],
    url: '/api/index/webProtocol',
    handler: (req, reply) => {
      // The query string wins over the body, and a GET usually has no body, hence the optional
      // access. String() flattens a parameter sent twice into "a,b", which matches no listed type
      // and so counts as missing.
      const type = String(
        req.query.type ?? (req.body as Record<string, unknown> | undefined)?.type ?? '',
      );
      const doc = (DOCUMENT_TYPES as readonly string[]).includes(type)
        ? documentOf(type)
        : undefined;
      // A POST gets JSON unless the query string carries is_view=1; a GET, or a POST with that
      // flag, gets a page. A missing document therefore has two forms: fail for JSON callers and a
      // 404 page for the rest.
      if (req.method === 'POST' && req.query.is_view !== '1') {
        if (!doc) fail('文档不存在');
        return reply.send({
          code: 1,
          msg: '操作成功',
          data: { title: doc.title, content: bodyHtml(doc.body, doc.format) },
        });
      }
      if (!doc) return sendDocument(reply, 404, '文档不存在', MISSING_DOCUMENT);
      return sendDocument(reply, 200, doc.title, bodyHtml(doc.body, doc.format));
    },
  });

  // Pages the operator publishes for banner and icon links: /api/index/show?type=mallIntro.
  app.get<{ Querystring: Record<string, string> }>('/api/index/show', (req, reply) => {
    // The prefix keeps these pages apart from the other documents: type=mallIntro reads
    // 'show:mallIntro', and type=openMch looks for 'show:openMch', not the document the next route
    // serves. A name that is not 1 to 40 letters, digits, underscores or hyphens skips the lookup
    // and gets the 404 page.
    const type = /^show:[\w-]{1,40}$/.test(`show:${req.query.type ?? ''}`)
      ? `show:${req.query.type}`
      : '';
    const doc = type ? documentOf(type) : undefined;
    if (!doc) return sendDocument(reply, 404, '文档不存在', MISSING_DOCUMENT);
    return sendDocument(reply, 200, doc.title, bodyHtml(doc.body, doc.format));
  });

  // How to open a shop, for the phone's browser.
  app.get('/api/index/openMch', (_req, reply) => {
    const doc = documentOf('openMch');
    if (!doc) return sendDocument(reply, 404, '文档不存在', MISSING_DOCUMENT);
    return sendDocument(reply, 200, doc.title, bodyHtml(doc.body, doc.format));
  });

  // Detail documents, such as a platform notice: /api/index/detail?type=platformNotice&id=7.
  // Drafts are not shown.
  app.get<{ Querystring: Record<string, string> }>('/api/index/detail', (req, reply) => {
    // Up to ten digits are taken as the id; other text such as "7a" becomes 0 instead of raising
    // an error.
    const id = /^\d{1,10}$/.test(req.query.id ?? '') ? Number(req.query.id) : 0;
    // The status test is part of the query, so a draft and an id that does not exist give the same
    // 404 page.
    const notice =
      req.query.type === 'platformNotice'
        ? db.get<{ id: number; title: string; body: string; format: string; created_at: number }>(
            'SELECT id, title, body, format, created_at FROM notices WHERE id = ? AND status = 1',
            id,
          )
        : undefined;
    if (!notice)
      return sendDocument(reply, 404, '内容不存在', '<p>你要查看的内容不存在或已删除。</p>');
    // The three pieces are joined as markup, so the formatted date is escaped first. The picture
    // address comes from the notice's id, and bodyHtml renders the body according to its stored
    // format.
    return sendDocument(
      reply,
      200,
      notice.title,
      `<div class="meta">${escapeHtml(formatTime(notice.created_at))}</div>` +
        imageHtml(`/media/notice/${notice.id}.svg`) +
        bodyHtml(notice.body, notice.format),
    );
  });
}
