// Checks that this machine's Chromium plays every demo clip: each must reach
// readyState >= 2 and its currentTime must advance. Needs a running dev server.
//   node --import tsx scripts/check-playback.ts [http://localhost:18080]
import { chromium } from 'playwright-core';
import { readdirSync } from 'node:fs';

const base = process.argv[2] ?? `http://localhost:${process.env.PORT ?? 8080}`;
const executablePath = process.env.CHROMIUM ?? '/usr/bin/chromium';
const clips = readdirSync('server/media/clips').filter((f) => f.endsWith('.mp4')).sort();

const browser = await chromium.launch({
  executablePath,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
// A page of our own origin, so the clip addresses are the ones the client uses.
await page.goto(`${base}/wap/privacyAndTerms/terms.html`);
let failed = 0;
for (const clip of clips) {
  const result = await page.evaluate(async (src) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.src = src;
    document.body.appendChild(v);
    try {
      await v.play();
    } catch (e) {
      return { ok: false, error: String(e), readyState: v.readyState, t: v.currentTime };
    }
    const t0 = v.currentTime;
    await new Promise((r) => setTimeout(r, 1200));
    const out = { ok: v.readyState >= 2 && v.currentTime > t0, readyState: v.readyState, t: v.currentTime, w: v.videoWidth, h: v.videoHeight, error: v.error?.message ?? '' };
    v.remove();
    return out;
  }, `${base}/files/media/clips/${clip}`);
  if (!result.ok) failed++;
  console.log(`${result.ok ? 'plays' : 'FAILS'} ${clip} ${JSON.stringify(result)}`);
}
await browser.close();
process.exit(failed ? 1 : 0);
