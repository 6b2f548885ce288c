/*
 * Answers read requests on the catalogue: a filtered, paged goods list, the details of one item
 * and the cart badge count. List requests go through a CatalogueCache keyed by the query, and
 * goodsList builds the SQL from clauses and parameters that grow side by side. The detail route
 * gathers images, attributes, SKUs and the merchant in separate queries and shapes them into one
 * reply. List and detail do not look up a user, and the badge also answers visitors.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { optionalUser } from '../lib/auth';
import { getConfig } from '../lib/config';
import { CatalogueCache } from '../lib/catalogue-cache';
import { fail, ok, type Reply } from '../lib/envelope';
import {
  BUYABLE,
  CARD_COLUMNS,
  CARD_SCHEMA,
  COVER_JOIN,
  buyableGoods,
  goodsCard,
  skusOf,
  type CardRow,
} from '../lib/goods';
import { imageHtml, textToHtml } from '../lib/html';
import { yuan } from '../lib/money';
import { integer, list, obj, str } from '../lib/response';
import { api } from '../lib/route';
import { body, idOf, int, oneOf, optionalId, pageOf, paging, text } from '../lib/schema';
import { cartCount } from './cart';

export interface GoodsListQuery {
  keyword?: string;
  cid?: number | string;
  mch_id?: number | string;
  activity_id?: number | string;
  type?: string;
  is_hot?: number | string;
  order_field?: string;
  order_sort?: string;
  page?: number;
  limit?: number;
}

/**
 * A column name cannot be bound as a parameter, so the SQL text comes from this map and not from
 * the request. 'default' and the empty choice have no entry, which sends goodsList to its built-in
 * order.
 */
const ORDER_COLUMNS: Record<string, string> = {
  sold_num: 'g.sold_num',
  price: 'g.sold_price',
  // Promotion volume: sales are the best measure this mall keeps.
  amount: 'g.sold_num',
};

/** LIKE pattern for a keyword, with its wildcards taken literally. */
function likeTerm(term: string): string {
  // For example 50%_a becomes %50\%\_a%. The backslash works as an escape because each LIKE that
  // uses the result names it in its ESCAPE clause; the two must change together.
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const DETAIL_SCHEMA = obj({
  detail: obj({
    id: integer,
    name: str,
    type: str,
    sold_price: str,
    og_price: str,
    sold_num: integer,
    stock: integer,
    intro: str,
    content: str,
    cover_img: str,
    img: list(obj({ image: str })),
    sku_attr: list(obj({ name: str, content: list(obj({ name: str })) })),
    sku_price: list(
      obj({ id: integer, name: str, sold_price: str, og_price: str, stock: integer, img: str }),
    ),
  }),
  mchDetail: obj({ id: integer, name: str, logo: str }),
  award_integral_intro: str,
  buy_intro: str,
  discountList: list(obj({ name: str })),
});

export function goodsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Holds finished replies under a key made of the ten query fields, so goodsList may depend on
  // nothing but those fields and the database. A new filter has to join the key too, or two
  // different queries would share one reply.
  const lists = new CatalogueCache<Reply>(db);

  api<GoodsListQuery>(
    app,
    '/api/goods/lists',
    body({
      ...paging,
      keyword: text('搜索关键字过长', 50),
      cid: optionalId('分类不正确'),
      mch_id: optionalId('商家不正确'),
      activity_id: optionalId('活动不正确'),
      type: text('商品类型不正确', 20),
      is_hot: optionalId('参数不正确'),
      order_field: oneOf(['', 'default', 'sold_num', 'price', 'amount'], '排序方式不正确'),
      order_sort: oneOf(['', 'asc', 'desc'], '排序方式不正确'),
    }),
    // The home feed's pages are asked for at every launch and never differ between shoppers.
    (b) =>
      lists.get(
        JSON.stringify([
          b.keyword ?? '',
          b.cid ?? '',
          b.mch_id ?? '',
          b.activity_id ?? '',
          b.type ?? '',
          b.is_hot ?? '',
          b.order_field ?? '',
          b.order_sort ?? '',
          b.page ?? '',
          b.limit ?? '',
        ]),
        () => goodsList(b),
      ),
    obj({ list: list(CARD_SCHEMA), total: integer, page: integer, limit: integer }),
  );

  function goodsList(b: GoodsListQuery) {
    // Parameters are bound by position, so each clause with question marks must push its values in
    // the same order as the clauses stand in where. BUYABLE itself takes no parameter.
    const where = [BUYABLE];
    const params: (string | number)[] = [];
    let from = 'goods g';
    // A missing or zero id switches its filter off; cid, mch_id and is_hot below work the same
    // way.
    const activityId = idOf(b.activity_id);
    if (activityId) {
      // Driven by the activity's own order (index activity_goods_order), so no sort step.
      from = 'activity_goods ag JOIN goods g ON g.id = ag.goods_id';
      // Putting this clause first is correct because params is still empty here, so its value is
      // first as well. Moved below another push, the values would shift onto the wrong clauses.
      where.unshift('ag.activity_id = ?');
      params.push(activityId);
    }
    // Points goods are listed only in the points zone; everything else lists ordinary goods.
    where.push('g.type = ?');
    // Another type text, or none, is treated as ordinary goods rather than refused.
    params.push(b.type === 'integral' ? 'integral' : 'normal');
    const cid = idOf(b.cid);
    if (cid) {
      where.push('g.cid = ?');
      params.push(cid);
    }
    const mchId = idOf(b.mch_id);
    if (mchId) {
      where.push('g.mch_id = ?');
      params.push(mchId);
    }
    // is_hot is a switch, so its actual number does not matter. The IN subquery, unlike a join,
    // lists goods once even when they belong to several hot activities.
    if (idOf(b.is_hot)) {
      where.push(
        'g.id IN (SELECT goods_id FROM activity_goods a JOIN activities x ON x.id = a.activity_id WHERE x.on_hot = 1)',
      );
    }
    // Every word must appear in the name, the description or the category's name.
    for (const term of (b.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 5)) {
      // The clause has three question marks per word, hence the triple push below: "red cup" adds
      // two clauses and six values. Words after the fifth are ignored, and a blank keyword adds
      // nothing because empty pieces are filtered out.
      where.push(
        `(g.name LIKE ? ESCAPE '\\' OR g.intro LIKE ? ESCAPE '\\'
            OR EXISTS (SELECT 1 FROM categories c WHERE c.id = g.cid AND c.name LIKE ? ESCAPE '\\'))`,
      );
      const like = likeTerm(term);
      params.push(like, like, like);
    }
    const column = ORDER_COLUMNS[b.order_field ?? ''];
    const direction = b.order_sort === 'desc' ? 'DESC' : 'ASC';
    // The id ends each ordering as a tie-breaker; without it, goods of equal price could repeat or
    // go missing between pages. Price with 'desc' gives g.sold_price DESC, g.id DESC. When no
    // column was chosen, order_sort has no effect and the activity's own order or the shop order
    // applies.
    const order = column
      ? `${column} ${direction}, g.id ${direction}`
      : activityId
        ? 'ag.sort, ag.goods_id'
        : 'g.sort, g.id';
    const { limit, offset } = pageOf(b);
    const sqlWhere = where.join(' AND ');
    // The limit is written into the statement (an integer of at most MAX_LIMIT, so a few
    // statements at most): SQLite plans a known limit twice as fast as a bound one.
    const rows = db.all<CardRow>(
      `SELECT ${CARD_COLUMNS} FROM ${from} ${COVER_JOIN}
         WHERE ${sqlWhere} ORDER BY ${order} LIMIT ${Math.trunc(limit)} OFFSET ?`,
      ...params,
      offset,
    );
    // A short page that is not past the end tells the total without counting.
    const total =
      rows.length < limit && (rows.length > 0 || offset === 0)
        ? offset + rows.length
        : (db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from} WHERE ${sqlWhere}`, ...params)
            ?.n ?? 0);
    // With limit 20 and offset 40, a page of 7 rows gives a total of 47 without a count. An empty
    // page at offset 40 does need the count, since the real total could be anything from 0 to 40.
    // The count reuses params without the offset, which belongs to the page query alone.
    return ok({
      list: rows.map(goodsCard),
      total,
      page: b.page ?? 1,
      limit,
    });
  }

  api<{ id: number }>(
    app,
    '/api/goods/detail',
    body({ id: int('商品不存在或已下架', 1) }, ['id']),
    (b) => {
      const g = buyableGoods(db, b.id);
      if (!g) fail('商品不存在或已下架');
      const images = db.all<{ kind: string; url: string }>(
        'SELECT kind, url FROM goods_images WHERE goods_id = ? ORDER BY kind, sort, id',
        g.id,
      );
      // The query sorts by kind first, then by sort and id, so each filtered list keeps its own
      // display order. The first gallery picture becomes the cover, or an empty string if there is
      // none.
      const gallery = images.filter((i) => i.kind === 'img').map((i) => i.url);
      const contentImages = images.filter((i) => i.kind === 'content').map((i) => i.url);
      // Attributes with their values in one query, in the order the sheet shows them.
      const values = db.all<{ attr_id: number; attr: string; value: string | null }>(
        `SELECT a.id AS attr_id, a.name AS attr, v.name AS value
         FROM sku_attrs a LEFT JOIN sku_values v ON v.attr_id = a.id
         WHERE a.goods_id = ? ORDER BY a.sort, a.id, v.sort, v.id`,
        g.id,
      );
      // The left join keeps an attribute that has no values as one row with a null value. Rows
      // Colour/Red, Colour/Blue and Size/null become Colour with two entries and Size with an
      // empty list. A Map iterates in insertion order, so the query's order carries through to
      // sku_attr.
      const attrs = new Map<number, { name: string; content: { name: string }[] }>();
      for (const row of values) {
        let attr = attrs.get(row.attr_id);
        if (!attr) attrs.set(row.attr_id, (attr = { name: row.attr, content: [] }));
        if (row.value !== null) attr.content.push({ name: row.value });
      }
      const skus = skusOf(db, g.id);
      // Goods without a mch_id skip the query, and mchDetail is then an empty object.
      const mch = g.mch_id
        ? db.get<{ id: number; name: string; logo: string }>(
            'SELECT id, name, logo FROM merchants WHERE id = ?',
            g.mch_id,
          )
        : undefined;
      const rate = getConfig(db, 'award_integral_rate', 0);
      // The rate is a percentage of the price in cents: 1990 at rate 3 is 59.7, rounded to 60. At
      // 10 cents the same rate rounds to 0, and the award text is left out.
      const award = Math.round((g.sold_price * rate) / 100);
      // Points goods get neither the award text nor the discount list.
      const ordinary = g.type === 'normal';
      return ok({
        detail: {
          id: g.id,
          name: g.name,
          type: g.type,
          sold_price: yuan(g.sold_price),
          og_price: yuan(g.og_price),
          sold_num: g.sold_num,
          stock: g.stock,
          intro: g.intro,
          content: textToHtml(g.content) + contentImages.map(imageHtml).join(''),
          cover_img: gallery[0] ?? '',
          img: gallery.map((image) => ({ image })),
          sku_attr: [...attrs.values()],
          sku_price: skus.map((s) => ({
            id: s.id,
            name: s.name,
            sold_price: yuan(s.sold_price),
            og_price: yuan(s.og_price),
            stock: s.stock,
            img: s.img,
          })),
        },
        mchDetail: mch ? { id: mch.id, name: mch.name, logo: mch.logo } : {},
        award_integral_intro: ordinary && award > 0 ? `购买赠${yuan(award)}绿色积分` : '',
        buy_intro: textToHtml(getConfig(db, 'buy_intro', '')),
        discountList: ordinary
          ? db.all<{ name: string }>(
              'SELECT name FROM discounts WHERE active = 1 ORDER BY threshold',
            )
          : [],
      });
    },
    DETAIL_SCHEMA,
  );

  // The cart count behind the tab badge; visitors have an empty cart.
  api<{ type: string }>(
    app,
    '/api/goods/info',
    body({ type: oneOf(['cart_num'], '查询类型不正确') }, ['type']),
    (_b, req) => {
      const user = optionalUser(ctx, req);
      // The schema accepts cart_num as the one type, so the handler does not read the body; a
      // second type would need a branch here.
      return ok({ cart_num: user ? cartCount(ctx, user.id) : 0 });
    },
    obj({ cart_num: integer }),
  );
}
