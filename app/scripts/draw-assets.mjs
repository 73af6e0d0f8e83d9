// Draws the app's picture assets as SVG and rasterises them with sharp.
// Run from the repository root: node app/scripts/draw-assets.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(APP, 'public', 'vusk');
const RES = join(APP, 'resources');
const SCALE = 3; // phone pixel density

// Palette
const V_LIGHT = '#C293FF'; // (194,147,255)
const V_MID = '#9A5CFF';
const V = '#8447F5';
const INK = '#2B2B2B';
const GREY = '#A3A3AD';
const PINK = '#FF6FB1';
const TEAL = '#2FCFBE';
const FONT = "'Noto Sans CJK SC', 'Noto Sans', 'DejaVu Sans', sans-serif";

// Deterministic randomness so reruns give identical files.
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n) => Number(n.toFixed(2));

function svg(w, h, body, pxW = w * SCALE, pxH = h * SCALE) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pxW}" height="${pxH}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// Screen-wide backdrops are soft gradients and glows: twice the canvas shows them as sharp as
// three times does, at less than half the pixels to decode.
const BACKDROP_SCALE = 2;
const backdrop = (w, h, body) => svg(w, h, body, w * BACKDROP_SCALE, h * BACKDROP_SCALE);

const pngSmall = { palette: true, compressionLevel: 9, effort: 10, quality: 100 };

async function write(file, image, png = pngSmall) {
  mkdirSync(dirname(file), { recursive: true });
  const info = await image.png(png).toFile(file);
  console.log(`${file.replace(APP + '/', 'app/')}  ${info.width}x${info.height}`);
}

const raster = (s) => sharp(Buffer.from(s));

// Four-point sparkle centred at (x, y) with arm length r.
function sparklePath(x, y, r, pinch = 0.18) {
  const k = r * pinch;
  return (
    `M${f(x)} ${f(y - r)} C${f(x + k)} ${f(y - k)} ${f(x + k)} ${f(y - k)} ${f(x + r)} ${f(y)} ` +
    `C${f(x + k)} ${f(y + k)} ${f(x + k)} ${f(y + k)} ${f(x)} ${f(y + r)} ` +
    `C${f(x - k)} ${f(y + k)} ${f(x - k)} ${f(y + k)} ${f(x - r)} ${f(y)} ` +
    `C${f(x - k)} ${f(y - k)} ${f(x - k)} ${f(y - k)} ${f(x)} ${f(y - r)} Z`
  );
}

// Scattered dots (stars, dust): `dot` places each one, drawing from the seeded source in its
// own order, so every picture keeps its stars.
function scatterDots(n, dot) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const { x, y, rad, fill = '#fff', opacity } = dot();
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rad)}" fill="${fill}" opacity="${f(opacity)}"/>`;
  }
  return out;
}

// The brand mark: a speech bubble holding a voice waveform, in a 100-unit box.
function brandMark(barFill) {
  const bars = [
    [33, 12],
    [41.5, 22],
    [50, 32],
    [58.5, 22],
    [67, 12],
  ]
    .map(
      ([x, h]) =>
        `<rect x="${x - 3}" y="${f(47 - h / 2)}" width="6" height="${h}" rx="3" fill="${barFill}"/>`,
    )
    .join('');
  return `
    <path d="M50 20 C68.8 20 82 31.6 82 47 C82 62.4 68.8 74 50 74 C45.4 74 41.1 73.3 37.3 72
             L26.5 79.2 C24.9 80.3 22.9 78.8 23.4 77 L26.2 67.4 C21.1 62.7 18 55.2 18 47
             C18 31.6 31.2 20 50 20 Z" fill="#fff"/>
    ${bars}`;
}

function appIconSvg(px) {
  return svg(
    100,
    100,
    `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#B07BFF"/>
        <stop offset="0.55" stop-color="#7C3FF0"/>
        <stop offset="1" stop-color="#5526C4"/>
      </linearGradient>
      <radialGradient id="pink" cx="0.92" cy="0.95" r="0.6">
        <stop offset="0" stop-color="#FF78C4" stop-opacity="0.75"/>
        <stop offset="1" stop-color="#FF78C4" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="shine" cx="0.2" cy="0.1" r="0.6">
        <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="bar" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${V_MID}"/>
        <stop offset="1" stop-color="#E05FC0"/>
      </linearGradient>
      <filter id="sh" x="-20%" y="-20%" width="140%" height="150%">
        <feGaussianBlur in="SourceAlpha" stdDeviation="2.4"/>
        <feOffset dy="2.2"/>
        <feComponentTransfer><feFuncA type="linear" slope="0.28"/></feComponentTransfer>
        <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
      </filter>
    </defs>
    <rect width="100" height="100" rx="23" fill="url(#g)"/>
    <rect width="100" height="100" rx="23" fill="url(#pink)"/>
    <rect width="100" height="100" rx="23" fill="url(#shine)"/>
    <path d="${sparklePath(80, 19, 6)}" fill="#fff" opacity="0.85"/>
    <circle cx="86" cy="31" r="1.6" fill="#fff" opacity="0.6"/>
    <g filter="url(#sh)" transform="translate(0 1)">${brandMark('url(#bar)')}</g>
  `,
    px,
    px,
  );
}

// ---------------------------------------------------------------- splash
function splashSvg() {
  const W = 375,
    H = 812;
  const r = rng(7);
  const stars = scatterDots(140, () => {
    const x = r() * W,
      y = r() * H * 0.86;
    const rad = 0.35 + r() ** 2.5 * 1.3;
    const opacity = 0.25 + r() * 0.65 * (1 - (y / H) * 0.5);
    return { x, y, rad, opacity, fill: r() < 0.25 ? '#E6D4FF' : '#fff' };
  });
  const glints = [
    [52, 118, 7],
    [318, 86, 5],
    [296, 262, 8.5],
    [70, 330, 4.5],
    [236, 170, 3.5],
    [338, 420, 4],
    [30, 520, 5],
  ]
    .map(
      ([x, y, s]) =>
        `<circle cx="${x}" cy="${y}" r="${s * 1.3}" fill="${V_LIGHT}" opacity="0.35" filter="url(#soft)"/>` +
        `<path d="${sparklePath(x, y, s, 0.12)}" fill="#fff" opacity="0.95"/>`,
    )
    .join('');

  // Ripples around the mark, fading towards the bottom.
  const cx = 187.5,
    cy = 400;
  const rings = [58, 84, 114, 148, 186]
    .map(
      (rad, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="none" stroke="url(#ring)" stroke-width="${f(1.3 - i * 0.18)}" opacity="${f(0.75 - i * 0.13)}"/>`,
    )
    .join('');

  // Voice ribbons: a few phase-shifted waves near the bottom.
  let ribbons = '';
  const ribbon = (amp, phase, yBase, freq) => {
    let d = '';
    for (let x = -10; x <= W + 10; x += 5) {
      const env = Math.sin(Math.PI * Math.min(1, Math.max(0, (x + 10) / (W + 20))));
      const y = yBase + amp * env * Math.sin((x / W) * Math.PI * 2 * freq + phase);
      d += `${x === -10 ? 'M' : 'L'}${x} ${f(y)} `;
    }
    return d;
  };
  [
    [18, 0, '#C293FF', 0.55, 1.6],
    [13, 1.6, '#FF8FD0', 0.45, 1.2],
    [22, 3.1, '#8FA8FF', 0.3, 1],
    [9, 4.4, '#fff', 0.35, 0.8],
  ].forEach(([amp, ph, col, o, w]) => {
    ribbons += `<path d="${ribbon(amp, ph, 662, 1.6)}" fill="none" stroke="${col}" stroke-width="${w}" opacity="${o}" stroke-linecap="round"/>`;
  });

  // Centre bars of an equaliser beneath the tagline.
  let bars = '';
  const heights = [4, 7, 11, 16, 10, 20, 13, 8, 15, 9, 5];
  heights.forEach((h, i) => {
    const x = cx + (i - (heights.length - 1) / 2) * 7;
    bars += `<rect x="${f(x - 1.4)}" y="${f(620 - h / 2)}" width="2.8" height="${h}" rx="1.4" fill="url(#barg)" opacity="0.9"/>`;
  });

  return backdrop(
    W,
    H,
    `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1C1238"/>
        <stop offset="0.42" stop-color="#2A1766"/>
        <stop offset="0.72" stop-color="#40209A"/>
        <stop offset="1" stop-color="#5A31C4"/>
      </linearGradient>
      <radialGradient id="planet" cx="0.5" cy="0.08" r="0.6">
        <stop offset="0" stop-color="#3A1C86"/>
        <stop offset="1" stop-color="#170C3A"/>
      </radialGradient>
      <linearGradient id="ring" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${V_LIGHT}" stop-opacity="0.9"/>
        <stop offset="0.65" stop-color="${V_LIGHT}" stop-opacity="0.25"/>
        <stop offset="1" stop-color="${V_LIGHT}" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="barg" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${V_LIGHT}"/>
        <stop offset="1" stop-color="#FF9AD5"/>
      </linearGradient>
      <linearGradient id="word" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#E9DAFF"/>
      </linearGradient>
      <filter id="blur40" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="40"/></filter>
      <filter id="blur14" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="14"/></filter>
      <filter id="soft" x="-200%" y="-200%" width="500%" height="500%"><feGaussianBlur stdDeviation="3"/></filter>
      <filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <ellipse cx="60" cy="210" rx="150" ry="120" fill="#7B3FF2" opacity="0.35" filter="url(#blur40)"/>
    <ellipse cx="330" cy="380" rx="130" ry="110" fill="#FF5FB0" opacity="0.16" filter="url(#blur40)"/>
    <ellipse cx="190" cy="560" rx="190" ry="90" fill="#9B6BFF" opacity="0.28" filter="url(#blur40)"/>
    ${stars}
    ${glints}
    ${rings}
    <circle cx="${cx}" cy="${cy}" r="46" fill="${V_LIGHT}" opacity="0.45" filter="url(#blur14)"/>
    <svg x="${cx - 38}" y="${cy - 38}" width="76" height="76" viewBox="0 0 100 100">${appIconSvg(76).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</svg>
    <text x="${cx}" y="548" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="46" letter-spacing="1.5" fill="url(#word)">Zelvane</text>
    <text x="${cx + 3}" y="584" text-anchor="middle" font-family="${FONT}" font-weight="400" font-size="15" letter-spacing="6" fill="#E3D2FF" opacity="0.9">用声音遇见你</text>
    ${bars}
    ${ribbons}
    <circle cx="${cx}" cy="1290" r="600" fill="${V_LIGHT}" opacity="0.55" filter="url(#glow)"/>
    <circle cx="${cx}" cy="1290" r="598" fill="url(#planet)"/>
    <circle cx="${cx}" cy="1290" r="598" fill="none" stroke="#D9BDFF" stroke-width="1.2" opacity="0.8"/>
  `,
  );
}

// ---------------------------------------------------------------- sign-in top
function loginTopSvg() {
  const W = 375,
    H = 295,
    GROUND = '#6B3FD4';
  const r = rng(11);
  const stars = scatterDots(46, () => ({
    x: r() * W,
    y: 8 + r() * 180,
    rad: 0.4 + r() ** 2 * 1.1,
    opacity: 0.3 + r() * 0.6,
  }));
  const bubble = (x, y, rad, o) =>
    `<circle cx="${x}" cy="${y}" r="${rad}" fill="url(#bub)" opacity="${o}"/>` +
    `<circle cx="${x}" cy="${y}" r="${rad}" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="0.8" opacity="${o}"/>` +
    `<path d="M${f(x - rad * 0.55)} ${f(y - rad * 0.15)} A${f(rad * 0.6)} ${f(rad * 0.6)} 0 0 1 ${f(x - rad * 0.1)} ${f(y - rad * 0.6)}" stroke="#fff" stroke-width="${f(Math.max(0.8, rad * 0.14))}" stroke-linecap="round" fill="none" opacity="${f(o * 0.9)}"/>`;

  const cardD =
    'M20 0 H92 A20 20 0 0 1 92 40 H28 L12.6 47.6 C11.6 48.1 10.6 47.2 11 46.2 L13.2 38.8 A20 20 0 0 1 20 0 Z';

  // Waveform bars across the lower part, tallest in the middle.
  let wave = '';
  const n = 47;
  for (let i = 0; i < n; i++) {
    const x = 14 + i * ((W - 28) / (n - 1));
    const t = i / (n - 1);
    const env = Math.sin(Math.PI * t) ** 1.4;
    const h = 3 + env * (10 + 26 * Math.abs(Math.sin(i * 1.7) * Math.cos(i * 0.45)));
    wave += `<rect x="${f(x - 1.5)}" y="${f(178 - h / 2)}" width="3" height="${f(h)}" rx="1.5" fill="url(#wv)" opacity="${f(0.35 + env * 0.6)}"/>`;
  }

  return backdrop(
    W,
    H,
    `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${GROUND}"/>
        <stop offset="0.5" stop-color="#6338CC"/>
        <stop offset="1" stop-color="${GROUND}"/>
      </linearGradient>
      <radialGradient id="pl" cx="0.32" cy="0.28" r="0.85">
        <stop offset="0" stop-color="#FFD3F0"/>
        <stop offset="0.35" stop-color="#F08AD8"/>
        <stop offset="0.75" stop-color="#9E5CF7"/>
        <stop offset="1" stop-color="#5E2FC2"/>
      </radialGradient>
      <linearGradient id="ringg" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.15"/>
        <stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.95"/>
        <stop offset="1" stop-color="#E7D6FF" stop-opacity="0.35"/>
      </linearGradient>
      <radialGradient id="bub" cx="0.35" cy="0.3" r="0.8">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0.06"/>
      </radialGradient>
      <linearGradient id="wv" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#C9A4FF"/>
        <stop offset="0.5" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#FFB0E0"/>
      </linearGradient>
      <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.34"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0.12"/>
      </linearGradient>
      <linearGradient id="fadeTop" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${GROUND}" stop-opacity="1"/>
        <stop offset="1" stop-color="${GROUND}" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="fadeL" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${GROUND}" stop-opacity="1"/>
        <stop offset="1" stop-color="${GROUND}" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="fadeR" x1="1" y1="0" x2="0" y2="0">
        <stop offset="0" stop-color="${GROUND}" stop-opacity="1"/>
        <stop offset="1" stop-color="${GROUND}" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="fadeB" x1="0" y1="1" x2="0" y2="0">
        <stop offset="0" stop-color="${GROUND}" stop-opacity="1"/>
        <stop offset="1" stop-color="${GROUND}" stop-opacity="0"/>
      </linearGradient>
      <filter id="b30" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="30"/></filter>
      <filter id="b8" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="8"/></filter>
      <clipPath id="pc"><circle cx="290" cy="95" r="47"/></clipPath>
      <linearGradient id="shade" x1="0.2" y1="0.1" x2="0.85" y2="1">
        <stop offset="0.45" stop-color="#3E1BA0" stop-opacity="0"/>
        <stop offset="1" stop-color="#3E1BA0" stop-opacity="0.55"/>
      </linearGradient>
      <filter id="b2" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="2"/></filter>
      <clipPath id="front"><rect x="200" y="95" width="200" height="120"/></clipPath>
      <clipPath id="back"><rect x="200" y="0" width="200" height="95"/></clipPath>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <ellipse cx="300" cy="80" rx="120" ry="90" fill="#FF7AC8" opacity="0.28" filter="url(#b30)"/>
    <ellipse cx="70" cy="120" rx="130" ry="80" fill="#9A6BFF" opacity="0.45" filter="url(#b30)"/>
    ${stars}
    <path d="${sparklePath(42, 34, 5)}" fill="#fff" opacity="0.9"/>
    <path d="${sparklePath(178, 22, 3.5)}" fill="#fff" opacity="0.8"/>
    <path d="${sparklePath(350, 150, 4)}" fill="#fff" opacity="0.75"/>

    <!-- planet with its ring: the ring's back half is drawn before the body -->
    <g transform="rotate(-16 290 95)">
      <ellipse cx="290" cy="95" rx="80" ry="17" fill="none" stroke="url(#ringg)" stroke-width="3.2" clip-path="url(#back)" opacity="0.7"/>
    </g>
    <circle cx="290" cy="95" r="52" fill="#FF9ADF" opacity="0.45" filter="url(#b8)"/>
    <g clip-path="url(#pc)">
      <circle cx="290" cy="95" r="47" fill="url(#pl)"/>
      <g transform="rotate(-16 290 95)" filter="url(#b2)">
        <path d="M236 80 Q290 70 344 80" stroke="#fff" stroke-opacity="0.2" stroke-width="6" fill="none"/>
        <path d="M236 104 Q290 114 344 104" stroke="#5E2FC2" stroke-opacity="0.28" stroke-width="9" fill="none"/>
        <path d="M236 120 Q290 128 344 120" stroke="#fff" stroke-opacity="0.12" stroke-width="4" fill="none"/>
      </g>
      <circle cx="290" cy="95" r="47" fill="url(#shade)"/>
    </g>
    <path d="M252 78 A42 42 0 0 1 282 54" stroke="#fff" stroke-opacity="0.55" stroke-width="2" fill="none" stroke-linecap="round"/>
    <g transform="rotate(-16 290 95)">
      <ellipse cx="290" cy="95" rx="80" ry="17" fill="none" stroke="url(#ringg)" stroke-width="3.2" clip-path="url(#front)"/>
    </g>
    <circle cx="222" cy="50" r="5" fill="#FFC4EC" opacity="0.9"/>
    <circle cx="220.5" cy="48.5" r="1.6" fill="#fff" opacity="0.8"/>

    <!-- voice message card -->
    <g transform="translate(28 72)">
      <path d="${cardD}" fill="url(#card)"/>
      <path d="${cardD}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="0.8" stroke-linejoin="round"/>
      <circle cx="20" cy="20" r="11" fill="#fff"/>
      <path d="M17.2 14.5 L25.5 20 L17.2 25.5 Z" fill="${V}"/>
      ${[5, 10, 15, 8, 18, 11, 6, 14, 9, 5, 12, 7]
        .map(
          (h, i) =>
            `<rect x="${38 + i * 5.6}" y="${f(20 - h / 2)}" width="2.6" height="${h}" rx="1.3" fill="#fff" opacity="${i < 7 ? 0.95 : 0.5}"/>`,
        )
        .join('')}
    </g>
    <!-- small reply bubble -->
    <g transform="translate(150 112)">
      <rect width="46" height="26" rx="13" fill="#fff" fill-opacity="0.92"/>
      <path d="M34 24 L42 32 L40 22 Z" fill="#fff" fill-opacity="0.92"/>
      <circle cx="14" cy="13" r="2.6" fill="${V_MID}"/>
      <circle cx="23" cy="13" r="2.6" fill="#C58BFF"/>
      <circle cx="32" cy="13" r="2.6" fill="#F08AD8"/>
    </g>
    <!-- heart bubble -->
    <g transform="translate(228 146)">
      <circle cx="0" cy="0" r="13" fill="url(#bub)"/>
      <circle cx="0" cy="0" r="13" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="0.8"/>
      <path d="M0 5.5 C-4.5 2.4 -6.5 0 -6.5 -2.4 C-6.5 -4.4 -5 -5.8 -3.2 -5.8 C-1.9 -5.8 -0.7 -5 0 -3.9 C0.7 -5 1.9 -5.8 3.2 -5.8 C5 -5.8 6.5 -4.4 6.5 -2.4 C6.5 0 4.5 2.4 0 5.5 Z" fill="#FF8FD0"/>
    </g>
    ${bubble(168, 58, 9, 0.9)}
    ${bubble(20, 150, 7, 0.75)}
    ${bubble(110, 30, 4.5, 0.8)}
    ${bubble(355, 40, 6, 0.7)}
    ${bubble(190, 92, 3.5, 0.8)}
    ${wave}
    <rect width="${W}" height="26" fill="url(#fadeTop)"/>
    <rect width="26" height="${H}" fill="url(#fadeL)"/>
    <rect x="${W - 26}" width="26" height="${H}" fill="url(#fadeR)"/>
    <rect y="${H - 70}" width="${W}" height="70" fill="url(#fadeB)"/>
  `,
  );
}

// ---------------------------------------------------------------- tab bar
const SEL_GRAD = `
  <linearGradient id="sg" x1="0.1" y1="0" x2="0.9" y2="1">
    <stop offset="0" stop-color="#B888FF"/>
    <stop offset="1" stop-color="#7537EE"/>
  </linearGradient>`;
const STROKE = 1.9;

const heartD =
  'M15 25 C8.6 20.6 4.6 17 4.6 12.4 C4.6 9.2 7 6.9 10 6.9 C12.1 6.9 13.9 8 15 9.8 C16.1 8 17.9 6.9 20 6.9 C23 6.9 25.4 9.2 25.4 12.4 C25.4 17 21.4 20.6 15 25 Z';
const bubbleD =
  'M10.5 5.5 H19.5 C23.4 5.5 26.5 8.6 26.5 12.5 V14.5 C26.5 18.4 23.4 21.5 19.5 21.5 H13 L8.2 25.1 C7.6 25.6 6.8 25.1 6.9 24.4 L7.4 21 C5 19.8 3.5 17.3 3.5 14.5 V12.5 C3.5 8.6 6.6 5.5 10.5 5.5 Z';
const bodyD =
  'M5.8 24.2 C5.8 19.6 9.9 16.8 15 16.8 C20.1 16.8 24.2 19.6 24.2 24.2 C24.2 25.1 23.5 25.8 22.6 25.8 H7.4 C6.5 25.8 5.8 25.1 5.8 24.2 Z';

function tabIcon(i, selected) {
  const fill = selected ? 'url(#sg)' : 'none';
  const line = selected ? 'none' : GREY;
  const sw = selected ? 0 : STROKE;
  const style = (w = sw) =>
    `stroke="${line}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;
  const common = style();
  let body = '';
  if (i === 1) {
    // Planet: the ring's front arc cuts a gap through the body.
    const ringFront = 'M2.6 15 A12.4 4.3 0 0 0 27.4 15';
    const ringBack = 'M2.6 15 A12.4 4.3 0 0 1 27.4 15';
    body = `
      <defs>
        <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="30" height="30">
          <rect width="30" height="30" fill="#fff"/>
          <g transform="rotate(-22 15 15)"><path d="${ringFront}" fill="none" stroke="#000" stroke-width="${selected ? 4.6 : 4.4}"/></g>
        </mask>
        <mask id="behind" maskUnits="userSpaceOnUse" x="0" y="0" width="30" height="30">
          <rect width="30" height="30" fill="#fff"/>
          <circle cx="15" cy="15" r="${selected ? 9.9 : 9.2}" fill="#000"/>
        </mask>
      </defs>
      <g mask="url(#cut)">
        <circle cx="15" cy="15" r="8.3" fill="${fill}" ${common}/>
        ${selected ? '<path d="M10.4 12.2 A5.6 5.6 0 0 1 14.6 9.1" stroke="#fff" stroke-opacity="0.6" stroke-width="1.5" fill="none" stroke-linecap="round"/>' : ''}
      </g>
      <g transform="rotate(-22 15 15)">
        <path d="${ringBack}" fill="none" stroke="${selected ? 'url(#sg)' : GREY}" stroke-width="${selected ? 2.1 : STROKE}" stroke-linecap="round" mask="url(#behind)"/>
        <path d="${ringFront}" fill="none" stroke="${selected ? '#9B5CFA' : GREY}" stroke-width="${selected ? 2.1 : STROKE}" stroke-linecap="round"/>
      </g>`;
  } else if (i === 2) {
    const heart = `<g transform="translate(-1.2 1.2) scale(0.92) translate(1.3 1.3)">
      <path d="${heartD}" fill="${fill}" ${style(selected ? 0 : f(STROKE / 0.92))}/>
      ${selected ? '<path d="M8 11.6 C8 10.2 9 9.3 10.3 9.3" stroke="#fff" stroke-opacity="0.65" stroke-width="1.6" fill="none" stroke-linecap="round"/>' : ''}
    </g>`;
    body = `${heart}
      <path d="${sparklePath(24.2, 5.8, 3.6, 0.2)}" fill="${selected ? V_LIGHT : GREY}"/>`;
  } else if (i === 3) {
    body = `<path d="${bubbleD}" fill="${fill}" ${common}/>
      ${[10.4, 15, 19.6].map((x) => `<circle cx="${x}" cy="13.5" r="1.55" fill="${selected ? '#fff' : GREY}"/>`).join('')}`;
  } else {
    body = `<circle cx="15" cy="10" r="5.2" fill="${fill}" ${common}/>
      <path d="${bodyD}" fill="${fill}" ${common}/>
      ${selected ? '<path d="M12.2 8.6 A3 3 0 0 1 14.4 6.8" stroke="#fff" stroke-opacity="0.65" stroke-width="1.3" fill="none" stroke-linecap="round"/>' : ''}`;
  }
  // Shrunk so the glyph reads at about 24 units inside the 30-unit slot.
  return svg(
    30,
    30,
    `<defs>${SEL_GRAD}</defs><g transform="translate(15 15) scale(0.86) translate(-15 -15)">${body}</g>`,
  );
}

function tabCenterSvg() {
  return svg(
    63,
    55,
    `
    <defs>
      <linearGradient id="cg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#C08FFF"/>
        <stop offset="0.5" stop-color="#8A45F7"/>
        <stop offset="1" stop-color="#6B34E0"/>
      </linearGradient>
      <radialGradient id="cp" cx="1" cy="0" r="0.8">
        <stop offset="0" stop-color="#FF86CF" stop-opacity="0.6"/>
        <stop offset="1" stop-color="#FF86CF" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="ch" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.2"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
      <filter id="cs" x="-30%" y="-30%" width="160%" height="170%"><feGaussianBlur stdDeviation="2.2"/></filter>
    </defs>
    <rect x="9" y="10" width="45" height="42" rx="17" fill="#7B3CF0" opacity="0.45" filter="url(#cs)"/>
    <rect x="5" y="3" width="53" height="47" rx="19" fill="url(#cg)"/>
    <rect x="5" y="3" width="53" height="47" rx="19" fill="url(#cp)"/>
    <rect x="6.2" y="4.2" width="50.6" height="22" rx="17.8" fill="url(#ch)"/>
    <path d="M31.5 17 V36 M22 26.5 H41" stroke="#fff" stroke-width="4.2" stroke-linecap="round"/>
  `,
  );
}

// ---------------------------------------------------------------- small marks
// The ticks' and the lit steps' violet ground, as `url(#k)`.
const MARK_GRAD = `<defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#B888FF"/><stop offset="1" stop-color="#7537EE"/></linearGradient></defs>`;
function checkSvg(on) {
  return svg(
    17,
    17,
    on
      ? `
    ${MARK_GRAD}
    <circle cx="8.5" cy="8.5" r="7.6" fill="url(#k)"/>
    <path d="M5.1 8.7 L7.5 11 L12 6.3" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
  `
      : `
    <circle cx="8.5" cy="8.5" r="7" fill="#fff" stroke="#BDBDC6" stroke-width="1.2"/>
  `,
  );
}

function selectIconSvg() {
  return svg(
    24,
    24,
    `
    ${MARK_GRAD}
    <circle cx="12" cy="12" r="11" fill="#fff"/>
    <circle cx="12" cy="12" r="9.4" fill="url(#k)"/>
    <path d="M7.6 12.2 L10.8 15.2 L16.6 9" fill="none" stroke="#fff" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round"/>
  `,
  );
}

function stepSvg(n, lit) {
  const digit = `<text x="15" y="20.1" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="14" fill="${lit ? '#fff' : '#A7A7B0'}">${n}</text>`;
  return svg(
    30,
    30,
    lit
      ? `
    ${MARK_GRAD}
    <circle cx="15" cy="15" r="14.2" fill="${V_LIGHT}" opacity="0.35"/>
    <circle cx="15" cy="15" r="11.2" fill="url(#k)"/>
    ${digit}
  `
      : `
    <circle cx="15" cy="15" r="11.2" fill="#ECECF1" stroke="#fff" stroke-width="1.6"/>
    ${digit}
  `,
  );
}

function tagMarkSvg(color, light) {
  return svg(
    16,
    16,
    `
    <path d="${sparklePath(8, 8, 6.9, 0.24)}" fill="${color}" stroke="${INK}" stroke-width="0.9" stroke-linejoin="round"/>
    <circle cx="6.4" cy="6.3" r="0.9" fill="${light}"/>
  `,
  );
}

// ---------------------------------------------------------------- avatars
function avatarSvg(woman) {
  const g = woman
    ? {
        top: '#FFD0E4',
        bottom: '#FF86B9',
        hair: '#B93A78',
        hairHi: '#D2578F',
        shirt: '#FFFFFF',
        collar: '#FFC2DA',
      }
    : {
        top: '#C2DDFF',
        bottom: '#5C98FF',
        hair: '#233F8F',
        hairHi: '#34569F',
        shirt: '#FFFFFF',
        collar: '#BBD6FF',
      };
  const skin = '#FFF2EC';
  const skinShade = '#F6DCD3';
  const hairBack = woman
    ? `<path d="M26 34 C24 22 31 14.5 40 14.5 C49 14.5 56 22 54 34 C53.5 44 57 53 60 60 C53 64 27 64 20 60 C23 53 26.5 44 26 34 Z" fill="${g.hair}"/>`
    : '';
  const hairFront = woman
    ? `<path d="M28.6 32 C28 22.5 33 17.2 40.6 17 C48.2 17 52.6 22.6 51.6 31.5 C47.5 30.5 42.5 27 40.4 22.8 C38 27.2 33.5 30.8 28.6 32 Z" fill="${g.hair}"/>
       <path d="M41 20 C44 24 47.5 27 50.5 28" stroke="${g.hairHi}" stroke-width="1.2" fill="none" stroke-linecap="round"/>`
    : `<path d="M28.4 31 C27.2 20.5 33 15.5 40.5 15.5 C47.5 15.5 53.4 19.5 51.8 31 C50.6 27.4 49 25.2 46.4 24.4 C41.5 26.2 34.5 25.8 31.2 24.4 C29.6 26 28.8 28.2 28.4 31 Z" fill="${g.hair}"/>
       <path d="M33 20.5 C36.5 18.4 42 18 46 19.5" stroke="${g.hairHi}" stroke-width="1.2" fill="none" stroke-linecap="round"/>`;
  return svg(
    80,
    80,
    `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="${g.top}"/><stop offset="1" stop-color="${g.bottom}"/>
      </linearGradient>
      <clipPath id="c"><circle cx="40" cy="40" r="40"/></clipPath>
    </defs>
    <g clip-path="url(#c)">
      <rect width="80" height="80" fill="url(#bg)"/>
      <circle cx="66" cy="16" r="10" fill="#fff" opacity="0.18"/>
      <circle cx="13" cy="28" r="5" fill="#fff" opacity="0.15"/>
      ${hairBack}
      <path d="M35.5 44 H44.5 V53 C44.5 55.5 35.5 55.5 35.5 53 Z" fill="${skinShade}"/>
      <path d="M14 84 C14 66 24 56.5 40 56.5 C56 56.5 66 66 66 84 Z" fill="${g.shirt}"/>
      <path d="M33.5 56.8 C35 61.5 45 61.5 46.5 56.8 C44.5 56.2 42.3 56 40 56 C37.7 56 35.5 56.2 33.5 56.8 Z" fill="${g.collar}"/>
      <ellipse cx="40" cy="32.5" rx="11.6" ry="13.2" fill="${skin}"/>
      <ellipse cx="28.6" cy="34" rx="1.9" ry="2.8" fill="${skin}"/>
      <ellipse cx="51.4" cy="34" rx="1.9" ry="2.8" fill="${skin}"/>
      ${hairFront}
      <ellipse cx="34" cy="38" rx="2.4" ry="1.4" fill="${woman ? '#FF9EC4' : '#FFB9A8'}" opacity="0.55"/>
      <ellipse cx="46" cy="38" rx="2.4" ry="1.4" fill="${woman ? '#FF9EC4' : '#FFB9A8'}" opacity="0.55"/>
    </g>
  `,
  );
}

// ---------------------------------------------------------------- wordmark
async function loginText() {
  const H = 21,
    W = 120;
  const s = svg(
    W,
    H,
    `
    <defs><linearGradient id="z" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#A66BFF"/><stop offset="1" stop-color="#6B34E0"/></linearGradient></defs>
    <text x="2" y="17.6" font-family="${FONT}" font-weight="700" font-size="21" letter-spacing="0.3" fill="${INK}"><tspan fill="url(#z)">Z</tspan>elvane</text>
  `,
  );
  // Crop to the ink horizontally, then leave a small margin.
  const full = await raster(s).png().toBuffer();
  const { info } = await sharp(full).trim({ threshold: 1 }).toBuffer({ resolveWithObject: true });
  const left = Math.max(0, -info.trimOffsetLeft);
  const width = info.width;
  await write(
    join(OUT, 'login_text.png'),
    sharp(full)
      .extract({ left, top: 0, width, height: H * SCALE })
      .extend({ left: 2, right: 2, background: { r: 0, g: 0, b: 0, alpha: 0 } }),
  );
}

// ---------------------------------------------------------------- refresh animation
async function refreshGif() {
  const N = 10,
    PX = 120;
  const colors = ['#C293FF', '#9A5CFF', '#7537EE'];
  const frames = [];
  for (let k = 0; k < N; k++) {
    let dots = '';
    for (let d = 0; d < 3; d++) {
      const ph = (k / N - d * 0.15 + 1) % 1;
      const lift = Math.max(0, Math.sin(ph * Math.PI * 2)); // up half, rest half
      const rad = 4.8 * (1 + lift * 0.12);
      dots += `<circle cx="${16 + d * 14}" cy="${f(35 - lift * 11)}" r="${f(rad)}" fill="${colors[d]}"/>`;
    }
    frames.push(
      await raster(svg(60, 60, dots, PX, PX))
        .png()
        .toBuffer(),
    );
  }
  const file = join(OUT, 'refresh.gif');
  await sharp(frames, { join: { animated: true } })
    .gif({ delay: Array(N).fill(70), loop: 0, effort: 10 })
    .toFile(file);
  const meta = await sharp(file, { animated: true }).metadata();
  console.log(
    `app/public/vusk/refresh.gif  ${meta.width}x${meta.pageHeight} x ${meta.pages} frames`,
  );
}

// ---------------------------------------------------------------- home star map
function homeBgSvg() {
  const W = 375,
    H = 812;
  const r = rng(23);
  const dust = scatterDots(90, () => ({
    x: r() * W,
    y: r() * H * 0.8,
    rad: 0.3 + r() ** 3 * 0.9,
    fill: r() < 0.3 ? '#D9C4FF' : '#fff',
    opacity: 0.15 + r() * 0.4,
  }));
  // Faint constellation lines behind the avatars.
  const links = [
    '48,170 96,214 150,196 186,252',
    '236,146 292,190 330,168',
    '70,380 128,352 176,408 232,386 300,430',
  ]
    .map((line) => line.split(' ').map((pt) => pt.split(',').map(Number)))
    .map((pts) => {
      const d = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ');
      const nodes = pts
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.3" fill="#E6D4FF" opacity="0.55"/>`)
        .join('');
      return `<path d="${d}" fill="none" stroke="#C9A8FF" stroke-width="0.5" stroke-dasharray="2 3" opacity="0.35"/>${nodes}`;
    })
    .join('');
  return backdrop(
    W,
    H,
    `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#07040F"/>
        <stop offset="0.35" stop-color="#120A2A"/>
        <stop offset="0.7" stop-color="#1B0F40"/>
        <stop offset="1" stop-color="#000000"/>
      </linearGradient>
      <filter id="n60" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="60"/></filter>
      <filter id="n30" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="30"/></filter>
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#B48CFF" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#B48CFF" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <ellipse cx="300" cy="150" rx="150" ry="110" fill="#6B35E8" opacity="0.42" filter="url(#n60)"/>
    <ellipse cx="70" cy="330" rx="140" ry="120" fill="#3C56D9" opacity="0.3" filter="url(#n60)"/>
    <ellipse cx="230" cy="470" rx="170" ry="80" fill="#E0509F" opacity="0.16" filter="url(#n60)"/>
    <path d="M-20 420 C80 340 200 330 400 230" stroke="#C7A6FF" stroke-width="60" opacity="0.08" fill="none" filter="url(#n30)"/>
    <circle cx="187" cy="300" r="170" fill="url(#halo)"/>
    ${dust}
    ${links}
  `,
  );
}

// Twinkling stars on a transparent ground: each star brightens and grows on its own phase.
async function homeStarGif() {
  const W = 375,
    H = 812,
    N = 16,
    PX = 2;
  const r = rng(31);
  const stars = [];
  for (let i = 0; i < 46; i++) {
    stars.push({
      x: 6 + r() * (W - 12),
      y: 6 + r() * (H * 0.82),
      arm: 2.2 + r() ** 2 * 4.2,
      phase: r(),
      sparkle: r() < 0.55,
      tint: r() < 0.3,
    });
  }
  const mix = (a, b, t) => {
    const ch = (h, k) => parseInt(h.slice(1 + k * 2, 3 + k * 2), 16);
    return `rgb(${[0, 1, 2].map((k) => Math.round(ch(a, k) + (ch(b, k) - ch(a, k)) * t)).join(',')})`;
  };
  const frames = [];
  for (let k = 0; k < N; k++) {
    let body = '';
    for (const s of stars) {
      const glow = 0.5 + 0.5 * Math.sin((k / N + s.phase) * Math.PI * 2);
      // GIF has no partial transparency: a dim star is drawn in a darker colour instead.
      const color = mix('#3E3266', s.tint ? '#E3CCFF' : '#FFFFFF', 0.25 + 0.75 * glow);
      if (s.sparkle) {
        const arm = s.arm * (0.55 + 0.45 * glow);
        body += `<path d="${sparklePath(s.x, s.y, arm, 0.16)}" fill="${color}"/>`;
      } else {
        body += `<circle cx="${f(s.x)}" cy="${f(s.y)}" r="${f(0.6 + glow * 0.8)}" fill="${color}"/>`;
      }
    }
    frames.push(
      await raster(svg(W, H, body, W * PX, H * PX))
        .png()
        .toBuffer(),
    );
  }
  const file = join(OUT, 'home_star_gif.gif');
  await sharp(frames, { join: { animated: true } })
    .gif({ delay: Array(N).fill(120), loop: 0, effort: 10 })
    .toFile(file);
  const meta = await sharp(file, { animated: true }).metadata();
  console.log(
    `app/public/vusk/home_star_gif.gif  ${meta.width}x${meta.pageHeight} x ${meta.pages} frames`,
  );
}

// The entry to the users who lit the signed-in user up: a glass pill with a lit star.
function homeStarMapSvg() {
  return svg(
    130,
    38,
    `
    <defs>
      <linearGradient id="pill" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#8A4DFF" stop-opacity="0.72"/>
        <stop offset="1" stop-color="#E45BB8" stop-opacity="0.62"/>
      </linearGradient>
      <linearGradient id="edge" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#fff" stop-opacity="0.75"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0.25"/>
      </linearGradient>
      <radialGradient id="lit" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#FFF3C4"/>
        <stop offset="1" stop-color="#FFF3C4" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect x="1" y="1" width="128" height="36" rx="18" fill="url(#pill)"/>
    <rect x="1" y="1" width="128" height="36" rx="18" fill="none" stroke="url(#edge)" stroke-width="1"/>
    <rect x="4" y="3" width="122" height="14" rx="7" fill="#fff" opacity="0.1"/>
    <circle cx="20" cy="19" r="11" fill="url(#lit)" opacity="0.7"/>
    <path d="${sparklePath(20, 19, 8, 0.2)}" fill="#FFF6D8"/>
    <circle cx="28.5" cy="10.5" r="1.3" fill="#fff"/>
    <text x="36" y="23.6" font-family="${FONT}" font-weight="700" font-size="12.5" letter-spacing="0.4" fill="#fff">谁点亮了我</text>
    <path d="M113 14 L118 19 L113 24" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
  `,
  );
}

// The two entry cards under the star map, each half the row wide.
function homeCardSvg(kind) {
  const W = 172,
    H = 101;
  const theme =
    kind === 'newbie'
      ? {
          a: '#6E7CFF',
          b: '#39D1C4',
          title: '萌新圈',
          sub: '新朋友都在这里',
          art: `
        <g transform="translate(128 58)">
          <circle r="30" fill="#fff" opacity="0.14"/>
          <path d="M0 22 V2" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
          <path d="M0 6 C-4 -8 -18 -10 -22 -4 C-16 4 -6 6 0 6 Z" fill="#E9FFF8"/>
          <path d="M0 0 C3 -14 16 -18 22 -12 C18 -2 8 2 0 0 Z" fill="#fff"/>
          <ellipse cx="0" cy="24" rx="14" ry="3.5" fill="#fff" opacity="0.35"/>
        </g>
        <circle cx="150" cy="18" r="3" fill="#fff" opacity="0.7"/>
        <circle cx="104" cy="26" r="2" fill="#fff" opacity="0.6"/>`,
        }
      : {
          a: '#B14DFF',
          b: '#FF6FA8',
          title: '灵魂碰撞',
          sub: '遇见同频的TA',
          art: `
        <g transform="translate(128 58)">
          <circle r="30" fill="#fff" opacity="0.14"/>
          <circle cx="-9" cy="2" r="13" fill="#fff" opacity="0.85"/>
          <circle cx="10" cy="-3" r="11" fill="#FFE1F0" opacity="0.9"/>
          <path d="${sparklePath(1, -1, 9, 0.16)}" fill="#fff"/>
          <path d="M-28 14 C-14 24 14 24 28 10" fill="none" stroke="#fff" stroke-width="1.4" stroke-dasharray="2 3" opacity="0.7"/>
        </g>
        <path d="${sparklePath(152, 20, 4, 0.2)}" fill="#fff" opacity="0.85"/>
        <circle cx="104" cy="24" r="2" fill="#fff" opacity="0.6"/>`,
        };
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="c" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${theme.a}"/>
        <stop offset="1" stop-color="${theme.b}"/>
      </linearGradient>
      <linearGradient id="gl" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.28"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
      <clipPath id="k"><rect width="${W}" height="${H}" rx="16"/></clipPath>
    </defs>
    <g clip-path="url(#k)">
      <rect width="${W}" height="${H}" fill="url(#c)"/>
      <rect width="${W}" height="${H / 2}" fill="url(#gl)"/>
      <circle cx="${W}" cy="${H}" r="46" fill="#fff" opacity="0.08"/>
      ${theme.art}
    </g>
    <rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" rx="15.5" fill="none" stroke="#fff" stroke-opacity="0.35"/>
    <text x="16" y="40" font-family="${FONT}" font-weight="700" font-size="19" fill="#fff">${theme.title}</text>
    <text x="16" y="60" font-family="${FONT}" font-weight="400" font-size="10.5" fill="#fff" opacity="0.85">${theme.sub}</text>
    <rect x="16" y="70" width="44" height="17" rx="8.5" fill="#fff" opacity="0.25"/>
    <text x="38" y="82" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="9.5" fill="#fff">去看看</text>
  `,
  );
}

// ---------------------------------------------------------------- user card and touch-light page
// The user detail card's panel: a violet-to-pink ground that carries white and black type alike.
function starDialogBgSvg() {
  const W = 317,
    H = 361;
  const r = rng(31);
  const stars = scatterDots(34, () => ({
    x: 8 + r() * (W - 16),
    y: 6 + r() ** 1.6 * 120,
    rad: 0.35 + r() * 0.9,
    opacity: 0.25 + r() * 0.5,
  }));
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#7F57EA"/>
        <stop offset="0.42" stop-color="#A882F0"/>
        <stop offset="1" stop-color="#E7A9DC"/>
      </linearGradient>
      <radialGradient id="glowL" cx="0.1" cy="0.05" r="0.6">
        <stop offset="0" stop-color="#5B2FD0" stop-opacity="0.7"/>
        <stop offset="1" stop-color="#5B2FD0" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glowR" cx="0.95" cy="0.95" r="0.55">
        <stop offset="0" stop-color="#FFC2E6" stop-opacity="0.75"/>
        <stop offset="1" stop-color="#FFC2E6" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="edge" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.75"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0.25"/>
      </linearGradient>
      <clipPath id="c"><rect width="${W}" height="${H}" rx="22"/></clipPath>
    </defs>
    <g clip-path="url(#c)">
      <rect width="${W}" height="${H}" fill="url(#g)"/>
      <rect width="${W}" height="${H}" fill="url(#glowL)"/>
      <rect width="${W}" height="${H}" fill="url(#glowR)"/>
      ${stars}
      <path d="${sparklePath(282, 30, 7)}" fill="#fff" opacity="0.9"/>
      <path d="${sparklePath(258, 56, 3.5)}" fill="#fff" opacity="0.7"/>
      <path d="${sparklePath(300, 76, 2.8)}" fill="#FFE3F4" opacity="0.8"/>
      <circle cx="250" cy="-40" r="95" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="1.2"/>
      <circle cx="250" cy="-40" r="125" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="1"/>
    </g>
    <rect x="0.6" y="0.6" width="${W - 1.2}" height="${H - 1.2}" rx="21.4" fill="none" stroke="url(#edge)" stroke-width="1.2"/>
  `,
  );
}

// The card's stand-in for an empty album: a soft frame with a picture mark.
function starDialogImgNoSvg() {
  const W = 57,
    H = 77;
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#F6EEFF"/>
        <stop offset="1" stop-color="#FBE6F3"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" rx="8" fill="url(#g)"/>
    <rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="7" fill="none" stroke="#C9B2F5" stroke-width="1" stroke-dasharray="3 2.4"/>
    <g transform="translate(16.5 26)">
      <rect x="0" y="0" width="24" height="19" rx="3.2" fill="none" stroke="#B08BF3" stroke-width="1.7"/>
      <circle cx="7.4" cy="6.4" r="2.1" fill="#E79BCB"/>
      <path d="M2.5 16 L9 9.6 L13 13.4 L16 10.6 L21.6 16 Z" fill="#B08BF3"/>
    </g>
    <circle cx="28.5" cy="57" r="1.4" fill="#C9B2F5"/>
    <circle cx="23.5" cy="57" r="1.1" fill="#DCCBF8"/>
    <circle cx="33.5" cy="57" r="1.1" fill="#DCCBF8"/>
  `,
  );
}

// The real-name badge: a teal pill with a shield tick and "实名".
function realNameSvg() {
  const W = 44,
    H = 18;
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#2FCFBE"/>
        <stop offset="1" stop-color="#34B6F0"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" rx="9" fill="url(#g)"/>
    <rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" rx="8.5" fill="none" stroke="#fff" stroke-opacity="0.45"/>
    <path d="M9.5 3.6 L14.2 5.2 V8.9 C14.2 11.7 12.2 13.6 9.5 14.6 C6.8 13.6 4.8 11.7 4.8 8.9 V5.2 Z" fill="#fff"/>
    <path d="M7.4 9 L9 10.6 L11.8 7.6" fill="none" stroke="#23A99C" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="28.6" y="12.6" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="9.4" fill="#fff">实名</text>
  `,
  );
}

// The voice card button's ground: a white pill with a lilac rim and a few wave bars on the left.
function voiceBg1Svg() {
  const W = 86,
    H = 44;
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#F1E8FF"/>
      </linearGradient>
      <filter id="sh" x="-20%" y="-30%" width="140%" height="170%">
        <feGaussianBlur in="SourceAlpha" stdDeviation="1.6"/>
        <feOffset dy="1.2"/>
        <feComponentTransfer><feFuncA type="linear" slope="0.22"/></feComponentTransfer>
        <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
      </filter>
    </defs>
    <g filter="url(#sh)">
      <rect x="4" y="6" width="${W - 8}" height="${H - 13}" rx="${f((H - 13) / 2)}" fill="url(#g)"/>
    </g>
    <rect x="4.5" y="6.5" width="${W - 9}" height="${H - 14}" rx="${f((H - 14) / 2)}" fill="none" stroke="${V_LIGHT}" stroke-opacity="0.8"/>
    <path d="${sparklePath(77, 8, 3)}" fill="${PINK}" opacity="0.85"/>
  `,
  );
}

// The touch-light page's ground: a deep night sky with a nebula and faint constellations.
function starMapBgSvg() {
  const W = 375,
    H = 812;
  const r = rng(43);
  const stars = scatterDots(220, () => ({
    x: r() * W,
    y: r() * H,
    rad: 0.3 + r() ** 3 * 1.4,
    fill: r() < 0.3 ? '#E6D4FF' : r() < 0.15 ? '#FFD6EC' : '#fff',
    opacity: 0.2 + r() * 0.7,
  }));
  // Constellations: short chains of brighter stars joined by thin lines.
  let lines = '';
  const chains = [
    [
      [40, 330],
      [82, 362],
      [118, 350],
      [150, 392],
    ],
    [
      [236, 470],
      [270, 440],
      [312, 452],
      [336, 500],
      [300, 530],
    ],
    [
      [60, 620],
      [104, 600],
      [140, 640],
    ],
    [
      [210, 700],
      [252, 676],
      [296, 706],
      [330, 680],
    ],
  ];
  for (const chain of chains) {
    lines += `<polyline points="${chain.map(([x, y]) => `${x},${y}`).join(' ')}" fill="none" stroke="#CDB4FF" stroke-opacity="0.28" stroke-width="0.7"/>`;
    for (const [x, y] of chain) {
      lines += `<circle cx="${x}" cy="${y}" r="3.2" fill="${V_LIGHT}" opacity="0.25" filter="url(#soft)"/>`;
      lines += `<circle cx="${x}" cy="${y}" r="1.3" fill="#fff" opacity="0.9"/>`;
    }
  }
  const glints = [
    [48, 96, 5],
    [330, 260, 6],
    [24, 470, 4],
    [352, 610, 4.5],
    [180, 560, 3],
    [120, 760, 4],
  ]
    .map(
      ([x, y, s]) =>
        `<circle cx="${x}" cy="${y}" r="${f(s * 1.4)}" fill="${V_LIGHT}" opacity="0.35" filter="url(#soft)"/>` +
        `<path d="${sparklePath(x, y, s, 0.12)}" fill="#fff" opacity="0.9"/>`,
    )
    .join('');
  return backdrop(
    W,
    H,
    `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#130A30"/>
        <stop offset="0.45" stop-color="#1E1150"/>
        <stop offset="1" stop-color="#2B1670"/>
      </linearGradient>
      <filter id="blur50" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="50"/></filter>
      <filter id="soft" x="-200%" y="-200%" width="500%" height="500%"><feGaussianBlur stdDeviation="2.5"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <ellipse cx="300" cy="150" rx="150" ry="110" fill="#7B3FF2" opacity="0.32" filter="url(#blur50)"/>
    <ellipse cx="70" cy="430" rx="140" ry="120" fill="#FF5FB0" opacity="0.14" filter="url(#blur50)"/>
    <ellipse cx="240" cy="640" rx="190" ry="120" fill="#5B6BFF" opacity="0.2" filter="url(#blur50)"/>
    ${stars}
    ${lines}
    ${glints}
  `,
  );
}

// The touch-light page's corner picture: a ringed star orb with sparkles and a trail of light.
function starPageTopSvg() {
  const W = 89,
    H = 98;
  return svg(
    W,
    H,
    `
    <defs>
      <radialGradient id="orb" cx="0.36" cy="0.3" r="0.8">
        <stop offset="0" stop-color="#FFF3FB"/>
        <stop offset="0.35" stop-color="#FFB3DE"/>
        <stop offset="0.75" stop-color="#B07BFF"/>
        <stop offset="1" stop-color="#6B34E0"/>
      </radialGradient>
      <linearGradient id="trail" x1="0" y1="1" x2="1" y2="0">
        <stop offset="0" stop-color="#C293FF" stop-opacity="0"/>
        <stop offset="1" stop-color="#FFB3DE" stop-opacity="0.9"/>
      </linearGradient>
      <linearGradient id="ring" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#fff" stop-opacity="0.2"/>
        <stop offset="0.5" stop-color="#fff" stop-opacity="0.95"/>
        <stop offset="1" stop-color="#FFD3EE" stop-opacity="0.3"/>
      </linearGradient>
      <filter id="glow" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur stdDeviation="6"/></filter>
      <clipPath id="front"><rect x="0" y="50" width="${W}" height="${H}"/></clipPath>
      <clipPath id="back"><rect x="0" y="0" width="${W}" height="50"/></clipPath>
    </defs>
    <path d="M6 92 C24 80 36 68 44 52" stroke="url(#trail)" stroke-width="3" stroke-linecap="round" fill="none"/>
    <path d="M14 96 C28 86 38 76 44 60" stroke="url(#trail)" stroke-width="1.4" stroke-linecap="round" fill="none" opacity="0.7"/>
    <g transform="rotate(-18 50 50)">
      <ellipse cx="50" cy="50" rx="34" ry="8" fill="none" stroke="url(#ring)" stroke-width="2.2" clip-path="url(#back)" opacity="0.7"/>
    </g>
    <circle cx="50" cy="50" r="24" fill="#FF9ADF" opacity="0.5" filter="url(#glow)"/>
    <circle cx="50" cy="50" r="20" fill="url(#orb)"/>
    <path d="M37 44 A15 15 0 0 1 47 33.5" stroke="#fff" stroke-opacity="0.7" stroke-width="1.8" fill="none" stroke-linecap="round"/>
    <g transform="rotate(-18 50 50)">
      <ellipse cx="50" cy="50" rx="34" ry="8" fill="none" stroke="url(#ring)" stroke-width="2.2" clip-path="url(#front)"/>
    </g>
    <path d="${sparklePath(78, 16, 7)}" fill="#fff"/>
    <path d="${sparklePath(20, 20, 4)}" fill="#FFE3F4" opacity="0.9"/>
    <path d="${sparklePath(82, 76, 3.5)}" fill="#fff" opacity="0.8"/>
    <circle cx="66" cy="86" r="1.4" fill="#fff" opacity="0.8"/>
    <circle cx="10" cy="50" r="1.2" fill="#fff" opacity="0.7"/>
  `,
  );
}

async function drawUserCardAndTouchLightAssets() {
  await write(join(OUT, 'star_dialog_bg.png'), raster(starDialogBgSvg()), {
    palette: true,
    dither: 0.2,
    compressionLevel: 9,
    effort: 10,
  });
  await write(join(OUT, 'star_dialog_img_no.png'), raster(starDialogImgNoSvg()));
  await write(join(OUT, 'real_name.png'), raster(realNameSvg()));
  await write(join(OUT, 'voice_bg1.png'), raster(voiceBg1Svg()));
  await write(join(OUT, 'star_map_bg.png'), raster(starMapBgSvg()), {
    palette: true,
    quality: 92,
    dither: 0.3,
    compressionLevel: 9,
    effort: 10,
  });
  await write(join(OUT, 'star_page_top.png'), raster(starPageTopSvg()));
}

// ---------------------------------------------------------------- version update dialog
// The update dialog's panel: a violet sky with a rocket lifting off above a cloud bank that
// opens into a white ground for the dark title, the note and the button.
function updateDialogBgSvg() {
  const W = 255,
    H = 300;
  const r = rng(117);
  const stars = scatterDots(26, () => ({
    x: 10 + r() * (W - 20),
    y: 8 + r() * 92,
    rad: 0.4 + r() * 0.9,
    opacity: 0.3 + r() * 0.5,
  }));
  // Cloud bank: overlapping puffs whose lower edge melts into the white ground.
  const puffs = [
    [8, 138, 22],
    [38, 128, 20],
    [66, 136, 18],
    [96, 124, 24],
    [132, 132, 20],
    [162, 122, 22],
    [194, 134, 19],
    [222, 126, 21],
    [250, 136, 20],
  ];
  const back = puffs
    .map(([x, y, rr]) => `<circle cx="${x + 6}" cy="${y - 9}" r="${rr}" fill="#E6DAFF"/>`)
    .join('');
  const front = puffs
    .map(([x, y, rr]) => `<circle cx="${x}" cy="${y}" r="${rr}" fill="#fff"/>`)
    .join('');
  // Smoke behind the rocket, along its path.
  const smoke = [
    [92, 118, 9],
    [80, 126, 11],
    [106, 112, 6],
  ]
    .map(([x, y, rr]) => `<circle cx="${x}" cy="${y}" r="${rr}" fill="#fff" opacity="0.9"/>`)
    .join('');
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#7446EE"/>
        <stop offset="0.3" stop-color="${V_MID}"/>
        <stop offset="0.46" stop-color="${V_LIGHT}"/>
        <stop offset="0.55" stop-color="#fff"/>
        <stop offset="1" stop-color="#fff"/>
      </linearGradient>
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff" stop-opacity="0.45"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="body" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#fff"/>
        <stop offset="0.7" stop-color="#F4EEFF"/>
        <stop offset="1" stop-color="#D9C8FF"/>
      </linearGradient>
      <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFE7A3"/>
        <stop offset="0.5" stop-color="#FFA36B"/>
        <stop offset="1" stop-color="${PINK}" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff"/>
        <stop offset="1" stop-color="#F7F2FF"/>
      </linearGradient>
      <clipPath id="c"><rect width="${W}" height="${H}" rx="24"/></clipPath>
    </defs>
    <g clip-path="url(#c)">
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      <rect y="150" width="${W}" height="${H - 150}" fill="url(#ground)"/>
      ${stars}
      <circle cx="128" cy="70" r="62" fill="url(#halo)"/>
      <circle cx="128" cy="70" r="48" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="1.2"/>
      <circle cx="128" cy="70" r="60" fill="none" stroke="#fff" stroke-opacity="0.1" stroke-width="1"/>
      <path d="${sparklePath(44, 40, 7)}" fill="#fff" opacity="0.9"/>
      <path d="${sparklePath(210, 30, 5)}" fill="#fff" opacity="0.85"/>
      <path d="${sparklePath(222, 86, 3.5)}" fill="#FFE3F4" opacity="0.9"/>
      <path d="${sparklePath(30, 92, 3)}" fill="#fff" opacity="0.7"/>
      ${back}
      ${smoke}
      <g transform="translate(134 70) rotate(32)">
        <path d="M-7,30 Q0,66 7,30 Z" fill="url(#flame)"/>
        <path d="M-4,30 Q0,50 4,30 Z" fill="#FFF6D6"/>
        <rect x="-9" y="22" width="18" height="8" rx="2" fill="#5B3BC4"/>
        <path d="M-13,2 L-27,22 L-25,32 L-11,24 Z" fill="${V}"/>
        <path d="M13,2 L27,22 L25,32 L11,24 Z" fill="${V_MID}"/>
        <path d="M0,-46 C17,-31 19,-6 14,24 L-14,24 C-19,-6 -17,-31 0,-46 Z" fill="url(#body)" stroke="#B79BFF" stroke-width="1"/>
        <path d="M0,-46 C8,-39 12,-31 14,-24 L-14,-24 C-12,-31 -8,-39 0,-46 Z" fill="${PINK}"/>
        <circle cx="0" cy="-8" r="8" fill="${V}"/>
        <circle cx="0" cy="-8" r="5.2" fill="${V_LIGHT}"/>
        <circle cx="-1.8" cy="-9.8" r="1.6" fill="#fff" opacity="0.9"/>
        <rect x="-2" y="6" width="4" height="14" rx="2" fill="#E3D6FF"/>
      </g>
      <rect y="130" width="${W}" height="30" fill="#fff"/>
      ${front}
    </g>
  `,
  );
}

async function drawVersionUpdateAssets() {
  await write(join(OUT, 'updata_dialog_bg.png'), raster(updateDialogBgSvg()), {
    palette: true,
    dither: 0.2,
    compressionLevel: 9,
    effort: 10,
  });
}

// ---------------------------------------------------------------- confession wall
// A heart outline centred at (x, y), r across half its width.
function heartPath(x, y, r) {
  const k = r / 10;
  const p = (dx, dy) => `${f(x + dx * k)} ${f(y + dy * k)}`;
  return (
    `M${p(0, 9)} C${p(-3, 6.6)} ${p(-10, 2)} ${p(-10, -3.4)} C${p(-10, -7.4)} ${p(-6.8, -9.6)} ${p(-4.8, -9.6)} ` +
    `C${p(-2.6, -9.6)} ${p(-1, -8.4)} ${p(0, -6.4)} C${p(1, -8.4)} ${p(2.6, -9.6)} ${p(4.8, -9.6)} ` +
    `C${p(6.8, -9.6)} ${p(10, -7.4)} ${p(10, -3.4)} C${p(10, 2)} ${p(3, 6.6)} ${p(0, 9)} Z`
  );
}

// The wall's header: a rosy sky of floating hearts with the title, fading into the page colour.
function consWallTopSvg() {
  const W = 375,
    H = 300;
  const r = rng(128);
  let hearts = '';
  for (let i = 0; i < 16; i++) {
    const x = 14 + r() * (W - 28),
      y = 54 + r() * 190,
      s = 4 + r() * 9;
    hearts += `<path d="${heartPath(x, y, s)}" fill="#fff" opacity="${f(0.25 + r() * 0.45)}" transform="rotate(${f(-20 + r() * 40)} ${f(x)} ${f(y)})"/>`;
  }
  const dots = scatterDots(30, () => ({
    x: r() * W,
    y: 20 + r() * 220,
    rad: 0.6 + r() * 1.2,
    opacity: 0.4 + r() * 0.5,
  }));
  return backdrop(
    W,
    H,
    `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF8FC0"/>
        <stop offset="0.45" stop-color="#D9A8FF"/>
        <stop offset="0.85" stop-color="#E6E1F4"/>
        <stop offset="1" stop-color="#E6E1F4"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff" stop-opacity="0.7"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="big" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF6FA8"/>
        <stop offset="1" stop-color="#B98BFF"/>
      </linearGradient>
      <linearGradient id="word" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff"/>
        <stop offset="1" stop-color="#FFE3F1"/>
      </linearGradient>
      <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="4"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <ellipse cx="188" cy="150" rx="150" ry="90" fill="url(#glow)"/>
    ${dots}
    ${hearts}
    <path d="${heartPath(188, 176, 58)}" fill="#FF5FA0" opacity="0.35" filter="url(#blur)"/>
    <path d="${heartPath(188, 172, 54)}" fill="url(#big)"/>
    <path d="M150 138 C156 124 170 118 180 124" stroke="#fff" stroke-opacity="0.75" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M120 230 C150 246 226 246 256 230" stroke="#fff" stroke-opacity="0.6" stroke-width="1.5" stroke-dasharray="3 4" fill="none"/>
    <path d="${sparklePath(262, 110, 9)}" fill="#fff"/>
    <path d="${sparklePath(106, 126, 6)}" fill="#fff" opacity="0.9"/>
    <text x="188" y="104" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="40" letter-spacing="6" fill="#C0448A" opacity="0.3" transform="translate(2 3)">表白墙</text>
    <text x="188" y="104" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="40" letter-spacing="6" fill="url(#word)">表白墙</text>
    <text x="188" y="180" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="15" letter-spacing="3" fill="#fff">把心意说出来</text>
  `,
  );
}

// An entry card: a white ground with a rosy edge and a crowned heart over its first line.
function consWallCardBgSvg() {
  const W = 365,
    H = 361;
  // Leaves along an arc round the heart, each turned along the arc; the right side mirrors.
  const laurel = (side) => {
    let leaves = '';
    for (let i = 0; i < 6; i++) {
      const deg = 105 + i * 22;
      const t = ((side === 'l' ? deg : 180 - deg) * Math.PI) / 180;
      const x = 182.5 + 29 * Math.cos(t),
        y = 50 + 27 * Math.sin(t);
      const turn = side === 'l' ? deg + 90 : 90 - deg;
      leaves += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="6" ry="2.6" fill="${V_LIGHT}" opacity="0.85" transform="rotate(${f(turn)} ${f(x)} ${f(y)})"/>`;
    }
    return leaves;
  };
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFE6F2"/>
        <stop offset="0.3" stop-color="#fff"/>
        <stop offset="1" stop-color="#FBF7FF"/>
      </linearGradient>
      <linearGradient id="edge" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FF9CC8"/>
        <stop offset="1" stop-color="#D1A6FF"/>
      </linearGradient>
      <linearGradient id="heart" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF579A"/>
        <stop offset="1" stop-color="#D1A6FF"/>
      </linearGradient>
    </defs>
    <rect x="4" y="6" width="${W - 8}" height="${H - 12}" rx="18" fill="url(#ground)"/>
    <rect x="4.75" y="6.75" width="${W - 9.5}" height="${H - 13.5}" rx="17.25" fill="none" stroke="url(#edge)" stroke-width="1.5"/>
    <rect x="12" y="14" width="${W - 24}" height="${H - 28}" rx="13" fill="none" stroke="#F3DDF7" stroke-width="1" stroke-dasharray="4 4"/>
    ${laurel('l')}
    ${laurel('r')}
    <path d="${heartPath(182.5, 58, 17)}" fill="url(#heart)"/>
    <path d="M172 50 C174 45 178 43 181 45" stroke="#fff" stroke-opacity="0.8" stroke-width="2" fill="none" stroke-linecap="round"/>
    <path d="M172 38 L174.5 27 L182.5 33 L190.5 27 L193 38 Z" fill="#FFC75A" stroke="#F5A623" stroke-width="0.8" stroke-linejoin="round"/>
    <circle cx="174.5" cy="26" r="1.8" fill="#FFC75A"/>
    <circle cx="182.5" cy="31.5" r="1.8" fill="#FFC75A"/>
    <circle cx="190.5" cy="26" r="1.8" fill="#FFC75A"/>
    <path d="${heartPath(36, 38, 7)}" fill="#FFB3D4" opacity="0.7"/>
    <path d="${heartPath(328, 44, 9)}" fill="#E3CCFF" opacity="0.8"/>
    <path d="${sparklePath(300, 26, 5)}" fill="${V_LIGHT}" opacity="0.8"/>
    <path d="${sparklePath(62, 24, 4)}" fill="#FF9CC8" opacity="0.8"/>
  `,
  );
}

// The card's two buttons, 89 x 32: bless (or blessed) and write a blessing.
function wallButtonSvg(kind) {
  const W = 89,
    H = 32;
  const look = {
    bless: { fill: 'url(#g)', stroke: 'none', ink: '#fff', label: '送祝福', icon: 'heart' },
    already: { fill: '#F1E6FF', stroke: '#E0CCFF', ink: '#B58AF0', label: '已祝福', icon: 'check' },
    blessing: { fill: '#fff', stroke: V_LIGHT, ink: V_MID, label: '写祝福', icon: 'bubble' },
  }[kind];
  const icons = {
    heart: `<path d="${heartPath(22, 16.6, 6.4)}" fill="${look.ink}"/>`,
    check: `<path d="${heartPath(22, 16.6, 6.4)}" fill="${look.ink}"/>
      <path d="M18.9 16.2 l2.2 2.2 l4 -4.2" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    bubble: `<path d="M15.5 11.5 h13 a2.5 2.5 0 0 1 2.5 2.5 v5.5 a2.5 2.5 0 0 1 -2.5 2.5 h-7 l-3.5 3 v-3 h-2.5 a2.5 2.5 0 0 1 -2.5 -2.5 v-5.5 a2.5 2.5 0 0 1 2.5 -2.5 z"
        fill="none" stroke="${look.ink}" stroke-width="1.6" stroke-linejoin="round" transform="translate(-1 -1.2)"/>
      <path d="M18.6 16.2 h7 M18.6 19 h4.4" stroke="${look.ink}" stroke-width="1.4" stroke-linecap="round" transform="translate(-1 -1.2)"/>`,
  };
  const border =
    look.stroke === 'none'
      ? ''
      : `<rect x="0.75" y="0.75" width="${W - 1.5}" height="${H - 1.5}" rx="${(H - 1.5) / 2}" fill="none" stroke="${look.stroke}" stroke-width="1.5"/>`;
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF579A"/>
        <stop offset="1" stop-color="#D1A6FF"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" rx="${H / 2}" fill="${look.fill}"/>
    ${border}
    ${icons[look.icon]}
    <text x="56" y="20.6" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="13" letter-spacing="0.5" fill="${look.ink}">${look.label}</text>
  `,
  );
}

// The "聊一聊" pill's face: a white speech bubble with a smile.
function chatFaceLiaoSvg() {
  return svg(
    27,
    30,
    `
    <path d="M13.5 3 C20.4 3 25 7.4 25 13.2 C25 19 20.4 23.4 13.5 23.4 C12.3 23.4 11.2 23.3 10.2 23
             L5.2 26.6 C4.6 27 3.9 26.5 4.1 25.8 L5.2 21.2 C3 19.4 2 16.5 2 13.2 C2 7.4 6.6 3 13.5 3 Z"
          fill="#fff"/>
    <circle cx="9.6" cy="12" r="1.7" fill="${V}"/>
    <circle cx="17.4" cy="12" r="1.7" fill="${V}"/>
    <path d="M9 16 Q13.5 20 18 16" fill="none" stroke="${V}" stroke-width="1.8" stroke-linecap="round"/>
    <circle cx="6.6" cy="15.4" r="1.3" fill="${PINK}" opacity="0.6"/>
    <circle cx="20.4" cy="15.4" r="1.3" fill="${PINK}" opacity="0.6"/>
  `,
  );
}

// The follow badge under a video author's avatar: a capsule whose lower end carries the glyph.
function videoFollowedSvg() {
  return svg(
    42,
    58,
    `
    <defs>
      <linearGradient id="vf1" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${V_MID}"/><stop offset="1" stop-color="${PINK}"/>
      </linearGradient>
    </defs>
    <rect x="5" y="1" width="32" height="56" rx="16" fill="url(#vf1)"/>
    <rect x="5" y="1" width="32" height="56" rx="16" fill="none" stroke="#fff" stroke-opacity="0.55"
          stroke-width="1.2"/>
    <path d="M12 9 Q21 4 30 9" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"
          stroke-linecap="round"/>
  `,
  );
}

async function drawVideoFeedAssets() {
  await write(join(OUT, 'chat_face_liao.png'), raster(chatFaceLiaoSvg()));
  await write(join(OUT, 'video_followed.png'), raster(videoFollowedSvg()));
}

async function drawConfessionWallAssets() {
  await write(join(OUT, 'cons_wall_top.png'), raster(consWallTopSvg()), {
    palette: true,
    quality: 92,
    dither: 0.3,
    compressionLevel: 9,
    effort: 10,
  });
  await write(join(OUT, 'cons_wall_card_bg.png'), raster(consWallCardBgSvg()), {
    palette: true,
    dither: 0.2,
    compressionLevel: 9,
    effort: 10,
  });
  await write(join(OUT, 'wall_bless.png'), raster(wallButtonSvg('bless')));
  await write(join(OUT, 'wall_bless_already.png'), raster(wallButtonSvg('already')));
  await write(join(OUT, 'wall_bless_blessing.png'), raster(wallButtonSvg('blessing')));
}

// ---------------------------------------------------------------- newbie circle page
// Title mark at the top left: a sprout in a soft violet blob with "NEW" beside it.
function newbieTopLeftSvg() {
  return svg(
    120,
    40,
    `
    <defs>
      <linearGradient id="ntl" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${V_LIGHT}"/><stop offset="1" stop-color="${V_MID}"/>
      </linearGradient>
    </defs>
    <circle cx="20" cy="20" r="17" fill="url(#ntl)"/>
    <path d="M20 31 V19" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
    <path d="M20 21 C12 21 9.5 15 10 11 C15.5 11 20 14 20 21 Z" fill="#fff"/>
    <path d="M20 18.5 C26.5 18.5 30 13.5 29.5 9 C24 9 20 12 20 18.5 Z" fill="#fff" opacity="0.9"/>
    <text x="44" y="27.5" font-family="${FONT}" font-size="19" font-weight="900"
          font-style="italic" fill="${V}" letter-spacing="1">NEW</text>
    <path d="${sparklePath(103, 10, 5)}" fill="${PINK}"/>
    <circle cx="110" cy="24" r="2" fill="${V_LIGHT}"/>
  `,
  );
}

// Rounded bars of a voice wave, centred on the line y = cy: [x, height] each.
function waveBars(bars, cy, width, fill) {
  return bars
    .map(
      ([x, h]) =>
        `<rect x="${f(x - width / 2)}" y="${f(cy - h / 2)}" width="${width}" height="${h}" ` +
        `rx="${width / 2}" fill="${fill}"/>`,
    )
    .join('');
}

// Top right illustration: two round chat bubbles with a heart and a voice wave, and sparkles.
function newbieTopRightSvg() {
  return svg(
    110,
    72,
    `
    <defs>
      <linearGradient id="ntr1" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFB5E7"/><stop offset="1" stop-color="${PINK}"/>
      </linearGradient>
      <linearGradient id="ntr2" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#D8BBFF"/><stop offset="1" stop-color="${V_MID}"/>
      </linearGradient>
    </defs>
    <path d="M62 8 C80 8 92 18 92 31 C92 44 80 53 62 53 C58.5 53 55 52.5 52 51.4 L43.5 57
             C42.2 57.9 40.6 56.7 41 55.2 L43.4 47.5 C36.3 43.4 32 37.6 32 31 C32 18 44 8 62 8 Z"
          fill="url(#ntr2)"/>
    ${waveBars(
      [
        [50, 8],
        [56, 16],
        [62, 24],
        [68, 16],
        [74, 8],
      ],
      31,
      4,
      '#fff',
    )}
    <path d="M22 40 C29 40 34 44.5 34 50.5 C34 56.5 29 61 22 61 C20.6 61 19.3 60.8 18 60.4 L13.8 63.2
             C13 63.7 12.1 63 12.3 62.1 L13.3 58.4 C10.9 56.5 10 53.7 10 50.5 C10 44.5 15 40 22 40 Z"
          fill="url(#ntr1)"/>
    <path d="M22 56 C18 53 16.4 51.3 16.4 49.4 C16.4 47.9 17.6 46.8 19 46.8 C20.2 46.8 21.3 47.5 22 48.5
             C22.7 47.5 23.8 46.8 25 46.8 C26.4 46.8 27.6 47.9 27.6 49.4 C27.6 51.3 26 53 22 56 Z"
          fill="#fff"/>
    <path d="${sparklePath(100, 12, 6)}" fill="${V_LIGHT}"/>
    <path d="${sparklePath(97, 58, 4)}" fill="#FFB5E7"/>
    <circle cx="8" cy="28" r="2.2" fill="${V_LIGHT}" opacity="0.8"/>
    <circle cx="102" cy="36" r="1.6" fill="${PINK}" opacity="0.8"/>
  `,
  );
}

// The chat button of user cards: a gradient pill with a paper plane and "biu".
function biuSvg() {
  return svg(
    58.4,
    26,
    `
    <defs>
      <linearGradient id="biu" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#BD8BFF"/><stop offset="1" stop-color="#FF8FD0"/>
      </linearGradient>
    </defs>
    <rect x="0.5" y="0.5" width="57.4" height="25" rx="12.5" fill="url(#biu)"/>
    <path d="M9 13.2 L22 7.6 C22.8 7.3 23.5 8 23.2 8.8 L18.6 20.6 C18.3 21.4 17.2 21.4 16.9 20.6
             L15.4 16.4 Z" fill="#fff"/>
    <path d="M15.4 16.4 L21.4 9.6" stroke="url(#biu)" stroke-width="1.2" stroke-linecap="round"/>
    <text x="27" y="17.6" font-family="${FONT}" font-size="12.5" font-weight="900"
          font-style="italic" fill="#fff">biu</text>
  `,
  );
}

// ---------------------------------------------------------------- publishing
// The chooser's title: "分享此刻" in the brand gradient with a small sound wave.
function publishTopTitleSvg() {
  const bars = [4, 9, 14, 9, 4]
    .map(
      (h, i) =>
        `<rect x="${192 + i * 6}" y="${f(13 - h / 2)}" width="3" height="${h}" rx="1.5" fill="url(#ptt)"/>`,
    )
    .join('');
  return svg(
    231,
    26,
    `
    <defs>
      <linearGradient id="ptt" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${V}"/><stop offset="1" stop-color="${PINK}"/>
      </linearGradient>
    </defs>
    <text x="2" y="21" font-family="${FONT}" font-size="21" font-weight="900" letter-spacing="3"
          fill="url(#ptt)">分享此刻的声音</text>
    ${bars}
  `,
  );
}

// A chooser card: a soft gradient ground, a round badge with the kind's sign, title and line.
function publishCardSvg(kind) {
  const video = kind === 'video';
  const [a, b] = video ? ['#FFE3F1', '#FFC4E1'] : ['#EFE4FF', '#D9C3FF'];
  const badge = video
    ? `<rect x="38" y="46" width="30" height="22" rx="5" fill="#fff"/>
       <path d="M68 52 L78 46.5 V67.5 L68 62 Z" fill="#fff"/>`
    : `<rect x="36" y="44" width="32" height="26" rx="5" fill="none" stroke="#fff" stroke-width="3"/>
       <path d="M39 67 L49 56 L56 63 L61 58 L66 64 V67 Z" fill="#fff"/>
       <circle cx="60" cy="51" r="3" fill="#fff"/>
       <path d="M74 50 v14 M79 45 v24 M84 52 v10" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`;
  const title = video ? '发视频' : '图文 + 声音';
  const line = video ? '用一段视频记录生活' : '配上你的声音，让动态更动听';
  return svg(
    346,
    114,
    `
    <defs>
      <linearGradient id="pc${kind}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/>
      </linearGradient>
      <linearGradient id="pb${kind}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${video ? PINK : V_LIGHT}"/><stop offset="1" stop-color="${video ? '#FF9AC8' : V}"/>
      </linearGradient>
    </defs>
    <rect x="0" y="0" width="346" height="114" rx="18" fill="url(#pc${kind})"/>
    <circle cx="58" cy="57" r="36" fill="url(#pb${kind})"/>
    ${badge}
    <text x="112" y="52" font-family="${FONT}" font-size="20" font-weight="700" fill="${INK}">${title}</text>
    <text x="112" y="78" font-family="${FONT}" font-size="13" fill="#6E6A7C">${line}</text>
    <path d="M318 49 L326 57 L318 65" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" opacity="0.5"/>
    <path d="${sparklePath(300, 22, 6)}" fill="#fff" opacity="0.9"/>
  `,
  );
}

// The recorder sheet's delete and save buttons and the main button's round ground.
function recordRoundSvg(kind) {
  const size = kind === 'bg' ? 68 : 50;
  const c = size / 2;
  if (kind === 'bg') {
    return svg(
      68,
      68,
      `
      <defs>
        <linearGradient id="rbg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#E6D6FF"/><stop offset="1" stop-color="${V_LIGHT}"/>
        </linearGradient>
      </defs>
      <circle cx="34" cy="34" r="34" fill="url(#rbg)"/>
      <circle cx="34" cy="34" r="27" fill="#fff" opacity="0.55"/>
    `,
    );
  }
  const sign =
    kind === 'delete'
      ? `<path d="M17 19 h16 M22 19 v-2.6 c0-.8.6-1.4 1.4-1.4 h3.2 c.8 0 1.4.6 1.4 1.4 V19
               M19 19 l1.2 15.4 c.1 1 .9 1.6 1.8 1.6 h6 c.9 0 1.7-.6 1.8-1.6 L31 19
               M23 23.5 v8 M27 23.5 v8" fill="none" stroke="#fff" stroke-width="2.2"
               stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="M16 25.5 L22.5 32 L34.5 19.5" fill="none" stroke="#fff" stroke-width="3.2"
               stroke-linecap="round" stroke-linejoin="round"/>`;
  const fill = kind === 'delete' ? '#FF5A5F' : V;
  return svg(size, size, `<circle cx="${c}" cy="${c}" r="${c}" fill="${fill}"/>${sign}`);
}

async function drawPublishAssets() {
  await write(join(OUT, 'publish_top_title.png'), raster(publishTopTitleSvg()));
  await write(join(OUT, 'publish_bg_voice.png'), raster(publishCardSvg('voice')));
  await write(join(OUT, 'publish_bg_video.png'), raster(publishCardSvg('video')));
  await write(join(OUT, 'record_bg.png'), raster(recordRoundSvg('bg')));
  await write(join(OUT, 'delete_red.png'), raster(recordRoundSvg('delete')));
  await write(join(OUT, 'record_save.png'), raster(recordRoundSvg('save')));
}

async function drawNewbieCircleAssets() {
  await write(join(OUT, 'newbie_topleft.png'), raster(newbieTopLeftSvg()));
  await write(join(OUT, 'newbie_topright.png'), raster(newbieTopRightSvg()));
  await write(join(OUT, 'biu.png'), raster(biuSvg()));
}

// Empty lists of the moments feed: an open photo card with two empty frames and a quiet wave.
function chatNoDataSvg() {
  return svg(
    162,
    102,
    `
    <defs>
      <linearGradient id="cnd1" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#F1E8FF"/><stop offset="1" stop-color="#E2D2FF"/>
      </linearGradient>
      <linearGradient id="cnd2" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F6F1FF"/>
      </linearGradient>
    </defs>
    <ellipse cx="81" cy="93" rx="52" ry="6" fill="#EDE7F7"/>
    <rect x="34" y="22" width="58" height="66" rx="8" fill="url(#cnd1)" transform="rotate(-8 63 55)"/>
    <rect x="66" y="14" width="62" height="72" rx="8" fill="url(#cnd2)" stroke="#D8C6FF"
          stroke-width="1.4" transform="rotate(6 97 50)"/>
    <g transform="rotate(6 97 50)">
      <rect x="73" y="21" width="48" height="34" rx="5" fill="#EFE6FF"/>
      <path d="M76 52 L88 39 L96 47 L102 41 L118 52 Z" fill="${V_LIGHT}" opacity="0.75"/>
      <circle cx="110" cy="30" r="4" fill="#fff"/>
      <rect x="73" y="62" width="34" height="4" rx="2" fill="#E4D8FA"/>
      <rect x="73" y="71" width="22" height="4" rx="2" fill="#EEE6FC"/>
      <path d="M111 74 C108 71.8 106.8 70.6 106.8 69.2 C106.8 68.1 107.7 67.3 108.7 67.3
               C109.6 67.3 110.4 67.8 111 68.6 C111.6 67.8 112.4 67.3 113.3 67.3
               C114.3 67.3 115.2 68.1 115.2 69.2 C115.2 70.6 114 71.8 111 74 Z" fill="#FFC2DF"/>
    </g>
    ${waveBars(
      [
        [22, 4],
        [27, 9],
        [32, 14],
        [37, 9],
        [42, 4],
      ],
      64,
      3,
      '#D9C8FF',
    )}
    <path d="${sparklePath(140, 20, 6)}" fill="${V_LIGHT}"/>
    <path d="${sparklePath(24, 30, 4)}" fill="#FFB5E7"/>
    <circle cx="146" cy="70" r="2.2" fill="#E2D2FF"/>
  `,
  );
}

async function drawMeetAssets() {
  await write(join(OUT, 'chat_no_data.png'), raster(chatNoDataSvg()));
}

// ---------------------------------------------------------------- message tab
// A round gradient badge with a white drawing in the middle, on a 42-unit box.
function roundBadgeSvg(id, from, to, body, size = 42) {
  return svg(
    size,
    size,
    `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
    </defs>
    <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#${id})"/>
    ${body}
  `,
  );
}

const bubblePath = (x, y, w, h) =>
  `M${f(x + h / 2)} ${f(y)} H${f(x + w - h / 2)} A${f(h / 2)} ${f(h / 2)} 0 0 1 ${f(x + w - h / 2)} ${f(y + h)}
   H${f(x + h * 0.9)} L${f(x + h * 0.3)} ${f(y + h * 1.35)} L${f(x + h * 0.45)} ${f(y + h * 0.95)}
   A${f(h / 2)} ${f(h / 2)} 0 0 1 ${f(x + h / 2)} ${f(y)} Z`;

// The official notices: a star with a small sparkle.
const messageStarSvg = () =>
  roundBadgeSvg(
    'mstar',
    '#D2B0FF',
    V_MID,
    `<path d="M21 9.5l3.3 7 7.6.9-5.6 5.2 1.5 7.5L21 26.3l-6.8 3.8 1.5-7.5-5.6-5.2 7.6-.9z" fill="#fff"/>
     <path d="${sparklePath(32, 10, 3.2)}" fill="#fff" opacity="0.85"/>`,
  );

// Interactions: a speech bubble holding a heart.
const messageInterSvg = () =>
  roundBadgeSvg(
    'minter',
    '#FFB5DA',
    PINK,
    `<path d="${bubblePath(9.5, 11, 23, 16)}" fill="#fff"/>
     <path d="${heartPath(21, 19.6, 4.6)}" fill="${PINK}"/>`,
  );

// Customer service: a headset over a smile.
const messageServiceSvg = () =>
  roundBadgeSvg(
    'mservice',
    '#8FF0E2',
    TEAL,
    `<path d="M12 23v-3a9 9 0 0 1 18 0v3" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
     <rect x="9.6" y="21" width="5" height="8" rx="2.4" fill="#fff"/>
     <rect x="27.4" y="21" width="5" height="8" rx="2.4" fill="#fff"/>
     <path d="M30 28.6c0 2.4-2.6 4.2-6.4 4.4" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>
     <circle cx="23.2" cy="33" r="1.7" fill="#fff"/>
     <path d="M17.6 24.6c1.8 2 5 2 6.8 0" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
  );

// A lit-up dialog: a small glowing flame.
function chatLightSvg() {
  return svg(
    25,
    25,
    `
    <defs>
      <radialGradient id="clglow" cx="0.5" cy="0.6" r="0.5">
        <stop offset="0" stop-color="#FFE08A" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE08A" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="clflame" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFB34D"/><stop offset="1" stop-color="#FF5F8F"/>
      </linearGradient>
    </defs>
    <circle cx="12.5" cy="14" r="11" fill="url(#clglow)"/>
    <path d="M12.5 3.5c1 3.4 5.6 5.6 5.6 10.6a5.6 5.6 0 0 1-11.2 0c0-2.4 1.2-4 2.6-5.2.2 1.6 1 2.6 2 3
             -.6-2.8-.2-5.6 1-8.4z" fill="url(#clflame)"/>
    <path d="M12.6 11.6c.6 1.6 2.4 2.6 2.4 4.6a2.5 2.5 0 0 1-5 0c0-1.6 1.4-2.6 2.6-4.6z" fill="#FFF3C4"/>
  `,
  );
}

// Above the deletion dialog: a purple bubble with a closed-eye face and sparkles.
function exitDialogTopSvg() {
  return svg(
    114,
    63,
    `
    <defs>
      <linearGradient id="edt" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#D8BBFF"/><stop offset="1" stop-color="${V_MID}"/>
      </linearGradient>
    </defs>
    <ellipse cx="57" cy="60" rx="30" ry="3" fill="${V}" opacity="0.12"/>
    <path d="M57 6 C76 6 89 17 89 31 C89 45 76 55 57 55 C52.6 55 48.5 54.3 44.9 53.1 L35 59.4
             C33.6 60.3 31.9 59 32.4 57.4 L35.2 48.6 C28.6 44.2 25 38 25 31 C25 17 38 6 57 6 Z"
          fill="url(#edt)"/>
    <path d="M45 29c1.8 2 4.6 2 6.4 0M62.6 29c1.8 2 4.6 2 6.4 0" fill="none" stroke="#fff"
          stroke-width="2.4" stroke-linecap="round"/>
    <path d="M52 38.5c3 2.2 7 2.2 10 0" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
    <circle cx="42" cy="35.5" r="2.6" fill="#FFB5E7" opacity="0.9"/>
    <circle cx="72" cy="35.5" r="2.6" fill="#FFB5E7" opacity="0.9"/>
    <path d="${sparklePath(100, 14, 7)}" fill="${V_LIGHT}"/>
    <path d="${sparklePath(14, 20, 5)}" fill="#FFB5E7"/>
    <circle cx="104" cy="40" r="2.2" fill="${PINK}" opacity="0.7"/>
    <circle cx="10" cy="44" r="1.8" fill="${V_LIGHT}" opacity="0.8"/>
  `,
  );
}

// The small marks on an interaction's avatar: a heart for a like, a bubble for a comment.
const hudongLikeSvg = () =>
  roundBadgeSvg(
    'hd1',
    '#FF8FC4',
    '#FF4F9A',
    `<path d="${heartPath(8, 8.4, 4.2)}" fill="#fff"/>`,
    16,
  );
const hudongCommentSvg = () =>
  roundBadgeSvg(
    'hd2',
    '#C9A4FF',
    V_MID,
    `<path d="${bubblePath(3.6, 4.4, 8.8, 6)}" fill="#fff"/>`,
    16,
  );

async function drawMessageAssets() {
  await write(join(OUT, 'message_star_icon.png'), raster(messageStarSvg()));
  await write(join(OUT, 'message_inter_icon.png'), raster(messageInterSvg()));
  await write(join(OUT, 'message_service_icon.png'), raster(messageServiceSvg()));
  await write(join(OUT, 'chat_light_icon.png'), raster(chatLightSvg()));
  await write(join(OUT, 'exit_dialog_top.png'), raster(exitDialogTopSvg()));
  await write(join(OUT, 'hudong_1.png'), raster(hudongLikeSvg()));
  await write(join(OUT, 'hudong_2.png'), raster(hudongCommentSvg()));
}

// ---------------------------------------------------------------- quick texts
// The quick-text manager's empty state: a phone with an empty speech bubble and a few sparkles.
function phoneNoDataSvg() {
  const W = 160,
    H = 130;
  return svg(
    W,
    H,
    `
    <defs>
      <linearGradient id="pnd" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${V_LIGHT}"/>
        <stop offset="1" stop-color="${V_MID}"/>
      </linearGradient>
    </defs>
    <ellipse cx="80" cy="118" rx="52" ry="6" fill="#EEE8F8"/>
    <rect x="52" y="14" width="56" height="100" rx="11" fill="url(#pnd)"/>
    <rect x="57" y="24" width="46" height="78" rx="5" fill="#fff"/>
    <rect x="72" y="18" width="16" height="2.6" rx="1.3" fill="#fff" opacity="0.8"/>
    <circle cx="80" cy="108" r="2.6" fill="#fff" opacity="0.85"/>
    <rect x="62" y="34" width="28" height="7" rx="3.5" fill="#EDE3FF"/>
    <rect x="70" y="48" width="28" height="7" rx="3.5" fill="#F3EEFB"/>
    <rect x="62" y="62" width="22" height="7" rx="3.5" fill="#EDE3FF"/>
    <path d="M100 40h34a8 8 0 0 1 8 8v16a8 8 0 0 1-8 8h-20l-8 7v-7h-6a8 8 0 0 1-8-8V48a8 8 0 0 1 8-8z"
          fill="#fff" stroke="${V_LIGHT}" stroke-width="2"/>
    <circle cx="109" cy="56" r="2.4" fill="${GREY}"/>
    <circle cx="117" cy="56" r="2.4" fill="${GREY}"/>
    <circle cx="125" cy="56" r="2.4" fill="${GREY}"/>
    <path d="${sparklePath(30, 36, 7)}" fill="${V_LIGHT}"/>
    <path d="${sparklePath(40, 80, 4)}" fill="${PINK}" opacity="0.7"/>
    <path d="${sparklePath(142, 98, 5)}" fill="${TEAL}" opacity="0.7"/>
  `,
  );
}

// A white back chevron on a transparent ground; pages tint it.
function leftBackWhiteSvg() {
  return svg(
    24,
    24,
    `<path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="#fff" stroke-width="2.4"
           stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

async function drawQuickTextAssets() {
  await write(join(OUT, 'phone_no_data.png'), raster(phoneNoDataSvg()));
  await write(join(OUT, 'left_back_white.png'), raster(leftBackWhiteSvg()));
}

// ---------------------------------------------------------------- main
async function main() {
  mkdirSync(OUT, { recursive: true });
  mkdirSync(RES, { recursive: true });

  // Slightly reduced palettes with light dithering keep the backgrounds small without banding.
  await write(join(OUT, 'splash_bg.png'), raster(splashSvg()), {
    palette: true,
    quality: 92,
    dither: 0.3,
    compressionLevel: 9,
    effort: 10,
  });
  await write(join(OUT, 'login_top.png'), raster(loginTopSvg()), {
    palette: true,
    dither: 0.1,
    compressionLevel: 9,
    effort: 10,
  });

  await write(join(OUT, 'app_icon.png'), raster(appIconSvg(192)));
  await write(join(RES, 'icon.png'), raster(appIconSvg(1024)));
  await loginText();

  await write(join(OUT, 'check_select.png'), raster(checkSvg(true)));
  await write(join(OUT, 'check_unselect.png'), raster(checkSvg(false)));
  await refreshGif();

  for (let i = 1; i <= 4; i++) {
    await write(join(OUT, `tabar_sel_${i}.png`), raster(tabIcon(i, true)));
    await write(join(OUT, `tabar_nor_${i}.png`), raster(tabIcon(i, false)));
  }
  await write(join(OUT, 'tabar_center.png'), raster(tabCenterSvg()));

  await write(join(OUT, 'woman_icon.png'), raster(avatarSvg(true)));
  await write(join(OUT, 'man_icon.png'), raster(avatarSvg(false)));
  await write(join(OUT, 'select_icon.png'), raster(selectIconSvg()));
  for (let n = 1; n <= 4; n++) {
    await write(join(OUT, `register_se${n}.png`), raster(stepSvg(n, true)));
    await write(join(OUT, `register_unse${n}.png`), raster(stepSvg(n, false)));
  }
  const marks = [
    ['#A46BFF', '#EFE3FF'],
    [PINK, '#FFE3F1'],
    [TEAL, '#DDFBF6'],
  ];
  for (let t = 0; t < 3; t++) {
    await write(join(OUT, `tag_se${t + 1}.png`), raster(tagMarkSvg(...marks[t])));
  }

  await write(join(OUT, 'home_bg.png'), raster(homeBgSvg()), {
    palette: true,
    quality: 92,
    dither: 0.3,
    compressionLevel: 9,
    effort: 10,
  });
  await homeStarGif();
  await write(join(OUT, 'home_star_map.png'), raster(homeStarMapSvg()));
  await write(join(OUT, 'home_newbie.png'), raster(homeCardSvg('newbie')));
  await write(join(OUT, 'home_soul.png'), raster(homeCardSvg('soul')));

  await drawUserCardAndTouchLightAssets();
  await drawPublishAssets();
  await drawVersionUpdateAssets();
  await drawVideoFeedAssets();
  await drawNewbieCircleAssets();
  await drawConfessionWallAssets();
  await drawMeetAssets();
  await drawMessageAssets();
  await drawQuickTextAssets();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
