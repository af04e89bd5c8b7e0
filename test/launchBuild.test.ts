// How the build lays out a launch: the boot scripts and style sheets in index.html, the
// table of each screen's files, and which modules make the launch chunk.
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { launchOrder, screenTable } from '../scripts/bootScript';
import type { EntryFiles } from '../src/platform/web/early';
import { launchModules } from '../scripts/launchChunks';

/**
 * Names one file of each kind an entry can bring: a module script, a preload and a style sheet.
 * The numbers in the file names only keep them apart.
 */
const HTML = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width" />
    <title>成长记</title>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-3.css">
  </head>
  <body>
    <div id="launch"><svg></svg></div>
    <div id="app"></div>
  </body>
</html>`;

describe('index.html of a build', () => {
  let entry: EntryFiles | undefined;
  // The comma expression stores the entry's files for the tests below and returns the text of the
  // table script. It runs once, while the tests are being collected.
  const out = launchOrder(HTML, 'boot()', (e) => ((entry = e), 'boot.screens({})'));
  const at = (s: string) => out.indexOf(s);

  it('runs the boot script right after the document settings, before any file is named, and the table last', () => {
    // A script that is missing gives -1, which cannot be greater than another position, so this
    // also proves that it is there.
    expect(at('<script>boot()</script>')).toBeGreaterThan(at('name="viewport"'));
    expect(at('<script>boot.screens({})</script>')).toBeGreaterThan(at('id="app"'));
    expect(at('<script>boot.screens({})</script>')).toBeLessThan(at('</body>'));
  });

  it("hands the entry's module, preloads and style sheets to the table script, and names none of them itself", () => {
    expect(entry).toEqual({ script: '/assets/index-1.js', modules: ['/assets/runtime-2.js'], styles: ['/assets/index-3.css'] });
    // Holds for the whole page: the callback's text names no file, so any match would be a tag
    // left behind.
    expect(out).not.toMatch(/assets\//);
    // The launch screen and the app's element stay as they were.
    expect(at('id="launch"')).toBeLessThan(at('id="app"'));
  });
});

/** A bundle in miniature: the entry, the home in it, two screens sharing a chunk. */
function bundle(): Rollup.OutputBundle {
  // Fills in just the fields listed here, hence the cast through unknown. `facade` is the module a
  // chunk was made for, null for a merely shared one.
  const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false) =>
    ({ type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk;
  // The news screen has two chunks, one for its .ts and one for its .vue, and one of them imports
  // the entry back. The chunk of myCollect is called follows-9, so a screen must be found by its
  // module and not by its file name.
  const chunks = [
    chunk('assets/index-1.js', '/app/src/main.ts', ['assets/runtime-2.js'], ['assets/index-3.css'], true),
    chunk('assets/runtime-2.js', null, []),
    chunk('assets/news-4.js', '/app/src/pages/news/news.ts', ['assets/list-5.js', 'assets/index-1.js']),
    chunk('assets/news-6.js', '/app/src/pages/news/news.vue', ['assets/runtime-2.js'], ['assets/news-7.css']),
    chunk('assets/list-5.js', null, ['assets/runtime-2.js'], ['assets/list-8.css']),
    chunk('assets/follows-9.js', '/app/src/pages/myCollect/myCollect.ts', ['assets/list-5.js']),
  ];
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

describe("each screen's files", () => {
  const table = screenTable(bundle(), ['/pages/main/main', '/pages/news/news', '/pages/myCollect/myCollect', '/pages/gone/gone'], '/');
  // `table.screens` holds indexes into `table.files`. A route that is absent reads as an empty
  // list here, the same as one with no files of its own.
  const of = (route: string) => (table.screens[route] ?? []).map((i) => table.files[i]);

  // Order matters: style sheets come first, then scripts with an import ahead of its importer, so
  // list-5 precedes news-4. runtime-2 is absent because the entry already loads it.
  it.each([
    ['/pages/news/news', ['/assets/list-8.css', '/assets/news-7.css', '/assets/list-5.js', '/assets/news-4.js', '/assets/news-6.js']],
    ['/pages/myCollect/myCollect', ['/assets/list-8.css', '/assets/list-5.js', '/assets/follows-9.js']],
    // The entry's own files are on their way already; a screen without files is left out.
    ['/pages/main/main', []],
    ['/pages/gone/gone', []],
  ])('%s: its chunks with their imports and styles, nothing the entry loads', (route, files) => {
    expect(of(route)).toEqual(files);
  });

  it('names a shared file once', () => {
    // Screens refer to files by index, so list-5, needed by both news and myCollect, takes a
    // single place.
    expect(new Set(table.files).size).toBe(table.files.length);
    expect(table.files.filter((f) => f.includes('list-5'))).toHaveLength(1);
  });
});

// date.ts is reached from the home and from news, so it belongs to the launch; list.ts is reached
// from news alone and must stay out.
describe('the launch chunk', () => {
  // entry → app → vue; home (a screen loaded on demand) → feed → date; news → list → date.
  const imports: Record<string, string[]> = {
    '/src/main.ts': ['/src/app.ts'],
    '/src/app.ts': ['vue'],
    vue: [],
    '/src/pages/main/main.ts': ['/src/widgets/feed.ts', 'vue'],
    '/src/pages/main/main.vue': ['/src/widgets/feed.ts'],
    '/src/widgets/feed.ts': ['/src/common/date.ts'],
    '/src/common/date.ts': [],
    '/src/pages/news/news.ts': ['/src/common/list.ts', '/src/common/date.ts'],
    '/src/common/list.ts': [],
  };
  const graph = { ids: Object.keys(imports), imports: (id: string) => imports[id] ?? [], isEntry: (id: string) => id === '/src/main.ts' };

  it("holds the entry's modules and the home's, with what they import in turn, and no other screen's", () => {
    const launch = launchModules(graph, ['/src/pages/main/main.ts', '/src/pages/main/main.vue']);
    // Sorted because the order of the set is no part of the promise. Seven of the nine modules
    // remain; news.ts and list.ts are left out.
    expect([...launch].sort()).toEqual(['/src/app.ts', '/src/common/date.ts', '/src/main.ts', '/src/pages/main/main.ts', '/src/pages/main/main.vue', '/src/widgets/feed.ts', 'vue']);
  });
});

describe("the component library's icon sheet", () => {
  it('loses its font and glyph table, and draws the icons the app shows', async () => {
    const { readFileSync } = await import('node:fs');
    const { slimIconSheet, DRAWN_ICONS } = await import('../scripts/libraryIcons');
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8');
    const out = slimIconSheet(css);
    // The plain arrow stands for a glyph that must be gone, so it cannot be among DRAWN_ICONS
    // without failing here. A longer name such as arrow-left does not match the pattern.
    expect(out).not.toMatch(/@font-face|base64|vant-icon"|\.van-icon-arrow:before/);
    expect(out.length).toBeLessThan(css.length / 10);
    // `[^}]*` keeps the match inside one rule, so the mask has to belong to the icon named and not
    // to a later one.
    for (const name of Object.keys(DRAWN_ICONS)) expect(out).toMatch(new RegExp(`\\.van-icon-${name}:before\\{content:"";[^}]*mask:url`));
    // The icon keeps its box: the library sizes and places it by these rules.
    expect(out).toMatch(/\.van-icon\{position:relative;display:inline-block;/);
  });
});
