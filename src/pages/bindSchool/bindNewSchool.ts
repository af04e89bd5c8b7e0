/*
 * Asks the account for an enrolment not yet linked, puts it to the parent as a question and binds
 * it on request. Opening the screen starts the lookup, which fills the question and the student id
 * that the binding later sends. Binding replaces this screen with the target page; putting it off
 * either does the same or goes back.
 */
import { Screen } from '@/router/screen';
import { Busy, tellRefusal } from '@/common/busy';
import type { Query } from '@/router/query';
import { isOk } from '@/common/request';
import { bindQuestion, enrolmentOf } from '@/common/children';
import { returnTarget } from '@/router/returnTarget';

/** Binding an enrolment that is not yet linked to the account. */
export default class BindNewSchool extends Screen {
  bindMessage = '您的宝贝在机构报名了课程，绑定学校后即可查看课表、课时和成长记录';
  bindStudent = '';
  whichPage = '';
  hasOldList = 0;
  readonly busy = new Busy();

  override onOpened(query: Query): Promise<void> {
    // The request starts first, but its answer is handled only after an await, so the two fields
    // below are set by then.
    const asked = this.getEnrolment();
    this.hasOldList = Number(query.hasOld) === 1 ? 1 : 0;
    this.whichPage = returnTarget(query.page);
    // Handed back to the stack, which ends it quietly when no answer comes.
    return asked;
  }

  async getEnrolment(): Promise<void> {
    const res = await this.ctx.merequest.axiosToken('GET', '/app/baby/notAssociated');
    if (!isOk(res)) return;
    const rec = enrolmentOf(res);
    if (rec) {
      this.bindMessage = bindQuestion(rec);
      this.bindStudent = String(rec.id ?? '');
      return;
    }
    await this.ctx.platform.ui.modal({ content: res.message ?? '', showCancel: true });
    void this.ctx.nav.back();
  }

  later(): void {
    this.ctx.store.commit('bindLater');
    // Without an old list there is no page to replace this one with, so it goes back.
    if (this.hasOldList === 1) void this.ctx.nav.replace(this.whichPage);
    else void this.ctx.nav.back();
  }

  async bindNow(): Promise<void> {
    await this.busy.run('bind', () => this.bind());
  }

  private async bind(): Promise<void> {
    const res = await this.ctx.merequest.axiosToken('POST', '/app/baby/bindArchives', { studentId: this.bindStudent });
    if (!isOk(res)) return tellRefusal(res);
    this.ctx.checks.isFail(String(res.message ?? ''));
    await this.ctx.nav.replace(this.whichPage);
  }
}
