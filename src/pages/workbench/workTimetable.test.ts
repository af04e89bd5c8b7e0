/*
 * Runs the timetable screen inside a fake app and checks the week requests, the lesson blocks in
 * the grid, the toasts and the exported calendar file. Each test registers a token and a server
 * answer, opens the screen through the shared helper, then reads the screen's state or what the
 * fake platform recorded. The clock stands on a Tuesday, so the expected weeks are fixed. Export
 * tests must answer the action sheet before awaiting the export.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import type WorkTimetable from './workTimetable';

/** A teacher who gives a lesson every Tuesday at 18:00 for 90 minutes. */
function tuesdays(req: PendingRequest) {
  const [y, m, d] = String(req.data?.startTime).split('-').map(Number);
  // The request's start is a Monday, so one day later is Tuesday: 2021-3-8 gives 2021-3-9. Date
  // carries an overflowing day into the next month. Deriving the date from the request lets one
  // responder serve whichever week is asked for.
  const tue = new Date(y, m - 1, d + 1);
  const date = `${tue.getFullYear()}-${tue.getMonth() + 1}-${tue.getDate()}`;
  return { code: 200, success: true, result: [{ week: null, startTime: `${date} 18:00:00`, endTime: `${date} 19:30:00`, departName: '星火艺术', courseName: '钢琴', scheduleMode: 1, className: '钢琴一班', departAddress: '东四北大街107号', attendanceStatus: 1 }] };
}

/**
 * Flattens the grid to the cells that hold a lesson. The row's time is read from the first column
 * at the same index, and c counts days from Monday as 0, so Tuesday is 1.
 */
const blocks = (s: WorkTimetable) =>
  s.tableDatas.flatMap((col, c) => col.cells.flatMap((cell, k) => (cell.classess ? [{ c, label: s.tableDatas[0].cells[k].time, h: cell.classHeight }] : [])));

async function open(setup: (fake: FakePlatform) => void, query: Record<string, string> = { teacherId: '1', teacherName: '王老师' }) {
  // The setup goes in with the app's start, so the token and answers are in place before the
  // screen sends its first request.
  const app = await startApp(setup);
  await app.stack.open('/pages/workbench/workTimetable', query);
  await app.settle();
  return { app, s: app.top<WorkTimetable>() };
}

beforeEach(() => {
  // Only Date is faked; timers stay real, so waiting on asynchronous work still functions.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 2, 9, 10, 0)); // a Tuesday
});
afterEach(() => vi.useRealTimers());

describe('teacher timetable', () => {
  it('shows the teacher\'s Tuesday lesson at 18:00, 136 units high, this week and the next', async () => {
    const { app, s } = await open((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/AppWorkbench/getCourseListByUser', tuesdays);
    });
    expect(s.title).toBe('王老师的课程');
    expect(app.fake.sent('/app/AppWorkbench/getCourseListByUser')[0].data).toEqual({ userId: '1', startTime: '2021-3-8', endTime: '2021-3-14' });
    expect(blocks(s)).toEqual([{ c: 1, label: '18:00', h: 136 }]);
    void s.nextWeek();
    await app.settle();
    expect(app.fake.sent('/app/AppWorkbench/getCourseListByUser')[1].data).toEqual({ userId: '1', startTime: '2021-3-15', endTime: '2021-3-21' });
    expect(blocks(s)).toEqual([{ c: 1, label: '18:00', h: 136 }]);
    expect(app.fake.sent('/app/baby/queryBabyList')).toHaveLength(0);

    // The grid now shows the week of 15 March, so column 1 is Tuesday the 16th, and row 20 is its
    // 18:00 cell.
    s.getClassDetail(s.tableDatas[1].cells[20].classInfo);
    expect(s.classPopInfo).toMatchObject({ className: '钢琴一班', classTime: '3月16日18:00-19:30' });
  });

  it('sends an empty teacher id as it is and shows "暂无排课" for the empty answer', async () => {
    const { app, s } = await open(
      (fake) => {
        fake.store.set('userToken', 't');
        fake.respond('/app/AppWorkbench/getCourseListByUser', { code: 200, success: true, result: [] });
      },
      {},
    );
    expect(s.title).toBe('我的课程');
    expect(app.fake.sent('/app/AppWorkbench/getCourseListByUser')[0].data?.userId).toBe('');
    expect(app.fake.lastToast()).toBe('暂无排课');
  });

  it('a refusal shows the server\'s message', async () => {
    const { app } = await open((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/AppWorkbench/getCourseListByUser', { code: 500, success: false, message: '无权查看该老师的课表' });
    });
    expect(app.fake.lastToast()).toBe('无权查看该老师的课表');
  });
});

describe('teacher timetable: export to the calendar', () => {
  it('the next four weeks of the teacher\'s lessons, with campus, address, class and a stable UID', async () => {
    const { app, s } = await open((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/AppWorkbench/getCourseListByUser', (req: PendingRequest) => {
        const week = tuesdays(req);
        // The id is the day of the month of the requested Monday, giving 8, 15, 22 and 29, so each
        // week's lesson has its own UID. The comma in the address exercises the escaping checked
        // below.
        week.result = week.result.map((l) => ({ ...l, id: Number(String(req.data?.startTime).split('-')[2]), departAddress: '北京市东城区东四北大街107号,3层', teacherName: '王老师' }));
        return week;
      });
    });
    // Not awaited yet: the export waits for the sheet's answer, so awaiting here would hang.
    const done = s.exportCalendar();
    await app.settle();
    app.fake.sheets.at(-1)!.answer(1);
    await done;
    // The first request came from opening the screen; the remaining four belong to the export,
    // which asks for the shown week again.
    expect(app.fake.sent('/app/AppWorkbench/getCourseListByUser').slice(1).map((r) => r.data)).toEqual(
      [['2021-3-8', '2021-3-14'], ['2021-3-15', '2021-3-21'], ['2021-3-22', '2021-3-28'], ['2021-3-29', '2021-4-4']].map(([startTime, endTime]) => ({ userId: '1', startTime, endTime })),
    );
    const [file] = app.fake.sharedFiles;
    expect(file.name).toBe('王老师的课程.ics');
    // Calendar files fold long lines with a line break and a space; joining them lets the
    // assertions match whole values.
    const text = file.text.replace(/\r\n /g, '');
    expect(text.match(/^UID:.*$/gm)).toEqual(['UID:lesson-8@tamsel', 'UID:lesson-15@tamsel', 'UID:lesson-22@tamsel', 'UID:lesson-29@tamsel']);
    // The third week starts on Monday 22 March, so its lesson falls on the 23rd.
    expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20210323T180000');
    expect(text).toContain('LOCATION:星火艺术 北京市东城区东四北大街107号\\,3层');
    expect(text).toContain('DESCRIPTION:校区：星火艺术\\n地址：北京市东城区东四北大街107号\\,3层\\n老师：王老师\\n班级：钢琴一班');
  });
});

describe('the export finished', () => {
  const world = (fake: FakePlatform) => {
    fake.store.set('userToken', 't');
    fake.respond('/app/AppWorkbench/getCourseListByUser', tuesdays);
  };

  it('writes the teacher of the query into lessons whose records name none, from one tap on the icon', async () => {
    const { app, s } = await open(world);
    const done = s.exportCalendar();
    await app.settle();
    app.fake.sheets.at(-1)!.answer(0);
    await done;
    // The records here have no teacherName, so the name can only come from the query.
    expect(app.fake.sharedFiles[0].text.replace(/\r\n /g, '')).toContain('老师：王老师');
  });

  it.each([
    ['this week', 0, ['本周（3月8日–3月14日）', '未来四周（3月8日–4月4日）'], undefined],
    ['a past week', -1, ['这一周（3月1日–3月7日）', '从这一周起四周（3月1日–3月28日）'], '显示的是过去的一周（3月1日–3月7日），导出的将是已经上过的课'],
    ['a later week', 1, ['这一周（3月15日–3月21日）', '从这一周起四周（3月15日–4月11日）'], undefined],
  ])('%s: the rows name what they export', async (_name, shift, items, title) => {
    const { app, s } = await open(world);
    // Shift is only a direction: one step back or forward from the current week.
    if (shift < 0) await s.prevWeek();
    if (shift > 0) await s.nextWeek();
    await app.settle();
    void s.exportCalendar();
    await app.settle();
    const sheet = app.fake.sheets.at(-1)!;
    expect([sheet.itemList, sheet.title]).toEqual([items, title]);
    sheet.answer(1);
    await app.settle();
    // 从这一周起四周: the shown week and the three after it, whichever week is shown.
    const asked = app.fake.sent('/app/AppWorkbench/getCourseListByUser').slice(-4).map((r) => r.data?.startTime);
    // The last four requests are the export's, after those from opening and changing week. For the
    // past week the first starts on 2021-3-1.
    expect(asked[0]).toBe(s.currentStart);
  });
});

it('a teacher name that looks like a path makes a plain file name', async () => {
  const { app, s } = await open(
    (fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/AppWorkbench/getCourseListByUser', tuesdays);
    },
    { teacherId: '1', teacherName: '../王:老师' },
  );
  const done = s.exportCalendar();
  await app.settle();
  app.fake.sheets.at(-1)!.answer(0);
  await done;
  // The slash and the colon each become an underscore, while the leading dots stay.
  expect(app.fake.sharedFiles[0].name).toBe('.._王_老师的课程.ics');
});
