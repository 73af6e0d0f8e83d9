/**
 * Our own abstract drawings as SVG (gradients, soft blobs, simple shapes), rendered to JPEG
 * with sharp: avatars, album photos and profile background walls of the demo users.
 */
import sharp from 'sharp';
import { between, pick, seededRng, type Rng } from './random';

export type Palette = readonly [string, string, string, string];

export type PhotoScene = 'dusk' | 'sea' | 'bokeh' | 'geometry' | 'petals';

const fmt = (n: number): string => n.toFixed(1);

/** Soft-edged discs: radial gradients that fade out at the rim (no blur filter, so cheap to render). */
function blobs(
  rng: Rng,
  w: number,
  h: number,
  colors: readonly string[],
  count: number,
  softness: number,
): string {
  const id = `blob${Math.floor(rng() * 1e9)}`;
  const inner = Math.max(0, Math.min(0.9, 1 - softness));
  const defs = colors
    .map(
      (color, i) =>
        `<radialGradient id="${id}-${i}"><stop offset="0" stop-color="${color}" stop-opacity="1"/><stop offset="${fmt(inner)}" stop-color="${color}" stop-opacity="0.85"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`,
    )
    .join('');
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const r = between(rng, Math.min(w, h) * 0.12, Math.min(w, h) * 0.38);
    const colour = Math.floor(rng() * colors.length) % colors.length;
    out += `<circle cx="${fmt(between(rng, 0, w))}" cy="${fmt(between(rng, 0, h))}" r="${fmt(r)}" fill="url(#${id}-${colour})" opacity="${fmt(between(rng, 0.25, 0.6))}"/>`;
  }
  return `<defs>${defs}</defs>${out}`;
}

function linear(id: string, a: string, b: string, angle: number): string {
  const rad = (angle * Math.PI) / 180;
  const x = Math.cos(rad) / 2;
  const y = Math.sin(rad) / 2;
  return `<linearGradient id="${id}" x1="${fmt(0.5 - x)}" y1="${fmt(0.5 - y)}" x2="${fmt(0.5 + x)}" y2="${fmt(0.5 + y)}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** A square avatar: gradient ground, soft blobs and a faceless bust silhouette (long hair or short). */
export function avatarSvg(seed: number, palette: Palette, longHair: boolean, size = 400): string {
  const rng = seededRng(seed);
  const [c0, c1, c2, c3] = palette;
  const s = size;
  const headR = s * between(rng, 0.15, 0.17);
  const headY = s * 0.42;
  const shoulder = s * between(rng, 0.3, 0.34);
  const ornament =
    rng() < 0.5
      ? `<circle cx="${fmt(s * 0.78)}" cy="${fmt(s * 0.22)}" r="${fmt(s * 0.06)}" fill="#ffffff" opacity="0.55"/><circle cx="${fmt(s * 0.805)}" cy="${fmt(s * 0.205)}" r="${fmt(s * 0.05)}" fill="${c1}" opacity="0.9"/>`
      : `<path d="M ${fmt(s * 0.2)} ${fmt(s * 0.2)} l ${fmt(s * 0.02)} ${fmt(s * 0.05)} l ${fmt(s * 0.05)} ${fmt(s * 0.02)} l ${fmt(-s * 0.05)} ${fmt(s * 0.02)} l ${fmt(-s * 0.02)} ${fmt(s * 0.05)} l ${fmt(-s * 0.02)} ${fmt(-s * 0.05)} l ${fmt(-s * 0.05)} ${fmt(-s * 0.02)} l ${fmt(s * 0.05)} ${fmt(-s * 0.02)} z" fill="#ffffff" opacity="0.7"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<defs>${linear('bg', c0, c1, between(rng, 20, 160))}
<radialGradient id="glow" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="${s}" height="${s}" fill="url(#bg)"/>
${blobs(rng, s, s, [c2, c3, '#ffffff'], 5, 0.9)}
<rect width="${s}" height="${s}" fill="url(#glow)"/>
${ornament}
${longHair ? `<path d="M ${fmt(s / 2 - headR * 1.25)} ${fmt(headY + headR * 1.9)} C ${fmt(s / 2 - headR * 1.5)} ${fmt(headY - headR * 0.6)}, ${fmt(s / 2 - headR * 0.9)} ${fmt(headY - headR * 1.35)}, ${fmt(s / 2)} ${fmt(headY - headR * 1.3)} C ${fmt(s / 2 + headR * 0.9)} ${fmt(headY - headR * 1.35)}, ${fmt(s / 2 + headR * 1.5)} ${fmt(headY - headR * 0.6)}, ${fmt(s / 2 + headR * 1.25)} ${fmt(headY + headR * 1.9)} Z" fill="${c3}" opacity="0.85"/>` : `<ellipse cx="${fmt(s / 2)}" cy="${fmt(headY - headR * 0.45)}" rx="${fmt(headR * 1.12)}" ry="${fmt(headR * 0.78)}" fill="${c3}" opacity="0.85"/>`}
<g fill="#ffffff" opacity="0.88">
<circle cx="${fmt(s / 2)}" cy="${fmt(headY)}" r="${fmt(headR)}"/>
<path d="M ${fmt(s / 2 - shoulder)} ${s} C ${fmt(s / 2 - shoulder)} ${fmt(s * 0.72)}, ${fmt(s / 2 - headR)} ${fmt(s * 0.64)}, ${fmt(s / 2)} ${fmt(s * 0.64)} C ${fmt(s / 2 + headR)} ${fmt(s * 0.64)}, ${fmt(s / 2 + shoulder)} ${fmt(s * 0.72)}, ${fmt(s / 2 + shoulder)} ${s} Z"/>
</g>
</svg>`;
}

function mountains(rng: Rng, w: number, h: number, colors: readonly string[]): string {
  let out = '';
  colors.forEach((color, layer) => {
    const base = h * (0.62 + layer * 0.1);
    let d = `M 0 ${h} L 0 ${fmt(base)}`;
    const steps = 6 + layer * 2;
    for (let i = 1; i <= steps; i += 1) {
      d += ` L ${fmt((w * i) / steps)} ${fmt(base - between(rng, 0, h * (0.16 - layer * 0.03)))}`;
    }
    out += `<path d="${d} L ${w} ${h} Z" fill="${color}" opacity="${fmt(0.75 + layer * 0.08)}"/>`;
  });
  return out;
}

function waves(rng: Rng, w: number, h: number, colors: readonly string[], top: number): string {
  let out = '';
  colors.forEach((color, layer) => {
    const y = h * (top + layer * 0.09);
    const amp = between(rng, h * 0.015, h * 0.04);
    const len = w / between(rng, 1.5, 3);
    let d = `M 0 ${fmt(y)}`;
    for (let x = 0; x <= w + len; x += len) {
      d += ` Q ${fmt(x + len / 4)} ${fmt(y - amp)} ${fmt(x + len / 2)} ${fmt(y)} T ${fmt(x + len)} ${fmt(y)}`;
    }
    out += `<path d="${d} L ${w} ${h} L 0 ${h} Z" fill="${color}" opacity="${fmt(0.55 + layer * 0.12)}"/>`;
  });
  return out;
}

/** An album photo (portrait, 720 x 960 by default) of one abstract scene. */
export function photoSvg(
  seed: number,
  palette: Palette,
  scene: PhotoScene,
  w = 720,
  h = 960,
): string {
  const rng = seededRng(seed);
  const [c0, c1, c2, c3] = palette;
  let body: string;
  switch (scene) {
    case 'dusk':
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>
<circle cx="${fmt(w * between(rng, 0.3, 0.7))}" cy="${fmt(h * 0.48)}" r="${fmt(w * 0.16)}" fill="#fff3d6" opacity="0.85"/>
${mountains(rng, w, h, [c2, c3, '#2a2140'])}`;
      break;
    case 'sea':
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>
<circle cx="${fmt(w * 0.72)}" cy="${fmt(h * 0.2)}" r="${fmt(w * 0.07)}" fill="#ffffff" opacity="0.8"/>
${waves(rng, w, h, [c2, c3, '#1d3557', '#13233f'], 0.55)}`;
      break;
    case 'bokeh':
      body = `<rect width="${w}" height="${h}" fill="#171326"/><rect width="${w}" height="${h}" fill="url(#sky)" opacity="0.45"/>
${blobs(rng, w, h, [c0, c1, c2, c3, '#ffffff'], 16, 0.35)}`;
      break;
    case 'geometry': {
      let shapes = '';
      for (let i = 0; i < 9; i += 1) {
        const size = between(rng, w * 0.15, w * 0.45);
        shapes += `<rect x="${fmt(between(rng, -0.1, 0.8) * w)}" y="${fmt(between(rng, -0.1, 0.85) * h)}" width="${fmt(size)}" height="${fmt(size * between(rng, 0.6, 1.4))}" rx="${fmt(size * 0.18)}" fill="${pick(rng, [c1, c2, c3, '#ffffff'])}" opacity="${fmt(between(rng, 0.2, 0.55))}" transform="rotate(${fmt(between(rng, -35, 35))} ${fmt(w / 2)} ${fmt(h / 2)})"/>`;
      }
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>${shapes}`;
      break;
    }
    case 'petals': {
      let petals = '';
      const cx = w * between(rng, 0.35, 0.65);
      const cy = h * between(rng, 0.35, 0.6);
      const count = 7 + Math.floor(rng() * 5);
      for (let i = 0; i < count; i += 1) {
        const angle = (360 / count) * i;
        petals += `<ellipse cx="${fmt(cx)}" cy="${fmt(cy - w * 0.16)}" rx="${fmt(w * 0.07)}" ry="${fmt(w * 0.17)}" fill="${i % 2 ? c2 : c3}" opacity="0.7" transform="rotate(${fmt(angle)} ${fmt(cx)} ${fmt(cy)})"/>`;
      }
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>${blobs(rng, w, h, [c1, '#ffffff'], 6, 0.9)}${petals}<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(w * 0.06)}" fill="#fff6d8"/>`;
      break;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${linear('sky', c0, c1, 90 + between(rng, -25, 25))}</defs>
${body}
</svg>`;
}

/** A wide profile background: gradient with layered waves. */
export function wallSvg(seed: number, palette: Palette, w = 1080, h = 720): string {
  const rng = seededRng(seed);
  const [c0, c1, c2, c3] = palette;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${linear('sky', c0, c1, between(rng, 10, 60))}</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
${blobs(rng, w, h, [c2, c3, '#ffffff'], 7, 0.9)}
${waves(rng, w, h, [c2, c3, c0], 0.62)}
</svg>`;
}

export async function renderJpeg(svg: string, quality = 84): Promise<Buffer> {
  return sharp(Buffer.from(svg, 'utf8')).jpeg({ quality, chromaSubsampling: '4:4:4' }).toBuffer();
}
