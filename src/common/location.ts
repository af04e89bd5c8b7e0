import type { Platform, Position, Storage } from '@/platform';

// The Location cache: the last position and its names, kept in six storage keys
// that the home feed, the nearby map and the school list share.

export interface LocationCache {
  provinceName: string;
  cityName: string;
  districtName: string;
  /** Degrees, WGS-84; '' when never written. */
  latitude: string;
  longitude: string;
  /** Milliseconds since 1970 of the home feed's last fix; '' when never written. */
  locationTime: string;
}

/** What the discovery screens say when the phone refuses the position. */
export const POSITION_REFUSED = '为您推荐附近校区需要获取您的位置，请手动去设置打开';

/** Age after which the home feed counts the stored position as stale. */
export const LOCATION_SPACE = 600000;

export function readLocationCache(storage: Pick<Storage, 'get'>): LocationCache {
  return {
    provinceName: storage.get('provinceName'),
    cityName: storage.get('cityName'),
    districtName: storage.get('districtName'),
    latitude: storage.get('latitude'),
    longitude: storage.get('longitude'),
    locationTime: storage.get('locationTime'),
  };
}

/** True when no fix time is stored or it is more than `space` ms old. */
export function locationStale(storage: Storage, now = Date.now(), space = LOCATION_SPACE): boolean {
  const raw = storage.get('locationTime');
  const at = Number(raw);
  return !raw || !Number.isFinite(at) || now - at > space;
}

export type PositionOutcome =
  | { ok: true; position: Position; previous: LocationCache }
  | { ok: false; error: unknown };

/**
 * Obtains a position and, on success, writes the cache from that one answer in
 * the fixed order; `stampTime` (the home feed only) also writes `locationTime`.
 * A failure writes nothing, so the previous values stay.
 */
export async function obtainPosition(platform: Pick<Platform, 'location' | 'storage'>, opts: { stampTime?: boolean; now?: () => number } = {}): Promise<PositionOutcome> {
  const { storage } = platform;
  const previous = readLocationCache(storage);
  let position: Position;
  try {
    position = await platform.location.getPosition();
  } catch (error) {
    return { ok: false, error };
  }
  storage.set('provinceName', position.province ?? '');
  storage.set('cityName', position.city ?? '');
  storage.set('districtName', position.district ?? '');
  storage.set('latitude', String(position.latitude));
  storage.set('longitude', String(position.longitude));
  if (opts.stampTime) storage.set('locationTime', String((opts.now ?? Date.now)()));
  return { ok: true, position, previous };
}

/**
 * A school's distance as the lists write it ("0.5km"). Without a position the server has
 * no distance to give (empty or absent), and then none is written rather than a bare "km".
 */
export function distanceText(distance: unknown): string {
  if (typeof distance !== 'number' && typeof distance !== 'string') return '';
  const text = String(distance).trim();
  if (!text || !Number.isFinite(Number(text))) return '';
  return `${text}km`;
}
