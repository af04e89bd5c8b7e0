// The app at the edges of a phone: turned sideways (812 × 375), on the smallest phone
// (320 × 568), and at the largest text size. Every screen stays usable, and the part of a
// name that tells places apart is never the part that is cut.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, settled, startJourney, type Journey, openAs, DEMO_PHONES } from './support';

/**
 * `visit` and the checks inside the tests read this with `j!`, so `begin` has to run before them.
 */
let j: Journey | undefined;
afterEach(async () => {
  // Closes just the journey held last; the three-size test runs two and closes its first one
  // itself.
  await j?.close();
  j = undefined;
});

/**
 * Sets the screen size before `openAs`, so that what it opens is laid out at that size from the
 * start. It overwrites `j` without closing an earlier journey, which is left to the caller.
 */
async function begin(role: 'guest' | keyof typeof DEMO_PHONES, size: { width: number; height: number }, textSize?: string): Promise<Page> {
  j = await startJourney();
  await j.page.setViewportSize(size);
  return openAs(j, role, textSize);
}

/**
 * `ready` names content that arrives later than the screen itself, such as the rows of a list.
 * Without it only the screen and `idle` are awaited, which suits forms that have nothing to load
 * first.
 */
async function visit(page: Page, route: string, ready?: string): Promise<void> {
  await page.goto(`${j!.origin}/#${route}`);
  const here = screen(page, route);
  await here.waitFor();
  if (ready) await here.locator(ready).first().waitFor();
  await j!.idle();
}

/**
 * Controls of the top screen that a finger cannot reach: scrolled into view, the point at
 * their middle is something else (a fixed bar over them) or lies off the screen.
 */
function unreachable(page: Page): Promise<string[]> {
  // Runs wholly inside the page, because it needs layout and hit-testing there. The result holds
  // one text for each control that fails; an empty array means that none did.
  return page.evaluate(async () => {
    // A dialog over the screen takes the taps: its controls are the ones to reach.
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')].filter((d) => d.getBoundingClientRect().width > 0);
    // The last dialog in document order counts as the topmost. With none open, a screen must be
    // active, or the query on `top` below throws.
    const top = dialogs.at(-1) ?? document.querySelector('section.screen.active')!;
    const out: string[] = [];
    // Controls without a box, inside an `inert` part or hidden are not on offer to a finger, so
    // they must not be reported as failures.
    const controls = [...top.querySelectorAll<HTMLElement>('button, input, textarea, a[href], [role=button]')].filter((el) => {
      const r = el.getBoundingClientRect();
      // A map's pins are reached by moving the map.
      return r.width > 0 && r.height > 0 && !el.closest('[inert], .leaflet-container') && getComputedStyle(el).visibility !== 'hidden' && !el.matches('.van-overlay, .block');
    });
    for (const el of controls) {
      // Centring moves a control clear of bars at the edges as far as the page can scroll. One at
      // the very end of a page can't get to the middle, and that is where a fixed bar may still
      // cover it.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      // The callback of the second frame runs after the first frame has been produced, so changes
      // the page makes on scrolling can take effect before the box is measured.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? '').trim().slice(0, 14) || el.className;
      // `elementFromPoint` gives null outside the viewport, so a control that stays off the screen
      // after scrolling is reported here with its position and skips the hit test.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        out.push(`${name} off the screen (${Math.round(x)}, ${Math.round(y)})`);
        continue;
      }
      // A control is reachable where a finger can touch it: at its middle, or (a large layer
      // under other controls) at one of its quarters.
      const points = [[x, y], ...[0.25, 0.75].flatMap((fx) => [0.25, 0.75].map((fy) => [r.left + r.width * fx, r.top + r.height * fy]))];
      // For a control 100 wide and 40 high at (10, 200) the points are the middle (60, 220), then
      // (35, 210), (35, 230), (85, 210) and (85, 230).
      const hits = points.map(([px, py]) => document.elementFromPoint(px, py));
      // One hit is enough, and a hit on a child counts, since a tap on an icon inside a button
      // reaches the button. The report names what lies over the middle, the first point.
      if (!hits.some((hit) => hit && (hit === el || el.contains(hit)))) {
        const hit = hits[0];
        out.push(`${name} under ${hit?.className || hit?.tagName}`);
      }
    }
    return out;
  });
}

/** Texts of the top screen (and open popups) whose campus part is cut by an ellipsis. */
function cutNames(page: Page, selector: string): Promise<string[]> {
  // The selector is passed in as `sel` because the function runs in the page. A selector that
  // matches nothing also gives an empty array, so callers must first wait until the names are
  // there.
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      // Elements without width or in an `inert` part are not on show, so a cut there harms nobody.
      if (!r.width || el.closest('[inert]')) continue;
      // `.own` is the campus part within a longer name; without one the whole element is measured.
      // `scrollWidth` keeps the full text width even when an ellipsis hides the end: 120 in a box
      // of 96 is a cut, while 97 in 96 passes as rounding.
      const own = el.querySelector<HTMLElement>('.own') ?? el;
      if (own.scrollWidth > own.clientWidth + 1) out.push(el.textContent!.trim());
    }
    return out;
  }, selector);
}

const LANDSCAPE = { width: 812, height: 375 };

describe('turned sideways (812 × 375)', () => {
  it('as a guest: the feed\'s buttons are on the screen, the booking\'s time row takes a tap above "提交", every screen can be used', { timeout: 240_000 }, async () => {
    const page = await begin('guest', LANDSCAPE);
    // Findings are gathered by screen name and compared with an empty object at the end, so one
    // run can report several screens instead of stopping at the first.
    const problems: Record<string, string[]> = {};
    const check = async (name: string) => {
      // The picture comes first, because `unreachable` scrolls the screen from control to control.
      await j!.shot(`landscape-${name}`);
      const found = await unreachable(page);
      if (found.length) problems[name] = found;
    };

    // The feed: the author's avatar and the like button lie within the screen.
    const feed = screen(page, '/pages/main/main');
    // Neighbouring slides can be in the document too, marked `inert`; the filter keeps the locator
    // on the slide in view.
    await feed.locator('.slide:not([inert]) .cover').waitFor();
    await j!.idle();
    await j!.shot('landscape-home');
    for (const label of ['点赞', '评论', '分享']) {
      const box = (await feed.locator(`.slide:not([inert]) .act[aria-label^="${label}"]`).boundingBox())!;
      // The label stands on both sides so that a failure names its button: `['评论', false]` against
      // `['评论', true]`.
      expect([label, box.y >= 0 && box.y + box.height <= LANDSCAPE.height]).toEqual([label, true]);
    }
    const avatar = (await feed.locator('.slide:not([inert]) .avatar').boundingBox())!;
    expect(avatar.y).toBeGreaterThanOrEqual(0);
    await check('home');

    // The third value is passed to `visit` as `ready`. `as const` keeps the rows as tuples, so
    // that each part has its own type when taken apart.
    for (const [name, route, ready] of [
      ['news', '/pages/news/news', '.row'],
      ['nearby', '/pages/location/location', '.school-card'],
      ['school-list', '/pages/locations/schoolList/schoolList', '.item'],
      ['log-in', '/pages/newLogin/newLogin', undefined],
      ['register', '/pages/register/register', undefined],
      ['my-center', '/pages/myCenter/myCenter', undefined],
    ] as const) {
      await visit(page, route, ready);
      await check(name);
    }

    // The booking: the time row is not under the fixed "提交", and its picker opens.
    await visit(page, '/pages/locations/schoolList/schoolList', '.item');
    // The institution, the course and the booking are reached by tapping through, so each opens
    // for a school and a course that were really chosen.
    await screen(page, '/pages/locations/schoolList/schoolList').locator('.item .detail').first().tap();
    const inst = screen(page, '/pages/locations/mechDetail/mechDetail');
    await inst.locator('.course').first().waitFor();
    await check('institution');
    await inst.locator('.course .detail').first().tap();
    const course = screen(page, '/pages/locations/classDetail/classDetail');
    await course.locator('button', { hasText: '免费试课' }).waitFor();
    await check('course');
    await course.locator('button', { hasText: '免费试课' }).tap();
    const booking = screen(page, '/pages/locations/yysk/yysk');
    await booking.locator('.row.time').waitFor();
    await j!.idle();
    await check('booking');
    await booking.locator('.row.time').tap();
    await page.locator('.van-picker-group').waitFor();
    await j!.shot('landscape-booking-picker');
    // The same picker words and colours as every picker of the app.
    const confirm = page.locator('.van-picker-group .van-picker__confirm');
    expect((await confirm.textContent())!.trim()).toBe('下一步');
    // One button serves both steps of the picker: the first tap leads on to the second step, and
    // only there does the button read `确定`.
    await confirm.tap();
    expect((await confirm.textContent())!.trim()).toBe('确定');
    // The computed style gives the colour that applies after all rules and variables are resolved,
    // in the `rgb()` form.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(194, 59, 28)');

    expect(problems).toEqual({});
  });

  it('as a teacher: the workbench, the campus popup, publishing and the chooser can be used', { timeout: 240_000 }, async () => {
    const page = await begin('teacher', LANDSCAPE);
    const problems: Record<string, string[]> = {};
    const check = async (name: string) => {
      await j!.shot(`landscape-${name}`);
      const found = await unreachable(page);
      if (found.length) problems[name] = found;
    };
    await visit(page, '/pages/workbench/workbench', '.cell');
    await check('workbench');
    await visit(page, '/pages/workbench/studentAttendance', '.lesson');
    await check('attendance');
    await visit(page, '/pages/workbench/workTimetable', undefined);
    await check('teacher-week');
    await visit(page, '/pages/settingCenter/changePhone', undefined);
    await check('change-phone');
    await visit(page, '/pages/updateUser/updateUser', '.value');
    await check('profile');
    expect(problems).toEqual({});
  });

  it('as a parent: the child\'s screens, settings and messages can be used', { timeout: 240_000 }, async () => {
    const page = await begin('parent', LANDSCAPE);
    const problems: Record<string, string[]> = {};
    // `.block` proves that the timetable has its lessons, but `unreachable` leaves that class out,
    // so the lessons themselves are not tried.
    for (const [name, route, ready] of [
      ['timetable', '/pages/schoolTimetable/schoolTimetable', '.block'],
      ['lessons-left', '/pages/restClasses/restClasses', '.card'],
      ['achievements', '/pages/studentSuccess/studentSuccess', '.item'],
      ['add-child', '/pages/addBaby/addBaby', undefined],
      ['bind-school', '/pages/bindSchool/bindNewSchool', undefined],
      ['settings', '/pages/settingCenter/settingCenter', undefined],
      ['security', '/pages/settingCenter/accountSecurity', undefined],
      ['feedback', '/pages/settingCenter/feedBack', undefined],
      ['messages', '/pages/messageCenter/messageCenter', undefined],
      ['follows', '/pages/myCollect/myCollect', undefined],
    ] as const) {
      await visit(page, route, ready);
      await j!.shot(`landscape-${name}`);
      const found = await unreachable(page);
      if (found.length) problems[name] = found;
    }
    expect(problems).toEqual({});
  });
});

describe('names that tell places apart', () => {
  // `text` goes to `begin` as the text size, and `undefined` leaves it unset. `tag` names the case
  // in the title and keeps the shots of the three runs apart.
  it.each([
    { size: { width: 375, height: 812 }, text: '特大', tag: '375-large' },
    { size: { width: 320, height: 568 }, text: undefined, tag: '320' },
    { size: { width: 320, height: 568 }, text: '特大', tag: '320-large' },
  ])('at $tag the campus part of a name is never cut (workbench card, campus popup, school list)', { timeout: 120_000 }, async ({ size, text, tag }) => {
    const page = await begin('teacher', size, text);
    await visit(page, '/pages/workbench/workbench', '.cell');
    const wb = screen(page, '/pages/workbench/workbench');
    await wb.locator('.campus .own').waitFor();
    // The wait for `.own` above gives this check its worth: with no name on the page it would pass
    // as well.
    expect(await cutNames(page, 'section.screen.active .campus')).toEqual([]);
    await wb.getByText('转换校区').tap();
    await page.locator('.campus-card').first().waitFor();
    await settled(page);
    await j!.shot(`names-${tag}-campus-popup`);
    // Unlike the other two selectors, this one is not tied to the active screen, so it finds the
    // cards wherever the popup sits in the document.
    expect(await cutNames(page, '.campus-card .place-name')).toEqual([]);

    await visit(page, '/pages/locations/schoolList/schoolList', '.item');
    await j!.shot(`names-${tag}-school-list`);
    expect(await cutNames(page, 'section.screen.active .item .depart')).toEqual([]);
  });
});

describe('the screens this work touched, at three phone sizes', () => {
  const SIZES = [
    { tag: '375x812', size: { width: 375, height: 812 } },
    { tag: '320x568', size: { width: 320, height: 568 } },
    { tag: '812x375', size: LANDSCAPE },
  ];
  // Resolved against this module and not the working directory, so the tests can be started from
  // any folder.
  const CLIP = new URL('../server/media/clips/clip01.mp4', import.meta.url).pathname;

  it.each(SIZES)('at $tag every control of them can be reached', { timeout: 240_000 }, async ({ tag, size }) => {
    const problems: Record<string, string[]> = {};
    // Takes the page as an argument because `page` changes halfway, when the teacher's journey
    // replaces the parent's.
    const look = async (page: Page, name: string) => {
      await j!.shot(`sizes-${tag}-${name}`);
      const found = await unreachable(page);
      if (found.length) problems[name] = found;
    };

    let page = await begin('parent', size);
    await visit(page, '/pages/myCenter/myCenter', '.nickname');
    const later = page.getByRole('dialog').getByText('稍后绑定');
    // `count` answers at once without waiting, so the test goes on whether or not the dialog came
    // up. Left open, it would have its own controls checked in place of the screen's.
    if (await later.count()) await later.tap();
    await look(page, 'my-center');
    await visit(page, '/pages/updateUser/updateUser', '.value');
    await look(page, 'profile');
    await visit(page, '/pages/settingCenter/changePhone');
    await look(page, 'change-phone');
    // One achievement without a picture, one whose picture is gone from the server: both
    // show the drawn default, not the browser's broken-picture mark.
    await page.route('**/api/app/baby/achievementList**', async (route) => {
      const answer = await (await route.fetch()).json();
      const records = answer.result?.records ?? [];
      // The guards only keep a short list from throwing here; the loop below still needs two
      // pictures.
      if (records[0]) records[0].img = '';
      if (records[1]) records[1].img = `${j!.origin}/files/media/achievements/gone.png`;
      await route.fulfill({ json: answer });
    });
    await visit(page, '/pages/studentSuccess/studentSuccess', '.item');
    const pictures = screen(page, '/pages/studentSuccess/studentSuccess').locator('.item img');
    for (const n of [0, 1]) {
      // A picture that failed to load has a `naturalWidth` of 0, so the second value proves that
      // the default was really loaded. Polling leaves time for the missing file to fail and be
      // replaced.
      await expect.poll(() => pictures.nth(n).evaluate((img: HTMLImageElement) => [new URL(img.currentSrc || img.src).pathname, img.naturalWidth > 0])).toEqual(['/static/img/achievement.svg', true]);
    }
    await look(page, 'achievements');
    // Answered without asking the server, so the empty page appears whatever this parent follows;
    // `.go-home` is the sign that it is there.
    await page.route('**/api/app/AppMembers/followList**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, success: true, result: { records: [], pages: 0 } }) }),
    );
    await visit(page, '/pages/myCollect/myCollect', '.go-home');
    await look(page, 'follows-empty');
    await visit(page, '/pages/locations/schoolList/schoolList', '.item');
    await look(page, 'school-list');
    // `begin` is about to overwrite `j`, and the hook would then no longer know this journey.
    // `problems` stays, so both roles end in one check.
    await j!.close();

    page = await begin('teacher', size);
    await visit(page, '/pages/workbench/workbench', '.cell');
    await look(page, 'workbench');
    await screen(page, '/pages/workbench/workbench').getByText('转换校区').tap();
    await page.locator('.campus-card').first().waitFor();
    await settled(page);
    await j!.shot(`sizes-${tag}-campus-popup`);
    await page.keyboard.press('Escape');
    // The popup has to leave the document first, or it could still lie over the workbench when the
    // next button is tapped.
    await page.locator('.campus-card').first().waitFor({ state: 'detached' });
    await settled(page);
    // Listening starts before the tap, as the event could otherwise be missed. The promise is
    // awaited only after the tap, since awaiting it here would block the tap that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await screen(page, '/pages/workbench/workbench').getByText('录制视频').tap();
    await (await chooser).setFiles(CLIP);
    const up = screen(page, '/pages/workbench/video/videoUp/videoUp');
    await up.locator('textarea').fill('三种屏幕上的钢琴课');
    await look(page, 'publish');
    await up.locator('.who').tap();
    const people = screen(page, '/pages/workbench/video/chosePeople/chosePeople');
    await people.getByText('部分可见').tap();
    await people.locator('.student').first().tap();
    await look(page, 'chooser');
    // A search text meant to match no student brings up the empty result, which is pictured once
    // its message shows.
    await people.locator('input').fill('无此人');
    await people.getByRole('button', { name: '搜索' }).tap();
    await people.getByText('未找到该学员').waitFor();
    await j!.shot(`sizes-${tag}-chooser-nobody`);

    expect(problems).toEqual({});
  });
});
