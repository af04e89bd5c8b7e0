import { reactive } from 'vue';
import type { KeptFile, MediaFile, Platform, UploadResponse } from '@/platform';
import type { Config } from '@/config';
import type { Checks } from '@/common/checks';
import { sendFile } from '@/common/sender';
import { FILE_GONE, uploadFields, uploadOutcome } from '@/common/videoUpload';

/** A student a video is for, as the chooser hands it over. */
export interface ChosenStudent {
  id: string | number;
  name?: string;
}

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
  /** The chosen students with their names, so that the chooser opens on them again. */
  chosen?: ChosenStudent[];
  /** Bytes of the file, when known. */
  size?: number;
}

/** A draft still on the publish screen: picked, not yet sent. */
export interface EditDraft extends VideoDraft {
  key: string;
  /** Its file is no longer there (a reload, and the phone had no room to keep it). */
  gone: boolean;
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

/** A draft brought back after a reload: whatever happened to its upload, the server has not taken it. */
const NOT_YET_PUBLISHED = '视频尚未发布';
const DRAFT_FIELDS = ['userBelong', 'title', 'choseMsg', 'gkOrBF', 'selectedId', 'chosen', 'size'] as const;

/** Where a kept draft stands: still on the publish screen, or handed to the upload. */
type Stage = 'editing' | 'publishing';

interface Meta extends Omit<VideoDraft, 'videoSrc'> {
  stage: Stage;
}

function metaText(draft: Omit<VideoDraft, 'videoSrc'>, stage: Stage): string {
  return JSON.stringify({ stage, ...Object.fromEntries(DRAFT_FIELDS.map((f) => [f, draft[f]])) });
}

/** The draft's fields beside its kept file, or null for a text that is not one. */
function readMeta(meta: string): Meta | null {
  try {
    const v = JSON.parse(meta) as Partial<Meta>;
    if (!v || typeof v !== 'object' || typeof v.title !== 'string') return null;
    const chosen = Array.isArray(v.chosen) ? v.chosen.filter((c): c is ChosenStudent => !!c && typeof c === 'object' && 'id' in c) : [];
    return {
      // Drafts kept before the stage was written were all sent.
      stage: v.stage === 'editing' ? 'editing' : 'publishing',
      userBelong: v.userBelong ?? 0,
      title: v.title,
      choseMsg: typeof v.choseMsg === 'string' ? v.choseMsg : '公开可见',
      gkOrBF: v.gkOrBF === '2' ? '2' : '1',
      selectedId: Array.isArray(v.selectedId) ? v.selectedId : '',
      chosen,
      size: typeof v.size === 'number' ? v.size : undefined,
    };
  } catch {
    return null;
  }
}

/** The phone's storage key of the drafts' fields, by draft key. */
const MIRROR_KEY = 'videoDrafts';

/** A key no other draft of this phone has, also across reloads; the server knows a repeat by it. */
function newKey(id: number): string {
  return `video-${Date.now().toString(36)}-${id}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The header that carries a draft's key with its upload. */
const DRAFT_KEY_HEADER = 'X-Draft-Key';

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
  /** Work on the kept files under way, by key: a later change or removal waits for it. */
  private readonly copying = new Map<string, Promise<unknown>>();
  private restoring: Promise<void> | undefined;
  /** Drafts on a publish screen, by key. */
  private readonly editing = new Map<string, EditDraft>();
  /** Publish screens' reads of their draft, by key (one read each, however many screens ask). */
  private readonly opening = new Map<string, Promise<EditDraft | null>>();
  /** Uploads under way, by draft id, for "取消上传". */
  private readonly uploads = new Map<number, AbortController>();

  constructor(private readonly deps: DraftDeps) {}

  /**
   * Keeps the draft's fields (and, with `path`, its file) for a reload. The fields go to the
   * phone's storage as well: where the file could not be kept, the title and choice still
   * come back and the teacher is asked for the file only.
   */
  private keep(key: string, draft: Omit<VideoDraft, 'videoSrc'>, stage: Stage, path?: string): void {
    const meta = metaText(draft, stage);
    this.mirror(key, meta);
    const { keptFiles } = this.deps.platform;
    void this.onKept(key, () => (path === undefined ? keptFiles.setMeta(key, meta) : keptFiles.put(key, path, meta)));
  }

  private mirrored(): Record<string, string> {
    try {
      const v: unknown = JSON.parse(this.deps.platform.storage.get(MIRROR_KEY) || '{}');
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  private mirror(key: string, meta: string | null): void {
    const all = this.mirrored();
    if (meta === null) {
      if (!(key in all)) return;
      delete all[key];
    } else all[key] = meta;
    const { storage } = this.deps.platform;
    if (Object.keys(all).length) storage.set(MIRROR_KEY, JSON.stringify(all));
    else storage.remove(MIRROR_KEY);
  }

  /** Runs `work` on the kept file `key` after what is under way on it. */
  private onKept(key: string, work: () => Promise<unknown>): Promise<unknown> {
    const next = (this.copying.get(key) ?? Promise.resolve()).then(work).catch(() => undefined);
    this.copying.set(key, next);
    return next;
  }

  /**
   * A video was just picked: it is kept at once (a phone may drop the tab while the
   * teacher types the title or chooses the students), and its key names the draft.
   */
  begin(file: Pick<MediaFile, 'path' | 'size'>, userBelong: string | number): string {
    const key = newKey(++this.lastId);
    const draft: EditDraft = {
      key,
      videoSrc: file.path,
      userBelong,
      title: '',
      choseMsg: '公开可见',
      gkOrBF: '1',
      selectedId: '',
      chosen: [],
      size: file.size,
      gone: false,
    };
    this.editing.set(key, draft);
    this.opening.set(key, Promise.resolve(draft));
    // Without room for the copy the file lives for this session only.
    this.keep(key, draft, 'editing', file.path);
    return key;
  }

  /** The draft of a publish screen, from memory or, after a reload, from the kept files; null when unknown. */
  open(key: string): Promise<EditDraft | null> {
    let read = this.opening.get(key);
    if (!read) {
      read = this.readEditing(key);
      this.opening.set(key, read);
    }
    return read;
  }

  private async readEditing(key: string): Promise<EditDraft | null> {
    let files: KeptFile[];
    try {
      files = await this.deps.platform.keptFiles.list();
    } catch {
      files = [];
    }
    const file = files.find((f) => f.key === key);
    const meta = readMeta(file?.meta ?? this.mirrored()[key] ?? '');
    if (!meta) return null;
    const { stage: _, ...fields } = meta;
    const draft: EditDraft = { ...fields, size: fields.size ?? file?.size, key, videoSrc: file?.path ?? '', gone: !file };
    this.editing.set(key, draft);
    return draft;
  }

  /** Keeps what the teacher changed on the publish screen. */
  save(key: string, fields: Partial<Omit<VideoDraft, 'videoSrc' | 'size'>>): void {
    const draft = this.editing.get(key);
    if (!draft) return;
    Object.assign(draft, fields);
    this.keep(key, draft, 'editing');
  }

  userBelongOf(key: string): string | number | undefined {
    return this.editing.get(key)?.userBelong;
  }

  /** Another video for the draft, which keeps its title and choice (as the screen shows them). */
  replaceFile(key: string, file: Pick<MediaFile, 'path' | 'size'>, fields: Omit<VideoDraft, 'videoSrc' | 'size'>): void {
    const draft: EditDraft = { ...(this.editing.get(key) ?? {}), ...fields, key, videoSrc: file.path, size: file.size, gone: false };
    this.editing.set(key, draft);
    this.opening.set(key, Promise.resolve(draft));
    this.keep(key, draft, 'editing', file.path);
  }

  /** The teacher left the publish screen without publishing: the picked video is not kept. */
  abandon(key: string): void {
    if (!this.editing.delete(key)) return;
    this.opening.delete(key);
    void this.drop(key);
  }

  /**
   * Keeps the draft (in memory, and in the kept files for a reload) and sends it; true once
   * the server accepted it. A draft begun on a publish screen goes on under its key.
   */
  publish(draft: VideoDraft & { key?: string }): Promise<boolean> {
    const { videoSrc, userBelong, title, choseMsg, gkOrBF, selectedId, size } = draft;
    const ids = Array.isArray(selectedId) ? [...selectedId] : selectedId;
    const chosen = draft.chosen ? [...draft.chosen] : [];
    const id = ++this.lastId;
    const begun = draft.key !== undefined && this.editing.delete(draft.key);
    const key = draft.key ?? newKey(id);
    this.opening.delete(key);
    this.kept.push({ videoSrc, userBelong, title, choseMsg, gkOrBF, selectedId: ids, chosen, size, id, key, status: 'sending', progress: 0, cause: '' });
    const entry = this.kept[this.kept.length - 1];
    // A draft begun here has its file kept already (or no room for it).
    this.keep(key, entry, 'publishing', begun ? undefined : videoSrc);
    return this.send(entry);
  }

  /** Brings back, once a session, the drafts kept before a reload, as not yet published. */
  restore(): Promise<void> {
    this.restoring ??= this.readKept();
    return this.restoring;
  }

  private async readKept(): Promise<void> {
    let files: KeptFile[];
    try {
      files = await this.deps.platform.keptFiles.list();
    } catch {
      files = [];
    }
    const withFile = new Set(files.map((f) => f.key));
    // Drafts whose file the phone had no room for come back too: only their file is asked again.
    const fieldsOnly = Object.entries(this.mirrored())
      .filter(([key]) => !withFile.has(key))
      .map(([key, meta]) => ({ key, meta, path: '', size: 0, gone: true }));
    for (const file of [...files.map((f) => ({ ...f, gone: false })), ...fieldsOnly]) {
      const fields = readMeta(file.meta);
      if (!fields) {
        void this.drop(file.key);
        continue;
      }
      // A publish screen (brought back with the stack) has its draft: it is not shown twice.
      if (this.opening.has(file.key) || this.editing.has(file.key)) continue;
      if (this.kept.some((d) => d.key === file.key)) continue;
      const { stage, ...draft } = fields;
      // A picked video left without a title was never meant to go as it is.
      if (stage === 'editing' && !draft.title.trim()) {
        void this.drop(file.key);
        continue;
      }
      this.kept.push({
        ...draft,
        size: draft.size ?? file.size,
        videoSrc: file.path,
        id: ++this.lastId,
        key: file.key,
        status: 'failed',
        progress: 0,
        cause: file.gone ? FILE_GONE : NOT_YET_PUBLISHED,
      });
    }
  }


  /** Log-out: the member's unsent drafts go with the member, from memory and from the kept files. */
  async forgetAll(): Promise<void> {
    for (const upload of this.uploads.values()) upload.abort();
    this.kept.splice(0, this.kept.length);
    this.editing.clear();
    this.opening.clear();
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

  /** "取消上传": the upload stops, the draft stays to be sent later. */
  cancel(id: number): void {
    this.uploads.get(id)?.abort();
  }

  /**
   * A failed draft goes back to a publish screen (its file is gone and another must be
   * picked); answers the key the screen opens with.
   */
  reedit(id: number): string | undefined {
    const i = this.kept.findIndex((d) => d.id === id);
    if (i < 0 || this.kept[i].status === 'sending') return undefined;
    const [d] = this.kept.splice(i, 1);
    const draft: EditDraft = { ...d, chosen: d.chosen ?? [], gone: d.cause === FILE_GONE };
    this.editing.set(d.key, draft);
    this.opening.set(d.key, Promise.resolve(draft));
    this.keep(d.key, draft, 'editing');
    return d.key;
  }

  discard(id: number): void {
    const i = this.kept.findIndex((d) => d.id === id);
    if (i < 0 || this.kept[i].status === 'sending') return;
    const [gone] = this.kept.splice(i, 1);
    void this.drop(gone.key);
  }

  private async drop(key: string): Promise<void> {
    this.mirror(key, null);
    await this.onKept(key, () => this.deps.platform.keptFiles.remove(key));
    if (!this.editing.has(key) && !this.kept.some((d) => d.key === key)) this.copying.delete(key);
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
    const stop = new AbortController();
    this.uploads.set(draft.id, stop);
    let answer: UploadResponse | null;
    let failure: unknown;
    try {
      answer = await sendFile({ http: platform.http, config }, {
        path: '/app/userVideo/publish',
        filePath: draft.videoSrc,
        name: 'fileName',
        formData: uploadFields(draft),
        // Read now: a draft sent again after a new log-in carries the new token. The draft's
        // key lets the server answer a repeat (an answer lost after it stored the video) with
        // the first result instead of publishing the video twice.
        auth: 'header',
        token: platform.storage.get('userToken'),
        header: { 'Content-Type': 'application/x-www-form-urlencoded', [DRAFT_KEY_HEADER]: draft.key },
        signal: stop.signal,
        onProgress: (percent) => {
          draft.progress = percent;
          if (!stop.signal.aborted) ui.showLoading({ title: `上传中 ${percent}%`, mask: false });
        },
      });
    } catch (err) {
      answer = null;
      failure = err;
    }
    this.uploads.delete(draft.id);
    ui.hideLoading();
    const outcome = uploadOutcome(answer, failure);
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
