// The small screens that edit one field of the member (nickname, introduction,
// sex): the initial value comes from the Global store, "保存" sends the field.
import { Screen } from '@/router/screen';
import { isOk } from '@/common/request';
import type { Member } from '@/store';
import { Busy, TITLE_BUTTON, tellRefusal } from '@/common/busy';

export abstract class MemberFieldScreen extends Screen {
  readonly busy = new Busy();

  protected abstract readonly field: 'nickname' | 'introduction' | 'sex';
  protected abstract readonly emptyNotice: string;
  protected abstract isEmpty(): boolean;
  protected abstract value(): unknown;

  protected stored(): Member {
    const m = this.ctx.store.state.userMessage;
    return m && typeof m === 'object' ? m : {};
  }

  /** "保存": once at a time, and busy until the screen has gone back. */
  override async onTitleButton(): Promise<void> {
    await this.busy.run(TITLE_BUTTON, () => this.save());
  }

  private async save(): Promise<void> {
    if (this.isEmpty()) {
      this.ctx.checks.isFail(this.emptyNotice);
      return;
    }
    const res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/edit', { [this.field]: this.value() });
    if (isOk(res)) await this.ctx.nav.back();
    else tellRefusal(res);
  }
}
