// Draws the app's own pictures (tab bar icons, placeholders) from SVG to PNG with
// the machine's Chromium. Run: node --import tsx scripts/make-icons.ts
import { chromium } from 'playwright-core';
import { BRAND } from './brand';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The keys of `pictures` and the tab bar names carry their subfolder, such as `img/` or `tabBar/`,
 * relative to this path.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'static');
const GREY = '#9b9b9b';
/**
 * A literal of its own for the selected tab icons: a change of `--brand` reaches the entries of
 * `pictures` that use BRAND, but not these.
 */
const RED = '#CF6653';

/**
 * Each function draws one tab in a 100 × 100 box, in colour `c`. The outline is stroked in both
 * states and `on` only adds the fill, so the icon keeps its outer shape when the tab is selected.
 */
const shapes: Record<string, (c: string, on: boolean) => string> = {
  // The path leaves a doorway open from x 38 to 62. Selected, a white rectangle painted over it
  // makes the door white; otherwise the doorway stays transparent.
  home: (c, on) =>
    `<path d="M12 44 50 14l38 30v40a6 6 0 0 1-6 6H62V64H38v26H18a6 6 0 0 1-6-6z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>` +
    (on ? `<rect x="41" y="66" width="18" height="24" fill="#fff"/>` : ''),
  // The text lines turn white when selected, since in `c` they would vanish into the filled plate.
  news: (c, on) =>
    `<rect x="14" y="14" width="72" height="72" rx="12" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7"/>` +
    `<path d="M30 36h40M30 50h40M30 64h24" stroke="${on ? '#fff' : c}" stroke-width="7" stroke-linecap="round"/>`,
  // Selected, the centre is a solid white dot; otherwise it is a ring in `c` with a transparent
  // middle.
  location: (c, on) =>
    `<path d="M50 92S18 60 18 40a32 32 0 0 1 64 0c0 20-32 52-32 52z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>` +
    `<circle cx="50" cy="40" r="11" fill="${on ? '#fff' : 'none'}" stroke="${on ? '#fff' : c}" stroke-width="7"/>`,
  // With their strokes the head ends at y 53.5 (32 + 18 + 3.5) and the shoulders begin at 54.5 (58
  // - 3.5). That single unit keeps the two parts apart when both are filled, so a thicker stroke
  // would join them.
  me: (c, on) =>
    `<circle cx="50" cy="32" r="18" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7"/>` +
    `<path d="M16 90c2-20 16-32 34-32s32 12 34 32z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>`,
};

/**
 * Unlike `shapes`, these entries have fixed colours and one file each, with their own size that is
 * also the viewBox.
 */
const pictures: Record<string, { w: number; h: number; svg: string }> = {
  'img/defaultImg.png': {
    w: 330,
    h: 225,
    svg: `<rect width="330" height="225" fill="#f3f1f6"/><g fill="none" stroke="#d4cfdc" stroke-width="8" stroke-linejoin="round"><rect x="110" y="62" width="110" height="90" rx="10"/><path d="M118 140l30-34 24 24 16-14 26 24"/></g><circle cx="192" cy="88" r="10" fill="#d4cfdc"/>`,
  },
  'img/newsimg.png': {
    w: 40,
    h: 40,
    svg: `<circle cx="20" cy="20" r="18" fill="#f6d7cf"/><circle cx="20" cy="15" r="6" fill="${BRAND}"/><path d="M9 31c2-7 6-10 11-10s9 3 11 10" fill="${BRAND}"/>`,
  },
  // My Center: the sex marks, the empty video area, the like mark of a cell.
  'img/sexNa.png': {
    w: 40,
    h: 40,
    svg: `<circle cx="20" cy="20" r="19" fill="#4a90e2"/><g fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"><circle cx="17" cy="23" r="7"/><path d="M22 18l7-7M23 11h6v6"/></g>`,
  },
  'img/sexN.png': {
    w: 40,
    h: 40,
    svg: `<circle cx="20" cy="20" r="19" fill="#f06292"/><g fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"><circle cx="20" cy="16" r="7"/><path d="M20 23v10M15 28h10"/></g>`,
  },
  'img/noStudent.png': {
    w: 300,
    h: 220,
    svg: `<ellipse cx="150" cy="200" rx="110" ry="12" fill="#f1ece8"/><rect x="70" y="40" width="160" height="140" rx="16" fill="#fbeae5" stroke="#f0b9aa" stroke-width="6"/><circle cx="150" cy="96" r="28" fill="#fff" stroke="${BRAND}" stroke-width="6"/><path d="M108 164c6-22 22-34 42-34s36 12 42 34" fill="#fff" stroke="${BRAND}" stroke-width="6" stroke-linejoin="round"/><circle cx="140" cy="92" r="4" fill="${BRAND}"/><circle cx="160" cy="92" r="4" fill="${BRAND}"/><path d="M141 106q9 7 18 0" fill="none" stroke="${BRAND}" stroke-width="4" stroke-linecap="round"/><circle cx="236" cy="46" r="20" fill="${BRAND}"/><path d="M236 36v20M226 46h20" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  },
  'img/trueIcon.png': {
    w: 44,
    h: 44,
    svg: `<circle cx="22" cy="22" r="20" fill="${BRAND}"/><path d="M12 22.5l7 7 13-14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // The required-field mark of the add-child form.
  'img/must.png': {
    w: 24,
    h: 24,
    svg: `<path d="M12 4v16M5 8l14 8M19 8 5 16" stroke="${BRAND}" stroke-width="3" stroke-linecap="round"/>`,
  },
  'index-like.png': {
    w: 40,
    h: 40,
    svg: `<path d="M20 34S5 25 5 14.5A8 8 0 0 1 20 10a8 8 0 0 1 15 4.5C35 25 20 34 20 34z" fill="#fff" stroke="rgba(0,0,0,.25)" stroke-width="1.5"/>`,
  },
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage();

/**
 * Works on the one shared `page`, so calls must be awaited one after another; two at once would
 * overwrite each other's viewport and content before the screenshot.
 */
async function render(file: string, w: number, h: number, body: string): Promise<void> {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  const path = join(OUT, file);
  // Creates the subfolder named in `file` when needed; with `recursive` an existing folder is no
  // error, and an existing picture is then overwritten.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

// The suffix tells the state: `home` gives tabBar/icon-home1.png, filled in RED, and
// tabBar/icon-home2.png, outlined in GREY. A new entry in `shapes` gets its pair without further
// code.
for (const [name, draw] of Object.entries(shapes)) {
  await render(`tabBar/icon-${name}1.png`, 100, 100, draw(RED, true));
  await render(`tabBar/icon-${name}2.png`, 100, 100, draw(GREY, false));
}
for (const [file, p] of Object.entries(pictures)) await render(file, p.w, p.h, p.svg);
// Must follow both loops, since `render` needs the page open.
await browser.close();
console.log('pictures written to', OUT);
