/*
 * Runs the settings centre, the feedback form and the text-size choice in a started app on a fake
 * platform, and checks formatSize directly. openSettings stores a token and other keys before the
 * start, then puts the settings on top of the member page, so tests can see both what a log-out
 * removes and where it leads. Dialog actions take two steps: an ask method opens the dialog, then
 * confirmDialog or cancelDialog ends it.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness';
import SettingCenter, { formatSize } from './settingCenter';
import type FeedBack from './feedBack';

const SETTINGS = '/pages/settingCenter/settingCenter';

/**
 * The default of 1536 bytes is one and a half times 1024, shown as 1.50KB. The location and school
 * keys are there so that log-out has more than the token to clear.
 */
async function openSettings(cacheBytes = 1536) {
  const app = await startApp((fake) => {
    fake.store.set('userToken', 'tok');
    fake.store.set('lastLocation', '{"district":"东城区"}');
    fake.store.set('schoolId', '3');
    fake.cacheBytes = cacheBytes;
  });
  // Replacing the first screen leaves exactly two routes once the settings are open, which the
  // cancel test compares in full.
  await app.stack.replace('/pages/myCenter/myCenter');
  await app.stack.open(SETTINGS);
  await app.settle();
  return { app, page: app.top<SettingCenter>() };
}

// The rows sit on both sides of the unit limits. 1048575 is one byte short of a megabyte, so it
// stays in KB, and 1023.999 rounds up to 1024.00KB: the unit is chosen before rounding. The last
// row is five and a quarter times 1073741824, giving 5.25GB.
describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824 + 1073741824 / 4, '5.25GB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('settings centre', () => {
  it('opens the four screens of its rows on top', async () => {
    const { app, page } = await openSettings();
    const opened: string[] = [];
    for (const tap of ['openSecurity', 'openFeedback', 'openTerms', 'openPrivacy'] as const) {
      page[tap]();
      await app.settle();
      opened.push(app.routes().at(-1)!);
      // Going back before the next tap puts the settings on top again, so each row is opened from
      // the same place.
      await app.stack.back();
      await app.settle();
    }
    expect(opened).toEqual(['/pages/settingCenter/accountSecurity', '/pages/settingCenter/feedBack', '/pages/userAgreement/userAgreement', '/pages/userAgreement/privacyAgreement']);
  });

  it('shows the cache size and empties the cache on confirm', async () => {
    const { app, page } = await openSettings(1536);
    expect(page.fileSizeString).toBe('1.50KB');
    page.askClear();
    await page.confirmDialog();
    expect(app.fake.callsOf('cache', 'clear')).toHaveLength(1);
    expect(app.fake.toasts.at(-1)).toEqual({ title: '缓存清理完成', icon: 'success' });
    expect(page.fileSizeString).toBe('0B');
    expect(page.dialog).toBe('');
  });

  it('cancelling either dialog changes nothing', async () => {
    const { app, page } = await openSettings();
    // Both dialogs go through the same cancelDialog, so one loop covers them; the checks after it
    // would show a cache clear or a log-out caused by either.
    for (const ask of ['askClear', 'askLogout'] as const) {
      page[ask]();
      page.cancelDialog();
    }
    expect(page.dialog).toBe('');
    expect(app.fake.callsOf('cache', 'clear')).toHaveLength(0);
    expect(app.fake.store.get('userToken')).toBe('tok');
    expect(app.store.state.hasLogin).toBe(true);
    expect(app.routes()).toEqual(['/pages/myCenter/myCenter', SETTINGS]);
  });

  it('log-out clears every stored key and leaves the home feed alone on the stack', async () => {
    const { app, page } = await openSettings();
    page.askLogout();
    await page.confirmDialog();
    await app.settle();
    expect(app.fake.store.has('userToken')).toBe(false);
    expect(app.fake.store.has('schoolId')).toBe(false);
    expect(app.fake.store.has('lastLocation')).toBe(false);
    expect(app.store.state.hasLogin).toBe(false);
    expect(app.store.state.userMessage).toEqual({});
    // The member page and the settings were both open before, so a single route means the whole
    // stack was replaced.
    expect(app.routes()).toEqual(['/pages/main/main']);
    // The session was ended on the server with the token, before the storage was cleared.
    expect(app.fake.sent('/app/AppMembers/logout').map((r) => [r.method, r.header?.['X-Access-Token']])).toEqual([['POST', 'tok']]);
  });
});

describe('feedback', () => {
  async function openFeedback() {
    const { app } = await openSettings();
    await app.stack.open('/pages/settingCenter/feedBack');
    await app.settle();
    return { app, page: app.top<FeedBack>() };
  }

  // The limit of six applies to the trimmed text. Five digits between blanks are eleven characters
  // raw but five after trimming, so they are not sent. The full-width space U+3000, tabs and line
  // breaks are trimmed as well. Six Chinese characters are exactly enough.
  it.each([
    ['12345', 0],
    ['123456', 1],
    ['意见反馈五字', 1],
    ['          ', 0],
    ['\u3000\u3000\u3000\u3000\u3000\u3000', 0],
    ['\n\n\t  \n\n', 0],
    ['   12345   ', 0],
    [' 加一个夜间模式 ', 1],
  ])('%j is sent %i time(s)', async (text, times) => {
    const { app, page } = await openFeedback();
    app.fake.respond('/app/AppMembers/addFeedback', { code: 200, success: true, message: '提交成功' });
    page.feedBack = text;
    await app.fire('onTitleButton');
    // The content is compared with the text as typed: the last row is sent with its outer blanks,
    // because trimming serves the length check alone.
    expect(app.fake.sent('/app/AppMembers/addFeedback').map((r) => r.data)).toEqual(times ? [{ content: text }] : []);
    if (!times) expect(app.fake.lastToast()).toBe('请输入6个字以上的反馈意见');
  });

  it('a success shows the modal, then goes back to the settings', async () => {
    const { app, page } = await openFeedback();
    app.fake.respond('/app/AppMembers/addFeedback', { code: 200, success: true, message: '提交成功' });
    page.feedBack = '希望增加夜间模式';
    await app.fire('onTitleButton');
    // The dialog is still open here although fire has returned, so the form must remain on top
    // until the answer is given.
    const modal = app.fake.openModal()!;
    expect([modal.content, modal.showCancel, modal.title]).toEqual(['提交成功！', false, undefined]);
    expect(app.routes().at(-1)).toBe('/pages/settingCenter/feedBack');
    modal.answer(true);
    await app.settle();
    expect(app.routes().at(-1)).toBe(SETTINGS);
  });

  it('a refusal keeps the text and the screen, and says why', async () => {
    const { app, page } = await openFeedback();
    app.fake.respond('/app/AppMembers/addFeedback', { code: 500, success: false, message: '内容过长' });
    page.feedBack = '希望增加夜间模式';
    await app.fire('onTitleButton');
    expect(app.fake.lastToast()).toBe('内容过长');
    // The text is kept so that the user can send it again.
    expect(page.feedBack).toBe('希望增加夜间模式');
    expect(app.routes().at(-1)).toBe('/pages/settingCenter/feedBack');
  });
});

describe('text size', () => {
  it('a choice applies at once to the whole app and is stored; 标准 leaves nothing stored', async () => {
    const { app, page } = await openSettings();
    expect(page.textSize).toBe('标准');
    // Two larger sizes are chosen in turn, so the return to 标准 has a stored value to remove and a
    // scale other than 1 to reset.
    for (const [name, scale] of [['特大', 1.3], ['大', 1.15]] as const) {
      page.chooseTextSize(name);
      expect([page.textSize, app.fake.textScale, app.fake.store.get('textSize')]).toEqual([name, scale, name]);
    }
    page.chooseTextSize('标准');
    expect(app.fake.textScale).toBe(1);
    expect(app.fake.store.has('textSize')).toBe(false);
  });

  // An unknown stored name such as huge behaves like no stored name: scale 1, shown as 标准.
  it.each([
    ['大', 1.15, '大'],
    ['特大', 1.3, '特大'],
    ['huge', 1, '标准'],
    [undefined, 1, '标准'],
  ])('stored %s: the app starts at %f and the settings show %s', async (stored, scale, shown) => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      if (stored) fake.store.set('textSize', stored);
    });
    // Applied before the first screen was opened, so nothing is drawn at the wrong size.
    const first = app.fake.calls.findIndex((c) => c.method === 'setTextScale');
    // If the scale was never set, the index is -1 and the lookup gives undefined, so this
    // comparison fails instead of throwing.
    expect(app.fake.calls[first]?.args).toEqual([scale]);
    expect(app.fake.calls.slice(0, first).some((c) => c.service === 'http')).toBe(false);
    await app.stack.open(SETTINGS);
    await app.settle();
    expect(app.top<SettingCenter>().textSize).toBe(shown);
  });

  it('survives log-out and a refused token, which clear every other key', async () => {
    const { app, page } = await openSettings();
    page.chooseTextSize('特大');
    page.askLogout();
    await page.confirmDialog();
    await app.settle();
    // (The home feed it relaunched has since stored a new position.)
    expect(['userToken', 'schoolId', 'lastLocation'].filter((k) => app.fake.store.has(k))).toEqual([]);
    expect(app.fake.store.get('textSize')).toBe('特大');
    // Empties what the relaunched home feed has stored, so the exact comparison at the end sees
    // just the keys set from here on.
    app.fake.store.clear();
    app.fake.store.set('textSize', '特大');

    app.fake.store.set('userToken', 'old');
    app.fake.store.set('schoolId', '3');
    app.fake.respond('/app/AppMembers/addFeedback', { code: 400, success: false, message: 'Token失效' });
    // The caller gets no outcome at all: nothing to wait for.
    void app.merequest.axiosToken('POST', '/app/AppMembers/addFeedback', { content: '123456' });
    await app.settle();
    // Comparing all entries shows that the refused token cleared the token and the school, and
    // left the text size alone.
    expect([...app.fake.store.entries()]).toEqual([['textSize', '特大']]);
  });
});
