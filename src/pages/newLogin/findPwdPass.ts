import { Screen } from '@/router/screen';
import { Busy, tellRefusal } from '@/common/busy';
import { isOk } from '@/common/request';
import { alertText } from '@/common/smsCode';
import { newPasswordProblem } from '@/common/account';

type Field = 'password' | 'confirmPassword';

/** Password recovery, second step: the new password twice; the member then logs in anew. */
export default class FindPwdPass extends Screen {
  readonly busy = new Busy();
  password = '';
  confirmPassword = '';

  input(field: Field, value: string): void {
    this[field] = value;
  }

  async submit(): Promise<void> {
    await this.busy.run('submit', () => this.sendSubmit());
  }

  private async sendSubmit(): Promise<void> {
    const { ui } = this.ctx.platform;
    const notice = (title: string) => ui.toast({ title, icon: 'none' });
    const problem = newPasswordProblem(this.password, this.confirmPassword);
    if (problem) return notice(problem);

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
