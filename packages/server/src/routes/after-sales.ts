/*
 * Shows a buyer the after-sales state of an order line and lets them open, answer or cancel a
 * request on it. Each handler starts with ownLine, which ties the line to the caller, and then
 * works on the latest request of that line. The request row holds type, status and amount, while
 * the follow rows hold the conversation. Handlers that write read the request again inside their
 * transaction, and the detail endpoint derives its offered actions from the same backWays and
 * isOpen checks that creation enforces.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import type { OrderRow } from '../lib/order-state';
import {
  AFTER_SALE_TYPES,
  afterSaleName,
  backWays,
  isOpen,
  latestAfterSale,
  linesOf,
  paidShares,
  REFUND_TYPES,
  refundableOn,
  type AfterSaleRow,
  type AfterSaleType,
  type LineRow,
} from '../lib/orders';
import { api } from '../lib/route';
import { body, idOf, optionalId, text, type Schema } from '../lib/schema';
import { formatTime } from '../lib/time';

// After-sales requests of one order line: refund, return with refund, or exchange. Only the
// buyer reaches them. Amounts are the server's: a refund is the line's paid share less what was
// refunded on it before, whatever the app sends as `back_money`.

const LINE_NOT_FOUND = '订单商品不存在';
export const MAX_PROOF_PICTURES = 9;
/**
 * Accepts a bare path or a full address with any host, and captures just the file name:
 * /uploads/abcd1234.png gives abcd1234.png. A query string, a deeper folder or an upper-case
 * extension doesn't match.
 */
const UPLOAD_PATH =
  /^(?:https?:\/\/[^/\s]+)?\/uploads\/([A-Za-z0-9_-]{8,80}\.(?:png|jpe?g|gif|webp))$/;

interface FollowRow {
  /**
   * Null is sent to the app as an empty string.
   */
  uid: number | null;
  reason: string;
  content: string;
  /**
   * A JSON array of paths, written by addFollow and read by parsePictures.
   */
  img: string;
  created_at: number;
}

interface FormBody {
  /**
   * Carries the id of the order line, not of the goods: ownLine looks it up in order_lines.
   */
  goods_id?: number | string;
  type?: string;
  back_money?: unknown;
  reason?: number | string | null;
  content?: string;
  img?: string[];
}

/**
 * Create, reply and cancel share this schema and need different fields, so none is required here
 * and each handler checks its own.
 */
const formSchema: Schema = body({
  goods_id: optionalId(LINE_NOT_FOUND),
  type: { type: 'string', enum: ['', ...AFTER_SALE_TYPES], msg: '售后类型不正确' },
  back_money: {},
  reason: { type: ['integer', 'string', 'null'], maxLength: 100, msg: '请选择退货原因' },
  content: text('说明最多500字', 500),
  img: {
    type: 'array',
    maxItems: MAX_PROOF_PICTURES,
    items: { type: 'string', maxLength: 300 },
    msg: `最多上传${MAX_PROOF_PICTURES}张凭证`,
  },
});

/** The caller's own order line with its order. */
function ownLine(
  ctx: AppContext,
  req: FastifyRequest,
  lineId: number,
): { order: OrderRow; line: LineRow; userId: number } {
  const user = requireUser(ctx, req);
  // An unknown line, another buyer's line and a line of an order the buyer has deleted all end in
  // the same message.
  const line = ctx.db.get<LineRow>(
    `SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE l.id = ? AND o.user_id = ? AND o.user_deleted_at IS NULL`,
    lineId,
    user.id,
  );
  if (!line) fail(LINE_NOT_FOUND);
  // The cast holds because the join above has just found this order.
  const order = ctx.db.get<OrderRow>(
    'SELECT * FROM orders WHERE id = ?',
    line.order_id,
  ) as OrderRow;
  return { order, line, userId: user.id };
}

/** Proof pictures must be the caller's own uploads; kept as the server's own paths. */
function proofPictures(db: Db, userId: number, list: readonly string[] = []): string[] {
  // One bad picture refuses the whole list; a missing list counts as empty.
  return list.map((url) => {
    const m = UPLOAD_PATH.exec(url.trim());
    const file = m?.[1];
    if (
      !file ||
      !db.get('SELECT 1 FROM uploads WHERE file = ? AND user_id = ? AND private = 0', file, userId)
    )
      fail('凭证图片无效，请重新上传');
    return `/uploads/${file}`;
  });
}

/** The reason's text, from its id or its text; only reasons of the list are taken. */
function reasonText(db: Db, reason: FormBody['reason']): string {
  if (reason === undefined || reason === null || reason === '') fail('请填写退货原因');
  // A number or a string of digits is taken as an id, so 3 and '3' find the same reason. Other
  // text must equal a listed reason after trimming. The stored text is returned, and creation
  // copies it into the request.
  const row =
    typeof reason === 'number' || /^\d+$/.test(reason)
      ? db.get<{ content: string }>(
          'SELECT content FROM after_sale_reasons WHERE id = ?',
          Number(reason),
        )
      : db.get<{ content: string }>(
          'SELECT content FROM after_sale_reasons WHERE content = ?',
          reason.trim(),
        );
  if (!row) fail('请选择退货原因');
  return row.content;
}

export function afterSaleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Callers run this inside their own transaction, so a status change and its entry in the
  // conversation are saved together or not at all.
  const addFollow = (saleId: number, uid: number, reason: string, content: string, img: string[]) =>
    db.run(
      `INSERT INTO after_sale_follows (after_sale_id, uid, reason, content, img, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      saleId,
      uid,
      reason,
      content,
      JSON.stringify(img),
      ctx.now(),
    );

  api<{ id?: number | string; type?: string }>(
    app,
    '/api/order/salesAfterGoodsDetail',
    body(
      {
        id: optionalId(LINE_NOT_FOUND),
        type: { type: 'string', enum: ['', ...AFTER_SALE_TYPES], msg: '售后类型不正确' },
      },
      ['id'],
    ),
    (b, req) => {
      const { order, line } = ownLine(ctx, req, idOf(b.id));
      const sale = latestAfterSale(db, line.id);
      const ways = backWays(db, order, line);
      const type = (b.type || '') as AfterSaleType | '';
      // Without a chosen type the question is whether any way is open; with one, whether that way
      // is.
      const canApply = type ? ways.includes(type) : ways.length > 0;
      const actions: string[] = [];
      if (canApply) actions.push('back');
      if (isOpen(sale)) actions.push('action', 'reply');
      // Cancelling needs the pending status, which is narrower than isOpen; the backCancel handler
      // enforces the same rule.
      if (sale?.status === 'pending') actions.push('back_cancel');
      const refundable = refundableOn(db, order, line);
      // A new request shows what it would refund; a running or past one what it asked for.
      const backMoney =
        canApply && type && REFUND_TYPES.includes(type)
          ? refundable
          : !canApply && sale
            ? sale.back_money
            : 0;
      // The id keeps entries with the same time in the order they were written.
      const follows = sale
        ? db.all<FollowRow>(
            'SELECT uid, reason, content, img, created_at FROM after_sale_follows WHERE after_sale_id = ? ORDER BY created_at, id',
            sale.id,
          )
        : [];
      const reasons = db.all<{ id: number; content: string }>(
        'SELECT id, content FROM after_sale_reasons ORDER BY sort, id',
      );
      // Without a request, the id is 0 and the texts are empty. total_money is the line's share of
      // what was paid, computed over all lines of the order, before earlier refunds are taken off.
      return ok({
        detail: {
          id: sale?.id ?? 0,
          img: line.img,
          name: line.name,
          sku_name: line.sku_name,
          price: yuan(line.price),
          num: line.num,
          back_type: sale?.type ?? '',
          back_money: yuan(backMoney),
          total_money: yuan(paidShares(order, linesOf(db, order.id)).get(line.id) ?? 0),
          status_name: sale ? afterSaleName(sale) : '',
          back_start_time: sale ? formatTime(sale.created_at) : '',
          handle_action: actions,
          follow_list: follows.map((f) => ({
            uid: f.uid ?? '',
            created_at: formatTime(f.created_at),
            reason: f.reason,
            content: f.content,
            img: parsePictures(f.img),
          })),
        },
        back_way: ways,
        reasons_list: reasons,
      });
    },
  );

  api<FormBody>(app, '/api/order/salesAfterCreate', formSchema, (b, req) => {
    const { order, line, userId } = ownLine(ctx, req, idOf(b.goods_id));
    const type = b.type as AfterSaleType | '';
    // Catches both a missing type and the empty string, which the schema lets through.
    if (!type) fail('请选择售后类型');
    const reason = reasonText(db, b.reason);
    const content = (b.content ?? '').trim();
    if (!content) fail('请填写申请说明');
    const img = proofPictures(db, userId, b.img);
    const saleId = db.tx(() => {
      // Checked inside the transaction: two taps or two devices open one request at most.
      const ways = backWays(db, order, line);
      const open = latestAfterSale(db, line.id);
      // Tested before the ways, so a buyer with a running request is told about that request and
      // not that the type is unsupported.
      if (isOpen(open)) fail('该商品已有进行中的售后申请');
      if (!ways.includes(type))
        fail(ways.length === 0 ? '该商品暂不支持售后' : '该商品暂不支持此售后类型');
      // Fixed when the request is made: the detail endpoint later shows this stored amount. Types
      // that refund nothing store 0.
      const backMoney = REFUND_TYPES.includes(type) ? refundableOn(db, order, line) : 0;
      const now = ctx.now();
      const id = db.insert(
        `INSERT INTO after_sales (order_line_id, user_id, type, reason, back_money, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
        line.id,
        userId,
        type,
        reason,
        backMoney,
        now,
        now,
      );
      // The first entry repeats the reason and carries the explanation and pictures, which the
      // request row doesn't hold.
      addFollow(id, userId, reason, content, img);
      return id;
    });
    return ok({ id: saleId }, '申请已提交，请等待审核');
  });

  api<FormBody>(app, '/api/order/salesAfterReply', formSchema, (b, req) => {
    const { line, userId } = ownLine(ctx, req, idOf(b.goods_id));
    const content = (b.content ?? '').trim();
    const img = proofPictures(db, userId, b.img);
    // Text alone or pictures alone are enough for a reply.
    if (!content && img.length === 0) fail('请填写回复内容');
    db.tx(() => {
      const sale = latestAfterSale(db, line.id);
      if (!sale || !isOpen(sale)) fail('售后申请已结束，无法回复');
      addFollow(sale.id, userId, '', content, img);
      // A reply moves the time only; the status stays as it is.
      db.run('UPDATE after_sales SET updated_at = ? WHERE id = ?', ctx.now(), sale.id);
    });
    return ok({}, '回复成功');
  });

  api<FormBody>(app, '/api/order/backCancel', formSchema, (b, req) => {
    const { line, userId } = ownLine(ctx, req, idOf(b.goods_id));
    db.tx(() => {
      const sale = latestAfterSale(db, line.id) as AfterSaleRow | undefined;
      if (!sale) fail('售后申请不存在');
      if (sale.status === 'cancelled') fail('售后申请已取消，请勿重复操作');
      if (sale.status !== 'pending') fail('售后申请已处理，无法取消');
      const now = ctx.now();
      // The status is tested again in the WHERE clause, so a request that is no longer pending
      // can't be overwritten, and zero changes reports it.
      const changed = db.run(
        "UPDATE after_sales SET status = 'cancelled', updated_at = ? WHERE id = ? AND status = 'pending'",
        now,
        sale.id,
      ).changes;
      if (changed === 0) fail('售后申请已处理，无法取消');
      addFollow(sale.id, userId, '', '用户已取消售后申请', []);
    });
    return ok({}, '售后申请已取消');
  });
}

function parsePictures(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    // Text that isn't JSON or isn't an array gives an empty list, and entries that aren't strings
    // are dropped, so one bad row doesn't break the whole detail answer.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
