/*
 * Drives the binding screen inside a started app whose platform and server are faked. The helper
 * puts My Center at the bottom of the stack and the binding screen on top, so leaving shows in the
 * routes as going back or as another page above My Center. Each case fixes the server's answer
 * first, then presses a button or reads the fields, and checks the routes, toasts and requests
 * that result.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness';
import type BindNewSchool from './bindNewSchool';
import type MyCenter from '../myCenter/myCenter';

const ME = '/pages/myCenter/myCenter';
const BIND = '/pages/bindSchool/bindNewSchool';
const enrolment = { code: 200, success: true, result: { id: 3, name: '乐乐', campusName: '启明科技·东直门校区' } };

/**
 * Leaving out the answer gives the sample enrolment; the case without one passes a whole envelope
 * whose result is null.
 */
async function open(query: Record<string, string>, answer: unknown = enrolment) {
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    fake.respond('/app/baby/notAssociated', answer);
  });
  await app.stack.replace(ME);
  await app.settle();
  app.top<MyCenter>().bindCancel();
  await app.stack.open(BIND, query);
  await app.settle();
  return { app, page: app.top<BindNewSchool>() };
}

describe('school binding', () => {
  it('asks about the enrolment it was given', async () => {
    const { page } = await open({ page: '1', hasOld: '1' });
    expect(page.bindMessage).toBe('学员乐乐在启明科技·东直门校区报名课程了，是否绑定该学校？');
    // The numeric id 3 is kept as the text '3', while hasOld '1' becomes the number 1.
    expect([page.bindStudent, page.hasOldList, page.whichPage]).toEqual(['3', 1, '/pages/schoolTimetable/schoolTimetable']);
  });

  it('an enrolment gone meanwhile: the server message in a modal, then back to My Center', async () => {
    const { app } = await open({ page: '2', hasOld: '0' }, { code: 200, success: true, result: null, message: '暂无待绑定的报名信息' });
    const modal = app.fake.openModal()!;
    expect([modal.content, modal.title]).toEqual(['暂无待绑定的报名信息', undefined]);
    // The screen goes back whichever button is pressed, so declining is enough to show it.
    modal.answer(false);
    await app.settle();
    expect(app.routes()).toEqual([ME]);
  });

  it.each([
    ['0', [ME]],
    ['1', [ME, '/pages/restClasses/restClasses']],
  ])('"稍后绑定" with hasOld %s leads to %j', async (hasOld, routes) => {
    // With '0' the screen is popped and My Center remains; with '1' it is replaced, so the target
    // of page '2' lies above My Center.
    const { app, page } = await open({ page: '2', hasOld });
    page.later();
    await app.settle();
    expect(app.routes()).toEqual(routes);
  });

  it('"立即绑定" shows the server message either way; only a success moves on', async () => {
    const { app, page } = await open({ page: '3', hasOld: '0' });
    app.fake.respond('/app/baby/bindArchives', { code: 500, success: false, message: '未找到该学员的报名信息' });
    await page.bindNow();
    expect(app.fake.lastToast()).toBe('未找到该学员的报名信息');
    expect(app.routes().at(-1)).toBe(BIND);
    app.fake.respond('/app/baby/bindArchives', { code: 200, success: true, message: '绑定成功' });
    // A second press sends again, so the failed one must have freed the 'bind' key.
    await page.bindNow();
    await app.settle();
    expect(app.fake.sent('/app/baby/bindArchives').map((r) => r.data)).toEqual([{ studentId: '3' }, { studentId: '3' }]);
    expect(app.fake.lastToast()).toBe('绑定成功');
    expect(app.routes()).toEqual([ME, '/pages/studentSuccess/studentSuccess']);
  });

  it('a refused enrolment answer keeps the sample sentence and the buttons work', async () => {
    const { app, page } = await open({ page: '1', hasOld: '0' }, { code: 500, success: false, message: 'x' });
    expect(page.bindMessage).toMatch(/绑定学校/);
    expect(app.fake.openModal()).toBeUndefined();
    app.fake.respond('/app/baby/bindArchives', { code: 500, success: false, message: '请选择学员' });
    await page.bindNow();
    // The refusal returns before an id is taken, so the initial empty one goes to the server,
    // which words the complaint.
    expect(app.fake.sent('/app/baby/bindArchives')[0].data).toEqual({ studentId: '' });
    expect(app.fake.lastToast()).toBe('请选择学员');
  });
});
