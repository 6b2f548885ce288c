import type { Db } from '../db';
import { yuan } from './money';
import { integer, obj, str } from './response';

export interface GoodsRow {
  id: number;
  mch_id: number | null;
  cid: number;
  type: 'normal' | 'integral';
  name: string;
  intro: string;
  content: string;
  glyph: string;
  sold_price: number;
  og_price: number;
  stock: number;
  sold_num: number;
  sold_state: number;
  sort: number;
  created_at: number;
  deleted_at: number | null;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  name: string;
  sold_price: number;
  og_price: number;
  stock: number;
  img: string;
}

/** Goods that shoppers can see and buy: on sale, not deleted, and their shop open. */
export const BUYABLE = `g.deleted_at IS NULL AND g.sold_state = 1
  AND (g.mch_id IS NULL OR EXISTS (SELECT 1 FROM merchants m WHERE m.id = g.mch_id AND m.status = 1))`;

export function buyableGoods(db: Db, id: number): GoodsRow | undefined {
  return db.get<GoodsRow>(`SELECT g.* FROM goods g WHERE g.id = ? AND ${BUYABLE}`, id);
}

/** The first gallery picture of each goods `g`, joined as `cover` (`cover.url`, NULL when none). */
export const COVER_JOIN = `LEFT JOIN goods_images cover ON cover.id = (SELECT i.id FROM goods_images i
  WHERE i.goods_id = g.id AND i.kind = 'img' ORDER BY i.sort, i.id LIMIT 1)`;

export function coverOf(db: Db, goodsId: number): string {
  return (
    db.get<{ url: string }>(
      "SELECT url FROM goods_images WHERE goods_id = ? AND kind = 'img' ORDER BY sort, id LIMIT 1",
      goodsId,
    )?.url ?? ''
  );
}

export function skusOf(db: Db, goodsId: number): SkuRow[] {
  return db.all<SkuRow>(
    'SELECT * FROM skus WHERE goods_id = ? AND deleted_at IS NULL ORDER BY id',
    goodsId,
  );
}

export function hasSkus(db: Db, goodsId: number): boolean {
  return !!db.get('SELECT 1 FROM skus WHERE goods_id = ? AND deleted_at IS NULL LIMIT 1', goodsId);
}

export const FIRST_SKU = `(SELECT s.id FROM skus s WHERE s.goods_id = g.id AND s.deleted_at IS NULL ORDER BY s.id LIMIT 1)`;

/** What a goods card needs of goods `g`, its cover and first sku included: one row, no look-ups. */
export const CARD_COLUMNS = `g.id, g.name, g.intro, g.sold_price, g.og_price, g.sold_num, g.stock,
  g.type, g.mch_id, cover.url AS cover, ${FIRST_SKU} AS first_sku`;

export type CardRow = Pick<
  GoodsRow,
  'id' | 'name' | 'intro' | 'sold_price' | 'og_price' | 'sold_num' | 'stock' | 'type' | 'mch_id'
> & { cover: string | null; first_sku: number | null };

/** The goods card of every goods list. `sku_id` is the first sku, the one in effect by default. */
export function goodsCard(g: CardRow) {
  const cover = g.cover ?? '';
  const price = yuan(g.sold_price);
  return {
    id: g.id,
    name: g.name,
    intro: g.intro,
    cover_img: cover,
    img: cover,
    price,
    sold_price: price,
    og_price: yuan(g.og_price),
    sold_num: g.sold_num,
    stock: g.stock,
    type: g.type,
    mch_id: g.mch_id ?? 0,
    sku_id: g.first_sku ?? 0,
  };
}

export const CARD_SCHEMA = obj({
  id: integer,
  name: str,
  intro: str,
  cover_img: str,
  img: str,
  price: str,
  sold_price: str,
  og_price: str,
  sold_num: integer,
  stock: integer,
  type: str,
  mch_id: integer,
  sku_id: integer,
});
