// Draws the pictures of the discovery screens (map pins, small icons, the course
// share thumbnail) from SVG to PNG with the machine's Chromium.
// Run: node --import tsx scripts/make-discovery-icons.ts
import { chromium } from 'playwright-core';
import { BRAND } from './brand';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Resolved from the script's own folder, so the command writes to the same place whatever
 * directory it is run from. The keys of `pictures` are joined to this path.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'static', 'location');
/**
 * The value was read from base.css when the import ran, so after a change of `--brand` the script
 * has to run again for the PNGs to follow.
 */
const RED = BRAND;
const GREY = '#999999';

/**
 * Drawn for a box of 40 × 54: the tip is at (20, 52), and the head is an arc of radius 16 around
 * (20, 19), where the white dot sits. With half of the 3-unit stroke outside the path, the head
 * spans x 2.5 to 37.5, so a narrower box would cut its outline.
 */
const pin = (fill: string) =>
  `<path d="M20 52S4 32 4 19a16 16 0 0 1 32 0c0 13-16 33-16 33z" fill="${fill}" stroke="#fff" stroke-width="3"/><circle cx="20" cy="19" r="6.5" fill="#fff"/>`;

/**
 * The key is the file name under OUT; `svg` is the inner markup alone, which the loop below wraps
 * in an <svg> element. `w` and `h` serve as both pixel size and viewBox, so one unit is one pixel
 * and whatever lies outside 0..w or 0..h is cut off.
 */
const pictures: Record<string, { w: number; h: number; svg: string }> = {
  'location2.png': { w: 40, h: 54, svg: pin(RED) },
  'location3.png': {
    w: 40,
    h: 54,
    svg: `<path d="M20 52S4 32 4 19a16 16 0 0 1 32 0c0 13-16 33-16 33z" fill="#2f7cf6" stroke="#fff" stroke-width="3"/><circle cx="20" cy="19" r="8" fill="#fff"/><circle cx="20" cy="19" r="4" fill="#2f7cf6"/>`,
  },
  'eye.png': {
    w: 48,
    h: 48,
    svg: `<path d="M4 24s8-13 20-13 20 13 20 13-8 13-20 13S4 24 4 24z" fill="none" stroke="${GREY}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="24" cy="24" r="6" fill="${GREY}"/>`,
  },
  'addr.png': {
    w: 48,
    h: 48,
    svg: `<path d="M24 44S10 28 10 19a14 14 0 0 1 28 0c0 9-14 25-14 25z" fill="none" stroke="${RED}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="24" cy="19" r="5" fill="${RED}"/>`,
  },
  'phone.png': {
    w: 48,
    h: 48,
    svg: `<path d="M14 6l7 1 3 9-4 4c2 5 6 9 11 11l4-4 9 3 1 7c0 3-3 6-6 6C22 42 6 26 6 12c0-3 3-6 6-6z" fill="${RED}" transform="translate(-1 -1)"/>`,
  },
  'arrow.png': { w: 48, h: 48, svg: `<path d="M18 10l14 14-14 14" fill="none" stroke="#bbbbbb" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` },
  'share.png': {
    w: 48,
    h: 48,
    svg: `<g fill="none" stroke="#666" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><path d="M28 8l12 11-12 11"/><path d="M40 19H26C16 19 10 26 10 38"/><path d="M8 26v14h32"/></g>`,
  },
  'call.png': {
    w: 88,
    h: 88,
    svg: `<circle cx="44" cy="44" r="42" fill="${RED}"/><path d="M31 24l7 1 3 9-4 4c2 5 6 9 11 11l4-4 9 3 1 7c0 3-3 6-6 6-17 0-32-15-32-32 0-3 3-5 7-5z" fill="#fff"/>`,
  },
  'top.png': {
    w: 88,
    h: 88,
    svg: `<circle cx="44" cy="44" r="42" fill="rgba(0,0,0,0.55)"/><path d="M28 30h32M44 62V38M32 48l12-12 12 12" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'wechat.png': {
    w: 96,
    h: 96,
    svg: `<circle cx="48" cy="48" r="46" fill="#2dc100"/><ellipse cx="40" cy="42" rx="20" ry="16" fill="#fff"/><ellipse cx="58" cy="56" rx="17" ry="13" fill="#fff" stroke="#2dc100" stroke-width="3"/><circle cx="33" cy="38" r="3" fill="#2dc100"/><circle cx="47" cy="38" r="3" fill="#2dc100"/><circle cx="53" cy="54" r="2.5" fill="#2dc100"/><circle cx="63" cy="54" r="2.5" fill="#2dc100"/>`,
  },
  'moments.png': {
    w: 96,
    h: 96,
    svg: `<circle cx="48" cy="48" r="46" fill="#fff" stroke="#e5e5e5" stroke-width="2"/><g transform="translate(48 48)"><path d="M0-26A26 26 0 0 1 22.5-13L0 0z" fill="#f44336"/><path d="M22.5-13A26 26 0 0 1 22.5 13L0 0z" fill="#ff9800"/><path d="M22.5 13A26 26 0 0 1 0 26L0 0z" fill="#ffeb3b"/><path d="M0 26A26 26 0 0 1-22.5 13L0 0z" fill="#4caf50"/><path d="M-22.5 13A26 26 0 0 1-22.5-13L0 0z" fill="#2196f3"/><path d="M-22.5-13A26 26 0 0 1 0-26L0 0z" fill="#9c27b0"/><circle r="10" fill="#fff"/></g>`,
  },
  'share_class.png': {
    w: 200,
    h: 200,
    svg: `<rect width="200" height="200" rx="24" fill="${RED}"/><path d="M40 70l60-28 60 28-60 28z" fill="#fff"/><path d="M62 84v34c0 12 17 22 38 22s38-10 38-22V84l-38 18z" fill="#fff" opacity="0.85"/><text x="100" y="178" font-size="26" text-anchor="middle" fill="#fff" font-family="sans-serif">免费试课</text>`,
  },
};

/**
 * playwright-core brings no browser of its own, so an installed one must be at this path or named
 * in CHROMIUM.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// One page serves every picture, so each pass must finish its screenshot before the next replaces
// the content.
for (const [file, p] of Object.entries(pictures)) {
  await page.setViewportSize({ width: p.w, height: p.h });
  // Without `margin:0` the body's default margin would shift the drawing out of the clipped area.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`);
  // `omitBackground` drops the page's default white, so the corners around the disc of call.png,
  // for example, stay transparent.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } });
  const path = join(OUT, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}
// Comes after the last write: the page is unusable from here on, and a browser left open would
// keep the script from ending.
await browser.close();
console.log('pictures written to', OUT);
