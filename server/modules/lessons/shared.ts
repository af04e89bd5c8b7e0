import type Database from 'better-sqlite3';
import { localDateTime } from '../../db.ts';
import { addDays, isCalendarDate, parseLocal, wallTime, zonedTime } from '../../lib/zone.ts';
import { ApiError } from '../../lib/envelope.ts';
import { addFieldLabels } from '../../lib/errors.ts';
import { COURSES } from '../../seed/discovery.ts';
import { addNotice, postAt } from '../index.ts';

const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DAY_MS = 24 * 3600 * 1000;

/** Attendance may be taken from an hour before a lesson until 36 hours after it. */
export const ATTENDANCE_OPENS_MS = 3600 * 1000;
export const ATTENDANCE_CLOSES_MS = 36 * 3600 * 1000;

/** Attendance states as the client sends them: 1 attended, 2 on leave, 3 absent. */
export const ATTENDED = 1;

/** A date text "2021-3-8" (leading zeros allowed) as its stored midnight text, or null. */
function dayStart(text: string | undefined): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const [y, mo, d] = m.slice(1).map(Number);
  if (!isCalendarDate(y, mo, d)) return null;
  return localDateTime(zonedTime(y, mo, d));
}

function nextDay(start: string): string {
  const [y, mo, d] = start.slice(0, 10).split('-').map(Number);
  const n = addDays(y, mo, d, 1);
  return localDateTime(zonedTime(n.year, n.month, n.day));
}

/** The instant of a stored time, read on the service's clock. */
export { parseLocal };

/** Start and end of a week request; the end day is included. */
export function range(startTime: string, endTime: string): { from: string; to: string } {
  const from = dayStart(startTime);
  const end = dayStart(endTime);
  if (!from) throw new ApiError('开始日期格式不正确');
  if (!end) throw new ApiError('结束日期格式不正确');
  if (end < from) throw new ApiError('结束日期不能早于开始日期');
  return { from, to: nextDay(end) };
}

export interface LessonRow {
  id: number;
  campus_id: number;
  course_id: number;
  teacher_id: number;
  class_name: string;
  schedule_mode: number;
  start_time: string;
  end_time: string;
  attendance_status: number;
  course_name: string;
  depart_name: string;
  address: string;
  teacher_name: string;
  cut_course_num: number;
}

export const LESSON_SELECT = `l.*, k.name AS course_name, k.cut_course_num, c.depart_name, c.address, s.realname AS teacher_name
  FROM lessons l JOIN courses k ON k.id = l.course_id JOIN campuses c ON c.id = l.campus_id JOIN staff s ON s.id = l.teacher_id`;

/** The Lesson record of the timetables and the attendance list. */
export function lessonRecord(r: LessonRow) {
  return {
    id: r.id,
    classScheduleTimeId: r.id,
    week: WEEK_LABELS[wallTime(parseLocal(r.start_time)).weekday],
    startTime: r.start_time,
    endTime: r.end_time,
    departName: r.depart_name,
    departAddress: r.address,
    courseName: r.course_name,
    courseId: r.course_id,
    className: r.class_name,
    scheduleMode: r.schedule_mode,
    teacherId: r.teacher_id,
    teacherName: r.teacher_name,
    attendanceStatus: r.attendance_status,
    campusId: r.campus_id,
  };
}

export const DATE_TEXT = { type: 'string', minLength: 1, maxLength: 10 } as const;

addFieldLabels({
  startTime: '开始日期',
  endTime: '结束日期',
  userId: '老师',
  courseId: '课程',
  classScheduleTimeId: '课程时间',
  teacherId: '老师',
  classScheduleTimeStudentList: '考勤名单',
  cutClassNum: '消耗课时',
  status: '出勤状态',
});

const STATUS_TEXT: Record<number, string> = { 1: '已到课', 2: '请假', 3: '缺勤' };

/** Tells the families of bound enrolments about the attendance (message centre types 5 and 2). */
export function notifyFamilies(
  db: Database.Database,
  studentId: number,
  lesson: LessonRow,
  status: number,
  cut: number,
  left: number | null,
  at: string,
): void {
  const bound = db.prepare('SELECT 1 FROM enrolments WHERE student_id = ? AND campus_id = ? AND bound = 1').get(studentId, lesson.campus_id);
  if (!bound) return;
  const { name } = db.prepare('SELECT name FROM students WHERE id = ?').get(studentId) as { name: string };
  const members = db.prepare('SELECT member_id FROM student_families WHERE student_id = ?').all(studentId) as { member_id: number }[];
  for (const { member_id } of members) {
    addNotice(db, member_id, 5, `${name}${lesson.start_time.slice(5, 16)}《${lesson.course_name}》${STATUS_TEXT[status]}${cut ? `，消耗课时 ${cut} 节` : ''}。`, at);
    if (left !== null && left <= 3) addNotice(db, member_id, 2, `${name}的《${lesson.course_name}》剩余课时 ${left} 节，请及时续费。`, at);
  }
}

/**
 * Weekly classes of the demo world: [course, teacher (staff id), weekday 1-7, "HH:MM", class name, mode, students].
 * Lessons run from four weeks back to three weeks ahead of the seeding day, so every
 * timetable has something; the past ones have their attendance taken.
 */
const WEEKLY: [number, number, number, string, string, number, number[]][] = [
  [1, 1, 2, '16:00', '', 2, [1]],
  [1, 1, 6, '09:00', '', 2, [2]],
  [3, 3, 6, '10:00', '创意美术周六班', 1, [1, 2, 5, 6, 7]],
  [2, 2, 4, '18:00', '考级提高班', 1, [8, 9, 3]],
  [4, 11, 7, '14:00', '素描周日班', 1, [4, 10, 11]],
  [5, 4, 3, '17:00', '古筝入门班', 1, [3, 4, 12]],
  [6, 5, 5, '18:30', 'Scratch周五班', 1, [1, 7, 11]],
  [12, 6, 6, '15:00', '跆拳道基础班', 1, [2, 10, 12]],
];

/** Packages: [student, course, total, expired, expiry in days from seeding (null: no limit)]. */
const PACKAGES: [number, number, number, number, number | null][] = [
  [1, 1, 48, 0, 365],
  [1, 3, 24, 2, 90],
  [1, 6, 30, 0, 180],
  [4, 4, 20, 0, null],
  [4, 5, 36, 4, 200],
  [2, 1, 24, 0, 300],
  [2, 3, 16, 0, 120],
  [2, 12, 20, 0, 150],
  [3, 2, 40, 0, 365],
  [3, 5, 12, 0, 60],
  [5, 3, 24, 0, 200],
  [6, 3, 24, 0, 200],
  [7, 3, 24, 0, 200],
  [7, 6, 30, 0, 200],
  [8, 2, 40, 0, 300],
  [9, 2, 40, 0, 300],
  [10, 4, 20, 0, 300],
  [10, 12, 20, 0, 300],
  [11, 4, 20, 0, 300],
  [11, 6, 30, 0, 300],
  [12, 5, 24, 0, 300],
  [12, 12, 20, 0, 300],
  [1, 12, 20, 0, 150],
];

export function seedLessons(db: Database.Database, now: number): void {
  // Calendar days of the service's clock, so that the demo week is the week of its phones.
  const today = wallTime(now);
  const weekday = today.weekday === 0 ? 7 : today.weekday;
  const monday = addDays(today.year, today.month, today.day, 1 - weekday);
  const created = localDateTime(now - 120 * DAY_MS);
  const course = new Map(COURSES.map((k) => [k.id, k]));
  const campusOf = (staffId: number) => (db.prepare('SELECT campus_id FROM staff WHERE id = ?').get(staffId) as { campus_id: number }).campus_id;

  const pkg = db.prepare(
    'INSERT INTO course_packages (student_id, campus_id, course_id, total_num, expire_num, left_num, expire_date, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [student, courseId, total, expired, days] of PACKAGES) {
    const expiry = days === null ? '' : localDateTime(now + days * DAY_MS).slice(0, 10);
    pkg.run(student, course.get(courseId)!.campus, courseId, total, expired, total - expired, expiry, created);
  }

  const lesson = db.prepare(
    `INSERT INTO lessons (campus_id, course_id, teacher_id, class_name, schedule_mode, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const attendee = db.prepare('INSERT INTO lesson_students (lesson_id, student_id) VALUES (?, ?)');
  const add = (courseId: number, teacher: number, start: number, className: string, mode: number, students: number[]) => {
    const k = course.get(courseId)!;
    const { id } = lesson.get(campusOf(teacher), courseId, teacher, className, mode, localDateTime(start), localDateTime(start + k.minutes * 60000)) as {
      id: number;
    };
    for (const s of students) attendee.run(id, s);
  };
  for (let week = -4; week <= 3; week++) {
    for (const [courseId, teacher, day, time, className, mode, students] of WEEKLY) {
      const [h, m] = time.split(':').map(Number);
      const start = zonedTime(monday.year, monday.month, monday.day + week * 7 + day - 1, h, m);
      add(courseId, teacher, start, className, mode, students);
    }
  }
  // 王老师's lessons of the seeding day at both campuses, whatever weekday it is, and one under
  // way right now so that attendance can be taken at once.
  const at = (h: number, m: number) => zonedTime(today.year, today.month, today.day, h, m);
  add(1, 1, at(10, 0), '', 2, [1]);
  add(2, 2, at(19, 30), '考级冲刺班', 1, [8, 9]);
  const halfHour = 30 * 60000;
  add(3, 1, Math.floor(now / halfHour) * halfHour - halfHour, '创意美术体验班', 1, [1, 2, 5, 6]);

  // Lessons that have ended were attended; every fifth pupil was on leave.
  const past = db.prepare(`SELECT ${LESSON_SELECT} WHERE l.end_time <= ? ORDER BY l.start_time`).all(localDateTime(now)) as LessonRow[];
  let n = 0;
  for (const l of past) {
    const students = db.prepare('SELECT student_id FROM lesson_students WHERE lesson_id = ?').all(l.id) as { student_id: number }[];
    for (const { student_id } of students) {
      const leave = ++n % 5 === 0;
      const cut = leave ? 0 : l.cut_course_num;
      db.prepare('UPDATE lesson_students SET status = ?, cut_class_num = ? WHERE lesson_id = ? AND student_id = ?').run(leave ? 2 : 1, cut, l.id, student_id);
      if (!cut) continue;
      const p = db.prepare('SELECT id FROM course_packages WHERE student_id = ? AND course_id = ?').get(student_id, l.course_id) as { id: number };
      db.prepare('UPDATE course_packages SET left_num = left_num - ? WHERE id = ?').run(cut, p.id);
      db.prepare(
        `INSERT INTO consumption_records (package_id, lesson_id, student_id, course_id, sign_time, user_name, cut_class_num)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(p.id, l.id, student_id, l.course_id, localDateTime(parseLocal(l.end_time) + 10 * 60000), l.teacher_name, cut);
    }
    db.prepare('UPDATE lessons SET attendance_status = 1, attendance_time = ?, attendance_by = teacher_id WHERE id = ?').run(
      localDateTime(parseLocal(l.end_time) + 10 * 60000),
      l.id,
    );
  }

  // 乐乐 also goes to the taekwondo class, at a third institution, and was at every lesson of it;
  // added after the attendance above so that the other pupils' records stay as they were.
  const taekwondo = db.prepare(`SELECT ${LESSON_SELECT} WHERE l.course_id = 12 AND l.class_name = '跆拳道基础班' ORDER BY l.start_time`).all() as LessonRow[];
  const lele = db.prepare('SELECT id FROM course_packages WHERE student_id = 1 AND course_id = 12').get() as { id: number };
  for (const l of taekwondo) {
    attendee.run(l.id, 1);
    if (parseLocal(l.end_time) > now) continue;
    const signTime = localDateTime(parseLocal(l.end_time) + 10 * 60000);
    db.prepare('UPDATE lesson_students SET status = 1, cut_class_num = ? WHERE lesson_id = ? AND student_id = 1').run(l.cut_course_num, l.id);
    db.prepare('UPDATE course_packages SET left_num = left_num - ? WHERE id = ?').run(l.cut_course_num, lele.id);
    db.prepare(
      `INSERT INTO consumption_records (package_id, lesson_id, student_id, course_id, sign_time, user_name, cut_class_num)
       VALUES (?, ?, 1, 12, ?, ?, ?)`,
    ).run(lele.id, l.id, signTime, l.teacher_name, l.cut_course_num);
  }
}

/** The lesson and the teacher's post at its campus, for attendance; refuses a lesson elsewhere. */
export function lessonFor(db: Database.Database, memberId: number, lessonId: number) {
  const lesson = db.prepare(`SELECT ${LESSON_SELECT} WHERE l.id = ?`).get(lessonId) as LessonRow | undefined;
  if (!lesson) throw new ApiError('课程不存在');
  const post = postAt(db, memberId, lesson.campus_id);
  if (!post) throw new ApiError('您不在该课程所属校区任职，无法考勤');
  return { lesson, post };
}
