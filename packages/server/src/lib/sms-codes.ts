import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { ApiError, fail } from './envelope';
import { formatTime, startOfDay } from './time';

// Verification codes: 6 digits, stored only as salted hashes, valid 5 minutes, 5 tries.
// Sending is capped per phone (one a minute, PHONE_DAILY_LIMIT a day) and per client address
// (CLIENT_HOURLY_LIMIT in any hour, CLIENT_DAILY_LIMIT a day), so nobody can flood one phone
// or send texts to a whole list of numbers. Days are China days.

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_TRIES = 5;
export const PHONE_DAILY_LIMIT = 10;
export const CLIENT_HOURLY_LIMIT = 10;
export const CLIENT_DAILY_LIMIT = 30;
const HOUR_MS = 60 * 60 * 1000;
const MSG_TOO_OFTEN = '发送过于频繁，请稍后再试';
const MSG_DAILY = '今日获取验证码次数已达上限，请明天再试';

export const PURPOSES = {
  register: '0',
  forget: '1',
  login: '2',
  application: '11',
  promotion: '12',
} as const;

const PURPOSE_TEXT: Record<string, string> = {
  '0': '注册账号',
  '1': '找回密码',
  '2': '登录',
  '11': '提交入驻申请',
  '12': '申请成为推广员',
};

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Creates a code, hands it to the SMS port and keeps its hash; refuses sends over the caps. */
export async function issueCode(
  ctx: AppContext,
  phone: string,
  purpose: string,
  client: string,
): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64url');
  // Checked and recorded in one step, so two quick taps cannot both send.
  const id = db.tx(() => {
    const last = db.get<{ created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
      phone,
    );
    if (last && now - last.created_at < RESEND_INTERVAL_MS) fail(MSG_TOO_OFTEN);
    const today = startOfDay(now);
    const count = (column: 'phone' | 'client', value: string, since: number): number =>
      db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM sms_codes WHERE ${column} = ? AND created_at >= ?`,
        value,
        since,
      )?.n ?? 0;
    if (count('phone', phone, today) >= PHONE_DAILY_LIMIT) fail(MSG_DAILY);
    if (count('client', client, today) >= CLIENT_DAILY_LIMIT) fail(MSG_DAILY);
    if (count('client', client, now - HOUR_MS + 1) >= CLIENT_HOURLY_LIMIT) fail(MSG_TOO_OFTEN);
    return db.insert(
      `INSERT INTO sms_codes (phone, client, purpose, code_hash, salt, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      phone,
      client,
      purpose,
      digest(salt, code).toString('hex'),
      salt,
      now,
      now + CODE_TTL_MS,
    );
  });
  const what = PURPOSE_TEXT[purpose] ?? '身份验证';
  try {
    await ctx.sms.send({
      phone,
      type: purpose,
      code,
      text: `【Lirvo商城】您正在${what}，验证码${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
      time: formatTime(now),
    });
  } catch (err) {
    // Not sent: forget it, so the user may ask again at once.
    db.run('DELETE FROM sms_codes WHERE id = ?', id);
    throw err instanceof ApiError ? err : new ApiError('短信发送失败，请稍后再试');
  }
  // Only the newest code of a purpose counts.
  db.run(
    'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND id <> ? AND used_at IS NULL',
    now,
    phone,
    purpose,
    id,
  );
}

/** Uses up the phone's current code of that purpose, or refuses with a clear message. */
export function consumeCode(ctx: AppContext, phone: string, purpose: string, code: string): void {
  const { db } = ctx;
  const now = ctx.now();
  if (!/^\d{6}$/.test(code)) fail(code ? '验证码错误' : '请输入验证码');
  const row = db.get<{
    id: number;
    code_hash: string;
    salt: string;
    tries: number;
    expires_at: number;
  }>(
    `SELECT id, code_hash, salt, tries, expires_at FROM sms_codes
     WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
    phone,
    purpose,
  );
  if (!row || row.expires_at <= now) fail('验证码已失效，请重新获取');
  if (row.tries >= MAX_TRIES) fail('验证码错误次数过多，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = digest(row.salt, code);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', row.id);
    fail(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id);
}
