import type { Storage } from '@/platform';
import { readLocationCache } from './location';
import { getAddress } from '../platform/web/early';

// The home feed's recommended list: what its requests carry, shared by the screen and
// the boot script that starts the first one while the app's scripts load.

export const RECOMMENDED_LIST = '/app/home/recommendedList';
export const FEED_PAGE_SIZE = 6;

export function recommendedFields(storage: Storage, pageNo: number, pageSize = FEED_PAGE_SIZE): Record<string, unknown> {
  const cache = readLocationCache(storage);
  return { pageNo, pageSize, cityName: cache.cityName, districtName: cache.districtName };
}

/**
 * The first list of a first visit (nothing stored: no district, no token) under the API
 * base `api`: what index.html preloads and the boot script then takes.
 */
export function firstVisitList(api: string): string {
  const nothingStored = { get: () => '' } as unknown as Storage;
  return getAddress(api + RECOMMENDED_LIST, recommendedFields(nothingStored, 1));
}
