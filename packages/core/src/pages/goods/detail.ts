import { reactive } from '@vue/reactivity';
import { SkuAttr, type BuyWay } from '../../components/sku-attr';
import { LOAD_FAILED } from '../../runtime/runtime';
import { ENTRY_ROUTE } from '../../runtime/routes';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { formatMoney } from '../../util/money';
import { num, rec, records, text, type Rec } from '../../util/read';
import { isEnvelope } from '../../util/request';
import type { Query } from '../../util/route';

export const DETAIL_TABS = ['图文详情', '购买须知'] as const;

export const DETAIL_TEXTS = {
  title: '商品详情',
  missing: '商品不存在或已下架',
  home: '返回首页',
  discount: '优惠',
  intro: '说明',
  service: '客服',
  cart: '购物车',
  /** The name of the picture gallery, read by screen readers. */
  gallery: '商品图片',
} as const;

export interface FooterButton {
  text: string;
  /** The mode the sku sheet opens in. */
  mode: BuyWay;
}

/**
 * One goods item (route `pages/goods/detail`, query `id`), where buying starts.
 *
 * View, top to bottom: the carousel over `pictures` (`handleSwiper(index)`,
 * overlay `indicatorText`); `priceText`, the tag `state.award_integral_intro`
 * when not empty, `buyLabels`, `soldText`, `state.detail.name`; the "优惠" row
 * with `discountNames` while `showDiscount`; "说明" with `state.detail.intro`;
 * the merchant cell while `showMerchant` (`handleShop`); the tabs `DETAIL_TABS`
 * (`handleTabs(index)`, selected `state.current`) over `richText`, which is
 * backend HTML and goes through the sanitising rich-text view; the sheet `sku`;
 * the footer while `showFooter`: "客服" (`handleService`), "购物车"
 * (`handleCart`) and `footerButtons`, each calling `handleShowPopup(mode)`.
 * Captions: `texts`; the tab titles: `tabs`. While no goods could be loaded:
 * an empty state with `emptyText` and `texts.home` (`handleHome`).
 */
export default class GoodsDetailScreen extends ScreenModel {
  readonly state = reactive({
    listQuery: { id: 0 },
    detail: {} as Rec,
    mchDetail: {} as Rec,
    award_integral_intro: '',
    buy_intro: '',
    discountList: [] as Rec[],
    /** 0 = "图文详情", 1 = "购买须知". */
    current: 0,
    /** The picture the carousel shows. */
    currentNum: 0,
    is_show: false,
    /** The first load failed: '' until then, 'missing' when the server refused, else 'network'. */
    loadError: '' as '' | 'missing' | 'network',
  });
  readonly texts = DETAIL_TEXTS;
  readonly tabs = DETAIL_TABS;

  /** The sku sheet (`sku-attr`). */
  readonly sku: SkuAttr;

  private generation = 0;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.sku = new SkuAttr(this.app);
  }

  override onLoad(query: Query): void {
    this.state.listQuery.id = num(query.id);
    void this._initData();
  }

  override onShow(): void {
    if (!this.state.is_show) this.state.is_show = true;
    else void this._initData();
  }

  /** Requests the goods; resolves when the answer has been handled, never rejects. */
  _initData(): Promise<void> {
    const generation = ++this.generation;
    return this.$network('/api/goods/detail', { ...this.state.listQuery }).then(
      (res) => {
        // Only the latest answer counts when shows follow each other quickly.
        if (generation !== this.generation) return;
        const d = rec(res.data);
        const s = this.state;
        s.detail = rec(d.detail);
        s.mchDetail = rec(d.mchDetail);
        s.award_integral_intro = text(d.award_integral_intro);
        s.buy_intro = text(d.buy_intro);
        s.discountList = records(d.discountList);
        if (s.currentNum >= this.pictures.length) s.currentNum = 0;
        s.loadError = '';
        this.sku.setDetail(s.detail);
      },
      (err: unknown) => {
        if (generation !== this.generation) return;
        // A deep link to goods that are gone must not leave a blank screen;
        // goods already shown stay as they were.
        if (!this.showFooter) this.state.loadError = isEnvelope(err) ? 'missing' : 'network';
      },
    );
  }

  /** The empty state's text while no goods could be loaded; '' while there is none. */
  get emptyText(): string {
    const e = this.state.loadError;
    if (!e || this.showFooter) return '';
    return e === 'missing' ? DETAIL_TEXTS.missing : LOAD_FAILED;
  }

  /** The empty state's way out. */
  handleHome = (): void => {
    void this.app.runtime.switchTab(ENTRY_ROUTE);
  };

  get pictures(): string[] {
    return records(this.state.detail.img).map((p) => text(p.image));
  }

  /** "2/5" */
  get indicatorText(): string {
    return `${this.state.currentNum + 1}/${this.pictures.length}`;
  }

  get priceText(): string {
    return formatMoney(this.state.detail.sold_price);
  }

  /** The platform's buying labels, one small red tag each. */
  get buyLabels(): string[] {
    return this.vuex.vuex_goods_buy_labels;
  }

  get soldText(): string {
    return `月销${num(this.state.detail.sold_num)}`;
  }

  get showDiscount(): boolean {
    return this.state.discountList.length > 0;
  }

  get discountNames(): string[] {
    return this.state.discountList.map((d) => text(d.name));
  }

  get showMerchant(): boolean {
    return num(this.state.mchDetail.id) !== 0;
  }

  /** The selected tab's HTML. */
  get richText(): string {
    return this.state.current === 0 ? text(this.state.detail.content) : this.state.buy_intro;
  }

  get showFooter(): boolean {
    return num(this.state.detail.id) !== 0;
  }

  get isIntegral(): boolean {
    return this.state.detail.type === 'integral';
  }

  get footerButtons(): FooterButton[] {
    if (this.isIntegral) return [{ text: '立即兑换', mode: 'exchange' }];
    return [
      { text: '加入购物车', mode: 'cart' },
      { text: '立即订购', mode: 'buy' },
    ];
  }

  handleTabs = (index: number): void => {
    this.state.current = index === 1 ? 1 : 0;
  };

  handleSwiper = (index: number): void => {
    this.state.currentNum = Math.max(0, Math.trunc(num(index)));
  };

  /** The merchant cell. */
  handleShop = (): void => {
    const id = num(this.state.mchDetail.id);
    if (id) this.$multiRedirect(`/pages/goods/shop?mch_id=${id}`);
  };

  /** "客服": dials the platform's service number. */
  handleService = (): void => {
    this.app.pages.$makePhoneCall(this.vuex.vuex_custom_tel);
  };

  /** "购物车" */
  handleCart = (): void => this.$multiRedirect('/pages/goods/cart');

  /** Opens the sku sheet in `mode`. */
  handleShowPopup = (mode: BuyWay): void => this.sku.open(mode);
}
