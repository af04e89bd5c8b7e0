import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, screen, startJourney, topScreen, type Journey, memberToken } from './support';

const ME = '/pages/myCenter/myCenter';
const NEWS = '/pages/news/news';
/**
 * Anchored at both ends, so the bar may hold nothing else. Month and day may have one digit, the
 * time needs two and two: 3月7日 09:05 fits, 3月7日 9:05 does not.
 */
const OFFLINE_BAR = /^离线，显示的是 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 的内容$/;

let j: Journey | undefined;
/**
 * The temporary directory of the running test, either a browser profile or a copy of the build;
 * undefined when the test made none.
 */
let copy: string | undefined;
afterEach(async () => {
  // Closed before the directory goes, since the journey may be serving its files from it.
  await j?.close();
  j = undefined;
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = undefined;
});

async function logIn(journey: Journey): Promise<string> {
  return memberToken(journey, '13800138000');
}

/** Waits until the service worker serves the page (its files are kept by then). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // ready resolves once a worker is active, but that worker need not control this page yet. Until
  // it does, the page's requests do not pass through it.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/**
 * Waits until an answer whose address contains path is in the cache. A text on the screen is no
 * proof of that, as the cache is written separately. Opening a cache that does not exist yet
 * creates it empty, so the check simply runs again until the entry appears.
 */
const kept = (page: Page, path: string) =>
  page.waitForFunction(async (p) => (await (await caches.open('answers')).keys()).some((k) => k.url.includes(p)), path);

/**
 * Holds the server's answers to requests whose address contains `path` until released: the
 * worker's own requests pass by the page's routes, so the hold sits in front of the server.
 */
function holdAnswers(journey: Journey, path: string): { release(): void; held(): number } {
  const http = journey.server.server;
  const handlers = http.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>;
  const waiting: Array<() => void> = [];
  let holding = true;
  http.removeAllListeners('request');
  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const pass = () => handlers.forEach((h) => h.call(http, req, res));
    if (holding && req.url?.includes(path)) waiting.push(pass);
    else pass();
  });
  return {
    release: () => {
      holding = false;
      waiting.splice(0).forEach((pass) => pass());
    },
    held: () => waiting.length,
  };
}

/** My Center asks at once about the enrolment waiting to be bound: not now. */
async function putOffBinding(page: Page): Promise<void> {
  const question = page.getByRole('dialog').filter({ hasText: '是否绑定该学校' });
  await question.waitFor();
  await question.locator('button.cancel').tap();
  await question.waitFor({ state: 'detached' });
}

/**
 * Looks in the topmost screen only, as screens below it may have a tab bar of their own.
 */
const tab = (page: Page, label: string) => topScreen(page).locator('.tab-bar').getByText(label, { exact: true }).tap();

describe('offline use', () => {
  it('after a first visit the app opens offline, and what was seen shows with the offline bar', async () => {
    j = await startJourney({ serviceWorker: true });
    const { page, context } = j;
    const token = await logIn(j);
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), token);
    await page.reload();
    await controlled(page);
    await tab(page, '我的');
    await screen(page, ME).locator('.nickname', { hasText: '乐乐妈妈' }).waitFor();
    await putOffBinding(page);
    // Together with the wait for the news list below, this must be done before going offline; an
    // answer not yet kept could not be shown later.
    await kept(page, '/app/AppMembers/queryDetails');
    await tab(page, '看看');
    await screen(page, NEWS).getByText('如何培养孩子的阅读习惯').first().waitFor();
    await kept(page, '/app/home/newsList');
    // Online, nothing says offline.
    await expect(page.locator('.offline-bar').count()).resolves.toBe(0);

    // From here on a reload has no server to reach, so both the page and its data have to come
    // from what was kept.
    await context.setOffline(true);
    await page.reload();
    // The app itself comes from the worker: the news screen of the address, with its kept list.
    const news = screen(page, NEWS);
    await news.getByText('如何培养孩子的阅读习惯').first().waitFor();
    // Read once, after the list is there; the bar names the moment the shown content dates from.
    await expect(news.locator('.offline-bar').textContent()).resolves.toMatch(OFFLINE_BAR);
    await j.shot('offline-news');

    // "我的" opens: its code is kept, and so are the member's details.
    await tab(page, '我');
    const me = screen(page, ME);
    await me.locator('.nickname', { hasText: '乐乐妈妈' }).waitFor();
    await putOffBinding(page);
    await expect(me.locator('.offline-bar').textContent()).resolves.toMatch(OFFLINE_BAR);
    await j.shot('offline-my-center');

    // Back online, a fresh answer takes the bar away.
    await context.setOffline(false);
    await tab(page, '看看');
    await screen(page, NEWS).getByText('如何培养孩子的阅读习惯').first().waitFor();
    await expect(screen(page, NEWS).locator('.offline-bar').count()).resolves.toBe(0);
  });

  it('Chromium reports the app installable: a valid manifest and a worker serving the page', async () => {
    j = await startJourney();
    // An incognito context is never offered installation: a profile of its own.
    copy = mkdtempSync(join(tmpdir(), 'tamsel-profile-'));
    // This starts a second Chromium with its own profile; the journey only supplies the server.
    // The hook knows nothing of this context, so the finally block below closes it, before the
    // hook deletes the profile directory.
    const context = await chromium.launchPersistentContext(copy, { executablePath: chromiumPath(), viewport: { width: 375, height: 812 } });
    try {
      // A persistent context normally opens with a page already; a new one is made just in case it
      // has none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(j.origin);
      await controlled(page);
      // The manifest and installability checks are not part of Playwright's page API, so they are
      // asked for over the DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${j.origin}/manifest.webmanifest`);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      const icons = await page.evaluate(async () => (await (await fetch('/manifest.webmanifest')).json()).icons as Array<{ src: string; sizes: string; purpose?: string }>);
      // Fetched from Node and not from the page, so the answer comes from the server with no
      // worker in between.
      for (const icon of icons) expect((await fetch(j.origin + icon.src)).status).toBe(200);
      // Compares the order as well as the content. An icon without a purpose would read as
      // "undefined" and fail.
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    } finally {
      await context.close();
    }
  });

  it('a second build waits until the member taps its notice, then takes over', async () => {
    copy = mkdtempSync(join(tmpdir(), 'tamsel-build-'));
    cpSync(join(import.meta.dirname, '..', 'dist'), copy, { recursive: true });
    j = await startJourney({ serviceWorker: true, distDir: copy });
    const { page } = j;
    await page.goto(j.origin);
    await controlled(page);
    const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

    // The next build: its worker differs from the one in use.
    const sw = join(copy, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    for (const ext of ['.br', '.gz']) rmSync(sw + ext, { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

    const notice = page.getByRole('button', { name: '发现新版本，点击刷新' });
    await notice.waitFor();
    // It does not reload by itself: the page keeps what it holds.
    await page.evaluate(() => ((window as unknown as { held: number }).held = 1));
    // The new worker is installed and waiting, and the page has done what it does on that.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed');
    await j.idle();
    await expect(page.evaluate(() => (window as unknown as { held?: number }).held)).resolves.toBe(1);
    await expect(notice.count()).resolves.toBe(1);
    await j.shot('update-notice');

    await Promise.all([page.waitForEvent('load'), notice.tap()]);
    await expect(page.evaluate(() => (window as unknown as { held?: number }).held)).resolves.toBeUndefined();
    await controlled(page);
    const after = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: !!reg.waiting, url: navigator.serviceWorker.controller!.scriptURL };
    });
    expect(after).toEqual({ waiting: false, url: first });
    const text = await (await fetch(`${j.origin}/sw.js`)).text();
    expect(text).toContain('// next build');
    await expect(page.getByRole('button', { name: '发现新版本，点击刷新' }).count()).resolves.toBe(0);
  });

  it('a newer build on the server: "重试" on a screen whose code is gone opens it from the new page', async () => {
    copy = mkdtempSync(join(tmpdir(), 'tamsel-build-'));
    cpSync(join(import.meta.dirname, '..', 'dist'), copy, { recursive: true });
    j = await startJourney({ distDir: copy });
    const { page } = j;
    await page.goto(j.origin);
    // The page has to be running the old build before the files change, so that it still knows the
    // old names.
    await screen(page, '/pages/main/main').waitFor();

    // The next build goes out: the entry and My Center's code get new names, the old files go.
    const assets = join(copy, 'assets');
    const names = readdirSync(assets);
    const entry = names.find((n) => /^index-[^.]+\.js$/.test(n))!;
    // Pairs of old and new file names: index-AB12.js becomes index-nextAB12.js, and
    // myCenter-CD34.js becomes myCenter-nextCD34.js.
    const renamed: Array<[string, string]> = [
      [entry, entry.replace(/^index-/, 'index-next')],
      ...names.filter((n) => /^myCenter-[^.]+\.js$/.test(n)).map((n): [string, string] => [n, n.replace(/^myCenter-/, 'myCenter-next')]),
    ];
    // Files change below: their compressed copies would still say the old names.
    for (const dir of [copy, assets]) for (const n of readdirSync(dir)) if (/\.(br|gz)$/.test(n)) rmSync(join(dir, n));
    // Scripts refer to each other by file name, so each script and the entry page are rewritten,
    // not just the renamed files.
    for (const file of [...readdirSync(assets).filter((n) => n.endsWith('.js')).map((n) => join(assets, n)), join(copy, 'index.html')]) {
      let text = readFileSync(file, 'utf8');
      // Splitting and joining replaces each occurrence as plain text, so the dots in the names
      // need no escaping.
      for (const [from, to] of renamed) text = text.split(from).join(to);
      writeFileSync(file, text);
    }
    // Comes after the rewriting, so the files under the new names already hold the new references.
    for (const [from, to] of renamed) {
      writeFileSync(join(assets, to), readFileSync(join(assets, from)));
      rmSync(join(assets, from));
    }

    // The running page asks for My Center's code by its old name, which the server no longer has.
    await tab(page, '我的');
    const failed = screen(page, ME);
    await failed.getByText('网络不给力，请检查网络后重试').waitFor();
    await failed.getByRole('button', { name: '重试' }).tap();
    // The new build's page, with the stack as it was: My Center, drawn by the new code.
    await page.waitForFunction(() => [...document.scripts].some((s) => s.src.includes('/assets/index-next')));
    // Nobody logged in during this test, so any of these parts counts as My Center being drawn.
    await screen(page, ME).locator('.nickname, .login-box, .user-box').first().waitFor();
    await expect(screen(page, ME).getByText('网络不给力，请检查网络后重试').count()).resolves.toBe(0);
    await j.shot('new-build-retried');
  });

  it('a screen whose code cannot be fetched says so, and "重试" opens it once the code comes', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto(j.origin);
    let blocked = true;
    // The handler reads blocked at each request, so setting it to false later lets the code
    // through without removing the route.
    await page.route(/\/assets\/myCenter-[^/]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await tab(page, '我的');
    const failed = screen(page, ME);
    await failed.getByText('网络不给力，请检查网络后重试').waitFor();
    await j.shot('code-failed');
    // Still cut off: the retry fails again and stays usable.
    await failed.getByRole('button', { name: '重试' }).tap();
    // Waits until the button can be used again, which shows that the second attempt has ended and
    // not left it stuck.
    await failed.getByRole('button', { name: '重试', disabled: false }).waitFor();
    blocked = false;
    await failed.getByRole('button', { name: '重试' }).tap();
    // An element of the screen itself, so the code has been loaded and run and not merely fetched.
    await screen(page, ME).locator('.nickname').waitFor();
    await expect(screen(page, ME).getByText('网络不给力，请检查网络后重试').count()).resolves.toBe(0);
  });
});

describe('the second launch', () => {
  it('My Center draws the kept answers at once without the offline bar, then the fresh ones in their place', async () => {
    j = await startJourney({ serviceWorker: true, clock: '2026-12-23 10:20' });
    const { page, origin } = j;
    const token = await logIn(j);
    await page.goto(origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), token);
    // The first visit opens My Center by its address, before the worker is the page's own.
    await page.goto(`${origin}/#${ME}`);
    await page.reload();
    const me = screen(page, ME);
    await me.getByText('个人简介：陪伴是最好的教育').waitFor();
    await putOffBinding(page);
    await controlled(page);
    await kept(page, '/app/AppMembers/queryDetails');

    // Meanwhile the member's introduction changes on the server; its answer is held back.
    const edit = await fetch(`${origin}/api/app/AppMembers/edit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': token },
      body: JSON.stringify({ introduction: '每天陪孩子读书半小时' }),
    });
    expect(((await edit.json()) as { success: boolean }).success).toBe(true);
    const details = holdAnswers(j, '/app/AppMembers/queryDetails');

    await page.reload();
    await me.getByText('个人简介：陪伴是最好的教育').waitFor();
    await page.waitForFunction(() => document.querySelector('.nickname')?.textContent?.includes('乐乐妈妈'));
    expect(details.held()).toBeGreaterThan(0);
    // The network has not answered yet, which is no reason to say offline.
    await expect(page.locator('.offline-bar').count()).resolves.toBe(0);
    await expect(me.locator('.ls-skeleton').count()).resolves.toBe(0);
    await j.shot('warm-kept-my-center');

    // Released well within the worker's own wait (after which it would answer from its store).
    details.release();
    await me.getByText('个人简介：每天陪孩子读书半小时').waitFor();
    await putOffBinding(page);
    await j.idle();
    await expect(page.locator('.offline-bar').count()).resolves.toBe(0);
    await j.shot('warm-fresh-my-center');

    // Without the network the same launch shows what was kept, and says so.
    await j.context.setOffline(true);
    await page.reload();
    await me.getByText('个人简介：每天陪孩子读书半小时').waitFor();
    await page.locator('.offline-bar').waitFor();
    await expect(page.locator('.offline-bar').textContent()).resolves.toMatch(OFFLINE_BAR);
  });
});
