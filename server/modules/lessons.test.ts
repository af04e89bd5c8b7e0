/*
 * Runs the attendance, timetable and lesson-balance routes over HTTP-style calls against a seeded
 * app whose time comes from the shared `clock` variable. A teacher submits attendance and the
 * parent's routes are then read back, so a test follows one change from the lesson to the package
 * balance, the consumption record and the notice. `beforeEach` rebuilds `app` and both logins,
 * which the helpers read at call time. Names, ids and dates expected here come from the seed as
 * laid around `SEEDED_AT`, so a change to the seed's classes or packages can break them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, dateText, login, PARENT, TEACHER, testApp } from '../testing.ts';
import { parseLocal, zonedTime } from '../lib/zone.ts';

/**
 * Safe for stepping between dates only while the days crossed are 24 hours long on the service's
 * clock.
 */
const DAY = 24 * 3600 * 1000;
/** A Wednesday, 15:10 local time: the seed lays its weeks around it. */
const SEEDED_AT = zonedTime(2026, 3, 11, 15, 10);

/**
 * Part of the record that `lessonRecord` builds. The type is only asserted on the JSON result, so
 * a renamed field shows up as undefined at run time.
 */
interface Lesson {
  /**
   * The id of the lesson row, which the attendance routes take back under the same name.
   */
  classScheduleTimeId: number;
  courseName: string;
  className: string;
  startTime: string;
  endTime: string;
  teacherId: number;
  /**
   * 0 until attendance is taken, then 1.
   */
  attendanceStatus: number;
  campusId: number;
  departName: string;
}

let app: FastifyInstance;
/**
 * The app gets a function that reads this variable, so assigning to it moves the server's time
 * between two requests.
 */
let clock = SEEDED_AT;
let teacher: string;
let parent: string;

beforeEach(async () => {
  // Must come before the app is built: the seed asks the same clock for today, and the time-window
  // test leaves it moved.
  clock = SEEDED_AT;
  app = (await testApp({ now: () => clock })).app;
  teacher = await login(app, TEACHER);
  parent = await login(app, PARENT);
});
// The arrow returns the promise of `close`, so the runner waits for the shutdown before the next
// test starts.
afterEach(() => app.close());

/**
 * The default token is evaluated on each call, so it is the login of the current test. The day
 * asked for follows `clock`, so a test that moves the clock must fetch its lesson first.
 */
async function todaysLessons(token = teacher): Promise<Lesson[]> {
  return (await call(app, 'GET', '/app/AppWorkbench/attendanceList', { startTime: dateText(clock) }, token)).result;
}

/** The lesson under way at seeding time: 创意美术 at 星火艺术·东四校区 with 乐乐, 豆豆, 小雨 and 子涵. */
async function lessonUnderWay(): Promise<Lesson> {
  // The class name is unique to the lesson that the seed starts one half hour before the current
  // half-hour mark: seeded at 15:10, it begins at 14:30. The `!` hides a miss, which would surface
  // as a failure on the first field read.
  return (await todaysLessons()).find((l) => l.className === '创意美术体验班')!;
}

/**
 * Gives the card of student 1 for one course, or undefined if the first page of the parent's list
 * has no such course.
 */
const left = async (courseName: string) =>
  (await call(app, 'GET', '/app/baby/remainingCourses', { userStudentId: 1 }, parent)).result.records.find(
    (r: { couName: string }) => r.couName === courseName,
  );

describe('taking attendance', () => {
  it('moves the lessons left and writes consumption records for attended students only', async () => {
    const lesson = await lessonUnderWay();
    expect(lesson).toMatchObject({ attendanceStatus: 0, departName: '星火艺术·东四校区' });
    const detail = (await call(app, 'GET', '/app/AppWorkbench/attendanceDetail', { classScheduleTimeId: lesson.classScheduleTimeId }, teacher)).result;
    // The route orders pupils by student id, here 1, 2, 5 and 6, so the list can be compared as a
    // whole.
    expect(detail.map((s: { studentName: string }) => s.studentName)).toEqual(['乐乐', '豆豆', '小雨', '子涵']);
    expect(detail[0]).toMatchObject({ cutCourseNum: 1 });
    // Before attendance is taken the route leaves `status` out altogether instead of sending the
    // stored 0.
    expect(detail[0].status).toBeUndefined();

    const before = await left('创意美术');
    const recordsBefore = (await call(app, 'GET', '/app/baby/eliminateCoursesRecord', { studentId: 1, courseId: 3 }, parent)).result.total;
    // Reads the balance straight from the table, independent of what the parent's login may see. A
    // student has at most one package per course, so one row is enough.
    const packageOf = (student: number) =>
      (app.ctx.db.prepare('SELECT left_num FROM course_packages WHERE student_id = ? AND course_id = 3').get(student) as { left_num: number }).left_num;
    const douBefore = packageOf(2);
    const xiaoyuBefore = packageOf(5);

    // Pupils 2 and 5 are sent with a count of 1 although they are on leave and absent; this proves
    // that the server zeroes the cost itself and does not rely on the client.
    const res = await call(
      app,
      'POST',
      '/app/AppWorkbench/attendanceAdd',
      {
        teacherId: lesson.teacherId,
        classScheduleTimeId: lesson.classScheduleTimeId,
        classScheduleTimeStudentList: [
          { studentId: 1, cutClassNum: 2, status: 1 },
          { studentId: 2, cutClassNum: 1, status: 2 },
          { studentId: 5, cutClassNum: 1, status: 3 },
          { studentId: 6, cutClassNum: 1, status: 1 },
        ],
      },
      teacher,
    );
    expect(res).toMatchObject({ code: 200, message: '考勤成功' });

    const after = await left('创意美术');
    expect(after.leftNum).toBe(before.leftNum - 2);
    // The server rounds the percentage to two decimals, so the comparison allows for a small
    // difference.
    expect(after.leftProportion).toBeCloseTo((after.leftNum / after.totalNum) * 100, 1);
    // Leave and absence cost nothing.
    expect(packageOf(2)).toBe(douBefore);
    expect(packageOf(5)).toBe(xiaoyuBefore);

    const records = (await call(app, 'GET', '/app/baby/eliminateCoursesRecord', { studentId: 1, courseId: 3 }, parent)).result;
    // Two lessons were deducted, yet one record is added: a record stands for one pupil at one
    // lesson and carries the count.
    expect(records.total).toBe(recordsBefore + 1);
    // Records come newest first, so the one just written is at index 0.
    expect(records.records[0]).toMatchObject({ userName: '王老师', cutClassNum: 2 });

    // The lesson is now taken: listed so, read-only with the recorded states, and not taken twice.
    expect((await lessonUnderWay()).attendanceStatus).toBe(1);
    const recorded = (await call(app, 'GET', '/app/AppWorkbench/attendanceDetail', { classScheduleTimeId: lesson.classScheduleTimeId }, teacher)).result;
    // Pairs of state and lessons charged, in student id order. The counts of 1 sent for pupils 2
    // and 5 were stored as 0.
    expect(recorded.map((s: { status: number; cutClassNum: number }) => [s.status, s.cutClassNum])).toEqual([[1, 2], [2, 0], [3, 0], [1, 1]]);
    // This list names one pupil of four, but the check for a lesson already taken runs before the
    // list is looked at. The balance below shows that the refusal charged nothing.
    const again = await call(app, 'POST', '/app/AppWorkbench/attendanceAdd', { classScheduleTimeId: lesson.classScheduleTimeId, classScheduleTimeStudentList: [{ studentId: 1, cutClassNum: 1, status: 1 }] }, teacher);
    expect(again.success).toBe(false);
    expect((await left('创意美术')).leftNum).toBe(after.leftNum);

    // The family hears of it in the message centre.
    const notices = (await call(app, 'GET', '/app/getNotice', {}, parent)).result as { type: number; content: string }[];
    // Type 5 is the notice about the attendance itself; a low balance is announced separately as
    // type 2.
    expect(notices.some((n) => n.type === 5 && n.content.includes('乐乐') && n.content.includes('创意美术'))).toBe(true);
  });

  // The campus check comes before the time window, so the next untaken lesson serves even though
  // it lies days ahead and could not be taken yet.
  it('refuses a teacher a lesson of a campus where the teacher does not work', async () => {
    // 刘老师's Scratch class at 启明科技·东直门校区.
    const scratch = app.ctx.db
      .prepare("SELECT l.id FROM lessons l WHERE l.course_id = 6 AND l.attendance_status = 0 ORDER BY l.start_time LIMIT 1")
      .get() as { id: number };
    const detail = await call(app, 'GET', '/app/AppWorkbench/attendanceDetail', { classScheduleTimeId: scratch.id }, teacher);
    expect(detail).toMatchObject({ success: false, message: '您不在该课程所属校区任职，无法考勤' });
    const add = await call(app, 'POST', '/app/AppWorkbench/attendanceAdd', { classScheduleTimeId: scratch.id, classScheduleTimeStudentList: [{ studentId: 1, cutClassNum: 1, status: 1 }] }, teacher);
    expect(add).toMatchObject({ success: false, message: '您不在该课程所属校区任职，无法考勤' });
    expect([200, 400]).not.toContain(add.code);
    // Reads the row itself to show that the refused submission did not mark the lesson as taken.
    expect(app.ctx.db.prepare('SELECT attendance_status FROM lessons WHERE id = ?').get(scratch.id)).toEqual({ attendance_status: 0 });
    // A parent works nowhere.
    expect((await call(app, 'GET', '/app/AppWorkbench/attendanceList', { startTime: dateText(clock) }, parent)).success).toBe(false);
  });

  // The first list passes the check of each entry and fails on size, one pupil against four on the
  // roll. The second has all four, and pupil 9 is caught on the roll check before sizes are
  // compared. The last two break the route's field rules, a required `status` and a minimum of 0
  // for `cutClassNum`.
  it.each([
    ['the whole class is not listed', [{ studentId: 1, cutClassNum: 1, status: 1 }], '请为本节课的每位学员选择出勤状态'],
    ['a pupil of another lesson is listed', [{ studentId: 1, cutClassNum: 1, status: 1 }, { studentId: 2, cutClassNum: 1, status: 1 }, { studentId: 5, cutClassNum: 1, status: 1 }, { studentId: 6, cutClassNum: 1, status: 1 }, { studentId: 9, cutClassNum: 1, status: 1 }], '考勤名单中有不属于本节课的学员'],
    ['a state is missing', [{ studentId: 1, cutClassNum: 1 }], '出勤状态不能为空'],
    ['a count is negative', [{ studentId: 1, cutClassNum: -1, status: 1 }], '消耗课时不能小于0'],
  ])('refuses the list when %s, and nothing changes', async (_what, list, message) => {
    const lesson = await lessonUnderWay();
    const before = await left('创意美术');
    const res = await call(app, 'POST', '/app/AppWorkbench/attendanceAdd', { classScheduleTimeId: lesson.classScheduleTimeId, classScheduleTimeStudentList: list }, teacher);
    expect(res.success).toBe(false);
    expect(res.message).toBe(message);
    expect((await left('创意美术')).leftNum).toBe(before.leftNum);
  });

  it('refuses more lessons than are left, for the whole class', async () => {
    const lesson = await lessonUnderWay();
    // Leaves pupil 6 one lesson while the request charges two. The pupil is last in the list, so
    // the three before have already passed their checks when the refusal comes.
    app.ctx.db.prepare('UPDATE course_packages SET left_num = 1 WHERE student_id = 6 AND course_id = 3').run();
    const before = await left('创意美术');
    const res = await call(app, 'POST', '/app/AppWorkbench/attendanceAdd', {
      classScheduleTimeId: lesson.classScheduleTimeId,
      classScheduleTimeStudentList: [1, 2, 5, 6].map((studentId) => ({ studentId, cutClassNum: 2, status: 1 })),
    }, teacher);
    expect(res).toMatchObject({ success: false, message: '学员子涵剩余课时不足（剩余1课时）' });
    // Pupil 1 could have paid, but the handler checks every package before it writes, so one short
    // balance stops the charge for all.
    expect((await left('创意美术')).leftNum).toBe(before.leftNum);
  });

  it('keeps to the time window: from an hour before the lesson to 36 hours after it', async () => {
    const lesson = await lessonUnderWay();
    const everyone = [1, 2, 5, 6].map((studentId) => ({ studentId, cutClassNum: 1, status: 1 }));
    // The same request is sent three times; the first two are refused without marking the lesson,
    // which leaves it open for the third.
    const submit = () => call(app, 'POST', '/app/AppWorkbench/attendanceAdd', { classScheduleTimeId: lesson.classScheduleTimeId, classScheduleTimeStudentList: everyone }, teacher);
    const end = parseLocal(lesson.endTime);
    // One minute past the closing edge. The edges themselves are allowed by the handler, so the
    // test stays a minute to either side of them.
    clock = end + 36 * 3600 * 1000 + 60000;
    expect((await submit()).message).toBe('已超过考勤时间（下课后36小时内）');
    const start = parseLocal(lesson.startTime);
    clock = start - 3600 * 1000 - 60000;
    expect((await submit()).message).toBe('未到考勤时间，开课前1小时内方可考勤');
    clock = start - 3600 * 1000 + 60000;
    expect((await submit()).success).toBe(true);
  });
});

describe('lessons of a day and of a week', () => {
  it('lists the day at the campus chosen on the workbench', async () => {
    // A set folds the day's lessons into their campus names, so it shows that no other campus is
    // mixed in, whatever the number of lessons.
    const names = async () => new Set((await todaysLessons()).map((l) => l.departName));
    expect(await names()).toEqual(new Set(['星火艺术·东四校区']));
    // The choice is kept on the server: the next list request carries the same token and date and
    // still changes campus. The seed places a lesson at both campuses on this day, so neither set
    // is empty.
    await call(app, 'POST', '/app/AppWorkbench/selectDepart', { orgCode: 'ORG001A02' }, teacher);
    expect(await names()).toEqual(new Set(['星火艺术·王府井校区']));
  });

  it('gives a child\'s week from Monday to Sunday inclusive, and nothing outside it', async () => {
    // The seeding day is a Wednesday; 乐乐 has 钢琴 on Tuesdays, 创意美术 and 跆拳道 on Saturdays.
    const monday = SEEDED_AT - 2 * DAY;
    const sunday = SEEDED_AT + 4 * DAY;
    const res = await call(app, 'GET', '/app/AppMembers/attendanceList', { userStudentId: 1, startTime: dateText(monday), endTime: dateText(sunday) }, parent);
    const lessons = res.result as Lesson[];
    // Ordered by start time, so on Saturday the 10:00 class precedes the one at 15:00. The seed
    // also puts this child in the Friday Scratch class; it is not expected here because the route
    // keeps to bound enrolments.
    expect(lessons.map((l) => `${l.startTime.slice(0, 10)} ${l.courseName}`)).toEqual([
      '2026-03-10 少儿钢琴启蒙',
      '2026-03-11 少儿钢琴启蒙',
      '2026-03-11 创意美术',
      '2026-03-14 创意美术',
      '2026-03-14 跆拳道基础',
    ]);
    expect(lessons[0]).toMatchObject({ week: '周二', departAddress: expect.any(String), scheduleMode: 2 });
    // One day serves as both ends, once without the leading zero. The range becomes midnight of
    // the 14th up to midnight of the 15th, which holds the two Saturday lessons.
    const oneDay = await call(app, 'GET', '/app/AppMembers/attendanceList', { userStudentId: 1, startTime: '2026-3-14', endTime: '2026-03-14' }, parent);
    expect(oneDay.result).toHaveLength(2);
  });

  it('gives the teacher\'s own week and refuses a teacher of a campus where the caller does not work', async () => {
    const range = { startTime: dateText(SEEDED_AT - 2 * DAY), endTime: dateText(SEEDED_AT + 4 * DAY) };
    const own = await call(app, 'GET', '/app/AppWorkbench/getCourseListByUser', { userId: 1, ...range }, teacher);
    expect(own.result.length).toBeGreaterThan(0);
    for (const l of own.result as Lesson[]) expect(l.teacherId).toBe(1);
    const elsewhere = await call(app, 'GET', '/app/AppWorkbench/getCourseListByUser', { userId: 5, ...range }, teacher);
    expect(elsewhere).toMatchObject({ success: false, message: '无权查看该老师的课表' });
    // An empty id passes the field pattern and means no teacher: the answer is an empty list, not
    // a refusal.
    const empty = await call(app, 'GET', '/app/AppWorkbench/getCourseListByUser', { userId: '', ...range }, teacher);
    expect(empty).toMatchObject({ success: true, result: [] });
  });

  // The slashes fail the date pattern, while 30 February fits the pattern and fails the calendar
  // check. The first range is well formed and is refused only for its order.
  it.each([
    [{ startTime: '2026-3-16', endTime: '2026-3-10' }, '结束日期不能早于开始日期'],
    [{ startTime: '2026/3/10', endTime: '2026-3-16' }, '开始日期格式不正确'],
    [{ startTime: '2026-2-30', endTime: '2026-3-16' }, '开始日期格式不正确'],
  ])('refuses the range %o', async (range, message) => {
    const res = await call(app, 'GET', '/app/AppMembers/attendanceList', { userStudentId: 1, ...range }, parent);
    expect(res).toMatchObject({ success: false, message });
  });
});

describe('lessons left and consumption records', () => {
  // Guards the rule that the stored balance equals total minus expired minus the sum of the
  // records. For course 3 the seed gives 24 with 2 expired, so 22 less what was used must remain.
  it('agree with the records seeded from the past weeks', async () => {
    const cards = (await call(app, 'GET', '/app/baby/remainingCourses', { userStudentId: 1 }, parent)).result.records as {
      courseId: number;
      totalNum: number;
      expireNum: number;
      leftNum: number;
    }[];
    for (const c of cards) {
      // The large page size is there to bring the records into one page; a sum over a partial page
      // would not match the balance.
      const used = (await call(app, 'GET', '/app/baby/eliminateCoursesRecord', { studentId: 1, courseId: c.courseId, pageSize: 100 }, parent)).result.records.reduce(
        (n: number, r: { cutClassNum: number }) => n + r.cutClassNum,
        0,
      );
      expect(c.leftNum, `course ${c.courseId}`).toBe(c.totalNum - c.expireNum - used);
    }
  });

  it('pages the records: the last page holds the rest', async () => {
    const all = (await call(app, 'GET', '/app/baby/eliminateCoursesRecord', { studentId: 1, courseId: 3, pageSize: 100 }, parent)).result;
    expect(all.total).toBeGreaterThanOrEqual(3);
    // One less than the total forces a second page with a single record: with 4 records, pages of
    // 3 leave the record at index 3. The minimum checked above keeps the page size at 2 or more.
    const pageSize = all.total - 1;
    const last = (await call(app, 'GET', '/app/baby/eliminateCoursesRecord', { studentId: 1, courseId: 3, pageNo: 2, pageSize }, parent)).result;
    expect(last).toMatchObject({ pages: 2, current: 2 });
    expect(last.records).toEqual([all.records[all.total - 1]]);
  });
});
