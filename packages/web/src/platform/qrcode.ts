import type { QrCodePort } from '@lirvo/core';

// QR codes are drawn with the `qrcode` package, loaded with the first screen that shows one.
const load = () => import('qrcode').then((m) => m.default);

/** A QR picture of `content` as a PNG data address, `size` CSS pixels drawn at twice the density. */
export async function qrDataUrl(content: string, size: number): Promise<string> {
  const QRCode = await load();
  return QRCode.toDataURL(content, { width: size * 2, margin: 2, errorCorrectionLevel: 'M' });
}

const FILE_NAME = 'qrcode.png';

// Read here rather than fetched: the content policy lets the app fetch only its own server.
function dataUrlBytes(url: string): Uint8Array<ArrayBuffer> {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/**
 * Browsers have no album: the picture goes to the share sheet as a file where the browser
 * offers one (phones), else it is downloaded.
 */
export function createQrCodePort(): QrCodePort {
  return {
    async save(content, { size }) {
      try {
        const url = await qrDataUrl(content, size);
        const file = new File([dataUrlBytes(url)], FILE_NAME, { type: 'image/png' });
        const nav = navigator as Navigator & ShareNavigator;
        if (nav.canShare?.({ files: [file] }) && nav.share) {
          await nav.share({ files: [file] });
          return;
        }
        const link = document.createElement('a');
        link.href = url;
        link.download = FILE_NAME;
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } catch (err) {
        const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
        throw { errMsg: `saveImageToPhotosAlbum:fail ${reason}` };
      }
    },
  };
}
