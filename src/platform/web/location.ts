/*
 * Answers where the device is and what a place is called, and opens a map in a new tab.
 * getPosition asks the browser for coordinates and passes them to the geocoder shared with
 * reverseGeocode, resolving only when the names are there too.
 */
import type { Location } from '@/platform';
import { config } from '@/config';
import { makeGeocoder } from './geocoder';

/**
 * With an empty setting this is offlineGeocode itself, and no provider is asked.
 */
const geocode = makeGeocoder(config.geocoderUrl);

// Browsers report positions in WGS-84, which is what the app stores and sends.
export const location: Location = {
  getPosition() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          geocode(coords.latitude, coords.longitude).then(
            (names) => resolve({ latitude: coords.latitude, longitude: coords.longitude, ...names }),
            reject,
          );
        },
        (err) => reject(new Error(err.message || 'position unavailable')),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      );
    });
  },
  reverseGeocode(latitude, longitude) {
    return geocode(latitude, longitude);
  },
  openLocation({ latitude, longitude, name }) {
    const label = encodeURIComponent(name ?? '');
    window.open(`https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}&name=${label}`, '_blank');
  },
};
