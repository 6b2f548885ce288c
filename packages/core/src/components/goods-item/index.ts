import type { App } from '../../App';
import { formatMoney } from '../../util/money';
import { idOf, rec, text, type Id } from '../../util/read';
import { buildRoute } from '../../util/route';

/** "/pages/goods/detail?id=3" */
export function goodsDetailRoute(id: Id): string {
  return buildRoute('/pages/goods/detail', { id });
}

/** The goods card of the feeds and lists, or the points card of the points zone. */
export type GoodsVariant = 'goods' | 'integral';

export const GOODS_ITEM_TEXTS = {
  cart: '加入购物车',
} as const;

/** A card as drawn: every member read with a default, `price` with two decimals. */
export interface GoodsCard {
  id: Id;
  /** `cover_img` of a goods record, `img` of a points record. */
  img: string;
  name: string;
  /** "12.50"; the view puts the currency sign before it. */
  price: string;
  /** '' on points cards, which have no cart button. */
  sku_id: Id;
}

export function toGoodsCard(item: unknown, variant: GoodsVariant = 'goods'): GoodsCard {
  const r = rec(item);
  const integral = variant === 'integral';
  return {
    id: idOf(r.id),
    img: text(integral ? r.img : r.cover_img),
    name: text(r.name),
    price: formatMoney(r.price),
    sku_id: integral ? '' : idOf(r.sku_id),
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
  /** The goods record (or points record) of the row. */
  item: unknown;
  /** "row" draws the row layout; anything else the list layout. */
  showPage?: string;
  /** "integral" draws the points card `goods-item-integral`: its own picture field, no cart button. */
  variant?: GoodsVariant;
}

/**
 * The goods card `goods-item` and its points variant. Give it the view's
 * (reactive) props record so it follows prop changes.
 *
 * - `card`: id, img, name, price ("12.50"), sku_id
 * - `layout`: 'row' | 'list'; `variant`: 'goods' | 'integral'
 * - `showCart`: the cart button (`texts.cart` names it); not on points cards
 * - `handleDetail()`: opens the goods detail
 * - `handleCart()`: adds one to the cart (does not open the detail)
 */
export class GoodsItem {
  readonly texts = GOODS_ITEM_TEXTS;

  constructor(
    private readonly app: App,
    private readonly props: GoodsItemProps,
  ) {}

  get variant(): GoodsVariant {
    return this.props.variant === 'integral' ? 'integral' : 'goods';
  }

  get card(): GoodsCard {
    return toGoodsCard(this.props.item, this.variant);
  }

  get layout(): 'row' | 'list' {
    return this.props.showPage === 'row' ? 'row' : 'list';
  }

  get showCart(): boolean {
    return this.variant === 'goods';
  }

  handleDetail = (): void => openGoodsDetail(this.app, this.card.id);

  private adding: Promise<void> | null = null;

  /** While an add is answered, further taps join it instead of adding again. */
  handleCart = (): Promise<void> => {
    if (!this.showCart) return Promise.resolve();
    this.adding ??= addToCart(this.app, this.card).finally(() => {
      this.adding = null;
    });
    return this.adding;
  };
}
