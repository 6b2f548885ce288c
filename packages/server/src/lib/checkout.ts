import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import { VALID_LINE, SELF_SHOP } from '../routes/cart';
import { fail } from './envelope';
import { buyableGoods, coverOf, hasSkus, type SkuRow } from './goods';
import { compactTime } from './time';

// Pricing of a checkout. Everything is read from the database at the moment of the request:
// the client's figures are never used, only which goods, which spec and how many.

export const MAX_BUY_NUM = 9999;
export const MSG_NOTHING = '请选择购买商品';

export interface BuyRequest {
  channel: 'cart' | 'exchange';
  goods_id: number;
  sku_id: number;
  num: number;
}

export interface PricedLine {
  goods_id: number;
  sku_id: number;
  name: string;
  sku_name: string;
  img: string;
  price: number;
  num: number;
  total: number;
  cart_id: number | null;
}

export interface PricedGroup {
  mch_id: number | null;
  mch_info: { id: number; name: string; logo: string };
  /** Share of the goods money the merchant keeps, percent taken by the platform. */
  per: number;
  lines: PricedLine[];
  goods_money: number;
  dis_money: number;
}

export interface Priced {
  kind: 'goods' | 'integral';
  groups: PricedGroup[];
  goods_money: number;
  dis_money: number;
  dis_name: string;
}

interface Wanted {
  goods_id: number;
  sku_id: number;
  num: number;
  cart_id: number | null;
}

/** One line checked against the catalogue: the goods can be bought, the spec is its own, the quantity is in stock. */
function priceLine(db: Db, w: Wanted): { line: PricedLine; mch_id: number | null; type: string } {
  if (!Number.isSafeInteger(w.num) || w.num < 1 || w.num > MAX_BUY_NUM) fail('购买数量不正确');
  const g = buyableGoods(db, w.goods_id);
  if (!g) fail('商品不存在或已下架');
  let price = g.sold_price;
  let stock = g.stock;
  let skuName = '';
  let img = '';
  if (w.sku_id) {
    const sku = db.get<SkuRow>(
      'SELECT * FROM skus WHERE id = ? AND goods_id = ? AND deleted_at IS NULL',
      w.sku_id,
      g.id,
    );
    if (!sku) fail('该规格不存在，请重新选择');
    price = sku.sold_price;
    stock = sku.stock;
    skuName = sku.name;
    img = sku.img;
  } else if (hasSkus(db, g.id)) {
    fail('请选择商品规格');
  }
  if (w.num > stock)
    fail(stock > 0 ? `${g.name}库存不足，最多可购买${stock}件` : `${g.name}已售罄`);
  return {
    mch_id: g.mch_id,
    type: g.type,
    line: {
      goods_id: g.id,
      sku_id: w.sku_id,
      name: g.name,
      sku_name: skuName,
      img: img || coverOf(db, g.id),
      price,
      num: w.num,
      total: price * w.num,
      cart_id: w.cart_id,
    },
  };
}

function wantedLines(db: Db, userId: number, req: BuyRequest): Wanted[] {
  if (req.channel === 'exchange') {
    if (!req.goods_id) fail(MSG_NOTHING);
    return [{ goods_id: req.goods_id, sku_id: req.sku_id, num: req.num, cart_id: null }];
  }
  const rows = db.all<{ id: number; goods_id: number; sku_id: number; num: number }>(
    `SELECT c.id, c.goods_id, c.sku_id, c.num FROM cart_lines c JOIN goods g ON g.id = c.goods_id
     WHERE c.user_id = ? AND c.is_checked = 1 AND ${VALID_LINE} ORDER BY c.id DESC`,
    userId,
  );
  if (rows.length === 0) fail(MSG_NOTHING);
  return rows.map((r) => ({ goods_id: r.goods_id, sku_id: r.sku_id, num: r.num, cart_id: r.id }));
}

/** The best active discount for a goods total: [cents off, name]. */
function discountFor(db: Db, goodsMoney: number): [number, string] {
  const d = db.get<{ name: string; reduce: number }>(
    `SELECT name, reduce FROM discounts WHERE active = 1 AND threshold <= ?
     ORDER BY reduce DESC LIMIT 1`,
    goodsMoney,
  );
  return d ? [Math.min(d.reduce, goodsMoney), d.name] : [0, ''];
}

/**
 * Shares a checkout's discount over its shops by their goods money, in whole cents: each takes
 * the floor of its share, and the cents left go to the largest remainders among the shops that
 * still have goods money to take them. No shop is ever discounted below nothing.
 */
export function shareDiscount(
  groups: Array<{ goods_money: number; dis_money: number }>,
  disMoney: number,
  goodsMoney: number,
): void {
  if (goodsMoney <= 0 || disMoney <= 0) {
    for (const g of groups) g.dis_money = 0;
    return;
  }
  const exact = groups.map((g) => (disMoney * g.goods_money) / goodsMoney);
  groups.forEach((g, i) => (g.dis_money = Math.floor(exact[i]!)));
  let left = disMoney - groups.reduce((n, g) => n + g.dis_money, 0);
  const order = groups
    .map((g, i) => ({ g, rest: exact[i]! - g.dis_money }))
    .sort((a, b) => b.rest - a.rest);
  while (left > 0) {
    const open = order.find(({ g }) => g.dis_money < g.goods_money);
    if (!open) break;
    open.g.dis_money += 1;
    left -= 1;
    // Next cent to the next largest remainder.
    order.push(order.splice(order.indexOf(open), 1)[0]!);
  }
}

export function priceCheckout(db: Db, userId: number, req: BuyRequest): Priced {
  const groups = new Map<number, PricedGroup>();
  const types = new Set<string>();
  for (const w of wantedLines(db, userId, req)) {
    const { line, mch_id, type } = priceLine(db, w);
    types.add(type);
    const key = mch_id ?? 0;
    let group = groups.get(key);
    if (!group) {
      const mch = mch_id
        ? db.get<{ id: number; name: string; logo: string; per: number }>(
            'SELECT id, name, logo, per FROM merchants WHERE id = ?',
            mch_id,
          )
        : undefined;
      group = {
        mch_id,
        mch_info: mch ? { id: mch.id, name: mch.name, logo: mch.logo } : SELF_SHOP,
        per: mch?.per ?? 0,
        lines: [],
        goods_money: 0,
        dis_money: 0,
      };
      groups.set(key, group);
    }
    group.lines.push(line);
    group.goods_money += line.total;
  }
  // Points goods are exchanged on their own, never mixed with ordinary goods.
  if (types.size > 1) fail('积分商品请单独兑换');
  const kind = types.has('integral') ? 'integral' : 'goods';
  const all = [...groups.values()];
  const goodsMoney = all.reduce((n, g) => n + g.goods_money, 0);
  const [disMoney, disName] = kind === 'goods' ? discountFor(db, goodsMoney) : [0, ''];
  shareDiscount(all, disMoney, goodsMoney);
  return { kind, groups: all, goods_money: goodsMoney, dis_money: disMoney, dis_name: disName };
}

/** "LV" + China time + 6 random digits; unique in the orders table. */
export function newOrderNo(db: Db, now: number, prefix = 'LV'): string {
  for (;;) {
    const no = `${prefix}${compactTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!db.get('SELECT 1 FROM orders WHERE no = ? OR trade_no = ?', no, no)) return no;
  }
}

/**
 * Takes the stock of every line; refused (and so the whole transaction undone) when another
 * checkout took it first.
 */
export function takeStock(db: Db, lines: readonly PricedLine[]): void {
  for (const l of lines) {
    if (l.sku_id) {
      const taken = db.run(
        'UPDATE skus SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?',
        l.num,
        l.sku_id,
        l.goods_id,
        l.num,
      ).changes;
      if (taken !== 1) fail(`${l.name}库存不足`);
      db.run(
        'UPDATE goods SET stock = MAX(0, stock - ?), sold_num = sold_num + ? WHERE id = ?',
        l.num,
        l.num,
        l.goods_id,
      );
    } else {
      const taken = db.run(
        'UPDATE goods SET stock = stock - ?, sold_num = sold_num + ? WHERE id = ? AND stock >= ?',
        l.num,
        l.num,
        l.goods_id,
        l.num,
      ).changes;
      if (taken !== 1) fail(`${l.name}库存不足`);
    }
  }
}
