import { markRaw } from 'vue';
import type { ScanResult, ScannerPort } from '@lirvo/core';
import { shell } from './shell';

/** The scanner view (camera or a picture from the album) is drawn by the shell. */
export const scanner: ScannerPort = {
  scan(): Promise<ScanResult> {
    // A second scan while one is open ends the first as cancelled.
    shell.scan?.resolve({ cancelled: true });
    return new Promise((resolve) => {
      const open = {
        resolve: (result: ScanResult) => {
          if (shell.scan === open) shell.scan = null;
          resolve(result);
        },
      };
      shell.scan = markRaw(open);
    });
  },
};

/** Reads a QR code from image pixels; null when none is found. */
export async function decodeQr(image: ImageData): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}
