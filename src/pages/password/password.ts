/*
 * Sends the registration with the phone number and SMS code held in the store and the password
 * typed here. A flag lets one request run at a time, and each outcome clears it before the member
 * is told or moved on.
 */
import { refusalText } from '@/common/busy';
import { isOk } from '@/common/request';
import { accountCall, keepLogin } from '@/common/account';
import { NewPasswordScreen } from '@/widgets/newPasswordScreen';

/** Registration, second step: the password twice; success logs the member in. */
export default class Password extends NewPasswordScreen {
  /** No registration request is under way. */
  canRegister = true;

  protected async send(): Promise<void> {
    const { ui } = this.ctx.platform;
    if (!this.canRegister) return;
    this.canRegister = false;

    const { state } = this.ctx.store;
    let res;
    try {
      res = await accountCall(
        { http: this.ctx.platform.http, config: this.ctx.config },
        '/app/AppMembers/register',
        { mobile: state.reg_phone, password: this.password, smscode: state.reg_code },
      );
    } catch {
      // Without this reset a failed call would block every later attempt on this screen.
      this.canRegister = true;
      void ui.modal({ content: '注册失败，请重新注册！', showCancel: false });
      return;
    }
    this.canRegister = true;
    if (isOk(res)) {
      // The login is kept before the relaunch, so the main page opens with it already in place.
      keepLogin({ storage: this.ctx.platform.storage, store: this.ctx.store }, res.result);
      await this.ctx.nav.relaunch('/pages/main/main');
      return;
    }
    void ui.modal({ content: refusalText(res, '注册失败，请重新注册！'), showCancel: false, confirmText: '确定' });
  }
}
