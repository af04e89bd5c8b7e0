// The brand colour for what is drawn before any style sheet (the launch screen, the browser's
// bar, the installed app's splash) and for the picture scripts, read from its one definition:
// `--brand` in src/styles/base.css.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const BRAND = readBrand();

function readBrand(): string {
  const css = readFileSync(fileURLToPath(new URL('../src/styles/base.css', import.meta.url)), 'utf8');
  const m = /--brand:\s*(#[0-9a-fA-F]{6})\s*;/.exec(css);
  if (!m) throw new Error('src/styles/base.css defines no --brand colour');
  return m[1];
}

/** Writes the brand colour where index.html says __BRAND__. */
export function brandInHtml(): Plugin {
  return {
    name: 'tamsel:brand',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('__BRAND__', BRAND) },
  };
}
