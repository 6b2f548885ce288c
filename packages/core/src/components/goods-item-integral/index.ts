import type { App } from '../../App';
import { formatMoney } from '../../util/money';
import { rec, text } from '../../util/read';
import { idOf, openGoodsDetail, type Id } from '../goods-item';

/** A points card as drawn; `price` with two decimals. */
export interface PointsCard {
  id: Id;
  img: string;
  name: string;
  /** "100.00"; the view puts the currency sign before it. */
  price: string;
}

export function toPointsCard(item: unknown): PointsCard {
  const r = rec(item);
  return { id: idOf(r.id), img: text(r.img), name: text(r.name), price: formatMoney(r.price) };
}

export interface GoodsItemIntegralProps {
  item: unknown;
  /** "row" draws the row layout; anything else the list layout. */
  showPage?: string;
}

/**
 * The points card `goods-item-integral`: no cart button.
 *
 * - `card`: id, img, name, price
 * - `layout`: 'row' | 'list'
 * - `handleDetail()`: opens the goods detail
 */
export class GoodsItemIntegral {
  constructor(
    private readonly app: App,
    private readonly props: GoodsItemIntegralProps,
  ) {}

  get card(): PointsCard {
    return toPointsCard(this.props.item);
  }

  get layout(): 'row' | 'list' {
    return this.props.showPage === 'row' ? 'row' : 'list';
  }

  handleDetail = (): void => openGoodsDetail(this.app, this.card.id);
}
