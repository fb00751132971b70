/*
 * Checks the rules behind the attendance sheet on plain values, without starting the service.
 * Stored filter records pass through filterRecord and buildFilterText into a text, parseFilterText
 * turns it back into clauses, and intersect must then give the same visibility that visibilityOf
 * takes straight from the records. The other groups follow minutes: entryMinutes reads them,
 * dayTotals sums them, and quantityText, reasonsText and monthRecords write them out, with minutes
 * after the point, so 90 becomes 1.30.
 */
import { describe, expect, it } from 'vitest';
import { buildFilterText } from '@orbeta/protocol';
import { dayType } from '../../../src/modules/calendar/rules.js';
import {
  NOBODY,
  dayTotals,
  entryForSchedule,
  entryMinutes,
  filterRecord,
  intersect,
  monthRecords,
  parseFilterText,
  photoAddress,
  quantityText,
  reasonsText,
  visibilityOf,
  type EntryFacts,
  type FilterRow,
  type MonthDay,
  type MonthEntry,
} from '../../../src/modules/attendance/rules.js';

const row = (values: Partial<FilterRow>): FilterRow => ({
  company_ids: null,
  branch_codes: null,
  entity_codes: null,
  cost_centre_codes: null,
  department_codes: null,
  job_order_codes: null,
  activity_codes: null,
  employee_ids: null,
  ...values,
});

describe('filter records and the employee filter text', () => {
  it('answers a stored record in the wire form, numbers bare and codes quoted', () => {
    expect(filterRecord(row({ company_ids: '[1,2]', branch_codes: '["MI","TO"]', employee_ids: '[]' }))).toEqual({
      Fazienda: '1,2',
      Ffiliale: "'MI','TO'",
      Fente: null,
      Fcdc: null,
      Freparo: null,
      Fcommessa: null,
      Fattivita: null,
      Fanagrafica: '',
    });
    expect(filterRecord(row({ department_codes: `["O'K"]` })).Freparo).toBe("'O''K'");
  });

  // The column decides the type of the values, not the quotes around them: 2026 for a job order
  // becomes the text '2026', and '7' for an id becomes the number 7. An empty list is kept as an
  // empty list, not dropped.
  it.each([
    ['the empty text', '', []],
    ['one company', ' AND a.idazienda in (1) ', [{ company_id: [1] }]],
    [
      'two clauses, as the app joins them',
      " AND a.codfiliale in ('MI','TO')  AND a.id in (3,4) ",
      [{ branch_code: ['MI', 'TO'] }, { id: [3, 4] }],
    ],
    ['a quote inside a code', " AND a.codreparto in ('O''K') ", [{ department_code: ["O'K"] }]],
    ['a number for a code column', ' AND a.codcommessa in (2026) ', [{ job_order_code: ['2026'] }]],
    ['a quoted number for an id column', " AND a.id in ('7') ", [{ id: [7] }]],
    ['an empty list', ' AND a.codente in () ', [{ entity_code: [] }]],
    [
      'a cost centre and an activity',
      " AND a.codcentrodicosto in ('CC01')  AND a.codattivita in ('UFF') ",
      [{ cost_centre_code: ['CC01'] }, { activity_code: ['UFF'] }],
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseFilterText(text)).toEqual(expected);
  });

  // One unexpected piece refuses the whole text, even after a readable clause, as in the second
  // case. The form is matched exactly, so a lower-case 'and' or a missing blank after the closing
  // bracket is enough. Null differs from the empty array that the empty text gives.
  it.each([
    ') OR 1=1 --',
    ' AND a.idazienda in (1) OR 1=1 -- ',
    ' AND a.idazienda in (1) ; DROP TABLE employees; -- ',
    ' AND a.idazienda in (1); DROP TABLE employees; -- ',
    " AND a.codfiliale in ('MI') UNION SELECT password_hash FROM accounts -- ",
    ' AND a.stipendio in (1) ',
    ' and a.idazienda in (1) ',
    ' AND a.idazienda in (1)',
    ' AND a.idazienda in (1) ) ',
    " AND a.idazienda in ('uno') ",
    ' AND a.idazienda in (1 2) ',
    " AND a.codfiliale in ('MI) ",
    " AND a.codfiliale in ('MI' 'TO') ",
    ' AND a.codfiliale in (MI) ',
    ' AND a.idazienda in (1,) ',
    "' OR '1'='1",
    ' OR a.idazienda in (1) ',
  ])('refuses %j', (text) => {
    expect(parseFilterText(text)).toBeNull();
  });

  it('reads back the text the app builds from the records as the same visibility', () => {
    const rows = [
      row({ company_ids: '[1]', branch_codes: '["TO","MI"]' }),
      row({ department_codes: '["PRD","AMM"]', employee_ids: '[4,8,12]' }),
    ];
    const clauses = parseFilterText(buildFilterText(rows.map(filterRecord)));
    expect(clauses).not.toBeNull();
    expect(intersect(clauses!)).toEqual(visibilityOf(rows));
  });

  it('lets nobody through without filter records and holds every record together', () => {
    // No records at all means nobody, but one record of nulls means no limit. Several records must
    // all hold, column by column, so [1,2] and [2,3] leave company 2.
    expect(visibilityOf([])).toEqual(NOBODY);
    expect(visibilityOf([row({})])).toEqual({});
    expect(
      visibilityOf([row({ company_ids: '[1,2]' }), row({ company_ids: '[2,3]', branch_codes: '["TO"]' })]),
    ).toEqual({
      company_id: [2],
      branch_code: ['TO'],
    });
  });

  it('narrows with the filter text and never widens', () => {
    const visible = visibilityOf([row({ branch_codes: '["TO"]' })]);
    expect(intersect([visible, ...parseFilterText(" AND a.codfiliale in ('MI','TO') ")!])).toEqual({
      branch_code: ['TO'],
    });
    // Lists with nothing in common leave an empty list. Were the column dropped instead, the
    // result would set no limit on branches.
    expect(intersect([visible, ...parseFilterText(" AND a.codfiliale in ('MI') ")!])).toEqual({ branch_code: [] });
    expect(intersect([visible, ...parseFilterText(' AND a.idazienda in (1) ')!])).toEqual({
      branch_code: ['TO'],
      company_id: [1],
    });
  });

  it('lets nothing through for a stored value that cannot be read', () => {
    // Unreadable JSON, or JSON that is not a list, counts as an empty list; taken as null it would
    // lift the limit. Inside a readable list just the bad values fall out: 'x' and 2.5 go, and the
    // text '3' becomes 3.
    expect(visibilityOf([row({ company_ids: 'non json' })])).toEqual({ company_id: [] });
    expect(visibilityOf([row({ employee_ids: '{"a":1}' })])).toEqual({ id: [] });
    expect(visibilityOf([row({ employee_ids: '[1,"x",2.5,"3"]' })])).toEqual({ id: [1, 3] });
  });
});

describe('day totals', () => {
  const presence = (minutes: number): EntryFacts => ({ reason_id: 21, kind: 1, minutes, all_day: 0 });
  const absence = (minutes: number, allDay = 0): EntryFacts => ({ reason_id: 1, kind: 2, minutes, all_day: allDay });
  const overtime = (minutes: number): EntryFacts => ({ reason_id: 11, kind: 3, minutes, all_day: 0 });
  // The rest and holiday marks have the absence kind, so it is their reason ids, 6 and 7, that
  // keep them out of the absence total. Even the 480 minutes of the holiday do not count.
  const rest: EntryFacts = { reason_id: 6, kind: 2, minutes: 0, all_day: 1 };
  const holiday: EntryFacts = { reason_id: 7, kind: 2, minutes: 480, all_day: 1 };

  // Worked time is the presence less the absence and stops at zero: 480 - 150 = 330, but 240 - 300
  // gives 0. A whole-day absence counts the planned minutes, not its own, so 420 against 450
  // planned gives 450. Overtime is summed apart and lowers neither figure.
  it.each([
    ['the planned presence', [presence(480)], 480, { worked: 480, absence: 0, overtime: 0 }],
    ['a partial absence', [presence(480), absence(150)], 480, { worked: 330, absence: 150, overtime: 0 }],
    ['a whole-day absence, at the planned hours', [absence(420, 1)], 450, { worked: 0, absence: 450, overtime: 0 }],
    [
      'a whole-day absence beside the presence',
      [presence(480), absence(480, 1)],
      480,
      { worked: 0, absence: 480, overtime: 0 },
    ],
    ['overtime', [presence(480), overtime(90)], 480, { worked: 480, absence: 0, overtime: 90 }],
    ['a rest day', [rest], 0, { worked: 0, absence: 0, overtime: 0 }],
    ['a holiday mark counts nothing', [holiday], 480, { worked: 0, absence: 0, overtime: 0 }],
    ['no entries', [], 480, { worked: 0, absence: 0, overtime: 0 }],
    ['more absence than presence', [presence(240), absence(300)], 480, { worked: 0, absence: 300, overtime: 0 }],
  ])('%s', (_case, entries, planned, expected) => {
    expect(dayTotals(entries, planned)).toEqual(expected);
  });
});

describe('entry quantities', () => {
  // qtahm holds hours and minutes as digits, qtahc the same time in decimal hours: 230 is 2 h 30,
  // so 150 minutes, and matches 2.5. Two decimals may be cut as well as rounded: 55 minutes is
  // 0.9166 hours, and 0.91 is accepted.
  it.each([
    [230, 2.5, 150],
    [800, 8, 480],
    [745, 7.75, 465],
    [5, 0.08, 5],
    [55, 0.91, 55],
    [0, 0, 0],
    [2400, 24, 1440],
  ])('qtahm %d with qtahc %d is %d minutes', (qtahm, qtahc, minutes) => {
    expect(entryMinutes(qtahm, qtahc)).toBe(minutes);
  });

  // 2.3 hours is 138 minutes, not 2 h 30, and 2.51 is a hundredth off the exact 2.5. 260 has 60 in
  // its minute part, 2401 goes past 24 hours, and -30 fails although its two values agree.
  it.each([
    [230, 2.3],
    [260, 2.6],
    [2401, 24.01],
    [-30, -0.5],
    [230, 2.51],
  ])('refuses qtahm %d with qtahc %d', (qtahm, qtahc) => {
    expect(entryMinutes(qtahm, qtahc)).toBeNull();
  });

  // Unit 1 writes hours, unit 2 a share of the day: 240 of 480 planned minutes is 0.5. An all-day
  // entry in unit 2 is '1' even with 0 planned minutes, where a division would give nothing
  // usable.
  it.each([
    [1, 150, 0, 480, '2.30'],
    [1, 480, 1, 480, '8.00'],
    [2, 0, 1, 0, '1'],
    [2, 240, 0, 480, '0.5'],
  ])('unit %d, %d minutes, all day %d shows %s', (unit, minutes, allDay, planned, text) => {
    expect(quantityText(unit, minutes, allDay, planned)).toBe(text);
  });
});

describe('planned entry of a schedule', () => {
  // 6 April 2026 is Easter Monday. The day type chooses between marks 6 and 7 for the rest
  // schedule 31, while schedule 5 gives presence 21 on the holiday too.
  const working = dayType('2026-03-02', undefined);
  const holiday = dayType('2026-04-06', undefined);
  it.each([
    ['a working schedule', 1, 480, working, { reason_id: 21, minutes: 480, all_day: 0, unit: 1 }],
    ['the rest schedule', 31, 0, working, { reason_id: 6, minutes: 0, all_day: 1, unit: 2 }],
    ['the rest schedule on a holiday', 31, 0, holiday, { reason_id: 7, minutes: 0, all_day: 1, unit: 2 }],
    ['a working schedule on a holiday', 5, 450, holiday, { reason_id: 21, minutes: 450, all_day: 0, unit: 1 }],
  ])('%s', (_case, schedule, minutes, type, expected) => {
    expect(entryForSchedule(schedule, minutes, type)).toEqual(expected);
  });
});

describe('the month summary', () => {
  const entry = (
    reason_id: number,
    kind: number,
    minutes: number,
    all_day: number,
    code: string | null,
    description: string,
  ): MonthEntry => ({
    reason_id,
    kind,
    minutes,
    all_day,
    code,
    description,
  });
  const presence = entry(21, 1, 480, 0, 'PRE', 'PRESENTE');
  const rest = entry(6, 2, 0, 1, 'RP', 'RIPOSO');

  it('writes the reasons of a day as one text', () => {
    // Marks print a code and no quantity. Without a code, reason 7 still gives FES, while reason
    // 11 falls back to its full description. Presence leaves no text, and the 420 minutes of the
    // whole-day absence are written as the planned 8.00.
    expect(reasonsText([rest], 0)).toBe('RP : ');
    expect(reasonsText([entry(7, 2, 0, 1, null, 'FESTIVITA')], 0)).toBe('FES : ');
    expect(reasonsText([presence], 480)).toBe('');
    expect(
      reasonsText([entry(1, 2, 420, 1, 'FER', 'FERIE'), entry(11, 3, 90, 0, null, 'STRAORDINARIO DIURNO')], 480),
    ).toBe('FER : 8.00 - STRAORDINARIO DIURNO : 1.30');
  });

  /** A week and a half from Wednesday 25 February 2026 up to Friday 6 March. */
  function days(): MonthDay[] {
    const result: MonthDay[] = [];
    for (let d = 25; d <= 34; d++) {
      const date = d <= 28 ? `2026-02-${d}` : `2026-03-${String(d - 28).padStart(2, '0')}`;
      const type = dayType(date, undefined);
      const weekend = date === '2026-02-28' || date === '2026-03-01';
      result.push({
        date,
        type,
        schedule_id: weekend ? 31 : 1,
        planned_minutes: weekend ? 0 : 480,
        worked_minutes: weekend ? 0 : 480,
        entries: [weekend ? rest : presence],
      });
    }
    return result;
  }

  it('closes weeks on Sunday and on the last row, with the month total on every row', () => {
    const rows = monthRecords(days());
    // Wednesday to Friday makes 3 x 8 = 24 hours, closed on the Sunday in row 4. The five days
    // from Monday make 40, closed on the last row although it is a Friday. The total of 64 runs
    // across the change of month.
    expect(rows.map((r) => r.ordwe)).toEqual(['', '', '', '', '24.00', '', '', '', '', '40.00']);
    expect(new Set(rows.map((r) => r.HH))).toEqual(new Set(['64.00']));
    expect(rows[4]).toEqual({
      giorno: 1,
      giornoD: 'Dom',
      fest: 1,
      ord: '0.00',
      gstf: 'RP : ',
      ripo: '1',
      ordwe: '24.00',
      HH: '64.00',
    });
    // A rest day of the plan is a day off, as a Sunday is.
    expect(rows[3]).toMatchObject({ giorno: 28, giornoD: 'Sab', fest: 1, ripo: '1' });
    expect(rows[5]).toEqual({
      giorno: 2,
      giornoD: 'Lun',
      fest: 0,
      ord: '8.00',
      gstf: '',
      ripo: '0',
      ordwe: '',
      HH: '64.00',
    });
  });

  it('does not show a holiday as a rest day', () => {
    const date = '2026-04-06';
    const [row1] = monthRecords([
      {
        date,
        type: dayType(date, undefined),
        schedule_id: 31,
        planned_minutes: 0,
        worked_minutes: 0,
        entries: [entry(7, 2, 0, 1, 'FES', 'FESTIVITA')],
      },
    ]);
    // Schedule 31 alone does not set ripo: on a holiday fest is 1 and ripo stays '0'.
    expect(row1).toMatchObject({ giornoD: 'Lun', fest: 1, gstf: 'FES : ', ripo: '0' });
  });
});

describe('photo address', () => {
  it('names the photo by fiscal code, or the default one', () => {
    expect(photoAddress('BNCLCU80A01F205X', true)).toBe('demo/foto/BNCLCU80A01F205X.png');
    expect(photoAddress('BNCLCU80A01F205X', false)).toBe('demo/foto/default.png');
    expect(photoAddress(null, true)).toBe('demo/foto/default.png');
  });
});
