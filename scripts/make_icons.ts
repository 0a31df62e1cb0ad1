// The phone icons and the launch screen's picture, drawn from the app's logo:
// `npm run icons` writes them into assets/, where app.json names them. The logo is the green
// disc with its white drop, then the word "Corvelo"; the icons keep the drop on the disc's
// green, the launch screen shows the whole logo.
import { join } from 'node:path';

import sharp from 'sharp';

const assets = join(__dirname, '..', 'assets');
const logoFile = join(assets, 'logo.png');

/** Every picture is a 1024 px square, the size the stores and the build tools ask for. */
const size = 1024;

/** The disc's green: the icons' field and Android's adaptive background colour (app.json). */
export const iconGreen = { r: 0x73, g: 0xd4, b: 0x71 };

// Share of the icon's side the disc would span if it were drawn: it sets the drop's size. On
// Android only the middle 72 of the layer's 108 units show through the mask, of which the
// middle 66 are sure to; a launcher's circle must not cut the drop.
const iosDisc = 0.92;
const androidDisc = 0.6;
// The whole logo on the launch screen fits inside the circle Android 12 and later cut from it
// (two thirds of the side), a wide logo touching it at its corners.
const splashLogoWidth = 0.6;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the green disc lies in the logo: the bounding box of its clearly green pixels. */
async function discBox(): Promise<Box> {
  const { data, info } = await sharp(logoFile)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let left = info.width;
  let right = -1;
  let top = info.height;
  let bottom = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * 4;
      const [r, g, b, a] = [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
      if (a < 128 || g < r + 40 || g < b + 40) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error(`${logoFile}: no green disc found in the logo`);
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The drop alone, as a grey mask (white where the drop is) the size of a disc of `diameter`
 * pixels. The logo's disc is about 160 px wide, so the mask is enlarged several times: the
 * enlarged pixels are blurred away, then the soft edge is steepened back to about one pixel,
 * the drop being one flat colour.
 */
async function dropMask(disc: Box, diameter: number): Promise<Buffer> {
  const enlargement = diameter / disc.width;
  // On the disc the red channel runs from the green's 0x73 to the drop's white 0xFF.
  const scale = 255 / (255 - iconGreen.r);
  const soft = await sharp(logoFile)
    .extract(disc)
    .flatten({ background: iconGreen })
    .extractChannel('red')
    .linear(scale, -iconGreen.r * scale)
    .resize(diameter, diameter, { kernel: 'cubic' })
    .blur(Math.max(0.3, enlargement * 0.9))
    .raw()
    .toBuffer();
  const steep = Math.max(1, enlargement * 1.1);
  return sharp(soft, { raw: { width: diameter, height: diameter, channels: 1 } })
    .linear(steep, 128 * (1 - steep))
    .toColourspace('b-w')
    .raw()
    .toBuffer();
}

/** A white drop on a transparent square, centred, for a disc of `share` of the side. */
async function dropLayer(disc: Box, share: number): Promise<Buffer> {
  const diameter = Math.round(size * share);
  const mask = await dropMask(disc, diameter);
  const drop = await sharp({
    create: { width: diameter, height: diameter, channels: 3, background: '#ffffff' },
  })
    .joinChannel(mask, { raw: { width: diameter, height: diameter, channels: 1 } })
    .png()
    .toBuffer();
  const offset = Math.round((size - diameter) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: drop, left: offset, top: offset }])
    .png()
    .toBuffer();
}

async function main(): Promise<void> {
  const disc = await discBox();

  // iOS: opaque, no alpha channel at all (App Store Connect refuses one); the system rounds
  // the corners itself.
  await sharp({ create: { width: size, height: size, channels: 3, background: iconGreen } })
    .composite([{ input: await dropLayer(disc, iosDisc) }])
    .removeAlpha()
    .png()
    .toFile(join(assets, 'icon.png'));

  // Android: the drop is the adaptive icon's foreground on the green background colour, and,
  // being one colour, also its monochrome layer, which the system tints.
  await sharp(await dropLayer(disc, androidDisc)).toFile(join(assets, 'adaptive-icon.png'));

  const logoWidth = Math.round(size * splashLogoWidth);
  const logo = await sharp(logoFile).resize({ width: logoWidth }).png().toBuffer();
  const logoHeight = (await sharp(logo).metadata()).height;
  await sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: logo,
        left: Math.round((size - logoWidth) / 2),
        top: Math.round((size - logoHeight) / 2),
      },
    ])
    .png()
    .toFile(join(assets, 'splash-icon.png'));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
