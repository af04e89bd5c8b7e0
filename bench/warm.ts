// The installed app's second launch, side by side with the empty Vite + Vue app's: each is
// visited once (the app's worker installs and keeps its code and the visit's answers; the
// empty app's files stay in the HTTP cache), then opened in a new tab on slow 4G and CPU × 4
// (the worker's own requests on slow 4G too). Interleaved rounds, medians, ratios: the home
// feed's LCP and its first video frame, and the content of screens opened by a link.
// Puppeteer here, as it reaches the worker's own network settings.
// Run after `vite build`: node --import tsx bench/warm.ts
import type { Browser } from 'puppeteer-core';
import { serveEmptyApp } from './support/emptyApp.ts';
import { launchPuppeteer, slowWorkers } from './support/puppeteerPhone.ts';
import { ANDROID_UA, GEO, median, memberToken, met, ms, PARENT, printTable, SLOW_4G, startServer, type Row } from './support/phone.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

interface Launch {
  lcp: number;
  /** The first frame of the first video drawn (home only): shown paused before it plays. */
  frame: number;
  /** The first frame drawn while it plays (its media time past 0). */
  playing: number;
  /** The first frame where the screen shows its content, no loading state. */
  content: number;
  offlineBar: boolean;
}

/** In the page: LCP, the first video frame, the first frame with content. */
function watch(contentSelector: string): void {
  const m = { lcp: 0, frame: 0, playing: 0, content: 0, offlineBar: false };
  (window as unknown as { warm: typeof m }).warm = m;
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (m.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = new WeakSet<HTMLVideoElement>();
  const frame = (now: number) => {
    for (const v of document.querySelectorAll('video')) {
      if (seen.has(v)) continue;
      seen.add(v);
      const onFrame = (t: number, meta: { mediaTime: number }) => {
        m.frame ||= t;
        if (meta.mediaTime > 0) m.playing ||= t;
        else v.requestVideoFrameCallback(onFrame);
      };
      v.requestVideoFrameCallback?.(onFrame);
    }
    if (document.querySelector('.offline-bar, [data-offline-bar]')) m.offlineBar = true;
    const active = document.querySelector('section.screen.active') ?? document.body;
    if (!m.content && active.querySelector(contentSelector) && !active.querySelector('.ls-skeleton, .ls-veil.loading')) m.content = now;
    if (now < 30_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function warmLaunch(browser: Browser, url: string, opts: { token?: string; worker: boolean; content: string }): Promise<Launch> {
  const context = await browser.createBrowserContext();
  try {
    const setUp = async () => {
      const page = await context.newPage();
      await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await page.setUserAgent(ANDROID_UA);
      if (opts.token) await page.evaluateOnNewDocument((t: string) => localStorage.getItem('userToken') || localStorage.setItem('userToken', t), opts.token);
      // tsx keeps the names of functions declared inside `watch` through a helper of its own,
      // which the page lacks: without it the hook stopped at its first named function.
      await page.evaluateOnNewDocument('globalThis.__name ??= (f) => f;');
      await page.evaluateOnNewDocument(watch, opts.content);
      return page;
    };
    await context.overridePermissions(new URL(url).origin, ['geolocation']);
    // The first visit: the worker installs, takes the page and keeps what it shows.
    const first = await setUp();
    await first.setGeolocation(GEO);
    await first.goto(url, { waitUntil: 'load', timeout: 60_000 });
    if (opts.worker) await first.waitForFunction(() => navigator.serviceWorker?.controller !== null, { timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 4000));
    await first.close();
    // The second launch, a new tab of the installed app on the slow phone.
    const stop = opts.worker ? await slowWorkers(context) : () => {};
    const page = await setUp();
    await page.setGeolocation(GEO);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load', timeout: 90_000 });
    // Until the content and (on the home) the first frame are in, or 20 s.
    const started = Date.now();
    while (Date.now() - started < 20_000) {
      const m = (await page.evaluate(() => (window as unknown as { warm: Launch }).warm)) as Launch;
      if (m.content && m.lcp && (!opts.content.includes('cover') || m.playing)) break;
      await new Promise((r) => setTimeout(r, 400));
    }
    await new Promise((r) => setTimeout(r, 1500));
    const m = (await page.evaluate(() => (window as unknown as { warm: Launch }).warm)) as Launch;
    stop();
    if (process.env.WARM_DEBUG) console.log(url, JSON.stringify(m));
    return m;
  } finally {
    await context.close();
  }
}

const ALL_SCREENS = [
  { name: 'home feed', path: '/', content: 'img.cover', member: false },
  { name: 'news', path: '/#/pages/news/news', content: '.row', member: false },
  { name: 'My Center', path: '/#/pages/myCenter/myCenter', content: '.nickname', member: true },
  { name: 'timetable', path: '/#/pages/schoolTimetable/schoolTimetable', content: '.week-grid .block', member: true },
];
/** WARM_SCREENS="home,timetable" measures only those (names' first words). */
const only = process.env.WARM_SCREENS?.split(',').map((s) => s.trim().toLowerCase());
const SCREENS = ALL_SCREENS.filter((s) => !only || only.includes(s.name.split(' ')[0].toLowerCase()));

export default async function warmBench(): Promise<Row[]> {
  const rows: Row[] = [];
  const server = await startServer();
  const empty = await serveEmptyApp();
  const browser = await launchPuppeteer();
  try {
    const token = await memberToken(server.origin, PARENT);
    const base: Launch[] = [];
    const app = new Map<string, Launch[]>(SCREENS.map((s) => [s.name, []]));
    for (let i = 0; i < ROUNDS; i++) {
      base.push(await warmLaunch(browser, `${empty.origin}/`, { worker: false, content: 'h1' }));
      for (const s of SCREENS) app.get(s.name)!.push(await warmLaunch(browser, server.origin + s.path, { worker: true, token: s.member ? token : undefined, content: s.content }));
    }
    const emptyLcp = median(base.map((b) => b.lcp));
    console.log(`second launch (worker installed, first visit's answers kept), slow 4G and CPU × 4, median of ${ROUNDS} interleaved rounds`);
    console.log(`empty Vite + Vue app, warm relaunch: LCP ${ms(emptyLcp)}`);
    const table: Array<Array<string>> = [];
    for (const s of SCREENS) {
      const xs = app.get(s.name)!;
      const lcp = median(xs.map((x) => x.lcp));
      const content = median(xs.map((x) => x.content || x.lcp));
      const bars = xs.filter((x) => x.offlineBar).length;
      if (s.name === 'home feed') {
        // A launch whose video never showed a frame counts as never.
        const frame = median(xs.map((x) => x.frame || Infinity));
        const playing = median(xs.map((x) => x.playing || Infinity));
        const r = lcp / emptyLcp;
        table.push([s.name, 'LCP', ms(lcp), `${r.toFixed(2)} ×`, '≤ 1.10 ×', met(r <= 1.1)]);
        table.push([s.name, 'first video frame', ms(frame), `${(frame / lcp).toFixed(2)} × its LCP`, '≤ 1.20 × LCP', met(frame / lcp <= 1.2)]);
        // The feed plays its first clip 500 ms after the first list's answer, by its own rule.
        table.push([s.name, 'first frame playing', ms(playing), `${(playing / lcp).toFixed(2)} × its LCP`, '≤ 1.20 × LCP', met(playing / lcp <= 1.2)]);
        rows.push({ figure: 'warm launch: first frame playing / home LCP (goal ≤ 1.2 ×)', value: `${ms(playing)} = ${(playing / lcp).toFixed(2)} × (${met(playing / lcp <= 1.2)})` });
        rows.push({ figure: 'warm launch: home LCP / empty app (goal ≤ 1.1 ×)', value: `${ms(lcp)} / ${ms(emptyLcp)} = ${r.toFixed(2)} × (${met(r <= 1.1)})` });
        rows.push({ figure: 'warm launch: first video frame / home LCP (goal ≤ 1.2 ×)', value: `${ms(frame)} = ${(frame / lcp).toFixed(2)} × (${met(frame / lcp <= 1.2)})` });
      } else {
        const r = content / emptyLcp;
        table.push([s.name, 'content', ms(content), `${r.toFixed(2)} ×`, '≤ 1.20 ×', met(r <= 1.2)]);
        rows.push({ figure: `warm launch: ${s.name} content / empty app (goal ≤ 1.2 ×)`, value: `${ms(content)} = ${r.toFixed(2)} × (${met(r <= 1.2)})` });
      }
      if (bars) console.log(`  ${s.name}: the offline bar showed in ${bars} of ${xs.length} launches (the network answered)`);
    }
    printTable(['screen', 'figure', 'median', 'ratio', 'goal', ''], table);
  } finally {
    await browser.close();
    await empty.close();
    await server.close();
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) await warmBench();
