import type { App } from '../../App';

export const QR_CODE_TEXTS = {
  save: '保存到相册',
  saved: '已保存',
  saveFailed: '保存失败:',
} as const;

/** The platform's error record as text, for the failure toast. */
function describe(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ errMsg: err.message });
  try {
    return JSON.stringify(err) ?? '';
  } catch {
    return String(err);
  }
}

/**
 * Saving a drawn QR code: pressing and holding it offers "保存到相册"; choosing that saves the
 * picture with the QR code port and says how it went. Dismissing the sheet does nothing.
 */
export class QrCodeSave {
  private saving = false;

  constructor(
    private readonly app: App,
    private readonly content: () => string,
    readonly size: number,
  ) {}

  handleLongPress = async (): Promise<void> => {
    const content = this.content();
    if (this.saving || !content) return;
    this.saving = true;
    const toast = (title: string) => this.app.platform.toast.show({ title, icon: 'none' });
    try {
      const choice = await this.app.platform.actionSheet.show({ items: [QR_CODE_TEXTS.save] });
      if (choice.cancel || choice.index !== 0) return;
      try {
        await this.app.platform.qrcode.save(content, { size: this.size });
        toast(QR_CODE_TEXTS.saved);
      } catch (err) {
        toast(QR_CODE_TEXTS.saveFailed + describe(err));
      }
    } finally {
      this.saving = false;
    }
  };
}
