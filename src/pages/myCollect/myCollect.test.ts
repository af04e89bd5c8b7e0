/*
 * Runs the follows screen in the app harness against a fake server and checks paging, unfollowing
 * and pull-down by the requests sent and the rows kept. Each test calls open, which starts its own
 * app with a token and a chosen number of follows. The unfollow helper takes one tap through the
 * confirm dialog to its end. Some tests swap the fake's answer for a path midway, to turn a
 * success into a refusal or back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type MyCollect from './myCollect';

const ROUTE = '/pages/myCollect/myCollect';

/** A server of `total` followed accounts, answered page by page. */
function follows(total: number) {
  // Pages count from 1: with 25 accounts and a page size of 10, page 3 slices from 20 to 30, gives
  // the 5 rows left and reports 3 pages.
  return (req: { data?: Record<string, unknown> }) => {
    const pageNo = Number(req.data?.pageNo);
    const pageSize = Number(req.data?.pageSize);
    const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, nickname: i === 0 ? '' : `用户${i + 1}`, avatar: i === 1 ? '/a.png' : '' }));
    return { code: 200, success: true, result: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pages: Math.ceil(total / pageSize) } };
  };
}

async function open(total: number, fills = true) {
  // The token and the list's answer are set up before the screen opens, because opening asks for
  // page 1 at once.
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    fake.respond('/app/AppMembers/followList', follows(total));
  });
  // Set before opening too: with false, the first load already goes on to further pages by itself.
  app.contentFills = fills;
  await app.stack.open(ROUTE);
  await app.settle();
  return { app, page: app.top<MyCollect>() };
}

// One test fakes the clock; restoring it here, even after a failed assertion, keeps it out of the
// tests that follow.
afterEach(() => vi.useRealTimers());

/** Taps "取消关注" on a row and answers "确定取消关注？". */
async function unfollow(app: Awaited<ReturnType<typeof open>>['app'], page: MyCollect, rec: MyCollect['likeList'][number], confirm = true) {
  // Not awaited yet: the call waits for the dialog's answer, which is given only below.
  const done = page.cancelFollow(rec);
  await app.settle();
  expect(app.fake.openModal()?.content).toBe('确定取消关注？');
  app.fake.openModal()!.answer(confirm);
  await done;
  await app.settle();
}

describe('follows list', () => {
  it('loads 25 accounts in three pages; a fourth scroll sends nothing', async () => {
    const { app, page } = await open(25);
    // Opening loaded page 1, so the first two scrolls bring pages 2 and 3 and the third finds
    // nothing more.
    for (let i = 0; i < 3; i++) await app.fire('onReachBottom');
    expect(app.fake.sent('/app/AppMembers/followList').map((r) => r.data)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 10 })));
    expect(page.likeList).toHaveLength(25);
  });

  it('nobody followed: empty once the answer came, and "去首页" leads to the feed', async () => {
    const { app, page } = await open(0);
    expect(page.list.state.phase).toBe('empty');
    expect(page.likeList).toEqual([]);
    page.goHome();
    await app.settle();
    // goHome relaunches, so the feed is the one route left on the stack.
    expect(app.routes()).toEqual(['/pages/main/main']);
  });

  it('unfollow removes the row; a refusal keeps it and shows the message', async () => {
    const { app, page } = await open(3);
    app.fake.respond('/app/AppMembers/cancelFollow', { code: 500, success: false, message: '操作失败' });
    await unfollow(app, page, page.likeList[1]);
    expect(app.fake.lastToast()).toBe('操作失败');
    expect(page.likeList.map((r) => r.id)).toEqual([1, 2, 3]);
    app.fake.respond('/app/AppMembers/cancelFollow', { code: 200, success: true, message: '已取消' });
    // The refused row still stands at index 1, so the same account, id 2, is asked for again.
    await unfollow(app, page, page.likeList[1]);
    expect(app.fake.sent('/app/AppMembers/cancelFollow').at(-1)!.data).toEqual({ followUserId: 2 });
    expect(page.likeList.map((r) => r.id)).toEqual([1, 3]);
  });

  it('"取消关注" asks first: "取消" sends nothing; the row stays, busy, until the answer, and a tap meanwhile asks nothing', async () => {
    const { app, page } = await open(3);
    await unfollow(app, page, page.likeList[0], false);
    expect(app.fake.sent('/app/AppMembers/cancelFollow')).toHaveLength(0);

    const done = page.cancelFollow(page.likeList[0]);
    await app.settle();
    app.fake.openModal()!.answer(true);
    await app.settle();
    // No answer was set for this path, so the request stays open until it is answered by hand
    // below, which leaves time to look at the busy row.
    const [sent] = app.fake.sent('/app/AppMembers/cancelFollow');
    expect(page.likeList.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(page.unfollowing(page.likeList[0])).toBe(true);
    // This row's unfollow is still running under its own busy name, so the second call ends
    // without a dialog.
    void page.cancelFollow(page.likeList[0]);
    await app.settle();
    expect(app.fake.openModal()).toBeUndefined();
    sent.respond({ code: 200, success: true });
    await done;
    expect(page.likeList.map((r) => r.id)).toEqual([2, 3]);
    // The next row, now under the finger, is not unfollowed by a second tap without its own answer.
    void page.cancelFollow(page.likeList[0]);
    await app.settle();
    expect(app.fake.openModal()?.content).toBe('确定取消关注？');
    // The one request is the first row's; the second row's waits behind its open dialog.
    expect(app.fake.sent('/app/AppMembers/cancelFollow')).toHaveLength(1);
  });

  it('a refused page adds nothing and is asked again on the next scroll', async () => {
    const { app, page } = await open(25);
    app.fake.respond('/app/AppMembers/followList', { code: 500, success: false });
    await app.fire('onReachBottom');
    expect(page.list.footFailed).toBe(true);
    app.fake.respond('/app/AppMembers/followList', follows(25));
    await app.fire('onReachBottom');
    // Page 2 appears twice because the refused try did not move the list on to page 3.
    expect(app.fake.sent('/app/AppMembers/followList').map((r) => r.data?.pageNo)).toEqual([1, 2, 2]);
    expect(page.likeList.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('rows that do not fill the page: the next pages come without a scroll, up to the last', async () => {
    const { app, page } = await open(25, false);
    // The content never fills here, so it is the last page, 3 for 25 rows, that stops the loading.
    expect(app.fake.sent('/app/AppMembers/followList').map((r) => r.data?.pageNo)).toEqual([1, 2, 3]);
    expect(page.likeList).toHaveLength(25);
  });

  it('an unfollow that leaves the page short of rows brings the next page', async () => {
    const { app, page } = await open(25);
    app.fake.respond('/app/AppMembers/cancelFollow', { code: 200, success: true });
    // Changed only after page 1 loaded on a full screen, so the loads that follow come from the
    // unfollow.
    app.contentFills = false;
    await unfollow(app, page, page.likeList[0]);
    expect(app.fake.sent('/app/AppMembers/followList').map((r) => r.data?.pageNo)).toEqual([1, 2, 3]);
    // The fake goes on slicing all 25 accounts, so pages 2 and 3 add ids 11 to 25 to the remaining
    // 2 to 10: 24 rows.
    expect(page.likeList.map((r) => r.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 2));
  });

  it('pull-down stops the indicator after a second without reloading', async () => {
    // The fake clock must be in place before the pull-down sets its timeout, or advancing the time
    // would not reach it.
    vi.useFakeTimers();
    const { app } = await open(5);
    await app.fire('onPullDownRefresh');
    expect(app.stack.top!.chrome.refreshing).toBe(true);
    // Stepping 999 ms and then 1 ms pins the stop to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.stack.top!.chrome.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack.top!.chrome.refreshing).toBe(false);
    expect(app.fake.sent('/app/AppMembers/followList')).toHaveLength(1);
  });
});
