import { detectPlatform, type DevicePlatform } from './device';

/** The system's map application. */
export interface MapApplication {
  /** Shows a place, given as the decimal texts of its latitude and longitude. */
  show(latitude: string, longitude: string): void;
}

const LABEL = 'My Label';

/**
 * The address that opens the map at a place: the map application on a phone
 * (`maps:` on iOS, `geo:` elsewhere), a map web page in a desktop browser.
 */
export function mapAddress(platform: DevicePlatform, latitude: string, longitude: string): string {
  const at = `${latitude},${longitude}`;
  switch (platform) {
    case 'ios':
      return `maps://?q=${at}`;
    case 'android':
    case 'windows':
      return `geo:0,0?q=${at}(${encodeURIComponent(LABEL)})`;
    case 'web': {
      const lat = encodeURIComponent(latitude);
      const lon = encodeURIComponent(longitude);
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
    }
  }
}

/** Hands the address to the system: a phone opens its map application, a desktop browser a new window. */
export function webMap(platform: () => DevicePlatform = () => detectPlatform(navigator.userAgent)): MapApplication {
  return {
    show(latitude, longitude) {
      const kind = platform();
      const url = mapAddress(kind, latitude, longitude);
      if (kind === 'web') window.open(url, '_blank', 'noopener,noreferrer');
      else window.location.href = url;
    },
  };
}
