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
  /** Its key among the kept files, which hold it beyond a reload. */
  key: string;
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
/** A draft brought back after a reload: whatever happened to its upload, the server has not taken it. */
export const NOT_YET_PUBLISHED = '视频尚未发布';

const DRAFT_FIELDS = ['userBelong', 'title', 'choseMsg', 'gkOrBF', 'selectedId'] as const;

/** The draft's fields beside its kept file, or null for a text that is not one. */
function readMeta(meta: string): Omit<VideoDraft, 'videoSrc'> | null {
  try {
    const v = JSON.parse(meta) as Partial<VideoDraft>;
    if (!v || typeof v !== 'object' || typeof v.title !== 'string') return null;
    return {
      userBelong: v.userBelong ?? 0,
      title: v.title,
      choseMsg: typeof v.choseMsg === 'string' ? v.choseMsg : '公开可见',
      gkOrBF: v.gkOrBF === '2' ? '2' : '1',
      selectedId: Array.isArray(v.selectedId) ? v.selectedId : '',
    };
  } catch {
    return null;
  }
}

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
  platform: Pick<Platform, 'http' | 'storage' | 'ui' | 'keptFiles'>;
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
  /** Copies into the kept files under way, by key: a removal waits for its copy. */
  private readonly copying = new Map<string, Promise<unknown>>();
  private restoring: Promise<void> | undefined;

  constructor(private readonly deps: DraftDeps) {}

  /** Keeps the draft (in memory, and in the kept files for a reload) and sends it; true once the server accepted it. */
  publish(draft: VideoDraft): Promise<boolean> {
    const { videoSrc, userBelong, title, choseMsg, gkOrBF, selectedId } = draft;
    const ids = Array.isArray(selectedId) ? [...selectedId] : selectedId;
    const id = ++this.lastId;
    const key = `video-${Date.now()}-${id}`;
    this.kept.push({ videoSrc, userBelong, title, choseMsg, gkOrBF, selectedId: ids, id, key, status: 'sending', progress: 0, cause: '' });
    const entry = this.kept[this.kept.length - 1];
    const meta = JSON.stringify(Object.fromEntries(DRAFT_FIELDS.map((f) => [f, entry[f]])));
    // Without room for the copy the draft is kept for this session only.
    this.copying.set(key, this.deps.platform.keptFiles.put(key, videoSrc, meta).catch(() => undefined));
    return this.send(entry);
  }

  /** Brings back, once a session, the drafts kept before a reload, as not yet published. */
  restore(): Promise<void> {
    this.restoring ??= this.readKept();
    return this.restoring;
  }

  private async readKept(): Promise<void> {
    let files;
    try {
      files = await this.deps.platform.keptFiles.list();
    } catch {
      return;
    }
    for (const file of files) {
      const fields = readMeta(file.meta);
      if (!fields) {
        void this.drop(file.key);
        continue;
      }
      if (this.kept.some((d) => d.key === file.key)) continue;
      this.kept.push({ ...fields, videoSrc: file.path, id: ++this.lastId, key: file.key, status: 'failed', progress: 0, cause: NOT_YET_PUBLISHED });
    }
  }

  /** Log-out: the member's unsent drafts go with the member, from memory and from the kept files. */
  async forgetAll(): Promise<void> {
    this.kept.splice(0, this.kept.length);
    await Promise.all([...this.copying.values()]);
    this.copying.clear();
    await this.deps.platform.keptFiles.clear().catch(() => undefined);
  }

  /** Sends a failed draft again; a draft on its way is not sent twice. */
  resend(id: number): Promise<boolean> {
    const draft = this.find(id);
    if (!draft || draft.status === 'sending') return Promise.resolve(false);
    return this.send(draft);
  }

  discard(id: number): void {
    const i = this.kept.findIndex((d) => d.id === id);
    if (i < 0 || this.kept[i].status === 'sending') return;
    const [gone] = this.kept.splice(i, 1);
    void this.drop(gone.key);
  }

  private async drop(key: string): Promise<void> {
    await this.copying.get(key);
    this.copying.delete(key);
    await this.deps.platform.keptFiles.remove(key).catch(() => undefined);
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
    // Forgotten meanwhile (log-out): nothing more is said or kept of it.
    const i = this.kept.indexOf(draft);
    if (i < 0) return outcome.accepted;
    if (outcome.accepted) {
      this.kept.splice(i, 1);
      void this.drop(draft.key);
      checks.isFail(outcome.message);
      return true;
    }
    draft.status = 'failed';
    draft.cause = outcome.cause;
    checks.isFail(outcome.cause);
    return false;
  }
}

const perApp = new WeakMap<object, VideoDrafts>();

/**
 * The running app's one keeper of drafts, made when a screen first needs it (the app's
 * Global store tells one app from another, as each test starts its own). Kept out of the
 * launch so that its code loads with the screens that publish.
 */
export function videoDraftsOf(app: DraftDeps & { store: object }): VideoDrafts {
  let drafts = perApp.get(app.store);
  if (!drafts) perApp.set(app.store, (drafts = new VideoDrafts(app)));
  return drafts;
}
