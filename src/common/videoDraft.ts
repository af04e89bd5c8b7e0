import { reactive } from 'vue';
import type { Platform, UploadResponse } from '@/platform';
import type { Config } from '@/config';
import type { Checks } from '@/common/checks';
import { codeOf, type Envelope } from '@/common/request';

/** What the teacher put into a class video before publishing it. */
export interface VideoDraft {
  /** The picked file (a blob: address on the web). */
  videoSrc: string;
  userBelong: string | number;
  title: string;
  /** The visibility row's text ("公开可见", a name, "A等3人"). */
  choseMsg: string;
  /** "1" public, "2" chosen students only. */
  gkOrBF: string;
  selectedId: string | Array<string | number>;
}

/** A draft kept until the server accepted it: on its way, or sent and not accepted. */
export interface KeptDraft extends VideoDraft {
  id: number;
  status: 'sending' | 'failed';
  /** Upload progress, 0 to 100, while sending. */
  progress: number;
  /** Why the last sending failed, as told to the teacher. */
  cause: string;
}

export const UPLOAD_OFFLINE = '网络中断，视频未发布';
export const UPLOAD_TOO_LARGE = '视频上传失败，视频过大';
/** The server answered, but neither accepted nor said why (a gateway's page, a 5xx without a message). */
export const UPLOAD_FAILED = '视频未发布，请稍后重试';

/** The upload's form fields for a draft. */
export function uploadFields(draft: Pick<VideoDraft, 'title' | 'userBelong' | 'gkOrBF' | 'selectedId'>): Record<string, string> {
  const ids = Array.isArray(draft.selectedId) ? draft.selectedId.join(',') : '';
  return {
    title: draft.title,
    publisher: Number(draft.userBelong) === 3 ? '2' : '1',
    forGroup: draft.gkOrBF,
    // The server reads the ids up to a trailing blank, which it always gets.
    studentId: `${ids} `,
  };
}

export type UploadOutcome = { accepted: true; message: string } | { accepted: false; cause: string };

/** What an upload's answer means for the draft; `null` when no answer came (network, time-out). */
export function uploadOutcome(answer: UploadResponse | null): UploadOutcome {
  if (!answer) return { accepted: false, cause: UPLOAD_OFFLINE };
  if (answer.statusCode === 413) return { accepted: false, cause: UPLOAD_TOO_LARGE };
  let res: Envelope | null = null;
  try {
    const parsed: unknown = JSON.parse(answer.data);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) res = parsed as Envelope;
  } catch {
    // not an envelope
  }
  if (answer.statusCode === 200 && res && codeOf(res) === 200) return { accepted: true, message: res.message ?? '' };
  const message = typeof res?.message === 'string' ? res.message.trim() : '';
  return { accepted: false, cause: message || UPLOAD_FAILED };
}

export interface DraftDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'ui'>;
  config: Pick<Config, 'apiUrl' | 'timeout'>;
  checks: Pick<Checks, 'isFail'>;
}

/**
 * The class videos being published, kept for the session until the server accepted them.
 * The publish screen closes as soon as its upload starts, so the draft lives here, where
 * the workbench shows it and sends it again.
 */
export class VideoDrafts {
  readonly kept: KeptDraft[] = reactive([]);
  private lastId = 0;

  constructor(private readonly deps: DraftDeps) {}

  /** Keeps the draft and sends it; true once the server accepted it. */
  publish(draft: VideoDraft): Promise<boolean> {
    const { videoSrc, userBelong, title, choseMsg, gkOrBF, selectedId } = draft;
    const ids = Array.isArray(selectedId) ? [...selectedId] : selectedId;
    this.kept.push({ videoSrc, userBelong, title, choseMsg, gkOrBF, selectedId: ids, id: ++this.lastId, status: 'sending', progress: 0, cause: '' });
    return this.send(this.kept[this.kept.length - 1]);
  }

  /** Sends a failed draft again; a draft on its way is not sent twice. */
  resend(id: number): Promise<boolean> {
    const draft = this.find(id);
    if (!draft || draft.status === 'sending') return Promise.resolve(false);
    return this.send(draft);
  }

  discard(id: number): void {
    const i = this.kept.findIndex((d) => d.id === id);
    if (i >= 0 && this.kept[i].status !== 'sending') this.kept.splice(i, 1);
  }

  find(id: number): KeptDraft | undefined {
    return this.kept.find((d) => d.id === id);
  }

  private async send(draft: KeptDraft): Promise<boolean> {
    const { platform, config, checks } = this.deps;
    const { ui } = platform;
    draft.status = 'sending';
    draft.progress = 0;
    draft.cause = '';
    ui.showLoading({ title: '上传中 0%', mask: false });
    let answer: UploadResponse | null;
    try {
      answer = await platform.http.upload({
        url: `${config.apiUrl}/app/userVideo/publish`,
        filePath: draft.videoSrc,
        name: 'fileName',
        formData: uploadFields(draft),
        // Read now: a draft sent again after a new log-in carries the new token.
        header: { 'X-Access-Token': platform.storage.get('userToken'), 'Content-Type': 'application/x-www-form-urlencoded' },
        timeout: config.timeout,
        onProgress: (percent) => {
          draft.progress = percent;
          ui.showLoading({ title: `上传中 ${percent}%`, mask: false });
        },
      });
    } catch {
      answer = null;
    }
    ui.hideLoading();
    const outcome = uploadOutcome(answer);
    if (outcome.accepted) {
      const i = this.kept.indexOf(draft);
      if (i >= 0) this.kept.splice(i, 1);
      checks.isFail(outcome.message);
      return true;
    }
    draft.status = 'failed';
    draft.cause = outcome.cause;
    checks.isFail(outcome.cause);
    return false;
  }
}
