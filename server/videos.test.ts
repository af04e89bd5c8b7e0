/*
 * Drives the video feeds and the like, follow, comment and share actions through the HTTP API and
 * checks the answers. Each test gets its own server: the `beforeEach` of its group assigns the
 * shared `t`, and one file-wide hook closes it, so a like or follow made in one test cannot reach
 * the next. The paging group starts without the demo world and inserts rows whose number it knows,
 * while the other two groups depend on the ids and relations of the seeded world. Some checks read
 * the database directly, to compare a counter with what the API reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing.ts';
import { createMember } from './modules/members/index.ts';

let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

const PARENT = '13800138000'; // member 1, family of children 1 and 4
const DOUDOU_DAD = '13800138001'; // member 6, family of child 2

type Rec = { videoId: number; [k: string]: unknown };
/**
 * Keeps the order of the answer, which the checks on the first entries rely on. It needs an answer
 * with `result.records`; a refused call without them would throw here.
 */
const ids = (a: { result: { records: Rec[] } }) => a.result.records.map((r) => r.videoId);

describe('paging', () => {
  beforeEach(async () => {
    // The demo videos are left out because the tests below expect a total of exactly 13. That also
    // leaves out the demo accounts, so the two members are created by hand; the second follows
    // nobody and serves the empty-list test.
    t = await testApp({ seed: false });
    const ctx = t.app.ctx;
    const author = createMember(ctx, { mobile: '13900000001', password: 'pass123' });
    createMember(ctx, { mobile: '13900000002', password: 'pass123' });
    const insert = ctx.db.prepare(
      `INSERT INTO videos (user_id, title, file_url, for_group, create_time) VALUES (?, ?, '/files/x.mp4', ?, ?)`,
    );
    // 13 public videos, all with the same time so that only the id keeps the order stable,
    // and one for chosen students that no list of strangers may count.
    for (let i = 1; i <= 13; i++) insert.run(author, `v${i}`, 1, '2026-06-01 10:00:00');
    insert.run(author, 'chosen', 2, '2026-06-01 10:00:00');
  });

  // With 13 videos and size 6, two pages are full and the third holds 13 - 12 = 1. Page 4 lies
  // past the end and must answer with an empty list, not an error.
  it.each([
    [1, 6, 6],
    [2, 6, 6],
    [3, 6, 1],
    [4, 6, 0],
    [1, 13, 13],
    [2, 13, 0],
    [1, 100, 13],
  ])('page %i of size %i holds %i records', async (pageNo, pageSize, count) => {
    const a = await t.call('GET', '/app/home/recommendedList', { pageNo, pageSize, cityName: '', districtName: '' });
    // The total and page count stay the same whichever page is asked: size 6 gives ceil(13 / 6) =
    // 3 pages, even when `current` is 4.
    expect(a.result).toMatchObject({ total: 13, size: pageSize, current: pageNo, pages: Math.ceil(13 / pageSize) });
    expect(a.result.records).toHaveLength(count);
  });

  // Both checks are needed: one record repeated and another skipped would still give 6 + 6 + 1 =
  // 13 entries, but only 12 distinct ids.
  it('pages neither repeat nor skip a record', async () => {
    const pages = await Promise.all([1, 2, 3].map((pageNo) => t.call('GET', '/app/home/recommendedList', { pageNo, pageSize: 6 })));
    const all = pages.flatMap(ids);
    expect(all).toHaveLength(13);
    expect(new Set(all).size).toBe(13);
  });

  it('an empty list has 0 pages', async () => {
    const token = await t.login('13900000002', 'pass123');
    const a = await t.call('GET', '/app/home/followList', { pageNo: 1, pageSize: 6 }, token);
    expect(a.result).toEqual({ records: [], total: 0, size: 6, current: 1, pages: 0 });
  });
});

describe('the seeded feeds', () => {
  beforeEach(async () => {
    t = await testApp();
  });

  // The two leading ids are sorted before they are compared, so the order of 3 and 8 between
  // themselves is left open.
  it('the recommended list needs no token, ignores a stale one, and puts the asked district first', async () => {
    const anon = await t.call('GET', '/app/home/recommendedList', { pageNo: 1, pageSize: 30, cityName: '北京市', districtName: '朝阳区' });
    // This call also leaves out `cityName`, and the same ids are still expected in the same order.
    const stale = await t.call('GET', '/app/home/recommendedList', { pageNo: 1, pageSize: 30, districtName: '朝阳区' }, 'old-token');
    expect(anon.code).toBe(200);
    expect(ids(stale)).toEqual(ids(anon));
    const records = anon.result.records as { videoId: number; fileUrl: string }[];
    // Videos 3 and 8 are the public ones from 朝阳区; 11 is for chosen students only.
    expect(ids(anon).slice(0, 2).sort()).toEqual([3, 8]);
    expect(ids(anon)).not.toContain(11);
    expect(ids(anon)).not.toContain(12);
    expect(records[0].fileUrl).toMatch(/^http:\/\/localhost(:\d+)?\/files\/media\/clips\/clip\d\d\.mp4$/);
  });

  // `isFollow` and `isLike` depend on who asks, hence the log-in: the seed has this parent
  // following member 2 and liking video 1. Counters that are not pinned by the test are checked
  // for their type only.
  it('a record carries the fields the feed reads', async () => {
    const token = await t.login(PARENT);
    const a = await t.call('GET', '/app/home/recommendedList', { pageNo: 1, pageSize: 30 }, token);
    const v1 = a.result.records.find((r: Rec) => r.videoId === 1);
    expect(v1).toMatchObject({
      title: expect.any(String),
      nickName: '王老师',
      userId: 2,
      isFollow: 1,
      isLike: 1,
      likeNum: expect.any(Number),
      commentNum: 3,
      shareNum: expect.any(Number),
      campusPhone: expect.stringMatching(/^010-/),
      studentId: 1,
      studentName: '乐乐',
      coverUrl: expect.stringMatching(/clip01\.jpg$/),
      avatar: expect.stringMatching(/^http:\/\//),
    });
  });

  // Who sees what follows from the `family` lists in SEED_STUDENTS: 安安 (4) belongs to member 1, 豆豆
  // (2) to member 6 and 朵朵 (3) to member 7.
  it("a video for chosen students shows in their families' baby show only", async () => {
    const parent = await t.login(PARENT);
    const dad = await t.login(DOUDOU_DAD);
    const parentShow = ids(await t.call('GET', '/app/home/babyShowList', { pageNo: 1, pageSize: 30 }, parent));
    const dadShow = ids(await t.call('GET', '/app/home/babyShowList', { pageNo: 1, pageSize: 30 }, dad));
    // 10 is for 安安 and 朵朵 of the 古筝 class, 11 for 豆豆 alone, 12 for two pupils without an account.
    expect(parentShow).toContain(10);
    expect(parentShow).not.toContain(11);
    expect(parentShow).not.toContain(12);
    expect(dadShow).toContain(11);
    expect(dadShow).not.toContain(10);
    expect(dadShow).not.toContain(12);
    // Every record of the baby show features one of the member's children.
    const parentRecords = (await t.call('GET', '/app/home/babyShowList', { pageNo: 1, pageSize: 30 }, parent)).result.records;
    // Video 10 is meant for children 3 and 4, so its record must name the viewer's own child and
    // not 3.
    expect(parentRecords.every((r: Rec) => [1, 4].includes(r.studentId as number))).toBe(true);
    // Not visible to others: acting on it is refused as if it did not exist.
    expect((await t.call('POST', '/app/home/addLike', { videoId: 10 }, dad)).message).toBe('视频不存在');
  });
});

describe('actions', () => {
  let token: string;
  beforeEach(async () => {
    t = await testApp();
    token = await t.login(DOUDOU_DAD);
  });

  const state = (videoId: number) => t.call('GET', '/app/home/getLikeAndFollow', { videoId }, token);
  // Reads the stored counter itself, so the starting value does not come from the endpoint under
  // test.
  const likeNum = (videoId: number) =>
    (t.app.ctx.db.prepare('SELECT like_num FROM videos WHERE id = ?').get(videoId) as { like_num: number }).like_num;

  it('like toggles the mark, the counter and the liked list', async () => {
    const before = likeNum(5);
    expect((await state(5)).result.isLike).toBe(0);
    const on = await t.call('POST', '/app/home/addLike', { videoId: 5 }, token);
    expect(on).toMatchObject({ success: true, result: { isLike: 1, likeNum: before + 1 } });
    expect((await state(5)).result.isLike).toBe(1);
    // The newest like must head the list, above those the seed may have given this member.
    expect(ids(await t.call('GET', '/app/AppMembers/likeList', { pageNo: 1, pageSize: 6 }, token))[0]).toBe(5);
    const off = await t.call('POST', '/app/home/addLike', { videoId: 5 }, token);
    expect(off).toMatchObject({ success: true, result: { isLike: 0, likeNum: before } });
    // Asks for 30 rows, so that the video is not missing merely because it fell on a later page.
    expect(ids(await t.call('GET', '/app/AppMembers/likeList', { pageNo: 1, pageSize: 30 }, token))).not.toContain(5);
  });

  it('follow fills the followed feed, a repeated follow keeps it, and unfollow removes it', async () => {
    // Member 6 follows 2 and 4 in the seed; 5 (刘老师) not yet.
    const feed = async () => ids(await t.call('GET', '/app/home/followList', { pageNo: 1, pageSize: 30 }, token));
    // 刘老师's videos that 豆豆爸爸 may see; 12 is for two other pupils.
    const videosOf5 = [4, 6, 9];
    expect(await feed()).not.toContain(4);
    const on = await t.call('POST', '/app/home/addFollow', { followUserId: 5 }, token);
    expect(on).toMatchObject({ success: true, message: '关注成功', result: { isFollow: 1 } });
    // `arrayContaining` allows other entries, since the videos of the already followed members 2
    // and 4 may be in the feed too.
    expect(await feed()).toEqual(expect.arrayContaining(videosOf5));
    expect((await state(4)).result.isFollow).toBe(1);
    const list = await t.call('GET', '/app/AppMembers/followList', { pageNo: 1, pageSize: 10 }, token);
    expect(list.result.records[0]).toMatchObject({ id: 5, nickname: '刘老师', avatar: expect.stringMatching(/^http/) });

    // A second follow (a screen that still shows "+") keeps the follow.
    const again = await t.call('POST', '/app/home/addFollow', { followUserId: 5 }, token);
    expect(again).toMatchObject({ success: true, message: '已关注', result: { isFollow: 1 } });
    expect(await feed()).toEqual(expect.arrayContaining(videosOf5));

    expect((await t.call('POST', '/app/AppMembers/cancelFollow', { followUserId: 5 }, token)).success).toBe(true);
    expect(await feed()).not.toContain(4);
    // Unlike a repeated follow, a repeated unfollow is an error. The 500 is the `code` in the
    // answer's body.
    expect(await t.call('POST', '/app/AppMembers/cancelFollow', { followUserId: 5 }, token)).toMatchObject({
      success: false,
      code: 500,
      message: '您未关注该用户',
    });
  });

  // 6 is the id of the logged-in member, and 999 belongs to no member.
  it.each([
    [6, '不能关注自己'],
    [999, '用户不存在'],
  ])('following %i is refused', async (followUserId, message) => {
    expect(await t.call('POST', '/app/home/addFollow', { followUserId }, token)).toMatchObject({ success: false, code: 500, message });
  });

  it('a comment raises the count and comes first in the list with the writer', async () => {
    const before = (await t.call('GET', '/app/home/commentList', { videoId: 2 }, token)).result.records.length;
    // The spaces around the text are deliberate: the list below must return it trimmed.
    const a = await t.call('POST', '/app/home/addComment', { videoId: 2, content: '  画得真棒  ' }, token);
    expect(a.success).toBe(true);
    const list = (await t.call('GET', '/app/home/commentList', { videoId: 2 }, token)).result.records;
    expect(list).toHaveLength(before + 1);
    expect(list[0]).toMatchObject({ userName: '豆豆爸爸', content: '画得真棒', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // The feed is read without a token, so the new count has to show to strangers as well.
    const rec = (await t.call('GET', '/app/home/recommendedList', { pageNo: 1, pageSize: 30 })).result.records.find(
      (r: Rec) => r.videoId === 2,
    );
    expect(rec.commentNum).toBe(before + 1);
  });

  // Text of spaces only counts as empty, and the stored counter must stay as it was.
  it('an empty comment is refused and counts nothing', async () => {
    const count = () => (t.app.ctx.db.prepare('SELECT comment_num FROM videos WHERE id = 2').get() as { comment_num: number }).comment_num;
    const before = count();
    expect(await t.call('POST', '/app/home/addComment', { videoId: 2, content: '   ' }, token)).toMatchObject({
      success: false,
      message: '评论内容不能为空',
    });
    expect(count()).toBe(before);
  });

  it('a share is counted also without a token', async () => {
    // An empty string still makes `call` send the token header, only with no value; the last call
    // of this test passes no token and sends no such header.
    const first = await t.call('POST', '/app/home/updateShareNum', { videoId: 3 }, '');
    const second = await t.call('POST', '/app/home/updateShareNum', { videoId: 3 }, token);
    // The two answers are compared with each other, so the test does not depend on the seeded
    // share count.
    expect(second.result.shareNum).toBe(first.result.shareNum + 1);
    expect((await t.call('POST', '/app/home/updateShareNum', { videoId: 999 })).success).toBe(false);
  });
});
