// Vant draws two things that screen readers misread: the popups' overlay is a
// focusable button without a name, and a picker column is a list whose items are
// buttons. They are amended as they appear, for every popup and picker at once.

function amend(el: Element): void {
  if (el.matches('.van-overlay[role="button"]') && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
  // The options stay buttons (a tap chooses one); the list around them carries no meaning.
  if (el.matches('.van-picker-column__wrapper') && !el.hasAttribute('role')) el.setAttribute('role', 'none');
}

function amendTree(node: Node): void {
  if (!(node instanceof Element)) return;
  amend(node);
  for (const el of node.querySelectorAll('.van-overlay, .van-picker-column__wrapper')) amend(el);
}

/** Watches `root` for Vant's markup; returns the function that stops watching. */
export function amendLibraryMarkup(root: HTMLElement = document.body): () => void {
  amendTree(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) amendTree(n);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
