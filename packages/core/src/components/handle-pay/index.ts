import type { App } from '../../App';
import type { Envelope, RequestFailure } from '../../util/request';
import type { RequestKey } from '../../util/request-key';
import { rec, text } from '../../util/read';

export const PAY_OK = '支付成功';
export const PAY_FAILED = '支付失败';
export const PAY_PENDING = '支付结果确认中，请稍后在订单中查看';

/** The pay ways, in the order the payment page lists them. */
export const PAY_WAYS = [
  { pay_way: 'wxpay', label: '微信支付', img: '/static/icons/pay_wechat.png' },
  { pay_way: 'alipay', label: '支付宝支付', img: '/static/icons/pay_alipay.png' },
  { pay_way: 'consumer_coupon', label: '消费券', img: '/static/icons/pay_wallet.png' },
] as const;

/** Texts of the web's own cashier sheet. */
export const CASHIER = {
  title: '收银台',
  amount: '支付金额',
  confirm: '确认支付',
  cancel: '取消',
} as const;

export const payWayLabel = (payWay: string): string =>
  PAY_WAYS.find((w) => w.pay_way === payWay)?.label ?? payWay;

export interface PayResult {
  response_res: Envelope;
  pay_res?: unknown;
}

export type PayError = { response_res: Envelope; pay_err: unknown } | { err: RequestFailure };

/**
 * `handle-pay`: pays an order. Consumer coupons are settled by the server during the request;
 * WeChat Pay and Alipay open the payment sheet with the server's parameters unchanged. A sheet
 * that reports success is then checked with the server, which alone knows whether the order
 * was paid.
 */
export class HandlePay {
  constructor(private readonly app: App) {}

  payOrder(
    params: { pay_way: string; order_no: string },
    requestKey?: RequestKey,
  ): Promise<PayResult> {
    const { app } = this;
    const body = { ...params, openid: app.store.state.vuex_user_openid || '' };
    const options = requestKey ? { custom: { requestKey } } : undefined;
    return app.$network('/api/pay/info', body, options).then(
      async (response_res) => {
        if (params.pay_way === 'consumer_coupon') return { response_res };
        const info = rec(rec(response_res.data).info);
        let pay_res: unknown;
        try {
          pay_res = await app.platform.payment.requestPayment({
            provider: params.pay_way,
            orderInfo: info,
          });
        } catch (pay_err) {
          this.toast(PAY_FAILED);
          throw { response_res, pay_err } satisfies PayError;
        }
        this.toast((await this.paidOnServer(params.order_no)) ? PAY_OK : PAY_PENDING);
        return { response_res, pay_res };
      },
      (err: RequestFailure) => {
        throw { err } satisfies PayError;
      },
    );
  }

  /** Whether the server holds the order as paid; unknown counts as not yet. */
  private paidOnServer(orderNo: string): Promise<boolean> {
    return this.app
      .$network('/api/pay/orderInfo', { order_no: orderNo }, { custom: { errShowToast: false } })
      .then(
        (res) => text(rec(res.data).pay_status) === 'paid',
        () => false,
      );
  }

  private toast(title: string): void {
    this.app.platform.toast.show({ title, icon: 'none' });
  }
}
