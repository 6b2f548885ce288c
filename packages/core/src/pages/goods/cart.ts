import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { formatCents, formatMoney, sumLines } from '../../util/money';
import { num, rec, records, text } from '../../util/read';
import { buildRoute } from '../../util/route';

export interface CartLine {
  cart_id: number;
  /** Goods id. */
  id: number;
  sku_id: number;
  sku_name: string;
  name: string;
  cover_img: string;
  sold_price: string;
  buy_num: number;
  /** 1 = selected for checkout. */
  is_checked: 0 | 1;
}

export interface CartGroup {
  mch_info: { id: number; logo: string; name: string };
  goods_list: CartLine[];
  /** Every line of the group is selected. */
  is_checked: boolean;
}

function toLine(r: Record<string, unknown>): CartLine {
  return {
    cart_id: num(r.cart_id),
    id: num(r.id),
    sku_id: num(r.sku_id),
    sku_name: text(r.sku_name),
    name: text(r.name),
    cover_img: text(r.cover_img),
    sold_price: text(r.sold_price),
    buy_num: Math.trunc(num(r.buy_num)),
    is_checked: num(r.is_checked) === 1 ? 1 : 0,
  };
}

function toGroup(r: Record<string, unknown>): CartGroup {
  const mch = rec(r.mch_info);
  const group: CartGroup = {
    mch_info: { id: num(mch.id), logo: text(mch.logo), name: text(mch.name) },
    goods_list: records(r.goods_list).map(toLine),
    is_checked: false,
  };
  group.is_checked = groupChecked(group);
  return group;
}

const groupChecked = (g: CartGroup) => g.goods_list.every((l) => l.is_checked === 1);

export const DELETE_LINE_TEXT = '是否删除该商品？';

export const CART_TEXTS = {
  title: '购物车',
  empty: '购物车还是空的',
  selectGroup: '选择店铺商品',
  selectLine: '选择商品',
  minus: '减少',
  quantity: '数量',
  plus: '增加',
  all: '全选',
  total: '总计：',
  submit: '结算',
} as const;

/**
 * The cart (route `pages/goods/cart`), kept on the server, grouped by merchant.
 *
 * View: the empty-cart placeholder while `isEmpty`; otherwise per group its
 * mark (`group.is_checked`, `selected(group)`), `mch_info.logo` (a shop icon
 * when empty) and `mch_info.name`; per line its mark (`selected(line)`),
 * picture, name, `skuText(line)` while `showSku(line)`, `priceText(line)`, the
 * minus key (dimmed while `minusDimmed(line)`, still active) and plus key
 * (`handleCalNum(line, group, -1 | 1)`) around `line.buy_num`; a tap on the
 * line opens it (`openGoods(line)`). Footer while `showFooter`: "全选" marked
 * while `allChecked` (`allSelect`), " 总计： " `get_sum`, `submitText` (`handleSubmit`).
 * Captions and the keys' names: `texts`.
 */
export default class CartScreen extends ScreenModel {
  readonly state = reactive({
    list: [] as CartGroup[],
    is_show: false,
  });
  readonly texts = CART_TEXTS;

  private generation = 0;
  private readonly deleting = new Set<number>();

  override onLoad(): void {
    void this._initData();
  }

  override onShow(): void {
    if (!this.state.is_show) this.state.is_show = true;
    else void this._initData();
  }

  /** Replaces the list with the server's; resolves when handled, never rejects. */
  _initData(): Promise<void> {
    const generation = ++this.generation;
    return this.$network('/api/goods/cartLists', { mode: 'cart' }).then(
      (res) => {
        if (generation !== this.generation) return;
        this.state.list = records(rec(res.data).list).map(toGroup);
      },
      () => undefined,
    );
  }

  // derived values

  get isEmpty(): boolean {
    return this.state.list.length === 0;
  }

  get allChecked(): boolean {
    return this.state.list.every((g) => g.is_checked);
  }

  private get selectedLines(): CartLine[] {
    return this.state.list.flatMap((g) => g.goods_list.filter((l) => l.is_checked === 1));
  }

  /** Quantity of all selected lines. */
  get get_buy_num(): number {
    return this.selectedLines.reduce((n, l) => n + l.buy_num, 0);
  }

  /** Total of the selected lines, two decimals; the payable amount is the preview's. */
  get get_sum(): string {
    return formatCents(
      sumLines(this.selectedLines.map((l) => ({ price: l.sold_price, num: l.buy_num }))),
    );
  }

  get showFooter(): boolean {
    return !this.isEmpty && this.vuex.vuex_user_id !== 0;
  }

  /** "结算(4)" */
  get submitText(): string {
    return `${CART_TEXTS.submit}(${this.get_buy_num})`;
  }

  showSku(line: CartLine): boolean {
    return line.sku_id > 0;
  }

  skuText(line: CartLine): string {
    return `已选规格：${line.sku_name}`;
  }

  priceText(line: CartLine): string {
    return formatMoney(line.sold_price);
  }

  minusDimmed(line: CartLine): boolean {
    return line.buy_num <= 1;
  }

  private syncGroups(): void {
    for (const g of this.state.list) g.is_checked = groupChecked(g);
  }

  // handlers

  /**
   * A tap on a line's or a group's mark: changes at once, then tells the
   * server; a refused change is put back so the screen never shows a
   * selection the order would not have.
   */
  selected = (target: CartLine | CartGroup): Promise<void> => {
    if ('goods_list' in target) {
      const value = target.is_checked ? 0 : 1;
      const before = target.goods_list.map((l) => [l, l.is_checked] as const);
      for (const l of target.goods_list) l.is_checked = value;
      this.syncGroups();
      const body = { is_checked: value, mode: 'cart', mch_id: target.mch_info.id };
      return this.$network('/api/goods/cartModInfo', body).then(
        () => undefined,
        () => {
          for (const [l, was] of before) l.is_checked = was;
          this.syncGroups();
        },
      );
    }
    const was = target.is_checked;
    const value = was === 1 ? 0 : 1;
    target.is_checked = value;
    this.syncGroups();
    const body = { is_checked: value, mode: 'cart', id: target.cart_id };
    return this.$network('/api/goods/cartModInfo', body).then(
      () => undefined,
      () => {
        target.is_checked = was;
        this.syncGroups();
      },
    );
  };

  /** "全选": changes the screen only once the server agreed. */
  allSelect = (): Promise<void> => {
    const value = this.allChecked ? 0 : 1;
    return this.$network('/api/goods/cartModInfo', { mode: 'all', is_checked: value }).then(
      () => {
        for (const g of this.state.list) for (const l of g.goods_list) l.is_checked = value;
        this.syncGroups();
      },
      () => undefined,
    );
  };

  /** The minus (-1) and plus (+1) keys; minus at 1 offers to delete the line. */
  handleCalNum = (line: CartLine, group: CartGroup, step: 1 | -1): Promise<void> => {
    if (step === -1 && line.buy_num < 2) return this.askDelete(line, group);
    line.buy_num += step;
    const goods_info = [{ goods_id: line.id, sku_id: line.sku_id, num: step }];
    return this.$network('/api/goods/cartAdd', { goods_info }).then(
      (res) => {
        const d = rec(res.data);
        if ('num' in d) void this.store.refreshCartNum({ num: num(d.num) });
      },
      () => {
        // The server applies steps one by one, so taking this one back matches it again.
        line.buy_num -= step;
      },
    );
  };

  private async askDelete(line: CartLine, group: CartGroup): Promise<void> {
    if (this.deleting.has(line.cart_id)) return;
    this.deleting.add(line.cart_id);
    try {
      const res = await this.app.platform.dialog.confirm({
        title: '提示',
        content: DELETE_LINE_TEXT,
      });
      if (!res.confirm) return;
      const answer = await this.$network('/api/goods/cartDel', {
        hide_tip_msg: true,
        id: line.cart_id,
      }).catch(() => null);
      if (!answer || answer.code !== 1) return;
      this.removeLine(line, group);
      void this.store.refreshCartNum();
    } finally {
      this.deleting.delete(line.cart_id);
    }
  }

  // The list may have been reloaded meanwhile, so the line is found again by its id.
  private removeLine(line: CartLine, group: CartGroup): void {
    const list = this.state.list;
    const owner =
      list.find((g) => g === group && g.goods_list.includes(line)) ??
      list.find((g) => g.goods_list.some((l) => l.cart_id === line.cart_id));
    if (!owner) return;
    owner.goods_list = owner.goods_list.filter((l) => l.cart_id !== line.cart_id);
    if (owner.goods_list.length === 0) list.splice(list.indexOf(owner), 1);
    this.syncGroups();
  }

  /** "结算" */
  handleSubmit = (): void => {
    if (this.get_buy_num > 0) this.$multiRedirect('/pages/goods/preview?channel=cart');
    else this.toast('请选择购买商品后进行结算');
  };

  /** A tap on a line's picture, name or price. */
  openGoods = (line: CartLine): void => {
    this.$multiRedirect(buildRoute('/pages/goods/detail', { id: line.id, sku_id: line.sku_id }));
  };
}
