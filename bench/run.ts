// Performance figures: the entry's weight, then every other bench in this folder.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { budget } from './budget.ts';

const here = import.meta.dirname;
console.log('# entry budget');
const { lines } = await budget();
for (const l of lines) console.log(l);

for (const file of readdirSync(here).sort()) {
  if (!file.endsWith('.ts') || ['run.ts', 'budget.ts'].includes(file)) continue;
  const path = join(here, file);
  if (!existsSync(path)) continue;
  console.log(`\n# ${file.replace(/\.ts$/, '')}`);
  const mod = await import(path);
  if (typeof mod.default === 'function') await mod.default();
}
