/*
 * Drives the day's attendance screen in a started test app, with the clock fixed on one Wednesday.
 * `open` sets the token and the lesson answer, opens the route and waits. The tests then call the
 * screen's methods and read the strip, the list and the load state. The fake server records each
 * request, so the dates sent are compared as text too. A test that needs another answer swaps it
 * in before the action that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import type StudentAttendance from './studentAttendance';
import { timeOfDay } from './studentAttendance';

const ROUTE = '/pages/workbench/studentAttendance';
const ok = (result: unknown) => ({ code: 200, success: true, result, message: '查询成功' });

/**
 * One lesson has status 0 and one has 1, which covers both results of `done`. The times need both
 * rules of `timeOfDay`: 09:30 loses its zero, 14:05 keeps the one in its minutes.
 */
const LESSONS = [
  { classScheduleTimeId: 31, courseName: '少儿钢琴', teacherName: '王老师', teacherId: 1, startTime: '2021-03-10 09:30:00', endTime: '2021-03-10 11:00:00', attendanceStatus: 0 },
  { classScheduleTimeId: 32, courseName: '素描', teacherName: '', teacherId: 3, startTime: '2021-03-10 14:05:00', endTime: '2021-03-10 15:00:00', attendanceStatus: 1 },
];

/**
 * The answer must be in place before the route opens, because showing the screen asks for the
 * day's lessons at once.
 */
async function open(answer: unknown = ok(LESSONS)): Promise<{ app: TestApp; sa: StudentAttendance }> {
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    fake.respond('/app/AppWorkbench/attendanceList', answer);
  });
  await app.stack.open(ROUTE);
  await app.settle();
  return { app, sa: app.top<StudentAttendance>() };
}

/**
 * Writes each day as weekday, month and day, with * for the day the strip was built around and #
 * for the chosen one, so "三3-10*#" is both.
 */
const days = (sa: StudentAttendance) => sa.currentWeek.map((d) => `${d.week}${d.day}${d.today ? '*' : ''}${d.sel ? '#' : ''}`);
const asked = (app: TestApp) => app.fake.sent('/app/AppWorkbench/attendanceList').map((r) => r.data?.startTime);

beforeEach(() => {
  // Only Date is replaced; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 2, 10, 8, 0)); // a Wednesday
});
afterEach(() => vi.useRealTimers());

describe('attendance: the day strip', () => {
  it('opens on the current week with Wednesday chosen and its lessons asked for once', async () => {
    const { app, sa } = await open();
    expect(sa.customBarH).toBe(74);
    // Wednesday is the third day, so the first cell is 10 + (0 + 1 - 3) = 8 and the marks fall on
    // index 2.
    expect(days(sa)).toEqual(['一3-8', '二3-9', '三3-10*#', '四3-11', '五3-12', '六3-13', '日3-14']);
    expect(sa.datePop).toBe('2021-3-10');
    // Opening only sets the bar height; the single request comes from the show step.
    expect(asked(app)).toEqual(['2021-3-10']);
  });

  it('a tap on Friday moves the badge, keeps the anchor and the strip', async () => {
    const { app, sa } = await open();
    // The strip counts from 0 at Monday, so 4 is Friday. Only the `sel` flags change; * stays on
    // Wednesday.
    await sa.changeDate(4);
    expect(days(sa)).toEqual(['一3-8', '二3-9', '三3-10*', '四3-11', '五3-12#', '六3-13', '日3-14']);
    expect(asked(app)).toEqual(['2021-3-10', '2021-3-12']);
  });

  it('a day confirmed in the calendar rebuilds the strip around it and is sent as written', async () => {
    const { app, sa } = await open();
    sa.changeOneDay();
    expect(sa.calendarShow).toBe(true);
    // The leading zeros reach the server because `makeDate` sends the text it was given. The week
    // runs over the end of March, which the Date constructor carries into April.
    await sa.confirm('2021-03-31');
    expect(sa.calendarShow).toBe(false);
    expect(days(sa)).toEqual(['一3-29', '二3-30', '三3-31*#', '四4-1', '五4-2', '六4-3', '日4-4']);
    expect(asked(app).at(-1)).toBe('2021-03-31');
    // Sunday counts as 7, so Monday is 3 + (1 - 7) = -3 January, that is 28 December. Each cell
    // keeps its own year, or a tap there would ask for a day in 2021.
    await sa.confirmCalendar(new Date(2021, 0, 3)); // a Sunday across the year
    expect(days(sa)[0]).toBe('一12-28');
    expect(sa.currentWeek[0].year).toBe(2020);
    expect(asked(app).at(-1)).toBe('2021-1-3');
  });

  it('coming back from the detail resets to the current week and today', async () => {
    const { app, sa } = await open();
    // Moves off today first, so that the reset after the return can be seen.
    await sa.changeDate(6);
    sa.goClassDetail(sa.todayClass[0]);
    await app.settle();
    await app.stack.back();
    await app.settle();
    expect(days(sa)[2]).toBe('三3-10*#');
    expect(asked(app).at(-1)).toBe('2021-3-10');
  });
});

describe('attendance: the lessons of a day', () => {
  it('rewrites the times and passes the lesson on; the status decides the form', async () => {
    const { app, sa } = await open();
    expect(sa.todayClass.map((l) => `${l.startTime}-${l.endTime}`)).toEqual(['9:30-11:00', '14:05-15:00']);
    expect(sa.todayClass.map((l) => sa.done(l))).toEqual([false, true]);
    // The status 1 arrives as the text '1', and the detail screen allows editing only for '0'. The
    // same lesson id goes twice: `timeId` loads the students, `courseTimeId` is sent with the
    // attendance.
    sa.goClassDetail(sa.todayClass[1]);
    await app.settle();
    expect(app.stack.top!.route.path).toBe('/pages/workbench/attendanceDetail');
    expect(app.stack.top!.query).toEqual({
      timeId: '32',
      courseName: '素描',
      courseTime: '14:05-15:00',
      courseTimeId: '32',
      courseTeacherId: '3',
      hasAttendance: '1',
    });
  });

  // A failed or empty answer never leaves another day's lessons under the chosen day.
  it.each([
    { name: 'a refusal', answer: { code: 500, success: false, message: '您还没有任职的校区' }, toast: '您还没有任职的校区', phase: 'failed' },
    { name: 'no result', answer: { code: 200, success: true, message: '' }, toast: '暂无数据', phase: 'empty' },
  ])('$name for a newly chosen day shows its notice and lists nothing', async ({ answer, toast, phase }) => {
    const { app, sa } = await open();
    app.fake.respond('/app/AppWorkbench/attendanceList', answer);
    // Thursday is not the day shown, so the rows are cleared before the request goes out.
    await sa.changeDate(3);
    expect(app.fake.lastToast()).toBe(toast);
    expect(sa.todayClass).toEqual([]);
    expect(sa.state.phase).toBe(phase);
    // The day before comes back with its own lessons.
    app.fake.respond('/app/AppWorkbench/attendanceList', ok(LESSONS));
    await sa.changeDate(2);
    expect(sa.todayClass).toHaveLength(2);
  });

  it('no answer for a day: the failure, and "重试" asks for that day again', async () => {
    const { app, sa } = await open();
    app.fake.respond('/app/AppWorkbench/attendanceList', () => undefined);
    // Not awaited: the promise waits for an answer that the test has yet to fail.
    void sa.changeDate(3);
    await app.settle();
    app.fake.pending().find((r) => r.path === '/app/AppWorkbench/attendanceList')!.fail();
    await app.settle();
    expect(sa.state).toMatchObject({ phase: 'failed', message: '网络不给力，请检查网络后重试' });
    app.fake.respond('/app/AppWorkbench/attendanceList', ok(LESSONS));
    await sa.state.retry();
    const days = app.fake.sent('/app/AppWorkbench/attendanceList').map((r) => r.data?.startTime);
    // The retry must repeat the date that failed, so the last two requests carry the same one.
    expect(days.at(-1)).toBe(days.at(-2));
    expect(sa.todayClass).toHaveLength(2);
    expect(sa.state.phase).toBe('ready');
  });

  it.each([
    { name: 'the strip', ask: (sa: StudentAttendance) => sa.changeDate(2) },
    { name: 'the calendar, written with leading zeros', ask: (sa: StudentAttendance) => sa.confirm('2021-03-10') },
    { name: 'a return to the screen', ask: (sa: StudentAttendance) => sa.makeDate() },
  ])('a refusal for the day already listed, asked again through $name, keeps its lessons', async ({ ask }) => {
    // All three ways ask for 10 March. `dayOf` turns "2021-03-10" into "2021-3-10", which equals
    // `shownDay`, so the load is quiet and the rows stay.
    const { app, sa } = await open();
    app.fake.respond('/app/AppWorkbench/attendanceList', { code: 500, success: false, message: '服务繁忙' });
    await ask(sa);
    expect(app.fake.lastToast()).toBe('服务繁忙');
    expect(sa.todayClass).toHaveLength(2);
    expect(sa.state.phase).toBe('ready');
  });

  it.each([
    { name: 'its lessons', late: ok([{ ...LESSONS[0], courseName: '周二的课' }]) },
    { name: 'its refusal', late: { code: 500, success: false, message: '周二的错' } },
  ])('a late answer for a day left before shows nothing of it: $name', async ({ late }) => {
    const { app, sa } = await open();
    app.fake.respond('/app/AppWorkbench/attendanceList', () => undefined);
    void sa.changeDate(1);
    void sa.changeDate(4);
    // Requests wait in the order sent, Tuesday first. Friday is answered before it, so Tuesday's
    // answer comes for a day already left.
    const [tuesday, friday] = app.fake.pending().filter((r) => r.path.includes('attendanceList'));
    friday.respond(ok([{ ...LESSONS[0], courseName: '周五的课' }]));
    tuesday.respond(late);
    await app.settle();
    expect(sa.todayClass.map((l) => l.courseName)).toEqual(['周五的课']);
    // A late refusal must not show its message either.
    expect(app.fake.toasts).toEqual([]);
  });

  it('an empty day empties the list', async () => {
    const { app, sa } = await open();
    app.fake.respond('/app/AppWorkbench/attendanceList', ok([]));
    await sa.changeDate(5);
    expect(sa.todayClass).toEqual([]);
    // An empty array is a proper answer; "暂无数据" is said only when the result is missing.
    expect(app.fake.toasts).toEqual([]);
  });

  it.each([
    ['2021-03-10 09:05:00', '9:05'],
    ['2021-03-10 21:30', '21:30'],
    ['', ''],
  ])('time of day of %j is %j', (text, time) => expect(timeOfDay(text)).toBe(time));
});
