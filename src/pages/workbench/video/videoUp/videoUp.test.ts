/*
 * Tests how a video goes from the workbench through the publish screen to the server, with the
 * student chooser in between, in a whole app on a fake platform. Each test starts from
 * `publishScreen`, which opens the screen on a fixed video address, or from `picked`, which goes
 * through the workbench's own picking. The chooser hands its choice over as the `selectedArr`
 * event. An upload stays open until the test calls `respond` or `fail` on it, so the state on the
 * way can be checked, and `settle` must run before results are read. A reload is played by a
 * second app that gets copies of the first one's stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../../../test/harness';
import type VideoUp from './videoUp';
import type ChosePeople from '../chosePeople/chosePeople';
import type Workbench from '../../workbench';
import { videoDraftsOf } from '@/common/videoDraft';
import { saveStack, STACK_KEY } from '@/router/history';
import { UPLOAD_NO_FILE } from '@/platform';

const WORKBENCH = '/pages/workbench/workbench';
const PUBLISH = '/pages/workbench/video/videoUp/videoUp';
const CHOOSER = '/pages/workbench/video/chosePeople/chosePeople';
/**
 * Wraps a result in the envelope of a successful answer. Refusals are written out in the tests,
 * because their code, message and missing `result` are what matters there.
 */
const ok = (result: unknown, message = '查询成功') => ({ code: 200, success: true, result, message });

/**
 * Ids count up from `from`, and the name carries the id: `students(21, 20)` gives 21 to 40, from
 * 学员21 to 学员40.
 */
const students = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `学员${from + i}` }));

/**
 * Opens the workbench first, since publishing returns to it. The default '3' for `userBelong`
 * makes the form's publisher '2', which the later form checks rely on.
 */
async function publishScreen(userBelong = '3'): Promise<{ app: TestApp; up: VideoUp }> {
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    fake.respond('/app/AppWorkbench/', ok({ records: [] }));
    fake.respond('/app/AppMembers/queryDetails', ok({ nickname: '王老师' }));
    // Pages 1 and 2 hold twenty students each, ids 1 to 20 and 21 to 40, and page 3 is empty,
    // which ends the paging. A search gets one record with id 9 under the searched name, whatever
    // the page number.
    fake.respond('/app/AppWorkbench/getStudentList', (req: { data?: Record<string, unknown> }) => {
      if (req.data?.name) return ok({ records: [{ id: 9, name: String(req.data.name) }] });
      return ok({ records: Number(req.data?.pageNo) <= 2 ? students((Number(req.data?.pageNo) - 1) * 20 + 1, 20) : [] });
    });
  });
  await app.stack.open(WORKBENCH);
  await app.stack.open(PUBLISH, { videoSrc: 'blob:video-1', userBelong });
  await app.settle();
  return { app, up: app.top<VideoUp>() };
}

/**
 * Needs the publish screen on top, and leaves it on top again once `confim` has gone back. `pick`
 * must itself switch to tab 1 to hand over students: on tab 0 the chooser sends an empty choice,
 * and on tab 1 with nobody ticked it stays open.
 */
async function choose(app: TestApp, pick: (c: ChosePeople) => void): Promise<void> {
  app.top<VideoUp>().choosePeople();
  await app.settle();
  const chooser = app.top<ChosePeople>();
  pick(chooser);
  chooser.confim();
  await app.settle();
}

// Restores the clock even when a test fails halfway, so that its fake timers don't reach the next
// test.
afterEach(() => vi.useRealTimers());

describe('people chooser', () => {
  it('pages the students by twenty; a search replaces the list and the next page is the plain list again', async () => {
    const { app, up } = await publishScreen();
    up.choosePeople();
    await app.settle();
    const c = app.top<ChosePeople>();
    expect(c.list).toHaveLength(20);
    expect(c.list.every((s) => s.isSelect === false)).toBe(true);
    // The first page came with the opening. The first scroll adds ids 21 to 40; the second asks
    // for page 3, gets nothing and leaves the list at 40.
    await app.fire('onReachBottom');
    await app.fire('onReachBottom');
    expect(c.list).toHaveLength(40);
    expect(app.fake.sent('/app/AppWorkbench/getStudentList').map((r) => r.data)).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 2, pageSize: 20 },
      { pageNo: 3, pageSize: 20 },
    ]);

    c.setTab(1);
    c.setInput('小雨');
    await c.search();
    // Paging starts over at 1 although page 3 was asked before. As this is the last request, it
    // also shows that no further page was fetched to fill the screen.
    expect(app.fake.sent('/app/AppWorkbench/getStudentList').at(-1)!.data).toEqual({ pageNo: 1, pageSize: 20, name: '小雨' });
    // The forty earlier rows are gone, not merely followed by the one found.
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
    // The search's first page held a record, so the chooser takes it that more may follow and asks
    // for page 2, with the name kept in `searched`.
    await app.fire('onReachBottom');
    expect(app.fake.sent('/app/AppWorkbench/getStudentList').slice(-2).map((r) => r.data)).toEqual([
      { pageNo: 1, pageSize: 20, name: '小雨' },
      { pageNo: 2, pageSize: 20, name: '小雨' },
    ]);
  });

  it('an answer without records leaves the list as it was', async () => {
    const { app, up } = await publishScreen();
    up.choosePeople();
    await app.settle();
    // Replaces the list's answer once page 1 is in, so the refusal meets the request for page 2
    // and the twenty rows already there must stay.
    app.fake.respond('/app/AppWorkbench/getStudentList', { code: 500, success: false, message: '您还没有任职的校区' });
    await app.fire('onReachBottom');
    expect(app.top<ChosePeople>().list).toHaveLength(20);
  });

  // What the teacher does in the chooser, and what it must show and hand back.
  it.each<{ name: string; steps: (c: ChosePeople, app: TestApp) => Promise<void>; list?: Array<[number, boolean]>; empty?: string; handed?: number[] }>([
    {
      name: 'ticks survive a search and the way back to the whole list',
      // The ticks are ids 1 and 4 in the whole list and id 9 in the search. Emptying the field
      // fetches new row objects, whose `isSelect` is worked out from `picked`; ticks kept on the
      // rows themselves would be lost here. The search it starts isn't awaited, so the shared body
      // settles after the steps.
      steps: async (c) => {
        c.toggle(c.list[0]);
        c.toggle(c.list[3]);
        c.setInput('学员9');
        await c.search();
        c.toggle(c.list[0]);
        c.setInput('');
      },
      list: [[1, true], [2, false], [3, false], [4, true]],
      handed: [1, 4, 9],
    },
    {
      name: 'a search without result says so',
      steps: async (c) => {
        c.setInput('无此人');
        await c.search();
      },
      empty: '未找到该学员',
    },
    {
      name: 'clearing the field brings the whole list back, with no notice',
      // No `search` call follows the emptied field: `setInput` starts it by itself because a
      // search was in force. The last request must carry no name at all, rather than an empty one.
      steps: async (c, app) => {
        c.setInput('无此人');
        await c.search();
        c.setInput('');
        await app.settle();
        expect(app.fake.toasts).toEqual([]);
        expect(app.fake.sent('/app/AppWorkbench/getStudentList').at(-1)!.data).toEqual({ pageNo: 1, pageSize: 20 });
      },
      list: [[1, false], [2, false]],
    },
    {
      name: '"搜索" on an empty field shows the whole list too',
      // The blank is trimmed, so it counts as an empty field. `setInput` already goes back to the
      // whole list, and the explicit `search` asks for the same list once more.
      steps: async (c) => {
        c.setInput('学员9');
        await c.search();
        c.setInput(' ');
        await c.search();
      },
      list: [[1, false], [2, false]],
    },
  ])('chooser: $name', async ({ steps, list, empty, handed }) => {
    const { app, up } = await publishScreen();
    // Set before the chooser opens, so its first request gets this answer too. Unlike the answer
    // in `publishScreen`, a search can find nobody here, and the whole list ends after page 1.
    app.fake.respond('/app/AppWorkbench/getStudentList', (req: { data?: Record<string, unknown> }) => {
      const name = String(req.data?.name ?? '');
      if (name) return ok({ records: name === '学员9' ? [{ id: 9, name }] : [] });
      return ok({ records: Number(req.data?.pageNo) === 1 ? students(1, 20) : [] });
    });
    up.choosePeople();
    await app.settle();
    const c = app.top<ChosePeople>();
    // The ticks count only on tab 1. On tab 0 `confim` would hand over an empty list whatever had
    // been ticked.
    c.setTab(1);
    await steps(c, app);
    await app.settle();
    if (list) expect(c.list.slice(0, list.length).map((s) => [s.id, s.isSelect])).toEqual(list);
    if (empty) {
      expect(c.list).toEqual([]);
      expect(c.emptyText).toBe(empty);
    }
    if (handed) {
      c.confim();
      await app.settle();
      // All three ids are on the reloaded first page, so they come in list order. The text names
      // the first student and gives the total of three.
      expect(up.selectedId).toEqual(handed);
      expect(up.choseMsg).toBe('学员1等3人');
    }
  });

  it('reopening shows the choice made before, and "完成" keeps the video private', async () => {
    const { app, up } = await publishScreen();
    await choose(app, (c) => {
      c.setTab(1);
      c.toggle(c.list[1]);
      c.toggle(c.list[2]);
    });
    up.choosePeople();
    await app.settle();
    // A new chooser with nothing ticked of its own: tab and ticks come from the draft it is opened
    // with. Confirming untouched must give back the same two students, otherwise a mere look at
    // the choice would make the video public.
    const again = app.top<ChosePeople>();
    expect(again.tabIndex).toBe(1);
    expect(again.list.filter((s) => s.isSelect).map((s) => s.id)).toEqual([2, 3]);
    again.confim();
    await app.settle();
    // `studentId` is the ids joined by commas with one blank at the end. The blank is part of the
    // expected value, also when nobody is chosen.
    expect(up.formData).toMatchObject({ forGroup: '2', studentId: '2,3 ' });
    expect(up.choseMsg).toBe('学员2等2人');

    // A public video reopens on "公开".
    await choose(app, (c) => c.setTab(0));
    up.choosePeople();
    await app.settle();
    expect(app.top<ChosePeople>().tabIndex).toBe(0);
    expect(app.top<ChosePeople>().list.some((s) => s.isSelect)).toBe(false);
  });

  it('"部分可见" without a student asks for one and stays; the back button sends nothing', async () => {
    const { app, up } = await publishScreen();
    const heard: unknown[] = [];
    // Listens to the same event as the publish screen, so an empty list sent by mistake would show
    // up here, though the text on that screen would still read 公开可见.
    app.events.on('selectedArr', (l) => heard.push(l));
    up.choosePeople();
    await app.settle();
    const c = app.top<ChosePeople>();
    c.setTab(1);
    // With nobody ticked, `confim` returns before it emits or goes back, so the toast appears and
    // the chooser stays on top.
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
  // In the second row the ticks are made in the order 1, 5, 3 but arrive as 1, 3, 5, because the
  // chooser hands over students of the loaded list in list order. The name shown is therefore the
  // first in the list, not the first ticked.
  it.each([
    { pick: [0], msg: '学员1', group: '2', ids: [1] },
    { pick: [0, 4, 2], msg: '学员1等3人', group: '2', ids: [1, 3, 5] },
  ])('choosing $pick shows $msg', async ({ pick, msg, group, ids }) => {
    const { app, up } = await publishScreen();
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
    expect(up.formData).toEqual({ title: '', publisher: '2', forGroup: '2', studentId: '1,2 ' });
    // The reopened chooser still holds both students as ticked. On tab 0 `confim` ignores them and
    // sends an empty list, which turns the group back to '1' and leaves just the blank as
    // `studentId`.
    await choose(app, (c) => c.setTab(0));
    expect(up.choseMsg).toBe('公开可见');
    expect(up.formData).toMatchObject({ forGroup: '1', studentId: ' ' });
  });

  // Each row is the `userBelong` in the page's address and the publisher expected in the form: '3'
  // gives '2', while '1' and '2' both give '1'.
  it.each([
    ['3', '2'],
    ['1', '1'],
    ['2', '1'],
  ])('userBelong %s publishes as %s', async (userBelong, publisher) => {
    const { up } = await publishScreen(userBelong);
    expect(up.formData.publisher).toBe(publisher);
  });
});

describe('publish screen: the upload', () => {
  it('an empty title is refused; a title uploads once, however often tapped, from the workbench home', async () => {
    // The clock is faked so that a whole second after the answer can be run through at the end of
    // the test.
    vi.useFakeTimers();
    const { app, up } = await publishScreen();
    await up.publish();
    expect(app.fake.lastToast()).toBe('请填写标题');
    expect(app.fake.uploads).toHaveLength(0);

    up.setTitle('钢琴课');
    // Neither call is awaited: the second tap comes while the first is still at work, and it must
    // not start a second upload.
    void up.publish();
    void up.publish();
    await app.settle();
    expect(app.fake.uploads).toHaveLength(1);
    // The workbench is on top while the upload is still unanswered, so the teacher doesn't wait on
    // the publish screen.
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
    // Lets work put off by a timer run. A late step back after the success notice would take away
    // the workbench, which is on top by now.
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
    // The draft shows up on the workbench while it is being sent, not only after a failure, and
    // progress is written to that same entry.
    expect(wb.drafts.map((d) => [d.title, d.status])).toEqual([['钢琴课', 'sending']]);
    app.fake.uploads[0].onProgress?.(50);
    expect(wb.drafts[0].progress).toBe(50);

    // The cause depends on the kind of ending. A JSON refusal is quoted in the server's words,
    // with or without an HTTP error, but 413 gets a fixed text in place of the server's. A body
    // that is not JSON counts as a failure even with HTTP 200.
    answer(app.fake.uploads[0]);
    await app.settle();
    expect(app.fake.lastToast()).toBe(cause);
    expect(app.fake.loading).toBeNull();
    expect(up.canSub).toBe(true);
    expect(wb.drafts).toMatchObject([{ title: '钢琴课', choseMsg: '学员1等2人', status: 'failed', cause }]);

    // The token may have changed meanwhile (a new log-in): the new one goes.
    app.fake.store.set('userToken', 'tok2');
    // Two taps in a row again: the count of two uploads below is the failed one plus a single
    // repeat.
    void wb.resend(wb.drafts[0].id);
    void wb.resend(wb.drafts[0].id);
    await app.settle();
    expect(app.fake.uploads).toHaveLength(2);
    expect(wb.drafts[0].status).toBe('sending');
    const again = app.fake.uploads[1];
    // The form is the one first sent, choice included: ids 1 and 3 give '1,3 '. Only the token in
    // the header is read anew.
    expect(again).toMatchObject({ filePath: 'blob:video-1', name: 'fileName', formData: { title: '钢琴课', publisher: '2', forGroup: '2', studentId: '1,3 ' } });
    expect(again.header).toMatchObject({ 'X-Access-Token': 'tok2' });
    again.respond({ code: 200, success: true, message: '发布成功' });
    await app.settle();
    expect(app.fake.lastToast()).toBe('发布成功');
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
    // No question is even asked while the upload runs. The same call does ask once the upload has
    // failed.
    expect(app.fake.openModal()).toBeUndefined();
    app.fake.uploads[0].fail();
    await app.settle();

    await app.stack.back();
    await app.stack.open(WORKBENCH);
    await app.settle();
    const again = app.top<Workbench>();
    // A different workbench object shows the same draft, so the draft must be held outside the
    // screen.
    expect(again).not.toBe(wb);
    expect(again.drafts.map((d) => [d.title, d.cause])).toEqual([['舞蹈课', '网络中断，视频未发布']]);

    void again.discard(again.drafts[0].id);
    await app.settle();
    app.fake.openModal()!.answer(false);
    await app.settle();
    expect(again.drafts).toHaveLength(1);
    void again.discard(again.drafts[0].id);
    await app.settle();
    app.fake.openModal()!.answer(true);
    await app.settle();
    expect(again.drafts).toEqual([]);
    // Still the first upload alone: neither reopening the workbench nor dropping the draft sent
    // anything.
    expect(app.fake.uploads).toHaveLength(1);
  });
});

describe('publish screen: the draft beyond a reload', () => {
  // Leaves the app on the workbench with one failed draft for student 2, the second row of the
  // list. `fail` without a reason stands for a cut network.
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
    // The copies go in before the app starts, so it finds them as it would on the phone. Nothing
    // held in the first app's memory is handed over.
    const app = await startApp((fake) => {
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
    // The cause is no longer the network failure seen before the reload but the neutral 视频尚未发布.
    expect(wb.drafts).toMatchObject([{ title: '美术课', choseMsg: '学员2', status: 'failed', cause: '视频尚未发布', videoSrc: 'blob:video-1' }]);
    void wb.resend(wb.drafts[0].id);
    await app.settle();
    // Index 0 again, because the second app has its own fake platform with its own list of
    // uploads.
    expect(app.fake.uploads[0]).toMatchObject({ filePath: 'blob:video-1', formData: { title: '美术课', publisher: '2', forGroup: '2', studentId: '2 ' } });
    app.fake.uploads[0].respond({ code: 200, success: true, message: '发布成功' });
    await app.settle();
    expect(wb.drafts).toEqual([]);
    expect(app.fake.keptStore.size).toBe(0);
  });

  // Each row names an end of the draft and brings it about. `end` may return with work still
  // pending, so the shared body settles before it looks.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    [
      'accepted',
      async (app) => {
        const wb = app.top<Workbench>();
        void wb.resend(wb.drafts[0].id);
        await app.settle();
        app.fake.uploads.at(-1)!.respond({ code: 200, success: true, message: '发布成功' });
      },
    ],
    [
      'discarded',
      async (app) => {
        // Answers the coming question in advance, so `discard` can be awaited; with nobody
        // answering, the wait would not end.
        app.fake.modalAnswer = true;
        await app.top<Workbench>().discard(app.top<Workbench>().drafts[0].id);
      },
    ],
    [
      'the member logged out',
      async (app) => {
        await app.stack.open('/pages/settingCenter/settingCenter');
        await app.settle();
        (app.top() as unknown as { logout(): void }).logout();
      },
    ],
  ])('once %s, it is kept neither in memory nor for a reload', async (_name, end) => {
    const app = await failedDraft();
    // Shows that something was kept to begin with; without this the size of 0 further down would
    // prove nothing.
    expect(app.fake.keptStore.size).toBe(1);
    await end(app);
    await app.settle();
    expect(videoDraftsOf(app).kept).toEqual([]);
    expect(app.fake.keptStore.size).toBe(0);
    const again = await reload(app);
    expect(again.top<Workbench>().drafts).toEqual([]);
  });

  it('a phone without room to keep the file still keeps the draft for the session', async () => {
    const { app, up } = await publishScreen();
    // Must be replaced before `publish`, so that keeping the file fails during the sending. The
    // draft then lives in memory alone, and the upload and its failure go on as usual.
    app.fake.keptFiles.put = () => Promise.reject(new Error('quota'));
    up.setTitle('书法课');
    void up.publish();
    await app.settle();
    app.fake.uploads[0].fail();
    await app.settle();
    expect(app.top<Workbench>().drafts.map((d) => [d.title, d.cause])).toEqual([['书法课', '网络中断，视频未发布']]);
  });
});

describe('publish screen: what a phone does to a tab', () => {
  /** The phone dropped the tab: the page comes back with the stack's addresses and what was kept. */
  async function reloadStack(before: TestApp, keep: (kept: TestApp['fake']['keptStore']) => void = () => {}): Promise<TestApp> {
    // A plain map plays the session storage. `saveStack` writes the addresses of the open screens
    // into it, and the new app is started with them, so it rebuilds the stack instead of being led
    // there by the test.
    const session = new Map<string, string>();
    saveStack(before.stack.entries, { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) });
    const restore = JSON.parse(session.get(STACK_KEY)!) as string[];
    const app = await startApp(
      (fake) => {
        for (const [k, v] of before.fake.store) fake.store.set(k, v);
        // A blob address dies with the page that made it, so each kept file gets a new one. The
        // `blob:kept-` prefix also shows later that the restored screen uses the kept file and not
        // the old address.
        for (const [k, v] of before.fake.keptStore) fake.keptStore.set(k, { ...v, path: `blob:kept-${k}` });
        // Runs after the copying, so a test can take away or change what was kept; by default
        // nothing is touched.
        keep(fake.keptStore);
        fake.respond('/app/AppWorkbench/', ok({ records: [] }));
        fake.respond('/app/AppMembers/queryDetails', ok({ nickname: '王老师' }));
        fake.respond('/app/AppWorkbench/getStudentList', ok({ records: students(1, 20) }));
      },
      undefined,
      { restore },
    );
    await app.settle();
    return app;
  }

  // Goes through the workbench's own `videoUp`, so the chosen file is already in the kept store
  // when the publish screen opens, before anything is published. It returns with that screen on
  // top.
  async function picked(): Promise<TestApp> {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake.respond('/app/AppWorkbench/getCampusList', ok({ userBelong: 3, campus: [{ orgCode: 'A01', departName: '王府井校区' }], defaultCampus: { departName: '王府井校区', isTeacher: 1 } }));
      fake.respond('/app/AppWorkbench/', ok({ records: [] }));
      fake.respond('/app/AppMembers/queryDetails', ok({ nickname: '王老师' }));
      fake.respond('/app/userVideo/videoRemaining', ok({ remaining: 3 }));
      fake.respond('/app/AppWorkbench/getStudentList', ok({ records: students(1, 20) }));
      fake.pickedVideo = { path: 'blob:picked-1', size: 3_000_000, duration: 12, type: 'video/mp4' };
    });
    await app.stack.open(WORKBENCH);
    await app.settle();
    await app.top<Workbench>().videoUp();
    await app.settle();
    return app;
  }

  it('a reload on the publish screen comes back with its video, title and choice over the workbench, and publishes', async () => {
    vi.useFakeTimers();
    const before = await picked();
    const up = before.top<VideoUp>();
    expect(before.fake.keptStore.size).toBe(1);
    up.setTitle('钢琴课');
    await choose(before, (c) => {
      c.setTab(1);
      c.toggle(c.list[1]);
    });
    // Lets work that the screen put off by a timer run before the stores are copied. The next test
    // calls `onHidden` by hand instead.
    await vi.advanceTimersByTimeAsync(600);

    const app = await reloadStack(before);
    expect(app.routes().slice(-2)).toEqual([WORKBENCH, PUBLISH]);
    const back = app.top<VideoUp>();
    expect(back).toMatchObject({ title: '钢琴课', choseMsg: '学员2', gkOrBF: '2', selectedId: [2], fileGone: false });
    expect(back.videoSrc).toMatch(/^blob:kept-/);
    // The workbench under it does not show the draft a second time.
    expect(videoDraftsOf(app).kept).toEqual([]);

    // The chooser opens on the choice the reload kept.
    back.choosePeople();
    await app.settle();
    expect(app.top<ChosePeople>().list.filter((s) => s.isSelect).map((s) => s.id)).toEqual([2]);
    app.top<ChosePeople>().confim();
    await app.settle();

    void back.publish();
    await app.settle();
    expect(app.routes().at(-1)).toBe(WORKBENCH);
    const [upload] = app.fake.uploads;
    expect(upload).toMatchObject({ filePath: back.videoSrc, formData: { title: '钢琴课', forGroup: '2', studentId: '2 ' } });
    // The draft's key goes with the upload, so that the server can tell a repeat.
    const key = [...before.fake.keptStore.keys()][0];
    // The key is taken from the first app's store, so it must have come through the reload
    // unchanged.
    expect(upload.header).toMatchObject({ 'X-Draft-Key': key });
    upload.respond({ code: 200, success: true, message: '发布成功' });
    await app.settle();
    expect(app.fake.lastToast()).toBe('发布成功');
    expect(app.fake.keptStore.size).toBe(0);
  });

  it('a reload whose file was not kept says the file is gone (never the network) and picks again', async () => {
    const before = await picked();
    before.top<VideoUp>().setTitle('舞蹈课');
    before.top<VideoUp>().onHidden();
    await before.settle();
    // Empties the kept files alone. The plain store and the stack's addresses still reach the new
    // app, and the title has to come back from those.
    const app = await reloadStack(before, (kept) => kept.clear());
    const back = app.top<VideoUp>();
    expect(app.routes().slice(-2)).toEqual([WORKBENCH, PUBLISH]);
    expect(back.fileGone).toBe(true);
    expect(app.fake.lastToast()).toBe('视频文件已失效，请重新选择');
    // What was typed comes back all the same.
    expect(back.title).toBe('舞蹈课');

    // Stopped before any upload is made, so the missing file can't be reported as a network
    // failure.
    await back.publish();
    expect(app.fake.lastToast()).toBe('视频文件已失效，请重新选择');
    expect(app.fake.uploads).toHaveLength(0);
    expect(app.fake.toasts.map((t) => t.title)).not.toContain('网络中断，视频未发布');

    app.fake.pickedVideo = { path: 'blob:picked-2', size: 1000, duration: 20 };
    await back.pickAgain();
    // Picking again replaces the file and clears `fileGone`, but what was typed stays.
    expect(back).toMatchObject({ fileGone: false, videoSrc: 'blob:picked-2', title: '舞蹈课' });
    void back.publish();
    await app.settle();
    expect(app.fake.uploads[0]).toMatchObject({ filePath: 'blob:picked-2', formData: { title: '舞蹈课' } });
  });

  it('an upload whose file cannot be read says the file is gone, and the workbench offers to pick again', async () => {
    const app = await picked();
    app.top<VideoUp>().setTitle('书法课');
    void app.top<VideoUp>().publish();
    await app.settle();
    // The reason passed to `fail` is what separates an unreadable file from a cut network, which
    // `fail` without one stands for.
    app.fake.uploads[0].fail(UPLOAD_NO_FILE);
    await app.settle();
    const wb = app.top<Workbench>();
    expect(app.fake.lastToast()).toBe('视频文件已失效，请重新选择');
    expect(wb.drafts).toMatchObject([{ title: '书法课', cause: '视频文件已失效，请重新选择' }]);
    expect(wb.fileGone(wb.drafts[0])).toBe(true);
    wb.reedit(wb.drafts[0].id);
    await app.settle();
    expect(app.routes().at(-1)).toBe(PUBLISH);
    expect(app.top<VideoUp>()).toMatchObject({ title: '书法课', fileGone: true });
    // Editing takes the draft off the workbench's list while the publish screen has it, as after a
    // reload.
    expect(wb.drafts).toEqual([]);
  });

  it('"取消上传" stops the upload and keeps the draft; the next sending carries the same key', async () => {
    const app = await picked();
    app.top<VideoUp>().setTitle('美术课');
    void app.top<VideoUp>().publish();
    await app.settle();
    const wb = app.top<Workbench>();
    const [first] = app.fake.uploads;
    // The test never answers or fails this upload itself: both the aborted signal and the failed
    // state come from the cancelling.
    wb.cancelUpload(wb.drafts[0].id);
    await app.settle();
    expect(first.signal?.aborted).toBe(true);
    expect(wb.drafts).toMatchObject([{ title: '美术课', status: 'failed', cause: '已取消上传' }]);
    expect(app.fake.keptStore.size).toBe(1);
    void wb.resend(wb.drafts[0].id);
    await app.settle();
    // The server may have taken the video before the upload was stopped; the unchanged key lets it
    // recognise the repeat.
    expect(app.fake.uploads[1].header!['X-Draft-Key']).toBe(first.header!['X-Draft-Key']);
  });

  it('leaving the publish screen without publishing keeps nothing', async () => {
    const app = await picked();
    expect(app.fake.keptStore.size).toBe(1);
    await app.stack.back();
    await app.settle();
    expect(app.fake.keptStore.size).toBe(0);
    expect(app.top<Workbench>().drafts).toEqual([]);
  });

  // Exactly 50 MB (52,428,800 bytes) still goes without a question; 80 MB asks first.
  it.each([
    { size: 50 * 1024 * 1024, asks: false },
    { size: 80 * 1024 * 1024, asks: true },
  ])('a video of $size bytes asks before uploading: $asks', async ({ size, asks }) => {
    const app = await picked();
    const up = app.top<VideoUp>();
    // Set directly on the screen, since the video picked by the helper has only 3,000,000 bytes.
    up.size = size;
    up.setTitle('合唱课');
    void up.publish();
    await app.settle();
    if (!asks) {
      expect(app.fake.uploads).toHaveLength(1);
      return;
    }
    // The size is shown in units of 1024 × 1024 bytes, so 83,886,080 bytes read as 80MB.
    expect(app.fake.openModal()!.content).toBe('视频有80MB，用手机网络上传约需6～22分钟，建议连接Wi-Fi后发布。现在上传吗？');
    app.fake.openModal()!.answer(false);
    await app.settle();
    expect(app.fake.uploads).toHaveLength(0);
    expect(app.routes().at(-1)).toBe(PUBLISH);
    // A "no" must leave the screen ready for another try, and the question is put again rather
    // than remembered.
    void up.publish();
    await app.settle();
    app.fake.openModal()!.answer(true);
    await app.settle();
    expect(app.fake.uploads).toHaveLength(1);
  });
});
