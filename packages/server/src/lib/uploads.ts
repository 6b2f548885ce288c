import type { AppContext } from '../context';
import { fail } from './envelope';

const UPLOAD_URL = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;

/**
 * The file names behind picture addresses that this server issued to `userId`;
 * any other address (another user's, another site's, made up) is refused with `msg`.
 */
export function ownUploads(
  ctx: AppContext,
  userId: number,
  urls: readonly unknown[],
  msg: string,
): string[] {
  return urls.map((url) => {
    const file = (typeof url === 'string' ? UPLOAD_URL.exec(url) : null)?.[1];
    const owned =
      file &&
      ctx.db.get('SELECT 1 AS ok FROM uploads WHERE file = ? AND user_id = ?', file, userId);
    if (!file || !owned) fail(msg);
    return file;
  });
}

/** Keeps these pictures off the public picture route (identity cards, licences). */
export function makePrivate(ctx: AppContext, files: readonly string[]): void {
  for (const file of files) ctx.db.run('UPDATE uploads SET private = 1 WHERE file = ?', file);
}
