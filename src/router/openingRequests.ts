import type { Storage } from '@/platform';
import type { Query } from './query';
import { ENTRY_ROUTE } from './entry';
import { RECOMMENDED_LIST, recommendedFields } from '@/common/firstFeed';
import { directHeader, plainHeader } from '@/common/request';
import { splitBanners } from '@/common/advert';

// The first request of the screens a launch opens most, exactly as the screen makes it:
// the boot script sends it with the document, long before the app's scripts have come
// and run, and the http service hands its answer to the screen (platform/web/early.ts).
// With it goes the picture the answer names that the screen shows first and largest.

export interface OpeningRequest {
  /** Under the API base. */
  path: string;
  fields: Record<string, unknown>;
  header: Record<string, string>;
  /** The picture of the answer that the screen shows first and largest, if any. */
  picture?: (body: unknown) => string | undefined;
}

export const NEWS_LIST = '/app/home/newsList';
export const NEWS_PAGE_SIZE = 10;
export const CAMPUS_BY_ID = '/app/position/getCampusById';
export const LABELS = '/app/position/labelListAll';

/**
 * Screens that look up the position as they open: with the position granted, the district
 * table that names it is wanted at once (when no geocoding service is configured).
 */
export const LOCATING_SCREENS: readonly string[] = ['/pages/locations/schoolList/schoolList', '/pages/location/location'];

type Body = { result?: { records?: Array<Record<string, unknown>>; banners?: unknown } } | undefined;

const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

/** The requests that `route` with `query` sends first, for the stored keys in `stored`. */
export function openingRequests(route: string, query: Query, stored: Pick<Storage, 'get'>): OpeningRequest[] {
  switch (route) {
    case ENTRY_ROUTE:
      return [
        {
          path: RECOMMENDED_LIST,
          fields: recommendedFields(stored, 1),
          header: directHeader(stored.get('userToken')),
          picture: (body) => text((body as Body)?.result?.records?.[0]?.coverUrl),
        },
      ];
    case '/pages/news/news':
      return [{ path: NEWS_LIST, fields: { pageNo: 1, pageSize: NEWS_PAGE_SIZE }, header: plainHeader() }];
    case '/pages/locations/schoolList/schoolList':
      return [{ path: LABELS, fields: {}, header: plainHeader() }];
    case '/pages/locations/mechDetail/mechDetail': {
      const id = query.id || stored.get('schoolId');
      if (!id) return [];
      return [{ path: CAMPUS_BY_ID, fields: { id }, header: plainHeader(), picture: (body) => text(splitBanners((body as Body)?.result?.banners)[0]) }];
    }
    default:
      return [];
  }
}
