/*
 * Normalises a merchant's goods record into typed fields and derives the row's buttons from its
 * sale state.
 */
import { num, text, type Rec } from '../../util/read';

export const GOODS_MCH_TEXTS = {
  stock: '库存:',
  sold: '月销:',
  up: '上架',
  down: '下架',
  del: '删除',
} as const;

export type GoodsAction = 'up' | 'down' | 'del';

export interface MerchantGoods extends Rec {
  id: number;
  cover_img: string;
  name: string;
  stock: number;
  sold_num: number;
  sold_price: string;
  sold_state: number;
}

/**
 * The raw record is spread first so the converted fields override it while its other fields
 * survive. An empty price becomes "0.00"; other prices are not reformatted.
 */
export function toMerchantGoods(r: Rec): MerchantGoods {
  return {
    ...r,
    id: num(r.id),
    cover_img: text(r.cover_img),
    name: text(r.name),
    stock: Math.trunc(num(r.stock)),
    sold_num: Math.trunc(num(r.sold_num)),
    sold_price: text(r.sold_price) || '0.00',
    sold_state: Math.trunc(num(r.sold_state)),
  };
}

export interface ActionButton {
  action: GoodsAction;
  label: string;
  tone: 'green' | 'grey' | 'red';
}

/** A delisted item (state 2) offers "上架", every other "下架"; "删除" always. */
export function goodsActions(item: Pick<MerchantGoods, 'sold_state'>): ActionButton[] {
  // The comparison is strict, so a raw record holding the string "2" would get "下架"; convert it
  // with `toMerchantGoods` first.
  return [
    item.sold_state === 2
      ? { action: 'up', label: GOODS_MCH_TEXTS.up, tone: 'green' }
      : { action: 'down', label: GOODS_MCH_TEXTS.down, tone: 'grey' },
    { action: 'del', label: GOODS_MCH_TEXTS.del, tone: 'red' },
  ];
}
