/*
 * Keeps notices per member in SQLite and answers the signed-in member with all of their own,
 * newest first. Each notice is stored as finished text, so later changes to a course or lesson do
 * not alter it. Seeding composes its texts from package and lesson rows already in the database
 * and inserts them through the same addNotice that other code can call. A lookup that finds
 * nothing simply leaves its notice out.
 */
import type Database from 'better-sqlite3';
import type { ServerModule } from '../lib/context.ts';
import { localDateTime } from '../db.ts';
import { ok } from '../lib/envelope.ts';
import { apiRoute } from '../lib/route.ts';

/**
 * Notices of the message centre, per member. Types: 2/12 lessons left, 3/13 course
 * validity, 4 lesson reminder, 5 attendance; other areas add rows with addNotice.
 */
export function addNotice(db: Database.Database, memberId: number, type: number, content: string, createTime: string): void {
  // is_read is left to its default of 0. The list sorts create_time as text, so createTime must
  // have the same year-first, fixed-width form as the other rows.
  db.prepare('INSERT INTO notices (member_id, type, content, create_time) VALUES (?, ?, ?, ?)').run(memberId, type, content, createTime);
}

export const noticesModule: ServerModule = {
  name: 'notices',
  schema: `
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_member ON notices (member_id, create_time);
`,
  seed(db, ctx) {
    seedNotices(db, ctx.now());
  },
  routes(app, ctx) {
    apiRoute<Record<string, never>, 'member'>(app, {
      method: 'GET',
      path: '/app/getNotice',
      auth: 'member',
      // The member id comes from the route's authentication, not from a request field. Notices
      // with the same time are ordered by the higher id, that is the later insert, first.
      handler: ({ member }) =>
        ok(
          ctx.db
            .prepare('SELECT id, type, content, create_time AS createTime FROM notices WHERE member_id = ? ORDER BY create_time DESC, id DESC')
            .all(member.id),
          '查询成功',
        ),
    });
  },
};

const HOUR_MS = 3600 * 1000;

interface PackageFact {
  child: string;
  course: string;
  left_num: number;
  expire_num: number;
  expire_date: string;
}

/**
 * One child's place in one lesson, as lessonSql selects it. cut_class_num may be null, which the
 * attendance text shows as 0.
 */
interface LessonFact {
  child: string;
  course: string;
  campus: string;
  start_time: string;
  status: number;
  cut_class_num: number | null;
  attendance_time: string;
}

/** "2026-06-03 10:00:00" as 6月3日10:00. */
function dayAndTime(text: string): string {
  // The text must hold a date and a time with a space between, or time is undefined and slice
  // throws. Number drops the leading zeros, so "06" becomes 6, and slice keeps "10:00" of
  // "10:00:00".
  const [date, time] = text.split(' ');
  const [, m, d] = date.split('-').map(Number);
  return `${m}月${d}日${time.slice(0, 5)}`;
}

/**
 * Notices of every type that tell the truth about the seeded world: the children's real
 * course packages, their next lesson and their last attendance. Seeded after the lessons.
 */
function seedNotices(db: Database.Database, now: number): void {
  const at = (hoursAgo: number) => localDateTime(now - hoursAgo * HOUR_MS);
  const pkg = (studentId: number, courseId: number) =>
    db
      .prepare(
        `SELECT s.name AS child, k.name AS course, p.left_num, p.expire_num, p.expire_date FROM course_packages p
         JOIN students s ON s.id = p.student_id JOIN courses k ON k.id = p.course_id WHERE p.student_id = ? AND p.course_id = ?`,
      )
      .get(studentId, courseId) as PackageFact | undefined;
  // The enrolment join drops lessons at a campus where the child has no enrolment with bound = 1.
  // The text ends in its WHERE clause so that the two lookups below can append further conditions
  // with AND.
  const lessonSql = `SELECT s.name AS child, k.name AS course, c.depart_name AS campus, l.start_time, ls.status, ls.cut_class_num, l.attendance_time
    FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id JOIN students s ON s.id = ls.student_id
    JOIN courses k ON k.id = l.course_id JOIN campuses c ON c.id = l.campus_id
    JOIN enrolments e ON e.student_id = ls.student_id AND e.campus_id = l.campus_id AND e.bound = 1
    WHERE ls.student_id = ?`;
  // Times are compared as text, so now has to go through localDateTime first. A lesson starting at
  // this very second does not count as next.
  const nextLesson = (studentId: number) =>
    db.prepare(`${lessonSql} AND l.start_time > ? ORDER BY l.start_time LIMIT 1`).get(studentId, localDateTime(now)) as LessonFact | undefined;
  // The extra placeholder and its argument must appear together, since better-sqlite3 throws when
  // their counts differ. Without a status the latest lesson with attendance_status 1 is taken,
  // whatever the child's own status was.
  const lastAttendance = (studentId: number, status?: number) =>
    db
      .prepare(`${lessonSql} AND l.attendance_status = 1 ${status ? 'AND ls.status = ?' : ''} ORDER BY l.start_time DESC LIMIT 1`)
      .get(studentId, ...(status ? [status] : [])) as LessonFact | undefined;

  const reminder = (memberId: number, studentId: number) => {
    const l = nextLesson(studentId);
    if (l) addNotice(db, memberId, 4, `${l.child}${dayAndTime(l.start_time)}在${l.campus}上《${l.course}》，请准时到达。`, at(1));
  };
  const attendance = (memberId: number, studentId: number, status?: number) => {
    const l = lastAttendance(studentId, status);
    if (!l) return;
    // Any status other than 2 or 3 is worded as attended, with the number of lessons used.
    const what = l.status === 2 ? '请假' : l.status === 3 ? '缺勤' : `已到课，消耗课时 ${l.cut_class_num ?? 0} 节`;
    // An empty attendance_time falls back to two hours ago, so the notice still sorts among the
    // recent ones.
    addNotice(db, memberId, 5, `${l.child}${dayAndTime(l.start_time)}《${l.course}》${what}。`, l.attendance_time || at(2));
  };

  // 乐乐妈妈 (member 1): 乐乐 (child 1) and 安安 (child 4).
  const piano = pkg(1, 1);
  if (piano) addNotice(db, 1, 2, `${piano.child}的《${piano.course}》剩余有效课时 ${piano.left_num} 节。`, at(3));
  const zither = pkg(4, 5);
  // The same package row also feeds the type 13 notice below, so the two appear or stay away
  // together.
  if (zither) addNotice(db, 1, 12, `${zither.child}的《${zither.course}》有 ${zither.expire_num} 节课时已过期，剩余有效课时 ${zither.left_num} 节。`, at(6));
  const art = pkg(1, 3);
  if (art) addNotice(db, 1, 3, `${art.child}的《${art.course}》课时将于 ${art.expire_date} 到期，请合理安排上课。`, at(20));
  if (zither) addNotice(db, 1, 13, `${zither.child}的《${zither.course}》课程有效期至 ${zither.expire_date}。`, at(28));
  reminder(1, 1);
  attendance(1, 1);
  // This text needs no lookup, so member 1 gets it even when the packages and lessons are missing.
  // It is dated 720 hours back, which is 30 days.
  addNotice(db, 1, 7, '欢迎使用Tamsel，记录孩子的成长点滴。', at(24 * 30));
  // 豆豆爸爸 (member 6) and 朵朵妈妈 (member 7).
  reminder(6, 2);
  // Status 2 picks the child's latest leave even if a later lesson was attended, so this notice
  // shows the leave wording.
  attendance(7, 3, 2);
}
