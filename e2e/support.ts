// Browser journeys: the built app and the development server (fresh in-memory
// database, seeded demo world) on a free loopback port, driven in Chromium at
// phone size with touch, as a user would. The server, its seed and the browser share
// one clock that the journey sets, and the phone is in Beijing: a run at any hour on a
// host in any zone sees the same week.
import { afterEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { addDays, wallTime, zonedTime } from '../server/lib/zone.ts';

export const SCREENSHOTS = join(import.meta.dirname, 'screenshots');

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

import { chromiumPath } from './chromium.ts';

export { chromiumPath };

export interface Journey {
  server: FastifyInstance;
  origin: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** SMS codes the server sent, newest last, by phone number. */
  sms: Map<string, string[]>;
  /** The instant the journey's clock started at (server, seed and browser). */
  startedAt: number;
  /** Saves a screenshot under e2e/screenshots/<name>.png once the screen has stopped moving. */
  shot(name: string): Promise<void>;
  /**
   * Declares that the app will throw an uncaught error or leave a promise rejected that
   * matches `match` during the running test, and why that is right; any other page error
   * fails the test that saw it.
   */
  expectPageError(match: RegExp, why: string): void;
  /**
   * Waits until none of the page's requests is on its way (media streams aside) and the
   * page has drawn since: the app has had its chance to act on every answer.
   */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The journeys' clock unless one sets its own: Wednesday 23 December 2026, 10:20 in
 * Beijing. The app's times are Beijing times, and Asia/Shanghai has no clock change.
 */
const JOURNEY_NOW = zonedTime(2026, 12, 23, 10, 20);
/** The phone's zone. */
const PHONE_ZONE = 'Asia/Shanghai';

export interface JourneyOptions {
  platform?: 'android' | 'ios';
  /** Seeds storage before the app starts (e.g. a log-in token). */
  storage?: Record<string, string>;
  geolocation?: { latitude: number; longitude: number };
  /**
   * Lets the app's service worker run. Journeys block it unless they are about it:
   * it keeps answers between visits, and requests it makes pass by the page's routes.
   */
  serviceWorker?: boolean;
  /** Serves another built app than dist/ (e.g. a copy that a journey changes). */
  distDir?: string;
  /** The instant (ms) or Beijing wall time ("2026-12-31 23:40") the clock starts at; default JOURNEY_NOW. It runs on from there. */
  clock?: number | string;
}

/** A clock option as an instant: Beijing wall times are read as such on any host. */
function clockTime(clock: number | string | undefined): number {
  if (clock === undefined) return JOURNEY_NOW;
  if (typeof clock === 'number') return clock;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})$/.exec(clock.trim());
  if (!m) throw new Error(`clock: not a wall time: ${clock}`);
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return zonedTime(y, mo, d, h, mi);
}

/**
 * Ports a journey's server may listen on: JOURNEY_PORTS="41000-41999" keeps two runs on
 * one machine apart; without it the system gives a free port.
 */
function journeyPorts(setting = process.env.JOURNEY_PORTS): { from: number; to: number } | null {
  if (!setting) return null;
  const m = /^(\d+)-(\d+)$/.exec(setting.trim());
  const from = Number(m?.[1]);
  const to = Number(m?.[2]);
  if (!m || from < 1 || to > 65535 || from > to) throw new Error(`JOURNEY_PORTS: not a range "from-to": ${setting}`);
  return { from, to };
}

async function listenInRange(server: FastifyInstance): Promise<number> {
  const range = journeyPorts();
  if (!range) {
    await server.listen({ port: 0, host: '127.0.0.1' });
  } else {
    const size = range.to - range.from + 1;
    // Workers start at different places in the range, and a port taken is passed over.
    const offset = (Number(process.env.VITEST_POOL_ID ?? 0) * 97 + process.pid) % size;
    let listening = false;
    for (let k = 0; k < size && !listening; k++) {
      try {
        await server.listen({ port: range.from + ((offset + k) % size), host: '127.0.0.1' });
        listening = true;
      } catch (err) {
        if ((err as { code?: string }).code !== 'EADDRINUSE') throw err;
      }
    }
    if (!listening) throw new Error(`JOURNEY_PORTS: no free port in ${range.from}-${range.to}`);
  }
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

interface PageFault {
  message: string;
  expected: boolean;
}
/** Journeys open in this test file; each test ends by checking their page errors. */
const open = new Set<{ faults: PageFault[]; expected: Array<{ match: RegExp; why: string }> }>();

afterEach(() => {
  const faults: string[] = [];
  for (const j of open) {
    faults.push(...j.faults.filter((f) => !f.expected).map((f) => f.message));
    j.faults.length = 0;
    j.expected.length = 0;
  }
  if (faults.length) throw new Error(`the app threw while this journey ran:\n${faults.join('\n')}`);
});

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) throw new Error('build the app first: npm run build');
  const sms = new Map<string, string[]>();
  const startedAt = clockTime(options.clock);
  const realStart = Date.now();
  const server = await buildServer({
    dbFile: ':memory:',
    distDir: options.distDir,
    // The journey's clock runs on from its start as the browser's does.
    now: () => startedAt + (Date.now() - realStart),
    onSms: (mobile: string, code: string) => sms.set(mobile, [...(sms.get(mobile) ?? []), code]),
  });
  const port = await listenInRange(server);
  const origin = `http://127.0.0.1:${port}`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: PHONE_ZONE,
    userAgent: options.platform === 'ios' ? IOS_UA : ANDROID_UA,
    geolocation: options.geolocation ?? { latitude: 39.909, longitude: 116.39742 },
    permissions: ['geolocation'],
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (!sessionStorage.getItem('journeySeeded')) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('journeySeeded', '1');
      }
    }, options.storage);
  }
  await context.clock.install({ time: startedAt + (Date.now() - realStart) });
  // The installed clock runs the page's timers itself and only logs what their callbacks
  // throw: rethrown from a microtask, such an error reaches the page's error event again.
  await context.addInitScript(() => {
    const surfaced = (fn: unknown) =>
      typeof fn !== 'function'
        ? fn
        : function (this: unknown, ...args: unknown[]) {
            try {
              return fn.apply(this, args);
            } catch (err) {
              queueMicrotask(() => {
                throw err;
              });
            }
          };
    const w = window as unknown as Record<string, unknown>;
    for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback']) {
      const timer = w[name];
      if (typeof timer !== 'function') continue;
      w[name] = function (this: unknown, fn: unknown, ...rest: unknown[]) {
        return timer.call(this, surfaced(fn), ...rest);
      };
    }
  });
  const watch = { faults: [] as PageFault[], expected: [] as Array<{ match: RegExp; why: string }> };
  open.add(watch);
  // An uncaught error or unhandled rejection on any of the journey's pages.
  context.on('weberror', (e) => {
    const err = e.error();
    const message = `${err.message}${err.stack ? `\n${err.stack}` : ''}`;
    const expected = watch.expected.some((x) => x.match.test(err.message));
    if (!expected) console.error('page error:', message);
    watch.faults.push({ message, expected });
  });
  const page = await context.newPage();
  mkdirSync(SCREENSHOTS, { recursive: true });
  const inFlight = new Set<object>();
  context.on('request', (r) => {
    if (r.resourceType() !== 'media' && r.resourceType() !== 'websocket' && r.resourceType() !== 'eventsource') inFlight.add(r);
  });
  context.on('requestfinished', (r) => inFlight.delete(r));
  context.on('requestfailed', (r) => inFlight.delete(r));

  return {
    server,
    origin,
    browser,
    context,
    page,
    sms,
    startedAt,
    shot: async (name) => {
      await settled(page);
      await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
    },
    idle: async () => {
      const deadline = Date.now() + 15_000;
      for (;;) {
        while (inFlight.size && Date.now() < deadline) await new Promise((done) => setTimeout(done, 10));
        if (inFlight.size) throw new Error(`requests still on their way: ${[...inFlight].map((r) => (r as { url(): string }).url()).join(', ')}`);
        await settled(page);
        // What the answers set off may have asked for more.
        if (!inFlight.size) return;
      }
    },
    expectPageError: (match, why) => {
      if (!why) throw new Error('expectPageError: say why the error is right');
      watch.expected.push({ match, why });
    },
    close: async () => {
      open.delete(watch);
      await browser.close();
      await server.close();
      const left = watch.faults.filter((f) => !f.expected).map((f) => f.message);
      if (left.length) throw new Error(`the app threw:\n${left.join('\n')}`);
    },
  };
}

/** The demo members the journeys log in as. */
export const DEMO_PHONES = { parent: '13800138000', teacher: '13900139000' } as const;

/**
 * Opens the app as a guest or a demo member, with the text size the member chose before,
 * and waits for the home feed: the token and the size are in place before the app starts.
 */
export async function openAs(journey: Journey, role: 'guest' | keyof typeof DEMO_PHONES, textSize?: string): Promise<Page> {
  const { page } = journey;
  await page.goto(journey.origin);
  if (role !== 'guest') {
    const token = await memberToken(journey, DEMO_PHONES[role]);
    await page.evaluate((t) => localStorage.setItem('userToken', t), token);
  }
  if (textSize) await page.evaluate((t) => localStorage.setItem('textSize', t), textSize);
  await page.reload();
  await screen(page, '/pages/main/main').waitFor();
  return page;
}

/** The demo members' password: the server's default. */
const DEMO_PASSWORD = '123456';

/** A member's token, asked of the journey's server the way the app logs in. */
export async function memberToken(journey: { origin: string }, mobile: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await fetch(`${journey.origin}/api/app/AppMembers/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: 'X-Access-Token' },
    body: JSON.stringify({ mobile, password }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

/**
 * Waits until the page has drawn and every slide, fade or transition that ends has
 * ended (looping ones, a spinner say, are left alone), then one frame more.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    await frame();
    await frame();
    for (let round = 0; round < 10; round++) {
      const ending = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      if (!ending.length) break;
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
      // What ended may start the next step (a layer's content after its slide).
      await frame();
    }
    await frame();
  });
}

/** The section of `route` while it is the top screen. */
export function screen(page: Page, route: string) {
  return page.locator(`section.screen.active[data-route="${route}"]`);
}

/** The top screen's section, for finding what the user sees now. */
export function topScreen(page: Page) {
  return page.locator('section.screen.active');
}


/**
 * "YYYY-MM-DD HH:MM:00" on weekday `day` (1 Monday … 7 Sunday) of the week that holds
 * `at` on Beijing's clock, `plus` days later (an end past midnight).
 */
export function weekTime(at: number, day: number, hm: string, plus = 0): string {
  const now = wallTime(at);
  const d = addDays(now.year, now.month, now.day, day + plus - (now.weekday === 0 ? 7 : now.weekday));
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${d.year}-${p2(d.month)}-${p2(d.day)} ${hm}:00`;
}

/**
 * Clocks at which the week grid, the timetables and the accessibility tour are run, each
 * one known to be awkward for a week of lessons. Times are Beijing's: the phone's zone is
 * what the app reads, and Asia/Shanghai has no daylight-saving change at all.
 */
export const AWKWARD_CLOCKS: Array<{ name: string; at: string; why: string }> = [
  { name: '06:10', at: '2026-12-23 06:10', why: 'before the grid\'s 8:00: the lesson under way starts at 5:30' },
  { name: '23:40', at: '2026-12-23 23:40', why: 'after 23:00: the lesson under way runs past midnight' },
  { name: 'Monday', at: '2026-12-21 08:05', why: 'the first day of the week' },
  { name: 'Sunday', at: '2026-12-27 21:30', why: 'the last day of the week, the day JavaScript counts as 0' },
  { name: 'month end', at: '2027-02-28 12:00', why: 'the last day of a month, a Sunday' },
  { name: 'year end', at: '2026-12-31 19:50', why: 'the last day of a year: the week holds two years' },
  { name: 'DST week', at: '2027-03-10 15:00', why: 'the week New York moves its clock (14 March); Beijing keeps its own' },
];
