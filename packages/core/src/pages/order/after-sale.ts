import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import {
  AFTER_SALE_TYPES,
  lineTexts,
  toAfterSale,
  type AfterSaleTypeDef,
} from '../../components/after-sale-line';
import { list, num, rec } from '../../util/read';
import { buildRoute, type Query } from '../../util/route';

export const AFTER_SALE_CHOOSER_TITLE = '申请退货';

/**
 * The after-sales type chooser `pages/order/after-sale` (query `id`, the
 * order line).
 *
 * View: the bar titled `title`; the line (picture, name, `lineTexts.sku`,
 * `lineTexts.price`, `lineTexts.num` of `state.detail`); one menu row per
 * entry of `menus` (picture, title, desc, arrow; `choose(type)`).
 */
export default class AfterSaleScreen extends ScreenModel {
  readonly state = reactive({
    id: 0,
    detail: toAfterSale({}),
    back_way: [] as string[],
    is_show: false,
  });
  readonly title = AFTER_SALE_CHOOSER_TITLE;
  readonly lineTexts = lineTexts;
  private generation = 0;

  override onLoad(query: Query): void {
    this.state.id = Math.trunc(num(query.id));
    void this._initData();
  }

  override onShow(): void {
    if (!this.state.is_show) this.state.is_show = true;
    else void this._initData();
  }

  _initData(): Promise<void> {
    const generation = ++this.generation;
    return this.$network('/api/order/salesAfterGoodsDetail', { id: this.state.id }).then(
      (res) => {
        if (generation !== this.generation) return;
        const data = rec(res.data);
        this.state.detail = toAfterSale(data.detail);
        this.state.back_way = list<unknown>(data.back_way).filter(
          (v): v is string => typeof v === 'string',
        );
      },
      () => undefined,
    );
  }

  /** The types open for this line, in the table's order. */
  get menus(): readonly AfterSaleTypeDef[] {
    return AFTER_SALE_TYPES.filter((t) => this.state.back_way.includes(t.key));
  }

  choose = (type: AfterSaleTypeDef): void => {
    this.$multiRedirect(
      buildRoute('/pages/order/after-sale-form', { id: this.state.id, type: type.key }),
    );
  };
}
