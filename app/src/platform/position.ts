export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** True where the platform says the position is simulated; a web browser cannot tell and leaves it out. */
  simulated?: boolean;
}

/** How one reading is taken. */
export interface ReadingOptions {
  highAccuracy: boolean;
  /** Milliseconds to wait for the reading; Infinity waits as long as it takes. */
  timeoutMs: number;
  /** Age of an earlier reading that may be reused; 0 always takes a fresh one. */
  maxAgeMs: number;
}

/** A fresh reading with the platform's defaults: no high accuracy, no time limit. */
export const PLAIN_READING: ReadingOptions = { highAccuracy: false, timeoutMs: Infinity, maxAgeMs: 0 };

const DEFAULT_READING: ReadingOptions = { highAccuracy: true, timeoutMs: 20000, maxAgeMs: 0 };

export interface PositionService {
  /** The device's current position; rejects when it is refused or unavailable. */
  current(options?: ReadingOptions): Promise<Coordinates>;
}

export const webPosition: PositionService = {
  current: (options = DEFAULT_READING) =>
    new Promise<Coordinates>((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('position unavailable'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(new Error(e.message)),
        browserOptions(options),
      );
    }),
};

/** Leaves `timeout` out for no limit: the browser would read Infinity as 0. */
export function browserOptions(options: ReadingOptions): PositionOptions {
  const out: PositionOptions = { enableHighAccuracy: options.highAccuracy, maximumAge: options.maxAgeMs };
  if (Number.isFinite(options.timeoutMs)) out.timeout = options.timeoutMs;
  return out;
}
