/*
 * Exercises the profile editor, the avatar upload and the three single-field screens against a
 * faked server. `server` prepares a logged-in member, the regions and an edit that succeeds;
 * `openEditor` starts the app on them and waits for the editor to load. Most cases then act on the
 * page and compare the bodies that `edits` collects with the texts shown and the toasts. Refusals
 * are set by answering the edit path anew after the editor has opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fakePlatform';
import type { Screen } from '@/router/screen';
import { NO_ANSWER, REFUSED } from '@/common/busy';
import type UpdateUser from './updateUser';
import type UpdateName from './updateName';
import type UpdateSex from './updateSex';
import type UpdateIntroduce from './updateIntroduce';

const EDITOR = '/pages/updateUser/updateUser';
const ok = (result: unknown, message = '操作成功') => ({ code: 200, success: true, result, message });
const refused = (message: string) => ({ code: 500, success: false, message });
/**
 * Two shapes of region: a province with several cities, and a city directly under the state, whose
 * name appears at both the first and the second level.
 */
const regions = [
  { name: '广东省', children: [{ name: '广州市', children: [{ name: '天河区' }, { name: '越秀区' }] }, { name: '深圳市', children: [{ name: '南山区' }] }] },
  { name: '北京市', children: [{ name: '北京市', children: [{ name: '东城区' }] }] },
];

function server(details: Record<string, unknown>) {
  return (fake: FakePlatform) => {
    fake.store.set('userToken', 'tok');
    // `details` is spread last, so a case overrides just the fields it names, for example an empty
    // birthday.
    fake.respond('/app/AppMembers/queryDetails', ok({ code: 'T10001', nickname: '乐乐妈妈', introduction: '陪伴', sex: 2, birthday: '1990-05-20', address: '', avatar: '', ...details }));
    fake.respond('json/getRegions', ok(regions));
    fake.respond('/app/AppMembers/edit', ok(null, '修改成功'));
  };
}

async function openEditor(details: Record<string, unknown> = {}) {
  const app = await startApp(server(details));
  await app.stack.open(EDITOR);
  await app.settle();
  return { app, page: app.top<UpdateUser>() };
}

/**
 * The bodies of all edits so far, in the order sent; an empty array proves that nothing was
 * changed on the server.
 */
const edits = (app: { fake: FakePlatform }) => app.fake.sent('/app/AppMembers/edit').map((r) => r.data);

describe('profile editor', () => {
  // Today, for the picker's last year and its default, on a clock the test sets: the last evening of a year.
  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so waiting in the harness still works while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 50));
  });
  afterEach(() => void vi.useRealTimers());

  it('shows the details and keeps them in the Global store', async () => {
    const { app, page } = await openEditor();
    // Sex 2 reads "女", the stored birthday turns `currentShow` off, and the empty address reads
    // "未知".
    expect([page.sex, page.nowDate, page.currentShow, page.txt]).toEqual(['女', '1990-05-20', false, '未知']);
    expect(page.datePickerValue).toEqual(['1990', '05', '20']);
    expect(page.endYear).toBe('2026');
    expect(app.store.state.userName).toBe('乐乐妈妈');
    // The regions are asked without the token, even though one is stored.
    expect(app.fake.sent('json/getRegions')[0].header?.['X-Access-Token']).toBeUndefined();
  });

  it('without a birthday shows "未知" and the picker opens at today', async () => {
    const { page } = await openEditor({ birthday: '', sex: 0 });
    expect([page.nowDate, page.currentShow, page.sex]).toEqual(['未知', true, '未知']);
    // No birthday to parse, so the parts come from the set clock, with the month counted from 1.
    expect(page.datePickerValue).toEqual(['2026', '12', '31']);
  });

  it('a chosen birthday is sent without leading zeros; a refusal keeps the shown one', async () => {
    const { app, page } = await openEditor();
    page.openDate();
    await page.confirmDate(['2001', '03', '07']);
    expect(page.dateShow).toBe(false);
    // Each part goes through `Number`, so "03" becomes 3 and "07" becomes 7.
    expect(edits(app)).toEqual([{ birthday: '2001-3-7' }]);
    expect([page.nowDate, app.fake.lastToast()]).toEqual(['2001-3-7', '修改成功']);
    app.fake.respond('/app/AppMembers/edit', refused('生日不能晚于今天'));
    await page.confirmDate(['2002', '01', '01']);
    // The shown date changes only after the server accepts the edit, so the refused 2002 date
    // never replaces it.
    expect([page.nowDate, app.fake.lastToast()]).toEqual(['2001-3-7', '生日不能晚于今天']);
  });

  it('a region of three names is sent joined and then shown', async () => {
    const { app, page } = await openEditor();
    // Moves the second column to index 1, 深圳市; the third column then offers that city's own
    // districts, and its first is taken.
    page.region.move(1, 1);
    await page.changeRegion(page.region.change());
    expect(edits(app)).toEqual([{ address: '广东省深圳市南山区' }]);
    expect(page.txt).toBe('广东省深圳市南山区');
  });

  it('a city directly under the state is written once', async () => {
    const { app, page } = await openEditor();
    // Moves the first column to 北京市. The three names would join to 北京市北京市东城区, and the repeated one
    // is dropped.
    page.region.move(0, 1);
    await page.changeRegion(page.region.change());
    expect(edits(app)).toEqual([{ address: '北京市东城区' }]);
    expect(page.txt).toBe('北京市东城区');
  });
});

describe('avatar', () => {
  it('offers "查看头像" only when there is an avatar', async () => {
    const without = await openEditor();
    // Not awaited: `tapAvatar` stays pending until the sheet is answered, so waiting here would
    // hang the case.
    void without.page.tapAvatar();
    expect(without.app.fake.sheets[0].itemList).toEqual(['从相册中选取照片', '拍照']);
    const withPic = await openEditor({ avatar: 'http://h/files/a.jpg' });
    void withPic.page.tapAvatar();
    // With an avatar the preview is put first, so index 0 means the preview; without one the same
    // index means the album.
    withPic.app.fake.sheets[0].answer(0);
    await withPic.app.settle();
    expect(withPic.app.fake.callsOf('ui', 'previewImage')).toEqual([[{ urls: ['http://h/files/a.jpg'], current: 0 }]]);
  });

  it('uploads the picked picture with the token as a form field, then edits the avatar', async () => {
    const { app, page } = await openEditor();
    app.fake.pickedImages = [{ path: 'blob:pic', size: 10 }];
    void page.tapAvatar();
    app.fake.sheets[0].answer(1); // camera
    await app.settle();
    expect(app.fake.callsOf('media', 'chooseImage')[0][0]).toMatchObject({ count: 1, sourceType: ['camera'] });
    const up = app.fake.uploads[0];
    expect(up).toMatchObject({ filePath: 'blob:pic', name: 'file', formData: { access_token: 'tok' } });
    expect(up.url).toMatch(/\/sys\/common\/upload$/);
    // The upload's answer carries the new picture's address in `message`, and that address is what
    // the edit sends.
    up.respond(JSON.stringify({ success: true, code: 200, message: 'http://h/files/uploads/new.jpg' }));
    await app.settle();
    expect(edits(app)).toEqual([{ avatar: 'http://h/files/uploads/new.jpg' }]);
    expect(page.avatarSrc).toBe('http://h/files/uploads/new.jpg');
    expect(app.fake.lastToast()).toBe('修改成功');
  });

  // Each row settles the upload in its own way and lists the toasts expected. A missing message
  // and an unreadable body both end in the general refusal text, while a lost upload gets the text
  // for no answer.
  it.each<[string, (u: { respond(d: unknown, status?: number): void; fail(): void }) => void, string[]]>([
    ['a refused upload', (u) => u.respond({ success: false, code: 500, message: '只能上传图片或视频' }), ['只能上传图片或视频']],
    ['an upload too large (HTTP 413)', (u) => u.respond({ success: false, code: 413, message: '文件过大，最大允许 50MB' }, 413), ['文件过大，最大允许 50MB']],
    ['a refusal without a message', (u) => u.respond({ success: false, code: 500 }), [REFUSED]],
    ['an upload without an answer', (u) => u.fail(), [NO_ANSWER]],
    ['a body that is not JSON', (u) => u.respond('<html>'), [REFUSED]],
  ])('%s edits nothing and says %j', async (_name, answer, toasts) => {
    const { app, page } = await openEditor();
    app.fake.pickedImages = [{ path: 'blob:pic', size: 10 }];
    void page.tapAvatar();
    app.fake.sheets[0].answer(0);
    await app.settle();
    answer(app.fake.uploads[0]);
    await app.settle();
    expect(edits(app)).toEqual([]);
    // Compares the whole list of toasts, so a second message for the same failure would fail the
    // case too.
    expect(app.fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(page.avatarSrc).not.toBe('blob:pic');
  });
});

describe('field screens', () => {
  async function openField<T extends Screen>(route: string, details: Record<string, unknown> = {}) {
    // The editor is opened first because its load puts the details in the store, from which the
    // field screens take their starting value.
    const { app } = await openEditor(details);
    await app.stack.open(route);
    await app.settle();
    return { app, page: app.top<T>() };
  }

  it('the nickname starts from the store; empty is refused; a save goes back and reloads the editor', async () => {
    const { app, page } = await openField<UpdateName>('/pages/updateUser/updateName');
    expect(page.nickname).toBe('乐乐妈妈');
    page.input('');
    await app.fire('onTitleButton');
    expect(app.fake.lastToast()).toBe('昵称不能为空');
    expect(edits(app)).toEqual([]);
    page.input('小满妈妈');
    await app.fire('onTitleButton');
    expect(edits(app)).toEqual([{ nickname: '小满妈妈' }]);
    expect(app.routes().at(-1)).toBe(EDITOR);
    // One load when the editor was first shown and one when it was shown again after the save.
    expect(app.fake.sent('/app/AppMembers/queryDetails')).toHaveLength(2);
  });

  it('a refused save stays and shows the message', async () => {
    const { app, page } = await openField<UpdateIntroduce>('/pages/updateUser/updateIntroduce');
    expect(page.introduction).toBe('陪伴');
    app.fake.respond('/app/AppMembers/edit', refused('简介过长'));
    page.input('新的简介');
    await app.fire('onTitleButton');
    expect(app.fake.lastToast()).toBe('简介过长');
    // The screen stays open after a refusal, so the typed text can be corrected.
    expect(app.routes().at(-1)).toBe('/pages/updateUser/updateIntroduce');
  });

  it('sex 0 ticks nothing and asks to choose; a choice is sent as a number', async () => {
    const { app, page } = await openField<UpdateSex>('/pages/updateUser/updateSex', { sex: 0 });
    expect(page.sex).toBe(0);
    await app.fire('onTitleButton');
    expect(app.fake.lastToast()).toBe('请选择性别');
    page.choose(1);
    await app.fire('onTitleButton');
    // One edit in all: the first tap, with nothing chosen, was stopped before any request.
    expect(edits(app)).toEqual([{ sex: 1 }]);
  });
});
