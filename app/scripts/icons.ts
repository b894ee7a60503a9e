// Draws the page's icons and the about-panel icon from the logo in the page folder, with the
// machine's Chromium. Run by hand after changing the logo: `npx tsx app/scripts/icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../../tests/browser/harness.ts';
import { APP_DIR } from './build.ts';

const DIST = join(APP_DIR, 'dist');
const logo = readFileSync(join(DIST, 'logo.svg'), 'utf8');
const mark = readFileSync(join(DIST, 'safari-pinned-tab.svg'), 'utf8');

/** The logo on a full square, for icons that the platform rounds or masks itself. */
const square = logo.replace('rx="14" ', '');
/** The white mark alone, for the Windows tile drawn on the tile colour. */
const tileMark = mark.replace('<path ', '<path fill="#FFFFFF" transform="translate(12 12) scale(0.625)" ');

const pngs: Array<[string, string, number]> = [
  ['favicon-16x16.png', logo, 16],
  ['favicon-32x32.png', logo, 32],
  ['apple-touch-icon.png', square, 180],
  ['android-chrome-192x192.png', square, 192],
  ['android-chrome-512x512.png', square, 512],
  ['mstile-150x150.png', tileMark, 150],
];

/** An ICO file holding PNG images. */
function ico(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const draw = async (svg: string, size: number) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`);
    await page.waitForFunction(() => document.querySelector('img')?.complete);
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  };
  for (const [name, svg, size] of pngs) writeFileSync(join(DIST, name), await draw(svg, size));
  writeFileSync(join(DIST, 'favicon.ico'), ico(await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await draw(logo, size) })))));
  writeFileSync(join(APP_DIR, 'resources', '64x64.png'), await draw(logo, 64));
} finally {
  await browser.close();
}
console.log('icons written');
