/*
 * Walks through My Center and the screens reached from it as a member would: binding an enrolment,
 * adding a child, editing the profile, clearing the cache and logging out. Each test has a journey
 * of its own, so what it binds, adds or renames does not reach the next one. The shared start
 * stores a member's token, reloads and waits for the nickname; after that the steps of a test
 * build on each other and cannot be reordered freely. Counting the screen sections shows whether
 * finished screens have really left the stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startJourney, type Journey, memberToken } from './support';

const ME = '/pages/myCenter/myCenter';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** Logs a demo member in through the API and starts the app on My Center through its tab. */
async function onMyCenter(journey: Journey, mobile = '13800138000', nickname = '乐乐妈妈'): Promise<Page> {
  const token = await memberToken(journey, mobile);
  const { page } = journey;
  await page.goto(journey.origin);
  await page.evaluate((t) => localStorage.setItem('userToken', t), token);
  await page.reload();
  await page.locator('.tab-bar').getByText('我的').tap();
  // The nickname shows that the member's data has arrived, so a test does not begin on a page that
  // is still loading.
  await screen(page, ME).locator('.nickname', { hasText: nickname }).waitFor();
  return page;
}
const parentOnMyCenter = (journey: Journey) => onMyCenter(journey);

describe('my center', () => {
  it('a parent binds the waiting enrolment from the menu, then edits the nickname', async () => {
    j = await startJourney();
    const page = await parentOnMyCenter(j);
    const me = screen(page, ME);
    // The enrolment waiting to be bound is offered at once.
    const question = page.getByRole('dialog').filter({ hasText: '是否绑定该学校' });
    await question.waitFor();
    await expect(question.textContent()).resolves.toContain('学员乐乐在启明科技·东直门校区报名课程了');
    await me.locator('.grid .cell-btn').first().waitFor();
    await j.shot('me-01-my-center-binding');
    await question.getByText('稍后绑定').tap();
    await question.waitFor({ state: 'detached' });

    // While an enrolment waits, this menu entry leads to the binding screen first; the
    // achievements open once the binding has succeeded.
    await me.getByText('学员成就').tap();
    const bind = screen(page, '/pages/bindSchool/bindNewSchool');
    await bind.getByText('学员乐乐在启明科技·东直门校区报名课程了，是否绑定该学校？').waitFor();
    await j.shot('me-02-bind-school');
    await bind.getByText('立即绑定').tap();
    await page.getByText('绑定成功').waitFor();
    await screen(page, '/pages/studentSuccess/studentSuccess').waitFor();
    await page.goBack(); // the system back key
    await me.waitFor();

    // With the child linked and nothing left to bind, the menu leads straight to the child's screens.
    await me.getByText('课程表').tap();
    const timetable = screen(page, '/pages/schoolTimetable/schoolTimetable');
    await expect.poll(() => timetable.locator('.custom-head .title').textContent()).toBe('乐乐的课程表');
    await page.goBack();
    await me.getByText('剩余课时').tap();
    await screen(page, '/pages/restClasses/restClasses').locator('.card').first().waitFor();
    await page.goBack();
    await me.waitFor();
    // Each step back has to remove the screen it leaves, so only My Center remains. A leftover
    // section would raise the count.
    expect(await page.locator('section.screen').count()).toBe(1);

    await me.getByText('编辑资料').tap();
    const editor = screen(page, '/pages/updateUser/updateUser');
    await editor.getByText('乐乐妈妈').tap();
    const name = screen(page, '/pages/updateUser/updateName');
    await name.locator('input').fill('小满妈妈');
    // Screens lower in the stack stay in the document with their title bars. The stack is drawn
    // bottom first, so the last match belongs to the screen on top.
    await page.locator('.title-bar .button', { hasText: '保存' }).last().tap();
    // The editor beneath has to show the new name without being opened again.
    await editor.locator('.value', { hasText: '小满妈妈' }).waitFor();
    await j.shot('me-03-profile-editor');
    await page.locator('section.screen.active').getByLabel('返回').first().tap();
    await me.locator('.nickname', { hasText: '小满妈妈' }).waitFor();

    // The back key with the avatar sheet open closes the sheet and keeps the editor; the next one leaves it.
    await me.getByText('编辑资料').tap();
    await editor.getByText('点击更换头像').tap();
    await page.getByText('从相册中选取照片').waitFor();
    // With the sheet open, leaving the editor takes two steps back: this one for the sheet and the
    // next for the screen.
    await page.goBack();
    await page.getByText('从相册中选取照片').waitFor({ state: 'detached' });
    await editor.waitFor();
    await page.goBack();
    await me.waitFor();
  });

  it('a member without children is led to add one, then to the timetable', async () => {
    j = await startJourney();
    const page = await onMyCenter(j, '13900139000', '王老师');
    const me = screen(page, ME);
    await me.getByText('课程表').tap();
    const add = screen(page, '/pages/addBaby/addBaby');
    // Submitting the empty form first shows that the name is checked before anything is sent on;
    // the same form is then filled in and submitted.
    await add.getByText('提交').tap();
    await page.getByText('名字不能为空').waitFor();
    await add.locator('input').fill('小满');
    await add.getByText('请选择生日').tap();
    await page.locator('.van-picker__confirm').tap();
    // The pattern allows one or two digits for month and day, and the picker is confirmed as it
    // opens, so the test does not depend on a certain date.
    await add.locator('.value', { hasText: /^\d{4}-\d{1,2}-\d{1,2}$/ }).waitFor();
    await j.shot('me-05-add-baby');
    await add.getByText('提交').tap();
    const timetable = screen(page, '/pages/schoolTimetable/schoolTimetable');
    await expect.poll(() => timetable.locator('.custom-head .title').textContent()).toBe('小满的课程表');
    // The add-child screen made way: back returns to My Center.
    await page.goBack();
    await me.waitFor();
    expect(await page.locator('section.screen').count()).toBe(1);
  });

  it('settings empty the cache and log out to a lone home feed with empty storage', async () => {
    j = await startJourney();
    const page = await parentOnMyCenter(j);
    // The question has to go first, as it would lie over the settings button.
    await page.getByRole('dialog').filter({ hasText: '是否绑定该学校' }).getByText('稍后绑定').tap();
    await screen(page, ME).getByLabel('设置').tap();
    const settings = screen(page, '/pages/settingCenter/settingCenter');
    // The size is worked out after the screen opens, so the test waits for a text ending in B,
    // such as 12KB, before clearing.
    await settings.locator('.size').filter({ hasText: /B$/ }).waitFor();
    await settings.getByText('清理缓存').tap();
    // The button is sought inside the dialog with this question, because 确定 is also the button of
    // the log-out question further down.
    await page.getByRole('dialog').filter({ hasText: '确定要清理缓存吗？' }).getByRole('button', { name: '确定' }).tap();
    await page.getByText('缓存清理完成').waitFor();
    await j.shot('me-04-settings');

    await settings.getByText('退出登录').tap();
    await page.getByRole('dialog').filter({ hasText: '确定要退出吗？' }).getByRole('button', { name: '确定' }).tap();
    await screen(page, '/pages/main/main').waitFor();
    // The new home feed writes its Location cache again; nothing else survives.
    const location = ['cityName', 'districtName', 'latitude', 'locationTime', 'longitude', 'provinceName'];
    // The stored keys are sorted to match the list above, which is in alphabetical order. Since
    // userToken is not among them, this also shows that the log-out removed it. Polling allows for
    // the feed writing its keys a little later.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).sort())).toEqual(location);
    await expect.poll(() => page.locator('section.screen').count()).toBe(1);
  });
});
