/*
 * Saves a video from the share sheet and checks the address and file name handed to the platform,
 * the toast and whether the sheet stays open. The same checks run on two screens that show the
 * children's videos, each reached by its own opening steps. File naming is also tested alone,
 * without starting the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import { pagedList, video } from '../../../test/feedFixtures';
import type { FakePlatform } from '../../../test/fakePlatform';
import type { FeedScreen } from './feedScreen';
import { videoFileName } from './sharing';

const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
/** A video for chosen students: the member gets an address of its own for the file. */
const CHOSEN = 'http://localhost:8080/files/media/clips/clip10.mp4?exp=1714550400&sig=ab12';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Video 10 comes first in the children's list, so it is the current one on both screens without
 * any swipe.
 */
function world(fake: FakePlatform) {
  fake.store.set('userToken', 't');
  fake.store.set('locationTime', String(NOW - 1000));
  fake.respond('/app/home/recommendedList', pagedList(6));
  fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: [{ id: 4, name: '安安' }] });
  fake.respond('/app/home/babyShowList', { code: 200, success: true, result: { records: [video(10, { fileUrl: CHOSEN, title: '古筝/合奏' }), video(2)], pages: 1 } });
}

/** The children's feed: the home feed's tab 1, or My Center's player of the children's videos. */
const feeds: Array<[string, (app: TestApp) => Promise<void>]> = [
  [
    "the home feed's children tab",
    async (app) => {
      // The same event HeadBar emits when its second item is chosen.
      app.events.emit('tabIndex', { tabIndex: 1 });
      await app.settle();
    },
  ],
  [
    "My Center's player",
    async (app) => {
      await app.stack.open('/pages/myCenter/videoPlay', { index: 0, selTab: 1 });
      await app.settle();
    },
  ],
];

describe('保存视频', () => {
  it.each(feeds)('%s keeps the file behind the address the member was given, named by its title', async (_name, show) => {
    const app = await startApp(world);
    await show(app);
    const feed = app.top<FeedScreen>();
    expect(feed.current?.videoId).toBe(10);
    feed.tapShare();
    await feed.sharing.save();
    // The address keeps its query string, while the name takes only the extension from the path;
    // the slash in the title becomes an underscore.
    expect(app.fake.callsOf('files', 'saveUrl')).toEqual([[{ url: CHOSEN, name: '古筝_合奏.mp4' }]]);
    expect(app.fake.lastToast()).toBe('视频已保存');
    expect(feed.sharePop).toBe(false);
  });

  it.each(feeds)('%s: a failed save says so and keeps the sheet open', async (_name, show) => {
    const app = await startApp((fake) => {
      world(fake);
      // The rejected save ends in the catch branch, which returns before the sheet is closed, so
      // the user can try again.
      fake.saveResult = new Error('HTTP 403');
    });
    await show(app);
    const feed = app.top<FeedScreen>();
    feed.tapShare();
    await feed.sharing.save();
    expect(app.fake.lastToast()).toBe('视频保存失败，请稍后重试');
    expect(feed.sharePop).toBe(true);
  });

  // An empty title falls back to a fixed name, and the query after .mov is ignored. An address
  // without a known video extension gives .mp4, and a slash in the title cannot form a path.
  it.each([
    [{ title: '', fileUrl: 'http://h/files/a.mov?sig=1' }, '课堂视频.mov'],
    [{ title: '../结课 展示', fileUrl: 'http://h/files/b' }, '.._结课 展示.mp4'],
  ])('names %j as %s', (rec, name) => {
    expect(videoFileName(rec)).toBe(name);
  });
});
