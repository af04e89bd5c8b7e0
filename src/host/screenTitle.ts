// A screen announces itself when it comes on top: the document takes its title-bar
// text, and focus goes to its heading, so that a screen reader reads where the user
// is instead of staying on the page body. Coming back to a screen gives focus back
// to the control that was focused there before.

/** The app's name: the title of the tab screens and of screens without a title of their own. */
const APP_TITLE = '成长记';

/** Screens reached through the bottom tab bar. */
const TAB_SCREENS = new Set(['/pages/main/main', '/pages/news/news', '/pages/location/location', '/pages/myCenter/myCenter']);

/** The element that a title widget marks as the screen's heading. */
function headingOf(section: ParentNode): HTMLElement | null {
  return section.querySelector<HTMLElement>('[data-screen-title]');
}

/** The document title for a screen: the tab screens' is the app's name, every other screen's its heading text. */
export function titleFor(route: string, heading: string | null | undefined): string {
  if (TAB_SCREENS.has(route)) return APP_TITLE;
  const text = (heading ?? '').replace(/\s+/g, ' ').trim();
  return text || APP_TITLE;
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[aria-hidden="true"], [inert]');
}

export interface ScreenAnnouncer {
  /** The screen came on top: `fresh` when it was just opened, false when the user came back to it. */
  shown(fresh: boolean): void;
  /** Another screen came over it. */
  hidden(): void;
  stop(): void;
}

/** Keeps the document title and focus for one screen's section. */
export function announcer(section: HTMLElement, route: string): ScreenAnnouncer {
  let active = false;
  let lastFocus: Element | null = null;
  const setTitle = () => {
    if (active) document.title = titleFor(route, headingOf(section)?.textContent);
  };
  // Titles that come with the screen's data ("乐乐的课程表") change after it opened.
  const watcher = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(setTitle);
  watcher?.observe(section, { subtree: true, childList: true, characterData: true });

  return {
    shown(fresh) {
      active = true;
      setTitle();
      // A layer or a field of the screen that has taken focus already keeps it.
      if (document.activeElement && document.activeElement !== document.body && section.contains(document.activeElement)) return;
      if (!fresh && focusable(lastFocus) && section.contains(lastFocus)) {
        lastFocus.focus({ preventScroll: true });
        return;
      }
      const heading = headingOf(section);
      if (!heading) return;
      if (!heading.hasAttribute('tabindex') && !heading.matches('button, a[href], input, select, textarea')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    },
    hidden() {
      active = false;
      if (document.activeElement && section.contains(document.activeElement)) lastFocus = document.activeElement;
    },
    stop() {
      active = false;
      watcher?.disconnect();
    },
  };
}
