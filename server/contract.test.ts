// Every call the phone client makes, against the seeded demo world: the answer fields each
// screen reads, with their types, and the token rule. One table, walked in order on one server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type Answer, type TestApp } from './testing.ts';
import { addDays, localDateTime, wallTime } from './lib/zone.ts';

/**
 * Answer shapes. A text names a kind; an object lists fields (a key ending in "?" may be absent
 * or null); [shape] is a list with at least one entry, all of that shape; ['*', shape] may be empty.
 */
type Shape = string | Shape[] | { [field: string]: Shape };

/**
 * Predicates looked up by the kind names in the shapes. A kind ending in "?" accepts an empty
 * string in place of the value, but not an absent field; absence is allowed by a "?" on the
 * field's key instead. So `avatar: 'url?'` must be present, while `'studentId?'` may be missing.
 */
const KINDS: Record<string, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  str: (v) => typeof v === 'string',
  text: (v) => typeof v === 'string' && v.trim() !== '',
  flag: (v) => v === 0 || v === 1,
  bool: (v) => typeof v === 'boolean',
  url: (v) => typeof v === 'string' && /^https?:\/\/[^/]+\/\S+$/.test(v),
  'url?': (v) => v === '' || KINDS.url(v),
  // A comma-separated text of at least two addresses. A single address fails, and so would an
  // address with a comma inside it, because the split would cut it in two.
  urls: (v) => typeof v === 'string' && v.split(',').length > 1 && v.split(',').every(KINDS.url),
  html: (v) => typeof v === 'string' && /<[a-z]/i.test(v) && !/(src|href)="\/(files|wap)\//i.test(v),
  // Checks the layout with its zero padding, not the calendar, so a thirteenth month would pass.
  datetime: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v),
  'datetime?': (v) => v === '' || KINDS.datetime(v),
  date: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v),
  'date?': (v) => v === '' || KINDS.date(v),
  week: (v) => typeof v === 'string' && /^周[一二三四五六日]$/.test(v),
  phone: (v) => typeof v === 'string' && /^[0-9-]{7,}$/.test(v),
  // Accepts `undefined` as well, so a call whose result is `any` may answer without one.
  any: () => true,
};

/**
 * Walks value and shape together and returns every difference instead of stopping at the first.
 * `at` grows on the way down, so a text where a number belongs reads `answer.records[0].likeNum:
 * "3" is not int`. An empty array means the value fits.
 */
function mismatches(value: unknown, shape: Shape, at = 'answer'): string[] {
  if (typeof shape === 'string') {
    const test = KINDS[shape];
    // A misspelt kind in the table throws, so it is not mistaken for a wrong answer from the
    // server.
    if (!test) throw new Error(`unknown kind ${shape}`);
    // `JSON.stringify(undefined)` gives `undefined`, not a string; the `?.` keeps a missing field
    // from throwing here, and it is reported as "undefined is not int".
    return test(value) ? [] : [`${at}: ${JSON.stringify(value)?.slice(0, 80)} is not ${shape}`];
  }
  if (Array.isArray(shape)) {
    // In `['*', shape]` the star is only a marker and the second entry is the item shape. In
    // `[shape]` the first entry is the item shape and an empty list is a mismatch.
    const [first, second] = shape;
    const maybeEmpty = first === '*';
    const item = maybeEmpty ? second : first;
    if (!Array.isArray(value)) return [`${at}: not a list`];
    if (!maybeEmpty && value.length === 0) return [`${at}: empty list`];
    return value.flatMap((v, i) => mismatches(v, item, `${at}[${i}]`));
  }
  // `typeof` gives "object" for null and for arrays too, so both are turned away by name before
  // the fields are read.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${at}: not an object`];
  // Only the fields in the shape are visited. Extra fields in an answer pass unnoticed, so a new
  // server field needs no change here, while a removed one is reported unless it is optional or
  // `any`.
  return Object.entries(shape).flatMap(([key, sub]) => {
    const optional = key.endsWith('?');
    const name = optional ? key.slice(0, -1) : key;
    const v = (value as Record<string, unknown>)[name];
    // An optional field that is present still has to match its shape; only absent or null skips
    // the check.
    if (optional && (v === undefined || v === null)) return [];
    return mismatches(v, sub, `${at}.${name}`);
  });
}

/**
 * Wraps a record shape as one page of a list. The plain `[record]` means the page must hold at
 * least one record, so the demo data has to fill every list described with it.
 */
const paged = (record: Shape): Shape => ({ records: [record], pages: 'int' });

/**
 * Shared by the feeds, the liked list and the teacher's own videos, so a field added here is
 * demanded of all of them.
 */
const VIDEO: Shape = {
  videoId: 'int',
  fileUrl: 'url',
  coverUrl: 'url',
  title: 'text',
  nickName: 'text',
  avatar: 'url?',
  userId: 'int',
  isFollow: 'flag',
  isLike: 'flag',
  likeNum: 'int',
  commentNum: 'int',
  shareNum: 'int',
  campusPhone: 'str',
  'studentId?': 'any',
  studentName: 'str',
};

/**
 * Used both inside the login answers and for the member's own details, which keeps the two in the
 * same form.
 */
const MEMBER: Shape = {
  mobile: 'text',
  nickname: 'str',
  avatar: 'url?',
  code: 'text',
  introduction: 'str',
  sex: 'int',
  birthday: 'date?',
  address: 'str',
};
const LOGIN: Shape = { token: 'text', membersInfo: MEMBER };
/**
 * The `schools` row spreads this shape and adds position and recommendation fields; the
 * `schoolList` rows use it as it stands.
 */
const SCHOOL: Shape = { id: 'int', departName: 'text', pic: 'url', distance: 'num', adLabel: [{ name: 'text' }], readNum: 'int' };
const COURSE_SUMMARY: Shape = { id: 'int', img: 'url', name: 'text', summary: 'text', price: 'num' };
const ADVERT: Shape = { img: 'url', title: 'text', description: 'str', jumpType: 'int', jumpUrl: 'str' };
/**
 * One shape for two calls: the parent's attendance list and the teacher's course list over a week.
 */
const LESSON: Shape = {
  week: 'week',
  startTime: 'datetime',
  endTime: 'datetime',
  departName: 'text',
  attendanceStatus: 'flag',
  courseName: 'text',
  scheduleMode: 'int',
  className: 'str',
  departAddress: 'text',
};
const DAY_LESSON: Shape = {
  classScheduleTimeId: 'int',
  courseName: 'text',
  teacherName: 'str',
  teacherId: 'int',
  startTime: 'datetime',
  endTime: 'datetime',
  attendanceStatus: 'flag',
};

/**
 * Whose token goes with a call. `none` maps to `undefined` in `tokens`, so the header is left out
 * altogether.
 */
type Who = 'none' | 'parent' | 'teacher';

/**
 * One row drives several suites: the main walk uses all of it, the token rule picks rows by
 * `member`, and the refused input suite reuses the field names. A new row is therefore also sent
 * without its fields and with odd values.
 */
interface Call {
  /** Where the client makes it. */
  at: string;
  method: 'GET' | 'POST';
  /**
   * Joined to `/api` exactly as written, with no slash added: `/getPCD` is asked for as
   * `/api/getPCD`, and `json/getRegions` as `/apijson/getRegions`.
   */
  path: string;
  /** Fields as the client sends them; a function when they come from the world. */
  fields?: Record<string, unknown> | (() => Record<string, unknown>);
  /**
   * Independent of `member`: a row may send a parent's token to a call that also answers without
   * one, as `commentList` does.
   */
  who: Who;
  /** Calls made for a member answer code 400 without a valid token. */
  member: boolean;
  result: Shape;
  /** The answer's message is read as text for the user. */
  message?: RegExp;
  /** What the call changes: a number read before and after it, and by how much it moves. */
  moves?: { sql: string; by: number };
}

/**
 * Given to the test server in the setup and sent back by the rows that log in, register or reset a
 * password by code.
 */
const SMS_CODE = '246810';
let t: TestApp;
const tokens: Record<Who, string | undefined> = { none: undefined, parent: undefined, teacher: undefined };
/**
 * Values known only once the server and its clock are running. The table is built while the module
 * loads, before `beforeAll`, so a row that needs them must read them inside a `fields` function;
 * read directly, they would be frozen at these starting values.
 */
const world = { monday: '', sunday: '', today: '', later: '', openLesson: 0, takenLesson: 0, teacherId: 0 };

/** Dates as the client writes them: no leading zeros. */
function dateText(d: { year: number; month: number; day: number }): string {
  // For 5 March 2024 this gives `2024-3-5`, not `2024-03-05`, so the server has to accept unpadded
  // dates in queries.
  return `${d.year}-${d.month}-${d.day}`;
}

/**
 * The order is part of the test, since the rows share one database. A code is requested before the
 * row that spends it, the open lesson is read before its attendance is taken, and the follow of
 * user 4 is added before it is cancelled, which is what lets those two rows expect +1 and then -1.
 * Put a new row where the state it needs already exists.
 */
const CALLS: Call[] = [
  // Version check
  { at: '1.5', method: 'GET', path: '/app/adAppVersion/updateVersion', fields: { terminal: 'android', version: '1.1.0' }, who: 'none', member: false,
    result: { currentIsDefect: 'int', versionCode: 'int', content: 'str' } },
  // Feed lists, with the token header sent even when empty
  { at: '2.1', method: 'GET', path: '/app/home/recommendedList', fields: { pageNo: 1, pageSize: 6, cityName: '北京市', districtName: '东城区' }, who: 'none', member: false, result: paged(VIDEO) },
  { at: '2.1', method: 'GET', path: '/app/home/recommendedList', fields: { pageNo: 1, pageSize: 6, cityName: '', districtName: '' }, who: 'parent', member: false, result: paged(VIDEO) },
  { at: '2.1', method: 'GET', path: '/app/home/followList', fields: { pageNo: 1, pageSize: 6 }, who: 'parent', member: true, result: paged(VIDEO) },
  { at: '2.1', method: 'GET', path: '/app/home/babyShowList', fields: { pageNo: 1, pageSize: 6 }, who: 'parent', member: true, result: paged(VIDEO) },
  { at: '2.1', method: 'GET', path: '/app/baby/queryBabyList', who: 'parent', member: true, result: [{ id: 'int', name: 'text' }] },
  // Video actions
  { at: '2.2', method: 'GET', path: '/app/home/getLikeAndFollow', fields: { videoId: 1 }, who: 'parent', member: false, result: { isLike: 'flag', isFollow: 'flag' } },
  { at: '2.2', method: 'GET', path: '/app/home/commentList', fields: { videoId: 1 }, who: 'parent', member: false,
    result: { records: [{ avatar: 'url?', userName: 'text', content: 'text', createTime: 'datetime' }] } },
  { at: '2.2', method: 'POST', path: '/app/home/addLike', fields: { videoId: 2 }, who: 'parent', member: true, result: 'any',
    moves: { sql: 'SELECT like_num FROM videos WHERE id = 2', by: 1 } },
  { at: '2.2', method: 'POST', path: '/app/home/addFollow', fields: { followUserId: 4 }, who: 'parent', member: true, result: 'any', message: /\S/,
    moves: { sql: 'SELECT COUNT(*) FROM member_follows WHERE member_id = 1 AND follow_user_id = 4', by: 1 } },
  { at: '2.2', method: 'POST', path: '/app/home/addComment', fields: { videoId: 1, content: '加油' }, who: 'parent', member: true, result: 'any',
    moves: { sql: 'SELECT comment_num FROM videos WHERE id = 1', by: 1 } },
  { at: '2.2', method: 'POST', path: '/app/home/updateShareNum', fields: { videoId: 1 }, who: 'none', member: false, result: 'any',
    moves: { sql: 'SELECT share_num FROM videos WHERE id = 1', by: 1 } },
  // Player lists
  { at: '2.4', method: 'GET', path: '/app/AppMembers/likeList', fields: { pageNo: 1, pageSize: 30 }, who: 'parent', member: true, result: paged(VIDEO) },
  { at: '2.4', method: 'GET', path: '/app/AppWorkbench/selectMyVideo', fields: { pageNo: 1, pageSize: 30 }, who: 'teacher', member: true, result: paged(VIDEO) },
  // Accounts
  { at: '3.1', method: 'POST', path: '/app/sms', fields: { mobile: '13800138001', smsmode: '2' }, who: 'none', member: false, result: 'any', message: /\S/ },
  { at: '3.1', method: 'POST', path: '/app/AppMembers/phoneLogin', fields: { mobile: '13800138001', smscode: SMS_CODE }, who: 'none', member: false, result: LOGIN },
  { at: '3.1', method: 'POST', path: '/app/AppMembers/mLogin', fields: { mobile: '13800138002', password: '123456' }, who: 'none', member: false, result: LOGIN },
  { at: '3.2', method: 'POST', path: '/app/sms', fields: { mobile: '13700000001', smsmode: '1' }, who: 'none', member: false, result: 'any' },
  { at: '3.2', method: 'POST', path: '/app/AppMembers/register', fields: { mobile: '13700000001', password: 'secret1', smscode: SMS_CODE }, who: 'none', member: false, result: LOGIN,
    moves: { sql: 'SELECT COUNT(*) FROM members', by: 1 } },
  { at: '3.3', method: 'POST', path: '/app/sms', fields: { mobile: '13900139004', smsmode: '3' }, who: 'none', member: false, result: 'any' },
  { at: '3.3', method: 'POST', path: '/app/AppMembers/forgetPassword', fields: { mobile: '13900139004', smscode: SMS_CODE, password: 'secret2' }, who: 'none', member: false, result: 'any' },
  { at: '3.4', method: 'GET', path: '/app/AppMembers/queryDetails', who: 'parent', member: true, result: MEMBER },
  { at: '3.4', method: 'POST', path: '/app/AppMembers/changePassword', fields: { mobile: '13800138000', password: '123456' }, who: 'parent', member: true, result: 'any', message: /\S/ },
  // Discovery
  { at: '4.1', method: 'GET', path: '/app/position/schools', fields: { districtName: '东城区', cityName: '北京市', lat: 39.909, lng: 116.39742 }, who: 'none', member: false,
    result: [{ ...(SCHOOL as object), lat: 'num', lng: 'num', isRecommend: 'flag' }] },
  { at: '4.2', method: 'GET', path: '/app/position/labelListAll', who: 'none', member: false, result: [{ type: 'int', labelList: [{ id: 'int', name: 'text' }] }] },
  ...[1, 2].map((findType): Call => ({
    at: '4.2', method: 'GET', path: '/app/position/schoolList', who: 'none', member: false, result: paged(SCHOOL),
    fields: { cityName: '北京市', lat: 39.909, lng: 116.39742, findType, districtName: '东城区', pageNo: 1, pageSize: 10 },
  })),
  { at: '4.2', method: 'GET', path: '/app/position/schoolList', fields: { keyword: '钢琴', cityName: '北京市', lat: 39.909, lng: 116.39742, districtName: '东城区', pageNo: 1, pageSize: 10 },
    who: 'none', member: false, result: paged(SCHOOL) },
  { at: '4.2', method: 'GET', path: '/app/position/schoolList', fields: { labelIds: '1,10', cityName: '北京市', lat: 39.909, lng: 116.39742, findType: 3, districtName: '东城区', pageNo: 1, pageSize: 10 },
    who: 'none', member: false, result: paged(SCHOOL) },
  { at: '4.2', method: 'GET', path: '/getPCD', fields: { id: '' }, who: 'none', member: false, result: [{ id: 'int', name: 'text' }] },
  { at: '4.2', method: 'GET', path: '/getPCD', fields: { id: 110000 }, who: 'none', member: false, result: [{ id: 'int', name: 'text' }] },
  { at: '4.3', method: 'GET', path: '/app/position/getCampusById', fields: { id: '1' }, who: 'none', member: false,
    result: { banners: 'urls', departName: 'text', studentNum: 'int', readNum: 'int', tryCourseNum: 'int', address: 'text', lat: 'num', lng: 'num', mobile: 'phone', orgCode: 'text', description: 'html' } },
  { at: '4.3', method: 'POST', path: '/app/position/campusViews', fields: { id: '1' }, who: 'none', member: false, result: 'any',
    moves: { sql: 'SELECT read_num FROM campuses WHERE id = 1', by: 1 } },
  { at: '4.3', method: 'GET', path: '/app/position/courseList', fields: { orgCode: 'ORG001' }, who: 'none', member: false, result: paged(COURSE_SUMMARY) },
  ...[2, 3, 4, 5, 6].map((advertPositionId): Call => ({
    at: '4.3-4.5', method: 'GET', path: '/app/position/advertList', fields: { orgCode: 'ORG001', advertPositionId }, who: 'none', member: false, result: { records: [ADVERT] },
  })),
  { at: '4.4', method: 'GET', path: '/app/position/courseGroupList', fields: { orgCode: 'ORG001' }, who: 'none', member: false,
    result: { records: [{ labelName: 'text', courseList: [COURSE_SUMMARY] }] } },
  { at: '4.4', method: 'GET', path: '/app/position/getCourseById', fields: { id: '1' }, who: 'none', member: false,
    result: { banners: 'urls', name: 'text', price: 'num', studentNum: 'int', readNum: 'int', tryCourseNum: 'int', courseDesc: 'html', mobile: 'phone' } },
  { at: '4.4', method: 'POST', path: '/app/position/courseViews', fields: { id: '1' }, who: 'none', member: false, result: 'any',
    moves: { sql: 'SELECT read_num FROM courses WHERE id = 1', by: 1 } },
  { at: '4.6', method: 'POST', path: '/app/position/customerTry', who: 'parent', member: true, result: 'any', message: /\S/,
    moves: { sql: 'SELECT COUNT(*) FROM trial_bookings WHERE member_id = 1 AND course_id = 1', by: 1 },
    // A function, because `world.later` is filled in by the setup; it lies two days ahead of the
    // server's clock, at noon.
    fields: () => ({ orgCode: 'ORG001', courseId: '1', customerName: '乐乐妈妈', customerMobile: '13800138000', courseAge: 7, auditionTime: world.later }) },
  // Children
  { at: '5.1', method: 'POST', path: '/app/baby/addArchives', fields: { name: '小宝', sex: 1, birthday: '2020-5-6' }, who: 'parent', member: true, result: 'any',
    moves: { sql: 'SELECT COUNT(*) FROM student_families WHERE member_id = 1', by: 1 } },
  { at: '5.2', method: 'GET', path: '/app/baby/notAssociated', who: 'parent', member: true, result: { id: 'int', name: 'text', campusName: 'text' } },
  { at: '5.3', method: 'GET', path: '/app/baby/achievementList', fields: { pageNo: 1, pageSize: 10, userStudentId: 1 }, who: 'parent', member: true,
    result: paged({ id: 'int', campusName: 'text', img: 'url?', title: 'text', createTime: 'datetime' }) },
  { at: '5.3', method: 'GET', path: '/app/baby/getAchievementInfo', fields: { id: '1' }, who: 'parent', member: true,
    result: { campusName: 'text', summary: 'text', img: 'url', createTime: 'datetime' } },
  // Lessons
  { at: '6.2', method: 'GET', path: '/app/AppMembers/attendanceList', fields: () => ({ userStudentId: 1, startTime: world.monday, endTime: world.sunday }), who: 'parent', member: true, result: [LESSON] },
  { at: '6.3', method: 'GET', path: '/app/baby/remainingCourses', fields: { pageNo: 1, pageSize: 10, userStudentId: 1 }, who: 'parent', member: true,
    result: paged({ deptName: 'text', couName: 'text', totalNum: 'int', expireNum: 'int', leftNum: 'int', expireDate: 'date?', leftProportion: 'num', studentId: 'int', courseId: 'int' }) },
  { at: '6.3', method: 'GET', path: '/app/baby/eliminateCoursesRecord', fields: { pageNo: 1, pageSize: 10, studentId: '1', courseId: '1' }, who: 'parent', member: true,
    result: paged({ signTime: 'datetime', userName: 'text', cutClassNum: 'int' }) },
  // Workbench
  { at: '7.1', method: 'POST', path: '/app/AppWorkbench/selectDepart', fields: { orgCode: 'ORG001A01' }, who: 'teacher', member: true, result: { isTeacher: 'flag', id: 'int', realname: 'text' }, message: /\S/ },
  { at: '7.1', method: 'GET', path: '/app/AppWorkbench/getCampusList', who: 'teacher', member: true,
    result: { userBelong: 'int', isAllowLogin: 'bool', campus: [{ orgCode: 'text', departName: 'text' }], defaultCampus: { isTeacher: 'flag', teacherId: 'int', teacherName: 'text', departName: 'text' } } },
  { at: '7.1', method: 'POST', path: '/app/userVideo/videoRemaining', fields: { publisher: '2' }, who: 'teacher', member: true, result: 'any' },
  { at: '7.2', method: 'GET', path: '/app/AppWorkbench/attendanceList', fields: () => ({ startTime: world.today }), who: 'teacher', member: true, result: [DAY_LESSON] },
  { at: '7.3', method: 'GET', path: '/app/AppWorkbench/attendanceDetail', fields: () => ({ classScheduleTimeId: String(world.openLesson) }), who: 'teacher', member: true,
    result: [{ studentId: 'int', studentName: 'text', cutCourseNum: 'int' }] },
  { at: '7.3', method: 'GET', path: '/app/AppWorkbench/attendanceDetail', fields: () => ({ classScheduleTimeId: String(world.takenLesson) }), who: 'teacher', member: true,
    result: [{ studentId: 'int', studentName: 'text', cutClassNum: 'int', status: 'int' }] },
  { at: '7.3', method: 'POST', path: '/app/AppWorkbench/attendanceAdd', who: 'teacher', member: true, result: 'any', message: /\S/,
    // The four pupils of the lesson under way each pay one lesson of 创意美术 (course 3).
    moves: { sql: 'SELECT -SUM(left_num) FROM course_packages WHERE course_id = 3 AND student_id IN (1, 2, 5, 6)', by: 4 },
    // The pupil list is read from the database when the call is made, one entry of one lesson for
    // each. The sum in `moves` is negated so that a drop counts upwards: if 40 lessons were left,
    // it reads -40 before and -36 after four pupils pay, a move of 4.
    fields: () => ({
      teacherId: String(world.teacherId),
      classScheduleTimeId: String(world.openLesson),
      classScheduleTimeStudentList: (t.app.ctx.db.prepare('SELECT student_id FROM lesson_students WHERE lesson_id = ?').all(world.openLesson) as { student_id: number }[])
        .map((s) => ({ studentId: s.student_id, cutClassNum: 1, status: 1 })),
    }) },
  { at: '7.4', method: 'GET', path: '/app/AppWorkbench/getCourseListByUser', fields: () => ({ userId: String(world.teacherId), startTime: world.monday, endTime: world.sunday }), who: 'teacher', member: true, result: [LESSON] },
  { at: '7.5', method: 'GET', path: '/app/AppWorkbench/getStudentList', fields: { pageNo: 1, pageSize: 20 }, who: 'teacher', member: true, result: { records: [{ id: 'int', name: 'text' }] } },
  { at: '7.5', method: 'GET', path: '/app/AppWorkbench/getStudentList', fields: { pageNo: 1, pageSize: 20, name: '乐' }, who: 'teacher', member: true, result: { records: [{ id: 'int', name: 'text' }] } },
  // Me
  { at: '8.2', method: 'POST', path: '/app/AppMembers/edit', fields: { sex: 1 }, who: 'parent', member: true, result: 'any', message: /\S/,
    moves: { sql: 'SELECT 2 - sex FROM members WHERE id = 1', by: 1 } },
  { at: '8.2', method: 'GET', path: 'json/getRegions', who: 'none', member: false, result: [{ name: 'text', children: [{ name: 'text', children: [{ name: 'text' }] }] }] },
  { at: '8.3', method: 'POST', path: '/app/AppMembers/addFeedback', fields: { content: '希望增加更多课程' }, who: 'parent', member: true, result: 'any',
    moves: { sql: 'SELECT COUNT(*) FROM feedback WHERE member_id = 1', by: 1 } },
  { at: '8.4', method: 'GET', path: '/app/AppMembers/followList', fields: { pageNo: 1, pageSize: 10 }, who: 'parent', member: true, result: paged({ id: 'int', avatar: 'url?', nickname: 'str' }) },
  { at: '8.4', method: 'POST', path: '/app/AppMembers/cancelFollow', fields: { followUserId: 4 }, who: 'parent', member: true, result: 'any', message: /\S/,
    moves: { sql: 'SELECT COUNT(*) FROM member_follows WHERE member_id = 1 AND follow_user_id = 4', by: -1 } },
  { at: '8.5', method: 'GET', path: '/app/home/newsList', fields: { pageNo: 1, pageSize: 10 }, who: 'none', member: false,
    result: paged({ id: 'int', img: 'url?', title: 'text', author: 'text', updateTime: 'datetime?' }) },
  { at: '8.5', method: 'GET', path: '/app/home/queryNewsById', fields: { id: '3' }, who: 'none', member: false,
    result: { id: 'int', img: 'url?', title: 'text', author: 'text', updateTime: 'datetime?', detail: 'html', webLink: 'url' } },
  { at: '8.5', method: 'GET', path: '/app/getNotice', who: 'parent', member: true, result: [{ type: 'int', createTime: 'datetime', content: 'text' }] },
];

/** Calls as the client sends them: GET fields in the query (objects as JSON), POST fields as a JSON body. */
async function send(c: Pick<Call, 'method' | 'path'>, fields: Record<string, unknown>, token: string | undefined): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8' };
  // `undefined` leaves the header out and an empty string sends it empty. The token suite tests
  // these as two separate cases.
  if (token !== undefined) headers['x-access-token'] = token;
  const url = `/api${c.path}`;
  // A query holds only text, so the number 1 goes as "1" and an object or array as its JSON. POST
  // calls ignore this and keep their types in the body.
  const query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]));
  const res =
    c.method === 'GET'
      ? await t.app.inject({ method: 'GET', url, query, headers })
      : await t.app.inject({ method: 'POST', url, payload: JSON.stringify(fields), headers });
  // `status` is the HTTP status and `code` is the envelope's own, and the tests compare them
  // separately. Setting `status` after the spread means a body field of that name could not
  // replace it.
  return { ...(res.json() as Omit<Answer, 'status'>), status: res.statusCode };
}

/**
 * Resolves a row's fields at call time: a function is run now, and a row without fields gives an
 * empty object.
 */
const fieldsOf = (c: Call) => (typeof c.fields === 'function' ? c.fields() : (c.fields ?? {}));

beforeAll(async () => {
  t = await testApp({ smsCode: SMS_CODE });
  // The rows that count by `member_id = 1` rely on this number being that member's; signing in as
  // somebody else would leave their counts unmoved.
  tokens.parent = await t.login('13800138000');
  tokens.teacher = await t.login('13900139000');
  // Dates come from the test server's clock, not the machine's, so the week asked for is the one
  // the server believes it is in.
  const now = wallTime(t.clock.t);
  // Sunday arrives as 0 and is counted as 7, so the week starts on Monday. Wednesday (3) goes back
  // 1 - 3 = -2 days and Sunday goes back 1 - 7 = -6; left at 0, Sunday would step forward into the
  // next week.
  const weekday = now.weekday === 0 ? 7 : now.weekday;
  const monday = addDays(now.year, now.month, now.day, 1 - weekday);
  world.monday = dateText(monday);
  world.sunday = dateText(addDays(monday.year, monday.month, monday.day, 6));
  world.today = dateText(now);
  const db = t.app.ctx.db;
  // Keeps the first ten characters, the date, of the moment 48 hours ahead and sets the time to
  // noon, whatever hour the clock shows.
  world.later = `${localText(t.clock.t + 2 * 24 * 3600 * 1000).slice(0, 10)} 12:00:00`;
  // 王老师 at 星火艺术·东四校区 (teacher id 1): the lesson under way and one already taken.
  world.teacherId = 1;
  const nowText = localText(t.clock.t);
  // Times are compared as text, which orders correctly because every part is zero-padded and runs
  // from year to second. If no lesson of this teacher is under way at the clock's time, `get`
  // returns undefined, reading `id` throws and the whole setup fails.
  world.openLesson = (db.prepare('SELECT id FROM lessons WHERE teacher_id = 1 AND start_time <= ? AND end_time >= ?').get(nowText, nowText) as { id: number }).id;
  // Any lesson of this teacher with attendance already taken will do; the rows check the form of
  // its details, not which lesson it is.
  world.takenLesson = (db.prepare('SELECT id FROM lessons WHERE teacher_id = 1 AND attendance_status = 1 LIMIT 1').get() as { id: number }).id;
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Declared below the setup hook that uses it, which works because hooks run after the whole module
 * has loaded. Calling it while the table above is being built would throw.
 */
const localText = localDateTime;

describe('every call of the client, in the Response envelope', () => {
  // Fixed fields become part of the test name, telling apart rows that share a path. Fields given
  // as a function are left out, since they cannot be worked out yet when the names are made.
  it.each(CALLS.map((c) => [`${c.at} ${c.method} ${c.path} ${c.fields && typeof c.fields === 'object' ? JSON.stringify(c.fields) : ''}`, c] as const))(
    '%s',
    async (_name, c) => {
      // `pluck` returns the bare first column instead of a row object. A row without `moves` reads
      // 0 both times, so its expected difference is 0 too.
      const read = () => (c.moves ? (t.app.ctx.db.prepare(c.moves.sql).pluck().get() as number) : 0);
      // Must be read before the call is sent, as the change is measured as a difference and not
      // against a fixed total. Earlier rows may therefore have moved the same number already.
      const before = read();
      const a = await send(c, fieldsOf(c), tokens[c.who]);
      expect(read() - before).toBe(c.moves?.by ?? 0);
      expect(a.status).toBe(200);
      // Compared as one object so that a failure shows the server's message next to its code.
      // Where a row gives no pattern, any string will do, even an empty one.
      expect({ code: a.code, success: a.success, message: a.message }).toEqual({ code: 200, success: true, message: c.message ? expect.stringMatching(c.message) : expect.any(String) });
      // Comparing with an empty list makes a failure print every mismatch with its path, where a
      // bare true or false would hide them.
      expect(mismatches(a.result, c.result)).toEqual([]);
    },
  );
});

describe('the token rule', () => {
  const memberCalls = CALLS.filter((c) => c.member);
  // Each member call is tried three times: without the header, with an empty one and with a token
  // that was not issued.
  it.each(memberCalls.flatMap((c) => [undefined, '', 'not-a-token'].map((token) => [`${c.method} ${c.path} with token ${JSON.stringify(token)}`, c, token] as const)))(
    '%s answers code 400',
    async (_name, c, token) => {
      // The row's proper fields are sent, so the token is the only thing left to refuse.
      const a = await send(c, fieldsOf(c), token);
      // The refusal travels in the envelope: HTTP stays 200 while `code` is 400, and the message
      // must mention logging in (登录).
      expect(a).toMatchObject({ status: 200, code: 400, success: false, message: expect.stringMatching(/登录/) });
    },
  );

  // Only GET rows are repeated here; repeating the POST rows would carry out their changes a
  // second time. An empty header is sent, not a missing one.
  it.each(CALLS.filter((c) => !c.member && c.method === 'GET').map((c) => [`${c.path}`, c] as const))('%s answers without a token', async (_name, c) => {
    expect((await send(c, fieldsOf(c), '')).code).toBe(200);
  });
});

describe('refused input', () => {
  const withFields = CALLS.filter((c) => c.fields);
  // Accepts two outcomes. An answer with code 200 passes at once, since some calls can do without
  // the fields. Any other code must come with `success: false` and a message that has at least one
  // Chinese character and no trace of SQL, an error name or a stack line.
  const refusedWell = (a: Answer) => {
    expect(a.status).toBe(200);
    // Code 400 would log the phone out: it is kept for the token.
    expect(a.code).not.toBe(400);
    if (a.code !== 200) {
      expect(a.success).toBe(false);
      expect(a.message).toMatch(/[\u4e00-\u9fff]/);
      expect(a.message).not.toMatch(/SELECT|INSERT|sqlite|Error|\bat \S+ \(/i);
    }
  };
  it.each(withFields.map((c) => [`${c.method} ${c.path}`, c] as const))('%s without its fields answers in Chinese, never code 400', async (_n, c) => {
    // Sent with the row's own token, so a member call gets past the token rule and its handling of
    // the fields is what answers.
    refusedWell(await send(c, {}, tokens[c.who]));
  });
  it.each(withFields.map((c) => [`${c.method} ${c.path}`, c] as const))('%s with odd values answers in Chinese, never code 400', async (_n, c) => {
    // Only the field names are kept: numbers, dates and the pupil list all become this one text.
    // It is neither a number nor a date, and its quotes would change an SQL condition if it were
    // pasted into the statement instead of bound.
    const odd = Object.fromEntries(Object.keys(fieldsOf(c)).map((k) => [k, "1' OR '1'='1"]));
    refusedWell(await send(c, odd, tokens[c.who]));
  });
});

describe('multipart calls', () => {
  // Builds a multipart body by hand. Each part opens with the boundary line and its headers, then
  // a blank line and the content; files are added as raw bytes so they are not passed through
  // text. The boundary in the returned header must match the one in the body, and the last one
  // ends in two dashes.
  const form = (parts: { name: string; value?: string; file?: Buffer; type?: string }[]) => {
    const boundary = '----contract';
    const chunks = parts.flatMap((p) =>
      p.file
        ? [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="upload.bin"\r\nContent-Type: ${p.type}\r\n\r\n`), p.file, Buffer.from('\r\n')]
        : [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`)],
    );
    return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  };
  // A JPEG opening followed by filler, not a decodable picture. It is sent under the name
  // upload.bin, so the .jpg ending expected of the stored address cannot come from the file name.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
  // Opens with an MP4 `ftyp` box header and the brand `isom`; the rest is filler, so no frame
  // could be decoded from it.
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(256, 3)]);

  it('8.2 the avatar upload answers the stored address in message, which the member edit takes', async () => {
    // This call carries the token as a form field named `access_token`, not in the
    // `x-access-token` header the other calls use.
    const res = await t.app.inject({ method: 'POST', url: '/api/sys/common/upload', ...form([{ name: 'access_token', value: tokens.parent! }, { name: 'file', file: JPEG, type: 'image/jpeg' }]) });
    const a = JSON.parse(res.body) as Answer;
    expect(a).toMatchObject({ code: 200, success: true, message: expect.stringMatching(/^http:\/\/[^/]+\/files\/uploads\/[\w.-]+\.jpg$/) });
    // The returned address is followed all the way: stored on the member, read back unchanged,
    // then fetched by its path, since `inject` reaches the server without its host name.
    expect((await send({ method: 'POST', path: '/app/AppMembers/edit' }, { avatar: a.message }, tokens.parent)).success).toBe(true);
    expect((await send({ method: 'GET', path: '/app/AppMembers/queryDetails' }, {}, tokens.parent)).result.avatar).toBe(a.message);
    expect((await t.app.inject({ url: new URL(a.message).pathname })).statusCode).toBe(200);
  });

  it('7.5 publishing answers the envelope as text and lists the video for the teacher and the feed', async () => {
    // The header comes from an empty form and the body from a second one; they fit together
    // because `form` uses the same boundary each time. No cover is sent, and `studentId` is a
    // single space.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/userVideo/publish',
      headers: { ...form([]).headers, 'x-access-token': tokens.teacher! },
      payload: form([
        { name: 'title', value: '合同测试视频' },
        { name: 'publisher', value: '2' },
        { name: 'forGroup', value: '1' },
        { name: 'studentId', value: ' ' },
        { name: 'fileName', file: MP4, type: 'video/mp4' },
      ]).payload,
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ code: 200, success: true, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    const mine = await send({ method: 'GET', path: '/app/AppWorkbench/selectMyVideo' }, { pageNo: 1, pageSize: 9 }, tokens.teacher);
    // The new video must come first in the teacher's list, with no likes and a full cover address
    // although none was uploaded.
    expect(mine.result.records[0]).toMatchObject({ title: '合同测试视频', coverUrl: expect.stringMatching(/^http/), likeNum: 0 });
    // A page of 100 leaves room for the video to stand anywhere among the first hundred; the feed
    // is read with an empty token, as a visitor would see it.
    const feed = await send({ method: 'GET', path: '/app/home/recommendedList' }, { pageNo: 1, pageSize: 100, cityName: '北京市', districtName: '东城区' }, '');
    expect(feed.result.records.map((r: { title: string }) => r.title)).toContain('合同测试视频');
  });
});

describe('web pages under wapUrl', () => {
  it.each([
    ['/wap/share/video.html?videoId=1', 'text/html', '<video src="http'],
    [`/wap/share/friend.html?tamsel=1&name=${encodeURIComponent('乐乐')}`, 'text/html', '乐乐邀请你加入亲友团'],
    ['/wap/share/course.html?courseId=1', 'text/html', '少儿钢琴启蒙'],
    ['/wap/privacyAndTerms/terms.html', 'text/html', '用户协议'],
    ['/wap/privacyAndTerms/privacy.html', 'text/html', '隐私政策'],
    ['/wap/app/tamsel.apk', 'application/vnd.android.package-archive', ''],
  ])('%s', async (url, type, text) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    // `toContain` leaves room for a charset after the type, as in `text/html; charset=utf-8`.
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
  });
});

describe('the demo world holds together', () => {
  // Most queries below select the rows that break a rule, so an empty list means the rule holds.
  // They run on the same database as the suites above, so the rows those calls wrote, such as the
  // published video, are held to the same rules.
  const all = <T>(sql: string, ...params: unknown[]) => t.app.ctx.db.prepare(sql).all(...params) as T[];

  it('every clip shows a child enrolled at its campus, is aimed at pupils of that campus, and is by a member who works there', () => {
    // The four queries look in turn at the child shown, the pupils aimed at, the member who
    // posted, and the campus and student details copied into `videos`. Clips without a child or
    // campus are skipped where the rule needs one; in the last query a clip without a child must
    // carry an empty student name.
    expect(all('SELECT v.id FROM videos v WHERE v.student_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM enrolments e WHERE e.student_id = v.student_id AND e.campus_id = v.campus_id)')).toEqual([]);
    expect(all('SELECT vs.video_id FROM video_students vs JOIN videos v ON v.id = vs.video_id WHERE NOT EXISTS (SELECT 1 FROM enrolments e WHERE e.student_id = vs.student_id AND e.campus_id = v.campus_id)')).toEqual([]);
    expect(all('SELECT v.id FROM videos v WHERE v.campus_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM staff s WHERE s.member_id = v.user_id AND s.campus_id = v.campus_id)')).toEqual([]);
    expect(all(`SELECT v.id FROM videos v JOIN campuses c ON c.id = v.campus_id
      WHERE v.org_code <> c.org_code OR v.campus_phone <> c.mobile OR v.district_name <> c.district_name
         OR v.student_name <> COALESCE((SELECT name FROM students s WHERE s.id = v.student_id), '')`)).toEqual([]);
    expect(all<{ n: number }>("SELECT COUNT(*) AS n FROM videos WHERE cover_url LIKE '/files/media/clips/%.jpg'")[0].n).toBeGreaterThanOrEqual(12);
  });

  it('every lesson is given at the campus of its course and teacher, to pupils enrolled there', () => {
    // A lesson names its campus itself and also through its course and its teacher; the query
    // returns it when either of those two disagrees with the lesson.
    expect(all('SELECT l.id FROM lessons l JOIN courses k ON k.id = l.course_id JOIN staff s ON s.id = l.teacher_id WHERE k.campus_id <> l.campus_id OR s.campus_id <> l.campus_id')).toEqual([]);
    expect(all('SELECT ls.lesson_id FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id WHERE NOT EXISTS (SELECT 1 FROM enrolments e WHERE e.student_id = ls.student_id AND e.campus_id = l.campus_id)')).toEqual([]);
  });

  it('every course a notice names exists, and the parent has notices of every type', () => {
    const courses = new Set(all<{ name: string }>('SELECT name FROM courses').map((k) => k.name));
    // Takes the names between 《 and 》 without the brackets; one notice may name several courses or
    // none.
    const named = all<{ content: string }>('SELECT content FROM notices').flatMap((n) => [...n.content.matchAll(/《([^》]+)》/g)].map((m) => m[1]));
    // Without this, notices that name no course would let the next check pass on an empty list.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !courses.has(name))).toEqual([]);
    const types = all<{ type: number }>('SELECT DISTINCT type FROM notices WHERE member_id = 1').map((n) => n.type);
    // Order does not matter and further types are allowed, but each of these six must occur at
    // least once for member 1.
    expect(types).toEqual(expect.arrayContaining([2, 12, 3, 13, 4, 5]));
  });
});
