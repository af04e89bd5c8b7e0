// The stack across a reload, a deep-linked screen above the home, and the screens
// below a log-in, driven as the phone would through the real stack.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from './harness';
import type { FakePlatform } from './fakePlatform';
import { savedStack, savedStates, saveStack } from '@/router/history';
import type { SessionStore } from '@/store';
import type Password from '@/pages/password/password';
import type NewLogin from '@/pages/newLogin/newLogin';
import type MyCenter from '@/pages/myCenter/myCenter';
import type Main from '@/pages/main/main';
import type RestClasses from '@/pages/restClasses/restClasses';
import type AttendanceDetail from '@/pages/workbench/attendanceDetail';
import type Yysk from '@/pages/locations/yysk/yysk';
import type SchoolTimetable from '@/pages/schoolTimetable/schoolTimetable';
import type SchoolList from '@/pages/locations/schoolList/schoolList';
import type { Screen } from '@/router/screen';

/** The browser tab's session storage: kept across a reload of the page. */
function tabSession() {
  // One map sits behind both faces: `store` has the shape the app takes as its session, `web` the
  // getItem/setItem shape that the stack's save and read functions take. What either one writes
  // the other can read, and a key never set answers null, as in a browser's own storage.
  const map = new Map<string, string>();
  const store: SessionStore = { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) };
  const web = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
  return { map, store, web };
}

/** Reloads the page: a new app on the same phone storage and tab session, at the top screen's address. */
async function reload(app: TestApp, tab: ReturnType<typeof tabSession>, setup?: (fake: FakePlatform) => void): Promise<TestApp> {
  // The save comes first because `savedStack` and `savedStates` below read the same tab storage.
  // It also runs while the old app is still whole, so the screens' current state is what gets
  // written.
  saveStack(app.stack.entries, tab.web);
  const top = app.stack.top!;
  // Rebuilds the address a browser would show after the reload: path `/pages/locations/yysk/yysk`
  // with query orgCode A01 and classId 3 gives
  // `#/pages/locations/yysk/yysk?orgCode=A01&classId=3`. With an empty query the question mark is
  // left out. URLSearchParams escapes Chinese values.
  const hash = `#${top.route.path}${Object.keys(top.query).length ? `?${new URLSearchParams(top.query)}` : ''}`;
  return startApp(
    (fake) => {
      // The phone's storage is copied before `setup` runs, so a case can still overwrite a key.
      // Scripted server answers are not copied: a test whose reloaded screen needs them passes
      // them again through `setup`.
      for (const [k, v] of app.fake.store) fake.store.set(k, v);
      setup?.(fake);
    },
    undefined,
    { restore: savedStack(hash, tab.web), restoreKept: savedStates(tab.web), session: tab.store },
  );
}

describe('a reload keeps the stack', () => {
  it('home → 我的 → 设置 → 账号与安全, reload, back shows 设置 and then 我的', async () => {
    const tab = tabSession();
    const app = await startApp((fake) => fake.store.set('userToken', 'tok'), undefined, { session: tab.store });
    for (const route of ['/pages/myCenter/myCenter', '/pages/settingCenter/settingCenter', '/pages/settingCenter/accountSecurity']) {
      // Awaited one at a time, so that the entries lie on the stack in the order of the list.
      await app.stack.open(route);
    }
    await app.settle();

    const again = await reload(app, tab);
    expect(again.routes()).toEqual(['/pages/main/main', '/pages/myCenter/myCenter', '/pages/settingCenter/settingCenter', '/pages/settingCenter/accountSecurity']);
    await again.stack.back();
    expect(again.routes().at(-1)).toBe('/pages/settingCenter/settingCenter');
    await again.stack.back();
    expect(again.routes().at(-1)).toBe('/pages/myCenter/myCenter');
  });

  it('a reloaded password screen registers the number and code of the screen before, and no password was kept', async () => {
    const tab = tabSession();
    const app = await startApp(undefined, undefined, { session: tab.store });
    await app.stack.open('/pages/newLogin/newLogin');
    await app.stack.open('/pages/register/register');
    // The reloaded app gets a store of its own, so the number and code in the final request have
    // to come back through what was kept, not from this object.
    app.store.commit('register', JSON.stringify({ regPhone: '13800138011', regCode: '4321' }));
    await app.stack.open('/pages/password/password');
    await app.settle();
    // Typed but not submitted, so that a password exists that the last check could find if it had
    // been written anywhere in the tab session.
    app.top<Password>().input('password', 'abc123');

    const again = await reload(app, tab);
    expect(again.routes().at(-1)).toBe('/pages/password/password');
    const page = again.top<Password>();
    // Both fields are filled in again, since the reload is expected to have dropped the first
    // entry.
    page.input('password', 'abc123');
    page.input('confirmPassword', 'abc123');
    void page.submit();
    await again.settle();
    // Comparing the whole list proves a single registration call as well as its contents; the
    // confirmation field is not part of it.
    expect(again.fake.sent('/app/AppMembers/register').map((r) => r.data)).toEqual([{ mobile: '13800138011', password: 'abc123', smscode: '4321' }]);
    // The map served both apps, so this covers what was written before the reload, during it and
    // after the submit.
    expect([...tab.map.values()].join()).not.toContain('abc123');
  });

  it('recovery and the member record survive as well', async () => {
    const tab = tabSession();
    const app = await startApp((fake) => fake.store.set('userToken', 'tok'), undefined, { session: tab.store });
    app.store.commit('findMyPwd', JSON.stringify({ findPhone: '13900139000', findCode: '5678' }));
    app.store.commit('setUser', JSON.stringify({ nickname: '乐乐妈妈', mobile: '13800138000' }));
    const again = await reload(app, tab);
    // `toMatchObject` compares the named fields alone; other state may differ.
    expect(again.store.state).toMatchObject({ find_phone: '13900139000', find_code: '5678', userName: '乐乐妈妈', hasLogin: true, userMessage: { mobile: '13800138000' } });
  });
});

const ok = (result: unknown) => ({ code: 200, success: true, result });

interface KeptCase<P extends Screen = Screen> {
  /**
   * Becomes the test's title through `$what`.
   */
  what: string;
  route: string;
  /**
   * Run for the first app and again for the reloaded one, as scripted answers do not cross the
   * reload.
   */
  server: (fake: FakePlatform) => void;
  /** What the user does before the reload. */
  change: (page: P, app: TestApp) => unknown;
  /** What the reloaded screen shows and asks. */
  check: (page: P, app: TestApp) => void;
}

/**
 * `change` and `check` take the page as a parameter, so under strict function types a case for one
 * page is no `KeptCase<Screen>`. This helper checks a case against its own page type, then widens
 * it for the shared array. It returns the same object and does not check that the route opens that
 * page.
 */
const kept = <P extends Screen>(c: KeptCase<P>) => c as unknown as KeptCase;

const keptCases: KeptCase[] = [
  kept<AttendanceDetail>({
    what: 'attendance marks not yet sent',
    route: '/pages/workbench/attendanceDetail?timeId=31&courseName=钢琴&courseTime=9:30-11:00&courseTimeId=31&courseTeacherId=1&hasAttendance=0',
    server: (fake) =>
      fake.respond('/app/AppWorkbench/attendanceDetail', ok([{ studentId: 5, studentName: '小明' }, { studentId: 6, studentName: '小红' }, { studentId: 7, studentName: '小刚' }])),
    // The first argument is the row, and the status ends up one above the second: (0, 1) gives
    // student 5 status 2, (2, 2) gives student 7 status 3. `addClassNum(2)` works on row 2 as
    // well, which ends at 2 lessons. Row 1 is left alone, so the check also sees an untouched row.
    change: (page) => {
      page.bindClassChange(0, 1);
      page.bindClassChange(2, 2);
      page.addClassNum(2);
    },
    check: (page, app) => {
      expect(page.scheduleArr).toEqual([
        { studentId: 5, cutClassNum: 0, status: 2 },
        { studentId: 6, cutClassNum: 1, status: 1 },
        { studentId: 7, cutClassNum: 2, status: 3 },
      ]);
      // The reloaded app has a fresh call record, so this shows that restoring the marks does not
      // send them.
      expect(app.fake.sent('/app/AppWorkbench/attendanceAdd')).toHaveLength(0);
    },
  }),
  kept<Yysk>({
    what: "the booking form's name and phone",
    route: '/pages/locations/yysk/yysk?orgCode=A01&classId=3',
    server: () => {},
    change: (page) => {
      page.setName('乐乐');
      page.setTel('13800138000');
      page.setAge('6');
    },
    check: (page) => expect([page.uname, page.tel, page.age]).toEqual(['乐乐', '13800138000', '6']),
  }),
  kept<SchoolTimetable>({
    what: "the child timetable's chosen child and week",
    route: '/pages/schoolTimetable/schoolTimetable',
    // Two children, so that the second one being chosen after the reload can be told from a fall
    // back to the first.
    server: (fake) => {
      fake.respond('/app/baby/queryBabyList', ok([{ id: 1, name: '乐乐' }, { id: 2, name: '小雨' }]));
      fake.respond('/app/AppMembers/attendanceList', ok([]));
    },
    // `babyList` is filled by the time this runs, because the test settles after opening the
    // screen. From the week of 28 December one step forward gives Monday 4 January, written
    // without leading zeros.
    change: async (page, app) => {
      await page.changeSel(page.babyList![1], 1);
      await page.nextWeek();
      await app.settle();
      // Checked before the reload too, so that a failure to change the week is not mistaken for a
      // failure to keep it.
      expect(page.currentStart).toBe('2027-1-4');
    },
    check: (page, app) => {
      expect(page.title).toBe('小雨的课程表');
      expect(page.currentStart).toBe('2027-1-4');
      // One request in all: the reloaded screen asks straight for child 2 and 4 to 10 January,
      // without first loading a default child or week.
      expect(app.fake.sent('/app/AppMembers/attendanceList').map((r) => r.data)).toEqual([{ userStudentId: 2, startTime: '2027-1-4', endTime: '2027-1-10' }]);
    },
  }),
  kept<SchoolList>({
    what: "the school list's filters",
    route: '/pages/locations/schoolList/schoolList',
    server: (fake) => {
      fake.respond('/app/position/labelListAll', ok([{ type: 1, labelList: [{ id: 11, name: '美术' }, { id: 12, name: '舞蹈' }] }]));
      fake.respond('/app/position/schoolList', ok({ records: [], pages: 0 }));
    },
    change: async (page, app) => {
      page.tapFilterTab();
      // Group 0, label 1: that is id 12, 舞蹈, which the check then finds as labelIds '12' and the
      // caption '舞蹈...'.
      page.tapLabel(0, 1);
      await page.confirmFilter();
      await app.settle();
    },
    check: (page, app) => {
      expect([page.tabIndex, page.shaixuan, page.labelIds]).toEqual([2, '舞蹈...', '12']);
      // The server's labels carry no `isSelect`, so the screen has to put the mark back on the
      // freshly loaded list.
      expect(page.label[0].labelList.map((l) => l.isSelect)).toEqual([false, true]);
      expect(app.fake.sent('/app/position/schoolList').map((r) => r.data)).toEqual([
        expect.objectContaining({ findType: 3, labelIds: '12', cityName: '北京市', districtName: '东城区', pageNo: 1 }),
      ]);
    },
  }),
];

describe('a reload keeps what the screen had not sent or chosen', () => {
  // Restores the clock even when a case fails. The cases fake `Date` alone, so real timers go on
  // running while the app settles.
  afterEach(() => vi.useRealTimers());

  it.each(keptCases)('$what', async (c) => {
    // A Saturday in Beijing: the week shown is 28 Dec – 3 Jan.
    vi.useFakeTimers({ now: new Date('2027-01-02T10:00:00+08:00'), toFake: ['Date'] });
    const tab = tabSession();
    // The token is set for the first app only; the reload carries it over with the phone's
    // storage.
    const setup = (fake: FakePlatform) => {
      fake.store.set('userToken', 'tok');
      c.server(fake);
    };
    const app = await startApp(setup, undefined, { session: tab.store });
    await app.stack.open(c.route);
    await app.settle();
    // A change may return a promise or nothing; awaiting copes with both.
    await c.change(app.top(), app);
    await app.settle();

    const again = await reload(app, tab, (fake) => c.server(fake));
    expect(again.routes()).toEqual(['/pages/main/main', c.route.split('?')[0]]);
    c.check(again.top(), again);
  });
});

describe('a deep link opens its screen, not the feed', () => {
  it('the home under a linked institution asks for nothing until it is first shown', async () => {
    const app = await startApp(
      (fake) => {
        // With the position refused, a home that started early would show itself by a location
        // call or a dialog, both checked below.
        fake.position = new Error('denied');
        fake.respond('/app/position/getCampusById', { code: 200, success: true, result: { id: 1, orgCode: 'A01', departName: '星火艺术' } });
      },
      '/pages/locations/mechDetail/mechDetail?id=1',
    );
    expect(app.routes()).toEqual(['/pages/main/main', '/pages/locations/mechDetail/mechDetail']);
    expect(app.fake.sent('/app/home/recommendedList')).toHaveLength(0);
    expect(app.fake.calls.filter((c) => c.service === 'location')).toHaveLength(0);
    expect(app.fake.modals).toHaveLength(0);
    // The institution came from the address.
    expect(app.fake.sent('/app/position/getCampusById').map((r) => r.data)).toEqual([{ id: '1' }]);

    await app.stack.back();
    await app.settle();
    // Counted from the start of the app, so the one call belongs to the home's first showing after
    // going back.
    expect(app.fake.sent('/app/home/recommendedList')).toHaveLength(1);
    expect(app.top<Main>().started).toBe(true);
  });

  it('the stored campus key keeps working, and the address then names the campus', async () => {
    const app = await startApp((fake) => fake.store.set('schoolId', '3'));
    await app.stack.open('/pages/locations/mechDetail/mechDetail');
    await app.settle();
    expect(app.fake.sent('/app/position/getCampusById').map((r) => r.data)).toEqual([{ id: '3' }]);
    expect(app.fake.store.has('schoolId')).toBe(false);
    // The stack entry now holds the id itself, which matters because the stored key has just been
    // removed.
    expect(app.stack.top!.query).toEqual({ id: '3' });
  });
});

describe('after a log-in the screens below refresh', () => {
  const loginOk = { code: 200, success: true, message: '登录成功', result: { token: 'tok-new', membersInfo: { id: 9, nickname: '乐乐妈妈' } } };

  // The log-in screen must be on top: the type argument is not checked at run time, and the fields
  // would land on whatever screen is there. The call is not awaited; settling lets the answer and
  // the change of screen finish.
  async function logIn(app: TestApp) {
    const login = app.top<NewLogin>();
    Object.assign(login, { loginPhone: '13800138000', loginPwd: '123456' });
    void login.login();
    await app.settle();
  }

  it('My Center asks again for the children, the enrolments and the workbench, and the feed for the followed list', async () => {
    const app = await startApp((fake) => {
      fake.respond('/app/AppMembers/mLogin', loginOk);
      fake.respond('/app/home/followList', { code: 200, success: true, result: { records: [], pages: 0 } });
    });
    // The feed on 关注 while logged out says so; then My Center, logged out.
    app.events.emit('tabIndex', { tabIndex: 0 });
    await app.settle();
    expect(app.top<Main>().emptyState?.title).toBe('您还未登录');
    // Replacing removes the home, which leaves My Center at the bottom. The log-in screen then
    // gives way to a new home, hence the two routes expected below.
    await app.stack.replace('/pages/myCenter/myCenter');
    await app.settle();
    const center = app.top<MyCenter>();
    center.loginConfirm();
    await app.settle();
    await logIn(app);
    expect(app.routes()).toEqual(['/pages/myCenter/myCenter', '/pages/main/main']);

    await app.stack.back();
    await app.settle();
    for (const path of ['/app/baby/queryBabyList', '/app/baby/notAssociated', '/app/AppWorkbench/getCampusList', '/app/AppMembers/queryDetails']) {
      // The second argument puts the path in the failure message, since the four share one
      // assertion.
      expect(app.fake.sent(path).length, path).toBeGreaterThanOrEqual(1);
    }
  });

  it('a screen whose calls a refused token left waiting asks them again, with no reaction of its own', async () => {
    // The responder below reads this flag at every call, so flipping it changes the server's
    // answer for the running app.
    let refuse = true;
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok-old');
      fake.respond('/app/AppMembers/mLogin', loginOk);
      fake.respond('/app/baby/queryBabyList', () =>
        refuse ? { code: 400, success: false, message: 'Token失效' } : { code: 200, success: true, result: [{ id: 1, name: '乐乐' }] },
      );
      fake.respond('/app/baby/remainingCourses', { code: 200, success: true, result: { records: [{ couName: '钢琴', totalNum: 20, leftNum: 10, expireNum: 0, leftProportion: 50 }], pages: 1 } });
    });
    await app.stack.open('/pages/restClasses/restClasses');
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/newLogin/newLogin');
    // Has to come before the log-in, or the repeated request would be refused again.
    refuse = false;
    await logIn(app);
    // The log-in leaves a home on top, so the test goes back until the lessons show. The loop
    // relies on that screen still being in the stack.
    while (app.routes().at(-1) !== '/pages/restClasses/restClasses') await app.stack.back();
    await app.settle();
    const lessons = app.top<RestClasses>();
    // Two calls: the refused one and its repeat after the log-in.
    expect(app.fake.sent('/app/baby/queryBabyList')).toHaveLength(2);
    expect(lessons.classesData.map((c) => c.couName)).toEqual(['钢琴']);
  });

  it('the feed below the log-in screen loads its 关注 tab for the new member', async () => {
    const app = await startApp((fake) => {
      fake.respond('/app/AppMembers/mLogin', loginOk);
      fake.respond('/app/home/followList', { code: 200, success: true, result: { records: [], pages: 0 } });
    });
    app.events.emit('tabIndex', { tabIndex: 0 });
    await app.settle();
    app.top<Main>().goLogin();
    await app.settle();
    await logIn(app);
    expect(app.routes()).toEqual(['/pages/main/main', '/pages/main/main']);
    // The new home on top may have asked for this list too, so the count is taken now and the old
    // feed is judged by the difference of one.
    const followBefore = app.fake.sent('/app/home/followList').length;

    await app.stack.back();
    await app.settle();
    const feed = app.top<Main>();
    expect(app.fake.sent('/app/home/followList').length).toBe(followBefore + 1);
    // An empty list for a member has its own title, unlike the logged-out one, so this shows that
    // the old feed took in the new log-in.
    expect(feed.emptyState?.title).toBe('暂无关注视频');
  });
});
