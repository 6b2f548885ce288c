/*
 * Turns loosely typed backend answers into the after-sales record and the list of reasons, and
 * supplies the texts shown for them. Raw values pass through toAfterSale or toReasons first, so
 * that lineTexts and formTitle can work on fields of known type.
 */
import { toBackFollows, type BackFollow } from '../order-back-follow';
import { formatMoney } from '../../util/money';
import { isRecord, list, num, rec, text } from '../../util/read';

// The after-sales record shared by the type chooser, the form and the short
// detail page, with the table of after-sales types.

export type AfterSaleType = 'only_money' | 'goods_and_money' | 'replace_goods';

/**
 * formTitle is stored separately because it cannot be built from title: 仅退款 goes with 退款申请, not
 * 仅退款申请.
 */
export interface AfterSaleTypeDef {
  key: AfterSaleType;
  title: string;
  desc: string;
  picture: string;
  formTitle: string;
}

export const AFTER_SALE_TYPES: readonly AfterSaleTypeDef[] = [
  {
    key: 'only_money',
    title: '仅退款',
    desc: '未收到货，或与客服协商同意不用退货只退款',
    picture: '/static/icons/icon-sale-1.png',
    formTitle: '退款申请',
  },
  {
    key: 'goods_and_money',
    title: '退货退款',
    desc: '已收到货，需要退还收到的货物',
    picture: '/static/icons/icon-sale-2.png',
    formTitle: '退货退款申请',
  },
  {
    key: 'replace_goods',
    title: '换货',
    desc: '已收到货，需要更换货物',
    picture: '/static/icons/icon-sale-3.png',
    formTitle: '换货申请',
  },
];

export const FALLBACK_FORM_TITLE = '售后申请';

/**
 * Takes any string, since a record's back_type is not limited to the known keys; an unknown or
 * empty type gets the general title.
 */
export function formTitle(type: string): string {
  return AFTER_SALE_TYPES.find((t) => t.key === type)?.formTitle ?? FALLBACK_FORM_TITLE;
}

export interface AfterSaleRecord {
  img: string;
  name: string;
  sku_name: string;
  price: string;
  num: number;
  back_type: string;
  back_money: string;
  total_money: string;
  status_name: string;
  back_start_time: string;
  handle_action: string[];
  follow_list: BackFollow[];
}

/**
 * Non-string entries in handle_action are dropped, so code comparing action names needs no type
 * check. A missing price becomes 0.00, which keeps an amount for lineTexts.price to format.
 */
export function toAfterSale(value: unknown): AfterSaleRecord {
  const r = rec(value);
  return {
    img: text(r.img),
    name: text(r.name),
    sku_name: text(r.sku_name),
    price: text(r.price, '0.00'),
    num: num(r.num),
    back_type: text(r.back_type),
    back_money: text(r.back_money),
    total_money: text(r.total_money),
    status_name: text(r.status_name),
    back_start_time: text(r.back_start_time),
    handle_action: list<unknown>(r.handle_action).filter((v): v is string => typeof v === 'string'),
    follow_list: toBackFollows(r.follow_list),
  };
}

/** A reason that can be chosen; `id` 0 when the backend lists plain texts. */
export interface AfterSaleReason {
  id: number;
  content: string;
}

/**
 * Empty texts and entries of other kinds are skipped: ['A', '', { id: 4, content: 'B' }, 5] gives
 * ids 0 and 4. Plain texts all share id 0, so id alone cannot tell them apart.
 */
export function toReasons(value: unknown): AfterSaleReason[] {
  return list(value).flatMap((entry): AfterSaleReason[] => {
    if (typeof entry === 'string') return entry ? [{ id: 0, content: entry }] : [];
    if (!isRecord(entry)) return [];
    const content = text(entry.content);
    return content ? [{ id: num(entry.id), content }] : [];
  });
}

/** The order line at the top of the chooser and the form. */
export const lineTexts = {
  // The label stays even when sku_name is empty.
  sku: (r: AfterSaleRecord) => `规格：${r.sku_name}`,
  price: (r: AfterSaleRecord) => formatMoney(r.price),
  num: (r: AfterSaleRecord) => `x${r.num}`,
};
