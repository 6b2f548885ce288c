// Drawings of the goods themselves, in their own colours, so a goods picture shows what the
// goods are: a red apple for an apple, a charger for a charger. Each is drawn around (0, 0),
// about 240 units across, like the category glyphs in pictures.ts. A goods row names its
// drawing in `glyph` (seed/goods.json).

const W = '#ffffff';

/** A bottle with a cap and a label. */
function bottle(body: string, cap: string, label: string, wide = 1): string {
  // Half the body's width; the shapes below count from the centre line, x = 0, so ±w are the left
  // and right edges. The default gives 56, a body 112 units wide, and 0.8 gives about 44.8, a body
  // about 89.6 wide. Heights do not depend on it, so a smaller factor makes a slimmer bottle, not
  // a smaller one. Keep w well above 22: the flat base runs from w - 22 to 22 - w and would shrink
  // to nothing at 22 and cross over below that, and the label, 2w - 20 wide, would vanish at 10.
  const w = 56 * wide;
  // Cap, body, label and highlight are painted in that order, each over the ones before. The cap
  // ends at y = -102 and the neck starts at -104, an overlap of 2 that leaves no gap. Neck and cap
  // keep their width of 32 whatever w is; the shoulder curves reach from 16 out to w. With w = 56
  // the base runs from 34 to -34, the label starts at -46 and is 92 wide, and the highlight starts
  // at -42, so it also crosses the label. The path's left half mirrors the right, so an offset
  // changed on one side must change on the other.
  return `<rect x="-16" y="-128" width="32" height="26" rx="5" fill="${cap}"/>
<path d="M-16-104H16V-84C${w - 10}-70 ${w}-50 ${w}-20V104C${w} 116 ${w - 10} 124 ${w - 22} 124H${22 - w}C${10 - w} 124 ${-w} 116 ${-w} 104V-20C${-w}-50 ${10 - w}-70-16-84Z" fill="${body}"/>
<rect x="${-w + 10}" y="-4" width="${2 * w - 20}" height="74" rx="10" fill="${label}"/>
<rect x="${-w + 14}" y="-60" width="12" height="150" rx="6" fill="${W}" opacity=".25"/>`;
}

/** A soft packet with a crimped top, its colour and a window showing what is inside. */
function packet(body: string, inside: string): string {
  // The window ellipse comes before `inside` because later SVG shapes cover earlier ones; the
  // other way round it would hide the contents under nearly solid white. `inside` is markup, not a
  // colour, and uses the packet's own coordinates. The window is centred on (0, 20) with radii 62
  // and 56, so it spans x -62 to 62 and y -36 to 76. Nothing clips the contents: a drawing that
  // goes past those limits spills onto the coloured packet. The dark band from y = -112 to -96 and
  // the nine strokes over it, 20 units apart from x = -80 to 80, make the crimp.
  return `<path d="M-88-112H88L84-92L96 112H-96L-84-92Z" fill="${body}"/>
<path d="M-88-112H88V-96H-88Z" fill="#000" opacity=".12"/>
<path d="M-80-112V-96M-60-112V-96M-40-112V-96M-20-112V-96M0-112V-96M20-112V-96M40-112V-96M60-112V-96M80-112V-96" stroke="${W}" stroke-width="3" opacity=".5"/>
<ellipse cx="0" cy="20" rx="62" ry="56" fill="${W}" opacity=".92"/>
${inside}`;
}

/** A squeeze tube lying slightly tilted. */
function tube(body: string, cap: string): string {
  // The shapes are written as an upright tube, flat end at the top and cap at the bottom, and the
  // group then turns them together about (0, 0). A negative angle turns anticlockwise in SVG, so
  // the top middle (0, -126) lands near (-63, -109) and the cap's end (0, 124) near (62, 107).
  // Edit the upright numbers and leave the tilt to the group, and keep new shapes before the
  // closing tag or they will stand straight. The body narrows from 80 units to 56 at y = 80, where
  // the 44-wide cap begins. The label lets a little of the body colour through.
  return `<g transform="rotate(-30)"><path d="M-40-120H40L28 80H-28Z" fill="${body}"/>
<rect x="-44" y="-126" width="88" height="14" rx="4" fill="${body}" opacity=".8"/>
<rect x="-22" y="80" width="44" height="44" rx="8" fill="${cap}"/>
<rect x="-26" y="-70" width="52" height="70" rx="8" fill="${W}" opacity=".85"/></g>`;
}

/** An insulated flask. */
function flask(body: string, lid: string): string {
  // The pieces overlap slightly so that no background shows between them: the lid ends at y = -90
  // while the ring starts at -94, and the ring ends at -82 while the body starts at -84. Their
  // order matters too, since the ring covers the lid's rounded lower corners and the highlight has
  // to lie on the body. Widths grow downwards, 84, 96 and 104, each centred on x = 0, so a changed
  // width needs its x set to minus half of it. The ring keeps its grey whatever colours are
  // passed, and the whole flask spans y -130 to 128.
  return `<rect x="-42" y="-130" width="84" height="40" rx="12" fill="${lid}"/>
<rect x="-48" y="-94" width="96" height="12" rx="4" fill="#b0bec5"/>
<rect x="-52" y="-84" width="104" height="212" rx="30" fill="${body}"/>
<rect x="-36" y="-70" width="14" height="170" rx="7" fill="${W}" opacity=".3"/>`;
}

/**
 * Each value is a bare SVG fragment without an <svg> root, so whoever uses it must supply the
 * root, position and scale. The strings are built once, when the module loads, which is why W has
 * to be defined above. Y grows downwards, so negative values are the top. SVG fills a shape black
 * unless told otherwise, hence fill="none" on open curves that are just stroked. In `keyboard`,
 * three rows of eight x values make 24 keys, joined with '' so that no commas get in. `babywash`
 * shrinks two bottles to .7 and .6 and shifts them to stand side by side.
 */
export const GOODS_ART = {
  apple: `<path d="M0-62C-36-96-118-86-118-6C-118 74-62 122-28 122C-12 122-8 114 0 114C8 114 12 122 28 122C62 122 118 74 118-6C118-86 36-96 0-62Z" fill="#d62828"/>
<path d="M0-64C-2-92 6-112 20-126" stroke="#6b4a2b" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M12-96C28-132 72-132 86-114C64-90 32-88 12-96Z" fill="#43a047"/>
<ellipse cx="-58" cy="-16" rx="15" ry="30" fill="${W}" opacity=".4"/>
<path d="M40 40C60 30 75 10 80-10" stroke="#f6bd60" stroke-width="10" fill="none" stroke-linecap="round" opacity=".55"/>`,
  pineapple: `<path d="M0-70L-30-130L-8-96L0-136L8-96L30-130Z" fill="#2e7d32"/>
<path d="M-10-80L-60-120L-26-78ZM10-80L60-120L26-78Z" fill="#43a047"/>
<ellipse cx="0" cy="30" rx="72" ry="98" fill="#f9a825"/>
<path d="M-60-30L40 100M-40-60L70 70M-70 20L20 120M60-30L-40 100M40-60L-70 70M70 20L-20 120" stroke="#c17900" stroke-width="5"/>`,
  orange: `<circle cx="0" cy="12" r="108" fill="#fb8c00"/>
<path d="M0-96C10-118 40-126 62-118C48-96 22-90 0-96Z" fill="#43a047"/>
<circle cx="0" cy="-94" r="7" fill="#8d6e63"/>
<g fill="#e65100" opacity=".5"><circle cx="-40" cy="-20" r="4"/><circle cx="30" cy="40" r="4"/><circle cx="-10" cy="60" r="4"/><circle cx="50" cy="-30" r="4"/><circle cx="-60" cy="40" r="4"/></g>
<ellipse cx="-48" cy="-36" rx="18" ry="28" fill="${W}" opacity=".35"/>`,
  cherry: `<path d="M-40 40C-30-40 0-100 30-126M50 50C40-20 34-80 30-126" stroke="#558b2f" stroke-width="8" fill="none" stroke-linecap="round"/>
<path d="M30-126C50-140 90-130 100-112C80-100 50-104 30-126Z" fill="#43a047"/>
<circle cx="-48" cy="72" r="56" fill="#a4161a"/><circle cx="56" cy="80" r="52" fill="#ba181b"/>
<ellipse cx="-66" cy="54" rx="11" ry="18" fill="${W}" opacity=".4"/><ellipse cx="40" cy="62" rx="10" ry="16" fill="${W}" opacity=".4"/>`,
  blueberry: `<g fill="#3949ab"><circle cx="-52" cy="40" r="46"/><circle cx="44" cy="44" r="48"/><circle cx="-4" cy="-30" r="50"/><circle cx="0" cy="90" r="40"/></g>
<g fill="#1a237e"><path d="M-52 10l8 8-8 8-8-8z"/><path d="M44 14l8 8-8 8-8-8z"/><path d="M-4-60l8 8-8 8-8-8z"/><path d="M0 64l8 8-8 8-8-8z"/></g>
<g fill="${W}" opacity=".3"><circle cx="-68" cy="28" r="10"/><circle cx="28" cy="30" r="10"/><circle cx="-22" cy="-46" r="10"/></g>`,
  durian: `<path d="M0-120L18-100L40-112L50-88L76-92L78-66L102-58L92-36L112-20L96 2L110 24L90 40L98 66L72 74L70 100L44 100L30 122L8 108L-12 124L-28 104L-52 112L-58 88L-84 84L-82 58L-106 46L-92 24L-112 6L-94-14L-106-38L-82-48L-84-74L-58-76L-50-100L-26-94Z" fill="#9e9d24"/>
<ellipse cx="0" cy="4" rx="82" ry="98" fill="#afb42b"/>
<g fill="#827717"><path d="M-40-50l10-18 10 18z"/><path d="M20-60l10-18 10 18z"/><path d="M-10 0l10-18 10 18z"/><path d="M40 10l10-18 10 18z"/><path d="M-50 30l10-18 10 18z"/><path d="M0 60l10-18 10 18z"/></g>
<path d="M0-104V-132" stroke="#6d4c41" stroke-width="10" stroke-linecap="round"/>`,
  strawberry: `<path d="M0-70C60-90 110-60 104 0C98 60 40 120 0 128C-40 120-98 60-104 0C-110-60-60-90 0-70Z" fill="#e53935"/>
<path d="M0-70L-50-110L-20-74L-60-66L-10-60L0-40L10-60L60-66L20-74L50-110Z" fill="#2e7d32"/>
<g fill="#ffeb3b"><ellipse cx="-50" cy="-10" rx="4" ry="6"/><ellipse cx="0" cy="-14" rx="4" ry="6"/><ellipse cx="50" cy="-10" rx="4" ry="6"/><ellipse cx="-30" cy="30" rx="4" ry="6"/><ellipse cx="24" cy="30" rx="4" ry="6"/><ellipse cx="-56" cy="50" rx="4" ry="6"/><ellipse cx="60" cy="50" rx="4" ry="6"/><ellipse cx="0" cy="66" rx="4" ry="6"/><ellipse cx="-20" cy="96" rx="4" ry="6"/><ellipse cx="20" cy="96" rx="4" ry="6"/></g>`,
  broccoli: `<path d="M-24 20H24L34 128H-34Z" fill="#9ccc65"/>
<path d="M-6 40L-40 0M6 40L40 0" stroke="#9ccc65" stroke-width="16" stroke-linecap="round"/>
<g fill="#2e7d32"><circle cx="-60" cy="-20" r="46"/><circle cx="60" cy="-20" r="46"/><circle cx="0" cy="-60" r="56"/><circle cx="-30" cy="10" r="36"/><circle cx="30" cy="10" r="36"/></g>
<g fill="#43a047"><circle cx="-70" cy="-34" r="16"/><circle cx="-10" cy="-80" r="18"/><circle cx="52" cy="-36" r="16"/><circle cx="20" cy="-50" r="14"/></g>`,
  eggs: `<ellipse cx="-54" cy="30" rx="52" ry="68" fill="#e7c9a9"/>
<ellipse cx="54" cy="34" rx="52" ry="66" fill="#d7a86e"/>
<ellipse cx="0" cy="-40" rx="54" ry="70" fill="#f1dcc3"/>
<g fill="${W}" opacity=".5"><ellipse cx="-18" cy="-66" rx="12" ry="20"/><ellipse cx="-74" cy="4" rx="10" ry="18"/><ellipse cx="36" cy="8" rx="10" ry="18"/></g>`,
  nuts: `<path d="M-120 10H120C120 80 70 124 0 124C-70 124-120 80-120 10Z" fill="#8d6e63"/>
<g fill="#a1887f"><ellipse cx="-60" cy="-14" rx="34" ry="28"/><ellipse cx="10" cy="-30" rx="36" ry="30"/></g>
<path d="M-60-40V12M10-58V0" stroke="#6d4c41" stroke-width="5"/>
<g fill="#d7a86e"><ellipse cx="64" cy="-10" rx="26" ry="16" transform="rotate(-30 64 -10)"/><ellipse cx="-20" cy="0" rx="24" ry="15" transform="rotate(20 -20 0)"/></g>
<g fill="#f5e6c8"><circle cx="40" cy="-44" r="20"/><circle cx="-96" cy="-4" r="18"/></g>
<path d="M-120 10H120" stroke="#6d4c41" stroke-width="6"/>`,
  chips: packet(
    '#fbc02d',
    `<path d="M-40 40C-60 0-30-20 0-10C30-20 60 0 40 40C20 60-20 60-40 40Z" fill="#ffd54f" stroke="#e0a800" stroke-width="4"/>
<path d="M-10 0C0 20 20 24 30 20" stroke="#e0a800" stroke-width="4" fill="none"/>`,
  ),
  jerky: `<g transform="rotate(-12)"><rect x="-110" y="-90" width="150" height="46" rx="12" fill="#8e3b2a"/>
<rect x="-70" y="-30" width="170" height="50" rx="14" fill="#7b2d1f"/>
<rect x="-100" y="34" width="160" height="48" rx="12" fill="#a0442e"/></g>
<g stroke="#5d1e12" stroke-width="4" opacity=".6"><path d="M-80-74L-40-70M-20-20L40-14M-70 48L-10 54"/></g>`,
  chili: packet(
    '#d32f2f',
    `<path d="M-40-10C-20-20 20-10 40 30C50 50 30 60 10 40C-10 20-30 10-40-10Z" fill="#e53935"/>
<path d="M-40-10C-48-20-44-30-34-34" stroke="#2e7d32" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  ),
  mango: `<g transform="rotate(-20)"><path d="M-100-40C-60-90 40-90 90-50C60-10-40 0-100-40Z" fill="#ffb300"/>
<path d="M-90 30C-50-20 50-20 100 20C70 60-30 70-90 30Z" fill="#ffa000"/>
<path d="M-70 100C-30 50 60 50 100 90C70 130-20 130-70 100Z" fill="#ffca28"/></g>`,
  chocolate: `<g transform="rotate(-10)"><rect x="-80" y="-120" width="160" height="240" rx="8" fill="#5d4037"/>
<path d="M-80 0H80V112C80 116 76 120 72 120H-72C-76 120-80 116-80 112Z" fill="#c62828"/>
<path d="M-80-40H80M-80-80H80M0-120V0M-40-120V0M40-120V0" stroke="#3e2723" stroke-width="5"/>
<path d="M-80 0L-60 12L-40 0L-20 12L0 0L20 12L40 0L60 12L80 0" stroke="#e0e0e0" stroke-width="6" fill="none"/></g>`,
  seaweed: `<rect x="-70" y="-100" width="140" height="210" rx="18" fill="#2e7d32"/>
<ellipse cx="0" cy="-100" rx="70" ry="18" fill="#66bb6a"/>
<rect x="-70" y="-40" width="140" height="80" fill="${W}" opacity=".9"/>
<g fill="#1b5e20"><rect x="-44" y="-24" width="20" height="48" rx="10"/><rect x="-10" y="-24" width="20" height="48" rx="10"/><rect x="24" y="-24" width="20" height="48" rx="10"/></g>`,
  popcorn: `<g fill="#fff3c4"><circle cx="-60" cy="-70" r="32"/><circle cx="-10" cy="-94" r="34"/><circle cx="44" cy="-76" r="32"/><circle cx="76" cy="-56" r="24"/><circle cx="-84" cy="-48" r="22"/><circle cx="16" cy="-60" r="28"/></g>
<path d="M-90-50H90L66 124H-66Z" fill="${W}"/>
<path d="M-60-50L-46 124M0-50V124M60-50L46 124" stroke="#e53935" stroke-width="26"/>`,
  milk: `<path d="M-60-80L-40-124H40L60-80Z" fill="#e3f2fd"/>
<rect x="-60" y="-82" width="120" height="208" rx="6" fill="${W}"/>
<path d="M-60 10C-30-10 30 30 60 10V126H-60Z" fill="#1e88e5"/>
<rect x="-14" y="-124" width="28" height="14" fill="#1e88e5"/>
<circle cx="0" cy="-36" r="20" fill="#90caf9"/>`,
  oil: bottle('#f9c74f', '#d62828', '#ffffff', 1.05),
  rice: `<path d="M-86-100C-60-118 60-118 86-100L98 112C98 120 90 126 82 126H-82C-90 126-98 120-98 112Z" fill="#f5f0e1"/>
<path d="M-86-100C-40-86 40-86 86-100" stroke="#c8b98a" stroke-width="6" fill="none"/>
<rect x="-70" y="-40" width="140" height="110" rx="14" fill="#c62828"/>
<g fill="#fffdf5"><ellipse cx="-30" cy="0" rx="9" ry="15" transform="rotate(-20 -30 0)"/><ellipse cx="0" cy="-6" rx="9" ry="15"/><ellipse cx="30" cy="0" rx="9" ry="15" transform="rotate(20 30 0)"/><ellipse cx="-15" cy="34" rx="9" ry="15" transform="rotate(-10 -15 34)"/><ellipse cx="15" cy="34" rx="9" ry="15" transform="rotate(10 15 34)"/></g>`,
  olive: bottle('#558b2f', '#33691e', '#fff8e1'),
  sauce: bottle('#3e2723', '#c62828', '#ffcc80', 0.8),
  jar: `<rect x="-62" y="-118" width="124" height="36" rx="8" fill="#c62828"/>
<rect x="-80" y="-86" width="160" height="210" rx="30" fill="#bf360c"/>
<rect x="-60" y="-30" width="120" height="90" rx="12" fill="#ffe0b2"/>
<circle cx="0" cy="15" r="24" fill="#e53935"/>`,
  fungus: `<g fill="#3e2723"><path d="M-110 20C-100-40-40-70 0-40C-20-10-60 10-110 20Z"/><path d="M-30 60C-20-10 50-40 100-10C70 20 20 40-30 60Z"/><path d="M-80 110C-70 50 0 30 40 60C20 90-30 110-80 110Z"/></g>
<g stroke="#6d4c41" stroke-width="4" fill="none"><path d="M-90 10C-60-20-30-30-10-36"/><path d="M-10 46C20 10 50-4 80-8"/></g>`,
  flour: `<path d="M-80-90C-60-112 60-112 80-90L96 110C96 120 86 126 76 126H-76C-86 126-96 120-96 110Z" fill="#efebe9"/>
<path d="M-80-90C-40-76 40-76 80-90" stroke="#bcaaa4" stroke-width="6" fill="none"/>
<path d="M0 90V-30" stroke="#c49a3a" stroke-width="6"/>
<g fill="#e0b84c"><ellipse cx="-16" cy="-10" rx="10" ry="18" transform="rotate(-30 -16 -10)"/><ellipse cx="16" cy="-10" rx="10" ry="18" transform="rotate(30 16 -10)"/><ellipse cx="-16" cy="26" rx="10" ry="18" transform="rotate(-30 -16 26)"/><ellipse cx="16" cy="26" rx="10" ry="18" transform="rotate(30 16 26)"/><ellipse cx="0" cy="-40" rx="9" ry="16"/></g>`,
  sugar: `<g fill="#8d4a2a"><rect x="-100" y="10" width="90" height="90" rx="12"/><rect x="10" y="10" width="90" height="90" rx="12"/><rect x="-46" y="-84" width="90" height="90" rx="12"/></g>
<g fill="#b06b3f"><path d="M-100 10H-10L-26-6H-84Z"/><path d="M10 10H100L84-6H26Z"/><path d="M-46-84H44L28-100H-30Z"/></g>`,
  wipes: `<rect x="-110" y="-70" width="220" height="160" rx="40" fill="#4fc3f7"/>
<rect x="-50" y="-50" width="100" height="46" rx="20" fill="#0288d1"/>
<path d="M-30-40C-10-60 10-60 30-40" stroke="${W}" stroke-width="8" fill="none" stroke-linecap="round"/>
<path d="M-80 30H80M-80 60H40" stroke="${W}" stroke-width="10" stroke-linecap="round" opacity=".8"/>`,
  cream: tube('#f8bbd0', '#ec407a'),
  cleanser: tube('#b2ebf2', '#00838f'),
  shampoo: `<rect x="-10" y="-128" width="20" height="36" fill="#78909c"/><path d="M-10-120H-56V-104H-10Z" fill="#78909c"/>
<rect x="-36" y="-96" width="72" height="22" rx="6" fill="#90a4ae"/>
<rect x="-66" y="-74" width="132" height="200" rx="32" fill="#7e57c2"/>
<rect x="-44" y="-20" width="88" height="84" rx="14" fill="${W}" opacity=".9"/>
<path d="M-20 40C-20 10 0 0 20-6C18 24 4 38-20 40Z" fill="#7e57c2"/>`,
  detergent: `<path d="M-80-70C-80-96-60-110-30-110H40C60-110 80-96 80-70V110C80 120 70 128 60 128H-60C-70 128-80 120-80 110Z" fill="#7986cb"/>
<path d="M20-110C60-110 76-90 76-50H40V-80H20Z" fill="#5c6bc0"/>
<rect x="-64" y="-130" width="48" height="26" rx="6" fill="#3949ab"/>
<rect x="-60" y="-10" width="120" height="90" rx="14" fill="${W}" opacity=".9"/>
<circle cx="-10" cy="34" r="14" fill="#ab47bc"/><circle cx="16" cy="30" r="10" fill="#ce93d8"/>`,
  dishsoap: bottle('#66bb6a', '#2e7d32', '#ffffff', 0.85),
  tissue: `<path d="M-30-40C-40-90 10-110 0-130C30-110 40-80 30-40Z" fill="${W}"/>
<rect x="-120" y="-40" width="240" height="150" rx="14" fill="#a1887f"/>
<rect x="-50" y="-40" width="100" height="18" rx="9" fill="#6d4c41"/>
<path d="M-100 60H100" stroke="#d7ccc8" stroke-width="10" stroke-linecap="round"/>`,
  toothbrush: `<g transform="rotate(30)"><rect x="-14" y="-40" width="28" height="170" rx="14" fill="#42a5f5"/>
<rect x="-18" y="-130" width="36" height="94" rx="16" fill="${W}"/>
<g fill="#80deea"><rect x="-14" y="-126" width="28" height="10" rx="4"/><rect x="-14" y="-110" width="28" height="10" rx="4"/><rect x="-14" y="-94" width="28" height="10" rx="4"/></g>
<circle cx="0" cy="10" r="9" fill="${W}"/></g>`,
  thermos: flask('#26a69a', '#00796b'),
  kidscup: flask('#f48fb1', '#ec407a'),
  mug: `<path d="M-90-70H50V70C50 100 30 120 0 120H-60C-90 120-90 100-90 70Z" fill="#eceff1"/>
<path d="M50-40C105-40 105 55 50 55" stroke="#eceff1" stroke-width="20" fill="none"/>
<path d="M-90-10H50V20H-90Z" fill="#4db6ac"/>
<path d="M-60-110C-50-95-70-90-60-78M-20-115C-10-100-30-95-20-82M20-110C30-95 10-90 20-78" stroke="#b0bec5" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  towel: `<rect x="-110" y="50" width="220" height="60" rx="16" fill="#90caf9"/>
<rect x="-100" y="-10" width="200" height="60" rx="16" fill="#f8bbd0"/>
<rect x="-90" y="-70" width="180" height="60" rx="16" fill="#e0e0e0"/>
<path d="M-80-40H80M-90 20H90M-100 80H100" stroke="${W}" stroke-width="5" stroke-dasharray="8 8" opacity=".8"/>`,
  pillow: `<path d="M-120-60C-120-96-90-96-60-86C-20-74 20-74 60-86C90-96 120-96 120-60V60C120 96 90 96 60 86C20 74-20 74-60 86C-90 96-120 96-120 60Z" fill="#e8eaf6"/>
<path d="M-90-50C-40-30 40-30 90-50M-90 50C-40 30 40 30 90 50" stroke="#c5cae9" stroke-width="8" fill="none"/>`,
  boxes: `<rect x="-110" y="30" width="220" height="90" rx="14" fill="#cfd8dc"/>
<rect x="-116" y="16" width="232" height="22" rx="8" fill="#78909c"/>
<rect x="-80" y="-70" width="160" height="80" rx="12" fill="#eceff1"/>
<rect x="-86" y="-82" width="172" height="18" rx="6" fill="#90a4ae"/>
<rect x="-40" y="-130" width="80" height="52" rx="10" fill="#cfd8dc"/>
<rect x="-44" y="-136" width="88" height="12" rx="5" fill="#607d8b"/>`,
  mop: `<path d="M0-130V70" stroke="#90a4ae" stroke-width="14" stroke-linecap="round"/>
<rect x="-110" y="70" width="220" height="34" rx="10" fill="#42a5f5"/>
<path d="M-100 104V128M-70 104V128M-40 104V128M-10 104V128M20 104V128M50 104V128M80 104V128" stroke="#90caf9" stroke-width="10" stroke-linecap="round"/>
<rect x="-20" y="-130" width="40" height="30" rx="8" fill="#1e88e5"/>`,
  candle: `<path d="M0-130C20-104 26-84 0-64C-26-84-20-104 0-130Z" fill="#ffb300"/>
<path d="M0-112C8-98 10-88 0-78C-10-88-8-98 0-112Z" fill="#fff3c4"/>
<path d="M0-64V-44" stroke="#5d4037" stroke-width="5"/>
<rect x="-70" y="-44" width="140" height="170" rx="20" fill="#f3e5f5"/>
<rect x="-70" y="20" width="140" height="46" fill="#ba68c8"/>`,
  storage: `<path d="M-120-40H120L104 120H-104Z" fill="#81d4fa"/>
<rect x="-128" y="-70" width="256" height="36" rx="8" fill="#0288d1"/>
<rect x="-40" y="0" width="80" height="24" rx="12" fill="${W}" opacity=".8"/>`,
  charger: `<rect x="-70" y="-60" width="140" height="150" rx="22" fill="#f5f5f5" stroke="#cfd8dc" stroke-width="4"/>
<rect x="-40" y="-120" width="16" height="60" rx="4" fill="#b0bec5"/><rect x="24" y="-120" width="16" height="60" rx="4" fill="#b0bec5"/>
<rect x="-22" y="40" width="44" height="18" rx="5" fill="#455a64"/>
<path d="M8-40L-18 6H2L-8 32L22-14H2Z" fill="#43a047"/>`,
  cable: `<path d="M-70-80C-70-10 70-40 70 20S-50 60-50 90" stroke="#ff7043" stroke-width="22" fill="none" stroke-linecap="round"/>
<rect x="-96" y="-136" width="52" height="60" rx="10" fill="#eceff1" stroke="#b0bec5" stroke-width="4"/><rect x="-84" y="-130" width="28" height="14" rx="3" fill="#78909c"/>
<rect x="-76" y="84" width="52" height="50" rx="10" fill="#eceff1" stroke="#b0bec5" stroke-width="4"/><rect x="-62" y="122" width="24" height="12" fill="#78909c"/>`,
  earbuds: `<rect x="-70" y="0" width="140" height="110" rx="40" fill="#fafafa" stroke="#cfd8dc" stroke-width="4"/>
<path d="M-70 40H70" stroke="#cfd8dc" stroke-width="4"/>
<g fill="#fafafa" stroke="#b0bec5" stroke-width="4"><circle cx="-40" cy="-70" r="30"/><rect x="-50" y="-50" width="20" height="54" rx="10"/><circle cx="40" cy="-70" r="30"/><rect x="30" y="-50" width="20" height="54" rx="10"/></g>
<circle cx="0" cy="60" r="6" fill="#66bb6a"/>`,
  powerbank: `<rect x="-62" y="-120" width="124" height="240" rx="22" fill="#37474f"/>
<rect x="-44" y="-96" width="88" height="120" rx="10" fill="#546e7a"/>
<g fill="#66bb6a"><rect x="-30" y="60" width="12" height="12" rx="3"/><rect x="-10" y="60" width="12" height="12" rx="3"/><rect x="10" y="60" width="12" height="12" rx="3"/></g>
<path d="M8-70L-18-24H2L-8 2L22-44H2Z" fill="#ffca28"/>`,
  stand: `<rect x="-50" y="-130" width="100" height="180" rx="16" fill="#263238" transform="rotate(-10)"/>
<rect x="-40" y="-118" width="80" height="150" rx="6" fill="#4fc3f7" transform="rotate(-10)"/>
<path d="M-10 40L60 120M20 40L-50 120" stroke="#90a4ae" stroke-width="14" stroke-linecap="round"/>
<rect x="-90" y="112" width="180" height="16" rx="8" fill="#78909c"/>`,
  screen: `<rect x="-66" y="-128" width="132" height="256" rx="24" fill="#263238"/>
<rect x="-54" y="-110" width="108" height="212" rx="8" fill="#81d4fa"/>
<path d="M-54-40L20-110H54L-54 0ZM-54 50L54-50V-20L-54 80Z" fill="${W}" opacity=".45"/>
<rect x="-80" y="-140" width="132" height="256" rx="24" fill="none" stroke="#b3e5fc" stroke-width="5" opacity=".8"/>`,
  babybottle: `<path d="M-20-130C-20-142 20-142 20-130L30-96H-30Z" fill="#ffcc80"/>
<rect x="-46" y="-100" width="92" height="26" rx="8" fill="#64b5f6"/>
<rect x="-54" y="-74" width="108" height="200" rx="30" fill="#e3f2fd" stroke="#90caf9" stroke-width="5"/>
<rect x="-54" y="20" width="108" height="106" rx="30" fill="${W}"/>
<path d="M-30-40H0M-30 0H0M-30 40H0M-30 80H0" stroke="#42a5f5" stroke-width="7" stroke-linecap="round"/>`,
  mouse: `<path d="M-70-40C-70-100-40-126 0-126C40-126 70-100 70-40V50C70 100 40 126 0 126C-40 126-70 100-70 50Z" fill="#455a64"/>
<path d="M-70-20H70M0-126V-20" stroke="#263238" stroke-width="5"/>
<rect x="-8" y="-100" width="16" height="40" rx="8" fill="#90a4ae"/>`,
  keyboard: `<rect x="-126" y="-70" width="252" height="140" rx="14" fill="#37474f"/>
<g fill="#eceff1">${[-50, -20, 10]
    .map((y) =>
      [-106, -80, -54, -28, -2, 24, 50, 76]
        .map((x) => `<rect x="${x}" y="${y}" width="22" height="22" rx="4"/>`)
        .join(''),
    )
    .join('')}<rect x="-60" y="40" width="120" height="20" rx="4"/></g>
<rect x="100" y="-50" width="22" height="52" rx="4" fill="#ef5350"/>`,
  tshirt: `<path d="M-45-110L-115-70L-85-10L-60-25V115H60V-25L85-10L115-70L45-110C35-85 15-75 0-75C-15-75-35-85-45-110Z" fill="#f5f5f5" stroke="#cfd8dc" stroke-width="5"/>
<path d="M-45-110C-35-85-15-75 0-75C15-75 35-85 45-110" stroke="#b0bec5" stroke-width="8" fill="none"/>`,
  sneaker: `<path d="M-120 40C-120 0-110-40-90-60C-60-70-40-40 0-30C40-20 90-10 110 20C122 36 124 56 120 70H-120Z" fill="#eceff1"/>
<path d="M-124 70H124V96C124 104 118 110 110 110H-110C-118 110-124 104-124 96Z" fill="#ef5350"/>
<path d="M-60-40L-20-6M-40-50L0-16M-20-52L20-20" stroke="#1e88e5" stroke-width="8" stroke-linecap="round"/>
<path d="M20 10C50 14 80 24 100 40" stroke="#1e88e5" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  backpack: `<path d="M-50-96C-50-140 50-140 50-96" stroke="#37474f" stroke-width="14" fill="none"/>
<rect x="-90" y="-100" width="180" height="228" rx="46" fill="#5c6bc0"/>
<rect x="-60" y="20" width="120" height="80" rx="18" fill="#3f51b5"/>
<path d="M-40 40H40" stroke="#c5cae9" stroke-width="6" stroke-linecap="round"/>`,
  scarf: `<path d="M-100-80C-40-110 40-110 100-80L90-40C40-64-40-64-90-40Z" fill="#c62828"/>
<path d="M20-60L60 110H0L-20-50Z" fill="#b71c1c"/>
<path d="M0 110V128M14 110V128M28 110V128M42 110V128M56 110V128" stroke="#b71c1c" stroke-width="6"/>
<path d="M-90-70L90-70M-60-52L60-52" stroke="#ffcdd2" stroke-width="6" opacity=".7"/>`,
  socks: `<path d="M-90-120H-30V20C-30 40-20 50 0 60C20 70 20 110-10 110H-70C-90 110-100 90-90 70Z" fill="#90a4ae"/>
<path d="M20-120H80V20C80 40 90 50 110 60C130 70 130 110 100 110H40C20 110 10 90 20 70Z" fill="#a1887f"/>
<path d="M-90-100H-30M-90-84H-30M20-100H80M20-84H80" stroke="${W}" stroke-width="6"/>`,
  jeans: `<path d="M-80-120H80L96 124H20L0-20L-20 124H-96Z" fill="#1e5aa8"/>
<rect x="-80" y="-120" width="160" height="22" fill="#174a8c"/>
<path d="M-60-98C-60-70-40-60-20-60M60-98C60-70 40-60 20-60M0-98V-30" stroke="#f9a825" stroke-width="4" fill="none"/>`,
  sleeves: `<g transform="rotate(-20)"><path d="M-90-110H-30L-40 120H-80Z" fill="#80deea"/><path d="M30-110H90L80 120H40Z" fill="#80deea"/>
<path d="M-90-96H-30M30-96H90" stroke="${W}" stroke-width="8"/></g>`,
  diaper: `<path d="M-120-80H120V-20C120 40 70 110 0 110C-70 110-120 40-120-20Z" fill="#f5f5f5" stroke="#cfd8dc" stroke-width="5"/>
<rect x="-120" y="-80" width="40" height="40" rx="6" fill="#81d4fa"/><rect x="80" y="-80" width="40" height="40" rx="6" fill="#81d4fa"/>
<path d="M-60 0C-30 20 30 20 60 0" stroke="#ffcc80" stroke-width="10" fill="none" stroke-linecap="round"/>
<circle cx="-30" cy="50" r="8" fill="#f48fb1"/><circle cx="30" cy="50" r="8" fill="#81d4fa"/>`,
  onesie: `<path d="M-40-110L-110-70L-90-30L-60-40V60L-30 120H-6V70H6V120H30L60 60V-40L90-30L110-70L40-110C30-90 15-82 0-82C-15-82-30-90-40-110Z" fill="#ffe082"/>
<g fill="#ff8a65"><circle cx="0" cy="-40" r="7"/><circle cx="0" cy="-10" r="7"/><circle cx="0" cy="20" r="7"/></g>`,
  babywash: `<g transform="translate(-50 20) scale(.7)">${bottle('#81d4fa', '#0288d1', '#ffffff')}</g>
<g transform="translate(55 30) scale(.6)">${bottle('#f8bbd0', '#ec407a', '#ffffff')}</g>`,
  cutlery: `<path d="M-50-126V-60C-50-40-40-30-36-26V126" stroke="#b0bec5" stroke-width="14" fill="none" stroke-linecap="round"/>
<path d="M-70-126V-70M-30-126V-70" stroke="#b0bec5" stroke-width="8" stroke-linecap="round"/>
<ellipse cx="40" cy="-80" rx="30" ry="46" fill="#cfd8dc"/>
<path d="M40-40V126" stroke="#b0bec5" stroke-width="14" stroke-linecap="round"/>`,
  tote: `<path d="M-50-60C-50-130 50-130 50-60" stroke="#a1887f" stroke-width="12" fill="none"/>
<path d="M-100-60H100L90 126H-90Z" fill="#d7ccc8"/>
<path d="M-30 20C-30 0 0-10 30 0C20 30 0 40-30 20Z" fill="#66bb6a"/>`,
  coffee: `<path d="M-80-40H80L66 110C64 120 56 126 46 126H-46C-56 126-64 120-66 110Z" fill="#795548"/>
<rect x="-90" y="-60" width="180" height="26" rx="10" fill="#5d4037"/>
<rect x="-70" y="10" width="140" height="50" fill="#d7ccc8"/>
<path d="M-30-90C-20-110-40-116-30-134M10-90C20-110 0-116 10-134M50-90C60-110 40-116 50-134" stroke="#bcaaa4" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  paper: `<rect x="-110" y="-40" width="100" height="160" rx="14" fill="#fafafa" stroke="#e0e0e0" stroke-width="4"/>
<ellipse cx="-60" cy="-40" rx="50" ry="16" fill="#eeeeee"/><ellipse cx="-60" cy="-40" rx="14" ry="6" fill="#bdbdbd"/>
<rect x="10" y="-60" width="100" height="180" rx="14" fill="#fafafa" stroke="#e0e0e0" stroke-width="4"/>
<ellipse cx="60" cy="-60" rx="50" ry="16" fill="#eeeeee"/><ellipse cx="60" cy="-60" rx="14" ry="6" fill="#bdbdbd"/>`,
} as const;

/**
 * The union of the table's keys, taken from the table itself, so adding a drawing widens it and
 * there is no second list to keep in step. 'apple' fits the type and 'pear' does not. Renaming or
 * removing a key turns code that names the old one through this type into a compile error. The
 * type is gone at run time, though: a glyph name read from a goods row or a JSON file is an
 * ordinary string, and the compiler cannot tell whether it has a drawing here. Stored names
 * therefore have to be changed along with a renamed key.
 */
export type GoodsArt = keyof typeof GOODS_ART;
