/*
 * Derives scrypt hashes and checks passwords against them. Both hashing functions draw a fresh
 * random salt and pass it with the derived key to encode. verifyPassword splits that text, derives
 * again with the salt and costs found in it, and compares.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// "scrypt$N$r$p$salt$hash", salt and hash in base64url.
const PARAMS = { N: 16384, r: 8, p: 1 };
/**
 * In bytes. Verification derives this length too, so changing it makes hashes stored earlier stop
 * matching.
 */
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function encode(salt: Buffer, hash: Buffer): string {
  const { N, r, p } = PARAMS;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, here 16 MiB, and fails when that exceeds maxmem.
  return encode(salt, await scryptAsync(password, salt, { ...PARAMS, maxmem: 64 * 1024 * 1024 }));
}

/** For the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(
    salt,
    scryptSync(password, salt, KEY_LENGTH, { ...PARAMS, maxmem: 64 * 1024 * 1024 }),
  );
}

// Checked when the phone is unknown, so that a wrong phone takes as long as a wrong password.
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  // timingSafeEqual throws on buffers of unequal length, so lengths are compared first. A null
  // stored value answers false even after the work on DUMMY.
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}
