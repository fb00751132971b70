export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface PositionService {
  /** The device's current position; rejects when it is refused or unavailable. */
  current(): Promise<Coordinates>;
}

export const webPosition: PositionService = {
  current: () =>
    new Promise<Coordinates>((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('position unavailable'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(new Error(e.message)),
        { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
      );
    }),
};
