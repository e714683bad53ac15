// The app's icons and splash screens, from its own logo: the sources that @capacitor/assets cuts
// for Android and iOS (assets/), and the installable web app's icons (public/icons/).
// Run: npx tsx scripts/images/build-app-icons.ts && npx capacitor-assets generate --android --ios
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { ROOT } from '../../server/settings';

const logo = fs.readFileSync(path.join(ROOT, 'app/images/logo.svg'));
const BLUE = '#0f6fd8';

/** The logo at `size`, on a square of `canvas` filled with `background` (transparent when none). */
async function place(size: number, canvas: number, background?: string): Promise<Sharp> {
  const mark = await sharp(logo, { density: (72 * size) / 112 })
    .resize(size, size)
    .png()
    .toBuffer();
  return sharp({
    create: { width: canvas, height: canvas, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: mark, gravity: 'center' }]);
}

const out = (...p: string[]) => {
  const file = path.join(ROOT, ...p);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
};

// @capacitor/assets' sources: the icon alone, its adaptive foreground and background, the splash.
await (await place(1024, 1024)).png().toFile(out('assets', 'icon-only.png'));
await (await place(640, 1024)).png().toFile(out('assets', 'icon-foreground.png'));
await sharp({ create: { width: 1024, height: 1024, channels: 4, background: '#ffffff' } })
  .png()
  .toFile(out('assets', 'icon-background.png'));
await (await place(600, 2732, BLUE)).png().toFile(out('assets', 'splash.png'));
await (await place(600, 2732, '#111111')).png().toFile(out('assets', 'splash-dark.png'));

// The web app's icons: the rounded logo, and a maskable one whose safe zone holds the logo.
for (const size of [192, 512]) {
  await (await place(size, size)).png().toFile(out('public', 'icons', `icon-${size}.png`));
  await (await place(Math.round(size * 0.7), size, BLUE)).png().toFile(out('public', 'icons', `maskable-${size}.png`));
}
await (await place(180, 180, '#ffffff')).png().toFile(out('public', 'icons', 'apple-touch-icon.png'));
console.log('icons written');
