/*
 * Runs the seeder on small JSON files and checks the rows it writes, or the error it throws and
 * the empty goods table it leaves behind. Each case gets its own in-memory database and temporary
 * folder from `fixture`, so no rows carry over from one to the next. The current time, the demo
 * password and the folder are passed in, which makes ages and hashes checkable. The folders are
 * removed after each test, whether it passed or failed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Db } from '../src/db';
import { migrate } from '../src/db/schema';
import { seed } from '../src/db/seed';
import { verifyPassword } from '../src/lib/passwords';

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024, 02:00 UTC, or 10:00 in China.
 */
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0);
const dirs: string[] = [];

/** A migrated empty database and a seed folder holding the given files. */
function fixture(files: Record<string, unknown>): { db: Db; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'lirvo-seed-test-'));
  // Recorded before any file is written, so the folder is cleaned up even if writing fails.
  dirs.push(dir);
  // A string is written as it stands, which lets a case supply broken JSON; other content is
  // serialised.
  for (const [name, content] of Object.entries(files))
    writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
  const raw = new Database(':memory:');
  // Foreign key enforcement is a setting of the connection and is not stored in the database, so
  // it is set on each new one.
  raw.pragma('foreign_keys = ON');
  migrate(raw);
  return { db: new Db(raw), dir };
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test does not try to
  // remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The second goods has two attributes with two values each, giving four combinations. `missing`
 * takes one away, leaving three skus, while `soldOut` keeps its sku but with a stock of 0.
 */
const CATALOGUE = {
  categories: [{ id: 1, name: '生鲜水果', glyph: 'fruit' }],
  goods: [
    { name: '苹果', cid: 1, price: 19.9, og: 29.9, sold: 10, stock: 5, intro: '脆甜' },
    {
      name: '脐橙',
      cid: 1,
      price: 21.9,
      og: 32.9,
      sold: 20,
      stock: 0,
      intro: '多汁',
      attrs: [
        { name: '规格', values: ['5斤装', { name: '10斤装', delta: 18.1 }] },
        { name: '果径', values: ['中果', '大果'] },
      ],
      missing: ['10斤装,大果'],
      soldOut: ['5斤装,大果'],
    },
  ],
};

describe('seeder', () => {
  it('turns catalogue files into rows: cents, sku combinations, relative times, demo passwords, references', async () => {
    const { db, dir } = fixture({
      // Files load in name order and sections merge, so a second goods file continues the ids.
      'a-catalogue.json': CATALOGUE,
      'b-more.json': {
        goods: [{ name: '蓝莓', cid: 1, price: 0.1, og: 0.3, sold: 0, stock: 1, intro: '' }],
        users: [{ id: 7, phone: '13900000007', name: '测试', password: true, daysAgo: 2 }],
        tables: {
          bank_cards: [
            {
              user_id: 7,
              bank_name: '招商银行',
              user_name: '测试',
              number: '6214830201234567',
              phone: '13900000007',
              created_at: { hoursAgo: 3 },
            },
          ],
          discounts: [{ name: '满99减10', threshold: { yuan: 99 }, reduce: { yuan: 10.01 } }],
          cart_lines: [
            {
              user_id: 7,
              goods_id: { goods: '脐橙' },
              sku_id: { sku: ['脐橙', '10斤装,中果'] },
              num: 1,
              created_at: { minutesAgo: 1 },
              updated_at: { minutesAgo: 1 },
            },
          ],
        },
      },
    });
    seed(db, { now: () => NOW, demoPassword: 'demo-pass', dir });

    const goods = db.all<{
      id: number;
      name: string;
      sold_price: number;
      stock: number;
      created_at: number;
    }>('SELECT id, name, sold_price, stock, created_at FROM goods ORDER BY id');
    // Prices are stored as whole cents: 19.9 becomes 1990 and 0.1 becomes 10. The third id belongs
    // to the goods from the second file.
    expect(goods.map((g) => [g.id, g.name, g.sold_price])).toEqual([
      [1, '苹果', 1990],
      [2, '脐橙', 2190],
      [3, '蓝莓', 10],
    ]);
    // The newest goods were listed a day ago, each earlier one a day before.
    expect(goods.map((g) => (NOW - g.created_at) / 86400000)).toEqual([3, 2, 1]);
    const skus = db.all<{ name: string; sold_price: number; og_price: number; stock: number }>(
      'SELECT name, sold_price, og_price, stock FROM skus WHERE goods_id = 2 ORDER BY id',
    );
    // The last attribute varies fastest. A value's delta is added to both prices: 21.9 + 18.1
    // gives 4000 cents and 32.9 + 18.1 gives 5100. The fourth combination is absent because it is
    // listed as missing.
    expect(skus.map((s) => [s.name, s.sold_price, s.og_price])).toEqual([
      ['5斤装,中果', 2190, 3290],
      ['5斤装,大果', 2190, 3290],
      ['10斤装,中果', 4000, 5100],
    ]);
    expect(skus[1]?.stock).toBe(0);
    // The goods row's stock has to equal the sum over its skus, so listings and sku choices agree.
    expect(goods[1]?.stock).toBe(skus.reduce((n, s) => n + s.stock, 0));

    const user = db.get<{ password_hash: string; created_at: number }>(
      'SELECT password_hash, created_at FROM users WHERE id = 7',
    );
    // `password: true` in the file stands for the demoPassword option. The column holds a hash, so
    // it is verified and not compared as text.
    expect(await verifyPassword('demo-pass', user?.password_hash ?? null)).toBe(true);
    expect(NOW - (user?.created_at ?? 0)).toBe(2 * 86400000);
    // The file lists no accounts for this user; the seeder adds the five itself.
    expect(db.all('SELECT type, balance FROM accounts WHERE user_id = 7')).toHaveLength(5);
    expect(db.get('SELECT created_at FROM bank_cards')).toEqual({ created_at: NOW - 3 * 3600000 });
    expect(db.get('SELECT threshold, reduce FROM discounts')).toEqual({
      threshold: 9900,
      reduce: 1001,
    });
    // Both references are resolved by name: the goods come from the other file, and sku 3 is the
    // third combination checked above, 10斤装,中果.
    expect(db.get('SELECT goods_id, sku_id, created_at FROM cart_lines')).toEqual({
      goods_id: 2,
      sku_id: 3,
      created_at: NOW - 60000,
    });
  });

  // The patterns pin down where an error is reported: the file, then the section with the entry's
  // index from 0, then the cause. Table names cannot be bound as SQL parameters, so they have to
  // be checked as text, and the case with an empty row list shows that this happens even when
  // there is nothing to insert.
  it.each([
    [
      'an unknown section',
      { 'x.json': { goodies: [] } },
      /seed\/x\.json: unknown section "goodies"/,
    ],
    ['a file that is not JSON', { 'x.json': '{ "goods": [' }, /seed\/x\.json:/],
    [
      'an unknown column',
      { 'x.json': { tables: { couriers: [{ code: 'SF', name: '顺丰', colour: 'red' }] } } },
      /seed\/x\.json tables\.couriers\[0\]: couriers has no column "colour"/,
    ],
    [
      'a table that does not exist',
      { 'x.json': { tables: { 'users; DROP TABLE users': [] } } },
      /not a table name/,
    ],
    [
      'goods named by a reference that does not exist',
      {
        'a.json': CATALOGUE,
        'b.json': {
          tables: {
            cart_lines: [
              { user_id: 1, goods_id: { goods: '榴莲' }, num: 1, created_at: 0, updated_at: 0 },
            ],
          },
        },
      },
      /seed\/b\.json tables\.cart_lines\[0\]: no goods named "榴莲"/,
    ],
    [
      'an order for goods that do not exist',
      {
        'x.json': {
          orders: [
            {
              user: 1,
              mch: null,
              status: 'wait_pay',
              hoursAgo: 1,
              lines: [{ goods: '榴莲', num: 1 }],
            },
          ],
        },
      },
      /seed\/x\.json orders\[0\]: no goods named "榴莲"/,
    ],
    [
      'a row that refers to a missing user',
      {
        'x.json': {
          tables: {
            bank_cards: [
              {
                user_id: 99,
                bank_name: 'b',
                user_name: 'u',
                number: '1',
                phone: '1',
                created_at: 0,
              },
            ],
          },
        },
      },
      /bank_cards row 1 → users/,
    ],
  ])('refuses %s, naming the file and entry, and writes nothing', (_name, files, message) => {
    const { db, dir } = fixture(files);
    // seed runs synchronously, so its error can be caught by wrapping the call in a function.
    expect(() => seed(db, { now: () => NOW, demoPassword: 'x', dir })).toThrow(message);
    // This matters most where a.json holds a valid catalogue and b.json fails: the goods of the
    // first file must not remain either.
    expect(db.get('SELECT COUNT(*) AS n FROM goods')).toEqual({ n: 0 });
  });
});
