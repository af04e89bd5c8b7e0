/*
 * Drives the account screens on a phone-sized page: registration, log-in by password and by code,
 * password recovery, and changes of phone number and password. Each test starts its own journey,
 * works through the screens by taps and typing, and reads SMS codes from the journey instead of a
 * phone. Results are then checked outside the form, through the token in localStorage, the stack
 * of screens or a direct call to the server. A code may be read only after the count-down has been
 * seen, because lastCode does not wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startJourney, topScreen, type Journey } from './support';

/**
 * Used both in addresses, after the hash, and to find the log-in screen in the document.
 */
const LOGIN = '/pages/newLogin/newLogin';

let j: Journey | undefined;
// Closes the journey even when the test failed. Setting j back to undefined prevents a second
// close if the next start throws.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** The dialog on top, its text, and its confirm button. */
async function dialogText(page: Page): Promise<string> {
  // Dialogs can be stacked, and the last one in the document is the one on top.
  const modal = page.locator('.modal').last();
  await modal.waitFor();
  return (await modal.locator('.modal-content').textContent())?.trim() ?? '';
}

/**
 * Returns after the dialog has left the document, so that the next tap cannot land on it while it
 * is closing.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.modal').last().locator('.confirm').tap();
  await page.locator('.modal').waitFor({ state: 'detached' });
}

/**
 * The journey keeps a list of codes for each number, and the newest is the last. This reads the
 * list at once without polling, so the request must have been answered already. With no code, the
 * message names the number concerned.
 */
function lastCode(journey: Journey, mobile: string): string {
  const code = journey.sms.get(mobile)?.at(-1);
  expect(code, `an SMS code went to ${mobile}`).toBeTruthy();
  return code!;
}

/**
 * Talks to the server from the test process, past the page, so a check does not rely on what the
 * screen claims. A body makes it a POST, no body a GET. The HTTP status is not looked at: callers
 * read success or result from the answer.
 */
async function api(journey: Journey, path: string, init: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${journey.origin}/api${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', 'X-Access-Token': init.token ?? '' },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return res.json() as Promise<{ success: boolean; message?: string; result?: Record<string, unknown> }>;
}

/**
 * Answers an empty string when nobody is logged in, so tests can compare with '' instead of
 * handling null.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('userToken') ?? '');

/** Waits for the code button to count down, and answers its text. */
async function waitCountdown(page: Page): Promise<string> {
  // Several screens in the stack may have a code button, so the one on top is used.
  const button = topScreen(page).locator('.code-button');
  // Accepts any number of seconds, for example 重新获取(59), which lets the same helper serve a
  // count-down that has been running for a while.
  await expect.poll(() => button.textContent()).toMatch(/^\s*重新获取\(\d+\)\s*$/);
  // While the seconds run, no further code may be requested.
  expect(await button.isDisabled()).toBe(true);
  // A second reading, so it can be one second behind the text that matched above.
  return (await button.textContent())!.trim();
}

describe('registration', () => {
  it('a new number gets its code by SMS, sets a password and lands on the home feed logged in', async () => {
    j = await startJourney();
    const { page } = j;
    const mobile = '13712345678';
    await page.goto(`${j.origin}/#${LOGIN}`);
    await screen(page, LOGIN).locator('.account-form').waitFor();
    await topScreen(page).locator('.title-bar .button', { hasText: '注册' }).tap();

    const register = screen(page, '/pages/register/register');
    await register.locator('.account-form').waitFor();
    await register.locator('input[type=tel]').fill(mobile);
    await register.getByRole('button', { name: '获取验证码' }).tap();
    // The count starts near 60, and 58 is allowed because a second may pass between matching the
    // text and reading it.
    expect(await waitCountdown(page)).toMatch(/^重新获取\((59|58)\)$/);
    await register.locator('input[autocomplete=one-time-code]').fill(lastCode(j, mobile));
    await j.shot('accounts-01-register-code');
    await register.getByRole('button', { name: '下一步' }).tap();

    const password = screen(page, '/pages/password/password');
    await password.locator('.account-form').waitFor();
    const fields = password.locator('input[autocomplete=new-password]');
    // The new password has to be masked at first.
    expect(await fields.first().getAttribute('type')).toBe('password');
    await fields.nth(0).fill('garden66');
    await fields.nth(1).fill('garden66');
    await j.shot('accounts-02-password');
    await password.getByRole('button', { name: '提交' }).tap();

    await screen(page, '/pages/main/main').waitFor();
    // Relaunched: the home feed is the only screen.
    expect(await page.locator('section.screen').count()).toBe(1);
    // Registering must log the user in by itself: no log-in form was filled in.
    const token = await storedToken(page);
    expect(token).not.toBe('');
    // Asks the server whose token this is. A token alone would not show that it belongs to the
    // number just registered.
    const details = await api(j, '/app/AppMembers/queryDetails', { token });
    expect(details.result?.mobile).toBe(mobile);
    await j.shot('accounts-03-registered-home');
  });
});

describe('log-in by password on a fresh start', () => {
  it('a wrong password is refused with the server’s message and emptied; the right one logs in', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto(`${j.origin}/#${LOGIN}`);
    const login = screen(page, LOGIN);
    await login.locator('.account-form').waitFor();
    await login.locator('input[type=tel]').fill('13800138000');
    // The keyboard's "next" key on the number goes on to the password, it sends nothing.
    await login.locator('input[type=tel]').press('Enter');
    expect(await login.locator('input[type=password]').evaluate((el) => el === document.activeElement)).toBe(true);
    // A toast here would mean that the key had submitted the form with the password still empty.
    expect(await page.locator('.toast').count()).toBe(0);
    await login.locator('input[type=password]').fill('not-the-one');
    // A keyboard taking the lower half: the screen shrinks and the focused field stays in sight.
    await page.setViewportSize({ width: 375, height: 330 });
    // Polls because scrolling the field into view takes a moment after the resize.
    await expect
      .poll(async () => {
        const box = await login.locator('input[type=password]').boundingBox();
        // The whole field has to lie between 44 and 330 px. At y 280 with a height of 44 it ends
        // at 324 and passes; at y 300 it would end at 344, below the shortened screen.
        return box !== null && box.y >= 44 && box.y + box.height <= 330;
      })
      .toBe(true);
    await j.shot('accounts-04a-login-keyboard');
    await page.setViewportSize({ width: 375, height: 812 });
    // The exact name is needed because 手机号验证码登录 contains 登录 too.
    await login.getByRole('button', { name: '登录', exact: true }).tap();

    expect(await dialogText(page)).toBe('手机号或密码错误');
    await j.shot('accounts-04-login-refused');
    await confirmDialog(page);
    // Found by autocomplete rather than by type, because the show toggle turns the type into text
    // and input[type=password] would no longer match.
    expect(await login.locator('input[autocomplete=current-password]').inputValue()).toBe('');
    // Only the password is emptied; the number stays for the next try.
    expect(await login.locator('input[type=tel]').inputValue()).toBe('13800138000');
    // A refused log-in must leave no token behind.
    expect(await storedToken(page)).toBe('');

    // The show toggle reveals what is typed.
    await login.locator('input[autocomplete=current-password]').fill('123456');
    await login.getByLabel('显示密码').tap();
    expect(await login.locator('input[autocomplete=current-password]').getAttribute('type')).toBe('text');
    await login.getByRole('button', { name: '登录', exact: true }).tap();

    await screen(page, '/pages/main/main').waitFor();
    // The log-in screen was replaced; the home below it stays.
    expect(await page.locator('section.screen').count()).toBe(2);
    // The nickname in the answer ties the stored token to the account that was typed in.
    const details = await api(j, '/app/AppMembers/queryDetails', { token: await storedToken(page) });
    expect(details.result?.nickname).toBe('乐乐妈妈');
  });

  it('the code mode keeps the number, sends the code and logs in with it', async () => {
    j = await startJourney();
    const { page } = j;
    const mobile = '13800138002';
    await page.goto(`${j.origin}/#${LOGIN}`);
    const login = screen(page, LOGIN);
    await login.locator('.account-form').waitFor();
    await login.locator('input[type=tel]').fill(mobile);
    await login.getByRole('button', { name: '手机号验证码登录' }).tap();
    await login.getByRole('button', { name: '获取验证码' }).tap();
    await waitCountdown(page);
    // Switching modes and back leaves the count-down running and the number typed.
    await login.getByRole('button', { name: '手机号密码登录' }).tap();
    await login.getByRole('button', { name: '手机号验证码登录' }).tap();
    // Passing again right after the switch shows that the button is still counting and was not
    // reset to 获取验证码.
    await waitCountdown(page);
    expect(await login.locator('input[type=tel]').inputValue()).toBe(mobile);
    await login.locator('input[autocomplete=one-time-code]').fill(lastCode(j, mobile));
    await j.shot('accounts-05-login-code');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await screen(page, '/pages/main/main').waitFor();
    // The code alone was enough: no password is typed in this test.
    expect(await storedToken(page)).not.toBe('');
  });
});

describe('password recovery', () => {
  it('a code to the account’s number, a new password, then a new log-in screen that takes it', async () => {
    j = await startJourney();
    const { page } = j;
    const mobile = '13800138001';
    await page.goto(`${j.origin}/#${LOGIN}`);
    await screen(page, LOGIN).locator('.account-form').waitFor();
    await topScreen(page).getByRole('button', { name: '找回密码' }).tap();

    const find = screen(page, '/pages/newLogin/findPwd');
    await find.locator('.account-form').waitFor();
    await find.locator('input[type=tel]').fill(mobile);
    await find.getByRole('button', { name: '获取短信验证码' }).tap();
    await waitCountdown(page);
    await find.locator('input[autocomplete=one-time-code]').fill(lastCode(j, mobile));
    await j.shot('accounts-06-find');
    await find.getByRole('button', { name: '下一步' }).tap();

    const pass = screen(page, '/pages/newLogin/findPwdPass');
    await pass.locator('.account-form').waitFor();
    await pass.getByPlaceholder('请输入新密码').fill('sunrise9');
    await pass.getByPlaceholder('请再次输入新密码').fill('sunrise9');
    await pass.getByRole('button', { name: '提交' }).tap();
    expect(await dialogText(page)).toBe('修改成功，前去登录');
    // Confirming is what opens the new log-in screen.
    await confirmDialog(page);

    const login = screen(page, LOGIN);
    await login.locator('.account-form').waitFor();
    // From the bottom: home, the log-in that opened recovery, the first step, the new log-in.
    const routes = await page.locator('section.screen').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route));
    // The stack is read in document order, bottom first. The screen for the new password is
    // missing from it: the new log-in took its place, so going back cannot return to a finished
    // form.
    expect(routes).toEqual(['/pages/main/main', LOGIN, '/pages/newLogin/findPwd', LOGIN]);
    // The number is typed again, since this is a new screen and not the log-in the recovery
    // started from.
    await login.locator('input[type=tel]').fill(mobile);
    await login.locator('input[type=password]').fill('sunrise9');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await screen(page, '/pages/main/main').waitFor();
    expect(await storedToken(page)).not.toBe('');
  });
});

describe('account security', () => {
  it('changes the phone number with a code to the new one, then the password', async () => {
    j = await startJourney();
    const { page } = j;
    // Logs in by a direct call, so the test can begin with a token and skip the form.
    const login = await api(j, '/app/AppMembers/mLogin', { body: { mobile: '13900139000', password: '123456' } });
    const token = String((login.result as { token: string }).token);
    // A restart with a stored token: the store holds no details yet.
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), token);
    // Leaving for a blank page makes the next goto a full load. From the app itself, a change of
    // the hash alone would keep the document running, and the stored token would not be read as on
    // a restart.
    await page.goto('about:blank');
    await page.goto(`${j.origin}/#/pages/settingCenter/accountSecurity`);
    const menu = screen(page, '/pages/settingCenter/accountSecurity');
    await menu.getByText('手机号更换').waitFor();
    await j.shot('accounts-07-security');

    await menu.getByText('手机号更换').tap();
    const phone = screen(page, '/pages/settingCenter/changePhone');
    await phone.locator('.account-form').waitFor();
    const mobile = '13655556666';
    await phone.locator('input[type=tel]').fill(mobile);
    await phone.getByRole('button', { name: '获取短信验证码' }).tap();
    await waitCountdown(page);
    await phone.locator('input[autocomplete=one-time-code]').fill(lastCode(j, mobile));
    await j.shot('accounts-08-change-phone');
    await phone.getByRole('button', { name: '提交' }).tap();
    expect(await dialogText(page)).toBe('修改成功');
    await confirmDialog(page);
    await menu.getByText('密码修改').waitFor();
    // The same token must stay valid after the number changes. The check polls the server, so it
    // is the saved number that counts, not the text on the screen.
    await expect.poll(async () => (await api(j!, '/app/AppMembers/queryDetails', { token })).result?.mobile).toBe(mobile);

    await menu.getByText('密码修改').tap();
    const pwd = screen(page, '/pages/settingCenter/changePwd');
    await pwd.locator('.account-form').waitFor();
    await pwd.getByPlaceholder('请输入新密码').fill('piano2024');
    // Differs from the first field in the last digit, to provoke the mismatch message before the
    // correct attempt.
    await pwd.getByPlaceholder('请再次输入新密码').fill('piano2025');
    await pwd.getByRole('button', { name: '提交' }).tap();
    await page.getByText('两次密码输入不一致').waitFor();
    // Only the repetition is corrected. The next submit succeeds only if the first field kept its
    // text after the message.
    await pwd.getByPlaceholder('请再次输入新密码').fill('piano2024');
    await pwd.getByRole('button', { name: '提交' }).tap();
    expect(await dialogText(page)).toBe('修改成功');
    await confirmDialog(page);
    await menu.waitFor();
    // Logging in with the new number and the new password together confirms both changes in one
    // call.
    const again = await api(j, '/app/AppMembers/mLogin', { body: { mobile, password: 'piano2024' } });
    expect(again.success).toBe(true);
  });
});
