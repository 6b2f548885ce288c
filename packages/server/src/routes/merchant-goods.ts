/*
 * Lets a merchant list, load, save, delete and switch the sale state of the goods in their own
 * shop. Each handler goes through ownMerchant, directly or by way of ownGoods, and its goods
 * queries rely on the shop found there. Saving runs all its checks first and then writes the goods
 * row, its pictures and its specs in one transaction. Prices are held in cents and turned into
 * text by yuan only in answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { fail, ok } from '../lib/envelope';
import { COVER_JOIN } from '../lib/goods';
import { parseYuan, yuan } from '../lib/money';
import { cleanName } from '../lib/text';
import { api } from '../lib/route';
import { body, idOf, optionalId, pageOf, paging, text } from '../lib/schema';
import { ownUploads } from '../lib/uploads';
import { ownMerchant } from './merchant';

const MAX_GOODS_IMAGES = 4;
const MAX_CONTENT_IMAGES = 99;
const MAX_SPECS = 20;
/**
 * The cap holds for each entered stock. An item's total over its specs may be higher: 20 specs at
 * the cap add up to 20,000,000.
 */
const MAX_STOCK = 1_000_000;
/**
 * All specs of an item are values of one attribute with this name.
 */
const SPEC_ATTR = '规格';

/**
 * A sold_state of 2 means taken off sale; the list counts other values as on sale.
 */
interface OwnGoods {
  id: number;
  sold_state: number;
}

/** One of the caller's shop's goods that is not deleted; anything else is "not found". */
function ownGoods(ctx: AppContext, req: FastifyRequest, id: unknown): OwnGoods {
  const mch = ownMerchant(ctx, req);
  const goods = ctx.db.get<OwnGoods>(
    'SELECT id, sold_state FROM goods WHERE id = ? AND mch_id = ? AND deleted_at IS NULL',
    idOf(id),
    mch.id,
  );
  if (!goods) fail('商品不存在');
  return goods;
}

/**
 * Fields are optional here so that the handler can answer a missing one with its own message.
 * Without an id the save creates a new item.
 */
interface SaveBody {
  id?: number | string;
  name?: string;
  cid?: number | string;
  img?: string[];
  intro?: string;
  price?: string | number;
  stock?: string | number;
  content_img?: string[];
  specs?: { name?: string; price?: string | number; stock?: string | number }[];
}

/**
 * A spec after checking: price is in cents and above zero, stock a whole number from 0 to
 * MAX_STOCK.
 */
interface PricedSpec {
  name: string;
  price: number;
  stock: number;
}

/**
 * Numbers and strings go through the same digit test, so " 20 " gives 20 while "1.5", "-1" and an
 * empty string are refused. Seven digits let 1000000 through; the second test stops 1000001.
 */
function stockOf(value: unknown, msg: string): number {
  const t =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,7}$/.test(t) || Number(t) > MAX_STOCK) fail(msg);
  return Number(t);
}

/**
 * Unreadable prices, which parseYuan reports as null, and a price of zero get the same message.
 */
function priceOf(value: unknown, msg: string): number {
  const cents = parseYuan(value);
  if (cents === null || cents <= 0) fail(msg);
  return cents;
}

/**
 * Pictures of the form: the merchant's own uploads, or pictures the item already shows
 * (an edit sends back what it loaded).
 */
function pictures(
  ctx: AppContext,
  userId: number,
  goodsId: number,
  kind: 'img' | 'content',
  urls: readonly string[],
  msg: string,
): string[] {
  // The query does not look at the shop, so the caller must have checked that goodsId is its own.
  // A new item passes 0 and keeps nothing. The kind counts too: a picture kept as "img" is still
  // new to "content".
  const kept = new Set(
    goodsId
      ? ctx.db
          .all<{
            url: string;
          }>('SELECT url FROM goods_images WHERE goods_id = ? AND kind = ?', goodsId, kind)
          .map((r) => r.url)
      : [],
  );
  // With A and B stored and A and C sent, only C has to be the user's own upload.
  const fresh = urls.filter((u) => !kept.has(u));
  ownUploads(ctx, userId, fresh, msg);
  // The order sent is kept, because the save stores each position as the sort value.
  return [...urls];
}

/**
 * Brings the stored specs in line with the form, and expects to run inside the caller's
 * transaction. Names must be distinct, since they decide which sku is reused. With A and B stored
 * and B and C sent, A is retired, B is updated under its old id and C is inserted.
 */
function replaceSpecs(db: Db, goodsId: number, specs: readonly PricedSpec[], now: number): void {
  // The values are found through their attributes, so they have to go before the attribute rows
  // do.
  const attrs = db.all<{ id: number }>('SELECT id FROM sku_attrs WHERE goods_id = ?', goodsId);
  for (const a of attrs) db.run('DELETE FROM sku_values WHERE attr_id = ?', a.id);
  db.run('DELETE FROM sku_attrs WHERE goods_id = ?', goodsId);
  // Specs no longer offered are retired, not removed: cart lines and orders still name them.
  const names = specs.map((s) => s.name);
  // Retired skus are read as well, so a spec offered again gets its old id back instead of a
  // second row.
  const existing = db.all<{ id: number; name: string }>(
    'SELECT id, name FROM skus WHERE goods_id = ?',
    goodsId,
  );
  // A sku that is already retired keeps its first deletion time.
  for (const sku of existing)
    if (!names.includes(sku.name))
      db.run('UPDATE skus SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', now, sku.id);
  // An item without specs ends up with no attribute rows and with its earlier skus retired.
  if (specs.length === 0) return;
  const attrId = db.insert(
    'INSERT INTO sku_attrs (goods_id, name, sort) VALUES (?, ?, 0)',
    goodsId,
    SPEC_ATTR,
  );
  specs.forEach((s, i) => {
    db.run('INSERT INTO sku_values (attr_id, name, sort) VALUES (?, ?, ?)', attrId, s.name, i);
    const known = existing.find((e) => e.name === s.name);
    // Clearing deleted_at is what brings a retired spec back on offer.
    if (known)
      db.run(
        'UPDATE skus SET sold_price = ?, og_price = ?, stock = ?, deleted_at = NULL WHERE id = ?',
        s.price,
        s.price,
        s.stock,
        known.id,
      );
    else
      db.run(
        'INSERT INTO skus (goods_id, name, sold_price, og_price, stock) VALUES (?, ?, ?, ?, ?)',
        goodsId,
        s.name,
        s.price,
        s.price,
        s.stock,
      );
  });
}

export function merchantGoodsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<{ activeState?: string; keyword?: string; page?: number; limit?: number }>(
    app,
    '/api/merchant/goodsList',
    body({
      ...paging,
      activeState: text('参数不正确', 10),
      ignore_sold_state: { type: ['string', 'integer'], msg: '参数不正确' },
      keyword: text('搜索关键字过长', 50),
    }),
    (b, req) => {
      const mch = ownMerchant(ctx, req);
      // Only "down" selects goods off sale; a missing or different value selects the rest.
      const state = b.activeState === 'down' ? 2 : 1;
      const keyword = (b.keyword ?? '').trim();
      // Escapes the LIKE wildcards and the backslash itself, so a search for "50%" becomes
      // "%50\%%" and finds a literal percent sign.
      const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const { limit, offset } = pageOf(b);
      // An empty keyword switches the name filter off, which is why it is passed beside the
      // pattern. The id breaks ties in created_at, so that pages do not overlap.
      const rows = db.all<{
        id: number;
        name: string;
        stock: number;
        sold_num: number;
        sold_price: number;
        sold_state: number;
        cover: string | null;
      }>(
        `SELECT g.id, g.name, g.stock, g.sold_num, g.sold_price, g.sold_state, cover.url AS cover
         FROM goods g ${COVER_JOIN}
         WHERE g.mch_id = ? AND g.deleted_at IS NULL AND g.type = 'normal'
           AND (CASE WHEN g.sold_state = 2 THEN 2 ELSE 1 END) = ?
           AND (? = '' OR g.name LIKE ? ESCAPE '\\')
         ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
        mch.id,
        state,
        keyword,
        like,
        limit,
        offset,
      );
      return ok({
        list: rows.map((g) => ({
          id: g.id,
          name: g.name,
          cover_img: g.cover ?? '',
          stock: g.stock,
          sold_num: g.sold_num,
          sold_price: yuan(g.sold_price),
          sold_state: g.sold_state,
        })),
      });
    },
  );

  // The second argument makes the id required for the three routes that share this body.
  const idBody = body({ id: optionalId('商品不存在') }, ['id']);

  api<{ id: number | string }>(app, '/api/merchant/upGoods', idBody, (b, req) => {
    const g = ownGoods(ctx, req, b.id);
    // Only an item in state 2 can go up, and the update repeats that condition.
    if (g.sold_state !== 2) fail('商品已在售');
    db.run('UPDATE goods SET sold_state = 1 WHERE id = ? AND sold_state = 2', g.id);
    return ok({}, '已上架');
  });

  api<{ id: number | string }>(app, '/api/merchant/downGoods', idBody, (b, req) => {
    const g = ownGoods(ctx, req, b.id);
    if (g.sold_state === 2) fail('商品已下架');
    db.run('UPDATE goods SET sold_state = 2 WHERE id = ?', g.id);
    return ok({}, '已下架');
  });

  // Deleting keeps the row: orders keep their own copies, and carts drop the item.
  api<{ id: number | string }>(app, '/api/merchant/delGoods', idBody, (b, req) => {
    // An item that is already deleted counts as not found, so a second delete fails here.
    const g = ownGoods(ctx, req, b.id);
    // One transaction, so that carts do not keep a line for an item just deleted.
    db.tx(() => {
      db.run('UPDATE goods SET deleted_at = ? WHERE id = ?', ctx.now(), g.id);
      db.run('DELETE FROM cart_lines WHERE goods_id = ?', g.id);
    });
    return ok({}, '已删除');
  });

  api<{ id?: number | string }>(
    app,
    '/api/merchant/detailGoods',
    body({ id: optionalId('商品不存在') }),
    (b, req) => {
      const mch = ownMerchant(ctx, req);
      const goodsCate = db.all<{ id: number; name: string }>(
        'SELECT id, name FROM categories ORDER BY sort, id',
      );
      const id = idOf(b.id ?? '');
      // Without an id this serves the blank form: no detail, only the categories to choose from.
      if (!id) return ok({ detail: {}, goodsCate });
      const g = db.get<{
        id: number;
        name: string;
        cid: number;
        intro: string;
        sold_price: number;
        stock: number;
      }>(
        `SELECT id, name, cid, intro, sold_price, stock FROM goods
         WHERE id = ? AND mch_id = ? AND deleted_at IS NULL`,
        id,
        mch.id,
      );
      if (!g) fail('商品不存在');
      // Both kinds come from one query and are split below, each still in its sort order.
      const images = db.all<{ kind: string; url: string }>(
        'SELECT kind, url FROM goods_images WHERE goods_id = ? ORDER BY sort, id',
        g.id,
      );
      const specs = db.all<{ name: string; sold_price: number; stock: number }>(
        'SELECT name, sold_price, stock FROM skus WHERE goods_id = ? AND deleted_at IS NULL ORDER BY id',
        g.id,
      );
      return ok({
        detail: {
          id: g.id,
          name: g.name,
          cid: g.cid,
          intro: g.intro,
          price: yuan(g.sold_price),
          stock: String(g.stock),
          img: images.filter((i) => i.kind === 'img').map((i) => i.url),
          content_img: images.filter((i) => i.kind === 'content').map((i) => i.url),
          specs: specs.map((s) => ({
            name: s.name,
            price: yuan(s.sold_price),
            stock: String(s.stock),
          })),
        },
        goodsCate,
      });
    },
  );

  // The same message covers too many pictures and an address that is too long.
  const urlList = (max: number, msg: string) => ({
    type: 'array',
    items: text(msg, 200),
    maxItems: max,
    msg,
  });

  api<SaveBody>(
    app,
    '/api/merchant/saveGoods',
    body({
      id: optionalId('商品不存在'),
      name: text('商品标题不能超过60个字', 200),
      cid: optionalId('请选择商品类型'),
      img: urlList(MAX_GOODS_IMAGES, `商品图片最多${MAX_GOODS_IMAGES}张`),
      intro: text('商品描述不能超过500个字', 500),
      price: { type: ['string', 'number'], msg: '请输入正确的商品价格' },
      stock: { type: ['string', 'integer'], msg: '商品库存请输入整数' },
      content_img: urlList(MAX_CONTENT_IMAGES, `商品详情图片最多${MAX_CONTENT_IMAGES}张`),
      specs: {
        type: 'array',
        maxItems: MAX_SPECS,
        msg: `商品规格最多${MAX_SPECS}个`,
        items: {
          type: 'object',
          properties: {
            name: text('规格名称不能超过20个字', 20),
            price: { type: ['string', 'number'], msg: '请输入正确的规格价格' },
            stock: { type: ['string', 'integer'], msg: '规格库存请输入整数' },
          },
        },
      },
    }),
    (b, req) => {
      const mch = ownMerchant(ctx, req);
      // ownMerchant finds the shop by the caller's user id, so the 0 only satisfies the nullable
      // type.
      const userId = mch.user_id ?? 0;
      const id = idOf(b.id ?? '');
      // Called for its refusal alone. It has to come before pictures, which reads by goods id
      // without checking the shop.
      if (id) ownGoods(ctx, req, id);
      const name = cleanName(b.name ?? '');
      if (!name) fail('请输入商品标题');
      // The schema admits 200 characters; the limit of 60 applies to the name as cleanName returns
      // it.
      if (name.length > 60) fail('商品标题不能超过60个字');
      const cid = idOf(b.cid ?? '');
      if (!cid || !db.get('SELECT 1 AS n FROM categories WHERE id = ?', cid))
        fail('请选择商品类型');
      const img = pictures(ctx, userId, id, 'img', b.img ?? [], '请上传本人上传的商品图片');
      if (img.length === 0) fail('请上传商品图片');
      const content = pictures(
        ctx,
        userId,
        id,
        'content',
        b.content_img ?? [],
        '请上传本人上传的详情图片',
      );
      const specs: PricedSpec[] = (b.specs ?? []).map((s) => ({
        name: cleanName(s.name ?? ''),
        price: priceOf(s.price, '请输入正确的规格价格'),
        stock: stockOf(s.stock, '规格库存请输入整数'),
      }));
      if (specs.some((s) => !s.name)) fail('请输入规格名称');
      // Compared after cleaning, because replaceSpecs matches skus by the cleaned name.
      if (new Set(specs.map((s) => s.name)).size !== specs.length) fail('规格名称不能重复');
      // With specs the item is priced and stocked by them: from the cheapest, all of them together.
      const price = specs.length
        ? Math.min(...specs.map((s) => s.price))
        : priceOf(b.price, '请输入正确的商品价格');
      // Specs at 12.00 with stock 3 and 9.90 with stock 5 give the item a price of 990 cents and a
      // stock of 8; the form's own price and stock are then ignored.
      const stock = specs.length
        ? specs.reduce((n, s) => n + s.stock, 0)
        : stockOf(b.stock, '商品库存请输入整数');
      const intro = (b.intro ?? '').trim();
      const now = ctx.now();
      db.tx(() => {
        let goodsId = id;
        if (goodsId) {
          // sold_state is left alone, so editing an item that is off sale does not put it back on.
          db.run(
            `UPDATE goods SET cid = ?, name = ?, intro = ?, sold_price = ?, og_price = ?, stock = ?
             WHERE id = ?`,
            cid,
            name,
            intro,
            price,
            price,
            stock,
            goodsId,
          );
          // The pictures are rewritten from the form below. This must stay after the pictures
          // calls, which read these rows to know what is kept.
          db.run('DELETE FROM goods_images WHERE goods_id = ?', goodsId);
        } else {
          // A new item is on sale at once (sold_state 1). Its id replaces the 0 in goodsId for the
          // inserts that follow.
          goodsId = db.insert(
            `INSERT INTO goods (mch_id, cid, type, name, intro, glyph, sold_price, og_price, stock,
               sold_state, created_at)
             VALUES (?, ?, 'normal', ?, ?, 'home', ?, ?, ?, 1, ?)`,
            mch.id,
            cid,
            name,
            intro,
            price,
            price,
            stock,
            now,
          );
        }
        img.forEach((url, i) =>
          db.run(
            "INSERT INTO goods_images (goods_id, kind, url, sort) VALUES (?, 'img', ?, ?)",
            goodsId,
            url,
            i,
          ),
        );
        content.forEach((url, i) =>
          db.run(
            "INSERT INTO goods_images (goods_id, kind, url, sort) VALUES (?, 'content', ?, ?)",
            goodsId,
            url,
            i,
          ),
        );
        replaceSpecs(db, goodsId, specs, now);
      });
      return ok({}, '保存成功');
    },
  );
}
