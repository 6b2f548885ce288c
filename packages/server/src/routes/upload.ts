import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { CODE_OK, envelope, fail } from '../lib/envelope';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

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
    const file = await req.file();
    if (!file) fail('请选择要上传的图片');
    const buf = await file.toBuffer();
    if (buf.length === 0) fail('请选择要上传的图片');
    const ext = sniffImage(buf);
    if (!ext) fail('仅支持PNG、JPEG、GIF、WebP格式的图片');
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await writeFile(join(ctx.uploadsDir, name), buf, { flag: 'wx' });
    ctx.db.run(
      'INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      user.id,
      name,
      TYPES[ext],
      buf.length,
      ctx.now(),
    );
    const url = `/uploads/${name}`;
    return envelope(CODE_OK, '上传成功', { url, key: url });
  });

  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const { file } = req.params;
    const m = FILE_NAME.exec(file);
    if (!m) return reply.callNotFound();
    const path = join(ctx.uploadsDir, file);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return reply.callNotFound();
    return reply
      .type(TYPES[m[1] as Ext])
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
