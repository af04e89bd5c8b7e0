/*
 * Bundles the tables, demo data and routes for lessons, attendance and prepaid course packages
 * into one server module. A lesson has its pupils in `lesson_students`; taking attendance fills in
 * their states, lowers `left_num` in `course_packages` and adds rows to `consumption_records`,
 * which the parent's routes then read.
 */
import { seedLessons } from './shared.ts';
import type { ServerModule } from '../../lib/context.ts';
import { attendanceList } from './attendanceList.ts';
import { getCourseListByUser } from './getCourseListByUser.ts';
import { attendanceList2 } from './attendanceList2.ts';
import { attendanceDetail } from './attendanceDetail.ts';
import { attendanceAdd } from './attendanceAdd.ts';
import { remainingCourses } from './remainingCourses.ts';
import { eliminateCoursesRecord } from './eliminateCoursesRecord.ts';

/**
 * Times are stored as text and compared as text, so they must keep one fixed-width format.
 * `left_num` is a stored balance, not computed from the records, so code that charges a package
 * must write both. The unique pair of student and course lets a charge find its package without a
 * campus. Deleting a package removes its records, while deleting a lesson only clears their link.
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

  // Uses the context's clock, so the demo weeks are laid around whatever time the app is given.
  seed(db, ctx) {
    seedLessons(db, ctx.now());
  },

  routes(app, ctx) {
    // A new route file takes effect only once its function is in this list.
    for (const register of [
      attendanceList,
      getCourseListByUser,
      attendanceList2,
      attendanceDetail,
      attendanceAdd,
      remainingCourses,
      eliminateCoursesRecord,
    ])
      register(app, ctx);
  },
};
