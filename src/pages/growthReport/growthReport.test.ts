/*
 * Runs the growth report screen inside the started app, with a fake platform answering its
 * requests from fixtures. Most tests build the fake server's data, open the screen, let it settle
 * and then check the requests sent against the state shown. The clock is fixed at the fixtures'
 * moment, because the period and the chart's weeks depend on today. The last group passes the
 * screen a recording canvas and checks what was drawn and how the phone's answer is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import { ACHIEVEMENTS, HISTORY, NOW } from '../../../test/reportFixtures';
import { video } from '../../../test/feedFixtures';
import type GrowthReport from './growthReport';
import type { PictureContext, PictureKit } from './reportPicture';
import type MyCenter from '@/pages/myCenter/myCenter';
import type StudentSuccess from '@/pages/studentSuccess/studentSuccess';

/**
 * The order matters as well as the ids: the report finds a child by id, while the chooser takes a
 * position, so 安安 is id 4 but index 1.
 */
const BABIES = [
  { id: 1, name: '乐乐' },
  { id: 4, name: '安安' },
];

const ok = (result: unknown) => ({ code: 200, success: true, result });

/** Answers `all` page by page, as the server pages it. */
function paged(all: unknown[]) {
  // Page 2 at size 10 is the slice from 10 to 20, and 30 records give 3 pages. An empty list gives
  // 0 pages, so the reader stops after its first request.
  return (req: PendingRequest) => {
    const pageNo = Number(req.data?.pageNo);
    const pageSize = Number(req.data?.pageSize);
    return ok({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pages: Math.ceil(all.length / pageSize) });
  };
}

/** 乐乐 has the record history of three institutions; 安安 is enrolled but has attended nothing. */
function world(fake: FakePlatform) {
  fake.store.set('userToken', 't');
  fake.respond('/app/baby/queryBabyList', ok(BABIES));
  fake.respond('/app/baby/remainingCourses', (req: PendingRequest) =>
    paged(Number(req.data?.userStudentId) === 1 ? HISTORY.map((h) => h.card) : [{ studentId: 4, courseId: 9, deptName: '星火艺术·东四校区', couName: '素描', leftNum: 12 }])(req),
  );
  // Records are looked up by course alone. A course without fixtures, such as 安安's course 9, gets
  // an empty list rather than a refusal.
  fake.respond('/app/baby/eliminateCoursesRecord', (req: PendingRequest) => paged(HISTORY.find((h) => h.card.courseId === Number(req.data?.courseId))?.records ?? [])(req));
  fake.respond('/app/baby/achievementList', (req: PendingRequest) => paged(Number(req.data?.userStudentId) === 1 ? ACHIEVEMENTS : [])(req));
  // The feed mixes both children, with 安安's video first, so a video's place in the feed differs
  // from its place in 乐乐's strip.
  fake.respond('/app/home/babyShowList', ok({ records: [video(1, { studentId: 4 }), video(2, { studentId: 1 }), video(3, { studentId: 1 })], pages: 1 }));
}

/**
 * Page numbers requested for one course, in sending order and across reloads, so a second load's
 * pages follow the first's.
 */
const pagesAsked = (app: { fake: FakePlatform }, courseId: number) =>
  app.fake
    .sent('/app/baby/eliminateCoursesRecord')
    .filter((r) => r.data?.courseId === courseId)
    .map((r) => r.data?.pageNo);

beforeEach(() => {
  // Only Date is replaced; real timers and promises go on running, so asynchronous work still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string | number> = {}, setup = world) {
  const app = await startApp(setup);
  await app.stack.open('/pages/growthReport/growthReport', query);
  await app.settle();
  return app;
}

// The first test of the file loads the app's modules: on a busy machine that alone can take seconds.
describe('growth report', { timeout: 20_000 }, () => {
  it('本月: every course page, each course\'s records only back to the chart\'s first week, the figures of the month', async () => {
    const app = await open();
    const s = app.top<GrowthReport>();
    expect(s.title).toBe('乐乐的成长报告');
    expect(s.state.ready).toBe(true);
    expect(s.report?.headline).toEqual({ lessons: 6, units: 8, institutions: 2, courses: 2, achievements: 1 });
    // The piano's 30 records come 10 a page, newest first: page 2 already reaches before 5 October.
    expect(pagesAsked(app, 1)).toEqual([1, 2]);
    expect(app.fake.sent('/app/baby/eliminateCoursesRecord')[0].data).toEqual({ pageNo: 1, pageSize: 10, studentId: 1, courseId: 1 });
    // The comparison is with the whole list of requests, so it also proves that no second page of
    // cards was asked for.
    expect(app.fake.sent('/app/baby/remainingCourses').map((r) => r.data)).toEqual([{ pageNo: 1, pageSize: 10, userStudentId: 1 }]);
    // One page of cards, one of achievements, two for the piano and one for each of the other
    // three courses make 7.
    expect(s.progress).toEqual({ done: 7, total: 7 });
    // The strip: the child's own videos, each with its place in the children's feed for the player.
    expect(s.videos.map((v) => [v.video.videoId, v.index])).toEqual([
      [2, 1],
      [3, 2],
    ]);
    // The argument is the place in the feed, not in the strip, so 2 means video 3.
    s.openVideo(2);
    await app.settle();
    expect(app.stack.top?.route.path).toBe('/pages/myCenter/videoPlay');
    expect(app.stack.top?.query).toMatchObject({ index: '2', selTab: '1' });
  });

  it('全部 reads every page; the period is kept in the address', async () => {
    const app = await open({ child: 1 });
    const s = app.top<GrowthReport>();
    await s.choosePeriod('all');
    await app.settle();
    // The first two pages belong to the month loaded on opening. Choosing 全部 reads the list
    // afresh, and without a lower bound pages 2 and 3 are asked for together.
    expect(pagesAsked(app, 1)).toEqual([1, 2, 1, 2, 3]);
    expect(s.report?.headline).toEqual({ lessons: 37, units: 39, institutions: 3, courses: 3, achievements: 3 });
    expect(s.report?.weeks).toHaveLength(30);
    expect(app.stack.top?.query).toMatchObject({ child: '1', period: 'all' });
  });

  it('asks at most four pages at once and says how far it is', async () => {
    const app = await startApp((fake) => {
      world(fake);
      // An undefined return leaves the request pending, so the test decides when each records page
      // is answered.
      fake.respond('/app/baby/eliminateCoursesRecord', () => undefined);
    });
    await app.stack.open('/pages/growthReport/growthReport', { period: 'all' });
    await app.settle();
    const s = app.top<GrowthReport>();
    const open = () => app.fake.sent('/app/baby/eliminateCoursesRecord').filter((r) => !r.settled);
    expect(open()).toHaveLength(4);
    // Cards and achievements are answered, 2 done; the first pages of four courses bring the total
    // to 6. The piano's further pages are unknown until its first answer.
    expect(s.progressText).toBe('正在整理 2/6');
    // The bound of 40 ends the loop even if requests kept coming; the checks after it would then
    // fail.
    for (let i = 0; i < 40 && open().length; i++) {
      expect(open().length).toBeLessThanOrEqual(4);
      const req = open()[0];
      req.respond(paged(HISTORY.find((h) => h.card.courseId === Number(req.data?.courseId))!.records)(req));
      await app.settle();
    }
    expect(s.state.ready).toBe(true);
    // The piano's first answer tells of 3 pages, which adds 2 to the 6 known before.
    expect(s.progressText).toBe('正在整理 8/8');
  });

  it('a page that fails fails the report with its text; 重试 reads again', async () => {
    let refuse = true;
    const app = await open({}, (fake) => {
      world(fake);
      // The flag is read at each request, so clearing it later lets the same handler answer the
      // retry.
      fake.respond('/app/baby/achievementList', (req: PendingRequest) => (refuse ? { code: 500, success: false, message: '服务器繁忙' } : paged(ACHIEVEMENTS)(req)));
    });
    const s = app.top<GrowthReport>();
    // The report stays null although the other lists were answered: one refused page fails the
    // whole reading, and the server's own text is shown.
    expect([s.state.phase, s.state.message, s.report]).toEqual(['failed', '服务器繁忙', null]);
    refuse = false;
    await s.state.retry();
    await app.settle();
    expect(s.state.ready).toBe(true);
  });

  it('a child with nothing in the period says so', async () => {
    const app = await open({ child: 4 });
    const s = app.top<GrowthReport>();
    expect(s.title).toBe('安安的成长报告');
    expect(s.state.empty).toBe(true);
    // The course stays listed with its 12 lessons left, since an empty period clears the figures
    // but not the courses.
    expect(s.report?.courses.map((c) => [c.name, c.attended, c.left])).toEqual([['素描', 0, 12]]);
  });

  it('answers kept from an earlier visit show the offline bar', async () => {
    const app = await startApp((fake) => {
      world(fake);
      // The handler answers the request itself, passing a time one hour before now as the answer's
      // age; void keeps it from also returning a value.
      fake.respond('/app/baby/remainingCourses', (req: PendingRequest) => void req.respond(paged(HISTORY.map((h) => h.card))(req), 200, NOW - 3600000));
    });
    await app.stack.open('/pages/growthReport/growthReport');
    await app.settle();
    expect(app.top<GrowthReport>().state.ready).toBe(true);
    // Only the cards came with an earlier time, so exactly one stored time is expected.
    expect(Object.values(app.stack.top!.chrome.stored)).toEqual([NOW - 3600000]);
  });

  it('is reached from My Center\'s menu through the entry rule, and from the achievements\' head menu for the child shown', async () => {
    const app = await startApp((fake) => {
      world(fake);
      fake.respond('/app/baby/notAssociated', ok(null));
      fake.respond('/app/AppMembers/queryDetails', ok({ nickname: '乐乐妈妈' }));
      fake.respond('/app/AppWorkbench/getCampusList', ok({ isAllowLogin: false }));
    });
    await app.stack.relaunch('/pages/myCenter/myCenter');
    await app.settle();
    await app.top<MyCenter>().tapMenu(4);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/growthReport/growthReport');

    await app.stack.open('/pages/studentSuccess/studentSuccess');
    await app.settle();
    const success = app.top<StudentSuccess>();
    // The switch is not awaited here; settling below lets it finish before the menu opens the
    // report for the chosen child.
    void success.changeSel(BABIES[1], 1);
    await app.settle();
    success.showMenuMore();
    success.openReport();
    await app.settle();
    expect(success.showMenu).toBe(false);
    expect(app.top<GrowthReport>().title).toBe('安安的成长报告');
  });
});

/** A canvas that records what is drawn on it. */
function recordingKit() {
  const drawn: string[] = [];
  const canvas = { width: 0, height: 0, blob: null as Blob | null };
  // The proxy stands for a whole drawing context: properties that were set read back, and methods
  // not handled here do nothing, so the painter can call whatever it needs.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, key) => {
      if (key in target) return target[key as string];
      // Each character counts as 30 px wide, which gives the layout steady numbers without real
      // fonts.
      if (key === 'measureText') return (t: string) => ({ width: t.length * 30 });
      if (key === 'fillText') return (t: string) => drawn.push(t);
      return () => {};
    },
    set: (target, key, value) => {
      target[key as string] = value;
      return true;
    },
  }) as unknown as PictureContext;
  const kit: PictureKit = {
    // Size changes write through to the shared object, so the test can read the final size after
    // the painter is done.
    canvas: () => ({
      get width() {
        return canvas.width;
      },
      set width(v) {
        canvas.width = v;
      },
      get height() {
        return canvas.height;
      },
      set height(v) {
        canvas.height = v;
      },
      getContext: () => ctx,
      toBlob: (done) => done(new Blob(['png'], { type: 'image/png' })),
    }),
    image: async () => ({ width: 300, height: 200 }) as unknown as ImageBitmap,
  };
  return { kit, drawn, canvas };
}

describe('保存图片', { timeout: 20_000 }, () => {
  it('draws a portrait 1080 px wide with the child, the period, the figures and the achievements, and hands it to the phone', async () => {
    const app = await open({ period: 'term' });
    const s = app.top<GrowthReport>();
    const { kit, drawn, canvas } = recordingKit();
    app.fake.fileResult = 'saved';
    await s.savePicture(kit);
    expect(canvas.width).toBe(1080);
    expect(canvas.height).toBeGreaterThan(canvas.width);
    // 23 and 25 are the term's lessons and units, so the picture carries the figures of the chosen
    // period.
    expect(drawn).toEqual(expect.arrayContaining(['乐乐的成长报告', '本学期 · 2026年9月1日–2027年1月31日', '23', '25', '跆拳道黄带', '钢琴三级', '星火艺术']));
    expect(drawn).not.toContain('编程小达人');
    const [file] = app.fake.sharedFiles;
    expect([file.name, file.type, file.blob?.type]).toEqual(['乐乐的成长报告（本学期）.png', 'image/png', 'image/png']);
    expect(app.fake.lastToast()).toBe('图片已保存');
  });

  it('a picture the phone refuses says so; a closed share sheet says nothing', async () => {
    const app = await open();
    const s = app.top<GrowthReport>();
    // The screen tells a closed share sheet from a failure by the error's name alone, so the name
    // is what matters here.
    app.fake.fileResult = Object.assign(new Error('closed'), { name: 'AbortError' });
    await s.savePicture(recordingKit().kit);
    // The full toast list is compared, so a success message would fail this as well.
    expect(app.fake.toasts).toEqual([]);
    app.fake.fileResult = new Error('refused');
    await s.savePicture(recordingKit().kit);
    expect(app.fake.lastToast()).toBe('图片保存失败，请稍后重试');
  });
});
