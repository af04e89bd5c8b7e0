import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The content-policy sources that admit exactly the inline scripts of `html` (no others). */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attrs, code] = m;
    if (/\bsrc\s*=/i.test(attrs) || /\btype\s*=\s*"(?!text\/javascript|module)[^"]*"/i.test(attrs) || !code) continue;
    hashes.push(`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The built app document's inline scripts (its boot script), as script sources: read
 * again when a new build replaced the file, nothing while there is no build.
 */
export function appDocumentScripts(distDir: string): () => string[] {
  const file = join(distDir, 'index.html');
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    let changed: number;
    try {
      changed = statSync(file).mtimeMs;
    } catch {
      return [];
    }
    if (changed !== seen) {
      hashes = inlineScriptHashes(readFileSync(file, 'utf8'));
      seen = changed;
    }
    return hashes;
  };
}
