/*
 * Drives PeriodLoad by hand through overlapping loads, with no requests involved. Each `start`
 * returns a check that turns false as soon as another `start` runs, and the cases pass these
 * checks back to `arrived` and `failed` in varying order.
 */
import { describe, expect, it } from 'vitest';
import { PeriodLoad } from './period-load';

describe('PeriodLoad', () => {
  it('marks the figures stale from a step until its reply, and applies only the newest reply', () => {
    const period = new PeriodLoad();
    expect(period.stale).toBe(false);
    const first = period.start();
    const second = period.start();
    expect(period.stale).toBe(true);
    expect(period.arrived(first)).toBe(false);
    expect(period.stale).toBe(true);
    expect(period.arrived(second)).toBe(true);
    expect(period.stale).toBe(false);
  });

  it('a failed load leaves the figures marked and says so; only the newest failure counts; the next step clears it', () => {
    const period = new PeriodLoad();
    // Completes one load first, so the marks seen below come from the two later ones.
    period.arrived(period.start());
    const older = period.start();
    const newest = period.start();
    period.failed(older);
    expect([period.stale, period.lost]).toEqual([true, false]);
    period.failed(newest);
    expect([period.stale, period.lost]).toEqual([true, true]);
    period.start();
    expect([period.stale, period.lost]).toEqual([true, false]);
  });

  it('calls a list empty only once the newest load has brought it', () => {
    const period = new PeriodLoad();
    // No load has started yet, so an empty list means nothing so far.
    expect(period.arrivedEmpty([])).toBe(false);
    const first = period.start();
    expect(period.arrivedEmpty([])).toBe(false);
    period.failed(first);
    // A failure leaves `stale` set, which keeps the list from being called empty.
    expect(period.arrivedEmpty([])).toBe(false);
    const second = period.start();
    period.arrived(second);
    expect(period.arrivedEmpty([])).toBe(true);
    expect(period.arrivedEmpty([1])).toBe(false);
  });
});
