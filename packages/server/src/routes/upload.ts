import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { CODE_OK, envelope, fail } from '../lib/envelope';
import { startOfDay } from '../lib/time';
import { UPLOAD_POLICY } from '../lib/security';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
/** What one user may upload in a China day. */
export const DAILY_UPLOADS = 100;
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024;
const MSG_TOO_BIG = '图片不能超过5M';
const MSG_ONE = '每次只能上传一张图片';
const MSG_QUOTA = '今日上传图片过多，请明天再试';

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type Ext = keyof typeof TYPES;

/** The picture type by its first bytes; the file name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): Ext | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61)
    return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The picture uploader's target (the platform configuration points here). One image per
  // request, in the multipart field of any name; it is stored under a random name.
  app.post('/api/upload/image', async (req) => {
    const user = requireUser(ctx, req);
    if (!req.isMultipart()) fail('请选择要上传的图片');
    const today = startOfDay(ctx.now());
    const used = () =>
      ctx.db.get<{ n: number; bytes: number }>(
        'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?',
        user.id,
        today,
      ) ?? { n: 0, bytes: 0 };
    if (used().n >= DAILY_UPLOADS) fail(MSG_QUOTA);
    // Every part is read, so a second file is refused rather than silently dropped.
    let buf: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (buf) fail(MSG_ONE);
      buf = await part.toBuffer();
      // A file cut short at the limit is never kept.
      if (part.file.truncated || buf.length > UPLOAD_LIMIT_BYTES) fail(MSG_TOO_BIG);
    }
    if (!buf || buf.length === 0) fail('请选择要上传的图片');
    const ext = sniffImage(buf);
    if (!ext) fail('仅支持PNG、JPEG、GIF、WebP格式的图片');
    const size = buf.length;
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    // Checked and recorded in one step, so parallel uploads cannot all slip under the quota.
    ctx.db.tx(() => {
      const u = used();
      if (u.n >= DAILY_UPLOADS || u.bytes + size > DAILY_UPLOAD_BYTES) fail(MSG_QUOTA);
      ctx.db.run(
        'INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
        user.id,
        name,
        TYPES[ext],
        size,
        ctx.now(),
      );
    });
    try {
      await writeFile(join(ctx.uploadsDir, name), buf, { flag: 'wx' });
    } catch (err) {
      ctx.db.run('DELETE FROM uploads WHERE file = ?', name);
      throw err;
    }
    const url = `/uploads/${name}`;
    return envelope(CODE_OK, '上传成功', { url, key: url });
  });

  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const { file } = req.params;
    const m = FILE_NAME.exec(file);
    if (!m) return reply.callNotFound();
    const row = ctx.db.get<{ private: number }>('SELECT private FROM uploads WHERE file = ?', file);
    if (row?.private) return reply.callNotFound();
    const path = join(ctx.uploadsDir, file);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return reply.callNotFound();
    return reply
      .type(TYPES[m[1] as Ext])
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', UPLOAD_POLICY)
      .header('Content-Disposition', `inline; filename="${file}"`)
      .send(createReadStream(path));
  });
}
