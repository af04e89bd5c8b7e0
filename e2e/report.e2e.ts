/*
 * Drives the growth report and the 保存视频 downloads in a browser, with the clock held at a fixed
 * time. The first three tests share one journey and one token, so what the first changes on the
 * server, a bound enrolment and an added child, is still there for the next ones. Each of them
 * enters through start(), which launches the app afresh with the token in storage, and then reads
 * the screen it returns. The offline test runs a journey of its own, which keeps its service
 * worker, its cache and the cut network away from the shared page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SCREENSHOTS, screen, startJourney, type Journey, memberToken } from './support';
import { childColor } from '../src/common/childColors';

// A Wednesday morning in Beijing: this month has a week and a half of lessons.
const CLOCK = '2026-03-11 10:00';
/**
 * Serves both as the screen's name for screen() and as the base of addresses that add a query, so
 * it must stay free of one.
 */
const REPORT = '/pages/growthReport/growthReport';

let j: Journey;
let token = '';
beforeAll(async () => {
  j = await startJourney({ clock: CLOCK });
  token = await memberToken(j, '13800138000');
});
// If startJourney() throws, j was never set; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => j?.close());

/**
 * Storage belongs to an origin, so the app's home page has to be open before the token can be
 * written. Only then does the route open, and the reload makes the app start with both values in
 * place.
 */
async function start(page: Page, route: string, textSize = '') {
  await page.goto(j.origin);
  await screen(page, '/pages/main/main').waitFor();
  await page.evaluate(
    ([t, size]) => {
      localStorage.setItem('userToken', t);
      // Storage survives reloads and is shared by these tests, so a call without a size has to
      // remove the one an earlier 特大 start left.
      if (size) localStorage.setItem('textSize', size);
      else localStorage.removeItem('textSize');
    },
    [token, textSize],
  );
  await page.goto(`${j.origin}/#${route}`);
  // A new address in the same document is no new start: the stored text size is read at launch.
  await page.reload();
  // Screens are found by path alone: "/pages/growthReport/growthReport?child=1&period=month" is
  // looked up as "/pages/growthReport/growthReport".
  const s = screen(page, route.split('?')[0]);
  await s.waitFor();
  return s;
}

/**
 * Finds a figure's value by its label. The pattern is anchored because a plain string would also
 * match a longer label containing it. The inner locator starts from the page, not from the report:
 * it is resolved inside each li, where the report's own selector would find nothing.
 */
const figure = (report: ReturnType<typeof screen>, label: string) =>
  report.locator('.figures li', { has: report.page().locator('.label', { hasText: new RegExp(`^${label}$`) }) }).locator('.value');

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of the signature is not text; bytes 1 to 3 spell the name, and the end index 4 is
  // exclusive.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // Eight signature bytes, four of chunk length and four of chunk type come first, so the width
  // starts at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('growth report', () => {
  it('乐乐 at three institutions: 本月 and 全部 from My Center, the picture, a child with nothing, 标准 and 特大', async () => {
    const { page } = j;
    // My Center offers 乐乐's enrolment at 启明科技; binding it makes the third institution with lessons.
    const me = await start(page, '/pages/myCenter/myCenter');
    await me.getByRole('button', { name: '立即绑定' }).tap();
    // The count of three institutions below rests on this binding, so the report is opened only
    // after the button has gone.
    await me.getByRole('button', { name: '立即绑定' }).waitFor({ state: 'detached' });
    await me.locator('.menu-item', { hasText: '成长报告' }).tap();
    const report = screen(page, REPORT);
    await report.locator('.figures').waitFor();
    await expect.poll(() => report.locator('.custom-head .title').textContent()).toBe('乐乐的成长报告');
    expect(await report.locator('.range').textContent()).toBe('2026年3月');
    expect(await figure(report, '机构').textContent()).toBe('3家');
    // The legend may list these in a different order or hold further entries; only their presence
    // is required.
    expect(await report.locator('.legend li').allTextContents()).toEqual(expect.arrayContaining(['星火艺术', '启明科技', '蓝天体育']));
    // ECharts draws the bars as SVG.
    await expect.poll(() => report.locator(`.growth-chart svg path[fill="${childColor(0)}"]`).count()).toBeGreaterThan(0);
    expect(await report.locator('.courses li').count()).toBeGreaterThanOrEqual(4);
    await j.shot('report-01-month');
    await report.locator('.courses').scrollIntoViewIfNeeded();
    await j.shot('report-02-month-courses');
    // parseInt takes the leading digits and drops a unit after them. A missing number gives NaN,
    // and the later comparison with it fails instead of passing unnoticed.
    const monthLessons = Number.parseInt((await figure(report, '上课').textContent()) ?? '', 10);

    // The picture: a download on a desktop browser, 1080 px wide and taller than wide.
    await report.locator('.figures').scrollIntoViewIfNeeded();
    // The wait is set up before the tap, since a download that began earlier than the listener
    // would be missed. The other downloads here follow the same order.
    const [download] = await Promise.all([page.waitForEvent('download'), report.getByRole('button', { name: '保存图片' }).tap()]);
    expect(download.suggestedFilename()).toBe('乐乐的成长报告（本月）.png');
    const file = join(SCREENSHOTS, 'report-picture-month.png');
    await download.saveAs(file);
    const size = pngSize(await readFile(file));
    expect(size.width).toBe(1080);
    expect(size.height).toBeGreaterThan(size.width);

    await report.getByRole('tab', { name: '全部' }).tap();
    await report.locator('.range', { hasText: '全部记录' }).waitFor();
    // Polled because the range label can change before the figures do. The comparison is strict:
    // the whole record must hold more lessons than this month.
    await expect.poll(async () => Number.parseInt((await figure(report, '上课').textContent()) ?? '', 10)).toBeGreaterThan(monthLessons);
    await expect.poll(() => report.locator(`.growth-chart svg path[fill="${childColor(0)}"]`).count()).toBeGreaterThan(0);
    await j.shot('report-03-all');
    await report.locator('.month').first().scrollIntoViewIfNeeded();
    await j.shot('report-04-all-timeline');

    // A child just added has nothing to report.
    const added = await fetch(`${j.origin}/api/app/baby/addArchives`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': token },
      body: JSON.stringify({ name: '小米', sex: 2, birthday: '2020-05-01' }),
    });
    // The server picks the id, and the addresses below need it to open this child's report.
    const child = ((await added.json()) as { result: { id: number } }).result.id;
    const empty = await start(page, `${REPORT}?child=${child}&period=month`);
    await empty.getByText('这段时间还没有学习记录').waitFor();
    expect(await empty.locator('.custom-head .title').textContent()).toBe('小米的成长报告');
    await j.shot('report-05-nothing');

    // 特大: the same report, nothing past the screen's edge.
    for (const [name, route] of [
      ['report-06-large-month', `${REPORT}?child=1&period=month`],
      ['report-07-large-nothing', `${REPORT}?child=${child}&period=month`],
    ] as const) {
      const large = await start(page, route, '特大');
      await large.locator('.figures, .ls-empty').first().waitFor();
      // Covers both cases, a drawn chart or the empty notice. Being in the document is enough, but
      // it must be there before the width is measured.
      await large.locator('.growth-chart svg, .ls-empty').first().waitFor({ state: 'attached' });
      // Content sticking out sideways raises scrollWidth above the viewport's width, so one number
      // covers the whole page.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(overflow).toBeLessThanOrEqual(375);
      await j.shot(name);
    }

    // The picture, opened as a phone's gallery would show it.
    const viewer = await j.context.newPage();
    await viewer.setContent(`<img src="data:image/png;base64,${(await readFile(file)).toString('base64')}" style="width:375px">`);
    // naturalWidth is the picture's own width, whatever the 375px style makes of it on the page.
    expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
    await viewer.screenshot({ path: join(SCREENSHOTS, 'report-08-picture-opened.png'), fullPage: true });
    await viewer.close();
  });

  it('保存视频 in the children\'s feed downloads the clip under its title', async () => {
    const { page } = j;
    const home = await start(page, '/pages/main/main');
    await home.locator('.head-bar button', { hasText: '宝贝秀' }).tap();
    // The children's tab: its videos offer the invitation.
    await home.locator('.slide:not([inert]) .act[aria-label="邀请亲友"]').waitFor();
    // Slides marked inert are left out, so the locator meets the button of the slide in use; a tap
    // on a locator matching several elements would throw.
    const share = home.locator('.slide:not([inert]) .act[aria-label^="分享"]');
    const title = (await home.locator('.slide:not([inert]) .title').first().textContent())?.trim() ?? '';
    await share.tap();
    await page.getByRole('button', { name: '保存视频' }).waitFor();
    await j.shot('report-09-share-sheet');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存视频' }).tap()]);
    // Characters that file names may not hold become underscores: a title "a/b?" would be saved as
    // "a_b_.mp4".
    expect(download.suggestedFilename()).toBe(`${title.replace(/[\\/:*?"<>|]/g, '_')}.mp4`);
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 show
    // that a video arrived and not an error page.
    expect((await readFile((await download.path())!)).subarray(4, 8).toString()).toBe('ftyp');
    await page.getByText('视频已保存').waitFor();
  });

  it('保存视频 in My Center\'s player keeps a video meant for chosen students, through the member\'s own address', async () => {
    const { page } = j;
    const list = await fetch(`${j.origin}/api/app/home/babyShowList?pageNo=1&pageSize=30`, { headers: { 'X-Access-Token': token } });
    const records = ((await list.json()) as { result: { records: Array<{ videoId: number; fileUrl: string; title: string }> } }).result.records;
    // Video 10 is for the 古筝 class's 安安 and 朵朵 only.
    const index = records.findIndex((r) => r.videoId === 10);
    // findIndex gives -1 when the video is not among the 30 records asked for; stopping here gives
    // a clearer failure than reading a record that does not exist. The index is also what the
    // player's address takes.
    expect(index).toBeGreaterThanOrEqual(0);
    const { fileUrl, title } = records[index];
    const asked: string[] = [];
    // Attached before the player opens, so no response slips by. Addresses are compared without
    // their query but noted in full, and the check at the end needs the status and the whole
    // address to match. Requests by the video element itself are not of type fetch and stay out.
    page.on('response', (r) => {
      if (r.url().split('?')[0] === fileUrl.split('?')[0] && r.request().resourceType() === 'fetch') asked.push(`${r.status()} ${r.url()}`);
    });
    const player = await start(page, `/pages/myCenter/videoPlay?index=${index}&selTab=1`);
    const share = player.locator('.slide:not([inert]) .act[aria-label^="分享"]');
    await share.waitFor();
    await share.tap();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存视频' }).tap()]);
    expect(download.suggestedFilename()).toBe(`${title.replace(/[\\/:*?"<>|]/g, '_')}.mp4`);
    expect((await readFile((await download.path())!)).subarray(4, 8).toString()).toBe('ftyp');
    // The address fetched is the one the server gave this member for the file.
    // (The feed's own look-ahead may read the first seconds of the same file with a range.)
    expect(asked).toContain(`200 ${new URL(fileUrl, j.origin).href}`);
  });

  it('opens offline from the answers kept on the first visit, with the offline bar', async () => {
    const offline = await startJourney({ clock: CLOCK, serviceWorker: true });
    try {
      const { page, context } = offline;
      const own = await memberToken(offline, '13800138000');
      await page.goto(offline.origin);
      await page.evaluate((t) => localStorage.setItem('userToken', t), own);
      await page.reload();
      await page.evaluate(() => navigator.serviceWorker.ready);
      // ready only says that a worker is active. Until it also controls this page, the page's
      // requests go past it and none of their answers would be kept.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      await page.goto(`${offline.origin}/#${REPORT}?child=1&period=month`);
      const report = screen(page, REPORT);
      await report.locator('.figures').waitFor();
      const lessons = await figure(report, '上课').textContent();
      // Figures on the screen do not prove that the answers behind them are stored yet. Cutting
      // the network before these entries exist could leave the offline report incomplete.
      await page.waitForFunction(async () => (await (await caches.open('answers')).keys()).filter((k) => k.url.includes('eliminateCoursesRecord')).length >= 3);

      await context.setOffline(true);
      await page.reload();
      const again = screen(page, REPORT);
      await again.locator('.figures').waitFor();
      expect(await figure(again, '上课').textContent()).toBe(lessons);
      await expect(again.locator('.offline-bar').textContent()).resolves.toMatch(/^离线，显示的是 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 的内容$/);
      await offline.shot('report-10-offline');
    } finally {
      // Closed here even when an expectation fails, because afterAll closes only the shared
      // journey.
      await offline.close();
    }
  });
});
