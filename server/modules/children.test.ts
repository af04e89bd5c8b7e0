/*
 * Drives the children API end to end through one app instance and checks what a family may see,
 * bind and add. Two logged-in families send the same requests, so a refusal to one can be set
 * against a success of the other. The database is shared by the tests and not reset between them,
 * so order matters: the exact child lists come before a child is added, and the refused binding of
 * enrolment 3 before the successful one. Expected values come from the seeded demo data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dateText, login, OTHER_PARENT, PARENT, TEST_START, testApp } from '../testing.ts';

let app: FastifyInstance;
let parent: string;
let other: string;
/**
 * One day in milliseconds, 86,400,000, the unit in which TEST_START is shifted.
 */
const DAY = 24 * 3600 * 1000;

beforeAll(async () => {
  app = (await testApp()).app;
  parent = await login(app, PARENT);
  other = await login(app, OTHER_PARENT);
});
afterAll(() => app.close());

/**
 * The timetable window is 14 days, from 7 before to 7 after the start of the test clock. It is
 * spread into the query next to the child's id.
 */
const week = () => ({ startTime: dateText(TEST_START - 7 * DAY), endTime: dateText(TEST_START + 7 * DAY) });

describe('a family sees only its own children', () => {
  it('lists the family\'s children', async () => {
    const mine = await call(app, 'GET', '/app/baby/queryBabyList', {}, parent);
    // Comparing the whole array fixes the order as well as the content: the handler sorts by child
    // id, so a change of sorting fails here too.
    expect(mine.result.map((c: { name: string }) => c.name)).toEqual(['乐乐', '安安']);
    const theirs = await call(app, 'GET', '/app/baby/queryBabyList', {}, other);
    expect(theirs.result.map((c: { name: string }) => c.name)).toEqual(['豆豆']);
  });

  // 乐乐 (1) is the first family's child; every read by the other family is refused alike.
  it.each([
    ['the timetable', '/app/AppMembers/attendanceList', () => ({ userStudentId: 1, ...week() })],
    ['the lessons left', '/app/baby/remainingCourses', () => ({ userStudentId: 1 })],
    ['the consumption records', '/app/baby/eliminateCoursesRecord', () => ({ studentId: 1, courseId: 3 })],
    ['the achievements', '/app/baby/achievementList', () => ({ userStudentId: 1 })],
  ])('another family cannot read %s of the child', async (_what, path, fields) => {
    // The owner reads first. Without this success, a wrong path or field could refuse both
    // families and the test would still pass.
    const own = await call(app, 'GET', path, fields(), parent);
    expect(own.code).toBe(200);
    const res = await call(app, 'GET', path, fields(), other);
    expect(res).toMatchObject({ success: false, result: null, message: '未找到该宝贝' });
    // Code 400 is the answer to a missing or refused token, so a refusal about the child must
    // carry a different code, and not the success code either.
    expect([200, 400]).not.toContain(res.code);
  });

  it('another family cannot open an achievement of the child', async () => {
    const list = await call(app, 'GET', '/app/baby/achievementList', { userStudentId: 1 }, parent);
    // The id comes from the owner's own list, so the achievement surely exists and the refusal
    // below is about the family, not about an unknown id.
    const id = list.result.records[0].id;
    expect((await call(app, 'GET', '/app/baby/getAchievementInfo', { id }, parent)).result).toMatchObject({ id, campusName: '星火艺术·东四校区' });
    expect(await call(app, 'GET', '/app/baby/getAchievementInfo', { id }, other)).toMatchObject({ success: false, message: '成就不存在' });
  });

  it('needs a token: none or a refused one answers code 400', async () => {
    expect((await call(app, 'GET', '/app/baby/queryBabyList')).code).toBe(400);
    expect((await call(app, 'GET', '/app/baby/queryBabyList', {}, 'not-a-token')).code).toBe(400);
  });
});

describe('binding an enrolment', () => {
  it('offers the enrolment registered under the member\'s mobile, and nothing to another family', async () => {
    // The id in this answer is the enrolment's (3), while the name is that of the enrolled child,
    // whose own id is 1.
    const mine = await call(app, 'GET', '/app/baby/notAssociated', {}, parent);
    expect(mine.result).toMatchObject({ id: 3, name: '乐乐', campusName: '启明科技·东直门校区' });
    const theirs = await call(app, 'GET', '/app/baby/notAssociated', {}, other);
    // Having nothing to bind counts as a success with a null result, and it still carries a
    // message.
    expect(theirs).toMatchObject({ success: true, result: null });
    expect(theirs.message).toBeTruthy();
  });

  it('refuses another family binding it, and changes nothing', async () => {
    // The studentId field holds an enrolment id here: the handler looks it up in enrolments, where
    // 3 is child 1 at campus 3.
    const res = await call(app, 'POST', '/app/baby/bindArchives', { studentId: 3 }, other);
    expect(res).toMatchObject({ success: false, message: '未找到该学员的报名信息' });
    // The enrolment is still on offer to its own family, and the other family's list still has its
    // single child, so neither the bound flag nor the family link was written.
    expect((await call(app, 'GET', '/app/baby/notAssociated', {}, parent)).result.id).toBe(3);
    expect((await call(app, 'GET', '/app/baby/queryBabyList', {}, other)).result).toHaveLength(1);
  });

  it('opens the campus\'s lessons, lessons left and achievements to the family once bound', async () => {
    // These three helpers are functions so that the same reads run afresh before and after the
    // binding.
    const courses = async () =>
      (await call(app, 'GET', '/app/baby/remainingCourses', { userStudentId: 1 }, parent)).result.records.map((r: { couName: string }) => r.couName);
    // A campus may give several lessons within the window, so a set reduces the timetable to its
    // distinct campuses.
    const campuses = async () =>
      new Set((await call(app, 'GET', '/app/AppMembers/attendanceList', { userStudentId: 1, ...week() }, parent)).result.map((l: { departName: string }) => l.departName));
    const titles = async () =>
      (await call(app, 'GET', '/app/baby/achievementList', { userStudentId: 1 }, parent)).result.records.map((a: { title: string }) => a.title);

    // These absences are the baseline: without them, data that was visible all along would pass
    // the checks made after the binding.
    expect(await courses()).not.toContain('Scratch少儿编程');
    expect(await campuses()).not.toContain('启明科技·东直门校区');
    expect(await titles()).not.toContain('编程小达人');

    const res = await call(app, 'POST', '/app/baby/bindArchives', { studentId: 3 }, parent);
    expect(res).toMatchObject({ success: true, message: '绑定成功' });

    expect(await courses()).toContain('Scratch少儿编程');
    expect(await campuses()).toContain('启明科技·东直门校区');
    expect(await titles()).toContain('编程小达人');
    // The family's other seeded enrolments, 1, 2 and 21, are bound already, so once 3 is bound
    // nothing is left to offer.
    expect((await call(app, 'GET', '/app/baby/notAssociated', {}, parent)).result).toBeNull();
    expect((await call(app, 'POST', '/app/baby/bindArchives', { studentId: 3 }, parent)).success).toBe(false);
  });

  it('makes an institution\'s pupil a child of the family that binds it', async () => {
    // 小雨 (5) was enrolled by 星火艺术 under a number that a new member now registers with.
    const db = app.ctx.db;
    // Enrolment 7 belongs to child 5, who has no family link in the seed. Moving its mobile to the
    // member's number is enough for the member to be offered it.
    db.prepare("UPDATE enrolments SET parent_mobile = '13800138002' WHERE id = 7").run();
    const mum = await login(app, '13800138002');
    expect((await call(app, 'GET', '/app/baby/notAssociated', {}, mum)).result).toMatchObject({ id: 7, name: '小雨' });
    await call(app, 'POST', '/app/baby/bindArchives', { studentId: 7 }, mum);
    const names = (await call(app, 'GET', '/app/baby/queryBabyList', {}, mum)).result.map((c: { name: string }) => c.name);
    // The family had one child before, and the list is sorted by child id, so the newly bound
    // child comes second.
    expect(names).toEqual(['朵朵', '小雨']);
  });
});

describe('adding a child', () => {
  it('creates the child for the creating family only', async () => {
    // The input is untidy on purpose: the blanks around the name must go and 2020-5-8 must come
    // back as 2020-05-08.
    const res = await call(app, 'POST', '/app/baby/addArchives', { name: ' 小满 ', sex: 2, birthday: '2020-5-8' }, parent);
    expect(res).toMatchObject({ success: true, result: { name: '小满', sex: 2, birthday: '2020-05-08' } });
    const names = (await call(app, 'GET', '/app/baby/queryBabyList', {}, parent)).result.map((c: { name: string }) => c.name);
    expect(names).toContain('小满');
    const theirs = (await call(app, 'GET', '/app/baby/queryBabyList', {}, other)).result.map((c: { name: string }) => c.name);
    expect(theirs).not.toContain('小满');
    // A new child has no lessons yet: an empty list, not a refusal.
    const lessons = await call(app, 'GET', '/app/baby/remainingCourses', { userStudentId: res.result.id }, parent);
    expect(lessons.result).toMatchObject({ records: [], total: 0 });
  });

  // The two name cases are refused at different steps, hence the different wording. An empty
  // string fails minLength and gets the field label, while three blanks pass that check and are
  // refused by memberText under the label the handler hands it.
  it.each([
    ['an empty name', { name: '', sex: 1, birthday: '2020-1-1' }, '姓名不能为空'],
    ['a blank name', { name: '   ', sex: 1, birthday: '2020-1-1' }, '名字不能为空'],
    ['no birthday', { name: '小A', sex: 1 }, '生日不能为空'],
    ['a birthday after today', { name: '小A', sex: 1, birthday: dateText(TEST_START + 3 * DAY) }, '生日不能晚于今天'],
    ['a birthday that is no date', { name: '小A', sex: 1, birthday: '2020-2-31' }, '生日格式不正确'],
    ['an unknown sex', { name: '小A', sex: 3, birthday: '2020-1-1' }, '性别取值不正确'],
  ])('refuses %s', async (_what, fields, message) => {
    const res = await call(app, 'POST', '/app/baby/addArchives', fields, parent);
    expect(res).toMatchObject({ success: false, message });
    expect([200, 400]).not.toContain(res.code);
  });
});

describe('achievements', () => {
  it('pages: pages counts the pages, the last one holds the rest', async () => {
    // A page size of 100 is meant to bring the whole list in one page, as the reference for the
    // small pages below.
    const all = (await call(app, 'GET', '/app/baby/achievementList', { userStudentId: 1, pageSize: 100 }, parent)).result;
    expect(all.total).toBeGreaterThanOrEqual(3);
    const first = (await call(app, 'GET', '/app/baby/achievementList', { userStudentId: 1, pageNo: 1, pageSize: 2 }, parent)).result;
    expect(first.pages).toBe(Math.ceil(all.total / 2));
    const last = (await call(app, 'GET', '/app/baby/achievementList', { userStudentId: 1, pageNo: first.pages, pageSize: 2 }, parent)).result;
    // With 5 achievements and pages of 2 there are 3 pages, and the last holds 5 - 2 * 2 = 1. An
    // even total gives a full last page by the same formula.
    expect(last.records.length).toBe(all.total - 2 * (first.pages - 1));
    // Newest first, and an achievement without a picture has an empty img.
    const times = all.records.map((a: { createTime: string }) => a.createTime);
    // The times are fixed-width text, so sorting them as strings sorts them by time. The copy is
    // needed because sort works in place and would change the array under comparison.
    expect(times).toEqual([...times].sort().reverse());
    // An empty picture path has to stay empty instead of becoming the bare public address.
    expect(all.records.some((a: { img: string }) => a.img === '')).toBe(true);
  });
});
