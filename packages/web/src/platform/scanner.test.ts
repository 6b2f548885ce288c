/*
 * Covers the two halves of scanning: the `scanner` port, which hands its open scan to the shell
 * state, and `createQrReader`, which picks between the browser's detector and jsQR. The reader
 * tests replace the detector, the canvas and jsQR with fakes, so they check the choice made and
 * the sizes passed on, not real decoding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQrReader, scanner, type BarcodeDetectorClass } from './scanner';
import { shell } from './shell';

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not exist
 * yet.
 */
const jsQR = vi.hoisted(() => vi.fn());
vi.mock('jsqr', () => ({ default: jsQR }));

afterEach(() => {
  vi.restoreAllMocks();
  jsQR.mockReset();
});

it('ends an open scan as cancelled when another starts, and closes the view on an answer', async () => {
  const first = scanner.scan();
  const second = scanner.scan();
  expect(await first).toEqual({ cancelled: true });
  // `shell.scan` now belongs to the second scan: ending the first cleared the slot before the
  // second filled it.
  shell.scan!.resolve({ cancelled: false, text: 'https://shop.test/pay?mch_id=7' });
  expect(await second).toEqual({ cancelled: false, text: 'https://shop.test/pay?mch_id=7' });
  expect(shell.scan).toBeNull();
});

describe('QR reader', () => {
  const picture = { width: 2048, height: 1024 } as ImageBitmap;

  /** A detector supporting `formats` (or failing to list them) that finds `found`. */
  function fakeDetector(formats: string[] | Error, found: string[]) {
    const made: { formats: string[] }[] = [];
    const Detector = class {
      constructor(options: { formats: string[] }) {
        // Keeps the constructor options so a test can prove that only QR codes were asked for.
        made.push(options);
      }
      static getSupportedFormats = () =>
        formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats);
      detect = () => Promise.resolve(found.map((rawValue) => ({ rawValue })));
    } as unknown as BarcodeDetectorClass;
    return { Detector, made };
  }

  function fakeCanvas() {
    // Returns the same object with the requested size written in, so the size jsQR receives is the
    // one the canvas was read at. The four bytes are never decoded.
    const pixels = { data: new Uint8ClampedArray(4), width: 0, height: 0 };
    const ctx = {
      drawImage: vi.fn(),
      getImageData: vi.fn((_x: number, _y: number, width: number, height: number) =>
        Object.assign(pixels, { width, height }),
      ),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    return ctx;
  }

  it('uses the browser detector for QR codes where it reads them, without loading jsQR', async () => {
    const { Detector, made } = fakeDetector(
      ['ean_13', 'qr_code'],
      ['https://shop.test/pay?mch_id=12', 'second'],
    );
    const read = await createQrReader(Detector);
    expect(await read(picture)).toBe('https://shop.test/pay?mch_id=12');
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    expect(jsQR).not.toHaveBeenCalled();

    const none = await createQrReader(fakeDetector(['qr_code'], []).Detector);
    expect(await none(picture)).toBeNull();
  });

  // The last two detectors would find 'x' if asked, so getting jsQR's text shows they were passed
  // over.
  it.each([
    ['no detector', undefined],
    ['a detector without QR codes', fakeDetector(['ean_13'], ['x']).Detector],
    ['a detector that cannot list formats', fakeDetector(new Error('unavailable'), ['x']).Detector],
  ])('falls back to jsQR on the scaled-down pixels with %s', async (_, Detector) => {
    const ctx = fakeCanvas();
    jsQR.mockReturnValueOnce({ data: 'https://shop.test/pay?mch_id=3' }).mockReturnValueOnce(null);
    const read = await createQrReader(Detector);
    expect(await read(picture)).toBe('https://shop.test/pay?mch_id=3');
    // The longer side, 2048, gives a scale of 1024 / 2048 = 0.5, so 2048 by 1024 becomes 1024 by
    // 512.
    expect(ctx.drawImage).toHaveBeenCalledWith(picture, 0, 0, 1024, 512);
    expect(jsQR).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 1024, 512, {
      inversionAttempts: 'attemptBoth',
    });
    expect(await read(picture)).toBeNull();
  });

  // A zero width or height ends the read before any canvas is made, so jsQR must stay uncalled.
  it('reads nothing from a camera that has no frame yet', async () => {
    fakeCanvas();
    const read = await createQrReader(undefined);
    expect(await read({ videoWidth: 0, videoHeight: 0 } as HTMLVideoElement)).toBeNull();
    expect(jsQR).not.toHaveBeenCalled();
  });
});
