import { afterEach, expect, it, vi } from 'vitest';
import { createUpdatePort, INSTALL_UNSUPPORTED } from './update';

afterEach(() => vi.unstubAllGlobals());

it('downloads with progress and whatever status came, but refuses to install', async () => {
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:pkg', revokeObjectURL: () => {} }),
  );
  const body = new Uint8Array(1000);
  const port = createUpdatePort(
    async () => new Response(body, { status: 404, headers: { 'content-length': '1000' } }),
  );
  const progress: number[] = [];
  const result = await port.download('https://api.test/app.wgt', (p) => progress.push(p), 1000);
  expect(result).toEqual({ statusCode: 404, tempFilePath: 'blob:pkg' });
  expect(progress.at(-1)).toBe(100);
  await expect(port.install(result.tempFilePath, { force: false })).rejects.toThrow(
    INSTALL_UNSUPPORTED,
  );
});

it('fails a download that got no answer', async () => {
  const port = createUpdatePort(() => Promise.reject(new TypeError('Failed to fetch')));
  await expect(port.download('https://api.test/app.wgt', () => {}, 1000)).rejects.toThrow(
    'downloadFile:fail',
  );
});
