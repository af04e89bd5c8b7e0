/*
 * Decides from one server answer whether to show an update dialog, and carries out the update when
 * the user confirms. A defective version is judged first and gets a dialog without a cancel
 * button; otherwise the numeric version codes are compared. Android then downloads, installs and
 * restarts, while any other platform is sent to the store page.
 */
import type { Platform } from '@/platform';
import type { Config } from '@/config';
import { codeOf, type Envelope } from './request';
import { send } from './sender';

interface VersionAnswer {
  currentIsDefect?: number | string;
  versionCode?: number | string;
  content?: string;
}

/** The App Store page of the application, China storefront. */
function appStorePage(config: Config): string {
  return `itms-apps://apps.apple.com/cn/app/id${config.appStoreId}`;
}

/**
 * Asks the server at launch whether the installed version is defective or a newer
 * one exists, and offers the update. Never delays the first screen.
 */
export async function checkVersion(platform: Platform, config: Config): Promise<void> {
  const info = await platform.system.getInfo();
  const android = info.platform === 'android';
  const installed = platform.runtime.version();
  const res = await send<Envelope<VersionAnswer>>(
    { http: platform.http, config },
    { auth: 'none', method: 'GET', path: '/app/adAppVersion/updateVersion', data: { terminal: android ? 'android' : 'ios', version: installed.name } },
  );
  const body = res.data;
  if (!body || typeof body !== 'object' || codeOf(body) !== 200) return;
  // A missing or non-object result becomes an empty answer, which fails both checks below and
  // shows nothing.
  const answer: VersionAnswer = body.result && typeof body.result === 'object' ? body.result : {};
  const content = typeof answer.content === 'string' ? answer.content : '';

  // Comes before the version comparison, and returns, so an answer with both the flag and code 120
  // opens just the dialog that cannot be cancelled.
  if (Number(answer.currentIsDefect) === 1) {
    const { confirm } = await platform.ui.modal({ title: '版本更新', content, showCancel: false, confirmText: '立即更新' });
    if (confirm) await update(platform, config, android, true);
    return;
  }
  const newest = Number(answer.versionCode);
  // With 110 installed, 110 offers nothing and 111 or "111" does. The null test is needed because
  // Number(null) is 0, a finite value; an installed code that is not numeric gives NaN, and the
  // comparison is then false.
  if (answer.versionCode != null && Number.isFinite(newest) && newest > Math.trunc(Number(installed.code))) {
    const { confirm } = await platform.ui.modal({
      title: '版本更新',
      content,
      showCancel: true,
      confirmText: '立即更新',
      cancelText: '稍后更新',
    });
    if (confirm) await update(platform, config, android, false);
  }
}

async function update(platform: Platform, config: Config, android: boolean, defective: boolean): Promise<void> {
  if (android) {
    platform.ui.showLoading({ title: 'APP正在下载中,请稍候...', mask: true });
    let download;
    try {
      download = await platform.http.download({ url: `${config.wapUrl}/app/tamsel.apk`, timeout: config.timeout });
    } catch {
      // A download that never completes must not leave the app blocked.
      platform.ui.hideLoading();
      platform.ui.toast({ title: '下载失败，请稍后重试', icon: 'none' });
      return;
    }
    platform.ui.hideLoading();
    if (download.statusCode !== 200) return;
    // The restart waits for the install to finish; a rejected install skips it.
    await platform.runtime.install(download.tempFilePath, { force: false });
    platform.runtime.restart();
    return;
  }
  // Nothing here hides this notice, so it stays up over the app after the store page opens.
  if (defective) platform.ui.showLoading({ title: '请前往app store更新...', mask: true });
  await platform.runtime.openUrl(appStorePage(config)).catch(() => {});
}
