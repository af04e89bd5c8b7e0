// Under the finger at phone size: the back key closes the topmost layer, a double tap
// sends once, dialogs hold focus, screens announce themselves, a reload keeps the stack.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startJourney, topScreen, type Journey, memberToken } from './support';

let j: Journey | undefined;
afterEach(async () => {
  // Each test starts a journey of its own. Clearing j afterwards keeps a later test whose start
  // fails from closing the same journey a second time.
  await j?.close();
  j = undefined;
});

async function token(journey: Journey): Promise<string> {
  return memberToken(journey, '13800138000');
}

/** Starts the app logged in as the demo parent. */
async function loggedIn(journey: Journey): Promise<Page> {
  const { page } = journey;
  await page.goto(journey.origin);
  // The token can only be stored once the page is on the app's origin, and the reload makes the
  // app start with it as a logged-in member would.
  await page.evaluate((t) => localStorage.setItem('userToken', t), await token(journey));
  await page.reload();
  return page;
}

/** My Center through its tab, with the demo parent's waiting enrolment put off. */
async function myCenter(page: Page) {
  await page.locator('.tab-bar').getByText('我的').tap();
  const me = screen(page, '/pages/myCenter/myCenter');
  // The tap waits for the question to appear. This helper therefore suits only a member with an
  // enrolment still waiting, and only the first visit in a launch; otherwise it runs into the
  // timeout.
  await page.getByRole('dialog').filter({ hasText: '是否绑定该学校' }).getByText('稍后绑定').tap();
  return me;
}

/** The routes of the stack, bottom first, as the host draws them. */
const routes = (page: Page) => page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('the back key closes the topmost layer', () => {
  it('with the comment layer open, back closes it and the feed stays; the call sheet likewise', async () => {
    j = await startJourney();
    const page = await loggedIn(j);
    const feed = screen(page, '/pages/main/main');
    const slide = feed.locator('.slide[data-page="0"]');
    await slide.locator('.cover').waitFor();
    await slide.getByLabel('评论').tap();
    const layer = page.getByRole('dialog', { name: '全部评论' });
    await layer.waitFor();
    await j.shot('interact-01-comments-open');

    await page.goBack();
    await layer.waitFor({ state: 'detached' });
    await feed.waitFor();
    // The layer is no screen of its own: the stack holds the feed alone, so the back key was used
    // up by the layer.
    expect(await routes(page)).toEqual(['/pages/main/main']);
    await j.shot('interact-02-comments-closed-by-back');

    // A sheet opened from a screen above the feed: back closes the sheet, then the screen.
    const me = await myCenter(page);
    await me.getByLabel('设置').tap();
    const settings = screen(page, '/pages/settingCenter/settingCenter');
    await settings.getByText('退出登录').tap();
    const question = page.getByRole('dialog', { name: '确定要退出吗？' });
    await question.waitFor();
    // The first back takes away the question and leaves the settings standing; the second one,
    // further down, leaves the settings for My Center.
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    await settings.waitFor();
    await page.goBack();
    await me.waitFor();
  });
});

describe('one log-in screen', () => {
  it('a refused token on My Center (four calls at once) opens one log-in screen; after logging in My Center shows the member', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto(j.origin);
    // A token the server does not accept, written directly so that the app believes it is logged
    // in until its first calls are refused.
    await page.evaluate(() => localStorage.setItem('userToken', 'expired-token'));
    await page.reload();
    await page.locator('.tab-bar').getByText('我的').tap();
    const login = screen(page, '/pages/newLogin/newLogin');
    await login.waitFor();
    // The refusals may arrive one after another. Reading the stack only when things have settled
    // lets a second log-in screen show up in the list.
    await j.idle();
    expect(await routes(page)).toEqual(['/pages/myCenter/myCenter', '/pages/newLogin/newLogin']);

    await login.locator('input[type=tel]').fill('13800138000');
    await login.locator('input[type=password]').fill(process.env.DEMO_PASSWORD ?? '123456');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await screen(page, '/pages/main/main').waitFor();
    // Logging in leads to the home feed, with My Center still beneath it, so one step back reaches
    // the screen where the refusal happened.
    await page.goBack();
    const me = screen(page, '/pages/myCenter/myCenter');
    await me.locator('.nickname', { hasText: '乐乐妈妈' }).waitFor();
    // What depends on the member came again: the enrolment waiting to be bound is offered.
    await page.getByRole('dialog').filter({ hasText: '是否绑定该学校' }).waitFor();
    await j.shot('interact-07-my-center-after-login');
  });
});

describe('one send at a time', () => {
  it('a double tap on 登录 with a slow server sends one log-in, and the button shows it is busy', async () => {
    j = await startJourney();
    const { page } = j;
    let logins = 0;
    // The promise runs its function at once, so release is set before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // The request is counted on arrival and then held until release() is called. That gives the
    // extra taps a log-in that is still under way for as long as the test needs.
    await page.route('**/api/app/AppMembers/mLogin', async (route) => {
      logins++;
      await answered;
      await route.continue();
    });
    await page.goto(`${j.origin}/#/pages/newLogin/newLogin`);
    const login = screen(page, '/pages/newLogin/newLogin');
    await login.locator('input[type=tel]').fill('13800138000');
    await login.locator('input[type=password]').fill(process.env.DEMO_PASSWORD ?? '123456');
    const button = login.getByRole('button', { name: '登录', exact: true });
    await button.tap();
    // force skips the wait for the button to be ready. Without it the tap could hang on a button
    // that is busy, and the test is about tapping exactly then.
    await button.tap({ force: true });
    await button.tap({ force: true });
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
    await j.shot('interact-03-login-busy');
    // Counted once while the answer is held back and again after it, so that a second log-in
    // queued behind the first would be noticed too.
    expect(logins).toBe(1);

    release();
    await screen(page, '/pages/main/main').waitFor();
    expect(logins).toBe(1);
    expect(await page.locator('section.screen').count()).toBe(2);
  });
});

describe('dialogs and screens for keyboard and screen reader', () => {
  it('a dialog takes focus, keeps Tab inside, closes with Escape and gives focus back', async () => {
    j = await startJourney();
    const page = await loggedIn(j);
    await (await myCenter(page)).getByLabel('设置').tap();
    const settings = screen(page, '/pages/settingCenter/settingCenter');
    await settings.waitFor();
    // The screen announces itself: its title, and focus on its heading.
    await expect.poll(() => page.title()).toBe('设置中心');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('设置中心');

    const logout = settings.getByRole('button', { name: '退出登录' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '确定要退出吗？' });
    await dialog.waitFor();
    const inDialog = () => dialog.evaluate((d) => d.contains(document.activeElement));
    // Focus may move a moment after the dialog appears, so the first check is polled. The checks
    // after each key press are direct, because focus must not leave even briefly.
    await expect.poll(inDialog).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);
    }
    // Going backwards is tested separately, since the start of the dialog is an edge of its own.
    await page.keyboard.press('Shift+Tab');
    expect(await inDialog()).toBe(true);
    await j.shot('interact-04-dialog-focus');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Focus has to return to the very button that opened the dialog, so the element itself is
    // compared and not its text.
    expect(await logout.evaluate((el) => el === document.activeElement)).toBe(true);
    // Still logged in: Escape is the dialog's cancel.
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeTruthy();
    // Escape closed the dialog only; had it also counted as a step back, the settings screen would
    // be missing here.
    expect(await routes(page)).toEqual(['/pages/myCenter/myCenter', '/pages/settingCenter/settingCenter']);
  });

  it('the tab screens are titled with the app’s name, the others with their title bar', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto(j.origin);
    await screen(page, '/pages/main/main').waitFor();
    await expect.poll(() => page.title()).toBe('成长记');
    await page.locator('.tab-bar').getByText('看看').tap();
    const news = screen(page, '/pages/news/news');
    await news.waitFor();
    await expect.poll(() => page.title()).toBe('成长记');
    await news.locator('.item, li').first().tap();
    await screen(page, '/pages/news/newsDetail').waitFor();
    // The article's screen carries the title of its bar, 看看, whereas the tab it was opened from
    // showed the app's name.
    await expect.poll(() => page.title()).toBe('看看');
  });
});

describe('a reload keeps the stack', () => {
  it('home → 我的 → 设置 → 账号安全, reload, and back walks 设置, 我的', async () => {
    j = await startJourney();
    const page = await loggedIn(j);
    await (await myCenter(page)).getByLabel('设置').tap();
    await screen(page, '/pages/settingCenter/settingCenter').getByText('账号与安全').tap();
    await screen(page, '/pages/settingCenter/accountSecurity').waitFor();

    await page.reload();
    await screen(page, '/pages/settingCenter/accountSecurity').waitFor();
    // Home is not in the list because choosing a tab puts that tab's screen at the bottom in place
    // of the former one. The three routes must come back in the same order after the reload.
    expect(await routes(page)).toEqual(['/pages/myCenter/myCenter', '/pages/settingCenter/settingCenter', '/pages/settingCenter/accountSecurity']);
    await j.shot('interact-05-reloaded');
    // Going back after the reload shows that the lower screens are usable again and the browser's
    // history still matches them, not merely that they were drawn.
    await page.goBack();
    await screen(page, '/pages/settingCenter/settingCenter').waitFor();
    await page.goBack();
    await screen(page, '/pages/myCenter/myCenter').waitFor();
  });
});

describe('a deep link opens its screen', () => {
  it('an institution by its address, with the position refused: no position dialog, no feed requests', async () => {
    j = await startJourney();
    const { page, context } = j;
    // Permissions granted to the context are withdrawn before the first page load, so the app
    // never starts with a position.
    await context.clearPermissions();
    const feedCalls: string[] = [];
    // Listening begins before the navigation; a feed request sent during the start would otherwise
    // go uncounted.
    page.on('request', (r) => {
      if (/recommendedList|followList|babyShowList/.test(r.url())) feedCalls.push(r.url());
    });
    await page.goto(`${j.origin}/#/pages/locations/mechDetail/mechDetail?id=1`);
    const detail = screen(page, '/pages/locations/mechDetail/mechDetail');
    await detail.locator('.card').first().waitFor();
    // The next two checks look for something absent and do not wait, so they mean something only
    // after the app's requests have settled.
    await j.idle();
    expect(await page.getByText('推荐视频需要获取您的位置，请手动去设置打开').count()).toBe(0);
    expect(feedCalls).toEqual([]);
    await expect.poll(() => page.title()).toBe('机构详情');
    await j.shot('interact-06-deep-link-institution');

    await page.goBack();
    // Both conditions must hold for the same element: the topmost screen has to be the home feed,
    // not just a home feed somewhere in the stack.
    await topScreen(page).and(page.locator('[data-route="/pages/main/main"]')).waitFor();
    // The feed asks for its videos only now that it is in front, which shows that the loading was
    // put off and not dropped.
    await expect.poll(() => feedCalls.length).toBeGreaterThan(0);

    // An address followed while the app runs: that screen above a new home, which waits too.
    const before = feedCalls.length;
    // Setting the hash inside the page is what following a link in the running app amounts to: no
    // new document is loaded.
    await page.evaluate(() => (location.hash = '#/pages/news/newsDetail?id=1'));
    await screen(page, '/pages/news/newsDetail').waitFor();
    expect(await routes(page)).toEqual(['/pages/main/main', '/pages/news/newsDetail']);
    await j.idle();
    expect(feedCalls.length).toBe(before);
    await page.goBack();
    await screen(page, '/pages/main/main').waitFor();
    // The count is compared with the one taken before the link, since the earlier home feed has
    // already added its own requests.
    await expect.poll(() => feedCalls.length).toBeGreaterThan(before);
  });
});

describe('a send without an answer', () => {
  it('feedback on a cut network: "发送" says "网络不给力，请稍后重试", stays free, and sends the kept text once the network is back', async () => {
    j = await startJourney();
    const page = await loggedIn(j);
    await page.goto(`${j.origin}/#/pages/settingCenter/feedBack`);
    const feedback = screen(page, '/pages/settingCenter/feedBack');
    await feedback.getByRole('textbox', { name: '反馈意见' }).fill('首页的视频加载很慢，希望改进');
    // Only this one call is cut off. The rest of the app keeps its connection, so the message must
    // stem from the failed send.
    await page.route('**/api/app/AppMembers/addFeedback', (route) => route.abort('internetdisconnected'));
    const send = page.getByRole('button', { name: '发送' });
    await send.tap();
    await page.getByText('网络不给力，请稍后重试').waitFor();
    await j.shot('feedback-cut-network');
    await page.unroute('**/api/app/AppMembers/addFeedback');
    // The wait is set up before the tap and awaited after it; a quick answer could otherwise pass
    // before anyone listens. The text box is not filled again, so this send relies on the text
    // that was kept.
    const sent = page.waitForResponse((r) => r.url().includes('/api/app/AppMembers/addFeedback'));
    await send.tap();
    expect((await sent).status()).toBe(200);
    await page.getByText('提交成功！').waitFor();
  });
});
