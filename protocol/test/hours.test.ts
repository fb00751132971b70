/*
 * Checks how the total of an hour row is worked out from its from-time and to-time. `clockNumber`
 * reads one time, `hourRowTotal` handles one pair, and `hourTotals` goes over the rows of a whole
 * record and names those it could not compute.
 */
import { describe, expect, it } from 'vitest';
import { HOUR_KEYS, clockNumber, hourRowTotal, hourTotals, type HourValues } from '../src/index.js';

describe('hour-row totals', () => {
  // 09:55 to 10:04 guards against subtracting HHMM numbers directly: 1004 - 955 is 49, while the
  // true gap is 9 minutes. Equal times give a zero total, not null.
  it.each<[string, string, string | null]>([
    ['08:30', '10:15', '01:45'],
    ['09:45', '10:00', '00:15'],
    ['09:55', '10:04', '00:09'],
    ['08:00', '18:30', '10:30'],
    ['08:00', '18:00', '10:00'],
    ['10:00', '10:00', '00:00'],
    ['00:00', '00:00', '00:00'],
    ['14:00', '13:00', null],
    // across midnight: the to-time lies before the from-time
    ['22:00', '02:00', null],
    ['08:30:00', '10:15:00', '01:45'],
    ['08:30:00', '10:15', '01:45'],
    ['00:00', '23:59', '23:59'],
    ['12:59', '13:00', '00:01'],
    ['', '10:00', null],
    ['08:00', 'ab', null],
  ])('%s to %s', (from, to, total) => {
    expect(hourRowTotal(from, to)).toBe(total);
  });

  it('reads a time as HHMM, stopping at a second colon', () => {
    // An empty text gives null, but an empty hour before the colon counts as 0, so ":30" reads as
    // 30.
    expect(['08:30', '00:00', '08:30:00', '8:05', '', ':30'].map(clockNumber)).toEqual([830, 0, 830, 805, null, 30]);
  });

  it('computes every row; a bad row keeps its total and is named', () => {
    const values = Object.fromEntries(HOUR_KEYS.map((k) => [k, '00:00'])) as HourValues;
    Object.assign(values, {
      ova_dalle: '07:10',
      ova_alle: '08:05',
      olm_dalle: '09:00',
      olm_alle: '08:00',
      olm_tot: '01:00',
      olp_dalle: '14:00',
      olp_alle: '18:30',
      ovr_dalle: '23:00',
      ovr_alle: '01:00',
      ovr_tot: '9',
    });
    // ova runs from 07:10 to 08:05, so its total is 00:55. olm and ovr end before they start;
    // their old totals stay untouched, even the malformed "9".
    const { values: next, invalid } = hourTotals(values);
    expect(invalid).toEqual(['olm', 'ovr']);
    expect([next.ova_tot, next.olm_tot, next.pau_tot, next.olp_tot, next.ovr_tot]).toEqual([
      '00:55',
      '01:00',
      '00:00',
      '04:30',
      '9',
    ]);
    // The new totals go into a copy, so the record passed in still holds its old value.
    expect(values.ova_tot).toBe('00:00');
  });
});
