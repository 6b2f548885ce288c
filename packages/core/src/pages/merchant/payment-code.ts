import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { QrCodeSave } from '../../components/qr-code';
import { ScreenModel } from '../../runtime/screen';
import { rec, text } from '../../util/read';

export const PAYMENT_CODE_TEXTS = {
  title: '收款码',
  heading: '收款码 ',
  /** The QR picture's accessible name. */
  qrName: '店铺收款二维码，长按保存',
} as const;

/** Display size of the QR code, in CSS pixels. */
export const PAYMENT_QR_SIZE = 240;

/**
 * The shop's collection code (route `pages/merchant/payment-code`): a QR code of
 * `state.shareContent`, whose query carries the shop's `mch_id`.
 *
 * View: the bar titled "收款码" (transparent); the heading; a framed QR code at `qr.size`;
 * pressing and holding it (or activating it from the keyboard) calls `qr.handleLongPress`.
 */
export default class PaymentCodeScreen extends ScreenModel {
  readonly state = reactive({ shareContent: '' });
  readonly texts = PAYMENT_CODE_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  readonly qr = new QrCodeSave(this.app, () => this.state.shareContent, PAYMENT_QR_SIZE);

  override onLoad(): void {
    void this.$network('/api/user/data', { type: 'paymentCode' }).then(
      (res) => (this.state.shareContent = text(rec(res.data).shareContent)),
      () => undefined,
    );
  }
}
