// Where the shared ways into screens lead. The records and hand-offs they carry live in
// src/common/, which names no route: the routes are the router's.
import type { Storage } from '@/platform';
import type { Advert } from '@/common/advert';
import type { Navigator } from './screen';

type Opener = Pick<Navigator, 'open'>;

/** A banner tapped: 2 shows its text, 4 its web address; any other kind does nothing. */
export function openAdvert(nav: Opener, advert: Advert): void {
  const kind = Number(advert?.jumpType);
  if (kind === 2) void nav.open('/pages/locations/bannerDetail/bannerDetail', { data: advert.description ?? '' });
  else if (kind === 4) void nav.open('/pages/locations/bannerLink/bannerLink', { jumpUrl: advert.jumpUrl ?? '' });
}

/** The school's id for the institution page, written right before it opens. */
export function openSchool(storage: Storage, nav: Opener, id: unknown): void {
  storage.set('schoolId', String(id ?? ''));
  void nav.open('/pages/locations/mechDetail/mechDetail');
}
