// The content policy the server sends: the built app's screens and the web pages run under
// it without a single violation (no inline script, no address left out).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { screen, startJourney, topScreen, type Journey } from './support';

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

describe('content policy', () => {
  it('the screens of a logged-in teacher and the web pages show no violation', async () => {
    j = await startJourney();
    const { page } = j;
    const seen = await watchViolations(page);
    const res = await fetch(`${j.origin}/api/app/AppMembers/mLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'X-Access-Token' },
      body: JSON.stringify({ mobile: '13900139000', password: '123456' }),
    });
    const { result } = (await res.json()) as { result: { token: string } };
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), result.token);
    for (const route of SCREENS) {
      await page.goto(`${j.origin}/#${route}`);
      await topScreen(page).waitFor();
      // Pictures, video and map tiles of the screen load meanwhile (a busy machine may not settle: go on).
      await settled(page);
    }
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
