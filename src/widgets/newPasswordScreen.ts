// The screens that take a new password twice (registration, recovery, the password change):
// the two fields, and "提交" that checks them before the screen's own send.
import { Screen } from '@/router/screen';
import { Busy } from '@/common/busy';
import { newPasswordProblem } from '@/common/account';

type Field = 'password' | 'confirmPassword';

export abstract class NewPasswordScreen extends Screen {
  readonly busy = new Busy();
  password = '';
  confirmPassword = '';

  input(field: Field, value: string): void {
    this[field] = value;
  }

  /** "提交": once at a time; a password the checks refuse says why and sends nothing. */
  async submit(): Promise<void> {
    await this.busy.run('submit', () => {
      const problem = newPasswordProblem(this.password, this.confirmPassword);
      if (problem) return this.ctx.platform.ui.toast({ title: problem, icon: 'none' });
      return this.send();
    });
  }

  /** Sends the checked password. */
  protected abstract send(): Promise<void>;
}
