// The files of a launch. By default the modules of the entry and of every screen split
// into many small shared chunks, and a phone's link takes only a few requests at a time:
// the launch would wait for wave after wave of them. Here the entry's own modules and the
// home feed's (the screen most launches open, and small beside the entry) make one chunk
// with the entry: the home opens with one script and one style sheet. Each other screen's
// logic and view make one file, and the widgets several screens share one file per group;
// the boot script fetches them beside the entry when the address names the screen.
import type { Plugin } from 'vite';

export interface ModuleGraph {
  ids: readonly string[];
  imports(id: string): readonly string[];
  isEntry(id: string): boolean;
}

/** The modules of the launch chunk: everything the entry and `firstScreen`'s modules import, statically, in turn. */
export function launchModules(graph: ModuleGraph, firstScreen: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    graph.imports(id).forEach(walk);
  };
  graph.ids.filter((id) => graph.isEntry(id) || firstScreen.some((m) => id.endsWith(m))).forEach(walk);
  return seen;
}

const PICTURE = /\.(png|jpe?g|gif|webp|svg)(\?.*)?$/;

/**
 * The chunk of a screen's module (`src/pages/<a>/<b>.ts` or `.vue`, a view's style parts
 * included): named by its route, the last part once when it repeats the folder's.
 */
export function screenChunkName(id: string): string | undefined {
  const m = /\/src\/pages\/(.+)\.(ts|vue)$/.exec(id.split('?')[0]);
  if (!m || m[1].endsWith('.test')) return undefined;
  const parts = m[1].split('/');
  if (parts.length > 1 && parts[parts.length - 1] === parts[parts.length - 2]) parts.pop();
  return parts.join('-');
}

/** Modules that several screens share, kept together in one file (tested on the module's id). */
export interface SharedGroup {
  name: string;
  test: RegExp;
}

export function launchChunks(firstScreen: readonly string[], shared: readonly SharedGroup[] = []): Plugin {
  let launch = new Set<string>();
  return {
    name: 'tamsel:launch-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // A picture's address that a view imports is a line of code: it goes with the launch
                  // rather than as a file of its own for every screen that shows it.
                  { name: 'launch', test: (id: string) => launch.has(id) || PICTURE.test(id), includeDependenciesRecursively: false, priority: shared.length + 1 },
                  ...shared.map((g, i) => ({ name: g.name, test: (id: string) => !launch.has(id) && g.test.test(id), includeDependenciesRecursively: false, priority: shared.length - i })),
                  // A screen's logic and its view are loaded together: one file, not two.
                  { name: (id: string) => screenChunkName(id) ?? 'screen', debugName: 'screens', test: (id: string) => !launch.has(id) && !!screenChunkName(id), includeDependenciesRecursively: false, priority: 0 },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      launch = launchModules(
        { ids: [...this.getModuleIds()], imports: (id) => info(id)?.importedIds ?? [], isEntry: (id) => !!info(id)?.isEntry },
        firstScreen,
      );
    },
  };
}
