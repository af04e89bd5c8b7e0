/*
 * Drives the teacher's side of the app in a browser, from the workbench into attendance, the
 * calendar and video publishing, and checks what the screens show against what the server holds.
 * The tests share one variable for the running journey, which a hook closes after each of them. A
 * test starts its journey, lets `openWorkbench` store a login token and open the first screen, and
 * then works through taps and waits. The publishing tests that count videos pass the returned
 * token to `api`, which asks the server directly before and after, so a publish is judged by the
 * stored result as well as by the message on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { screen, settled, startJourney, type Journey, memberToken } from './support';

/**
 * `WORKBENCH` serves both as the address after `#` and as the argument by which `screen()` finds a
 * page's part of the document; the other routes are used only in the second way.
 */
const WORKBENCH = '/pages/workbench/workbench';
const ATTENDANCE = '/pages/workbench/studentAttendance';
const DETAIL = '/pages/workbench/attendanceDetail';
const PUBLISH = '/pages/workbench/video/videoUp/videoUp';
const CHOOSER = '/pages/workbench/video/chosePeople/chosePeople';
const TIMETABLE = '/pages/workbench/workTimetable';
/**
 * Resolved from this file's own folder, so the clip is found whatever directory the run is started
 * from.
 */
const CLIP = join(import.meta.dirname, '..', 'server', 'media', 'clips', 'clip01.mp4');

/**
 * Held outside the tests so that the hook can close the journey even when a test fails halfway. It
 * is cleared after closing: if the next `startJourney` throws, the hook then finds undefined and
 * does not close the old journey a second time.
 */
let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

async function api<T = Record<string, unknown>>(journey: Journey, path: string, token: string): Promise<T> {
  // This request leaves from the test process, not from the page, so the handlers set with
  // `page.route` never touch it. That lets a test read the true count while the page's own upload
  // is being cut off. The type `T` is the caller's word for the shape of `result`; nothing checks
  // it at run time.
  const res = await fetch(`${journey.origin}/api${path}`, { headers: { 'X-Access-Token': token } });
  return ((await res.json()) as { result: T }).result;
}

/** Logs the demo teacher in through the API and opens the workbench with the token stored. */
async function openWorkbench(journey: Journey): Promise<string> {
  const token = await memberToken(journey, '13900139000');
  // Local storage belongs to an origin, so a document of the app has to be open before the token
  // can be written. The workbench's route is opened only afterwards, when the token is there to be
  // read.
  await journey.page.goto(journey.origin);
  await journey.page.evaluate((t) => localStorage.setItem('userToken', t), token);
  await journey.page.goto(`${journey.origin}/#${WORKBENCH}`);
  // The teacher's name on the card shows that the login was accepted and the data has arrived, so
  // callers can start tapping as soon as this returns.
  await screen(journey.page, WORKBENCH).locator('.card .name', { hasText: '王老师' }).waitFor();
  return token;
}

describe('teacher workbench', () => {
  it('takes attendance for the lesson under way, then switches campus', async () => {
    j = await startJourney();
    const { page } = j;
    // Four campuses, so that the strip of cards moves under the arrows.
    await page.route('**/api/app/AppWorkbench/getCampusList', async (route) => {
      // The real answer is fetched and only its list is lengthened, so status and headers stay the
      // server's own. The two added campuses exist in the browser alone: the server was never told
      // of X1 and X2, and the test later switches to a different one.
      const res = await route.fetch();
      const body = (await res.json()) as { result: { campus: Array<{ orgCode: string; departName: string }> } };
      body.result.campus.push({ orgCode: 'X1', departName: '朝阳校区' }, { orgCode: 'X2', departName: '海淀校区' });
      await route.fulfill({ response: res, json: body });
    });
    // Opened only after the handler is registered, so the longer campus list is served however
    // early the page asks for it.
    await openWorkbench(j);
    const wb = screen(page, WORKBENCH);
    await wb.locator('.campus', { hasText: '东四校区' }).waitFor();
    await wb.locator('.cell').first().waitFor();
    await j.shot('workbench-01-home');

    // "我的课表" opens the week of the teacher chosen at the campus.
    await wb.getByText('我的课表').tap();
    const week = screen(page, TIMETABLE);
    await week.locator('.custom-head .title', { hasText: '王老师的课程' }).waitFor();
    // The route lives in the fragment, where `URL.searchParams` would not see its query, so the
    // part after `?` is cut out by hand: `/#/pages/workbench/workTimetable?teacherId=1` leaves
    // `teacherId=1`, which gives `1`.
    expect(new URLSearchParams(page.url().split('?')[1]).get('teacherId')).toBe('1');
    await week.locator('.block').first().waitFor();
    await week.locator('.custom-head .back').tap();

    await wb.getByText('学员考勤').tap();
    const list = screen(page, ATTENDANCE);
    await list.locator('.day.sel').waitFor();
    // A locator is looked up anew at each use. Once attendance is submitted this one would no
    // longer match the same lesson, which is why the course name is read and kept before the tap.
    const open = list.locator('.lesson', { hasText: '未考勤' }).first();
    await open.waitFor();
    // Keeps what stands before the first hyphen, so `A-B` gives `A`, and a name without a hyphen
    // stays whole. The detail screen has to show exactly this shorter form.
    const course = (await open.locator('.name').textContent())!.split('-')[0];
    await j.shot('workbench-02-attendance');
    await open.tap();

    const detail = screen(page, DETAIL);
    await detail.locator('.student').first().waitFor();
    expect(await detail.locator('.course').textContent()).toBe(course);
    const rows = await detail.locator('.student').count();
    // The first student goes on leave through the picker; the count drops to 0.
    await detail.locator('.student').first().locator('.state').tap();
    await page.locator('.van-picker-column__item', { hasText: '请假' }).tap();
    await page.locator('.van-picker__confirm').tap();
    // Polled because the row is redrawn after the picker confirms; a single read could still get
    // the old number.
    await expect.poll(() => detail.locator('.student').first().locator('.count b').textContent()).toBe('0');
    await j.shot('workbench-03-detail');
    await detail.locator('.submit').tap();
    const result = page.locator('.result');
    await result.getByText('考勤成功').waitFor();
    // Layout whitespace is stripped so that the sentence compares as one string. With 5 rows it
    // must read 5 in all, 4 present, 1 on leave and 0 absent: the students nobody touched have to
    // count as present.
    expect((await result.textContent())!.replace(/\s+/g, '')).toContain(`本课程共${rows}人出勤${rows - 1}人请假1人缺勤0人`);
    await j.shot('workbench-04-result');
    // The summary ignores taps while it comes up (the second tap of a double "确定"): the page's clock moves past that.
    await page.clock.runFor(450);
    // Below the title bar: a tap on the mask where the back arrow lies would be the first half of a double tap.
    await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 300 } });

    // Both texts must be in the same row, since a course may have several lessons and another one
    // could already be marked as taken.
    await list.locator('.lesson', { hasText: course }).filter({ hasText: '已考勤' }).first().waitFor();
    await list.locator('.custom-head .back').tap();

    await wb.getByText('转换校区').tap();
    const switches: string[] = [];
    // Records the body of each request to switch campus from here on. The arrow taps below must
    // leave this list empty; a tap that fell through to a card would add an entry.
    page.on('request', (r) => r.url().includes('/selectDepart') && switches.push(r.postData() ?? ''));
    // Whatever the strip's position, a tap on an arrow reaches the arrow, never a card below it.
    const arrowOnTop = (side: 'left' | 'right') =>
      page.evaluate((s) => {
        // Runs inside the page, which cannot see the test's variables, so the side is handed over
        // as an argument. `elementFromPoint` returns the topmost element at the arrow's centre;
        // `contains` accepts the arrow itself or an icon within it, and gives false when a card
        // covers it or the point lies outside the viewport.
        const arrow = document.querySelector(`.window .arrow.${s}`)!;
        const r = arrow.getBoundingClientRect();
        return arrow.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }, side);
    expect([await arrowOnTop('left'), await arrowOnTop('right')]).toEqual([true, true]);
    await page.locator('.window .arrow.right').tap();
    await page.locator('.window .arrow.right').tap();
    await settled(page); // the strip's slide
    expect([await arrowOnTop('left'), await arrowOnTop('right')]).toEqual([true, true]);
    await j.shot('workbench-07-campus-strip');
    await page.locator('.window .arrow.left').tap();
    await page.locator('.window .arrow.left').tap();
    // The wait has to come before the check: straight after the taps an empty list would say
    // nothing about a request still about to leave.
    await j.idle();
    expect(switches).toEqual([]);
    await page.locator('.campus-card', { hasText: '王府井校区' }).tap();
    await page.getByText('切换成功').waitFor();
    await wb.locator('.campus', { hasText: '王府井校区' }).waitFor();
  });

  it('the attendance calendar shows one month at a time, pages within a year either side, and a confirmed day rebuilds the strip', async () => {
    j = await startJourney();
    const { page } = j;
    const asked: string[] = [];
    // Collects the start day of each request for lessons, in order, so the last entry tells which
    // day the list asked for most recently.
    page.on('request', (r) => r.url().includes('/attendanceList') && asked.push(new URL(r.url()).searchParams.get('startTime') ?? ''));
    await openWorkbench(j);
    await screen(page, WORKBENCH).getByText('学员考勤').tap();
    const list = screen(page, ATTENDANCE);
    await list.locator('.day.sel').waitFor();
    await list.getByRole('button', { name: '选择日期' }).tap();
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.waitFor();
    const title = sheet.locator('.month-title');
    // Opened on today's month, today chosen (Wednesday 23 December 2026).
    expect(await title.textContent()).toBe('2026年12月');
    expect(await sheet.getByRole('button', { name: '2026年12月23日' }).getAttribute('aria-pressed')).toBe('true');
    // The count guards against a second day staying marked as chosen next to today.
    expect(await sheet.getByRole('button', { pressed: true }).count()).toBe(1);
    await j.shot('workbench-calendar-01');

    // A year back is the first month; its arrow back is off.
    const back = sheet.getByRole('button', { name: '上一月' });
    // Twelve steps lead from December 2026 to December 2025, the earliest month the sheet offers.
    for (let i = 0; i < 12; i++) await back.tap();
    expect(await title.textContent()).toBe('2025年12月');
    await expect.poll(() => back.isDisabled()).toBe(true);
    // The keyboard: the arrows move the chosen day and the month follows it.
    await sheet.getByRole('button', { name: '2025年12月31日' }).tap();
    // One day on from 31 December crosses both a month and a year. The title has to turn to
    // January 2026 and the keyboard focus has to land on the new day's button, or the next arrow
    // key would have nothing to act on.
    await page.keyboard.press('ArrowRight');
    expect(await title.textContent()).toBe('2026年1月');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('2026年1月1日');

    // A day three weeks ahead, confirmed: the strip shows that week with it chosen, and its lessons are asked for.
    const on = sheet.getByRole('button', { name: '下一月' });
    // Steps by the title rather than by a fixed count, so it does not depend on where the keyboard
    // part left the month; from January 2026 it takes twelve taps.
    while ((await title.textContent()) !== '2027年1月') await on.tap();
    await sheet.getByRole('button', { name: '2027年1月13日' }).tap();
    await sheet.getByRole('button', { name: '确认' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => list.locator('.day.sel .date').textContent()).toBe('1-13');
    // 13 January 2027 is a Wednesday, so its week runs from Monday the 11th to Sunday the 17th.
    expect(await list.locator('.day .date').allTextContents()).toEqual(['1-11', '1-12', '1-13', '1-14', '1-15', '1-16', '1-17']);
    expect(await list.locator('.day.anchor').count()).toBe(0);
    // The date goes out without zero padding: `2027-1-13`, not `2027-01-13`.
    await expect.poll(() => asked.at(-1)).toBe('2027-1-13');

    // Opened again: on the confirmed day; a day tapped but not confirmed is forgotten at the close.
    await list.getByRole('button', { name: '选择日期' }).tap();
    await sheet.waitFor();
    expect(await title.textContent()).toBe('2027年1月');
    expect(await sheet.getByRole('button', { name: '2027年1月13日' }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('button', { name: '2027年1月20日' }).tap();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // The strip alone would not show that the tapped 20th was dropped, since it changes only on
    // confirmation. The sheet is therefore opened once more to see that its own choice is back on
    // the 13th.
    expect(await list.locator('.day.sel .date').textContent()).toBe('1-13');
    await list.getByRole('button', { name: '选择日期' }).tap();
    await sheet.waitFor();
    expect(await sheet.getByRole('button', { name: '2027年1月13日' }).getAttribute('aria-pressed')).toBe('true');
    // A year ahead is the last month.
    while (!(await on.isDisabled())) await on.tap();
    // The limit is counted from today and not from the confirmed day: a year from 23 December 2026
    // ends in December 2027, whereas a year from 13 January 2027 would have reached January 2028.
    expect(await title.textContent()).toBe('2027年12月');
  });

  it('records a class video for two chosen students and publishes it', async () => {
    j = await startJourney();
    const { page } = j;
    const token = await openWorkbench(j);
    // The teacher may already have videos, so the test compares totals before and after instead of
    // expecting a fixed number.
    const before = await api<{ total: number }>(j, '/app/AppWorkbench/selectMyVideo?pageNo=1&pageSize=9', token);

    // The wait is started before the tap and awaited after it. The chooser opens in answer to the
    // tap, and a listener added later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await screen(page, WORKBENCH).getByText('录制视频').tap();
    await (await chooser).setFiles(CLIP);
    const up = screen(page, PUBLISH);
    await up.locator('textarea').fill('今天的钢琴课');

    await up.locator('.who').tap();
    const people = screen(page, CHOOSER);
    await people.getByText('部分可见').tap();
    await people.locator('.student').nth(1).waitFor();
    const first = (await people.locator('.student').first().textContent())!.trim();
    await people.locator('.student').first().tap();
    await people.locator('.student').nth(1).tap();
    await j.shot('workbench-05-chooser');
    await people.getByText('完成').tap();
    // The summary names the student tapped first and counts both, so the order of the two taps
    // above matters to this text.
    await up.locator('.msg', { hasText: `${first}等2人` }).waitFor();
    await j.shot('workbench-06-publish');

    await up.getByRole('button', { name: '发布' }).tap();
    await screen(page, WORKBENCH).waitFor();
    // The app returns to the workbench while the upload may still be running, hence the longer
    // limit here. The server is asked only after the success message, or the new video might not
    // be counted yet.
    await page.getByText('发布成功').waitFor({ timeout: 30000 });
    const after = await api<{ total: number; records: { title: string; forGroup: number }[] }>(
      j,
      '/app/AppWorkbench/selectMyVideo?pageNo=1&pageSize=9',
      token,
    );
    // Exactly one more: a video sent twice would fail here just as a lost one would.
    expect(after.total).toBe(before.total + 1);
    expect(after.records.map((r) => r.title)).toContain('今天的钢琴课');
  });

  it('an upload cut on its way keeps the draft on the workbench, and "重新发布" sends it', async () => {
    j = await startJourney();
    const { page } = j;
    const token = await openWorkbench(j);
    const before = await api<{ total: number }>(j, '/app/AppWorkbench/selectMyVideo?pageNo=1&pageSize=9', token);

    const chooser = page.waitForEvent('filechooser');
    await screen(page, WORKBENCH).getByText('录制视频').tap();
    await (await chooser).setFiles(CLIP);
    const up = screen(page, PUBLISH);
    await up.locator('textarea').fill('断网时的舞蹈课');
    await up.locator('.who').tap();
    const people = screen(page, CHOOSER);
    await people.getByText('部分可见').tap();
    await people.locator('.student').first().waitFor();
    const first = (await people.locator('.student').first().textContent())!.trim();
    await people.locator('.student').first().tap();
    await people.getByText('完成').tap();
    await up.locator('.msg', { hasText: first }).waitFor();

    // The connection drops while the video goes up.
    await page.route('**/api/app/userVideo/publish', (route) => route.abort('connectionreset'));
    // The aborted request reaches the app as a network failure, with no status and no body, which
    // is a different case from a server that answers with an error.
    await up.getByRole('button', { name: '发布' }).tap();
    const wb = screen(page, WORKBENCH);
    // `first()` is needed because the same sentence also appears as the cause on the draft card,
    // and a locator that matches two elements makes the wait throw.
    await page.getByText('网络中断，视频未发布').first().waitFor();
    const draft = wb.locator('.draft');
    await draft.locator('.draft-title', { hasText: '断网时的舞蹈课' }).waitFor();
    await draft.locator('.draft-who', { hasText: first }).waitFor();
    await draft.locator('.cause', { hasText: '网络中断，视频未发布' }).waitFor();
    await j.shot('workbench-08-draft-kept');
    // The failure must be real on the server's side too: no video was stored, so sending the draft
    // again later cannot make a second copy.
    expect((await api<{ total: number }>(j, '/app/AppWorkbench/selectMyVideo?pageNo=1&pageSize=9', token)).total).toBe(before.total);

    // A reload (or the phone dropping the tab) loses nothing either.
    await page.reload();
    await draft.locator('.draft-title', { hasText: '断网时的舞蹈课' }).waitFor();
    // The draft outlives the reload but the network message does not: the card now says only that
    // the video has not been published yet. The handler that cuts the upload is still in place, as
    // routes set on a page survive its reloads.
    await draft.locator('.cause', { hasText: '视频尚未发布' }).waitFor();
    await j.shot('workbench-09-draft-after-reload');

    // Back online: the kept draft goes again as it was.
    await page.unroute('**/api/app/userVideo/publish');
    await draft.getByRole('button', { name: '重新发布' }).tap();
    await page.getByText('发布成功').waitFor({ timeout: 30000 });
    // Waits for the card to leave the document, so a sent draft cannot be offered for sending
    // again.
    await draft.waitFor({ state: 'detached' });
    const after = await api<{ total: number; records: { title: string; forGroup: number }[] }>(
      j,
      '/app/AppWorkbench/selectMyVideo?pageNo=1&pageSize=9',
      token,
    );
    expect(after.total).toBe(before.total + 1);
    // `find` gives undefined when the title is missing, and `toMatchObject` rejects that, so this
    // one line checks both that the video exists and that the choice of selected students went
    // with it.
    expect(after.records.find((r) => r.title === '断网时的舞蹈课')).toMatchObject({ forGroup: 2 });
  });
});

describe('publishing over what a phone does to a tab', () => {
  /** Picks the demo clip on the workbench and lands on the publish screen. */
  async function pickClip(journey: Journey, file: string | { name: string; mimeType: string; buffer: Buffer } = CLIP) {
    // Listens before the tap for the same reason as above. The file may be a path or a name, type
    // and buffer made in memory, which lets a test offer content that exists nowhere on disk.
    const chooser = journey.page.waitForEvent('filechooser');
    await screen(journey.page, WORKBENCH).getByText('录制视频').tap();
    await (await chooser).setFiles(file);
  }

  it('a reload on the publish screen comes back with the video, title and choice over the workbench, and publishes it once', async () => {
    j = await startJourney();
    const { page } = j;
    const token = await openWorkbench(j);
    const before = await api<{ total: number }>(j, '/app/AppWorkbench/selectMyVideo?pageNo=1&pageSize=9', token);
    await pickClip(j);
    const up = screen(page, PUBLISH);
    await up.locator('textarea').fill('重新载入后的钢琴课');
    await up.locator('.who').tap();
    const people = screen(page, CHOOSER);
    await people.getByText('部分可见').tap();
    await people.locator('.student').first().waitFor();
    const first = (await people.locator('.student').first().textContent())!.trim();
    await people.locator('.student').first().tap();
    await people.getByText('完成').tap();
    await up.locator('.msg', { hasText: first }).waitFor();
    await page.clock.runFor(700); // the title is kept half a second after the last key

    // The phone drops the tab (the camera or the album was open) and loads it again.
    await page.reload();
    await up.locator('.msg', { hasText: first }).waitFor();
    await expect.poll(() => up.locator('textarea').inputValue()).toBe('重新载入后的钢琴课');
    // A `readyState` of 1 means the metadata has been read. Until then the duration is NaN, which
    // is not greater than 0, so a player without a usable file cannot pass.
    await expect.poll(() => up.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration > 0)).toBe(true);
    await j.shot('publish-01-after-reload');

    // The chooser opens on the choice made before the reload.
    await up.locator('.who').tap();
    await people.locator('.student.on, .student[aria-pressed="true"]').first().waitFor();
    // Compares the whole list, so an extra chosen student fails the test as surely as a missing
    // one.
    expect((await people.locator('.student[aria-pressed="true"]').allTextContents()).map((t) => t.trim())).toEqual([first]);
    await j.shot('publish-02-chooser-reopened');
    await people.getByText('完成').tap();
    await up.locator('.msg', { hasText: first }).waitFor();

    await up.getByRole('button', { name: '发布' }).tap();
    const wb = screen(page, WORKBENCH);
    await wb.waitFor();
    await page.getByText('发布成功').waitFor({ timeout: 30000 });
    const after = await api<{ total: number; records: { title: string; forGroup: number }[] }>(j, '/app/AppWorkbench/selectMyVideo?pageNo=1&pageSize=9', token);
    expect(after.total).toBe(before.total + 1);
    expect(after.records.find((r) => r.title === '重新载入后的钢琴课')).toMatchObject({ forGroup: 2 });
    // 我的视频 marks it as seen by the chosen students only.
    await page.reload();
    await wb.locator('.cell', { has: page.getByRole('button', { name: /重新载入后的钢琴课，部分可见/ }) }).locator('.only-chosen').waitFor();
    await j.shot('publish-03-my-videos-mark');
  });

  it('where the kept file is gone, says so (never the network) and picks again', async () => {
    j = await startJourney();
    const { page } = j;
    await openWorkbench(j);
    await pickClip(j);
    const up = screen(page, PUBLISH);
    await up.locator('textarea').fill('文件失效的舞蹈课');
    // Moves the page's clock past the half second after which the title is kept, as in the reload
    // test.
    await page.clock.runFor(700);
    // The picked file has been kept by then.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('tamsel-kept-files');
          open.onsuccess = () => {
            const db = open.result;
            // Opening a transaction on a store that does not exist throws, so a database without
            // it counts as "not yet" and is asked again. `close()` returns undefined, which `??
            // false` turns into that answer.
            if (!db.objectStoreNames.contains('files')) return resolve(db.close() ?? false);
            const count = db.transaction('files').objectStore('files').count();
            // The connection is closed on each attempt, since one left open could block a later
            // upgrade or deletion of the database.
            count.onsuccess = () => resolve((db.close(), count.result > 0));
          };
          open.onerror = () => resolve(false);
        }),
    );
    // The browser emptied the site's storage of files meanwhile.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('tamsel-kept-files');
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').clear();
            // Resolves when the transaction completes, not when `clear()` succeeds: only then is
            // the removal committed, and the reload comes right after.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    // The reload discards the file the page held in memory, leaving the emptied storage as the
    // place to look for it.
    await page.reload();
    await up.locator('.gone-text', { hasText: '视频文件已失效，请重新选择' }).waitFor();
    await j.shot('publish-04-file-gone');
    await up.getByRole('button', { name: '发布' }).tap();
    await expect.poll(() => page.getByText('网络中断，视频未发布').count()).toBe(0);

    const chooser = page.waitForEvent('filechooser');
    await up.getByRole('button', { name: '重新选择' }).tap();
    await (await chooser).setFiles(CLIP);
    await up.locator('video').waitFor();
    await up.getByRole('button', { name: '发布' }).tap();
    await page.getByText('发布成功').waitFor({ timeout: 30000 });
  });

  it('refuses a file that is not a playable video when it is picked, with the reason', async () => {
    j = await startJourney();
    const { page } = j;
    await openWorkbench(j);
    // The name and the MIME type both claim a video, while the content is 4096 bytes of the value
    // 7. Only an attempt to read the file's duration can tell the difference.
    await pickClip(j, { name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(4096, 7) });
    await page.getByText('无法读取这个文件的时长，它不是可以播放的视频，请重新选择').waitFor();
    await j.shot('publish-05-not-a-video');
    // The refusal comes before the publish screen opens, so the teacher is still on the workbench
    // and can pick again.
    expect(await screen(page, WORKBENCH).isVisible()).toBe(true);
  });
});
