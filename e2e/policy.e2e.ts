// The content policy the server sends: the built app's screens and the web pages run under
// it without a single violation (no inline script, no address left out).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { screen, startJourney, topScreen, type Journey, memberToken } from './support';

const CLIP = join(import.meta.dirname, '..', 'server', 'media', 'clips', 'clip01.mp4');

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** Collects the policy violations a page reports, from its console and its own event. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(`${page.url()}: ${m.text()}`);
  });
  await page.exposeFunction('reportViolation', (text: string) => seen.push(`${page.url()}: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

const settled = (page: Page) => page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => undefined);

const SCREENS = [
  '/pages/main/main',
  '/pages/news/news',
  '/pages/location/location',
  '/pages/locations/schoolList/schoolList',
  '/pages/locations/mechDetail/mechDetail?id=1',
  '/pages/locations/classDetail/classDetail?id=1',
  '/pages/myCenter/myCenter',
  '/pages/updateUser/updateUser',
  '/pages/settingCenter/settingCenter',
  '/pages/userAgreement/userAgreement',
  '/pages/messageCenter/messageCenter',
  '/pages/schoolTimetable/schoolTimetable',
  '/pages/workbench/workbench',
  '/pages/workbench/video/videoUp/videoUp',
  '/pages/newLogin/newLogin',
];

const PAGES = [
  '/wap/share/video.html?videoId=1',
  '/wap/share/course.html?courseId=1',
  '/wap/share/friend.html?tamsel=1&name=乐乐',
  '/wap/privacyAndTerms/terms.html',
  '/wap/privacyAndTerms/privacy.html',
];

/** A journey with a logged-in teacher, watching for violations. */
async function teacherJourney(): Promise<{ journey: Journey; seen: string[] }> {
  const journey = await startJourney();
  const seen = await watchViolations(journey.page);
  const token = await memberToken(journey, '13900139000');
  await journey.page.goto(journey.origin);
  await journey.page.evaluate((t) => localStorage.setItem('userToken', t), token);
  return { journey, seen };
}

// The screens in two halves, so that a busy machine's slow settling stays within a journey's time.
const HALVES = [SCREENS.slice(0, 8), SCREENS.slice(8)];

describe('content policy', () => {
  it.each(HALVES.map((routes, i) => [i + 1, routes] as const))('the screens of a logged-in teacher show no violation (half %i)', async (_, routes) => {
    const { journey, seen } = await teacherJourney();
    j = journey;
    const { page } = j;
    for (const route of routes) {
      await page.goto(`${j.origin}/#${route}`);
      await topScreen(page).waitFor();
      // Pictures, video and map tiles of the screen load meanwhile (a busy machine may not settle: go on).
      await settled(page);
    }
    expect(seen).toEqual([]);
  });

  it('a picked video and the web pages show no violation', async () => {
    const { journey, seen } = await teacherJourney();
    j = journey;
    const { page } = j;
    // A picked video previews from a blob: address and is read back for its upload.
    await page.goto(`${j.origin}/#/pages/workbench/workbench`);
    const bench = screen(page, '/pages/workbench/workbench');
    await bench.locator('.card .name', { hasText: '王老师' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await bench.getByText('录制视频').tap();
    await (await chooser).setFiles(CLIP);
    const up = screen(page, '/pages/workbench/video/videoUp/videoUp');
    await expect.poll(() => up.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    expect(await up.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
    for (const path of PAGES) {
      await page.goto(`${j.origin}${path}`);
      await settled(page);
    }
    // The course page's rich text came in through its script file.
    await page.goto(`${j.origin}/wap/share/course.html?courseId=1`);
    await expect.poll(() => page.locator('#rich img').count()).toBeGreaterThan(0);
    expect(seen).toEqual([]);
  });
});
