/*
 * Runs the home feed inside the test app and checks what it asks of the network, the player, the
 * position service and the store. Most tests start through home(), which seeds a recent position
 * so that no lookup disturbs the list requests; those about the position itself start the app
 * directly. Swipes, tab events and time updates drive the feed, and app.settle() lets pending work
 * finish before anything is read. A request without a canned answer stays open, which lets a test
 * answer or fail it later and look at the feed in between. Delays are checked by advancing the
 * fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import { pagedList, swipe, video } from '../../../test/feedFixtures';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import type Main from './main';

const LIST = '/app/home/recommendedList';
/**
 * Noon on 1 May 2024, local time, as the month counts from zero. Ages of stored positions and the
 * relative comment times are reckoned from here.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** Starts the app on the home feed with a fresh position fix unless the setup says otherwise. */
async function home(setup?: (fake: FakePlatform) => void): Promise<{ app: TestApp; feed: Main }> {
  const app = await startApp((fake) => {
    // One second old, which counts as fresh. The setup runs after these three entries, so a test
    // can overwrite them.
    fake.store.set('locationTime', String(NOW - 1000));
    fake.store.set('cityName', '北京市');
    fake.store.set('districtName', '东城区');
    setup?.(fake);
  });
  await app.settle();
  return { app, feed: app.top<Main>() };
}

/**
 * Page numbers in the order they were sent, so a page asked for twice shows up twice.
 */
const pagesAsked = (app: TestApp, path = LIST) => app.fake.sent(path).map((r) => r.data?.pageNo);

describe('home feed paging', () => {
  // The second column is the position at which page 3 is first asked for. Of twelve records, one
  // is left after position 10 on Android and two after position 9 on iOS.
  it.each([
    ['android', 10],
    ['ios', 9],
  ])('%s: with twelve records the next page is asked for at the right arrival, once', async (platform, arriveAt) => {
    const { app, feed } = await home((fake) => {
      fake.info.platform = platform;
      fake.respond(LIST, pagedList(30));
    });
    expect(feed.videoList).toHaveLength(6);
    // Page 2 is due on the way (position 3 on both).
    while (feed.videoList.length < 12) {
      // Settling after each swipe lets an answer arrive before the loop looks at the length again;
      // the list grows from 6 to 12 by one page.
      swipe(feed);
      await app.settle();
    }
    expect(pagesAsked(app)).toEqual([1, 2]);
    // Stops one position short of the expected arrival, so the check below would catch a request
    // sent too early.
    while (feed.index < arriveAt - 1) swipe(feed);
    await app.settle();
    expect(pagesAsked(app)).toEqual([1, 2]);
    swipe(feed); // Android: page 9 goes out of view upwards; iOS: the list settles on page 9
    await app.settle();
    expect(pagesAsked(app)).toEqual([1, 2, 3]);
    expect(feed.videoList).toHaveLength(18);
    expect(feed.index).toBe(arriveAt);
  });

  it('an empty next page gives its number back, and the next arrival asks for the same page', async () => {
    let served = 0;
    // Page 1 holds six videos and later pages succeed with no records, which is a different case
    // from a failed request.
    const { app, feed } = await home((fake) =>
      fake.respond(LIST, (req: PendingRequest) => {
        served++;
        return Number(req.data?.pageNo) === 1 ? pagedList(6)(req) : { code: 200, success: true, result: { records: [] } };
      }),
    );
    swipe(feed); // to 1
    swipe(feed); // to 2
    swipe(feed); // to 3: 6 - 3 - 1 = 2 left on iOS ordering, Android at n = 3
    swipe(feed);
    await app.settle();
    // Page 2 was asked for and brought nothing, so the number falls back from 2 to 1. Without that
    // step the next arrival would ask for page 3 and skip a page.
    expect(feed.pageNo).toBe(1);
    expect(feed.canLoadNextPage).toBe(true);
    // From position 4 down to 2 and up to 4 again, which crosses the trigger position a second
    // time and sends one more request for page 2.
    swipe(feed, 'down');
    swipe(feed, 'down');
    swipe(feed);
    swipe(feed);
    await app.settle();
    expect(pagesAsked(app)).toEqual([1, 2, 2]);
    expect(served).toBe(3);
  });

  it('a first page of five never pages', async () => {
    const { app, feed } = await home((fake) => fake.respond(LIST, pagedList(5)));
    // Four swipes reach position 4, the last of the five, and pass position 3, where a first page
    // of six would have asked for more.
    for (let i = 0; i < 4; i++) swipe(feed);
    await app.settle();
    expect(feed.index).toBe(4);
    expect(pagesAsked(app)).toEqual([1]);
  });

  it('a failed next page releases the tab so that it can page again', async () => {
    // Returning undefined leaves the request for page 2 open, so the test can fail it itself once
    // the swipes are done.
    const { app, feed } = await home((fake) => fake.respond(LIST, (req: PendingRequest) => (Number(req.data?.pageNo) === 1 ? pagedList(6)(req) : undefined)));
    for (let i = 0; i < 4; i++) swipe(feed);
    await app.settle();
    // Index 1 is the request for page 2; index 0 was the first page, already answered.
    app.fake.sent(LIST)[1].fail();
    await app.settle();
    expect(feed.canLoadNextPage).toBe(true);
    expect(feed.pageNo).toBe(1);
  });
});

describe('home feed playback', () => {
  it('plays 500 ms after the first page, rewinds on a move and plays the new one 300 ms later; pauses when hidden, resumes when shown', async () => {
    const { app, feed } = await home((fake) => fake.respond(LIST, pagedList(6)));
    const plays = () => app.fake.callsOf('video', 'play').length;
    const before = plays(); // the shown event already asked, before any record existed
    // 499 ms and then 1 ms pin the delay exactly: nothing at 499, one more play at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(plays()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(plays()).toBe(before + 1);

    swipe(feed);
    // The second argument of seek is the target position, and 0 is the start of the clip. The
    // rewind comes at once, while the play follows after 300 ms.
    expect(app.fake.callsOf('video', 'seek').at(-1)?.[1]).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(plays()).toBe(before + 2);

    // The tap sets kebofang to 0 before the feed is hidden. Coming back sets it to 1 and adds one
    // play, so a clip stopped by a tap also resumes on return.
    feed.tapVideoHover();
    expect(feed.kebofang).toBe(0);
    await app.stack.open('/pages/news/news');
    await app.settle();
    expect(feed.playback.shown).toBe(false);
    await app.stack.back();
    await app.settle();
    expect(feed.kebofang).toBe(1);
    expect(plays()).toBe(before + 3);
    // The feed is still on its second video and has sent no further list request, so hiding and
    // showing it does not reload it.
    expect(feed.index).toBe(1);
    expect(pagesAsked(app)).toEqual([1]);
  });

  it('keeps the progress in whole percent', async () => {
    const { feed } = await home((fake) => fake.respond(LIST, pagedList(6)));
    // 3.3 of 10 is 33 percent, written to the record at the current position, here the first one.
    feed.onTimeUpdate(3.3, 10);
    expect(feed.videoList[0].bofangjindu).toBe(33);
  });
});

describe('the second launch: the kept first page at once, then the network\'s', () => {
  const page = (ids: number[]) => ({ code: 200, success: true, result: { records: ids.map((id) => video(id)), pages: 5 } });
  // One hour before the fake present; the offline bar test expects exactly this value back.
  const KEPT = NOW - 3600_000;
  const ids = (feed: Main) => feed.videoList.map((v) => v.videoId);

  // The rows differ in two things: whether the fresh page begins with the video on show, and
  // whether the member has swiped. After a swipe the list stays [1, 2, 3], and the fresh page does
  // not replace it.
  it.each([
    // name, the fresh first page, swipes before it comes, shown after, src after
    ['the same first video: it plays on, the rest of the page is the fresh one', [1, 7, 8], 0, [1, 7, 8], 'clip1'],
    ['another first video: the fresh page takes the place of the kept one', [9, 1, 2], 0, [9, 1, 2], 'clip9'],
    ['the member has moved on: what they watch stays', [9, 1, 2], 1, [1, 2, 3], 'clip2'],
  ] as const)('%s', async (_name, fresh, swipes, after, src) => {
    // The kept answer is seeded, but the list path gets no network answer, so the real request
    // stays open until the test responds to it.
    const { app, feed } = await home((fake) => fake.keep(LIST, page([1, 2, 3]), KEPT));
    // Drawn from the kept answer, with its cover, before the network answered; no offline bar.
    expect(ids(feed)).toEqual([1, 2, 3]);
    expect(feed.feedState.phase).toBe('ready');
    expect(String(feed.current?.coverUrl)).toContain('clip1.jpg');
    // An empty record here stands for no offline bar; after a failed request the same field holds
    // the time of the kept answer.
    expect(app.stack.top!.chrome.stored).toEqual({});
    await vi.advanceTimersByTimeAsync(500);
    const plays = app.fake.callsOf('video', 'play').length;
    for (let i = 0; i < swipes; i++) swipe(feed);
    await vi.advanceTimersByTimeAsync(300);

    const asked = app.fake.sent(LIST);
    expect(asked).toHaveLength(1);
    // Counted before the answer arrives, so the later comparison covers just the indicators that
    // the fresh page itself might cause.
    const indicators = app.fake.callsOf('ui', 'showLoading').length;
    // The spread makes a mutable copy, because the table is declared as const and page() takes a
    // plain number array.
    asked[0].respond(page([...fresh]));
    await app.settle();
    expect(ids(feed)).toEqual(after);
    expect(String(feed.current?.fileUrl)).toContain(`${src}.mp4`);
    expect(feed.index).toBe(swipes);
    // No loading indicator over a feed that shows, and the network asked once.
    expect(app.fake.callsOf('ui', 'showLoading')).toHaveLength(indicators);
    expect(app.fake.sent(LIST)).toHaveLength(1);
    expect(app.stack.top!.chrome.stored).toEqual({});
    // The clip that shows keeps playing: no rewind of the first video.
    if (swipes === 0) expect(app.fake.callsOf('video', 'seek')).toHaveLength(0);
    expect(app.fake.callsOf('video', 'play').length).toBeGreaterThanOrEqual(plays);
  });

  it('the kept page stays with the offline bar when the network does not answer', async () => {
    const { app, feed } = await home((fake) => fake.keep(LIST, page([1, 2, 3]), KEPT));
    app.fake.sent(LIST)[0].fail();
    await app.settle();
    expect(ids(feed)).toEqual([1, 2, 3]);
    // A single entry holding the time at which the shown answer was kept, not the time of the
    // failure.
    expect(Object.values(app.stack.top!.chrome.stored)).toEqual([KEPT]);
  });
});

describe('home feed tabs and the Location cache', () => {
  it('first launch with an empty cache asks with empty names, then, once the first clip plays, again for the new district', async () => {
    // Starts without home(), because that helper would seed a city, a district and a fresh
    // position.
    const app = await startApp((fake) => fake.respond(LIST, pagedList(6)));
    await app.settle();
    // The position waits for the first clip, off the launch's network.
    expect(app.fake.callsOf('location', 'getPosition')).toHaveLength(0);
    // A time update is how the feed learns that a clip is running; it sets off the position lookup
    // and, through the new district, the second list request.
    app.top<Main>().onTimeUpdate(0.3, 10);
    await app.settle();
    const sent = app.fake.sent(LIST).map((r) => [r.data?.cityName, r.data?.districtName]);
    expect(sent).toEqual([
      ['', ''],
      ['北京市', '东城区'],
    ]);
    // The whole list of writes is compared, so both the order and the absence of other entries are
    // checked. The time of the fix is written last.
    expect(app.fake.callsOf('storage', 'set').map((c) => c[0])).toEqual(['provinceName', 'cityName', 'districtName', 'latitude', 'longitude', 'locationTime']);
    expect(app.fake.store.get('locationTime')).toBe(String(NOW));
  });

  // The last two columns are the videos and the position expected at the end. A successful answer,
  // even an empty one, replaces the list and returns to position 0; a failure or refusal leaves
  // the six videos and position 1 alone.
  it.each([
    ['the new district\'s list', 'list', [101, 102], 0],
    ['no answer', 'fail', [1, 2, 3, 4, 5, 6], 1],
    ['a refusal', 'refused', [1, 2, 3, 4, 5, 6], 1],
    ['an empty list', 'empty', [], 0],
  ])('the first list keeps showing while the new district is asked; then %s', async (_label, second, ids, index) => {
    const held: PendingRequest[] = [];
    const app = await startApp((fake) =>
      fake.respond(LIST, (req: PendingRequest) => {
        // The first request carries no district and is answered at once. The one with a district
        // is held back, so the feed can be examined while it is under way.
        if (!req.data?.districtName) return pagedList(6)(req);
        held.push(req);
        return undefined;
      }),
    );
    await app.settle();
    const feed = app.top<Main>();
    swipe(feed);
    feed.onTimeUpdate(0.3, 10);
    await app.settle();
    expect(held).toHaveLength(1);
    // The clip being watched stays, with no skeleton or failure over it.
    expect(feed.videoList).toHaveLength(6);
    // Still the position reached by the swipe; a reset at the moment of asking would pull the
    // member away from the clip.
    expect(feed.index).toBe(1);
    expect(feed.feedState.phase).toBe('ready');
    if (second === 'fail') held[0].fail();
    else if (second === 'refused') held[0].respond({ code: 500, success: false, message: '出错了' });
    else if (second === 'empty') held[0].respond({ code: 200, success: true, result: { records: [], pages: 0 } });
    else held[0].respond({ code: 200, success: true, result: { records: [video(101), video(102)], pages: 1 } });
    await app.settle();
    expect(feed.videoList.map((v) => v.videoId)).toEqual(ids);
    expect(feed.index).toBe(index);
    expect(feed.feedState.phase).toBe(second === 'empty' ? 'empty' : 'ready');
  });

  it('a paged list replaced by the new district\'s goes on paging from that list\'s page 2', async () => {
    const app = await startApp((fake) =>
      fake.respond(LIST, (req: PendingRequest) => {
        // The ids of the district's list are raised by 100, so video 1 becomes 101 and leftovers
        // of the old list would be seen at once.
        const res = pagedList(30)(req);
        // The new district's videos are others.
        if (req.data?.districtName) res.result.records = res.result.records.map((v) => ({ ...v, videoId: v.videoId + 100 }));
        return res;
      }),
    );
    await app.settle();
    const feed = app.top<Main>();
    // Twelve videos mean that page 2 of the old list has loaded, so the page number has moved on
    // before the list is replaced.
    while (feed.videoList.length < 12) {
      swipe(feed);
      await app.settle();
    }
    feed.onTimeUpdate(0.3, 10);
    await app.settle();
    expect(feed.videoList.map((v) => v.videoId)).toEqual([101, 102, 103, 104, 105, 106]);
    expect(feed.index).toBe(0);
    // Moves from position 0 to 4 and so crosses the point where six videos call for the next page.
    // The request has to name page 2; a number carried over from the old list would ask for page
    // 3.
    while (feed.index < 4) swipe(feed);
    await app.settle();
    expect(app.fake.sent(LIST).map((r) => [r.data?.districtName, r.data?.pageNo])).toEqual([
      ['', 1],
      ['', 2],
      ['东城区', 1],
      ['东城区', 2],
    ]);
    expect(feed.videoList.map((v) => v.videoId)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112]);
  });

  it('a first list that got no answer keeps its failure while the new district is asked, and the answer replaces it', async () => {
    const held: PendingRequest[] = [];
    const app = await startApp((fake) =>
      fake.respond(LIST, (req: PendingRequest) => {
        // void turns the result of fail() into undefined, so the handler supplies no answer of its
        // own to a request that has already failed.
        if (!req.data?.districtName) return void req.fail();
        held.push(req);
        return undefined;
      }),
    );
    await app.settle();
    const feed = app.top<Main>();
    // No clip can play here, yet the district's request has gone out: the failed list itself lets
    // the position lookup go ahead.
    expect(held).toHaveLength(1);
    expect(feed.feedState.phase).toBe('failed');
    // pagedList() builds its answer from the request it is given, so the held request is passed in
    // as well.
    held[0].respond(pagedList(6)(held[0]));
    await app.settle();
    expect(feed.videoList).toHaveLength(6);
    expect(feed.feedState.phase).toBe('ready');
  });

  // The limit is ten minutes and includes its end: 600000 ms still counts as fresh, 660000 ms does
  // not. A missing time is treated like an old one.
  it.each([
    ['absent', undefined, 1],
    ['9 minutes old', 540000, 0],
    ['exactly 10 minutes old', 600000, 0],
    ['11 minutes old', 660000, 1],
  ])('a stored fix %s (age %s ms) asks for the position %s times', async (_label, at, times) => {
    const app = await startApp((fake) => {
      fake.respond(LIST, pagedList(6));
      // The same district that the fake position yields, so a lookup brings no change and causes
      // no second list.
      fake.store.set('districtName', '东城区');
      if (at !== undefined) fake.store.set('locationTime', String(NOW - at));
    });
    await app.settle();
    app.top<Main>().onTimeUpdate(0.3, 10);
    // The second update checks that a running clip sets off one lookup, not one for each time
    // update.
    app.top<Main>().onTimeUpdate(0.6, 10);
    await app.settle();
    expect(app.fake.callsOf('location', 'getPosition')).toHaveLength(times);
    // The same district as before: no second list.
    expect(app.fake.sent(LIST)).toHaveLength(1);
  });

  // The last column is the wait in milliseconds. The first three rows leave no clip to wait for,
  // so the lookup follows at once; the last has videos, and the wait ends after 5000 ms.
  it.each([
    ['an empty first list', { code: 200, success: true, result: { records: [], pages: 0 } }, 0],
    ['a refused first list', { code: 500, success: false, message: '出错了' }, 0],
    ['no answer', 'fail', 0],
    ['a list whose clip never starts', pagedList(6), 5000],
  ])('after %s the position is looked up %s ms later without a clip playing', async (_label, answer, after) => {
    // An answer takes one of three forms: the word "fail" fails the request, a function computes
    // the answer from the request, and anything else is returned as it is.
    const app = await startApp((fake) =>
      fake.respond(LIST, (req: PendingRequest) => (answer === 'fail' ? void req.fail() : typeof answer === 'function' ? (answer as (r: PendingRequest) => unknown)(req) : answer)),
    );
    await app.settle();
    if (after) {
      // Stops at 4900 ms to show that nothing has happened yet; the last 100 ms complete the 5000.
      await vi.advanceTimersByTimeAsync(after - 100);
      expect(app.fake.callsOf('location', 'getPosition')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(100);
    }
    await app.settle();
    expect(app.fake.callsOf('location', 'getPosition')).toHaveLength(1);
  });

  it('a failed position shows its notice once until a position is obtained', async () => {
    const app = await startApp((fake) => {
      fake.respond(LIST, pagedList(6));
      // An Error in place of a position makes the lookup fail, as when permission is denied.
      fake.position = new Error('denied');
    });
    await app.settle();
    const feed = app.top<Main>();
    // Called directly, because with videos on show the feed would wait for a clip to start or for
    // 5000 ms to pass.
    await feed.getlocation();
    expect(app.fake.modals.map((m) => m.content)).toEqual(['推荐视频需要获取您的位置，请手动去设置打开']);
    expect(app.fake.modals[0].showCancel).toBe(false);
    expect(feed.isShowModal).toBe(true);
  });

  it('tab 0 without a log-in shows the log-in state and asks nothing', async () => {
    const { app, feed } = await home((fake) => fake.respond(LIST, pagedList(6)));
    // Tabs are switched through an app event rather than a method of the feed, so the tests emit
    // the same event.
    app.events.emit('tabIndex', { tabIndex: 0 });
    await app.settle();
    expect(feed.emptyState).toEqual({ title: '您还未登录', text: '登录账号，查看您关注的精彩内容', button: 'login' });
    expect(app.fake.sent('/app/home/followList')).toHaveLength(0);
    feed.goLogin();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/newLogin/newLogin');
  });

  it('tab 1 without a child record invites to create one', async () => {
    const { app, feed } = await home((fake) => {
      fake.store.set('userToken', 't');
      fake.respond(LIST, pagedList(6));
      fake.respond('/app/home/babyShowList', { code: 200, success: true, result: { records: [] } });
      // No child record at all, which is what turns an empty tab into the invitation; the table
      // test that follows supplies one child to keep the two cases apart.
      fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: [] });
    });
    app.events.emit('tabIndex', { tabIndex: 1 });
    await app.settle();
    expect(feed.emptyState).toMatchObject({ title: '您的宝贝尚未关联相关机构', button: 'addBaby' });
    feed.goAddBaby();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/addBaby/addBaby');
  });

  // The refusal keeps the server's own text. The error page is not a usable answer and gets the
  // general network message, and a successful answer without records ends as empty with no
  // message.
  it.each([
    { tab: 0, kind: 'a refusal', path: '/app/home/followList', answer: { code: 500, success: false, message: '服务繁忙' }, phase: 'failed', message: '服务繁忙' },
    { tab: 1, kind: 'an error page', path: '/app/home/babyShowList', answer: '<html>502</html>', phase: 'failed', message: '网络不给力，请检查网络后重试' },
    { tab: 0, kind: 'no videos', path: '/app/home/followList', answer: { code: 200, success: true, result: { records: [] } }, phase: 'empty', message: '' },
  ])('tab $tab after $kind: $phase, never the other state', async ({ tab, path, answer, phase, message }) => {
    const { app, feed } = await home((fake) => {
      fake.store.set('userToken', 't');
      fake.respond(LIST, pagedList(6));
      fake.respond(path, answer);
      fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: [{ id: 1 }] });
    });
    app.events.emit('tabIndex', { tabIndex: tab });
    await app.settle();
    expect(feed.feedState).toMatchObject({ phase, message });
    // A refusal is not a tab without videos, and an empty tab is not a failure.
    expect(feed.emptyState === null).toBe(phase === 'failed');
  });

  it('drops a first page that arrives after the user changed tabs, and hides the loading indicator on failure', async () => {
    const { app, feed } = await home((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/home/followList', pagedList(6));
    });
    // An empty string means that the indicator is showing without a title, and null means that it
    // is hidden.
    expect(app.fake.loading).toBe('');
    // Holds on to the first list request, which has no canned answer, so that it can be answered
    // after the tab has changed.
    const late = app.fake.sent(LIST)[0];
    app.events.emit('tabIndex', { tabIndex: 0 });
    await app.settle();
    // Video 99 occurs in no other answer, so finding it in the list would show that the late page
    // got through.
    late.respond({ code: 200, success: true, result: { records: [video(99)] } });
    await app.settle();
    expect(feed.videoList.map((v) => v.videoId)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(app.fake.loading).toBe(null);

    app.events.emit('tabIndex', { tabIndex: 2 });
    await app.settle();
    expect(app.fake.loading).toBe('');
    // Tab 2 asked for the recommended list again, which makes this the second request on that
    // path; the first was answered late above.
    app.fake.sent(LIST)[1].fail();
    await app.settle();
    expect(app.fake.loading).toBe(null);
  });
});

describe('actions on a video', () => {
  it('following an author marks all three of the videos by that author', async () => {
    const { app, feed } = await home((fake) => {
      fake.store.set('userToken', 't');
      fake.respond(LIST, pagedList(6)); // userIds 101, 102, 100, 101, 102, 100
      fake.respond('/app/home/addFollow', { code: 200, success: true, message: '关注成功', result: { isFollow: 1 } });
    });
    feed.videoList[3].userId = 101;
    // A third video by the same author, added by hand because the first page holds two of them. It
    // carries its own progress field, as the feed's records do.
    feed.videoList.push({ ...video(7), userId: 101, bofangjindu: 0 });
    // follow() takes a position in the list, not a user id; the request then carries the author's
    // id, 101.
    await feed.follow(0);
    expect(app.fake.sent('/app/home/addFollow')[0].data).toEqual({ followUserId: 101 });
    expect(feed.videoList.filter((v) => v.isFollow === 1).map((v) => v.videoId)).toEqual([1, 4, 7]);
    expect(app.fake.lastToast()).toBe('关注成功');
  });

  it('liking without a log-in asks to log in; a like flips only when the server took it', async () => {
    const { app, feed } = await home((fake) => fake.respond(LIST, pagedList(6)));
    await feed.tapLove(0);
    expect(app.fake.openModal()?.content).toBe('您还未登录账号，是否前去登录');
    expect(app.fake.sent('/app/home/addLike')).toHaveLength(0);
    // Declining closes the prompt, so the rest of the test can go on with a token set directly in
    // the store.
    app.fake.openModal()!.answer(false);

    app.fake.store.set('userToken', 't');
    app.fake.respond('/app/home/addLike', { code: 500, success: false, message: '视频不存在' });
    await feed.tapLove(0);
    expect(feed.videoList[0]).toMatchObject({ isLike: 0, likeNum: 5 });
    expect(app.fake.lastToast()).toBe('视频不存在');

    // The answer carries no new state, so the feed works it out from its own record: the first tap
    // goes from 0 to 1 and from 5 to 6 likes, and the second, with the same answer, goes back.
    app.fake.respond('/app/home/addLike', { code: 200, success: true });
    await feed.tapLove(0);
    expect(feed.videoList[0]).toMatchObject({ isLike: 1, likeNum: 6 });
    await feed.tapLove(0);
    expect(feed.videoList[0]).toMatchObject({ isLike: 0, likeNum: 5 });
  });

  it('a sent comment raises the count and reloads the list with relative times; a refused one keeps the text', async () => {
    const { app, feed } = await home((fake) => {
      fake.store.set('userToken', 't');
      fake.respond(LIST, pagedList(6));
      // 11:58:00 is two minutes before the fake noon, hence the "2分钟前" expected below.
      fake.respond('/app/home/commentList', { code: 200, result: { records: [{ userName: '豆豆爸爸', content: '真棒', createTime: '2024-05-01 11:58:00' }] } });
    });
    feed.tapMsg();
    await app.settle();
    expect(feed.comPop).toBe(true);
    expect(feed.commonList[0].createTime).toBe('2分钟前');

    // An empty field sends nothing ("发送" is dimmed).
    feed.comments.input('  ');
    await feed.comSend();
    expect(app.fake.sent('/app/home/addComment')).toHaveLength(0);

    app.fake.respond('/app/home/addComment', { code: 500, success: false, message: '评论包含敏感词' });
    feed.comments.input('差评');
    await feed.comSend();
    // The count stays at 2 after the refusal and rises to 3 when the next comment is accepted.
    expect(feed.videoList[0].commentNum).toBe(2);
    expect(app.fake.lastToast()).toBe('评论包含敏感词');
    expect(feed.comIptVal).toBe('差评');

    app.fake.respond('/app/home/addComment', { code: 200, success: true });
    feed.comments.input('好看');
    await feed.comSend();
    await app.settle();
    // Index 1, because the refused comment was sent too and holds index 0.
    expect(app.fake.sent('/app/home/addComment')[1].data).toEqual({ videoId: 1, content: '好看' });
    expect(feed.videoList[0].commentNum).toBe(3);
    expect(feed.comIptVal).toBe('');
    // One load came from opening the comments and one from the accepted comment; the refused one
    // caused none.
    expect(app.fake.sent('/app/home/commentList')).toHaveLength(2);
  });

  it('shares with encoded links and counts only a share that happened', async () => {
    const { app, feed } = await home((fake) => {
      // The ampersands are deliberate test values: unencoded, they would split the link's query.
      // "a&b" has to become "a%26b" in the link, while the title keeps the name as it is.
      fake.respond(LIST, () => ({ code: 200, result: { records: [video(1, { videoId: 'a&b', studentId: '7', studentName: '乐&乐' })] } }));
      fake.respond('/app/home/updateShareNum', { code: 200, success: true });
    });
    feed.tapShare();
    await feed.shareWx();
    await app.settle();
    // Each recorded call is a list of arguments, so the options object is taken out as its first
    // element.
    const [opts] = app.fake.callsOf('share', 'shareWeb')[0] as [{ href: string; title: string; scene: string }];
    expect(opts).toMatchObject({ scene: 'WXSceneSession', href: 'http://localhost:8080/wap/share/video.html?videoId=a%26b', title: 'Tamsel|视频1' });
    expect(feed.videoList[0].shareNum).toBe(2);
    expect(feed.sharePop).toBe(false);

    await feed.babyshareWx();
    await app.settle();
    const [child] = app.fake.callsOf('share', 'shareWeb')[1] as [{ href: string; title: string; summary: string }];
    expect(child).toMatchObject({
      href: 'http://localhost:8080/wap/share/friend.html?tamsel=7&name=%E4%B9%90%26%E4%B9%90',
      title: '乐&乐邀请你加入亲友团',
      summary: '一起来见证乐&乐的点滴成长',
    });

    // From here on the share itself fails, as it does when the user cancels.
    app.fake.shareResult = new Error('cancelled');
    feed.tapShare();
    await feed.sharePyq();
    await app.settle();
    // The two requests belong to the video share and the invitation that succeeded. The cancelled
    // share adds none and leaves the sheet open for another choice.
    expect(app.fake.sent('/app/home/updateShareNum')).toHaveLength(2);
    expect(feed.sharePop).toBe(true);
  });

  it('the call sheet calls, or copies the number and says so', async () => {
    const { app, feed } = await home((fake) => {
      fake.store.set('userToken', 't');
      fake.respond(LIST, pagedList(6));
    });
    feed.call();
    expect(feed.callPop).toBe(true);
    await feed.calls.copy();
    expect(app.fake.callsOf('clipboard', 'write')[0]).toEqual(['010-12345678']);
    expect(app.fake.lastToast()).toBe('复制成功');
    feed.call();
    // Dialling uses the same number as copying and closes the sheet as well.
    feed.calls.call();
    expect(app.fake.callsOf('phone', 'call')[0]).toEqual(['010-12345678']);
    expect(feed.callPop).toBe(false);
  });
});
