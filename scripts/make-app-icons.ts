// Draws the app's home-screen icons from its logo (public/static/logo.svg) with the
// machine's Chromium: the installable icons of 192 and 512 px, a maskable one whose
// marks keep inside the safe circle, and the iOS home-screen icon, which iOS shows
// square without transparency. Run: node --import tsx scripts/make-app-icons.ts
import { chromium } from 'playwright-core';
import { BRAND } from './brand';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC = join(import.meta.dirname, '..', 'public', 'static');
const OUT = join(STATIC, 'app');
const logo = readFileSync(join(STATIC, 'logo.svg'), 'utf8');

// The logo's marks without its rounded plate, in its 96-unit box.
const marks = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<rect[^>]*\/>/, '');

/** The logo as it is (rounded plate), `size` px square, transparent around it. */
const plain = (size: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')}</svg>`;

/** A full square in the brand colour with the marks scaled to `share` of it, centred. */
const fullBleed = (size: number, share: number) => {
  const s = 96 * share;
  const off = (96 - s) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96"><rect width="96" height="96" fill="${BRAND}"/><g transform="translate(${off} ${off}) scale(${share})">${marks}</g></svg>`;
};

const icons: Array<[file: string, size: number, svg: string]> = [
  ['icon-192.png', 192, plain(192)],
  ['icon-512.png', 512, plain(512)],
  // The safe zone of a maskable icon is the centred circle of 80 % of its width.
  ['maskable-512.png', 512, fullBleed(512, 0.72)],
  ['apple-touch-icon.png', 180, fullBleed(180, 0.86)],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage();
mkdirSync(OUT, { recursive: true });
for (const [file, size, svg] of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  writeFileSync(join(OUT, file), png);
}
await browser.close();
console.log('icons written to', OUT);
