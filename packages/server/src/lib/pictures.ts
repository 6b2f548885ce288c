/*
 * Builds SVG pictures as strings for goods, banners, category icons, merchant logos and avatars. A
 * seed is hashed to a 32-bit number, and palette cuts hues and a gradient direction out of it.
 * Each picture function then layers a gradient background, a figure or glyph moved and scaled into
 * place, and in some cases text, and passes the result to svg for the outer element. No state is
 * kept between calls, so a change to hash or palette recolours the pictures of existing seeds.
 */
import { GOODS_ART, type GoodsArt } from './goods-art';
import { escapeHtml as esc } from './html';

// Pictures are drawn here rather than downloaded: a gradient from a seed, a simple glyph for the
// kind of goods and the name in Chinese. The same seed always gives the same picture.

export type Glyph =
  | GoodsArt
  | 'fruit'
  | 'snack'
  | 'grain'
  | 'care'
  | 'home'
  | 'digital'
  | 'apparel'
  | 'baby'
  | 'gift'
  | 'shop'
  | 'notice'
  | 'hot'
  | 'coupon';

/**
 * The runtime counterpart of the Glyph type. The compiler rejects a name here that the type lacks
 * but does not notice one left out, so a new glyph must be added in both places and in the switch
 * of glyph. Names from GOODS_ART join by themselves.
 */
export const GLYPHS: readonly Glyph[] = [
  'fruit',
  'snack',
  'grain',
  'care',
  'home',
  'digital',
  'apparel',
  'baby',
  'gift',
  'shop',
  'notice',
  'hot',
  'coupon',
  ...(Object.keys(GOODS_ART) as GoodsArt[]),
];

/**
 * Family names are in single quotes because the list is placed inside a double-quoted font-family
 * attribute, which a double quote would end.
 */
const FONT = `-apple-system,'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`;

/** FNV-1a, for hues and small variations. */
export function hash(seed: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    // Mixes in UTF-16 code units rather than bytes, so Chinese seeds give other values than a
    // bytewise FNV-1a would.
    h ^= seed.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. Plain multiplication can pass 2^53 and lose
    // exactly those bits.
    h = Math.imul(h, 0x01000193);
  }
  // The xor and imul leave a signed number. Making it unsigned keeps every later remainder, such
  // as h % 360, from being negative.
  return h >>> 0;
}

function palette(seed: string): { hue: number; hue2: number; angle: number } {
  const h = hash(seed);
  const hue = h % 360;
  // The second hue lies 25 to 64 degrees past the first and wraps round the colour wheel: hue 340
  // with an offset of 25 gives 5. The shifts take higher bits of h, so that the three values do
  // not simply follow one another.
  return { hue, hue2: (hue + 25 + ((h >>> 9) % 40)) % 360, angle: (h >>> 17) % 2 };
}

/** The glyph drawn around (0, 0), about 240 units across; `ink` is its main colour. */
function glyph(kind: Glyph, ink: string): string {
  const white = '#ffffff';
  // Goods art is looked up before the switch and is used as it stands, so ink has no effect on it.
  // The class lets a style or a test find the drawing.
  if (kind in GOODS_ART) return `<g class="art-${kind}">${GOODS_ART[kind as GoodsArt]}</g>`;
  // Within a glyph later shapes paint over earlier ones, so the order of the elements matters:
  // bodies come before the labels and highlights lying on them.
  switch (kind) {
    case 'fruit':
      return `<path d="M0-70C-40-100-115-80-115-5C-115 70-60 120-25 120C-10 120-8 112 0 112C8 112 10 120 25 120C60 120 115 70 115-5C115-80 40-100 0-70Z" fill="${ink}"/>
<path d="M2-72C0-95 8-115 22-128" stroke="#6b4a2b" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M14-100C30-135 70-135 82-118C62-95 32-92 14-100Z" fill="#4caf50"/>
<ellipse cx="-55" cy="-20" rx="16" ry="30" fill="${white}" opacity=".35"/>`;
    case 'snack':
      return `<path d="M-90-110L-70-95L-50-110L-30-95L-10-110L10-95L30-110L50-95L70-110L90-95L100 110H-100L-90-110Z" fill="${ink}"/>
<rect x="-62" y="-30" width="124" height="80" rx="18" fill="${white}" opacity=".9"/>
<circle cx="-22" cy="10" r="16" fill="${ink}" opacity=".55"/><circle cx="24" cy="10" r="16" fill="${ink}" opacity=".35"/>`;
    case 'grain':
      return `<rect x="-28" y="-125" width="56" height="34" rx="8" fill="#6d4c41"/>
<path d="M-24-92H24V-70C60-55 72-30 72 0V100C72 112 62 122 50 122H-50C-62 122-72 112-72 100V0C-72-30-60-55-24-70Z" fill="${ink}"/>
<rect x="-52" y="0" width="104" height="70" rx="12" fill="${white}" opacity=".9"/>
<path d="M-20 50C-20 20 0 10 20 5C18 35 5 48-20 50Z" fill="#f9a825"/>`;
    case 'care':
      return `<rect x="-14" y="-128" width="28" height="40" fill="#90a4ae"/>
<path d="M-14-118H-62V-100H-14Z" fill="#90a4ae"/>
<rect x="-40" y="-92" width="80" height="26" rx="6" fill="#b0bec5"/>
<rect x="-70" y="-66" width="140" height="190" rx="34" fill="${ink}"/>
<rect x="-46" y="-10" width="92" height="80" rx="14" fill="${white}" opacity=".9"/>
<circle cx="0" cy="30" r="18" fill="${ink}" opacity=".45"/>`;
    case 'home':
      return `<path d="M-80-70H60V70C60 100 40 120 10 120H-50C-80 120-80 100-80 70Z" fill="${ink}"/>
<path d="M60-40C115-40 115 55 60 55" stroke="${ink}" stroke-width="20" fill="none"/>
<path d="M-50-110C-40-95-60-90-50-78M-10-115C0-100-20-95-10-82M30-110C40-95 20-90 30-78" stroke="${ink}" stroke-width="8" fill="none" stroke-linecap="round" opacity=".6"/>
<rect x="-60" y="-20" width="100" height="40" rx="10" fill="${white}" opacity=".85"/>`;
    case 'digital':
      // Ink fills only the inner rectangle here; the casing and the button keep fixed greys.
      return `<rect x="-68" y="-128" width="136" height="256" rx="24" fill="#37474f"/>
<rect x="-56" y="-104" width="112" height="196" rx="8" fill="${ink}"/>
<circle cx="0" cy="110" r="9" fill="#90a4ae"/>
<path d="M-30-30L10-60L-5-10L30-30L-10 40L5-10Z" fill="${white}" opacity=".9"/>`;
    case 'apparel':
      // The white stroke follows the same curve as the neckline of the filled path, so the two
      // must be changed together.
      return `<path d="M-45-110L-115-70L-85-10L-60-25V115H60V-25L85-10L115-70L45-110C35-85 15-75 0-75C-15-75-35-85-45-110Z" fill="${ink}"/>
<path d="M-45-110C-35-85-15-75 0-75C15-75 35-85 45-110" stroke="${white}" stroke-width="8" fill="none" opacity=".7"/>`;
    case 'baby':
      return `<path d="M-24-128H24L30-95H-30Z" fill="#ffcc80"/>
<rect x="-44" y="-96" width="88" height="24" rx="8" fill="#90caf9"/>
<rect x="-52" y="-72" width="104" height="196" rx="30" fill="${ink}"/>
<path d="M-30-30H0M-30 10H0M-30 50H0" stroke="${white}" stroke-width="8" stroke-linecap="round"/>
<rect x="10" y="-50" width="22" height="150" rx="11" fill="${white}" opacity=".5"/>`;
    case 'gift':
      // The lid spans y -78 to -28 and overlaps the box, which starts at -40, so no gap shows. The
      // ribbon runs from the lid's top to the box's bottom at 120.
      return `<rect x="-100" y="-40" width="200" height="160" rx="10" fill="${ink}"/>
<rect x="-112" y="-78" width="224" height="50" rx="10" fill="${ink}" opacity=".85"/>
<rect x="-16" y="-78" width="32" height="198" fill="${white}" opacity=".9"/>
<path d="M0-78C-30-130-95-120-70-85C-55-70-20-76 0-78ZM0-78C30-130 95-120 70-85C55-70 20-76 0-78Z" fill="${white}" opacity=".9"/>`;
    case 'shop':
      return `<rect x="-100" y="-20" width="200" height="140" rx="6" fill="${white}" opacity=".92"/>
<path d="M-115-20L-95-100H95L115-20Z" fill="${ink}"/>
<path d="M-115-20C-115 10-77 10-77-20C-77 10-38 10-38-20C-38 10 0 10 0-20C0 10 38 10 38-20C38 10 77 10 77-20C77 10 115 10 115-20Z" fill="${ink}" opacity=".75"/>
<rect x="-30" y="40" width="60" height="80" rx="4" fill="${ink}"/>`;
    case 'notice':
      return `<path d="M-90-30H-40L60-100V100L-40 30H-90Z" fill="${ink}"/>
<path d="M85-50C110-20 110 20 85 50" stroke="${ink}" stroke-width="14" fill="none" stroke-linecap="round"/>
<rect x="-70" y="30" width="30" height="80" rx="8" fill="${ink}" opacity=".7"/>`;
    case 'hot':
      return `<path d="M0-130C30-80 100-50 95 30C92 90 50 125 0 125C-50 125-92 90-95 30C-98-30-50-50-40-95C-20-60-10-50 0-130Z" fill="${ink}"/>
<path d="M0 10C20 35 45 50 42 80C40 105 22 118 0 118C-22 118-40 105-42 80C-44 55-20 45 0 10Z" fill="#ffe082"/>`;
    case 'coupon':
      // The curves at both ends cut the ticket's notches. This glyph holds real text, so its look
      // depends on the fonts of the viewer.
      return `<path d="M-120-70H120V-25C100-25 100 25 120 25V70H-120V25C-100 25-100-25-120-25Z" fill="${ink}"/>
<path d="M-40-55V55" stroke="${white}" stroke-width="6" stroke-dasharray="10 8"/>
<text x="40" y="18" font-size="56" font-weight="700" text-anchor="middle" fill="${white}" font-family="${FONT}">券</text>`;
    default:
      // Without a matching drawing the glyph is empty and the rest of the picture is still drawn.
      return '';
  }
}

/** Splits a name into at most two lines of about `perLine` wide characters. */
function lines(name: string, perLine: number): string[] {
  const out: string[] = [];
  let line = '';
  let width = 0;
  for (const ch of name) {
    // Characters below U+0100, such as Latin letters and digits, count as 0.55 of a Chinese one.
    // This is an estimate, as no font is measured.
    const w = ch.charCodeAt(0) < 0x100 ? 0.55 : 1;
    // Tested before the character is added, so a line stays within perLine. With 12, 21 Latin
    // letters fit (11.55) and the 22nd would make 12.1, so it starts the next line.
    if (width + w > perLine) {
      out.push(line);
      line = '';
      width = 0;
      if (out.length === 2) break;
    }
    line += ch;
    width += w;
  }
  // Keeps the unfinished last line of a name that ended before filling two; an empty name gives no
  // lines.
  if (out.length < 2 && line) out.push(line);
  else if (out.length === 2 && line) out[1] = (out[1] ?? '').slice(0, -1) + '…';
  return out;
}

function gradient(seed: string, light: number, dark: number): string {
  const { hue, hue2, angle } = palette(seed);
  // The gradient starts at the top left. x2 of 1 runs it to the opposite corner, 0 straight down.
  // The id must stay the one that the picture functions name in url(#bg).
  const x2 = angle ? 1 : 0;
  return `<linearGradient id="bg" x1="0" y1="0" x2="${x2}" y2="1">
<stop offset="0" stop-color="hsl(${hue},72%,${light}%)"/><stop offset="1" stop-color="hsl(${hue2},68%,${dark}%)"/>
</linearGradient>`;
}

// Fruit keeps fruit colours; other glyphs take the background's complementary hue.
const FRUIT_HUES = [2, 12, 28, 38, 95];

function ink(seed: string, kind: Glyph): string {
  const { hue } = palette(seed);
  if (kind === 'fruit') return `hsl(${FRUIT_HUES[hash(seed) % FRUIT_HUES.length]},72%,50%)`;
  // Half a turn round the colour wheel: hue 200 becomes 380, then 20.
  return `hsl(${(hue + 180) % 360},62%,48%)`;
}

/**
 * inner is inserted unchanged, so callers must escape names and titles with esc first; a bare < or
 * & would break the XML.
 */
function svg(width: number, height: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`;
}

/** A goods picture (600 × 600): picture n of goods `name`. */
export function goodsPicture(name: string, kind: Glyph, seed: string, n = 1): string {
  // The picture number is part of the hashed seed, so each picture of one goods gets its own
  // background, circles and scale. ink receives the plain seed, which keeps the glyph's colour the
  // same across them.
  const h = hash(`${seed}#${n}`);
  // Ranges from 1.00 to 1.19 for the first picture and 0.92 to 1.11 for later ones. A remainder of
  // 5 gives 1.05, or 0.97 when n is 2.
  const scale = 1 + ((h >>> 3) % 20) / 100 - (n > 1 ? 0.08 : 0);
  // Later pictures lean by -10 to 10 degrees; the first stays upright.
  const tilt = n > 1 ? ((h >>> 11) % 21) - 10 : 0;
  // Twelve wide characters at font size 40 take about 480 units, which fits the 520-unit panel.
  // One line sits at y 520, two at 492 and 542.
  const text = lines(name, 12)
    .map(
      (l, i, all) =>
        `<text x="300" y="${all.length === 1 ? 520 : 492 + i * 50}" font-size="40" font-weight="600" text-anchor="middle" fill="#333" font-family="${FONT}">${esc(l)}</text>`,
    )
    .join('');
  return svg(
    600,
    600,
    `<defs>${gradient(`${seed}#${n}`, 92, 78)}</defs>
<rect width="600" height="600" fill="url(#bg)"/>
<circle cx="${470 - (h % 60)}" cy="${110 + (h % 50)}" r="${70 + (h % 40)}" fill="#fff" opacity=".28"/>
<circle cx="${90 + (h % 50)}" cy="${420 - (h % 40)}" r="${40 + (h % 30)}" fill="#fff" opacity=".22"/>
<g transform="translate(300 245) rotate(${tilt}) scale(${scale.toFixed(2)})">${glyph(kind, ink(seed, kind))}</g>
<rect x="40" y="440" width="520" height="130" rx="24" fill="#fff" opacity=".72"/>${text}`,
  );
}

/** A banner or advertisement (750 × 320 / 750 × 240): title, subtitle and a glyph. */
export function bannerPicture(
  title: string,
  subTitle: string,
  kind: Glyph,
  seed: string,
  height = 320,
): string {
  // Text and glyph sizes follow the height: 320 gives a scale of 0.85 and a title of 48, 240 about
  // 0.64 and 36. The width stays 750, and long titles are not wrapped.
  const glyphScale = (height / 320) * 0.85;
  return svg(
    750,
    height,
    `<defs>${gradient(seed, 60, 45)}</defs>
<rect width="750" height="${height}" fill="url(#bg)"/>
<circle cx="640" cy="${height / 2}" r="${height * 0.46}" fill="#fff" opacity=".18"/>
<text x="52" y="${height * 0.46}" font-size="${Math.round(height * 0.15)}" font-weight="700" fill="#fff" font-family="${FONT}">${esc(title)}</text>
<text x="54" y="${height * 0.68}" font-size="${Math.round(height * 0.085)}" fill="#fff" opacity=".92" font-family="${FONT}">${esc(subTitle)}</text>
<g transform="translate(620 ${height / 2}) scale(${glyphScale.toFixed(2)})">${glyph(kind, '#ffffff')}</g>`,
  );
}

/** A round category icon (160 × 160). */
export function iconPicture(kind: Glyph, seed: string): string {
  // At 0.42 a glyph of 240 units is about 101 across, inside the disc of diameter 156.
  return svg(
    160,
    160,
    `<defs>${gradient(seed, 70, 55)}</defs>
<circle cx="80" cy="80" r="78" fill="url(#bg)"/>
<g transform="translate(80 82) scale(0.42)">${glyph(kind, '#ffffff')}</g>`,
  );
}

/** A merchant logo (200 × 200): the glyph above the shop's first characters. */
export function logoPicture(name: string, seed: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const short = [...name].slice(0, 2).join('');
  return svg(
    200,
    200,
    `<defs>${gradient(seed, 58, 42)}</defs>
<rect width="200" height="200" rx="40" fill="url(#bg)"/>
<g transform="translate(100 78) scale(0.42)">${glyph('shop', '#ffffff')}</g>
<text x="100" y="168" font-size="40" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">${esc(short)}</text>`,
  );
}

/** An avatar (200 × 200): a head-and-shoulders figure on a soft colour. */
export function avatarPicture(seed: string): string {
  // The gradient derives its hue from this same seed, so the figure, turned by 180 degrees,
  // contrasts with its background. The shoulders reach y 210, and the round clip trims them to the
  // disc.
  const { hue } = palette(seed);
  return svg(
    200,
    200,
    `<defs>${gradient(seed, 86, 72)}<clipPath id="round"><circle cx="100" cy="100" r="100"/></clipPath></defs>
<g clip-path="url(#round)"><rect width="200" height="200" fill="url(#bg)"/>
<circle cx="100" cy="82" r="38" fill="hsl(${(hue + 180) % 360},40%,40%)"/>
<path d="M28 210C32 150 66 126 100 126C134 126 168 150 172 210Z" fill="hsl(${(hue + 180) % 360},40%,40%)"/></g>`,
  );
}
