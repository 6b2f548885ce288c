import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { formatMoney } from '../../util/money';
import { num, rec, records, text, type Rec } from '../../util/read';
import { buildRoute } from '../../util/route';

export type BuyWay = 'cart' | 'buy' | 'exchange';

export const NUM_MIN = 1;
export const NUM_MAX = 999;

export const SKU_ATTR_TEXTS = {
  num: '购买数量',
  /** Names of the sheet and its icon controls, read by screen readers. */
  title: '选择规格和数量',
  close: '关闭',
  minus: '减少',
  plus: '增加',
} as const;

/** One price entry of `sku_price`: a full combination of values. */
export interface SkuEntry {
  id: number;
  /** The value names in attribute order, joined by ",". */
  name: string;
  sold_price: string;
  og_price: string;
  img: string;
}

export interface SkuChip {
  name: string;
  /** Chosen at its attribute's position. */
  selected: boolean;
  /** No price entry has this value at this position: tapping it does nothing. */
  disabled: boolean;
}

export interface SkuBlock {
  /** The attribute's title. */
  name: string;
  values: SkuChip[];
}

export interface SkuButton {
  text: string;
  action: BuyWay;
}

/** `skuChange`: the entry in effect and the prices shown. */
export interface SkuChange {
  sku_obj: SkuEntry | Record<string, never>;
  sold_price: string;
  /** Only when the shown price changed. */
  og_price?: string;
}

export interface SkuAttrOptions {
  onSkuChange?: (change: SkuChange) => void;
}

export interface SkuAttrState {
  /** Sheet open. */
  show: boolean;
  /** Quantity, 1 to 999; kept between openings. */
  num: number;
  /** The chosen values joined by ","; empty until the first tap. */
  sku_group_name: string;
  /** Mode of the last opening. */
  buyWay: BuyWay | '';
  /** The value chosen at each attribute position since the first tap; '' = none. */
  picked: string[];
  /** Adding to the cart is in flight. */
  submitLoading: boolean;
  /** The goods record the host gave. */
  detail: Rec;
}

function toEntry(r: Rec): SkuEntry {
  return {
    id: num(r.id),
    name: text(r.name),
    sold_price: text(r.sold_price),
    og_price: text(r.og_price),
    img: text(r.img),
  };
}

/**
 * `sku-attr`: the bottom sheet in which a shopper picks the combination of options
 * and the quantity of one goods item, then adds it to the cart, buys it or
 * exchanges it.
 *
 * Every priced combination is reached by tapping its own values: a value that
 * conflicts with the choices elsewhere is chosen, and the positions that no
 * longer fit are cleared; a value that no entry has is disabled; tapping a
 * chosen value again clears its position. What "已选" shows is therefore
 * always what gets added or bought; while a position is clear nothing can be
 * added or bought and the shopper is asked for it.
 *
 * View: header `picture`, `priceText` and, while `showSelected`, `selectedText`;
 * one block per `blocks` item with its chips (`handleSku(position, value)`);
 * the stepper on `state.num` (`changeNum`, bounds `NUM_MIN`/`NUM_MAX`); the
 * footer's `buttons` while `showFooter`, each calling `handleBtnOpt(action)`.
 */
export class SkuAttr {
  readonly state: SkuAttrState = reactive({
    show: false,
    num: 1,
    sku_group_name: '',
    buyWay: '',
    picked: [],
    submitLoading: false,
    detail: {},
  }) as SkuAttrState;
  readonly texts = SKU_ATTR_TEXTS;

  private lastChange: { id: number; price: string } | null = null;
  private navigating = false;

  constructor(
    private readonly app: App,
    private readonly options: SkuAttrOptions = {},
  ) {}

  /** The goods record, again after every reload by the host. */
  setDetail(detail: Rec): void {
    this.state.detail = rec(detail);
    // A choice the new record cannot price any more is dropped rather than shown unpriced.
    const picked = this.state.picked;
    if (picked.length && (picked.length !== this.attrs.length || !this.reachable(picked))) {
      this.state.picked = [];
      this.state.sku_group_name = '';
    }
    this.emitChange();
  }

  // derived values

  get attrs(): Array<{ name: string; values: string[] }> {
    return records(this.state.detail.sku_attr).map((a) => ({
      name: text(a.name),
      values: records(a.content).map((v) => text(v.name)),
    }));
  }

  get entries(): SkuEntry[] {
    return records(this.state.detail.sku_price).map(toEntry);
  }

  /** The shopper has tapped a value since the record arrived. */
  get touched(): boolean {
    return this.state.picked.length > 0;
  }

  /** The value chosen at each position: the first entry's before any tap. */
  get chosen(): string[] {
    if (this.touched) return this.state.picked;
    const first = this.entries[0];
    return first && first.name ? first.name.split(',') : [];
  }

  /** The price entry in effect: the first one before any tap, else the one matching the choice. */
  get entry(): SkuEntry | undefined {
    const entries = this.entries;
    if (!this.touched) return entries[0];
    const picked = this.state.picked;
    if (picked.some((v) => !v)) return undefined;
    const name = picked.join(',');
    return entries.find((e) => e.name === name);
  }

  /** Sent as `sku_id`: 0 for goods without options. */
  get skuId(): number {
    return this.entry?.id ?? 0;
  }

  get priceText(): string {
    const e = this.entry;
    return formatMoney(e?.id ? e.sold_price : this.state.detail.sold_price);
  }

  get ogPriceText(): string {
    const e = this.entry;
    return formatMoney(e?.id ? e.og_price : this.state.detail.og_price);
  }

  get picture(): string {
    return this.entry?.img || text(this.state.detail.cover_img);
  }

  get showSelected(): boolean {
    return this.state.sku_group_name !== '';
  }

  /** "已选 红色,XL" */
  get selectedText(): string {
    return `已选 ${this.state.sku_group_name}`;
  }

  /** Attribute names still to choose before the goods can be added or bought. */
  get missing(): string[] {
    if (!this.touched) return [];
    return this.attrs.filter((_, i) => !this.state.picked[i]).map((a) => a.name);
  }

  get blocks(): SkuBlock[] {
    const chosen = this.chosen;
    return this.attrs.map((attr, p) => ({
      name: attr.name,
      values: attr.values.map((name) => ({
        name,
        selected: chosen[p] === name,
        disabled: !this.canPick(p, name),
      })),
    }));
  }

  get showFooter(): boolean {
    return num(this.state.detail.id) !== 0;
  }

  get isIntegral(): boolean {
    return this.state.detail.type === 'integral';
  }

  get buttons(): SkuButton[] {
    if (!this.showFooter) return [];
    if (this.isIntegral) return [{ text: '立即兑换', action: 'exchange' }];
    if (this.state.buyWay === 'cart') return [{ text: '加入购物车', action: 'cart' }];
    if (this.state.buyWay === 'buy') return [{ text: '立即购买', action: 'buy' }];
    return [];
  }

  get canDecrease(): boolean {
    return this.state.num > NUM_MIN;
  }

  get canIncrease(): boolean {
    return this.state.num < NUM_MAX;
  }

  // Some entry has `value` at `position`.
  private canPick(position: number, value: string): boolean {
    return this.entries.some((e) => e.name.split(',')[position] === value);
  }

  // The tapped value wins; each other position keeps its value, in order, only
  // while some entry still has all the values kept so far.
  private fitAround(values: string[], position: number, value: string): string[] {
    const next = values.map(() => '');
    next[position] = value;
    values.forEach((v, q) => {
      if (q === position || !v) return;
      next[q] = v;
      if (!this.reachable(next)) next[q] = '';
    });
    return next;
  }

  private reachable(picked: string[]): boolean {
    return this.entries.some((e) => {
      const parts = e.name.split(',');
      return picked.every((c, q) => !c || parts[q] === c);
    });
  }

  // handlers

  open = (mode?: BuyWay | ''): void => {
    this.state.buyWay = mode || 'buy';
    this.state.show = true;
  };

  close = (): void => {
    this.state.show = false;
  };

  /** A tap on the chip `value` of the attribute at `position`. */
  handleSku = (position: number, value: string): void => {
    const attrs = this.attrs;
    if (position < 0 || position >= attrs.length) return;
    const chosen = this.chosen;
    if (!this.canPick(position, value)) return;
    let next = attrs.map((_, i) => chosen[i] ?? '');
    // Before any tap the highlighted value is only a default: tapping it makes it the choice.
    if (this.touched && next[position] === value) next[position] = '';
    else next = this.fitAround(next, position, value);
    this.state.picked = next;
    this.state.sku_group_name = next.filter(Boolean).join(',');
    this.emitChange();
  };

  /** The stepper's new value, kept within 1 to 999. */
  changeNum = (value: unknown): void => {
    const n = Math.trunc(num(value, NUM_MIN));
    this.state.num = Math.min(NUM_MAX, Math.max(NUM_MIN, n));
  };

  /** Resolves once the action has been handled; never rejects. */
  handleBtnOpt = (action: BuyWay): Promise<void> => {
    if (!this.showFooter) return Promise.resolve();
    if (!this.app.store.isLoggedIn) {
      this.toast('请先登录');
      return Promise.resolve();
    }
    const missing = this.missing[0];
    if (missing !== undefined) {
      this.toast(`请选择${missing}`);
      return Promise.resolve();
    }
    const goodsId = num(this.state.detail.id);
    if (action === 'cart') return this.addToCart(goodsId);
    if (this.navigating) return Promise.resolve();
    this.navigating = true;
    const route = buildRoute('/pages/goods/preview', {
      goods_id: goodsId,
      sku_id: this.skuId,
      num: this.state.num,
    });
    return this.app.runtime.navigateTo(route).then(
      () => {
        this.navigating = false;
      },
      () => {
        this.navigating = false;
      },
    );
  };

  private addToCart(goodsId: number): Promise<void> {
    const s = this.state;
    if (s.submitLoading) return Promise.resolve();
    s.submitLoading = true;
    const goods_info = [{ goods_id: goodsId, sku_id: this.skuId, num: s.num }];
    return this.app
      .$network('/api/goods/cartAdd', { goods_info }, () => {
        s.submitLoading = false;
      })
      .then(
        (res) => {
          this.toast(res.msg);
          void this.app.store.refreshCartNum({ num: num(rec(res.data).num) });
          this.close();
        },
        () => undefined,
      );
  }

  private toast(title: string): void {
    if (title) this.app.platform.toast.show({ title, icon: 'none' });
  }

  private emitChange(): void {
    const e = this.entry;
    const change = { id: e?.id ?? 0, price: this.priceText };
    const last = this.lastChange;
    if (last && last.id === change.id && last.price === change.price) return;
    this.lastChange = change;
    const event: SkuChange = { sku_obj: e ?? {}, sold_price: change.price };
    if (!last || last.price !== change.price) event.og_price = this.ogPriceText;
    this.options.onSkuChange?.(event);
  }
}
