/*
 * Reads and writes single settings by key: a missing row or a value that does not parse gives the
 * caller's fallback, and a write replaces what the key held before.
 */
import type { Db } from '../db';

// Platform settings live in platform_config as JSON values.

export function getConfig<T>(db: Db, key: string, fallback: T): T {
  const row = db.get<{ value: string }>('SELECT value FROM platform_config WHERE key = ?', key);
  if (!row) return fallback;
  try {
    // The cast checks nothing, so a stored null or a value of another shape reaches the caller as
    // it is; the fallback stands in just for a missing row or unparsable text.
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}

export function setConfig(db: Db, key: string, value: unknown): void {
  db.run(
    'INSERT INTO platform_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  );
}
