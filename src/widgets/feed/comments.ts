import { markRaw } from 'vue';
import { codeOf, isOk } from '@/common/request';
import { tellRefusal } from '@/common/busy';
import { getDateDiff } from '@/common/date';
import { LoadState, failureText } from '@/common/loadState';
import { num, type CommentRecord, type FeedHost } from './feedRecords';

// The comment layer of the current video: its list with relative times, the text being
// typed and "发送", and the input kept above the soft keyboard.

export class Comments {
  /** The layer is open. */
  comPop = false;
  /** The comments shown. */
  commonList: CommentRecord[] = [];
  /** The text being typed. */
  comIptVal = '';
  /** The video whose comments `commonList` holds. */
  commentsFor: string | number | null = null;
  /** The list: no "暂无评论~" before the answer said so. */
  readonly state = new LoadState();
  /** Height of the layer. */
  height = 0;
  /** Where the layer's foot sits above the screen's foot (the home bar's height). */
  bottom = 0;
  /** Lift of the input above the keyboard, in pixels. */
  inputOffsetBottom = 0;

  private readonly hold = markRaw({ stopKeyboard: undefined as (() => void) | undefined });

  constructor(private readonly host: () => FeedHost) {}

  /** The comment icon: the layer opens at once, then the current video's comments load. */
  open(): void {
    const host = this.host();
    if (!host.isLogin()) return;
    this.comPop = true;
    // Another video's comments must not show while this one's load.
    if (this.commentsFor !== (host.current?.videoId ?? null)) this.commonList = [];
    void this.load();
  }

  async load(): Promise<void> {
    const host = this.host();
    const rec = host.current;
    if (!rec) return;
    const { ctx } = host;
    const videoId = rec.videoId;
    // The same video's comments stay while they are asked again (after a comment was sent).
    const shown = this.commentsFor === videoId;
    await this.state.load(() => ctx.direct.call('GET', '/app/home/commentList', { videoId }), {
      quiet: shown,
      refused: (res) => {
        if (codeOf(res) === 400) void ctx.direct.prompt.show();
      },
      ok: (res) => {
        const records = (res.result as { records?: unknown } | undefined)?.records;
        if (this.host().current?.videoId !== videoId) return;
        if (!Array.isArray(records)) {
          if (!shown) this.state.fail(failureText(res));
          return;
        }
        const now = Date.now();
        this.commonList = records
          .filter((c): c is CommentRecord => !!c && typeof c === 'object')
          .map((c) => ({ ...c, createTime: getDateDiff(c.createTime, now) }));
        this.commentsFor = videoId;
      },
    });
  }

  input(text: string): void {
    this.comIptVal = text;
  }

  /** The close icon or the title: the layer goes with the text and the keyboard. */
  close(): void {
    this.dismiss();
    this.host().ctx.platform.system.hideKeyboard();
  }

  /** The layer closes and forgets the text (another tab, another list). */
  dismiss(): void {
    this.comPop = false;
    this.comIptVal = '';
  }

  /** "发送" does nothing while the field is empty: it was just cleared by the send a double tap's first half made. */
  get canSend(): boolean {
    return this.comIptVal.trim() !== '';
  }

  /** "发送". */
  async send(): Promise<void> {
    if (!this.canSend) return;
    await this.host().busy.run('comment', () => this.sendNow());
  }

  private async sendNow(): Promise<void> {
    const { ctx, current: rec } = this.host();
    if (!rec) return;
    const res = await ctx.direct.call('POST', '/app/home/addComment', { videoId: rec.videoId, content: this.comIptVal });
    if (codeOf(res) === 400) return void ctx.direct.prompt.show();
    // A refused comment keeps its text and leaves the count alone.
    if (!isOk(res)) return tellRefusal(res);
    rec.commentNum = num(rec.commentNum) + 1;
    ctx.platform.system.hideKeyboard();
    this.comIptVal = '';
    this.open();
  }

  /** Keeps the input above the soft keyboard, less `under` pixels of bar below the layer. */
  followKeyboard(under: number): void {
    this.hold.stopKeyboard?.();
    const system = this.host().ctx.platform.system;
    this.hold.stopKeyboard = system.onKeyboardHeight((h) => {
      this.inputOffsetBottom = h - under;
      if (h <= 0 && this.comPop) system.hideKeyboard();
    });
  }

  dispose(): void {
    this.hold.stopKeyboard?.();
    this.hold.stopKeyboard = undefined;
  }
}
