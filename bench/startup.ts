// Start-up on a slow phone, measured side by side with an empty Vite + Vue app built
// and served the same way (precompressed, same cache headers), in interleaved rounds
// under CPU × 4 and slow 4G (562 ms round trip, 1.6 Mbit/s down, 0.7 up): FCP, LCP and
// TBT as medians and their ratios to the empty app; the bytes each first screen moves;
// then Lighthouse (mobile, default simulated throttling) on the main screens with the
// position granted and refused. Run after `vite build`: node --import tsx bench/startup.ts
import { chromium, type Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildServer } from '../server/app.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveEmptyApp } from './support/emptyApp.ts';

/**
 * Loads of each of the two apps, one pair per round. With an odd count such as the default 5 the
 * median is one of the measured values.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GEO = { latitude: 39.909, longitude: 116.39742 };
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export interface Row {
  figure: string;
  value: string;
}

/**
 * fcp, lcp and tbt are in milliseconds; mediaBytes is a part of bytes, not an addition to it.
 */
interface Load {
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  mediaBytes: number;
  requests: number;
}

/** One cold load under the slow phone's conditions; the figures once the page has been quiet for 3 s. */
async function coldLoad(browser: Browser, url: string, opts: { token?: string; geo: boolean }): Promise<Load> {
  // A fresh context starts with empty cache and storage, which is what makes each load a cold one.
  // Service workers are blocked so that they can't answer requests in place of the throttled
  // network.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
    serviceWorkers: 'block',
    ...(opts.geo ? { geolocation: GEO, permissions: ['geolocation'] } : { permissions: [] }),
  });
  try {
    // Init scripts run before the page's own, so the app finds the token when it starts. They run
    // again on every document, hence the check that leaves a userToken already stored alone.
    if (opts.token) await context.addInitScript((t) => localStorage.getItem('userToken') || localStorage.setItem('userToken', t), opts.token);
    await context.addInitScript(() => {
      const m = { fcp: 0, lcp: 0, tasks: [] as Array<[number, number]>, last: 0 };
      (window as unknown as { startup: typeof m }).startup = m;
      new PerformanceObserver((l) => l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (m.fcp = e.startTime))).observe({ type: 'paint', buffered: true });
      // A new entry arrives whenever a larger element is painted, so the latest one wins; last
      // notes when it arrived, for the quiet check.
      new PerformanceObserver((l) => l.getEntries().forEach((e) => ((m.lcp = e.startTime), (m.last = performance.now())))).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((l) => l.getEntries().forEach((e) => m.tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, hence the division by 8: 1.6 Mbit/s becomes about 209,715
    // down and 0.7 about 91,750 up. Both throttles must be set before goto, or the first requests
    // would run at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.7 * 1024 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let bytes = 0;
    let mediaBytes = 0;
    let requests = 0;
    let lastNet = Date.now();
    // loadingFinished carries no resource type, so the type is remembered by request id when the
    // request starts.
    const kinds = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string }) => {
      kinds.set(e.requestId, e.type ?? '');
      requests += 1;
      lastNet = Date.now();
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
      if (kinds.get(e.requestId) === 'Media') mediaBytes += e.encodedDataLength;
      lastNet = Date.now();
    });
    cdp.on('Network.dataReceived', () => (lastNet = Date.now()));
    await page.goto(url, { waitUntil: 'load', timeout: 90_000 });
    const started = Date.now();
    // Quiet: no new picture painted and no bytes for 3 s (a playing clip may keep streaming; 25 s at most).
    while (Date.now() - started < 25_000) {
      await page.waitForTimeout(500);
      const last = await page.evaluate(() => (window as unknown as { startup: { last: number } }).startup.last);
      // Both times come from the page's own clock, which starts at navigation; lastNet is compared
      // with Date.now in this process, so the two clocks are not mixed.
      const sinceLcp = (await page.evaluate(() => performance.now())) - last;
      if (sinceLcp > 3000 && Date.now() - lastNet > 3000) break;
      // A clip that keeps streaming would hold off the first condition; 6 s without a new LCP
      // entry end the wait even so.
      if (sinceLcp > 6000) break;
    }
    const m = await page.evaluate(() => (window as unknown as { startup: { fcp: number; lcp: number; tasks: Array<[number, number]> } }).startup);
    // Counts only long tasks that start at or after FCP, and of each only the part beyond 50 ms:
    // tasks of 120 and 60 ms add 70 + 10 = 80 ms.
    const tbt = m.tasks.filter(([start]) => start >= m.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
    return { fcp: m.fcp, lcp: m.lcp || m.fcp, tbt, bytes, mediaBytes, requests };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy and, for an even count, averages the middle two: 1, 2, 4, 10 gives 3. An empty list
 * gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n: number) => `${Math.round(n)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function memberToken(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/app/AppMembers/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', password: '123456' }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

/**
 * Used by both the byte counts and the Lighthouse runs. The part after # stays in the browser, so
 * all entries request the same document and the screen is chosen in the page. Entries marked
 * member are opened with a token.
 */
const SCREENS: Array<{ name: string; path: string; member?: boolean }> = [
  { name: 'home', path: '/' },
  { name: 'news', path: '/#/pages/news/news' },
  { name: 'article', path: '/#/pages/news/newsDetail?id=1' },
  { name: 'school list', path: '/#/pages/locations/schoolList/schoolList' },
  { name: 'institution', path: '/#/pages/locations/mechDetail/mechDetail?id=1' },
  { name: 'log-in', path: '/#/pages/newLogin/newLogin' },
  { name: 'My Center', path: '/#/pages/myCenter/myCenter', member: true },
];

interface LighthouseFigures {
  /** Lighthouse's own failure of the run, if any. */
  error?: string;
  /**
   * The two scores run from 0 to 100, lcp is in milliseconds, cls has no unit. When error is set
   * the caller prints none of them.
   */
  performance: number;
  accessibility: number;
  lcp: number;
  cls: number;
  bytes: number;
}

/** Lighthouse in its default mobile setting, on a fresh profile per run (storage kept only for the token). */
async function lighthouseRun(port: number, origin: string, path: string, geo: boolean, token?: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'));
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--remote-debugging-port=${port}`],
  });
  try {
    const context = browser.defaultBrowserContext();
    // Permissions that aren't in the list are denied for this origin, so an empty list is the
    // refused case rather than an open prompt.
    await context.overridePermissions(origin, geo ? ['geolocation'] : []);
    const page = await browser.newPage();
    if (geo) await page.setGeolocation(GEO);
    if (token) {
      // localStorage belongs to an origin, so a page of that origin has to be open before the
      // token can be stored.
      await page.goto(`${origin}/wap/privacyAndTerms/terms.html`);
      await page.evaluate((t) => localStorage.setItem('userToken', t), token);
    }
    // Lighthouse clears the origin's storage before a run by default, which would drop the token;
    // the reset is turned off only when there is one.
    const result = await lighthouse(
      origin + path,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: !!token },
      undefined,
      page,
    );
    const lhr = result!.lhr;
    // A score is a fraction from 0 to 1, so 0.87 becomes 87; a null score or a missing numeric
    // value becomes 0.
    return {
      error: lhr.runtimeError?.code,
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
      bytes: lhr.audits['total-byte-weight'].numericValue ?? 0,
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function startupBench(): Promise<Row[]> {
  const rows: Row[] = [];
  const server = await buildServer({ dbFile: ':memory:', onSms: () => {} });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const empty = await serveEmptyApp();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const token = await memberToken(origin);
    // Side by side: the home feed and the empty app, rounds interleaved.
    const app: Load[] = [];
    const base: Load[] = [];
    // The empty app and the home feed alternate, so a machine that slows down or speeds up during
    // the bench bears on both medians, not just one.
    for (let i = 0; i < ROUNDS; i++) {
      base.push(await coldLoad(browser, `${empty.origin}/`, { geo: true }));
      app.push(await coldLoad(browser, `${origin}/`, { geo: true }));
    }
    const figure = (k: 'fcp' | 'lcp' | 'tbt') => [median(app.map((l) => l[k])), median(base.map((l) => l[k]))];
    console.log(`start-up under CPU × 4 and slow 4G, median of ${ROUNDS} interleaved rounds`);
    console.log('figure | home feed | empty Vite + Vue app | ratio');
    for (const k of ['fcp', 'lcp', 'tbt'] as const) {
      const [a, b] = figure(k);
      // The empty app may block for 0 ms, and a division by that says nothing, so TBT has no
      // ratio. For FCP, 3000 ms against 2000 ms prints as 1.50 ×.
      const ratio = k === 'tbt' ? '—' : `${(a / b).toFixed(2)} ×`;
      console.log(`${k.toUpperCase().padEnd(6)} | ${ms(a).padStart(9)} | ${ms(b).padStart(20)} | ${ratio}`);
      rows.push({ figure: `start-up ${k.toUpperCase()} (home / empty app)`, value: `${ms(a)} / ${ms(b)}${k === 'tbt' ? '' : ` = ${ratio}`}` });
    }
    console.log(`bytes: home ${kib(median(app.map((l) => l.bytes)))} (of it clip ${kib(median(app.map((l) => l.mediaBytes)))}), empty app ${kib(median(base.map((l) => l.bytes)))}`);

    console.log('\nfirst screen | bytes moved | of it video | requests');
    for (const s of SCREENS) {
      const l = await coldLoad(browser, origin + s.path, { geo: true, token: s.member ? token : undefined });
      console.log(`${s.name.padEnd(12)} | ${kib(l.bytes).padStart(11)} | ${kib(l.mediaBytes).padStart(11)} | ${l.requests}`);
      rows.push({ figure: `bytes of the first screen: ${s.name}`, value: `${kib(l.bytes)} (video ${kib(l.mediaBytes)}), ${l.requests} requests` });
    }
  } finally {
    await browser.close();
  }

  if (process.env.BENCH_LIGHTHOUSE !== '0') {
    const token = await memberToken(origin);
    console.log('\nLighthouse 12, mobile, simulated throttling');
    console.log('screen       | position | performance | LCP      | CLS   | bytes     | accessibility');
    // Each run takes the next port, so a debugging port isn't reused by the following run. Seven
    // screens with two positions make 14 runs, from a random start between 9300 and 9699.
    let port = 9300 + Math.floor(Math.random() * 400);
    for (const s of SCREENS) {
      for (const geo of [true, false]) {
        const f = await lighthouseRun(port++, origin, s.path, geo, s.member ? token : undefined);
        const where = geo ? 'granted' : 'refused';
        // A run that Lighthouse itself reports as failed becomes a row of its own, and the loop
        // goes on with the next.
        if (f.error) {
          console.log(`${s.name.padEnd(12)} | ${where.padEnd(8)} | run failed: ${f.error}`);
          rows.push({ figure: `Lighthouse ${s.name}, position ${where}`, value: `run failed: ${f.error}` });
          continue;
        }
        console.log(`${s.name.padEnd(12)} | ${where.padEnd(8)} | ${String(f.performance).padStart(11)} | ${ms(f.lcp).padStart(8)} | ${f.cls.toFixed(3)} | ${kib(f.bytes).padStart(9)} | ${f.accessibility}`);
        rows.push({ figure: `Lighthouse ${s.name}, position ${where}`, value: `performance ${f.performance}, LCP ${ms(f.lcp)}, CLS ${f.cls.toFixed(3)}, ${kib(f.bytes)}, accessibility ${f.accessibility}` });
      }
    }
  }
  // The app server has to stay up until here, because the Lighthouse runs load it too.
  await empty.close();
  await server.close();
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) await startupBench();
