// Browser journeys: the built app and the development server (fresh in-memory
// database, seeded demo world) on a free loopback port, driven in Chromium at
// phone size with touch, as a user would.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { buildServer } from '../server/app.ts';

export const SCREENSHOTS = join(import.meta.dirname, 'screenshots');

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Chromium from a setting, else from PATH (Debian installs it as /usr/bin/chromium). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM');
}

export interface Journey {
  server: FastifyInstance;
  origin: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** SMS codes the server sent, newest last, by phone number. */
  sms: Map<string, string[]>;
  /** Saves a screenshot under e2e/screenshots/<name>.png. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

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
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) throw new Error('build the app first: npm run build');
  const sms = new Map<string, string[]>();
  const server = await buildServer({
    dbFile: ':memory:',
    distDir: options.distDir,
    onSms: (mobile: string, code: string) => sms.set(mobile, [...(sms.get(mobile) ?? []), code]),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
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
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  mkdirSync(SCREENSHOTS, { recursive: true });

  return {
    server,
    origin,
    browser,
    context,
    page,
    sms,
    shot: async (name) => {
      await page.waitForTimeout(350); // let the screen's slide-in end
      await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** The section of `route` while it is the top screen. */
export function screen(page: Page, route: string) {
  return page.locator(`section.screen.active[data-route="${route}"]`);
}

/** The top screen's section, for finding what the user sees now. */
export function topScreen(page: Page) {
  return page.locator('section.screen.active');
}

