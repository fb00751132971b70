import { INT_MAX, utcStamp } from '@orbeta/protocol';
import type { MonotonicClock } from '../../platform/monotonic';

/** How far the device's clock may drift from the service's before the link counts as broken. */
export const DRIFT_MS = 2 * 60_000;

/** What a kept clocking tells the service about when it was made. */
export interface TimeEvidence {
  tsrv?: string;
  trel?: number;
  tdev: string;
}

/**
 * The service's time as its last reply gave it, tied to the monotonic clock: a tap later gets
 * that time and the milliseconds since, which a change of the device's clock cannot bend. After a
 * restart, or when the device's clock moved against the monotonic one (a change, or a sleep the
 * monotonic clock did not count), only the device's own time is given.
 */
export class TimeAnchor {
  private last: { service: number; mono: number; boot: string; device: number } | null = null;

  constructor(
    private readonly mono: MonotonicClock,
    private readonly deviceNow: () => number = () => Date.now(),
  ) {}

  /** The `Date` header of a reply. */
  note(dateHeader: string | null): void {
    const service = dateHeader ? Date.parse(dateHeader) : NaN;
    if (Number.isNaN(service)) return;
    this.last = { service, mono: this.mono.now(), boot: this.mono.boot, device: this.deviceNow() };
  }

  /** The service's time now, as far as the device can tell; its own clock when nothing ties them. */
  now(): number {
    const a = this.last;
    if (!a || a.boot !== this.mono.boot) return this.deviceNow();
    return a.service + (this.mono.now() - a.mono);
  }

  evidence(): TimeEvidence {
    const device = this.deviceNow();
    const tdev = utcStamp(device);
    const a = this.last;
    if (!a || a.boot !== this.mono.boot) return { tdev };
    const trel = Math.round(this.mono.now() - a.mono);
    const drift = device - (a.service + trel) - (a.device - a.service);
    if (trel < 0 || trel > INT_MAX || Math.abs(drift) > DRIFT_MS) return { tdev };
    return { tsrv: utcStamp(a.service), trel, tdev };
  }
}
