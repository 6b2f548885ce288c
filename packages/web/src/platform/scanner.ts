import { markRaw } from 'vue';
import type { OverlayOptions, ScanResult, ScannerPort } from '@lirvo/core';
import { shell } from './shell';

/** The scanner view (camera or a picture from the album) is drawn by the shell. */
export const scanner: ScannerPort = {
  scan({ leave }: OverlayOptions = {}): Promise<ScanResult> {
    // A second scan while one is open ends the first as cancelled.
    shell.scan?.resolve({ cancelled: true });
    if (leave?.left) return Promise.resolve({ cancelled: true });
    return new Promise((resolve) => {
      const open = {
        resolve: (result: ScanResult) => {
          if (shell.scan === open) shell.scan = null;
          resolve(result);
        },
      };
      shell.scan = markRaw(open);
      leave?.onLeave(() => open.resolve({ cancelled: true }));
    });
  },
};

/** A camera frame or a picture from the album. */
export type QrSource = HTMLVideoElement | ImageBitmap;

/** Reads the first QR code in a source; null when none is found. */
export type QrReader = (source: QrSource) => Promise<string | null>;

// The Shape Detection API is not in TypeScript's DOM library yet.
interface BarcodeDetectorLike {
  detect(source: QrSource): Promise<{ rawValue: string }[]>;
}
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector where it reads QR codes, jsQR elsewhere; jsQR
 * is fetched only then, so it never weighs on browsers that do not need it.
 */
export async function createQrReader(
  Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
): Promise<QrReader> {
  // Some builds expose the class but support no format on this device.
  const formats = Detector ? await Detector.getSupportedFormats().catch(() => []) : [];
  if (Detector && formats.includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async (source) => (await detector.detect(source))[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  return async (source) => {
    const image = pixels(source);
    const code = image
      ? jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })
      : null;
    return code ? code.data : null;
  };
}

let reader: Promise<QrReader> | null = null;

/** The reader, chosen once; a failed choice (say, jsQR not loading) is tried again. */
export function qrReader(): Promise<QrReader> {
  reader ??= createQrReader().catch((e: unknown) => {
    reader = null;
    throw e;
  });
  return reader;
}

function pixels(source: QrSource): ImageData | null {
  const [width, height] =
    'videoWidth' in source
      ? [source.videoWidth, source.videoHeight]
      : [source.width, source.height];
  if (!width || !height) return null;
  // Large pictures are scaled down: jsQR needs no more than this.
  const scale = Math.min(1, 1024 / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}
