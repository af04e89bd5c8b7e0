// The phone in Puppeteer, for the benches that need the service worker on the slow link too
// (a worker is a target of its own: the page's network settings do not reach its requests).
import puppeteer, { type Browser, type BrowserContext, type Page, type Target } from 'puppeteer-core';
import { chromiumPath } from '../../e2e/chromium.ts';
import { ANDROID_UA, GEO, SLOW_4G } from './phone.ts';

export function launchPuppeteer(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** Slow 4G on the context's service workers, those running and those to come; returns the stop. */
export async function slowWorkers(context: BrowserContext): Promise<() => void> {
  const apply = async (t: Target) => {
    if (t.type() !== 'service_worker') return;
    const s = await t.createCDPSession().catch(() => undefined);
    await s?.send('Network.enable').catch(() => {});
    await s?.send('Network.emulateNetworkConditions', SLOW_4G).catch(() => {});
  };
  const onTarget = (t: Target) => void apply(t);
  context.on('targetcreated', onTarget);
  for (const t of context.targets()) await apply(t);
  return () => context.off('targetcreated', onTarget);
}

/** A phone-sized touch page at the demo's place; functions handed to it may carry tsx's `__name` calls, which it then has. */
export async function phonePage(context: BrowserContext, origin: string, token?: string): Promise<Page> {
  // The nearby screens ask where the phone is: it is in Beijing, and says so without asking.
  await context.overridePermissions(origin, ['geolocation']);
  const page = await context.newPage();
  await page.setGeolocation(GEO);
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.setUserAgent(ANDROID_UA);
  await page.evaluateOnNewDocument('globalThis.__name ??= (f) => f;');
  if (token) await page.evaluateOnNewDocument((t: string) => localStorage.getItem('userToken') || localStorage.setItem('userToken', t), token);
  return page;
}

/** The slow phone on a page: slow 4G and the processor `cpu` times slower. */
export async function slowPage(page: Page, cpu = 4): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/**
 * A finger's tap on the first element of the screen on top that matches `selector` (and holds
 * `text`), scrolled into view first; waits up to `timeout` for it.
 */
export async function tapOn(page: Page, selector: string, text = '', timeout = 15_000): Promise<void> {
  const at = await page.waitForFunction(
    (sel: string, txt: string) => {
      const root = document.querySelector('section.screen.active');
      const el = [...(root?.querySelectorAll(sel) ?? [])].find((e) => !txt || (e.textContent ?? '').includes(txt));
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return r.width && r.height ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    { timeout, polling: 100 },
    selector,
    text,
  );
  const p = (await at.jsonValue()) as { x: number; y: number };
  await page.touchscreen.tap(p.x, p.y);
}
