/*
 * Drives the My Center screen through a fake platform and checks its state, the requests it sends
 * and the routes it opens. A setup function registers answers on the fake, the app starts on its
 * home feed, and My Center then takes the stack over; from there tests call the screen's handlers
 * and let the app settle before they look. Answers can be swapped in the middle of a test, or left
 * pending so that the test decides in which order they arrive. The age cases call the exported
 * function directly and need no app.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import MyCenter, { ageOf } from './myCenter';

const ME = '/pages/myCenter/myCenter';
/**
 * The envelope of an accepted answer. Refusals in these tests carry code 500 or 400 with success
 * false instead.
 */
const ok = (result: unknown) => ({ code: 200, success: true, result });
/**
 * The address names the city twice on purpose: the region text must come out with it once.
 */
const member = { nickname: '乐乐妈妈', introduction: '', birthday: '1990-05-20', sex: 2, address: '北京市北京市东城区', avatar: '' };

/**
 * The children and the enrolment are bare results that get wrapped as accepted answers. The other
 * two are whole answers, so a test can pass a refusal, or even a plain string in place of an
 * envelope.
 */
interface World {
  babies?: unknown[];
  enrolment?: unknown;
  allow?: unknown;
  details?: unknown;
}

/** A logged-in member's server; each answer can be changed per test. */
function loggedIn(world: World = {}) {
  // Returned as a function so that a test can pass it straight to the start, or call it inside its
  // own setup and then override single answers. A later answer for the same path wins over the
  // earlier one.
  return (fake: FakePlatform) => {
    fake.store.set('userToken', 'tok');
    fake.store.set('lastLocation', '{"district":"东城区"}');
    // An empty array passes through, since only null or undefined falls back to the one default
    // child.
    fake.respond('/app/baby/queryBabyList', ok(world.babies ?? [{ id: 1, name: '乐乐' }]));
    fake.respond('/app/baby/notAssociated', ok(world.enrolment ?? null));
    // Compared with undefined, so that a null given by a test would go out as the answer itself
    // instead of being replaced by the default.
    fake.respond('/app/AppWorkbench/getCampusList', world.allow === undefined ? ok({ isAllowLogin: false }) : world.allow);
    fake.respond('/app/AppMembers/queryDetails', world.details ?? ok(member));
    // Ids tell which list and page a record came from: the first liked video of page 1 is "l1-0".
    // Any page number gets six records, so these lists have no last page unless a test overrides
    // them.
    const page = (prefix: string) => (req: { data?: Record<string, unknown> }) =>
      ok({ records: Array.from({ length: 6 }, (_, i) => ({ id: `${prefix}${req.data?.pageNo}-${i}`, coverUrl: `/c${i}.jpg`, likeNum: i })) });
    // The two video lists must stay the last ones registered. The newest responder stands first,
    // and some tests drop the first two entries to leave exactly these lists unanswered.
    fake.respond('/app/home/babyShowList', page('b'));
    fake.respond('/app/AppMembers/likeList', page('l'));
  };
}

async function open(setup?: (fake: FakePlatform) => void) {
  const app = await startApp(setup);
  const base = app.fake.requests.length; // the home feed's own calls at launch
  await app.stack.replace(ME);
  await app.settle();
  // The requests are sliced at call time, so a test that calls this later also sees what was sent
  // since the screen opened.
  return { app, me: app.top<MyCenter>(), mine: () => app.fake.requests.slice(base) };
}

describe('my center, logged out', () => {
  it('sends nothing, offers the log-in, and shows the empty box', async () => {
    const { app, me, mine } = await open();
    expect(mine()).toHaveLength(0);
    expect(me.loginShow).toBe(true);
    expect([me.nicknameText, me.introText, me.ageText, me.regionText, me.sexPicture]).toEqual(['您未登录', '个人简介：你还没有写个人简历', '未知', '未知', '']);
    me.loginConfirm();
    await app.settle();
    expect(app.routes()).toEqual([ME, '/pages/newLogin/newLogin']);
  });

  it.each(['openSettings', 'openEditor', 'openFollows', 'openMessages', 'createArchive'])('%s asks for the log-in instead of opening a screen', async (handler) => {
    const { app, me } = await open();
    // Opening already raised the log-in dialog. It is closed first, so that finding it open below
    // proves the handler raised it again.
    me.loginCancel();
    (me as unknown as Record<string, () => void>)[handler]();
    await app.settle();
    expect(me.loginShow).toBe(true);
    expect(app.routes()).toEqual([ME]);
  });

  it('a tab tap or a menu entry asks for the log-in and keeps the tab', async () => {
    const { me, mine } = await open();
    void me.tapTab(2);
    await me.tapMenu(1);
    expect(me.selTab).toBe(1);
    expect(mine()).toHaveLength(0);
  });
});

describe('my center, logged in', () => {
  it('runs the three checks once, the details on every showing, and fills the box', async () => {
    const { app, me, mine } = await open(loggedIn());
    // The order counts here, not just the presence: these are the first requests after the home
    // feed's own.
    expect(mine().slice(0, 3).map((r) => r.path)).toEqual(['/app/baby/notAssociated', '/app/baby/queryBabyList', '/app/AppWorkbench/getCampusList']);
    expect(me.loginShow).toBe(false);
    expect(me.nicknameText).toBe('乐乐妈妈');
    expect(me.sexPicture).toBe('/static/img/sexN.png');
    // A city directly under the state was stored twice by older builds; it reads once.
    expect(me.regionText).toBe('北京市东城区');
    // The age depends on the day the test runs, so only its form is checked; exact ages are
    // covered by the age cases below.
    expect(me.ageText).toMatch(/^\d+岁$/);
    // Nothing of the details goes to the Global store.
    expect(app.store.state.userMessage).toBe('');

    // Leaving for another screen and coming back shows the same My Center again: the details are
    // asked a second time, the enrolment is not.
    await app.stack.open('/pages/settingCenter/settingCenter');
    await app.stack.back();
    await app.settle();
    expect(app.fake.sent('/app/AppMembers/queryDetails')).toHaveLength(2);
    expect(app.fake.sent('/app/baby/notAssociated')).toHaveLength(1);
  });

  // Only an explicit true flag shows the icon. A refusal, or an accepted answer with a null
  // result, leaves it hidden.
  it.each([
    [ok({ isAllowLogin: true }), true],
    [ok({ isAllowLogin: false }), false],
    [{ code: 500, success: false, message: '无权限' }, false],
    [ok(null), false],
  ])('the workbench icon follows the campus list answer %j', async (answer, shown) => {
    const { app, me } = await open(loggedIn({ allow: answer }));
    expect(me.allowLogin).toBe(shown);
    if (shown) {
      me.openWorkbench();
      await app.settle();
      expect(app.routes().at(-1)).toBe('/pages/workbench/workbench');
    }
  });

  // A refusal shows the server's own message. A body that is no envelope has none to show, so the
  // general network text takes its place. Neither may log the member out, unlike the code 400 in
  // the next test.
  it.each([
    ['a refusal', { code: 500, success: false, message: '服务繁忙' }, '服务繁忙'],
    ['a gateway error page', '<html>502 Bad Gateway</html>', '网络不给力，请检查网络后重试'],
  ])('%s of the details keeps the member logged in and shows the failure in the box', async (_, details, text) => {
    const { app, me } = await open(loggedIn({ details }));
    expect(app.fake.store.get('userToken')).toBe('tok');
    expect(app.store.state.hasLogin).toBe(true);
    expect(me.infoState).toMatchObject({ phase: 'failed', message: text });
    app.fake.respond('/app/AppMembers/queryDetails', ok(member));
    await me.infoState.retry();
    expect(me.nicknameText).toBe('乐乐妈妈');
    expect(me.infoState.phase).toBe('ready');
  });

  it('a refused token on the details logs out, keeping the remembered booking', async () => {
    const { app } = await open((fake) => {
      loggedIn({ details: { code: 400, success: false, message: 'Token失效' } })(fake);
      fake.store.set('yyContent', '{"name":"小明"}');
    });
    // The exact list of keys matters: the token and the stored location must be gone, and the
    // booking must be the one entry left.
    expect([...app.fake.store.keys()]).toEqual(['yyContent']);
    expect(app.routes().at(-1)).toBe('/pages/newLogin/newLogin');
  });

  it('says nothing of the children or the member before their answers came', async () => {
    const app = await startApp((fake) => {
      loggedIn()(fake);
      // Without responders each request stays pending until the test answers it.
      fake.responders.length = 0; // every answer waits
    });
    await app.stack.replace(ME);
    await app.settle();
    const me = app.top<MyCenter>();
    expect(me.videoArea).toBe('children');
    expect(me.childState.phase).toBe('loading');
    expect(me.infoState.phase).toBe('loading');
    const kids = app.fake.pending().find((r) => r.path === '/app/baby/queryBabyList')!;
    // Just the children's list is answered, with no child. That alone must move the area from its
    // neutral state to the create block.
    kids.respond(ok([]));
    await app.settle();
    expect(me.videoArea).toBe('create');
  });

  it('children decide between the create block, the grid and "暂无视频"', async () => {
    const none = await open(loggedIn({ babies: [] }));
    expect(none.me.isHaveDan).toBe(false);
    expect(none.me.videoArea).toBe('create');
    // Without a child there is nothing to ask for, so the video list request must not go out at
    // all.
    expect(none.app.fake.sent('/app/home/babyShowList')).toHaveLength(0);

    const some = await open(loggedIn());
    expect(some.me.videoList).toHaveLength(6);
    // The counter names the page to ask next, not the last one loaded: after page 1 it stands at
    // 2.
    expect(some.me.pageNo).toBe(2);
    expect(some.me.videoArea).toBe('grid');

    // A child exists but has no videos, which must show the empty text and not the offer to create
    // a child.
    const empty = await open((fake) => {
      loggedIn()(fake);
      fake.respond('/app/home/babyShowList', ok({ records: [] }));
    });
    expect(empty.me.videoArea).toBe('empty');
  });
});

describe('my center video grid', () => {
  it('pages the tab, switches tabs from page 1, and hands the player its place', async () => {
    const { app, me } = await open(loggedIn());
    await app.fire('onReachBottom');
    expect(me.videoList).toHaveLength(12);
    // Not awaited, because the next line checks that the old tab's videos vanish at once, before
    // the new answer arrives.
    void me.tapTab(2);
    expect(me.videoList).toHaveLength(0);
    await app.settle();
    expect(app.fake.sent('/app/AppMembers/likeList')[0].data).toEqual({ pageNo: 1, pageSize: 6 });
    expect(me.videoList[0].id).toBe('l1-0');
    me.tapVideo(4);
    await app.settle();
    // The player receives the tapped position and the next page to load. One liked page is in, so
    // the page is 2. The values arrive as strings.
    expect(app.stack.top!.query).toMatchObject({ index: '4', selTab: '2', pageNo: '2', pageSize: '6' });
  });

  it('an empty page ends the list; the player would go on from that page', async () => {
    const { app, me } = await open(loggedIn());
    app.fake.respond('/app/home/babyShowList', ok({ records: [] }));
    await app.fire('onReachBottom');
    await app.fire('onReachBottom');
    // The second scroll sends nothing, because the empty page 2 ended the list. The counter also
    // stays at 2 instead of moving past the empty page.
    expect(app.fake.sent('/app/home/babyShowList').map((r) => r.data?.pageNo)).toEqual([1, 2]);
    expect(me.pageNo).toBe(2);
  });

  it('six cells do not fill the phone: the next pages come without a scroll', async () => {
    const app = await startApp(loggedIn());
    // Set before My Center opens, so that its first page already counts as too short for the
    // screen.
    app.contentFills = false;
    const base = app.fake.sent('/app/home/babyShowList').length;
    await app.stack.replace(ME);
    await app.settle();
    app.contentFills = true;
    await app.settle();
    const me = app.top<MyCenter>();
    expect(app.fake.sent('/app/home/babyShowList').length - base).toBeGreaterThan(1);
    expect(me.videoList.length).toBeGreaterThan(6);
  });

  it('a failed page shows a retry at the foot and is asked again', async () => {
    const { app, me } = await open(loggedIn());
    // The working reply is kept so that it can be put back before the retry.
    const answer = app.fake.responders.find((r) => r.match === '/app/home/babyShowList')!.reply;
    app.fake.respond('/app/home/babyShowList', (req: PendingRequest) => void req.fail());
    await app.fire('onReachBottom');
    expect(me.list.footFailed).toBe(true);
    app.fake.respond('/app/home/babyShowList', answer);
    await me.list.retry();
    // Page 2 appears twice: a failed page does not advance the counter, so the retry fills the gap
    // and the list grows from 6 to 12.
    expect(app.fake.sent('/app/home/babyShowList').map((r) => r.data?.pageNo)).toEqual([1, 2, 2]);
    expect(me.videoList).toHaveLength(12);
  });

  it('a tab tap during a page load asks the new tab at once and shows only it', async () => {
    const app = await startApp((fake) => {
      loggedIn()(fake);
      fake.responders.splice(0, 2); // the video lists wait for the test
    });
    await app.stack.replace(ME);
    await app.settle();
    const me = app.top<MyCenter>();
    const [first] = app.fake.pending().filter((r) => r.path === '/app/home/babyShowList');
    void me.tapTab(2);
    await app.settle();
    expect(app.fake.sent('/app/AppMembers/likeList')).toHaveLength(1);
    // The old tab's answer arrives after the switch. It must be dropped, or a child's video would
    // show among the liked ones.
    first.respond(ok({ records: [{ id: 'baby', coverUrl: '' }] }));
    await app.settle();
    expect(me.videoList).toHaveLength(0);
    const [liked] = app.fake.pending().filter((r) => r.path === '/app/AppMembers/likeList');
    liked.respond(ok({ records: [{ id: 'liked', coverUrl: '', likeNum: 3 }] }));
    await app.settle();
    expect(me.videoList.map((v) => v.id)).toEqual(['liked']);
  });

  it('a page that gets no answer during a tab tap still lets the new tab load', async () => {
    const app = await startApp((fake) => {
      loggedIn()(fake);
      fake.responders.splice(0, 2); // the video lists wait for the test
    });
    await app.stack.replace(ME);
    await app.settle();
    const me = app.top<MyCenter>();
    const [first] = app.fake.pending().filter((r) => r.path === '/app/home/babyShowList');
    void me.tapTab(2);
    // Failed before the app settles, so the failure meets the tab change while it is still under
    // way.
    first.fail();
    await app.settle();
    const [liked] = app.fake.pending().filter((r) => r.path === '/app/AppMembers/likeList');
    expect(liked?.data).toEqual({ pageNo: 1, pageSize: 6 });
    liked.respond(ok({ records: [{ id: 'liked', coverUrl: '', likeNum: 3 }] }));
    await app.settle();
    expect(me.videoList.map((v) => v.id)).toEqual(['liked']);
    // One record where six were asked for does not end the list; an empty page does.
    expect(me.canLoadMore).toBe(true);
  });

  it('a refused page does not lock the grid', async () => {
    const { app, me } = await open(loggedIn());
    app.fake.respond('/app/home/babyShowList', { code: 500, success: false });
    await app.fire('onReachBottom');
    expect(me.canLoadMore).toBe(true);
    expect(me.videoList).toHaveLength(6);
  });
});

describe('my center binding', () => {
  const enrolment = { id: 3, name: '乐乐', campusName: '启明科技·东直门校区' };

  it('offers the unlinked enrolment and reloads the children videos once bound', async () => {
    const { app, me } = await open(loggedIn({ enrolment }));
    expect(me.bindShow).toBe(true);
    expect(me.bindText).toBe('学员乐乐在启明科技·东直门校区报名课程了，是否绑定该学校？');
    app.fake.respond('/app/baby/bindArchives', { code: 500, success: false, message: '未找到该学员的报名信息' });
    await me.bindConfirm();
    expect(app.fake.lastToast()).toBe('未找到该学员的报名信息');
    // The dialog stays open after a refusal, so the member can confirm again.
    expect(me.bindShow).toBe(true);

    app.fake.respond('/app/baby/bindArchives', { code: 200, success: true, message: '绑定成功' });
    await me.bindConfirm();
    await app.settle();
    // The numeric id 3 travels as a string.
    expect(app.fake.sent('/app/baby/bindArchives').at(-1)!.data).toEqual({ studentId: '3' });
    expect(app.fake.lastToast()).toBe('绑定成功');
    expect(me.bindShow).toBe(false);
    expect(app.fake.sent('/app/home/babyShowList').at(-1)!.data?.pageNo).toBe(1);
    // Six and not twelve: the reloaded first page replaces the old videos instead of being added
    // to them.
    expect(me.videoList).toHaveLength(6);
  });

  // An enrolment waiting to be linked sends any of these entries to the binding screen, with the
  // entry number as page and hasOld telling whether a child exists. With neither child nor
  // enrolment, the entry leads to adding a child.
  it.each([
    // babies, enrolment, entry, route opened, query
    [[{ id: 1 }], null, 2, '/pages/restClasses/restClasses', {}],
    [[{ id: 1 }], null, 1, '/pages/schoolTimetable/schoolTimetable', {}],
    [[{ id: 1 }], null, 3, '/pages/studentSuccess/studentSuccess', {}],
    [[{ id: 1 }], enrolment, 2, '/pages/bindSchool/bindNewSchool', { page: '2', hasOld: '1' }],
    [[], enrolment, 3, '/pages/bindSchool/bindNewSchool', { page: '3', hasOld: '0' }],
    [[], null, 2, '/pages/addBaby/addBaby', { page: '2' }],
  ])('menu entry with children %j and enrolment %j: entry %i opens %s', async (babies, enrol, n, route, query) => {
    const { app, me } = await open(loggedIn({ babies, enrolment: enrol }));
    // Closing the dialog does not forget the enrolment: the rows that have one still open the
    // binding screen.
    me.bindCancel();
    await me.tapMenu(n);
    await app.settle();
    expect(app.routes()).toEqual([ME, route]);
    expect(app.stack.top!.query).toEqual(query);
  });

  it('a refused children list stops the menu entry, and the tap asks again', async () => {
    const { app, me } = await open((fake) => {
      loggedIn()(fake);
      fake.respond('/app/baby/queryBabyList', { code: 500, success: false });
    });
    // Counted after opening, so the tap itself must account for the one extra request.
    const asked = app.fake.sent('/app/baby/queryBabyList').length;
    await me.tapMenu(1);
    await app.settle();
    expect(app.routes()).toEqual([ME]);
    expect(app.fake.sent('/app/baby/queryBabyList')).toHaveLength(asked + 1);
  });

  it('a tap opens its screen on the answers asked with My Center, and they are asked again after it', async () => {
    const { app, me } = await open(loggedIn());
    // Questions asked now would get no answer: the tap must not need them.
    app.fake.respond('/app/baby/notAssociated', () => undefined);
    const enrolments = () => app.fake.sent('/app/baby/notAssociated').length;
    await me.tapMenu(1);
    await app.settle();
    expect(app.routes()).toEqual([ME, '/pages/schoolTimetable/schoolTimetable']);
    expect(enrolments()).toBe(1);

    // The entry's screens may add a child or link one: coming back asks both again, together.
    app.fake.respond('/app/baby/notAssociated', ok(null));
    app.fake.respond('/app/baby/queryBabyList', ok([]));
    await app.stack.back();
    await app.settle();
    expect(enrolments()).toBe(2);
    // Unanswered once more, so the second tap has to work from what the return fetched: no child
    // and no enrolment, which opens the add screen.
    app.fake.respond('/app/baby/notAssociated', () => undefined);
    await me.tapMenu(2);
    await app.settle();
    expect(app.routes()).toEqual([ME, '/pages/addBaby/addBaby']);
    expect(enrolments()).toBe(2);
  });

  it('a tap while the answers are on their way shows it was taken, and a second tap opens nothing more', async () => {
    const held: PendingRequest[] = [];
    const { app, me } = await open((fake) => {
      loggedIn()(fake);
      // Pushing returns a number, and void turns it into undefined, so the request is held and not
      // answered with that number.
      fake.respond('/app/baby/queryBabyList', (req: PendingRequest) => void held.push(req));
    });
    const first = me.tapMenu(3);
    const second = me.tapMenu(1);
    await app.settle();
    expect(me.busy.is('menu')).toBe(true);
    // Holds the number of the entry that waits, here the first tapped, and goes back to 0 once its
    // screen has opened.
    expect(me.menuWaiting).toBe(3);
    expect(app.routes()).toEqual([ME]);
    held[0].respond(ok([{ id: 1 }]));
    await Promise.all([first, second]);
    await app.settle();
    expect(app.routes()).toEqual([ME, '/pages/studentSuccess/studentSuccess']);
    expect(me.busy.is('menu')).toBe(false);
    expect(me.menuWaiting).toBe(0);
  });
});

describe('age', () => {
  // The birthday itself counts as reached: born 2000-05-20, the age is 25 on 2026-05-19 and 26 a
  // day later. April 30 and December 1 catch a comparison of days that ignores the month. A birth
  // date in the future, or none, gives 0 and never a negative age.
  it.each([
    ['2026-01-01', '2026-06-01', 0],
    ['2000-05-20', '2026-05-19', 25],
    ['2000-05-20', '2026-05-20', 26],
    ['2000-05-20', '2026-04-30', 25],
    ['2000-05-20', '2026-12-01', 26],
    ['2030-01-01', '2026-06-01', 0],
    ['', '2026-06-01', 0],
  ])('born %s, on %s: %i', (birthday, today, age) => {
    // Built from parts because Date counts months from 0, and because a date-only string would be
    // read as UTC and could fall on the day before in local time.
    const [y, m, d] = today.split('-').map(Number);
    expect(ageOf(birthday, new Date(y, m - 1, d))).toBe(age);
  });
});

describe('my center without answers', () => {
  it('opening with no answer to the enrolment and workbench questions is quiet and keeps the details', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy is restored even when an expectation fails; otherwise console errors would stay
    // silenced for later tests.
    try {
      const { me } = await open((fake) => {
        loggedIn()(fake);
        fake.respond('/app/baby/notAssociated', (req: PendingRequest) => void req.fail());
        fake.respond('/app/AppWorkbench/getCampusList', (req: PendingRequest) => void req.fail());
      });
      expect(errors).not.toHaveBeenCalled();
      expect([me.bindShow, me.allowLogin, me.nicknameText]).toEqual([false, false, '乐乐妈妈']);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('first steps with a waiting enrolment', () => {
  const enrol = { id: 41, name: '小雨', campusName: '星火艺术·东四校区' };

  it('"稍后绑定": the question waits for the next launch instead of coming back on every visit', async () => {
    const { app, me } = await open(loggedIn({ babies: [], enrolment: enrol }));
    expect(me.bindShow).toBe(true);
    me.bindCancel();
    // The tab bar relaunches My Center on each visit (the enrolment is still asked, for the menu's way in).
    await app.stack.relaunch('/pages/main/main');
    await app.stack.relaunch(ME);
    await app.settle();
    // The relaunch put a new screen on the stack, so it is looked up again instead of reading the
    // old one.
    expect(app.top<MyCenter>().bindShow).toBe(false);

    // A second start stands for the next launch, where the same enrolment is offered again.
    const relaunched = await open(loggedIn({ babies: [], enrolment: enrol }));
    expect(relaunched.me.bindShow).toBe(true);
  });

  it('a child made on a screen above: back on My Center, "创建档案" is no longer offered', async () => {
    const { app, me } = await open(loggedIn({ babies: [] }));
    expect(me.videoArea).toBe('create');
    me.createArchive();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/addBaby/addBaby');
    // Changed while the add screen is on top, so My Center can learn of the child only by asking
    // again on return.
    app.fake.respond('/app/baby/queryBabyList', ok([{ id: 7, name: '小雨' }]));
    await app.stack.back();
    await app.settle();
    expect(me.videoArea).not.toBe('create');
    expect(me.isHaveDan).toBe(true);
  });
});

