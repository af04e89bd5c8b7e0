/*
 * Exercises the institution page over a faked server, from the school id handed over in storage to
 * the campus, its lists and the actions on them. The page takes the id on opening, asks for the
 * campus, and needs that answer's orgCode for the course and advert lists. The helper therefore
 * registers all answers at the start, stores the id, opens the page and waits until the chain has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../../../test/harness';
import type { PendingRequest } from '../../../../test/fakePlatform';
import type MechDetail from './mechDetail';

const ROUTE = '/pages/locations/mechDetail/mechDetail';
const ok = (result: unknown) => ({ code: 200, success: true, result });
/**
 * The coordinates come as text and one image tag is in capitals; the cases below rely on both.
 */
const campus = {
  id: 3,
  banners: 'a.png,b.png,c.png',
  departName: '东直门校区',
  studentNum: 10,
  readNum: 20,
  tryCourseNum: 5,
  address: '东直门大街1号',
  lat: '39.94',
  lng: '116.43',
  mobile: '010-84001122',
  orgCode: 'ORG002',
  description: '<p>介绍</p><IMG src="x.png"><img src="y.png">',
};
const courses = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `课${i + 1}`, price: 99 }));
/**
 * Ids count from 1 but titles from 0: adverts(2, '师') gives id 1 with 师0 and id 2 with 师1.
 */
const adverts = (n: number, title: string) => Array.from({ length: n }, (_, i) => ({ id: i + 1, img: `${title}${i}.png`, title: `${title}${i}`, description: '<p>d</p>', jumpType: 1 }));

function server(fake: TestApp['fake'], opts: { campus?: unknown; courses?: number; teachers?: number; students?: number } = {}) {
  // Asks whether the key is there, so that null can be given as the campus.
  fake.respond('/app/position/getCampusById', ok('campus' in opts ? opts.campus : campus));
  fake.respond('/app/position/campusViews', ok(null));
  fake.respond('/app/position/courseList', ok({ records: courses(opts.courses ?? 5) }));
  // Teachers and students come from one address and differ only in the position asked for: 5 gives
  // teachers, every other value students.
  fake.respond('/app/position/advertList', (req: PendingRequest) =>
    ok({ records: Number(req.data?.advertPositionId) === 5 ? adverts(opts.teachers ?? 3, '师') : adverts(opts.students ?? 3, '生') }),
  );
}

async function open(opts?: Parameters<typeof server>[1], schoolId: string | null = '3') {
  const app = await startApp((fake) => server(fake, opts));
  // Null means no hand-off. It has to be null, because undefined would bring in the default '3'.
  if (schoolId !== null) app.fake.store.set('schoolId', schoolId);
  await app.stack.open(ROUTE);
  await app.settle();
  return { app, page: app.top<MechDetail>() };
}

describe('institution page', () => {
  it('takes the hand-off, counts a view, and fills itself from the campus and its first two of each list', async () => {
    const { app, page } = await open();
    expect(app.fake.store.has('schoolId')).toBe(false);
    expect(app.fake.sent('/app/position/getCampusById')[0].data).toEqual({ id: '3' });
    expect(app.fake.sent('/app/position/campusViews').map((r) => [r.method, r.data])).toEqual([['POST', { id: '3' }]]);
    expect(page.allData.banners).toEqual(['a.png', 'b.png', 'c.png']);
    expect(page.orgCode).toBe('ORG002');
    // The code comes from the campus answer; the page was opened with the school id alone.
    expect(app.fake.sent('/app/position/courseList')[0].data).toEqual({ orgCode: 'ORG002' });
    expect(app.fake.sent('/app/position/advertList').map((r) => r.data)).toEqual([
      { orgCode: 'ORG002', advertPositionId: 5 },
      { orgCode: 'ORG002', advertPositionId: 6 },
    ]);
    // The server gave 5, 3 and 3; each section keeps the first two.
    expect([page.classList.length, page.teacherList.length, page.studentList.length]).toEqual([2, 2, 2]);
    // Both image tags fitted, whatever their letter case; nothing else changed.
    expect(page.dtailHtml.match(/style="max-width:100%;height:auto;display:inline-block;margin:calc\(var\(--u\) \* 10\) auto;"/g)).toHaveLength(2);
    expect(page.dtailHtml.startsWith('<p>介绍</p>')).toBe(true);
  });

  it('a campus answer without a record keeps the initial texts and asks for no list', async () => {
    const { app, page } = await open({ campus: null });
    expect(page.dtailHtml).toBe('暂无内容');
    // Without a campus there is no orgCode to ask the lists with.
    expect(app.fake.sent('/app/position/courseList')).toHaveLength(0);
    expect(app.fake.sent('/app/position/advertList')).toHaveLength(0);
  });

  it('a missing hand-off sends the empty id to both first requests', async () => {
    const { app } = await open(undefined, null);
    expect(app.fake.sent('/app/position/getCampusById')[0].data).toEqual({ id: '' });
    expect(app.fake.sent('/app/position/campusViews')[0].data).toEqual({ id: '' });
  });

  it('"查看更多" opens a list only when its section has entries, else says there is no more', async () => {
    const { app, page } = await open({ courses: 0, teachers: 2, students: 0 });
    page.moreClass();
    page.moreStudent();
    expect(app.fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['暂无更多课程', 'none'],
      ['暂无更多学员', 'none'],
    ]);
    // Two teachers are enough to open the full list, though the page already shows both.
    page.moreTeacher();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/teacherList/teacherList');
    expect(app.stack.top!.query).toEqual({ orgCode: 'ORG002' });
  });

  it('a course opens its detail; a teacher or student entry is handed off whole', async () => {
    const { app, page } = await open();
    page.goClass(page.classList[1]);
    await app.settle();
    expect([app.routes().at(-1), app.stack.top!.query]).toEqual(['/pages/locations/classDetail/classDetail', { id: '2', orgCode: 'ORG002' }]);
    await app.stack.back();
    await app.settle();
    const spy: string[] = [];
    // Bound before the replacement below, so that the wrapper reaches the real store instead of
    // calling itself.
    const set = app.fake.storage.set.bind(app.fake.storage);
    app.fake.storage.set = (k, v) => (spy.push(`${k}=${v}`), set(k, v));
    page.goStudent(page.studentList[0]);
    await app.settle();
    // The first entry does not depend on how many there are, so a list of one gives the expected
    // record. The write is checked rather than the store, because the detail page has opened by
    // now and may have changed it.
    expect(spy).toEqual([`teacher=${JSON.stringify(adverts(1, '生')[0])}`]);
    expect(app.routes().at(-1)).toBe('/pages/locations/studentDetail/studentDetail');
  });

  it('phone popup: "呼叫" calls and stays, "复制" copies, closes and says so; the address opens the map', async () => {
    const { app, page } = await open();
    page.openPhone();
    page.call();
    expect(app.fake.callsOf('phone', 'call')).toEqual([['010-84001122']]);
    expect(page.isPop).toBe(true);
    await page.copy();
    expect(app.fake.callsOf('clipboard', 'write')).toEqual([['010-84001122']]);
    expect([page.isPop, app.fake.lastToast()]).toEqual([false, '复制成功']);
    page.openMap();
    // The texts '39.94' and '116.43' have to arrive as numbers.
    expect(app.fake.callsOf('location', 'openLocation')[0][0]).toMatchObject({ latitude: 39.94, longitude: 116.43 });
  });

  // Blanks count as no number, just like null or a missing field, and the figure 13800138000
  // becomes text.
  it.each<[string, unknown, string]>([
    ['a number', '010-84001122', '010-84001122'],
    ['a number as a figure', 13800138000, '13800138000'],
    ['an empty number', '', ''],
    ['blanks', '  ', ''],
    ['no number', undefined, ''],
    ['null', null, ''],
  ])('a campus with %s: the phone row shows %j; without one the popup does not open', async (_name, mobile, shown) => {
    const { app, page } = await open({ campus: { ...campus, mobile } });
    expect(page.phone).toBe(shown);
    page.openPhone();
    expect(page.isPop).toBe(!!shown);
    // Called even when the popup stayed shut, since both have to do nothing without a number.
    page.call();
    await page.copy();
    expect(app.fake.callsOf('phone', 'call')).toEqual(shown ? [[shown]] : []);
    expect(app.fake.callsOf('clipboard', 'write')).toEqual(shown ? [[shown]] : []);
  });

  it('the to-top button shows from 200 px and scrolls up in 100 ms', async () => {
    const { app, page } = await open();
    // 199 is one short of the limit; 200 is on it and counts.
    await app.fire('onPageScroll', 199);
    expect(page.isShowTop).toBe(false);
    await app.fire('onPageScroll', 200);
    expect(page.isShowTop).toBe(true);
    page.toTop();
    expect(app.stack.top!.chrome.scrollRequest).toMatchObject({ top: 0, duration: 100 });
  });

  it('opening the page twice for one school counts two views', async () => {
    const { app } = await open();
    // The first opening used up the hand-off; without storing it again the second would ask with
    // an empty id.
    app.fake.store.set('schoolId', '3');
    await app.stack.open(ROUTE);
    await app.settle();
    expect(app.fake.sent('/app/position/campusViews')).toHaveLength(2);
  });
});
