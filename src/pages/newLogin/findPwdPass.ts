import { tellRefusal } from '@/common/busy';
import { isOk } from '@/common/request';
import { alertText } from '@/common/smsCode';
import { NewPasswordScreen } from '@/widgets/newPasswordScreen';

/** Password recovery, second step: the new password twice; the member then logs in anew. */
export default class FindPwdPass extends NewPasswordScreen {
  protected async send(): Promise<void> {
    const { ui } = this.ctx.platform;
    const notice = (title: string) => ui.toast({ title, icon: 'none' });
    const { state } = this.ctx.store;
    let res;
    try {
      res = await this.ctx.merequest.axios('POST', '/app/AppMembers/forgetPassword', {
        mobile: state.find_phone,
        smscode: state.find_code,
        password: this.password,
      });
    } catch {
      return notice('修改失败，请稍后重试');
    }
    if (!isOk(res)) return tellRefusal(res, '修改失败，请稍后重试');
    await alertText(ui, '修改成功，前去登录');
    // The log-in screen takes this screen's place; the first step and the log-in below stay.
    await this.ctx.nav.replace('/pages/newLogin/newLogin');
  }
}
