import type { ScreenStack, StackEntry } from './stack';
import { withQuery } from './query';

/** The address of a screen: the app's page with the route in its hash. */
function addressOf(entry: StackEntry): string {
  return `#${withQuery(entry.route.path, entry.query)}`;
}

/** The route named by the page's address, if any. */
export function routeFromAddress(hash: string): string | undefined {
  const target = hash.replace(/^#/, '');
  return target.startsWith('/pages/') ? target : undefined;
}

interface EntryState {
  tamsel: number;
}

function positionOf(state: unknown): number | undefined {
  const pos = (state as EntryState | null)?.tamsel;
  return typeof pos === 'number' ? pos : undefined;
}

/**
 * Ties the stack to the browser's history: the address shows the top screen, and
 * the browser's back button is the system back key. The app keeps a guard entry
 * (position 0) below the entry of the current screen (position 1); arriving back
 * at the guard is a back, after which the current screen's entry is pushed again.
 * Entries without the app's state are addresses the user typed or followed.
 */
export function syncHistory(
  stack: ScreenStack,
  /** Takes the back key before the stack does (closes the topmost layer); true when it did. */
  beforeBack: () => boolean = () => false,
): { onTop: (top: StackEntry | undefined) => void; adoptTyped: () => boolean } {
  let position = -1;
  let leaving = false;

  window.addEventListener('popstate', (event) => {
    const to = positionOf(event.state);
    if (to === undefined || leaving) return;
    const from = position;
    position = to;
    if (to >= from) {
      // Forward has no meaning in a stack: show the top screen's address again.
      if (stack.top) window.history.replaceState({ tamsel: to }, '', addressOf(stack.top));
      return;
    }
    if (beforeBack()) {
      // The screen stays: its entry goes back on top of the guard.
      if (stack.top) onTop(stack.top);
    } else if (stack.entries.length > 1) {
      void stack.back();
    } else {
      // Back on the last screen leaves the app.
      leaving = true;
      window.history.go(-(to + 1));
    }
  });

  const onTop = (top: StackEntry | undefined) => {
    if (!top) return;
    const url = addressOf(top);
    const reloaded = position < 0 ? positionOf(window.history.state) : undefined;
    if (reloaded !== undefined && reloaded >= 1) {
      // A reload keeps the page's entries: the guard is still below this one.
      position = reloaded;
      window.history.replaceState({ tamsel: position }, '', url);
    } else if (position < 0) {
      window.history.replaceState({ tamsel: 0 }, '', url);
      window.history.pushState({ tamsel: 1 }, '', url);
      position = 1;
    } else if (position === 0) {
      window.history.pushState({ tamsel: 1 }, '', url);
      position = 1;
    } else {
      window.history.replaceState({ tamsel: position }, '', url);
    }
  };

  /**
   * After a hash change: true when the entry is an address the user typed, which then
   * becomes the current screen's entry above the one before it. A hash change onto an
   * entry of the app's own is a traversal, which popstate has handled.
   */
  const adoptTyped = () => {
    if (positionOf(window.history.state) !== undefined) return false;
    position += 1;
    window.history.replaceState({ tamsel: position }, '', window.location.href);
    return true;
  };

  return { onTop, adoptTyped };
}

/** Where the session keeps the addresses of the stack, bottom first. */
export const STACK_KEY = 'tamsel.stack';

type SessionLike = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

/** A picked file's address lives only as long as the page: its screen cannot come back. */
function survives(address: string): boolean {
  return !/=blob(:|%3A)/i.test(address);
}

function plain(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** Where the session keeps, beside the addresses and by position, each screen's kept state. */
const KEPT_STATE_KEY = 'tamsel.stack.kept';

function keptOf(entry: StackEntry): unknown {
  // A state not yet taken by a screen that came back stays for the next reload.
  if (entry.restored !== undefined) return entry.restored;
  try {
    return entry.screen.keptState?.() ?? null;
  } catch (err) {
    console.error(`${entry.route.path} keptState:`, err);
    return null;
  }
}

/**
 * Keeps the stack's addresses for a reload, up to the first screen that could not come
 * back, and what each screen asks to keep (`keptState`).
 */
export function saveStack(entries: readonly StackEntry[], session: SessionLike): void {
  const addresses: string[] = [];
  const kept: unknown[] = [];
  for (const entry of entries) {
    const address = withQuery(entry.route.path, entry.query);
    if (!survives(address)) break;
    addresses.push(address);
    kept.push(keptOf(entry));
  }
  try {
    session.setItem(STACK_KEY, JSON.stringify(addresses));
    session.setItem(KEPT_STATE_KEY, JSON.stringify(kept));
  } catch {
    // Without session storage a reload shows the top screen above the home.
  }
}

/** The screens' kept states saved with the stack, by position (empty when none or unreadable). */
export function savedStates(session: SessionLike): unknown[] {
  try {
    const kept = JSON.parse(session.getItem(KEPT_STATE_KEY) ?? '') as unknown;
    return Array.isArray(kept) ? kept : [];
  } catch {
    return [];
  }
}

/**
 * The stack kept before a reload, when the page's address still names its top screen
 * (an address typed since is a new link, not a reload).
 */
export function savedStack(hash: string, session: SessionLike): string[] | undefined {
  let saved: unknown;
  try {
    saved = JSON.parse(session.getItem(STACK_KEY) ?? '');
  } catch {
    return undefined;
  }
  if (!Array.isArray(saved) || !saved.length || !saved.every((a) => typeof a === 'string' && a.startsWith('/pages/'))) return undefined;
  const here = routeFromAddress(hash);
  const top = saved[saved.length - 1] as string;
  if (!here || plain(here) !== plain(top)) return undefined;
  return saved as string[];
}
