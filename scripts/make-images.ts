/**
 * Makes every home-screen icon and start-up image of the app, and the icon and splash sets of the
 * Android and iOS projects, from one drawing: src/resources/icons/tavio9-mark.svg.
 *
 *   npm run images        (npx tsx scripts/make-images.ts)
 *
 * The pictures are committed; run this again only after changing the drawing or a size.
 * Everything is drawn here: no fonts, no downloads, so the output is the same on every machine.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MARK = join(root, 'src/resources/icons/tavio9-mark.svg');

export const NAVY = '#0b2545';

/** How a picture is made; sizes in pixels. */
export type Picture =
  /** The mark on a navy square, `shape` cut out of it. `mark` is the mark's share of the side. */
  | { kind: 'icon'; size: number; shape: 'square' | 'rounded' | 'circle'; mark: number }
  /** The mark alone on a transparent square (an adaptive icon's foreground layer). */
  | { kind: 'foreground'; size: number; mark: number }
  /** The mark's shape in white on transparent (Android's status-bar notification icon). */
  | { kind: 'silhouette'; size: number; mark: number }
  /** A navy screen with the mark in its centre; `rotated` turns a landscape picture a quarter turn. */
  | { kind: 'screen'; width: number; height: number; mark: number; rotated?: boolean };

export interface Output {
  file: string;
  picture: Picture;
}

const WEB_ICONS = [57, 72, 114, 144];

/**
 * The home-screen start-up images, named width x height as the page asks for them. A web clip's
 * landscape image is stored turned a quarter turn clockwise, portrait-shaped (748x1024, 1496x2048).
 */
const WEB_STARTUP: { width: number; height: number; rotated?: boolean }[] = [
  { width: 320, height: 460 },
  { width: 640, height: 920 },
  { width: 768, height: 1004 },
  { width: 748, height: 1024, rotated: true },
  { width: 1536, height: 2008 },
  { width: 1496, height: 2048, rotated: true },
];

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait splash sizes of Capacitor's Android template, per density. */
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

export function outputs(): Output[] {
  const list: Output[] = [];
  for (const size of WEB_ICONS) {
    list.push({ file: `public/resources/icons/icon-${size}.png`, picture: { kind: 'icon', size, shape: 'square', mark: 0.84 } });
  }
  for (const s of WEB_STARTUP) {
    list.push({
      file: `public/resources/startup/${s.width}x${s.height}.png`,
      picture: { kind: 'screen', width: s.width, height: s.height, mark: 0.5, ...(s.rotated && { rotated: true }) },
    });
  }

  for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    // Launcher icons are 48 dp; an adaptive icon's layers are 108 dp, of which the launcher
    // may show only the middle 66 dp, so the mark stays well inside that.
    list.push({ file: `${dir}/ic_launcher.png`, picture: { kind: 'icon', size: 48 * factor, shape: 'rounded', mark: 0.8 } });
    list.push({ file: `${dir}/ic_launcher_round.png`, picture: { kind: 'icon', size: 48 * factor, shape: 'circle', mark: 0.7 } });
    list.push({ file: `${dir}/ic_launcher_foreground.png`, picture: { kind: 'foreground', size: 108 * factor, mark: 0.56 } });
    list.push({
      file: `${ANDROID_RES}/drawable-${density}/ic_stat_tavio9.png`,
      picture: { kind: 'silhouette', size: 24 * factor, mark: 0.92 },
    });
    const [w, h] = ANDROID_SPLASH[density as keyof typeof ANDROID_SPLASH];
    list.push({ file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, picture: { kind: 'screen', width: w, height: h, mark: 0.55 } });
    list.push({ file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, picture: { kind: 'screen', width: h, height: w, mark: 0.55 } });
  }
  list.push({ file: `${ANDROID_RES}/drawable/splash.png`, picture: { kind: 'screen', width: 480, height: 320, mark: 0.55 } });

  list.push({
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    picture: { kind: 'icon', size: 1024, shape: 'square', mark: 0.84 },
  });
  // One square splash for every iPhone and iPad, cropped to the screen's shape: the mark
  // stays inside the middle third so that a tall phone still shows all of it.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ file: `${IOS_ASSETS}/Splash.imageset/${name}`, picture: { kind: 'screen', width: 2732, height: 2732, mark: 0.3 } });
  }
  return list;
}

function shapeSvg(size: number, shape: 'square' | 'rounded' | 'circle'): Buffer {
  const body =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${NAVY}"/>`
      : `<rect width="${size}" height="${size}" rx="${shape === 'rounded' ? size * 0.18 : 0}" fill="${NAVY}"/>`;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`);
}

/** The mark drawn at `size` pixels square, from the vector drawing (never scaled from a bitmap). */
function markPng(svg: Buffer, size: number): Promise<Buffer> {
  const side = Math.max(1, Math.round(size));
  return sharp(svg, { density: (72 * side) / 1000 })
    .resize(side, side)
    .png()
    .toBuffer();
}

const opaque = (image: sharp.Sharp) => image.flatten({ background: NAVY }).removeAlpha();

export async function render(picture: Picture, svg: Buffer): Promise<Buffer> {
  switch (picture.kind) {
    case 'icon': {
      const mark = await markPng(svg, picture.size * picture.mark);
      const image = sharp(shapeSvg(picture.size, picture.shape)).composite([{ input: mark, gravity: 'centre' }]);
      // iOS refuses icons with transparency; Android's rounded and round ones need it.
      return (picture.shape === 'square' ? opaque(image) : image).png({ compressionLevel: 9 }).toBuffer();
    }
    case 'foreground':
    case 'silhouette': {
      const mark = await markPng(svg, picture.size * picture.mark);
      const canvas = sharp({
        create: { width: picture.size, height: picture.size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      }).composite([{ input: mark, gravity: 'centre' }]);
      if (picture.kind === 'foreground') return canvas.png({ compressionLevel: 9 }).toBuffer();
      // Android draws a notification icon from its alpha alone.
      const alpha = await sharp(await canvas.png().toBuffer())
        .extractChannel('alpha')
        .raw()
        .toBuffer();
      return sharp({ create: { width: picture.size, height: picture.size, channels: 3, background: '#ffffff' } })
        .joinChannel(alpha, { raw: { width: picture.size, height: picture.size, channels: 1 } })
        .png({ compressionLevel: 9 })
        .toBuffer();
    }
    case 'screen': {
      // A rotated picture is drawn in its landscape shape and then turned.
      const [w, h] = picture.rotated ? [picture.height, picture.width] : [picture.width, picture.height];
      const mark = await markPng(svg, Math.min(w, h) * picture.mark);
      const drawn = await sharp({ create: { width: w, height: h, channels: 3, background: NAVY } })
        .composite([{ input: mark, gravity: 'centre' }])
        .png()
        .toBuffer();
      const image = picture.rotated ? sharp(drawn).rotate(90) : sharp(drawn);
      return opaque(image).png({ compressionLevel: 9 }).toBuffer();
    }
  }
}

async function main(): Promise<void> {
  const svg = readFileSync(MARK);
  const skipped = new Set<string>();
  for (const { file, picture } of outputs()) {
    // A native project that has not been added yet gets its pictures once it is.
    const project = file.split('/')[0]!;
    if ((project === 'android' || project === 'ios') && !existsSync(join(root, project))) {
      skipped.add(project);
      continue;
    }
    const target = join(root, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await render(picture, svg));
    console.log(file);
  }
  for (const project of skipped) console.log(`skipped ${project}/: no such project (npx cap add ${project}, then run this again)`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
