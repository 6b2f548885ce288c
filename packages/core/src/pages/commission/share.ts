import { reactive } from '@vue/reactivity';
import { QR_CODE_TEXTS, QrCodeSave } from '../../components/qr-code';
import { ScreenModel } from '../../runtime/screen';
import { rec, text } from '../../util/read';

export const COMMISSION_SHARE_TEXTS = {
  title: '推广业绩',
  lead: '分享推广码 ',
  invite: '邀请更多好友',
  ...QR_CODE_TEXTS,
  /** The QR picture's accessible name. */
  qrName: '推广二维码',
} as const;

/** Display size of the QR code, in CSS pixels. */
export const SHARE_QR_SIZE = 220;

/**
 * The promotion share code (route `pages/commission/share`).
 *
 * View: title `texts.title` on a transparent bar; `texts.lead` and `texts.invite`; a framed QR
 * code of `state.shareContent` at `qrSize`; pressing and holding it (or activating it from the
 * keyboard) calls `handleLongPress`.
 */
export default class CommissionShareScreen extends ScreenModel {
  readonly state = reactive({ shareContent: '' });
  readonly texts = COMMISSION_SHARE_TEXTS;
  readonly qrSize = SHARE_QR_SIZE;

  override onLoad(): void {
    void this.$network('/api/user/data', { type: 'share' }).then(
      (res) => {
        this.state.shareContent = text(rec(res.data).shareContent);
      },
      () => undefined,
    );
  }

  private readonly qr = new QrCodeSave(this.app, () => this.state.shareContent, SHARE_QR_SIZE);

  /** Offers "保存到相册"; the picture is saved with the QR code port. */
  handleLongPress = (): Promise<void> => this.qr.handleLongPress();
}
