// Rasterises the app's pictures and icons: every SVG under static-src/ becomes the PNG of the
// same name under public/static/, at the width and height the SVG declares. The drawings are
// edited as SVG; resvg (a maintained renderer, shipped as a binary inside its npm packages)
// turns them into pixels. Run after changing a source: node scripts/draw-static.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const WEB = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCES = join(WEB, 'static-src');
export const OUT = join(WEB, 'public/static');

/** Every source SVG, as paths relative to static-src/. */
export function sources(dir = SOURCES) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.svg') ? [relative(SOURCES, path)] : [];
  });
}

/** The PNG of one source, at the size its root element declares. */
export function rasterise(svg) {
  return new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  for (const file of sources()) {
    const png = join(OUT, file.replace(/\.svg$/, '.png'));
    mkdirSync(dirname(png), { recursive: true });
    writeFileSync(png, rasterise(readFileSync(join(SOURCES, file), 'utf8')));
    console.log(relative(OUT, png));
  }
