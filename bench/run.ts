// Performance figures: the entry's weight, then every other bench in this folder; at the
// end one table of the figures that the benches hand back.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { budget } from './budget.ts';

const here = import.meta.dirname;
console.log('# entry budget');
const { lines } = await budget();
for (const l of lines) console.log(l);

const table: Array<{ figure: string; value: string }> = lines.slice(0, 2).map((l) => ({ figure: l.split(':')[0], value: l.split(': ').slice(1).join(': ') }));
for (const file of readdirSync(here).sort()) {
  if (!file.endsWith('.ts') || ['run.ts', 'budget.ts'].includes(file)) continue;
  const path = join(here, file);
  if (!existsSync(path)) continue;
  console.log(`\n# ${file.replace(/\.ts$/, '')}`);
  const mod = await import(path);
  if (typeof mod.default === 'function') {
    const rows = await mod.default();
    if (Array.isArray(rows)) table.push(...rows);
  }
}

console.log('\n# all figures');
const width = Math.max(...table.map((r) => r.figure.length));
for (const r of table) console.log(`${r.figure.padEnd(width)} | ${r.value}`);
