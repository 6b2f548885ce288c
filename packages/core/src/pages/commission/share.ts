import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { rec, text } from '../../util/read';

export const COMMISSION_SHARE_TEXTS = {
  title: '推广业绩',
  lead: '分享推广码 ',
  invite: '邀请更多好友',
  save: '保存到相册',
  saved: '已保存',
  saveFailed: '保存失败:',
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
  private saving = false;

  override onLoad(): void {
    void this.$network('/api/user/data', { type: 'share' }).then(
      (res) => {
        this.state.shareContent = text(rec(res.data).shareContent);
      },
      () => undefined,
    );
  }

  /** Offers "保存到相册"; the picture is saved with the QR code port. */
  handleLongPress = async (): Promise<void> => {
    if (this.saving || !this.state.shareContent) return;
    this.saving = true;
    try {
      const choice = await this.app.platform.actionSheet.show({
        items: [COMMISSION_SHARE_TEXTS.save],
      });
      if (choice.cancel || choice.index !== 0) return;
      try {
        await this.app.platform.qrcode.save(this.state.shareContent, { size: this.qrSize });
        this.toast(COMMISSION_SHARE_TEXTS.saved);
      } catch (err) {
        this.toast(COMMISSION_SHARE_TEXTS.saveFailed + describe(err));
      }
    } finally {
      this.saving = false;
    }
  };
}

function describe(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ errMsg: err.message });
  try {
    return JSON.stringify(err) ?? '';
  } catch {
    return String(err);
  }
}
