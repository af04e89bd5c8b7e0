/*
 * Checks how a lesson's attendance form is filled, changed and submitted, against a fake server.
 * The open helper answers the detail and add requests, opens the attendance list and then the
 * detail page, and returns once loading has settled. The tests call the page's own handlers and
 * compare its rows, its summary and the requests sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import type AttendanceDetail from './attendanceDetail';
import { RESULT_SETTLE_MS } from './attendanceDetail';

const ROUTE = '/pages/workbench/attendanceDetail';
const ok = (result: unknown, message = '查询成功') => ({ code: 200, success: true, result, message });
/**
 * The values are strings, as a page query carries them; hasAttendance "0" opens an editable form
 * and "1" a read-only one.
 */
const query = (hasAttendance: string) => ({
  timeId: '31',
  courseName: '少儿钢琴',
  courseTime: '9:30-11:00',
  courseTimeId: '31',
  courseTeacherId: '1',
  hasAttendance,
});

/**
 * One student for each source of the starting count: a recorded cutClassNum, a cutCourseNum alone,
 * and neither.
 */
const STUDENTS = [
  { studentId: 5, studentName: '小明', cutClassNum: 2, cutCourseNum: 1 },
  { studentId: 6, studentName: '小红', cutCourseNum: 3 },
  { studentId: 7, studentName: '小刚' },
];

async function open(hasAttendance = '0', answer: unknown = ok(STUDENTS)): Promise<{ app: TestApp; ad: AttendanceDetail }> {
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    fake.respond('/app/AppWorkbench/attendanceDetail', answer);
    fake.respond('/app/AppWorkbench/attendanceAdd', ok(null, '考勤成功'));
  });
  // The list page goes underneath, so closing the summary has a page to return to.
  await app.stack.open('/pages/workbench/studentAttendance');
  await app.stack.open(ROUTE, query(hasAttendance));
  await app.settle();
  return { app, ad: app.top<AttendanceDetail>() };
}

const counts = (ad: AttendanceDetail) => ad.scheduleArr.map((r) => r.cutClassNum);

describe('attendance detail: the form', () => {
  it('starts every student attended with the recorded, the course or a single count', async () => {
    const { app, ad } = await open();
    expect(app.fake.sent('/app/AppWorkbench/attendanceDetail').map((r) => r.data)).toEqual([{ classScheduleTimeId: '31' }]);
    expect(ad.editable).toBe(true);
    expect(ad.courseInfo).toMatchObject({ courseName: '少儿钢琴', courseTime: '9:30-11:00', teacherId: '1', timeId: '31' });
    // The recorded 2 wins over the course's 1 for student 5, student 6 takes the course's 3, and
    // student 7 falls back to 1.
    expect(ad.scheduleArr).toEqual([
      { studentId: 5, cutClassNum: 2, status: 1 },
      { studentId: 6, cutClassNum: 3, status: 1 },
      { studentId: 7, cutClassNum: 1, status: 1 },
    ]);
  });

  it('leave sets the count to 0 and going back to attended keeps it; the counts stop at 0', async () => {
    const { app, ad } = await open();
    ad.openPicker(0);
    // The second argument is the picker's index, one below the status: index 1 gives status 2,
    // leave.
    ad.bindClassChange(0, 1);
    expect(ad.scheduleArr[0]).toMatchObject({ status: 2, cutClassNum: 0 });
    expect(ad.classIndex).toBe(1);
    expect(ad.pickerRow).toBe(-1);
    ad.bindClassChange(0, 0);
    expect(ad.scheduleArr[0]).toMatchObject({ status: 1, cutClassNum: 0 });
    // Already at 0, so the reduction shows a notice and changes nothing.
    ad.reduceClassNum(0);
    expect(app.fake.lastToast()).toBe('最低为0课时');
    ad.addClassNum(0);
    ad.bindClassChange(1, 2);
    expect(ad.scheduleArr[1]).toMatchObject({ status: 3, cutClassNum: 3 });
    // Row 0 went from 0 to 1 by the one addition. Row 1 kept its 3, because absence, unlike leave,
    // does not clear the count.
    expect(counts(ad)).toEqual([1, 3, 1]);
    expect(ad.stateText(3)).toBe('旷课');
    // A status of 0, none set, is also worded as attended.
    expect(ad.stateText(0)).toBe('出勤');
  });

  it('the common count reaches every student, leave included; cancel changes nothing', async () => {
    const { app, ad } = await open();
    ad.bindClassChange(2, 1);
    ad.oneKeyOpen();
    expect(ad.commonPop).toBe(true);
    ad.addCommon();
    ad.commonClassSet();
    // The common count starts at 1 and was raised once, so each row gets 2, even the one on leave
    // that stood at 0.
    expect(counts(ad)).toEqual([2, 2, 2]);
    expect(ad.commonPop).toBe(false);

    ad.oneKeyOpen();
    // Reopening starts from 1 again and not from the 2 applied before.
    expect(ad.commonClassNum).toBe(1);
    ad.reduceCommon();
    expect(ad.commonClassNum).toBe(0);
    ad.reduceCommon();
    expect(app.fake.lastToast()).toBe('不能小于0课时');
    ad.cancelModal();
    // The common count stood at 0 when cancelled, and the rows still hold 2.
    expect(counts(ad)).toEqual([2, 2, 2]);
  });
});

describe('attendance detail: submitting', () => {
  it('ten students, two on leave and one absent: the whole list goes out and the summary counts them', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ studentId: i + 1, studentName: `学员${i + 1}`, cutCourseNum: 1 }));
    const { app, ad } = await open('0', ok(ten));
    ad.bindClassChange(1, 1);
    ad.bindClassChange(4, 1);
    ad.bindClassChange(7, 2);
    const t0 = Date.now();
    // Freezes the clock, so the time between the summary's appearance and each tap is exact.
    const now = vi.spyOn(Date, 'now').mockReturnValue(t0);
    await ad.doneSel();
    const [sent] = app.fake.sent('/app/AppWorkbench/attendanceAdd');
    expect(sent.method).toBe('POST');
    expect(sent.data).toMatchObject({ teacherId: '1', classScheduleTimeId: '31' });
    expect((sent.data!.classScheduleTimeStudentList as unknown[])).toHaveLength(10);
    expect((sent.data!.classScheduleTimeStudentList as unknown[])[1]).toEqual({ studentId: 2, cutClassNum: 0, status: 2 });
    // Indexes 1 and 4 are on leave and index 7 is absent, which leaves 10 - 2 - 1 = 7 attended.
    expect(ad.doneObj).toEqual({ allStudents: 10, haveStatus: 7, haveHoliday: 2, haveAway: 1 });
    expect(ad.resultPop).toBe(true);

    // The second tap of a double "确定" lands on the summary as it comes up: it stays.
    ad.resultClosed();
    expect(ad.resultPop).toBe(true);
    // Exactly RESULT_SETTLE_MS later is already enough for the tap to close the summary and go
    // back.
    now.mockReturnValue(t0 + RESULT_SETTLE_MS);
    ad.resultClosed();
    now.mockRestore();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/workbench/studentAttendance');
  });

  it('a refusal shows its message and keeps the entries for another try', async () => {
    const { app, ad } = await open();
    app.fake.respond('/app/AppWorkbench/attendanceAdd', { code: 500, success: false, message: '未到考勤时间，开课前1小时内方可考勤' });
    ad.addClassNum(2);
    await ad.doneSel();
    expect(app.fake.lastToast()).toBe('未到考勤时间，开课前1小时内方可考勤');
    expect(ad.resultPop).toBe(false);
    // The third count was raised from 1 to 2 before the submit, and the refusal did not undo it.
    expect(counts(ad)).toEqual([2, 3, 2]);
    expect(app.routes().at(-1)).toBe(ROUTE);
  });

  it('an entry without a state is not sent', async () => {
    const { app, ad } = await open();
    // Set directly on the row, since loading gives each student status 1.
    ad.scheduleArr[1].status = 0;
    await ad.doneSel();
    expect(app.fake.lastToast()).toBe('出勤状态需要选择');
    expect(app.fake.sent('/app/AppWorkbench/attendanceAdd')).toHaveLength(0);
  });
});

describe('attendance detail: loading', () => {
  it('a lesson already taken is shown read-only with what was recorded', async () => {
    // Here the recorded status 2 is kept, where the editable form would start the student at 1.
    const { ad } = await open('1', ok([{ studentId: 5, studentName: '小明', cutClassNum: 2, status: 2 }]));
    expect(ad.editable).toBe(false);
    expect(ad.getStudentArr[0]).toMatchObject({ cutClassNum: 2, status: 2 });
  });

  // A refusal shows the server's own message; a success without a result shows "暂无数据".
  it.each([
    { name: 'a refusal', answer: { code: 500, success: false, message: '课程不存在' }, toast: '课程不存在' },
    { name: 'no result', answer: { code: 200, success: true, message: '' }, toast: '暂无数据' },
  ])('$name shows its notice and leaves the list empty', async ({ answer, toast }) => {
    const { app, ad } = await open('0', answer);
    expect(app.fake.lastToast()).toBe(toast);
    expect(ad.scheduleArr).toEqual([]);
  });
});
