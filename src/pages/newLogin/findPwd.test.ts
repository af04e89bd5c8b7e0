/*
 * Covers both steps of password recovery on a real screen stack with a fake server. openFind()
 * puts the first step above a log-in screen, and openFindPass() goes on from there through next(),
 * so the second step gets its number and code from the store as it does in use. The tests check
 * the notices, the request bodies and which screens remain on the stack.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import type FindPwd from './findPwd';
import type FindPwdPass from './findPwdPass';

const LOGIN = '/pages/newLogin/newLogin';
const FIND = '/pages/newLogin/findPwd';
const FIND_PASS = '/pages/newLogin/findPwdPass';

/**
 * The log-in screen is opened first so that the stack reads main, log-in, first step; the success
 * test below relies on that order.
 */
async function openFind(setup?: Parameters<typeof startApp>[0]): Promise<{ app: TestApp; page: FindPwd }> {
  const app = await startApp(setup);
  await app.stack.open(LOGIN);
  await app.stack.open(FIND);
  await app.settle();
  return { app, page: app.top<FindPwd>() };
}

describe('recovery, first step', () => {
  it.each([
    ['a short number', { newPhone: '1380013800', newCode: '1234' }, '请填入正确的手机号'],
    ['second digit 2', { newPhone: '12800138000', newCode: '1234' }, '请填入正确的手机号'],
    ['an empty code', { newPhone: '13800138000', newCode: '' }, '请先填写验证码'],
  ])('下一步 with %s: notice %s, nothing opened', async (_name, fields, notice) => {
    const { app, page } = await openFind();
    Object.assign(page, fields);
    page.next();
    await app.settle();
    expect(app.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    expect(app.routes().at(-1)).toBe(FIND);
    // next() returns at the failed check, before it commits anything to the store.
    expect(app.store.state.find_phone).toBe('');
  });

  it('hands on the number the code was asked for, not the edited field', async () => {
    const { app, page } = await openFind((fake) => fake.respond('/app/sms', { code: 200, success: true }));
    page.input('newPhone', '13800138000');
    await page.getCode();
    expect(app.fake.sent('/app/sms').map((r) => r.data)).toEqual([{ mobile: '13800138000', smsmode: '3' }]);
    expect(page.successCode).toBe(true);
    // The field is edited after the code was sent. The code belongs to the first number, so that
    // one must reach the store, while the code is taken as typed.
    page.input('newPhone', '13900139000');
    page.input('newCode', '2468');
    page.next();
    await app.settle();
    expect(app.store.state).toMatchObject({ find_phone: '13800138000', find_code: '2468' });
    expect(app.routes().at(-1)).toBe(FIND_PASS);
  });

  it('the code request checks the number with dialogs', async () => {
    const { app, page } = await openFind();
    // The first call runs with an empty field and the second with a malformed number. Neither
    // passes the check, so the screen is not left waiting and no SMS request goes out.
    await page.getCode();
    page.input('newPhone', '12800138000');
    await page.getCode();
    expect(app.fake.modals.map((m) => m.content)).toEqual(['请输入手机号', '手机号码有误，请重填']);
    expect(app.fake.sent('/app/sms')).toHaveLength(0);
  });
});

async function openFindPass(setup?: Parameters<typeof startApp>[0]): Promise<{ app: TestApp; page: FindPwdPass }> {
  const { app, page: first } = await openFind(setup);
  // No code is requested here, so next() falls back to the number in the field.
  Object.assign(first, { newPhone: '13800138000', newCode: '2468' });
  first.next();
  await app.settle();
  return { app, page: app.top<FindPwdPass>() };
}

describe('recovery, second step', () => {
  it.each([
    ['12345', '12345', '密码最短为 6 个字符'],
    ['123456', '654321', '两次密码输入不一致'],
  ])('%s / %s: notice %s, nothing sent', async (password, confirmPassword, notice) => {
    const { app, page } = await openFindPass();
    Object.assign(page, { password, confirmPassword });
    await page.submit();
    expect(app.fake.toasts.map((t) => t.title)).toEqual([notice]);
    expect(app.fake.sent('/app/AppMembers/forgetPassword')).toHaveLength(0);
  });

  it('success: dialog, then a new log-in screen in its place above the first step and the old log-in', async () => {
    const { app, page } = await openFindPass((fake) => fake.respond('/app/AppMembers/forgetPassword', { code: 200, success: true, message: '密码重置成功' }));
    // Counted from the top, -1 is the second step, -2 the first step and -3 the log-in screen.
    // They are kept to prove later that the same instances survive.
    const firstStep = app.stack.entries.at(-2)!.screen;
    const oldLogin = app.stack.entries.at(-3)!.screen;
    Object.assign(page, { password: 'newpass1', confirmPassword: 'newpass1' });
    // Not awaited yet: submit() finishes only after the dialog is answered, and awaiting it here
    // would hang the test.
    const done = page.submit();
    await app.settle();
    const [req] = app.fake.sent('/app/AppMembers/forgetPassword');
    expect(req.data).toEqual({ mobile: '13800138000', smscode: '2468', password: 'newpass1' });
    // The user is not logged in during recovery, so the request must go out without a member
    // token.
    expect(req.header).not.toHaveProperty('X-Access-Token');
    const modal = app.fake.openModal()!;
    expect([modal.content, modal.title, modal.showCancel]).toEqual(['修改成功，前去登录', undefined, false]);
    // The screen changes only once the dialog is closed.
    expect(app.routes().at(-1)).toBe(FIND_PASS);
    modal.answer(true);
    await done;
    await app.settle();
    // The new log-in screen replaces the second step, so the depth stays at four and going back
    // leads to the first step.
    expect(app.routes()).toEqual(['/pages/main/main', LOGIN, FIND, LOGIN]);
    expect(app.stack.entries[1].screen).toBe(oldLogin);
    expect(app.stack.entries[2].screen).toBe(firstStep);
    // Recovery does not log in.
    expect(app.fake.store.has('userToken')).toBe(false);
    expect(app.store.state.hasLogin).toBe(false);
  });

  it.each([
    ['a refusal shows the server’s text', (r: { respond(d: unknown): void; fail(): void }) => r.respond({ code: 500, success: false, message: '验证码错误' }), '验证码错误'],
    ['no answer shows a short failure', (r: { respond(d: unknown): void; fail(): void }) => r.fail(), '修改失败，请稍后重试'],
  ])('%s and the screen stays', async (_name, answer, notice) => {
    const { app, page } = await openFindPass();
    Object.assign(page, { password: 'newpass1', confirmPassword: 'newpass1' });
    const done = page.submit();
    await app.settle();
    // No answer was set up for this path, so the request is still pending and each case ends it by
    // hand, with a refusal or with a failure that makes the call throw.
    answer(app.fake.sent('/app/AppMembers/forgetPassword')[0]);
    await done;
    expect(app.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    // Failures use a toast; the dialog is kept for success.
    expect(app.fake.modals).toHaveLength(0);
    expect(app.routes().at(-1)).toBe(FIND_PASS);
  });
});
