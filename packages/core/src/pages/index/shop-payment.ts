import { reactive } from '@vue/reactivity';
import { SHOP_ICON, toMerchantDetail, type MerchantDetail } from '../../components/mch-card';
import { Keyboard } from '../../components/keyboard';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';
import { rec, text } from '../../util/read';
import { RequestKey } from '../../util/request-key';
import { buildRoute, type Query } from '../../util/route';

export const SHOP_PAYMENT_TEXTS = {
  title: '向商付款',
  amount: '支付金额',
  currency: '￥',
} as const;

/**
 * Paying a merchant an amount (route `pages/index/shop-payment`, query `id`).
 *
 * View: the bar titled "向商付款"; `logo` and `state.detail.name`; the
 * amount box ("支付金额", "￥", `state.money` and a blinking cursor) with
 * `state.detail.per_intro` in red below; the keypad `keyboard` fixed at the
 * bottom, its confirm key dimmed while `state.submitLoading`.
 */
export default class ShopPaymentScreen extends ScreenModel {
  readonly state = reactive({
    listQuery: { id: '' },
    money: '',
    detail: toMerchantDetail({}) as MerchantDetail,
    submitLoading: false,
  });
  readonly nav = new NavBar(this.app, this.page);
  private readonly requestKey = new RequestKey();
  readonly keyboard = new Keyboard({
    onInput: (val) => (this.state.money = val),
    onConfirm: () => void this.handleSubmit(),
  });

  get logo(): string {
    return this.state.detail.logo || SHOP_ICON;
  }

  override onLoad(query: Query): void {
    this.state.listQuery.id = query.id ?? '';
    void this.$network('/api/merchant/detail', { id: this.state.listQuery.id }).then(
      (res) => (this.state.detail = toMerchantDetail(res.data.detail)),
      () => undefined,
    );
  }

  /** Creates the payment order and hands it to the payment page. */
  handleSubmit = async (): Promise<void> => {
    // One order per tap: the key stays locked until the server has answered.
    if (this.state.submitLoading) return;
    this.state.submitLoading = true;
    try {
      const res = await this.$network(
        '/api/order/createPayMoney',
        { mch_id: this.state.listQuery.id, money: this.state.money },
        { custom: { requestKey: this.requestKey } },
      );
      this.toast(text(res.msg));
      // Coming back from the payment page must not pay the same amount again.
      this.keyboard.clear();
      this.$multiRedirect(buildRoute('/pages/order/pay', { order_no: text(rec(res.data).no) }));
    } catch {
      // The request client has shown the server's reason; the amount stays as typed.
    } finally {
      this.state.submitLoading = false;
    }
  };
}
