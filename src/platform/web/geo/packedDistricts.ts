// The district table as it ships: one string per column instead of an array per
// district. Codes and coordinates are written as base-36 differences to the previous
// district's (the table is sorted by code, so neighbours share a city and lie close
// together), which leaves mostly one- to three-digit numbers for the compressor.
// Coordinates are kept to 1e-3 degree (about 100 m): district centres lie kilometres
// apart, so the nearest one is the same for all but points on a boundary.
import type { DistrictTable } from '../geocoder';

export interface PackedDistricts {
  /** Where the data comes from and under which licence; kept with the data. */
  note: string;
  provinces: Record<string, string>;
  cities: Record<string, string>;
  /** Base-36 differences to the previous district's code, comma-separated. */
  codes: string;
  /** The district names in the same order, joined by `NAME_SEPARATOR`. */
  names: string;
  /** Base-36 differences to the previous longitude, in thousandths of a degree. */
  lng: string;
  /** Base-36 differences to the previous latitude, in thousandths of a degree. */
  lat: string;
}

const NAME_SEPARATOR = '|';
const RADIX = 36;
/** The table's coordinates are × 1e4; the packed ones × 1e3. */
const STEP = 10;

function differences(values: number[]): string {
  let previous = 0;
  return values
    .map((v) => {
      const d = v - previous;
      previous = v;
      return d.toString(RADIX);
    })
    .join(',');
}

function sums(column: string, name: string, count: number): number[] {
  const parts = column === '' ? [] : column.split(',');
  if (parts.length !== count) throw new Error(`district table: ${parts.length} ${name} for ${count} districts`);
  let value = 0;
  return parts.map((p) => {
    const d = parseInt(p, RADIX);
    if (Number.isNaN(d)) throw new Error(`district table: bad ${name} "${p}"`);
    return (value += d);
  });
}

export function packDistricts(table: DistrictTable, note: string): PackedDistricts {
  const { districts } = table;
  for (const [code, name] of districts) {
    if (name.includes(NAME_SEPARATOR)) throw new Error(`district ${code}: the name "${name}" holds the separator`);
  }
  return {
    note,
    provinces: table.provinces,
    cities: table.cities,
    codes: differences(districts.map((d) => d[0])),
    names: districts.map((d) => d[1]).join(NAME_SEPARATOR),
    lng: differences(districts.map((d) => Math.round(d[2] / STEP))),
    lat: differences(districts.map((d) => Math.round(d[3] / STEP))),
  };
}

export function unpackDistricts(packed: PackedDistricts): DistrictTable {
  const names = packed.names === '' ? [] : packed.names.split(NAME_SEPARATOR);
  const codes = sums(packed.codes, 'codes', names.length);
  const lng = sums(packed.lng, 'longitudes', names.length);
  const lat = sums(packed.lat, 'latitudes', names.length);
  return {
    provinces: packed.provinces,
    cities: packed.cities,
    districts: names.map((name, i) => [codes[i], name, lng[i] * STEP, lat[i] * STEP]),
  };
}
