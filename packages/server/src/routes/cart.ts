/*
 * Keeps a user's cart: adds and lowers quantities, lists lines grouped by merchant, ticks them and
 * deletes them. A line stands for one goods with one sku, where sku_id 0 means goods without skus.
 * Only quantity and tick are kept on the line, while names, prices and stock are read from the
 * goods and sku at listing time. Listing and cartCount share the VALID_LINE condition, so lines
 * that can't be bought now stay stored but are neither shown nor counted.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { BUYABLE, COVER_JOIN, buyableGoods, hasSkus, type SkuRow } from '../lib/goods';
import { yuan } from '../lib/money';
import { integer, list, obj, str } from '../lib/response';
import { api } from '../lib/route';
import { body, idOf, int, oneOf, optionalId } from '../lib/schema';

// The cart lives on the server. Every endpoint acts on the caller's own lines only.

export const MAX_LINE_NUM = 9999;

/** The goods of the operator's own shop form one group, merchant id 0. */
export const SELF_SHOP = { id: 0, name: 'Lirvo商城自营', logo: '/media/logo/0.svg' };

/** Lines whose goods and sku can still be bought. */
export const VALID_LINE = `${BUYABLE}
  AND ((c.sku_id = 0 AND NOT EXISTS (SELECT 1 FROM skus x WHERE x.goods_id = g.id AND x.deleted_at IS NULL))
    OR EXISTS (SELECT 1 FROM skus x WHERE x.id = c.sku_id AND x.goods_id = g.id AND x.deleted_at IS NULL))`;

/** Goods in the cart, counted by quantity. */
export function cartCount(ctx: AppContext, userId: number): number {
  // Lines of 2 and 3 pieces give 5. SUM over no rows is NULL, hence the fallback to 0. The aliases
  // c and g are required, since VALID_LINE refers to them.
  return (
    ctx.db.get<{ n: number | null }>(
      `SELECT SUM(c.num) AS n FROM cart_lines c JOIN goods g ON g.id = c.goods_id
       WHERE c.user_id = ? AND ${VALID_LINE}`,
      userId,
    )?.n ?? 0
  );
}

interface CartGoodsInput {
  goods_id: number;
  sku_id?: number | string;
  /**
   * A change, not a total: positive adds to the line, negative lowers it.
   */
  num: number;
}

interface LineRow {
  cart_id: number;
  goods_id: number;
  sku_id: number;
  num: number;
  is_checked: number;
  /**
   * Null means the operator's own shop.
   */
  mch_id: number | null;
  name: string;
  goods_price: number;
  goods_stock: number;
  /**
   * The sku fields are null for a line with sku_id 0, because the join finds no sku; the goods'
   * own price and stock then apply.
   */
  sku_name: string | null;
  sku_price: number | null;
  sku_stock: number | null;
  sku_img: string | null;
  cover: string | null;
  mch_name: string | null;
  mch_logo: string | null;
}

/**
 * Mirrors the objects built in the cartLists handler; a field changed there has to change here
 * too.
 */
const CART_SCHEMA = obj({
  list: list(
    obj({
      mch_info: obj({ id: integer, name: str, logo: str }),
      goods_list: list(
        obj({
          cart_id: integer,
          id: integer,
          sku_id: integer,
          sku_name: str,
          name: str,
          cover_img: str,
          sold_price: str,
          buy_num: integer,
          stock: integer,
          is_checked: integer,
        }),
      ),
    }),
  ),
});

export function cartRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<{ goods_info: CartGoodsInput[] }>(
    app,
    '/api/goods/cartAdd',
    body(
      {
        goods_info: {
          type: 'array',
          minItems: 1,
          maxItems: 50,
          msg: '请选择商品',
          items: {
            type: 'object',
            msg: '请选择商品',
            properties: {
              goods_id: int('商品不存在或已下架', 1),
              sku_id: optionalId('请选择商品规格'),
              num: int('购买数量不正确', -9999, 9999),
            },
            required: ['goods_id', 'num'],
          },
        },
      },
      ['goods_info'],
    ),
    (b, req) => {
      const user = requireUser(ctx, req);
      const now = ctx.now();
      let added = false;
      // One request, one transaction: a refused line leaves the whole cart as it was.
      db.tx(() => {
        // Items run in order and each sees the quantity left by the one before. With stock 5, the
        // same goods sent twice with 3 pieces reaches 6 on the second item, and the first is
        // rolled back as well.
        for (const item of b.goods_info) {
          // The schema's range of -9999 to 9999 includes 0, so it is refused here.
          if (item.num === 0) fail('购买数量不正确');
          const g = buyableGoods(db, item.goods_id);
          if (!g) fail('商品不存在或已下架');
          if (g.type === 'integral') fail('积分商品请直接兑换');
          const skuId = idOf(item.sku_id);
          let stock = g.stock;
          if (skuId) {
            // The goods id in the query stops a sku of other goods from being paired with this
            // one. Its stock then replaces the goods' stock as the limit.
            const sku = db.get<SkuRow>(
              'SELECT * FROM skus WHERE id = ? AND goods_id = ? AND deleted_at IS NULL',
              skuId,
              g.id,
            );
            if (!sku) fail('该规格不存在，请重新选择');
            stock = sku.stock;
          } else if (hasSkus(db, g.id)) {
            // Goods that have skus can't enter the cart without one: such a line would fail
            // VALID_LINE and stay hidden.
            fail('请选择商品规格');
          }
          const line = db.get<{ id: number; num: number }>(
            'SELECT id, num FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_id = ?',
            user.id,
            g.id,
            skuId,
          );
          if (item.num < 0) {
            // Lowering never removes a line: deleting is its own action.
            if (!line) fail('购物车中没有该商品');
            // A line of 5 lowered by 2 becomes 3; a line of 2 lowered by 5 stops at 1. Stock isn't
            // checked here, so a line that now exceeds the stock can still be lowered. The tick is
            // left alone.
            db.run(
              'UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ?',
              Math.max(1, line.num + item.num),
              now,
              line.id,
            );
            continue;
          }
          // The limits apply to the new total, not to the amount added: 3 in the cart plus 2 more
          // is 5, which a stock of 4 refuses.
          const next = (line?.num ?? 0) + item.num;
          if (next > stock) fail(stock > 0 ? `库存不足，最多可购买${stock}件` : '该商品已售罄');
          if (next > MAX_LINE_NUM) fail(`单件商品最多购买${MAX_LINE_NUM}件`);
          // Adding to an existing line also ticks it again.
          if (line)
            db.run(
              'UPDATE cart_lines SET num = ?, is_checked = 1, updated_at = ? WHERE id = ?',
              next,
              now,
              line.id,
            );
          else
            db.run(
              `INSERT INTO cart_lines (user_id, goods_id, sku_id, num, is_checked, created_at, updated_at)
               VALUES (?, ?, ?, ?, 1, ?, ?)`,
              user.id,
              g.id,
              skuId,
              item.num,
              now,
              now,
            );
          // One raised line is enough for the "added" message, even when other items in the
          // request were lowered.
          added = true;
        }
      });
      return ok({ num: cartCount(ctx, user.id) }, added ? '加入购物车成功' : '修改成功');
    },
  );

  api(
    app,
    '/api/goods/cartLists',
    body({ mode: oneOf(['cart'], '查询类型不正确') }),
    (_b, req) => {
      const user = requireUser(ctx, req);
      // Skus and merchants are left joins because a line may have neither; an inner join would
      // drop those lines from the cart.
      const lines = db.all<LineRow>(
        `SELECT c.id AS cart_id, c.goods_id, c.sku_id, c.num, c.is_checked, g.mch_id, g.name,
           g.sold_price AS goods_price, g.stock AS goods_stock,
           s.name AS sku_name, s.sold_price AS sku_price, s.stock AS sku_stock, s.img AS sku_img,
           cover.url AS cover, m.name AS mch_name, m.logo AS mch_logo
         FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         LEFT JOIN skus s ON s.id = c.sku_id
         LEFT JOIN merchants m ON m.id = g.mch_id
         ${COVER_JOIN}
         WHERE c.user_id = ? AND ${VALID_LINE}
         ORDER BY c.id DESC`,
        user.id,
      );
      // A Map keeps insertion order and the lines come newest first, so the merchant with the
      // newest line leads.
      const groups = new Map<number, { mch_info: typeof SELF_SHOP; goods_list: unknown[] }>();
      for (const l of lines) {
        const mchId = l.mch_id ?? 0;
        let group = groups.get(mchId);
        if (!group) {
          // The own shop's details stand in when the goods have no merchant or the join brought
          // back no merchant name.
          const mch =
            l.mch_id && l.mch_name !== null
              ? { id: l.mch_id, name: l.mch_name, logo: l.mch_logo ?? '' }
              : SELF_SHOP;
          group = { mch_info: mch, goods_list: [] };
          groups.set(mchId, group);
        }
        // An empty sku picture falls back to the cover, hence ||. Price and stock use ?? so that a
        // sku value of 0 is kept and only null falls back to the goods.
        group.goods_list.push({
          cart_id: l.cart_id,
          id: l.goods_id,
          sku_id: l.sku_id,
          sku_name: l.sku_name ?? '',
          name: l.name,
          cover_img: l.sku_img || (l.cover ?? ''),
          sold_price: yuan(l.sku_price ?? l.goods_price),
          buy_num: l.num,
          stock: l.sku_stock ?? l.goods_stock,
          is_checked: l.is_checked ? 1 : 0,
        });
      }
      return ok({ list: [...groups.values()] });
    },
    CART_SCHEMA,
  );

  api<{ mode: string; is_checked: number; id?: number | string; mch_id?: number | string }>(
    app,
    '/api/goods/cartModInfo',
    body(
      {
        mode: oneOf(['cart', 'all'], '操作类型不正确'),
        is_checked: { type: 'integer', enum: [0, 1], msg: '选择状态不正确' },
        id: optionalId('购物车商品不存在'),
        mch_id: optionalId('商家不正确'),
      },
      ['mode', 'is_checked'],
    ),
    (b, req) => {
      const user = requireUser(ctx, req);
      const now = ctx.now();
      // The mode 'all' wins over any id sent along, and id wins over mch_id. It also reaches lines
      // hidden from the list.
      if (b.mode === 'all') {
        db.run(
          'UPDATE cart_lines SET is_checked = ?, updated_at = ? WHERE user_id = ?',
          b.is_checked,
          now,
          user.id,
        );
      } else if (b.id !== undefined) {
        const changed = db.run(
          'UPDATE cart_lines SET is_checked = ?, updated_at = ? WHERE id = ? AND user_id = ?',
          b.is_checked,
          now,
          idOf(b.id),
          user.id,
        ).changes;
        if (changed === 0) fail('购物车商品不存在');
      } else if (b.mch_id !== undefined) {
        // Merchant 0 is stored as NULL, and IS matches NULL where = would not. A merchant with no
        // lines in the cart changes nothing and isn't an error.
        const mchId = idOf(b.mch_id);
        db.run(
          `UPDATE cart_lines SET is_checked = ?, updated_at = ?
           WHERE user_id = ? AND goods_id IN (SELECT id FROM goods WHERE mch_id IS ?)`,
          b.is_checked,
          now,
          user.id,
          mchId === 0 ? null : mchId,
        );
      } else {
        fail('请选择商品');
      }
      return ok({ num: cartCount(ctx, user.id) });
    },
  );

  api<{ id: number }>(
    app,
    '/api/goods/cartDel',
    body({ id: int('请选择要删除的商品', 1), hide_tip_msg: { type: 'boolean' } }, ['id']),
    (b, req) => {
      const user = requireUser(ctx, req);
      // The id is that of the cart line (cart_id in the list), not of the goods. The row is really
      // removed, so deleting it twice fails the second time.
      const changed = db.run(
        'DELETE FROM cart_lines WHERE id = ? AND user_id = ?',
        b.id,
        user.id,
      ).changes;
      if (changed === 0) fail('购物车商品不存在');
      return ok({ num: cartCount(ctx, user.id) }, '删除成功');
    },
  );
}
