import type { FeedHost } from './feedRecords';

/** The call sheet: "呼叫" or "复制" the institution's phone number of the current video. */
export class CallSheet {
  /** The sheet is open. */
  callPop = false;

  constructor(private readonly host: () => FeedHost) {}

  private get phone(): string {
    return String(this.host().current?.campusPhone ?? '');
  }

  /** The call icon: the sheet, after the log-in check. */
  open(): void {
    if (!this.host().isLogin()) return;
    this.callPop = true;
  }

  /** "呼叫". */
  call(): void {
    this.host().ctx.platform.phone.call(this.phone);
    this.callPop = false;
  }

  /** "复制": the sheet closes and says so only once the number is on the clipboard. */
  async copy(): Promise<void> {
    const { platform } = this.host().ctx;
    try {
      await platform.clipboard.write(this.phone);
    } catch {
      return;
    }
    this.callPop = false;
    platform.ui.toast({ title: '复制成功', icon: 'none' });
  }

  close(): void {
    this.callPop = false;
  }
}
