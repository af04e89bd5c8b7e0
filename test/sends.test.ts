// Every control that sends a change sends once for a double tap, and is busy until
// its (slow) answer came.
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './harness';
import type { FakePlatform } from './fakePlatform';
import type { Screen } from '@/router/screen';
import { NO_ANSWER, REFUSED, TITLE_BUTTON, type Busy } from '@/common/busy';
import { video } from './feedFixtures';

/**
 * The index signature lets a test fill and read a screen's members by name. They come out as
 * unknown, so each method needs a cast before it is called, while busy keeps its real type.
 */
type Page = Screen & Record<string, unknown> & { busy: Busy };

/**
 * One row of the table below. The same rows run through the double tap, the missing answer and the
 * refusal, so a new control gets all three by being added once. Left out, answer falls back to ok,
 * unanswered to NO_ANSWER and refusedWithoutText to REFUSED.
 */
interface Control {
  control: string;
  /**
   * May carry a query. It is compared as a whole with the path of the screen on top to decide
   * whether that screen has to be opened.
   */
  route: string;
  /** Busy name of the control in the screen's `busy`. */
  name: string;
  /** The server path of the send. */
  path: string;
  /**
   * Runs inside startApp's callback, before the control's screen is opened, so answers the screen
   * needs while loading belong here and not in prepare.
   */
  setup?: (fake: FakePlatform) => void;
  /** Fills the screen so that the send passes its checks. */
  prepare?: (page: Page, app: TestApp) => void | Promise<void>;
  /**
   * The tests don't await what this returns: the promise may settle only after the answer, which
   * the test itself gives later.
   */
  tap: (page: Page) => unknown;
  /** The control asks first ("确定取消关注？"); the test answers yes to the first question. */
  asks?: string;
  /** The answer that ends the send. */
  answer?: unknown;
  /** What the screen says when the send gets no answer, where it has its own text. */
  unanswered?: string;
  /** The screen shows a refusal in a dialog (log-in and code requests), not in a notice. */
  refusalInDialog?: boolean;
  /** What the screen says for a refusal that brings no text, where it has its own text. */
  refusedWithoutText?: string;
}

const ok = { code: 200, success: true, message: '成功', result: {} };
/**
 * Ends the send in many rows of the double tap test: the control has to come free after a refusal
 * just as after a success.
 */
const refused = { code: 500, success: false, message: '请稍后再试' };
const loggedIn = (fake: FakePlatform) => fake.store.set('userToken', 'tok-1');
const member = { id: 9, mobile: '13800138000', nickname: '乐乐妈妈', introduction: '', sex: 2 };
/**
 * The mutation takes the member as JSON text, not as an object.
 */
const withMember = (p: Page, app: TestApp) => app.store.commit('setUser', JSON.stringify(member));
/**
 * The cast is gone at run time, so this is a plain p[method]() and the method still runs with the
 * page as its `this`.
 */
const call = (method: string) => (p: Page) => (p[method] as () => unknown)();
/**
 * Three follows with the ids 1, 2 and 3 on a single page. The tests count on that order: row 0 is
 * id 1, and two rows are left after one is cancelled.
 */
const follows = (fake: FakePlatform) =>
  fake.respond('/app/AppMembers/followList', {
    code: 200,
    success: true,
    result: { records: [1, 2, 3].map((id) => ({ id, nickname: `老师${id}` })), pages: 1 },
  });
/**
 * Reads the list afresh on each call, so the same index can give another record later: row 0 is id
 * 1 at first and id 2 once the first follow is gone.
 */
const row = (p: Page, i: number) => (p.likeList as Array<{ id: number }>)[i];
/**
 * A teacher with two campuses. The default one is 东四校区, so the ORG002A01 that the tests tap is a
 * real switch to the other campus.
 */
const teacherDesk = (fake: FakePlatform) => {
  fake.respond('/app/AppMembers/queryDetails', { code: 200, success: true, result: { nickname: '王老师' } });
  fake.respond('/app/AppWorkbench/getCampusList', {
    code: 200,
    success: true,
    result: { userBelong: 3, campus: [{ orgCode: 'ORG001A01', departName: '东四校区' }, { orgCode: 'ORG002A01', departName: '王府井校区' }], defaultCampus: { isTeacher: 1, departName: '东四校区' } },
  });
  fake.respond('/app/AppWorkbench/selectMyVideo', { code: 200, success: true, result: { records: [] } });
};

/**
 * Several rows share a busy name and a path, such as getCode and /app/sms, on different screens.
 * The route and the filled fields tell them apart, so the two must be kept in step within a row.
 */
const controls: Control[] = [
  {
    control: '登录 (password)',
    route: '/pages/newLogin/newLogin',
    name: 'login',
    path: '/app/AppMembers/mLogin',
    // `void` throws away the page that Object.assign returns; prepare may give back nothing or a
    // promise of nothing.
    prepare: (p) => void Object.assign(p, { loginPhone: '13800138000', loginPwd: '123456' }),
    tap: (p) => (p.login as () => unknown)(),
    answer: { code: 500, success: false, message: '密码错误' },
    unanswered: '登录失败',
    refusalInDialog: true,
    refusedWithoutText: '登录失败',
  },
  {
    control: '登录 (code)',
    route: '/pages/newLogin/newLogin',
    name: 'login',
    path: '/app/AppMembers/phoneLogin',
    // Same method and busy name as the password row. With loginType 1 and a code filled in, the
    // call is expected at phoneLogin instead of mLogin.
    prepare: (p) => void Object.assign(p, { loginType: 1, loginPhone: '13800138000', loginCode: '123456' }),
    tap: (p) => (p.login as () => unknown)(),
    answer: { code: 500, success: false, message: '验证码错误' },
    unanswered: '登录失败',
    refusalInDialog: true,
    refusedWithoutText: '登录失败',
  },
  {
    control: '获取验证码 (log-in)',
    route: '/pages/newLogin/newLogin',
    name: 'getCode',
    path: '/app/sms',
    prepare: (p) => void Object.assign(p, { loginType: 1, loginPhone: '13800138000' }),
    tap: (p) => (p.getCode as () => unknown)(),
    answer: { code: 500, success: false, message: '发送太频繁' },
    refusalInDialog: true,
    refusedWithoutText: '验证码发送失败',
  },
  {
    control: '获取验证码 (registration)',
    route: '/pages/register/register',
    name: 'getCode',
    path: '/app/sms',
    prepare: (p) => void Object.assign(p, { phone: '13700137000' }),
    tap: call('getCode'),
    answer: refused,
    refusalInDialog: true,
    refusedWithoutText: '验证码发送失败',
  },
  {
    control: '获取短信验证码 (recovery)',
    route: '/pages/newLogin/findPwd',
    name: 'getCode',
    path: '/app/sms',
    prepare: (p) => void Object.assign(p, { newPhone: '13800138000' }),
    tap: call('getCode'),
    answer: refused,
    refusalInDialog: true,
    refusedWithoutText: '验证码发送失败',
  },
  {
    control: '获取短信验证码 (phone change)',
    route: '/pages/settingCenter/changePhone',
    name: 'getCode',
    path: '/app/sms',
    prepare: (p, app) => {
      withMember(p, app);
      // The new number differs from 13800138000, the one of the member just put into the store.
      Object.assign(p, { changePhone: '13700137000' });
    },
    tap: call('getCode'),
    answer: refused,
    refusalInDialog: true,
    refusedWithoutText: '验证码发送失败',
  },
  {
    control: '提交 (registration password)',
    route: '/pages/password/password',
    name: 'submit',
    path: '/app/AppMembers/register',
    prepare: (p, app) => {
      // The phone and code of the step before come through the store as JSON text, not in the
      // route. atControl runs prepare last, so they arrive when the screen is already open.
      app.store.commit('register', JSON.stringify({ regPhone: '13700137000', regCode: '1234' }));
      Object.assign(p, { password: 'abc123', confirmPassword: 'abc123' });
    },
    tap: call('submit'),
    answer: refused,
    unanswered: '注册失败，请重新注册！',
    refusalInDialog: true,
    refusedWithoutText: '注册失败，请重新注册！',
  },
  {
    control: '提交 (recovery)',
    route: '/pages/newLogin/findPwdPass',
    name: 'submit',
    path: '/app/AppMembers/forgetPassword',
    prepare: (p, app) => {
      app.store.commit('findMyPwd', JSON.stringify({ findPhone: '13800138000', findCode: '1234' }));
      Object.assign(p, { password: 'abc123', confirmPassword: 'abc123' });
    },
    tap: call('submit'),
    answer: { code: 200, success: true, message: '修改成功' },
    unanswered: '修改失败，请稍后重试',
    refusedWithoutText: '修改失败，请稍后重试',
  },
  {
    control: '提交 (phone change)',
    route: '/pages/settingCenter/changePhone',
    name: 'submit',
    path: '/app/AppMembers/updateMobile',
    prepare: (p, app) => {
      withMember(p, app);
      Object.assign(p, { changePhone: '13700137000', changeCode: '1234' });
    },
    tap: call('submit'),
    answer: refused,
    refusedWithoutText: '修改失败，请稍后重试',
  },
  {
    control: '提交 (password change)',
    route: '/pages/settingCenter/changePwd',
    name: 'submit',
    path: '/app/AppMembers/changePassword',
    prepare: (p, app) => {
      withMember(p, app);
      Object.assign(p, { password: 'abc123', confirmPassword: 'abc123' });
    },
    tap: call('submit'),
    answer: refused,
    refusedWithoutText: '修改失败，请稍后重试',
  },
  {
    control: '确定 (attendance)',
    route: '/pages/workbench/attendanceDetail?timeId=31&courseName=钢琴&courseTime=9:30-11:00&courseTimeId=31&courseTeacherId=1&hasAttendance=0',
    name: 'submit',
    path: '/app/AppWorkbench/attendanceAdd',
    // Gives the attendance list one student, so there is somebody to submit. The tapped method is
    // doneSel, though the busy name is submit.
    setup: (fake) => fake.respond('/app/AppWorkbench/attendanceDetail', { code: 200, success: true, result: [{ studentId: 5, studentName: '小明' }] }),
    tap: call('doneSel'),
    answer: refused,
  },
  {
    control: '提交 (trial booking)',
    route: '/pages/locations/yysk/yysk?orgCode=A01&classId=3',
    name: 'submit',
    path: '/app/position/customerTry',
    // The chosen lesson time lies in the year 2999, so it is still ahead on whatever day the tests
    // run.
    prepare: (p) => void Object.assign(p, { uname: '乐乐', tel: '13800138000', age: '6', result: { result: '2999-1-1 10:00:00' } }),
    tap: call('submit'),
    answer: refused,
  },
  {
    control: '发送 (feedback, title bar)',
    route: '/pages/settingCenter/feedBack',
    name: TITLE_BUTTON,
    path: '/app/AppMembers/addFeedback',
    // Sends started from the title bar go by the shared name TITLE_BUTTON in busy, and the tap
    // enters through onTitleButton, not through a method named after the send.
    prepare: (p) => void Object.assign(p, { feedBack: '希望增加夜间模式' }),
    tap: call('onTitleButton'),
    answer: refused,
  },
  {
    control: '保存 (nickname, title bar)',
    route: '/pages/updateUser/updateName',
    name: TITLE_BUTTON,
    path: '/app/AppMembers/edit',
    prepare: (p) => void Object.assign(p, { nickname: '乐乐爸爸' }),
    tap: call('onTitleButton'),
    answer: refused,
  },
  {
    control: 'birthday (profile)',
    route: '/pages/updateUser/updateUser',
    name: 'birthday',
    path: '/app/AppMembers/edit',
    // The picked date comes in with the tap as year, month and day texts, so the row needs no
    // prepare. It has no answer of its own either and ends with ok.
    tap: (p) => (p.confirmDate as (parts: string[]) => unknown)(['2016', '05', '04']),
  },
  {
    control: '立即绑定 (binding screen)',
    route: '/pages/bindSchool/bindNewSchool?page=1&hasOld=0',
    name: 'bind',
    path: '/app/baby/bindArchives',
    tap: call('bindNow'),
    answer: refused,
  },
  {
    control: '立即绑定 (My Center dialog)',
    route: '/pages/myCenter/myCenter',
    name: 'bind',
    path: '/app/baby/bindArchives',
    tap: call('bindConfirm'),
    answer: refused,
  },
  {
    control: '提交 (adding a child)',
    route: '/pages/addBaby/addBaby',
    name: 'submit',
    path: '/app/baby/addArchives',
    setup: (fake) => fake.respond('/app/baby/notAssociated', { code: 200, success: true, result: null }),
    prepare: (p) => void Object.assign(p, { babyName: '乐乐', birthday: '2018-3-1' }),
    tap: call('submit'),
    answer: refused,
  },
  {
    control: '发送 (comment)',
    route: '/pages/main/main',
    name: 'comment',
    path: '/app/home/addComment',
    // comSend is given no video, the screen picks it; with one record in the feed that can only be
    // video(1).
    setup: (fake) => fake.respond('/app/home/recommendedList', { code: 200, success: true, result: { records: [video(1)], pages: 1 } }),
    prepare: (p) => void Object.assign(p, { comIptVal: '真棒' }),
    tap: call('comSend'),
    answer: { code: 200, success: true, message: '评论成功' },
  },
  {
    control: '+ (follow)',
    route: '/pages/main/main',
    name: 'follow',
    path: '/app/home/addFollow',
    setup: (fake) => fake.respond('/app/home/recommendedList', { code: 200, success: true, result: { records: [video(1)], pages: 1 } }),
    tap: call('follow'),
    answer: { code: 200, success: true, message: '关注成功' },
  },
  {
    control: '取消关注 (follows)',
    route: '/pages/myCollect/myCollect',
    name: 'unfollow-1',
    path: '/app/AppMembers/cancelFollow',
    setup: follows,
    // The busy name carries the id of the follow: row 0 has id 1, hence unfollow-1. Changing the
    // ids in follows means changing the name here.
    tap: (p) => (p.cancelFollow as (r: unknown) => unknown)(row(p, 0)),
    asks: '确定取消关注？',
  },
  {
    control: 'campus card (workbench)',
    route: '/pages/workbench/workbench',
    name: 'campus',
    path: '/app/AppWorkbench/selectDepart',
    setup: teacherDesk,
    // Brings up the campus choice first, since the card is tapped there. It belongs after loading,
    // as the campuses come from the answer in teacherDesk.
    prepare: (p) => (p.transformSchool as () => void)(),
    tap: (p) => (p.changeCampus as (code: string) => unknown)('ORG002A01'),
    answer: refused,
  },
  {
    control: '录制视频 (workbench)',
    route: '/pages/workbench/workbench',
    name: 'videoUp',
    path: '/app/userVideo/videoRemaining',
    setup: teacherDesk,
    tap: call('videoUp'),
    answer: refused,
  },
];

/** The control's screen, logged in and filled so that its send passes its checks. */
async function atControl(c: Control): Promise<{ app: TestApp; page: Page; before: number }> {
  // The token and the row's answers are in place before the app makes its first request, so it
  // starts logged in.
  const app = await startApp((fake) => {
    loggedIn(fake);
    c.setup?.(fake);
  });
  // The feed is already on top after the start; opening it again would put a second copy on the
  // stack and the row would test that one.
  if (app.stack.top!.route.path !== c.route) await app.stack.open(c.route);
  // Loading has to be over before prepare fills the fields, or a late answer could overwrite them.
  await app.settle();
  const page = app.top<Page>();
  await c.prepare?.(page, app);
  await app.settle();
  // Calls to the same path made before the tap. Had loading sent one, before would be 1 and the
  // tests would start looking at the second call, so only what the tap sent counts.
  return { app, page, before: app.fake.sent(c.path).length };
}

/** The control tapped (and its question answered): its call waits; `said` is what the app has told since. */
async function sendUnderWay(c: Control) {
  const { app, page, before } = await atControl(c);
  // Awaiting the tap here could hang: its promise may wait for the answer that the caller gives
  // only after this function has returned.
  void c.tap(page);
  await app.settle();
  if (c.asks) {
    app.fake.openModal()!.answer(true);
    await app.settle();
  }
  // Counted after the question was answered, so the question itself is not part of what was said.
  // For an unfollow one dialog is already on record here and the slice begins with the next.
  const [toasts, modals] = [app.fake.toasts.length, app.fake.modals.length];
  // A function, not a list: it slices at the moment of the call and so includes what the answer
  // brings up later. Notices come before dialogs, whatever their order in time.
  const said = () => [
    ...app.fake.toasts.slice(toasts).map((t) => ({ in: `notice (${t.icon})`, text: t.title })),
    ...app.fake.modals.slice(modals).map((m) => ({ in: 'dialog', text: m.content })),
  ];
  // The first call since the tap. If the tap sent nothing this is undefined, and the test stops at
  // its fail or respond.
  return { app, page, send: app.fake.sent(c.path).slice(before)[0], said };
}

describe('one send at a time', () => {
  // No answer is prepared for the send, so the call stays open between the two taps and the test
  // decides when it ends.
  it.each(controls)('$control: a double tap with a slow answer sends once, busy until it came', async (c) => {
    const { app, page, before } = await atControl(c);

    void c.tap(page);
    await app.settle();
    if (c.asks) {
      expect(app.fake.openModal()?.content).toBe(c.asks);
      app.fake.openModal()!.answer(true);
      await app.settle();
    }
    // This tap falls while the first call is still open; for a control that asks, the question has
    // been answered yes by now.
    void c.tap(page);
    await app.settle();
    // The second tap asks nothing either.
    if (c.asks) expect(app.fake.openModal()).toBeUndefined();
    // Both taps are over, so a second call would show up here as a length of 2.
    const sent = app.fake.sent(c.path).slice(before);
    expect(sent).toHaveLength(1);
    expect(page.busy.is(c.name)).toBe(true);

    sent[0].respond(c.answer ?? ok);
    await app.settle();
    // A dialog the answer brought up is part of the send; once it is answered the control is free.
    app.fake.openModal()?.answer(true);
    await app.settle();
    // Checked after any dialog was closed, because a send that ends in a dialog may hold its busy
    // mark until then.
    expect(page.busy.is(c.name)).toBe(false);
  });
});

// The answer came before the second tap: what was under the finger has changed (the field
// was emptied, the row went, the popup closed), and the second tap must not act on what is there now.
describe('a second tap after a quick answer', () => {
  it('"发送": the comment went and the field is empty; the second tap sends nothing and says nothing', async () => {
    const app = await startApp((fake) => {
      loggedIn(fake);
      fake.respond('/app/home/recommendedList', { code: 200, success: true, result: { records: [video(1)], pages: 1 } });
      // Here the answer to the send is ready beforehand, unlike in the table's test. The first
      // comSend can therefore be awaited to its end, and the second tap meets an idle control, not
      // a busy one.
      fake.respond('/app/home/addComment', { code: 200, success: true, message: '评论成功' });
      fake.respond('/app/home/commentList', { code: 200, success: true, result: { records: [], pages: 0 } });
    });
    const feed = app.top<Page>();
    feed.comIptVal = '真棒';
    await (feed.comSend as () => Promise<void>)();
    await app.settle();
    await (feed.comSend as () => Promise<void>)();
    await app.settle();
    // Comparing the data of the calls checks two things at once: there was one call, and it
    // carried the text as it was before the field was emptied.
    expect(app.fake.sent('/app/home/addComment').map((r) => r.data)).toEqual([{ videoId: video(1).videoId, content: '真棒' }]);
    // Other notices, such as one for the success, are allowed; the complaint about an empty
    // comment is not.
    expect(app.fake.toasts.map((t) => t.title)).not.toContain('评论内容不能为空');
  });

  it('"取消关注": the row went; the tap on the row that moved up asks before anything is sent', async () => {
    const app = await startApp((fake) => {
      loggedIn(fake);
      follows(fake);
      fake.respond('/app/AppMembers/cancelFollow', ok);
    });
    await app.stack.open('/pages/myCollect/myCollect');
    await app.settle();
    const page = app.top<Page>();
    void (page.cancelFollow as (r: unknown) => unknown)(row(page, 0));
    await app.settle();
    app.fake.openModal()!.answer(true);
    await app.settle();
    // Row 0 is now the follow with id 2. This question is left unanswered on purpose of the checks
    // below: it must be open while nothing has been sent for id 2.
    void (page.cancelFollow as (r: unknown) => unknown)(row(page, 0));
    await app.settle();
    expect(app.fake.sent('/app/AppMembers/cancelFollow').map((r) => r.data)).toEqual([{ followUserId: 1 }]);
    expect(app.fake.openModal()?.content).toBe('确定取消关注？');
    // Three follows less the cancelled one; the second tap took no row away.
    expect((page.likeList as unknown[]).length).toBe(2);
  });

  it('campus card: the switch closed the popup; a tap where the card was sends no second switch', async () => {
    const app = await startApp((fake) => {
      loggedIn(fake);
      teacherDesk(fake);
      fake.respond('/app/AppWorkbench/selectDepart', { code: 200, success: true, message: '切换成功', result: { isTeacher: 1, id: 2, realname: '王老师' } });
    });
    await app.stack.open('/pages/workbench/workbench');
    await app.settle();
    const page = app.top<Page>();
    // Called once only. The second changeCampus below runs without it, as a tap does that lands
    // after the choice has closed.
    (page.transformSchool as () => void)();
    await (page.changeCampus as (code: string) => Promise<void>)('ORG002A01');
    await app.settle();
    await (page.changeCampus as (code: string) => Promise<void>)('ORG002A01');
    // selectDepart has its answer prepared, so the first switch is finished and busy no longer
    // holds the second tap back; it has to be turned away for another reason.
    expect(app.fake.sent('/app/AppWorkbench/selectDepart')).toHaveLength(1);
  });
});

describe('like', () => {
  it('a like without an answer says so, keeps the mark as the server has it, and a tap sends again', async () => {
    const app = await startApp((fake) => {
      loggedIn(fake);
      fake.respond('/app/home/recommendedList', { code: 200, success: true, result: { records: [video(1)], pages: 1 } });
    });
    await app.settle();
    const feed = app.top<Page>();
    // Keeps hold of the record itself. The later checks read the same object, so they rely on the
    // screen changing the record in place and not swapping it for a new one.
    const rec = (feed.videoList as Array<{ isLike: number; likeNum: number }>)[0];
    void (feed.tapLove as () => Promise<void>)();
    await app.settle();
    app.fake.sent('/app/home/addLike')[0].fail('request:fail timeout');
    await app.settle();
    expect(app.fake.lastToast()).toBe(NO_ANSWER);
    // The values video(1) came with: not liked, 5 likes. A mark set ahead of the answer would have
    // to be taken back by now.
    expect(rec).toMatchObject({ isLike: 0, likeNum: 5 });
    // The failed call must not block the video: this tap has to bring the count of calls to 2.
    void (feed.tapLove as () => Promise<void>)();
    await app.settle();
    expect(app.fake.sent('/app/home/addLike')).toHaveLength(2);
  });

  it('a double tap toggles twice on screen, with never two calls in flight for one video', async () => {
    const app = await startApp((fake) => {
      loggedIn(fake);
      fake.respond('/app/home/recommendedList', { code: 200, success: true, result: { records: [video(1)], pages: 1 } });
    });
    await app.settle();
    const feed = app.top<Page>();
    const tap = () => (feed.tapLove as () => Promise<void>)();
    const rec = (feed.videoList as Array<{ isLike: number; likeNum: number }>)[0];

    void tap();
    // No settle between the taps, so the second comes before the first call could be answered.
    void tap();
    await app.settle();
    let likes = app.fake.sent('/app/home/addLike');
    // The second toggle is not lost, it waits: its call goes out once the first has its answer.
    expect(likes).toHaveLength(1);
    likes[0].respond(ok);
    await app.settle();
    // The first answer takes the record from 0 and 5 to 1 and 6. The second call is still open at
    // this point and brings it back to 0 and 5 when answered.
    expect(rec).toMatchObject({ isLike: 1, likeNum: 6 });

    likes = app.fake.sent('/app/home/addLike');
    expect(likes).toHaveLength(2);
    // Two calls were sent in all, but the first is answered, so a single one may be pending.
    expect(app.fake.pending().filter((r) => r.path === '/app/home/addLike')).toHaveLength(1);
    likes[1].respond(ok);
    await app.settle();
    expect(rec).toMatchObject({ isLike: 0, likeNum: 5 });
    expect(app.fake.sent('/app/home/addLike')).toHaveLength(2);
  });
});

// A send that gets no answer (no network, a time-out) frees its control and says so: its own
// text where its screen has one, else "网络不给力，请稍后重试", as a notice or in a dialog.
describe('no answer', () => {
  it.each(controls)('$control: frees the control and says so', async (c) => {
    const { app, page, send, said } = await sendUnderWay(c);
    send.fail('request:fail timeout');
    await app.settle();
    // Compares the texts alone, since this may be a notice or a dialog depending on the screen.
    // The list must have one entry: the log-in rows expect 登录失败, a row without a text of its own
    // expects NO_ANSWER.
    expect(said().map((s) => s.text)).toEqual([c.unanswered ?? NO_ANSWER]);
    app.fake.openModal()?.answer(true);
    await app.settle();
    expect(page.busy.is(c.name)).toBe(false);
  });
});

// A send the server refuses says so the app's one way: the server's `message` as a short notice
// without icon, or in a dialog on the screens that speak in dialogs (log-in, codes, registration).
// A refusal without a text (a gateway's error page) says the screen's own failure text, else the
// app's. The control is free again either way.
describe('a refusal', () => {
  // Doubles each row: one refusal as the server words it, one whose body is a page of HTML and has
  // no message to show. The cast to unknown lets an object and a string share the field.
  const cases = controls.flatMap((c) => [
    { ...c, refusal: 'with a text', body: { code: 500, success: false, message: '今天不能修改' } as unknown, says: '今天不能修改' },
    { ...c, refusal: 'without a text', body: '<html>502 Bad Gateway</html>' as unknown, says: c.refusedWithoutText ?? REFUSED },
  ]);

  it.each(cases)('$control, $refusal: says it once and frees the control', async (c) => {
    const { app, page, send, said } = await sendUnderWay(c);
    send.respond(c.body);
    await app.settle();
    // Checks place, icon and number together: a text shown both as a notice and in a dialog would
    // give two entries and fail.
    expect(said()).toEqual([{ in: c.refusalInDialog ? 'dialog' : 'notice (none)', text: c.says }]);
    app.fake.openModal()?.answer(true);
    await app.settle();
    expect(page.busy.is(c.name)).toBe(false);
  });
});

describe('a refused token', () => {
  // Leaves a feedback sent but unanswered, so each test below can choose which call has its token
  // refused.
  const feedbackUnderWay = async () => {
    const app = await startApp(loggedIn);
    await app.stack.open('/pages/settingCenter/feedBack');
    await app.settle();
    const page = app.top<Page>();
    (page.input as (t: string) => void)('首页的视频加载很慢');
    void (page.onTitleButton as () => Promise<void>)();
    await app.settle();
    return { app, page };
  };

  it('frees only what can never be answered: a feedback still on its way stays busy until its answer', async () => {
    const { app, page } = await feedbackUnderWay();
    void app.merequest.axiosToken('GET', '/app/AppMembers/queryDetails');
    await app.settle();
    // The app may have asked for queryDetails by itself before, so the last call is taken, the one
    // made just above.
    app.fake.sent('/app/AppMembers/queryDetails').at(-1)!.respond({ code: 400, success: false, message: 'token失效' });
    await app.settle();
    // The refused token belonged to another call. The feedback is still open and can get its
    // answer, so freeing the button now would let it be sent twice.
    expect(page.busy.is(TITLE_BUTTON)).toBe(true);
    app.fake.sent('/app/AppMembers/addFeedback')[0].respond(ok);
    await app.settle();
    app.fake.openModal()?.answer(true);
    await app.settle();
    expect(page.busy.is(TITLE_BUTTON)).toBe(false);
  });

  it('frees the send whose own call it refused', async () => {
    const { app, page } = await feedbackUnderWay();
    // This time the refusal is the feedback's own answer. Nothing more will come for it, and the
    // button has to be free without a dialog being answered first.
    app.fake.sent('/app/AppMembers/addFeedback')[0].respond({ code: 400, success: false, message: 'token失效' });
    await app.settle();
    expect(page.busy.is(TITLE_BUTTON)).toBe(false);
  });
});
