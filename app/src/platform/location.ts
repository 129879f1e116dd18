// The browser's position, turned into GCJ-02 (what maps in mainland China use),
// with its street address from the reverse geocoder (./geocoder, a setting).
import { wgs84ToGcj02 } from './gcj02';
import { reverseGeocode } from './geocoder';
import type { Location } from './types';

type Geocode = (latitude: number, longitude: number) => Promise<string>;

export function createBrowserLocation(geocode: Geocode = (lat, lng) => reverseGeocode(lat, lng)): Location {
  return {
    locate() {
      return new Promise((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject({ errMsg: 'getLocation:fail not supported' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            const { latitude, longitude } = wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude);
            void geocode(latitude, longitude).then((address) => resolve({ latitude, longitude, address }));
          },
          (err) => reject({ errMsg: 'getLocation:fail ' + err.message }),
          { enableHighAccuracy: true, timeout: 60000, maximumAge: 0 },
        );
      });
    },
  };
}
