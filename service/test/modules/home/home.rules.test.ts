/*
 * Checks the arithmetic behind the dashboard: minutes turned into text or bare figures, counter
 * balances, head counts, and the balance a request for leave would leave behind. Amounts stay in
 * minutes until they are printed, when unit 1 divides them by 60 for hours and unit 2 by 480 for
 * days. The forecast cases share one table, whose missing fields fall back to empty lists and a
 * default 2026 allowance. Everything is passed in as arguments, so the cases share no changing
 * state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceFigure,
  balanceText,
  counterRows,
  counterUnit,
  forecastBalance,
  presenceFigures,
  type CounterMove,
  type RequestDraw,
  type YearAllowance,
} from '../../../src/modules/home/rules.js';

describe('dashboard figures', () => {
  // A counter is kept in days when all its reasons are, as in [2, 2]. A single reason in hours, as
  // in [2, 1], brings the whole counter to hours, and so does having no reasons.
  it.each([
    [[], 1],
    [[1, 1], 1],
    [[2, 1], 1],
    [[2, 2], 2],
  ])('a counter moved by reasons of units %j is kept in unit %i', (units, unit) => {
    expect(counterUnit(units)).toBe(unit);
  });

  // 4170 / 60 gives 69.50 h and 12480 / 480 gives 26.00 gg. Two decimals and the suffix stay even
  // for zero, and a negative balance keeps its sign.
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
    // 60 - 30 + 90 leaves 120 minutes, which unit 1 prints as 2.00 h.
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
    // Persons 1, 2 and 3 have planned minutes. The first worked and the third is in the set, so
    // both are present, and the second is the one absent. Person 5 worked and is in the set but
    // had nothing planned, and person 6 has no minutes entry: both count in TUTTI alone.
    expect(presenceFigures([1, 2, 3, 4, 5, 6], minutes, new Set([3, 5]))).toEqual({
      TUTTI: 6,
      PRESENTI: 2,
      ASSENTI: 1,
    });
  });
});

describe('the balance a request leaves', () => {
  const FERIE = 1;
  const ROL = 2;
  const day = (date: string, minutes = 480) => ({ date, minutes });
  // Without allowances of its own a case starts from 2400 + 480 = 2880 minutes. The case in 2027
  // that relies on this default finds no allowance for its year, hence its null figures.
  const allowance2026 = { year: 2026, minutes: 2400, carried: 480 };

  // Where an entry and a waiting request share reason and day, the day is not drawn twice: an
  // entry of 120 under a waiting 480 gives 2880 - 480 = 2400, not 2280. Different reasons on one
  // day do add up: 120 of ROL and 360 of FERIE take 2880 to 2400.
  const cases: {
    name: string;
    first: string;
    last: string;
    allowances?: YearAllowance[];
    moves?: CounterMove[];
    waiting?: RequestDraw[];
    request: RequestDraw;
    before: number | null;
    after: number | null;
    /**
     * Left out, it follows from the sign of `after`. It has to be given where the two part: over
     * the year end 2026 goes to 480 - 480 - 960 = -960 while `after` shows 2027's healthy 9120,
     * and an empty request leaves -120 without having caused it.
     */
    belowZero?: boolean;
  }[] = [
    {
      name: 'allowance and carry-over less the request',
      first: '2026-03-09',
      last: '2026-03-10',
      request: { reasonId: FERIE, days: [day('2026-03-09'), day('2026-03-10')] },
      before: 2880,
      after: 1920,
    },
    {
      name: 'entries up to the last day draw and add; later ones do not',
      first: '2026-03-10',
      last: '2026-03-10',
      moves: [
        { date: '2026-02-02', reasonId: FERIE, kind: 2, minutes: 480 },
        { date: '2026-02-03', reasonId: ROL, kind: 2, minutes: 90 },
        { date: '2026-02-04', reasonId: 14, kind: 3, minutes: 30 },
        { date: '2026-03-11', reasonId: FERIE, kind: 2, minutes: 480 },
        { date: '2026-03-12', reasonId: 14, kind: 3, minutes: 600 },
      ],
      request: { reasonId: FERIE, days: [day('2026-03-10', 120)] },
      before: 2880 - 480 - 90 + 30,
      after: 2880 - 480 - 90 + 30 - 120,
    },
    {
      name: 'a waiting request draws before the new one',
      first: '2026-03-10',
      last: '2026-03-10',
      waiting: [{ reasonId: FERIE, days: [day('2026-03-02'), day('2026-03-03')] }],
      request: { reasonId: FERIE, days: [day('2026-03-10')] },
      before: 1920,
      after: 1440,
    },
    {
      name: 'a waiting request on a day its reason already holds an entry counts once',
      first: '2026-03-10',
      last: '2026-03-10',
      moves: [{ date: '2026-03-02', reasonId: FERIE, kind: 2, minutes: 120 }],
      waiting: [{ reasonId: FERIE, days: [day('2026-03-02')] }],
      request: { reasonId: FERIE, days: [day('2026-03-10')] },
      before: 2400,
      after: 1920,
    },
    {
      name: 'a new request over a waiting one of the same reason counts once',
      first: '2026-03-02',
      last: '2026-03-03',
      waiting: [{ reasonId: FERIE, days: [day('2026-03-02')] }],
      request: { reasonId: FERIE, days: [day('2026-03-02'), day('2026-03-03')] },
      before: 2400,
      after: 1920,
    },
    {
      name: 'other reasons of the counter on the same day add up',
      first: '2026-03-02',
      last: '2026-03-02',
      moves: [{ date: '2026-03-02', reasonId: ROL, kind: 2, minutes: 120 }],
      request: { reasonId: FERIE, days: [day('2026-03-02', 360)] },
      before: 2760,
      after: 2400,
    },
    {
      name: 'a span over a year end: each part from its year, the figures of the last',
      first: '2026-12-30',
      last: '2027-01-04',
      allowances: [
        { year: 2026, minutes: 480, carried: 0 },
        { year: 2027, minutes: 9600, carried: 0 },
      ],
      moves: [{ date: '2026-06-01', reasonId: FERIE, kind: 2, minutes: 480 }],
      request: {
        reasonId: FERIE,
        days: [day('2026-12-30'), day('2026-12-31'), day('2027-01-04')],
      },
      before: 9600,
      after: 9120,
      belowZero: true,
    },
    {
      name: 'a year without an allowance has no balance',
      first: '2027-01-04',
      last: '2027-01-04',
      request: { reasonId: FERIE, days: [day('2027-01-04')] },
      before: null,
      after: null,
    },
    {
      name: 'a balance already below zero is not the fault of a request that draws nothing',
      first: '2026-03-07',
      last: '2026-03-08',
      moves: [{ date: '2026-02-02', reasonId: FERIE, kind: 2, minutes: 3000 }],
      request: { reasonId: FERIE, days: [] },
      before: -120,
      after: -120,
      belowZero: false,
    },
    {
      name: 'a request that takes the balance below zero',
      first: '2026-03-09',
      last: '2026-03-16',
      moves: [{ date: '2026-02-02', reasonId: FERIE, kind: 2, minutes: 2400 }],
      request: { reasonId: FERIE, days: [day('2026-03-09'), day('2026-03-10')] },
      before: 480,
      after: -480,
      belowZero: true,
    },
  ];

  it.each(cases)('$name', (c) => {
    const forecast = forecastBalance({
      first: c.first,
      last: c.last,
      allowances: c.allowances ?? [allowance2026],
      moves: c.moves ?? [],
      waiting: c.waiting ?? [],
      request: c.request,
    });
    expect(forecast).toEqual({ before: c.before, after: c.after, belowZero: c.belowZero ?? (c.after ?? 0) < 0 });
  });

  // The same division as in the text form, without the suffix: -1 / 60 rounds to -0.02.
  it.each([
    [390, 1, '6.50'],
    [3120, 2, '6.50'],
    [1680, 2, '3.50'],
    [-1, 1, '-0.02'],
    [-240, 2, '-0.50'],
    [0, 2, '0.00'],
  ])('%i minutes in unit %i are %s', (minutes, unit, figure) => {
    expect(balanceFigure(minutes, unit)).toBe(figure);
  });
});
