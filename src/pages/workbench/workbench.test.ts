/*
 * Drives the workbench screen inside a started test app whose platform is a fake, and checks what
 * the member would notice: fields, toasts, dialogs, the route stack and the requests sent. `world`
 * programs the server's answers, and `open` passes them to the launch, opens the route and settles
 * before handing over the screen. Answers must be in place before the route opens, because opening
 * it asks for card, campus and videos at once. A later `respond` for the same path replaces the
 * earlier one, which is how a test departs from the defaults or changes the server midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fakePlatform';
import type Workbench from './workbench';

const ROUTE = '/pages/workbench/workbench';
const ok = (result: unknown, message = '查询成功') => ({ code: 200, success: true, result, message });
const refused = (message: string) => ({ code: 500, success: false, message });

/**
 * `campuses(2)` gives ORG001A01 with 校区1 and ORG002A01 with 校区2. Keep `n` below 10: a tenth code,
 * ORG0010A01, would also match the ORG001 prefix that the switch answer tests for.
 */
const campuses = (n: number) => Array.from({ length: n }, (_, i) => ({ orgCode: `ORG00${i + 1}A01`, departName: `校区${i + 1}` }));

/**
 * Cuts the asked page out of `total` videos. With 12 videos and pages of 9, page 1 holds 9, page 2
 * holds 3 and page 3 is empty. The answer carries no total, so the screen learns of the end from
 * the empty page.
 */
function videoServer(total: number) {
  return (req: { data?: Record<string, unknown> }) => {
    const pageNo = Number(req.data?.pageNo);
    const pageSize = Number(req.data?.pageSize);
    const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, coverUrl: `c${i + 1}.jpg`, likeNum: i }));
    return ok({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) });
  };
}

/**
 * Call this first in a setup and override single paths after it. The token matters too: without
 * one the screen's requests never reach the server.
 */
function world(fake: FakePlatform, campusList: unknown = ok({ userBelong: 3, campus: campuses(2), defaultCampus: null })) {
  fake.store.set('userToken', 'tok');
  fake.respond('/app/AppMembers/queryDetails', ok({ avatar: '', nickname: '王老师', code: 'T1002' }));
  fake.respond('/app/AppWorkbench/getCampusList', campusList);
  // The teacher id depends on the campus asked for, 11 for ORG001A01 and 22 for ORG002A01, so a
  // test can tell which switch an identity came from.
  fake.respond('/app/AppWorkbench/selectDepart', (req: { data?: Record<string, unknown> }) =>
    ok({ isTeacher: 1, id: String(req.data?.orgCode).startsWith('ORG001') ? 11 : 22, realname: '王老师' }, '切换成功'),
  );
  fake.respond('/app/AppWorkbench/selectMyVideo', videoServer(0));
}

async function open(setup: (fake: FakePlatform) => void): Promise<{ app: TestApp; wb: Workbench }> {
  const app = await startApp(setup);
  await app.stack.open(ROUTE);
  await app.settle();
  return { app, wb: app.top<Workbench>() };
}

/** The top screen's route and query. */
const at = (app: TestApp) => ({ route: app.stack.top!.route.path, query: app.stack.top!.query });

// Runs after failed tests too, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('workbench: card, campus and entries', () => {
  it('without a chosen campus picks the first one silently and uses its teacher identity', async () => {
    const { app, wb } = await open((f) => world(f));
    // With `defaultCampus` null, `getCampusInfo` goes on to select the first campus of the list.
    expect(app.fake.sent('/app/AppWorkbench/selectDepart').map((r) => r.data)).toEqual([{ orgCode: 'ORG001A01' }]);
    // The switch answer does carry 切换成功; the automatic choice must not show it, unlike a switch
    // the member makes.
    expect(app.fake.toasts).toEqual([]);
    expect(wb.teacherInfo).toEqual({ teacherId: 11, teacherName: '王老师' });
    expect(wb.campusName).toBe('校区1');
    expect(wb.maxLong).toBe(2);
    wb.goOtherPage('workTimetable');
    await app.settle();
    // Route queries hold text, so the numeric id 11 arrives as '11'.
    expect(at(app)).toEqual({ route: '/pages/workbench/workTimetable', query: { teacherId: '11', teacherName: '王老师' } });
  });

  it('a chosen campus gives the identity without a switch; a non-teacher gets no timetable but attendance opens', async () => {
    const { app, wb } = await open((f) =>
      world(f, ok({ userBelong: 3, campus: campuses(2), defaultCampus: { isTeacher: 0, teacherId: 7, teacherName: '刘老师', departName: '校区2' } })),
    );
    expect(app.fake.sent('/app/AppWorkbench/selectDepart')).toHaveLength(0);
    expect(wb.campusName).toBe('校区2');
    wb.goOtherPage('workTimetable');
    await app.settle();
    expect(app.fake.lastToast()).toBe('您还不是老师，暂无课表');
    // The refusal returns before any navigation, so the stack is unchanged.
    expect(app.routes()).toEqual(['/pages/main/main', ROUTE]);
    wb.goOtherPage('studentAttendance');
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/workbench/studentAttendance');
  });

  it('a member who is not staff is offered recording only', async () => {
    // `staff` needs a `userBelong` of 3. The empty campus list also means there is no first campus
    // to select.
    const { wb } = await open((f) => world(f, ok({ userBelong: 1, campus: [], defaultCampus: null })));
    expect(wb.staff).toBe(false);
    expect(wb.userBelong).toBe(1);
  });

  it('the campus strip moves within its bounds; a switch takes the new identity and reloads the list with a mode', async () => {
    const { app, wb } = await open((f) => world(f, ok({ userBelong: 3, campus: campuses(4), defaultCampus: { isTeacher: 1, teacherId: 11, teacherName: '王老师', departName: '校区1' } })));
    wb.transformSchool();
    wb.preOne();
    expect(wb.transformLong).toBe(0);
    // `nextOne` moves while position + 2 is below the campus count. With 4 campuses it goes 0, 1,
    // 2 and then stays, since 2 + 2 is not below 4; the last two calls change nothing.
    for (let i = 0; i < 4; i++) wb.nextOne();
    expect(wb.transformLong).toBe(2);

    // The reloaded list names teacher 99 on purpose: an identity wrongly taken from it would show
    // up below.
    app.fake.respond('/app/AppWorkbench/getCampusList', ok({ userBelong: 3, campus: campuses(4), defaultCampus: { isTeacher: 1, teacherId: 99, teacherName: '别的', departName: '校区2' } }));
    await wb.changeCampus('ORG002A01');
    await app.settle();
    expect(wb.campusPop).toBe(false);
    expect(app.fake.lastToast()).toBe('切换成功');
    // The identity comes from the switch's answer, not from the reloaded list.
    expect(wb.teacherInfo).toEqual({ teacherId: 22, teacherName: '王老师' });
    // The reload skips the identity but still replaces the campus data, and the card's name comes
    // from there.
    expect(wb.campusName).toBe('校区2');

    // The successful switch closed the popup, and `changeCampus` ignores calls while it is closed,
    // so it has to be opened again. Opening also puts the strip back from 2 to 0.
    wb.transformSchool();
    expect(wb.transformLong).toBe(0);
    app.fake.respond('/app/AppWorkbench/selectDepart', refused('您不在该校区任职，无法切换'));
    await wb.changeCampus('ORG009A01');
    await app.settle();
    expect(wb.campusPop).toBe(true);
    expect(app.fake.lastToast()).toBe('您不在该校区任职，无法切换');
    expect(wb.teacherInfo.teacherId).toBe(22);
  });

  it('failed card and campus answers keep the screen as it was', async () => {
    const { wb } = await open((f) => {
      world(f);
      f.respond('/app/AppMembers/queryDetails', refused('x'));
      f.respond('/app/AppWorkbench/getCampusList', refused('y'));
    });
    // Refused answers are not stored, so the fields keep their initial values.
    expect(wb.userInfo).toEqual({});
    expect(wb.userBelong).toBe(0);
  });

  it('without a token every request ends at one log-in prompt', async () => {
    const app = await startApp();
    await app.stack.open(ROUTE);
    await app.settle();
    expect(app.fake.requests.filter((r) => /AppWorkbench|queryDetails/.test(r.path))).toHaveLength(0);
    // Card, campus and video list are asked together on opening, yet the member sees a single
    // dialog.
    expect(app.fake.modals.map((m) => m.content)).toEqual(['您还未登录账号，是否前去登录']);
  });
});

describe('workbench: my videos', () => {
  it('pages by nine until an empty page ends the list; a cell opens the player with the next page number', async () => {
    const { app, wb } = await open((f) => {
      world(f);
      f.respond('/app/AppWorkbench/selectMyVideo', videoServer(12));
    });
    expect(wb.videoList).toHaveLength(9);
    // Opening already took page 1. The first call brings page 2, the second gets the empty page 3,
    // and the third must send nothing.
    await app.fire('onReachBottom');
    await app.fire('onReachBottom');
    await app.fire('onReachBottom');
    expect(app.fake.sent('/app/AppWorkbench/selectMyVideo').map((r) => r.data)).toEqual([
      { pageNo: 1, pageSize: 9 },
      { pageNo: 2, pageSize: 9 },
      { pageNo: 3, pageSize: 9 },
    ]);
    expect(wb.videoList).toHaveLength(12);
    // The empty page does not advance the position: page 3 would be asked again, and the player
    // continues from there.
    expect(wb.pageNo).toBe(3);
    wb.openVideo(10);
    await app.settle();
    expect(at(app)).toEqual({ route: '/pages/workbench/videoPlay', query: { index: '10', pageNo: '3', pageSize: '9' } });
  });

  it('a pull-down asks the list again, keeping the videos shown while it comes, and stops the indicator after a second, answered or not', async () => {
    // Must precede the pull-down, or its one-second timer would run on the real clock.
    vi.useFakeTimers();
    const { app, wb } = await open((f) => {
      world(f);
      f.respond('/app/AppWorkbench/selectMyVideo', videoServer(12));
    });
    await app.fire('onReachBottom');
    app.fake.respond('/app/AppWorkbench/selectMyVideo', () => undefined); // leave it unanswered
    await app.fire('onPullDownRefresh');
    // Both loaded pages stay visible although page 1 is being asked again.
    expect(wb.videoList).toHaveLength(12);
    expect(app.fake.sent('/app/AppWorkbench/selectMyVideo').at(-1)!.data).toMatchObject({ pageNo: 1 });
    expect(app.stack.top!.chrome.refreshing).toBe(true);
    // Stepping 999 ms and then 1 ms pins the stop to exactly one second. The timer is set before
    // the list is awaited, so an unanswered request cannot hold the indicator.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.stack.top!.chrome.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack.top!.chrome.refreshing).toBe(false);
    // The single request is the one from opening: a pull-down reloads the videos, not the card.
    expect(app.fake.sent('/app/AppMembers/queryDetails')).toHaveLength(1);
  });
});

describe('workbench: recording a video', () => {
  // A `userBelong` of 1 gives publisher '1'; other values give '2', which the row with 2 guards.
  it.each([
    { userBelong: 1, publisher: '1' },
    { userBelong: 3, publisher: '2' },
    { userBelong: 2, publisher: '2' },
  ])('userBelong $userBelong checks the quota as publisher $publisher', async ({ userBelong, publisher }) => {
    const { app, wb } = await open((f) => {
      world(f, ok({ userBelong, campus: [], defaultCampus: null }));
      f.respond('/app/userVideo/videoRemaining', ok({ remaining: 3 }));
    });
    await wb.videoUp();
    expect(app.fake.sent('/app/userVideo/videoRemaining').map((r) => r.data)).toEqual([{ publisher }]);
  });

  const NOT_PLAYABLE = '无法读取这个文件的时长，它不是可以播放的视频，请重新选择';
  // A length of 61 s still passes and 61.5 s does not, although the message speaks of 60s.
  it.each([
    { duration: 61, opens: true },
    { duration: 61.5, opens: false },
    { duration: 12, opens: true },
    // A file the browser cannot decode: no length, or an endless one.
    { duration: 0, opens: false, refused: NOT_PLAYABLE },
    { duration: Number.NaN, opens: false, refused: NOT_PLAYABLE },
    { duration: Number.POSITIVE_INFINITY, opens: false, refused: NOT_PLAYABLE },
    { duration: undefined, opens: false, refused: NOT_PLAYABLE },
  ])('a video of $duration s opens the publish screen: $opens', async ({ duration, opens, refused }) => {
    // In this callback `refused` is the row's expected text and hides the helper of that name.
    const { app, wb } = await open((f) => {
      world(f);
      // The code is the text '200' here, and there is no `result`: the quota check must accept
      // both.
      f.respond('/app/userVideo/videoRemaining', { code: '200', success: true, message: '今日还可发布3条视频' });
      f.pickedVideo = { path: 'blob:video-7', size: 1000, duration };
      f.modalAnswer = true;
    });
    await wb.videoUp();
    await app.settle();
    if (opens) {
      // The screen's address names the kept draft, not the picked file's short-lived address.
      expect(at(app)).toEqual({ route: '/pages/workbench/video/videoUp/videoUp', query: { draft: expect.stringMatching(/^video-/), userBelong: '3' } });
      expect(app.fake.toasts).toEqual([]);
      // The file is kept under the same key the address carries, so the publish screen can find it
      // by that key.
      const [[key, path]] = app.fake.callsOf('keptFiles', 'put');
      expect([key, path]).toEqual([at(app).query.draft, 'blob:video-7']);
    } else if (refused) {
      // These rows also have `opens` false, so this branch has to come before the general one. An
      // unplayable file gets a dialog instead of a toast, and no draft is kept.
      expect(app.routes().at(-1)).toBe(ROUTE);
      expect(app.fake.callsOf('ui', 'modal').at(-1)![0]).toMatchObject({ content: refused, showCancel: false });
      expect(app.fake.callsOf('keptFiles', 'put')).toEqual([]);
    } else {
      expect(app.routes().at(-1)).toBe(ROUTE);
      expect(app.fake.callsOf('ui', 'toast').at(-1)).toEqual([{ title: '视频过大，请控制在60s以内...', icon: 'none', duration: 3000 }]);
    }
    expect(app.fake.callsOf('media', 'chooseVideo')[0][0]).toMatchObject({ sourceType: ['album', 'camera'], compressed: true });
  });

  it('no quota left shows the server message and takes no video; a cancelled picker does nothing', async () => {
    const { app, wb } = await open((f) => {
      world(f);
      f.respond('/app/userVideo/videoRemaining', refused('今日发布次数已用完'));
    });
    await wb.videoUp();
    expect(app.fake.lastToast()).toBe('今日发布次数已用完');
    // The quota is asked before the picker opens, so a refusal spares the member a pointless
    // recording.
    expect(app.fake.callsOf('media', 'chooseVideo')).toHaveLength(0);

    app.fake.respond('/app/userVideo/videoRemaining', ok({ remaining: 1 }));
    // An Error in place of a file makes the pick fail. `videoUp` must still resolve, and it opens
    // nothing.
    app.fake.pickedVideo = new Error('cancelled');
    await wb.videoUp();
    await app.settle();
    expect(app.routes().at(-1)).toBe(ROUTE);
  });
});
