// What the benches share: a development server of its own, Chromium at phone size, the slow
// phone's link and processor (CDP), members' tokens, and figures as medians and quantiles.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildServer } from '../../server/app.ts';
import { chromiumPath } from '../../e2e/chromium.ts';

export interface Row {
  figure: string;
  value: string;
}

/** Slow 4G as Lighthouse and DevTools name it: 562 ms round trip, 1.6 Mbit/s down, 0.7 up. */
export const SLOW_4G = { offline: false, latency: 562, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.7 * 1024 * 1024) / 8 };
export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
export const GEO = { latitude: 39.909, longitude: 116.39742 };
export const PARENT = '13800138000';
export const TEACHER = '13900139000';

export async function startServer(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = await buildServer({ dbFile: ':memory:', onSms: () => {} });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  return { origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, close: () => server.close() };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
  });
}

export async function phone(browser: Browser, opts: { worker?: boolean; token?: string } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
    geolocation: GEO,
    permissions: ['geolocation'],
    serviceWorkers: opts.worker ? 'allow' : 'block',
  });
  // The benches run under tsx, whose transform keeps function names by wrapping named inner
  // functions in `__name(...)`; a function handed to the page carries those calls with it, and
  // the page has no `__name`: the first such call threw in the page and the probe went quiet.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  if (opts.token) await context.addInitScript((t) => localStorage.getItem('userToken') || localStorage.setItem('userToken', t), opts.token);
  return context;
}

/** The slow phone on a page: its processor `cpu` times slower, and slow 4G unless `link` is false. */
export async function slowPhone(page: Page, opts: { cpu?: number; link?: boolean } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (opts.link !== false) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu ?? 4 });
  return cdp;
}

export async function memberToken(origin: string, mobile = PARENT): Promise<string> {
  const res = await fetch(`${origin}/api/app/AppMembers/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password: '123456' }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

export const median = (xs: number[]): number => quantile(xs, 0.5);
/** The nearest-rank quantile: the value that `p` of the samples do not exceed. */
export function quantile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}
export const ms = (n: number): string => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—');
export const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
export const met = (ok: boolean): string => (ok ? 'met' : 'NOT MET');

/** Prints a table with its columns padded. */
export function printTable(head: string[], rows: Array<Array<string | number>>): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  for (const r of cells) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | '));
}

/** Heap after two forced collections, DOM nodes and listeners of the page. */
export async function memory(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  await page.waitForTimeout(400);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
}
