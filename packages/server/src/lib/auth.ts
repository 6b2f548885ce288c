import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, CODE_LOGIN, CODE_REVOKED, MSG_LOGIN, MSG_REVOKED } from './envelope';

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
// A token replaced by /api/account/refresh keeps working this long, so that requests the app
// sent with it while the refresh was on its way do not log the user out.
export const ROTATION_GRACE_MS = 60 * 1000;

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  name: string;
  avatar: string;
  email: string;
  type_name: string;
  share_code: string;
  parent_id: number | null;
  is_merchant: number;
  is_promotion: number;
  is_proxy: number;
  status: number;
  created_at: number;
}

interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
  revoked_at: number | null;
  revoke_kind: string | null;
}

export interface Session {
  id: number;
  user: UserRow;
  /** Already replaced by a refresh, still honoured for requests sent meanwhile. */
  rotated: boolean;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new session; only the token's hash is kept. */
export function createSession(
  ctx: AppContext,
  userId: number,
): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expiresAt = now + SESSION_TTL_MS;
  ctx.db.run(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    userId,
    hashToken(token),
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

/** The bearer token of the request, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,200})\s*$/i.exec(header.trim());
  return m?.[1] ?? null;
}

/** The session behind a token; refuses with -1 (unknown or expired) or -2 (revoked). */
export function sessionOf(ctx: AppContext, token: string | null): Session {
  if (!token) throw new ApiError(MSG_LOGIN, CODE_LOGIN);
  const row = ctx.db.get<SessionRow>(
    'SELECT id, user_id, expires_at, revoked_at, revoke_kind FROM sessions WHERE token_hash = ?',
    hashToken(token),
  );
  const now = ctx.now();
  if (!row || row.expires_at <= now) throw new ApiError(MSG_LOGIN, CODE_LOGIN);
  if (row.revoked_at !== null) {
    const inGrace = row.revoke_kind === 'rotated' && now - row.revoked_at < ROTATION_GRACE_MS;
    if (!inGrace) throw new ApiError(MSG_REVOKED, CODE_REVOKED);
  }
  const user = ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', row.user_id);
  if (!user || user.status !== 1) throw new ApiError(MSG_REVOKED, CODE_REVOKED);
  return { id: row.id, user, rotated: row.revoked_at !== null };
}

const cache = new WeakMap<FastifyRequest, Session>();

/** The logged-in user, or the -1/-2 refusal. */
export function requireSession(ctx: AppContext, req: FastifyRequest): Session {
  const cached = cache.get(req);
  if (cached) return cached;
  const session = sessionOf(ctx, bearerToken(req));
  cache.set(req, session);
  return session;
}

export function requireUser(ctx: AppContext, req: FastifyRequest): UserRow {
  return requireSession(ctx, req).user;
}

/** The user when the request carries a valid session; visitors (and stale tokens) get null. */
export function optionalUser(ctx: AppContext, req: FastifyRequest): UserRow | null {
  try {
    return requireUser(ctx, req);
  } catch (err) {
    if (err instanceof ApiError) return null;
    throw err;
  }
}

export function revokeSession(ctx: AppContext, sessionId: number, kind: string): void {
  ctx.db.run(
    'UPDATE sessions SET revoked_at = ?, revoke_kind = ? WHERE id = ? AND revoked_at IS NULL',
    ctx.now(),
    kind,
    sessionId,
  );
}

/** Ends every session of a user (password change, recovery, account deletion). */
export function revokeAllSessions(ctx: AppContext, userId: number, kind: string): void {
  ctx.db.run(
    `UPDATE sessions SET revoked_at = ?, revoke_kind = ?
     WHERE user_id = ? AND (revoked_at IS NULL OR revoke_kind = 'rotated')`,
    ctx.now(),
    kind,
    userId,
  );
}
