import { reactive } from '@vue/reactivity';
import { HandlePay, PAY_WAYS } from '../../components/handle-pay';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { formatMoney } from '../../util/money';
import { list, rec, text } from '../../util/read';
import { RequestKey } from '../../util/request-key';
import type { Query } from '../../util/route';

export const ORDER_LIST = '/pages/order/list';
export const CANCEL_PAY_TEXT = '是否取消支付?';

export interface PayWayRow {
  pay_way: string;
  label: string;
  img: string;
  checked: boolean;
}

/** The screen's own texts. */
export const PAY_TEXT = {
  title: '支付订单',
  amount: ' 付款金额 ',
  ways: ' 支付方式 ',
  submit: '立即支付',
} as const;

/**
 * The payment page (route `pages/order/pay`, query `order_no`).
 *
 * View: navigation bar "支付订单" whose back tap runs `handleBack`; `state.pay_money`
 * large with " 付款金额 "; " 支付方式 " and one row per `payWays` entry (picture, label,
 * a mark filled while `checked`; tap: `handlePayWay`); the footer button "立即支付"
 * (`handlePay`), busy while `state.submitLoading`.
 */
export default class PayScreen extends ScreenModel {
  readonly t = PAY_TEXT;

  readonly state = reactive({
    order_no: '',
    pay_money: '0.00',
    consumer_coupon: '0.00',
    limit_pay_way: [] as string[],
    pay_way: '',
    /** A payment is under way: taps wait for its outcome. */
    submitLoading: false,
  });

  readonly pay: HandlePay;
  private readonly requestKey = new RequestKey();
  private leaving = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.pay = new HandlePay(this.app);
  }

  override onLoad(query: Query): void {
    this.state.order_no = text(query.order_no);
    void this._initData();
  }

  _initData(): Promise<void> {
    return this.$network('/api/pay/orderInfo', { order_no: this.state.order_no }).then(
      (res) => {
        const d = rec(res.data);
        const s = this.state;
        s.pay_money = formatMoney(d.pay_money);
        s.consumer_coupon = text(d.consumer_coupon) || '0.00';
        s.limit_pay_way = list(d.payList).map((w) => text(w));
        s.pay_way = s.limit_pay_way[0] ?? '';
      },
      () => undefined,
    );
  }

  /** The pay ways the server allows, in the page's own order. */
  get payWays(): PayWayRow[] {
    const s = this.state;
    return PAY_WAYS.filter((w) => s.limit_pay_way.includes(w.pay_way)).map((w) => ({
      pay_way: w.pay_way,
      label: w.pay_way === 'consumer_coupon' ? `${w.label}（${s.consumer_coupon}）` : w.label,
      img: w.img,
      checked: s.pay_way === w.pay_way,
    }));
  }

  handlePayWay = (row: PayWayRow | string): void => {
    if (this.state.submitLoading) return;
    this.state.pay_way = typeof row === 'string' ? row : row.pay_way;
  };

  /** "立即支付": one payment at a time; after success the order list, after a failure the page stays. */
  handlePay = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return Promise.resolve();
    s.submitLoading = true;
    return this.pay.payOrder({ pay_way: s.pay_way, order_no: s.order_no }, this.requestKey).then(
      (res) => {
        this.toast(res.response_res.msg);
        this.leaving = true;
        // The order list asks the server again, so it shows the order as the server holds it.
        this.setTimeout(() => void this.app.runtime.redirectTo(ORDER_LIST), 1000);
      },
      () => {
        s.submitLoading = false;
      },
    );
  };

  /** The navigation bar's back control. */
  handleBack = async (): Promise<void> => {
    const res = await this.app.platform.dialog.confirm({ content: CANCEL_PAY_TEXT });
    if (res.confirm && !this.leaving) {
      this.leaving = true;
      void this.app.runtime.redirectTo(ORDER_LIST);
    }
  };
}
