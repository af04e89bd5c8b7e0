// The schools' list pictures at the size the lists show them: 105 × 85 CSS pixels at
// twice the density (a phone's), cut from each campus's first picture, so that a list
// does not fetch 480-pixel photos to show them a fifth as large.
// Run: node --import tsx scripts/make-list-pictures.ts
import { chromium } from 'playwright-core';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = join(import.meta.dirname, '..', 'server', 'media', 'campuses');
const W = 210;
const H = 170;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
for (const file of readdirSync(DIR).filter((f) => /^campus\d+-1\.jpg$/.test(f))) {
  const data = readFileSync(join(DIR, file)).toString('base64');
  await page.setContent(`<body style="margin:0"><img src="data:image/jpeg;base64,${data}" style="display:block;width:${W}px;height:${H}px;object-fit:cover"></body>`);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const jpg = await page.screenshot({ type: 'jpeg', quality: 80, clip: { x: 0, y: 0, width: W, height: H } });
  writeFileSync(join(DIR, file.replace('-1.jpg', '-1-list.jpg')), jpg);
}
await browser.close();
console.log('list pictures written to', DIR);
