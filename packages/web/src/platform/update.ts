import type { DownloadResult, UpdatePort } from '@lirvo/core';
import { fetchNewBuild, isShellWorker, SHELL_WORKER, takeOverNewBuild } from './service-worker';

export const INSTALL_UNSUPPORTED = 'install:fail 网页版由服务器更新，不能安装资源包';

/**
 * The web app is updated by the server that hosts it. When the backend offers the app's
 * service worker, "downloading" has it fetch and keep the whole new build, "installing"
 * lets that build take over and the restart loads it. Any other resource package can be
 * downloaded (so the update check reports honestly) but never installed.
 */
export function createUpdatePort(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  worker: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  origin: string = window.location.origin,
): UpdatePort {
  return {
    async download(url, onProgress, timeout): Promise<DownloadResult> {
      if (isShellWorker(url, origin)) {
        if (worker) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          const late = new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('downloadFile:fail timeout')), timeout);
          });
          try {
            await Promise.race([fetchNewBuild(worker), late]);
          } catch (err) {
            throw err instanceof Error && err.message.startsWith('downloadFile:fail')
              ? err
              : new Error('downloadFile:fail');
          } finally {
            clearTimeout(timer);
          }
        }
        onProgress(100);
        return { statusCode: 200, tempFilePath: SHELL_WORKER };
      }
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
      // Without a worker the server already serves the new build to the restart.
      if (filePath === SHELL_WORKER) return worker ? takeOverNewBuild(worker) : undefined;
      URL.revokeObjectURL(filePath);
      throw new Error(INSTALL_UNSUPPORTED);
    },
    restart() {
      window.location.reload();
    },
  };
}
