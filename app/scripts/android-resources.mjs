// Renders the Android launcher icons and launch screens from our own drawings.
// Run from the repository root after draw-assets: node app/scripts/android-resources.mjs
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(app, 'android/app/src/main/res');
const icon = join(app, 'resources/icon.png');
const splash = join(app, 'public/vusk/splash_bg.png');
const SPLASH_BG = '#1c1238';

const density = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

for (const [name, scale] of Object.entries(density)) {
  const dir = join(res, `mipmap-${name}`);
  const size = Math.round(48 * scale);
  await sharp(icon).resize(size, size).png().toFile(join(dir, 'ic_launcher.png'));
  const round = Buffer.from(
    `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  await sharp(icon)
    .resize(size, size)
    .composite([{ input: round, blend: 'dest-in' }])
    .png()
    .toFile(join(dir, 'ic_launcher_round.png'));
  // Adaptive icon foreground: 108 dp with the mark inside the 72 dp safe zone.
  const fg = Math.round(108 * scale);
  const inner = Math.round(72 * scale);
  await sharp({
    create: { width: fg, height: fg, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      { input: await sharp(icon).resize(inner, inner).png().toBuffer(), gravity: 'centre' },
    ])
    .png()
    .toFile(join(dir, 'ic_launcher_foreground.png'));
}

// Launch screens: the splash picture fitted on its own night colour.
for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable'))) {
  const file = join(res, dir, 'splash.png');
  let meta;
  try {
    meta = await sharp(file).metadata();
  } catch {
    continue;
  }
  const buf = await sharp(splash)
    .resize(meta.width, meta.height, { fit: 'contain', background: SPLASH_BG })
    .png()
    .toBuffer();
  await sharp(buf).toFile(file);
}
console.log('Android icons and launch screens drawn.');
