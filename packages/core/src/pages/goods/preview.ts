import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { formatCents, formatMoney, toCents } from '../../util/money';
import { num, rec, records, text, type Rec } from '../../util/read';
import { RequestKey } from '../../util/request-key';
import { buildRoute, type Query } from '../../util/route';

export const ADDRESS_CHOOSER = '/pages/user/address?channel=order';
export const INVOICE_SETTING = '/pages/order/invoice-setting';

export interface PreviewLine {
  cover_img: string;
  name: string;
  sku_name: string;
  sold_price: string;
  buy_num: number;
}

export interface PreviewGroup {
  mch_info: { logo: string; name: string };
  goods_list: PreviewLine[];
  total_sold_price: string;
}

function toGroup(r: Rec): PreviewGroup {
  const mch = rec(r.mch_info);
  return {
    mch_info: { logo: text(mch.logo), name: text(mch.name) },
    total_sold_price: text(r.total_sold_price),
    goods_list: records(r.goods_list).map((l) => ({
      cover_img: text(l.cover_img),
      name: text(l.name),
      sku_name: text(l.sku_name),
      sold_price: formatMoney(l.sold_price),
      buy_num: Math.trunc(num(l.buy_num)),
    })),
  };
}

/** The screen's own texts. */
export const PREVIEW_TEXT = {
  title: '提交订单 ',
  chooseAddress: '请选择收货地址',
  addressLabel: '收货地址',
  sku: '规格：',
  invoice: '发票',
  goodsTotal: '商品合计',
  discount: ' 已优惠 ',
  remark: ' 订单备注 ',
  remarkPlaceholder: '请输入订单备注',
  payable: '实付：',
  submit: '确认订单',
} as const;

/**
 * The order preview (route `pages/goods/preview`, query `channel`, `goods_id`, `sku_id`, `num`).
 *
 * View: navigation bar "提交订单 "; the address block (`hasAddress`: `address.name`,
 * `address.phone`, `addressText`; else "请选择收货地址"; tap: `chooseAddress`); per group of
 * `state.goods` its logo (a shop icon when empty), name and lines (picture, name, "规格："
 * `sku_name` when not empty, `sold_price`, "x" `buy_num`); the "发票" row while `showInvoice`
 * with `invoiceText` (tap: `openInvoice`); "商品合计" with " 已优惠 " `get_dis_money` while
 * `hasDiscount` and `get_total_goods_money`; " 订单备注 " bound to `state.remark`; the footer
 * "实付：" `get_pay_money` and "确认订单" (`handleSubmit`), busy while `state.submitLoading`.
 */
export default class PreviewScreen extends ScreenModel {
  readonly t = PREVIEW_TEXT;

  readonly state = reactive({
    channel: 'exchange',
    goods_id: '0' as string | number,
    sku_id: '0' as string | number,
    num: '0' as string | number,
    remark: '',
    orderType: '',
    disInfo: {} as Rec,
    goods: [] as PreviewGroup[],
    order_no: '',
    submitLoading: false,
  });

  private readonly requestKey = new RequestKey();
  private leaving = false;

  override onLoad(query: Query): void {
    const s = this.state;
    s.channel = text(query.channel) || 'exchange';
    s.goods_id = text(query.goods_id) || 0;
    s.sku_id = text(query.sku_id) || 0;
    s.num = text(query.num) || 0;
    void this._initData();
  }

  private get buyFields() {
    const { channel, goods_id, sku_id, num } = this.state;
    return { channel, goods_id, sku_id, num };
  }

  _initData(): Promise<void> {
    return this.$network('/api/order/preview', this.buyFields).then(
      (res) => {
        const d = rec(res.data);
        this.state.orderType = text(d.order_type);
        this.state.disInfo = rec(d.disInfo);
        this.state.goods = records(d.goods_data).map(toGroup);
        const model = rec(d.model_addr);
        // An address the user chose before wins over the server's default.
        if (model.id && !this.vuex.vuex_buy_address.id)
          this.store.$uStore('vuex_buy_address', model);
      },
      () => undefined,
    );
  }

  // derived values, in integer cents

  get address(): Rec {
    return this.vuex.vuex_buy_address;
  }

  get hasAddress(): boolean {
    return !!this.address.id;
  }

  get addressText(): string {
    return `${text(this.address.addr_intro)} ${text(this.address.addr)}`;
  }

  private get goodsCents(): number {
    return this.state.goods.reduce((n, g) => n + toCents(g.total_sold_price), 0);
  }

  private get disCents(): number {
    return toCents(this.state.disInfo.money);
  }

  get get_total_goods_money(): string {
    return formatCents(this.goodsCents);
  }

  get get_dis_money(): string {
    return formatCents(this.disCents);
  }

  get hasDiscount(): boolean {
    return this.disCents > 0;
  }

  get get_pay_money(): string {
    return formatCents(Math.max(0, this.goodsCents - this.disCents));
  }

  get showInvoice(): boolean {
    return this.state.orderType === 'goods' && num(this.vuex.vuex_order_invoice_state) === 1;
  }

  get invoiceText(): string {
    const type = text(this.vuex.vuex_invoice_info.type);
    if (type === 'vat') return '增值税专用发票';
    return type ? '普通发票' : '不开发票';
  }

  // handlers

  chooseAddress = (): void => {
    this.$multiRedirect(ADDRESS_CHOOSER);
  };

  openInvoice = (): void => {
    this.$multiRedirect(INVOICE_SETTING, true);
  };

  /** "确认订单": locked from the tap until the next screen has taken over or the request failed. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return Promise.resolve();
    s.submitLoading = true;
    const body = {
      ...this.buyFields,
      remark: s.remark,
      addr_id: this.address.id || 0,
      invoice: { ...this.vuex.vuex_invoice_info },
    };
    return this.$network('/api/order/confirm', body, {
      custom: { requestKey: this.requestKey },
    }).then(
      (res) => {
        const d = rec(res.data);
        this.toast(res.msg);
        s.order_no = text(d.order_no);
        this.store.$uStore('vuex_invoice_info', {});
        // The order took the cart's selected lines: the tab badge follows.
        if (s.channel === 'cart') void this.store.refreshCartNum();
        this.leaving = true;
        // "0" as text is nothing to pay as well.
        const next =
          num(d.need_pay) !== 0
            ? buildRoute('/pages/order/pay', { order_no: s.order_no })
            : '/pages/order/list';
        this.setTimeout(() => void this.app.runtime.redirectTo(next), 500);
      },
      () => {
        s.submitLoading = false;
      },
    );
  };
}
