// A screen's code can also be missing because the server now serves a newer build: the
// hashed files of the build this page runs are gone, and trying the same import again can
// never succeed. Only the newer build's page brings that screen (the stack comes back after
// a reload). A cut network or a hiccup leaves the page as it is, for "重试" to try again.

type Fetch = (input: string, init?: RequestInit) => Promise<{ ok: boolean; text(): Promise<string> }>;

/** The addresses (paths) of the module scripts that `doc` loaded. */
function ownScripts(doc: Document): string[] {
  return [...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => new URL(s.src, doc.baseURI).pathname);
}

/**
 * True when the server answers with a page that no longer loads this page's scripts.
 * The asked address carries a query so that no kept copy of the page answers instead.
 */
export async function newerBuildServed(doc: Document = document, fetcher: Fetch = fetch, base: string = import.meta.env.BASE_URL): Promise<boolean> {
  const mine = ownScripts(doc);
  // The development server loads sources, not built files: nothing to compare.
  if (!mine.length) return false;
  let text: string;
  try {
    const res = await fetcher(`${base}index.html?build=${Date.now()}`, { cache: 'no-store' });
    if (!res.ok) return false;
    text = await res.text();
  } catch {
    return false;
  }
  return mine.some((path) => !text.includes(`"${path}"`));
}
