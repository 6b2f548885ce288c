// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
// The drawing script's own functions, not a copy of them.
import { OUT, rasterise, SOURCES, sources } from './draw-static.mjs';

/**
 * Paths are relative to OUT at every depth, so they compare directly with those from `sources()`.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [relative(OUT, join(dir, e.name))],
  );
}

/** Width and height from a PNG's header. */
function pngSize(buf: Buffer): [number, number] {
  // The signature's first byte is not a letter; the next three spell PNG. Eight signature bytes, a
  // four-byte length and a four-byte chunk type put the width at 16 and the height at 20, both
  // big-endian.
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe('static pictures', () => {
  it('has an SVG source for every PNG it ships', () => {
    const pngs = files(OUT).filter((f) => f.endsWith('.png'));
    // Keeps an empty or wrong folder from passing the next check.
    expect(pngs.length).toBeGreaterThan(20);
    const svgs = new Set(sources().map((f) => f.replace(/\.svg$/, '.png')));
    expect(pngs.filter((f) => !svgs.has(f))).toEqual([]);
  });

  it('ships each PNG as drawn from its current source, at the size the source declares', () => {
    for (const file of sources()) {
      const svg = readFileSync(join(SOURCES, file), 'utf8');
      const shipped = readFileSync(join(OUT, file.replace(/\.svg$/, '.png')));
      // Needs width before height, in whole numbers. Without a match both become NaN and the size
      // check fails.
      const [, w, h] = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg) ?? [];
      expect(pngSize(shipped), file).toEqual([Number(w), Number(h)]);
      // Run `node scripts/draw-static.mjs` after editing a source.
      expect(Buffer.from(rasterise(svg)).equals(shipped), file).toBe(true);
    }
  });
});
