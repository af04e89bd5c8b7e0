import { Screen } from '@/router/screen';
import { Busy } from '@/common/busy';
import type { Query } from '@/router/query';
import { codeOf, type Envelope } from '@/common/request';

export interface ChosenStudent {
  id: string | number;
  name?: string;
}

export const PLAYER_ID = 'videoUp';
const UPLOAD_FAILED = '视频上传失败，视频过大';

/** Publishing a recorded class video: title, who may see it, and the upload. */
export default class VideoUp extends Screen {
  readonly busy = new Busy();
  videoSrc = '';
  userBelong: string | number = 0;
  title = '';
  choseMsg = '公开可见';
  gkOrBF = '1';
  selectedId: string | Array<string | number> = '';
  canSub = true;
  /** The preview is playing. */
  playing = false;
  private unsubscribe: (() => void) | null = null;

  onOpened(query: Query): void {
    this.videoSrc = query.videoSrc ?? '';
    this.userBelong = query.userBelong ?? 0;
  }

  onShown(): void {
    // The chooser answers over the app-wide channel; listen from the first showing on.
    if (!this.unsubscribe) this.unsubscribe = this.ctx.events.on('selectedArr', (list) => this.takeChoice(list));
  }

  onHidden(): void {
    this.pause();
  }

  onClosed(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.pause();
  }

  setTitle(text: string): void {
    this.title = text;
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
  }

  choosePeople(): void {
    void this.ctx.nav.open('/pages/workbench/video/chosePeople/chosePeople');
  }

  togglePlay(): void {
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
    const ids = Array.isArray(this.selectedId) ? this.selectedId.join(',') : '';
    return {
      title: this.title,
      publisher: Number(this.userBelong) === 3 ? '2' : '1',
      forGroup: this.gkOrBF,
      // The server reads the ids up to a trailing blank, which it always gets.
      studentId: `${ids} `,
    };
  }

  async publish(): Promise<void> {
    await this.busy.run('publish', () => this.sendPublish());
  }

  private async sendPublish(): Promise<void> {
    if (!this.canSub) return;
    if (!this.title) {
      this.ctx.checks.isFail('请填写标题');
      return;
    }
    this.canSub = false;
    const formData = this.formData;
    // The user waits on the workbench home while the upload runs.
    void this.ctx.nav.back();
    const { ui } = this.ctx.platform;
    ui.showLoading({ title: '上传中 0%', mask: false });
    let answer;
    try {
      answer = await this.ctx.platform.http.upload({
        url: `${this.ctx.config.apiUrl}/app/userVideo/publish`,
        filePath: this.videoSrc,
        name: 'fileName',
        formData,
        header: { 'X-Access-Token': this.ctx.platform.storage.get('userToken'), 'Content-Type': 'application/x-www-form-urlencoded' },
        timeout: this.ctx.config.timeout,
        onProgress: (percent) => ui.showLoading({ title: `上传中 ${percent}%`, mask: false }),
      });
    } catch {
      this.canSub = true;
      ui.hideLoading();
      this.ctx.checks.isFail(UPLOAD_FAILED);
      return;
    }
    this.canSub = true;
    ui.hideLoading();
    if (answer.statusCode !== 200) {
      this.ctx.checks.isFail(UPLOAD_FAILED);
      return;
    }
    let res: Envelope | null = null;
    try {
      const parsed: unknown = JSON.parse(answer.data);
      if (parsed && typeof parsed === 'object') res = parsed as Envelope;
    } catch {
      // not an envelope: handled below as a failed upload
    }
    if (!res) {
      this.ctx.checks.isFail(UPLOAD_FAILED);
      return;
    }
    if (codeOf(res) === 200) {
      if (res.message) this.ctx.checks.isFail(res.message);
      // Should this screen still be on top, it goes; a navigation of a screen no longer on top is dropped.
      setTimeout(() => void this.ctx.nav.back(), 1000);
    } else if (res.message) {
      this.ctx.checks.isFail(res.message);
    }
  }
}
