import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import {
  bearerToken,
  requireSession,
  revokeAllSessions,
  revokeSession,
  sessionOf,
  type UserRow,
} from '../lib/auth';
import { ApiError, CODE_REVOKED, fail, MSG_REVOKED, ok } from '../lib/envelope';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { api } from '../lib/route';
import { body, phone, text } from '../lib/schema';
import { consumeCode, PURPOSES } from '../lib/sms-codes';
import { ACCOUNT_TYPES, activeUserByPhone, newShareCode, signIn } from '../lib/users';

export const LOCK_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_AFTER = 5;
/** Wrong passwords from one client address for any phones within the window. */
export const CLIENT_LOCK_AFTER = 20;
const MSG_BAD_LOGIN = '手机号或密码错误';
const MSG_LOCKED = '密码错误次数过多，请15分钟后再试';

const verify = text('请输入验证码', 10);
const password = text('请输入密码', 200);

function checkNewPassword(value: string): void {
  if (value.length < 6) fail('密码长度不得低于6位');
  if (value.length > 32) fail('密码长度不能超过32位');
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Attempts of this phone from this client, and of this client for any phone, since a time.
  // Counting per client keeps a stranger from locking someone else out of their account.
  const attemptsSince = (phoneNumber: string, client: string, since: number) =>
    db.get<{ phone: number; client: number }>(
      `SELECT COUNT(CASE WHEN phone = ? THEN 1 END) AS phone, COUNT(*) AS client
       FROM login_attempts WHERE client = ? AND created_at > ?`,
      phoneNumber,
      client,
      since,
    ) ?? { phone: 0, client: 0 };

  api<{ phone: string; password: string }>(
    app,
    '/api/account/loginByPwd',
    body({ phone: phone(), password }, ['phone', 'password']),
    async (b, req) => {
      const client = req.ip;
      const started = ctx.now();
      const since = started - LOCK_WINDOW_MS;
      const locked = () => {
        const n = attemptsSince(b.phone, client, since);
        return n.phone >= LOCK_AFTER || n.client >= CLIENT_LOCK_AFTER;
      };
      // The attempt counts before the password is checked (the check takes a while), so
      // parallel guesses cannot all get past the limit.
      const attempt = db.tx(() =>
        locked()
          ? null
          : db.insert(
              'INSERT INTO login_attempts (phone, client, created_at) VALUES (?, ?, ?)',
              b.phone,
              client,
              started,
            ),
      );
      if (attempt === null) fail(MSG_LOCKED);
      const user = activeUserByPhone(ctx, b.phone);
      // Unknown phones are checked against a dummy hash: same answer, same time.
      const good = await verifyPassword(b.password, user?.password_hash ?? null);
      if (!user || !good) {
        db.run('UPDATE login_attempts SET settled_at = ? WHERE id = ?', ctx.now(), attempt);
        fail(locked() ? MSG_LOCKED : MSG_BAD_LOGIN);
      }
      // A success forgives the failures that were over before it began; guesses of the same
      // burst, still being checked or failed since, keep counting.
      db.run(
        `DELETE FROM login_attempts
         WHERE id = ? OR (phone = ? AND client = ? AND settled_at IS NOT NULL AND settled_at < ?)`,
        attempt,
        b.phone,
        client,
        started,
      );
      return ok(signIn(ctx, user), '登录成功');
    },
  );

  api<{ phone: string; verify: string }>(
    app,
    '/api/account/loginByPhone',
    body({ phone: phone(), verify }, ['phone', 'verify']),
    (b) => {
      const user = activeUserByPhone(ctx, b.phone);
      if (!user) fail('该手机号未注册');
      consumeCode(ctx, b.phone, PURPOSES.login, b.verify);
      return ok(signIn(ctx, user), '登录成功');
    },
  );

  api<{ phone: string; verify: string; password: string; reg_code?: string }>(
    app,
    '/api/account/regByPhone',
    body({ phone: phone(), verify, password, reg_code: text('邀请码不正确', 20) }, [
      'phone',
      'verify',
      'password',
    ]),
    async (b) => {
      checkNewPassword(b.password);
      if (activeUserByPhone(ctx, b.phone)) fail('该手机号已注册，请直接登录');
      const regCode = (b.reg_code ?? '').trim().toUpperCase();
      let parentId: number | null = null;
      if (regCode) {
        const parent = db.get<{ id: number }>(
          'SELECT id FROM users WHERE share_code = ? AND status = 1',
          regCode,
        );
        if (!parent) fail('邀请码不存在');
        parentId = parent.id;
      }
      consumeCode(ctx, b.phone, PURPOSES.register, b.verify);
      const hash = await hashPassword(b.password);
      const user = db.tx(() => {
        if (activeUserByPhone(ctx, b.phone)) fail('该手机号已注册，请直接登录');
        const now = ctx.now();
        const id = db.insert(
          `INSERT INTO users (phone, password_hash, name, share_code, parent_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          b.phone,
          hash,
          `用户${b.phone.slice(-4)}`,
          newShareCode(ctx),
          parentId,
          now,
          now,
        );
        for (const type of ACCOUNT_TYPES)
          db.run('INSERT INTO accounts (user_id, type, balance) VALUES (?, ?, 0)', id, type);
        return db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
      });
      if (!user) fail('注册失败，请稍后再试');
      return ok(signIn(ctx, user), '注册成功');
    },
  );

  api<{ phone: string; verify: string; password: string }>(
    app,
    '/api/account/forget',
    body({ phone: phone(), verify, password }, ['phone', 'verify', 'password']),
    async (b) => {
      checkNewPassword(b.password);
      const user = activeUserByPhone(ctx, b.phone);
      if (!user) fail('该手机号未注册');
      consumeCode(ctx, b.phone, PURPOSES.forget, b.verify);
      const hash = await hashPassword(b.password);
      db.tx(() => {
        db.run(
          'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
          hash,
          ctx.now(),
          user.id,
        );
        db.run('DELETE FROM login_attempts WHERE phone = ?', b.phone);
        revokeAllSessions(ctx, user.id, 'password');
      });
      return ok({}, '密码重置成功，请重新登录');
    },
  );

  // Renews the session: a new token replaces the one sent (header, else the `token` query).
  app.post('/api/account/refresh', async (req) => {
    const query = req.query as Record<string, unknown>;
    const fromQuery = typeof query.token === 'string' ? query.token : null;
    const session = sessionOf(ctx, bearerToken(req) ?? fromQuery);
    // A replaced token serves the requests already under way, never another renewal: otherwise
    // a token caught during its grace could be turned into any number of fresh sessions.
    if (session.rotated) throw new ApiError(MSG_REVOKED, CODE_REVOKED);
    const record = db.tx(() => {
      revokeSession(ctx, session.id, 'rotated');
      return signIn(ctx, session.user);
    });
    return { code: 1, msg: '刷新成功', data: record };
  });

  api<{ password: string }>(
    app,
    '/api/account/resetPwd',
    body({ password }, ['password']),
    async (b, req) => {
      const { user } = requireSession(ctx, req);
      checkNewPassword(b.password);
      const hash = await hashPassword(b.password);
      db.tx(() => {
        db.run(
          'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
          hash,
          ctx.now(),
          user.id,
        );
        revokeAllSessions(ctx, user.id, 'password');
      });
      return ok({}, '密码修改成功，请重新登录');
    },
  );

  api(app, '/api/account/destroy', null, (_b, req) => {
    const { user } = requireSession(ctx, req);
    db.tx(() => {
      // The number is freed so that it can register again; the record stays for the orders.
      db.run(
        "UPDATE users SET status = 0, phone = 'deleted:' || id || ':' || phone, updated_at = ? WHERE id = ?",
        ctx.now(),
        user.id,
      );
      db.run('DELETE FROM cart_lines WHERE user_id = ?', user.id);
      revokeAllSessions(ctx, user.id, 'destroyed');
    });
    return ok({}, '账号已注销');
  });
}
