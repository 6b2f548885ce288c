import type { App } from '../../App';
import type { PickedPicture } from '../../platform';
import { UploadMore, UPLOAD_PROGRESS_LABEL, uploadProgressText } from '../upload-more';

export const IMAGE_CROP_TEXTS = {
  title: '裁剪头像',
  hint: '拖动方框选择头像区域，也可用方向键移动、+ - 键缩放',
  cancel: '取消',
  confirm: '确定',
  choose: '更换头像',
  progress: UPLOAD_PROGRESS_LABEL,
  readFailed: '图片读取失败，请换一张图片',
  image: '待裁剪的图片',
} as const;

/** The chooser-cropper's settings (`fChooseImg`). */
export interface CropOptions {
  /** Output size of the cropped picture, in pixels. */
  selWidth: number;
  selHeight: number;
  /** The crop frame stays inside the picture. */
  inner: boolean;
  canRotate: boolean;
}

export interface UploadResult {
  url: string;
  /** What the backend accepts as the avatar; also its address. */
  key: string;
}

export interface ImageUploadCropOptions {
  /** Crop frame, "600upx" by default. */
  width?: string;
  height?: string;
  /** `uploadSuccess`: the upload of a cropped picture has finished. */
  onUploadSuccess: (result: UploadResult) => void;
}

const size = (value: string | undefined) => Math.trunc(Number.parseFloat(value ?? '')) || 600;

/**
 * `image-upload-crop`: picks one picture, has the platform's cropper cut it to
 * the frame (`cropOptions`), and uploads the cropped file with the shared
 * uploader (`choose-image`, never shown). While `uploading` the view shows
 * `percent` (`progressText`); a failed upload shows `failure` and changes nothing.
 */
export class ImageUploadCrop {
  readonly texts = IMAGE_CROP_TEXTS;
  readonly cropOptions: CropOptions;
  private readonly uploader: UploadMore;

  constructor(
    private readonly app: App,
    private readonly options: ImageUploadCropOptions,
  ) {
    this.cropOptions = {
      selWidth: size(options.width),
      selHeight: size(options.height),
      inner: true,
      canRotate: false,
    };
    this.uploader = new UploadMore(app, {
      maxCount: 1,
      onChange: (value) => {
        const url = typeof value === 'string' ? value : '';
        if (url) this.options.onUploadSuccess({ url, key: url });
      },
    });
  }

  private get item() {
    return this.uploader.state.items[0];
  }

  get uploading(): boolean {
    return this.uploader.busy;
  }

  get percent(): number {
    return this.uploading ? (this.item?.progress ?? 0) : 0;
  }

  get progressText(): string {
    return uploadProgressText(this.percent);
  }

  /** The reason of the last failed upload; '' otherwise. */
  get failure(): string {
    const item = this.item;
    return item?.status === 'failed' ? item.message : '';
  }

  /** `uploadFile`: uploads the cropped picture; a new one replaces one still uploading. */
  uploadFile(picture: PickedPicture): void {
    this.uploader.setValue('');
    this.uploader.add([picture]);
  }

  /** The platform could not read or crop the chosen file. */
  cropFailed(): void {
    this.app.platform.toast.show({ title: IMAGE_CROP_TEXTS.readFailed, icon: 'none' });
  }

  dispose(): void {
    this.uploader.dispose();
  }
}
