// Every screen family that loads content shows the shared failure with "重试" when its
// request gets no answer, and "重试" asks the same again and shows what comes.
import { describe, expect, it } from 'vitest';
import { startApp } from './harness';
import type { PendingRequest } from './fakePlatform';
import type { Screen } from '@/router/screen';
import type { LoadState } from '@/common/loadState';
import { NETWORK_FAILURE } from '@/common/loadState';

const ok = (result: unknown) => ({ code: 200, success: true, result });
const video = { videoId: 9, fileUrl: '/v.mp4', coverUrl: '/c.jpg', userId: 2 };

/** Answers that let every screen draw something; the request under test overrides its own. */
const answers: Array<[string, unknown]> = [
  ['/app/baby/queryBabyList', ok([{ id: 1, name: '乐乐' }])],
  ['/app/baby/notAssociated', ok(null)],
  ['/app/position/getCampusById', ok({ departName: '校区', orgCode: 'org', banners: '', description: '' })],
  ['/app/position/getCourseById', ok({ name: '钢琴', banners: '' })],
  ['/app/baby/getAchievementInfo', ok({ campusName: '校区', summary: '好' })],
  ['/app/AppMembers/attendanceList', ok([])],
  ['/app/AppWorkbench/getCourseListByUser', ok([])],
  ['/app/AppWorkbench/attendanceList', ok([{ classScheduleTimeId: 1, courseName: '素描' }])],
  ['/app/AppWorkbench/attendanceDetail', ok([{ studentId: 1, studentName: '乐乐' }])],
  ['/app/AppWorkbench/getCampusList', ok({ userBelong: 3, campus: [], defaultCampus: null })],
  ['/app/AppMembers/queryDetails', ok({ nickname: '乐乐妈妈' })],
  ['/app/getNotice', ok([{ type: 2, content: '剩余3课时' }])],
  ['/app/position/labelListAll', ok([])],
  ['/app/home/commentList', ok({ records: [{ content: '好', createTime: '2021-03-05 10:00:00' }] })],
];
/**
 * One record that carries both a plain `id` and the video fields, so the same answer serves
 * article lists and video feeds. `pages: 1` tells a paged list that there is nothing further to
 * ask for.
 */
const fallback = ok({ records: [{ id: 1, ...video }], pages: 1 });

/**
 * One row is one request on one screen. A screen that loads several parts has a row for each, with
 * the state that belongs to that part: the institution fails in `state` for its details and in
 * `courseState` for its courses.
 */
interface Row {
  name: string;
  /**
   * Left out for the feed, which is already on top after the launch.
   */
  route?: string;
  query?: Record<string, string | number>;
  /**
   * Written before the app starts, so a screen finds it at its first read, such as the `schoolId`
   * of the institution.
   */
  storage?: Record<string, string>;
  /** The request that gets no answer at first. */
  path: string;
  /**
   * Takes the screen rather than a state, because the test reads the state again after the retry
   * and must not depend on the object it saw at the failure.
   */
  state: (s: Screen & Record<string, unknown>) => LoadState;
  /**
   * Given where the retry belongs to the list as a whole; without it the test calls `retry` on the
   * state itself.
   */
  retry?: (s: Screen & Record<string, unknown>) => unknown;
  /** Runs after the screen opened (to open a layer). */
  then?: (s: Screen & Record<string, unknown>) => unknown;
}

/**
 * The cast hides a misspelt name: the lookup then gives undefined, and the row fails at the check
 * for the `failed` phase.
 */
const field = (name: string) => (s: Record<string, unknown>) => s[name] as LoadState;
const listState = (s: Record<string, unknown>) => (s.list as { state: LoadState }).state;
/**
 * Called on the list, not as a detached function, so that `this` inside `retry` stays the list.
 */
const listRetry = (s: Record<string, unknown>) => (s.list as { retry(): Promise<void> }).retry();

const rows: Row[] = [
  { name: 'news', route: '/pages/news/news', path: '/app/home/newsList', state: listState, retry: listRetry },
  { name: 'article', route: '/pages/news/newsDetail', query: { id: 5 }, path: '/app/home/queryNewsById', state: field('state') },
  { name: 'message centre', route: '/pages/messageCenter/messageCenter', path: '/app/getNotice', state: field('state') },
  { name: 'school list', route: '/pages/locations/schoolList/schoolList', path: '/app/position/schoolList', state: listState, retry: listRetry },
  { name: 'institution', route: '/pages/locations/mechDetail/mechDetail', storage: { schoolId: '3' }, path: '/app/position/getCampusById', state: field('state') },
  { name: 'institution courses', route: '/pages/locations/mechDetail/mechDetail', storage: { schoolId: '3' }, path: '/app/position/courseList', state: field('courseState') },
  { name: 'course list', route: '/pages/locations/classList/classList', query: { orgCode: 'org' }, path: '/app/position/courseGroupList', state: field('state') },
  { name: 'teachers', route: '/pages/locations/teacherList/teacherList', query: { orgCode: 'org' }, path: '/app/position/advertList', state: field('state') },
  { name: 'star students', route: '/pages/locations/studentList/studentList', query: { orgCode: 'org' }, path: '/app/position/advertList', state: field('state') },
  { name: 'course', route: '/pages/locations/classDetail/classDetail', query: { id: 4, orgCode: 'org' }, path: '/app/position/getCourseById', state: field('state') },
  { name: 'achievements', route: '/pages/studentSuccess/studentSuccess', path: '/app/baby/achievementList', state: listState, retry: listRetry },
  { name: 'achievements, child list', route: '/pages/studentSuccess/studentSuccess', path: '/app/baby/queryBabyList', state: listState, retry: listRetry },
  { name: 'achievement', route: '/pages/studentSuccess/successDetails', query: { successID: 2 }, path: '/app/baby/getAchievementInfo', state: field('state') },
  { name: 'lessons left', route: '/pages/restClasses/restClasses', path: '/app/baby/remainingCourses', state: listState, retry: listRetry },
  { name: 'lesson records', route: '/pages/restClasses/classDetail', query: { studentId: 1, courseId: 2 }, path: '/app/baby/eliminateCoursesRecord', state: listState, retry: listRetry },
  { name: 'child timetable', route: '/pages/schoolTimetable/schoolTimetable', path: '/app/AppMembers/attendanceList', state: field('weekState') },
  { name: 'teacher timetable', route: '/pages/workbench/workTimetable', query: { teacherId: 3, teacherName: '王老师' }, path: '/app/AppWorkbench/getCourseListByUser', state: field('weekState') },
  { name: 'attendance', route: '/pages/workbench/studentAttendance', path: '/app/AppWorkbench/attendanceList', state: field('state') },
  { name: 'attendance of a lesson', route: '/pages/workbench/attendanceDetail', query: { timeId: 1, courseTimeId: 1, hasAttendance: 0 }, path: '/app/AppWorkbench/attendanceDetail', state: field('state') },
  { name: 'workbench card', route: '/pages/workbench/workbench', path: '/app/AppWorkbench/getCampusList', state: field('headState') },
  { name: 'workbench videos', route: '/pages/workbench/workbench', path: '/app/AppWorkbench/selectMyVideo', state: listState, retry: listRetry },
  { name: 'My Center details', route: '/pages/myCenter/myCenter', path: '/app/AppMembers/queryDetails', state: field('infoState') },
  { name: 'My Center children', route: '/pages/myCenter/myCenter', path: '/app/baby/queryBabyList', state: field('childState') },
  { name: 'My Center grid', route: '/pages/myCenter/myCenter', path: '/app/home/babyShowList', state: listState, retry: listRetry },
  { name: 'follows', route: '/pages/myCollect/myCollect', path: '/app/AppMembers/followList', state: listState, retry: listRetry },
  { name: 'feed 推荐', path: '/app/home/recommendedList', state: field('feedState') },
  { name: 'My Center player', route: '/pages/myCenter/videoPlay', query: { selTab: 1, index: 0 }, path: '/app/home/babyShowList', state: field('feedState') },
  { name: 'workbench player', route: '/pages/workbench/videoPlay', query: { index: 0 }, path: '/app/AppWorkbench/selectMyVideo', state: field('feedState') },
  {
    name: 'comments',
    route: '/pages/myCenter/videoPlay',
    query: { selTab: 2, index: 0 },
    path: '/app/home/commentList',
    state: field('commentState'),
    // The comments are not the first thing this screen loads. The feed gets its normal answer,
    // then this tap opens the layer whose request is the blocked one.
    then: (s) => (s as unknown as { tapMsg(): void }).tapMsg(),
  },
];

describe('load states across the screens', () => {
  it.each(rows)('$name: no answer → the failure; "重试" → the content', async (row) => {
    // The responder below reads this at each request, so setting it to false changes the answers
    // without registering a new one.
    let blocked = true;
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      for (const [k, v] of Object.entries(row.storage ?? {})) fake.store.set(k, v);
      // Registered from general to particular: the pattern that matches every path, then the fixed
      // answers, then the path under test. The later ones have to win, so keep this order.
      fake.respond(/./, fallback);
      for (const [path, answer] of answers) fake.respond(path, answer);
      fake.respond(row.path, (req: PendingRequest) => {
        // `void` makes the responder return undefined: the request has been failed by then, and no
        // answer may follow.
        if (blocked) return void req.fail('request:fail net::ERR_INTERNET_DISCONNECTED');
        // Once unblocked, a path with its own entry gets that one, as `/app/getNotice` does;
        // `/app/home/newsList` has none and gets the fallback.
        return answers.find(([p]) => p === row.path)?.[1] ?? fallback;
      });
    });
    if (row.route) await app.stack.open(row.route, row.query);
    await app.settle();
    // Read only after the navigation has settled; before that the top of the stack could still be
    // the launch screen.
    const screen = app.top<Screen & Record<string, unknown>>();
    await row.then?.(screen);
    await app.settle();
    const state = row.state(screen);
    // Compares these two fields alone, so the state may carry others, such as its `retry`.
    expect(state).toMatchObject({ phase: 'failed', message: NETWORK_FAILURE });

    // Has to come before the retry, or the repeated request would fail like the first.
    blocked = false;
    // A count taken now, because a screen may have asked more than once while opening. The retry
    // must raise it, by one or more.
    const asked = app.fake.sent(row.path).length;
    await (row.retry ? row.retry(screen) : state.retry());
    await app.settle();
    expect(app.fake.sent(row.path).length).toBeGreaterThan(asked);
    // Both phases count as loaded, since some answers hold nothing: the child timetable's
    // `/app/AppMembers/attendanceList` returns an empty array.
    expect(['ready', 'empty']).toContain(row.state(screen).phase);
  });
});
