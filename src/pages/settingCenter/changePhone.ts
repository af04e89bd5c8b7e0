import { Screen } from '@/router/screen';
import { Busy, tellRefusal } from '@/common/busy';
import { isOk } from '@/common/request';
import { currentMobile } from '@/common/account';
import type { Member } from '@/store';
import { alertText, checkCodePhone, CODE_PURPOSE, requestCode, ResendCountdown } from '@/common/smsCode';

type Field = 'changePhone' | 'changeCode';

/** Moves the account to a new phone number, proven by an SMS code sent to it. */
export default class ChangePhone extends Screen {
  readonly busy = new Busy();
  changePhone = '';
  changeCode = '';
  successCode = false;
  codeTime = 60;
  readonly countdown = new ResendCountdown();
  /** The member's details, asked when the store has none (the profile was not opened since the launch). */
  private details: Promise<string> | undefined;

  override onOpened(): void {
    void this.ownMobile();
  }

  /** The account's number now: from the store, else from the server once. */
  private ownMobile(): Promise<string> {
    const known = currentMobile(this.ctx.store.state.userMessage);
    if (known) return Promise.resolve(known);
    const asked = (this.details ??= this.ctx.merequest
      .axiosTokenNoLoad<Member>('GET', '/app/AppMembers/queryDetails')
      .then((res) => {
        if (isOk(res) && res.result && typeof res.result === 'object') {
          this.ctx.store.commit('setUser', JSON.stringify(res.result));
          return currentMobile(this.ctx.store.state.userMessage) ?? '';
        }
        this.details = undefined;
        return '';
      })
      .catch(() => {
        this.details = undefined;
        return '';
      }));
    return asked;
  }

  override onClosed(): void {
    this.countdown.close();
  }

  input(field: Field, value: string): void {
    this[field] = value;
  }

  async getCode(): Promise<void> {
    await this.busy.run('getCode', () => this.sendGetCode());
  }

  private async sendGetCode(): Promise<void> {
    if (this.successCode) return;
    const { ui } = this.ctx.platform;
    if (!checkCodePhone(ui, this.changePhone)) return;
    // Without the number at hand (no answer), the server judges the number itself.
    if (this.changePhone === (await this.ownMobile())) {
      return ui.toast({ title: '与原手机号一致', icon: 'none' });
    }
    await requestCode({ merequest: this.ctx.merequest, ui }, this.countdown, this, this.changePhone, CODE_PURPOSE.changePhone);
  }

  async submit(): Promise<void> {
    await this.busy.run('submit', () => this.sendSubmit());
  }

  private async sendSubmit(): Promise<void> {
    const { ui } = this.ctx.platform;
    const notice = (title: string) => ui.toast({ title, icon: 'none' });
    if (this.changePhone.length < 11) return notice('请填入正确的手机号');
    if (this.changeCode === '') return notice('请先填写验证码');
    const { merequest } = this.ctx;
    const res = await merequest.axiosToken('POST', '/app/AppMembers/updateMobile', { mobile: this.changePhone, smscode: this.changeCode });
    if (!isOk(res)) return tellRefusal(res, '修改失败，请稍后重试');
    await alertText(ui, '修改成功');
    // The details come back after this screen has gone; the store is what outlives it.
    void merequest
      .axiosToken<Member>('GET', '/app/AppMembers/queryDetails')
      .then((details) => {
        if (isOk(details) && details.result && typeof details.result === 'object') {
          this.ctx.store.commit('setUser', JSON.stringify(details.result));
        }
      })
      .catch(() => {});
    await this.ctx.nav.back();
  }
}
