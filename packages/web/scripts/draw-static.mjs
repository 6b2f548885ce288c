// Draws the app's pictures and icons into public/static as PNG files, with
// nothing but Node's built-ins: a small anti-aliased rasteriser (paths with
// lines, curves and arcs; fills and round strokes) and a PNG encoder on zlib.
// Run: node scripts/draw-static.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/static');
const SS = 4; // samples per pixel edge

// ---------- PNG ----------
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function encodePng(width, height, rgba) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- paths ----------
/** Parses SVG path data into polylines (closed flag kept), curves flattened. */
function parsePath(d) {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const polys = [];
  let cur = null;
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let cmd = '';
  let lastCtrl = null;
  let i = 0;
  const num = () => Number(tokens[i++]);
  const line = (nx, ny) => {
    if (!cur) {
      cur = { pts: [[x, y]], closed: false };
      polys.push(cur);
    }
    cur.pts.push([nx, ny]);
    x = nx;
    y = ny;
  };
  const cubic = (x1, y1, x2, y2, ex, ey) => {
    const x0 = x;
    const y0 = y;
    const n = 24;
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      const u = 1 - t;
      line(
        u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * ex,
        u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * ey,
      );
    }
    lastCtrl = [x2, y2];
  };
  const arc = (rx, ry, rot, large, sweep, ex, ey) => {
    // Endpoint to centre parameterisation (SVG implementation notes F.6).
    const x0 = x;
    const y0 = y;
    if (rx === 0 || ry === 0) return line(ex, ey);
    const phi = (rot * Math.PI) / 180;
    const cos = Math.cos(phi);
    const sin = Math.sin(phi);
    const dx = (x0 - ex) / 2;
    const dy = (y0 - ey) / 2;
    const x1 = cos * dx + sin * dy;
    const y1 = -sin * dx + cos * dy;
    rx = Math.abs(rx);
    ry = Math.abs(ry);
    const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
    if (lambda > 1) {
      rx *= Math.sqrt(lambda);
      ry *= Math.sqrt(lambda);
    }
    const num2 = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
    const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
    let co = Math.sqrt(Math.max(0, num2 / den));
    if (large === sweep) co = -co;
    const cx1 = (co * rx * y1) / ry;
    const cy1 = (-co * ry * x1) / rx;
    const cx = cos * cx1 - sin * cy1 + (x0 + ex) / 2;
    const cy = sin * cx1 + cos * cy1 + (y0 + ey) / 2;
    const ang = (ux, uy, vx, vy) => {
      const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
      return a;
    };
    const t1 = ang(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
    let dt = ang((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
    if (!sweep && dt > 0) dt -= 2 * Math.PI;
    if (sweep && dt < 0) dt += 2 * Math.PI;
    const n = Math.max(8, Math.ceil((Math.abs(dt) / (Math.PI * 2)) * 64));
    for (let k = 1; k <= n; k++) {
      const t = t1 + (dt * k) / n;
      const px = rx * Math.cos(t);
      const py = ry * Math.sin(t);
      line(cos * px - sin * py + cx, sin * px + cos * py + cy);
    }
  };
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M': {
        const nx = num() + ox;
        const ny = num() + oy;
        cur = { pts: [[nx, ny]], closed: false };
        polys.push(cur);
        x = sx = nx;
        y = sy = ny;
        cmd = rel ? 'l' : 'L';
        lastCtrl = null;
        break;
      }
      case 'L':
        line(num() + ox, num() + oy);
        lastCtrl = null;
        break;
      case 'H':
        line(num() + ox, y);
        lastCtrl = null;
        break;
      case 'V':
        line(x, num() + oy);
        lastCtrl = null;
        break;
      case 'C': {
        const a = [num() + ox, num() + oy, num() + ox, num() + oy, num() + ox, num() + oy];
        cubic(...a);
        break;
      }
      case 'S': {
        const c1 = lastCtrl ? [2 * x - lastCtrl[0], 2 * y - lastCtrl[1]] : [x, y];
        const a = [num() + ox, num() + oy, num() + ox, num() + oy];
        cubic(c1[0], c1[1], ...a);
        break;
      }
      case 'Q': {
        const qx = num() + ox;
        const qy = num() + oy;
        const ex = num() + ox;
        const ey = num() + oy;
        cubic(
          x + (2 / 3) * (qx - x),
          y + (2 / 3) * (qy - y),
          ex + (2 / 3) * (qx - ex),
          ey + (2 / 3) * (qy - ey),
          ex,
          ey,
        );
        break;
      }
      case 'A': {
        const a = [num(), num(), num(), num(), num(), num() + ox, num() + oy];
        arc(...a);
        lastCtrl = null;
        break;
      }
      case 'Z':
        if (cur) cur.closed = true;
        x = sx;
        y = sy;
        cur = null;
        lastCtrl = null;
        break;
      default:
        throw new Error(`path command ${cmd}`);
    }
  }
  return polys;
}

const circle = (cx, cy, r) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
const ellipse = (cx, cy, rx, ry) =>
  `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
const rect = (x, y, w, h, r = 0) =>
  r
    ? `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}z`
    : `M${x} ${y}h${w}v${h}h${-w}z`;

function area(pts) {
  let a = 0;
  for (let k = 0; k < pts.length; k++) {
    const [x0, y0] = pts[k];
    const [x1, y1] = pts[(k + 1) % pts.length];
    a += x0 * y1 - x1 * y0;
  }
  return a / 2;
}
const positive = (pts) => (area(pts) < 0 ? [...pts].reverse() : pts);

/** A round-capped, round-joined stroke as polygons of one orientation (a nonzero union). */
function strokePolys(polys, width) {
  const r = width / 2;
  const out = [];
  const disc = (cx, cy) => {
    const pts = [];
    for (let k = 0; k < 24; k++) {
      const t = (k / 24) * Math.PI * 2;
      pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
    }
    return positive(pts);
  };
  for (const { pts, closed } of polys) {
    const list = closed ? [...pts, pts[0]] : pts;
    for (let k = 0; k < list.length - 1; k++) {
      const [x0, y0] = list[k];
      const [x1, y1] = list[k + 1];
      const len = Math.hypot(x1 - x0, y1 - y0);
      if (len < 1e-9) continue;
      const nx = (-(y1 - y0) / len) * r;
      const ny = ((x1 - x0) / len) * r;
      out.push(
        positive([
          [x0 + nx, y0 + ny],
          [x1 + nx, y1 + ny],
          [x1 - nx, y1 - ny],
          [x0 - nx, y0 - ny],
        ]),
      );
    }
    for (const [px, py] of list) out.push(disc(px, py));
  }
  return out.map((p) => ({ pts: p, closed: true }));
}

// ---------- canvas ----------
class Canvas {
  constructor(width, height, scale = 1) {
    this.w = width;
    this.h = height;
    this.scale = scale;
    this.px = new Float64Array(width * height * 4); // straight RGBA, 0..1
  }

  /** Coverage (0..1 per pixel) of polygons under a fill rule. */
  coverage(polys, rule) {
    const { w, h, scale } = this;
    const cov = new Float32Array(w * h);
    const edges = [];
    for (const { pts } of polys) {
      for (let k = 0; k < pts.length; k++) {
        const [x0, y0] = pts[k];
        const [x1, y1] = pts[(k + 1) % pts.length];
        if (y0 === y1) continue;
        edges.push([x0 * scale, y0 * scale, x1 * scale, y1 * scale]);
      }
    }
    const unit = 1 / (SS * SS);
    for (let sy = 0; sy < h * SS; sy++) {
      const yy = (sy + 0.5) / SS;
      const hits = [];
      for (const [x0, y0, x1, y1] of edges) {
        const lo = Math.min(y0, y1);
        const hi = Math.max(y0, y1);
        if (yy < lo || yy >= hi) continue;
        hits.push([x0 + ((yy - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
      }
      if (hits.length < 2) continue;
      hits.sort((a, b) => a[0] - b[0]);
      let wind = 0;
      const row = Math.floor(sy / SS) * w;
      for (let k = 0; k < hits.length - 1; k++) {
        wind += hits[k][1];
        const inside = rule === 'evenodd' ? Math.abs(wind) % 2 === 1 : wind !== 0;
        if (!inside) continue;
        const c0 = Math.max(0, Math.ceil(hits[k][0] * SS - 0.5));
        const c1 = Math.min(w * SS, Math.ceil(hits[k + 1][0] * SS - 0.5));
        for (let c = c0; c < c1; c++) cov[row + Math.floor(c / SS)] += unit;
      }
    }
    return cov;
  }

  paint(cov, color, clip) {
    const { w, h, px } = this;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        let a = Math.min(1, cov[i]);
        if (clip) a *= Math.min(1, clip[i]);
        if (a <= 0) continue;
        const [r, g, b, ca] = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const sa = ca * a;
        const da = px[i * 4 + 3];
        const oa = sa + da * (1 - sa);
        if (oa <= 0) continue;
        for (let k = 0; k < 3; k++) {
          const s = [r, g, b][k];
          px[i * 4 + k] = (s * sa + px[i * 4 + k] * da * (1 - sa)) / oa;
        }
        px[i * 4 + 3] = oa;
      }
    }
  }

  clipOf(d) {
    return this.coverage(parsePath(d), 'nonzero');
  }

  fill(d, color, { rule = 'nonzero', clip } = {}) {
    this.paint(this.coverage(parsePath(d), rule), color, clip);
    return this;
  }

  stroke(d, color, width, { clip } = {}) {
    this.paint(this.coverage(strokePolys(parsePath(d), width), 'nonzero'), color, clip);
    return this;
  }

  png() {
    const buf = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.px.length; i++)
      buf[i] = Math.round(Math.max(0, Math.min(1, this.px[i])) * 255);
    return encodePng(this.w, this.h, buf);
  }
}

// ---------- colours ----------
function hex(value, alpha = 1) {
  const v = value.replace('#', '');
  return [0, 2, 4].map((k) => parseInt(v.slice(k, k + 2), 16) / 255).concat(alpha);
}
const mix = (a, b, t) => a.map((v, k) => v + (b[k] - v) * t);
/** Linear gradient between two points of the canvas (in its drawing units). */
function linear(canvas, x0, y0, x1, y1, from, to) {
  const s = canvas.scale;
  const dx = (x1 - x0) * s;
  const dy = (y1 - y0) * s;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0 * s) * dx + (y - y0 * s) * dy) / len2));
    return mix(from, to, t);
  };
}

function save(file, canvas) {
  const path = join(OUT, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, canvas.png());
  console.log(file, `${canvas.w}x${canvas.h}`);
}

/** A 24-unit icon drawn at `size` pixels. */
const icon = (size = 96) => new Canvas(size, size, size / 24);

const GREY = hex('#878787');
const RED = hex('#E60012');
const THEME = hex('#D00506');
const WHITE = hex('#FFFFFF');

// ---------- tab bar ----------
{
  const home = 'M3.5 11L12 4l8.5 7M6 9.5V20h12V9.5M10 20v-5h4v5';
  save('tabbar/index.png', icon().stroke(home, GREY, 1.7));
  save(
    'tabbar/index-fill.png',
    icon()
      .fill('M12 2.8L21.8 11H19v9.5H5V11H2.2z', RED)
      .fill(rect(10, 14, 4, 6.5, 1), WHITE),
  );
  const pin = 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z';
  save(
    'tabbar/location.png',
    icon()
      .stroke(pin, GREY, 1.7)
      .stroke(circle(12, 10, 2.4), GREY, 1.7),
  );
  save(
    'tabbar/location-fill.png',
    icon()
      .fill('M12 22s-7.5-7-7.5-12.2a7.5 7.5 0 0 1 15 0C19.5 15 12 22 12 22z', RED)
      .fill(circle(12, 9.8, 2.8), WHITE),
  );
  save(
    'tabbar/user.png',
    icon()
      .stroke(circle(12, 8, 4), GREY, 1.7)
      .stroke('M4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5', GREY, 1.7),
  );
  save(
    'tabbar/user-fill.png',
    icon()
      .fill(circle(12, 7.8, 4.6), RED)
      .fill('M3.2 21.2c.6-4.8 4.2-7.7 8.8-7.7s8.2 2.9 8.8 7.7z', RED),
  );
}

// ---------- pictures ----------
{
  // Default avatar: a grey figure in a light disc.
  const c = new Canvas(160, 160);
  const clip = c.clipOf(circle(80, 80, 80));
  c.fill(circle(80, 80, 80), hex('#E8E8E8'));
  c.fill(circle(80, 64, 28), hex('#C4C4C4'));
  c.fill(ellipse(80, 150, 54, 46), hex('#C4C4C4'), { clip });
  save('images/head.png', c);
}

function redBand(w, h, { from = '#FF5A3C', to = '#D00506' } = {}) {
  const c = new Canvas(w, h);
  c.fill(rect(0, 0, w, h), linear(c, 0, 0, w, h, hex(from), hex(to)));
  return c;
}

{
  // Header of the nearby tab: a street of shop fronts and a pin; the texts are drawn by the screen.
  const c = redBand(750, 280);
  c.fill(circle(640, 40, 120), hex('#FFFFFF', 0.08));
  c.fill(circle(90, 260, 90), hex('#FFFFFF', 0.06));
  const street = hex('#FFFFFF', 0.16);
  for (const [x, w, h] of [
    [420, 70, 120],
    [495, 90, 170],
    [590, 60, 110],
    [655, 95, 150],
  ])
    c.fill(rect(x, 280 - h, w, h, 6), street);
  c.fill(rect(380, 262, 370, 18), hex('#FFFFFF', 0.22));
  c.fill('M600 150s-44-42-44-76a44 44 0 0 1 88 0c0 34-44 76-44 76z', hex('#FFFFFF', 0.9));
  c.fill(circle(600, 74, 16), hex('#E8261C'));
  save('images/location_bg.png', c);
}

{
  // Hot-sales header, under a bar laid over it; the carousel sits on its lower half.
  const c = new Canvas(750, 420);
  c.fill(rect(0, 0, 750, 420), linear(c, 0, 0, 0, 420, hex('#FF3B1F'), hex('#EE1106')));
  c.fill(circle(660, 60, 150), hex('#FFFFFF', 0.08));
  c.fill(circle(80, 130, 70), hex('#FFFFFF', 0.07));
  const flame =
    'M0 0c-30 0-50-20-50-46 0-28 26-42 30-76 22 14 34 34 34 52 8-6 13-15 14-25 12 13 20 29 20 48 0 27-18 47-48 47z';
  const at = (x, y, s) =>
    flame
      .replace(/^M0 0/, `M${x} ${y}`)
      .replace(/-?\d+(\.\d+)?/g, (n, _g, off) => (off < 6 ? n : String(Number(n) * s)));
  c.fill(at(600, 230, 1.4), hex('#FFD23F', 0.25));
  c.fill(at(140, 300, 0.9), hex('#FFD23F', 0.18));
  c.fill('M0 330Q375 440 750 330V420H0z', hex('#F5F5F5'));
  save('images/hot_bg.png', c);
}

{
  // Order detail header.
  const c = redBand(750, 300, { from: '#F0431F', to: '#D00506' });
  c.fill(circle(660, 40, 140), hex('#FFFFFF', 0.08));
  c.fill(circle(40, 280, 100), hex('#FFFFFF', 0.06));
  c.fill(rect(560, 150, 120, 96, 10), hex('#FFFFFF', 0.14));
  c.stroke('M560 180h120M620 150v30', hex('#FFFFFF', 0.22), 6);
  save('icons/order_bg.png', c);
}

{
  // Header of the update popup: a rocket over clouds.
  const c = redBand(560, 240, { from: '#FF6A3D', to: '#D00506' });
  c.fill(circle(470, 40, 90), hex('#FFFFFF', 0.1));
  c.fill(ellipse(120, 230, 160, 50), hex('#FFFFFF', 0.9));
  c.fill(ellipse(330, 240, 180, 46), hex('#FFFFFF', 0.95));
  c.fill(ellipse(520, 236, 120, 40), hex('#FFFFFF', 0.9));
  c.fill('M280 40c34 26 48 70 40 120h-80c-8-50 6-94 40-120z', WHITE);
  c.fill(circle(280, 100, 16), hex('#3A8DFF'));
  c.fill('M240 130l-28 40 34-6zM320 130l28 40-34-6z', hex('#FFB23F'));
  c.fill('M262 166h36l-18 40z', hex('#FFB23F'));
  save('images/update_bg.png', c);
}

// ---------- icons ----------
{
  const ser = [
    // Global sourcing: a globe.
    (c) =>
      c
        .stroke(circle(12, 12, 8.5), THEME, 1.7)
        .stroke('M3.5 12h17M12 3.5c-4 4.5-4 12.5 0 17M12 3.5c4 4.5 4 12.5 0 17', THEME, 1.5),
    // Everyday prices: a price tag.
    (c) =>
      c.stroke('M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z', THEME, 1.7).fill(circle(8, 8.5, 1.6), THEME),
    // Quality guarantee: a shield with a tick.
    (c) =>
      c
        .stroke('M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z', THEME, 1.7)
        .stroke('M8.5 12l2.5 2.5 4.5-4.5', THEME, 1.7),
  ];
  ser.forEach((draw, k) => save(`icons/icon-ser-${k + 1}.png`, draw(icon(64))));
}

save(
  'icons/icon-notice.png',
  icon(64)
    .fill('M3.5 9.5h3.8L13 5v14l-5.7-4.5H3.5z', hex('#F23C2B'))
    .stroke('M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11', hex('#F23C2B'), 1.7),
);

save(
  'icons/icon-cart.png',
  icon(72)
    .fill(circle(12, 12, 12), linear(icon(72), 0, 0, 24, 24, hex('#FF4A2E'), hex('#D00506')))
    .stroke('M5.5 7h1.8l1.6 7.5h7.3l1.4-5.5H8', WHITE, 1.5)
    .fill(circle(10, 17.3, 1.2), WHITE)
    .fill(circle(15.6, 17.3, 1.2), WHITE),
);

save(
  'icons/icon-distance.png',
  icon(48)
    .fill('M12 22s-7.5-7-7.5-12.2a7.5 7.5 0 0 1 15 0C19.5 15 12 22 12 22z', WHITE)
    .fill(circle(12, 9.8, 2.8), hex('#E8261C')),
);

save(
  'icons/notify-1.png',
  icon(96)
    .fill(circle(12, 12, 12), hex('#FF9F1A'))
    .fill('M7 16.2V11a5 5 0 0 1 10 0v5.2l1.3 1.3H5.7z', WHITE)
    .fill(circle(12, 19, 1.6), WHITE),
);

{
  // App logo: a shopping bag on the theme red.
  const c = icon(192);
  c.fill(rect(0, 0, 24, 24, 5), linear(c, 0, 0, 24, 24, hex('#FF4A2E'), hex('#C40410')));
  c.fill('M6 8.5h12l-.9 10.5H6.9z', WHITE);
  c.stroke('M9.3 8.5V7.2a2.7 2.7 0 0 1 5.4 0v1.3', WHITE, 1.4);
  c.stroke('M10 11.5v4.8h4', hex('#D00506'), 1.5);
  save('logo.png', c);
}

save(
  'icons/pay_wechat.png',
  icon(72)
    .fill(circle(12, 12, 12), hex('#09BB07'))
    .fill(ellipse(10, 10.2, 5.4, 4.4), WHITE)
    .fill('M7 13l-1 2.6 3-1.4z', WHITE)
    .fill(ellipse(14.8, 14, 4.4, 3.6), hex('#E8F8E8'))
    .fill('M17 16.3l1 2.1-2.6-1.2z', hex('#E8F8E8'))
    .fill(circle(8.2, 9.4, 0.7), hex('#09BB07'))
    .fill(circle(11.8, 9.4, 0.7), hex('#09BB07')),
);

save(
  'icons/pay_alipay.png',
  icon(72)
    .fill(rect(0, 0, 24, 24, 5), hex('#1677FF'))
    .stroke('M6.5 7h11M12 4.5v4.8M7.5 10h9', WHITE, 1.6)
    .stroke('M16.3 10.2C14.8 14.6 11 18 6.3 19.5M9 12.4c2.6 3 5.6 5.2 9 6.6', WHITE, 1.6),
);

save(
  'icons/pay_wallet.png',
  icon(72)
    .fill(circle(12, 12, 12), hex('#FF8A00'))
    .fill(rect(5.5, 7.5, 13, 10, 1.8), WHITE)
    .fill(rect(13.5, 10.8, 5, 3.4, 1.2), hex('#FFC266'))
    .fill(circle(15.2, 12.5, 0.8), hex('#FF8A00'))
    .fill('M7 7.5l7.5-2.6.9 2.6z', WHITE),
);

save(
  'icons/shop_icon.png',
  icon(96)
    .fill(circle(12, 12, 12), hex('#FFF1F0'))
    .fill('M5 9.5l1.4-4h11.2l1.4 4z', hex('#E8261C'))
    .fill(rect(6, 10, 12, 8.5, 0.8), hex('#FF8A7A'))
    .fill(rect(10.3, 13.2, 3.4, 5.3, 0.5), WHITE)
    .stroke(
      'M5 9.7a1.75 1.75 0 0 0 3.5 0 1.75 1.75 0 0 0 3.5 0 1.75 1.75 0 0 0 3.5 0 1.75 1.75 0 0 0 3.5 0',
      hex('#E8261C'),
      1,
    ),
);

save(
  'icons/icon-log.png',
  icon(96)
    .fill(circle(12, 12, 12), hex('#2F7BF6'))
    .fill(rect(4.5, 7.5, 9, 7.5, 0.8), WHITE)
    .fill('M14 9.5h3l2.5 3V15H14z', WHITE)
    .fill(circle(8, 16.2, 1.7), WHITE)
    .fill(circle(16.5, 16.2, 1.7), WHITE)
    .fill(circle(8, 16.2, 0.7), hex('#2F7BF6'))
    .fill(circle(16.5, 16.2, 0.7), hex('#2F7BF6')),
);

save(
  'icons/icon-sale-1.png',
  icon(72)
    .fill(circle(12, 12, 12), hex('#F23C2B'))
    .stroke('M8.3 6.5L12 11l3.7-4.5M12 11v7M8.8 12.5h6.4M8.8 15.2h6.4', WHITE, 1.6),
);

save(
  'icons/icon-sale-2.png',
  icon(72)
    .fill(circle(12, 12, 12), hex('#FF8A00'))
    .stroke('M6 9l6-3 6 3v6.5l-6 3-6-3zM6 9l6 3 6-3M12 12v6.5', WHITE, 1.4),
);

save(
  'icons/icon-sale-3.png',
  icon(72)
    .fill(circle(12, 12, 12), hex('#2F7BF6'))
    .stroke('M6.5 10a5.5 5.5 0 0 1 9.8-2.5M17.5 14a5.5 5.5 0 0 1-9.8 2.5', WHITE, 1.6)
    .stroke('M16.6 4.6v3.2h-3.2M7.4 19.4v-3.2h3.2', WHITE, 1.6),
);
