/*
 * Turns a raw server record into a merchant row with normalized display fields, keeping its other
 * fields as received.
 */
import { num, text, type Rec } from '../../util/read';

export const SHOP_ITEM_TEXTS = {
  pay: '付款',
  distanceLabel: '在地图中查看',
} as const;

/** A merchant of the nearby list (`shop-item`). */
export interface MerchantRow extends Rec {
  id: number;
  name: string;
  logo: string;
  addr_intro: string;
  lat: string;
  lng: string;
  distance_intro: string;
  per_intro: string;
}

export function toMerchantRow(r: Rec): MerchantRow {
  // The spread must come first; placed last, it would put the raw values back over the normalized
  // ones.
  return {
    ...r,
    id: num(r.id),
    name: text(r.name),
    logo: text(r.logo),
    addr_intro: text(r.addr_intro),
    lat: text(r.lat),
    lng: text(r.lng),
    distance_intro: text(r.distance_intro),
    per_intro: text(r.per_intro),
  };
}
