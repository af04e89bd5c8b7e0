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
 */
export function syncHistory(stack: ScreenStack): (top: StackEntry | undefined) => void {
  const GUARD = { tamselGuard: true };
  let ready = false;

  window.addEventListener('popstate', (event) => {
    if (!ready || !(event.state && event.state.tamselGuard)) return;
    if (stack.entries.length > 1) {
      void stack.back();
    } else {
      // Back on the last screen leaves the app.
      ready = false;
      window.history.back();
    }
  });

  return (top) => {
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
}
