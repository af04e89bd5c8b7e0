/*
 * Drives the screen that creates a child's record through the app harness, with a fake platform
 * answering the request. Each case puts the form above another screen, fills it through the
 * screen's own methods and submits. What counts is then read from outside: the toasts, the
 * requests sent and the routes left on the stack. Checks that fail must send nothing, a success
 * must replace the form, and a refusal must leave it as it was.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness';
import type AddBaby from './addBaby';

const ADD = '/pages/addBaby/addBaby';

/**
 * `below` replaces the starting screen and the form opens above it, so a test can tell a replaced
 * form from one that was merely covered. The answer is registered while the app starts, before any
 * submit can ask for it.
 */
async function open(below: string, query?: Record<string, string>, answer: unknown = { code: 200, success: true, message: '添加成功' }) {
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    fake.respond('/app/baby/addArchives', answer);
  });
  await app.stack.replace(below);
  await app.stack.open(ADD, query);
  await app.settle();
  return { app, page: app.top<AddBaby>() };
}

describe('adding a child', () => {
  // The order matters because `send` stops at its first failure: with both fields empty only the
  // name is reported. Two spaces count as empty, since the name is trimmed for this check.
  it('checks the name, then the birthday, before sending anything', async () => {
    const { app, page } = await open('/pages/myCenter/myCenter');
    await page.submit();
    expect(app.fake.lastToast()).toBe('名字不能为空');
    page.input('  ');
    await page.submit();
    expect(app.fake.lastToast()).toBe('名字不能为空');
    page.input('小满');
    await page.submit();
    expect(app.fake.lastToast()).toBe('请填写生日');
    expect(app.fake.sent('/app/baby/addArchives')).toHaveLength(0);
  });

  // Length is counted in code points. Four characters five times make exactly 20 and pass; twenty
  // emoji also pass, though their string `length` is 40. One character more makes 21 and is
  // refused, as are the 31 of the Latin name, spaces included.
  it.each([
    ['二十个字'.repeat(5), 'sent'],
    ['😀'.repeat(20), 'sent'],
    ['二十个字'.repeat(5) + '多', '名字最多20个字'],
    ['Alexandria Catherine Montgomery', '名字最多20个字'],
  ])('a name of %j: %s', async (name, outcome) => {
    const { app, page } = await open('/pages/myCenter/myCenter');
    page.chooseDate(['2020', '05', '08']);
    page.input(name);
    await page.submit();
    const sent = app.fake.sent('/app/baby/addArchives').map((r) => r.data?.name);
    if (outcome === 'sent') expect(sent).toEqual([name]);
    else {
      expect(sent).toEqual([]);
      expect(app.fake.lastToast()).toBe(outcome);
      // The name is refused, not cut: the field keeps all of it for the user to shorten.
      expect(page.babyName).toBe(name);
    }
  });

  // The toast needs a new text above 20 and a previous one of at most 20. Going from 20 to 21
  // meets both; going from 21 to 22 does not.
  it('says so once while typing past twenty characters, not on every further one', async () => {
    const { app, page } = await open('/pages/myCenter/myCenter');
    const name = '一二三四五六七八九十'.repeat(2);
    page.input(name);
    expect(app.fake.toasts).toHaveLength(0);
    page.input(`${name}多`);
    page.input(`${name}多多`);
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['名字最多20个字']);
  });

  it.each([
    [0, 1],
    [1, 2],
  ])('sex entry %i is sent as %i; the birthday as chosen, without leading zeros', async (index, sex) => {
    const { app, page } = await open('/pages/myCenter/myCenter');
    page.input('小满');
    // Entry 0 is never chosen here, so that row also proves that the form starts on it.
    if (index) page.chooseSex(index);
    // Each part goes through `Number`, which turns `05` into 5 and `08` into 8 before they are
    // joined.
    page.chooseDate(['2020', '05', '08']);
    await page.submit();
    expect(app.fake.sent('/app/baby/addArchives')[0].data).toEqual({ name: '小满', sex, birthday: '2020-5-8' });
  });

  // The `page` value of the query picks the screen that follows, and a missing one leads to the
  // same place as `3`. Two routes in all show that the form itself is gone from the stack.
  it.each([
    [undefined, '/pages/studentSuccess/studentSuccess'],
    [{ page: '1' }, '/pages/schoolTimetable/schoolTimetable'],
    [{ page: '2' }, '/pages/restClasses/restClasses'],
    [{ page: '3' }, '/pages/studentSuccess/studentSuccess'],
  ])('opened with %j, a success puts %s in its place', async (query, target) => {
    const { app, page } = await open('/pages/myCenter/myCenter', query);
    page.input('小满');
    page.chooseDate(['2020', '5', '8']);
    await page.submit();
    await app.settle();
    expect(app.routes()).toEqual(['/pages/myCenter/myCenter', target]);
  });

  // Only the form is replaced, so the same route stands on the stack twice and the older timetable
  // stays underneath.
  it('from the child timetable, the new timetable stands above the one that opened it', async () => {
    const { app, page } = await open('/pages/schoolTimetable/schoolTimetable', { page: '1' });
    page.input('小满');
    page.chooseDate(['2020', '5', '8']);
    await page.submit();
    await app.settle();
    expect(app.routes()).toEqual(['/pages/schoolTimetable/schoolTimetable', '/pages/schoolTimetable/schoolTimetable']);
  });

  it('a refusal shows the message and keeps the form', async () => {
    const { app, page } = await open('/pages/myCenter/myCenter', undefined, { code: 500, success: false, message: '生日不能晚于今天' });
    page.input('小满');
    page.chooseDate(['2020', '5', '8']);
    await page.submit();
    expect(app.fake.lastToast()).toBe('生日不能晚于今天');
    // The last route is still the form, with its fields unchanged, so the user can correct the
    // date and submit again.
    expect([page.babyName, page.birthday, app.routes().at(-1)]).toEqual(['小满', '2020-5-8', ADD]);
  });

  it('offers dates from 1970-01-01 to today, opening at today', async () => {
    const { page } = await open('/pages/myCenter/myCenter');
    const t = new Date();
    const { min, max, open: at } = page.dateBounds;
    expect(min).toEqual(new Date(1970, 0, 1));
    // Compared by year, month and day, because the time of day in `max` is of no interest. With no
    // birthday chosen, the picker opens at `max`.
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([t.getFullYear(), t.getMonth(), t.getDate()]);
    expect(at[0]).toBe(String(t.getFullYear()));
  });
});
