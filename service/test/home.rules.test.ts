/*
 * Checks the dashboard's calculations on plain values, with no service or database behind them.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, counterRows, counterUnit, presenceFigures } from '../src/modules/home/rules.js';

describe('dashboard figures', () => {
  // A single reason in unit 1 pulls a mixed counter back to unit 1, which is also the answer for
  // an empty list.
  it.each([
    [[], 1],
    [[1, 1], 1],
    [[2, 1], 1],
    [[2, 2], 2],
  ])('a counter moved by reasons of units %j is kept in unit %i', (units, unit) => {
    expect(counterUnit(units)).toBe(unit);
  });

  // Unit 1 divides the minutes by 60 and unit 2 by 480: 12480 / 480 gives 26.00.
  it.each([
    [4170, 1, '69.50 h'],
    [0, 1, '0.00 h'],
    [-90, 1, '-1.50 h'],
    [12480, 2, '26.00 gg'],
    [240, 2, '0.50 gg'],
  ])('%i minutes in unit %i read %s', (minutes, unit, text) => {
    expect(balanceText(minutes, unit)).toBe(text);
  });

  it('a balance is the allowance less the absences plus the overtime', () => {
    // 60 - 30 + 90 leaves 120 minutes, read as 2.00 h.
    expect(counterRows([{ counter: 'Banca Ore', allowance: 60, used: 30, earned: 90, unit: 1 }])).toEqual([
      { CNT: 'Banca Ore', RESIDUO: '2.00 h' },
    ]);
  });

  it('counts present and absent only among the people planned to work', () => {
    const minutes = new Map([
      [1, { planned: 480, worked: 480 }],
      [2, { planned: 480, worked: 0 }],
      [3, { planned: 480, worked: 0 }],
      [4, { planned: 0, worked: 0 }],
      [5, { planned: 0, worked: 120 }],
    ]);
    // Persons 1 and 3 are present, 3 through the set despite no minutes worked, and 2 is absent.
    // Persons 4 and 5 have nothing planned and 6 has no entry, so they count only in TUTTI.
    expect(presenceFigures([1, 2, 3, 4, 5, 6], minutes, new Set([3, 5]))).toEqual({
      TUTTI: 6,
      PRESENTI: 2,
      ASSENTI: 1,
    });
  });
});
