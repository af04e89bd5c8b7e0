/*
 * Logs a member in with a phone number and either a password or an SMS code, then puts the main
 * screen in this one's place. The chosen mode decides which fields are checked, which endpoint is
 * called and which field is emptied after a refusal. Asking for a code and logging in run under
 * separate busy names. A successful answer is kept before the navigation starts.
 */
import { Screen } from '@/router/screen';
import { isOk } from '@/common/request';
import { accountCall, keepLogin } from '@/common/account';
import { alertText, checkCodePhone, CODE_PURPOSE, requestCode, ResendCountdown } from '@/common/smsCode';
import { Busy, refusalText } from '@/common/busy';

export const CODE_MODE = 1;
export const PASSWORD_MODE = 2;

type Field = 'loginPhone' | 'loginCode' | 'loginPwd';

/** Log-in by phone number and password, or by phone number and SMS code. */
export default class NewLogin extends Screen {
  loginType = PASSWORD_MODE;
  loginPhone = '';
  loginCode = '';
  loginPwd = '';
  agree = true;
  successCode = false;
  codeTime = 60;
  readonly countdown = new ResendCountdown();
  readonly busy = new Busy();

  override onClosed(): void {
    this.countdown.close();
  }

  override onTitleButton(): void {
    void this.ctx.nav.open('/pages/register/register');
  }

  input(field: Field, value: string): void {
    this[field] = value;
  }

  /** The typed texts and a running count-down stay as they are. */
  switchMode(type: number): void {
    // A value other than CODE_MODE counts as password mode, so loginType holds one of the two
    // constants.
    this.loginType = type === CODE_MODE ? CODE_MODE : PASSWORD_MODE;
  }

  setAgree(checked: boolean): void {
    this.agree = checked;
  }

  openFindPwd(): void {
    void this.ctx.nav.open('/pages/newLogin/findPwd');
  }

  openUserAgreement(): void {
    void this.ctx.nav.open('/pages/userAgreement/userAgreement');
  }

  openPrivacy(): void {
    void this.ctx.nav.open('/pages/userAgreement/privacyAgreement');
  }

  async getCode(): Promise<void> {
    await this.busy.run('getCode', () => this.sendCode());
  }

  private async sendCode(): Promise<void> {
    if (this.successCode) return;
    const { ui } = this.ctx.platform;
    if (!checkCodePhone(ui, this.loginPhone)) return;
    await requestCode({ merequest: this.ctx.merequest, ui }, this.countdown, this, this.loginPhone, CODE_PURPOSE.login);
  }

  /** Once at a time: a second tap while the log-in is on its way sends nothing. */
  async login(): Promise<void> {
    await this.busy.run('login', () => this.sendLogin());
  }

  private async sendLogin(): Promise<void> {
    const { ui } = this.ctx.platform;
    const notice = (title: string) => ui.toast({ title, icon: 'none' });
    if (!this.agree) return notice('请先阅读协议');
    // Read once before the request: a switch of mode while the answer is on its way must not empty
    // the other mode's field afterwards.
    const mode = this.loginType;
    let path: string;
    let body: Record<string, string>;
    if (mode === CODE_MODE) {
      if (this.loginPhone.length < 11) return notice('请填入正确的手机号');
      if (this.loginCode === '') return notice('请先填写验证码');
      path = '/app/AppMembers/phoneLogin';
      body = { mobile: this.loginPhone, smscode: this.loginCode };
    } else {
      if (this.loginPhone.length < 11) return notice('账号最短为 11 个字符');
      if (this.loginPwd.length < 6) return notice('密码最短为 6 个字符');
      path = '/app/AppMembers/mLogin';
      body = { mobile: this.loginPhone, password: this.loginPwd };
    }

    let res;
    // Only a call that throws ends in the catch; a refusal comes back as an answer and is shown
    // with its own text further down.
    try {
      res = await accountCall({ http: this.ctx.platform.http, config: this.ctx.config }, path, body);
    } catch {
      // Not awaited, so the login's busy name is released while this alert may still be open; the
      // refusal dialog below holds it until closed.
      void alertText(ui, '登录失败');
      return;
    }
    if (isOk(res)) {
      keepLogin({ storage: this.ctx.platform.storage, store: this.ctx.store, events: this.ctx.events }, res.result);
      await this.ctx.nav.replace('/pages/main/main');
      return;
    }
    await ui.modal({ content: refusalText(res, '登录失败'), showCancel: false, confirmText: '确定' });
    // Only the code or password that was refused is emptied, once the dialog is closed; the phone
    // number stays for the next try.
    if (mode === CODE_MODE) this.loginCode = '';
    else this.loginPwd = '';
  }
}
