import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import type { PickedPicture, UploadTask } from '../../platform';
import { list, rec, text } from '../../util/read';

export const DEFAULT_MAX_COUNT = 9;
/** The backend's own limit: a bigger picture is refused before it is sent. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const UPLOAD_TOO_BIG = '图片不能超过5M';
export const UPLOAD_FAILED = '上传失败';
export const UPLOAD_BUSY = '图片上传中，请稍候';
export const UPLOAD_HAS_FAILED = '有图片上传失败，请重试或删除';
export const uploadTooMany = (max: number) => `最多上传${max}张图片`;
export const UPLOAD_RETRY = '重试';
export const UPLOAD_ADD_LABEL = '添加图片';
export const UPLOAD_PROGRESS_LABEL = '上传进度';
export const uploadProgressText = (percent: number) => `${percent}%`;

export type UploadStatus = 'uploading' | 'done' | 'failed';

export interface UploadItem {
  key: number;
  /** What the tile shows: the uploaded address, or the local picture until then. */
  preview: string;
  /** The platform's handle of a local picture; empty for one that came with the value. */
  path: string;
  /** The address the server gave; empty until uploaded. */
  url: string;
  status: UploadStatus;
  /** 0–100 while uploading. */
  progress: number;
  /** The tile's caption: progress while uploading, the reason after a failure. */
  message: string;
}

export interface UploadMoreOptions {
  /** Pictures allowed; 1 keeps the value as one address text. */
  maxCount?: number;
  /** The form's value on start (an address text or a list of addresses). */
  value?: unknown;
  /** Called whenever the value changes, with the new value. */
  onChange?: (value: string | string[]) => void;
}

/**
 * `upload-more`: the picture uploader of the forms. Pictures upload one request
 * each to the platform configuration's target as soon as they are chosen.
 *
 * View: one tile per `state.items` entry (`preview`; while uploading a progress
 * of `progress` with `message`; after a failure `message` and a retry control
 * calling `retry(item)`; a delete control calling `remove(item)`), then the add
 * tile while `canAdd` (`choose`, or `add` with the platform's own picks). The
 * host form calls `ensureIdle()` before it submits and `dispose()` when it goes.
 */
export class UploadMore {
  readonly state = reactive({ items: [] as UploadItem[] });
  readonly maxCount: number;

  private nextKey = 1;
  private readonly tasks = new Map<number, UploadTask>();
  private disposed = false;

  constructor(
    private readonly app: App,
    private readonly options: UploadMoreOptions = {},
  ) {
    const max = Math.trunc(Number(options.maxCount));
    this.maxCount = max > 0 ? max : DEFAULT_MAX_COUNT;
    this.setValue(options.value);
  }

  /** One address text with a count of 1, else the list of uploaded addresses. */
  get value(): string | string[] {
    const urls = this.state.items.filter((i) => i.status === 'done').map((i) => i.url);
    return this.maxCount === 1 ? (urls[0] ?? '') : urls;
  }

  get busy(): boolean {
    return this.state.items.some((i) => i.status === 'uploading');
  }

  get canAdd(): boolean {
    return this.state.items.length < this.maxCount;
  }

  /** Replaces the pictures by a loaded value, e.g. when an edit form has loaded its record. */
  setValue(value: unknown): void {
    for (const item of this.state.items) this.drop(item);
    const urls = (typeof value === 'string' ? [value] : list(value).map((v) => text(v))).filter(
      Boolean,
    );
    this.state.items = urls.slice(0, this.maxCount).map((url) => ({
      key: this.nextKey++,
      preview: url,
      path: '',
      url,
      status: 'done' as const,
      progress: 100,
      message: '',
    }));
  }

  /** The add tile on platforms where the core opens the picture chooser. */
  choose = async (): Promise<void> => {
    if (!this.canAdd) return;
    const picked = await this.app.platform.pictures.choose({
      count: this.maxCount - this.state.items.length,
    });
    this.add(picked);
  };

  /** Adds chosen pictures and starts their uploads; those over the cap are refused with a toast. */
  add(picked: readonly PickedPicture[]): void {
    if (this.disposed) {
      for (const p of picked) this.app.platform.pictures.release(p.path);
      return;
    }
    const fits = picked.filter((p) => p.size <= MAX_PICTURE_BYTES);
    const room = this.maxCount - this.state.items.length;
    const taken = fits.slice(0, Math.max(0, room));
    for (const p of picked) if (!taken.includes(p)) this.app.platform.pictures.release(p.path);
    if (fits.length < picked.length) this.toast(UPLOAD_TOO_BIG);
    else if (taken.length < picked.length) this.toast(uploadTooMany(this.maxCount));
    for (const p of taken) {
      const item: UploadItem = {
        key: this.nextKey++,
        preview: p.path,
        path: p.path,
        url: '',
        status: 'uploading',
        progress: 0,
        message: uploadProgressText(0),
      };
      this.state.items.push(item);
      this.start(this.state.items[this.state.items.length - 1]!);
    }
  }

  remove = (item: UploadItem): void => {
    const found = this.find(item);
    if (!found) return;
    this.drop(found);
    this.state.items = this.state.items.filter((i) => i.key !== found.key);
    this.changed();
  };

  retry = (item: UploadItem): void => {
    const found = this.find(item);
    if (found?.status === 'failed' && found.path) this.start(found);
  };

  /** For the host's submit: false (with a toast) while a picture is uploading or has failed. */
  ensureIdle(): boolean {
    if (this.busy) this.toast(UPLOAD_BUSY);
    else if (this.state.items.some((i) => i.status === 'failed')) this.toast(UPLOAD_HAS_FAILED);
    else return true;
    return false;
  }

  /** Stops running uploads and lets the platform free the local pictures. */
  dispose(): void {
    this.disposed = true;
    for (const item of this.state.items) this.drop(item);
  }

  private start(item: UploadItem): void {
    const { app } = this;
    const target = app.store.state.vuex_upload_info;
    item.status = 'uploading';
    item.progress = 0;
    item.message = uploadProgressText(0);
    const formData: Record<string, string> = {};
    for (const [k, v] of Object.entries(rec(target.data))) formData[k] = text(v);
    let task: UploadTask;
    try {
      task = app.platform.pictures.upload({
        url: app.request.resolveUrl(target.url),
        path: item.path,
        name: 'file',
        formData,
        headers: app.request.headers(target.url),
        timeout: app.settings.timeout,
        onProgress: (percent) => {
          if (this.tasks.get(item.key) !== task || item.status !== 'uploading') return;
          // The last bytes sent are not yet an answer, so 100% waits for it.
          item.progress = Math.min(99, Math.max(item.progress, Math.round(percent)));
          item.message = uploadProgressText(item.progress);
        },
      });
    } catch {
      this.failed(item, UPLOAD_FAILED);
      return;
    }
    this.tasks.set(item.key, task);
    task.done.then(
      (res) => {
        if (this.tasks.get(item.key) !== task) return;
        this.tasks.delete(item.key);
        const body = rec(res.data);
        const url = text(rec(body.data).url);
        if (res.status >= 200 && res.status < 300 && body.code === 1 && url) {
          item.url = url;
          item.preview = url;
          item.status = 'done';
          item.progress = 100;
          item.message = '';
          this.changed();
        } else {
          this.failed(item, text(body.msg) || UPLOAD_FAILED);
        }
      },
      () => {
        if (this.tasks.get(item.key) !== task) return;
        this.tasks.delete(item.key);
        this.failed(item, UPLOAD_FAILED);
      },
    );
  }

  private failed(item: UploadItem, message: string): void {
    item.status = 'failed';
    item.message = message;
  }

  private drop(item: UploadItem): void {
    const task = this.tasks.get(item.key);
    this.tasks.delete(item.key);
    task?.abort();
    if (item.path) this.app.platform.pictures.release(item.path);
  }

  private find(item: UploadItem): UploadItem | undefined {
    return this.state.items.find((i) => i.key === item.key);
  }

  private changed(): void {
    this.options.onChange?.(this.value);
  }

  private toast(title: string): void {
    this.app.platform.toast.show({ title, icon: 'none' });
  }
}
