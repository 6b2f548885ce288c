import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { fail, Reply } from './envelope';
import type { Schema } from './schema';

// Money submits carry a key (body field `request_key`) that the app keeps while it does not know
// how an attempt ended. A repeat of a key by the same user on the same route answers the first
// result and changes nothing; the result is stored in the same transaction as the money change,
// so a crash can never leave the one without the other. A refused submit stores nothing: it
// changed nothing, and a retry is judged afresh.

export const REQUEST_KEY_FIELD = 'request_key';

/** The key as a body field of a request schema. */
export const requestKeyField: Record<string, Schema> = {
  [REQUEST_KEY_FIELD]: {
    type: 'string',
    pattern: '^[A-Za-z0-9_-]{8,64}$',
    msg: '请求标识不正确',
  },
};

/** The body the key stands for, without the key itself and in a stable order. */
function fingerprint(body: Record<string, unknown>): string {
  const fields = Object.keys(body)
    .filter((k) => k !== REQUEST_KEY_FIELD)
    .sort()
    .map((k) => [k, body[k]]);
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

export interface IdempotentCall {
  userId: number;
  /** The endpoint, e.g. "/api/userMoney/give". */
  route: string;
  body: Record<string, unknown>;
  now: number;
}

/**
 * Runs `apply` in one transaction with the record of its key. Without a key the submit simply
 * runs (a caller that does not send one gets no protection against its own repeats).
 */
export function idempotent(db: Db, call: IdempotentCall, apply: () => Reply): Reply {
  const raw = call.body[REQUEST_KEY_FIELD];
  const key = typeof raw === 'string' && raw !== '' ? raw : null;
  if (key === null) return db.tx(apply);
  const hash = fingerprint(call.body);
  return db.tx(() => {
    const first = db.get<{ body_hash: string; msg: string; data: string }>(
      'SELECT body_hash, msg, data FROM request_keys WHERE user_id = ? AND route = ? AND key = ?',
      call.userId,
      call.route,
      key,
    );
    if (first) {
      // The same key with other figures is a client fault; applying either would be a guess.
      if (first.body_hash !== hash) fail('请求已提交，请返回刷新后重试');
      return new Reply(JSON.parse(first.data) as Record<string, unknown>, first.msg);
    }
    const reply = apply();
    db.run(
      `INSERT INTO request_keys (user_id, route, key, body_hash, msg, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      call.userId,
      call.route,
      key,
      hash,
      reply.msg,
      JSON.stringify(reply.data),
      call.now,
    );
    return reply;
  });
}
