import type { App } from '../../App';
import { formatMoney } from '../../util/money';
import { rec, text } from '../../util/read';
import { buildRoute } from '../../util/route';

/** An id as the backend sent it (number or text); '' when missing. */
export type Id = string | number;

export function idOf(value: unknown): Id {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** "/pages/goods/detail?id=3" */
export function goodsDetailRoute(id: Id): string {
  return buildRoute('/pages/goods/detail', { id });
}

/** A goods card as drawn: every member read with a default, `price` with two decimals. */
export interface GoodsCard {
  id: Id;
  cover_img: string;
  name: string;
  /** "12.50"; the view puts the currency sign before it. */
  price: string;
  sku_id: Id;
}

export function toGoodsCard(item: unknown): GoodsCard {
  const r = rec(item);
  return {
    id: idOf(r.id),
    cover_img: text(r.cover_img),
    name: text(r.name),
    price: formatMoney(r.price),
    sku_id: idOf(r.sku_id),
  };
}

export function openGoodsDetail(app: App, id: Id): void {
  if (id === '') return;
  app.pages.$multiRedirect(goodsDetailRoute(id));
}

/**
 * Puts one piece of the goods in the cart. There is no login check here: a
 * visitor gets the -1 answer, which raises the login question app-wide.
 * Resolves either way; failures were already shown by the request client.
 */
export function addToCart(app: App, card: Pick<GoodsCard, 'id' | 'sku_id'>): Promise<void> {
  return app
    .$network('/api/goods/cartAdd', {
      goods_info: [{ goods_id: card.id, sku_id: card.sku_id, num: 1 }],
    })
    .then(
      (res) => {
        if (res.msg) app.platform.toast.show({ title: res.msg, icon: 'none' });
        const data = rec(res.data);
        // Without a count in the answer, ask for it rather than clearing the badge.
        return Object.hasOwn(data, 'num')
          ? app.store.refreshCartNum({ num: data.num })
          : app.store.refreshCartNum();
      },
      () => undefined,
    );
}

export interface GoodsItemProps {
  /** The goods record of the row. */
  item: unknown;
  /** "row" draws the row layout; anything else the list layout. */
  showPage?: string;
}

/**
 * The goods card `goods-item`. Give it the view's (reactive) props record so
 * it follows prop changes.
 *
 * - `card`: id, cover_img, name, price ("12.50"), sku_id
 * - `layout`: 'row' | 'list'
 * - `handleDetail()`: opens the goods detail
 * - `handleCart()`: adds one to the cart (does not open the detail)
 */
export class GoodsItem {
  constructor(
    private readonly app: App,
    private readonly props: GoodsItemProps,
  ) {}

  get card(): GoodsCard {
    return toGoodsCard(this.props.item);
  }

  get layout(): 'row' | 'list' {
    return this.props.showPage === 'row' ? 'row' : 'list';
  }

  handleDetail = (): void => openGoodsDetail(this.app, this.card.id);

  handleCart = (): Promise<void> => addToCart(this.app, this.card);
}
