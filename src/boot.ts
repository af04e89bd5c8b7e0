// Runs before the app's own scripts have arrived: starts the home feed's first list
// so that its answer is there when the feed asks for it (the list needs no position:
// it goes with the district the Location cache holds, empty on a first launch).
import { config } from './config';
import { storage } from './platform/web/storage';
import { getAddress, startEarly } from './platform/web/early';
import { RECOMMENDED_LIST, recommendedFields } from './common/firstFeed';
import { directHeader } from './common/request';

const route = location.hash.replace(/^#/, '').split('?')[0];
if (!route || route === '/pages/main/main') {
  startEarly(getAddress(config.apiUrl + RECOMMENDED_LIST, recommendedFields(storage, 1)), directHeader(storage.get('userToken')));
}
