/*
 * Checks how answers kept on the phone reach the screen and when the offline bar may show. An
 * answer given with a time as its third argument counts as stored at that time and is recorded in
 * `chrome.stored` of the screen that asked. `oldestStored` reads those marks alone,
 * `storedOnScreen` also weighs the section states, and both give 0 when there is nothing to
 * report. The first two groups answer requests by hand once a screen is open. The third fills the
 * store with `keep` before the app starts, reads what the launch drew, and then lets the network
 * answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../test/harness';
import { offlineBarText, oldestStored, storedOnScreen } from './storedAnswers';
import { sectionStates } from './paging';
import type SchoolTimetable from '@/pages/schoolTimetable/schoolTimetable';
import type News from '@/pages/news/news';
import type MyCenter from '@/pages/myCenter/myCenter';

/**
 * `pages: 3` leaves further pages to ask for however few ids are given; the reach-bottom test
 * relies on it to get its third request.
 */
const page = (ids: number[]) => ({ code: 200, success: true, result: { records: ids.map((id) => ({ id, title: `文章${id}` })), pages: 3 } });
/**
 * Local time with the month counted from 0, so 5 March 2021, 09:07. Later marks are written as
 * offsets in milliseconds: KEPT + 60000 is 09:08.
 */
const KEPT = new Date(2021, 2, 5, 9, 7).getTime();

describe('answers kept from an earlier visit', () => {
  it('mark the screen whose request they answered, until a fresh answer of the same request', async () => {
    const app = await startApp();
    await app.stack.open('/pages/news/news');
    await app.settle();
    const news = app.stack.top!;
    // While its list is on the way, the member opens an article above it.
    await app.stack.open('/pages/news/newsDetail', { id: 1 });
    await app.settle();
    const detail = app.stack.top!;
    // The news screen lies under the article now. Answering its request at this moment shows that
    // the mark follows the screen that asked and not the one on top.
    app.fake.sent('/app/home/newsList')[0].respond(page([1, 2]), 200, KEPT);
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(KEPT);
    expect(oldestStored(detail.chrome.stored)).toBe(0);

    // The article's own stored answer marks the article too.
    app.fake.sent('/app/home/queryNewsById')[0].respond({ code: 200, success: true, result: { id: 1, title: '文章1', content: '' } }, 200, KEPT + 60000);
    await app.settle();
    expect(oldestStored(detail.chrome.stored)).toBe(KEPT + 60000);

    await app.stack.back();
    await app.fire('onPullDownRefresh');
    // A later page from the network leaves the stored first page marked...
    app.fake.sent('/app/home/newsList')[1].respond(page([1, 2]), 200, KEPT + 120000);
    await app.settle();
    // This answer belongs to the same request as the first, so its time replaces the old one: had
    // both been kept, the oldest would still be KEPT.
    expect(oldestStored(news.chrome.stored)).toBe(KEPT + 120000);
    // ...and a fresh answer of the same request clears it.
    await app.fire('onPullDownRefresh');
    app.fake.sent('/app/home/newsList')[2].respond(page([1, 2]));
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(0);
  });

  it('show the oldest time among a screen\'s stored answers, and a request that failed changes nothing', async () => {
    // Leaves the list requests unanswered, so that the test can answer or fail them page by page.
    const app = await startApp((fake) => fake.respond('/app/home/newsList', undefined));
    await app.stack.open('/pages/news/news');
    await app.settle();
    const news = app.stack.top!;
    app.fake.sent('/app/home/newsList')[0].respond(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), 200, KEPT + 5000);
    await app.settle();
    await app.fire('onReachBottom');
    // The second page was stored five seconds before the first (KEPT against KEPT + 5000). A
    // screen that held on to its first mark, or to its newest, would fail the next check; the
    // minimum is KEPT.
    app.fake.sent('/app/home/newsList')[1].respond(page([11, 12]), 200, KEPT);
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(KEPT);
    await app.fire('onReachBottom');
    app.fake.sent('/app/home/newsList')[2].fail();
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(KEPT);
  });

});

describe('the bar shows only while content from storage is on screen', () => {
  it('the timetable: fresh lessons of another week remove the bar of the stored week they replaced', async () => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: [{ id: 1, name: '乐乐' }] });
    });
    await app.stack.open('/pages/schoolTimetable/schoolTimetable');
    await app.settle();
    const entry = app.stack.top!;
    app.fake.sent('/app/AppMembers/attendanceList')[0].respond({ code: 200, success: true, result: [] }, 200, KEPT);
    await app.settle();
    // A function and not a value, because the marks and the section states have to be read anew
    // after each answer.
    const shown = () => storedOnScreen(entry.chrome.stored, sectionStates(entry.screen));
    expect(shown()).toBe(KEPT);

    void app.top<SchoolTimetable>().nextWeek();
    await app.settle();
    app.fake.sent('/app/AppMembers/attendanceList')[1].respond({ code: 200, success: true, result: [] });
    await app.settle();
    // The fresh answer belongs to another week's request, so this is not the case of the same
    // request being answered again. The bar goes because the stored lessons are no longer what the
    // section shows.
    expect(shown()).toBe(0);
  });

  it('a screen showing only failures has no bar, though one of its answers came from storage', async () => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake.respond('/app/AppMembers/queryDetails', undefined);
    });
    await app.stack.open('/pages/workbench/workbench');
    await app.settle();
    const entry = app.stack.top!;
    app.fake.sent('/app/AppMembers/queryDetails')[0].respond({ code: 200, success: true, result: { nickname: '王老师' } }, 200, KEPT);
    // Fails whatever the screen still waits for, which leaves the stored details as its one
    // success.
    for (const r of app.fake.pending()) r.fail();
    await app.settle();
    // The mark itself stays; the two failed phases are what bring `storedOnScreen` to 0. Deciding
    // on the bar from `oldestStored` alone would put it above a screen of failures.
    expect(oldestStored(entry.chrome.stored)).toBe(KEPT);
    expect(sectionStates(entry.screen).map((s) => s.phase)).toEqual(['failed', 'failed']);
    expect(storedOnScreen(entry.chrome.stored, sectionStates(entry.screen))).toBe(0);
  });

  it('a stored refusal is a failure on screen, not content from storage', async () => {
    const app = await startApp((fake) => fake.respond('/app/home/newsList', undefined));
    await app.stack.open('/pages/news/news');
    await app.settle();
    // The HTTP status is 200 and the refusal sits in the body's code 500. Unlike the details in
    // the test before, it leaves no mark at all, so even `oldestStored` gives 0.
    app.fake.sent('/app/home/newsList')[0].respond({ code: 500, success: false, message: '服务器繁忙' }, 200, KEPT);
    await app.settle();
    expect(oldestStored(app.stack.top!.chrome.stored)).toBe(0);
  });

  // `Date` counts months from 0 and the text from 1, without padding, while hour and minute take
  // two digits: (2, 5, 9, 7) gives 3月5日 09:07. The last two rows lie one minute apart across the
  // end of a year, and the text names no year.
  it.each([
    [new Date(2021, 2, 5, 9, 7), '离线，显示的是 3月5日 09:07 的内容'],
    [new Date(2021, 11, 31, 23, 59), '离线，显示的是 12月31日 23:59 的内容'],
    [new Date(2022, 0, 1, 0, 0), '离线，显示的是 1月1日 00:00 的内容'],
  ])('say when they were kept: %s', (at, text) => {
    expect(offlineBarText(at.getTime())).toBe(text);
  });
});

describe('a launch draws the kept answers first, then the network\'s', () => {
  // The timetable test at the end fakes `Date`; restoring it here works even when that test stops
  // at a failed assertion.
  afterEach(() => vi.useRealTimers());
  const ids = (app: Awaited<ReturnType<typeof startApp>>) => app.top<News>().newsList.map((a) => a.id);
  const bar = (app: Awaited<ReturnType<typeof startApp>>) => {
    const entry = app.stack.top!;
    return storedOnScreen(entry.chrome.stored, sectionStates(entry.screen));
  };

  // `network` picks how the one request ends. In the worker row it succeeds but carries the time
  // KEPT, so the bar has to show just as after a failure. Answers without a time end at 0, even
  // when the list is the same as the kept one.
  it.each([
    // name, kept on the phone, what the network does, shown at once, shown after, bar after
    ['kept, then a fresh list that differs', true, 'fresh', [1, 2], [3, 4], 0],
    ['kept, then the same list', true, 'same', [1, 2], [1, 2], 0],
    ['kept, then no answer from the network', true, 'fails', [1, 2], [1, 2], KEPT],
    ['kept, then the worker\'s kept answer after its wait', true, 'worker', [1, 2], [1, 2], KEPT],
    ['nothing kept: the skeleton until the network answers', false, 'fresh', [], [3, 4], 0],
  ] as const)('%s', async (_name, kept, network, atOnce, after, barAfter) => {
    const app = await startApp((fake) => {
      if (kept) fake.keep('/app/home/newsList', page([1, 2]), KEPT);
    }, '/pages/news/news');
    expect(app.routes().at(-1)).toBe('/pages/news/news');
    // There is no `settle` between the launch and this line: the kept list has to be drawn by the
    // time `startApp` returns.
    expect(ids(app)).toEqual(atOnce);
    expect(app.top<News>().list.state.phase).toBe(kept ? 'ready' : 'loading');
    // While the network is asked, kept content is no reason for the bar.
    expect(bar(app)).toBe(0);

    const asked = app.fake.sent('/app/home/newsList');
    // Drawing from the store does not replace the question to the network: the request is already
    // on its way while the list is ready.
    expect(asked).toHaveLength(1);
    if (network === 'fresh') asked[0].respond(page([3, 4]));
    else if (network === 'same') asked[0].respond(page([1, 2]));
    else if (network === 'worker') asked[0].respond(page([1, 2]), 200, KEPT);
    else asked[0].fail();
    await app.settle();
    expect(ids(app)).toEqual(after);
    // After a failure the list does not change but the bar does, from 0 to KEPT: no newer answer
    // is awaited any more, so the kept list now counts as content from storage.
    expect(bar(app)).toBe(barAfter);
    // The fresh list was taken as it came: the screen did not ask the network twice.
    expect(app.fake.sent('/app/home/newsList')).toHaveLength(1);

    // Past the launch, a pull-down asks the network as before.
    await app.fire('onPullDownRefresh');
    expect(app.fake.sent('/app/home/newsList')).toHaveLength(2);
  });

  it('a screen opened after the launch asks the network first, as before', async () => {
    const app = await startApp((fake) => fake.keep('/app/home/newsList', page([1, 2]), KEPT));
    await app.stack.open('/pages/news/news');
    await app.settle();
    // The same list is kept as in the rows above, but here the app launched on its start screen.
    // Being in the store is not enough; the screen has to be the one the launch opens.
    expect(app.top<News>().list.state.phase).toBe('loading');
    expect(ids(app)).toEqual([]);
  });

  // `keep` files an answer under the token it was kept for, so with 'tok' stored the row kept for
  // 'other' must find nothing. Its undefined `nickname` serves twice: as the expected name and as
  // the sign that the phase is still `loading`.
  it.each([
    ['the member\'s own', 'tok', '乐乐妈妈'],
    ['another member\'s', 'other', undefined],
  ])('My Center shows %s kept details at once, never another member\'s', async (_name, keptFor, nickname) => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake.keep('/app/AppMembers/queryDetails', { code: 200, success: true, result: { nickname: '乐乐妈妈' } }, KEPT, { token: keptFor });
    }, '/pages/myCenter/myCenter');
    const center = app.top<MyCenter>();
    expect(center.infoState.phase).toBe(nickname ? 'ready' : 'loading');
    expect(center.member.nickname).toBe(nickname);
    app.fake.sent('/app/AppMembers/queryDetails')[0].respond({ code: 200, success: true, result: { nickname: '新名字' } });
    await app.settle();
    expect(center.member.nickname).toBe('新名字');
  });

  it.each([
    // name, the network's enrolment answer, bind question after it
    ['still waiting to be bound: asked now', { code: 200, success: true, result: { id: 7, name: '乐乐', campusName: '东城校区' } }, true],
    ['bound meanwhile: not asked', { code: 200, success: true, result: null }, false],
    ['no answer from the network: not asked', null, false],
  ] as const)('My Center: the fresh children and grid replace the kept ones; the bind question waits for the network (%s)', async (_name, enrolment, asked) => {
    const tok = { token: 'tok' };
    // The kept enrolment answer does name a child waiting to be bound. `bindShow` being false
    // after the launch therefore means that the question was held back, not that there was none.
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake
        .keep('/app/AppMembers/queryDetails', { code: 200, success: true, result: { nickname: '乐乐妈妈' } }, KEPT, tok)
        .keep('/app/baby/queryBabyList', { code: 200, success: true, result: [{ id: 1, name: '乐乐' }] }, KEPT, tok)
        .keep('/app/baby/notAssociated', { code: 200, success: true, result: { id: 7, name: '乐乐', campusName: '东城校区' } }, KEPT, tok)
        .keep('/app/home/babyShowList', { code: 200, success: true, result: { records: [{ id: 'v1' }, { id: 'v2' }], pages: 1 } }, KEPT, tok);
    }, '/pages/myCenter/myCenter');
    const center = app.top<MyCenter>();
    expect(center.videoArea).toBe('grid');
    expect(center.videoList.map((v) => v.id)).toEqual(['v1', 'v2']);
    // A question the member acts on does not rest on a kept answer.
    expect(center.bindShow).toBe(false);

    for (const r of app.fake.pending()) {
      if (r.path === '/app/baby/notAssociated') {
        // `null` in the table makes the request fail, while the row with `result: null` is a
        // proper answer saying that nothing waits to be bound. Testing `enrolment` itself and not
        // its `result` keeps the two apart.
        if (enrolment) r.respond(enrolment);
        else r.fail();
      } else if (r.path === '/app/home/babyShowList') r.respond({ code: 200, success: true, result: { records: [{ id: 'v3' }, { id: 'v1' }, { id: 'v2' }], pages: 1 } });
      else if (r.path === '/app/baby/queryBabyList') r.respond({ code: 200, success: true, result: [{ id: 1, name: '乐乐' }] });
      else if (r.path === '/app/AppMembers/queryDetails') r.respond({ code: 200, success: true, result: { nickname: '乐乐妈妈' } });
      else r.respond({ code: 200, success: true, result: {} });
    }
    await app.settle();
    // The fresh list takes the place of the kept one as a whole, in its own order. Adding to the
    // kept list would leave v1 and v2 in front or show them twice.
    expect(center.videoList.map((v) => v.id)).toEqual(['v3', 'v1', 'v2']);
    expect(center.bindShow).toBe(asked);
    if (asked) expect(center.bindText).toBe('学员乐乐在东城校区报名课程了，是否绑定该学校？');
    // Each question was asked of the network once; one without an answer is asked again as the rest is taken.
    for (const path of ['/app/baby/queryBabyList', '/app/home/babyShowList', '/app/AppMembers/queryDetails']) {
      expect(app.fake.sent(path)).toHaveLength(1);
    }
    expect(app.fake.sent('/app/baby/notAssociated')).toHaveLength(enrolment ? 1 : 2);
  });

  // Both rows keep a first page of the grid. In the second row the empty `videoList` thus means
  // that the kept page was looked up and then not used, because the children's answer was empty.
  it.each([
    // name, the children kept and answered, the grid's page sent after the children answered
    ['children kept: the kept grid draws with them', [{ id: 1, name: '乐乐' }], 1],
    ['no children: the grid is never asked', [], 0],
  ] as const)('My Center looks up the kept grid beside the children and asks the network only after them (%s)', async (_name, children, gridAsked) => {
    const tok = { token: 'tok' };
    const looked: string[] = [];
    // A placeholder until the promise in the callback is built. A promise's executor runs at once,
    // so the real resolver is in place before the replaced `kept` can wait on it.
    let releaseKids = () => {};
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake
        .keep('/app/AppMembers/queryDetails', { code: 200, success: true, result: { nickname: '乐乐妈妈' } }, KEPT, tok)
        .keep('/app/baby/queryBabyList', { code: 200, success: true, result: children }, KEPT, tok)
        .keep('/app/home/babyShowList', { code: 200, success: true, result: { records: [{ id: 'v1' }], pages: 1 } }, KEPT, { ...tok, fields: { pageNo: 1, pageSize: 6 } });
      // Saved and bound before the property is replaced, so that the wrapper reaches the real
      // lookup and does not call itself.
      const kept = fake.http.kept!.bind(fake.http);
      const held = new Promise<void>((r) => (releaseKids = r));
      fake.http.kept = async (req) => {
        const path = req.url.replace(/^.*\/api/, '');
        // Noted before the wait, so `looked` lists the lookups that have begun, not those that
        // have ended; the children's is among them while it is still held.
        looked.push(path);
        if (path === '/app/baby/queryBabyList') await held;
        return kept(req);
      };
    }, '/pages/myCenter/myCenter');
    const center = app.top<MyCenter>();
    // The children's kept answer is still being read: the grid's is looked up already, nothing sent for it.
    expect(looked).toContain('/app/home/babyShowList');
    expect(center.videoArea).toBe('children');
    expect(app.fake.sent('/app/home/babyShowList')).toHaveLength(0);
    // The kept box comes with the rest, in one turn, not before it.
    expect(center.infoState.phase).toBe('loading');

    releaseKids();
    await app.settle();
    expect(center.infoState.phase).toBe('ready');
    // The kept children decide this step, as the test has answered no network request yet:
    // `children` turns into `grid` with one child and into `create` with none.
    expect(center.videoArea).toBe(gridAsked ? 'grid' : 'create');
    expect(center.videoList.map((v) => v.id)).toEqual(gridAsked ? ['v1'] : []);
    // Looked up once, ahead; asked of the network as before, once the children said there are some.
    expect(looked.filter((p) => p === '/app/home/babyShowList')).toHaveLength(1);
    expect(app.fake.sent('/app/home/babyShowList').map((r) => r.data)).toEqual(gridAsked ? [{ pageNo: 1, pageSize: 6 }] : []);
  });

  it('the timetable: a late fresh answer of the week the member has left does not draw over the week shown', async () => {
    const tok = { token: 'tok' };
    const lessons = (name: string) => ({ code: 200, success: true, result: [{ id: name, courseName: name, startTime: '2021-03-05 09:00:00', endTime: '2021-03-05 10:00:00' }] });
    // A Friday: the week shown runs from Monday 1 March.
    vi.useFakeTimers({ now: new Date(2021, 2, 5, 10), toFake: ['Date'] });
    // `Date` alone is faked, so timers go on running. The day has to be fixed because the kept
    // lessons are filed under their week: on 5 March the screen asks for 2021-3-1 to 2021-3-7, and
    // for another week it would find nothing kept.
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake
        .keep('/app/baby/queryBabyList', { code: 200, success: true, result: [{ id: 1, name: '乐乐' }] }, KEPT, tok)
        .keep('/app/AppMembers/attendanceList', lessons('旧课'), KEPT, { ...tok, fields: { userStudentId: 1, startTime: '2021-3-1', endTime: '2021-3-7' } });
    }, '/pages/schoolTimetable/schoolTimetable');
    const grid = app.top<SchoolTimetable>();
    expect(grid.weekState.phase).toBe('ready');
    expect(grid.currentClass.map((l) => l.id)).toEqual(['旧课']);
    // Held unanswered until the end of the test, where it plays the late answer.
    const [firstWeek] = app.fake.sent('/app/AppMembers/attendanceList');

    // The member moves on to the next week before the network answered the first: its
    // children question waits for the one already on its way, then its lessons are asked.
    void grid.nextWeek();
    await app.settle();
    app.fake.sent('/app/baby/queryBabyList')[0].respond({ code: 200, success: true, result: [{ id: 1, name: '乐乐' }] });
    await app.settle();
    // Picked by identity, as the request that is not the first week's. Its dates lie seven days
    // on, 8 to 14 March, written without leading zeros like the kept fields.
    const nextWeek = app.fake.sent('/app/AppMembers/attendanceList').find((r) => r !== firstWeek)!;
    expect(nextWeek.data).toMatchObject({ startTime: '2021-3-8', endTime: '2021-3-14' });
    nextWeek.respond(lessons('下周'));
    await app.settle();
    expect(grid.currentClass.map((l) => l.id)).toEqual(['下周']);
    // The first week is answered last, when the screen has moved on. If answers were drawn in
    // order of arrival, these lessons would replace 下周 under the dates of the next week.
    firstWeek.respond(lessons('刷新的本周'));
    await app.settle();
    expect(grid.currentClass.map((l) => l.id)).toEqual(['下周']);
    expect(grid.currentStart).toBe('2021-3-8');
    // The launch drew its week from storage, but the week now shown came from the network, so no
    // bar is left over.
    expect(bar(app)).toBe(0);
  });
});
