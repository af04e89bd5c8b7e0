// Runs before the app's own scripts have arrived: starts the home feed's first list
// so that its answer is there when the feed asks for it (the list needs no position:
// it goes with the district the Location cache holds, empty on a first launch), and
// with its answer the first cover.
import { config } from './config';
import { storage } from './platform/web/storage';
import { getAddress, startEarly, warmFirstCover } from './platform/web/early';
import { RECOMMENDED_LIST, recommendedFields } from './common/firstFeed';
import { directHeader } from './common/request';

const route = location.hash.replace(/^#/, '').split('?')[0];
if (!route || route === '/pages/main/main') {
  const fields = recommendedFields(storage, 1);
  const token = storage.get('userToken');
  const header = directHeader(token);
  // A first visit asks exactly what index.html preloads: no district, no token, no headers.
  const preloaded = !token && !fields.cityName && !fields.districtName;
  warmFirstCover(startEarly(getAddress(config.apiUrl + RECOMMENDED_LIST, fields), header, preloaded ? {} : header));
}
