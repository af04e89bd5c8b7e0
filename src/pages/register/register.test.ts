/*
 * Walks through both registration steps with the fake server: the form with number, code and
 * consent, then the password screen. The first group checks the dialogs, and which number and code
 * reach the store. The second group starts from a store that is already filled and follows the
 * request from tap to log-in or failure. Both helpers open the log-in screen first, so the screens
 * are stacked as they are when a member comes from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import type Register from './register';
import type Password from '../password/password';

const REGISTER = '/pages/register/register';
const PASSWORD = '/pages/password/password';
const smsOk = { code: 200, success: true, message: '验证码已发送' };

async function openRegister(setup?: Parameters<typeof startApp>[0]): Promise<{ app: TestApp; page: Register }> {
  const app = await startApp(setup);
  await app.stack.open('/pages/newLogin/newLogin');
  await app.stack.open(REGISTER);
  await app.settle();
  return { app, page: app.top<Register>() };
}

afterEach(() => vi.useRealTimers());

// These cases call the page's methods directly. A call to `next` that may end in a dialog is held
// as a promise and awaited only after the dialogs have been answered.
describe('registration: 下一步', () => {
  // Number problems stop the check at once with a single dialog. A missing consent and a missing
  // code are both reported, which is why only the last row expects two.
  it.each([
    ['empty number', { phone: '', code: '1234' }, ['手机号不能为空']],
    ['second digit 2', { phone: '12800138000', code: '1234' }, ['手机号码有误，请重填']],
    ['unticked box', { phone: '13800138000', code: '1234', agree: false }, ['请阅读协议']],
    ['empty code', { phone: '13800138000', code: '' }, ['请输入验证码']],
    ['unticked box and empty code', { phone: '13800138000', code: '', agree: false }, ['请阅读协议', '请输入验证码']],
  ])('%s: dialogs %j one after the other, nothing opened or committed', async (_name, fields, dialogs) => {
    const { app, page } = await openRegister();
    Object.assign(page, fields);
    const done = page.next();
    for (const text of dialogs) {
      await app.settle();
      // One dialog at a time, the next only once this one is closed.
      expect(app.fake.modals.filter((m) => !m.settled).map((m) => [m.content, m.showCancel])).toEqual([[text, false]]);
      // `next` waits for this answer before it goes on, so awaiting `done` ahead of the loop would
      // never finish.
      app.fake.openModal()!.answer(true);
    }
    await done;
    expect(app.fake.modals.map((m) => m.content)).toEqual(dialogs);
    expect(app.routes().at(-1)).toBe(REGISTER);
    // Still empty: the store is written only when number, consent and code have all passed.
    expect(app.store.state.reg_phone).toBe('');
  });

  it('registers the number the code went to, even after the field was edited', async () => {
    const { app, page } = await openRegister((fake) => fake.respond('/app/sms', smsOk));
    page.input('phone', '13800138011');
    await page.getCode();
    expect(app.fake.sent('/app/sms').map((r) => r.data)).toEqual([{ mobile: '13800138011', smsmode: '1' }]);
    // Changed after the code was sent to 13800138011. The new number is valid too, so `next`
    // passes its check on the field but commits the remembered one.
    page.input('phone', '13900139022');
    page.input('code', '4321');
    void page.next();
    await app.settle();
    expect(app.store.state).toMatchObject({ reg_phone: '13800138011', reg_code: '4321' });
    expect(app.routes().at(-1)).toBe(PASSWORD);
  });

  // No getCode call here, so `regPhone` is still empty when `next` runs and is filled from the
  // field.
  it('takes the field’s number when no code was asked for on this screen', async () => {
    const { app, page } = await openRegister();
    page.input('phone', '13700137000');
    page.input('code', '9999');
    void page.next();
    await app.settle();
    expect(app.store.state).toMatchObject({ reg_phone: '13700137000', reg_code: '9999' });
  });

  // The number is stored before the request goes out, so a refusal does not undo it, while
  // `successCode` stays false.
  it('a refused code request still remembers the number it was asked for', async () => {
    const { app, page } = await openRegister((fake) => fake.respond('/app/sms', { code: 500, success: false, message: '该手机号已注册，请直接登录' }));
    page.input('phone', '13800138000');
    await page.getCode();
    expect(app.fake.modals.map((m) => m.content)).toEqual(['该手机号已注册，请直接登录']);
    expect(page.successCode).toBe(false);
    expect(page.regData.regPhone).toBe('13800138000');
  });

  it('the screen under the password screen keeps its input and count-down; closing it stops the count-down', async () => {
    // Must come before the code is requested, so that the count-down runs on the fake clock.
    vi.useFakeTimers();
    const { app, page } = await openRegister((fake) => fake.respond('/app/sms', smsOk));
    page.input('phone', '13800138011');
    await page.getCode();
    page.input('code', '4321');
    void page.next();
    await app.settle();
    await vi.advanceTimersByTimeAsync(5000);
    await app.stack.back();
    await app.settle();
    expect(app.top()).toBe(page);
    // `codeTime` started at 60; after five seconds it reads 54, one less than 60 - 5. That it
    // moved at all shows the count-down went on under the password screen.
    expect(page).toMatchObject({ phone: '13800138011', code: '4321', successCode: true, codeTime: 54 });
    await app.stack.back();
    await app.settle();
    // Going back once more closes the register screen, and its `onClosed` closes the count-down; a
    // timer left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * Commits the number and code straight to the store, in the same JSON form the register screen
 * uses, so these cases need neither the form nor an SMS request.
 */
async function openPassword(setup?: Parameters<typeof startApp>[0]): Promise<{ app: TestApp; page: Password }> {
  const app = await startApp(setup);
  await app.stack.open('/pages/newLogin/newLogin');
  await app.stack.open(REGISTER);
  app.store.commit('register', JSON.stringify({ regPhone: '13800138011', regCode: '4321' }));
  await app.stack.open(PASSWORD);
  await app.settle();
  return { app, page: app.top<Password>() };
}

const registerOk = { code: 200, success: true, message: '注册成功', result: { token: 'new-tok', membersInfo: { id: 20, mobile: '13800138011', nickname: '用户8011' } } };

describe('password screen: 提交', () => {
  // Length is checked before equality: '12345' against 'abcdef' gets the length notice although
  // the two differ as well. The comparison respects case, as the last row shows.
  it.each([
    ['5 characters', '12345', '12345', '密码最短为 6 个字符'],
    ['5 characters, other confirmation', '12345', 'abcdef', '密码最短为 6 个字符'],
    ['6 characters, other confirmation', '123456', '123457', '两次密码输入不一致'],
    ['case differs', 'Abcdef', 'abcdef', '两次密码输入不一致'],
  ])('%s: notice %s, nothing sent', async (_name, password, confirmPassword, notice) => {
    const { app, page } = await openPassword();
    Object.assign(page, { password, confirmPassword });
    await page.submit();
    expect(app.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    expect(app.fake.sent('/app/AppMembers/register')).toHaveLength(0);
  });

  it('sends one registration for two quick taps; success logs in and relaunches the home feed alone', async () => {
    const { app, page } = await openPassword();
    page.input('password', 'abc123');
    page.input('confirmPassword', 'abc123');
    // Neither call is awaited, so the second tap arrives while the first is still under way.
    const first = page.submit();
    const second = page.submit();
    await app.settle();
    const sent = app.fake.sent('/app/AppMembers/register');
    // No answer has been given yet, so this counts what both taps sent together: one request.
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toEqual({ mobile: '13800138011', password: 'abc123', smscode: '4321' });
    // The `token` header holds the literal text 'X-Access-Token', while no header of that name is
    // sent along.
    expect(sent[0].header).toMatchObject({ token: 'X-Access-Token' });
    expect(sent[0].header).not.toHaveProperty('X-Access-Token');
    sent[0].respond(registerOk);
    // The second promise has to resolve as well, although its tap sent nothing.
    await Promise.all([first, second]);
    await app.settle();
    expect(app.fake.store.get('userToken')).toBe('new-tok');
    expect(app.store.state).toMatchObject({ hasLogin: true, userName: '用户8011', userMessage: registerOk.result.membersInfo });
    // One route is left: the log-in, register and password screens are all gone from the stack.
    expect(app.routes()).toEqual(['/pages/main/main']);
  });

  // Both rows must end alike: one dialog, input kept, nobody logged in. Only the text differs,
  // being the server's own message for a refusal and the page's fixed one when no answer came.
  it.each([
    ['a refusal', (r: { respond(d: unknown): void }) => r.respond({ code: 500, success: false, message: '验证码错误' }), '验证码错误'],
    ['no answer', (r: { fail(): void }) => r.fail(), '注册失败，请重新注册！'],
  ])('%s shows its dialog, keeps the input and takes a new tap', async (_name, answer, text) => {
    const { app, page } = await openPassword();
    Object.assign(page, { password: 'abc123', confirmPassword: 'abc123' });
    const done = page.submit();
    await app.settle();
    // False only while the request is open; the check after the answer expects it to be true
    // again.
    expect(page.canRegister).toBe(false);
    // The two answer functions expect different parameter types; `as never` lets one call fit
    // both.
    answer(app.fake.sent('/app/AppMembers/register')[0] as never);
    await done;
    expect(app.fake.modals.map((m) => [m.content, m.showCancel])).toEqual([[text, false]]);
    expect(page).toMatchObject({ canRegister: true, password: 'abc123', confirmPassword: 'abc123' });
    expect(app.fake.store.has('userToken')).toBe(false);
    expect(app.routes().at(-1)).toBe(PASSWORD);
    void page.submit();
    await app.settle();
    // The first request still counts, so 2 means that the new tap really sent another one.
    expect(app.fake.sent('/app/AppMembers/register')).toHaveLength(2);
  });
});
