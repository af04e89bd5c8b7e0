// Reverse geocoding for the web: a provider named by a setting, or the packaged
// table of China's district centres (nearest centre wins), loaded on first use.

export interface PlaceNames {
  province: string;
  city: string;
  district: string;
}

export interface DistrictTable {
  provinces: Record<string, string>;
  /** By the first four digits of a district's code, or by the whole code for county-level cities. */
  cities: Record<string, string>;
  /** [code, name, longitude × 1e4, latitude × 1e4] */
  districts: Array<[number, string, number, number]>;
}

const NO_NAMES: PlaceNames = { province: '', city: '', district: '' };

/** Farther than this from every district centre the point is not in the table's land. */
const MAX_KM = 400;

/** Names of the district whose centre lies nearest to the point. */
export function nearestDistrict(table: DistrictTable, latitude: number, longitude: number): PlaceNames {
  const lat = latitude * 1e4;
  const lng = longitude * 1e4;
  // Equirectangular distance: exact enough to rank centres a few km apart.
  const k = Math.cos((latitude * Math.PI) / 180);
  let best: DistrictTable['districts'][number] | undefined;
  let bestD = Infinity;
  for (const d of table.districts) {
    const dx = (d[2] - lng) * k;
    const dy = d[3] - lat;
    const dist = dx * dx + dy * dy;
    if (dist < bestD) {
      bestD = dist;
      best = d;
    }
  }
  const km = (Math.sqrt(bestD) / 1e4) * 111.2;
  if (!best || km > MAX_KM) return { ...NO_NAMES };
  const code = String(best[0]);
  return {
    province: table.provinces[code.slice(0, 2)] ?? '',
    city: table.cities[code.slice(0, 4)] ?? table.cities[code] ?? '',
    district: best[1],
  };
}

let tableLoad: Promise<DistrictTable> | undefined;

function loadTable(): Promise<DistrictTable> {
  tableLoad ??= import('./geo/districtTable').then((m) => m.default);
  tableLoad.catch(() => (tableLoad = undefined));
  return tableLoad;
}

export async function offlineGeocode(latitude: number, longitude: number): Promise<PlaceNames> {
  return nearestDistrict(await loadTable(), latitude, longitude);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? text(v[0]) : '');

/**
 * The names in a provider's answer. Understood: a plain `{province, city, district}`
 * (also under `result` or `data`), an `addressComponent` / `address_component`
 * record as Chinese map providers give it, and an OpenStreetMap-style `address`.
 */
export function pickNames(json: unknown): PlaceNames | null {
  if (!json || typeof json !== 'object') return null;
  const o = json as Record<string, unknown>;
  for (const inner of [o.result, o.data, o.regeocode]) {
    const found = inner && typeof inner === 'object' ? pickNames(inner) : null;
    if (found) return found;
  }
  const comp = (o.addressComponent ?? o.address_component) as Record<string, unknown> | undefined;
  if (comp && typeof comp === 'object') {
    const province = text(comp.province);
    const city = text(comp.city) || province;
    const district = text(comp.district);
    if (province || district) return { province, city, district };
  }
  if (typeof o.province === 'string' || typeof o.district === 'string') {
    return { province: text(o.province), city: text(o.city) || text(o.province), district: text(o.district) };
  }
  const addr = o.address as Record<string, unknown> | undefined;
  if (addr && typeof addr === 'object') {
    const province = text(addr.state) || text(addr.province);
    const city = text(addr.city) || text(addr.state_district) || province;
    const district = text(addr.city_district) || text(addr.district) || text(addr.county) || text(addr.suburb);
    if (province || district) return { province, city, district };
  }
  return null;
}

/**
 * A geocoder for `template`, an address with `{lat}` and `{lng}` in it (WGS-84
 * degrees); when the provider fails or answers nothing usable, the table answers.
 */
export function makeGeocoder(template: string, fetcher: typeof fetch = (...a) => fetch(...a)): (lat: number, lng: number) => Promise<PlaceNames> {
  if (!template) return offlineGeocode;
  return async (lat, lng) => {
    try {
      const url = template.replace('{lat}', encodeURIComponent(lat)).replace('{lng}', encodeURIComponent(lng));
      const res = await fetcher(url, { headers: { accept: 'application/json' } });
      const names = res.ok ? pickNames(await res.json()) : null;
      if (names) return names;
    } catch {
      // The provider is unreachable: the packaged table still knows the district.
    }
    return offlineGeocode(lat, lng);
  };
}
