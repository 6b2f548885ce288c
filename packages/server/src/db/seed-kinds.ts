/*
 * Turns the parsed sections of the seed data into database rows. KINDS maps a section name to a
 * function that takes the shared context and that section's entries; most are single-entry loaders
 * wrapped by each, while goods needs the whole list because ids and dates come from position.
 * Loaders pass nothing to one another directly: later ones find goods, users, shops and addresses
 * by querying the database. They do share one clock and one random source, so the order of calls
 * also decides which generated values come out. Yuan amounts in the seed go through cents before
 * they are stored or compared.
 */
import type { Db } from './index';
import { getConfig, setConfig } from '../lib/config';
import { paidShares, type LineRow } from '../lib/orders';
import type { OrderRow } from '../lib/order-state';
import { compactTime, startOfDay } from '../lib/time';
import { ACCOUNT_TYPES } from '../lib/users';
import { cents, DAY, demoPasswordHash, HOUR, MINUTE } from './seed-values';

// The seed sections that carry rules: each loader turns one entry of its section into rows.
// Sections run in the order of KINDS, so a loader may look up what an earlier one wrote.

export interface SeedContext {
  db: Db;
  /**
   * The one instant that every seeded date is counted from, so ages stay consistent across
   * sections.
   */
  now: number;
  /**
   * Must return a value from 0 up to but not including 1, since results are used as array indexes.
   * Draws are taken in sequence, so an added or removed draw changes every later one.
   */
  rand: () => number;
  demoPassword: string;
  passwordHash?: string;
}

export interface SeedEntry {
  where: string;
  value: Record<string, unknown>;
}

type Loader = (ctx: SeedContext, entry: Record<string, unknown>) => void;
type SectionLoader = (ctx: SeedContext, entries: SeedEntry[]) => void;

/** Loads entries one by one; a fault names the file and entry it came from. */
function each(load: Loader): SectionLoader {
  return (ctx, entries) => {
    for (const entry of entries)
      try {
        load(ctx, entry.value);
      } catch (err) {
        // Rethrowing ends the section at the first bad entry. Rows written by earlier entries are
        // not undone here.
        throw new Error(`${entry.where}: ${(err as Error).message}`, { cause: err });
      }
  };
}

function str(entry: Record<string, unknown>, key: string, fallback?: string): string {
  // Missing and null both take the fallback, while an empty string counts as given and is kept.
  // Without a fallback a missing key fails the type check below, which makes the field required.
  const v = entry[key] ?? fallback;
  if (typeof v !== 'string') throw new Error(`"${key}" must be a text`);
  return v;
}

function num(entry: Record<string, unknown>, key: string, fallback?: number): number {
  const v = entry[key] ?? fallback;
  // A numeric string such as "5" is refused rather than converted, and so are NaN and the
  // infinities. Zero passes.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${key}" must be a number`);
  return v;
}

function optNum(entry: Record<string, unknown>, key: string): number | null {
  // Only a missing or null value becomes null; a value of the wrong type still throws through num.
  return entry[key] === undefined || entry[key] === null ? null : num(entry, key);
}

/**
 * Texts per account type in the order seedLogs uses them: earlier income, later income, debit. A
 * type not listed here gets generic texts there.
 */
const LOG_INTROS: Record<string, [string, string, string]> = {
  integral: ['注册赠送绿色积分', '订单完成奖励', '兑换好积分'],
  integral_nice: ['绿色积分兑换', '平台活动奖励', '转增好友'],
  initial_share: ['绿色积分兑换', '平台活动奖励', '转增好友'],
  consumer_coupon: ['绿色积分兑换', '平台活动赠送', '消费券支付订单'],
  bonus_share: ['绿色积分兑换', '平台分红权奖励', '转增好友'],
  merchant: ['订单结算收入', '订单结算收入', '提现到银行卡'],
};

// ---- catalogue ----

interface AttrValueSeed {
  name: string;
  /** Price difference in yuan against the goods' base price. */
  delta?: number;
}

/**
 * Entries are cast to this shape without going through str and num, so the types describe the seed
 * data but are not checked at run time.
 */
interface GoodsSeed {
  name: string;
  cid: number;
  /** Yuan. */
  price: number;
  og: number;
  sold: number;
  /**
   * Used only when no sku rows result; otherwise the sum of the sku stocks is stored instead.
   */
  stock: number;
  intro: string;
  /**
   * Left out for the mall's own goods, which stores a null mch_id and switches the sender line in
   * the description.
   */
  mch?: number;
  type?: 'integral';
  /** The drawing of its pictures (lib/goods-art.ts); the category's picture when left out. */
  glyph?: string;
  /**
   * A plain string is short for a value with no price difference.
   */
  attrs?: { name: string; values: (string | AttrValueSeed)[] }[];
  /** Combinations that are not on offer, as "value,value". */
  missing?: string[];
  /** Combinations on offer but sold out. */
  soldOut?: string[];
  /** Taken off sale by its shop. */
  offSale?: boolean;
}

interface SkuSeedRow {
  name: string;
  price: number;
  og: number;
  stock: number;
  img: string;
}

/** Every combination of the goods' attribute values, less the ones not on offer. */
function skuRows(goodsId: number, g: GoodsSeed, rand: () => number): SkuSeedRow[] {
  const attrs = g.attrs ?? [];
  // An empty result tells seedOneGoods to use the goods' own price and stock.
  if (attrs.length === 0) return [];
  // Starts with one empty combination, because the loop extends existing ones and an empty list
  // would stay empty.
  let combos: { names: string[]; delta: number; first: number }[] = [
    { names: [], delta: 0, first: 0 },
  ];
  // Each round crosses the combinations so far with one attribute's values. Two colours and three
  // sizes grow the list from 1 to 2 to 6, the last attribute changing fastest, and the price
  // differences add up along the way.
  attrs.forEach((attr, attrIndex) => {
    const next: typeof combos = [];
    for (const combo of combos)
      attr.values.forEach((v, valueIndex) => {
        const value = typeof v === 'string' ? { name: v } : v;
        next.push({
          names: [...combo.names, value.name],
          delta: combo.delta + (value.delta ?? 0),
          first: attrIndex === 0 ? valueIndex : combo.first,
        });
      });
    combos = next;
  });
  // Only a first attribute about colour gives each sku its own picture. Pictures 1 to 3 belong to
  // the goods, so colour values start at 4; the first seven reach 10, and 11 and 12 are the
  // content pictures.
  const colourFirst = /色|颜色/.test(attrs[0]?.name ?? '');
  return combos
    .filter((c) => !(g.missing ?? []).includes(c.names.join(',')))
    .map((c) => {
      // This comma-joined name, in attribute order, is the key that missing, soldOut and an order
      // line's sku must match exactly.
      const name = c.names.join(',');
      // The difference is added to both prices, so the saving stays the same: 50 against 80 with a
      // delta of 5 gives 55 against 85. Stock falls between 20 and 199. A sold-out combination
      // takes no random draw, so changing soldOut shifts later random values.
      return {
        name,
        price: cents(g.price + c.delta),
        og: cents(g.og + c.delta),
        stock: (g.soldOut ?? []).includes(name) ? 0 : 20 + Math.floor(rand() * 180),
        img: colourFirst ? `/media/goods/${goodsId}-${4 + c.first}.svg` : '',
      };
    });
}

const seedConfig: Loader = (ctx, entry) => setConfig(ctx.db, str(entry, 'key'), entry.value);

const seedCategory: Loader = (ctx, c) => {
  // Counting before the insert gives sort values 0, 1, 2 and so on in file order.
  const sort = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM categories')?.n ?? 0;
  ctx.db.run(
    'INSERT INTO categories (id, name, glyph, sort) VALUES (?, ?, ?, ?)',
    num(c, 'id'),
    str(c, 'name'),
    str(c, 'glyph'),
    sort,
  );
};

// Shops exist before their owners are seeded; a user's "shop" links them.
const seedMerchant: Loader = (ctx, m) => {
  const id = num(m, 'id');
  ctx.db.run(
    `INSERT INTO merchants (id, cid, name, logo, phone, province, city, district, addr, lng, lat,
       intro, per, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    num(m, 'cid'),
    str(m, 'name'),
    str(m, 'logo', `/media/logo/${id}.svg`),
    str(m, 'phone'),
    str(m, 'province', '浙江省'),
    str(m, 'city', '杭州市'),
    str(m, 'district'),
    str(m, 'addr'),
    num(m, 'lng'),
    num(m, 'lat'),
    str(m, 'intro'),
    num(m, 'per'),
    ctx.now - num(m, 'daysAgo', 0) * DAY,
  );
};

/** Goods get ids in file order; the newest (last) was listed yesterday, each earlier a day before. */
const seedGoods: SectionLoader = (ctx, entries) => {
  const list = entries.map((e) => e.value as unknown as GoodsSeed);
  // The position becomes the id, and picture paths are built from the id, so inserting an entry in
  // the middle renumbers everything after it. The catch does the same wrapping as each, which
  // passes no index.
  list.forEach((g, i) => {
    const where = entries[i]?.where ?? '';
    try {
      seedOneGoods(ctx, g, i, list.length);
    } catch (err) {
      throw new Error(`${where}: ${(err as Error).message}`, { cause: err });
    }
  });
};

function seedOneGoods(ctx: SeedContext, g: GoodsSeed, i: number, count: number): void {
  const { db } = ctx;
  {
    const id = i + 1;
    const category = db.get<{ name: string; glyph: string }>(
      'SELECT name, glyph FROM categories WHERE id = ?',
      g.cid,
    );
    // Checked up front because the category's name and glyph are both needed below.
    if (!category) throw new Error(`goods "${g.name}": no category ${g.cid}`);
    const glyph = g.glyph ?? category.glyph;
    const skus = skuRows(id, g, ctx.rand);
    // The goods row shows the cheapest sku. Both minimums come from the combination with the
    // smallest delta, since it moves both prices alike. If every combination is listed as missing,
    // the goods' own prices apply.
    const price = skus.length ? Math.min(...skus.map((s) => s.price)) : cents(g.price);
    const og = skus.length ? Math.min(...skus.map((s) => s.og)) : cents(g.og);
    const stock = skus.length ? skus.reduce((n, s) => n + s.stock, 0) : g.stock;
    const content = [
      g.intro + '。',
      `商品名称：${g.name}`,
      `所属分类：${category.name}`,
      g.mch
        ? '发货方：入驻商家，下单后48小时内发货。'
        : '发货方：Lirvo商城自营仓，下单后24小时内发货。',
      '温馨提示：商品以实物为准，如有疑问请联系客服。',
    ].join('\n');
    db.run(
      `INSERT INTO goods (id, mch_id, cid, type, name, intro, content, glyph, sold_price, og_price,
         stock, sold_num, sold_state, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      g.mch ?? null,
      g.cid,
      g.type ?? 'normal',
      g.name,
      g.intro,
      content,
      glyph,
      price,
      og,
      stock,
      g.sold,
      g.offSale ? 2 : 1,
      i,
      ctx.now - (count - i) * DAY,
    );
    for (let n = 1; n <= 3; n++)
      db.run(
        "INSERT INTO goods_images (goods_id, kind, url, sort) VALUES (?, 'img', ?, ?)",
        id,
        `/media/goods/${id}-${n}.svg`,
        n,
      );
    for (let n = 1; n <= 2; n++)
      db.run(
        "INSERT INTO goods_images (goods_id, kind, url, sort) VALUES (?, 'content', ?, ?)",
        id,
        `/media/goods/${id}-${10 + n}.svg`,
        n,
      );
    // Attributes and values are stored apart from the skus, and no id links them. The only tie is
    // the sku name made of the value names, so both must be written from the same attrs.
    (g.attrs ?? []).forEach((attr, a) => {
      const attrId = db.insert(
        'INSERT INTO sku_attrs (goods_id, name, sort) VALUES (?, ?, ?)',
        id,
        attr.name,
        a,
      );
      attr.values.forEach((v, s) =>
        db.run(
          'INSERT INTO sku_values (attr_id, name, sort) VALUES (?, ?, ?)',
          attrId,
          typeof v === 'string' ? v : v.name,
          s,
        ),
      );
    });
    for (const s of skus)
      db.run(
        'INSERT INTO skus (goods_id, name, sold_price, og_price, stock, img) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        s.name,
        s.price,
        s.og,
        s.stock,
        s.img,
      );
  }
}

/**
 * The filters all have to hold together, and one that is left out lets everything through. Pinned
 * goods bypass them.
 */
interface MemberRule {
  /** Goods named here come first, in this order. */
  pinned?: string[];
  /** "sold": best sellers first; otherwise catalogue order. */
  order?: 'sold';
  categories?: number[];
  maxPrice?: number;
  /** Yuan saved against the original price, at least. */
  minSaving?: number;
  minSold?: number;
  /** Only the last N goods of the catalogue. */
  newest?: number;
  /**
   * Counts the pinned goods too: with a limit of 3 and two pinned, one place is left for the rest.
   */
  limit?: number;
}

interface CatalogueGoods {
  id: number;
  name: string;
  cid: number;
  price: number;
  og: number;
  sold: number;
}

/**
 * The steps depend on their order: filter, cut to the newest, sort, put pinned goods in front,
 * then limit. It expects `all` in id order.
 */
function members(all: CatalogueGoods[], rule: MemberRule): number[] {
  let list = all.filter(
    (g) =>
      (!rule.categories || rule.categories.includes(g.cid)) &&
      (rule.maxPrice === undefined || g.price <= cents(rule.maxPrice)) &&
      (rule.minSaving === undefined || g.og - g.price >= cents(rule.minSaving)) &&
      (rule.minSold === undefined || g.sold >= rule.minSold),
  );
  // Takes the tail of what passed the filters, so with ten matches and newest 3 the last three
  // remain. It has to run before the sort, while the list is still in catalogue order.
  if (rule.newest !== undefined) list = list.slice(-rule.newest);
  // The sort is stable, so goods with equal sales keep their catalogue order.
  if (rule.order === 'sold') list = [...list].sort((a, b) => b.sold - a.sold);
  // Looked up in the full list rather than the filtered one, so a pinned name appears even if it
  // breaks the rule. An unknown name throws.
  const pinned = (rule.pinned ?? []).map((name) => {
    const g = all.find((x) => x.name === name);
    if (!g) throw new Error(`no goods named "${name}"`);
    return g;
  });
  // Pinned goods are the same objects as in `all`, so includes can drop them from the rest and
  // they are not listed twice.
  list = [...pinned, ...list.filter((g) => !pinned.includes(g))];
  if (rule.limit !== undefined) list = list.slice(0, rule.limit);
  return list.map((g) => g.id);
}

// Flash activities repeat daily from midnight; their goods come from the rule in "goods".
const seedActivity: Loader = (ctx, a) => {
  const { db } = ctx;
  const id = num(a, 'id');
  const sort = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM activities')?.n ?? 0;
  // Only a literal true counts. For other activities both cycle columns are 0.
  const flash = a.is_flash === true;
  db.run(
    `INSERT INTO activities (id, name, sub_name, on_home, on_hot, is_flash, cycle_start, cycle_length, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    str(a, 'name'),
    str(a, 'sub_name'),
    a.on_home === true ? 1 : 0,
    a.on_hot === true ? 1 : 0,
    flash ? 1 : 0,
    flash ? startOfDay(ctx.now) : 0,
    flash ? DAY : 0,
    sort,
  );
  // The base prices as written in the goods file (before sku combinations).
  const all = db.all<CatalogueGoods>(
    `SELECT g.id, g.name, g.cid, g.sold_num AS sold,
       COALESCE((SELECT MIN(s.sold_price) FROM skus s WHERE s.goods_id = g.id), g.sold_price) AS price,
       COALESCE((SELECT MIN(s.og_price) FROM skus s WHERE s.goods_id = g.id), g.og_price) AS og
     FROM goods g WHERE g.type = 'normal' ORDER BY g.id`,
  );
  // The prices compared here are the cheapest sku's where skus exist, so maxPrice and minSaving
  // judge that one. Only goods of type normal are in the list, so pinning an integral one throws.
  // An activity without a "goods" rule gets every normal goods.
  members(all, (a.goods ?? {}) as MemberRule).forEach((goodsId, i) =>
    db.run(
      'INSERT INTO activity_goods (activity_id, goods_id, sort) VALUES (?, ?, ?)',
      id,
      goodsId,
      i,
    ),
  );
};

// ---- people ----

const SHARE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const seedUser: Loader = (ctx, u) => {
  const { db } = ctx;
  const id = num(u, 'id');
  const created = Math.round(ctx.now - num(u, 'daysAgo', 0) * DAY);
  const roles = Array.isArray(u.roles) ? (u.roles as string[]) : [];
  // Six draws from 32 characters that leave out I, O, 0 and 1.
  let shareCode = '';
  for (let i = 0; i < 6; i++)
    shareCode += SHARE_LETTERS[Math.floor(ctx.rand() * SHARE_LETTERS.length)];
  const avatar = optNum(u, 'avatar');
  db.run(
    `INSERT INTO users (id, phone, password_hash, name, avatar, type_name, share_code, parent_id,
       is_merchant, is_promotion, is_proxy, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    str(u, 'phone'),
    u.password === true ? demoPasswordHash(ctx) : null,
    str(u, 'name'),
    avatar ? `/media/avatar/${avatar}.svg` : '',
    str(u, 'type_name', '普通会员'),
    shareCode,
    optNum(u, 'parent'),
    roles.includes('merchant') ? 1 : 0,
    roles.includes('promotion') ? 1 : 0,
    roles.includes('proxy') ? 1 : 0,
    created,
    created,
  );
  // Every account must exist at zero because seedBalance only updates rows and never inserts them.
  for (const type of ACCOUNT_TYPES)
    db.run('INSERT INTO accounts (user_id, type, balance) VALUES (?, ?, 0)', id, type);
  const shop = optNum(u, 'shop');
  // seedBalance later finds the shop through this user_id when it sets the takings.
  if (shop !== null) db.run('UPDATE merchants SET user_id = ? WHERE id = ?', id, shop);
  // The three names must be spelt exactly as in the addresses, because seedOrder finds the agent
  // by comparing them for equality.
  const region = u.agentOf as Record<string, unknown> | undefined;
  if (region)
    db.run(
      'INSERT INTO agents (user_id, province, city, district, created_at) VALUES (?, ?, ?, ?, ?)',
      id,
      str(region, 'province'),
      str(region, 'city'),
      str(region, 'district'),
      created,
    );
};

/** A user's first address is the default one. */
const seedAddress: Loader = (ctx, a) => {
  const { db } = ctx;
  const user = num(a, 'user');
  // Has to be asked before the insert, or the new row would count as an earlier one. seedOrder
  // reads the default address.
  const first = !db.get('SELECT 1 FROM addresses WHERE user_id = ?', user);
  db.run(
    `INSERT INTO addresses (user_id, name, phone, province, city, district, addr, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user,
    str(a, 'name'),
    str(a, 'phone'),
    str(a, 'province', '浙江省'),
    str(a, 'city', '杭州市'),
    str(a, 'district'),
    str(a, 'addr'),
    first ? 1 : 0,
    ctx.now - num(a, 'daysAgo', 0) * DAY,
  );
};

/** A short history per account that ends on the balance shown. */
function seedLogs(ctx: SeedContext, userId: number, type: string, balance: number): void {
  if (balance <= 0) return;
  const [firstIntro, secondIntro, debitIntro] = LOG_INTROS[type] ?? ['入账', '入账', '支出'];
  // For a balance of 1000 this gives 400 in, 750 in and 150 out, so the running balance goes 400,
  // 1150, 1000. The second income is the remainder, which absorbs any rounding in the other two.
  const first = Math.min(balance, Math.round(balance * 0.4));
  const debit = Math.round(balance * 0.15);
  const second = balance - first + debit;
  const entries: [number, string, number][] = [
    [first, firstIntro, 40],
    [second, secondIntro, 12],
    [-debit, debitIntro, 3],
  ];
  let running = 0;
  for (const [amount, intro, daysAgo] of entries) {
    // Small balances can round a part to zero. A balance of 1 leaves a single row of 1.
    if (amount === 0) continue;
    running += amount;
    ctx.db.run(
      'INSERT INTO money_logs (user_id, type, amount, balance, intro, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      type,
      amount,
      running,
      intro,
      ctx.now - daysAgo * DAY,
    );
  }
}

/**
 * A shop's takings over the last half year: an income each month, a withdrawal and an exchange
 * between them, ending on `balance`.
 */
function seedTakings(ctx: SeedContext, userId: number, balance: number): void {
  if (balance <= 0) return;
  // The shares add up to 1.3, and the surplus is what gets spent. For 10000 the incomes total
  // 13000, so 3000 leaves again as a withdrawal of 2100 and an exchange of 900.
  const incomes = [0.22, 0.18, 0.2, 0.16, 0.24, 0.3].map((share) => Math.round(balance * share));
  const spent = incomes.reduce((n, c) => n + c, 0) - balance;
  const withdrawal = Math.round(spent * 0.7);
  // Entries must stay oldest first, because the running balance is built in this order. With 10000
  // it goes 2200, 4000, 1900, 3900, 5500, 4600, 7000, 10000.
  const entries: [number, string, number][] = [
    [incomes[0]!, '订单收入', 170],
    [incomes[1]!, '订单收入', 140],
    [-withdrawal, '货款提现', 120],
    [incomes[2]!, '订单收入', 110],
    [incomes[3]!, '订单收入', 80],
    [-(spent - withdrawal), '商家货款兑换分红股', 60],
    [incomes[4]!, '订单收入', 50],
    [incomes[5]!, '订单收入', 20],
  ];
  let running = 0;
  for (const [amount, intro, daysAgo] of entries) {
    if (amount === 0) continue;
    running += amount;
    ctx.db.run(
      'INSERT INTO money_logs (user_id, type, amount, balance, intro, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      'merchant',
      amount,
      running,
      intro,
      ctx.now - daysAgo * DAY,
    );
  }
}

/** Balances in yuan per points account; "merchant" is the takings of the shop the user owns. */
const seedBalance: Loader = (ctx, b) => {
  const user = num(b, 'user');
  for (const type of ACCOUNT_TYPES) {
    // A type that is not mentioned keeps its zero balance and gets no history.
    if (b[type] === undefined) continue;
    // Converted once, so the log's final balance and the account hold the same number.
    const balance = cents(num(b, type));
    seedLogs(ctx, user, type, balance);
    ctx.db.run(
      'UPDATE accounts SET balance = ? WHERE user_id = ? AND type = ?',
      balance,
      user,
      type,
    );
  }
  if (b.merchant !== undefined) {
    const takings = cents(num(b, 'merchant'));
    seedTakings(ctx, user, takings);
    // Exactly one shop must change. Zero means that no shop was linked to the user by seedUser.
    if (ctx.db.run('UPDATE merchants SET money = ? WHERE user_id = ?', takings, user).changes !== 1)
      throw new Error(`user ${user} owns no shop`);
  }
};

// ---- orders ----

type OrderStatus = 'wait_pay' | 'wait_send' | 'wait_rec' | 'completed' | 'cancelled';

interface OrderSeed {
  user: number;
  /**
   * Decides the merchant's share by itself; it is not compared with the shop of the goods ordered.
   */
  mch: number | null;
  status: OrderStatus;
  lines: { goods: string; sku?: string; num: number }[];
  /**
   * Also picks the payment way and the courier, so changing it alters more than the dates.
   */
  hoursAgo: number;
  /** One delivery per line instead of one for the whole order. */
  split?: boolean;
  afterSale?: AfterSaleSeed | AfterSaleSeed[];
}

/** A request on one line (the first unless `line` says), with its later timeline entries. */
interface AfterSaleSeed {
  type: string;
  reason: string;
  content: string;
  /**
   * Counted from zero, in the order of the order's lines.
   */
  line?: number;
  status?: 'pending' | 'agreed' | 'refused' | 'completed' | 'cancelled';
  /** A customer-service answer an hour after the request. */
  reply?: string;
  /** Further entries, each some hours after the request. */
  follows?: { by: 'user' | 'service'; content: string; hoursLater: number }[];
}

/**
 * Needed at run time because the seed values are only cast to the status types.
 */
const AFTER_SALE_STATUSES = ['pending', 'agreed', 'refused', 'completed', 'cancelled'];

const STATUSES: OrderStatus[] = ['wait_pay', 'wait_send', 'wait_rec', 'completed', 'cancelled'];

/**
 * An order with its totals worked out from today's prices, the 满99减10 discount, the merchant's
 * share, the promoter's and the region agent's links, and for sent orders a delivery with the
 * tracking steps that have happened by now.
 */
const seedOrder: Loader = (ctx, entry) => {
  const { db, now, rand } = ctx;
  const o = entry as unknown as OrderSeed;
  if (!STATUSES.includes(o.status)) throw new Error(`unknown status "${String(o.status)}"`);
  const created = now - num(entry, 'hoursAgo') * HOUR;
  // Without a default address the order is still written, with empty address texts and no agent.
  const address = db.get<{
    name: string;
    phone: string;
    province: string;
    city: string;
    district: string;
    addr: string;
  }>(
    'SELECT name, phone, province, city, district, addr FROM addresses WHERE user_id = ? AND is_default = 1',
    o.user,
  );
  const lines = o.lines.map(({ goods: name, sku: skuName = '', num: count }) => {
    const g = db.get<{ id: number; name: string; sold_price: number }>(
      'SELECT id, name, sold_price FROM goods WHERE name = ?',
      name,
    );
    if (!g) throw new Error(`no goods named "${name}"`);
    const sku = skuName
      ? db.get<{ id: number; sold_price: number }>(
          'SELECT id, sold_price FROM skus WHERE goods_id = ? AND name = ?',
          g.id,
          skuName,
        )
      : undefined;
    if (skuName && !sku) throw new Error(`goods "${name}" has no sku "${skuName}"`);
    // A line without a sku takes the goods' own price, which is the cheapest sku's where there are
    // any, and is stored with sku id 0.
    const price = sku?.sold_price ?? g.sold_price;
    return { goods: g, skuId: sku?.id ?? 0, skuName, num: count, price, total: price * count };
  });
  const goodsMoney = lines.reduce((n, l) => n + l.total, 0);
  // Taken off once, however large the order: 99 yuan becomes 89, 250 becomes 240, and 98.99 stays
  // as it is.
  const disMoney = goodsMoney >= cents(99) ? cents(10) : 0;
  const payMoney = goodsMoney - disMoney;
  // The percentage kept back from the merchant. With 10, a payMoney of 20000 leaves the shop
  // 18000. Orders without a shop get no merchant money at all.
  const per = o.mch
    ? (db.get<{ per: number }>('SELECT per FROM merchants WHERE id = ?', o.mch)?.per ?? 0)
    : 0;
  // A cancelled order counts as never paid, so it gets neither a payment way nor a pay time.
  const paid = o.status !== 'wait_pay' && o.status !== 'cancelled';
  const sent = o.status === 'wait_rec' || o.status === 'completed';
  const promoterId =
    db.get<{ parent_id: number | null }>('SELECT parent_id FROM users WHERE id = ?', o.user)
      ?.parent_id ?? null;
  const agentId = address
    ? (db.get<{ user_id: number }>(
        'SELECT user_id FROM agents WHERE province = ? AND city = ? AND district = ?',
        address.province,
        address.city,
        address.district,
      )?.user_id ?? null)
    : null;
  const ratePercent = getConfig(db, 'award_integral_rate', 0);
  // Worked out on the amount after the discount: 8900 at a rate of 5 gives 445.
  const award = Math.round((payMoney * ratePercent) / 100);
  // The times are fixed offsets from creation and are not capped at now, so hoursAgo has to suit
  // the status. A completed order needs at least 72 for its completion to lie in the past.
  const orderId = db.insert(
    `INSERT INTO orders (no, user_id, mch_id, kind, status, goods_money, dis_money, pay_money, mch_money,
       pay_way, addr_name, addr_phone, addr_intro, addr_detail, promoter_id, promoter_award, agent_id,
       award_integral, created_at, pay_time, send_time, cancel_time, complete_time)
     VALUES (?, ?, ?, 'goods', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    `LV${compactTime(created)}${String(Math.floor(rand() * 9000) + 1000)}`,
    o.user,
    o.mch,
    o.status,
    goodsMoney,
    disMoney,
    payMoney,
    o.mch ? Math.round((payMoney * (100 - per)) / 100) : 0,
    paid ? (o.hoursAgo % 2 ? 'wxpay' : 'alipay') : null,
    address?.name ?? '',
    address?.phone ?? '',
    address ? `${address.province} ${address.city} ${address.district}` : '',
    address?.addr ?? '',
    promoterId,
    promoterId ? Math.round(payMoney / 20) : 0,
    agentId,
    award,
    created,
    paid ? created + 5 * MINUTE : null,
    sent ? created + 6 * HOUR : null,
    o.status === 'cancelled' ? created + 30 * MINUTE : null,
    o.status === 'completed' ? created + 3 * DAY : null,
  );
  // Ids come back in the order of o.lines, which the parcels and the after-sales `line` index rely
  // on.
  const lineIds = lines.map((l) =>
    db.insert(
      `INSERT INTO order_lines (order_id, goods_id, sku_id, name, sku_name, img, price, num, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderId,
      l.goods.id,
      l.skuId,
      l.goods.name,
      l.skuName,
      `/media/goods/${l.goods.id}-1.svg`,
      l.price,
      l.num,
      l.total,
    ),
  );
  const parcels = o.split ? lineIds.map((id) => [id]) : [lineIds];
  // Orders not yet sent loop over an empty list, so they get no delivery and use no random draw.
  for (const [parcel, parcelLines] of (sent ? parcels : []).entries()) {
    const courier = (o.hoursAgo + parcel) % 3 === 0 ? ['ZTO', '中通快递'] : ['SF', '顺丰速运'];
    // The first parcel leaves at the order's send_time and each further one an hour later.
    const sendTime = created + 6 * HOUR + parcel * HOUR;
    const deliveryId = db.insert(
      'INSERT INTO deliveries (order_id, name, code, no, created_at) VALUES (?, ?, ?, ?, ?)',
      orderId,
      courier[1] ?? '',
      courier[0] ?? '',
      `${courier[0]}${String(Math.floor(rand() * 9e11) + 1e11)}`,
      sendTime,
    );
    for (const lineId of parcelLines)
      db.run(
        'INSERT INTO delivery_lines (delivery_id, order_line_id) VALUES (?, ?)',
        deliveryId,
        lineId,
      );
    // Offsets count from the parcel's own send time, not from the order.
    const steps: [string, number][] = [
      ['商家已发货，包裹等待揽收', 0],
      ['快递员已揽收，包裹发往杭州转运中心', 2 * HOUR],
      ['包裹已到达杭州转运中心', 10 * HOUR],
      ['包裹正在派送中，派送员：王师傅 13500001111', 20 * HOUR],
    ];
    if (o.status === 'completed') steps.push(['包裹已签收，签收人：本人', 26 * HOUR]);
    // Steps still in the future are left out. An order from 20 hours ago was sent 14 hours ago, so
    // it shows the steps at 0, 2 and 10 hours but not the one at 20.
    for (const [status, offset] of steps)
      if (sendTime + offset <= now)
        db.run(
          'INSERT INTO delivery_tracks (delivery_id, status, time) VALUES (?, ?, ?)',
          deliveryId,
          status,
          sendTime + offset,
        );
  }
  // After-sales requests, four days after ordering; refunds are the line's paid share.
  const order = db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId) as OrderRow;
  // Works on the stored rows, read back after the inserts; the result is looked up by line id
  // below.
  const shares = paidShares(
    order,
    db.all<LineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id', orderId),
  );
  // Accepts one request or a list of them.
  const sales = o.afterSale === undefined ? [] : [o.afterSale].flat();
  for (const sale of sales) {
    const lineId = lineIds[sale.line ?? 0];
    if (!lineId) throw new Error(`order has no line ${sale.line ?? 0}`);
    const status = sale.status ?? 'pending';
    if (!AFTER_SALE_STATUSES.includes(status))
      throw new Error(`unknown after-sale status "${status}"`);
    // A day after a completed order's completion time. As with the other dates, the order must be
    // old enough for this to lie in the past.
    const start = created + 4 * DAY;
    const follows = [
      ...(sale.reply ? [{ by: 'service' as const, content: sale.reply, hoursLater: 1 }] : []),
      ...(sale.follows ?? []),
    ];
    // The leading 0 covers a request without follow-ups, where Math.max of nothing would be
    // -Infinity; updated_at then equals the start. A reply plus a follow-up at 5 hours gives 5.
    const last = Math.max(0, ...follows.map((f) => f.hoursLater));
    // A replacement pays nothing back, so its amount is 0 whatever the line cost.
    const saleId = db.insert(
      `INSERT INTO after_sales (order_line_id, user_id, type, reason, back_money, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      lineId,
      o.user,
      sale.type,
      sale.reason,
      sale.type === 'replace_goods' ? 0 : (shares.get(lineId) ?? 0),
      status,
      start,
      start + last * HOUR,
    );
    // The request itself opens the timeline and is the only entry that carries the reason.
    db.run(
      `INSERT INTO after_sale_follows (after_sale_id, uid, reason, content, img, created_at)
       VALUES (?, ?, ?, ?, '[]', ?)`,
      saleId,
      o.user,
      sale.reason,
      sale.content,
      start,
    );
    // A null uid marks an entry from customer service; the buyer's entries carry the buyer's id.
    for (const f of follows)
      db.run(
        `INSERT INTO after_sale_follows (after_sale_id, uid, reason, content, img, created_at)
         VALUES (?, ?, '', ?, '[]', ?)`,
        saleId,
        f.by === 'user' ? o.user : null,
        f.content,
        start + f.hoursLater * HOUR,
      );
  }
};

/** Section name → loader, in the order they run. Plain "tables" rows go in after all of them. */
export const KINDS: Record<string, SectionLoader> = {
  config: each(seedConfig),
  categories: each(seedCategory),
  merchants: each(seedMerchant),
  goods: seedGoods,
  activities: each(seedActivity),
  users: each(seedUser),
  addresses: each(seedAddress),
  orders: each(seedOrder),
  balances: each(seedBalance),
};
