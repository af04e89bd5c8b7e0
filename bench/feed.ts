// The feed: first, 50 swipes on slow 4G while each clip plays a little, timing from the
// swipe settling to the next video's first frame (requestVideoFrameCallback), and whether
// the next cover was drawn before the finger lifted. Then a long session: DOM nodes, event
// listeners and JS heap after 10 and after 300 swipes (garbage collected before each
// sample), the number of video elements, and how soon each swipe settles. The development server serves the
// app and the clips; the recommended list is answered here with 400 records that
// cycle through the demo clips, so that 300 swipes never reach the end.
// Run after `vite build`: node --import tsx bench/feed.ts
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { SLOW_4G, met, printTable, quantile } from './support/phone.ts';
import { buildServer } from '../server/app.ts';
import { chromiumPath } from '../e2e/chromium.ts';

/**
 * Must stay above the 300 swipes driven below, since the mocked list stops producing records at
 * this count. With a page size of 10, for example, it spreads over 40 pages.
 */
const TOTAL = 400;

/**
 * Sends real touch input through the protocol rather than synthetic DOM events, so the page
 * receives the pointer events a finger would cause, including the `pointerup` that the init script
 * in `feedBench` times.
 */
async function swipeUp(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 620 }] });
  // Five steps of 70 px take the finger from y = 620 to y = 270, a drag of 350 px on the 812 px
  // high viewport.
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 620 - i * 70 }] });
  // A `touchEnd` must carry an empty list: it names the points still touching, and here none
  // remain.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Sample {
  swipes: number;
  nodes: number;
  listeners: number;
  heapMB: number;
  videos: number;
  slides: number;
}

/**
 * Depends on `Performance.enable` having been sent on the same session. The 400 ms wait lets the
 * last swipe come to rest, and the collections run before the metrics are read so that garbage is
 * not counted as growth.
 */
async function sample(page: Page, cdp: CDPSession, swipes: number): Promise<Sample> {
  await page.waitForTimeout(400);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  // The protocol returns name and value pairs; as a record they can be read by metric name. The
  // heap figure arrives in bytes, hence the division by 1048576 below.
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const counts = await page.evaluate(() => ({ videos: document.querySelectorAll('video').length, slides: document.querySelectorAll('.slide').length }));
  return { swipes, nodes: m.Nodes, listeners: m.JSEventListeners, heapMB: m.JSHeapUsedSize / 1048576, ...counts };
}

export default async function feedBench(): Promise<Array<{ figure: string; value: string }>> {
  const rows: Array<{ figure: string; value: string }> = [];
  const server = await buildServer({ dbFile: ':memory:', onSms: () => {} });
  // The long list is answered by the server itself: a page's own routes would turn off its
  // HTTP cache, where the clips fetched ahead are kept.
  let clips: Array<Record<string, unknown>> = [];
  server.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/app/home/recommendedList') || req.headers['x-bench-real']) return;
    if (!clips.length) clips = (await server.inject({ url: '/api/app/home/recommendedList?pageNo=1&pageSize=50', headers: { 'x-bench-real': '1' } })).json().result.records;
    const q = new URL(req.url, 'http://x').searchParams;
    const pageNo = Number(q.get('pageNo'));
    const pageSize = Number(q.get('pageSize'));
    const records = [];
    for (let i = (pageNo - 1) * pageSize; i < Math.min(TOTAL, pageNo * pageSize); i++) records.push({ ...clips[i % clips.length], videoId: i + 1, title: `第${i + 1}个视频` });
    return reply.send({ code: 200, success: true, result: { records, pages: Math.ceil(TOTAL / pageSize) } });
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      geolocation: { latitude: 39.909, longitude: 116.39742 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // Each swipe's settle: from the finger lifting to the next frame, and what that frame shows.
    await page.addInitScript(() => {
      const w = window as unknown as { settles: Array<{ ms: number; work: number; coverFirst: boolean }> };
      w.settles = [];
      let start = 0;
      let work = 0;
      // Bubbling on window runs after the pager's own handler; the microtask after Vue's update.
      window.addEventListener('pointerup', () => queueMicrotask(() => queueMicrotask(() => (work = performance.now() - start))));
      window.addEventListener(
        'pointerup',
        (e) => {
          start = performance.now();
          const lifted = e.timeStamp;
          requestAnimationFrame((frame) => {
            const v = document.querySelector('video');
            const top = v ? parseFloat(v.style.top) : NaN;
            const cur = [...document.querySelectorAll<HTMLElement>('.slide')].find((s) => parseFloat(s.style.top) === top);
            const cover = cur?.querySelector('img.cover') as HTMLImageElement | null;
            w.settles.push({ ms: frame - lifted, work, coverFirst: !!cover && cover.complete && cover.naturalWidth > 0 && !v?.classList.contains('ready') });
          });
        },
        true,
      );
    });

    // Each swipe on the slow link: finger up, the track's snap ended, the next clip's first frame.
    await page.addInitScript(() => {
      const w = window as unknown as { frames: Array<{ up: number; settled: number; frame: number; coverDrawn: boolean }>; framesOn: boolean };
      w.frames = [];
      w.framesOn = false;
      let cur: { up: number; settled: number; frame: number; coverDrawn: boolean } | null = null;
      window.addEventListener(
        'pointerup',
        (e) => {
          if (!w.framesOn) return;
          const v = document.querySelector('video');
          const at = v ? Math.round(parseFloat(v.style.top) / window.innerHeight) + 1 : 0;
          const cover = document.querySelector<HTMLImageElement>(`.slide[data-page="${at}"] img.cover`);
          cur = { up: e.timeStamp, settled: 0, frame: 0, coverDrawn: !!cover && cover.complete && cover.naturalWidth > 0 };
          w.frames.push(cur);
        },
        true,
      );
      document.addEventListener('transitionend', (e) => {
        if (cur && !cur.settled && (e.target as HTMLElement).classList?.contains('track')) cur.settled = e.timeStamp;
      }, true);
      new MutationObserver((list) => {
        for (const m of list) {
          const v = m.target as HTMLVideoElement;
          if (m.attributeName !== 'src' || v.tagName !== 'VIDEO' || !cur) continue;
          const mine = cur;
          v.requestVideoFrameCallback?.((now) => (mine.frame ||= now));
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] });
    });

    const t0 = Date.now();
    await page.goto(origin);
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0;
    });
    console.log(`first clip playing ${Date.now() - t0} ms after navigation`);
    rows.push({ figure: 'feed: first clip playing after navigation (no throttling)', value: `${Date.now() - t0} ms` });
    // The launch's own work ends with the position, looked up once the first clip plays (its
    // district table stays in memory): the samples compare swipes, not the launch.
    await page.waitForFunction(() => !!localStorage.getItem('locationTime'), null, { timeout: 20_000 }).catch(() => {});
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // 50 swipes on slow 4G, each clip watched for 2.5 s.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.evaluate(() => ((window as unknown as { framesOn: boolean }).framesOn = true));
    for (let i = 0; i < Number(process.env.BENCH_SWIPES ?? 50); i++) {
      await swipeUp(cdp);
      await page.waitForTimeout(2500);
    }
    await page.evaluate(() => ((window as unknown as { framesOn: boolean }).framesOn = false));
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const frames = await page.evaluate(() => (window as unknown as { frames: Array<{ up: number; settled: number; frame: number; coverDrawn: boolean }> }).frames);
    if (process.env.BENCH_VERBOSE) console.log(frames.slice(0, 6));
    // From the snap's end (or the lift, if the frame came first) to the frame; a clip that never showed counts as never.
    const waits = frames.map((f) => (f.frame ? Math.max(0, f.frame - (f.settled || f.up)) : Infinity));
    const fromUp = frames.map((f) => (f.frame ? f.frame - f.up : Infinity));
    const p90 = quantile(waits, 0.9);
    const p99 = quantile(waits, 0.99);
    console.log(`swipe -> next video's first frame on slow 4G, ${frames.length} swipes (from the snap's end)`);
    printTable(
      ['figure', 'value', 'goal', ''],
      [
        ['median', `${quantile(waits, 0.5).toFixed(0)} ms`, '', ''],
        ['from the finger lifting: median / p90', `${quantile(fromUp, 0.5).toFixed(0)} / ${quantile(fromUp, 0.9).toFixed(0)} ms`, '(snap 220 ms)', ''],
        ['p90', `${p90.toFixed(0)} ms`, '≤ 100 ms', met(p90 <= 100)],
        ['p99', `${p99.toFixed(0)} ms`, '≤ 250 ms', met(p99 <= 250)],
        ['next cover drawn before the lift', `${frames.filter((f) => f.coverDrawn).length} of ${frames.length}`, 'all', met(frames.every((f) => f.coverDrawn))],
      ],
    );
    rows.push({ figure: 'swipe -> first frame, slow 4G: p90 / p99 (goals 100 / 250 ms)', value: `${p90.toFixed(0)} / ${p99.toFixed(0)} ms (${met(p90 <= 100 && p99 <= 250)})` });

    const samples: Sample[] = [];
    let done = 0;
    for (const target of [10, 300]) {
      for (; done < target; done++) {
        await swipeUp(cdp);
        await page.waitForTimeout(120);
      }
      samples.push(await sample(page, cdp, done));
    }
    const settles = await page.evaluate(() => (window as unknown as { settles: Array<{ ms: number; work: number; coverFirst: boolean }> }).settles);
    const index = await page.evaluate(() => parseFloat(document.querySelector('video')!.style.top) / window.innerHeight);

    console.log('swipes | DOM nodes | listeners | JS heap MB | <video> | slides');
    for (const s of samples) console.log(`${String(s.swipes).padStart(6)} | ${String(s.nodes).padStart(9)} | ${String(s.listeners).padStart(9)} | ${s.heapMB.toFixed(2).padStart(10)} | ${String(s.videos).padStart(7)} | ${s.slides}`);
    const [a, b] = samples;
    const pct = (x: number, y: number) => `${(((y - x) / x) * 100).toFixed(1)} %`;
    const perSwipe = ((b.heapMB - a.heapMB) * 1048576) / (b.swipes - a.swipes);
    console.log(`change 10 -> 300: nodes ${pct(a.nodes, b.nodes)}, listeners ${pct(a.listeners, b.listeners)} (goal ≤ 5 % each), heap ${(perSwipe / 1000).toFixed(2)} kB a swipe (goal ≤ 3 kB), one <video>: ${b.videos === 1 ? 'yes' : 'NO'}`);
    const ms = settles.map((s) => s.ms).sort((x, y) => x - y);
    const q = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))].toFixed(1);
    console.log(`settle, finger up -> next frame: median ${q(0.5)} ms, p95 ${q(0.95)} ms, max ${ms[ms.length - 1].toFixed(1)} ms over ${ms.length} swipes`);
    rows.push({ figure: 'feed: swipe settle median / p95', value: `${q(0.5)} ms / ${q(0.95)} ms` });
    rows.push({ figure: 'feed: change 10 -> 300 swipes (nodes, listeners, heap)', value: `${pct(a.nodes, b.nodes)}, ${pct(a.listeners, b.listeners)}, ${pct(a.heapMB, b.heapMB)}` });
    const work = settles.map((s) => s.work).sort((x, y) => x - y);
    console.log(`work of a swipe's end (handlers, reports, screen logic, view update): median ${work[work.length >> 1].toFixed(2)} ms, max ${work[work.length - 1].toFixed(2)} ms`);
    console.log(`next page's cover shown while its video had not started: ${settles.filter((s) => s.coverFirst).length} of ${settles.length}`);
    console.log(`current page after 300 swipes: ${index}`);
    const ok = b.videos === 1 && Math.abs(b.nodes - a.nodes) / a.nodes <= 0.05 && Math.abs(b.listeners - a.listeners) / a.listeners <= 0.05 && perSwipe <= 3000;
    rows.push({ figure: 'feed: heap a swipe over 10 -> 300 (goal ≤ 3 kB)', value: `${(perSwipe / 1000).toFixed(2)} kB` });
    console.log(ok ? 'feed within limits' : 'feed OVER limits');
    rows.push({ figure: 'feed: within limits', value: ok ? 'yes' : 'NO' });
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) await feedBench();
