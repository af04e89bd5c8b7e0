/*
 * Runs the way of a video from the publish screen through the people chooser to the upload and its
 * draft. `publishScreen` opens the workbench first and the publish screen on top, and `choose`
 * makes a choice in the chooser and returns with it. The fake keeps each upload open until the
 * test reports progress, answers it or fails it. What became of it is read from the drafts on the
 * workbench, the toasts and the store that outlives a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../../../test/harness';
import type VideoUp from './videoUp';
import type ChosePeople from '../chosePeople/chosePeople';
import type Workbench from '../../workbench';
import { videoDraftsOf } from '@/common/videoDraft';

const WORKBENCH = '/pages/workbench/workbench';
const PUBLISH = '/pages/workbench/video/videoUp/videoUp';
const CHOOSER = '/pages/workbench/video/chosePeople/chosePeople';
const ok = (result: unknown, message = '查询成功') => ({ code: 200, success: true, result, message });

/**
 * Ids run on from `from`, so students(21, 20) gives 21 to 40 and two pages share no student.
 */
const students = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `学员${from + i}` }));

async function publishScreen(userBelong = '3'): Promise<{ app: TestApp; up: VideoUp }> {
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    // Gives the other workbench calls an empty page; the student list has its own answer below.
    fake.respond('/app/AppWorkbench/', ok({ records: [] }));
    fake.respond('/app/AppMembers/queryDetails', ok({ nickname: '王老师' }));
    fake.respond('/app/AppWorkbench/getStudentList', (req: { data?: Record<string, unknown> }) => {
      // A search finds one student named as searched, whatever page is asked for.
      if (req.data?.name) return ok({ records: [{ id: 9, name: String(req.data.name) }] });
      // Pages 1 and 2 are full and page 3 is empty. The answer carries no page total, so an empty
      // page is what ends the list.
      return ok({ records: Number(req.data?.pageNo) <= 2 ? students((Number(req.data?.pageNo) - 1) * 20 + 1, 20) : [] });
    });
  });
  // The workbench has to lie under the publish screen, since publishing goes back to it and the
  // drafts are read there.
  await app.stack.open(WORKBENCH);
  await app.stack.open(PUBLISH, { videoSrc: 'blob:video-1', userBelong });
  await app.settle();
  return { app, up: app.top<VideoUp>() };
}

/**
 * Needs the publish screen on top and ends there again. `pick` must either stay on the public tab
 * or select somebody; otherwise `confim` refuses and the chooser stays open.
 */
async function choose(app: TestApp, pick: (c: ChosePeople) => void): Promise<void> {
  app.top<VideoUp>().choosePeople();
  await app.settle();
  const chooser = app.top<ChosePeople>();
  pick(chooser);
  chooser.confim();
  await app.settle();
}

// Only one test replaces the timers, but the real ones are put back after each, even when it fails
// halfway.
afterEach(() => vi.useRealTimers());

describe('people chooser', () => {
  it('pages the students by twenty; a search replaces the list and the next page is the plain list again', async () => {
    const { app, up } = await publishScreen();
    up.choosePeople();
    await app.settle();
    const c = app.top<ChosePeople>();
    expect(c.list).toHaveLength(20);
    expect(c.list.every((s) => s.isSelect === false)).toBe(true);
    await app.fire('onReachBottom');
    // Asks for page 3, which is empty, so the list stays at 40. On the public tab the list is
    // hidden and `fills` answers true, so further pages come only from these scrolls.
    await app.fire('onReachBottom');
    expect(c.list).toHaveLength(40);
    expect(app.fake.sent('/app/AppWorkbench/getStudentList').map((r) => r.data)).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 2, pageSize: 20 },
      { pageNo: 3, pageSize: 20 },
    ]);

    c.setTab(1);
    c.toggle(c.list[0]);
    // The box is still empty, so the search stops at the notice and sends nothing.
    await c.search();
    expect(app.fake.lastToast()).toBe('请输入姓名');
    c.setInput('小雨');
    await c.search();
    expect(app.fake.sent('/app/AppWorkbench/getStudentList').at(-1)!.data).toEqual({ pageNo: 1, pageSize: 20, name: '小雨' });
    // The search starts the list anew, so the student ticked before is gone with the old rows.
    expect(c.list).toEqual([{ id: 9, name: '小雨', isSelect: false }]);
  });

  it('the next page of a search is of the same search', async () => {
    const { app, up } = await publishScreen();
    up.choosePeople();
    await app.settle();
    const c = app.top<ChosePeople>();
    c.setTab(1);
    c.setInput('小雨');
    await c.search();
    await app.fire('onReachBottom');
    // Page 2 carries the name because the fetch reads `searched`, which is set when a search
    // starts and not while typing.
    expect(app.fake.sent('/app/AppWorkbench/getStudentList').slice(-2).map((r) => r.data)).toEqual([
      { pageNo: 1, pageSize: 20, name: '小雨' },
      { pageNo: 2, pageSize: 20, name: '小雨' },
    ]);
  });

  it('an answer without records leaves the list as it was', async () => {
    const { app, up } = await publishScreen();
    up.choosePeople();
    await app.settle();
    app.fake.respond('/app/AppWorkbench/getStudentList', { code: 500, success: false, message: '您还没有任职的校区' });
    await app.fire('onReachBottom');
    // The refused second page adds no rows and takes none of the first twenty away.
    expect(app.top<ChosePeople>().list).toHaveLength(20);
  });

  it('"部分可见" without a student asks for one and stays; the back button sends nothing', async () => {
    const { app, up } = await publishScreen();
    const heard: unknown[] = [];
    // Listens beside the publish screen, so that a choice sent by mistake would be caught even if
    // the text on the screen did not change.
    app.events.on('selectedArr', (l) => heard.push(l));
    up.choosePeople();
    await app.settle();
    const c = app.top<ChosePeople>();
    c.setTab(1);
    // On this tab an empty choice is refused. Sent as an empty list, it would look the same as the
    // public choice.
    c.confim();
    await app.settle();
    expect(app.fake.lastToast()).toBe('请选择学员');
    expect(app.routes().at(-1)).toBe(CHOOSER);
    c.goBack();
    await app.settle();
    expect(heard).toEqual([]);
    expect(up.choseMsg).toBe('公开可见');
  });
});

describe('publish screen: the choice', () => {
  it.each([
    { pick: [0], msg: '学员1', group: '2', ids: [1] },
    { pick: [0, 4, 2], msg: '学员1等3人', group: '2', ids: [1, 3, 5] },
  ])('choosing $pick shows $msg', async ({ pick, msg, group, ids }) => {
    const { app, up } = await publishScreen();
    // The ticks are made in the order 1, 5, 3, but the chooser filters its list, so the ids come
    // out as 1, 3, 5. The text names the first of them and the total.
    await choose(app, (c) => {
      c.setTab(1);
      for (const i of pick) c.toggle(c.list[i]);
    });
    expect(app.routes().at(-1)).toBe(PUBLISH);
    expect(up.choseMsg).toBe(msg);
    expect(up.gkOrBF).toBe(group);
    expect(up.selectedId).toEqual(ids);
  });

  it('two students, then "公开" again, sends a public video with a single blank', async () => {
    const { app, up } = await publishScreen();
    await choose(app, (c) => {
      c.setTab(1);
      c.toggle(c.list[0]);
      c.toggle(c.list[1]);
    });
    // The ids are joined by commas and end in a blank; with nobody chosen the blank alone is left.
    expect(up.formData).toEqual({ title: '', publisher: '2', forGroup: '2', studentId: '1,2 ' });
    // The public tab hands over an empty list, which has to clear the two students chosen before
    // and set the group back to '1'.
    await choose(app, (c) => c.setTab(0));
    expect(up.choseMsg).toBe('公开可见');
    expect(up.formData).toMatchObject({ forGroup: '1', studentId: ' ' });
  });

  it.each([
    ['3', '2'],
    ['1', '1'],
    ['2', '1'],
  ])('userBelong %s publishes as %s', async (userBelong, publisher) => {
    // Of these three values only '3' publishes as '2'.
    const { up } = await publishScreen(userBelong);
    expect(up.formData.publisher).toBe(publisher);
  });
});

describe('publish screen: the upload', () => {
  it('an empty title is refused; a title uploads once, however often tapped, from the workbench home', async () => {
    // Holds the timers, so that a second can be run off by hand after the upload is accepted.
    vi.useFakeTimers();
    const { app, up } = await publishScreen();
    // Can be awaited, as the missing title ends it before any upload starts.
    await up.publish();
    expect(app.fake.lastToast()).toBe('请填写标题');
    expect(app.fake.uploads).toHaveLength(0);

    up.setTitle('钢琴课');
    void up.publish();
    void up.publish();
    await app.settle();
    // Both taps come before anything has settled, yet only one upload may go out.
    expect(app.fake.uploads).toHaveLength(1);
    // The screen returns to the workbench while the upload is still open; nothing has answered it
    // yet.
    expect(app.routes().at(-1)).toBe(WORKBENCH);
    const [upload] = app.fake.uploads;
    expect(upload).toMatchObject({
      url: 'http://localhost:8080/api/app/userVideo/publish',
      filePath: 'blob:video-1',
      name: 'fileName',
      formData: { title: '钢琴课', publisher: '2', forGroup: '1', studentId: ' ' },
      timeout: 60000,
    });
    expect(upload.header).toMatchObject({ 'X-Access-Token': 'tok' });
    upload.onProgress?.(40);
    expect(app.fake.loading).toBe('上传中 40%');

    upload.respond({ code: 200, success: true, message: '发布成功' });
    await app.settle();
    expect(app.fake.loading).toBeNull();
    expect(app.fake.lastToast()).toBe('发布成功');
    expect(up.canSub).toBe(true);
    // Runs any step still waiting after the success. One that went back now would take the
    // workbench away, since the publish screen has left already.
    await vi.advanceTimersByTimeAsync(1000);
    // The publish screen is gone already; the workbench home stays.
    expect(app.routes().at(-1)).toBe(WORKBENCH);
  });

  type Upload = TestApp['fake']['uploads'][number];
  // Every way an upload can end without the server taking the video: its true cause is said,
  // and the draft stays on the workbench to be sent again.
  it.each<{ name: string; answer: (u: Upload) => void; cause: string }>([
    { name: 'no answer (network cut, time-out)', answer: (u) => u.fail(), cause: '网络中断，视频未发布' },
    { name: 'HTTP 413', answer: (u) => u.respond({ code: 413, success: false, message: '文件过大，最大允许 50MB' }, 413), cause: '视频上传失败，视频过大' },
    { name: 'a refusal', answer: (u) => u.respond({ code: 500, message: '今日发布次数已用完' }), cause: '今日发布次数已用完' },
    { name: 'a refusal with an HTTP error', answer: (u) => u.respond({ code: 401, success: false, message: '登录已失效' }, 401), cause: '登录已失效' },
    { name: 'a gateway page', answer: (u) => u.respond('<html>Bad Gateway</html>', 502), cause: '视频未发布，请稍后重试' },
    { name: 'a body that is not JSON', answer: (u) => u.respond('<html>', 200), cause: '视频未发布，请稍后重试' },
  ])('$name: says "$cause", keeps the draft, and "重新发布" sends it as it was', async ({ answer, cause }) => {
    const { app, up } = await publishScreen();
    await choose(app, (c) => {
      c.setTab(1);
      c.toggle(c.list[0]);
      c.toggle(c.list[2]);
    });
    up.setTitle('钢琴课');
    void up.publish();
    await app.settle();
    const wb = app.top<Workbench>();
    expect(app.routes().at(-1)).toBe(WORKBENCH);
    // The draft is listed as soon as the upload starts, not only once it has failed.
    expect(wb.drafts.map((d) => [d.title, d.status])).toEqual([['钢琴课', 'sending']]);
    app.fake.uploads[0].onProgress?.(50);
    expect(wb.drafts[0].progress).toBe(50);

    answer(app.fake.uploads[0]);
    await app.settle();
    // A refusal is shown in the server's own words, even with HTTP 401. A 413 has a fixed text in
    // place of the server's, and a body that cannot be read gets the general one.
    expect(app.fake.lastToast()).toBe(cause);
    expect(app.fake.loading).toBeNull();
    expect(up.canSub).toBe(true);
    // The cause is kept with the draft as well, because the toast passes.
    expect(wb.drafts).toMatchObject([{ title: '钢琴课', choseMsg: '学员1等2人', status: 'failed', cause }]);

    // The token may have changed meanwhile (a new log-in): the new one goes.
    app.fake.store.set('userToken', 'tok2');
    void wb.resend(wb.drafts[0].id);
    void wb.resend(wb.drafts[0].id);
    await app.settle();
    // One upload from publishing and one from the two taps on resend; the second tap finds the
    // draft on its way already.
    expect(app.fake.uploads).toHaveLength(2);
    expect(wb.drafts[0].status).toBe('sending');
    const again = app.fake.uploads[1];
    expect(again).toMatchObject({ filePath: 'blob:video-1', name: 'fileName', formData: { title: '钢琴课', publisher: '2', forGroup: '2', studentId: '1,3 ' } });
    // The token is read when the upload is sent and not kept with the draft, or a resend after a
    // new log-in would carry the old one.
    expect(again.header).toMatchObject({ 'X-Access-Token': 'tok2' });
    again.respond({ code: 200, success: true, message: '发布成功' });
    await app.settle();
    expect(app.fake.lastToast()).toBe('发布成功');
    // Acceptance is what removes the draft; until then it stays listed.
    expect(wb.drafts).toEqual([]);
  });

  it('the draft outlives the workbench for the session; "放弃" asks first and only then drops it', async () => {
    const { app, up } = await publishScreen();
    up.setTitle('舞蹈课');
    void up.publish();
    await app.settle();
    const wb = app.top<Workbench>();
    // On its way it can be neither sent twice nor dropped.
    void wb.discard(wb.drafts[0].id);
    await app.settle();
    // No question is asked for a draft that is still being sent.
    expect(app.fake.openModal()).toBeUndefined();
    app.fake.uploads[0].fail();
    await app.settle();

    await app.stack.back();
    // Going back closes the workbench and this opens a new one, so a draft found there cannot have
    // been held by the old screen.
    await app.stack.open(WORKBENCH);
    await app.settle();
    const again = app.top<Workbench>();
    expect(again).not.toBe(wb);
    expect(again.drafts.map((d) => [d.title, d.cause])).toEqual([['舞蹈课', '网络中断，视频未发布']]);

    void again.discard(again.drafts[0].id);
    await app.settle();
    // Answering no must leave the draft in place; the same question is then asked again and
    // answered yes.
    app.fake.openModal()!.answer(false);
    await app.settle();
    expect(again.drafts).toHaveLength(1);
    void again.discard(again.drafts[0].id);
    await app.settle();
    app.fake.openModal()!.answer(true);
    await app.settle();
    expect(again.drafts).toEqual([]);
    // Still the first upload alone: neither the new workbench nor the dropping sent the video
    // again.
    expect(app.fake.uploads).toHaveLength(1);
  });
});

describe('publish screen: the draft beyond a reload', () => {
  // Leaves an app on the workbench with one failed draft, meant for student 2 alone.
  async function failedDraft() {
    const { app, up } = await publishScreen();
    await choose(app, (c) => {
      c.setTab(1);
      c.toggle(c.list[1]);
    });
    up.setTitle('美术课');
    void up.publish();
    await app.settle();
    app.fake.uploads[0].fail();
    await app.settle();
    return app;
  }

  /** The same phone started again: only what was kept on it is there. */
  async function reload(before: TestApp): Promise<TestApp> {
    const app = await startApp((fake) => {
      // Both stores are copied entry by entry into a new app. Whatever the old one held only in
      // memory is lost, as in a reload.
      for (const [k, v] of before.fake.store) fake.store.set(k, v);
      for (const [k, v] of before.fake.keptStore) fake.keptStore.set(k, v);
      fake.respond('/app/AppWorkbench/', ok({ records: [] }));
      fake.respond('/app/AppMembers/queryDetails', ok({ nickname: '王老师' }));
    });
    await app.stack.open(WORKBENCH);
    await app.settle();
    return app;
  }

  it('comes back after a reload as not yet published, and "重新发布" sends it as it was', async () => {
    const before = await failedDraft();
    const app = await reload(before);
    const wb = app.top<Workbench>();
    // The cause differs from the one before the reload: the network failure gives way to a text
    // that only says the video is not yet published.
    expect(wb.drafts).toMatchObject([{ title: '美术课', choseMsg: '学员2', status: 'failed', cause: '视频尚未发布', videoSrc: 'blob:video-1' }]);
    void wb.resend(wb.drafts[0].id);
    await app.settle();
    // The new app counts its own uploads, so the resend is the first here.
    expect(app.fake.uploads[0]).toMatchObject({ filePath: 'blob:video-1', formData: { title: '美术课', publisher: '2', forGroup: '2', studentId: '2 ' } });
    app.fake.uploads[0].respond({ code: 200, success: true, message: '发布成功' });
    await app.settle();
    expect(wb.drafts).toEqual([]);
    // Nothing may be left in the kept store, or the published video would come back as a draft at
    // the next start.
    expect(app.fake.keptStore.size).toBe(0);
  });

  it.each<[string, (app: TestApp) => Promise<void>]>([
    [
      'accepted',
      async (app) => {
        const wb = app.top<Workbench>();
        void wb.resend(wb.drafts[0].id);
        await app.settle();
        // The last upload is the resend; the first one has failed already.
        app.fake.uploads.at(-1)!.respond({ code: 200, success: true, message: '发布成功' });
      },
    ],
    [
      'discarded',
      async (app) => {
        // Sets the answer to the question beforehand, so the discard can be awaited without the
        // test answering a popup.
        app.fake.modalAnswer = true;
        await app.top<Workbench>().discard(app.top<Workbench>().drafts[0].id);
      },
    ],
    [
      'the member logged out',
      async (app) => {
        await app.stack.open('/pages/settingCenter/settingCenter');
        await app.settle();
        // `top` without a type argument does not offer `logout`, hence the cast.
        (app.top() as unknown as { logout(): void }).logout();
      },
    ],
  ])('once %s, it is kept neither in memory nor for a reload', async (_name, end) => {
    const app = await failedDraft();
    // Makes sure that something was kept, since the empty store checked below would otherwise
    // prove nothing.
    expect(app.fake.keptStore.size).toBe(1);
    await end(app);
    await app.settle();
    // Memory and the kept store are checked apart, as either one could still hold the draft when
    // the other is empty.
    expect(videoDraftsOf(app).kept).toEqual([]);
    expect(app.fake.keptStore.size).toBe(0);
    const again = await reload(app);
    expect(again.top<Workbench>().drafts).toEqual([]);
  });

  it('a phone without room to keep the file still keeps the draft for the session', async () => {
    const { app, up } = await publishScreen();
    // Has to be replaced before publishing. The rejection stands for a full phone and must not
    // stop the upload.
    app.fake.keptFiles.put = () => Promise.reject(new Error('quota'));
    up.setTitle('书法课');
    void up.publish();
    await app.settle();
    app.fake.uploads[0].fail();
    await app.settle();
    // The cause is that of the failed upload; the failure to keep the file is not shown in its
    // place.
    expect(app.top<Workbench>().drafts.map((d) => [d.title, d.cause])).toEqual([['书法课', '网络中断，视频未发布']]);
  });
});
