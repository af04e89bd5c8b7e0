import type { Location } from '@/platform';

export const location: Location = {
  getPosition() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        async ({ coords }) => {
          try {
            const names = await location.reverseGeocode(coords.latitude, coords.longitude);
            resolve({ latitude: coords.latitude, longitude: coords.longitude, ...names });
          } catch (err) {
            reject(err);
          }
        },
        (err) => reject(err),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      );
    });
  },
  async reverseGeocode() {
    return { province: '', city: '', district: '' };
  },
  openLocation({ latitude, longitude, name }) {
    const label = encodeURIComponent(name ?? '');
    window.open(`https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}&name=${label}`, '_blank');
  },
};
