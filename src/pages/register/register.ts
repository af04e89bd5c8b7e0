import { Screen } from '@/router/screen';
import { Busy } from '@/common/busy';
import { alertText, checkCodePhone, CODE_PHONE_PATTERN, CODE_PURPOSE, requestCode, ResendCountdown } from '@/common/smsCode';

type Field = 'phone' | 'code';

/** Registration, first step: the phone number, its SMS code and the consent. */
export default class Register extends Screen {
  readonly busy = new Busy();
  phone = '';
  code = '';
  agree = true;
  successCode = false;
  codeTime = 60;
  /** `regPhone`: the number the code was asked for; `regCode`: the typed code. */
  regData = { regPhone: '', regCode: '' };
  readonly countdown = new ResendCountdown();

  override onClosed(): void {
    this.countdown.close();
  }

  input(field: Field, value: string): void {
    this[field] = value;
  }

  setAgree(checked: boolean): void {
    this.agree = checked;
  }

  openUserAgreement(): void {
    void this.ctx.nav.open('/pages/userAgreement/userAgreement');
  }

  openPrivacy(): void {
    void this.ctx.nav.open('/pages/userAgreement/privacyAgreement');
  }

  async getCode(): Promise<void> {
    await this.busy.run('getCode', () => this.sendGetCode());
  }

  private async sendGetCode(): Promise<void> {
    if (this.successCode) return;
    const { ui } = this.ctx.platform;
    if (!checkCodePhone(ui, this.phone)) return;
    // The number registered is the one the code went to, whatever the field holds later.
    this.regData.regPhone = this.phone;
    await requestCode({ merequest: this.ctx.merequest, ui }, this.countdown, this, this.phone, CODE_PURPOSE.register);
  }

  async next(): Promise<void> {
    const { ui } = this.ctx.platform;
    if (this.phone === '') return void alertText(ui, '手机号不能为空');
    if (!CODE_PHONE_PATTERN.test(this.phone)) return void alertText(ui, '手机号码有误，请重填');
    if (this.agree && this.code !== '') {
      if (this.regData.regPhone === '') this.regData.regPhone = this.phone;
      this.regData.regCode = this.code;
      this.ctx.store.commit('register', JSON.stringify(this.regData));
      void this.ctx.nav.open('/pages/password/password');
      return;
    }
    // Both may be missing: the second dialog follows the first, so they read in this order.
    if (!this.agree) await alertText(ui, '请阅读协议');
    if (this.code === '') await alertText(ui, '请输入验证码');
  }
}
