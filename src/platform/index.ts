// The phone's services, behind one interface. Screens reach them through their
// context only; `web/` implements them with browser APIs, a native wrapper would
// bring its own folder, and the tests use a recording fake.

/** What the HTTP client answers: the status and the body parsed as JSON where it is JSON. */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
  /**
   * Set when the answer came from the phone's store of earlier answers (no network,
   * or none in time): when it was kept, in milliseconds since 1970.
   */
  storedAt?: number;
}

/**
 * The failure outcome: no answer came (no network, time-out).
 * @public
 */
export interface HttpError {
  errMsg: string;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; the configuration's 60000 when absent. */
  timeout?: number;
}

/**
 * The uplink an upload is given time for: 64 KiB/s (about 0.5 Mbit/s), what a phone keeps
 * on a weak signal. A 50 MB class video then has 60 s + 800 s before it counts as lost.
 */
export const SLOW_UPLINK_BYTES_PER_SECOND = 64 * 1024;

/**
 * Time-out of an upload of `bytes`: the request's own time-out (the answer's wait) plus the
 * time the file takes at the slow uplink, `base + bytes / SLOW_UPLINK_BYTES_PER_SECOND` s.
 * A fixed time-out would give up on a large video still on its way over a phone's uplink.
 */
export function uploadTimeout(baseMs: number, bytes: number): number {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return baseMs + Math.ceil((size / SLOW_UPLINK_BYTES_PER_SECOND) * 1000);
}

export interface UploadRequest {
  url: string;
  /** A file picked by `media`; see `MediaFile.path`. */
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  /**
   * Milliseconds to wait beyond sending the file (the configuration's 60000 when absent);
   * the platform adds the file's own sending time, see `uploadTimeout`.
   */
  timeout?: number;
  /** Reports upload progress from 0 to 100. */
  onProgress?: (percent: number) => void;
  /** Stops the upload; it then rejects with `UPLOAD_ABORTED`. */
  signal?: AbortSignal;
}

/** `errMsg` of an upload the caller stopped. */
export const UPLOAD_ABORTED = 'uploadFile:fail abort';
/** `errMsg` of an upload whose file could not be read (a picked file's address outlived by a reload). */
export const UPLOAD_NO_FILE = 'uploadFile:fail file not found';

export interface UploadResponse {
  statusCode: number;
  /** The answer body as text; the caller parses it. */
  data: string;
}

interface DownloadResponse {
  statusCode: number;
  tempFilePath: string;
}

export interface Http {
  /** Rejects with `HttpError` when no answer comes. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  /**
   * The answer the phone keeps of this read from an earlier visit of the same member, at
   * once and without the network (`storedAt` set); undefined when none is kept or may be
   * shown. A phone without such a store leaves it out.
   */
  kept?<T = unknown>(req: HttpRequest): Promise<HttpResponse<T> | undefined>;
  /**
   * A read the screen will ask soon: where its kept answer would be shown first (a launch),
   * the look into the store starts now, so that it is drawn with the answers asked beside it.
   * Sends nothing.
   */
  lookAhead?(req: HttpRequest): void;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: { url: string; timeout?: number }): Promise<DownloadResponse>;
}

export interface Storage {
  /** The stored text, or '' when the key is absent. */
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error';

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  /** A line above the rows that says what they are about. */
  title?: string;
  /** Text of the cancel row; "取消" when absent. */
  cancelText?: string;
}

/** What the host draws above every screen; the platform's `ui` keeps it, the host's view draws it. */
interface ToastState {
  id: number;
  title: string;
  icon: ToastIcon;
  mask: boolean;
}

interface ModalState extends Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'confirmText' | 'cancelText'>> {
  id: number;
  resolve(confirm: boolean): void;
}

interface SheetState extends ActionSheetOptions {
  id: number;
  resolve(index: number): void;
}

interface PanelState {
  id: number;
  title: string;
  text: string;
  actions: Array<{ label: string; run(): void }>;
  /** What the back key and Escape do: the panel's own cancel. */
  cancel(): void;
}

export interface OverlayState {
  toast: ToastState | null;
  loading: { title: string; mask: boolean } | null;
  modals: ModalState[];
  sheet: SheetState | null;
  /** Any extra layer a service shows (the share link sheet). */
  panel: PanelState | null;
}

export interface Ui {
  /** The notice, dialogs, loading indicator, sheet and panel now shown, for the host's view. */
  readonly shown: OverlayState;
  toast(opts: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }): void;
  hideToast(): void;
  /** Resolves `{ confirm: true }` for the confirm button, `{ confirm: false }` otherwise. */
  modal(opts: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(opts: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves the tapped row's index, or -1 when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  previewImage(opts: { urls: string[]; current?: number }): void;
}

export interface SystemInfo {
  /** "android", "ios", or another name ("web" in a desktop browser). */
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
}

export interface System {
  getInfo(): Promise<SystemInfo>;
  /** The same, answered at once from the last measurement. */
  getInfoSync(): SystemInfo;
  setStatusBar(opts: { light: boolean; background?: string }): void;
  /** Height of the soft keyboard in pixels, 0 when hidden; reported on every change. */
  onKeyboardHeight(cb: (height: number) => void): () => void;
  hideKeyboard(): void;
  /**
   * Scales every text of the app by `scale` (the chosen text size); the platform
   * multiplies it by the phone's or browser's own text size.
   */
  setTextScale(scale: number): void;
}

export interface Position {
  latitude: number;
  longitude: number;
  province: string;
  city: string;
  district: string;
}

export interface Location {
  /** WGS-84 position with its province, city and district names. Rejects when refused or unavailable. */
  getPosition(): Promise<Position>;
  /** Reverse geocoding alone, for a point the user chose. */
  reverseGeocode(latitude: number, longitude: number): Promise<Omit<Position, 'latitude' | 'longitude'>>;
  /** Shows the point in the platform's map. */
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

export interface MediaFile {
  /** An address the app can show or upload (a blob: address on the web). */
  path: string;
  size: number;
  /** Seconds, for videos. */
  duration?: number;
  width?: number;
  height?: number;
  type?: string;
}

export interface Media {
  chooseImage(opts: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<MediaFile[]>;
  chooseVideo(opts: {
    sourceType?: Array<'album' | 'camera'>;
    maxDuration?: number;
    camera?: 'back' | 'front';
    /** Asks the platform to compress the video; the browser hands the file as it is. */
    compressed?: boolean;
  }): Promise<MediaFile>;
}

export interface ShareOptions {
  /** "WXSceneSession" for a chat, "WXSceneTimeline" for Moments. */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  href: string;
  title: string;
  summary?: string;
  imageUrl?: string;
}

export interface Share {
  /** Resolves when shared; rejects when the user cancelled or sharing failed. */
  shareWeb(opts: ShareOptions): Promise<void>;
}

/** A file the app hands to the phone: a text, or the bytes of a picture it drew. */
export interface OutgoingFile {
  /** File name with its extension ("课程表.ics"); the phone picks the app that opens it by it. */
  name: string;
  /** Media type ("text/calendar"). */
  type: string;
  /** The file's text ('' when `blob` holds it). */
  text: string;
  /** The file's bytes, instead of `text`. */
  blob?: Blob;
  /** Shown by a share sheet. */
  title?: string;
}

export interface Files {
  /**
   * Hands a file to the phone: its share sheet, where a calendar takes an iCalendar file,
   * or a download where there is none. Resolves how it went; rejects when the user
   * cancelled or the file could not be handed over.
   */
  shareFile(file: OutgoingFile): Promise<'shared' | 'saved'>;
  /**
   * Keeps the file behind an address (a class video) on the phone, under `name`: the phone's
   * album, or a download in a browser. Rejects when the file could not be fetched or kept.
   */
  saveUrl(file: { url: string; name: string }): Promise<void>;
}

export interface Phone {
  call(number: string): void;
}

export interface Clipboard {
  /** Resolves once written. */
  write(text: string): Promise<void>;
}

export interface Cache {
  /** Size of the app's cache in bytes. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

/** A file kept in the app's own storage, with the caller's text beside it. */
export interface KeptFile {
  key: string;
  /** An address the app can show or upload again (a fresh blob: address on the web). */
  path: string;
  meta: string;
  /** Bytes of the file. */
  size: number;
}

/**
 * Files of unsent work kept beyond a reload or a restart of the app (a picked video whose
 * upload has not been accepted yet). Picked files are temporary and gone after a reload.
 */
export interface KeptFiles {
  /** Copies the file behind `path` under `key`, with `meta` beside it; rejects when it cannot. */
  put(key: string, path: string, meta: string): Promise<void>;
  /** Replaces the text beside a kept file; rejects when there is no file under `key`. */
  setMeta(key: string, meta: string): Promise<void>;
  /** Every kept file, oldest first. */
  list(): Promise<KeptFile[]>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A newer build of the app, installed and waiting for the member's word. */
export interface AppUpdate {
  waiting: boolean;
  /** The member closed the notice for this build. */
  dismissed: boolean;
  /** Starts the new build (the page reloads into it). */
  apply(): void;
  /** Closes the notice for this build. */
  dismiss(): void;
}

export interface Runtime {
  /** The update notice's state. */
  readonly update: AppUpdate;
  version(): { name: string; code: number };
  /** Installs a downloaded package; `force` false keeps a newer installation. */
  install(path: string, opts: { force: boolean }): Promise<void>;
  restart(): void;
  /** Opens a store page; rejects when it cannot be opened. */
  openUrl(url: string): Promise<void>;
  /** Leaves the application (system back on the last screen). */
  exit(): void;
}

/** The one video player that a screen drives; the view attaches the element. */
export interface VideoControl {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
}

export interface Video {
  /** The control of the player named `id` on the current screen. */
  control(id: string): VideoControl;
  /** The view hands over the element that plays `id`; null while it is away (its place is kept). */
  attach(id: string, el: HTMLVideoElement | null): void;
  /** The player `id` is gone for good, with what it was asked to do. */
  release(id: string): void;
  /**
   * The clips after the one playing, nearest first: the platform may fetch their first
   * seconds meanwhile, as the link and the member's data saving allow.
   */
  prefetch(urls: readonly string[]): void;
}

export interface Platform {
  http: Http;
  storage: Storage;
  ui: Ui;
  system: System;
  location: Location;
  media: Media;
  share: Share;
  files: Files;
  phone: Phone;
  clipboard: Clipboard;
  cache: Cache;
  keptFiles: KeptFiles;
  runtime: Runtime;
  video: Video;
}
