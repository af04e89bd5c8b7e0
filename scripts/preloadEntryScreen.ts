// The entry screen's code is loaded on demand like every screen's, which would make
// the launch a waterfall: the entry script, then the home feed's chunks, then their
// own imports. This plugin names them all in index.html (modulepreload for scripts,
// preload for style sheets), so that they come in one wave with the entry script.
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
}

/** The files that the modules ending in `modules` need, with every chunk they import in turn. */
export function screenFiles(bundle: OutputBundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = chunksOf(bundle);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const alreadyLoaded = new Set<string>();
  const walkEntry = (name: string) => {
    if (alreadyLoaded.has(name)) return;
    alreadyLoaded.add(name);
    byName.get(name)?.imports.forEach(walkEntry);
  };
  if (entry) walkEntry(entry.fileName);

  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || alreadyLoaded.has(name)) return;
    seen.add(name);
    const chunk = byName.get(name);
    if (!chunk) return;
    chunk.imports.forEach(visit);
    scripts.push(name);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    css?.forEach((f) => styles.includes(f) || styles.push(f));
  };
  for (const c of chunks) if (c.facadeModuleId && modules.some((m) => c.facadeModuleId!.endsWith(m))) visit(c.fileName);
  return { scripts, styles };
}

export function preloadEntryScreen(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'tamsel:preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = screenFiles(ctx.bundle, modules);
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * A small script of its own that index.html runs before the app's entry script has
 * arrived (module scripts run in document order, each as soon as it is there and
 * the ones before it have run): it starts the first list request early.
 */
export function bootScript(file: string, preloadFetch?: string): Plugin {
  let base = '/';
  return {
    name: 'tamsel:boot-script',
    apply: 'build',
    config(config) {
      const root = config.root ?? process.cwd();
      return { build: { rollupOptions: { input: { index: `${root}/index.html`, boot: `${root}/${file}` } } } };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(file));
        if (!chunk) return [];
        return [
          // The first list leaves with the document (not after the boot script has come):
          // first in the head, so that it is not queued behind the scripts.
          ...(preloadFetch ? [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: preloadFetch }, injectTo: 'head-prepend' as const }] : []),
          { tag: 'script', attrs: { type: 'module', crossorigin: '', src: base + chunk.fileName }, injectTo: 'head-prepend' as const },
        ];
      },
    },
  };
}
