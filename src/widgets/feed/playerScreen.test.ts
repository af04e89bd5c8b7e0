/*
 * Opens the two full-screen players by route on a fake platform and checks what they request,
 * where they start and when they play. The helper prepares storage and answers, opens the route
 * and lets the first loads finish, so each test begins with the tapped video already chosen. From
 * there the tests read the recorded requests and player calls, and advance the fake clock by 500
 * ms where playback matters. The list sizes are picked around the page size of 30, which decides
 * how many pages are asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import { pagedList } from '../../../test/feedFixtures';
import type { PendingRequest } from '../../../test/fakePlatform';
import type MyCenterVideoPlay from '@/pages/myCenter/videoPlay';
import type WorkbenchVideoPlay from '@/pages/workbench/videoPlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Storage has to be filled before the route opens, because onOpened reads the token once and loads
 * nothing without it. The default total of 40 makes one full page of 30 and a second of 10.
 */
async function player(route: string, query: Record<string, string | number>, total = 40, token = 't') {
  const app = await startApp((fake) => {
    fake.store.set('locationTime', String(Date.now()));
    if (token) fake.store.set('userToken', token);
    for (const p of ['/app/AppMembers/likeList', '/app/home/babyShowList', '/app/AppWorkbench/selectMyVideo']) fake.respond(p, pagedList(total));
    // The marks differ from a plain list record only through this answer, so finding them on a
    // record shows that the refresh reached it.
    fake.respond('/app/home/getLikeAndFollow', (req: PendingRequest) => ({ code: 200, result: { isLike: 1, isFollow: 1, videoId: req.data?.videoId } }));
  });
  await app.stack.open(route, query);
  await app.settle();
  return app;
}

describe('video players', () => {
  it('the fourth liked video: page 1 of 30 from the like list, at once on position 3, its marks refreshed, played after 500 ms', async () => {
    const app = await player('/pages/myCenter/videoPlay', { index: 3, selTab: 2, pageNo: 1, pageSize: 9 });
    const p = app.top<MyCenterVideoPlay>();
    // The pageNo and pageSize of the query belong to the thumbnail list; the player asks with its
    // own size of 30 from page 1.
    expect(app.fake.sent('/app/AppMembers/likeList').map((r) => r.data)).toEqual([{ pageNo: 1, pageSize: 30 }]);
    expect(p.pages.scrollRequest?.page).toBe(3);
    expect(app.fake.sent('/app/home/getLikeAndFollow')[0].data).toEqual({ videoId: 4 });
    expect(p.videoList[3]).toMatchObject({ isLike: 1, isFollow: 1 });
    // Counted before the clock moves, so that plays started while opening are left out and the
    // difference is the one from the 500 ms timer.
    const plays = app.fake.callsOf('video', 'play').length;
    await vi.advanceTimersByTimeAsync(500);
    expect(app.fake.callsOf('video', 'play').length).toBe(plays + 1);
  });

  // The list already starts at position 0, so showTapped skips scrollTo and no scroll request is
  // left behind.
  it('position 0 plays without a jump', async () => {
    const app = await player('/pages/myCenter/videoPlay', { index: 0, selTab: 1 });
    expect(app.fake.sent('/app/home/babyShowList')).toHaveLength(1);
    expect(app.top<MyCenterVideoPlay>().pages.scrollRequest).toBe(null);
  });

  it('a tapped video beyond the first page: the pages up to it are fetched, then it is shown and played', async () => {
    const app = await player('/pages/myCenter/videoPlay', { index: 65, selTab: 2 }, 80);
    const p = app.top<MyCenterVideoPlay>();
    // Position 65 lies on page floor(65 / 30) + 1 = 3, and the 80 records arrive as 30 + 30 + 20.
    expect(app.fake.sent('/app/AppMembers/likeList').map((r) => r.data?.pageNo)).toEqual([1, 2, 3]);
    expect(p.videoList).toHaveLength(80);
    expect(p.pageNo).toBe(3);
    expect(p.current?.videoId).toBe(66);
    expect(p.pages.scrollRequest?.page).toBe(65);
    expect(app.fake.sent('/app/home/getLikeAndFollow')[0].data).toEqual({ videoId: 66 });
  });

  // With 30 records loaded, position 29 has none after it and 27 has two, so both ask for page 2;
  // position 26 has three after it and does not.
  it.each([
    [29, [1, 2]],
    [27, [1, 2]],
    [26, [1]],
  ])('a tapped video at position %i asks for the pages %j, so the user can swipe on past the last loaded one', async (index, pages) => {
    const app = await player('/pages/myCenter/videoPlay', { index, selTab: 2 }, 70);
    const p = app.top<MyCenterVideoPlay>();
    expect(app.fake.sent('/app/AppMembers/likeList').map((r) => r.data?.pageNo)).toEqual(pages);
    expect(p.videoList).toHaveLength(pages.length * 30);
    expect(p.current?.videoId).toBe(index + 1);
  });

  // Position 65 still asks for pages up to 3, but only 40 records come back, so the index drops to
  // 40 - 1 = 39.
  it('a list that shrank since the thumbnails falls back to its last video', async () => {
    const app = await player('/pages/myCenter/videoPlay', { index: 65, selTab: 2 }, 40);
    const p = app.top<MyCenterVideoPlay>();
    expect(p.index).toBe(39);
    expect(p.current?.videoId).toBe(40);
  });

  // The missing token makes onOpened return before loadFirstPage, so the list is neither requested
  // nor filled.
  it('without a token the player stays black and asks nothing', async () => {
    const app = await player('/pages/myCenter/videoPlay', { index: 2, selTab: 2 }, 40, '');
    expect(app.fake.sent('/app/AppMembers/likeList')).toHaveLength(0);
    expect(app.top<MyCenterVideoPlay>().videoList).toEqual([]);
  });

  it('the workbench player: its own videos, no like, and the avatar does nothing', async () => {
    const app = await player('/pages/workbench/videoPlay', { index: 1, pageNo: 1, pageSize: 6 });
    const p = app.top<WorkbenchVideoPlay>();
    expect(app.fake.sent('/app/AppWorkbench/selectMyVideo')).toHaveLength(1);
    expect(p.shows(p.videoList[1])).toEqual({ badge: false, follow: false, like: false, invite: false, call: true });
    // Called directly, as a tap would, to show that a record whose follow flag is false sends no
    // request even with a token present.
    await p.follow(1);
    expect(app.fake.sent('/app/home/addFollow')).toHaveLength(0);
  });

  it('pages when at most two records follow, and refreshes the marks before each moved-to video plays', async () => {
    const app = await player('/pages/myCenter/videoPlay', { index: 26, selTab: 2 }, 70);
    const p = app.top<MyCenterVideoPlay>();
    app.fake.info.platform = 'ios';
    // Outside Android the next page is due only when the direction is 'up', so the page's
    // appearance is reported before the scroll.
    p.onPageAppear(27, 'up');
    p.onListScroll(-27 * p.videoH); // 30 - 27 - 1 = 2 follow
    await app.settle();
    expect(app.fake.sent('/app/AppMembers/likeList').map((r) => r.data?.pageNo)).toEqual([1, 2]);
    // Opening has already refreshed the marks once; only requests added during the following 500
    // ms count for the moved-to video.
    const asked = app.fake.sent('/app/home/getLikeAndFollow').length;
    await vi.advanceTimersByTimeAsync(500);
    expect(app.fake.sent('/app/home/getLikeAndFollow').length).toBeGreaterThan(asked);
  });
});
