// The entry's weight: JavaScript and CSS that the first screen fetches before it
// can draw, gzipped, against an empty Vite + Vue app built the same way.
// Run after `vite build`: node --import tsx bench/budget.ts [--check]
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildEmptyApp } from './support/emptyApp.ts';

const JS_BUDGET = 60 * 1024; // above the empty app
const CSS_BUDGET = 40 * 1024;

interface Weight {
  js: number;
  css: number;
  files: string[];
}

/** Gzipped bytes of what index.html loads up front: its inline scripts, its module, the preloaded chunks, the style sheets. */
export function entryWeight(dist: string): Weight {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // The built app's boot script names the entry's files instead of the document.
  const table = /\.screens\((\{.*\})\)<\/script>/.exec(html);
  const entry = table ? (JSON.parse(table[1]) as { entry?: { script: string; modules: string[]; styles: string[] } }).entry : undefined;
  if (entry) refs.push(entry.script, ...entry.modules, ...entry.styles);
  const files = [...new Set(refs.filter(Boolean))];
  let js = 0;
  let css = 0;
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) js += gzipSync(m[1]).length;
  for (const f of files) {
    const bytes = gzipSync(readFileSync(join(dist, f.replace(/^\//, '')))).length;
    if (f.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  return { js, css, files };
}

async function emptyApp(): Promise<Weight> {
  const empty = await buildEmptyApp();
  try {
    return entryWeight(empty.dist);
  } finally {
    empty.remove();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export async function budget(): Promise<{ ok: boolean; lines: string[] }> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first (npm run build)');
  const app = entryWeight('dist');
  const empty = await emptyApp();
  const jsAbove = app.js - empty.js;
  const lines = [
    `entry JS  (gzip): app ${kb(app.js)}, empty Vite + Vue app ${kb(empty.js)}, above empty ${kb(jsAbove)} (budget ${kb(JS_BUDGET)})`,
    `entry CSS (gzip): app ${kb(app.css)} (budget ${kb(CSS_BUDGET)})`,
    `entry files: ${app.files.join(', ')}`,
  ];
  return { ok: jsAbove <= JS_BUDGET && app.css <= CSS_BUDGET, lines };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { ok, lines } = await budget();
  for (const l of lines) console.log(l);
  if (process.argv.includes('--check') && !ok) {
    console.error('entry over budget');
    process.exit(1);
  }
}
