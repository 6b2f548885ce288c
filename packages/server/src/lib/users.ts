/*
 * Looks up active accounts by phone, opens sessions and generates unused share codes. Signing in
 * passes a user row to createSession, then shapes its token and expiry, with selected user fields,
 * into the record the app receives.
 */
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { UserRow } from './auth';
import { createSession } from './auth';

export const ACCOUNT_TYPES = [
  'integral',
  'integral_nice',
  'initial_share',
  'consumer_coupon',
  'bonus_share',
] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/**
 * A user whose status is not 1 is treated just like an unknown phone.
 */
export function activeUserByPhone(ctx: AppContext, phone: string): UserRow | undefined {
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE phone = ? AND status = 1', phone);
}

export function userAvatar(user: Pick<UserRow, 'avatar'>): string {
  return user.avatar;
}

/** The login record the app hands to handleLogin. */
export function loginRecord(user: UserRow, token: string, expiresAt: number, now: number) {
  // expires_in is the time left in seconds, not an instant: 90400 ms left gives 90.
  return {
    access_token: token,
    expires_in: Math.round((expiresAt - now) / 1000),
    userInfo: {
      id: user.id,
      name: user.name,
      avatar: userAvatar(user),
      phone: user.phone,
      type_name: user.type_name,
      is_merchant: user.is_merchant,
      is_promotion: user.is_promotion,
      is_proxy: user.is_proxy,
    },
  };
}

/** A new session for the user, answered as the login record. */
export function signIn(ctx: AppContext, user: UserRow) {
  const { token, expiresAt } = createSession(ctx, user.id);
  return loginRecord(user, token, expiresAt, ctx.now());
}

export function newShareCode(ctx: AppContext): string {
  // The 32 characters omit I, O, 0 and 1. Since 256 is a multiple of 32, the modulo below favours
  // no character; byte 37 gives index 5, F.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(6);
    const code = [...bytes].map((b) => letters[b % letters.length]).join('');
    if (!ctx.db.get('SELECT 1 FROM users WHERE share_code = ?', code)) return code;
  }
}
