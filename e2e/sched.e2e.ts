/*
 * Walks through a parent's lesson screens and a teacher's week in a browser, all within one
 * journey. Each visit goes through openAs(), which replaces the stored token and returns the
 * active screen, so a test can change member or screen without a new journey. Text that can arrive
 * after its screen is polled or waited for before it is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey, memberToken } from './support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// j stays unset when the start fails, hence the optional call.
afterAll(() => j?.close());

/** Logs in through the API and opens `route` above the home screen. */
async function openAs(page: Page, mobile: string, route: string) {
  // Loading the origin first gives the token a storage to go into and puts the home screen at the
  // bottom of the stack. The second address differs only after the #, so the same document stays
  // and opens the route on top. The locator returned asks for the active screen and stops matching
  // once another screen covers it.
  const token = await memberToken(j, mobile);
  await page.goto(j.origin);
  await page.locator('section.screen.active[data-route="/pages/main/main"]').waitFor();
  await page.evaluate((token) => localStorage.setItem('userToken', token), token);
  await page.goto(`${j.origin}/#${route}`);
  const path = route.split('?')[0];
  const screen = page.locator(`section.screen.active[data-route="${path}"]`);
  await screen.waitFor();
  return screen;
}

describe('a parent follows the children\'s lessons', () => {
  it('timetable: lessons of the week, the popup, the next week, the second child', async () => {
    const { page } = j;
    const tt = await openAs(page, '13800138000', '/pages/schoolTimetable/schoolTimetable');
    await expect.poll(() => tt.locator('.custom-head .title').textContent()).toBe('乐乐的课程表');
    await tt.locator('.block').first().waitFor();
    expect(await tt.locator('.head.today').count()).toBe(1);
    await j.shot('sched-01-timetable');

    await tt.locator('.block').first().tap();
    const pop = tt.locator('.pop');
    await pop.waitFor();
    expect(await pop.locator('.pop-title').textContent()).toBe('课程');
    // textContent runs the popup's lines together without breaks, so one pattern spans name and
    // time. Hours may have one digit, minutes need two: "时间：3月5日9:00-10:30" fits.
    expect(await pop.textContent()).toMatch(/机构名称：.+时间：\d{1,2}月\d{1,2}日\d{1,2}:\d{2}-\d{1,2}:\d{2}/);
    await j.shot('sched-02-popup');
    await pop.tap(); // inside the box: stays open
    expect(await pop.isVisible()).toBe(true);
    await tt.getByLabel('关闭').tap();
    await pop.waitFor({ state: 'detached' });

    // Kept to tell the weeks apart: the first day must change on the way forward and be the same
    // again after going back.
    const firstDay = await tt.locator('.head .day').first().textContent();
    await tt.getByLabel('下一周').tap();
    await expect.poll(() => tt.locator('.head .day').first().textContent()).not.toBe(firstDay);
    // Today lies in the week just left, so no column may be marked here.
    expect(await tt.locator('.head.today').count()).toBe(0);
    await tt.getByLabel('上一周').tap();
    await expect.poll(() => tt.locator('.head .day').first().textContent()).toBe(firstDay);

    await tt.locator('.custom-head .title').tap();
    await tt.locator('.chooser-layer .entry.on').waitFor();
    await j.shot('sched-03-chooser');
    await tt.locator('.chooser-layer').getByText('安安的课程表').tap();
    await expect.poll(() => tt.locator('.custom-head .title').textContent()).toBe('安安的课程表');
    await tt.getByLabel('更多').tap();
    await tt.locator('.menu').getByText('预约试课').waitFor();
    await j.shot('sched-03-menu');
    // A tap goes to an element's centre by default; this position aims at a spot of the layer away
    // from the menu, to close it without choosing an entry.
    await tt.locator('.menu-layer').tap({ position: { x: 20, y: 600 } });
    await tt.locator('.menu').waitFor({ state: 'detached' });
  });

  it('lessons left, a course\'s records, achievements and one achievement', async () => {
    const { page } = j;
    const rc = await openAs(page, '13800138000', '/pages/restClasses/restClasses');
    await rc.locator('.card').first().waitFor();
    expect(await rc.locator('.card').first().textContent()).toMatch(/报名课程：.+剩余课时：/);
    await j.shot('sched-04-rest-classes');
    await rc.locator('.card').first().getByText('消课记录').tap();
    // The records open as a screen of their own, which is now the active one, so they need a new
    // locator; rc no longer matches.
    const records = page.locator('section.screen.active[data-route="/pages/restClasses/classDetail"]');
    await records.locator('.row').first().waitFor();
    expect(await records.locator('.row').first().textContent()).toMatch(/考勤老师：.+消费课时：\d+课时/);
    await j.shot('sched-05-records');

    // Starts again from the home screen, so the records screen opened above does not lie beneath
    // this one.
    const ss = await openAs(page, '13800138000', '/pages/studentSuccess/studentSuccess');
    await expect.poll(() => ss.locator('.custom-head .title').textContent()).toBe('乐乐的成就');
    await ss.locator('.item').first().waitFor();
    await j.shot('sched-06-achievements');
    await ss.locator('.item').first().tap();
    const detail = page.locator('section.screen.active[data-route="/pages/studentSuccess/successDetails"]');
    await detail.locator('.summary').waitFor();
    await j.shot('sched-07-achievement');
  });
});

describe('a teacher\'s week', () => {
  it('shows 王老师\'s lessons; a tap beside the popup closes it', async () => {
    const { page } = j;
    // The name is encoded to pass through the address's query; openAs() cuts the query off before
    // it looks for the screen.
    const wt = await openAs(page, '13900139000', `/pages/workbench/workTimetable?teacherId=1&teacherName=${encodeURIComponent('王老师')}`);
    expect(await wt.locator('.custom-head .title').textContent()).toBe('王老师的课程');
    await wt.locator('.block').first().waitFor();
    await wt.locator('.block').first().tap();
    await wt.locator('.pop').waitFor();
    await j.shot('sched-08-teacher');
    // Taps a point of the viewport rather than an element, so whatever lies there beside the popup
    // receives it, as with a finger.
    await page.touchscreen.tap(20, 780);
    await wt.locator('.pop').waitFor({ state: 'detached' });
  });
});
