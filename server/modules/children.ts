/*
 * Keeps children, their enrolments at campuses and their achievements, and serves the member
 * routes that add a child, list the family's children, bind an enrolment and read achievements.
 * Two conditions guard the reads: a row in student_families links member and child, and a bound
 * enrolment opens one campus's data about that child. Adding a child writes the link directly,
 * while binding sets the flag and adds the link if it is not there yet. The flag belongs to the
 * enrolment and not to a member, so one parent's binding opens the campus to every member linked
 * to the child.
 */
import type Database from 'better-sqlite3';
import type { ServerModule } from '../lib/context.ts';
import { localDateTime } from '../db.ts';
import { ApiError, ok } from '../lib/envelope.ts';
import { addFieldLabels } from '../lib/errors.ts';
import { pageQuery, pagingFields } from '../lib/paging.ts';
import { apiRoute } from '../lib/route.ts';
import { memberText } from '../lib/text.ts';
import { publicUrl } from '../lib/url.ts';
import { ACHIEVEMENTS, MORE_STUDENTS } from '../seed/discovery.ts';
import { SEED_STUDENTS } from '../seed/discovery.ts';
import { normaliseDateTime } from './index.ts';

/**
 * Children ("archives") are kept once, whoever created them: a parent with addArchives
 * or an institution at enrolment. A family member sees a child through student_families;
 * a campus's data about the child (lessons, lessons left, achievements) only once that
 * enrolment has been bound by a member whose mobile the institution registered.
 */
export const BOUND_AT = (studentCol: string, campusCol: string) =>
  `EXISTS (SELECT 1 FROM enrolments e WHERE e.student_id = ${studentCol} AND e.campus_id = ${campusCol} AND e.bound = 1)`;

/**
 * One row in student_families is the whole test. The column created_by plays no part in it, so
 * having created a child gives no access without the link.
 */
function isFamilyChild(db: Database.Database, memberId: number, studentId: number): boolean {
  return !!db.prepare('SELECT 1 FROM student_families WHERE member_id = ? AND student_id = ?').get(memberId, studentId);
}

/** The child of the member's family, or a refusal that does not tell whether the id exists. */
export function requireFamilyChild(db: Database.Database, memberId: number, studentId: number): void {
  // The refusal is thrown and nothing is returned, so a caller puts this ahead of its own query
  // and needs no result check.
  if (!isFamilyChild(db, memberId, studentId)) throw new ApiError('未找到该宝贝');
}

/**
 * Shared schema for a field that holds a child's id: 0 and negative numbers are refused before a
 * handler runs. The const assertion keeps the type as the literal 'integer' instead of a plain
 * string.
 */
export const CHILD_ID = { type: 'integer', minimum: 1 } as const;

// Runs once when the module is loaded. The labels name the fields in refusals, as when an empty
// name is answered with 姓名不能为空.
addFieldLabels({ name: '姓名', userStudentId: '宝贝', studentId: '学员', successID: '成就' });

/**
 * The schema refers to members and campuses, and the queries use student_families, none of which
 * is created here, so the areas that own these tables must come earlier in the module list. A
 * child can be enrolled once per campus, by the UNIQUE pair. Deleting a child takes its enrolments
 * and achievements with it, whereas deleting a member only clears created_by and bound_member_id,
 * so the child stays for the rest of the family.
 */
export const childrenModule: ServerModule = {
  name: 'children',
  schema: `
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 1,
  birthday TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES members(id) ON DELETE SET NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS enrolments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  parent_mobile TEXT NOT NULL,
  bound INTEGER NOT NULL DEFAULT 0,
  bound_member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  bound_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (student_id, campus_id)
);
CREATE INDEX IF NOT EXISTS enrolments_mobile ON enrolments (parent_mobile, bound);
CREATE INDEX IF NOT EXISTS enrolments_campus ON enrolments (campus_id);
CREATE TABLE IF NOT EXISTS achievements (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS achievements_student ON achievements (student_id, create_time);
`,

  // Seed dates are counted back from the context's clock, so the demo data keeps the same age
  // whenever it is created.
  seed(db, ctx) {
    seedChildren(db, ctx.now());
  },

  routes(app, ctx) {
    const { db } = ctx;

    apiRoute<{ name: string; sex: number; birthday: string }, 'member'>(app, {
      method: 'POST',
      path: '/app/baby/addArchives',
      auth: 'member',
      fields: {
        name: { type: 'string', minLength: 1, maxLength: 20 },
        sex: { type: 'integer', enum: [1, 2] },
        birthday: { type: 'string', minLength: 1, maxLength: 10 },
      },
      required: ['name', 'sex', 'birthday'],
      // The name and the date are brought to their stored form first, because the range checks and
      // the search for a repeat compare against stored values. Nothing is written until all the
      // checks have passed.
      handler: ({ member, fields }) => {
        const name = memberText(fields.name, '名字');
        // Accepts unpadded input and gives a falsy value for a day that does not exist: 2020-5-8
        // becomes 2020-05-08, while 2020-2-31 is refused on the next line.
        const day = normaliseDateTime(fields.birthday);
        if (!day) throw new ApiError('生日格式不正确');
        // The normalised value starts with the date, so its first 10 characters are the year,
        // month and day.
        const birthday = day.slice(0, 10);
        // Comparing text works because both sides are zero-padded with the year first; an unpadded
        // 2020-5-8 would sort after 2020-10-01. A birthday of today is accepted.
        if (birthday > localDateTime(ctx.now()).slice(0, 10)) throw new ApiError('生日不能晚于今天');
        // The first day of 1970 itself passes, since only smaller dates are refused.
        if (birthday < '1970-01-01') throw new ApiError('生日不能早于1970-01-01');
        // A repeated tap or a resent request must not make the same child twice.
        const twice = db
          .prepare('SELECT 1 FROM students WHERE created_by = ? AND name = ? AND sex = ? AND birthday = ? AND create_time >= ?')
          .get(member.id, name, fields.sex, birthday, localDateTime(ctx.now() - 60_000));
        // A repeat means the same creator, name, sex and birthday within the last 60 seconds. A
        // second request after 40 seconds is refused, one after two minutes adds another child,
        // and twins with different names are never taken for a repeat.
        if (twice) throw new ApiError('该宝贝刚刚已添加，请勿重复提交');
        // Child and family link are stored together or not at all. A child without a link would
        // show up in nobody's list, and its creator could not reach it.
        const id = db.transaction(() => {
          const info = db
            .prepare('INSERT INTO students (name, sex, birthday, created_by, create_time) VALUES (?, ?, ?, ?, ?)')
            .run(name, fields.sex, birthday, member.id, localDateTime(ctx.now()));
          // better-sqlite3 types the row id as number or bigint, so it is converted to a plain
          // number for the link and the JSON answer.
          const studentId = Number(info.lastInsertRowid);
          db.prepare('INSERT INTO student_families (student_id, member_id, relation) VALUES (?, ?, ?)').run(studentId, member.id, '家长');
          return studentId;
        })();
        // Answers the cleaned name and the padded birthday, so the client shows what was stored
        // and not what it sent.
        return ok({ id, name, sex: fields.sex, birthday }, '添加成功');
      },
    });

    apiRoute<Record<string, never>, 'member'>(app, {
      method: 'GET',
      path: '/app/baby/queryBabyList',
      auth: 'member',
      // Starts from the family links, so a child added by one parent is listed for each member
      // linked to it. Sorting by id keeps the order steady and puts new children last.
      handler: ({ req, member }) => {
        const rows = db
          .prepare(
            `SELECT s.id, s.name, s.sex, s.birthday, s.avatar FROM student_families f JOIN students s ON s.id = f.student_id
             WHERE f.member_id = ? ORDER BY s.id`,
          )
          .all(member.id) as { id: number; name: string; sex: number; birthday: string; avatar: string }[];
        // The table holds the avatar as a path, which is turned into a full address for this
        // request. The other columns go out unchanged.
        return ok(
          rows.map((r) => ({ ...r, avatar: publicUrl(req, r.avatar) })),
          '查询成功',
        );
      },
    });

    // An enrolment that an institution registered under this member's mobile and nobody has bound yet.
    apiRoute<Record<string, never>, 'member'>(app, {
      method: 'GET',
      path: '/app/baby/notAssociated',
      auth: 'member',
      // Offers one enrolment at a time, the lowest id first; after it is bound, the next call
      // offers the following one. The id in the answer is the enrolment's, and it is what
      // bindArchives expects back.
      handler: ({ member }) => {
        const row = db
          .prepare(
            `SELECT e.id, s.name, c.depart_name AS campusName, c.id AS campusId FROM enrolments e
             JOIN students s ON s.id = e.student_id JOIN campuses c ON c.id = e.campus_id
             WHERE e.parent_mobile = ? AND e.bound = 0 ORDER BY e.id LIMIT 1`,
          )
          .get(member.mobile) as { id: number; name: string; campusName: string; campusId: number } | undefined;
        // Finding nothing is a normal state and no error, so it answers success with null.
        return row ? ok(row, '查询成功') : ok(null, '暂无需要绑定的学校');
      },
    });

    apiRoute<{ studentId: number }, 'member'>(app, {
      method: 'POST',
      path: '/app/baby/bindArchives',
      auth: 'member',
      fields: { studentId: { type: 'integer', minimum: 1 } },
      required: ['studentId'],
      // The studentId field carries an enrolment id, as given out by notAssociated. The checks and
      // the update run without an await, and better-sqlite3 is synchronous, so no other request
      // handled by this process comes between them.
      handler: ({ member, fields }) => {
        const e = db.prepare('SELECT * FROM enrolments WHERE id = ?').get(fields.studentId) as
          | { id: number; student_id: number; parent_mobile: string; bound: number }
          | undefined;
        // Another family's enrolment answers like a missing one.
        if (!e || e.parent_mobile !== member.mobile) throw new ApiError('未找到该学员的报名信息');
        // Comes after the mobile check on purpose: in the other order, another family could learn
        // that the enrolment exists and is bound.
        if (e.bound) throw new ApiError('该学校已绑定，无需重复绑定');
        // The flag opens the campus's data and the link opens the child, and a parent needs both.
        // In one transaction a failure cannot leave an enrolment bound, and so no longer offered,
        // while the child stays out of the family.
        db.transaction(() => {
          db.prepare('UPDATE enrolments SET bound = 1, bound_member_id = ?, bound_time = ? WHERE id = ?').run(
            member.id,
            localDateTime(ctx.now()),
            e.id,
          );
          // The child may be in the family already, as child 1 is when its enrolment at campus 3
          // is bound; OR IGNORE then keeps the existing link instead of failing the whole binding.
          db.prepare('INSERT OR IGNORE INTO student_families (student_id, member_id, relation) VALUES (?, ?, ?)').run(
            e.student_id,
            member.id,
            '家长',
          );
        })();
        // Here studentId is the child's own id, unlike in the request: binding enrolment 7 answers
        // 5.
        return ok({ studentId: e.student_id }, '绑定成功');
      },
    });

    apiRoute<{ userStudentId: number; pageNo: number; pageSize: number }, 'member'>(app, {
      method: 'GET',
      path: '/app/baby/achievementList',
      auth: 'member',
      fields: { ...pagingFields, userStudentId: CHILD_ID },
      required: ['userStudentId'],
      handler: ({ req, member, fields }) => {
        // This is the only check of the member on this route. The query below filters by child and
        // bound campus alone and would list the achievements of any child whose id is given.
        requireFamilyChild(db, member.id, fields.userStudentId);
        // BOUND_AT goes into the WHERE clause, so unbound campuses are left out of the total and
        // the page count as well as the records. Sorting by id after the time gives equal times a
        // fixed order, without which a record could repeat or vanish between pages.
        return ok(
          pageQuery(db, {
            select: 'a.id, a.title, a.img, a.create_time, c.depart_name',
            from: `FROM achievements a JOIN campuses c ON c.id = a.campus_id
                   WHERE a.student_id = @child AND ${BOUND_AT('a.student_id', 'a.campus_id')}`,
            orderBy: 'a.create_time DESC, a.id DESC',
            params: { child: fields.userStudentId },
            pageNo: fields.pageNo,
            pageSize: fields.pageSize,
            // Maps column names to the names the client reads. The summary is left to
            // getAchievementInfo.
            map: (r: { id: number; title: string; img: string; create_time: string; depart_name: string }) => ({
              id: r.id,
              campusName: r.depart_name,
              img: publicUrl(req, r.img),
              title: r.title,
              createTime: r.create_time,
            }),
          }),
          '查询成功',
        );
      },
    });

    apiRoute<{ id: number }, 'member'>(app, {
      method: 'GET',
      path: '/app/baby/getAchievementInfo',
      auth: 'member',
      fields: { id: { type: 'integer', minimum: 1 } },
      required: ['id'],
      // The request names only an achievement, so there is no child id to hand to
      // requireFamilyChild. The join on student_families does that work inside the query, and
      // BOUND_AT adds the campus condition as in the list.
      handler: ({ req, member, fields }) => {
        const a = db
          .prepare(
            `SELECT a.*, c.depart_name FROM achievements a JOIN campuses c ON c.id = a.campus_id
             JOIN student_families f ON f.student_id = a.student_id AND f.member_id = ?
             WHERE a.id = ? AND ${BOUND_AT('a.student_id', 'a.campus_id')}`,
          )
          .get(member.id, fields.id) as
          | { id: number; title: string; img: string; summary: string; create_time: string; depart_name: string; student_id: number }
          | undefined;
        // An unknown id, another family's child and a campus not yet bound end in the same answer,
        // so the caller cannot tell them apart.
        if (!a) throw new ApiError('成就不存在');
        return ok(
          {
            id: a.id,
            campusName: a.depart_name,
            title: a.title,
            summary: a.summary,
            img: publicUrl(req, a.img),
            createTime: a.create_time,
            userStudentId: a.student_id,
          },
          '查询成功',
        );
      },
    });
  },
};

/**
 * Enrolments of the demo world: 乐乐 (1) and 安安 (4) of member 1 at two campuses, bound;
 * 乐乐's enrolment at 启明科技·东直门校区 waits to be bound. Other families' and the
 * institutions' own pupils fill the classes.
 */
const SEED_ENROLMENTS: { id: number; student: number; campus: number; mobile: string; bound: 0 | 1 }[] = [
  { id: 1, student: 1, campus: 1, mobile: '13800138000', bound: 1 },
  { id: 2, student: 4, campus: 2, mobile: '13800138000', bound: 1 },
  { id: 3, student: 1, campus: 3, mobile: '13800138000', bound: 0 },
  { id: 4, student: 2, campus: 1, mobile: '13800138001', bound: 1 },
  { id: 5, student: 3, campus: 2, mobile: '13800138002', bound: 1 },
  { id: 6, student: 2, campus: 4, mobile: '13800138001', bound: 1 },
  { id: 7, student: 5, campus: 1, mobile: '13711110005', bound: 0 },
  { id: 8, student: 6, campus: 1, mobile: '13711110006', bound: 0 },
  { id: 9, student: 7, campus: 1, mobile: '13711110007', bound: 0 },
  { id: 10, student: 8, campus: 2, mobile: '13711110008', bound: 0 },
  { id: 11, student: 9, campus: 2, mobile: '13711110009', bound: 0 },
  { id: 12, student: 10, campus: 2, mobile: '13711110010', bound: 0 },
  { id: 13, student: 11, campus: 2, mobile: '13711110011', bound: 0 },
  { id: 14, student: 12, campus: 2, mobile: '13711110012', bound: 0 },
  { id: 15, student: 7, campus: 3, mobile: '13711110007', bound: 0 },
  { id: 16, student: 11, campus: 3, mobile: '13711110011', bound: 0 },
  { id: 17, student: 10, campus: 4, mobile: '13711110010', bound: 0 },
  { id: 18, student: 12, campus: 4, mobile: '13711110012', bound: 0 },
  { id: 19, student: 6, campus: 6, mobile: '13711110006', bound: 0 },
  { id: 20, student: 5, campus: 7, mobile: '13711110005', bound: 0 },
  { id: 21, student: 1, campus: 4, mobile: '13800138000', bound: 1 },
];

/**
 * Inserts in the order the references need: children first, then their family links, enrolments
 * and achievements. The ids are fixed because the seed lists refer to each other by number.
 */
function seedChildren(db: Database.Database, now: number): void {
  // The demo children and enrolments date from 90 days before the given time.
  const created = localDateTime(now - 90 * 24 * 3600 * 1000);
  const insert = db.prepare('INSERT INTO students (id, name, sex, birthday, created_by, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  // Sex and birthday, in that order, for children 1 to 4. A seeded child without an entry gets sex
  // 1 and an empty birthday.
  const birthdays: Record<number, [number, string]> = { 1: [2, '2017-03-18'], 2: [1, '2016-08-09'], 3: [2, '2017-01-25'], 4: [1, '2019-06-02'] };
  // The first member of the family counts as the creator. An empty family gives null, which is
  // needed because better-sqlite3 refuses to bind undefined.
  for (const s of SEED_STUDENTS) insert.run(s.id, s.name, birthdays[s.id]?.[0] ?? 1, birthdays[s.id]?.[1] ?? '', s.family[0] ?? null, created);
  // These children have no creator and get no link here, so a family sees one only after binding
  // an enrolment of theirs.
  for (const s of MORE_STUDENTS) insert.run(s.id, s.name, s.sex, s.birthday, null, created);
  // The videos area links the first four children to their families.
  const family = db.prepare('INSERT OR IGNORE INTO student_families (student_id, member_id, relation) VALUES (?, ?, ?)');
  // OR IGNORE in the statement lets this pass over links that are already there, so the seeding
  // does not stop on them.
  for (const s of SEED_STUDENTS) for (const m of s.family) family.run(s.id, m, '家长');

  // Leaves bound_member_id out, so it is NULL in the seeded rows even where bound is 1. Access is
  // not affected, since BOUND_AT reads only the flag.
  const enrol = db.prepare(
    'INSERT INTO enrolments (id, student_id, campus_id, parent_mobile, bound, bound_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // An unbound enrolment keeps an empty bound_time, as with enrolment 3, while a bound one takes
  // the creation time.
  for (const e of SEED_ENROLMENTS) enrol.run(e.id, e.student, e.campus, e.mobile, e.bound, e.bound ? created : '', created);

  const achieve = db.prepare('INSERT INTO achievements (id, student_id, campus_id, title, img, summary, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The position in the list sets the age: the first achievement is 3 days old, the second 14, the
  // third 25, so the list runs from newest to oldest. Achievement 3 has no picture, which gives
  // the demo data a case with an empty img; the others take a file name with a two-digit id, such
  // as achieve07.jpg for 7.
  ACHIEVEMENTS.forEach((a, i) =>
    achieve.run(
      a.id,
      a.student,
      a.campus,
      a.title,
      a.id === 3 ? '' : `/files/media/achievements/achieve${String(a.id).padStart(2, '0')}.jpg`,
      a.summary,
      localDateTime(now - (i * 11 + 3) * 24 * 3600 * 1000),
    ),
  );
}
