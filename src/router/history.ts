import type { ScreenStack, StackEntry } from './stack';
import { withQuery } from './query';

/** The address of a screen: the app's page with the route in its hash. */
export function addressOf(entry: StackEntry): string {
  return `#${withQuery(entry.route.path, entry.query)}`;
}

/** The route named by the page's address, if any. */
export function routeFromAddress(hash: string): string | undefined {
  const target = hash.replace(/^#/, '');
  return target.startsWith('/pages/') ? target : undefined;
}

/**
 * Ties the stack to the browser's history: the address shows the top screen, and
 * the browser's back button is the system back key. The history holds two entries
 * of the app, a guard and the current screen; leaving the current one is a back.
 * `traversing` tells a hash change that comes of going back from one the user typed.
 */
export function syncHistory(stack: ScreenStack): { onTop: (top: StackEntry | undefined) => void; traversing: () => boolean } {
  const GUARD = { tamselGuard: true };
  let ready = false;
  let traversing = false;

  window.addEventListener('popstate', () => {
    if (!ready) return;
    traversing = true;
    setTimeout(() => (traversing = false), 0);
    if (stack.entries.length > 1) {
      void stack.back();
    } else {
      // Back on the last screen leaves the app.
      ready = false;
      window.history.back();
    }
  });

  const onTop = (top: StackEntry | undefined) => {
    if (!top) return;
    const url = addressOf(top);
    if (!ready) {
      window.history.replaceState(GUARD, '', url);
      window.history.pushState({ screen: true }, '', url);
      ready = true;
    } else if (window.history.state?.tamselGuard) {
      window.history.pushState({ screen: true }, '', url);
    } else {
      window.history.replaceState({ screen: true }, '', url);
    }
  };
  return { onTop, traversing: () => traversing };
}
