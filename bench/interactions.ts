// Taps as a member makes them. Three figures:
// - every interaction under CPU × 4 (Event Timing, counted as INP counts: the longest event of
//   an interaction), by kind, with the slowest three and what ran in their frames (Long
//   Animation Frames: the scripts, their forced layouts);
// - tap -> next screen drawn, tap -> its content, and tap -> a sign that it was taken, on slow 4G
//   and CPU × 4 with the worker installed (the installed app);
// - the bytes of a tour of every screen over the wire (no worker, cold): scripts and style
//   sheets, their headers, the files under 1 KiB; and the worker's precache.
// Run after `vite build`: node --import tsx bench/interactions.ts
import type { Page } from 'playwright-core';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { routes } from '../src/router/routes.ts';
import { launchPuppeteer, phonePage, slowPage, slowWorkers, tapOn } from './support/puppeteerPhone.ts';
import { kib, launch, median, memberToken, met, ms, PARENT, phone, printTable, quantile, slowPhone, startServer, TEACHER, type Row } from './support/phone.ts';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Each round replays both tours from the start, so more rounds give every kind of tap more samples
 * to take a p98 from.
 */
const ROUNDS = Number(process.env.BENCH_TOUR_ROUNDS ?? 3);
/**
 * Looks only inside the active screen, so a selector such as `.back` cannot match a screen that is
 * in the document but not active. The locator is resolved anew at each use, so it follows the
 * screen changes of a tour.
 */
const top = (page: Page) => page.locator('section.screen.active');

/**
 * One tap of a tour. `kind` is the group it is reported under and `label` names it in the log;
 * `run` must throw when the tap could not be made, because `runTour` counts every step that
 * returns as a tap.
 */
interface Step {
  kind: string;
  label: string;
  run: (page: Page) => Promise<void>;
}

/**
 * Builds the step's action without touching the page; the element is looked up when the step runs.
 * `text` narrows the matches to those containing it, the first one left is tapped, and after 8 s
 * without one the tap throws.
 */
const tapIn = (selector: string, text?: string) => async (page: Page) => {
  const l = top(page).locator(selector);
  await (text ? l.filter({ hasText: text }) : l).first().tap({ timeout: 8000 });
};
/**
 * Searches the whole document rather than the active screen, for the pickers and calendars whose
 * close buttons are looked up without regard to the screen they belong to.
 */
const tapAny = (selector: string) => async (page: Page) => page.locator(selector).first().tap({ timeout: 15_000 });
/**
 * Counts from 0, so `tab(3)` taps the fourth item of the active screen's bar.
 */
const tab = (i: number) => async (page: Page) => top(page).locator('.tab-bar .item').nth(i).tap({ timeout: 15_000 });
const back: Step = { kind: 'back', label: 'back', run: tapIn('.back') };
/** The question My Center asks about an enrolment waiting to be linked: answered "取消" when it shows. */
const noBinding: Step = {
  kind: 'dialog button',
  label: 'binding question 取消',
  // The question may not come, so a timeout of the wait is swallowed and visibility decides. The
  // text "not asked" is compared literally in `runTour`, which then stays silent and records no
  // tap; changing it here alone would log a skipped step each time.
  run: async (page) => {
    const cancel = top(page).locator('.confirm-buttons .cancel');
    await cancel.waitFor({ state: 'visible', timeout: 2500 }).catch(() => {});
    if (!(await cancel.isVisible())) throw new Error('not asked');
    await cancel.tap();
  },
};

/**
 * The order is a path: each step starts on the screen the one before it left. Two `back` in a row
 * undo two levels, from the institution to the school list and from there to the tab. The last
 * step returns to the first tab, where the next round can begin.
 */
function parentTour(): Step[] {
  return [
    { kind: 'tab', label: '看看', run: tab(1) },
    { kind: 'list row', label: 'news article', run: tapIn('.row') },
    back,
    { kind: 'tab', label: '附近', run: tab(2) },
    { kind: 'open screen', label: '查看更多 (school list)', run: tapIn('.more') },
    { kind: 'list tab', label: 'school list 附近', run: tapIn('.tab', '附近') },
    { kind: 'open screen', label: 'institution', run: tapIn('.detail') },
    back,
    back,
    { kind: 'tab', label: '我', run: tab(3) },
    noBinding,
    { kind: 'menu entry', label: '课程表', run: tapIn('.menu-item', '课程表') },
    back,
    { kind: 'menu entry', label: '剩余课时', run: tapIn('.menu-item', '剩余课时') },
    back,
    { kind: 'menu entry', label: '学员成就', run: tapIn('.menu-item', '学员成就') },
    back,
    { kind: 'grid tab', label: '收藏视频', run: tapIn('.tab', '收藏视频') },
    { kind: 'grid tab', label: '学员集锦', run: tapIn('.tab', '学员集锦') },
    { kind: 'open screen', label: '编辑资料', run: tapIn('.pill', '编辑资料') },
    { kind: 'picker open', label: 'region picker', run: tapIn('.address-trigger') },
    { kind: 'picker close', label: 'region picker 取消', run: tapAny('.van-popup .van-picker__cancel') },
    back,
    { kind: 'open screen', label: '设置', run: tapIn('[aria-label="设置"]') },
    back,
    { kind: 'tab', label: '首页', run: tab(0) },
  ];
}

function teacherTour(): Step[] {
  // The pair is spread into the tour three times, once before and twice after a day is chosen, so
  // three rounds give nine openings. Reusing the same objects works because a step holds no state
  // of its own.
  const calendar: Step[] = [
    { kind: 'calendar open', label: 'attendance calendar', run: tapIn('.calendar-button') },
    { kind: 'calendar close', label: 'attendance calendar ×', run: tapAny('.month-calendar .close') },
  ];
  return [
    { kind: 'tab', label: '我', run: tab(3) },
    { kind: 'open screen', label: '工作台', run: tapIn('[aria-label="工作台"]') },
    { kind: 'open screen', label: '学员考勤', run: tapIn('.entry', '学员考勤') },
    ...calendar,
    { kind: 'day strip', label: 'attendance day', run: tapIn('.day:not(.sel)') },
    ...calendar,
    ...calendar,
    back,
    { kind: 'open screen', label: '我的课表', run: tapIn('.entry', '我的课表') },
    back,
    back,
    { kind: 'tab', label: '首页', run: tab(0) },
  ];
}

/**
 * One event of an interaction, in milliseconds on the page's own clock. `delay`, `processing` and
 * `presentation` cut `duration` into three consecutive parts and add up to it: waiting for the
 * handlers, running them, and from their end to the frame.
 */
interface Seen {
  id: number;
  step: string;
  kind: string;
  start: number;
  duration: number;
  delay: number;
  processing: number;
  presentation: number;
}
/**
 * One long frame on the same clock as `Seen`, so the two can be matched by time. `forced` is the
 * part of a script's time spent on style and layout that the script itself demanded.
 */
interface Loaf {
  start: number;
  duration: number;
  scripts: Array<{ duration: number; src: string; fn: string; invoker: string; forced: number }>;
}

/**
 * Runs inside the page as an init script, before the app's own code, and is sent there as source
 * text: it can use nothing from this module except types. The results gather on `window.perf`
 * until `interactions` reads them, and a new document would start with an empty one.
 */
function collect(): void {
  const w = window as unknown as { perf: { step: string; kind: string; events: Seen[]; loafs: Loaf[] } };
  w.perf = { step: '', kind: '', events: [], loafs: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
      // Entries without an interaction id, such as those of pointer moves, belong to no tap and
      // are left out.
      if (!e.interactionId) continue;
      // The step and kind are those current when the observer is called, not when the event
      // happened. The pause after each step in `runTour` gives late entries time to arrive before
      // the next label is set.
      w.perf.events.push({
        id: e.interactionId!,
        step: w.perf.step,
        kind: w.perf.kind,
        start: e.startTime,
        duration: e.duration,
        delay: e.processingStart - e.startTime,
        processing: e.processingEnd - e.processingStart,
        presentation: e.startTime + e.duration - e.processingEnd,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ startTime: number; duration: number; scripts: Array<{ duration: number; sourceURL: string; sourceFunctionName: string; invoker: string; forcedStyleAndLayoutDuration: number }> }>) {
        // Only plain fields are copied, so that the records can be passed out of the page by
        // `evaluate`.
        w.perf.loafs.push({
          start: e.startTime,
          duration: e.duration,
          scripts: e.scripts.map((s) => ({ duration: s.duration, src: s.sourceURL, fn: s.sourceFunctionName, invoker: s.invoker, forced: s.forcedStyleAndLayoutDuration })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no Long Animation Frames in this browser
  }
}

/**
 * Plays the steps in turn and appends to `done` those that were really tapped. A step that fails
 * is skipped without ending the tour, although later steps that relied on its screen may then fail
 * too.
 */
async function runTour(page: Page, steps: Step[], done: Array<{ step: string; kind: string }>): Promise<void> {
  for (const s of steps) {
    if (process.env.BENCH_VERBOSE) console.log(`  step ${s.label}`);
    // The label goes in before the tap, since the tap's events may be reported while `run` is
    // still waiting. Assigning into the existing object keeps the events already gathered.
    await page.evaluate(([step, kind]) => Object.assign((window as unknown as { perf: object }).perf, { step, kind }), [s.label, s.kind]);
    try {
      await s.run(page);
      // Reached only when `run` did not throw. The length of `done` is the number of taps that the
      // figures are later filled up to.
      done.push({ step: s.label, kind: s.kind });
    } catch (err) {
      // Playwright's messages carry a call log over several lines; the first line is enough to
      // tell why the step was skipped.
      if ((err as Error).message !== 'not asked') console.log(`  (step "${s.label}" skipped: ${(err as Error).message.split('\n')[0]})`);
    }
    // Steps that change the screen get a longer rest, so that the new screen can settle and its
    // work does not run into the next tap.
    await page.waitForTimeout(s.kind === 'back' || s.kind === 'tab' || s.kind === 'open screen' || s.kind === 'menu entry' ? 900 : 600);
  }
}

/**
 * Tours the app once as a parent and once as a teacher, each in its own context, then reduces the
 * recorded events to one duration per interaction and prints them by kind, overall, and for the
 * slowest three.
 */
async function interactions(origin: string, rows: Row[]): Promise<void> {
  const browser = await launch();
  const all: Seen[] = [];
  const loafs: Loaf[] = [];
  const done: Array<{ step: string; kind: string }> = [];
  try {
    for (const [who, tour] of [
      [PARENT, parentTour],
      [TEACHER, teacherTour],
    ] as const) {
      const context = await phone(browser, { token: await memberToken(origin, who) });
      await context.addInitScript(collect);
      const page = await context.newPage();
      await page.goto(origin);
      await page.waitForTimeout(2500);
      // The CPU is slowed only after the app has started, so loading is not stretched; the link
      // stays at full speed because this part measures work on the device.
      await slowPhone(page, { cpu: 4, link: false });
      for (let r = 0; r < ROUNDS; r++) await runTour(page, tour(), done);
      // Must come before the context closes, because the records live in the page's memory.
      const got = await page.evaluate(() => (window as unknown as { perf: { events: Seen[]; loafs: Loaf[] } }).perf);
      // The document's clock is per page: keep each page's frames beside its interactions.
      const offset = all.length ? Math.max(...all.map((e) => e.start + e.duration), ...loafs.map((l) => l.start + l.duration)) + 1e6 : 0;
      // Events and frames of a page move by the same offset, so their distances hold. If the
      // parent's last record ends at 200,000 ms, the offset is 1,200,000, and a teacher's event at
      // 5,000 becomes 1,205,000, far from any parent frame.
      all.push(...got.events.map((e) => ({ ...e, start: e.start + offset })));
      loafs.push(...got.loafs.map((l) => ({ ...l, start: l.start + offset })));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // One figure per interaction: its longest event. Taps whose events all stayed under 16 ms
  // (Event Timing reports none) count as 16 ms.
  const byId = new Map<number, Seen>();
  // Events of 24, 40 and 96 ms with one id leave the 96 ms one. On a tie the first seen stays.
  for (const e of all) if (!byId.get(e.id) || byId.get(e.id)!.duration < e.duration) byId.set(e.id, e);
  const seen = [...byId.values()];
  // With 120 taps and 112 interactions seen, eight figures of 16 ms are added below. The floor at
  // 0 matters because `Array` throws on a negative length.
  const quick = Math.max(0, done.length - seen.length);
  const figures = [...seen.map((s) => s.duration), ...Array(quick).fill(16)];
  // Taken from the taps made, so each kind has at least one tap and its padded list is never
  // empty. A kind whose steps were all skipped gets no line.
  const kinds = [...new Set(done.map((d) => d.kind))];
  console.log(`interactions under CPU × 4: ${done.length} taps in ${ROUNDS} rounds of each tour (parent, teacher); goal p98 ≤ 100 ms`);
  // The filling with 16 ms is repeated per kind: nine taps with seven seen durations give those
  // seven and two times 16.
  const table = kinds.map((k) => {
    const taps = done.filter((d) => d.kind === k).length;
    const xs = seen.filter((s) => s.kind === k).map((s) => s.duration);
    const padded = [...xs, ...Array(Math.max(0, taps - xs.length)).fill(16)];
    return [k, taps, ms(median(padded)), ms(quantile(padded, 0.98)), ms(Math.max(...padded)), met(quantile(padded, 0.98) <= 100)];
  });
  printTable(['kind', 'taps', 'median', 'p98', 'worst', 'p98 ≤ 100 ms'], table);
  const p98 = quantile(figures, 0.98);
  console.log(`all interactions: median ${ms(median(figures))}, p98 ${ms(p98)}, worst ${ms(Math.max(...figures))} — goal p98 ≤ 100 ms: ${met(p98 <= 100)}`);
  rows.push({ figure: 'interactions p98 under CPU × 4 (goal ≤ 100 ms)', value: `${ms(p98)} over ${figures.length} (${met(p98 <= 100)})` });
  // These two rows use the seen durations alone, without the 16 ms filling of the table, so their
  // medians can be higher than the table's. With none seen, no row is added.
  for (const k of ['calendar open', 'picker open']) {
    const xs = seen.filter((s) => s.kind === k).map((s) => s.duration);
    if (xs.length) rows.push({ figure: `interactions: ${k} median / worst`, value: `${ms(median(xs))} / ${ms(Math.max(...xs))}` });
  }
  console.log('slowest three, and what ran in their frames:');
  for (const s of [...seen].sort((a, b) => b.duration - a.duration).slice(0, 3)) {
    // Keeps the frames that overlap the interaction in time. For a tap from 1000 to 1120 ms, a
    // frame from 1100 to 1180 counts, while one starting at 1120 does not.
    const frames = loafs.filter((l) => l.start < s.start + s.duration && l.start + l.duration > s.start);
    const scripts = frames
      .flatMap((l) => l.scripts)
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((x) => `${x.fn || x.invoker} in ${x.src.split('/').pop() || '(inline)'} ${ms(x.duration)}${x.forced > 1 ? `, of it forced layout ${ms(x.forced)}` : ''}`);
    console.log(`  ${s.step} (${s.kind}): ${ms(s.duration)} = input delay ${ms(s.delay)} + handlers ${ms(s.processing)} + until drawn ${ms(s.presentation)}; ${scripts.length ? scripts.join('; ') : 'no long frame: the drawing itself'}`);
  }
}

/** In the page: after a finger lifts, the frames that show the next screen, a sign of the tap, and the content. */
function tapClock(): void {
  const w = window as unknown as { tap: { t0: number; drawn: number; feedback: number; content: number; from: string } | null };
  w.tap = null;
  window.addEventListener(
    'pointerup',
    (e) => {
      // The listener captures on `window`, ahead of handlers further down, so this is still the
      // screen the finger lifted from, even if the tap changes it at once.
      const from = document.querySelector('section.screen.active')?.getAttribute('data-entry') ?? '';
      // A time of 0 means not reached yet. Each is set once, by the first frame that meets its
      // condition.
      const t = { t0: e.timeStamp, drawn: 0, feedback: 0, content: 0, from };
      w.tap = t;
      const frame = (now: number) => {
        // A later lift, or `measure` setting `tap` to null, ends the loop of the earlier tap, so
        // only one tap is followed at a time. The 20 s limit ends it for a tap that leads nowhere.
        if (w.tap !== t || now - t.t0 > 20_000) return;
        const active = document.querySelector('section.screen.active');
        const moved = !!active && active.getAttribute('data-entry') !== t.from;
        if (moved && !t.drawn) t.drawn = now;
        // A change of screen is itself a sign of the tap, so this is never later than `drawn`.
        if (!t.feedback && (moved || document.querySelector('[aria-busy="true"], .ls-veil.loading, .toast'))) t.feedback = now;
        // Content: the screen's own view is in (not only its bar, while its code comes) and shows no loading state.
        if (moved && !t.content && active!.querySelector('.page > .pull > :not(.indicator)') && !active!.querySelector('.ls-skeleton, .ls-veil.loading')) t.content = now;
        // Checks again on each frame until the content is in. A tap that leaves the same screen
        // active never gets there and runs to the limit.
        if (!t.content) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

/** Binds the member's enrolments that wait to be linked, as "立即绑定" would. */
async function bindWaitingEnrolment(origin: string, token: string): Promise<void> {
  const headers = { 'X-Access-Token': token, 'content-type': 'application/json' };
  // The server names one waiting enrolment at a time, so it is asked again after each binding
  // until it answers null. A refused binding throws, as the same enrolment could otherwise come
  // back forever.
  for (;;) {
    const res = (await (await fetch(`${origin}/api/app/baby/notAssociated`, { headers })).json()) as { result: { id: number } | null };
    if (!res.result) return;
    const bound = (await (await fetch(`${origin}/api/app/baby/bindArchives`, { method: 'POST', headers, body: JSON.stringify({ studentId: res.result.id }) })).json()) as { success: boolean; message: string };
    if (!bound.success) throw new Error(`binding: ${bound.message}`);
  }
}

/**
 * Prepares a page that the worker already serves, slows it down, then taps through My Center and
 * the tabs twice. The setup runs at full speed and the slowing comes last, so that the worker's
 * installation is neither measured nor held up.
 */
async function tapToContent(origin: string, rows: Row[]): Promise<void> {
  // Puppeteer: the worker's own requests go over slow 4G too (the page's settings do not reach them).
  const browser = await launchPuppeteer();
  const out: Array<{ target: string; kind: string; drawn: number; feedback: number; content: number }> = [];
  try {
    const context = await browser.createBrowserContext();
    const token = await memberToken(origin, PARENT);
    // A parent whose child's school is bound: the menu entries open their own screens (with the
    // enrolment waiting to be linked they all lead to the binding screen).
    await bindWaitingEnrolment(origin, token);
    const page = await phonePage(context, origin, token);
    // Registered before the first navigation and run again in each new document, so the clock is
    // still there after the reload below.
    await page.evaluateOnNewDocument(tapClock);
    // The installed app: a first visit leaves the worker with every screen's code.
    await page.goto(`${origin}/#/pages/myCenter/myCenter`);
    // A controller means that the worker has taken over this page. The fixed wait and the reload
    // that follow give it time to fill its cache and let the page start under it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 30_000 });
    await sleep(3000);
    await page.reload();
    await sleep(2000);
    await slowWorkers(context);
    await slowPage(page, 4);
    await sleep(1000);
    // My Center's first answers over slow 4G, before the first tap.
    await sleep(6000);
    // Clears the clock, taps, waits for the content and stores the three times. A failed tap is
    // logged and leaves no entry. `after` leads back to where the next tap starts and runs in
    // either case, so that one failure does not strand the rest.
    const measure = async (target: string, kind: string, run: () => Promise<void>, after?: () => Promise<void>) => {
      // The taps of `after` start the clock too; without this reset, the finished time of such a
      // tap would end the wait for the new one at once.
      await page.evaluate(() => ((window as unknown as { tap: null }).tap = null));
      try {
        await run();
        // The limit is longer than the clock's own 20 s, so the page stops looking before this
        // wait gives up.
        await page.waitForFunction(() => (window as unknown as { tap: { content: number } | null }).tap?.content, { timeout: 25_000, polling: 100 });
        const t = await page.evaluate(() => (window as unknown as { tap: { t0: number; drawn: number; feedback: number; content: number } }).tap);
        // A lift at 1000, a busy mark at 1048, the new screen at 1080 and its content at 1900 give
        // 48, 80 and 900 ms.
        out.push({ target, kind, drawn: t.drawn - t.t0, feedback: t.feedback - t.t0, content: t.content - t.t0 });
      } catch (err) {
        console.log(`  (${target} not measured: ${(err as Error).message.split('\n')[0]})`);
        if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/unmeasured-${target}.png` });
      }
      await sleep(1500);
      if (after) await after().catch(() => {});
      await sleep(1500);
    };
    // `nth-child` counts from 1, hence the added 1 that lets callers count from 0 as in `tab`.
    const tabAt = (i: number) => () => tapOn(page, '.tab-bar .item:nth-child(' + (i + 1) + ')');
    const back = () => tapOn(page, '.back');
    // A round starts and ends on My Center, so the second can follow directly.
    for (let r = 0; r < 2; r++) {
      for (const entry of ['课程表', '剩余课时', '学员成就']) await measure(entry, 'menu entry', () => tapOn(page, '.menu-item', entry), back);
      await measure('看看', 'tab', tabAt(1));
      await measure('附近', 'tab', tabAt(2));
      await measure('查看更多', 'child screen', () => tapOn(page, '.more'));
      // Two steps back, with a pause for the first to finish: from the institution to the school
      // list, then to the tab screen whose bar the next tap needs.
      await measure('institution', 'institution page', () => tapOn(page, '.detail'), async () => {
        await back();
        await sleep(1000);
        await back();
      });
      await measure('首页', 'tab', tabAt(0));
      await measure('我', 'tab', tabAt(3));
    }
    await context.close();
  } finally {
    await browser.close();
  }
  console.log('\ntap -> content on slow 4G and CPU × 4, worker installed and on slow 4G too (two rounds, medians)');
  console.log('goals: a sign of the tap ≤ 100 ms; a menu entry opens its screen at once (drawn ≤ 100 ms)');
  const targets = [...new Set(out.map((o) => o.target))];
  printTable(
    ['tap', 'kind', 'taken (≤ 100 ms)', 'next screen drawn', 'content', 'goal'],
    targets.map((t) => {
      const xs = out.filter((o) => o.target === t);
      const f = median(xs.map((x) => x.feedback));
      const d = median(xs.map((x) => x.drawn));
      // Only menu entries are also held to the drawing time. Taken after 40 ms and drawn after 300
      // ms, a tab meets the goal and a menu entry does not.
      const ok = f <= 100 && (xs[0].kind !== 'menu entry' || d <= 100);
      return [t, xs[0].kind, ms(f), ms(d), ms(median(xs.map((x) => x.content))), met(ok)];
    }),
  );
  for (const t of targets) {
    const xs = out.filter((o) => o.target === t);
    rows.push({ figure: `tap -> drawn / content, slow 4G: ${t}`, value: `${ms(median(xs.map((x) => x.drawn)))} / ${ms(median(xs.map((x) => x.content)))} (taken ${ms(median(xs.map((x) => x.feedback)))}, goal ≤ 100 ms)` });
  }
}

/** Every screen's address, with the ids of the demo world where a screen needs one. */
function tourAddresses(): string[] {
  const ids: Record<string, string> = {
    '/pages/news/newsDetail': '?id=1',
    '/pages/locations/mechDetail/mechDetail': '?id=1',
    '/pages/locations/classDetail/classDetail': '?id=1',
    '/pages/locations/teacherDetail/teacherDetail': '?id=1',
    '/pages/locations/studentDetail/studentDetail': '?id=1',
    '/pages/locations/classList/classList': '?id=1',
    '/pages/locations/teacherList/teacherList': '?id=1',
    '/pages/locations/studentList/studentList': '?id=1',
  };
  // Built from the router's own table, so a new route joins the tour by itself; one that needs an
  // id must also be entered above, or it is opened without one.
  return routes.map((r) => r.path + (ids[r.path] ?? ''));
}

async function tourBytes(origin: string, rows: Row[]): Promise<void> {
  const browser = await launch();
  // `wire` is what was transferred, headers included, while `body` is the length after
  // decompression. The two therefore cannot be subtracted from each other.
  interface Asset {
    url: string;
    type: string;
    headers: number;
    wire: number;
    body: number;
  }
  // Keyed by request id, the one thing the four network events below have in common.
  const assets = new Map<string, Asset>();
  try {
    const context = await phone(browser, { token: await memberToken(origin, TEACHER) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string } }) => {
      // The event with the raw headers may come first, so a size it has already stored is carried
      // over.
      assets.set(e.requestId, { url: e.response.url, type: e.type, headers: assets.get(e.requestId)?.headers ?? 0, wire: 0, body: 0 });
    });
    cdp.on('Network.responseReceivedExtraInfo', (e: { requestId: string; headersText?: string; headers: Record<string, string> }) => {
      // Without the raw text the size is rebuilt from the fields, with 4 bytes each for the colon,
      // the space and the line end: `content-type: text/css` makes 12 + 8 + 4 = 24.
      const size = e.headersText?.length ?? Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 0);
      const a = assets.get(e.requestId);
      if (a) a.headers = size;
      else assets.set(e.requestId, { url: '', type: '', headers: size, wire: 0, body: 0 });
    });
    cdp.on('Network.dataReceived', (e: { requestId: string; dataLength: number }) => {
      // The data arrives in pieces, so the lengths are added up; the transferred size comes once,
      // as a total, when loading finishes.
      const a = assets.get(e.requestId);
      if (a) a.body += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const a = assets.get(e.requestId);
      if (a) a.wire = e.encodedDataLength;
    });
    await page.goto(origin);
    await page.waitForTimeout(2000);
    for (const path of tourAddresses()) {
      // Changing only the hash keeps the document, so scripts and styles already loaded stay in
      // place and each screen adds just what it still lacks.
      await page.evaluate((p) => (location.hash = `#${p}`), path);
      await page.waitForLoadState('networkidle').catch(() => {});
      await page.waitForTimeout(300);
    }
    await context.close();
  } finally {
    await browser.close();
  }
  // Entries that only ever received headers have an empty address and drop out here, together with
  // API answers and other files outside `/assets/`.
  const own = [...assets.values()].filter((a) => a.url.startsWith(origin) && /\/assets\//.test(a.url));
  const of = (ext: string) => own.filter((a) => a.url.split('?')[0].endsWith(ext));
  const sum = (xs: Asset[], k: 'wire' | 'body' | 'headers') => xs.reduce((n, a) => n + a[k], 0);
  const js = of('.js');
  const css = of('.css');
  // Judged by the decompressed length, and over all assets of the tour, not scripts and style
  // sheets alone.
  const tiny = own.filter((a) => a.body < 1024);
  const headersEach = own.length ? sum(own, 'headers') / own.length : 0;
  console.log('\nbytes of a tour of every screen (cold, no worker), over the wire');
  printTable(
    ['', 'files', 'over the wire', 'bodies (as sent)', 'headers each'],
    [
      ['scripts', js.length, kib(sum(js, 'wire')), kib(sum(js, 'wire') - sum(js, 'headers')), `${Math.round(js.length ? sum(js, 'headers') / js.length : 0)} B`],
      ['style sheets', css.length, kib(sum(css, 'wire')), kib(sum(css, 'wire') - sum(css, 'headers')), `${Math.round(css.length ? sum(css, 'headers') / css.length : 0)} B`],
    ],
  );
  console.log(`files under 1 KiB: ${tiny.length} (${tiny.map((a) => a.url.split('/').pop()).join(', ')})`);
  const popup = css.find((a) => /popup-/.test(a.url));
  if (popup) console.log(`popup style sheet: ${kib(popup.wire)} over the wire`);
  // The worker's precache: every file it lists, raw and as brotli would send it.
  const dist = join(import.meta.dirname, '..', 'dist');
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  // Depends on the worker's list being written as `url:"…"` with double quotes and no space;
  // another notation would match nothing and give sums of 0.
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let br = 0;
  for (const u of urls) {
    const f = join(dist, u);
    // A listed file that is not on disk adds nothing to either sum.
    if (!existsSync(f)) continue;
    raw += statSync(f).size;
    // A 40,000-byte file with a 9,000-byte `.br` beside it adds 40,000 to `raw` and 9,000 to `br`;
    // without one it adds 40,000 to both.
    br += existsSync(`${f}.br`) ? statSync(`${f}.br`).size : statSync(f).size;
  }
  console.log(`worker precache: ${urls.length} files, ${kib(raw)} raw, ${kib(br)} as sent (brotli where kept)`);
  const assetsDir = join(dist, 'assets');
  // Counts what the build wrote, by size on disk, whether or not the tour fetched it.
  const smallBuilt = readdirSync(assetsDir).filter((f) => /\.(js|css)$/.test(f) && statSync(join(assetsDir, f)).size < 1024);
  console.log(`built scripts and style sheets under 1 KiB: ${smallBuilt.length}`);
  rows.push({ figure: 'tour bytes: scripts / style sheets over the wire', value: `${kib(sum(js, 'wire'))} / ${kib(sum(css, 'wire'))} (was 354 / 136 KiB)` });
  rows.push({ figure: 'tour: headers per asset / files under 1 KiB', value: `${Math.round(headersEach)} B / ${tiny.length} (was ~1.17 KB / 50)` });
  rows.push({ figure: 'worker precache raw / as sent', value: `${kib(raw)} / ${kib(br)} (was 1.13 MB / ~485 KiB)` });
}

/**
 * Runs the chosen parts one after another against one server and collects their rows in one list.
 * The server is closed even when a part throws.
 */
export default async function interactionsBench(): Promise<Row[]> {
  const rows: Row[] = [];
  const server = await startServer();
  try {
    // BENCH_PARTS=taps,content,bytes runs only those parts (all by default).
    const parts = (process.env.BENCH_PARTS ?? 'taps,content,bytes').split(',');
    // The order matters because the parts share the server's data: `tapToContent` binds the
    // waiting enrolments, after which the parent's tour would no longer meet the binding question.
    // Names must match exactly, so a space after a comma in `BENCH_PARTS` leaves that part out.
    if (parts.includes('taps')) await interactions(server.origin, rows);
    if (parts.includes('content')) await tapToContent(server.origin, rows);
    if (parts.includes('bytes')) await tourBytes(server.origin, rows);
  } finally {
    await server.close();
  }
  return rows;
}

// Runs the bench when the file is started directly; an import only gets the function.
if (import.meta.url === `file://${process.argv[1]}`) await interactionsBench();
