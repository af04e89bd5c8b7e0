import { Screen } from '@/router/screen';
import { videoDraftsOf } from '@/common/videoDraft';
import { forgetLogin } from '@/common/account';
import { TEXT_SIZES, chooseTextSize, storedTextSize, type TextSizeName } from '@/common/textSize';

/** "1.50KB": the cache size as the settings centre shows it. */
export function formatSize(bytes: number): string {
  const n = Math.max(0, Math.floor(Number(bytes) || 0));
  if (n === 0) return '0B';
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`;
  return `${(n / 1073741824).toFixed(2)}GB`;
}

/** Settings: account security, feedback, the agreements, the cache, log-out. */
export default class SettingCenter extends Screen {
  fileSizeString = '';
  dialog: '' | 'cache' | 'logout' = '';
  /** The cache is being emptied: a second confirm waits for it. */
  clearing = false;
  /** The text size chosen for the whole app. */
  textSize: TextSizeName = '标准';
  readonly textSizes: readonly TextSizeName[] = TEXT_SIZES.map((s) => s.name);

  override onOpened(): Promise<void> {
    this.textSize = storedTextSize(this.ctx.platform.storage);
    return this.getCacheSize();
  }

  chooseTextSize(name: TextSizeName): void {
    this.textSize = name;
    chooseTextSize(this.ctx.platform, name);
  }

  async getCacheSize(): Promise<void> {
    try {
      this.fileSizeString = formatSize(await this.ctx.platform.cache.size());
    } catch {
      // A size the platform cannot tell leaves the row as it was.
    }
  }

  open(route: string): void {
    void this.ctx.nav.open(route);
  }

  openSecurity(): void {
    this.open('/pages/settingCenter/accountSecurity');
  }

  openFeedback(): void {
    this.open('/pages/settingCenter/feedBack');
  }

  openTerms(): void {
    this.open('/pages/userAgreement/userAgreement');
  }

  openPrivacy(): void {
    this.open('/pages/userAgreement/privacyAgreement');
  }

  askClear(): void {
    this.dialog = 'cache';
  }

  askLogout(): void {
    this.dialog = 'logout';
  }

  cancelDialog(): void {
    this.dialog = '';
  }

  confirmDialog(): Promise<void> | void {
    return this.dialog === 'cache' ? this.clearCache() : this.dialog === 'logout' ? this.logout() : undefined;
  }

  async clearCache(): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    try {
      await this.ctx.platform.cache.clear();
    } catch {
      // Entries that cannot be removed are skipped.
    } finally {
      this.clearing = false;
    }
    this.ctx.platform.ui.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 });
    await this.getCacheSize();
    this.dialog = '';
  }

  logout(): void {
    const { store, platform, nav, direct } = this.ctx;
    this.dialog = '';
    // The server ends the session too, as a best effort: no answer or a refusal does not hold the log-out up.
    if (platform.storage.get('userToken')) direct.call('POST', '/app/AppMembers/logout').catch(() => undefined);
    forgetLogin({ store, storage: platform.storage, events: this.ctx.events });
    // A shared phone: the next member must not find this one's unsent videos.
    void videoDraftsOf(this.ctx).forgetAll();
    void nav.relaunch('/pages/main/main');
  }
}
