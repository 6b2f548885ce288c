import { hashPasswordSync } from '../lib/passwords';
import type { SeedContext } from './seed-kinds';

// How a value written in a seed file becomes a column value. Plain strings and numbers go in as
// they are, true/false as 1/0 and lists as JSON text; an object is one of the forms below.

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Yuan as written in the files → integer cents. */
export const cents = (yuan: number): number => Math.round(yuan * 100);

type Column = string | number | null;

/** The hash of the demo password, computed once per seeding (scrypt is slow on purpose). */
export function demoPasswordHash(ctx: SeedContext): string {
  ctx.passwordHash ??= hashPasswordSync(ctx.demoPassword);
  return ctx.passwordHash;
}

export function goodsIdByName(ctx: SeedContext, name: string): number {
  const row = ctx.db.get<{ id: number }>('SELECT id FROM goods WHERE name = ?', name);
  if (!row) throw new Error(`no goods named "${name}"`);
  return row.id;
}

export function skuIdByName(ctx: SeedContext, goods: string, sku: string): number {
  const row = ctx.db.get<{ id: number }>(
    'SELECT id FROM skus WHERE goods_id = ? AND name = ?',
    goodsIdByName(ctx, goods),
    sku,
  );
  if (!row) throw new Error(`goods "${goods}" has no sku "${sku}"`);
  return row.id;
}

/** A time relative to the moment of seeding: { daysAgo }, { hoursAgo } or { minutesAgo }. */
export function relativeTime(now: number, value: Record<string, unknown>): number | undefined {
  const units: [string, number][] = [
    ['daysAgo', DAY],
    ['hoursAgo', HOUR],
    ['minutesAgo', MINUTE],
  ];
  for (const [key, unit] of units)
    if (key in value) {
      const n = value[key];
      if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`${key} must be a number`);
      return Math.round(now - n * unit);
    }
  return undefined;
}

export function columnValue(ctx: SeedContext, value: unknown): Column {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
    return value;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return JSON.stringify(value);
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    const keys = Object.keys(v);
    if (keys.length !== 1) throw new Error(`unknown value form ${JSON.stringify(value)}`);
    const time = relativeTime(ctx.now, v);
    if (time !== undefined) return time;
    if ('yuan' in v) {
      if (typeof v.yuan !== 'number') throw new Error('yuan must be a number');
      return cents(v.yuan);
    }
    if ('json' in v) return JSON.stringify(v.json);
    if ('demoPassword' in v) return v.demoPassword === true ? demoPasswordHash(ctx) : null;
    if ('goods' in v && typeof v.goods === 'string') return goodsIdByName(ctx, v.goods);
    if ('sku' in v && Array.isArray(v.sku) && v.sku.length === 2)
      return skuIdByName(ctx, String(v.sku[0]), String(v.sku[1]));
  }
  throw new Error(`unknown value form ${JSON.stringify(value)}`);
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/** Inserts plain rows into a table; table and column names are checked against the schema. */
export function insertRows(ctx: SeedContext, where: string, table: string, rows: unknown): void {
  if (!IDENTIFIER.test(table)) throw new Error(`${where}: not a table name`);
  const columns = new Set(
    ctx.db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', table).map((c) => c.name),
  );
  if (columns.size === 0) throw new Error(`${where}: no such table`);
  if (!Array.isArray(rows)) throw new Error(`${where}: expected a list of rows`);
  rows.forEach((row: unknown, i) => {
    const at = `${where}[${i}]`;
    if (!row || typeof row !== 'object' || Array.isArray(row))
      throw new Error(`${at}: expected an object`);
    const names = Object.keys(row);
    for (const name of names)
      if (!columns.has(name)) throw new Error(`${at}: ${table} has no column "${name}"`);
    try {
      const values = names.map((name) => columnValue(ctx, (row as Record<string, unknown>)[name]));
      ctx.db.run(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        ...values,
      );
    } catch (err) {
      throw new Error(`${at}: ${(err as Error).message}`, { cause: err });
    }
  });
}
