// The small screens that edit one field of the member (nickname, introduction,
// sex): the initial value comes from the Global store, "保存" sends the field.
import { Screen } from '@/router/screen';
import { isOk } from '@/common/request';
import type { Member } from '@/store';

export abstract class MemberFieldScreen extends Screen {
  /** A save is on its way: a second tap would send it twice. */
  saving = false;

  protected abstract readonly field: 'nickname' | 'introduction' | 'sex';
  protected abstract readonly emptyNotice: string;
  protected abstract isEmpty(): boolean;
  protected abstract value(): unknown;

  protected stored(): Member {
    const m = this.ctx.store.state.userMessage;
    return m && typeof m === 'object' ? m : {};
  }

  async onTitleButton(): Promise<void> {
    if (this.saving) return;
    if (this.isEmpty()) {
      this.ctx.checks.isFail(this.emptyNotice);
      return;
    }
    this.saving = true;
    let res;
    try {
      res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/edit', { [this.field]: this.value() });
    } finally {
      this.saving = false;
    }
    if (isOk(res)) void this.ctx.nav.back();
    else this.ctx.checks.isFail(res?.message ?? '');
  }
}
