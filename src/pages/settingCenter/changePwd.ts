import { tellRefusal } from '@/common/busy';
import { isOk } from '@/common/request';
import { alertText } from '@/common/smsCode';
import { currentMobile } from '@/common/account';
import { NewPasswordScreen } from '@/widgets/newPasswordScreen';

/** Sets a new password for the logged-in member. */
export default class ChangePwd extends NewPasswordScreen {
  protected async send(): Promise<void> {
    const { ui } = this.ctx.platform;
    const mobile = currentMobile(this.ctx.store.state.userMessage);
    // Without details in the store the number is left out rather than sent empty.
    const body: Record<string, string> = mobile === undefined ? { password: this.password } : { mobile, password: this.password };
    const res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/changePassword', body);
    if (!isOk(res)) return tellRefusal(res, '修改失败，请稍后重试');
    await alertText(ui, '修改成功');
    await this.ctx.nav.back();
  }
}
