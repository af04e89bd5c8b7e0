// Screens' code, fetched when a route is first opened.
import type { ScreenClass } from './screen';
import type { ScreenLoader } from './stackEntry';

const logicModules = import.meta.glob<{ default: ScreenClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);

// The same views the screen layer imports: asked for here, with the logic, their code
// comes in the same round trip instead of after the logic has run. A screen's parts
// (`parts/`) come with its view.
const viewModules = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**']);

/** Loads a screen's logic from `src/pages/<route>.ts` when its route is first opened. */
export const loadScreen: ScreenLoader = async (path) => {
  const load = logicModules[`..${path}.ts`];
  // The logic first: its requests (the screen's data) go out as soon as it is there.
  const logic = load?.();
  // A failure shows when the screen layer imports the view itself.
  viewModules[`..${path}.vue`]?.().catch(() => {});
  return logic ? (await logic).default : undefined;
};
