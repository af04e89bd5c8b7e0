import { Screen } from '@/router/screen';
import { isOk } from '@/common/request';
import { alertText } from '@/common/smsCode';

type Field = 'password' | 'confirmPassword';

/** Password recovery, second step: the new password twice; the member then logs in anew. */
export default class FindPwdPass extends Screen {
  password = '';
  confirmPassword = '';

  input(field: Field, value: string): void {
    this[field] = value;
  }

  async submit(): Promise<void> {
    const { ui } = this.ctx.platform;
    const notice = (title: string) => ui.toast({ title, icon: 'none' });
    if (this.password.length < 6) return notice('密码最短为 6 个字符');
    if (this.password !== this.confirmPassword) return notice('两次密码输入不一致');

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
    if (!isOk(res)) return notice(res.message || '修改失败，请稍后重试');
    await alertText(ui, '修改成功，前去登录');
    // The log-in screen takes this screen's place; the first step and the log-in below stay.
    await this.ctx.nav.replace('/pages/newLogin/newLogin');
  }
}
