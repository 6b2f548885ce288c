import { afterEach, expect, it, vi } from 'vitest';
import { createPicturePort } from './pictures';

afterEach(() => vi.unstubAllGlobals());

/** Just enough of XMLHttpRequest to see what is sent and to drive its events. */
class FakeXhr {
  /**
   * The port creates the request object itself, so the constructor keeps the newest one here for
   * the test to reach.
   */
  static last: FakeXhr;
  upload: {
    onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void;
  } = {};
  headers: Record<string, string> = {};
  sent?: FormData;
  opened?: string;
  timeout = 0;
  status = 0;
  responseText = '';
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = `${method} ${url}`;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  /**
   * Sending just stores the form; the upload stays pending until a test fires one of the handlers.
   */
  send(form: FormData) {
    this.sent = form;
  }
  abort() {
    this.onabort?.();
  }
}

function port() {
  let n = 0;
  // Object.assign returns the same URL constructor with the two functions set on it, so new URL
  // keeps working while each created object URL gets a predictable, distinct name.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:pic-${++n}`, revokeObjectURL: () => {} }),
  );
  return createPicturePort(() => new FakeXhr() as unknown as XMLHttpRequest);
}

const request = (path: string, onProgress: (p: number) => void = () => {}) => ({
  url: 'https://api.test/api/upload/image',
  path,
  name: 'file',
  formData: { biz: 'x' },
  headers: { Authorization: 'Bearer t', 'platform-info': '' },
  timeout: 1000,
  onProgress,
});

it('sends the file with the form fields by XHR and reports upload progress', async () => {
  const pictures = port();
  const [pic] = pictures.adopt([new File(['png'], 'a.png', { type: 'image/png' })]);
  const progress: number[] = [];
  const task = pictures.upload(request(pic!.path, (p) => progress.push(p)));
  const xhr = FakeXhr.last;
  expect(xhr.opened).toBe('POST https://api.test/api/upload/image');
  // The request also carries platform-info, yet Authorization is the one header expected to be
  // set.
  expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
  expect(xhr.sent?.get('biz')).toBe('x');
  expect((xhr.sent?.get('file') as File).name).toBe('a.png');

  xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
  // 50 of 200 bytes is reported as a percentage, 25, not as a fraction.
  expect(progress).toEqual([25]);
  // Status and text are filled in before onload fires, because the handler finds the finished
  // response on the object.
  xhr.status = 200;
  xhr.responseText = '{"code":1,"data":{"url":"/uploads/a.png"}}';
  xhr.onload?.();
  await expect(task.done).resolves.toEqual({
    status: 200,
    data: { code: 1, data: { url: '/uploads/a.png' } },
  });
});

it('fails an aborted upload and one whose picture was released', async () => {
  const pictures = port();
  const [pic] = pictures.adopt([new File(['png'], 'a.png')]);
  const task = pictures.upload(request(pic!.path));
  task.abort();
  await expect(task.done).rejects.toThrow('uploadFile:fail abort');
  pictures.release(pic!.path);
  // Uploading a released path must fail through the task's done promise; a throw from upload
  // itself would break this line before the rejection is checked.
  await expect(pictures.upload(request(pic!.path)).done).rejects.toThrow('uploadFile:fail');
});
