import { reactive } from '@vue/reactivity';
import type { App } from '../../App';

export const CLEAR_CACHE_ASK = '确定清除缓存吗?';
export const CLEAR_CACHE_CONFIRM = '立即清除';
export const CLEAR_CACHE_DONE = '清除成功';

const KB = 1024;
const MB = 1024 * 1024;

// Truncated (never rounded up) to two decimals, printed without trailing zeros.
function truncated(bytes: number, unit: number): string {
  return String(Math.floor((bytes * 100) / unit) / 100);
}

/** 1023 → "1023 B", 1536 → "1.5 KB", 1024 × 1024 → "1 M". */
export function formatStorageSize(bytes: number): string {
  const n = Math.max(0, Math.floor(Number.isFinite(bytes) ? bytes : 0));
  if (n < KB) return `${n} B`;
  if (n < MB) return `${truncated(n, KB)} KB`;
  return `${truncated(n, MB)} M`;
}

/**
 * `handle-clear-cache`: the settings row that shows the size of the app's
 * stored data (`state.storageSize`) and clears it on tap (`handleClear`).
 * The host calls `onShow` on each show; only the first one measures.
 */
export class HandleClearCache {
  readonly state = reactive({ storageSize: '' });
  private shown = false;
  private asking = false;

  constructor(private readonly app: App) {}

  onShow(): void {
    if (this.shown) return;
    this.shown = true;
    this.measure();
  }

  measure(): void {
    let bytes = 0;
    try {
      bytes = this.app.platform.storage.sizeBytes();
    } catch (err) {
      this.app.platform.console.warn('storage size', err);
    }
    this.state.storageSize = formatStorageSize(bytes);
  }

  /**
   * Removes everything the app keeps on the phone, the token included; the
   * session in memory stays until the next start.
   */
  handleClear = async (): Promise<void> => {
    if (this.asking) return;
    this.asking = true;
    try {
      const res = await this.app.platform.dialog.confirm({
        title: '提示',
        content: CLEAR_CACHE_ASK,
        confirmText: CLEAR_CACHE_CONFIRM,
      });
      if (!res.confirm) return;
      this.app.platform.storage.clear();
      this.measure();
      this.app.platform.toast.show({ title: CLEAR_CACHE_DONE, icon: 'success' });
    } finally {
      this.asking = false;
    }
  };
}
