/*
 * Takes a phone number and an SMS code and hands both to the second recovery step through the
 * store. Asking for a code notes the number it was asked for; next checks the fields, commits that
 * number with the typed code as JSON and only then opens the next screen. The code is checked here
 * just for being filled in.
 */
import { Screen } from '@/router/screen';
import { Busy } from '@/common/busy';
import { checkCodePhone, CODE_PHONE_PATTERN, CODE_PURPOSE, requestCode, ResendCountdown } from '@/common/smsCode';

type Field = 'newPhone' | 'newCode';

/** Password recovery, first step: the account's number and an SMS code. */
export default class FindPwd extends Screen {
  readonly busy = new Busy();
  newPhone = '';
  newCode = '';
  successCode = false;
  codeTime = 60;
  /** `findPhone`: the number the code was asked for; `findCode`: the typed code. */
  findData = { findPhone: '', findCode: '' };
  readonly countdown = new ResendCountdown();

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
    if (!checkCodePhone(ui, this.newPhone)) return;
    this.findData.findPhone = this.newPhone;
    await requestCode({ merequest: this.ctx.merequest, ui }, this.countdown, this, this.newPhone, CODE_PURPOSE.recover);
  }

  next(): void {
    const notice = (title: string) => this.ctx.platform.ui.toast({ title, icon: 'none' });
    if (this.newPhone.length < 11 || !CODE_PHONE_PATTERN.test(this.newPhone)) return notice('请填入正确的手机号');
    if (this.newCode === '') return notice('请先填写验证码');
    // The typed number is used only when no code was asked for on this screen. Otherwise the noted
    // number stays, even if the field was edited since, because the code belongs to it.
    if (this.findData.findPhone === '') this.findData.findPhone = this.newPhone;
    this.findData.findCode = this.newCode;
    this.ctx.store.commit('findMyPwd', JSON.stringify(this.findData));
    void this.ctx.nav.open('/pages/newLogin/findPwdPass');
  }
}
