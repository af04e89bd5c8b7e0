// Deployment settings, fixed at build time. The development build points at the
// development server that serves this app from the same origin.

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? location.origin
    : 'http://localhost:8080';
}

const env = import.meta.env ?? {};

export interface Config {
  /** Base address of the REST server; relative paths are appended unchanged. */
  apiUrl: string;
  /** Base address of the service's web server (share pages, agreements, packages). */
  wapUrl: string;
  /** The application's identifier in the App Store. */
  appStoreId: string;
  /**
   * Reverse geocoding provider: an address with `{lat}` and `{lng}` (WGS-84) that
   * answers province, city and district; empty uses the packaged district table.
   */
  geocoderUrl: string;
  /** Map tiles, `{z}/{x}/{y}` style; empty draws the plain offline base under the pins. */
  mapTileUrl: string;
  /** Time-out of every request, upload and download. */
  timeout: number;
  /** Installed version, read back by the version check. */
  version: { name: string; code: number };
}

export const config: Config = {
  apiUrl: env.VITE_API_URL || `${origin()}/api`,
  wapUrl: env.VITE_WAP_URL || `${origin()}/wap`,
  appStoreId: env.VITE_APP_STORE_ID || '1500000000',
  geocoderUrl: env.VITE_GEOCODER_URL || '',
  mapTileUrl: env.VITE_MAP_TILE_URL || '',
  timeout: 60000,
  version: __APP_VERSION__,
};
