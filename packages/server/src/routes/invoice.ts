import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { api } from '../lib/route';
import { body, idOf, optionalId, type Schema } from '../lib/schema';

// Invoice settings: the user's own (order_id 0), kept for the next order, and an order's copy.

export const INVOICE_FIELDS = [
  'type',
  'heading_type',
  'email',
  'header',
  'tax_no',
  'address',
  'tel',
  'bank_name',
  'bank_no',
  'user_name',
] as const;

export type Invoice = Record<(typeof INVOICE_FIELDS)[number], string>;

const field = (max: number): Schema => ({ type: 'string', maxLength: max, msg: '发票信息过长' });

/** The invoice record as the app sends it; an empty record means no invoice. */
export const invoiceSchema: Schema = {
  type: 'object',
  msg: '发票信息不正确',
  properties: {
    type: { type: 'string', enum: ['normal', 'vat'], msg: '请选择发票类型' },
    heading_type: { type: 'string', enum: ['person', 'company'], msg: '请选择抬头类型' },
    email: field(100),
    header: field(100),
    tax_no: field(30),
    address: field(200),
    tel: field(30),
    bank_name: field(100),
    bank_no: field(40),
    user_name: field(50),
  },
};

const TAX_NO = /^[0-9A-Z]{15,20}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The invoice a user asked for, checked as an invoice office would: a company heading needs
 * its title and tax number, a VAT invoice the company's full details, a person a name. Null
 * when no invoice is wanted.
 */
export function readInvoice(raw: Partial<Invoice> | undefined): Invoice | null {
  if (!raw || Object.keys(raw).length === 0) return null;
  const v = {} as Invoice;
  for (const k of INVOICE_FIELDS) v[k] = String(raw[k] ?? '').trim();
  v.type ||= 'normal';
  v.heading_type ||= 'person';
  if (v.type === 'vat' && v.heading_type !== 'company') fail('增值税专用发票请选择单位抬头');
  if (v.heading_type === 'company') {
    if (!v.header) fail('请输入发票抬头');
    v.tax_no = v.tax_no.toUpperCase();
    if (!TAX_NO.test(v.tax_no)) fail('请输入正确的单位税号');
    if (v.type === 'vat') {
      if (!v.address) fail('请输入注册地址');
      if (!v.tel) fail('请输入注册电话');
      if (!v.bank_name) fail('请输入开户银行');
      if (!v.bank_no) fail('请输入银行账号');
    }
  } else if (!v.user_name) {
    fail('请输入个人名称');
  }
  if (v.email && !EMAIL.test(v.email)) fail('请输入正确的收票邮箱');
  return v;
}

/** Stores an invoice row for the user (and the order, when given); answers its id. */
export function insertInvoice(
  db: Db,
  userId: number,
  orderId: number | null,
  v: Invoice,
  now: number,
): number {
  return db.insert(
    `INSERT INTO invoices (user_id, order_id, ${INVOICE_FIELDS.join(', ')}, created_at)
     VALUES (?, ?, ${INVOICE_FIELDS.map(() => '?').join(', ')}, ?)`,
    userId,
    orderId,
    ...INVOICE_FIELDS.map((k) => v[k]),
    now,
  );
}

function invoiceRecord(row: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!row) return {};
  return Object.fromEntries(INVOICE_FIELDS.map((k) => [k, row[k] ?? '']));
}

export function invoiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The caller's own order that can carry an invoice. */
  const ownOrder = (userId: number, orderId: number) => {
    const o = db.get<{ id: number; kind: string; invoice_id: number | null }>(
      'SELECT id, kind, invoice_id FROM orders WHERE id = ? AND user_id = ? AND user_deleted_at IS NULL',
      orderId,
      userId,
    );
    if (!o) fail('订单不存在');
    return o;
  };

  api<{ order_id?: number | string }>(
    app,
    '/api/invoice/info',
    body({ order_id: optionalId('订单不存在') }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const orderId = idOf(b.order_id);
      const row = orderId
        ? db.get<Record<string, unknown>>(
            'SELECT * FROM invoices WHERE id = ?',
            ownOrder(user.id, orderId).invoice_id,
          )
        : db.get<Record<string, unknown>>(
            'SELECT * FROM invoices WHERE user_id = ? AND order_id IS NULL ORDER BY id DESC LIMIT 1',
            user.id,
          );
      return ok({ invoice: invoiceRecord(row) });
    },
  );

  api<{ order_id?: number | string; invoice: Partial<Invoice> }>(
    app,
    '/api/invoice/save',
    body({ order_id: optionalId('订单不存在'), invoice: invoiceSchema }, ['invoice']),
    (b, req) => {
      const user = requireUser(ctx, req);
      const v = readInvoice(b.invoice);
      if (!v) fail('请填写发票信息');
      const orderId = idOf(b.order_id);
      const now = ctx.now();
      db.tx(() => {
        if (orderId) {
          const o = ownOrder(user.id, orderId);
          if (o.kind !== 'goods') fail('该订单不支持开具发票');
          const id = insertInvoice(db, user.id, o.id, v, now);
          db.run('UPDATE orders SET invoice_id = ? WHERE id = ?', id, o.id);
        } else {
          // One saved setting per user: the latest replaces the earlier ones.
          db.run('DELETE FROM invoices WHERE user_id = ? AND order_id IS NULL', user.id);
          insertInvoice(db, user.id, null, v, now);
        }
      });
      return ok({ invoice: v }, '保存成功');
    },
  );
}
