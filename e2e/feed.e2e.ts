/*
 * Checks the video feed with touch swipes: that a clip plays, that swiping goes on past the first
 * page of videos, and that a like and a comment show up. The first group shares one journey,
 * started once for the file, so its tests use the same page and storage one after the other; the
 * iOS group starts its own. Slides are found by `data-page`, which counts from 0, and the one in
 * view is the slide without `inert`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey, memberToken } from './support';

let j: Journey;
// Since the journey is shared, the token stored by the second test stays for any test added after
// it.
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

/**
 * Matches only while the feed is the active screen, so waits on it fail if another screen has
 * taken its place.
 */
const home = (page: Page) => page.locator('section.screen.active[data-route="/pages/main/main"]');

/** A finger swipe up (to the next video) on the feed. */
async function swipeUp(page: Page): Promise<void> {
  // Sends touches through Chromium's debugging protocol. Six moves of 60 pixels take the finger
  // from y 600 up to 240, so the viewport must be higher than 600 for the swipe to begin on the
  // page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 600 }] });
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 600 - i * 60 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function token(): Promise<string> {
  return memberToken(j, '13800138000');
}

describe('home feed', () => {
  it('plays the first clip, shows the next cover, and swiping moves through more than one page of videos', async () => {
    const { page } = j;
    await page.goto(j.origin);
    const feed = home(page);
    await feed.locator('.slide[data-page="0"] .cover').waitFor();
    // A clip that still waits for data is not paused either, so only `currentTime > 0` shows that
    // it really runs.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0 && v.classList.contains('ready');
    });
    expect(await page.locator('video').count()).toBe(1);
    await j.shot('feed-01-playing');

    const firstSrc = await page.locator('video').getAttribute('src');
    for (let i = 0; i < 7; i++) {
      await swipeUp(page);
      // Each swipe has to arrive before the next one starts; otherwise seven swipes need not end
      // on slide 7.
      await expect.poll(() => home(page).locator('.slide:not([inert])').getAttribute('data-page')).toBe(String(i + 1));
    }
    // Seven swipes from the first page reach the eighth video, which came with page 2.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
    await page.waitForFunction(() => !document.querySelector('video')!.paused);
    expect(await page.locator('video').getAttribute('src')).not.toBe(firstSrc);
    // Eight slides have been in view by now, so at most five in the document shows that the feed
    // drops those left behind.
    expect(await feed.locator('.slide').count()).toBeLessThanOrEqual(5);
    expect(await feed.locator('.slide[data-page="7"]').count()).toBe(1);
    await j.shot('feed-02-eighth');
  });

  it('liking asks to log in; after logging in the like counts and a comment appears in the list', async () => {
    const { page } = j;
    await page.goto(j.origin);
    const feed = home(page);
    await feed.locator('.slide[data-page="0"] .cover').waitFor();
    await j.idle();
    // The first tap right after a swipe must reach the page's controls.
    await swipeUp(page);
    // The count is part of the button's accessible name, so the pattern accepts whatever number it
    // has.
    const like = feed.locator('.slide[data-page="1"]').getByRole('button', { name: /^点赞，\d+$/ });
    await like.tap();
    await page.getByText('您还未登录账号，是否前去登录').waitFor();
    await j.shot('feed-03-login-prompt');
    await page.getByRole('button', { name: '取消' }).tap();

    await page.evaluate((t) => localStorage.setItem('userToken', t), await token());
    // The app was running without a token; the reload starts it again with the token in storage.
    await page.reload();
    const page0 = home(page).locator('.slide[data-page="0"]');
    await page0.locator('.cover').waitFor();
    const count = page0.locator('.actions .act').first().locator('.num');
    const before = Number(await count.textContent());
    // The demo member may already like this clip: then the tap takes the like back.
    const likeButton = page0.getByRole('button', { name: /^点赞，\d+$/ });
    const wasLiked = (await likeButton.getAttribute('aria-pressed')) === 'true';
    await likeButton.tap();
    // From 12, a new like must give 13 and a like taken back 11.
    await expect.poll(async () => Number(await count.textContent())).toBe(before + (wasLiked ? -1 : 1));
    // The name carries the new count; the pressed state says whether it is liked.
    await page0.getByRole('button', { name: `点赞，${before + (wasLiked ? -1 : 1)}`, pressed: !wasLiked }).waitFor();

    await page0.getByRole('button', { name: /^评论，\d+$/ }).tap();
    const layer = page.getByRole('dialog', { name: '全部评论' });
    await layer.waitFor();
    // The time in the text makes it unique, so a comment from an earlier run can't satisfy the
    // wait below.
    const text = `浏览器里的评论 ${Date.now()}`;
    await layer.locator('input').fill(text);
    await layer.getByText('发送', { exact: true }).tap();
    await layer.getByText(text).waitFor();
    await expect(layer.locator('.c-item', { hasText: text }).locator('.c-time').textContent()).resolves.toBe('刚刚');
    await j.shot('feed-04-comment');
  });
});

describe('home feed on iOS', () => {
  // The file's own `beforeAll` has run as well, so the shared journey is still open beside this
  // one.
  let ios: Journey;
  beforeAll(async () => {
    ios = await startJourney({ platform: 'ios' });
  });
  afterAll(() => ios?.close());

  it('pages by the list offset: swiping on reaches the second page of videos', async () => {
    const { page } = ios;
    await page.goto(ios.origin);
    const feed = home(page);
    await feed.locator('.slide[data-page="0"] .cover').waitFor();
    await page.waitForFunction(() => !!document.querySelector('video.ready'));
    for (let i = 0; i < 7; i++) {
      await swipeUp(page);
      await expect.poll(() => home(page).locator('.slide:not([inert])').getAttribute('data-page')).toBe(String(i + 1));
    }
    await feed.locator('.slide[data-page="7"]').waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      // The player is placed by its `top`: on a page 812 high, slide 7 starts at 7 × 812 = 5684. A
      // match shows that the video has followed to the eighth slide.
      return !!v && !v.paused && parseFloat(v.style.top) === 7 * window.innerHeight;
    });
    expect(await page.locator('video').count()).toBe(1);
    await ios.shot('feed-05-ios-eighth');
  });
});
