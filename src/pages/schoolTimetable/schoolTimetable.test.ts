import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import type SchoolTimetable from './schoolTimetable';

const ROUTE = '/pages/schoolTimetable/schoolTimetable';
const BABIES = [
  { id: 11, name: '乐乐' },
  { id: 12, name: '安安' },
  { id: 13, name: '豆豆' },
];

/** Lessons of each child: one every Tuesday of the asked week at 18:00 for 90 minutes. */
function lessonsOf(req: PendingRequest) {
  const [y, m, d] = String(req.data?.startTime).split('-').map(Number);
  const tue = new Date(y, m - 1, d + 1);
  const date = `${tue.getFullYear()}-${String(tue.getMonth() + 1).padStart(2, '0')}-${String(tue.getDate()).padStart(2, '0')}`;
  return {
    code: 200,
    success: true,
    result: [{ week: '周二', startTime: `${date} 18:00:00`, endTime: `${date} 19:30:00`, departName: `机构${req.data?.userStudentId}`, attendanceStatus: 0 }],
  };
}

function world(fake: FakePlatform, babies: unknown = BABIES) {
  fake.store.set('userToken', 't');
  fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: babies });
  fake.respond('/app/AppMembers/attendanceList', lessonsOf);
}

const blocks = (s: SchoolTimetable) =>
  s.tableDatas.flatMap((col, c) => col.cells.flatMap((cell, k) => (cell.classess ? [{ c, k, h: cell.classHeight, name: cell.classInfo?.departName }] : [])));

async function open(setup: (fake: FakePlatform) => void) {
  const app = await startApp(setup);
  await app.stack.open(ROUTE);
  await app.settle();
  return { app, s: app.top<SchoolTimetable>() };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 2, 9, 10, 0)); // Tuesday 9 March 2021
});
afterEach(() => vi.useRealTimers());

describe('child timetable', () => {
  it('opens on this week with the first child\'s lessons', async () => {
    const { app, s } = await open((fake) => world(fake));
    expect(s.customBarH).toBe(74);
    expect(s.title).toBe('乐乐的课程表');
    expect(s.currentWeek.map((h) => h.day)).toEqual(['3/8', '3/9', '3/10', '3/11', '3/12', '3/13', '3/14']);
    expect(s.currentWeek[1]).toMatchObject({ today: true, todayRed: true });
    expect(app.fake.sent('/app/AppMembers/attendanceList').map((r) => r.data)).toEqual([{ userStudentId: 11, startTime: '2021-3-8', endTime: '2021-3-14' }]);
    expect(blocks(s)).toEqual([{ c: 1, k: 20, h: 136, name: '机构11' }]);
  });

  it('switching to the second child empties the grid and loads its lessons for the same week; the next week stays with it', async () => {
    const { app, s } = await open((fake) => world(fake));
    s.selOther();
    expect(s.showMore).toBe(true);
    app.fake.respond('/app/AppMembers/attendanceList', () => undefined); // leave the answer pending
    s.changeSel(BABIES[1], 1);
    expect(s.showMore).toBe(false);
    expect(s.title).toBe('安安的课程表');
    expect(blocks(s)).toEqual([]);
    const [pending] = app.fake.pending().filter((r) => r.path === '/app/AppMembers/attendanceList');
    expect(pending.data).toEqual({ userStudentId: 12, startTime: '2021-3-8', endTime: '2021-3-14' });
    pending.respond(lessonsOf(pending));
    await app.settle();
    expect(blocks(s)).toEqual([{ c: 1, k: 20, h: 136, name: '机构12' }]);

    const asked = app.fake.sent('/app/AppMembers/attendanceList').length;
    s.selOther();
    s.changeSel(BABIES[1], 1); // the shown child: only closes the list
    expect(s.showMore).toBe(false);
    expect(app.fake.sent('/app/AppMembers/attendanceList')).toHaveLength(asked);

    app.fake.respond('/app/AppMembers/attendanceList', lessonsOf);
    s.nextWeek();
    await app.settle();
    expect(app.fake.sent('/app/baby/queryBabyList')).toHaveLength(2);
    expect(app.fake.sent('/app/AppMembers/attendanceList').at(-1)?.data).toEqual({ userStudentId: 12, startTime: '2021-3-15', endTime: '2021-3-21' });
    expect(s.title).toBe('安安的课程表');
    expect(s.currentWeek.some((h) => h.today)).toBe(false);
    expect(blocks(s)).toEqual([{ c: 1, k: 20, h: 136, name: '机构12' }]);

    s.prevWeek();
    await app.settle();
    expect(s.currentWeek.map((h) => h.day)).toEqual(['3/8', '3/9', '3/10', '3/11', '3/12', '3/13', '3/14']);
    expect(s.currentWeek[1].today).toBe(true);
  });

  it('an empty week clears the blocks with "暂无排课"', async () => {
    const { app, s } = await open((fake) => world(fake));
    app.fake.respond('/app/AppMembers/attendanceList', { code: 200, success: true, result: [] });
    s.nextWeek();
    await app.settle();
    expect(app.fake.lastToast()).toBe('暂无排课');
    expect(blocks(s)).toEqual([]);
  });

  it.each([
    ['a refused lessons answer', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', { code: 500, success: false, message: '查询失败' }), '查询失败', 2],
    ['no answer at all', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', (req: PendingRequest) => void req.fail('request:fail timeout')), undefined, 2],
    ['an answer still on its way', (fake: FakePlatform) => fake.respond('/app/AppMembers/attendanceList', () => undefined), undefined, 2],
    ['a refused child list', (fake: FakePlatform) => fake.respond('/app/baby/queryBabyList', { code: 500, success: false, message: '出错了' }), undefined, 1],
  ])('%s on a week switch: the new dates show over an empty grid, never the last week\'s blocks', async (_, fail, toast, lessonAsks) => {
    const { app, s } = await open((fake) => world(fake));
    expect(blocks(s)).toHaveLength(1);
    fail(app.fake);
    void s.nextWeek();
    await app.settle();
    expect(s.currentStart).toBe('2021-3-15');
    expect(blocks(s)).toEqual([]);
    expect(s.tableDatas.every((col) => col.blocks.length === 0)).toBe(true);
    expect(app.fake.lastToast()).toBe(toast);
    expect(app.fake.sent('/app/AppMembers/attendanceList')).toHaveLength(lessonAsks);
    expect(s.title).toBe('乐乐的课程表');
  });

  it('a refused answer for the week shown keeps its blocks', async () => {
    const { app, s } = await open((fake) => world(fake));
    app.fake.respond('/app/AppMembers/attendanceList', { code: 500, success: false, message: '查询失败' });
    await s.getBabySuccess(BABIES[0]);
    await app.settle();
    expect(app.fake.lastToast()).toBe('查询失败');
    expect(blocks(s)).toHaveLength(1);
  });

  it('draws the week shown when the answers of two quick week switches arrive in reverse', async () => {
    const { app, s } = await open((fake) => world(fake));
    app.fake.respond('/app/AppMembers/attendanceList', () => undefined);
    s.nextWeek();
    await app.settle();
    s.nextWeek();
    await app.settle();
    const [first, second] = app.fake.pending().filter((r) => r.path === '/app/AppMembers/attendanceList');
    expect([first.data?.startTime, second.data?.startTime]).toEqual(['2021-3-15', '2021-3-22']);
    second.respond(lessonsOf(second));
    await app.settle();
    first.respond({ code: 200, success: true, result: [] });
    await app.settle();
    expect(blocks(s)).toEqual([{ c: 1, k: 20, h: 136, name: '机构11' }]);
    expect(app.fake.toasts.map((t) => t.title)).not.toContain('暂无排课');
  });

  it('the child list and the menu close each other; the menu entries navigate', async () => {
    const { app, s } = await open((fake) => world(fake));
    s.selOther();
    s.showMenuMore();
    expect([s.showMore, s.showMenu]).toEqual([false, true]);
    s.selOther();
    expect([s.showMore, s.showMenu]).toEqual([true, false]);
    s.selOther();
    expect([s.showMore, s.showMenu]).toEqual([false, false]);

    s.showMenuMore();
    s.tryClass();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/schoolList/schoolList');
    await app.stack.back();
    await app.settle();
    expect(s.showMenu).toBe(true);

    s.addBaby();
    await app.settle();
    expect(s.showMenu).toBe(false);
    expect(app.routes().at(-1)).toBe('/pages/addBaby/addBaby');
    expect(app.stack.top!.query).toEqual({ page: '1' });
  });

  it.each([
    ['an empty child list', { code: 200, success: true, result: [] }],
    ['a refused child list', { code: 500, success: false, message: '出错了' }],
  ])('%s: no title, no lessons request, nothing shown', async (_, answer) => {
    const { app, s } = await open((fake) => {
      world(fake);
      fake.respond('/app/baby/queryBabyList', answer);
    });
    expect(s.title).toBe('');
    expect(app.fake.sent('/app/AppMembers/attendanceList')).toHaveLength(0);
    expect(app.fake.toasts).toEqual([]);
  });

  it('without a log-in shows the prompt and loads nothing', async () => {
    const { app } = await open(() => {});
    expect(app.fake.openModal()?.content).toBe('您还未登录账号，是否前去登录');
    expect(app.fake.requests.filter((r) => r.path.startsWith('/app/baby') || r.path.startsWith('/app/AppMembers'))).toHaveLength(0);
  });

  it('a lesson tapped opens the popup with its time; closing hides it', async () => {
    const { s } = await open((fake) => world(fake));
    const cell = s.tableDatas[1].cells[20];
    s.getClassDetail(cell.classInfo);
    expect(s.showClassPop).toBe(true);
    expect(s.classPopInfo?.classTime).toBe('3月9日18:00-19:30');
    s.closeClassDetail();
    expect(s.showClassPop).toBe(false);
  });

  it('a week switch across the end of summer time keeps the weekday it was opened on', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      vi.setSystemTime(new Date(2021, 9, 26, 10, 0)); // Tuesday 26 October 2021, clocks go back on the 31st
      const { s } = await open((fake) => world(fake));
      s.nextWeek();
      expect(s.currentWeek.find((h) => h.todayRed)?.day).toBe('11/2');
      s.nextWeek();
      s.prevWeek();
      s.prevWeek();
      expect(s.currentWeek.find((h) => h.todayRed)).toMatchObject({ day: '10/26', today: true });
    } finally {
      process.env.TZ = tz;
    }
  });
});
