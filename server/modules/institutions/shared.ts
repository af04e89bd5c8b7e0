/*
 * Holds what the institution routes have in common: field rules, row types, SQL fragments, the
 * functions that turn rows into client records, and the seed. The SQL fragments and row types
 * belong together, since a query's columns must match what the record functions read. Files are
 * stored as paths from the root, and full addresses are made from the request only when a record
 * is built. Loading the module also registers the field labels.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { localDateTime } from '../../db.ts';
import { isCalendarDate } from '../../lib/zone.ts';
import { addFieldLabels } from '../../lib/errors.ts';
import { pagingFields } from '../../lib/paging.ts';
import { origin, publicUrl } from '../../lib/url.ts';
import { CAMPUSES, COURSES, LABELS, ORGS, STAR_ADS, TEACHER_ADS } from '../../seed/discovery.ts';

/** Stored rich text names our own files by path; the client needs full addresses. */
export function absoluteHtml(req: FastifyRequest, html: string): string {
  // Only double-quoted src and href values under /files/ or /wap/ are changed; other links stay as
  // they are. The i flag is needed because stored text also contains attributes in capitals, whose
  // spelling is kept.
  return html.replace(/(src|href)="\/(files|wap)\//gi, (_m, attr: string, dir: string) => `${attr}="${origin(req)}/${dir}/`);
}

/** Comma-separated stored paths as comma-separated full addresses. */
export function absoluteList(req: FastifyRequest, paths: string): string {
  // Blank entries are dropped, so "a.jpg, ,b.jpg" gives two addresses and an empty text stays
  // empty.
  return paths
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => publicUrl(req, p))
    .join(',');
}

/** Great-circle distance in km; SQLite has no trigonometry of its own here. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The trigonometric functions take radians, while the coordinates are in degrees.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; the min prevents that. One degree of latitude comes out at about
  // 111.2 km.
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Coordinates arrive as texts, empty when the phone has no position yet. */
export const COORD = { type: 'string', pattern: '^$|^-?[0-9]{1,3}(\\.[0-9]+)?$' } as const;
export const NAME_FIELD = { type: 'string', maxLength: 50 } as const;

/**
 * Turns the two texts into a position, or null if either is missing, empty or out of range.
 * COORD's pattern admits up to three digits before the point, so the range has to be checked here:
 * a latitude of "116.4" gives null. The text "0" is not empty and remains a valid coordinate.
 * Callers go on without distances instead of failing.
 */
export function position(lat?: string, lng?: string): { lat: number; lng: number } | null {
  if (!lat || !lng) return null;
  const la = Number(lat);
  const ln = Number(lng);
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}

/**
 * One row as SCHOOL_SELECT returns it; change the two together.
 */
export interface SchoolRow {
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
   * Null when the phone's or the campus's coordinates are missing.
   */
  distance: number | null;
  /**
   * A JSON array as text, parsed in schoolRecord.
   */
  labels_json: string;
}

export const SCHOOL_SELECT = `c.id, c.org_code, c.depart_name, c.pic, c.address, c.lat, c.lng, c.is_recommend, c.read_num,
  geo_km(@lat, @lng, c.lat, c.lng) AS distance,
  (SELECT json_group_array(json_object('id', x.id, 'name', x.name)) FROM
     (SELECT l.id, l.name FROM campus_labels cl JOIN labels l ON l.id = cl.label_id WHERE cl.campus_id = c.id ORDER BY l.sort, l.id) x) AS labels_json`;

/** The School summary of the map and the school list. */
export function schoolRecord(req: FastifyRequest, r: SchoolRow) {
  // The distance is rounded to two decimals, 3.14159 to 3.14, and is an empty text when unknown,
  // so clients receive either a number or a text.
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
 * The columns of courses plus mobile and depart_name, which come from the campus and are filled
 * only by queries using COURSE_SELECT.
 */
export interface CourseRow {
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
 * The short form used by both course lists and as the base of the course details. It reads only
 * columns of courses, so rows from k.* are enough.
 */
export function courseSummary(req: FastifyRequest, r: CourseRow) {
  return { id: r.id, img: publicUrl(req, r.img), name: r.name, summary: r.summary, price: r.price, orgCode: r.org_code };
}

export interface AdvertRow {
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
 * Shapes an advert for the client. A jump_url that starts with a slash is one of our own paths and
 * gets a full address; anything else, an empty one included, passes unchanged.
 */
export function advertRecord(req: FastifyRequest, r: AdvertRow) {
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

/** Midnight of today on the service's clock, as the stored text form. */
export function todayStart(now: number): string {
  // Keeps the ten characters of the date and replaces the time: "2024-05-07 14:20:31" becomes
  // "2024-05-07 00:00:00".
  return `${localDateTime(now).slice(0, 10)} 00:00:00`;
}

/** "2024-5-7 9:30" and the like, read strictly as a real local date-time; null when it is none. */
export function normaliseDateTime(text: string): string | null {
  // The time is optional, and so are its seconds, but minutes and seconds need two digits when
  // given.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  // Groups that did not match are undefined and take the defaults, so a bare date means midnight.
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  // The pattern only counts digits and would let 2024-13-45 through.
  if (!isCalendarDate(Number(y), Number(mo), Number(d))) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  // Read and written on the service's clock: no host zone's clock change can move it.
  const p2 = (v: string) => v.padStart(2, '0');
  // Padding gives every moment one spelling, so "2024-5-7 9:30" becomes "2024-05-07 09:30:00".
  // customerTry relies on this to compare times as text and to find repeated bookings.
  return `${y}-${p2(mo)}-${p2(d)} ${p2(h)}:${p2(mi)}:${p2(s)}`;
}

// Runs once, when this module is first loaded. The keys must equal the field names in the route
// definitions, so a renamed field needs its entry here changed as well.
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

export const ID = { type: 'integer', minimum: 1 } as const;
/**
 * The minimum length makes a required orgCode refuse an empty text as well as a missing one.
 */
export const ORG_CODE = { type: 'string', minLength: 1, maxLength: 32 } as const;
/**
 * Already contains FROM and the join, so callers add only WHERE and what follows, with courses as
 * k and campuses as c. The inner join leaves out a course whose campus does not exist.
 */
export const COURSE_SELECT = `k.*, c.mobile, c.depart_name FROM courses k JOIN campuses c ON c.id = k.campus_id`;
// Lists asked for once without paging fields show everything: a generous default page.
export const WHOLE_LIST = { pageNo: pagingFields.pageNo, pageSize: { ...pagingFields.pageSize, default: 100 } };

/**
 * Two digits, as in the picture file names: 3 gives "03", 12 stays "12".
 */
const pad = (i: number) => String(i).padStart(2, '0');

/**
 * Pictures are stored as root paths, which absoluteHtml completes on reading. The second one is
 * written in capitals and so depends on that function ignoring case.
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
 * Fills the tables parents first: institutions and labels, then campuses and their label links,
 * then courses, and adverts last. Rows refer to earlier ones by fixed ids, so with foreign keys
 * enforced another order would fail.
 */
export function seedInstitutions(db: Database.Database): void {
  const org = db.prepare('INSERT INTO orgs (code, name, short_name) VALUES (?, ?, ?)');
  for (const o of ORGS) org.run(o.code, o.name, o.short);
  const label = db.prepare('INSERT INTO labels (id, type, name, sort) VALUES (?, ?, ?, ?)');
  // The place in the list becomes the sort value, so reordering LABELS reorders the labels shown
  // to clients.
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
    // The named parameters are taken from the campus entry plus the three values built here. Each
    // entry's org must occur in ORGS, or the description would fail on a missing institution.
    campus.run({ ...c, pic, banners: pics.join(','), description: campusDescription(c, ORGS.find((o) => o.code === c.org)!) });
    for (const l of c.labels) campusLabel.run(c.id, l);
  }

  const course = db.prepare(`INSERT INTO courses (id, org_code, campus_id, label_id, name, img, banners, summary, price, course_desc,
      minutes, cut_course_num, student_num, read_num, try_course_num, sort)
    VALUES (@id, @org, @campus, @label, @name, @img, @banners, @summary, @price, @desc, @minutes, @cut, @students, @reads, @tries, @sort)`);
  // The counters are computed from the id, so each seeding gives the same figures. Course 3 gets
  // 20 + 111 % 90 = 41 students, 150 + 393 % 700 = 543 reads and 5 + 33 % 30 = 8 trials.
  COURSES.forEach((k, i) => {
    const img = `/files/media/courses/course${pad(k.id)}.jpg`;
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
    // Each institution needs at least one course, because the second advert links to the first one
    // found.
    const firstCourse = COURSES.find((k) => k.org === o.code)!;
    advert.run(o.code, 2, `/files/media/adverts/${o.code}-courses-1.jpg`, '春季班火热报名', `<h3>${o.name}春季班</h3><p>3月1日前报名享8.5折，老学员续费赠送4课时。</p><img src="/files/media/adverts/${o.code}-courses-1.jpg" width="480" height="200" alt="春季班">`, 2, '', 0);
    // The sort value 1 places this after the previous advert, which shares position 2. Its path is
    // stored without a host and completed by advertRecord.
    advert.run(o.code, 2, `/files/media/adverts/${o.code}-courses-2.jpg`, '免费试听一节课', '', 4, `/wap/share/course.html?courseId=${firstCourse.id}`, 1);
    advert.run(o.code, 3, `/files/media/adverts/${o.code}-teachers.jpg`, '名师团队', '', 1, '', 0);
    advert.run(o.code, 4, `/files/media/adverts/${o.code}-students.jpg`, '学员风采', `<p>${o.name}学员在各类比赛与考级中屡获佳绩。</p>`, 2, '', 0);
  }
  // Both the picture number and the sort value follow the place in the list, so moving an entry
  // also gives it another picture file. Numbering runs across all institutions, which leaves gaps
  // within one but keeps the order.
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
  // Star adverts follow the same numbering under position 6, with the first entry using star01.jpg
  // and sort 0.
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
