import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './index';
import { KINDS, type SeedContext, type SeedEntry } from './seed-kinds';
import { insertRows } from './seed-values';

// The demo data lives in JSON files under seed/; this file only reads them and hands each section
// to its loader. The rules (ids, cents, relative times, hashed demo passwords, sku combinations,
// order totals) stay in code, in seed-kinds.ts and seed-values.ts.

export interface SeedOptions {
  now: () => number;
  /** Password of the local demo accounts (a setting, see the README). */
  demoPassword: string;
  /** Folder of the seed files; the bundled demo data unless a test brings its own. */
  dir?: string;
}

export const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

/** A small deterministic generator, so every fresh database holds the same demo data. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SeedFile {
  file: string;
  sections: Record<string, unknown>;
}

function readSeedFiles(dir: string): SeedFile[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((file) => {
      let sections: unknown;
      try {
        sections = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      } catch (err) {
        throw new Error(`seed/${file}: ${(err as Error).message}`, { cause: err });
      }
      if (!sections || typeof sections !== 'object' || Array.isArray(sections))
        throw new Error(`seed/${file}: expected an object of sections`);
      for (const key of Object.keys(sections))
        if (key !== 'tables' && !(key in KINDS))
          throw new Error(
            `seed/${file}: unknown section "${key}" (known: tables, ${Object.keys(KINDS).join(', ')})`,
          );
      return { file, sections: sections as Record<string, unknown> };
    });
}

/** Gathers one section from every file, in file order, each entry tagged with where it came from. */
function entriesOf(files: SeedFile[], kind: string): SeedEntry[] {
  const out: SeedEntry[] = [];
  for (const { file, sections } of files) {
    const section = sections[kind];
    if (section === undefined) continue;
    if (kind === 'config') {
      if (!section || typeof section !== 'object' || Array.isArray(section))
        throw new Error(`seed/${file}: "config" must be an object`);
      for (const [key, value] of Object.entries(section))
        out.push({ where: `seed/${file} config.${key}`, value: { key, value } });
      continue;
    }
    if (!Array.isArray(section)) throw new Error(`seed/${file}: "${kind}" must be a list`);
    section.forEach((value: unknown, i) => {
      if (!value || typeof value !== 'object' || Array.isArray(value))
        throw new Error(`seed/${file} ${kind}[${i}]: expected an object`);
      out.push({ where: `seed/${file} ${kind}[${i}]`, value: value as Record<string, unknown> });
    });
  }
  return out;
}

export function seed(db: Db, options: SeedOptions): void {
  const files = readSeedFiles(options.dir ?? SEED_DIR);
  const ctx: SeedContext = {
    db,
    now: options.now(),
    rand: generator(20240501),
    demoPassword: options.demoPassword,
  };
  db.tx(() => {
    // Files may name rows of tables filled later (a bank card before its owner); the keys are
    // checked when the transaction commits.
    db.raw.pragma('defer_foreign_keys = ON');
    for (const [kind, load] of Object.entries(KINDS)) load(ctx, entriesOf(files, kind));
    // Plain rows go in last, so they may refer to goods and skus by name.
    for (const { file, sections } of files) {
      const tables = sections.tables;
      if (tables === undefined) continue;
      if (!tables || typeof tables !== 'object' || Array.isArray(tables))
        throw new Error(`seed/${file}: "tables" must map table names to lists of rows`);
      for (const [table, rows] of Object.entries(tables))
        insertRows(ctx, `seed/${file} tables.${table}`, table, rows);
    }
    // Logs come from several files (histories, withdrawals): each one's balance is the account's
    // less the movements after it, so every statement ends on the balance shown.
    db.run(
      `UPDATE money_logs AS l SET balance =
         COALESCE(
           (SELECT a.balance FROM accounts a WHERE a.user_id = l.user_id AND a.type = l.type),
           (SELECT m.money FROM merchants m WHERE m.user_id = l.user_id AND l.type = 'merchant'),
           0)
         - COALESCE(
           (SELECT SUM(x.amount) FROM money_logs x
            WHERE x.user_id = l.user_id AND x.type = l.type
              AND (x.created_at > l.created_at OR (x.created_at = l.created_at AND x.id > l.id))),
           0)`,
    );
    const broken = db.all<{ table: string; rowid: number; parent: string }>(
      'PRAGMA foreign_key_check',
    );
    if (broken.length)
      throw new Error(
        `seed: rows refer to missing ones: ${broken
          .slice(0, 5)
          .map((b) => `${b.table} row ${b.rowid} → ${b.parent}`)
          .join('; ')}`,
      );
  });
}
