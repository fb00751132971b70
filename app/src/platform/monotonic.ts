/**
 * A clock that only moves forward, from a start of its own: changing the device's time does not
 * move it. `boot` names that start; two readings compare only under the same boot.
 */
export interface MonotonicClock {
  readonly boot: string;
  /** Milliseconds since the start. */
  now(): number;
}

const randomHex = (bytes: number): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');

/** The page's own clock: a reload or a restart starts it anew, under a new boot. */
export const webMonotonic = (): MonotonicClock => ({
  boot: randomHex(8),
  now: () => performance.now(),
});

/** The ids of kept clockings: 128 random bits as 32 lowercase hex digits. */
export const newClockingId = (): string => randomHex(16);

/** Whether the app came back to the foreground; the web's visibility. */
export function onResume(
  listener: () => void,
  doc: Pick<Document, 'addEventListener' | 'visibilityState'> = document,
): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') listener();
  });
}
