/*
 * Holds back a server answer until the feed has moved to the next video, then checks that the
 * marks land on the record the request was made for. Each case supplies the call, its answer and
 * the fields expected afterwards; the shared body loads the list, asks, swipes and only then
 * responds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import { pagedList, swipe } from '../../../test/feedFixtures';
import type Main from '@/pages/main/main';

const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

// An answer about a video belongs to that video: the user may have swiped on while it was on its way.
describe('marks answered after the user moved on', () => {
  it.each([
    {
      what: 'a like',
      path: '/app/home/addLike',
      ask: (feed: Main) => feed.tapLove(0),
      answer: { code: 200, success: true },
      asked: { isLike: 1, likeNum: 6 },
    },
    {
      what: 'the like and follow state',
      path: '/app/home/getLikeAndFollow',
      ask: (feed: Main) => feed.getLikeAndFollow(),
      answer: { code: 200, result: { isLike: 1, isFollow: 1 } },
      asked: { isLike: 1, isFollow: 1 },
    },
  ])('$what changes the video it was asked for, not the one shown', async ({ path, ask, answer, asked }) => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 't');
      fake.store.set('locationTime', String(NOW - 1000));
      fake.respond('/app/home/recommendedList', pagedList(6));
    });
    await app.settle();
    const feed = app.top<Main>();
    // A copy is needed because marks are written into the records in place; comparing the record
    // with itself would pass whatever changed.
    const shownBefore = { ...feed.videoList[1] };
    // Not awaited: the call cannot finish before the answer given further down, so waiting here
    // would hang the test.
    void ask(feed);
    await app.settle();
    swipe(feed);
    expect(feed.index).toBe(1);
    app.fake.sent(path)[0].respond(answer);
    await app.settle();
    expect(feed.videoList[0]).toMatchObject(asked);
    expect(feed.videoList[1]).toEqual(shownBefore);
  });
});
