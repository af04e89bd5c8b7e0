// Work started by the boot script, which index.html runs inline before any of the app's
// files have arrived: the opening screen's first request (the http service takes its
// answer instead of asking again), the picture that answer names, the app's entry, and
// the files of the screen the address opens, fetched beside the entry rather than after it.

/** The address of a GET with its fields, as the http service writes it. */
export function getAddress(url: string, data: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`);
  return pairs.length ? url + (url.includes('?') ? '&' : '?') + pairs.join('&') : url;
}

// The boot script and the app are separate scripts: the answers pass through the window.
const HANDOVER = '__tamselEarly';
type Started = Map<string, Promise<Response>>;

function started(): Started {
  const w = globalThis as unknown as Record<string, Started | undefined>;
  return (w[HANDOVER] ??= new Map());
}

const keyOf = (address: string, header: Record<string, string> | undefined) => `${address}\n${JSON.stringify(header ?? {})}`;

/** Starts `address` now with `header`; the http service takes the answer for the same request. */
export function startEarly(address: string, header: Record<string, string>): Promise<Response> {
  const answer = fetch(address, { headers: header });
  // Unused or failed, it must not surface as an unhandled rejection.
  answer.catch(() => {});
  started().set(keyOf(address, header), answer);
  return answer;
}

/** The early answer of exactly this request (address and headers), once. */
export function takeEarly(address: string, header: Record<string, string> | undefined): Promise<Response> | undefined {
  const key = keyOf(address, header);
  const answer = started().get(key);
  started().delete(key);
  return answer;
}

/** A stored key as the web storage service reads it ('' when missing or storage is refused). */
export function readLocal(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

function add(tag: string, attrs: Record<string, string>): void {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.head.appendChild(el);
}

/**
 * The picture an early answer names (`pick`), fetched at high priority once the answer is
 * in: by the time the screen draws it, it is there. The screen's picture has the same address.
 */
export function warmPicture(answer: Promise<Response>, pick: (body: unknown) => string | undefined): void {
  answer
    .then((res) => res.clone().json())
    .then((body: unknown) => {
      const href = pick(body);
      if (href) add('link', { rel: 'preload', as: 'image', href, fetchpriority: 'high' });
    })
    .catch(() => {});
}

/** Script and style files of a screen, by its route (written into the boot script at build time). */
export interface ScreenFiles {
  files: string[];
  /** Per route, the indexes in `files`. */
  screens: Record<string, number[]>;
  /** The district table's files (the offline geocoder's), by their indexes in `files`. */
  districts?: number[];
  entry?: EntryFiles;
}

/** The app's entry: its module, the chunks it imports, its style sheets. */
export interface EntryFiles {
  script: string;
  modules: string[];
  styles: string[];
}

/** Starts the app: its style sheets, its chunks and its module, in the mode the document would have named them. */
export function loadEntry(entry: EntryFiles): void {
  for (const href of entry.styles) add('link', { rel: 'stylesheet', href, crossorigin: '' });
  for (const href of entry.modules) add('link', { rel: 'modulepreload', href, crossorigin: '' });
  if (entry.script) add('script', { type: 'module', src: entry.script, crossorigin: '' });
}

/** Fetches the files of `route`'s screen now, so that they come in one wave with the entry script. */
export function preloadScreen(table: ScreenFiles, route: string): void {
  preloadFiles(table, table.screens[route] ?? []);
}

/** Fetches the files at `indexes` of the table. */
export function preloadFiles(table: ScreenFiles, indexes: readonly number[]): void {
  for (const i of indexes) {
    const href = table.files[i];
    if (!href) continue;
    add('link', href.endsWith('.css') ? { rel: 'preload', as: 'style', href, crossorigin: '' } : { rel: 'modulepreload', href, crossorigin: '' });
  }
}
