// A new parent whose child an institution enrolled: the first steps leave one child, not two.
import { afterEach, describe, expect, it } from 'vitest';
import { screen, startJourney, type Journey } from './support';

const ME = '/pages/myCenter/myCenter';
const ADD = '/pages/addBaby/addBaby';
/** The seeded enrolment of 小雨 waits for this number, which has no account yet. */
const MOBILE = '13711110005';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

async function api<T = unknown>(journey: Journey, path: string, body: unknown, token = ''): Promise<{ code: number; result: T; message: string }> {
  const res = await fetch(`${journey.origin}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'X-Access-Token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; result: T; message: string };
}

/** Registers the number with the code the server sent it, and logs in: the token. */
async function newParent(journey: Journey): Promise<string> {
  await api(journey, '/app/sms', { mobile: MOBILE, smsmode: '1' });
  const code = journey.sms.get(MOBILE)!.at(-1)!;
  const reg = await api(journey, '/app/AppMembers/register', { mobile: MOBILE, password: 'abc123', smscode: code });
  expect(reg.code).toBe(200);
  const login = await api<{ token: string }>(journey, '/app/AppMembers/mLogin', { mobile: MOBILE, password: 'abc123' });
  return login.result.token;
}

describe('first steps of a parent with a waiting enrolment', () => {
  it('"稍后绑定" waits for the next launch; "创建档案" of the same name binds the enrolment instead; one 小雨 in the end', async () => {
    j = await startJourney();
    const token = await newParent(j);
    const { page } = j;
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), token);
    await page.reload();
    await page.locator('.tab-bar').getByText('我的').tap();
    const me = screen(page, ME);

    const question = page.getByRole('dialog').filter({ hasText: '是否绑定该学校' });
    await question.waitFor();
    await expect(question.textContent()).resolves.toContain('学员小雨在');
    await question.getByText('稍后绑定').tap();
    await question.waitFor({ state: 'detached' });

    // Back on My Center through the tabs: the question does not come again in this launch.
    await page.locator('.tab-bar').getByText('首页').tap();
    await page.locator('.tab-bar').getByText('我的').tap();
    await me.getByRole('button', { name: '创建档案' }).waitFor();
    await j.shot('first-01-my-center-later');
    await expect(page.getByRole('dialog').filter({ hasText: '是否绑定该学校' }).count()).resolves.toBe(0);

    await me.getByRole('button', { name: '创建档案' }).tap();
    const add = screen(page, ADD);
    await add.getByLabel('姓名').fill('小雨');
    await add.getByText('请选择生日').tap();
    // The picker opens six years back (the clock is 23 December 2026), and says so.
    const picker = page.locator('.van-picker').filter({ hasText: '生日（从6年前开始）' });
    await picker.waitFor();
    await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').textContent()).resolves.toBe('2020');
    await j.shot('first-02-birthday-picker');
    await picker.locator('.van-picker__confirm').tap();
    await add.getByText('2020-12-23').waitFor();

    await add.getByRole('button', { name: '提交' }).tap();
    const offer = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: '发现机构中有学员「小雨」，是否直接关联？' });
    await offer.waitFor();
    await j.shot('first-03-same-child-offer');
    await page.setViewportSize({ width: 320, height: 568 });
    await j.shot('first-03-same-child-offer-320');
    await page.setViewportSize({ width: 375, height: 812 });
    await offer.getByRole('button', { name: '直接关联' }).tap();
    await page.getByText('绑定成功').waitFor();
    await screen(page, '/pages/studentSuccess/studentSuccess').waitFor();

    // One child, the institution's, with its lessons; My Center no longer offers to create one.
    const kids = await api<Array<{ name: string }>>(j, '/app/baby/queryBabyList', undefined, token);
    expect(kids.result.map((k) => k.name)).toEqual(['小雨']);
    await page.goBack();
    await me.waitFor();
    await me.locator('.grid, .blank').first().waitFor();
    await expect(me.getByRole('button', { name: '创建档案' }).count()).resolves.toBe(0);
    await j.shot('first-04-my-center-one-child');
    await page.setViewportSize({ width: 320, height: 568 });
    await j.shot('first-04-my-center-one-child-320');
  });
});
