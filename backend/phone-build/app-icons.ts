import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import sharp from 'sharp';

/**
 * Every icon and splash screen of the app, drawn from the one source image
 * `resources/icon.svg` (the mark on a transparent ground, inside the middle 60 %):
 * the web app's icons and favicon under src/assets/icon, and, through @capacitor/assets,
 * the Android launcher icons (adaptive and legacy) and splash screens and the iOS app
 * icon and splash. Run `npm run icons` after changing the source image; the results
 * are committed.
 */
const ROOT = process.cwd();
const SOURCE = join(ROOT, 'resources', 'icon.svg');
const TEAL = '#0f7c8c';
const TEAL_DARK = '#0b5a66';

const svg = readFileSync(SOURCE);

/** The mark drawn at `size` pixels, optionally shrunk to `scale` of that and laid on `ground`. */
async function mark(size: number, options: { ground?: string; scale?: number } = {}) {
  const drawn = Math.round(size * (options.scale ?? 1));
  const image = await sharp(svg, { density: Math.ceil((72 * drawn) / 240) })
    .resize(drawn, drawn)
    .png()
    .toBuffer();
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: options.ground ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: image, gravity: 'centre' }])
    .png();
}

async function webIcons(): Promise<void> {
  const out = join(ROOT, 'src', 'assets', 'icon');
  // "any" icons fill the square with the ground; the maskable one is the same picture, whose
  // mark already sits inside the safe zone a mask keeps.
  for (const size of [192, 512]) {
    await (await mark(size, { ground: TEAL })).toFile(join(out, `app-icon-${size}.png`));
  }
  await (await mark(512, { ground: TEAL })).toFile(join(out, 'app-icon-maskable-512.png'));
  await (await mark(180, { ground: TEAL })).toFile(join(out, 'apple-touch-icon.png'));
  await (await mark(64, { ground: TEAL })).toFile(join(out, 'favicon.png'));
}

async function nativeAssets(): Promise<void> {
  // The generator takes a folder inside the project (git ignores /tmp).
  mkdirSync(join(ROOT, 'tmp'), { recursive: true });
  const dir = mkdtempSync(join(ROOT, 'tmp', 'icon-assets-'));
  try {
    await (await mark(1024, { ground: TEAL })).toFile(join(dir, 'icon-only.png'));
    await (await mark(1024)).toFile(join(dir, 'icon-foreground.png'));
    await sharp({ create: { width: 1024, height: 1024, channels: 4, background: TEAL } })
      .png()
      .toFile(join(dir, 'icon-background.png'));
    await (await mark(2732, { ground: TEAL, scale: 0.5 })).toFile(join(dir, 'splash.png'));
    await (
      await mark(2732, { ground: TEAL_DARK, scale: 0.5 })
    ).toFile(join(dir, 'splash-dark.png'));
    const run = spawnSync(
      'npx',
      ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', relative(ROOT, dir)],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (run.status !== 0) throw new Error('capacitor-assets generate failed');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

webIcons()
  .then(nativeAssets)
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
