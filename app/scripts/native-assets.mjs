// npm run native:assets -w app
// Draws the native shells' launcher icons and splash screens from the app's logo
// (src/assets/images/logo.png: the camera drawn in white on a rounded gradient square) and writes
// them into the Android and iOS projects. Run it again when the logo changes, and commit the result.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(app, 'src/assets/images/logo.png');
const androidRes = join(app, 'android/app/src/main/res');
const iosAssets = join(app, 'ios/App/App/Assets.xcassets');

/** The splash screens show the logo on white, a quarter of the shorter side wide. */
const SPLASH_BACKGROUND = '#ffffff';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android's portrait splash sizes at mdpi, scaled by density like everything else. */
const SPLASH_MDPI = { width: 320, height: 480 };

/** The logo's white drawing alone, on transparency: how white each pixel is becomes its opacity. */
async function glyphOf(source) {
  const { data, info } = await sharp(source).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const lowest = Math.min(data[i], data[i + 1], data[i + 2]);
    // The gradient's lowest channel stays under 160; the drawing's is above 230.
    const whiteness = Math.max(0, Math.min(1, (lowest - 160) / 70));
    out[i] = out[i + 1] = out[i + 2] = 255;
    out[i + 3] = Math.round(whiteness * data[i + 3]);
  }
  return sharp(out, { raw: info }).png().toBuffer();
}

/** The logo's two gradient colours, read inside its rounded corners. */
async function gradientOf(source) {
  const { data, info } = await sharp(source).raw().toBuffer({ resolveWithObject: true });
  const at = (x, y) => {
    const i = (y * info.width + x) * info.channels;
    return `rgb(${data[i]},${data[i + 1]},${data[i + 2]})`;
  };
  const inset = Math.round(info.width * 0.12);
  return [at(inset, inset), at(info.width - inset, info.height - inset)];
}

const svg = (size, body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`);

function gradientSquare(size, [from, to], radius = 0) {
  return svg(
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/>`,
  );
}

/** The glyph over a gradient square, the glyph `share` of the side wide; `shape` masks the square. */
async function icon(size, glyph, colours, { share, shape = 'square' }) {
  const glyphSize = Math.round(size * share);
  const mark = await sharp(glyph).resize(glyphSize, glyphSize).toBuffer();
  const radius = shape === 'rounded' ? size * 0.18 : 0;
  let image = sharp(gradientSquare(size, colours, radius)).composite([{ input: mark, gravity: 'centre' }]);
  if (shape === 'circle') {
    const mask = svg(size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`);
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  return image.png();
}

async function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.25);
  const mark = await sharp(logo).resize(side, side).toBuffer();
  return sharp({ create: { width, height, channels: 4, background: SPLASH_BACKGROUND } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png();
}

async function write(image, path) {
  await mkdir(dirname(path), { recursive: true });
  await image.toFile(path);
  console.log(path.slice(app.length + 1));
}

const glyph = await glyphOf(logo);
const colours = await gradientOf(logo);

for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = join(androidRes, `mipmap-${density}`);
  const legacy = Math.round(48 * scale);
  await write(await icon(legacy, glyph, colours, { share: 0.62, shape: 'rounded' }), join(mipmap, 'ic_launcher.png'));
  await write(
    await icon(legacy, glyph, colours, { share: 0.55, shape: 'circle' }),
    join(mipmap, 'ic_launcher_round.png'),
  );
  // Adaptive icons: 108 dp layers, of which the launcher shows at least the middle 66 dp.
  const layer = Math.round(108 * scale);
  const foreground = sharp({ create: { width: layer, height: layer, channels: 4, background: '#0000' } }).composite([
    {
      input: await sharp(glyph)
        .resize(Math.round(layer * 0.5))
        .toBuffer(),
      gravity: 'centre',
    },
  ]);
  await write(foreground.png(), join(mipmap, 'ic_launcher_foreground.png'));
  await write(sharp(gradientSquare(layer, colours)).png(), join(mipmap, 'ic_launcher_background.png'));

  const width = Math.round(SPLASH_MDPI.width * scale);
  const height = Math.round(SPLASH_MDPI.height * scale);
  await write(await splash(width, height), join(androidRes, `drawable-port-${density}`, 'splash.png'));
  await write(await splash(height, width), join(androidRes, `drawable-land-${density}`, 'splash.png'));
}
await write(await splash(480, 320), join(androidRes, 'drawable', 'splash.png'));

// iOS rounds the icon itself and wants no transparency.
await write(
  (await icon(1024, glyph, colours, { share: 0.7 })).flatten({ background: colours[0] }),
  join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(await splash(2732, 2732), join(iosAssets, 'Splash.imageset', name));
}
