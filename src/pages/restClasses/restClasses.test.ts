/*
 * Checks the remaining-lessons page, its card texts, the consumption record page and the pace
 * estimate, all against a fake platform. A shared set-up registers the children and their courses,
 * and generated rows carry the child and row number so that a test can tell where each came from.
 * Tests of overlapping or failing requests swap the registered answer midway. The pace tests also
 * fix the date, because the estimate counts back from the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import { cardLines, type default as RestClasses } from './restClasses';
import type ClassDetail from './classDetail';

const BABIES = [
  { id: 1, name: '乐乐' },
  { id: 4, name: '安安' },
];

/** `total` records per child, paged as the server pages them. */
function paged(total: number, make: (i: number, req: PendingRequest) => Record<string, unknown>) {
  // Rows are built anew for each request and numbered from 1, and the maker sees the request, so
  // the same server gives different rows for different children.
  return (req: PendingRequest) => {
    const pageNo = Number(req.data?.pageNo);
    const pageSize = Number(req.data?.pageSize);
    const all = Array.from({ length: total }, (_, i) => make(i + 1, req));
    return { code: 200, success: true, result: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pages: Math.ceil(total / pageSize) } };
  };
}

/**
 * The name joins child and row number, for example "机构4-2", which exposes rows of the wrong child
 * or in the wrong order.
 */
const course = (i: number, req: PendingRequest) => ({
  deptName: `机构${req.data?.userStudentId}-${i}`,
  couName: '钢琴',
  totalNum: 20,
  expireNum: 0,
  leftNum: 10,
  expireDate: '',
  leftProportion: 33.5,
  studentId: req.data?.userStudentId,
  courseId: i,
});

/**
 * Consumption records get no answer here, although the course cards ask for them; the pace tests
 * register one themselves.
 */
function world(fake: FakePlatform, courses = 25) {
  fake.store.set('userToken', 't');
  fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: BABIES });
  fake.respond('/app/baby/remainingCourses', paged(courses, course));
}

afterEach(() => vi.useRealTimers());

describe('lessons left', () => {
  it('pages 25 courses in three pages, rounding the share left, then asks no more', async () => {
    const app = await startApp((fake) => world(fake));
    await app.stack.open('/pages/restClasses/restClasses');
    await app.settle();
    const s = app.top<RestClasses>();
    expect(s.title).toBe('乐乐的剩余课时');
    expect(s.classesData).toHaveLength(10);
    // The server sent 33.5, which Math.round takes up to 34.
    expect(s.classesData[0].leftProportion).toBe(34);
    for (let i = 0; i < 3; i++) await app.fire('onReachBottom');
    // Opening asks for page 1 of the first child and two scrolls ask for pages 2 and 3; the third
    // scroll adds nothing.
    expect(app.fake.sent('/app/baby/remainingCourses').map((r) => r.data)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 10, userStudentId: 1 })));
    expect(s.classesData).toHaveLength(25);
  });

  it('choosing another child after paging loads its first page into an empty list; the shown child only closes the list', async () => {
    const app = await startApp((fake) => world(fake));
    await app.stack.open('/pages/restClasses/restClasses');
    await app.settle();
    const s = app.top<RestClasses>();
    await app.fire('onReachBottom');
    await app.fire('onReachBottom');
    s.selOther();
    // This child is already shown, so the choice must close the list without a reload.
    void s.changeSel(BABIES[0], 0);
    expect(s.showMore).toBe(false);
    // These three are the opening request and the two scrolls.
    expect(app.fake.sent('/app/baby/remainingCourses')).toHaveLength(3);

    void s.changeSel(BABIES[1], 1);
    await app.settle();
    expect(s.title).toBe('安安的剩余课时');
    // Paging starts again at 1 for the new child, although the previous one had reached page 3.
    expect(app.fake.sent('/app/baby/remainingCourses').at(-1)?.data).toEqual({ pageNo: 1, pageSize: 10, userStudentId: 4 });
    expect(s.classesData.map((c) => c.deptName)).toEqual(Array.from({ length: 10 }, (_, i) => `机构4-${i + 1}`));
  });

  it('drops a page of the child shown before that arrives after a switch', async () => {
    const app = await startApp((fake) => world(fake));
    await app.stack.open('/pages/restClasses/restClasses');
    await app.settle();
    const s = app.top<RestClasses>();
    // From here on course requests stay pending, so a page of the old child and the first page of
    // the new one overlap.
    app.fake.respond('/app/baby/remainingCourses', () => undefined);
    await app.fire('onReachBottom');
    void s.changeSel(BABIES[1], 1);
    // Pending requests come in the order sent: the scroll's page 2 for child 1, then page 1 for
    // child 4. The filter is needed because the cards' record requests may be waiting too.
    const [old, fresh] = app.fake.pending().filter((r) => r.path === '/app/baby/remainingCourses');
    fresh.respond(paged(3, course)(fresh));
    await app.settle();
    // The old child's page arrives last and holds ten rows, yet the three rows of child 4 must
    // remain as they are.
    old.respond(paged(25, course)(old));
    await app.settle();
    expect(s.classesData.map((c) => c.deptName)).toEqual(['机构4-1', '机构4-2', '机构4-3']);
  });

  it('a refused page shows the message, keeps the cards, and is asked again on the next scroll', async () => {
    const app = await startApp((fake) => world(fake));
    await app.stack.open('/pages/restClasses/restClasses');
    await app.settle();
    const s = app.top<RestClasses>();
    app.fake.respond('/app/baby/remainingCourses', { code: 500, success: false, message: '查询失败' });
    await app.fire('onReachBottom');
    expect(app.fake.lastToast()).toBe('查询失败');
    expect(s.classesData).toHaveLength(10);
    // The server works again, so the next scroll can show which page number the pager kept after
    // the refusal.
    app.fake.respond('/app/baby/remainingCourses', paged(25, course));
    await app.fire('onReachBottom');
    // Courses 11–20 are not skipped for good.
    expect(app.fake.sent('/app/baby/remainingCourses').map((r) => r.data?.pageNo)).toEqual([1, 2, 2]);
    expect(s.classesData).toHaveLength(20);
  });

  it('an empty child list: no title and no courses request', async () => {
    const app = await startApp((fake) => {
      world(fake);
      fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: [] });
    });
    await app.stack.open('/pages/restClasses/restClasses');
    await app.settle();
    const s = app.top<RestClasses>();
    expect(s.title).toBe('');
    expect(s.list.state.phase).toBe('empty');
    // Courses are asked for by child id, and without a child there is none to send.
    expect(app.fake.sent('/app/baby/remainingCourses')).toHaveLength(0);
  });

  it('switches the pull-down gesture off, and a course card opens its records', async () => {
    const app = await startApp((fake) => world(fake));
    await app.stack.open('/pages/restClasses/restClasses');
    await app.settle();
    await app.fire('onPullDownRefresh');
    expect(app.stack.top!.chrome.refreshing).toBe(false);
    // The single request is the one from opening; the gesture must not add another.
    expect(app.fake.sent('/app/baby/remainingCourses')).toHaveLength(1);
    const s = app.top<RestClasses>();
    s.openRecords(s.classesData[2]);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/restClasses/classDetail');
    // The card holds numeric ids, but they reach the opened page as strings.
    expect(app.stack.top!.query).toEqual({ studentId: '1', courseId: '3' });
  });
});

describe('course card lines', () => {
  // A count of zero reads like a missing one: expired lessons show "无", while the total and the
  // lessons left show "未知".
  it.each([
    ['a full card', { couName: '钢琴', totalNum: 20, expireNum: 2, leftNum: 8, expireDate: '2022-1-1' }, ['报名课程：钢琴', '总课时：20节', '过期课时：2节', '剩余课时：8节', '截止日期：2022-1-1']],
    ['zeros and blanks', { couName: '', totalNum: 0, expireNum: 0, leftNum: 0, expireDate: '' }, ['报名课程：未知', '总课时：未知', '过期课时：无', '剩余课时：未知', '截止日期：无限期']],
    ['missing fields', {}, ['报名课程：未知', '总课时：未知', '过期课时：无', '剩余课时：未知', '截止日期：无限期']],
  ])('%s', (_, card, lines) => {
    expect(cardLines(card)).toEqual(lines);
  });
});

describe('consumption records', () => {
  // The row number is used as the day of March, so a total above 31 would give dates that do not
  // exist. Row 1 has a blank name and row 2 a count of zero.
  const record = (i: number) => ({ signTime: `2021-03-${String(i).padStart(2, '0')} 10:00:00`, userName: i === 1 ? '' : '王老师', cutClassNum: i === 2 ? 0 : 1 });

  async function openRecords(total: number) {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/baby/eliminateCoursesRecord', paged(total, record));
    });
    // Ids go in as numbers and are expected as strings in the request, since they pass through the
    // page query.
    await app.stack.open('/pages/restClasses/classDetail', { studentId: 1, courseId: 7 });
    await app.settle();
    return { app, s: app.top<ClassDetail>() };
  }

  it('loads the first page for the course and pages by "查看更多" and by scrolling, then says "暂无更多"', async () => {
    const { app, s } = await openRecords(25);
    expect(app.fake.sent('/app/baby/eliminateCoursesRecord')[0].data).toEqual({ pageNo: 1, pageSize: 10, studentId: '1', courseId: '7' });
    void s.loadMoreTap();
    await app.settle();
    await app.fire('onReachBottom');
    expect(s.cancelList).toHaveLength(25);
    // All 25 rows are loaded by now; scrolling further must stay silent, whereas the tap below
    // answers with a message.
    await app.fire('onReachBottom');
    expect(app.fake.toasts).toEqual([]);
    void s.loadMoreTap();
    expect(app.fake.lastToast()).toBe('暂无更多');
    expect(app.fake.sent('/app/baby/eliminateCoursesRecord')).toHaveLength(3);
  });

  it('with one page asks nothing more on scrolling; a pull-down only stops its indicator after 1000 ms', async () => {
    vi.useFakeTimers();
    const { app, s } = await openRecords(4);
    // Four rows fit on one page, so the pager knows after the first answer that nothing follows.
    expect(s.list.more).toBe(false);
    await app.fire('onReachBottom');
    await app.fire('onPullDownRefresh');
    expect(app.stack.top!.chrome.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.stack.top!.chrome.refreshing).toBe(false);
    expect(app.fake.sent('/app/baby/eliminateCoursesRecord')).toHaveLength(1);
  });

  it('a refusal shows the message and keeps the rows', async () => {
    const { app, s } = await openRecords(25);
    app.fake.respond('/app/baby/eliminateCoursesRecord', { code: 500, success: false, message: '查询失败' });
    void s.loadMoreTap();
    await app.settle();
    expect(app.fake.lastToast()).toBe('查询失败');
    // The ten rows are page 1; the refused page 2 must neither clear nor extend them.
    expect(s.cancelList).toHaveLength(10);
  });
});

describe('how long each course\'s lessons last', () => {
  // Thursday 24 December 2026.
  const NOW = new Date(2026, 11, 24, 10, 0);
  // Gives a local date the stated number of days back, at 18:10. As the clock stands at 10:00, a
  // value of 0 would lie in the future and be ignored by the pace.
  const day = (back: number) => {
    const d = new Date(NOW.getTime() - back * 86400000);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 18:10:00`;
  };
  /** Course 1: one lesson every week for a year, newest first; course 2: begun ten days ago. */
  const records = (req: PendingRequest) => {
    const weeks = Number(req.data?.courseId) === 1 ? 52 : 2;
    // Course 1 gets rows 1, 8, 15 and more days back, one a week; course 2 gets just two, 6 and 13
    // days back.
    const all = Array.from({ length: weeks }, (_, i) => ({ signTime: day(1 + 5 * (Number(req.data?.courseId) - 1) + 7 * i), userName: '王老师', cutClassNum: 1 }));
    const pageNo = Number(req.data?.pageNo);
    return { code: 200, success: true, result: { records: all.slice((pageNo - 1) * 10, pageNo * 10), pages: Math.ceil(all.length / 10) } };
  };
  async function open(setup: (fake: FakePlatform) => void) {
    // Only Date is faked, so real timers go on running while the app settles.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const app = await startApp((fake) => {
      world(fake, 2);
      // Course 1 has 3 lessons left and no expiry date; course 2 has 20 and expires on 31 January
      // 2027.
      fake.respond('/app/baby/remainingCourses', paged(2, (i, req) => ({ ...course(i, req), leftNum: i === 1 ? 3 : 20, expireDate: i === 1 ? '' : '2027-01-31' })));
      fake.respond('/app/baby/eliminateCoursesRecord', records);
      // Runs last, so a test can replace any answer registered above.
      setup(fake);
    });
    // Requests made while the app starts are counted here and left out of the comparison of paths.
    const before = app.fake.requests.length;
    await app.stack.open('/pages/restClasses/restClasses');
    await app.settle();
    return { app, s: app.top<RestClasses>(), before };
  }

  it('reads each course\'s records only as far back as the pace needs, and says nothing under two weeks', async () => {
    const { app, s, before } = await open(() => {});
    const asked = app.fake.sent('/app/baby/eliminateCoursesRecord').map((r) => r.data);
    // Course 1's first page already reaches back past four weeks; course 2 has one page.
    expect(asked).toEqual([
      { pageNo: 1, pageSize: 10, studentId: 1, courseId: 1 },
      { pageNo: 1, pageSize: 10, studentId: 1, courseId: 2 },
    ]);
    // Four lessons fall within the last 28 days, so the pace is 4 / 4 = 1 a week. Three lessons
    // then last 3 weeks, and 24 December plus 21 days is 14 January. Fewer than four weeks left
    // sets the warning.
    expect(s.paceOf(s.classesData[0])).toMatchObject({ text: '按近4周每周1节，约还可上3周（预计2027年1月14日用完）', warn: true, expiryText: '' });
    // The oldest row is dated 11 December at 18:10, not quite 13 days back, which rounds down to
    // one full week; a pace needs two.
    expect(s.paceOf(s.classesData[1])).toBeNull();
    // Nothing but the calls the screens already make.
    expect(new Set(app.fake.requests.slice(before).map((r) => r.path))).toEqual(new Set(['/app/baby/queryBabyList', '/app/baby/remainingCourses', '/app/baby/eliminateCoursesRecord']));
  });

  it('pages on while the records are too recent, and says nothing when a page fails', async () => {
    const { app, s } = await open((fake) =>
      fake.respond('/app/baby/eliminateCoursesRecord', (req: PendingRequest) => {
        // Two lessons a week: a page of ten covers five weeks only from its second page on.
        const all = Array.from({ length: 30 }, (_, i) => ({ signTime: day(1 + Math.floor(i / 2) * 7 + (i % 2)), cutClassNum: 1 }));
        const pageNo = Number(req.data?.pageNo);
        // Page 1 alone reaches back two full weeks, enough to work out a pace, so the null
        // expected below comes from the failed page and not from too few records.
        if (Number(req.data?.courseId) === 2 && pageNo === 2) return { code: 500, success: false, message: '出错了' };
        // With six rows a page, page 1 ends 16 days back and page 2 ends 37 days back, past the 28
        // that are measured, so pages 3 to 5 are not needed.
        return { code: 200, success: true, result: { records: all.slice((pageNo - 1) * 6, pageNo * 6), pages: 5 } };
      }),
    );
    // Grouped by course, because the requests of the two cards may interleave.
    const pagesOf = (courseId: number) => app.fake.sent('/app/baby/eliminateCoursesRecord').filter((r) => r.data?.courseId === courseId).map((r) => r.data?.pageNo);
    expect([pagesOf(1), pagesOf(2)]).toEqual([[1, 2], [1, 2]]);
    // Eight lessons in four weeks make 2 a week, so 3 lessons last 1.5 weeks. That is 10.5 days,
    // rounded up to 11, and 24 December plus 11 days is 4 January.
    expect(s.paceOf(s.classesData[0])).toMatchObject({ text: '按近4周每周2节，约还可上1.5周（预计2027年1月4日用完）' });
    expect(s.paceOf(s.classesData[1])).toBeNull();
  });
});
