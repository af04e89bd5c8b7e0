/*
 * Opens the timetable page on a fake platform and checks what a user or the server would notice:
 * header dates, grid blocks, requests, toasts, modals and exported files. Page tests start with
 * open(), which installs the answers, opens the route and lets the first load finish; replacing an
 * answer afterwards steers the next request. A handler that returns undefined leaves its request
 * pending, so a test can look at the page in between or choose the order of answers. The clock
 * stands at Tuesday 9 March 2021, on which the expected dates, ranges and column numbers depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import { readFileSync } from 'node:fs';
import { CHILD_COLORS, childColor, type default as SchoolTimetable } from './schoolTimetable';

const ROUTE = '/pages/schoolTimetable/schoolTimetable';
/**
 * The ids differ from the list positions on purpose of the checks: selBaby holds a position, while
 * requests carry the id. BABIES[1] is position 1 but must be asked for as userStudentId 12.
 */
const BABIES = [
  { id: 11, name: '乐乐' },
  { id: 12, name: '安安' },
  { id: 13, name: '豆豆' },
];

/** Lessons of each child: one every Tuesday of the asked week at 18:00 for 90 minutes. */
function lessonsOf(req: PendingRequest) {
  // The page sends unpadded dates, so they are split into numbers rather than parsed as text.
  // '2021-3-8' gives 2021, 3, 8, and day 8 + 1 is Tuesday the 9th, written back padded as
  // '2021-03-09'. The Date constructor carries a day past the end of a month into the next one.
  const [y, m, d] = String(req.data?.startTime).split('-').map(Number);
  const tue = new Date(y, m - 1, d + 1);
  const date = `${tue.getFullYear()}-${String(tue.getMonth() + 1).padStart(2, '0')}-${String(tue.getDate()).padStart(2, '0')}`;
  // departName repeats the id that was asked for, so a block on the grid proves whose answer was
  // drawn: child 12 yields 机构12.
  return {
    code: 200,
    success: true,
    result: [{ week: '周二', startTime: `${date} 18:00:00`, endTime: `${date} 19:30:00`, departName: `机构${req.data?.userStudentId}`, attendanceStatus: 0 }],
  };
}

/**
 * The lessons answer is a function, worked out for each request, while the child list is a fixed
 * value. Tests call respond again on the same path to replace either one.
 */
function world(fake: FakePlatform, babies: unknown = BABIES) {
  fake.store.set('userToken', 't');
  fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: babies });
  fake.respond('/app/AppMembers/attendanceList', lessonsOf);
}

/**
 * Flattens the grid to the cells that hold a lesson, keeping column c (0 is Monday), row k and the
 * height. The fixture's Tuesday lesson at 18:00 therefore reads c 1, k 20, and an empty grid reads
 * as an empty array.
 */
const blocks = (s: SchoolTimetable) =>
  s.tableDatas.flatMap((col, c) => col.cells.flatMap((cell, k) => (cell.classess ? [{ c, k, h: cell.classHeight, name: cell.classInfo?.departName }] : [])));

/**
 * The setup has to be in place before the route opens, because opening already asks for the child
 * list and then the lessons. settle() lets both answers arrive before a test looks at the page.
 */
async function open(setup: (fake: FakePlatform) => void) {
  const app = await startApp(setup);
  await app.stack.open(ROUTE);
  await app.settle();
  return { app, s: app.top<SchoolTimetable>() };
}

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so asynchronous work can still finish while
  // "today" stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 2, 9, 10, 0)); // Tuesday 9 March 2021
});
afterEach(() => vi.useRealTimers());

describe('child timetable', () => {
  it('opens on this week with the first child\'s lessons', async () => {
    const { app, s } = await open((fake) => world(fake));
    expect(s.customBarH).toBe(74);
    expect(s.title).toBe('乐乐的课程表');
    expect(s.currentWeek.map((h) => h.day)).toEqual(['3/8', '3/9', '3/10', '3/11', '3/12', '3/13', '3/14']);
    expect(s.currentWeek[1]).toMatchObject({ today: true, todayRed: true });
    // Exactly one request: opening asks for the first child only, from Monday to Sunday of the
    // week that holds the fixed date.
    expect(app.fake.sent('/app/AppMembers/attendanceList').map((r) => r.data)).toEqual([{ userStudentId: 11, startTime: '2021-3-8', endTime: '2021-3-14' }]);
    expect(blocks(s)).toEqual([{ c: 1, k: 20, h: 136, name: '机构11' }]);
  });

  it('switching to the second child empties the grid and loads its lessons for the same week; the next week stays with it', async () => {
    const { app, s } = await open((fake) => world(fake));
    s.selOther();
    expect(s.showMore).toBe(true);
    app.fake.respond('/app/AppMembers/attendanceList', () => undefined); // leave the answer pending
    // Not awaited, since its promise cannot finish while the answer is pending. The title, the
    // closed list and the emptied grid must be there before the server replies; otherwise the
    // first child's blocks would stand under the second child's name.
    void s.changeSel(BABIES[1], 1);
    expect(s.showMore).toBe(false);
    expect(s.title).toBe('安安的课程表');
    expect(blocks(s)).toEqual([]);
    const [pending] = app.fake.pending().filter((r) => r.path === '/app/AppMembers/attendanceList');
    expect(pending.data).toEqual({ userStudentId: 12, startTime: '2021-3-8', endTime: '2021-3-14' });
    pending.respond(lessonsOf(pending));
    await app.settle();
    expect(blocks(s)).toEqual([{ c: 1, k: 20, h: 136, name: '机构12' }]);

    // The count before the tap is the baseline. changeSel returns early when the position is
    // already selected and the merged week is off, so the number must not grow.
    const asked = app.fake.sent('/app/AppMembers/attendanceList').length;
    s.selOther();
    void s.changeSel(BABIES[1], 1); // the shown child: only closes the list
    expect(s.showMore).toBe(false);
    expect(app.fake.sent('/app/AppMembers/attendanceList')).toHaveLength(asked);

    app.fake.respond('/app/AppMembers/attendanceList', lessonsOf);
    void s.nextWeek();
    await app.settle();
    // Two list requests in total: one on opening and one for nextWeek, which reads the list again
    // before the lessons. Choosing a child goes straight to the lessons and adds none.
    expect(app.fake.sent('/app/baby/queryBabyList')).toHaveLength(2);
    expect(app.fake.sent('/app/AppMembers/attendanceList').at(-1)?.data).toEqual({ userStudentId: 12, startTime: '2021-3-15', endTime: '2021-3-21' });
    expect(s.title).toBe('安安的课程表');
    expect(s.currentWeek.some((h) => h.today)).toBe(false);
    expect(blocks(s)).toEqual([{ c: 1, k: 20, h: 136, name: '机构12' }]);

    void s.prevWeek();
    await app.settle();
    expect(s.currentWeek.map((h) => h.day)).toEqual(['3/8', '3/9', '3/10', '3/11', '3/12', '3/13', '3/14']);
    expect(s.currentWeek[1].today).toBe(true);
  });

  it('an empty week clears the blocks with "暂无排课"', async () => {
    const { app, s } = await open((fake) => world(fake));
    // Replaced only after opening, so the first week has a block that the empty answer must
    // remove.
    app.fake.respond('/app/AppMembers/attendanceList', { code: 200, success: true, result: [] });
    void s.nextWeek();
    await app.settle();
    expect(app.fake.lastToast()).toBe('暂无排课');
    expect(blocks(s)).toEqual([]);
  });

  it.each([
    ['a refused lessons answer', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', { code: 500, success: false, message: '查询失败' }), '查询失败', 2],
    ['no answer at all', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', (req: PendingRequest) => void req.fail('request:fail timeout')), undefined, 2],
    ['an answer still on its way', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', () => undefined), undefined, 2],
    ['a refused child list', (fake: FakePlatform) => fake.respond('/app/baby/queryBabyList', { code: 500, success: false, message: '出错了' }), undefined, 1],
  ])('%s on a week switch: the new dates show over an empty grid, never the last week\'s blocks', async (_, fail, toast, lessonAsks) => {
    // The last column counts lesson requests including the one from opening. It is 2 where the
    // switch reached the lessons and 1 for the refused child list, because loadWeek stops there.
    // That refusal is recorded in weekState, which is why no toast is expected.
    const { app, s } = await open((fake) => world(fake));
    // Makes sure there is a block to lose; without it the empty grid below would prove nothing.
    expect(blocks(s)).toHaveLength(1);
    fail(app.fake);
    void s.nextWeek();
    await app.settle();
    expect(s.currentStart).toBe('2021-3-15');
    expect(blocks(s)).toEqual([]);
    // The grid holds lessons twice, in cells and in blocks, and both must be emptied by the
    // switch.
    expect(s.tableDatas.every((col) => col.blocks.length === 0)).toBe(true);
    expect(app.fake.lastToast()).toBe(toast);
    expect(app.fake.sent('/app/AppMembers/attendanceList')).toHaveLength(lessonAsks);
    // A refused list returns before babyList is assigned, so the old list, and with it the title,
    // survives.
    expect(s.title).toBe('乐乐的课程表');
  });

  it('a refused answer for the week shown keeps its blocks', async () => {
    const { app, s } = await open((fake) => world(fake));
    app.fake.respond('/app/AppMembers/attendanceList', { code: 500, success: false, message: '查询失败' });
    // Asks again for the same child and week without going through changeSel, which would clear
    // the grid first. What is drawn still belongs to the week shown, so a refusal has no reason to
    // remove it.
    await s.getBabySuccess(BABIES[0]);
    await app.settle();
    expect(app.fake.lastToast()).toBe('查询失败');
    expect(blocks(s)).toHaveLength(1);
  });

  it('draws the week shown when the answers of two quick week switches arrive in reverse', async () => {
    const { app, s } = await open((fake) => world(fake));
    app.fake.respond('/app/AppMembers/attendanceList', () => undefined);
    // Each switch needs its own settle(): the lessons are asked for only once the child list has
    // been answered, and both lesson requests must be pending before either is replied to.
    void s.nextWeek();
    await app.settle();
    void s.nextWeek();
    await app.settle();
    const [first, second] = app.fake.pending().filter((r) => r.path === '/app/AppMembers/attendanceList');
    expect([first.data?.startTime, second.data?.startTime]).toEqual(['2021-3-15', '2021-3-22']);
    second.respond(lessonsOf(second));
    await app.settle();
    // The late answer for 15 March is empty on purpose. If it were taken, it would wipe the blocks
    // of 22 March and raise "暂无排课", so both checks below would notice it. getBabySuccess passes
    // the mark from askLessons along with each answer, which ties the answer to its request.
    first.respond({ code: 200, success: true, result: [] });
    await app.settle();
    expect(blocks(s)).toEqual([{ c: 1, k: 20, h: 136, name: '机构11' }]);
    expect(app.fake.toasts.map((t) => t.title)).not.toContain('暂无排课');
  });

  it('the child list and the menu close each other; the menu entries navigate', async () => {
    const { app, s } = await open((fake) => world(fake));
    s.selOther();
    s.showMenuMore();
    expect([s.showMore, s.showMenu]).toEqual([false, true]);
    s.selOther();
    expect([s.showMore, s.showMenu]).toEqual([true, false]);
    // A second tap on the same control closes it, so neither panel remains open.
    s.selOther();
    expect([s.showMore, s.showMenu]).toEqual([false, false]);

    s.showMenuMore();
    s.tryClass();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/schoolList/schoolList');
    await app.stack.back();
    await app.settle();
    // tryClass leaves showMenu alone, so the menu is still open on return; addBaby closes it
    // before navigating.
    expect(s.showMenu).toBe(true);

    s.addBaby();
    await app.settle();
    expect(s.showMenu).toBe(false);
    expect(app.routes().at(-1)).toBe('/pages/addBaby/addBaby');
    // The page passes the number 1, but a route query holds text, hence '1'.
    expect(app.stack.top!.query).toEqual({ page: '1' });
  });

  it.each([
    ['an empty child list', { code: 200, success: true, result: [] }],
    ['a refused child list', { code: 500, success: false, message: '出错了' }],
  ])('%s: no title, no lessons request, nothing shown', async (_, answer) => {
    // The two answers take different paths to the same result. An empty list is accepted but has
    // no child at position 0; a refused one leaves babyList null. Either way the title is empty
    // and loadWeek has nobody to ask lessons for.
    const { app, s } = await open((fake) => {
      world(fake);
      fake.respond('/app/baby/queryBabyList', answer);
    });
    expect(s.title).toBe('');
    expect(app.fake.sent('/app/AppMembers/attendanceList')).toHaveLength(0);
    expect(app.fake.toasts).toEqual([]);
  });

  it('without a log-in shows the prompt and loads nothing', async () => {
    // The empty setup stores no userToken, and that alone makes this the logged-out case.
    const { app } = await open(() => {});
    expect(app.fake.openModal()?.content).toBe('您还未登录账号，是否前去登录');
    expect(app.fake.requests.filter((r) => r.path.startsWith('/app/baby') || r.path.startsWith('/app/AppMembers'))).toHaveLength(0);
  });

  it('a lesson tapped opens the popup with its time; closing hides it', async () => {
    const { s } = await open((fake) => world(fake));
    const cell = s.tableDatas[1].cells[20];
    s.getClassDetail(cell.classInfo);
    expect(s.showClassPop).toBe(true);
    expect(s.classPopInfo?.classTime).toBe('3月9日18:00-19:30');
    s.closeClassDetail();
    expect(s.showClassPop).toBe(false);
  });

  // Seven times 24 hours from midnight on 26 October would end at 23:00 on 1 November, a Monday,
  // because the night of the 31st has an extra hour. The steps must count calendar days to reach 2
  // November.
  it('a week switch across the end of summer time keeps the weekday it was opened on', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      vi.setSystemTime(new Date(2021, 9, 26, 10, 0)); // Tuesday 26 October 2021, clocks go back on the 31st
      const { s } = await open((fake) => world(fake));
      void s.nextWeek();
      // todayRed follows the weekday into other weeks, while today is true only for the real date.
      // The header is read without settling, since the dates change before any answer comes.
      expect(s.currentWeek.find((h) => h.todayRed)?.day).toBe('11/2');
      void s.nextWeek();
      void s.prevWeek();
      void s.prevWeek();
      expect(s.currentWeek.find((h) => h.todayRed)).toMatchObject({ day: '10/26', today: true });
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('every child in one week', () => {
  /** 乐乐 at 东四 and 安安 at 王府井 at once on Tuesday; 豆豆 with 乐乐 in the same lesson. */
  function family(fake: FakePlatform) {
    world(fake);
    // Replaces the answer set by world(). The lessons keep their fixed date of 9 March whatever
    // week is asked for, so the grid is checked only in that week.
    fake.respond('/app/AppMembers/attendanceList', (req: PendingRequest) => {
      const lesson = (id: number, campusId: number, departName: string, from: string, to: string) => ({
        id,
        campusId,
        departName,
        week: '周二',
        startTime: `2021-03-09 ${from}:00`,
        endTime: `2021-03-09 ${to}:00`,
        courseName: `课${id}`,
      });
      // Children 11 and 13 share lesson 1 at campus 1, and 12 has lesson 2 at campus 2 from 18:30,
      // inside their 18:00 to 19:30. One table thus covers both a shared lesson and a clash.
      const of: Record<string, unknown[]> = {
        11: [lesson(1, 1, '星火艺术·东四校区', '18:00', '19:30')],
        12: [lesson(2, 2, '星火艺术·王府井校区', '18:30', '19:30')],
        13: [lesson(1, 1, '星火艺术·东四校区', '18:00', '19:30')],
      };
      return { code: 200, success: true, result: of[String(req.data?.userStudentId)] ?? [] };
    });
  }
  // Reads the drawn blocks rather than the cells, because child, colour, clash and lanes belong to
  // the blocks. The double negation turns an unset clash into false.
  const drawn = (s: SchoolTimetable) =>
    s.tableDatas.flatMap((col) => col.blocks.map((b) => ({ child: b.lesson.babyName, clash: !!b.clash, color: b.color, lanes: b.lanes })));

  it('draws each child in a shade on which the block\'s small white text passes 4.5:1, as on the accent', () => {
    // Relative luminance: each channel is scaled to 0–1, made linear and weighted. White gives 1
    // and black 0.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // White text has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21; to reach 4.5 a
    // shade's luminance may be at most about 0.183.
    const onWhite = (hex: string) => 1.05 / (luminance(hex) + 0.05);
    const css = readFileSync(new URL('../../styles/base.css', import.meta.url), 'utf8');
    // Reads the accent from the real stylesheet, so changing it there is checked too. The pattern
    // needs a six-digit hex value; any other notation matches nothing and the test fails.
    const fill = /--brand-fill:\s*(#[0-9a-f]{6})/i.exec(css)![1];
    const low = [...CHILD_COLORS, fill].filter((c) => onWhite(c) < 4.5);
    expect(low).toEqual([]);
    expect(new Set(CHILD_COLORS.map((_, i) => childColor(i))).size).toBe(CHILD_COLORS.length);
  });

  it('"全部宝贝" asks for each child, colours them, marks the clash and names the child in the popup', async () => {
    const { app, s } = await open(family);
    expect(s.canShowAll).toBe(true);
    s.selOther();
    const asked = app.fake.sent('/app/AppMembers/attendanceList').length;
    void s.chooseAll();
    await app.settle();
    expect(s.showMore).toBe(false);
    expect(s.title).toBe('全部宝贝的课程表');
    // slice(asked) drops the requests made before the choice. The ids come in list order, one
    // request per child.
    expect(app.fake.sent('/app/AppMembers/attendanceList').slice(asked).map((r) => r.data?.userStudentId)).toEqual([11, 12, 13]);
    expect(s.legend).toEqual([
      { name: '乐乐', color: childColor(0) },
      { name: '安安', color: childColor(1) },
      { name: '豆豆', color: childColor(2) },
    ]);
    expect(new Set(s.legend.map((b) => b.color)).size).toBe(3);
    // All three overlap, so each gets one of 3 lanes. 乐乐 and 豆豆 sit in the same lesson and clash
    // only with 安安 at the other campus. The two 18:00 blocks come before the 18:30 one.
    expect(drawn(s)).toEqual([
      { child: '乐乐', clash: true, color: childColor(0), lanes: 3 },
      { child: '豆豆', clash: true, color: childColor(2), lanes: 3 },
      { child: '安安', clash: true, color: childColor(1), lanes: 3 },
    ]);
    const block = s.tableDatas[1].blocks.find((b) => b.lesson.babyName === '安安')!;
    s.getClassDetail(block.lesson);
    expect(s.classPopInfo).toMatchObject({ babyName: '安安', departName: '星火艺术·王府井校区', classTime: '3月9日18:30-19:30' });

    // The next week stays merged; a child chosen from the list shows that child alone again.
    void s.nextWeek();
    await app.settle();
    expect(app.fake.sent('/app/AppMembers/attendanceList').slice(-3).map((r) => r.data)).toEqual(
      [11, 12, 13].map((userStudentId) => ({ userStudentId, startTime: '2021-3-15', endTime: '2021-3-21' })),
    );
    void s.prevWeek();
    await app.settle();
    void s.changeSel(BABIES[0], 0);
    await app.settle();
    expect(s.title).toBe('乐乐的课程表');
    // The child's name is added only when answers are merged, and markBlocks returns early for a
    // single child, so name and colour are undefined again.
    expect(drawn(s)).toEqual([{ child: undefined, clash: false, color: undefined, lanes: 1 }]);
  });

  it('one refused answer shows its message and no partial week', async () => {
    const { app, s } = await open(family);
    // Only the second child is refused; the others answer normally. allLessons then returns the
    // refusal instead of a result, and the grid stays as chooseAll cleared it.
    app.fake.respond('/app/AppMembers/attendanceList', (req: PendingRequest) =>
      req.data?.userStudentId === 12 ? { code: 500, success: false, message: '查询失败' } : lessonsOf(req),
    );
    void s.chooseAll();
    await app.settle();
    expect(app.fake.lastToast()).toBe('查询失败');
    expect(drawn(s)).toEqual([]);
  });

  it('is not offered with a single child', async () => {
    const { s } = await open((fake) => world(fake, [BABIES[0]]));
    expect(s.canShowAll).toBe(false);
  });
});

describe('export to the calendar', () => {
  it.each([
    ['this week', 0, [['2021-3-8', '2021-3-14']]],
    ['the next four weeks', 1, [['2021-3-8', '2021-3-14'], ['2021-3-15', '2021-3-21'], ['2021-3-22', '2021-3-28'], ['2021-3-29', '2021-4-4']]],
  ])('%s: the shown child\'s lessons as an iCalendar file', async (_, choice, ranges) => {
    const { app, s } = await open((fake) => world(fake));
    s.showMenuMore();
    const asked = app.fake.sent('/app/AppMembers/attendanceList').length;
    // Kept rather than awaited: the export waits for a choice on the sheet, so awaiting here would
    // never finish. settle() lets the sheet appear first.
    const done = s.exportMenu();
    expect(s.showMenu).toBe(false);
    await app.settle();
    const sheet = app.fake.sheets.at(-1)!;
    expect(sheet.itemList).toEqual(['本周（3月8日–3月14日）', '未来四周（3月8日–4月4日）']);
    sheet.answer(choice);
    await done;
    // Each week is a request of its own, so four weeks make four Monday-to-Sunday ranges, the last
    // running into April.
    expect(app.fake.sent('/app/AppMembers/attendanceList').slice(asked).map((r) => [r.data?.startTime, r.data?.endTime])).toEqual(ranges);
    const [file] = app.fake.sharedFiles;
    expect(file).toMatchObject({ name: '乐乐的课程表.ics', type: 'text/calendar' });
    // The fixture has one lesson a week, so the events must number the same as the weeks asked
    // for.
    expect(file.text.match(/BEGIN:VEVENT/g)).toHaveLength(ranges.length);
    expect(file.text).toContain('DTSTART;TZID=Asia/Shanghai:20210309T180000');
    expect(file.text).toContain('X-WR-CALNAME:乐乐的课程表');
    expect(app.fake.toasts).toEqual([]);
  });

  it('gives a lesson the same UID in every export, per child, also from the merged week', async () => {
    const { app, s } = await open((fake) => world(fake));
    // Exports this week (choice 0) and collects the UID lines of the newest file. Calendars use
    // the UID to recognise an event, so a changed one would turn a repeated import into a
    // duplicate.
    const uids = async () => {
      const done = s.exportMenu();
      await app.settle();
      app.fake.sheets.at(-1)!.answer(0);
      await done;
      return app.fake.sharedFiles.at(-1)!.text.match(/^UID:.*$/gm);
    };
    const first = await uids();
    expect(await uids()).toEqual(first);
    void s.chooseAll();
    await app.settle();
    const merged = await uids();
    expect(merged).toHaveLength(3);
    // A single child's lesson takes its scope from the selected child, a merged one from its own
    // babyId; both give child-11, so the earlier UID must reappear. The children's lessons start
    // at the same time, yet their UIDs must stay distinct.
    expect(merged).toEqual(expect.arrayContaining(first!));
    expect(new Set(merged).size).toBe(3);
  });

  it.each([
    ['the sheet is closed', (fake: FakePlatform) => void fake, -1, undefined, 0],
    ['the week has no lessons', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', { code: 200, success: true, result: [] }), 0, '所选时间内暂无课程', 0],
    ['a week is refused', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', { code: 500, success: false, message: '查询失败' }), 1, '查询失败', 0],
    ['no answer comes', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', (req: PendingRequest) => void req.fail()), 0, '导出失败，请稍后重试', 0],
    ['the share sheet is closed', (fake: FakePlatform) => (fake.fileResult = Object.assign(new Error('x'), { name: 'AbortError' })), 0, undefined, 1],
    ['the browser saved it as a download', (fake: FakePlatform) => (fake.fileResult = 'saved'), 0, '已保存日历文件，打开即可导入', 1],
  ])('when %s', async (_, setup, choice, toast, handed) => {
    // In the table, choice -1 stands for a closed sheet, and the last column counts files handed
    // to the platform. A cancelled share still counts 1, since the file was built and offered, but
    // it shows no message because the user chose to stop.
    const { app, s } = await open((fake) => world(fake));
    setup(app.fake);
    const done = s.exportMenu();
    await app.settle();
    app.fake.sheets.at(-1)!.answer(choice);
    await done;
    expect(app.fake.lastToast()).toBe(toast);
    expect(app.fake.sharedFiles).toHaveLength(handed);
    // Whatever the ending, exporting must be false again, or the next tap would be ignored.
    expect(s.exporting).toBe(false);
  });

  it('a second tap while an export is under way starts none', async () => {
    const { app, s } = await open((fake) => world(fake));
    const done = s.exportMenu();
    // Comes before the first export has even shown its sheet, so the guard has to be set
    // synchronously at the start of the first call.
    void s.exportMenu();
    await app.settle();
    expect(app.fake.sheets).toHaveLength(1);
    app.fake.sheets[0].answer(0);
    await done;
    expect(app.fake.sharedFiles).toHaveLength(1);
  });
});
