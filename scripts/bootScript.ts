// The boot script (src/boot.ts) runs inline in index.html, before any of the app's files
// have arrived: it sends the opening screen's first request, then — from a second inline
// script with the entry's files and a table of every screen's files — starts the app and
// fetches the opening screen's files beside the entry (a screen's code is otherwise loaded
// on demand, which would make the launch a waterfall: the entry, then the screen's chunks,
// then their own imports). A static document cannot tell the screens apart — the route is
// in the address's fragment — so this is a script, built on its own into one function.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import type { EntryFiles, ScreenFiles } from '../src/platform/web/early';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
}

/** The files that the modules ending in `modules` need beyond the entry's, with every chunk they import in turn. */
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
  // A chunk holds the module as its facade, or as one of a group's modules.
  const holds = (c: OutputChunk, m: string) => (c.facadeModuleId ?? '').endsWith(m) || (c.moduleIds ?? []).some((id) => id.endsWith(m));
  for (const c of chunks) if (!c.isEntry && modules.some((m) => holds(c, m))) visit(c.fileName);
  return { scripts, styles };
}

/** The offline geocoder's table, which the screens that locate at once want as soon as the position is in. */
const DISTRICT_TABLE = '/src/platform/web/geo/districtTable.ts';

/** Every route's files (its logic and view modules: `/src<route>.ts` and `.vue`), each file named once. */
export function screenTable(bundle: OutputBundle, routes: readonly string[], base: string): ScreenFiles {
  const files: string[] = [];
  const screens: Record<string, number[]> = {};
  const indexOf = (f: string) => {
    const href = base + f;
    const at = files.indexOf(href);
    return at >= 0 ? at : files.push(href) - 1;
  };
  for (const route of routes) {
    const { scripts, styles } = screenFiles(bundle, [`/src${route}.ts`, `/src${route}.vue`]);
    if (scripts.length || styles.length) screens[route] = [...styles, ...scripts].map(indexOf);
  }
  const geo = screenFiles(bundle, [DISTRICT_TABLE]);
  const districts = [...geo.styles, ...geo.scripts].map(indexOf);
  return districts.length ? { files, screens, districts } : { files, screens };
}

/** The value of a content policy's script source that admits this inline script. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/** The global under which the boot script's exports are reachable from the document. */
const BOOT_GLOBAL = 'tamselBoot';

/** The boot script built on its own: one function, nothing imported at run time. */
async function buildBoot(config: ResolvedConfig, file: string): Promise<string> {
  const out = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    define: config.define,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      modulePreload: false,
      lib: { entry: join(config.root, file), formats: ['iife'], name: BOOT_GLOBAL },
    },
  });
  const output = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  return output.output[0].code.trim();
}

/**
 * The document laid out for a launch:
 * - the boot script first in the head after the document's own settings: it sends the first
 *   request before anything else leaves — on a slow link the requests go out one after the
 *   other, and the answer shares the link with whatever else is coming;
 * - the entry's module, preloads and style sheets are taken out of the document and named by
 *   the table script instead, once that request has left (the launch screen draws with the
 *   document and does not wait for the style sheet; the app waits for it before it draws);
 * - the table of the screens' files, the bulk of the document, last in the body.
 */
export function launchOrder(html: string, boot: string, table: (entry: EntryFiles) => string): string {
  const entry: EntryFiles = { script: '', modules: [], styles: [] };
  const rest = html
    .replace(/\s*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/, (_m, src: string) => ((entry.script = src), ''))
    .replace(/\s*<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>/g, (_m, href: string) => (entry.modules.push(href), ''))
    .replace(/\s*<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (_m, href: string) => (entry.styles.push(href), ''));
  return rest
    .replace(/(<meta name="viewport"[^>]*>)/, (tag) => `${tag}\n    <script>${boot}</script>`)
    .replace(/(\s*)<\/body>/, (_m, space: string) => `${space}  <script>${table(entry)}</script>${space}</body>`);
}

/** Pictures the document names that are small enough to travel inside it rather than as a request of their own. */
const INLINE_ICON_BYTES = 2048;

/**
 * The document's own icon inline, as a data address: the browser asks for it while the
 * first screen loads, and on a slow link every request counts.
 */
export function inlineIcon(html: string, publicDir: string): string {
  return html.replace(/(<link rel="icon" href=")(\/[^"]+\.svg)(")/, (tag, start: string, path: string, end: string) => {
    const file = join(publicDir, path);
    if (!existsSync(file) || statSync(file).size > INLINE_ICON_BYTES) return tag;
    const svg = readFileSync(file, 'utf8').trim().replace(/\s+/g, ' ');
    return `${start}data:image/svg+xml,${encodeURIComponent(svg)}${end}`;
  });
}

export function bootScript(file: string, routes: readonly string[]): Plugin {
  let config: ResolvedConfig;
  let hashes: string[] = [];
  return {
    name: 'tamsel:boot-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const boot = await buildBoot(config, file);
        const files = screenTable(ctx.bundle, routes, config.base);
        let table = '';
        const out = launchOrder(html, boot, (entry) => (table = `${BOOT_GLOBAL}.screens(${JSON.stringify({ ...files, entry })})`));
        hashes = [scriptHash(boot), scriptHash(table)];
        return inlineIcon(out, config.publicDir);
      },
    },
    writeBundle() {
      // What a static host adds to the content policy's script-src for index.html.
      if (hashes.length) writeFileSync(join(resolve(config.root, config.build.outDir), 'csp-script-src.txt'), `'self' ${hashes.join(' ')}\n`);
    },
  };
}
