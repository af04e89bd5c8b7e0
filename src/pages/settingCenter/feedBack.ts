import { Screen } from '@/router/screen';
import { isOk } from '@/common/request';

/** Feedback: a free-text opinion sent by the title-bar button "发送". */
export default class FeedBack extends Screen {
  feedBack = '';
  /** A feedback is on its way: a second tap would send it twice. */
  sending = false;

  input(text: string): void {
    this.feedBack = text;
  }

  async onTitleButton(): Promise<void> {
    if (this.sending) return;
    // Blanks around the text are no opinion: only spaces count as nothing typed.
    if (this.feedBack.trim().length < 6) {
      this.ctx.checks.isFail('请输入6个字以上的反馈意见');
      return;
    }
    this.sending = true;
    let res;
    try {
      res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/addFeedback', { content: this.feedBack });
    } finally {
      this.sending = false;
    }
    if (!isOk(res)) {
      // The text stays, so the user can send it again.
      if (res?.message) this.ctx.checks.isFail(res.message);
      return;
    }
    await this.ctx.platform.ui.modal({ content: '提交成功！', showCancel: false });
    void this.ctx.nav.back();
  }
}
