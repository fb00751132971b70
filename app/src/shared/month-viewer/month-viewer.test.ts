/*
 * Checks how a day record and its detail text become a drawn row: the day cell's colour, the
 * week-end line and the pieces of the detail.
 */
import { describe, expect, it } from 'vitest';
import { dayRow } from './month-viewer';

describe('a day row', () => {
  it.each([
    [{ giorno: 5, giornoD: 'Gio', fest: 0, ordwe: 0 }, 'work', false],
    [{ giorno: 6, giornoD: 'Ven', fest: '1', ordwe: '0' }, 'holiday', false],
    [{ giorno: 7, giornoD: 'Sab', fest: 2, ordwe: 1 }, null, true],
    [{ giorno: 8, giornoD: 'Dom', fest: null, ordwe: '40.00' }, null, true],
  ])('%j', (record, day, weekEnd) => {
    expect(dayRow(record, 'x')).toMatchObject({ day, weekEnd, detail: 'x' });
  });

  // Empty text must give no pieces, since splitting it would give one empty piece; joining the
  // pieces must always restore the detail.
  it.each([
    ['07:54 E · 12:28 U · 13:26 E · 17:03 U', ['07:54 E', '12:28 U', '13:26 E', '17:03 U']],
    ['TURNO MATTINO 06:00-14:00', ['TURNO MATTINO 06:00-14:00']],
    ['', []],
  ])('the detail %j is drawn in pieces that keep each clocking whole', (detail, parts) => {
    const row = dayRow({ giorno: 2, giornoD: 'Lun', fest: 0, ordwe: 0 }, detail);
    expect(row.parts).toEqual(parts);
    expect(row.parts.join(' · ')).toBe(row.detail);
  });
});
