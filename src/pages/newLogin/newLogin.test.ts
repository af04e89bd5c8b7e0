/*
 * Exercises the log-in screen from its checks to the server's answers, the SMS code request and
 * the links to other screens. Each test opens a new app with the log-in screen on top of main,
 * fills the fields and calls the screen's methods. Results are read from the fake platform
 * (toasts, dialogs, requests, stored values), from the store and from the route stack. Where no
 * answer is set up for a path, the request stays pending, which lets a test inspect it or answer
 * it later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import type NewLogin from './newLogin';
import { CODE_MODE, PASSWORD_MODE } from './newLogin';

const LOGIN = '/pages/newLogin/newLogin';
const member = { id: 9, mobile: '13800138000', nickname: '乐乐妈妈', sex: 2 };
const loginOk = { code: 200, success: true, message: '登录成功', result: { token: 'tok-1', membersInfo: member } };

async function openLogin(setup?: Parameters<typeof startApp>[0]): Promise<{ app: TestApp; page: NewLogin }> {
  const app = await startApp(setup);
  await app.stack.open(LOGIN);
  await app.settle();
  return { app, page: app.top<NewLogin>() };
}

/**
 * Sets fields directly, without going through input() or switchMode(), so a case can start from
 * any combination of values.
 */
function fill(page: NewLogin, fields: Partial<Pick<NewLogin, 'loginType' | 'loginPhone' | 'loginCode' | 'loginPwd' | 'agree'>>) {
  Object.assign(page, fields);
}

/**
 * One path per mode, so a check that nothing was sent covers both.
 */
const loginPaths = ['/app/AppMembers/mLogin', '/app/AppMembers/phoneLogin'];

afterEach(() => vi.useRealTimers());

describe('log-in checks', () => {
  // Cases name only what differs from a freshly opened screen, which is in password mode with the
  // agreement ticked and the fields empty. The first three show that the agreement is tested
  // before the number and the password.
  it.each([
    ['agreement off, all empty, password mode', { agree: false }, '请先阅读协议'],
    ['agreement off, all empty, code mode', { agree: false, loginType: CODE_MODE }, '请先阅读协议'],
    ['agreement off before a short number', { agree: false, loginPhone: '138', loginPwd: '123456' }, '请先阅读协议'],
    ['short number, password mode', { loginPhone: '1380013800', loginPwd: '123456' }, '账号最短为 11 个字符'],
    ['short password', { loginPhone: '13800138000', loginPwd: '12345' }, '密码最短为 6 个字符'],
    ['short number, code mode', { loginType: CODE_MODE, loginPhone: '1380013800', loginCode: '1234' }, '请填入正确的手机号'],
    ['empty code', { loginType: CODE_MODE, loginPhone: '13800138000' }, '请先填写验证码'],
  ])('%s: notice %s, nothing sent', async (_name, fields, notice) => {
    const { app, page } = await openLogin();
    fill(page, fields);
    await page.login();
    // The whole list is compared, so a second notice for another bad field would fail the test.
    expect(app.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    expect(app.fake.requests.filter((r) => loginPaths.includes(r.path))).toHaveLength(0);
  });

  it.each([
    ['a 6-character password', { loginPhone: '13800138000', loginPwd: '123456' }, '/app/AppMembers/mLogin', { mobile: '13800138000', password: '123456' }],
    // The log-in tests only the length; the digit pattern is the code request's.
    ['a number with 2 as second digit', { loginType: CODE_MODE, loginPhone: '12800138000', loginCode: '0000' }, '/app/AppMembers/phoneLogin', { mobile: '12800138000', smscode: '0000' }],
  ])('%s goes to the server', async (_name, fields, path, body) => {
    const { app, page } = await openLogin();
    fill(page, fields);
    // Not awaited, because no answer is set up and the log-in would stay pending. Settling is
    // enough for the request to go out.
    void page.login();
    await app.settle();
    const [req] = app.fake.sent(path);
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${app.config.apiUrl}${path}`);
    expect(req.data).toEqual(body);
    // Compared in full, so an added X-Access-Token header would fail here. In this request that
    // name is the value of the token header.
    expect(req.header).toEqual({ 'Content-Type': 'application/json;charset=utf-8', token: 'X-Access-Token' });
    expect(app.fake.toasts).toEqual([]);
  });
});

describe('log-in answers', () => {
  it('success stores the token, commits login and setUser, and puts a home feed in the log-in screen’s place', async () => {
    const { app, page } = await openLogin((fake) => fake.respond('/app/AppMembers/mLogin', loginOk));
    const commits: string[] = [];
    // Bound before commit is replaced below; the wrapper needs the original function with its own
    // store to carry out the change.
    const commit = app.store.commit.bind(app.store) as (m: string, a?: string) => void;
    app.store.commit = ((m: string, a?: string) => {
      // Each entry holds the mutation, the name passed to login, and the token in storage at that
      // moment, or a dash if there is none. Thus "login:乐乐妈妈tok-1" proves that the token was
      // stored before the first commit.
      commits.push(`${m}:${m === 'login' ? a : ''}${app.fake.store.get('userToken') ?? '-'}`);
      commit(m, a);
    }) as typeof app.store.commit;

    fill(page, { loginPhone: '13800138000', loginPwd: '123456' });
    await page.login();
    await app.settle();
    expect(app.fake.store.get('userToken')).toBe('tok-1');
    expect(commits).toEqual(['login:乐乐妈妈tok-1', 'setUser:tok-1']);
    expect(app.store.state).toMatchObject({ hasLogin: true, userName: '乐乐妈妈', userMessage: member });
    // Neither the number nor the password is kept.
    expect([...app.fake.store.values()]).not.toContain('13800138000');
    expect([...app.fake.store.values()]).not.toContain('123456');
    // The upper main took the place of the log-in screen; the lower one was there from the start.
    expect(app.routes()).toEqual(['/pages/main/main', '/pages/main/main']);
  });

  it('a member without nickname is called 新用户', async () => {
    // The result is replaced as a whole, so this member has a number and no nickname.
    const { app, page } = await openLogin((fake) =>
      fake.respond('/app/AppMembers/phoneLogin', { ...loginOk, result: { token: 't', membersInfo: { mobile: '13800138000' } } }),
    );
    fill(page, { loginType: CODE_MODE, loginPhone: '13800138000', loginCode: '1234' });
    await page.login();
    expect(app.store.state.userName).toBe('新用户');
    expect(app.store.state.userMessage).toEqual({ mobile: '13800138000' });
  });

  // The last column lists both secrets after the refusal: the one used in this mode is empty and
  // the other keeps its value.
  it.each([
    [PASSWORD_MODE, '/app/AppMembers/mLogin', { loginPwd: '' , loginCode: '5678'}],
    [CODE_MODE, '/app/AppMembers/phoneLogin', { loginCode: '', loginPwd: 'secret1' }],
  ])('a refusal in mode %i shows the message and, once closed, empties only that mode’s field', async (mode, path, after) => {
    const { app, page } = await openLogin((fake) => fake.respond(path, { code: 500, success: false, message: '手机号或密码错误' }));
    fill(page, { loginType: mode, loginPhone: '13800138000', loginPwd: 'secret1', loginCode: '5678' });
    // Held rather than awaited, because on a refusal the log-in waits for the dialog to be closed.
    const done = page.login();
    await app.settle();
    const modal = app.fake.openModal()!;
    expect([modal.content, modal.title, modal.showCancel, modal.confirmText]).toEqual(['手机号或密码错误', undefined, false, '确定']);
    // Emptied when the dialog closes, not before.
    expect(page.loginPwd).toBe('secret1');
    modal.answer(true);
    await done;
    // The number stays in both modes, so the user retypes only the rejected secret.
    expect(page).toMatchObject({ loginPhone: '13800138000', ...after });
    expect(app.fake.store.has('userToken')).toBe(false);
    expect(app.routes()).toEqual(['/pages/main/main', LOGIN]);
  });

  it('no answer shows 登录失败 and keeps everything', async () => {
    const { app, page } = await openLogin();
    fill(page, { loginPhone: '13800138000', loginPwd: '123456' });
    const done = page.login();
    await app.settle();
    // Ends the pending request as a lost connection would, without any server answer.
    app.fake.sent('/app/AppMembers/mLogin')[0].fail();
    await done;
    expect(app.fake.modals.map((m) => [m.content, m.showCancel])).toEqual([['登录失败', false]]);
    // Unlike a refusal, a failed connection says nothing about the password, so it is not emptied.
    expect(page.loginPwd).toBe('123456');
    expect(app.routes()).toEqual(['/pages/main/main', LOGIN]);
  });
});

describe('code request on the log-in screen', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '手机号码有误，请重填'],
  ])('%j: dialog %s, nothing sent', async (phone, text) => {
    const { app, page } = await openLogin();
    page.switchMode(CODE_MODE);
    page.input('loginPhone', phone);
    await page.getCode();
    expect(app.fake.modals.map((m) => m.content)).toEqual([text]);
    expect(app.fake.sent('/app/sms')).toHaveLength(0);
  });

  it('counts down from 59 at once, survives switching modes, is free 60 s later and fresh on a second request', async () => {
    // Switched on before the screen opens, so that the count-down runs on the fake clock.
    vi.useFakeTimers();
    const { app, page } = await openLogin((fake) => fake.respond('/app/sms', { code: 200, success: true, message: '验证码已发送' }));
    page.switchMode(CODE_MODE);
    page.input('loginPhone', '13800138000');
    await page.getCode();
    expect(app.fake.sent('/app/sms')[0].data).toEqual({ mobile: '13800138000', smsmode: '2' });
    expect(app.fake.sent('/app/sms')[0].header).not.toHaveProperty('X-Access-Token');
    // The first second is taken off at once, so the button shows 59 and not 60 right after the
    // answer.
    expect([page.successCode, page.codeTime]).toEqual([true, 59]);

    page.input('loginCode', '12');
    page.switchMode(PASSWORD_MODE);
    // The count goes on while the password form is shown: three seconds take it from 59 to 56.
    await vi.advanceTimersByTimeAsync(3000);
    page.switchMode(CODE_MODE);
    expect(page).toMatchObject({ loginType: CODE_MODE, loginPhone: '13800138000', loginCode: '12', successCode: true, codeTime: 56 });

    // Taps on the greyed button send nothing.
    await page.getCode();
    expect(app.fake.sent('/app/sms')).toHaveLength(1);

    // Together with the 3 seconds above this makes 60 since the code was sent, when the button
    // becomes free again.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(page.successCode).toBe(false);
    await page.getCode();
    expect(app.fake.sent('/app/sms')).toHaveLength(2);
    // The second count begins at 59 again, with nothing left over from the first.
    expect([page.successCode, page.codeTime]).toEqual([true, 59]);
  });

  it('a refusal shows the server’s text and starts no count-down; no answer shows nothing', async () => {
    const { app, page } = await openLogin((fake) => fake.respond('/app/sms', { code: 500, success: false, message: '该手机号尚未注册' }));
    page.input('loginPhone', '13800138000');
    await page.getCode();
    expect(app.fake.modals.map((m) => [m.content, m.showCancel])).toEqual([['该手机号尚未注册', false]]);
    expect(page.successCode).toBe(false);

    // Replaces the refusal with a request that fails without an answer.
    app.fake.respond('/app/sms', (req: { fail(): void }) => void req.fail());
    // A rejection is swallowed here because the test is about what the user sees, not about how
    // the promise ends.
    await page.getCode().catch(() => {});
    // The one dialog is still that of the refusal above.
    expect(app.fake.modals).toHaveLength(1);
    expect([page.successCode, page.codeTime]).toEqual([false, 60]);
  });

  it('closing the screen stops the count-down', async () => {
    vi.useFakeTimers();
    const { app, page } = await openLogin((fake) => fake.respond('/app/sms', { code: 200, success: true }));
    page.input('loginPhone', '13800138000');
    await page.getCode();
    // The single pending timer is the count-down, so the zero after going back shows that closing
    // the screen cleared it.
    expect(vi.getTimerCount()).toBe(1);
    await app.stack.back();
    await app.settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a code answer that arrives after the screen closed starts no count-down', async () => {
    vi.useFakeTimers();
    const { app, page } = await openLogin();
    page.input('loginPhone', '13800138000');
    // With no answer set up, the request is still open when the screen closes, and the test
    // answers it afterwards.
    const done = page.getCode();
    await app.settle();
    await app.stack.back();
    await app.settle();
    app.fake.sent('/app/sms')[0].respond({ code: 200, success: true });
    await done;
    // A timer started now would have no screen left to stop it.
    expect(vi.getTimerCount()).toBe(0);
    expect(page.successCode).toBe(false);
  });
});

describe('log-in screen links', () => {
  // The literal types from "as const" let the handler name index the page as a method.
  it.each([
    ['onTitleButton', '/pages/register/register'],
    ['openFindPwd', '/pages/newLogin/findPwd'],
    ['openUserAgreement', '/pages/userAgreement/userAgreement'],
    ['openPrivacy', '/pages/userAgreement/privacyAgreement'],
  ] as const)('%s opens %s on top', async (handler, route) => {
    const { app, page } = await openLogin();
    page[handler]();
    await app.settle();
    // The log-in screen stays beneath, so going back returns to it.
    expect(app.routes()).toEqual(['/pages/main/main', LOGIN, route]);
  });

  it('starts in password mode, ticked and empty, each time it opens', async () => {
    const { page } = await openLogin();
    expect(page).toMatchObject({ loginType: PASSWORD_MODE, agree: true, loginPhone: '', loginCode: '', loginPwd: '', successCode: false, codeTime: 60 });
    page.setAgree(false);
    expect(page.agree).toBe(false);
  });
});
