// Every screen as a guest, as the demo parent and as the demo teacher: axe-core finds
// nothing serious or critical at the standard text size, and at the largest text size
// no text runs past the screen's edge (screenshots under e2e/screenshots/large-*).
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { AWKWARD_CLOCKS, screen, settled, startJourney, topScreen, type Journey, openAs } from './support';

/**
 * Drives a browser through a table of stops for each role and checks what is drawn at each one. A
 * test calls begin, which fills the shared j; arrive then brings one stop after another on screen,
 * and checks run inside the page return lists that must come out empty. The stops of a role share
 * one page and run in their listed order, since a stop reached by taps alone starts from the
 * screen the stop before it left open. afterEach closes the journey, so the next test starts its
 * own. Two later suites test the text-size setting and the feed's keyboard control without the
 * table.
 */
const CLIP = join(import.meta.dirname, '..', 'server', 'media', 'clips', 'clip01.mp4');
/**
 * Read once as text, because page.evaluate takes it as a string to run in the browser.
 * createRequire gives this ES module a resolver that finds the package from this file's place.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The keys of the stop tables, also handed to openAs as the identity to browse under.
 */
type Role = 'guest' | 'parent' | 'teacher';

/**
 * One entry of the tour. arrive uses the fields in a fixed order: `reach` or the address, then
 * `ready`, then a wait for answers in flight, and `then` last, so that a sheet opens over a drawn
 * screen.
 */
interface Stop {
  /**
   * Goes into screenshot names and findings, and CLOCK_STOPS picks stops by it, so a rename has to
   * be made there as well. Keep it unique within a role: the large-text tour files its results
   * under this name, and a second stop with the same one would replace the first.
   */
  name: string;
  /** The screen to reach, opened by its address unless `reach` gets there by taps. */
  route: string;
  /** Something on the screen that shows it has drawn its content. */
  ready?: string;
  /** Taps from the screen before to this one, instead of its address. */
  reach?: (page: Page) => Promise<void>;
  /** Opens something over the screen (a sheet, a picker) that is checked too. */
  then?: (page: Page) => Promise<void>;
}

/**
 * Returns a function instead of tapping at once, so the table can be built while no page exists
 * yet. The search stays within the screen of `route`, and `text` narrows it to elements that
 * contain those words.
 */
const tapIn = (route: string, selector: string, text?: string) => async (page: Page) => {
  // first() is needed because Playwright refuses to tap a locator that matches several elements,
  // and lists give one match per row.
  const target = screen(page, route).locator(selector, text ? { hasText: text } : undefined).first();
  await target.waitFor();
  await target.tap();
};

/** "查看更多" of the institution's section with that title. */
const more = (title: string) => async (page: Page) => {
  // Works while the institution's screen is showing, so a stop that uses it alone must follow one
  // that leaves that screen open. There is no first() here: the title has to single out one
  // section.
  const button = screen(page, '/pages/locations/mechDetail/mechDetail').locator('.section-head', { hasText: title }).locator('.more');
  await button.waitFor();
  await button.tap();
};
/** The first institution of the school list, afresh. */
const institution = async (page: Page) => {
  // Starting from the address makes the stops that use this independent of where the tour stands.
  // It needs j, so it can run only after begin.
  await page.goto(`${j!.origin}/#/pages/locations/schoolList/schoolList`);
  await tapIn('/pages/locations/schoolList/schoolList', '.item .detail')(page);
  // Course rows on the institution's screen show that its content is there before a caller looks
  // for a section in it.
  await screen(page, '/pages/locations/mechDetail/mechDetail').locator('.course').first().waitFor();
};

/**
 * Order matters wherever `reach` only taps. "article" taps a row of the list "news" left open, and
 * "course-list", "course" and "booking" form such a chain after "institution" and "course-again".
 * A stop opened by its address can be moved freely, as long as no tapping stop relies on it as its
 * neighbour.
 */
const STOPS: Record<Role, Stop[]> = {
  guest: [
    { name: 'home', route: '/pages/main/main', ready: '.feed-page' },
    {
      name: 'share-sheet',
      route: '/pages/main/main',
      ready: '.feed-page',
      // The slides that are not current are inert, so the selector leaves them out and finds the
      // current video's button. The label is matched by its beginning, which lets more words
      // follow.
      then: async (page) => {
        await screen(page, '/pages/main/main').locator('.slide:not([inert]) .act[aria-label^="分享"]').tap();
        await settled(page);
      },
    },
    {
      name: 'home-log-in-prompt',
      route: '/pages/main/main',
      ready: '.feed-page',
      // A guest who taps this button gets the log-in question. Waiting for its text makes sure the
      // checks see the prompt and not the bare feed.
      then: async (page) => {
        await screen(page, '/pages/main/main').locator('.slide:not([inert]) .act[aria-label^="点赞"]').tap();
        await page.getByText('您还未登录账号，是否前去登录').waitFor();
      },
    },
    { name: 'news', route: '/pages/news/news', ready: '.row' },
    { name: 'article', route: '/pages/news/newsDetail', reach: tapIn('/pages/news/news', '.row'), ready: '.detail' },
    { name: 'nearby', route: '/pages/location/location', ready: '.school-card' },
    { name: 'school-list', route: '/pages/locations/schoolList/schoolList', ready: '.item' },
    { name: 'institution', route: '/pages/locations/mechDetail/mechDetail', reach: tapIn('/pages/locations/schoolList/schoolList', '.item .detail'), ready: '.course' },
    { name: 'course-list', route: '/pages/locations/classList/classList', reach: more('机构课程'), ready: '.course' },
    { name: 'course', route: '/pages/locations/classDetail/classDetail', reach: tapIn('/pages/locations/classList/classList', '.course .detail') },
    {
      name: 'institution-phone',
      route: '/pages/locations/mechDetail/mechDetail',
      reach: institution,
      // The button is found by the start of its accessible name, whatever follows it. This stop
      // leaves what it opened over the screen, which is why the next one goes back to the school
      // list.
      then: async (page) => {
        await screen(page, '/pages/locations/mechDetail/mechDetail').getByRole('button', { name: /^拨打电话/ }).tap();
        await settled(page);
      },
    },
    { name: 'course-again', route: '/pages/locations/classDetail/classDetail', reach: async (page) => {
        // Three steps lead from the list through an institution and its courses to a course. That
        // puts the course screen back in front, where the tap of "booking" begins.
        await institution(page);
        await more('机构课程')(page);
        await tapIn('/pages/locations/classList/classList', '.course .detail')(page);
      } },
    { name: 'booking', route: '/pages/locations/yysk/yysk', reach: tapIn('/pages/locations/classDetail/classDetail', 'button', '免费试课') },
    { name: 'teachers', route: '/pages/locations/teacherList/teacherList', reach: async (page) => { await institution(page); await more('优秀教师')(page); }, ready: '.entry' },
    { name: 'teacher', route: '/pages/locations/teacherDetail/teacherDetail', reach: tapIn('/pages/locations/teacherList/teacherList', '.entry') },
    { name: 'students', route: '/pages/locations/studentList/studentList', reach: async (page) => { await institution(page); await more('优秀学员')(page); }, ready: '.entry' },
    { name: 'student', route: '/pages/locations/studentDetail/studentDetail', reach: tapIn('/pages/locations/studentList/studentList', '.entry') },
    { name: 'log-in', route: '/pages/newLogin/newLogin' },
    { name: 'register', route: '/pages/register/register' },
    { name: 'recovery', route: '/pages/newLogin/findPwd' },
    { name: 'terms', route: '/pages/userAgreement/userAgreement' },
    { name: 'privacy', route: '/pages/userAgreement/privacyAgreement' },
    { name: 'password', route: '/pages/password/password' },
    { name: 'recovery-password', route: '/pages/newLogin/findPwdPass' },
    {
      name: 'school-filter',
      route: '/pages/locations/schoolList/schoolList',
      ready: '.item',
      // nth counts from zero, so this opens the third tab.
      then: async (page) => {
        await screen(page, '/pages/locations/schoolList/schoolList').locator('.tab').nth(2).tap();
        await settled(page);
      },
    },
    {
      name: 'school-area',
      route: '/pages/locations/schoolList/schoolList',
      // An empty `reach` is not the same as none: it keeps arrive from navigating or reloading, so
      // this stop carries on with the list as "school-filter" left it.
      reach: async () => {},
      then: async (page) => {
        await screen(page, '/pages/locations/schoolList/schoolList').locator('.area-line').tap();
        await settled(page);
      },
    },
    { name: 'my-center', route: '/pages/myCenter/myCenter' },
  ],
  parent: [
    { name: 'my-center', route: '/pages/myCenter/myCenter', ready: '.nickname' },
    { name: 'settings', route: '/pages/settingCenter/settingCenter' },
    { name: 'feedback', route: '/pages/settingCenter/feedBack' },
    { name: 'security', route: '/pages/settingCenter/accountSecurity' },
    { name: 'change-phone', route: '/pages/settingCenter/changePhone' },
    { name: 'change-password', route: '/pages/settingCenter/changePwd' },
    { name: 'profile', route: '/pages/updateUser/updateUser', ready: '.value' },
    { name: 'nickname', route: '/pages/updateUser/updateName' },
    { name: 'introduction', route: '/pages/updateUser/updateIntroduce' },
    { name: 'sex', route: '/pages/updateUser/updateSex' },
    { name: 'follows', route: '/pages/myCollect/myCollect' },
    { name: 'messages', route: '/pages/messageCenter/messageCenter' },
    { name: 'add-child', route: '/pages/addBaby/addBaby' },
    { name: 'bind-school', route: '/pages/bindSchool/bindNewSchool' },
    { name: 'achievements', route: '/pages/studentSuccess/studentSuccess' },
    { name: 'achievement', route: '/pages/studentSuccess/successDetails', reach: tapIn('/pages/studentSuccess/studentSuccess', '.item') },
    { name: 'growth-report', route: '/pages/growthReport/growthReport', ready: '.figures' },
    { name: 'bind-or-skip', route: '/pages/bindSchool/bindSchool' },
    {
      name: 'avatar-sheet',
      route: '/pages/updateUser/updateUser',
      ready: '.value',
      // The sheet counts as open once one of its choices is visible; axe and the size checks then
      // cover it together with the screen beneath.
      then: async (page) => {
        await screen(page, '/pages/updateUser/updateUser').getByText('点击更换头像').tap();
        await page.getByText('从相册中选取照片').waitFor();
      },
    },
    {
      name: 'comments',
      route: '/pages/main/main',
      ready: '.feed-page',
      // The dialog is awaited by role and name, so the stop also fails if the comments open
      // without being announced as a dialog.
      then: async (page) => {
        await screen(page, '/pages/main/main').locator('.slide:not([inert]) .act[aria-label^="评论"]').tap();
        await page.getByRole('dialog', { name: '全部评论' }).waitFor();
      },
    },
    { name: 'timetable', route: '/pages/schoolTimetable/schoolTimetable', ready: '.block' },
    {
      name: 'child-menu',
      route: '/pages/schoolTimetable/schoolTimetable',
      ready: '.block',
      // This stop has the address of "timetable" before it, so arrive reloads the page and the
      // menu opens on a fresh timetable.
      then: async (page) => {
        await screen(page, '/pages/schoolTimetable/schoolTimetable').locator('.custom-head .title').tap();
        await settled(page);
      },
    },
    {
      name: 'timetable-lesson',
      route: '/pages/schoolTimetable/schoolTimetable',
      ready: '.block',
      // The reload for the repeated address also clears the menu that "child-menu" left open,
      // which could otherwise take the tap meant for a lesson.
      then: async (page) => {
        await screen(page, '/pages/schoolTimetable/schoolTimetable').locator('.block').first().tap();
        await page.getByRole('dialog').first().waitFor();
      },
    },
    { name: 'lessons-left', route: '/pages/restClasses/restClasses', ready: '.card' },
    { name: 'lesson-records', route: '/pages/restClasses/classDetail', reach: tapIn('/pages/restClasses/restClasses', '.card .records') },
    { name: 'my-videos', route: '/pages/myCenter/videoPlay', reach: async (page) => {
        // A dialog asks about binding on this screen and has to be put off with 稍后绑定 before the
        // button beneath it can be tapped.
        await page.goto(`${j!.origin}/#/pages/myCenter/myCenter`);
        await page.getByRole('dialog').getByText('稍后绑定').tap();
        await tapIn('/pages/myCenter/myCenter', '.cell-btn')(page);
      } },
  ],
  teacher: [
    { name: 'my-center', route: '/pages/myCenter/myCenter', ready: '.nickname' },
    { name: 'workbench', route: '/pages/workbench/workbench', ready: '.cell' },
    {
      name: 'teacher-videos',
      route: '/pages/workbench/videoPlay',
      // Goes through the workbench by address first, so the tap does not depend on what the stop
      // before left on screen.
      reach: async (page) => {
        await page.goto(`${j!.origin}/#/pages/workbench/workbench`);
        await tapIn('/pages/workbench/workbench', '.cell-btn')(page);
      },
      ready: '.feed-page',
    },
    {
      name: 'teacher-week',
      route: '/pages/workbench/workTimetable',
      reach: async (page) => {
        await page.goto(`${j!.origin}/#/pages/workbench/workbench`);
        await tapIn('/pages/workbench/workbench', 'button', '我的课表')(page);
      },
      ready: '.block',
    },
    { name: 'attendance', route: '/pages/workbench/studentAttendance', reach: async (page) => {
        // Leaves the lesson list open for "attendance-detail", which taps a lesson still marked
        // 未考勤. A role's data without such a lesson would make that stop time out.
        await page.goto(`${j!.origin}/#/pages/workbench/workbench`);
        await tapIn('/pages/workbench/workbench', 'button', '学员考勤')(page);
      }, ready: '.lesson' },
    { name: 'attendance-detail', route: '/pages/workbench/attendanceDetail', reach: tapIn('/pages/workbench/studentAttendance', '.lesson', '未考勤'), ready: '.student' },
    {
      name: 'attendance-picker',
      route: '/pages/workbench/attendanceDetail',
      // Stays on the lesson that "attendance-detail" opened; without this empty `reach`, arrive
      // would reload the page because the address has not changed, or open the bare route.
      reach: async () => {},
      ready: '.student',
      then: async (page) => {
        await screen(page, '/pages/workbench/attendanceDetail').locator('.student .state').first().tap();
        await page.locator('.van-picker').waitFor();
      },
    },
    {
      name: 'attendance-calendar',
      route: '/pages/workbench/studentAttendance',
      // The picker of the stop before is still open, so the way starts again at the workbench.
      reach: async (page) => {
        await page.goto(`${j!.origin}/#/pages/workbench/workbench`);
        await tapIn('/pages/workbench/workbench', 'button', '学员考勤')(page);
      },
      ready: '.lesson',
      then: async (page) => {
        await tapIn('/pages/workbench/studentAttendance', '[aria-label="选择日期"]')(page);
        await page.getByRole('dialog', { name: '选择日期' }).waitFor();
      },
    },
    {
      name: 'publish',
      route: '/pages/workbench/video/videoUp/videoUp',
      reach: async (page) => {
        await page.goto(`${j!.origin}/#/pages/workbench/workbench`);
        // The wait for the file chooser is listed first, so it is already listening when the tap
        // opens the chooser. Tapping first and waiting afterwards could miss the event.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tapIn('/pages/workbench/workbench', 'button', '录制视频')(page)]);
        // Handing over a clip stands for recording one and leads on to the publishing screen, from
        // which "choose-people" taps further.
        await chooser.setFiles(CLIP);
      },
    },
    { name: 'choose-people', route: '/pages/workbench/video/chosePeople/chosePeople', reach: tapIn('/pages/workbench/video/videoUp/videoUp', '.who') },
    {
      name: 'campus-switch',
      route: '/pages/workbench/workbench',
      ready: '.cell',
      // Opened by address, since "choose-people" leaves the tour deep in the publishing screens.
      // The first campus card shows that the choice has been drawn.
      then: async (page) => {
        await screen(page, '/pages/workbench/workbench').getByText('转换校区').tap();
        await page.locator('.campus-card').first().waitFor();
      },
    },
  ],
};

/**
 * The journey of the running test. begin sets it and afterEach clears it; helpers that write `j!`
 * count on being called between the two.
 */
let j: Journey | undefined;
afterEach(async () => {
  // The optional call covers a journey that failed to start, where there is nothing to close.
  await j?.close();
  j = undefined;
});

/**
 * Leaving out the text size or the clock passes undefined on to the support helpers. j is set
 * before openAs runs, so afterEach still closes the journey if opening the page as this role
 * fails.
 */
async function begin(role: Role, textSize?: string, clock?: string): Promise<Page> {
  j = await startJourney({ clock });
  return openAs(j, role, textSize);
}

/** Goes to the stop and waits until it has drawn what it shows. */
async function arrive(page: Page, stop: Stop): Promise<void> {
  // Stops differ only after the #, so goto changes the route without loading the document again.
  // An axe already put into the window therefore lasts from stop to stop until a reload.
  const address = `${j!.origin}/#${stop.route}`;
  // `reach` wins over the address whenever it is given, even when it does nothing.
  if (stop.reach) await stop.reach(page);
  // The same address again is no navigation: a reload starts the screen afresh.
  else if (page.url() === address) await page.reload();
  else await page.goto(address);
  // The screen of `route` is awaited on every path, so taps that lead somewhere else end in a
  // timeout here and not in checks of the wrong screen.
  const here = screen(page, stop.route);
  await here.waitFor();
  if (stop.ready) await here.locator(stop.ready).first().waitFor();
  // The answers in flight have arrived and been drawn.
  await j!.idle();
  // Comes after the idle wait, so a late answer does not redraw the screen under the sheet being
  // opened.
  await stop.then?.(page);
  // Fades and slides come to rest before anything is measured (endless ones excepted);
  // a transition starts a frame after what opened it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Polls until no animation with an end is still running; a paused one does not hold it up. If
  // one never finishes, this times out and throws, and the axe tour records the stop as not
  // reached.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * One shape for axe violations, small tap targets, texts past the edge and stops not reached. They
 * can share a list, and comparing that list with an empty one prints them all in the failure.
 */
interface Finding {
  stop: string;
  /**
   * Either an axe rule id or a phrase of this file's own.
   */
  rule: string;
  impact: string;
  /**
   * Strings that help to find the place: selectors with a reason, control labels with sizes, or
   * the first line of an error.
   */
  nodes: string[];
}

/**
 * Checks the whole document, so a sheet drawn outside the active screen is covered too. axe is
 * loaded again only when the window lacks it, as after a reload.
 */
async function axeFindings(page: Page, stop: string): Promise<Finding[]> {
  // Evaluated rather than added as a script: the app's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The results are cut down to plain strings inside the page, because only serialisable values
  // come back from evaluate.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> } }).axe;
    // Asks for details of violations alone, which keeps the report small on a long tour.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // The first line of failureSummary is a general heading, so slice(1, 2) takes the second,
    // which names the first concrete reason. A summary of one line gives an empty text.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}`) }));
  });
  // Minor and moderate violations are dropped, and at most six places per rule are kept to hold
  // the failure message readable.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ stop, rule: v.id, impact: v.impact, nodes: v.nodes.slice(0, 6) }));
}

/** Texts of the top screen that reach past the frame, outside anything that scrolls, slides or pans sideways. */
function textsPastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The edge is that of the app's frame, which may be narrower than the browser window.
    const frame = document.querySelector('.frame')!.getBoundingClientRect();
    const top = document.querySelector('section.screen.active')!;
    const out: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      // Joins only the text directly inside the element. Without this, a wrapper would be listed
      // for words that belong to its children.
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()).map((n) => n.textContent!.trim()).join(' ');
      if (!own) continue;
      const r = el.getBoundingClientRect();
      // Elements without width or with hidden visibility show no text, so their position means
      // nothing.
      if (!r.width || getComputedStyle(el).visibility === 'hidden') continue;
      let sideways = false;
      // Walks up from the parent and stops below the screen itself. One ancestor that scrolls or
      // pans sideways is enough to excuse the text, since it can be brought into view there.
      for (let p = el.parentElement; p && p !== top; p = p.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(p).overflowX) || p.classList.contains('carousel') || p.classList.contains('leaflet-container')) sideways = true;
      }
      // One pixel of play absorbs fractional layout. With a frame from 0 to 390, a text ending at
      // 391 passes and one ending at 392 is listed with its first 30 characters and both edges.
      if (!sideways && (r.right > frame.right + 1 || r.left < frame.left - 1)) out.push(`${own.slice(0, 30)} (${Math.round(r.left)}–${Math.round(r.right)})`);
    }
    return out;
  });
}

/**
 * Controls of the top screen (and of an open popup) whose hit area, drawing or enlarged
 * area around it, is smaller than 44 × 44 px. Lesson blocks are drawn to their lesson's
 * length, and text fields span their row, so neither is counted.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Covers native controls as well as elements made into controls by a role or by tabindex="0".
    const controls = 'button, a[href], [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], select, [tabindex="0"]';
    // Popups are searched separately because they may lie outside the active section. One that
    // lies inside is searched twice, and the Set below keeps equal entries once.
    const scopes = [document.querySelector('section.screen.active')!, ...document.querySelectorAll('.van-popup, [aria-modal="true"]')];
    const out = new Set<string>();
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(controls)) {
        const r = el.getBoundingClientRect();
        // Leaves out what cannot be tapped now: boxes without size, inert parts and hidden
        // elements. The overlay is skipped along with the lesson blocks.
        if (!r.width || !r.height || el.closest('[inert]') || el.matches('.block, .van-overlay') || getComputedStyle(el).visibility === 'hidden') continue;
        const after = getComputedStyle(el, '::after');
        // An absolutely placed ::after is taken as the enlarged hit area. A content of "none"
        // means the element has no such pseudo-element.
        const grown = after.content !== 'none' && after.position === 'absolute';
        // The larger of the two widths counts: a 24 px icon with a 44 px ::after counts as 44. A
        // width that is no number, such as "auto", falls back to 0 and leaves the drawn size.
        const w = Math.max(r.width, grown ? parseFloat(after.width) || 0 : 0);
        const h = Math.max(r.height, grown ? parseFloat(after.height) || 0 : 0);
        // The limit of 43.5 lets through sizes that round to 44. The entry names the control by
        // its label, else its text, else its class, followed by the measured size.
        if (w < 43.5 || h < 43.5) out.add(`${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16) || el.className} ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return [...out];
  });
}

// `as const` keeps the names as literal types, so `role` can index STOPS.
describe.each(['guest', 'parent', 'teacher'] as const)('as %s', (role) => {
  // A whole tour runs inside one test, hence the limit of 300 seconds.
  it('axe-core finds nothing serious or critical on any screen, and every control is a fingertip wide', { timeout: 300_000 }, async () => {
    const page = await begin(role);
    const findings: Finding[] = [];
    for (const stop of STOPS[role]) {
      // A stop that cannot be reached becomes a finding and the tour goes on, so one run reports
      // as much as it can. Stops that tap onward from the lost screen may then fail as well; look
      // at the first one reported.
      try {
        await arrive(page, stop);
      } catch (err) {
        await j!.shot(`access-unreached-${role}-${stop.name}`);
        findings.push({ stop: stop.name, rule: 'not reached', impact: 'critical', nodes: [String(err).split('\n')[0]] });
        continue;
      }
      findings.push(...(await axeFindings(page, stop.name)));
      const small = await smallTargets(page);
      // Small targets have no axe impact of their own and are entered as serious, in one finding
      // per stop.
      if (small.length) findings.push({ stop: stop.name, rule: 'tap target under 44 × 44 px', impact: 'serious', nodes: small });
    }
    expect(findings).toEqual([]);
  });

  it('at the largest text size no text runs past the edge of any screen', { timeout: 300_000 }, async () => {
    const page = await begin(role, '特大');
    const past: Record<string, string[]> = {};
    for (const stop of STOPS[role]) {
      // Nothing is caught here: a stop that cannot be reached ends this test at once.
      await arrive(page, stop);
      // Taken before measuring, so there is a picture for every stop arrived at, whether or not
      // its texts fit.
      await j!.shot(`large-${role}-${stop.name}`);
      const found = await textsPastTheEdge(page);
      if (found.length) past[stop.name] = found;
    }
    expect(past).toEqual({});
    // The edge check reads the first active section it finds, so the tour closes by making sure
    // there is a single top screen.
    expect(await topScreen(page).count()).toBe(1);
  });
});

// The stops whose content hangs on the clock (the week, the lesson under way, what is left
// and when) at each awkward clock, at the largest text size; the whole tour runs above at
// the journeys' usual clock.
const CLOCK_STOPS: Record<Exclude<Role, 'guest'>, string[]> = {
  parent: ['timetable', 'timetable-lesson', 'lessons-left', 'lesson-records', 'messages'],
  teacher: ['workbench', 'teacher-week', 'attendance', 'attendance-detail'],
};

describe.each(AWKWARD_CLOCKS)('at $name ($at)', ({ at }) => {
  it.each(['parent', 'teacher'] as const)('as %s: the timetable screens pass axe-core, and no text runs past the edge at the largest size', { timeout: 120_000 }, async (role) => {
    const page = await begin(role, '特大', at);
    const findings: Finding[] = [];
    // Filtering keeps the order of STOPS, not that of CLOCK_STOPS. So "messages" runs first
    // although it is listed last, and "lesson-records" still follows "lessons-left", from which it
    // taps. Any tapping stop added to CLOCK_STOPS needs its predecessor there too.
    for (const stop of STOPS[role].filter((s) => CLOCK_STOPS[role].includes(s.name))) {
      await arrive(page, stop);
      findings.push(...(await axeFindings(page, stop.name)));
      const past = await textsPastTheEdge(page);
      if (past.length) findings.push({ stop: stop.name, rule: 'past the edge', impact: 'serious', nodes: past });
    }
    expect(findings).toEqual([]);
  });
});

describe('text size', () => {
  it('特大 grows every text at once, the browser\'s own text size multiplies it, and a reload keeps it', async () => {
    const page = await begin('parent');
    await page.goto(`${j!.origin}/#/pages/settingCenter/settingCenter`);
    const settings = screen(page, '/pages/settingCenter/settingCenter');
    // Reads the computed size in pixels, after the setting and the root font have both taken
    // effect.
    const px = (locator: ReturnType<typeof settings.locator>) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const row = settings.locator('.row', { hasText: '账号与安全' });
    const title = page.locator('section.screen.active .title-bar .title');
    // Measured at the starting size; the later expectations are multiples of these, so the test
    // holds whatever the base size is.
    const before = [await px(row), await px(title)];
    await settings.getByRole('radio', { name: '特大' }).tap();
    // A row of 16 px has to reach 20.8 px. The precision of 1 allows a difference below 0.05 px,
    // and polling gives the change time to be drawn.
    await expect.poll(() => px(row)).toBeCloseTo(before[0] * 1.3, 1);
    // The title only has to grow; no exact factor is asked of it.
    expect(await px(title)).toBeGreaterThan(before[1]);
    expect(await settings.getByRole('radio', { name: '特大' }).getAttribute('aria-checked')).toBe('true');

    // A browser set to 150 % text makes the root font 24px.
    await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
    // 24 px is 1.5 times the usual 16 px root, so the two factors multiply: 16 px becomes 16 × 1.3
    // × 1.5 = 31.2 px.
    await expect.poll(() => px(row)).toBeCloseTo(before[0] * 1.3 * 1.5, 1);
    // Emptying the inline style gives the root its own size back, so what follows measures the
    // app's setting alone.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    await page.reload();
    await screen(page, '/pages/settingCenter/settingCenter').waitFor();
    // Reaching 1.3 again after the reload shows that the choice was stored, not just applied to
    // the open page.
    await expect.poll(() => px(row)).toBeCloseTo(before[0] * 1.3, 1);
    await settings.getByRole('radio', { name: '标准' }).tap();
    await expect.poll(() => px(row)).toBeCloseTo(before[0], 1);
  });
});

describe('the feed by keyboard', () => {
  it('arrow keys and PageDown move between videos, only the current one is exposed, Space pauses; with reduced motion the snap is instant', async () => {
    const page = await begin('guest');
    // Set before any movement, so that the first change of slide already happens under reduced
    // motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const feed = screen(page, '/pages/main/main');
    // The locator is looked up afresh at each use, so it follows whichever slide is not inert at
    // that moment.
    const current = () => feed.locator('.slide:not([inert])');
    await current().locator('.cover').waitFor();
    await j!.idle();
    expect(await feed.locator('.slide:not([inert])').count()).toBe(1);
    expect(await current().getAttribute('data-page')).toBe('0');
    // Only the current video's controls can be reached: Tab never lands on another video's.
    await current().locator('.hover').focus();
    const reached: string[] = [];
    // Twelve presses are meant to run through the current video's controls and beyond; focus that
    // lands outside the slides is noted as "outside".
    for (let k = 0; k < 12; k++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.closest('.slide')?.getAttribute('data-page') ?? 'outside'));
    }
    expect(reached.filter((p) => p !== '0' && p !== 'outside')).toEqual([]);
    // Needed beside the check above, which would also pass if Tab left the feed at once and never
    // touched a control.
    expect(reached).toContain('0');
    // Drops the focus, so the first arrow keys are tried with no control focused; the focused case
    // comes at the end.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.keyboard.press('ArrowDown');
    await expect.poll(() => current().getAttribute('data-page')).toBe('1');
    // The inline transition has to begin with "none", which is what makes the jump instant.
    expect(await feed.locator('.track').evaluate((el) => (el as HTMLElement).style.transition)).toMatch(/^none/);
    await page.keyboard.press('PageDown');
    await expect.poll(() => current().getAttribute('data-page')).toBe('2');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => current().getAttribute('data-page')).toBe('1');

    // The play/pause layer is a button; Space pauses and plays again.
    const layer = current().locator('.hover');
    // The label names what a press would do: 暂停 while the video plays, 播放 while it is paused. It
    // therefore serves here to read the state of playback.
    await expect.poll(() => layer.getAttribute('aria-label')).toMatch(/^暂停：/);
    await page.keyboard.press(' ');
    await expect.poll(() => layer.getAttribute('aria-label')).toMatch(/^播放：/);
    await page.keyboard.press(' ');
    await expect.poll(() => layer.getAttribute('aria-label')).toMatch(/^暂停：/);

    // From a focused control, the keys move on and focus follows to the new video.
    await current().getByRole('button', { name: /^评论，/ }).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => current().getAttribute('data-page')).toBe('2');
    // Focus may move a little after the slide does, so this is polled. It must sit inside slide 2
    // and not stay in the slide that has just become inert.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.slide')?.getAttribute('data-page'))).toBe('2');
  });
});
