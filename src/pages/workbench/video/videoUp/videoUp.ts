import { Screen } from '@/router/screen';
import { Busy } from '@/common/busy';
import type { Query } from '@/router/query';
import { videoDraftsOf, type ChosenStudent } from '@/common/videoDraft';
import { FILE_GONE, uploadFields } from '@/common/videoUpload';
import { LARGE_VIDEO_BYTES, largeVideoQuestion, pickVideo } from '@/common/videoPick';

export type { ChosenStudent } from '@/common/videoDraft';

export const PLAYER_ID = 'videoUp';

/** Publishing a recorded class video: title, who may see it, and the upload. */
export default class VideoUp extends Screen {
  readonly busy = new Busy();
  videoSrc = '';
  userBelong: string | number = 0;
  title = '';
  choseMsg = '公开可见';
  gkOrBF = '1';
  selectedId: string | Array<string | number> = '';
  /** The chosen students with their names, for the chooser to open on. */
  chosen: ChosenStudent[] = [];
  canSub = true;
  /** The preview is playing. */
  playing = false;
  /** The draft's key among the kept files: the screen's address names it, so a reload finds it. */
  draftKey = '';
  /** Bytes of the picked video, when known. */
  size = 0;
  /** The video is no longer there; the teacher picks it again. */
  fileGone = false;
  /** The draft is read back after a reload. */
  reading = false;
  private published = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | null = null;

  private get drafts() {
    return videoDraftsOf(this.ctx);
  }

  override onOpened(query: Query): Promise<void> | void {
    this.userBelong = query.userBelong ?? 0;
    // The chooser answers over the app-wide channel. Listened to from the opening: after a
    // reload on the chooser, this screen is under it and has not been shown yet.
    this.unsubscribe = this.ctx.events.on('selectedArr', (list) => this.takeChoice(list));
    if (query.draft) return this.readDraft(query.draft);
    // Opened with a picked file's address: it becomes a kept draft, named by the address.
    this.videoSrc = query.videoSrc ?? '';
    this.draftKey = this.drafts.begin({ path: this.videoSrc, size: 0 }, this.userBelong);
    this.ctx.page.keepQuery({ videoSrc: undefined, draft: this.draftKey });
  }

  private async readDraft(key: string): Promise<void> {
    this.draftKey = key;
    this.reading = true;
    const draft = await this.drafts.open(key);
    this.reading = false;
    if (!draft || draft.gone) {
      // The title and choice come back where they were kept; only the file is asked again.
      this.fileGone = true;
      if (draft) this.takeFields(draft);
      this.ctx.checks.isFail(FILE_GONE);
      return;
    }
    this.takeFields(draft);
    this.videoSrc = draft.videoSrc;
    this.size = draft.size ?? 0;
  }

  private takeFields(d: { title: string; choseMsg: string; gkOrBF: string; selectedId: string | Array<string | number>; chosen?: ChosenStudent[] }): void {
    // What was typed before the draft came back wins.
    if (!this.title) this.title = d.title;
    this.choseMsg = d.choseMsg;
    this.gkOrBF = d.gkOrBF;
    this.selectedId = d.selectedId;
    this.chosen = d.chosen ?? [];
  }

  override onHidden(): void {
    this.pause();
    // The phone may drop the tab while it is in the background: what was typed is kept now.
    this.saveNow();
  }

  override onClosed(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.pause();
    clearTimeout(this.saveTimer);
    // Left without publishing: the picked video is not kept for later.
    if (!this.published && this.draftKey) this.drafts.abandon(this.draftKey);
  }

  setTitle(text: string): void {
    this.title = text;
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.saveNow(), 500);
  }

  private saveNow(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (this.published || !this.draftKey) return;
    const { title, choseMsg, gkOrBF, selectedId, chosen } = this;
    this.drafts.save(this.draftKey, { title, choseMsg, gkOrBF, selectedId, chosen });
  }

  takeChoice(list: unknown): void {
    const chosen = (Array.isArray(list) ? list : []).filter((s): s is ChosenStudent => !!s && typeof s === 'object' && 'id' in s);
    if (!chosen.length) {
      this.choseMsg = '公开可见';
      this.gkOrBF = '1';
      this.selectedId = '';
    } else {
      this.choseMsg = chosen.length === 1 ? String(chosen[0].name ?? '') : `${chosen[0].name ?? ''}等${chosen.length}人`;
      this.gkOrBF = '2';
      this.selectedId = chosen.map((s) => s.id);
    }
    this.chosen = chosen.map(({ id, name }) => ({ id, name }));
    this.saveNow();
  }

  choosePeople(): void {
    void this.ctx.nav.open('/pages/workbench/video/chosePeople/chosePeople', { draft: this.draftKey });
  }

  /** "重新选择": another video for this draft (its own is gone, or the teacher wants another). */
  async pickAgain(): Promise<void> {
    await this.busy.run('pick', async () => {
      const file = await pickVideo(this.ctx.platform);
      if (!file) return;
      const { userBelong, title, choseMsg, gkOrBF, selectedId, chosen } = this;
      this.drafts.replaceFile(this.draftKey, file, { userBelong, title, choseMsg, gkOrBF, selectedId, chosen });
      this.videoSrc = file.path;
      this.size = file.size;
      this.fileGone = false;
      this.saveNow();
    });
  }

  togglePlay(): void {
    if (this.fileGone) return;
    if (this.playing) this.pause();
    else {
      this.playing = true;
      this.ctx.platform.video.control(PLAYER_ID).play();
    }
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.ctx.platform.video.control(PLAYER_ID).pause();
  }

  /** The player stopped by itself (the end of the video). */
  playerStopped(): void {
    this.playing = false;
  }

  /** The upload's form fields. */
  get formData(): Record<string, string> {
    return uploadFields(this);
  }

  async publish(): Promise<void> {
    await this.busy.run('publish', () => this.sendPublish());
  }

  private async sendPublish(): Promise<void> {
    if (!this.canSub || this.reading) return;
    if (this.fileGone || !this.videoSrc) {
      this.ctx.checks.isFail(FILE_GONE);
      return;
    }
    if (!this.title) {
      this.ctx.checks.isFail('请填写标题');
      return;
    }
    if (this.size > LARGE_VIDEO_BYTES) {
      const { confirm } = await this.ctx.platform.ui.modal({ title: '视频较大', content: largeVideoQuestion(this.size), confirmText: '上传', cancelText: '暂不' });
      if (!confirm) return;
    }
    this.canSub = false;
    this.published = true;
    clearTimeout(this.saveTimer);
    const { videoSrc, userBelong, title, choseMsg, gkOrBF, selectedId, chosen, size, draftKey } = this;
    // The user waits on the workbench home while the upload runs; the draft stays kept
    // there until the server accepted it, so a failed upload loses nothing.
    void this.ctx.nav.back();
    const accepted = await this.drafts.publish({ videoSrc, userBelong, title, choseMsg, gkOrBF, selectedId, chosen, size, key: draftKey || undefined });
    this.canSub = true;
    // Should this screen still be on top, it goes; a navigation of a screen no longer on top is dropped.
    if (accepted) setTimeout(() => void this.ctx.nav.back(), 1000);
  }
}
