// The built index.html runs the boot script inline, before this; the development server's does not.
if (import.meta.env.DEV) await import('./boot');
import { createApp, reactive } from 'vue';
import App from './App.vue';
import './styles/base.css';
import { launch, launchTargets } from './app';
import { webPlatform } from './platform/web';
import { visibleHeight } from './platform/web/system';
import { amendLibraryMarkup } from './host/libraryMarkup';
import { routeFromAddress, savedStack, savedStates, saveStack, syncHistory } from './router/history';
import type { StackEntry } from './router/stack';
import { startServiceWorker } from './platform/web/offline/serviceWorker';
import { guardTapsAfterClose, layers, listenForEscape } from './host/layers';

const lastKind = reactive({ value: '' });
let onTop: (top: StackEntry | undefined) => void = () => {};

// The session storage lasts as long as the tab: a reload (or the phone's browser
// dropping the tab in the background) finds the stack and the flows' hand-over there.
const session = (() => {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
})();

/** Work that no first screen needs: a while after the document and the files it named have come. */
function afterLaunch(work: () => void): void {
  const later = () => setTimeout(work, 3000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

const core = launch({
  afterLaunch,
  platform: webPlatform,
  deepLink: routeFromAddress(location.hash),
  restore: session ? savedStack(location.hash, session) : undefined,
  restoreKept: session ? savedStates(session) : undefined,
  session: session && { get: (k) => session.getItem(k), set: (k, v) => session.setItem(k, v) },
  // The launch screen stays until the first screen has been drawn.
  onReady: () => document.getElementById('launch')?.remove(),
  onChange: (top, kind) => {
    lastKind.value = kind;
    // What a screen had open goes with it when another screen comes on top.
    layers.keepOnly(top?.key);
    onTop(top);
    if (session) saveStack(core.stack.entries, session);
  },
  onAddress: (entry) => {
    if (entry === core.stack.top) onTop(entry);
    if (session) saveStack(core.stack.entries, session);
  },
  rect: async (selector) => {
    const el = document.querySelector(selector);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { width: r.width, height: r.height, top: r.top, left: r.left, right: r.right, bottom: r.bottom, scrollTop: el.scrollTop, scrollLeft: el.scrollLeft };
  },
});
layers.setOwnerSource(() => core.stack.top?.key);
listenForEscape();
guardTapsAfterClose();
const history = syncHistory(core.stack, () => layers.closeTop());
onTop = history.onTop;

// The visible height, so that screens that resize for the keyboard keep the focused field in view.
const vv = window.visualViewport;
const setVisible = () => document.documentElement.style.setProperty('--visible-height', `${Math.round(visibleHeight())}px`);
vv?.addEventListener('resize', setVisible);
setVisible();

// An address typed or followed while the app runs: that screen above a new home screen.
window.addEventListener('hashchange', () => {
  const target = routeFromAddress(location.hash);
  if (!target || !history.adoptTyped()) return;
  // The home under the linked screen starts its work only when the user comes back to it.
  void core.stack.restore(launchTargets({ deepLink: target }));
});

// A request that got no answer fails without a visible effect where no caller handles it.
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason && typeof event.reason === 'object' && 'errMsg' in event.reason) event.preventDefault();
});

document.addEventListener('visibilitychange', () => {
  // A hidden tab may be dropped by the phone's browser: what the screens keep is saved now.
  if (document.visibilityState === 'hidden' && session) saveStack(core.stack.entries, session);
  core.stack.appVisibility(document.visibilityState === 'visible');
});
window.addEventListener('pagehide', () => {
  if (session) saveStack(core.stack.entries, session);
});

/**
 * The document parsed and its style sheets in: the boot script names this module and the
 * style sheets as the document loads, and the app must not draw unstyled.
 */
function documentReady(): Promise<void> {
  const parsed =
    document.readyState === 'loading' ? new Promise<void>((done) => document.addEventListener('DOMContentLoaded', () => done(), { once: true })) : Promise.resolve();
  const sheetIn = (link: HTMLLinkElement) =>
    link.sheet
      ? Promise.resolve()
      : new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
        });
  return parsed.then(() => Promise.all([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(sheetIn))).then(() => undefined);
}

void documentReady().then(() => {
  amendLibraryMarkup();
  // Drawn in a task of its own: the scripts' evaluation and the first drawing are two shorter
  // tasks instead of one long one, so a tap in between is answered sooner.
  setTimeout(() => createApp(App, { stack: core.stack, lastKind, platform: webPlatform }).mount('#app'));
});

startServiceWorker(afterLaunch);


if (import.meta.env.DEV) Object.assign(window, { tamsel: core });
