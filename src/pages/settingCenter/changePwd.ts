import { Screen } from '@/router/screen';
import { Busy, tellRefusal } from '@/common/busy';
import { isOk } from '@/common/request';
import { alertText } from '@/common/smsCode';
import { currentMobile, newPasswordProblem } from '@/common/account';

type Field = 'password' | 'confirmPassword';

/** Sets a new password for the logged-in member. */
export default class ChangePwd extends Screen {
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
    const mobile = currentMobile(this.ctx.store.state.userMessage);
    // Without details in the store the number is left out rather than sent empty.
    const body: Record<string, string> = mobile === undefined ? { password: this.password } : { mobile, password: this.password };
    const res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/changePassword', body);
    if (!isOk(res)) return tellRefusal(res, '修改失败，请稍后重试');
    await alertText(ui, '修改成功');
    await this.ctx.nav.back();
  }
}
