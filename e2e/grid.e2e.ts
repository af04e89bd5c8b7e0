/*
 * Drives the timetable screens in a real page and checks what they draw, what the calendar export
 * writes and the pace line on a course card. One journey is started for the whole run, so its
 * server, database and page are shared and the lessons a test inserts stay there for the tests
 * after it. A test usually writes its lessons straight into the database, then logs a member in
 * and opens a route, and from there works only through taps and visible text. Lesson times are
 * reckoned from the journey's own start, which puts them in the week the grid opens on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import { startJourney, weekTime, type Journey, memberToken } from './support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// The arrow returns the promise of close(), so the runner waits for the shutdown. The optional
// call covers a start that failed and left j unset.
afterAll(() => j?.close());

/**
 * The cast reaches the server's inner context, which its public type does not offer. It is a
 * function because j is only filled in beforeAll; reading it while the module loads would fail.
 */
const db = () => (j.server as unknown as { ctx: { db: Database.Database } }).ctx.db;
/** "YYYY-MM-DD HH:MM:00" on weekday `day` (1 Monday … 7 Sunday) of the journey's week, `plus` days later for the end. */
const thisWeek = (day: number, hm: string, plus = 0) => weekTime(j.startedAt, day, hm, plus);

/** A lesson of this week in the journey's own database, with its pupils. */
function addLesson(o: { campus: number; course: number; teacher: number; day: number; from: string; to: string; toPlus?: number; students?: number[]; className?: string }) {
  // RETURNING hands back the new id in the same statement, and the pupil rows below need it. Times
  // are stored as text, so a lesson running past midnight must get toPlus: 1, or its end would lie
  // before its start.
  const { id } = db()
    .prepare(
      `INSERT INTO lessons (campus_id, course_id, teacher_id, class_name, schedule_mode, start_time, end_time)
       VALUES (?, ?, ?, ?, 1, ?, ?) RETURNING id`,
    )
    .get(o.campus, o.course, o.teacher, o.className ?? '加课班', thisWeek(o.day, o.from), thisWeek(o.day, o.to, o.toPlus ?? 0)) as { id: number };
  // Without students no rows are written, and the lesson then belongs to its teacher and campus
  // alone.
  for (const s of o.students ?? []) db().prepare('INSERT INTO lesson_students (lesson_id, student_id) VALUES (?, ?)').run(id, s);
  return id;
}

async function openAs(page: Page, mobile: string, route: string) {
  // Local storage belongs to an origin, so the page has to be on the app's address before the
  // token can be written. Waiting for the home screen lets the app finish starting first.
  const token = await memberToken(j, mobile);
  await page.goto(j.origin);
  await page.locator('section.screen.active[data-route="/pages/main/main"]').waitFor();
  await page.evaluate((token) => localStorage.setItem('userToken', token), token);
  // This address differs from the current one only after the #, so the document is not loaded
  // again. The running app itself has to follow the route and pick up the token just stored.
  await page.goto(`${j.origin}/#${route}`);
  // data-route holds the path without its query: "/pages/workbench/workTimetable?teacherId=1" is
  // looked up as "/pages/workbench/workTimetable".
  const screen = page.locator(`section.screen.active[data-route="${route.split('?')[0]}"]`);
  await screen.waitFor();
  return screen;
}

describe('the week grid shows every lesson', () => {
  it('a teacher\'s week with overlapping, short, early and late lessons', async () => {
    // 王老师 at 东四校区 (staff 1, campus 1): two overlapping lessons and a ten-minute one on Wednesday,
    // one at 1:30 and one past midnight on Thursday.
    addLesson({ campus: 1, course: 3, teacher: 1, day: 3, from: '18:00', to: '19:30' });
    addLesson({ campus: 1, course: 1, teacher: 1, day: 3, from: '18:45', to: '19:45' });
    // This ten-minute lesson and the next one both start at 12:00, so they must share the width of
    // the column. With the evening pair that makes four narrow blocks on Wednesday.
    addLesson({ campus: 1, course: 1, teacher: 1, day: 3, from: '12:00', to: '12:10' });
    addLesson({ campus: 1, course: 1, teacher: 1, day: 3, from: '12:00', to: '12:45' });
    addLesson({ campus: 1, course: 1, teacher: 1, day: 4, from: '01:30', to: '02:15' });
    // toPlus moves the end to 00:30 on Friday, an hour after the start.
    addLesson({ campus: 1, course: 3, teacher: 1, day: 4, from: '23:30', to: '00:30', toPlus: 1 });
    const { page } = j;
    const wt = await openAs(page, '13900139000', `/pages/workbench/workTimetable?teacherId=1&teacherName=${encodeURIComponent('王老师')}`);
    await wt.locator('.block').first().waitFor();
    const labels = await wt.locator('.labels .label').allTextContents();
    // The axis runs from the earliest start to the latest one: 1:30 and 23:30 are the Thursday
    // lessons, and the end at 00:30 adds no label after them.
    expect([labels[0], labels.at(-1)]).toEqual(['1:30', '23:30']);
    // Columns count from zero with Monday first, so index 2 is Wednesday.
    const wed = wt.locator('.column').nth(2);
    await j.shot('grid-01-early');
    await wed.locator('.block.narrow').first().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 300);
    await j.shot('grid-02-overlaps');
    // Every block can be tapped and opens its own lesson.
    const narrow = wed.locator('.block.narrow');
    expect(await narrow.count()).toBeGreaterThanOrEqual(4);
    const texts: string[] = [];
    // Each popup is closed and gone before the next tap. Otherwise the locator could still find
    // the previous popup and its text would be read twice.
    for (let i = 0; i < (await narrow.count()); i++) {
      await narrow.nth(i).tap();
      const pop = wt.locator('.pop');
      await pop.waitFor();
      texts.push((await pop.textContent()) ?? '');
      await wt.getByLabel('关闭').tap();
      await pop.waitFor({ state: 'detached' });
    }
    // A block hidden under its neighbour would open the neighbour's lesson, and the same text
    // would turn up twice. Equal sizes mean that each tap reached a different lesson.
    expect(new Set(texts).size).toBe(texts.length);
    expect(await wed.locator('.block').first().textContent()).not.toContain('星火艺术');
    await page.mouse.wheel(0, 2000);
    await j.shot('grid-03-late');
  });
});

describe('the week in the phone\'s calendar', () => {
  it('the child timetable\'s menu writes this week as an iCalendar file', async () => {
    const { page } = j;
    const tt = await openAs(page, '13800138000', '/pages/schoolTimetable/schoolTimetable');
    // The title is polled because the screen is there before the child's name has been loaded into
    // it.
    await expect.poll(() => tt.locator('.custom-head .title').textContent()).toBe('乐乐的课程表');
    await tt.locator('.block').first().waitFor();
    await tt.getByLabel('更多').tap();
    await tt.locator('.menu').getByText('导出到日历').waitFor();
    await j.shot('grid-04-menu-export');
    await tt.locator('.menu').getByText('导出到日历').tap();
    const sheet = page.locator('.sheet');
    await sheet.getByText(/^本周（/).waitFor();
    await j.shot('grid-05-export-choice');
    // A desktop Chromium cannot share files: the file comes as a download.
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByText(/^本周（/).tap()]);
    expect(download.suggestedFilename()).toBe('乐乐的课程表.ics');
    const text = await readFile(await download.path(), 'utf8');
    // iCalendar folds long lines with a line break and one space. Folds are joined first, so
    // "LOCATION:ab\r\n cd" becomes "LOCATION:abcd", and only then is the text split into its real
    // lines.
    const lines = text.replace(/\r\n /g, '').split('\r\n');
    expect(lines).toContain('X-WR-CALNAME:乐乐的课程表');
    expect(lines.filter((l) => l.startsWith('DTSTART;TZID=Asia/Shanghai:')).length).toBeGreaterThan(0);
    // One alarm thirty minutes ahead for each event. The check above already demands at least one
    // start time, so the two counts cannot agree merely by both being zero.
    expect(lines.filter((l) => l === 'TRIGGER:-PT30M').length).toBe(lines.filter((l) => l === 'BEGIN:VEVENT').length);
    expect(lines.find((l) => l.startsWith('LOCATION:'))).toMatch(/^LOCATION:星火艺术·\S+校区 北京市/);
    // A read that fails counts as empty text, so the poll goes on instead of ending with an error.
    await expect.poll(() => page.locator('.van-toast, .toast').first().textContent().catch(() => '')).toContain('已保存日历文件');
    await j.shot('grid-06-export-saved');
  });

  it('the teacher timetable\'s icon opens the export at once, the back key closes it, and a past week says so', async () => {
    const { page } = j;
    const wt = await openAs(page, '13900139000', `/pages/workbench/workTimetable?teacherId=1&teacherName=${encodeURIComponent('王老师')}`);
    await wt.locator('.block').first().waitFor();
    const sheet = page.locator('.sheet');
    await wt.getByLabel('导出到日历').tap();
    await sheet.getByText(/^本周（/).waitFor();
    // The open sheet takes the back key for itself; the timetable under it has to stay, as the
    // check after it shows.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await wt.isVisible()).toBe(true);
    await wt.getByLabel('导出到日历').tap();
    await j.shot('grid-10-teacher-export');
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByText(/^未来四周（/).tap()]);
    expect(download.suggestedFilename()).toBe('王老师的课程.ics');
    // The lesson records name no teacher: the timetable's own teacher is written in.
    expect((await readFile(await download.path(), 'utf8')).replace(/\r\n /g, '')).toContain('老师：王老师');

    await wt.getByRole('button', { name: '上一周' }).tap();
    await wt.getByLabel('导出到日历').tap();
    // allTextContents does not wait for anything, so the sheet must be known to be filled before
    // its items are read below.
    await sheet.getByText(/^显示的是过去的一周/).waitFor();
    expect(await sheet.locator('.sheet-item').allTextContents()).toEqual([expect.stringMatching(/^这一周（/), expect.stringMatching(/^从这一周起四周（/), '取消']);
    await j.shot('grid-11-teacher-export-past-week');
  });
});

describe('all children in one week', () => {
  it('"全部宝贝" colours each child, marks the clash and names the child in the popup', async () => {
    // 乐乐 at 东四 and 安安 at 王府井 on Wednesday evening at once.
    addLesson({ campus: 1, course: 3, teacher: 3, day: 3, from: '17:00', to: '18:30', students: [1] });
    const { page } = j;
    const tt = await openAs(page, '13800138000', '/pages/schoolTimetable/schoolTimetable');
    await tt.locator('.block').first().waitFor();
    await tt.locator('.custom-head .title').tap();
    await tt.locator('.chooser-layer').getByText('全部宝贝').tap();
    await expect.poll(() => tt.locator('.custom-head .title').textContent()).toBe('全部宝贝的课程表');
    await tt.locator('.legend').getByText('安安').waitFor();
    expect(await tt.locator('.legend li').allTextContents()).toEqual(['乐乐', '安安']);
    const clash = tt.locator('.block.clash');
    // Both lessons of the clash carry the mark, not just the later one, hence two blocks.
    await expect.poll(() => clash.count()).toBe(2);
    await clash.first().scrollIntoViewIfNeeded();
    await j.shot('grid-07-all-children');
    expect(await clash.first().textContent()).toContain('时间冲突');
    const names: string[] = [];
    for (let i = 0; i < 2; i++) {
      await clash.nth(i).tap();
      const pop = tt.locator('.pop');
      await pop.waitFor();
      // The popup's text runs together without spaces, so the name is cut off at the next label:
      // "宝贝：乐乐机构名称…" gives 乐乐. Without a match an empty string is kept, and the comparison at the
      // end fails.
      names.push(((await pop.textContent()) ?? '').match(/宝贝：(\S+?)机构名称/)?.[1] ?? '');
      if (i === 0) await j.shot('grid-08-all-children-popup');
      await tt.getByLabel('关闭').tap();
      await pop.waitFor({ state: 'detached' });
    }
    // Which block comes first is not part of the check, so both sides are sorted the same way.
    expect(names.sort()).toEqual(['乐乐', '安安'].sort());
  });
});

describe('a busy week', () => {
  it('keeps every day readable: the week scrolls sideways only when its days cannot fit, the headers move with it', async () => {
    const { page } = j;
    const wt = await openAs(page, '13900139000', `/pages/workbench/workTimetable?teacherId=1&teacherName=${encodeURIComponent('王老师')}`);
    await wt.locator('.block').first().waitFor();
    const scroller = wt.locator('.scroller');
    // One pixel of slack keeps rounding of fractional widths from counting as overflow.
    const wide = () => scroller.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    // Wednesday's side-by-side lessons from the first test are already in this database and still
    // have to fit without scrolling.
    expect(await wide()).toBe(false);
    // Three lessons at once on Monday, Tuesday, Friday and Sunday: twelve lanes and three plain days.
    for (const day of [1, 2, 5, 7]) {
      // All three overlap between 14:30 and 15:00, so none of them can share a lane with another.
      for (const [from, to] of [['14:00', '15:30'], ['14:15', '15:00'], ['14:30', '15:45']]) addLesson({ campus: 1, course: 1, teacher: 1, day, from, to });
    }
    // The rows went into the database behind the app's back, so the page has to load its week
    // again.
    await page.reload();
    await wt.locator('.block.narrow').first().waitFor();
    expect(await wide()).toBe(true);
    const widths = await wt.locator('.column').evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().width));
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(35);
    await wt.locator('.column').nth(6).locator('.block').first().scrollIntoViewIfNeeded();
    // Gives the distance between the centres of Sunday's header and Sunday's column. A header at
    // 300 and a column at 298, both 40 wide, give 320 - 318 = 2, which is within the four pixels
    // allowed below.
    const aligned = () =>
      wt.evaluate((el) => {
        const h = el.querySelectorAll('.head')[6].getBoundingClientRect();
        const c = el.querySelectorAll('.column')[6].getBoundingClientRect();
        return Math.round(h.left + h.width / 2 - (c.left + c.width / 2));
      });
    await expect.poll(async () => Math.abs(await aligned())).toBeLessThanOrEqual(4);
    await j.shot('grid-11-busy-week-scrolled');
  });
});

describe('how long the lessons last', () => {
  it('each course card tells the pace and when the lessons run out', async () => {
    const { page } = j;
    const rc = await openAs(page, '13800138000', '/pages/restClasses/restClasses');
    await rc.locator('.card').first().waitFor();
    const pace = rc.locator('.card .pace').first();
    await pace.waitFor();
    // The wording is fixed while the figures stay open, so other lesson counts or dates do not
    // break the test. A pace may have decimals, as in 每周1.5节.
    expect(await pace.textContent()).toMatch(/^按近4周每周[\d.]+节，约还可上[\d.]+周（预计\d{4}年\d{1,2}月\d{1,2}日用完）$/);
    await j.shot('grid-09-pace');
  });
});
