/*
 * Stores the timetable, takes attendance for lessons and charges the prepaid course packages that
 * pay for them. List requests turn their day texts into a half-open span of local time texts,
 * select lessons through one shared query and send them out in one record shape. Taking attendance
 * runs in two phases: lesson, time window, pupil list and packages are checked first, then
 * statuses, balances, consumption records and notices are written in one transaction. Parents
 * reach a child's data through a family check and a bound enrolment, staff through a post at the
 * campus. The seed fills packages before lessons, because the ended lessons are then charged to
 * those packages.
 */
import type Database from 'better-sqlite3';
import type { ServerModule } from '../lib/context.ts';
import { localDateTime } from '../db.ts';
import { ApiError, ok } from '../lib/envelope.ts';
import { addFieldLabels } from '../lib/errors.ts';
import { pageQuery, pagingFields } from '../lib/paging.ts';
import { apiRoute } from '../lib/route.ts';
import { BOUND_AT, CHILD_ID, requireFamilyChild } from './children.ts';
import { addNotice } from './notices.ts';
import { COURSES } from '../seed/discovery.ts';
import { currentPost, postAt } from './workbench.ts';

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so Sunday has to stay first.
 */
const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/**
 * A fixed 24 hours, good enough for the seed's rough offsets. Steps from one calendar day to the
 * next go through the Date constructor instead, as in nextDay.
 */
const DAY_MS = 24 * 3600 * 1000;

/** Attendance may be taken from an hour before a lesson until 36 hours after it. */
export const ATTENDANCE_OPENS_MS = 3600 * 1000;
/**
 * A lesson from 16:00 to 17:00 on the 8th can thus be booked from 15:00 on the 8th until 05:00 on
 * the 10th. Both bounds are allowed moments, since the handler compares with < and >.
 */
export const ATTENDANCE_CLOSES_MS = 36 * 3600 * 1000;

/** Attendance states as the client sends them: 1 attended, 2 on leave, 3 absent. */
const ATTENDED = 1;

/** A date text "2021-3-8" (leading zeros allowed) as its stored midnight text, or null. */
function dayStart(text: string | undefined): string | null {
  // A missing text becomes empty and fails the pattern, so it ends as null like any other
  // malformed date.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: 2021-2-30 becomes 2 March. Comparing month
  // and day with the input catches that and gives null.
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null;
  return localDateTime(d.getTime());
}

/**
 * Steps by calendar day rather than by adding 24 hours, so the result is midnight again even when
 * the clocks change. A day past the month's end rolls over: 31 March gives day 32 of March, which
 * is 1 April.
 */
function nextDay(start: string): string {
  const [y, mo, d] = start.slice(0, 10).split('-').map(Number);
  return localDateTime(new Date(y, mo - 1, d + 1).getTime());
}

/**
 * Reads a stored "YYYY-MM-DD HH:MM:SS" text back as local time in milliseconds. Both halves must
 * be present: without the space, time would be undefined and the split would throw.
 */
function parseLocal(text: string): number {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** Start and end of a week request; the end day is included. */
function range(startTime: string, endTime: string): { from: string; to: string } {
  // Both texts are parsed before either is judged, and the start is reported first when both are
  // malformed.
  const from = dayStart(startTime);
  const end = dayStart(endTime);
  if (!from) throw new ApiError('开始日期格式不正确');
  if (!end) throw new ApiError('结束日期格式不正确');
  // Comparing as text gives date order because the stored form is zero-padded and runs from year
  // down to second.
  if (end < from) throw new ApiError('结束日期不能早于开始日期');
  // The upper bound is exclusive: 2021-3-8 to 2021-3-14 becomes midnight of 8 March up to midnight
  // of 15 March. Callers therefore have to compare with >= from and < to, or lessons at midnight
  // of the 15th would slip in.
  return { from, to: nextDay(end) };
}

/**
 * A row as LESSON_SELECT returns it: columns of lessons plus names joined from course, campus and
 * staff. Rows are cast to this type without a check, so a change to the query has to be repeated
 * here.
 */
interface LessonRow {
  id: number;
  campus_id: number;
  course_id: number;
  teacher_id: number;
  class_name: string;
  schedule_mode: number;
  start_time: string;
  end_time: string;
  /**
   * 0 until attendance is taken, then 1. Any other value than 0 closes the lesson to attendanceAdd
   * and makes attendanceDetail show the results.
   */
  attendance_status: number;
  course_name: string;
  depart_name: string;
  address: string;
  teacher_name: string;
  /**
   * Units the course normally takes per lesson. attendanceDetail offers it as the suggested amount
   * and the seed charges it, while attendanceAdd charges what the request says.
   */
  cut_course_num: number;
}

/**
 * Select list and joins in one piece, ending right after the last join so that callers can append
 * another JOIN or a WHERE. They rely on the aliases, above all l for the lesson. The joins follow
 * required references to single rows, so they do not multiply lessons.
 */
const LESSON_SELECT = `l.*, k.name AS course_name, k.cut_course_num, c.depart_name, c.address, s.realname AS teacher_name
  FROM lessons l JOIN courses k ON k.id = l.course_id JOIN campuses c ON c.id = l.campus_id JOIN staff s ON s.id = l.teacher_id`;

/** The Lesson record of the timetables and the attendance list. */
function lessonRecord(r: LessonRow) {
  // The lesson id goes out under two names; classScheduleTimeId is the one the attendance routes
  // take back. The weekday is worked out from the start time, not stored.
  return {
    id: r.id,
    classScheduleTimeId: r.id,
    week: WEEK_LABELS[new Date(parseLocal(r.start_time)).getDay()],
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

/**
 * Limits the length alone; ten characters fit "2021-12-31". Whether the text is a real date is
 * decided later by dayStart.
 */
const DATE_TEXT = { type: 'string', minLength: 1, maxLength: 10 } as const;

// Labels are keyed by field name alone, so a name that several routes share, such as startTime,
// has one label for them all.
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

/**
 * Attendance is kept on two levels: a flag with time and taker on the lesson, and status with
 * units charged per pupil, where cut_class_num stays NULL until attendance is taken. A student has
 * at most one package per course, which lets the code find a package by that pair. Consumption
 * records are declared to go with their package but to outlive a deleted lesson, whose id then
 * becomes NULL.
 */
export const lessonsModule: ServerModule = {
  name: 'lessons',
  schema: `
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  teacher_id INTEGER NOT NULL REFERENCES staff(id),
  class_name TEXT NOT NULL DEFAULT '',
  schedule_mode INTEGER NOT NULL DEFAULT 1,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  attendance_status INTEGER NOT NULL DEFAULT 0,
  attendance_time TEXT NOT NULL DEFAULT '',
  attendance_by INTEGER REFERENCES staff(id)
);
CREATE INDEX IF NOT EXISTS lessons_campus ON lessons (campus_id, start_time);
CREATE INDEX IF NOT EXISTS lessons_teacher ON lessons (teacher_id, start_time);
CREATE TABLE IF NOT EXISTS lesson_students (
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  cut_class_num INTEGER,
  PRIMARY KEY (lesson_id, student_id)
);
CREATE INDEX IF NOT EXISTS lesson_students_student ON lesson_students (student_id);
CREATE TABLE IF NOT EXISTS course_packages (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  total_num INTEGER NOT NULL,
  expire_num INTEGER NOT NULL DEFAULT 0,
  left_num INTEGER NOT NULL,
  expire_date TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (student_id, course_id)
);
CREATE TABLE IF NOT EXISTS consumption_records (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES course_packages(id) ON DELETE CASCADE,
  lesson_id INTEGER REFERENCES lessons(id) ON DELETE SET NULL,
  student_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  sign_time TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '',
  cut_class_num INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS consumption_records_student ON consumption_records (student_id, course_id, sign_time);
`,

  seed(db, ctx) {
    // The clock comes from the context, so the demo timetable is laid out around that time.
    seedLessons(db, ctx.now());
  },

  routes(app, ctx) {
    const { db } = ctx;

    // The child's week (timetable of the parent): lessons of the child's bound enrolments.
    apiRoute<{ userStudentId: number; startTime: string; endTime: string }, 'member'>(app, {
      method: 'GET',
      path: '/app/AppMembers/attendanceList',
      auth: 'member',
      fields: { userStudentId: CHILD_ID, startTime: DATE_TEXT, endTime: DATE_TEXT },
      required: ['userStudentId', 'startTime', 'endTime'],
      handler: ({ member, fields }) => {
        // Runs before any lesson is read. Its result is not used, so a refusal can stop the
        // request only by throwing.
        requireFamilyChild(db, member.id, fields.userStudentId);
        const { from, to } = range(fields.startTime, fields.endTime);
        // Joining on this one child cannot repeat a lesson, since lesson and student together form
        // the key of lesson_students. The binding is tested against the lesson's own campus, so a
        // child enrolled at two campuses sees the lessons of the bound one. The id in the ordering
        // keeps lessons with equal start times in a steady order.
        const rows = db
          .prepare(
            `SELECT ${LESSON_SELECT} JOIN lesson_students ls ON ls.lesson_id = l.id AND ls.student_id = @child
             WHERE l.start_time >= @from AND l.start_time < @to AND ${BOUND_AT('ls.student_id', 'l.campus_id')}
             ORDER BY l.start_time, l.id`,
          )
          .all({ child: fields.userStudentId, from, to }) as LessonRow[];
        return ok(rows.map(lessonRecord), '查询成功');
      },
    });

    // The teacher's week: a teacher record of a campus where the caller works.
    apiRoute<{ userId?: string; startTime: string; endTime: string }, 'member'>(app, {
      method: 'GET',
      path: '/app/AppWorkbench/getCourseListByUser',
      auth: 'member',
      fields: { userId: { type: 'string', pattern: '^[0-9]{0,9}$' }, startTime: DATE_TEXT, endTime: DATE_TEXT },
      required: ['startTime', 'endTime'],
      handler: ({ member, fields }) => {
        const { from, to } = range(fields.startTime, fields.endTime);
        // No teacher chosen is answered with an empty list, not an error. The dates have been
        // checked by then, so a malformed one is still reported.
        if (!fields.userId) return ok([], '查询成功');
        // The field pattern limits the id to nine digits, so Number converts it exactly.
        const teacher = db.prepare('SELECT id, campus_id FROM staff WHERE id = ?').get(Number(fields.userId)) as
          | { id: number; campus_id: number }
          | undefined;
        // An unknown teacher and one at a campus where the caller has no post get the same answer,
        // so the reply does not tell which ids exist.
        if (!teacher || !postAt(db, member.id, teacher.campus_id)) throw new ApiError('无权查看该老师的课表');
        // A lesson belongs to the span by its start time alone; one that starts before the end and
        // runs past it is still listed. The index on teacher and start time serves both the filter
        // and the order.
        const rows = db
          .prepare(`SELECT ${LESSON_SELECT} WHERE l.teacher_id = ? AND l.start_time >= ? AND l.start_time < ? ORDER BY l.start_time, l.id`)
          .all(teacher.id, from, to) as LessonRow[];
        return ok(rows.map(lessonRecord), '查询成功');
      },
    });

    // Lessons of one day at the campus chosen on the workbench.
    apiRoute<{ startTime: string }, 'member'>(app, {
      method: 'GET',
      path: '/app/AppWorkbench/attendanceList',
      auth: 'member',
      fields: { startTime: DATE_TEXT },
      required: ['startTime'],
      handler: ({ member, fields }) => {
        // The request names no campus. It follows from the caller's current post, so the same date
        // can give another list after the caller switches campus.
        const post = currentPost(db, member.id);
        if (!post) throw new ApiError('您还没有任职的校区');
        // The same day serves as start and end: 2021-3-8 gives midnight of 8 March up to, but not
        // including, midnight of 9 March.
        const { from, to } = range(fields.startTime, fields.startTime);
        const rows = db
          .prepare(`SELECT ${LESSON_SELECT} WHERE l.campus_id = ? AND l.start_time >= ? AND l.start_time < ? ORDER BY l.start_time, l.id`)
          .all(post.campus_id, from, to) as LessonRow[];
        return ok(rows.map(lessonRecord), '查询成功');
      },
    });

    // Common entry check of the two attendance routes. The lesson has to be loaded first, because
    // its campus decides which post the caller needs. A post at that campus is enough; the caller
    // need not be the lesson's teacher. The post is returned as well, since attendanceAdd records
    // who took the attendance.
    const lessonFor = (memberId: number, lessonId: number) => {
      const lesson = db.prepare(`SELECT ${LESSON_SELECT} WHERE l.id = ?`).get(lessonId) as LessonRow | undefined;
      if (!lesson) throw new ApiError('课程不存在');
      const post = postAt(db, memberId, lesson.campus_id);
      if (!post) throw new ApiError('您不在该课程所属校区任职，无法考勤');
      return { lesson, post };
    };

    apiRoute<{ classScheduleTimeId: number }, 'member'>(app, {
      method: 'GET',
      path: '/app/AppWorkbench/attendanceDetail',
      auth: 'member',
      fields: { classScheduleTimeId: { type: 'integer', minimum: 1 } },
      required: ['classScheduleTimeId'],
      handler: ({ member, fields }) => {
        const { lesson } = lessonFor(member.id, fields.classScheduleTimeId);
        const rows = db
          .prepare(
            `SELECT ls.student_id, s.name, ls.status, ls.cut_class_num FROM lesson_students ls JOIN students s ON s.id = ls.student_id
             WHERE ls.lesson_id = ? ORDER BY s.id`,
          )
          .all(lesson.id) as { student_id: number; name: string; status: number; cut_class_num: number | null }[];
        // Before attendance is taken the stored statuses are mere defaults, so they are left out
        // and the client gets just the suggested units. Afterwards a pupil on leave from a
        // one-unit course shows cutCourseNum 1, cutClassNum 0 and status 2. The fallback to 0
        // covers a pupil whose units are still NULL.
        return ok(
          rows.map((r) => ({
            studentId: r.student_id,
            studentName: r.name,
            cutCourseNum: lesson.cut_course_num,
            ...(lesson.attendance_status ? { cutClassNum: r.cut_class_num ?? 0, status: r.status } : {}),
          })),
          '查询成功',
        );
      },
    });

    // Books a lesson's attendance once and as a whole: the list has to name the complete class,
    // and either all of it is stored or nothing. The field rules bound the numbers; the handler
    // checks them against the lesson and the packages.
    apiRoute<
      { teacherId?: string; classScheduleTimeId: number; classScheduleTimeStudentList: { studentId: number; cutClassNum: number; status: number }[] },
      'member'
    >(app, {
      method: 'POST',
      path: '/app/AppWorkbench/attendanceAdd',
      auth: 'member',
      fields: {
        // The lesson's teacher as the list showed it; who took the attendance is the caller.
        teacherId: { type: 'string', pattern: '^[0-9]{0,9}$' },
        classScheduleTimeId: { type: 'integer', minimum: 1 },
        classScheduleTimeStudentList: {
          type: 'array',
          minItems: 1,
          maxItems: 200,
          items: {
            type: 'object',
            properties: {
              studentId: { type: 'integer', minimum: 1 },
              cutClassNum: { type: 'integer', minimum: 0, maximum: 20 },
              status: { type: 'integer', enum: [1, 2, 3] },
            },
            required: ['studentId', 'cutClassNum', 'status'],
          },
        },
      },
      required: ['classScheduleTimeId', 'classScheduleTimeStudentList'],
      handler: ({ member, fields }) => {
        const { lesson, post } = lessonFor(member.id, fields.classScheduleTimeId);
        // Keeps a repeated request from charging the packages twice. The handler has no await
        // between this check and the transaction, so no other request in this process can get in
        // between.
        if (lesson.attendance_status) throw new ApiError('该课程已考勤，如需修改请移至电脑端');
        // One reading of the clock serves the time window, the expiry check and the sign time, so
        // they cannot disagree around midnight.
        const now = ctx.now();
        if (now < parseLocal(lesson.start_time) - ATTENDANCE_OPENS_MS) throw new ApiError('未到考勤时间，开课前1小时内方可考勤');
        if (now > parseLocal(lesson.end_time) + ATTENDANCE_CLOSES_MS) throw new ApiError('已超过考勤时间（下课后36小时内）');

        // The class by student id. It answers who belongs to the lesson, how many entries are
        // needed and which name an error message shows.
        const names = new Map(
          (
            db
              .prepare('SELECT ls.student_id, s.name FROM lesson_students ls JOIN students s ON s.id = ls.student_id WHERE ls.lesson_id = ?')
              .all(lesson.id) as { student_id: number; name: string }[]
          ).map((r) => [r.student_id, r.name]),
        );
        const entries = fields.classScheduleTimeStudentList;
        const seen = new Set<number>();
        // Strangers and repeats are refused here, which leaves seen as a subset of the class.
        // Comparing the sizes afterwards is then enough to prove the list complete.
        for (const e of entries) {
          if (!names.has(e.studentId)) throw new ApiError('考勤名单中有不属于本节课的学员');
          if (seen.has(e.studentId)) throw new ApiError('考勤名单中学员重复');
          seen.add(e.studentId);
        }
        // For a class of pupils 1, 2 and 5, a list with 1 and 2 passes the loop but stops here, as
        // 2 differs from 3.
        if (seen.size !== names.size) throw new ApiError('请为本节课的每位学员选择出勤状态');

        // Leave and absence cost no lessons; attended students pay what the teacher set.
        const cost = (e: { cutClassNum: number; status: number }) => (e.status === ATTENDED ? e.cutClassNum : 0);
        // Packages to be charged, by student id. Pupils who cost nothing get no entry, and the
        // write phase takes that absence as the sign to leave balances and records alone.
        const packages = new Map<number, { id: number; left_num: number; expire_date: string }>();
        const today = localDateTime(now).slice(0, 10);
        for (const e of entries) {
          // Without a charge no package is needed, so pupils on leave, absent, or attending for 0
          // units pass even if theirs has expired or is used up.
          if (cost(e) === 0) continue;
          const p = db
            .prepare('SELECT id, left_num, expire_date FROM course_packages WHERE student_id = ? AND course_id = ?')
            .get(e.studentId, lesson.course_id) as { id: number; left_num: number; expire_date: string } | undefined;
          const name = names.get(e.studentId);
          if (!p) throw new ApiError(`学员${name}未购买该课程`);
          // The expiry day itself still counts: on 2021-03-08 a package ending that day passes and
          // one ending on 2021-03-07 is refused. An empty date means no limit.
          if (p.expire_date && p.expire_date < today) throw new ApiError(`学员${name}的课时已过期`);
          // A balance may reach 0 but not go below. Checking pupil by pupil is enough, because
          // each appears once in the list and has a single package for the course.
          if (p.left_num < cost(e)) throw new ApiError(`学员${name}剩余课时不足（剩余${p.left_num}课时）`);
          packages.set(e.studentId, p);
        }

        const signTime = localDateTime(now);
        // An exception anywhere in here, also from a notice, rolls back all writes. The lesson
        // then stays open and the attendance can be sent again, with no pupil charged.
        db.transaction(() => {
          for (const e of entries) {
            const cut = cost(e);
            // Stores the units really charged, not those sent: a pupil on leave sent with
            // cutClassNum 2 is stored with 0.
            db.prepare('UPDATE lesson_students SET status = ?, cut_class_num = ? WHERE lesson_id = ? AND student_id = ?').run(
              e.status,
              cut,
              lesson.id,
              e.studentId,
            );
            const p = packages.get(e.studentId);
            if (p) {
              db.prepare('UPDATE course_packages SET left_num = left_num - ? WHERE id = ?').run(cut, p.id);
              // The name of the person who took the attendance is copied as text, so the record
              // stays as it was signed even if the staff entry changes later.
              db.prepare(
                `INSERT INTO consumption_records (package_id, lesson_id, student_id, course_id, sign_time, user_name, cut_class_num)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
              ).run(p.id, lesson.id, e.studentId, lesson.course_id, signTime, post.realname, cut);
            }
            // p was read before the deduction, so the new balance is worked out here: 5 left and 2
            // charged gives 3. Null stands for no charge and suppresses the low-balance notice.
            notifyFamilies(db, e.studentId, lesson, e.status, cut, p ? p.left_num - cut : null, signTime);
          }
          // Closes the lesson. attendance_by is the caller's staff record, which may differ from
          // the lesson's teacher.
          db.prepare('UPDATE lessons SET attendance_status = 1, attendance_time = ?, attendance_by = ? WHERE id = ?').run(signTime, post.id, lesson.id);
        })();
        return ok(null, '考勤成功');
      },
    });

    apiRoute<{ userStudentId: number; pageNo: number; pageSize: number }, 'member'>(app, {
      method: 'GET',
      path: '/app/baby/remainingCourses',
      auth: 'member',
      fields: { ...pagingFields, userStudentId: CHILD_ID },
      required: ['userStudentId'],
      handler: ({ member, fields }) => {
        requireFamilyChild(db, member.id, fields.userStudentId);
        // The binding is tested at the package's campus, so packages from a campus where the
        // child's enrolment is not bound stay hidden.
        return ok(
          pageQuery(db, {
            select: 'p.*, k.name AS course_name, c.depart_name',
            from: `FROM course_packages p JOIN courses k ON k.id = p.course_id JOIN campuses c ON c.id = p.campus_id
                   WHERE p.student_id = @child AND ${BOUND_AT('p.student_id', 'p.campus_id')}`,
            orderBy: 'p.id',
            params: { child: fields.userStudentId },
            pageNo: fields.pageNo,
            pageSize: fields.pageSize,
            // leftProportion is a percentage with two decimals: 7 of 24 units is 0.29167, times
            // 10000 rounds to 2917, and divided by 100 gives 29.17. A package with a total of 0
            // reports 0 instead of dividing by it.
            map: (r: {
              id: number;
              student_id: number;
              course_id: number;
              total_num: number;
              expire_num: number;
              left_num: number;
              expire_date: string;
              course_name: string;
              depart_name: string;
            }) => ({
              id: r.id,
              deptName: r.depart_name,
              couName: r.course_name,
              totalNum: r.total_num,
              expireNum: r.expire_num,
              leftNum: r.left_num,
              expireDate: r.expire_date,
              leftProportion: r.total_num > 0 ? Math.round((r.left_num / r.total_num) * 10000) / 100 : 0,
              studentId: r.student_id,
              courseId: r.course_id,
            }),
          }),
          '查询成功',
        );
      },
    });

    apiRoute<{ studentId: number; courseId: number; pageNo: number; pageSize: number }, 'member'>(app, {
      method: 'GET',
      path: '/app/baby/eliminateCoursesRecord',
      auth: 'member',
      fields: { ...pagingFields, studentId: CHILD_ID, courseId: { type: 'integer', minimum: 1 } },
      required: ['studentId', 'courseId'],
      handler: ({ member, fields }) => {
        requireFamilyChild(db, member.id, fields.studentId);
        // Consumption records hold no campus, so the package is joined in to test the binding.
        // Newest come first; the id settles records with the same sign time, which keeps the pages
        // from overlapping on such ties.
        return ok(
          pageQuery(db, {
            select: 'r.id, r.sign_time, r.user_name, r.cut_class_num, k.name AS course_name',
            from: `FROM consumption_records r JOIN course_packages p ON p.id = r.package_id JOIN courses k ON k.id = r.course_id
                   WHERE r.student_id = @child AND r.course_id = @course AND ${BOUND_AT('p.student_id', 'p.campus_id')}`,
            orderBy: 'r.sign_time DESC, r.id DESC',
            params: { child: fields.studentId, course: fields.courseId },
            pageNo: fields.pageNo,
            pageSize: fields.pageSize,
            map: (r: { id: number; sign_time: string; user_name: string; cut_class_num: number; course_name: string }) => ({
              id: r.id,
              signTime: r.sign_time,
              userName: r.user_name,
              cutClassNum: r.cut_class_num,
              courseName: r.course_name,
            }),
          }),
          '查询成功',
        );
      },
    });
  },
};

/**
 * Has to cover the statuses attendanceAdd accepts, or a notice would read "undefined".
 */
const STATUS_TEXT: Record<number, string> = { 1: '已到课', 2: '请假', 3: '缺勤' };

/** Tells the families of bound enrolments about the attendance (message centre types 5 and 2). */
function notifyFamilies(
  db: Database.Database,
  studentId: number,
  lesson: LessonRow,
  status: number,
  cut: number,
  left: number | null,
  at: string,
): void {
  // Without a bound enrolment at the lesson's campus nobody is told, while the attendance itself
  // is still stored.
  const bound = db.prepare('SELECT 1 FROM enrolments WHERE student_id = ? AND campus_id = ? AND bound = 1').get(studentId, lesson.campus_id);
  if (!bound) return;
  // Needs an existing student, as the row is destructured unchecked. attendanceAdd ensures this by
  // matching its list against lesson pupils joined to students.
  const { name } = db.prepare('SELECT name FROM students WHERE id = ?').get(studentId) as { name: string };
  const members = db.prepare('SELECT member_id FROM student_families WHERE student_id = ?').all(studentId) as { member_id: number }[];
  for (const { member_id } of members) {
    // Characters 5 to 15 of the start time drop year and seconds: "2021-03-08 16:00:00" becomes
    // "03-08 16:00". The units are mentioned only when some were charged.
    addNotice(db, member_id, 5, `${name}${lesson.start_time.slice(5, 16)}《${lesson.course_name}》${STATUS_TEXT[status]}${cut ? `，消耗课时 ${cut} 节` : ''}。`, at);
    // Nothing remembers an earlier reminder, so it is repeated at each charged lesson that leaves
    // 3 units or fewer.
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
];

/**
 * Order matters: packages, then lessons with their pupils, then attendance for those that have
 * ended, which needs both.
 */
function seedLessons(db: Database.Database, now: number): void {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  // Turns Sunday from 0 into 7, so the numbering matches WEEKLY and weeks begin on Monday. On
  // Sunday 14 March 2021 this gives 7, and going back 6 days leads to Monday 8 March.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1));
  const created = localDateTime(now - 120 * DAY_MS);
  // The course list supplies the campus of a package and the length of a lesson in minutes.
  const course = new Map(COURSES.map((k) => [k.id, k]));
  const campusOf = (staffId: number) => (db.prepare('SELECT campus_id FROM staff WHERE id = ?').get(staffId) as { campus_id: number }).campus_id;

  const pkg = db.prepare(
    'INSERT INTO course_packages (student_id, campus_id, course_id, total_num, expire_num, left_num, expire_date, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [student, courseId, total, expired, days] of PACKAGES) {
    const expiry = days === null ? '' : localDateTime(now + days * DAY_MS).slice(0, 10);
    // Expired units are taken off at the start: 24 bought with 2 expired leaves 22.
    pkg.run(student, course.get(courseId)!.campus, courseId, total, expired, total - expired, expiry, created);
  }

  // RETURNING makes get() hand back the new id, which the pupil rows need.
  const lesson = db.prepare(
    `INSERT INTO lessons (campus_id, course_id, teacher_id, class_name, schedule_mode, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const attendee = db.prepare('INSERT INTO lesson_students (lesson_id, student_id) VALUES (?, ?)');
  // Inserts one lesson with its pupils and leaves attendance at the defaults. The campus comes
  // from the teacher's staff record, not from the course.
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
      // Day 6 in week -1 is Monday minus 7 plus 5, last week's Saturday. The constructor rolls
      // over month ends and keeps the wall-clock hour across clock changes.
      const start = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + week * 7 + day - 1, h, m).getTime();
      add(courseId, teacher, start, className, mode, students);
    }
  }
  // 王老师's lessons of the seeding day at both campuses, whatever weekday it is, and one under
  // way right now so that attendance can be taken at once.
  const at = (h: number, m: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m).getTime();
  add(1, 1, at(10, 0), '', 2, [1]);
  add(2, 2, at(19, 30), '考级冲刺班', 1, [8, 9]);
  const halfHour = 30 * 60000;
  // Rounds down to the half hour and goes back one more: at 14:47 the lesson starts at 14:00. It
  // thus began at least 30 and less than 60 minutes ago.
  add(3, 1, Math.floor(now / halfHour) * halfHour - halfHour, '创意美术体验班', 1, [1, 2, 5, 6]);

  // Lessons that have ended were attended; every fifth pupil was on leave.
  const past = db.prepare(`SELECT ${LESSON_SELECT} WHERE l.end_time <= ? ORDER BY l.start_time`).all(localDateTime(now)) as LessonRow[];
  // Counts through all past lessons without restarting, so leave falls on the 5th, 10th and 15th
  // pupil overall, not on a fixed place in a class.
  let n = 0;
  for (const l of past) {
    const students = db.prepare('SELECT student_id FROM lesson_students WHERE lesson_id = ?').all(l.id) as { student_id: number }[];
    for (const { student_id } of students) {
      const leave = ++n % 5 === 0;
      const cut = leave ? 0 : l.cut_course_num;
      db.prepare('UPDATE lesson_students SET status = ?, cut_class_num = ? WHERE lesson_id = ? AND student_id = ?').run(leave ? 2 : 1, cut, l.id, student_id);
      if (!cut) continue;
      // Each pupil placed in a lesson needs an entry in PACKAGES for its course. Without one p is
      // undefined and the seed stops at the next line.
      const p = db.prepare('SELECT id FROM course_packages WHERE student_id = ? AND course_id = ?').get(student_id, l.course_id) as { id: number };
      // The balance is not checked here, so package totals have to cover the weeks of lessons that
      // are charged.
      db.prepare('UPDATE course_packages SET left_num = left_num - ? WHERE id = ?').run(cut, p.id);
      // Signed ten minutes after the end, so a lesson ending at 17:00 has its record at 17:10
      // under the teacher's name. Families get no notices for seeded attendance.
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
}
