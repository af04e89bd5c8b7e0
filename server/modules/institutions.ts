/*
 * Serves what a visitor sees of the institutions: campuses on a map and in a list, courses,
 * labels, adverts and the booking of a trial lesson. Handlers read rows with shared SELECT
 * fragments and pass them through small record functions, which rename the columns and turn stored
 * paths into full addresses for the current request. Distances are computed inside SQLite by
 * geo_km, a function that routes registers on the connection, so the campus queries work only
 * after that registration. Pictures and rich text are stored with site-relative paths, and the
 * conversion happens on reading. Bookings and view counts are the writes made by the handlers,
 * while the seed fills the rest.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ServerModule } from '../lib/context.ts';
import { localDateTime } from '../db.ts';
import { ApiError, ok } from '../lib/envelope.ts';
import { addFieldLabels } from '../lib/errors.ts';
import { makePage, pageQuery, pagingFields } from '../lib/paging.ts';
import { apiRoute } from '../lib/route.ts';
import { origin, publicUrl } from '../lib/url.ts';
import { CAMPUSES, COURSES, LABELS, ORGS, STAR_ADS, TEACHER_ADS } from '../seed/discovery.ts';

/** Stored rich text names our own files by path; the client needs full addresses. */
export function absoluteHtml(req: FastifyRequest, html: string): string {
  // Rewrites only double-quoted src and href values that begin with /files/ or /wap/, so links to
  // other places stay untouched. The match ignores case, and the captured attribute is put back as
  // written: SRC="/files/a.jpg" keeps its capitals and gains the origin in front of the path.
  return html.replace(/(src|href)="\/(files|wap)\//gi, (_m, attr: string, dir: string) => `${attr}="${origin(req)}/${dir}/`);
}

/** Comma-separated stored paths as comma-separated full addresses. */
function absoluteList(req: FastifyRequest, paths: string): string {
  // Splitting an empty text gives one empty part; dropping blanks keeps it from becoming a bare
  // address, so no pictures stays an empty text.
  return paths
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => publicUrl(req, p))
    .join(',');
}

/** Great-circle distance in km; SQLite has no trigonometry of its own here. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula works in radians. One degree of latitude on the same meridian gives a
  // half angle of 0.5 degrees, or 0.0087266 rad, and 6371.0088 * 2 * 0.0087266 is about 111.2 km.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // For points on opposite sides of the globe, rounding can lift the root slightly above 1, where
  // asin gives NaN; the minimum prevents that.
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Coordinates arrive as texts, empty when the phone has no position yet. */
const COORD = { type: 'string', pattern: '^$|^-?[0-9]{1,3}(\\.[0-9]+)?$' } as const;
const NAME_FIELD = { type: 'string', maxLength: 50 } as const;

/**
 * Turns the two texts into a usable position, or null when there is none. Callers bind null for
 * both coordinates then, which makes each distance NULL.
 */
function position(lat?: string, lng?: string): { lat: number; lng: number } | null {
  // Tests the texts, not the numbers, so "0" counts as a coordinate and only a missing or empty
  // value ends here.
  if (!lat || !lng) return null;
  const la = Number(lat);
  const ln = Number(lng);
  // The field pattern allows up to three digits, so "181" gets past it. Such a value is treated
  // like a missing position and not refused.
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}

/**
 * One result row of SCHOOL_SELECT; its fields and that column list have to change together.
 */
interface SchoolRow {
  id: number;
  org_code: string;
  depart_name: string;
  pic: string;
  address: string;
  lat: number;
  lng: number;
  is_recommend: number;
  read_num: number;
  /**
   * NULL when the phone or the campus has no coordinates.
   */
  distance: number | null;
  /**
   * The labels as JSON text, which schoolRecord parses.
   */
  labels_json: string;
}

const SCHOOL_SELECT = `c.id, c.org_code, c.depart_name, c.pic, c.address, c.lat, c.lng, c.is_recommend, c.read_num,
  geo_km(@lat, @lng, c.lat, c.lng) AS distance,
  (SELECT json_group_array(json_object('id', x.id, 'name', x.name)) FROM
     (SELECT l.id, l.name FROM campus_labels cl JOIN labels l ON l.id = cl.label_id WHERE cl.campus_id = c.id ORDER BY l.sort, l.id) x) AS labels_json`;

/** The School summary of the map and the school list. */
function schoolRecord(req: FastifyRequest, r: SchoolRow) {
  // Kilometres are rounded to two decimals, so 1.23456 is sent as 1.23. The null test is explicit
  // because a distance of 0 is a real value and must not turn into an empty text.
  return {
    id: r.id,
    departName: r.depart_name,
    pic: publicUrl(req, r.pic),
    distance: r.distance === null ? '' : Math.round(r.distance * 100) / 100,
    adLabel: JSON.parse(r.labels_json) as { id: number; name: string }[],
    readNum: r.read_num,
    lat: r.lat,
    lng: r.lng,
    isRecommend: r.is_recommend,
    address: r.address,
    orgCode: r.org_code,
  };
}

/**
 * A courses row joined with its campus. mobile and depart_name come from the campus and are
 * present only in rows read through COURSE_SELECT; courseList reads k.* alone, which is enough for
 * courseSummary.
 */
interface CourseRow {
  id: number;
  org_code: string;
  campus_id: number;
  label_id: number;
  name: string;
  img: string;
  banners: string;
  summary: string;
  price: number;
  course_desc: string;
  student_num: number;
  read_num: number;
  try_course_num: number;
  mobile: string;
  depart_name: string;
}

/**
 * The part of a course shared by the plain list, the grouped list and the detail answer, so a
 * field added here appears in all three.
 */
function courseSummary(req: FastifyRequest, r: CourseRow) {
  return { id: r.id, img: publicUrl(req, r.img), name: r.name, summary: r.summary, price: r.price, orgCode: r.org_code };
}

interface AdvertRow {
  id: number;
  org_code: string;
  position_id: number;
  img: string;
  title: string;
  description: string;
  jump_type: number;
  jump_url: string;
}

/**
 * Only a jump_url that begins with a slash is a path of our own and gets the public address; an
 * empty text or a complete address passes through as stored.
 */
function advertRecord(req: FastifyRequest, r: AdvertRow) {
  return {
    id: r.id,
    orgCode: r.org_code,
    advertPositionId: r.position_id,
    img: publicUrl(req, r.img),
    title: r.title,
    description: absoluteHtml(req, r.description),
    jumpType: r.jump_type,
    jumpUrl: r.jump_url.startsWith('/') ? publicUrl(req, r.jump_url) : r.jump_url,
  };
}

/** Local midnight of today as the stored text form. */
function todayStart(now: number): string {
  // Comparing stored times as text works because the form is zero-padded and runs from year to
  // second.
  return `${localDateTime(now).slice(0, 10)} 00:00:00`;
}

/** "2024-5-7 9:30" and the like, read strictly as a real local date-time; null when it is none. */
export function normaliseDateTime(text: string): string | null {
  // The time is optional, and so are its seconds. Minutes and seconds need two digits, whereas
  // month, day and hour may have one.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  // Groups that did not take part are undefined and fall back to "0", so a bare date means
  // midnight.
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Date rolls impossible days over instead of failing: 2030-02-30 becomes March 2. Comparing the
  // parts with the input catches this, and it also catches years below 100, which Date moves into
  // the 1900s.
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
  // The date comparison cannot see an overflow inside the day. A time of 9:60 would become 10:00
  // on the same date, so the ranges are tested separately.
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  // Formats the checked date again, so "2024-5-7 9:30" and "2024-05-07 09:30:00" end up as the
  // same text. The booking's duplicate check and the birthday comparisons depend on that.
  return localDateTime(date.getTime());
}

// These names stand for the fields in refusals by the field rules: a courseAge of 0 is answered
// with "年龄不能小于1".
addFieldLabels({
  lat: '纬度',
  lng: '经度',
  cityName: '城市',
  districtName: '区县',
  findType: '查询类型',
  keyword: '关键词',
  labelIds: '标签',
  orgCode: '机构编码',
  advertPositionId: '广告位',
  courseId: '课程',
  customerName: '姓名',
  customerMobile: '联系电话',
  courseAge: '年龄',
  auditionTime: '意向时间',
});

/**
 * The tables are declared so that a referenced one precedes those pointing to it. label_id in
 * courses may be NULL, and so may the coordinates of a campus; the grouped course list and geo_km
 * both provide for that. Bookings disappear with their member, but a course that has bookings is
 * held by their reference to it.
 */
export const institutionsModule: ServerModule = {
  name: 'institutions',
  schema: `
CREATE TABLE IF NOT EXISTS orgs (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS campuses (
  id INTEGER PRIMARY KEY,
  org_code TEXT NOT NULL REFERENCES orgs(code),
  code TEXT NOT NULL UNIQUE,
  depart_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  banners TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  district_name TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  mobile TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  student_num INTEGER NOT NULL DEFAULT 0,
  read_num INTEGER NOT NULL DEFAULT 0,
  try_course_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS campuses_org ON campuses (org_code);
CREATE TABLE IF NOT EXISTS labels (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS campus_labels (
  campus_id INTEGER NOT NULL REFERENCES campuses(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES labels(id) ON DELETE CASCADE,
  PRIMARY KEY (campus_id, label_id)
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  org_code TEXT NOT NULL REFERENCES orgs(code),
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  label_id INTEGER REFERENCES labels(id),
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  banners TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  course_desc TEXT NOT NULL DEFAULT '',
  minutes INTEGER NOT NULL DEFAULT 60,
  cut_course_num INTEGER NOT NULL DEFAULT 1,
  student_num INTEGER NOT NULL DEFAULT 0,
  read_num INTEGER NOT NULL DEFAULT 0,
  try_course_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS courses_org ON courses (org_code);
CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY,
  org_code TEXT NOT NULL DEFAULT '',
  position_id INTEGER NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  jump_type INTEGER NOT NULL DEFAULT 1,
  jump_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS adverts_org ON adverts (org_code, position_id);
CREATE TABLE IF NOT EXISTS trial_bookings (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  org_code TEXT NOT NULL,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  customer_name TEXT NOT NULL,
  customer_mobile TEXT NOT NULL,
  course_age INTEGER NOT NULL,
  audition_time TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trial_bookings_member ON trial_bookings (member_id);
`,

  seed(db) {
    seedInstitutions(db);
  },

  routes(app, ctx) {
    const { db } = ctx;
    // Has to be registered before a statement containing SCHOOL_SELECT is prepared, because SQLite
    // rejects unknown functions at that point; the handlers prepare theirs per request, which is
    // later. A missing coordinate on either side gives NULL rather than a misleading number.
    // Deterministic tells SQLite that equal arguments give equal results.
    db.function('geo_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      [lat1, lng1, lat2, lng2].some((v) => typeof v !== 'number') ? null : distanceKm(lat1 as number, lng1 as number, lat2 as number, lng2 as number),
    );

    apiRoute<{ cityName?: string; districtName?: string; lat?: string; lng?: string }>(app, {
      method: 'GET',
      path: '/app/position/schools',
      fields: { cityName: NAME_FIELD, districtName: NAME_FIELD, lat: COORD, lng: COORD },
      handler: ({ req, fields }) => {
        // With a position, the test "distance IS NULL" sorts 0 before 1 and so puts campuses
        // without coordinates last; SQLite would otherwise place NULL first. With no position the
        // distances are all NULL, and the recommendation decides.
        const at = position(fields.lat, fields.lng);
        // The map shows the nearest campuses around the phone; without a position the recommended ones first.
        const rows = db
          .prepare(
            `SELECT ${SCHOOL_SELECT} FROM campuses c
             ORDER BY distance IS NULL, distance, c.is_recommend DESC, c.id LIMIT 20`,
          )
          .all({ lat: at?.lat ?? null, lng: at?.lng ?? null }) as SchoolRow[];
        return ok(
          rows.map((r) => schoolRecord(req, r)),
          '查询成功',
        );
      },
    });

    // One endpoint for search, label filter, nearby list and general list. A keyword takes
    // precedence: findType, labels and area are then ignored. Otherwise findType 3 filters, 2
    // keeps the plain distance order, and 1 or a missing value gives the general order.
    apiRoute<{
      cityName?: string;
      districtName?: string;
      lat?: string;
      lng?: string;
      findType?: number;
      keyword?: string;
      labelIds?: string;
      pageNo: number;
      pageSize: number;
    }>(app, {
      method: 'GET',
      path: '/app/position/schoolList',
      fields: {
        ...pagingFields,
        cityName: NAME_FIELD,
        districtName: NAME_FIELD,
        lat: COORD,
        lng: COORD,
        findType: { type: 'integer', enum: [1, 2, 3] },
        keyword: { type: 'string', maxLength: 50 },
        labelIds: { type: 'string', pattern: '^$|^[0-9]{1,9}(,[0-9]{1,9}){0,49}$' },
      },
      handler: ({ req, fields }) => {
        const at = position(fields.lat, fields.lng);
        const city = (fields.cityName ?? '').trim();
        const district = (fields.districtName ?? '').trim();
        const keyword = (fields.keyword ?? '').trim();
        // City and district are bound in every case, though only some branches mention them. kw
        // and labels are added just in the branches whose SQL names them.
        const params: Record<string, unknown> = { lat: at?.lat ?? null, lng: at?.lng ?? null, city, district };
        const where: string[] = [];
        // The order for search, label filter and nearby list. The general list replaces it by a
        // rank: for 北京市 and 东城区, campuses in that district rank 0, others in the city 1, the rest
        // 2. The area only orders that list and hides nothing, and an empty city or district
        // matches no rank. Both orders end in the id, so equal rows keep their place from page to
        // page.
        let orderBy = 'distance IS NULL, distance, c.id';
        if (keyword) {
          // A search finds campuses by their own, their institution's, their labels' or their courses' names.
          params.kw = `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
          // The keyword's own wildcards were escaped above, so "50%" is searched as %50\%% and the
          // inner sign is literal, provided each LIKE names the escape character. Courses are
          // matched through the institution, so a hit on one course brings up all campuses of that
          // institution. EXISTS keeps a campus with several hits to one row.
          where.push(`(c.depart_name LIKE @kw ESCAPE '\\' OR c.address LIKE @kw ESCAPE '\\'
            OR EXISTS (SELECT 1 FROM orgs o WHERE o.code = c.org_code AND o.name LIKE @kw ESCAPE '\\')
            OR EXISTS (SELECT 1 FROM courses k WHERE k.org_code = c.org_code AND k.name LIKE @kw ESCAPE '\\')
            OR EXISTS (SELECT 1 FROM campus_labels cl JOIN labels l ON l.id = cl.label_id WHERE cl.campus_id = c.id AND l.name LIKE @kw ESCAPE '\\'))`);
        } else if (fields.findType === 3) {
          // The label filter: campuses with any chosen label, in the area chosen in the panel.
          const ids = (fields.labelIds ?? '').split(',').filter(Boolean).map(Number);
          // No chosen labels means no label condition, not an empty result; the area conditions
          // still apply.
          if (ids.length) {
            // The number of labels varies, so they travel as one JSON parameter: "10,7" becomes
            // [10,7], which json_each turns into rows for the IN test.
            params.labels = JSON.stringify(ids);
            where.push('EXISTS (SELECT 1 FROM campus_labels cl WHERE cl.campus_id = c.id AND cl.label_id IN (SELECT value FROM json_each(@labels)))');
          }
          if (city) where.push('c.city_name = @city');
          if (district) where.push('c.district_name = @district');
        } else if (fields.findType !== 2) {
          // "综合": the user's district, then the city, then the rest; recommended and much-read first.
          orderBy = `CASE WHEN @district <> '' AND c.district_name = @district THEN 0 WHEN @city <> '' AND c.city_name = @city THEN 1 ELSE 2 END,
                     c.is_recommend DESC, c.read_num DESC, c.id`;
        }
        // The conditions are joined by AND, and with none the WHERE is left out altogether, since
        // an empty one would be a syntax error.
        return ok(
          pageQuery(db, {
            select: SCHOOL_SELECT,
            from: `FROM campuses c ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`,
            orderBy,
            params,
            pageNo: fields.pageNo,
            pageSize: fields.pageSize,
            map: (r: SchoolRow) => schoolRecord(req, r),
          }),
          '查询成功',
        );
      },
    });

    apiRoute(app, {
      method: 'GET',
      path: '/app/position/labelListAll',
      handler: () => {
        const rows = db.prepare('SELECT id, type, name FROM labels ORDER BY type, sort, id').all() as { id: number; type: number; name: string }[];
        // A Set keeps the order of first appearance, so the groups follow the type order of the
        // query and the labels their sort inside it. A type without labels has no rows and
        // therefore no group.
        const groups = [...new Set(rows.map((r) => r.type))].map((type) => ({
          type,
          labelList: rows.filter((r) => r.type === type).map((r) => ({ id: r.id, name: r.name })),
        }));
        return ok(groups, '查询成功');
      },
    });

    const ID = { type: 'integer', minimum: 1 } as const;

    apiRoute<{ id: number }>(app, {
      method: 'GET',
      path: '/app/position/getCampusById',
      fields: { id: ID },
      required: ['id'],
      // Reading a campus does not raise its view count; the client reports a view separately
      // through campusViews.
      handler: ({ req, fields }) => {
        const c = db.prepare('SELECT * FROM campuses WHERE id = ?').get(fields.id) as
          | (Record<string, unknown> & { banners: string; pic: string; description: string })
          | undefined;
        if (!c) throw new ApiError('校区不存在');
        return ok(
          {
            id: c.id,
            departName: c.depart_name,
            pic: publicUrl(req, c.pic),
            banners: absoluteList(req, c.banners),
            studentNum: c.student_num,
            readNum: c.read_num,
            tryCourseNum: c.try_course_num,
            address: c.address,
            lat: c.lat,
            lng: c.lng,
            mobile: c.mobile,
            orgCode: c.org_code,
            provinceName: c.province_name,
            cityName: c.city_name,
            districtName: c.district_name,
            description: absoluteHtml(req, c.description),
          },
          '查询成功',
        );
      },
    });

    apiRoute<{ id: number }>(app, {
      method: 'POST',
      path: '/app/position/campusViews',
      fields: { id: ID },
      required: ['id'],
      handler: ({ fields }) => {
        // Increments and returns the new value in a single statement, so the number sent is the
        // one this view produced. An unknown id updates nothing and returns no row, which serves
        // as the existence check.
        const row = db.prepare('UPDATE campuses SET read_num = read_num + 1 WHERE id = ? RETURNING read_num').get(fields.id) as
          | { read_num: number }
          | undefined;
        if (!row) throw new ApiError('校区不存在');
        return ok({ readNum: row.read_num }, '操作成功');
      },
    });

    const ORG_CODE = { type: 'string', minLength: 1, maxLength: 32 } as const;
    // Unlike SCHOOL_SELECT this includes the FROM and the join, so users add only a WHERE and an
    // order. The campus supplies the phone number and name of the place where the course is
    // taught.
    const COURSE_SELECT = `k.*, c.mobile, c.depart_name FROM courses k JOIN campuses c ON c.id = k.campus_id`;

    apiRoute<{ orgCode: string; pageNo: number; pageSize: number }>(app, {
      method: 'GET',
      path: '/app/position/courseList',
      fields: { ...pagingFields, orgCode: ORG_CODE },
      required: ['orgCode'],
      handler: ({ req, fields }) =>
        ok(
          pageQuery(db, {
            select: 'k.*',
            from: 'FROM courses k WHERE k.org_code = @org',
            orderBy: 'k.sort, k.id',
            params: { org: fields.orgCode },
            pageNo: fields.pageNo,
            pageSize: fields.pageSize,
            map: (r: CourseRow) => courseSummary(req, r),
          }),
          '查询成功',
        ),
    });

    // Lists asked for once without paging fields show everything: a generous default page.
    const WHOLE_LIST = { pageNo: pagingFields.pageNo, pageSize: { ...pagingFields.pageSize, default: 100 } };

    // Pages count label groups here, not courses. The grouping happens in memory, so the
    // institution's courses are all read first and the page is cut at the end.
    apiRoute<{ orgCode: string; pageNo: number; pageSize: number }>(app, {
      method: 'GET',
      path: '/app/position/courseGroupList',
      fields: { ...WHOLE_LIST, orgCode: ORG_CODE },
      required: ['orgCode'],
      handler: ({ req, fields }) => {
        const courses = db
          .prepare(`SELECT ${COURSE_SELECT} WHERE k.org_code = ? ORDER BY k.sort, k.id`)
          .all(fields.orgCode) as CourseRow[];
        const labels = db.prepare('SELECT id, name FROM labels ORDER BY type, sort, id').all() as { id: number; name: string }[];
        // Groups follow the order of the labels, and the courses inside keep the sort of the
        // query. Empty groups are removed before paging, so they neither fill a page nor count in
        // the total.
        const groups = labels
          .map((l) => ({ labelId: l.id, labelName: l.name, courseList: courses.filter((k) => k.label_id === l.id).map((k) => courseSummary(req, k)) }))
          .filter((g) => g.courseList.length > 0);
        // Collects courses whose label is NULL or unknown, so they do not vanish from the answer.
        // They form a last group with labelId 0, which no label field or seeded reference has to
        // resolve.
        const others = courses.filter((k) => !labels.some((l) => l.id === k.label_id));
        if (others.length) groups.push({ labelId: 0, labelName: '其他课程', courseList: others.map((k) => courseSummary(req, k)) });
        // With 3 groups and a page size of 2, page 2 starts at index 2 and holds the third group;
        // a page beyond the end is an empty slice.
        const start = (fields.pageNo - 1) * fields.pageSize;
        return ok(makePage(groups.slice(start, start + fields.pageSize), groups.length, fields.pageNo, fields.pageSize), '查询成功');
      },
    });

    apiRoute<{ id: number }>(app, {
      method: 'GET',
      path: '/app/position/getCourseById',
      fields: { id: ID },
      required: ['id'],
      handler: ({ req, fields }) => {
        // COURSE_SELECT joins the campus, so the detail can show its phone number and name without
        // a second query.
        const k = db.prepare(`SELECT ${COURSE_SELECT} WHERE k.id = ?`).get(fields.id) as CourseRow | undefined;
        if (!k) throw new ApiError('课程不存在');
        return ok(
          {
            ...courseSummary(req, k),
            banners: absoluteList(req, k.banners),
            studentNum: k.student_num,
            readNum: k.read_num,
            tryCourseNum: k.try_course_num,
            courseDesc: absoluteHtml(req, k.course_desc),
            mobile: k.mobile,
            campusId: k.campus_id,
            departName: k.depart_name,
          },
          '查询成功',
        );
      },
    });

    apiRoute<{ id: number }>(app, {
      method: 'POST',
      path: '/app/position/courseViews',
      fields: { id: ID },
      required: ['id'],
      handler: ({ fields }) => {
        // Works like the campus counter: one statement adds the view and reports the result, and a
        // missing row means an unknown course.
        const row = db.prepare('UPDATE courses SET read_num = read_num + 1 WHERE id = ? RETURNING read_num').get(fields.id) as
          | { read_num: number }
          | undefined;
        if (!row) throw new ApiError('课程不存在');
        return ok({ readNum: row.read_num }, '操作成功');
      },
    });

    apiRoute<{ orgCode?: string; advertPositionId: number; pageNo: number; pageSize: number }>(app, {
      method: 'GET',
      path: '/app/position/advertList',
      fields: { ...WHOLE_LIST, orgCode: { type: 'string', maxLength: 32 }, advertPositionId: { type: 'integer', minimum: 1, maximum: 99 } },
      required: ['advertPositionId'],
      // An omitted orgCode becomes an empty text, the column's default, so such a request gets the
      // adverts that belong to no institution and not those of all.
      handler: ({ req, fields }) =>
        ok(
          pageQuery(db, {
            select: 'a.*',
            from: 'FROM adverts a WHERE a.org_code = @org AND a.position_id = @pos',
            orderBy: 'a.sort, a.id',
            params: { org: fields.orgCode ?? '', pos: fields.advertPositionId },
            pageNo: fields.pageNo,
            pageSize: fields.pageSize,
            map: (r: AdvertRow) => advertRecord(req, r),
          }),
          '查询成功',
        ),
    });

    apiRoute<
      { orgCode: string; courseId: number; customerName: string; customerMobile: string; courseAge: number; auditionTime: string },
      'member'
    >(app, {
      method: 'POST',
      path: '/app/position/customerTry',
      auth: 'member',
      fields: {
        orgCode: ORG_CODE,
        courseId: ID,
        customerName: { type: 'string', minLength: 1, maxLength: 20 },
        customerMobile: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[0-9+\\- ]+$' },
        courseAge: { type: 'integer', minimum: 1, maximum: 99 },
        auditionTime: { type: 'string', minLength: 1, maxLength: 25 },
      },
      required: ['orgCode', 'courseId', 'customerName', 'customerMobile', 'courseAge', 'auditionTime'],
      // Checks the input first, then the course, then duplicates, and writes only at the end; the
      // first failing check decides the message.
      handler: ({ member, fields }) => {
        // The minimum length in the field rules counts spaces, so a blank name reaches this point
        // and is caught after trimming. The trimmed values are also the ones stored and compared.
        const name = fields.customerName.trim();
        const mobile = fields.customerMobile.trim();
        if (!name) throw new ApiError('请填写姓名');
        if (!mobile) throw new ApiError('请填写联系方式');
        const when = normaliseDateTime(fields.auditionTime);
        if (!when) throw new ApiError('意向时间格式不正确');
        // The limit is the start of today, not the present moment, so an earlier hour of the same
        // day is still accepted.
        if (when < todayStart(ctx.now())) throw new ApiError('请选择合理时间');
        // The course must belong to the institution named in the request; course 6 sent with
        // ORG001 is treated as missing. The row also tells which campus counter to raise.
        const course = db.prepare('SELECT id, campus_id FROM courses WHERE id = ? AND org_code = ?').get(fields.courseId, fields.orgCode) as
          | { id: number; campus_id: number }
          | undefined;
        if (!course) throw new ApiError('课程不存在');
        // A booking counts as the same when member, course, time and phone number agree. Name and
        // age are not compared, so a resend with a changed name is still refused, while another
        // phone number makes a new booking.
        const twice = db
          .prepare('SELECT 1 FROM trial_bookings WHERE member_id = ? AND course_id = ? AND audition_time = ? AND customer_mobile = ?')
          .get(member.id, course.id, when, mobile);
        if (twice) throw new ApiError('您已预约过该时间的试课，请勿重复提交');
        // The booking and both counters change together; a failure in one of the three statements
        // undoes the others, so the counts cannot drift from a half-stored booking.
        db.transaction(() => {
          db.prepare(
            `INSERT INTO trial_bookings (member_id, org_code, course_id, customer_name, customer_mobile, course_age, audition_time, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(member.id, fields.orgCode, course.id, name, mobile, fields.courseAge, when, localDateTime(ctx.now()));
          db.prepare('UPDATE courses SET try_course_num = try_course_num + 1 WHERE id = ?').run(course.id);
          db.prepare('UPDATE campuses SET try_course_num = try_course_num + 1 WHERE id = ?').run(course.campus_id);
        })();
        return ok(null, '预约成功');
      },
    });
  },
};

/**
 * Two digits for picture file names: 3 gives "03" and 12 stays "12".
 */
const pad = (i: number) => String(i).padStart(2, '0');

/**
 * Builds the demo text with paths relative to the site, which getCampusById expands through
 * absoluteHtml. The second image tag is in capitals, so the data also exercises the
 * case-insensitive match there.
 */
function campusDescription(c: (typeof CAMPUSES)[number], org: (typeof ORGS)[number]): string {
  return `<p><strong>${org.name}</strong>创办于2012年，是北京市东城区教委备案的校外培训机构。${c.name}位于${c.address}，交通便利，距地铁站步行约5分钟。</p>
<p>校区拥有独立教室、家长休息区与作品展示墙，所有课程均为小班或一对一授课，每节课后老师会通过 Tamsel 向家长反馈课堂表现与课堂视频。</p>
<img src="/files/media/campuses/campus${pad(c.id)}-2.jpg" width="480" height="270" alt="教室环境">
<h3>我们的承诺</h3>
<ul><li>免费试听一节课，满意再报名</li><li>课时有效期内可请假顺延</li><li>每学期一次成果汇报展演</li></ul>
<IMG SRC="/files/media/campuses/campus${pad(c.id)}-3.jpg" WIDTH="480" HEIGHT="270" alt="课堂瞬间">
<p>营业时间：周一至周五 14:00-21:00，周末 8:30-20:00。</p>`;
}

function courseDescription(k: (typeof COURSES)[number]): string {
  return `<p>${k.summary}。</p>
<h3>课程安排</h3>
<p>每节课${k.minutes}分钟，每次消耗${k.cut}课时；班级课不超过8人，一对一课程可与老师协商上课时间。</p>
<img src="/files/media/courses/course${pad(k.id)}.jpg" width="480" height="270" alt="${k.name}">
<h3>适合人群</h3>
<p>4-14岁的孩子，零基础可报，老师会在试课后给出分班建议。</p>
<p>试课请携带：水杯、舒适的衣服；家长可在休息区等候。</p>`;
}

/**
 * Inserts follow the references: institutions and labels first, then campuses with their label
 * links, then courses, and adverts last. Changing the order would break foreign keys.
 */
function seedInstitutions(db: Database.Database): void {
  const org = db.prepare('INSERT INTO orgs (code, name, short_name) VALUES (?, ?, ?)');
  for (const o of ORGS) org.run(o.code, o.name, o.short);
  const label = db.prepare('INSERT INTO labels (id, type, name, sort) VALUES (?, ?, ?, ?)');
  // The position in the list becomes the sort value, so reordering LABELS changes the order in
  // which labels and course groups are shown.
  LABELS.forEach((l, i) => label.run(l.id, l.type, l.name, i));

  const campus = db.prepare(`INSERT INTO campuses (id, org_code, code, depart_name, pic, banners, address, province_name, city_name,
      district_name, lat, lng, mobile, description, is_recommend, student_num, read_num, try_course_num)
    VALUES (@id, @org, @code, @name, @pic, @banners, @address, '北京市', '北京市', @district, @lat, @lng, @phone, @description,
      @recommend, @students, @reads, @tries)`);
  const campusLabel = db.prepare('INSERT INTO campus_labels (campus_id, label_id) VALUES (?, ?)');
  for (const c of CAMPUSES) {
    const pics = [1, 2, 3].map((k) => `/files/media/campuses/campus${pad(c.id)}-${k}.jpg`);
    // The summary's picture is shown small in lists: its own copy at that size (scripts/make-list-pictures.ts).
    const pic = `/files/media/campuses/campus${pad(c.id)}-1-list.jpg`;
    // The spread supplies the named parameters that come straight from the seed entry, and the
    // computed ones are added after it. The campus's org has to be present in ORGS, because
    // campusDescription reads its name without a check.
    campus.run({ ...c, pic, banners: pics.join(','), description: campusDescription(c, ORGS.find((o) => o.code === c.org)!) });
    for (const l of c.labels) campusLabel.run(c.id, l);
  }

  const course = db.prepare(`INSERT INTO courses (id, org_code, campus_id, label_id, name, img, banners, summary, price, course_desc,
      minutes, cut_course_num, student_num, read_num, try_course_num, sort)
    VALUES (@id, @org, @campus, @label, @name, @img, @banners, @summary, @price, @desc, @minutes, @cut, @students, @reads, @tries, @sort)`);
  COURSES.forEach((k, i) => {
    const img = `/files/media/courses/course${pad(k.id)}.jpg`;
    // The figures are spread by the remainder of the id, so they vary between courses yet stay the
    // same on a fresh seed. Course 6 gets 20 + 222 % 90 = 62 students, 150 + 786 % 700 = 236 views
    // and 5 + 66 % 30 = 11 trials.
    course.run({
      ...k,
      img,
      banners: [img, `/files/media/campuses/campus${pad(k.campus)}-3.jpg`].join(','),
      desc: courseDescription(k),
      students: 20 + ((k.id * 37) % 90),
      reads: 150 + ((k.id * 131) % 700),
      tries: 5 + ((k.id * 11) % 30),
      sort: i,
    });
  });

  const advert = db.prepare(`INSERT INTO adverts (org_code, position_id, img, title, description, jump_type, jump_url, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const o of ORGS) {
    // Each institution needs at least one course in COURSES, since the id of the first one goes
    // into the trial advert's link below.
    const firstCourse = COURSES.find((k) => k.org === o.code)!;
    advert.run(o.code, 2, `/files/media/adverts/${o.code}-courses-1.jpg`, '春季班火热报名', `<h3>${o.name}春季班</h3><p>3月1日前报名享8.5折，老学员续费赠送4课时。</p><img src="/files/media/adverts/${o.code}-courses-1.jpg" width="480" height="200" alt="春季班">`, 2, '', 0);
    // Stored with a leading slash, so advertRecord turns it into a full address when the advert is
    // read.
    advert.run(o.code, 2, `/files/media/adverts/${o.code}-courses-2.jpg`, '免费试听一节课', '', 4, `/wap/share/course.html?courseId=${firstCourse.id}`, 1);
    advert.run(o.code, 3, `/files/media/adverts/${o.code}-teachers.jpg`, '名师团队', '', 1, '', 0);
    advert.run(o.code, 4, `/files/media/adverts/${o.code}-students.jpg`, '学员风采', `<p>${o.name}学员在各类比赛与考级中屡获佳绩。</p>`, 2, '', 0);
  }
  // The picture number is the position in the list plus one: the first entry uses teacher01.jpg.
  // The sort value runs over the whole list, so an institution's numbers may have gaps, but their
  // order is kept.
  TEACHER_ADS.forEach((t, i) =>
    advert.run(
      t.org,
      5,
      `/files/media/adverts/teacher${pad(i + 1)}.jpg`,
      `${t.name} · ${t.subject}`,
      `<h3>${t.name}</h3><p>${t.subject}教学${t.years}年，毕业于首都师范大学，持有教师资格证。</p>
<p>教学风格：耐心细致，善于用游戏化的方式引导孩子，让每个孩子都能在课堂上找到成就感。</p>
<img src="/files/media/adverts/teacher${pad(i + 1)}.jpg" width="240" height="300" alt="${t.name}"><p>所带学员多次在区级、市级比赛中获奖。</p>`,
      1,
      '',
      i,
    ),
  );
  // Same scheme as the teachers, at position 6; new entries belong at the end, since inserting one
  // earlier shifts the picture numbers of those after it.
  STAR_ADS.forEach((s, i) =>
    advert.run(
      s.org,
      6,
      `/files/media/adverts/star${pad(i + 1)}.jpg`,
      `${s.name} · ${s.honour}`,
      `<h3>${s.name}</h3><p>荣誉：${s.honour}。</p><p>在校学习两年，坚持每周练习，是同学们的好榜样。</p><img src="/files/media/adverts/star${pad(i + 1)}.jpg" width="240" height="300" alt="${s.name}">`,
      1,
      '',
      i,
    ),
  );
}
