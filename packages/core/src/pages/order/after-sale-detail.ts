import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { toAfterSale } from '../../components/after-sale-line';
import { formatMoney } from '../../util/money';
import { num, rec } from '../../util/read';
import type { Query } from '../../util/route';

export const AFTER_SALE_DETAIL_TITLE = '退货详情';

/**
 * The short after-sales detail `pages/order/after-sale-detail` (query `id`),
 * reached only by links from the backend.
 *
 * View: the bar titled `title`; `state.detail.status_name` in bold; then the
 * rows of `rows` (label, value). No buttons.
 */
export default class AfterSaleDetailScreen extends ScreenModel {
  readonly state = reactive({
    id: 0,
    detail: toAfterSale({}),
  });
  readonly title = AFTER_SALE_DETAIL_TITLE;

  override onLoad(query: Query): void {
    this.state.id = Math.trunc(num(query.id));
    // The request client shows a failure's message.
    void this.$network('/api/order/salesAfterGoodsDetail', { id: this.state.id }).then(
      (res) => {
        this.state.detail = toAfterSale(rec(res.data).detail);
      },
      () => undefined,
    );
  }

  /** " 退还额度 ": the refund, else the line's amount, else "0.00". */
  get backMoney(): string {
    const d = this.state.detail;
    return formatMoney(d.back_money || d.total_money || '0.00');
  }

  get rows(): { label: string; value: string }[] {
    return [
      { label: ' 退还额度 ', value: this.backMoney },
      { label: ' 退还账户 ', value: '原路返回' },
      { label: ' 退货时间 ', value: this.state.detail.back_start_time },
    ];
  }
}
