// The timetables at the awkward clocks: today's column and header, the lesson under way,
// and every block's text whole and readable at the largest text size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type Database from 'better-sqlite3';
import { AWKWARD_CLOCKS, screen, startJourney, weekTime, type Journey, memberToken } from './support';
import { wallTime } from '../server/lib/zone.ts';

/**
 * Checks the timetables of a parent and a teacher at each awkward clock, with the largest text
 * size set. One journey per clock serves both of its tests, and their order counts: the first logs
 * in as the parent, and the second opens the child's timetable with that log-in still in place.
 * logIn prepares local storage, open waits for a drawn timetable, and gridFaults and axeFindings
 * return lists that must be empty. The second test also writes lessons straight into the server's
 * database to make some that overlap.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Starts with Sunday, to be indexed by a weekday in which 0 is Sunday.
 */
const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

async function logIn(j: Journey, mobile: string): Promise<void> {
  const token = await memberToken(j, mobile);
  // Local storage belongs to an origin, so the app has to be open before anything can be written
  // to it.
  await j.page.goto(j.origin);
  await screen(j.page, '/pages/main/main').waitFor();
  // The function runs in the browser and cannot see `token`, which is why it is passed as an
  // argument.
  await j.page.evaluate((t) => {
    localStorage.setItem('userToken', t);
    localStorage.setItem('textSize', '特大');
  }, token);
  // The text size is read at launch.
  await j.page.reload();
  await screen(j.page, '/pages/main/main').waitFor();
}

async function open(j: Journey, route: string) {
  await j.page.goto(`${j.origin}/#${route}`);
  // The route may carry a query; the screen is looked up by the part before the question mark.
  const here = screen(j.page, route.split('?')[0]);
  // At least one lesson must be drawn, so a timetable without lessons times out here.
  await here.locator('.block').first().waitFor();
  await expect.poll(() => here.locator('.load-state.loading, .loading-overlay').count()).toBe(0);
  return here;
}

/** What is wrong with the grid's texts as drawn: a header over two lines or past its column, a block's text cut in part. */
function gridFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('section.screen.active')!;
    const out: string[] = [];
    for (const head of top.querySelectorAll<HTMLElement>('.head')) {
      const box = head.getBoundingClientRect();
      for (const span of head.querySelectorAll<HTMLElement>('span')) {
        const r = span.getBoundingClientRect();
        const line = parseFloat(getComputedStyle(span).lineHeight);
        // A computed line height in pixels is the measure. With 16 px lines, a span 32 px tall
        // exceeds 24 and is reported as being on 2 lines.
        if (r.height > line * 1.5) out.push(`header ${span.textContent} on ${Math.round(r.height / line)} lines`);
        if (r.left < box.left - 1 || r.right > box.right + 1) out.push(`header ${span.textContent} past its column`);
      }
    }
    // Each day's header stands over its column, and no day is narrower than its header.
    const heads = [...top.querySelectorAll<HTMLElement>('.head')];
    const columns = [...top.querySelectorAll<HTMLElement>('.column')];
    // Headers and columns are paired by position, so both must stand in the same order of days.
    columns.forEach((col, i) => {
      const c = col.getBoundingClientRect();
      const h = heads[i]?.getBoundingClientRect();
      // Compares the centres and allows 4 px between them. A column without a header is reported
      // by the same message.
      if (!h || Math.abs(h.left + h.width / 2 - (c.left + c.width / 2)) > 4) out.push(`day ${i + 1}: its header is not over its column`);
      const date = heads[i]?.querySelector('.day');
      if (date && date.getBoundingClientRect().width > c.width) out.push(`day ${i + 1}: narrower than its date`);
    });
    for (const block of top.querySelectorAll<HTMLElement>('.block')) {
      const label = block.getAttribute('aria-label') ?? '';
      const name = block.querySelector<HTMLElement>('.name')!;
      const line = parseFloat(getComputedStyle(name).lineHeight);
      // Only whole lines: the shown height is a whole number of lines, and no line is wider than the block.
      const shown = name.clientHeight;
      // With 20 px lines, 40 px shows 2 whole lines and passes, while 50 px shows 2.5 and is
      // reported. The 0.05 allows for rounding of clientHeight.
      if (Math.abs(shown / line - Math.round(shown / line)) > 0.05) out.push(`${label}: ${shown / line} lines shown`);
      if (name.scrollWidth > name.clientWidth + 1) out.push(`${label}: the name is cut at the side`);
      // A lane holds two characters of a name on a line.
      if (name.clientWidth < 2 * parseFloat(getComputedStyle(name).fontSize)) out.push(`${label}: a lane narrower than two characters`);
      if (name.getBoundingClientRect().bottom > block.getBoundingClientRect().bottom + 0.5) out.push(`${label}: the name runs past the block`);
      const badge = block.querySelector<HTMLElement>('.badge');
      if (badge) {
        // A badge can hold several forms of its mark, with styles choosing which one shows. The
        // first child that is displayed is measured; none displayed means the clash goes unmarked.
        const shownMark = [...badge.children].find((c) => getComputedStyle(c).display !== 'none') as HTMLElement | undefined;
        if (!shownMark) out.push(`${label}: no clash mark`);
        else if (shownMark.getBoundingClientRect().width > badge.clientWidth + 1) out.push(`${label}: "${shownMark.textContent}" cut`);
      }
      // What is read aloud has to contain the words on screen, so a lesson can be called by the
      // name one sees.
      if (!label.includes(block.querySelector('.name')!.textContent!.trim())) out.push(`${label}: the spoken name lacks the shown text`);
    }
    return out;
  });
}

async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    // Limited to the active screen, so other parts of the document do not count here.
    const { violations } = await axe.run(document.querySelector('section.screen.active'), { resultTypes: ['violations'] });
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`);
  });
}

describe.each(AWKWARD_CLOCKS)('at $name ($at, $why)', ({ name, at }) => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney({ clock: at });
  });
  afterAll(() => j?.close());
  // Reaches through the server object to its database, so a test can add rows that the app then
  // reads like any others.
  const db = () => (j.server as unknown as { ctx: { db: Database.Database } }).ctx.db;
  // Derived from the start of the journey, which runs on the clock under test, and not from the
  // time of the machine.
  const today = () => wallTime(j.startedAt);
  // Turns a week starting on Sunday into columns starting on Monday: Monday 1 becomes 0, and
  // Sunday 0 becomes 6.
  const todayColumn = () => (today().weekday + 6) % 7;
  // Makes the clock's name fit for a file: "06:10" becomes "06-10".
  const file = name.replace(/\W+/g, '-').toLowerCase();

  it('the child\'s week has today marked and the lesson under way in today\'s column, its texts whole and readable', async () => {
    await logIn(j, '13800138000');
    const tt = await open(j, '/pages/schoolTimetable/schoolTimetable');
    const d = today();
    const head = tt.locator('.head.today');
    expect(await head.count()).toBe(1);
    // White space is removed first, because the weekday and the date may stand on separate lines
    // of the header.
    expect((await head.textContent())?.replace(/\s+/g, '')).toBe(`周${WEEK[d.weekday]}${d.month}/${d.day}`);
    expect(await tt.locator('.head').nth(todayColumn()).evaluate((el) => el.classList.contains('today'))).toBe(true);
    // 乐乐 is in the lesson under way: it began on the half hour before the last one.
    const half = Math.floor((d.hour * 60 + d.minute) / 30) * 30 - 30;
    // At 06:10 the day is 370 minutes old; the last half hour is 360, less 30 gives 330, written
    // "5:30" with the hour unpadded. During the first half hour of a day the result is negative:
    // the lesson began yesterday, so today's column is not searched.
    const begun = half < 0 ? null : `${d.month}月${d.day}日${Math.floor(half / 60)}:${String(half % 60).padStart(2, '0')}`;
    if (begun) await expect.poll(() => tt.locator('.column').nth(todayColumn()).locator(`.block[aria-label*="${begun}"]`).count()).toBe(1);
    expect(await gridFaults(j.page)).toEqual([]);
    expect(await axeFindings(j.page)).toEqual([]);
    if (name === '06:10' || name === '23:40') {
      await tt.locator('.column').nth(todayColumn()).locator('.block').last().scrollIntoViewIfNeeded();
      await j.shot(`clock-${file}-child-week-large`);
    }
  });

  it('the teacher\'s week and the all-children week with lessons side by side read whole too', async () => {
    // Lessons at once for 乐乐 (1) and 安安 (4) at two campuses today, one of them ten minutes long.
    const day = (today().weekday + 6) % 7 + 1;
    // Inserts a lesson and enters its students. RETURNING hands back the new id, which the rows in
    // lesson_students need.
    const add = (campus: number, teacher: number, from: string, to: string, students: number[]) => {
      const { id } = db()
        .prepare(`INSERT INTO lessons (campus_id, course_id, teacher_id, class_name, schedule_mode, start_time, end_time) VALUES (?, 1, ?, '加课班', 1, ?, ?) RETURNING id`)
        .get(campus, teacher, weekTime(j.startedAt, day, from), weekTime(j.startedAt, day, to)) as { id: number };
      for (const s of students) db().prepare('INSERT INTO lesson_students (lesson_id, student_id) VALUES (?, ?)').run(id, s);
    };
    // The ten minutes from 16:30 lie inside both other lessons, so three overlap at once, and 安安
    // alone is in two of them. The short one tests a block with very little height.
    add(1, 1, '16:00', '17:30', [1]);
    add(2, 2, '16:00', '17:00', [4]);
    add(1, 3, '16:30', '16:40', [4]);
    const tt = await open(j, '/pages/schoolTimetable/schoolTimetable');
    await tt.locator('.custom-head .title').tap();
    await tt.locator('.chooser-layer').getByText('全部宝贝').tap();
    // The title confirms that the choice has taken effect before clashes are counted.
    await expect.poll(() => tt.locator('.custom-head .title').textContent()).toBe('全部宝贝的课程表');
    // Polled, since the lessons of all children may arrive after the title has changed.
    await expect.poll(() => tt.locator('.column').nth(todayColumn()).locator('.block.clash').count()).toBeGreaterThanOrEqual(2);
    expect(await gridFaults(j.page)).toEqual([]);
    expect(await axeFindings(j.page)).toEqual([]);
    if (name === '06:10') {
      await tt.locator('.column').nth(todayColumn()).locator('.block.clash').first().scrollIntoViewIfNeeded();
      await j.shot(`clock-${file}-all-children-large`);
    }

    // Replaces the stored token with the teacher's and reloads, so the rest of this test runs as
    // the teacher.
    await logIn(j, '13900139000');
    // The name is encoded because it goes into the address as a query value.
    const wt = await open(j, `/pages/workbench/workTimetable?teacherId=1&teacherName=${encodeURIComponent('王老师')}`);
    expect(await wt.locator('.head').nth(todayColumn()).evaluate((el) => el.classList.contains('today'))).toBe(true);
    expect(await gridFaults(j.page)).toEqual([]);
    expect(await axeFindings(j.page)).toEqual([]);
    if (name === '23:40') {
      await wt.locator('.column').nth(todayColumn()).locator('.block').last().scrollIntoViewIfNeeded();
      await j.shot(`clock-${file}-teacher-week-large`);
    }
  });
});
