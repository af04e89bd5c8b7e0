/*
 * Lints single made-up lines with the project's own ESLint setup and checks which layer rule
 * objects to them. Each row of the table gives a file path, a line and the rule expected to fire,
 * or null where the line is allowed. layerMessages turns the line into source text, has it judged
 * as if it stood at that path, and hands back the messages of the two restriction rules for the
 * test to compare. One ESLint instance serves all rows.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The layer rules of eslint.config.js, tried on one line in a file of each layer: the imports the
// Platform interface and the areas' index replaced, and a route named in src/common/, must fail,
// naming their rule.
const cases: Array<{ file: string; line: string; rule: string | null }> = [
  { file: 'src/widgets/feed/VideoPager.vue', line: "import { registerVideo } from '@/platform/web/services';", rule: 'platform/web only in the composition root' },
  { file: 'src/pages/workbench/video/videoUp/videoUp.vue', line: "import { releaseVideo } from '@/platform/web/services';", rule: 'platform/web only in the composition root' },
  { file: 'src/host/Overlays.vue', line: "import { overlay } from '@/platform/web/overlay';", rule: 'platform/web only in the composition root' },
  { file: 'src/host/UpdateNotice.vue', line: "import { appUpdate } from '../platform/web/offline/serviceWorker';", rule: 'platform/web only in the composition root' },
  { file: 'src/main.ts', line: "import { webPlatform } from './platform/web';", rule: null },
  { file: 'src/platform/web/ui.ts', line: "import { overlay } from './overlay';", rule: null },
  { file: 'src/widgets/school/SchoolItem.vue', line: "import type { SchoolSummary } from '@/pages/location/location';", rule: 'widgets never import pages' },
  { file: 'src/common/advert.ts', line: "import type { Navigator } from '@/router/screen';", rule: 'common knows no router or host' },
  { file: 'src/common/busy.ts', line: "import { vLayer } from '../host/layers';", rule: 'common knows no router or host' },
  { file: 'src/common/children.ts', line: "export const next = '/pages/restClasses/restClasses';", rule: 'common knows no screen route' },
  { file: 'src/common/advert.ts', line: 'export const open = (id: string) => `/pages/locations/mechDetail/mechDetail?id=${id}`;', rule: 'common knows no screen route' },
  { file: 'src/common/request.ts', line: "export const path = '/app/AppMembers/edit';", rule: null },
  { file: 'src/router/targets.ts', line: "export const next = '/pages/restClasses/restClasses';", rule: null },
  { file: 'src/host/CodeFailed.vue', line: "import LoadState from '@/widgets/loadState/LoadState.vue';", rule: 'host never imports widgets' },
  { file: 'src/widgets/feed/VideoPager.vue', line: "import { reducedMotion } from '@/host/motion';", rule: null },
  { file: 'server/lib/route.ts', line: "import { memberInfo } from '../modules/members/shared.ts';", rule: 'server lib never imports modules' },
  { file: 'server/seed/discovery.ts', line: "import { videoPage } from '../modules/index.ts';", rule: 'seed data imports no route code' },
  { file: 'server/modules/children.ts', line: "import { SEED_STUDENTS } from './videos/shared.ts';", rule: 'areas meet only through modules/index.ts' },
  { file: 'server/modules/lessons/shared.ts', line: "import { postAt } from '../workbench.ts';", rule: 'areas meet only through modules/index.ts' },
  { file: 'server/modules/lessons/shared.ts', line: "import { postAt } from '../index.ts';", rule: null },
  { file: 'server/modules/lessons/attendanceAdd.ts', line: "import { lessonFor } from './shared.ts';", rule: null },
];

/**
 * Without options the working directory is the base for the relative paths in the table, so the
 * tests have to run from the project root.
 */
const eslint = new ESLint();

async function layerMessages(file: string, line: string): Promise<string[]> {
  // A .vue path is read as a component, where an import counts as code only inside a script block;
  // lang="ts" lets lines with "import type" parse.
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>\n` : `${line}\n`;
  // filePath decides which configuration applies; the text linted is the one passed in, whatever
  // that file holds on disk. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Complaints of other rules, say about an import that is unused in a one-line file, would have
  // nothing to do with layers and are dropped.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

// The first lint loads the parsers and the configuration: seconds on a busy machine.
describe('layer rules', { timeout: 30_000 }, () => {
  it.each(cases)('$file: $line', async ({ file, line, rule }) => {
    const messages = await layerMessages(file, line);
    // The list is compared whole, so a line that trips two restrictions fails as well. For the
    // route in src/common/children.ts it must hold one message containing: layer rule "common
    // knows no screen route".
    if (rule === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(`layer rule "${rule}"`)]);
  });
});
