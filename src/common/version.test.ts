/*
 * Runs the launch-time update check against a faked platform, from the request it sends to what
 * happens once the user confirms. Each case scripts the server's answer and the platform before
 * the app starts, then reads the recorded requests, dialogs and runtime calls. The later cases
 * also answer the dialog and let the app settle before they look, since download, install and
 * store page follow only from a confirmation.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../test/harness';

async function launchWith(result: unknown, platform = 'android', code: unknown = 200): Promise<TestApp> {
  return startApp((fake) => {
    fake.info.platform = platform;
    fake.respond('/app/adAppVersion/updateVersion', { code, result });
  });
}

describe('version check', () => {
  it('asks with the terminal and the installed version name, without a token', async () => {
    const app = await launchWith({}, 'ios');
    const [req] = app.fake.sent('/app/adAppVersion/updateVersion');
    expect(req.data).toEqual({ terminal: 'ios', version: '1.1.0' });
    expect(req.header).toEqual({ 'Content-Type': 'application/json;charset=utf-8' });
  });

  // The rows that show a dialog for 111 and none for 110 pin the installed code at 110. A null in
  // the last column means no dialog may open. The text row covers both the version and the
  // envelope code arriving as strings, and the refused row shows that 999 counts for nothing when
  // the envelope code is 500.
  it.each([
    ['same code', { versionCode: 110, content: 'x' }, 200, null],
    ['newer code', { versionCode: 111, content: '修复若干问题' }, 200, { showCancel: true, cancelText: '稍后更新' }],
    ['newer code as text', { versionCode: '111', content: 'x' }, '200', { showCancel: true }],
    ['no code', { content: 'x' }, 200, null],
    ['code 0', { versionCode: 0 }, 200, null],
    ['defective and newer', { currentIsDefect: 1, versionCode: 120, content: '必须更新' }, 200, { showCancel: false, content: '必须更新' }],
    ['refused', { versionCode: 999 }, 500, null],
  ])('%s', async (_name, result, code, dialog) => {
    const app = await launchWith(result, 'android', code);
    if (!dialog) return expect(app.fake.modals).toHaveLength(0);
    expect(app.fake.modals).toHaveLength(1);
    expect(app.fake.modals[0]).toMatchObject({ title: '版本更新', confirmText: '立即更新', ...dialog });
  });

  it('Android: confirm downloads the package from the web server, installs without force and restarts', async () => {
    const app = await launchWith({ versionCode: 111, content: 'x' });
    app.fake.modals[0].answer(true);
    await app.settle();
    expect(app.fake.callsOf('http', 'download')[0][0]).toMatchObject({ url: 'http://localhost:8080/wap/app/tamsel.apk' });
    expect(app.fake.callsOf('ui', 'showLoading').map((c) => c[0])).toContainEqual(expect.objectContaining({ title: 'APP正在下载中,请稍候...' }));
    expect(app.fake.callsOf('runtime', 'install')[0]).toEqual(['/tmp/download', { force: false }]);
    expect(app.fake.callsOf('runtime', 'restart')).toHaveLength(1);
    expect(app.fake.loading).toBeNull();
  });

  it('iOS defective: a waiting notice that stays up, then the store page', async () => {
    // No versionCode is given: the defect flag alone must bring up the dialog.
    const app = await launchWith({ currentIsDefect: 1, content: 'x' }, 'ios');
    app.fake.modals[0].answer(true);
    await app.settle();
    expect(app.fake.loading).toBe('请前往app store更新...');
    expect(String(app.fake.callsOf('runtime', 'openUrl')[0][0])).toMatch(/apps\.apple\.com\/cn\/app\/id\d+/);
  });

  it('a download that fails hides the indicator instead of blocking the app', async () => {
    const app = await launchWith({ versionCode: 111 });
    // Replacing the download after launch works because it is looked up only once the dialog is
    // confirmed.
    app.fake.http.download = async () => {
      throw { errMsg: 'downloadFile:fail' };
    };
    app.fake.modals[0].answer(true);
    await app.settle();
    expect(app.fake.loading).toBeNull();
    expect(app.fake.callsOf('runtime', 'install')).toHaveLength(0);
  });
});
