// The boot script: index.html runs it inline, before any of the app's files have arrived.
// For the home feed it starts the first list — it needs no position: it goes with the district
// the Location cache holds, empty on a first launch — and with its answer the first cover;
// for any other screen it fetches that screen's files beside the entry script.
import { config } from './config';
import { getAddress, preloadScreen, startEarly, warmFirstCover, type ScreenFiles } from './platform/web/early';
import { RECOMMENDED_LIST, recommendedFields } from './common/firstFeed';
import { directHeader } from './common/request';
import type { Storage } from './platform';
import { ENTRY_ROUTE } from './router/entry';

const stored = {
  get(key: string) {
    try {
      return localStorage.getItem(key) ?? '';
    } catch {
      return '';
    }
  },
} as Storage;

const route = location.hash.replace(/^#/, '').split('?')[0] || ENTRY_ROUTE;

/**
 * Fetches the opening screen's files; index.html calls it with the table of every
 * screen's files in a script of its own after this one, so that the first list has
 * left before that table has even been read.
 */
export function screens(table: ScreenFiles): void {
  preloadScreen(table, route);
}

if (route === ENTRY_ROUTE) {
  warmFirstCover(startEarly(getAddress(config.apiUrl + RECOMMENDED_LIST, recommendedFields(stored, 1)), directHeader(stored.get('userToken'))));
}
