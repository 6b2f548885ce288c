import type { DownloadResult, UpdatePort } from '@lirvo/core';

export const INSTALL_UNSUPPORTED = 'install:fail 网页版由服务器更新，不能安装资源包';

/**
 * The web app is updated by the server that hosts it: a resource package can
 * be downloaded (so the update check reports honestly) but never installed.
 */
export function createUpdatePort(fetchImpl: typeof fetch = (...a) => fetch(...a)): UpdatePort {
  return {
    async download(url, onProgress, timeout): Promise<DownloadResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeout);
      try {
        const res = await fetchImpl(url, { signal: controller.signal });
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            if (total) onProgress(Math.min(100, Math.floor((received / total) * 100)));
          }
        }
        onProgress(100);
        const blob = new Blob(chunks as BlobPart[]);
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
      } catch {
        throw new Error('downloadFile:fail');
      } finally {
        clearTimeout(timer);
      }
    },
    async install(filePath) {
      URL.revokeObjectURL(filePath);
      throw new Error(INSTALL_UNSUPPORTED);
    },
    restart() {
      window.location.reload();
    },
  };
}
