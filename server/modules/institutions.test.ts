/*
 * Checks the public institution pages through the HTTP API: searching campuses, reading campus,
 * course and advert data, counting views and booking a trial lesson. Reads go out without a token,
 * and only the booking tests pass the member's token. One seeded app serves nearly all the tests
 * and keeps what they write, so counters are compared with a value read just before. The booking
 * refused for lack of a token must run before the one that is stored, because it expects an empty
 * table.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, PARENT, TEST_START, testApp } from '../testing.ts';
import { wallTime } from '../lib/zone.ts';

let app: FastifyInstance;
let token: string;
/**
 * Reference position for the distance tests, given as text as it would arrive in a query string.
 */
const CENTRE = { lat: '39.909', lng: '116.39742' };

beforeAll(async () => {
  app = (await testApp()).app;
  token = await login(app, PARENT);
});
afterAll(() => app.close());

describe('school list', () => {
  it('pages the general list: pages counts the last, short page, and a page past it is empty', async () => {
    const q = { ...CENTRE, cityName: '北京市', districtName: '东城区', findType: 1, pageSize: 3 };
    const first = await call(app, 'GET', '/app/position/schoolList', { ...q, pageNo: 1 });
    const { total, pages } = first.result;
    // At least 5 campuses with 3 to a page guarantee a second page; with fewer, the paging checks
    // below would prove little.
    expect(total).toBeGreaterThanOrEqual(5);
    expect(pages).toBe(Math.ceil(total / 3));
    const last = await call(app, 'GET', '/app/position/schoolList', { ...q, pageNo: pages });
    // With 5 campuses there are 2 pages and the last holds 5 - 3 * 1 = 2. If the total is a
    // multiple of 3, the same formula gives a full page.
    expect(last.result.records).toHaveLength(total - 3 * (pages - 1));
    const beyond = await call(app, 'GET', '/app/position/schoolList', { ...q, pageNo: pages + 1 });
    expect(beyond.result.records).toEqual([]);
    // Every campus once across the pages.
    const ids = new Set<number>();
    // Walks through the pages and collects the ids. If sorting were unsteady between requests, one
    // campus could appear twice and push another out, and the set would end up smaller than the
    // total.
    for (let p = 1; p <= pages; p++)
      for (const r of (await call(app, 'GET', '/app/position/schoolList', { ...q, pageNo: p })).result.records) ids.add(r.id);
    expect(ids.size).toBe(total);
  });

  it('orders "附近" by distance from the position', async () => {
    const res = await call(app, 'GET', '/app/position/schoolList', { ...CENTRE, findType: 2, pageSize: 20 });
    const d = res.result.records.map((r: { distance: number }) => r.distance);
    expect(d.length).toBeGreaterThan(3);
    // The comparison function is needed because sort orders by text otherwise, putting 10 before
    // 9. The copy keeps the received order intact for the comparison.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(d[0]).toBeLessThan(3);
  });

  it('filters by any chosen label within the chosen area', async () => {
    // Two labels are asked for and one is enough to match. The district narrows the result to a
    // single campus, whereas the same labels without an area find 3.
    const res = await call(app, 'GET', '/app/position/schoolList', { ...CENTRE, findType: 3, labelIds: '10,7', cityName: '北京市', districtName: '东城区' });
    const rows = res.result.records as { adLabel: { name: string }[]; departName: string }[];
    expect(rows.map((r) => r.departName)).toEqual(['启明科技·东直门校区']);
    const anywhere = await call(app, 'GET', '/app/position/schoolList', { ...CENTRE, findType: 3, labelIds: '10,7' });
    // Checks each campus for at least one of the two labels, since a campus need not have both.
    for (const r of anywhere.result.records as typeof rows) expect(r.adLabel.some((l) => ['编程', '游泳'].includes(l.name))).toBe(true);
    expect(anywhere.result.total).toBe(3);
  });

  // A percent sign matches any text in an SQL LIKE pattern. If it reached the query unescaped it
  // would find every campus, so the empty list shows that it is searched for as a character.
  it.each([
    ['a course name', '编程', ['启明科技·东直门校区', '启明科技·西单校区']],
    ['a campus name', '南锣', ['墨香书画·南锣鼓巷校区']],
    ['a wildcard character, taken literally', '%', []],
  ])('finds campuses by %s', async (_what, keyword, names) => {
    const res = await call(app, 'GET', '/app/position/schoolList', { keyword, ...CENTRE, pageSize: 20 });
    // Both sides are sorted, so this checks which campuses are found and not in what order.
    expect(res.result.records.map((r: { departName: string }) => r.departName).sort()).toEqual([...names].sort());
  });

  it('works without a position: empty coordinates give no distances but a full list', async () => {
    // An empty text converts to the number 0 in JavaScript, which would measure distances from
    // latitude and longitude 0. The empty distance expected below shows that the position counts
    // as absent. Empty city and district names must not filter the list down to nothing either.
    const res = await call(app, 'GET', '/app/position/schoolList', { lat: '', lng: '', cityName: '', districtName: '', findType: 1 });
    expect(res.code).toBe(200);
    expect(res.result.records.length).toBeGreaterThan(0);
    expect(res.result.records[0].distance).toBe('');
  });

  it('answers the map with the nearest campuses, with positions and labels', async () => {
    const res = await call(app, 'GET', '/app/position/schools', { ...CENTRE, cityName: '北京市', districtName: '东城区' });
    // The map route answers a plain array, without the records and paging of the school list.
    const rows = res.result as { lat: number; lng: number; distance: number; adLabel: unknown[]; isRecommend: number }[];
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.some((r) => r.isRecommend === 1)).toBe(true);
    for (const r of rows) {
      // A tenth of a degree of latitude is about 11 km, so this accepts 39.809 to 40.009 and
      // catches a latitude swapped with a longitude.
      expect(Math.abs(r.lat - 39.909)).toBeLessThan(0.1);
      expect(r.adLabel.length).toBeGreaterThan(0);
    }
  });

  it('lists both label groups', async () => {
    const res = await call(app, 'GET', '/app/position/labelListAll');
    expect(res.result.map((g: { type: number }) => g.type)).toEqual([1, 2]);
    for (const g of res.result) expect(g.labelList.length).toBeGreaterThan(2);
  });
});

describe('institution page, courses and adverts', () => {
  it('gives the campus with full picture addresses on the public address whatever the Host, image tags of any case included', async () => {
    // A separate app is started because the public address is a setting of the app, and the shared
    // one must keep its own. It is closed before the assertions, so a failing one does not leave
    // it open.
    const hosted = (await testApp({ publicUrl: 'http://phone.test:8080' })).app;
    // The Host header deliberately differs from the configured address, so a link built from the
    // request would show up in the answer.
    const res = await hosted.inject({ url: '/api/app/position/getCampusById?id=1', headers: { host: 'evil.example' } });
    await hosted.close();
    const c = res.json().result;
    // The banners arrive as one text with commas between the addresses.
    const banners = c.banners.split(',');
    expect(banners).toHaveLength(3);
    for (const b of banners) expect(b).toMatch(/^http:\/\/phone\.test:8080\/files\/media\//);
    // The upper-case tag has to keep its spelling while its address is completed. The next check
    // ignores case, so a relative source left in any spelling fails.
    expect(c.description).toMatch(/<IMG SRC="http:\/\/phone\.test:8080\/files\//);
    expect(c.description).not.toMatch(/src="\/files/i);
    expect(c).toMatchObject({ orgCode: 'ORG001', departName: '星火艺术·东四校区' });
  });

  it.each([2, 3, 4, 5, 6])('has adverts of position %i for every institution', async (position) => {
    for (const orgCode of ['ORG001', 'ORG002', 'ORG003', 'ORG004', 'ORG005']) {
      const res = await call(app, 'GET', '/app/position/advertList', { orgCode, advertPositionId: position });
      // The institution code is passed as the assertion message, so a failure inside the loop
      // tells which institution has no advert.
      expect(res.result.records.length, orgCode).toBeGreaterThan(0);
      for (const a of res.result.records) expect(a.img).toMatch(/^http:\/\//);
    }
  });

  it('groups an institution\'s courses under their labels', async () => {
    const res = await call(app, 'GET', '/app/position/courseGroupList', { orgCode: 'ORG001' });
    const groups = res.result.records as { labelName: string; courseList: { name: string }[] }[];
    expect(groups.map((g) => g.labelName)).toEqual(['钢琴', '美术', '古筝']);
    // The order of courses within a group is checked too, on the first group, which holds two.
    expect(groups[0].courseList.map((k) => k.name)).toEqual(['少儿钢琴启蒙', '钢琴考级提高班']);
    const list = await call(app, 'GET', '/app/position/courseList', { orgCode: 'ORG001' });
    // Counts the same institution's courses without grouping.
    expect(list.result.total).toBe(5);
  });

  it('refuses unknown records with a message, never code 400', async () => {
    // Two ids match no record and one is empty, so both a failed lookup and a refused field are
    // covered.
    for (const [path, fields] of [
      ['/app/position/getCampusById', { id: 999 }],
      ['/app/position/getCourseById', { id: 999 }],
      ['/app/position/getCampusById', { id: '' }],
    ] as const) {
      const res = await call(app, 'GET', path, fields);
      expect(res.success).toBe(false);
      expect([200, 400]).not.toContain(res.code);
      // The range covers common Chinese characters; one of them in the message is enough to show
      // that the user gets a readable text and not a bare technical error.
      expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});

describe('views are counted', () => {
  it.each([
    ['campus', '/app/position/campusViews', '/app/position/getCampusById', 2],
    ['course', '/app/position/courseViews', '/app/position/getCourseById', 4],
  ])('each view of a %s adds one', async (_what, count, read, id) => {
    // The starting count is read and not assumed, so the test does not depend on the seed or on
    // earlier views.
    const before = (await call(app, 'GET', read, { id })).result.readNum;
    await call(app, 'POST', count, { id });
    const again = await call(app, 'POST', count, { id });
    // The second call must already answer the raised count, and the read after it shows that the
    // new value was stored and not merely returned.
    expect(again.result.readNum).toBe(before + 2);
    expect((await call(app, 'GET', read, { id })).result.readNum).toBe(before + 2);
    expect((await call(app, 'POST', count, { id: 999 })).success).toBe(false);
  });
});

describe('trial booking', () => {
  // Builds a valid booking, and a test overrides just the field it is about. The time is derived
  // from the fixed TEST_START, so repeated calls give the same booking, which the duplicate check
  // below relies on.
  const booking = (over: Record<string, unknown> = {}) => {
    // Two days after the test clock's start, at 15:00, so the time is never in the past for the
    // server. Month and day are padded to two digits, so 3 becomes 03.
    const d = wallTime(TEST_START + 2 * 24 * 3600 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      orgCode: 'ORG002',
      courseId: '6',
      customerName: '乐乐妈妈',
      customerMobile: '13800138000',
      courseAge: 7,
      auditionTime: `${d.year}-${p(d.month)}-${p(d.day)} 15:00:00`,
      ...over,
    };
  };

  it('needs a member: without a token code 400 and nothing stored', async () => {
    const res = await call(app, 'POST', '/app/position/customerTry', booking());
    expect(res.code).toBe(400);
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM trial_bookings').get()).toEqual({ n: 0 });
  });

  it('stores the booking for the member and counts the trial on course and campus', async () => {
    // Course 6 is held at campus 3, so one booking has to raise both counters; both are read
    // first.
    const course = (await call(app, 'GET', '/app/position/getCourseById', { id: 6 })).result;
    const campus = (await call(app, 'GET', '/app/position/getCampusById', { id: 3 })).result;
    // The age is sent as the text 07 and must be stored as the number 7.
    const res = await call(app, 'POST', '/app/position/customerTry', booking({ courseAge: '07' }), token);
    expect(res).toMatchObject({ code: 200, success: true, message: '预约成功' });
    const row = app.ctx.db.prepare('SELECT * FROM trial_bookings ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    expect(row).toMatchObject({ member_id: 1, org_code: 'ORG002', course_id: 6, customer_name: '乐乐妈妈', course_age: 7, audition_time: booking().auditionTime });
    expect((await call(app, 'GET', '/app/position/getCourseById', { id: 6 })).result.tryCourseNum).toBe(course.tryCourseNum + 1);
    expect((await call(app, 'GET', '/app/position/getCampusById', { id: 3 })).result.tryCourseNum).toBe(campus.tryCourseNum + 1);
    // The same request twice is one booking.
    const twice = await call(app, 'POST', '/app/position/customerTry', booking(), token);
    expect(twice.success).toBe(false);
  });

  // Each case spoils one field of a valid booking, so the message can be traced to it. Course 6
  // does exist but belongs to ORG002, and 2030-02-30 is well formed but not a day of the calendar.
  it.each([
    ['a course of another institution', { orgCode: 'ORG001' }, '课程不存在'],
    ['a time before today', { auditionTime: '2020-01-01 12:00:00' }, '请选择合理时间'],
    ['a time that is no date', { auditionTime: '2030-02-30 12:00:00' }, '意向时间格式不正确'],
    ['a blank name', { customerName: '  ' }, '请填写姓名'],
    ['no age', { courseAge: '' }, '年龄格式不正确'],
    ['an age of 0', { courseAge: 0 }, '年龄不能小于1'],
  ])('refuses %s', async (_what, over, message) => {
    // The token is sent along, so the refusal comes from the booking's fields and not from a
    // missing login.
    const res = await call(app, 'POST', '/app/position/customerTry', booking(over), token);
    expect(res).toMatchObject({ success: false, message });
    expect([200, 400]).not.toContain(res.code);
  });
});
