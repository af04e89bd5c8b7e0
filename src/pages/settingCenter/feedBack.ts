import { Screen } from '@/router/screen';
import { isOk } from '@/common/request';
import { Busy, TITLE_BUTTON, tellRefusal } from '@/common/busy';

/** Feedback: a free-text opinion sent by the title-bar button "发送". */
export default class FeedBack extends Screen {
  feedBack = '';
  readonly busy = new Busy();

  input(text: string): void {
    this.feedBack = text;
  }

  /** "发送": once at a time, busy until the answer and its dialog are done. */
  override async onTitleButton(): Promise<void> {
    await this.busy.run(TITLE_BUTTON, () => this.send());
  }

  private async send(): Promise<void> {
    // Blanks around the text are no opinion: only spaces count as nothing typed.
    if (this.feedBack.trim().length < 6) {
      this.ctx.checks.isFail('请输入6个字以上的反馈意见');
      return;
    }
    const res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/addFeedback', { content: this.feedBack });
    // The text stays, so the user can send it again.
    if (!isOk(res)) return tellRefusal(res);
    await this.ctx.platform.ui.modal({ content: '提交成功！', showCancel: false });
    await this.ctx.nav.back();
  }
}
