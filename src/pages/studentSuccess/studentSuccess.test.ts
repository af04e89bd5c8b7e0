/*
 * Drives the achievements list and the detail screen through the app harness, with server answers
 * faked by path. `world` stores a token and sets the answers for the child list and the pages;
 * `open` starts the app with them, opens the list and lets it settle. The cases then fire screen
 * events and check both the screen's fields and the requests sent. Where a case needs another
 * answer later, it calls `respond` again on the same path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import type StudentSuccess from './studentSuccess';
import type SuccessDetails from './successDetails';

const BABIES = [
  { id: 1, name: '乐乐' },
  { id: 4, name: '安安' },
];

/** 25 achievements for every child, paged. */
function achievements(req: PendingRequest) {
  // Page 3 of size 10 slices rows 20 to 30 out of 25 and so returns the last five.
  const pageNo = Number(req.data?.pageNo);
  const pageSize = Number(req.data?.pageSize);
  const child = req.data?.userStudentId;
  // The child's id is part of each row's id, so `4-1` proves that the row was loaded for child 4
  // and not left over from child 1.
  const all = Array.from({ length: 25 }, (_, i) => ({ id: `${child}-${i + 1}`, campusName: '星火艺术', img: '', title: `成就${i + 1}`, createTime: '2021-03-05 10:00:00' }));
  return { code: 200, success: true, result: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pages: 3 } };
}

function world(fake: FakePlatform, babies: unknown = { code: 200, success: true, result: BABIES }) {
  fake.store.set('userToken', 't');
  fake.respond('/app/baby/queryBabyList', babies);
  fake.respond('/app/baby/achievementList', achievements);
}

async function open(setup: (fake: FakePlatform) => void) {
  const app = await startApp(setup);
  await app.stack.open('/pages/studentSuccess/studentSuccess');
  await app.settle();
  return { app, s: app.top<StudentSuccess>() };
}

afterEach(() => vi.useRealTimers());

describe('achievements', () => {
  it('pages 25 achievements as 10, 20, 25 and asks no more; another child starts at its first page', async () => {
    const { app, s } = await open((fake) => world(fake));
    expect(s.title).toBe('乐乐的成就');
    expect(s.customBarH).toBe(74);
    expect(s.successList).toHaveLength(10);
    const sizes = [];
    // The first two rounds load pages 2 and 3; the third finds the list complete and leaves it at
    // 25.
    for (let i = 0; i < 3; i++) {
      await app.fire('onReachBottom');
      sizes.push(s.successList.length);
    }
    expect(sizes).toEqual([20, 25, 25]);
    // Three requests in all: the opening one and two from reaching the bottom, so the last round
    // sent none.
    expect(app.fake.sent('/app/baby/achievementList').map((r) => r.data)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 10, userStudentId: 1 })));

    s.selOther();
    void s.changeSel(BABIES[1], 1);
    await app.settle();
    expect([s.showMore, s.title, s.pageNo]).toEqual([false, '安安的成就', 1]);
    expect(s.successList.map((a) => a.id)).toEqual(Array.from({ length: 10 }, (_, i) => `4-${i + 1}`));

    // Choosing the child already shown just closes the chooser: the number of requests stays what
    // it was before.
    const asked = app.fake.sent('/app/baby/achievementList').length;
    s.selOther();
    void s.changeSel(BABIES[1], 1);
    expect(s.showMore).toBe(false);
    expect(app.fake.sent('/app/baby/achievementList')).toHaveLength(asked);
  });

  // Both answers leave the list without a child, but the phase must tell an account with no
  // children from a refusal, and only the latter carries the server's message.
  it.each([
    ['no children', { code: 200, success: true, result: [] }, 'empty', ''],
    ['a refused child list', { code: 500, success: false, message: '出错了' }, 'failed', '出错了'],
  ])('%s: no name in the bar, no achievements asked', async (_, answer, phase, message) => {
    const { app, s } = await open((fake) => world(fake, answer));
    expect(s.title).toBe('');
    expect(s.list.state).toMatchObject({ phase, message });
    expect(s.successList).toEqual([]);
    expect(app.fake.sent('/app/baby/achievementList')).toHaveLength(0);
  });

  it('a refused page shows the message and keeps the list; a pull-down reloads nothing', async () => {
    const { app, s } = await open((fake) => world(fake));
    // Replaced after page 1 has loaded, so the refusal hits page 2 while ten rows are on screen.
    app.fake.respond('/app/baby/achievementList', { code: 500, success: false, message: '查询失败' });
    await app.fire('onReachBottom');
    expect(app.fake.lastToast()).toBe('查询失败');
    expect(s.successList).toHaveLength(10);
    await app.fire('onPullDownRefresh');
    expect(app.stack.top!.chrome.refreshing).toBe(false);
    // The opening page and the refused one; the pull-down added no third request and its spinner
    // has ended.
    expect(app.fake.sent('/app/baby/achievementList')).toHaveLength(2);
  });

  it('an achievement opens its detail, which shows what the server gives', async () => {
    const { app, s } = await open((fake) => {
      world(fake);
      fake.respond('/app/baby/getAchievementInfo', (req: PendingRequest) => ({ code: 200, success: true, result: { campusName: '星火艺术', summary: `成就 ${req.data?.id}`, img: '', createTime: '2021-03-05' } }));
    });
    // Index 1 is the second row of child 1, hence the id `1-2` in the request.
    s.openDetail(s.successList[1]);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/studentSuccess/successDetails');
    expect(app.fake.sent('/app/baby/getAchievementInfo')[0].data).toEqual({ id: '1-2' });
    expect(app.top<SuccessDetails>().dataDetails?.summary).toBe('成就 1-2');
    await app.stack.back();
    await app.settle();
    // Coming back shows the list as it was, without asking for it a second time.
    expect(app.fake.sent('/app/baby/achievementList')).toHaveLength(1);
  });

  it('a refused detail shows the message and keeps no detail', async () => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/baby/getAchievementInfo', { code: 500, success: false, message: '成就不存在' });
    });
    // Opened directly by route, so no list request plays a part here.
    await app.stack.open('/pages/studentSuccess/successDetails', { successID: 9 });
    await app.settle();
    expect(app.fake.lastToast()).toBe('成就不存在');
    expect(app.top<SuccessDetails>().dataDetails).toBeNull();
  });

  it('without a log-in shows the prompt and loads nothing', async () => {
    // The empty setup stores no token, which is what brings up the prompt in place of the child
    // list.
    const { app, s } = await open(() => {});
    expect(app.fake.openModal()?.title).toBe('提示');
    expect(app.fake.sent('/app/baby/queryBabyList')).toHaveLength(0);
    expect(s.list.state.phase).toBe('loading');
  });
});
