/**
 * The figures of a screen that steps through days or months. A step starts a
 * load and marks what is shown as not updated (`stale`): the figures of the
 * period before stay visible, with that sign, until the new period's reply has
 * arrived; a failed load (no connection) leaves the sign on. Replies of an
 * older step are never applied.
 *
 *   const current = this.period.start();
 *   try {
 *     const reply = await api.records(...);
 *     if (!this.period.arrived(current)) return;
 *     this.figures = reply;
 *   } catch {
 *     this.period.failed(current);
 *   }
 *
 * The view dims stale figures and, once the load has failed, says so
 * (`StaleNote`).
 */
export class PeriodLoad {
  /** What is shown does not (yet) belong to the period shown. */
  stale = false;
  /** The newest load failed: the figures shown are those of another period. */
  lost = false;
  seq = 0;

  /** A new load for the period now shown; the returned check tells whether it is still the newest. */
  start(): () => boolean {
    const seq = ++this.seq;
    this.stale = true;
    this.lost = false;
    return () => seq === this.seq;
  }

  /** The reply of the load `current` has arrived: true when it is the newest, whose figures may be shown. */
  arrived(current: () => boolean): boolean {
    if (!current()) return false;
    this.stale = false;
    this.lost = false;
    return true;
  }

  /** Whether `list`, as shown, is the empty reply of the newest load (not a list still loading or lost). */
  arrivedEmpty(list: readonly unknown[]): boolean {
    return this.seq > 0 && !this.stale && list.length === 0;
  }

  /** The load `current` failed. */
  failed(current: () => boolean): void {
    if (current()) this.lost = true;
  }
}
