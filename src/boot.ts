// The boot script: index.html runs it inline, before any of the app's files have arrived.
// It sends the first request of the screen the address opens — the home feed's first list
// needs no position: it goes with the district the Location cache holds, empty on a first
// launch — and with its answer the picture that screen shows first; for any screen but the
// home it also fetches that screen's files beside the entry script.
import { config } from './config';
import { getAddress, loadEntry, preloadFiles, preloadScreen, readLocal, startEarly, warmPicture, type ScreenFiles } from './platform/web/early';
import { LOCATING_SCREENS, openingRequests } from './router/openingRequests';
import { parseQuery } from './router/query';
import { ENTRY_ROUTE } from './router/entry';

const stored = { get: readLocal };

const address = location.hash.replace(/^#/, '');
const q = address.indexOf('?');
const route = (q < 0 ? address : address.slice(0, q)) || ENTRY_ROUTE;

/**
 * Starts the app and fetches the opening screen's files; index.html calls it with the
 * entry's files and the table of every screen's files in a script of its own at the end
 * of the document, so that the first request has left before any of them.
 */
export function screens(table: ScreenFiles): void {
  if (table.entry) loadEntry(table.entry);
  preloadScreen(table, route);
  // A screen that looks up the position as it opens names it with the district table: with
  // the position granted already, that table is fetched now rather than after the position.
  if (!LOCATING_SCREENS.includes(route) || config.geocoderUrl || !table.districts?.length) return;
  const districts = table.districts;
  void navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((status) => status.state === 'granted' && preloadFiles(table, districts))
    .catch(() => {});
}

for (const r of openingRequests(route, parseQuery(q < 0 ? '' : address.slice(q + 1)), stored)) {
  const answer = startEarly(getAddress(config.apiUrl + r.path, r.fields), r.header);
  if (r.picture) warmPicture(answer, r.picture);
}
