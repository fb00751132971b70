/*
 * Pins the expense and trip rules to fixed figures, with amounts in integer euro cents. Trip legs
 * are folded into days by tripDays, and each day is split by perDiemDay into paid, exempt and
 * taxable; single expenses get a similar split from itemMoney, and summarize adds such lines up.
 * Currency rates, receipt reading and hash distance are checked on their own. The tests share only
 * constant defaults, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  appliedKmRate,
  euroCents,
  hashDistance,
  parseReceipt,
  itemMoney,
  rateE6,
  rateOn,
  summarize,
  type MoneyItem,
} from '../src/modules/expenses/rules.js';
import { perDiemDay, tripDays, type PerDiemMethod, type RoleAmounts } from '../src/modules/trips/rules.js';

// Reference cases worked out by hand, to the cent.

const role: RoleAmounts = { italy: 5000, abroad: 9000, extraItaly: 2000, extraAbroad: 3000 };
const day = { day: '2027-03-01', abroad: false, insideComune: false, lodging: false, meals: false };

describe('per-diem of a trip day', () => {
  // Exempt is the lower of what is paid and a ceiling, 4648 in Italy and 7747 abroad, and the rest
  // is taxable. Lodging and meals take a third each off the ceiling: 4648 × 2/3 = 3098.67, rounded
  // to 3099, and with both 4648 / 3 gives 1549. The mixed method cuts the paid amount likewise,
  // 5000 to 3333; the itemised one starts from a third of the ceiling and ignores both. Inside the
  // comune nothing is exempt.
  it.each<[string, PerDiemMethod, Partial<typeof day>, Partial<RoleAmounts>, [number, number, number]]>([
    // [case, method, day, role amounts, [paid, exempt, taxable]]
    ['flat, Italy', 'forfettario', {}, {}, [5000, 4648, 352]],
    ['flat, Italy, lodging: a third off the ceiling', 'forfettario', { lodging: true }, {}, [5000, 3099, 1901]],
    ['flat, Italy, meals: a third off the ceiling', 'forfettario', { meals: true }, {}, [5000, 3099, 1901]],
    ['flat, Italy, both: two thirds off', 'forfettario', { lodging: true, meals: true }, {}, [5000, 1549, 3451]],
    ['flat, abroad', 'forfettario', { abroad: true }, {}, [9000, 7747, 1253]],
    ['flat, abroad, lodging', 'forfettario', { abroad: true, lodging: true }, {}, [9000, 5165, 3835]],
    ['flat, abroad, both', 'forfettario', { abroad: true, lodging: true, meals: true }, {}, [9000, 2582, 6418]],
    ['flat, inside the comune', 'forfettario', { insideComune: true }, {}, [5000, 0, 5000]],
    ['flat, a per-diem under the ceiling', 'forfettario', {}, { italy: 4000 }, [4000, 4000, 0]],
    ['mixed, Italy, lodging: paid a third less', 'misto', { lodging: true }, {}, [3333, 3099, 234]],
    ['mixed, Italy, both', 'misto', { lodging: true, meals: true }, {}, [1667, 1549, 118]],
    ['mixed, abroad, meals', 'misto', { abroad: true, meals: true }, {}, [6000, 5165, 835]],
    ['mixed, abroad, nothing reimbursed', 'misto', { abroad: true }, {}, [9000, 7747, 1253]],
    ['itemised, Italy: undocumented allowance', 'analitico', {}, {}, [2000, 1549, 451]],
    ['itemised, abroad', 'analitico', { abroad: true }, {}, [3000, 2582, 418]],
    ['itemised, inside the comune', 'analitico', { insideComune: true }, {}, [2000, 0, 2000]],
    ['itemised, abroad, under the ceiling', 'analitico', { abroad: true }, { extraAbroad: 2500 }, [2500, 2500, 0]],
    ['itemised ignores meals and lodging', 'analitico', { lodging: true, meals: true }, {}, [2000, 1549, 451]],
  ])('%s', (_case, method, d, amounts, [paid, exempt, taxable]) => {
    // Each case lists only what differs from the defaults; the later spread wins.
    expect(perDiemDay(method, { ...role, ...amounts }, { ...day, ...d })).toEqual({ paid, exempt, taxable });
  });

  // The legs are given latest first, so the result also shows that days come out in date order.
  // Category 6 on the first leg leaves the ceiling whole, at 4648.
  it('a trip across midnight into a foreign day pays an Italian and a foreign day', () => {
    const days = tripDays([
      { id: 11, date: '2027-03-02', country: 'CH', insideComune: false, categories: [] },
      { id: 10, date: '2027-03-01', country: 'IT', insideComune: false, categories: [6] },
    ]);
    expect(days.map((d) => [d.day, d.legId, d.abroad])).toEqual([
      ['2027-03-01', 10, false],
      ['2027-03-02', 11, true],
    ]);
    const splits = days.map((d) => perDiemDay('forfettario', role, d));
    expect(splits).toEqual([
      { paid: 5000, exempt: 4648, taxable: 352 },
      { paid: 9000, exempt: 7747, taxable: 1253 },
    ]);
  });

  // One leg abroad makes the whole day abroad, while one leg outside the comune takes the day out
  // of it. Category 2 counts as lodging and 8 as meals, from whichever leg. The first leg is the
  // one with the lowest id, 20, though it is listed second.
  it('one day with a leg abroad and one at home counts once, abroad, on its first leg', () => {
    const days = tripDays([
      { id: 21, date: '2027-03-01', country: 'FR', insideComune: false, categories: [8] },
      { id: 20, date: '2027-03-01', country: 'IT', insideComune: true, categories: [2] },
    ]);
    expect(days).toEqual([
      { day: '2027-03-01', legId: 20, abroad: true, insideComune: false, lodging: true, meals: true },
    ]);
    // Both cuts apply to the foreign ceiling: 7747 / 3 = 2582 exempt, and 9000 − 2582 = 6418
    // taxable.
    expect(perDiemDay('forfettario', role, days[0]!)).toEqual({ paid: 9000, exempt: 2582, taxable: 6418 });
  });

  // A meal or bed provided counts like one reimbursed: leg 30 brings the meals, leg 31 the lodging
  // through category 2. Cuts stay within their day, so 2 March loses one third only.
  it('meals provided on one leg and lodging reimbursed on another of the day cut it by two thirds', () => {
    const days = tripDays([
      { id: 31, date: '2027-03-01', country: 'IT', insideComune: false, categories: [2] },
      { id: 30, date: '2027-03-01', country: 'IT', insideComune: false, mealsProvided: true, categories: [] },
      { id: 32, date: '2027-03-02', country: 'IT', insideComune: false, lodgingProvided: true, categories: [] },
    ]);
    expect(days.map((d) => [d.day, d.legId, d.meals, d.lodging])).toEqual([
      ['2027-03-01', 30, true, true],
      ['2027-03-02', 32, false, true],
    ]);
    expect(days.map((d) => perDiemDay('forfettario', role, d))).toEqual([
      { paid: 5000, exempt: 1549, taxable: 3451 },
      { paid: 5000, exempt: 3099, taxable: 1901 },
    ]);
  });

  it('a day is inside the comune only when every leg of it is', () => {
    const inside = tripDays([
      { id: 1, date: '2027-03-01', country: 'IT', insideComune: true, categories: [] },
      { id: 2, date: '2027-03-01', country: 'IT', insideComune: true, categories: [] },
    ]);
    expect(inside.map((d) => d.insideComune)).toEqual([true]);
  });
});

/**
 * A 25.00 meal paid traceably in Italy with no cap, which is fully exempt; cases override what
 * they test.
 */
const item = (over: Partial<MoneyItem>): MoneyItem => ({
  category: 8,
  total_cents: 2500,
  km_e2: 0,
  exemptRate_e4: null,
  traceable: true,
  italy: true,
  cap_cents: null,
  ...over,
});

describe('money of an item', () => {
  // Kilometres carry two decimals and the rate four: 250.00 km × 0.3815 = 95.375, so 9538 cents
  // are exempt and 962 taxable. If less was paid than the table gives, all of it is exempt. Only
  // an explicit false for traceable, in Italy and for categories such as 10, 8, 2 and 1, makes the
  // item taxable; null does not. A cap raises a flag when exceeded, not when met, and cuts
  // nothing.
  it.each<[string, Partial<MoneyItem>, [number, number, number, boolean, boolean]]>([
    // [case, item, [reimbursable, exempt, taxable, over cap, untraceable]]
    [
      'car, 250 km paid at 0.42 against a table rate of 0.3815',
      { category: 4, total_cents: 10500, km_e2: 25000, exemptRate_e4: 3815 },
      [10500, 9538, 962, false, false],
    ],
    [
      'car paid under its table rate',
      { category: 4, total_cents: 3000, km_e2: 10000, exemptRate_e4: 4500 },
      [3000, 3000, 0, false, false],
    ],
    ['cash taxi in Italy', { category: 10, traceable: false }, [2500, 0, 2500, false, true]],
    ['cash taxi abroad', { category: 10, traceable: false, italy: false }, [2500, 2500, 0, false, false]],
    ['cash meal in Italy', { category: 8, traceable: false }, [2500, 0, 2500, false, true]],
    ['cash lodging in Italy', { category: 2, traceable: false, total_cents: 9000 }, [9000, 0, 9000, false, true]],
    ['cash flight in Italy', { category: 1, traceable: false }, [2500, 0, 2500, false, true]],
    ['card meal in Italy', { category: 8, traceable: true }, [2500, 2500, 0, false, false]],
    ['cash parking in Italy: no traceability asked', { category: 7, traceable: false }, [2500, 2500, 0, false, false]],
    ['no payment method chosen', { category: 10, traceable: null }, [2500, 2500, 0, false, false]],
    ['meal over its cap', { category: 8, total_cents: 3500, cap_cents: 3000 }, [3500, 3500, 0, true, false]],
    ['meal at its cap', { category: 8, total_cents: 3000, cap_cents: 3000 }, [3000, 3000, 0, false, false]],
    ['an advance is paid back, not reimbursed', { category: 3, total_cents: 20000 }, [-20000, 0, 0, false, false]],
  ])('%s', (_case, over, [reimbursable, exempt, taxable, overCap, untraceable]) => {
    expect(itemMoney(item(over))).toEqual({ reimbursable, exempt, taxable, overCap, untraceable });
  });

  // The table rate wins over the stored one, which serves only when the table has none.
  it.each([
    [3815, 4200, 3815],
    [null, 4200, 4200],
    [null, null, null],
  ])('the km rate: table %j, stored %j → %j', (table, stored, applied) => {
    expect(appliedKmRate(table, stored)).toBe(applied);
  });
});

describe('currencies', () => {
  // Rates are units of the currency per euro, times a million. The gap from 25 to 27 December is
  // what the cases below look into.
  const chf = [
    { day: '2026-12-23', rate_e6: 931200 },
    { day: '2026-12-24', rate_e6: 930500 },
    { day: '2026-12-28', rate_e6: 929000 },
  ];

  // A day without a rate takes the latest earlier one, never the next, though 28 December is
  // nearer to the 27th.
  it.each([
    // [case, day, rate used]
    ['a working day', '2026-12-23', '2026-12-23'],
    ['Christmas takes the day before', '2026-12-25', '2026-12-24'],
    ['the day after too', '2026-12-26', '2026-12-24'],
    ['the next working day has its own', '2026-12-28', '2026-12-28'],
  ])('%s', (_case, on, used) => {
    expect(rateOn(chf, on)?.day).toBe(used);
  });

  // With nothing earlier to fall back on, the result is null; the rate of the following day is not
  // borrowed.
  it('has no rate before the first one loaded', () => {
    expect(rateOn(chf, '2026-12-22')).toBeNull();
  });

  // Amount divided by rate: 10000 / 1.0876 = 9194.6, so 9195 cents. Yen amounts are also times
  // 100, though the yen has no smaller unit in use. The last two cases sit on either side of half
  // a cent: 1 / 2 rounds up, 1 / 2.000001 rounds down.
  it.each([
    // [case, amount × 100, rate × 10^6, euro cents]
    ['100.00 USD at 1.0876', 10000, 1087600, 9195],
    ['50.00 CHF on Christmas at the 24th\u2019s 0.9305', 5000, 930500, 5373],
    ['1500 JPY at 155.97', 150000, 155970000, 962],
    ['half a cent rounds up', 1, 2000000, 1],
    ['just under half a cent rounds down', 1, 2000001, 0],
  ])('%s', (_case, amount, rate, cents) => {
    expect(euroCents(amount, rate)).toBe(cents);
  });

  // Point and comma both mark decimals. Zero is refused, as a rate is divided by, and a seventh
  // decimal is refused rather than rounded away.
  it.each([
    ['1.0876', 1087600],
    ['155.97', 155970000],
    ['0,85678', 856780],
    ['7', 7000000],
    ['0', null],
    ['-1.2', null],
    ['1.1234567', null],
    ['N/A', null],
    ['', null],
  ])('the rate text %j is %j millionths', (text, e6) => {
    expect(rateE6(text)).toBe(e6);
  });
});

describe('summary', () => {
  // The advance enters as −5000 and touches neither exempt nor taxable: 1850 + 2500 + 2200 − 5000
  // + 9000 = 10550, while exempt and taxable together make 15550. Categories come out in ascending
  // order, the two lines of category 8 merged. Category 0 carries a per-diem split written out by
  // hand.
  it('adds the lines per category and in all, advances taken off', () => {
    const lines = [
      { category: 8, ...itemMoney(item({ category: 8, total_cents: 1850 })) },
      { category: 10, ...itemMoney(item({ category: 10, total_cents: 2500, traceable: false })) },
      { category: 8, ...itemMoney(item({ category: 8, total_cents: 2200 })) },
      { category: 3, ...itemMoney(item({ category: 3, total_cents: 5000 })) },
      { category: 0, reimbursable: 9000, exempt: 7747, taxable: 1253 },
    ];
    expect(summarize(lines)).toEqual({
      reimbursable: 10550,
      exempt: 11797,
      taxable: 3753,
      categories: [
        { category: 0, reimbursable: 9000, exempt: 7747, taxable: 1253 },
        { category: 3, reimbursable: -5000, exempt: 0, taxable: 0 },
        { category: 8, reimbursable: 4050, exempt: 4050, taxable: 0 },
        { category: 10, reimbursable: 2500, exempt: 0, taxable: 2500 },
      ],
    });
  });
});

describe('reading a receipt', () => {
  // Resolved against this module's own location, so the working directory of the test run does not
  // matter.
  const fixture = (name: string) => readFileSync(new URL(`./fixtures/receipts/${name}.txt`, import.meta.url), 'utf8');

  // The VAT number stays text because leading zeros belong to it. A VAT amount that is not found
  // is null, not 0.
  it.each([
    // [layout, day, total, VAT, seller's VAT number]
    ['supermercato', '2027-02-03', 449, 41, '01234567890'],
    ['ristorante', '2027-01-15', 3850, 350, '09876543210'],
    ['carburante', '2026-11-28', 5813, 1048, '00905811006'],
    ['taxi', '2027-03-02', 2250, null, '04512300587'],
    ['albergo', '2026-12-23', 9750, 886, '02233445566'],
  ])('finds the fields of a %s receipt as read', (layout, day, total, vat, vatNumber) => {
    expect(parseReceipt(fixture(layout))).toEqual({
      day,
      total_cents: total,
      vat_cents: vat,
      vat_number: vatNumber,
    });
  });

  // SUBTOTALE contains TOTALE, so a plain substring search would take 9,00. The complete total
  // wins although it comes second, and a letter O inside an amount is read as zero. An amount with
  // no total word near it, like the 12,00 after ARRIVEDERCI, is not taken.
  it.each([
    ['a subtotal is no total', 'SUBTOTALE 9,00\nTOTALE 10,50', 1050],
    ['the complete total wins over a plain one', 'TOTALE 3,00\nTOTALE COMPLESSIVO 12,00', 1200],
    ['letters read for figures', 'TOTALE EURO 1O,5O', 1050],
    ['the amount on the next line', 'TOTALE\n€ 7,20', 720],
    ['thousands with a point', 'TOTALE EURO 1.234,50', 123450],
    ['no total at all', 'GRAZIE\nARRIVEDERCI 12,00', null],
  ])('%s', (_case, text, total) => {
    expect(parseReceipt(text).total_cents).toBe(total);
  });

  // An impossible date is skipped and the search goes on to the next one. Days come first, so
  // 05-04-27 is 5 April 2027, and the time before it is not mistaken for a date.
  it.each([
    ['31/02/2027 is no day', 'DATA 31/02/2027\n01/03/2027', '2027-03-01'],
    ['two-digit years', 'ORE 12:00 05-04-27', '2027-04-05'],
    ['none', 'TOTALE 1,00', null],
  ])('the day: %s', (_case, text, day) => {
    expect(parseReceipt(text).day).toBe(day);
  });

  // A final letter O is read as 0 to complete the eleven digits; a shorter number gives null
  // instead of a partial one.
  it.each([
    ['P.IVA IT 0123456789O', '01234567890'],
    ['PARTITA IVA: 01234567890', '01234567890'],
    ['P.IVA 0123456', null],
  ])('the VAT number of %j', (line, vatNumber) => {
    expect(parseReceipt(line).vat_number).toBe(vatNumber);
  });

  // Sixteen hex digits make 64 bits, the greatest distance possible; f against 0 in one digit
  // differs in 4.
  it.each([
    ['ffffffffffffffff', 'ffffffffffffffff', 0],
    ['ffffffffffffffff', 'fffffffffffffff0', 4],
    ['0000000000000000', 'ffffffffffffffff', 64],
  ])('hashes %s and %s differ in %i bits', (a, b, bits) => {
    expect(hashDistance(a, b)).toBe(bits);
  });
});
