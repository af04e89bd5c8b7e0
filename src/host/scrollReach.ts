// A scroller that scrolls but holds nothing to focus cannot be scrolled from a keyboard (the
// arrow keys scroll what has focus). Such a scroller takes a tab stop, and gives it back once
// it holds a control of its own or no longer scrolls, so that screens with controls keep their
// tab order as it is.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'summary',
  'audio[controls]',
  'video[controls]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** True when `el` scrolls and nothing inside it can take focus. */
function needsTabStop(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 && !el.querySelector(FOCUSABLE);
}

/**
 * Calls `change` with `needsTabStop(el)` now and whenever it turns, as the content grows,
 * shrinks or changes. Returns the function that stops watching.
 */
export function watchTabStop(el: HTMLElement, change: (needed: boolean) => void): () => void {
  let frame = 0;
  let last: boolean | undefined;
  const check = () => {
    frame = 0;
    const needed = needsTabStop(el);
    if (needed !== last) change((last = needed));
  };
  const soon = () => {
    if (!frame) frame = requestAnimationFrame(check);
  };
  const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(soon);
  sizes?.observe(el);
  if (el.firstElementChild) sizes?.observe(el.firstElementChild);
  const content = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(soon);
  content?.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'href', 'tabindex'] });
  check();
  return () => {
    cancelAnimationFrame(frame);
    sizes?.disconnect();
    content?.disconnect();
  };
}
