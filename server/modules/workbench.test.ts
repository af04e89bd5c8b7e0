/*
 * Exercises the workbench and publishing routes through injected HTTP requests against a real app.
 * A new app is started and three members are logged in before each test, and expectations such as
 * 20 videos left today rely on that fresh state. The publish helpers build multipart requests,
 * while titles and uploads observe the results: what a given member sees in a list, and how many
 * files are on disk. Many tests compare counts before and after a request to show that a refusal
 * or repeat leaves nothing behind.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, fakeMp4, login, multipart, OTHER_PARENT, PARENT, TEACHER, testApp, type Answer } from '../testing.ts';

let app: FastifyInstance;
let teacher: string;
let parent: string;
let other: string;

// The upload limit is lowered to 64 KiB so that a 200 KiB file is enough to exceed it; the default
// fake clip has to stay below.
beforeEach(async () => {
  app = (await testApp({ uploadLimitBytes: 64 * 1024 })).app;
  teacher = await login(app, TEACHER);
  parent = await login(app, PARENT);
  other = await login(app, OTHER_PARENT);
});
afterEach(() => app.close());

/**
 * Publishes as the teacher, for the institution and open to everybody, unless told otherwise;
 * `fields` is spread last and so overrides these defaults.
 */
async function publish(
  fields: Record<string, string>,
  opts: { token?: string; file?: { type: string; data: Buffer } | null } = {},
): Promise<{ status: number; body: Answer }> {
  // Undefined and null differ here: leaving `file` out sends a small fake clip, while null sends a
  // request with no file part.
  const file = opts.file === undefined ? { type: 'video/mp4', data: fakeMp4() } : opts.file;
  const { payload, headers } = multipart(
    { publisher: '2', forGroup: '1', studentId: ' ', ...fields },
    file ? { field: 'fileName', name: 'clip.mp4', ...file } : undefined,
  );
  // `??` keeps an empty string, so a token of '' means a request without the token header, not one
  // from the teacher.
  const token = opts.token ?? teacher;
  const res = await app.inject({ method: 'POST', url: '/api/app/userVideo/publish', payload, headers: { ...headers, ...(token ? { 'x-access-token': token } : {}) } });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Asks for 100 records at once so that a title missing from the result is really hidden and not
 * merely on a later page.
 */
const titles = async (path: string, token?: string) =>
  ((await call(app, 'GET', path, { pageNo: 1, pageSize: 100 }, token)).result.records as { title: string }[]).map((v) => v.title);
const uploads = () => readdirSync(app.ctx.settings.uploadDir).length;

describe('campus list and choice', () => {
  it('gives a teacher both campuses, no choice yet, and follows the choice', async () => {
    const list = (await call(app, 'GET', '/app/AppWorkbench/getCampusList', {}, teacher)).result;
    // Although the teacher has two posts, defaultCampus stays null until one is chosen; the route
    // does not fall back to the first campus as currentPost does.
    expect(list).toMatchObject({ userBelong: 3, isAllowLogin: true, defaultCampus: null });
    expect(list.campus.map((c: { departName: string }) => c.departName)).toEqual(['星火艺术·东四校区', '星火艺术·王府井校区']);

    const chosen = await call(app, 'POST', '/app/AppWorkbench/selectDepart', { orgCode: list.campus[1].orgCode }, teacher);
    // The id is that of the staff post, not of the member. At this campus the teacher happens to
    // hold post 2.
    expect(chosen).toMatchObject({ success: true, result: { isTeacher: 1, id: 2, realname: '王老师' } });
    const after = (await call(app, 'GET', '/app/AppWorkbench/getCampusList', {}, teacher)).result;
    expect(after.defaultCampus).toMatchObject({ departName: '星火艺术·王府井校区', teacherId: 2, teacherName: '王老师', isTeacher: 1 });
  });

  it('refuses a campus where the member does not work, and keeps the choice', async () => {
    await call(app, 'POST', '/app/AppWorkbench/selectDepart', { orgCode: 'ORG001A01' }, teacher);
    // The refusal is thrown before the choice is written, which is why the campus chosen above is
    // still the default afterwards.
    const res = await call(app, 'POST', '/app/AppWorkbench/selectDepart', { orgCode: 'ORG002A01' }, teacher);
    expect(res).toMatchObject({ success: false, message: '您不在该校区任职，无法切换' });
    expect((await call(app, 'GET', '/app/AppWorkbench/getCampusList', {}, teacher)).result.defaultCampus.departName).toBe('星火艺术·东四校区');
  });

  it('tells a campus where the member works but does not teach', async () => {
    const liu = await login(app, '13900139003');
    const teaching = await call(app, 'POST', '/app/AppWorkbench/selectDepart', { orgCode: 'ORG002A01' }, liu);
    expect(teaching.result).toMatchObject({ isTeacher: 1, id: 5 });
    const office = await call(app, 'POST', '/app/AppWorkbench/selectDepart', { orgCode: 'ORG002A02' }, liu);
    // Post 12 is seeded with teacher 0, so the switch succeeds and only isTeacher differs from
    // post 5.
    expect(office.result).toMatchObject({ isTeacher: 0, id: 12 });
  });

  it('gives a parent no workbench', async () => {
    const list = (await call(app, 'GET', '/app/AppWorkbench/getCampusList', {}, parent)).result;
    // toEqual compares the whole object, so a campus or an extra field leaking to a parent would
    // fail here.
    expect(list).toEqual({ userBelong: 1, isAllowLogin: false, campus: [], defaultCampus: null });
  });

  it('lists the students of the chosen campus, searchable by name', async () => {
    // Both the result and the expected names go through the same JavaScript sort, which makes the
    // comparison independent of the database's order for Chinese text.
    const names = async (fields = {}) =>
      (await call(app, 'GET', '/app/AppWorkbench/getStudentList', { pageNo: 1, pageSize: 20, ...fields }, teacher)).result.records.map((s: { name: string }) => s.name).sort();
    // No campus has been chosen in this test, so the list comes from the teacher's first campus.
    expect(await names()).toEqual(['乐乐', '子涵', '小雨', '浩然', '豆豆'].sort());
    expect(await names({ name: '豆' })).toEqual(['豆豆']);
    await call(app, 'POST', '/app/AppWorkbench/selectDepart', { orgCode: 'ORG001A02' }, teacher);
    expect(await names()).toContain('安安');
    expect(await names()).not.toContain('乐乐');
  });
});

describe('publishing a class video', () => {
  it('shows a video for chosen students to their families only', async () => {
    await call(app, 'POST', '/app/AppWorkbench/selectDepart', { orgCode: 'ORG001A01' }, teacher);
    // The trailing space in '1 ' is deliberate: the route has to trim the entries of the student
    // list.
    const res = await publish({ title: '乐乐的创意美术作品', forGroup: '2', studentId: '1 ' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, message: '发布成功' });
    // Signed for the teacher who published it: the file is private to the chosen families.
    expect(res.body.result.fileUrl).toMatch(/^http:\/\/localhost(:\d+)?\/files\/uploads\/[a-z0-9-]+\.mp4\?exp=\d+&m=\d+&sig=[\w-]+$/);

    // Four viewers of one restricted clip: its author and a family of the chosen student find it,
    // another parent and a guest do not.
    expect(await titles('/app/AppWorkbench/selectMyVideo', teacher)).toContain('乐乐的创意美术作品');
    expect(await titles('/app/home/babyShowList', parent)).toContain('乐乐的创意美术作品');
    expect(await titles('/app/home/babyShowList', other)).not.toContain('乐乐的创意美术作品');
    expect(await titles('/app/home/recommendedList', other)).not.toContain('乐乐的创意美术作品');
    expect(await titles('/app/home/recommendedList')).not.toContain('乐乐的创意美术作品');
    // The file is served back on the signed address only.
    const signed = new URL(res.body.result.fileUrl);
    // No token is sent with this request, so the signature in the address alone opens the file;
    // the next request drops the query and is refused.
    expect((await app.inject({ url: signed.pathname + signed.search })).statusCode).toBe(200);
    expect((await app.inject({ url: signed.pathname })).statusCode).toBe(403);
  });

  it('shows a public video to everybody, in the campus\'s district, with the campus\'s phone', async () => {
    const res = await publish({ title: '周六美术课掠影', forGroup: '1', studentId: ' ' });
    expect(res.body.success).toBe(true);
    // The request named no district. Finding the clip under this filter shows that the district
    // was copied from the campus of the teacher's post.
    const feed = (await call(app, 'GET', '/app/home/recommendedList', { pageNo: 1, pageSize: 100, districtName: '东城区' })).result.records;
    const v = feed.find((x: { title: string }) => x.title === '周六美术课掠影');
    // orgCode on a video is the institution's code, ORG001, not the campus code ORG001A01 used for
    // switching.
    expect(v).toMatchObject({ campusPhone: '010-64001234', orgCode: 'ORG001', forGroup: 1, nickName: '王老师' });
    // Only the form of the address is checked, because the cover is either a frame cut by ffmpeg
    // or the default picture, depending on the machine.
    expect(v.coverUrl).toMatch(/^http:\/\//);
  });

  // These refusals come from checks on the form fields, which run after the file has been
  // received. The equal upload count therefore proves that the received file was removed again.
  it.each([
    ['no title', { title: ' ' }, '请填写标题'],
    ['a student of another campus', { title: '课堂', forGroup: '2', studentId: '3 ' }, '所选学员不在当前校区'],
    ['partial visibility without students', { title: '课堂', forGroup: '2', studentId: ' ' }, '请选择可见的学员'],
    ['an unknown visibility', { title: '课堂', forGroup: '9' }, '可见范围取值不正确'],
  ])('refuses %s and keeps no file', async (_what, fields, message) => {
    const before = uploads();
    const res = await publish(fields);
    expect(res.body).toMatchObject({ success: false, message });
    // 400 is the body code for a missing token, as the upload cases below show, so a wrong field
    // must not answer with it.
    expect([200, 400]).not.toContain(res.body.code);
    expect(uploads()).toBe(before);
  });

  it('refuses a parent publishing as an institution', async () => {
    const res = await publish({ title: '我家宝贝' }, { token: parent });
    expect(res.body).toMatchObject({ success: false, message: '您不是机构老师，无法发布机构视频' });
    // As a member the same parent may.
    expect((await publish({ title: '我家宝贝', publisher: '1' }, { token: parent })).body.success).toBe(true);
  });

  // The last two columns are the HTTP status and the code in the body. Most refusals travel with
  // status 200 and differ only in the body's code; just the oversized upload answers 413 in both.
  // The third case claims to be video/mp4 but holds a repeated byte, so the declared type alone
  // does not let a file in.
  it.each([
    ['without a token', { token: '' }, 200, 400],
    ['with a picture instead of a video', { file: { type: 'image/png', data: Buffer.from('89504e470d0a1a0a0000', 'hex') } }, 200, 500],
    ['with video bytes that are no video', { file: { type: 'video/mp4', data: Buffer.alloc(100, 7) } }, 200, 500],
    ['without a file', { file: null }, 200, 500],
    ['over the size limit', { file: { type: 'video/mp4', data: fakeMp4(200 * 1024) } }, 413, 413],
  ])('refuses an upload %s', async (_what, opts, status, code) => {
    const before = uploads();
    const res = await publish({ title: '课堂' }, opts);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, code });
    expect(uploads()).toBe(before);
  });
});

describe('video quota', () => {
  it('tells the videos left today and refuses when they are used up', async () => {
    const first = await call(app, 'POST', '/app/userVideo/videoRemaining', { publisher: '2' }, teacher);
    expect(first).toMatchObject({ code: 200, result: { remaining: 20 } });
    await publish({ title: '一条' });
    expect((await call(app, 'POST', '/app/userVideo/videoRemaining', { publisher: '2' }, teacher)).result.remaining).toBe(19);
    // The inserted rows borrow the time of the clip just published, so they fall on the same day
    // that the quota counts.
    const today = app.ctx.db.prepare('SELECT create_time FROM videos ORDER BY id DESC LIMIT 1').get() as { create_time: string };
    const insert = app.ctx.db.prepare("INSERT INTO videos (user_id, title, file_url, publisher, create_time) VALUES (2, 'x', '/x.mp4', 2, ?)");
    // One published clip and 19 inserted rows make 20, the whole daily allowance of an institution
    // post.
    for (let i = 0; i < 19; i++) insert.run(today.create_time);
    const none = await call(app, 'POST', '/app/userVideo/videoRemaining', { publisher: '2' }, teacher);
    expect(none.success).toBe(false);
    expect(none.code).not.toBe(400);
    // Publishing has its own quota check and does not depend on the client having asked for the
    // remaining number first.
    expect((await publish({ title: '第二十一条' })).body.success).toBe(false);
    // A member's own quota is apart.
    expect((await call(app, 'POST', '/app/userVideo/videoRemaining', { publisher: '1' }, teacher)).success).toBe(true);
  });

  it('refuses a parent asking for the institution quota', async () => {
    expect((await call(app, 'POST', '/app/userVideo/videoRemaining', { publisher: '2' }, parent)).success).toBe(false);
    expect((await call(app, 'POST', '/app/userVideo/videoRemaining', { publisher: '1' }, parent)).success).toBe(true);
  });
});

describe('own videos', () => {
  it('pages the teacher\'s own videos, private ones included', async () => {
    // The first clip is restricted to student 2 and the other two are public; the author's list
    // has to hold both kinds.
    for (let i = 0; i < 3; i++) await publish({ title: `视频${i}`, forGroup: i === 0 ? '2' : '1', studentId: i === 0 ? '2' : ' ' });
    const page = (await call(app, 'GET', '/app/AppWorkbench/selectMyVideo', { pageNo: 1, pageSize: 2 }, teacher)).result;
    // Three new clips and the one seeded for this teacher make four, hence two pages of two. The
    // page beyond the end is an empty list, not an error.
    expect(page.total).toBe(4);
    expect(page.pages).toBe(2);
    const last = (await call(app, 'GET', '/app/AppWorkbench/selectMyVideo', { pageNo: 2, pageSize: 2 }, teacher)).result;
    expect(last.records).toHaveLength(2);
    expect((await call(app, 'GET', '/app/AppWorkbench/selectMyVideo', { pageNo: 3, pageSize: 2 }, teacher)).result.records).toEqual([]);
    expect(await titles('/app/AppWorkbench/selectMyVideo', parent)).toEqual([]);
  });
});

describe('a publish sent again', () => {
  const count = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n;
  // Like publish, but with the draft header. An undefined key leaves the header out, which is a
  // different case from sending an unusable one.
  async function publishWithKey(key: string | undefined, title: string, token = teacher) {
    const { payload, headers } = multipart({ title, publisher: '2', forGroup: '1', studentId: ' ' }, { field: 'fileName', name: 'clip.mp4', type: 'video/mp4', data: fakeMp4() });
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/userVideo/publish',
      payload,
      headers: { ...headers, 'x-access-token': token, ...(key === undefined ? {} : { 'x-draft-key': key }) },
    });
    return { status: res.statusCode, body: res.json() as Answer };
  }

  it('answers a repeat of a draft with the first result and stores one video', async () => {
    const before = count();
    const files = uploads();
    const first = await publishWithKey('video-abc-1-xyz', '钢琴课');
    expect(first.body).toMatchObject({ code: 200, message: '发布成功' });
    // Measured instead of assumed: a publish stores one file, or two where ffmpeg is present and
    // cuts a cover.
    const perVideo = uploads() - files;
    const again = await publishWithKey('video-abc-1-xyz', '钢琴课');
    expect(again).toEqual(first);
    // Even at the same time: one video, both answers the same.
    const [a, b] = await Promise.all([publishWithKey('video-abc-2-xyz', '舞蹈课'), publishWithKey('video-abc-2-xyz', '舞蹈课')]);
    expect(a.body.result.videoId).toBe(b.body.result.videoId);
    // Four requests but only two different keys, so two rows are added.
    expect(count()).toBe(before + 2);
    // The repeats' files are not kept.
    expect(uploads()).toBe(files + 2 * perVideo);
  });

  // The key 'a b/..' contains characters outside letters, digits and dashes, so it is treated as
  // if no key had been sent and the video is published normally.
  it.each([
    ['another draft', 'video-abc-3-xyz', 1],
    ['no key', undefined, 1],
    ['a key that is not one', 'a b/..', 1],
  ])('publishes %s as a new video', async (_what, key, more) => {
    await publishWithKey('video-abc-9-xyz', '美术课');
    const before = count();
    const res = await publishWithKey(key, '美术课');
    expect(res.body.success).toBe(true);
    expect(count()).toBe(before + more);
  });

  it('a key is the member\'s own: another member with the same key publishes their own video', async () => {
    await publishWithKey('video-abc-4-xyz', '老师的视频');
    const before = count();
    // Built by hand because publishWithKey fixes publisher to '2', which a parent may not use.
    const res = await (async () => {
      const { payload, headers } = multipart({ title: '家长的视频', publisher: '1', forGroup: '1', studentId: ' ' }, { field: 'fileName', name: 'clip.mp4', type: 'video/mp4', data: fakeMp4() });
      return app.inject({ method: 'POST', url: '/api/app/userVideo/publish', payload, headers: { ...headers, 'x-access-token': parent, 'x-draft-key': 'video-abc-4-xyz' } });
    })();
    expect(res.json()).toMatchObject({ success: true });
    expect(count()).toBe(before + 1);
  });
});
