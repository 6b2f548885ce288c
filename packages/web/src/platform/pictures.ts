import {
  TransportError,
  TIMEOUT_MESSAGE,
  type PickedPicture,
  type PicturePort,
  type PictureUpload,
  type UploadTask,
} from '@lirvo/core';

export const UPLOAD_FAIL = 'uploadFile:fail';

export interface BrowserPictures extends PicturePort {
  /** Files the page's own file input chose (the uploader's add tile), as chosen pictures. */
  adopt(files: readonly File[]): PickedPicture[];
}

/**
 * Pictures as browser files: each chosen file is kept under an object address,
 * which is also its preview, until it is released. Uploads go through
 * XMLHttpRequest because fetch reports no upload progress.
 */
export function createPicturePort(
  createXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): BrowserPictures {
  const files = new Map<string, File>();

  const adopt = (chosen: readonly File[]): PickedPicture[] =>
    chosen.map((file) => {
      const path = URL.createObjectURL(file);
      files.set(path, file);
      return { path, name: file.name, size: file.size };
    });

  return {
    adopt,

    choose({ count }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.addEventListener('change', () => resolve(adopt([...(input.files ?? [])])));
        input.addEventListener('cancel', () => resolve([]));
        input.click();
      });
    },

    upload(req: PictureUpload): UploadTask {
      const xhr = createXhr();
      const done = new Promise<{ status: number; data: unknown }>((resolve, reject) => {
        const file = files.get(req.path);
        if (!file) {
          reject(new TransportError(UPLOAD_FAIL));
          return;
        }
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
        form.append(req.name, file, file.name);
        xhr.open('POST', req.url);
        xhr.timeout = req.timeout;
        for (const [k, v] of Object.entries(req.headers)) if (v) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0) req.onProgress((e.loaded / e.total) * 100);
        };
        xhr.onload = () => resolve({ status: xhr.status, data: parseBody(xhr.responseText) });
        xhr.onerror = () => reject(new TransportError(UPLOAD_FAIL));
        xhr.onabort = () => reject(new TransportError(`${UPLOAD_FAIL} abort`));
        xhr.ontimeout = () => reject(new TransportError(TIMEOUT_MESSAGE));
        xhr.send(form);
      });
      return { done, abort: () => xhr.abort() };
    },

    release(path) {
      if (!files.delete(path)) return;
      URL.revokeObjectURL(path);
    },
  };
}

function parseBody(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** The one picture store of the page: the uploader view hands its files to it. */
export const pictures = createPicturePort();
