/*
 * Drives the add-child screen inside a started app whose server answers are faked, and checks what
 * it sends, which toast or question it shows and which screen follows. Each test opens the form
 * through `open`, fills it by calling the page's own methods and submits it. The outcome is then
 * read from the fake's recorded requests, toasts and modals, and from the stack's routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type AddBaby from './addBaby';

const ADD = '/pages/addBaby/addBaby';

/**
 * With no enrolment waiting, `submit` goes on to create the child without asking anything.
 */
const noneWaiting = { code: 200, success: true, message: '暂无', result: null };

/**
 * The answers are set while the app starts, before the form can send anything. `below` is put on
 * the stack first, so that a test can see that a success replaces the form alone and keeps the
 * screen under it.
 */
async function open(
  below: string,
  query?: Record<string, string>,
  answer: unknown = { code: 200, success: true, message: '添加成功' },
  waiting: unknown = noneWaiting,
) {
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    fake.respond('/app/baby/addArchives', answer);
    fake.respond('/app/baby/notAssociated', waiting);
    fake.respond('/app/baby/bindArchives', { code: 200, success: true, message: '绑定成功' });
  });
  await app.stack.replace(below);
  await app.stack.open(ADD, query);
  await app.settle();
  return { app, page: app.top<AddBaby>() };
}

describe('adding a child', () => {
  // Two spaces count as no name because the check trims. The name is tested before the birthday,
  // so each submit tells only the first thing that is missing.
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

  // The limit counts code points, not UTF-16 units: twenty emoji have a `length` of 40 but pass as
  // 20. Four characters five times make exactly 20, one more makes 21, and the Latin name has 31
  // with its spaces.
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
      expect(page.babyName).toBe(name);
    }
  });

  // The toast comes only on the step from at most 20 to more than 20. Going from 20 to 21 tells
  // it; going from 21 to 22 starts above the limit and stays quiet.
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
    // Index 0 is left unchosen, so that row also covers the form's default.
    if (index) page.chooseSex(index);
    page.chooseDate(['2020', '05', '08']);
    await page.submit();
    // `chooseDate` turns each part into a number, so '05' and '08' become 5 and 8.
    expect(app.fake.sent('/app/baby/addArchives')[0].data).toEqual({ name: '小满', sex, birthday: '2020-5-8' });
  });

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

  // The same route may stand on the stack twice: only the form is replaced, and the timetable
  // below it stays.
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
    // The form is still on top with its values, so the user can correct the date and submit again.
    expect([page.babyName, page.birthday, app.routes().at(-1)]).toEqual(['小满', '2020-5-8', ADD]);
  });

  it('offers dates from 1970-01-01 to today', async () => {
    // Only `Date` is faked; real timers keep running for whatever the app waits on while it opens
    // and settles. Month 0 is January, so today is 2027-01-02.
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 10), toFake: ['Date'] });
    try {
      const { page } = await open('/pages/myCenter/myCenter');
      const { min, max } = page.dateBounds;
      expect(min).toEqual(new Date(1970, 0, 1));
      expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2027, 0, 2]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });

  describe('a waiting enrolment of the same name', () => {
    // The id is a number here, but the binding request carries it as the string '41'.
    const xiaoyu = { code: 200, success: true, result: { id: 41, name: '小雨', campusName: '星火艺术·东四校区' } };

    it.each([
      { answer: true, sent: '/app/baby/bindArchives', data: { studentId: '41' } },
      { answer: false, sent: '/app/baby/addArchives', data: { name: '小雨', sex: 1, birthday: '2020-5-8' } },
    ])('is offered before a second 小雨 is made; answered $answer, it sends $sent', async ({ answer, sent, data }) => {
      const { app, page } = await open('/pages/myCenter/myCenter', { page: '2' }, undefined, xiaoyu);
      page.input(' 小雨 '.trim());
      page.chooseDate(['2020', '05', '08']);
      // Not awaited: `submit` stays pending until the modal is answered, which happens further
      // down, so awaiting it here would never end.
      void page.submit();
      await app.settle();
      expect(app.fake.openModal()?.content).toBe('发现机构中有学员「小雨」，是否直接关联？');
      app.fake.openModal()!.answer(answer);
      await app.settle();
      expect(app.fake.sent(sent).map((r) => r.data)).toEqual([data]);
      // One answer leads to one request: binding must not also create the child, and declining
      // must not bind.
      expect(app.fake.sent(answer ? '/app/baby/addArchives' : '/app/baby/bindArchives')).toHaveLength(0);
      expect(app.routes().at(-1)).toBe('/pages/restClasses/restClasses');
    });

    // The enrolment is still fetched, but 乐乐 differs from 小雨, so the creation follows directly.
    it('another name is created without a question', async () => {
      const { app, page } = await open('/pages/myCenter/myCenter', undefined, undefined, xiaoyu);
      page.input('乐乐');
      page.chooseDate(['2020', '05', '08']);
      await page.submit();
      expect(app.fake.modals).toHaveLength(0);
      expect(app.fake.sent('/app/baby/addArchives')).toHaveLength(1);
    });
  });

  it('the birthday picker opens six years back, as its title says, not on today', async () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 10), toFake: ['Date'] });
    try {
      const { page } = await open('/pages/myCenter/myCenter');
      expect(page.birthday).toBe('');
      // Six years before 2027-01-02 is 2021-01-02; the picker's parts are padded to two digits,
      // unlike the birthday that is sent.
      expect(page.dateBounds.open).toEqual(['2021', '01', '02']);
      expect(page.pickerTitle).toBe('生日（从6年前开始）');
      page.chooseDate(['2019', '07', '15']);
      // The birthday is kept as '2019-7-15' and read back from that text, so the month regains its
      // zero here.
      expect(page.dateBounds.open).toEqual(['2019', '07', '15']);
    } finally {
      vi.useRealTimers();
    }
  });
});
