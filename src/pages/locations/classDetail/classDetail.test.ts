/*
 * Covers two screens over a faked server: the page of one course and the list of an institution's
 * courses. The first group opens the page through a helper that lets all requests settle, then
 * reads what was sent, shared or called; the second starts its own app in each case. Token,
 * nickname and course answer are fixed at the start, because opening the page already decides by
 * the token whether to ask for a nickname.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../../../test/harness';
import type ClassDetail from './classDetail';
import type ClassList from '../classList/classList';

const ROUTE = '/pages/locations/classDetail/classDetail';
const ok = (result: unknown) => ({ code: 200, success: true, result });
const course = { id: 7, banners: 'p1.png,p2.png', name: '少儿钢琴启蒙', price: 260, studentNum: 3, readNum: 40, tryCourseNum: 2, courseDesc: '<p>课</p><Img src="a.png">', mobile: '010-1' };

async function open(opts: { token?: string; nickname?: string; course?: unknown; id?: string } = {}) {
  const app = await startApp((fake) => {
    if (opts.token) fake.store.set('userToken', opts.token);
    // Testing for the key rather than its value lets a case pass null as the course; an absent key
    // gives the sample.
    fake.respond('/app/position/getCourseById', ok('course' in opts ? opts.course : course));
    fake.respond('/app/position/courseViews', ok(null));
    fake.respond('/app/AppMembers/queryDetails', ok({ nickname: opts.nickname ?? '' }));
  });
  await app.stack.open(ROUTE, { id: opts.id ?? '7', orgCode: 'ORG001' });
  await app.settle();
  return { app, page: app.top<ClassDetail>() };
}

/**
 * Keeps the first argument of each shareWeb call, which is its options object.
 */
const shares = (app: TestApp) => app.fake.callsOf('share', 'shareWeb').map((a) => a[0]);

describe('course detail', () => {
  it('asks for the course on opening and on showing, counts one view, and fits the description', async () => {
    const { app, page } = await open();
    // Opening and the first showing both ask, hence two equal requests; the view is counted by the
    // opening alone.
    expect(app.fake.sent('/app/position/getCourseById').map((r) => r.data)).toEqual([{ id: '7' }, { id: '7' }]);
    expect(app.fake.sent('/app/position/courseViews').map((r) => [r.method, r.data])).toEqual([['POST', { id: '7' }]]);
    expect(page.allData.banners).toEqual(['p1.png', 'p2.png']);
    expect(page.content).toBe('<p>课</p><img style="max-width:100%;height:auto;display:inline-block;margin:calc(var(--u) * 10) auto;" src="a.png">');
    // Without a token no nickname is asked for.
    expect(app.fake.sent('/app/AppMembers/queryDetails')).toHaveLength(0);

    // Back from the booking: the course again, the view count not.
    page.goYysk();
    await app.settle();
    expect([app.routes().at(-1), app.stack.top!.query]).toEqual(['/pages/locations/yysk/yysk', { orgCode: 'ORG001', classId: '7' }]);
    await app.stack.back();
    await app.settle();
    // The two from before and one for the return, which is a showing but not an opening.
    expect(app.fake.sent('/app/position/getCourseById')).toHaveLength(3);
    expect(app.fake.sent('/app/position/courseViews')).toHaveLength(1);
  });

  it('not logged in: the share icon asks to log in, whose confirm opens the log-in screen; calling still works', async () => {
    const { app, page } = await open();
    page.tapShare();
    await app.settle();
    // Without a token the popup stays shut and the log-in modal takes its place.
    expect(page.isPop).toBe(false);
    const modal = app.fake.openModal()!;
    expect([modal.title, modal.content]).toEqual(['提示', '您还未登录账号，是否前去登录']);
    modal.answer(true);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/newLogin/newLogin');
    await app.stack.back();
    await app.settle();
    // Calling checks only for a number, not for a token.
    page.call();
    expect(app.fake.callsOf('phone', 'call')).toEqual([['010-1']]);
  });

  // An empty nickname simply drops out of the front of the summary.
  it.each([
    ['乐乐妈妈', '乐乐妈妈喊你来免费试课啦!'],
    ['', '喊你来免费试课啦!'],
  ])('logged in with nickname "%s" shares to chats and Moments with the summary %s', async (nickname, summary) => {
    const { app, page } = await open({ token: 'tok', nickname });
    page.tapShare();
    expect(page.isPop).toBe(true);
    await page.share('WXSceneSession');
    // Makes the next share reject; the page swallows that, so the call still resolves, no toast
    // appears and the popup stays open.
    app.fake.shareResult = new Error('cancelled');
    await page.share('WXSceneTimeline');
    expect(shares(app)).toEqual([
      { scene: 'WXSceneSession', href: 'http://localhost:8080/wap/share/course.html?courseId=7', title: '少儿钢琴启蒙', summary, imageUrl: '/static/location/share_class.png' },
      expect.objectContaining({ scene: 'WXSceneTimeline', summary }),
    ]);
    expect(page.isPop).toBe(true);
    expect(app.fake.toasts).toEqual([]);
    page.closeShare();
    expect(page.isPop).toBe(false);
  });

  it('the share link ends in the id exactly as the query brought it', async () => {
    const { page, app } = await open({ token: 'tok', id: 'K 01' });
    await page.share('WXSceneSession');
    expect(shares(app)[0]).toMatchObject({ href: 'http://localhost:8080/wap/share/course.html?courseId=K 01' });
  });

  it('a course answer without a record keeps the initial texts', async () => {
    // Null is no record, so the screen returns before touching the text or the data.
    const { page } = await open({ course: null });
    expect(page.content).toBe('内容');
    expect(page.allData).toEqual({});
  });
});

describe('course list', () => {
  it('shows the position-2 banners and every group; a course opens its detail, a banner by its kind', async () => {
    const app = await startApp((fake) => {
      fake.respond('/app/position/advertList', ok({ records: [{ img: 'b1.png', jumpType: 1 }, { img: 'b2.png', jumpType: 2, description: '<p>活动</p>' }] }));
      // The second group has no courseList; it must end up with an empty list, not be dropped.
      fake.respond('/app/position/courseGroupList', ok({ records: [{ labelName: '钢琴', courseList: [{ id: 3, name: '钢琴' }] }, { labelName: '美术' }] }));
    });
    await app.stack.open('/pages/locations/classList/classList', { orgCode: 'ORG001' });
    await app.settle();
    const page = app.top<ClassList>();
    expect(app.fake.sent('/app/position/advertList')[0].data).toEqual({ orgCode: 'ORG001', advertPositionId: 2 });
    expect(app.fake.sent('/app/position/courseGroupList')[0].data).toEqual({ orgCode: 'ORG001' });
    expect(page.classList.map((g) => [g.labelName, g.courseList.length])).toEqual([['钢琴', 1], ['美术', 0]]);
    // The first banner has no description and opens nothing; the second, of kind 2 with a
    // description, opens the text page.
    page.tapBanner(0);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/classList/classList');
    page.tapBanner(1);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/bannerDetail/bannerDetail');
    await app.stack.back();
    await app.settle();
    page.goClass(page.classList[0].courseList[0]);
    await app.settle();
    // The number 3 reaches the new page's query as text.
    expect([app.routes().at(-1), app.stack.top!.query]).toEqual([ROUTE, { id: '3', orgCode: 'ORG001' }]);
  });

  it('failing requests leave both parts empty', async () => {
    // Both of the screen's request paths start like this one, and the refusal holds no records to
    // show.
    const app = await startApp((fake) => fake.respond('/app/position/', { code: 500, success: false }));
    await app.stack.open('/pages/locations/classList/classList', { orgCode: 'X' });
    await app.settle();
    const page = app.top<ClassList>();
    expect([page.banner, page.classList]).toEqual([[], []]);
  });
});
