import type { Storage } from '@/platform';
import { readLocationCache } from './location';

// The home feed's recommended list: what its requests carry, shared by the screen and
// the boot script that starts the first one while the app's scripts load.

export const RECOMMENDED_LIST = '/app/home/recommendedList';
const FEED_PAGE_SIZE = 6;

export function recommendedFields(storage: Pick<Storage, 'get'>, pageNo: number, pageSize = FEED_PAGE_SIZE): Record<string, unknown> {
  const cache = readLocationCache(storage);
  return { pageNo, pageSize, cityName: cache.cityName, districtName: cache.districtName };
}
