import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { CHUNK_GROUPS, LAUNCH_MODULES } from '../vite.config.ts';

// A chunk rule that no longer matches any module (a file moved, a library replaced) silently
// stops grouping anything: the launch then waits for more files than it was laid out for.
const root = join(import.meta.dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Module ids as the build sees them: the app's own files and the installed packages' folders. */
const modules = [
  ...files(join(root, 'src')).map((f) => `/${relative(root, f)}`),
  ...readdirSync(join(root, 'node_modules')).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(root, 'node_modules', name)).map((n) => `/node_modules/${name}/${n}/`) : [`/node_modules/${name}/`],
  ),
];

describe('chunk rules of vite.config.ts', () => {
  it.each(CHUNK_GROUPS)('$name matches a module', ({ test }) => {
    expect(modules.filter((m) => test.test(m))).not.toEqual([]);
  });

  it.each(LAUNCH_MODULES)('launch module %s exists', (path) => {
    expect(existsSync(join(root, path))).toBe(true);
  });
});
