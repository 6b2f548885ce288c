import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Bank card numbers are kept encrypted (AES-256-GCM); only the last four digits are stored in
// the clear, for showing. The key comes from the CARD_KEY setting (64 hex digits); without it
// the server makes one on first start and keeps it beside the database, readable by its owner only.

const PREFIX = 'v1:';

export type CardKey = Buffer;

export function parseCardKey(hex: string): CardKey {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('CARD_KEY must be 64 hex digits');
  return Buffer.from(hex, 'hex');
}

/** The key of the setting, else the one kept in dataDir (made on first use). */
export function loadCardKey(dataDir: string, setting?: string): CardKey {
  if (setting) return parseCardKey(setting.trim());
  const file = join(dataDir, 'card.key');
  if (existsSync(file)) return parseCardKey(readFileSync(file, 'utf8').trim());
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  return key;
}

export function isSealed(value: string): boolean {
  return value.startsWith(PREFIX);
}

export function sealCardNumber(key: CardKey, number: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()]);
  return PREFIX + [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

export function openCardNumber(key: CardKey, sealed: string): string {
  const [iv, tag, body] = sealed
    .slice(PREFIX.length)
    .split('.')
    .map((p) => Buffer.from(p, 'base64url'));
  if (!iv || !tag || !body) throw new Error('card number: damaged record');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}
