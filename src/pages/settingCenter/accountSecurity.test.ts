/*
 * Checks the account security menu and the two forms behind it, phone change and password change,
 * on a fake platform. openSecurity() logs a member in and builds the page stack, openChild()
 * enters a form through the menu's own handler, and the tests then fill its fields and submit.
 * Results are read from toasts, modals, sent requests, the route stack and the store. A successful
 * submit waits for its modal to be answered, so such tests either hold the promise and answer by
 * hand or set modalAnswer beforehand.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness';
import type AccountSecurity from './accountSecurity';
import type ChangePhone from './changePhone';
import type ChangePwd from './changePwd';

const SECURITY = '/pages/settingCenter/accountSecurity';
const member = { id: 1, mobile: '13800138000', nickname: '乐乐妈妈' };

/** A logged-in member on the security menu; `details` false leaves the store without details, as after a restart. */
async function openSecurity(setup?: Parameters<typeof startApp>[0], details = true): Promise<TestApp> {
  // The token goes in before the caller's setup, so a setup may still change it. Both run before
  // the first page opens.
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok-1');
    setup?.(fake);
  });
  // setUser takes the details as JSON text, while state.userMessage later reads back as an object.
  // The settings page is opened beneath the menu so the stack has the depth it has in use.
  if (details) app.store.commit('setUser', JSON.stringify(member));
  await app.stack.open('/pages/settingCenter/settingCenter');
  await app.stack.open(SECURITY);
  await app.settle();
  return app;
}

async function openChild<T>(app: TestApp, handler: 'openChangePhone' | 'openChangePwd'): Promise<T> {
  // Goes through the menu's handler instead of opening the route directly, so the form lies on top
  // of the menu and has a page to go back to. The type argument is only a cast; nothing checks
  // that it fits the handler.
  app.top<AccountSecurity>()[handler]();
  await app.settle();
  return app.top() as T;
}

describe('account security menu', () => {
  it.each([
    ['openChangePhone', '/pages/settingCenter/changePhone'],
    ['openChangePwd', '/pages/settingCenter/changePwd'],
  ] as const)('%s opens %s on top', async (handler, route) => {
    const app = await openSecurity();
    await openChild(app, handler);
    // The last two routes are compared, not just the top one: the menu must remain underneath.
    expect(app.routes().slice(-2)).toEqual([SECURITY, route]);
  });
});

describe('phone change', () => {
  it('asking a code for the account’s own number shows 与原手机号一致 and sends nothing', async () => {
    const app = await openSecurity();
    const page = await openChild<ChangePhone>(app, 'openChangePhone');
    // Same number as in member, whose details openSecurity() has put in the store, so the page can
    // refuse without asking the server.
    page.input('changePhone', '13800138000');
    await page.getCode();
    expect(app.fake.toasts).toEqual([{ title: '与原手机号一致', icon: 'none' }]);
    expect(app.fake.sent('/app/sms')).toHaveLength(0);
  });

  it('without details in the store (the profile not opened since the launch) the own number is still recognised', async () => {
    const app = await openSecurity((fake) => {
      // The code request would succeed if it were sent, so the empty list below shows that the
      // page itself held it back.
      fake.respond('/app/sms', { code: 200, success: true });
      fake.respond('/app/AppMembers/queryDetails', { code: 200, success: true, result: member });
    }, false);
    const page = await openChild<ChangePhone>(app, 'openChangePhone');
    page.input('changePhone', '13800138000');
    await page.getCode();
    expect(app.fake.toasts).toEqual([{ title: '与原手机号一致', icon: 'none' }]);
    expect(app.fake.sent('/app/sms')).toHaveLength(0);
    // With nothing in the store the own number has to be fetched, and one details request is
    // enough.
    expect(app.fake.sent('/app/AppMembers/queryDetails')).toHaveLength(1);
  });

  it('when the details cannot be had, the code is asked for and the server judges the number', async () => {
    const app = await openSecurity((fake) => {
      fake.respond('/app/sms', { code: 200, success: true });
      fake.respond('/app/AppMembers/queryDetails', { code: 500, success: false, message: '服务繁忙' });
    }, false);
    const page = await openChild<ChangePhone>(app, 'openChangePhone');
    page.input('changePhone', '13800138000');
    await page.getCode();
    // A failed lookup must not block the user: the page cannot compare the numbers, so it sends
    // the code request and leaves the decision to the server.
    expect(app.fake.sent('/app/sms').map((r) => r.data)).toEqual([{ mobile: '13800138000', smsmode: '4' }]);
    expect([page.successCode, page.codeTime]).toEqual([true, 59]);
  });

  it('the number checks come before the same-number check', async () => {
    const app = await openSecurity();
    const page = await openChild<ChangePhone>(app, 'openChangePhone');
    // First with the field empty, then with a number that differs from the member's only in its
    // second digit. It still has eleven digits, so it is refused for its 128 start and not for its
    // length.
    await page.getCode();
    page.input('changePhone', '12800138000');
    await page.getCode();
    // These notices are modals, while the same-number notice is a toast; the empty toast list
    // shows that the later check was not reached.
    expect(app.fake.modals.map((m) => m.content)).toEqual(['请输入手机号', '手机号码有误，请重填']);
    expect(app.fake.toasts).toEqual([]);
  });

  it.each([
    ['a short number', { changePhone: '1390013900', changeCode: '1234' }, '请填入正确的手机号'],
    ['an empty code', { changePhone: '13900139099', changeCode: '' }, '请先填写验证码'],
  ])('提交 with %s: notice %s, nothing sent', async (_name, fields, notice) => {
    const app = await openSecurity();
    const page = await openChild<ChangePhone>(app, 'openChangePhone');
    // Writes the fields directly, without input(). The first row has ten digits and a code, the
    // second a full number and no code, so each row breaks one rule only.
    Object.assign(page, fields);
    await page.submit();
    expect(app.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    expect(app.fake.sent('/app/AppMembers/updateMobile')).toHaveLength(0);
  });

  it('a confirmed change goes back at once and refreshes userMessage when the details arrive', async () => {
    const app = await openSecurity((fake) => fake.respond('/app/AppMembers/updateMobile', { code: 200, success: true, message: '手机号修改成功' }));
    const page = await openChild<ChangePhone>(app, 'openChangePhone');
    Object.assign(page, { changePhone: '13900139099', changeCode: '1234' });
    // Not awaited, because submit finishes only after the success modal is answered. settle()
    // brings it as far as that modal.
    const done = page.submit();
    await app.settle();
    const [req] = app.fake.sent('/app/AppMembers/updateMobile');
    expect(req.data).toEqual({ mobile: '13900139099', smscode: '1234' });
    expect(req.header).toMatchObject({ 'X-Access-Token': 'tok-1' });
    const modal = app.fake.openModal()!;
    expect([modal.content, modal.title, modal.showCancel]).toEqual(['修改成功', undefined, false]);
    // Nothing is refreshed while the modal is open; the details are asked for after the
    // confirmation.
    expect(app.fake.sent('/app/AppMembers/queryDetails')).toHaveLength(0);

    modal.answer(true);
    await done;
    await app.settle();
    const [details] = app.fake.sent('/app/AppMembers/queryDetails');
    expect(details.method).toBe('GET');
    expect(app.routes().at(-1)).toBe(SECURITY);
    // No answer was set for queryDetails, so the request is still pending here. The page has
    // already gone back and the store holds the old number, which shows that leaving does not wait
    // for the refresh.
    expect(app.store.state.userMessage).toEqual(member);

    // Only this reply brings the new number into the store. The nickname is unchanged in it, and
    // userName must still match.
    details.respond({ code: 200, success: true, result: { ...member, mobile: '13900139099' } });
    await app.settle();
    expect(app.store.state.userMessage).toEqual({ ...member, mobile: '13900139099' });
    expect(app.store.state.userName).toBe('乐乐妈妈');
    // The token stays: a phone change does not log out.
    expect(app.fake.store.get('userToken')).toBe('tok-1');
  });

  it('a refused details answer leaves the store as it was', async () => {
    const app = await openSecurity((fake) => {
      fake.respond('/app/AppMembers/updateMobile', { code: 200, success: true });
      fake.respond('/app/AppMembers/queryDetails', { code: 500, success: false, message: '查询失败' });
      // Has the modal confirmed automatically, so submit can be awaited directly.
      fake.modalAnswer = true;
    });
    const page = await openChild<ChangePhone>(app, 'openChangePhone');
    Object.assign(page, { changePhone: '13900139099', changeCode: '1234' });
    await page.submit();
    await app.settle();
    // The server has accepted the new number, but without fresh details the store keeps the whole
    // old record instead of being emptied or partly changed.
    expect(app.store.state.userMessage).toEqual(member);
  });

  it('a refusal of a code never asked for shows the server’s text and the screen stays', async () => {
    const app = await openSecurity((fake) => fake.respond('/app/AppMembers/updateMobile', { code: 500, success: false, message: '请先获取验证码' }));
    const page = await openChild<ChangePhone>(app, 'openChangePhone');
    Object.assign(page, { changePhone: '13900139099', changeCode: '1234' });
    await page.submit();
    expect(app.fake.toasts).toEqual([{ title: '请先获取验证码', icon: 'none' }]);
    // The success modal must not appear, and the form stays on top so the user can correct the
    // entry and try again.
    expect(app.fake.modals).toHaveLength(0);
    expect(app.routes().at(-1)).toBe('/pages/settingCenter/changePhone');
  });
});

describe('password change', () => {
  it.each([
    ['12345', '12345', '密码最短为 6 个字符'],
    ['123456', '12345 ', '两次密码输入不一致'],
  ])('%j / %j: notice %s, nothing sent', async (password, confirmPassword, notice) => {
    const app = await openSecurity();
    const page = await openChild<ChangePwd>(app, 'openChangePwd');
    // In the first row both entries match but have five characters, so only the length rule can
    // refuse them. In the second the password has six and passes that rule; the entries differ in
    // the last character, a space against a 6.
    Object.assign(page, { password, confirmPassword });
    await page.submit();
    expect(app.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    expect(app.fake.sent('/app/AppMembers/changePassword')).toHaveLength(0);
  });

  // The mobile number goes along only when the store has the member's details. Without them the
  // password is sent alone, and the change still succeeds.
  it.each([
    ['with details in the store', true, { mobile: '13800138000', password: 'newpass1' }],
    ['without details', false, { password: 'newpass1' }],
  ])('%s sends %j, then 修改成功 goes back', async (_name, details, body) => {
    const app = await openSecurity((fake) => fake.respond('/app/AppMembers/changePassword', { code: 200, success: true }), details);
    const page = await openChild<ChangePwd>(app, 'openChangePwd');
    Object.assign(page, { password: 'newpass1', confirmPassword: 'newpass1' });
    const done = page.submit();
    await app.settle();
    const [req] = app.fake.sent('/app/AppMembers/changePassword');
    expect(req.data).toEqual(body);
    expect(req.header).toMatchObject({ 'X-Access-Token': 'tok-1' });
    app.fake.openModal()!.answer(true);
    await done;
    await app.settle();
    // One modal for the whole run, with no cancel button, so confirming is the way on.
    expect(app.fake.modals.map((m) => [m.content, m.showCancel])).toEqual([['修改成功', false]]);
    expect(app.routes().at(-1)).toBe(SECURITY);
    // A password change keeps the user logged in, as the phone change does.
    expect(app.fake.store.get('userToken')).toBe('tok-1');
  });

  it('a refusal shows the server’s text; without a token the log-in prompt comes instead', async () => {
    const app = await openSecurity((fake) => fake.respond('/app/AppMembers/changePassword', { code: 500, success: false, message: '手机号与当前账号不一致' }));
    const page = await openChild<ChangePwd>(app, 'openChangePwd');
    Object.assign(page, { password: 'newpass1', confirmPassword: 'newpass1' });
    await page.submit();
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['手机号与当前账号不一致']);

    // The token disappears while the form is open, as when a session ends. The fields are still
    // valid, so the second submit passes the form's checks and is stopped by the missing log-in.
    app.fake.store.delete('userToken');
    void page.submit();
    await app.settle();
    // Still one request, the refused first one. The second submit is not awaited because the
    // prompt is left unanswered.
    expect(app.fake.sent('/app/AppMembers/changePassword')).toHaveLength(1);
    expect(app.fake.openModal()).toMatchObject({ title: '提示', content: '您还未登录账号，是否前去登录' });
  });
});

describe('a refusal without text', () => {
  it.each([
    ['openChangePhone', '/app/AppMembers/updateMobile', { changePhone: '13900139099', changeCode: '1234' }],
    ['openChangePwd', '/app/AppMembers/changePassword', { password: 'newpass1', confirmPassword: 'newpass1' }],
  ] as const)('%s: a gateway page still shows that the change failed', async (handler, path, fields) => {
    // The answer is plain text instead of the usual object, so it has neither a success flag nor a
    // message. The page must treat it as a failure and supply its own wording.
    const app = await openSecurity((fake) => fake.respond(path, '<html>502 Bad Gateway</html>'));
    const page = await openChild<ChangePhone | ChangePwd>(app, handler);
    Object.assign(page, fields);
    await page.submit();
    expect(app.fake.toasts).toEqual([{ title: '修改失败，请稍后重试', icon: 'none' }]);
    expect(app.fake.modals).toHaveLength(0);
    // A broken answer says nothing about the log-in, so the token must survive it.
    expect(app.fake.store.get('userToken')).toBe('tok-1');
  });
});
