/*
 * Drives the trial booking screen through the app harness, with a fixed clock, a seeded store and
 * a canned answer for the booking request. Each test opens the screen on top of the class detail
 * screen, types through the screen's own setters and picker handler, and submits. The outcome is
 * read from the fake platform's toasts, sent requests and store, and from the route stack. The
 * order matters: whatever the screen reads while opening has to be in the store before it opens,
 * while the clock may still be moved between opening and submitting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../../test/harness';
import type Yysk from './yysk';

const ROUTE = '/pages/locations/yysk/yysk';

// Restores the real clock even when a test fails halfway, since open() replaces it each time.
afterEach(() => vi.useRealTimers());

async function open(opts: { token?: boolean; saved?: unknown; answer?: unknown } = {}) {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from zero, so this is 6 May 2026, 09:30 local time. It lies before noon, so
  // earliest() yields "2026-05-06 12:00:00" until a test moves the clock.
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30, 0));
  const app = await startApp((fake) => {
    if (opts.token !== false) fake.store.set('userToken', 'tok');
    // A string goes in as it stands, which lets a test store broken JSON; other values are
    // serialised the way the screen does it.
    if (opts.saved !== undefined) fake.store.set('yyContent', typeof opts.saved === 'string' ? opts.saved : JSON.stringify(opts.saved));
    fake.respond('/app/position/customerTry', opts.answer ?? { code: 200, success: true, message: '' });
  });
  await app.stack.open('/pages/locations/classDetail/classDetail', { id: '7', orgCode: 'ORG001' });
  await app.stack.open(ROUTE, { orgCode: 'ORG001', classId: '7' });
  await app.settle();
  return { app, page: app.top<Yysk>() };
}

function fill(page: Yysk, name: string, tel: string, age: string, time?: string) {
  page.setName(name);
  page.setTel(tel);
  page.setAge(age);
  // Without a time the picker is left alone, so the result keeps the placeholder or the remembered
  // time.
  if (time) page.pickerConfirm({ result: time });
}

describe('trial booking', () => {
  it('starts the picker at this year and today noon', async () => {
    const { page } = await open();
    expect([page.startYear, page.dateStr, page.result.result]).toEqual(['2026', '2026-05-06 12:00:00', '请选择']);
    page.openPicker();
    expect(page.dateVisible1).toBe(true);
    page.pickerCancel();
    expect([page.dateVisible1, page.result.result]).toEqual([false, '请选择']);
  });

  it.each([
    [['', '1', '5', '2026-05-07 10:00:00'], '请填写姓名'],
    [['王', '', '5', '2026-05-07 10:00:00'], '请填写联系方式'],
    [['王', '1', '', '2026-05-07 10:00:00'], '请填写年龄'],
    [['王', '1', '5', undefined], '请选择意向时间'],
    [['王', '1', '5', '2026-05-06 11:59:59'], '请选择合理时间'],
  ] as const)('%j is refused with %s and nothing is sent or remembered', async (values, notice) => {
    const { app, page } = await open();
    fill(page, ...(values as [string, string, string, string | undefined]));
    await page.submit();
    expect(app.fake.toasts.map((t) => [t.title, t.icon])).toEqual([[notice, 'none']]);
    expect(app.fake.sent('/app/position/customerTry')).toHaveLength(0);
    expect(app.fake.store.has('yyContent')).toBe(false);
  });

  // The first time equals the bound and passes because the comparison is a strict "less than". The
  // age "07" goes through Number() and is sent as 7.
  it.each(['2026-05-06 12:00:00', '2026-05-07 00:00:00'])('%s is accepted: remembered, sent, and back 1500 ms after "预约成功"', async (time) => {
    const { app, page } = await open();
    fill(page, '王女士', 'abc', '07', time);
    await page.submit();
    const body = { orgCode: 'ORG001', courseId: '7', customerName: '王女士', customerMobile: 'abc', courseAge: 7, auditionTime: time };
    expect(app.fake.sent('/app/position/customerTry').map((r) => [r.method, r.data, r.header?.['X-Access-Token']])).toEqual([['POST', body, 'tok']]);
    expect(JSON.parse(app.fake.store.get('yyContent')!)).toEqual(body);
    expect(app.fake.toasts.map((t) => [t.title, t.icon]).at(-1)).toEqual(['预约成功', 'none']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.routes().at(-1)).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/classDetail/classDetail');
  });

  it.each([
    ['2026-05-06 15:00:00', '请选择合理时间'],
    ['2026-05-06 15:45:00', '请选择合理时间'],
    ['2026-05-06 16:00:00', null],
  ] as const)('at 15:45 a time of today that is past (%s) is refused', async (time, notice) => {
    const { app, page } = await open();
    // The clock moves after opening, so dateStr still says noon while earliest() reads the new
    // time on submit. "15:45:00" sorts below "15:45:30" and is refused; "16:00:00" passes.
    vi.setSystemTime(new Date(2026, 4, 6, 15, 45, 30));
    fill(page, '王女士', '138', '6', time);
    await page.submit();
    if (notice) expect(app.fake.lastToast()).toBe(notice);
    expect(app.fake.sent('/app/position/customerTry')).toHaveLength(notice ? 0 : 1);
    // The picker offers no day before today.
    expect(page.minDay).toBe('2026-05-06');
  });

  it('a refusal shows the server\'s message and keeps the form for another try', async () => {
    const { app, page } = await open({ answer: { code: 500, success: false, message: '该时段已约满' } });
    fill(page, '王女士', '138', '6', '2026-05-08 09:00:00');
    await page.submit();
    expect(app.fake.lastToast()).toBe('该时段已约满');
    expect([page.uname, page.tel, page.age, page.result.result]).toEqual(['王女士', '138', '6', '2026-05-08 09:00:00']);
    // The refusal left booked false, so a second submit sends again instead of returning early.
    await page.submit();
    expect(app.fake.sent('/app/position/customerTry')).toHaveLength(2);
  });

  it('not logged in: the checks pass, the log-in prompt shows, and the next opening is filled from the remembered booking', async () => {
    const { app, page } = await open({ token: false });
    fill(page, '李先生', '139', '8', '2026-05-09 15:00:00');
    // The log-in prompt stays unanswered here, so the test settles the app rather than waiting for
    // submit to end.
    void page.submit();
    await app.settle();
    expect(app.fake.openModal()?.content).toBe('您还未登录账号，是否前去登录');
    expect(app.fake.sent('/app/position/customerTry')).toHaveLength(0);

    // The booking was stored before the request was tried, so a new screen can read it back; the
    // age, stored as the number 8, returns as the text "8".
    await app.stack.open(ROUTE, { orgCode: 'ORG001', classId: '7' });
    await app.settle();
    const again = app.top<Yysk>();
    expect([again.uname, again.tel, again.age, again.result.result]).toEqual(['李先生', '139', '8', '2026-05-09 15:00:00']);
  });

  it('a remembered time now past today noon is refused until another is chosen; an unreadable one is ignored', async () => {
    const { app, page } = await open({ saved: { customerName: '王', customerMobile: '1', courseAge: 5, auditionTime: '2026-05-01 10:00:00' } });
    await page.submit();
    expect(app.fake.lastToast()).toBe('请选择合理时间');
    page.pickerConfirm({ result: '2026-05-10 10:00:00' });
    await page.submit();
    expect(app.fake.sent('/app/position/customerTry')).toHaveLength(1);

    // The cut-off JSON makes JSON.parse throw; readSaved() turns that into "nothing saved", and
    // the form opens blank.
    const broken = await open({ saved: '{"customerName":' });
    expect([broken.page.uname, broken.page.result.result]).toEqual(['', '请选择']);
  });
});
