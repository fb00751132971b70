/*
 * Pins the rules that compare a day's clock records with its schedule and report what doesn't fit.
 * Built-up days go through the functions that find anomalies, and the results are then matched
 * against waiting requests and turned into the records of the month list. One default day, clocked
 * on time, underlies the cases, so each names just the facts it changes. Clock records that carry
 * marks, such as a doubtful position, are found by a separate function and tested last.
 */
import { describe, expect, it } from 'vitest';
import {
  anomalyRecord,
  markedClockings,
  covers,
  dayAnomalies,
  openAnomalies,
  type DayFacts,
  type WaitingRequest,
} from '../../../src/modules/anomalies/rules.js';

/**
 * Parses items such as '07:55 E' into a time and a direction. E becomes I, an entry, and any other
 * letter becomes U, an exit, so a mistyped letter silently gives an exit.
 */
const clocks = (...items: string[]) =>
  items.map((item) => {
    const [time, direction] = item.split(' ');
    return { time: time!, direction: direction === 'E' ? 'I' : 'U' };
  });

/** A working day of schedule 08:00-17:00 with a lunch break, clocked on time. */
const day = (over: Partial<DayFacts> = {}): DayFacts => ({
  date: '2026-03-10',
  working: true,
  entry: '08:00',
  exit: '17:00',
  plannedMinutes: 480,
  wholeDayAbsence: false,
  absenceMinutes: 0,
  clockings: clocks('07:55 E', '12:30 U', '13:30 E', '17:02 U'),
  ...over,
});

/**
 * Minutes a person may be late or leave early without an anomaly. The limit itself is still
 * allowed: 08:10 passes for an 08:00 start and 08:11 doesn't.
 */
const TOLERANCE = 10;
/**
 * Reduces each anomaly to a tuple of kind, from, to, whole day and direction, so the tables stay
 * short. A kind without a direction shows null there.
 */
const short = (d: DayFacts) =>
  dayAnomalies(d, TOLERANCE).map((a) => [a.kind, a.from, a.to, a.allDay, a.direction ?? null]);

describe('the anomalies of a day', () => {
  // Absence minutes are used up from the start of the day. With entry at 09:30 and 60 minutes of
  // absence, 08:00 moves to 09:00 and late runs 09:00 to 09:30. With 90 minutes, entry at 09:00
  // and exit at 16:00, the late hour takes 60 and the other 30 move the early start from 16:00 to
  // 16:30. A missing record runs from the lone clocking to the planned time it lacks, so a missing
  // entry can have a from later than its to, as in 12:30 to 08:00.
  it.each<[string, Partial<DayFacts>, unknown[]]>([
    ['a day clocked on time', {}, []],
    [
      'a clock record of unverified time, first of all',
      { clockings: [...clocks('07:55 E', '12:30 U', '13:30 E'), { time: '17:40', direction: 'U', unverified: true }] },
      [['unverified', '17:40', '17:40', false, 'U']],
    ],
    [
      'a clock record of unverified time on a day off, which shows nothing else',
      { working: false, clockings: [{ time: '09:00', direction: 'I', unverified: true }] },
      [['unverified', '09:00', '09:00', false, 'I']],
    ],
    ['no clock record: an absence of the whole day', { clockings: [] }, [['absence', '08:00', '17:00', true, null]]],
    ['no clock record but a whole-day absence', { clockings: [], wholeDayAbsence: true }, []],
    ['no clock record but absences of the planned hours', { clockings: [], absenceMinutes: 480 }, []],
    ['a holiday', { working: false, clockings: [] }, []],
    ['a rest day of the plan', { working: false, entry: null, exit: null, plannedMinutes: 0, clockings: [] }, []],
    [
      'a missing exit at the end of the day',
      { clockings: clocks('08:02 E', '12:30 U', '13:30 E') },
      [['missing', '13:30', '17:00', false, 'U']],
    ],
    ['a single entry', { clockings: clocks('08:02 E') }, [['missing', '08:02', '17:00', false, 'U']]],
    [
      'a missing entry in the morning',
      { clockings: clocks('12:30 U', '13:30 E', '17:00 U') },
      [['missing', '12:30', '08:00', false, 'I']],
    ],
    [
      'an exit before its entry',
      { clockings: clocks('08:00 U', '17:00 E') },
      [
        ['missing', '08:00', '08:00', false, 'I'],
        ['missing', '17:00', '17:00', false, 'U'],
      ],
    ],
    ['late by exactly the tolerance', { clockings: clocks('08:10 E', '17:00 U') }, []],
    ['late by one minute more', { clockings: clocks('08:11 E', '17:00 U') }, [['late', '08:00', '08:11', false, null]]],
    ['leaving early by exactly the tolerance', { clockings: clocks('08:00 E', '16:50 U') }, []],
    ['leaving early by more', { clockings: clocks('08:00 E', '16:20 U') }, [['early', '16:20', '17:00', false, null]]],
    ['a late entry that an absence entry covers', { clockings: clocks('09:30 E', '17:00 U'), absenceMinutes: 90 }, []],
    [
      'a late entry an absence covers in part: the rest of the interval',
      { clockings: clocks('09:30 E', '17:00 U'), absenceMinutes: 60 },
      [['late', '09:00', '09:30', false, null]],
    ],
    [
      'an absence covers the late entry first, then the early exit',
      { clockings: clocks('09:00 E', '16:00 U'), absenceMinutes: 90 },
      [['early', '16:30', '17:00', false, null]],
    ],
    [
      'a missing exit and a late entry on one day',
      { clockings: clocks('08:45 E') },
      [
        ['missing', '08:45', '17:00', false, 'U'],
        ['late', '08:00', '08:45', false, null],
      ],
    ],
  ])('%s', (_name, over, expected) => {
    // Order matters in this comparison: unverified records come before the others, and a missing
    // clocking comes before a late entry.
    expect(short(day(over))).toEqual(expected);
  });
});

describe('waiting requests and open anomalies', () => {
  // By default a whole-day request of reason 1 for 10 March, the date of the default day, with its
  // times left at 00:00. A case about hours must set allDay to false along with the times.
  const request = (over: Partial<WaitingRequest>): WaitingRequest => ({
    reasonId: 1,
    from: '2026-03-10',
    to: '2026-03-10',
    fromTime: '00:00',
    toTime: '00:00',
    allDay: true,
    ...over,
  });
  // The three sample anomalies are made by the rules themselves, so the matching is tested on real
  // results. This one spans the whole day, 08:00 to 17:00.
  const absent = dayAnomalies(day({ clockings: [] }), TOLERANCE)[0]!;
  // An hour late, so it spans 08:00 to 09:00. A request ending at 08:30 covers half of it, which
  // doesn't count as covering.
  const late = dayAnomalies(day({ clockings: clocks('09:00 E', '17:00 U') }), TOLERANCE)[0]!;
  // The single entry at 08:00 is on time, so the missing exit is the first and only anomaly of the
  // day.
  const noExit = dayAnomalies(day({ clockings: clocks('08:00 E') }), TOLERANCE)[0]!;

  // A missing clocking is matched by reason and direction: 50 answers a missing exit and 49 a
  // missing entry. An absence reason is matched by its dates and, unless it is for the whole day,
  // by its hours. Reason 33 covers nothing even when its dates fit.
  it.each<[string, WaitingRequest, typeof absent, boolean]>([
    ['a whole-day absence request covers the absence', request({}), absent, true],
    ['one spanning several days covers it too', request({ from: '2026-03-09', to: '2026-03-12' }), absent, true],
    ['one of another day does not', request({ from: '2026-03-11', to: '2026-03-11' }), absent, false],
    [
      'a two-hour absence does not cover a whole day',
      request({ allDay: false, fromTime: '08:00', toTime: '10:00' }),
      absent,
      false,
    ],
    [
      'an absence of the late interval covers the late entry',
      request({ allDay: false, fromTime: '08:00', toTime: '09:00' }),
      late,
      true,
    ],
    ['a shorter one does not', request({ allDay: false, fromTime: '08:00', toTime: '08:30' }), late, false],
    ['a missing-exit request covers the missing exit', request({ reasonId: 50, allDay: false }), noExit, true],
    ['a missing-entry request does not', request({ reasonId: 49, allDay: false }), noExit, false],
    ['an absence request does not cover a missing clocking', request({}), noExit, false],
    ['a schedule change covers nothing', request({ reasonId: 33 }), absent, false],
  ])('%s', (_name, r, anomaly, expected) => {
    expect(covers(r, anomaly)).toBe(expected);
  });

  // 9 March drops out because a waiting request covers it. 12 March has no clock records either,
  // but it is today, and a day that isn't over yet must not be reported.
  it('keeps the past days only, in order, less what a waiting request covers', () => {
    const days = [
      day({ date: '2026-03-09', clockings: [] }),
      day({ date: '2026-03-10', clockings: clocks('08:00 E') }),
      day({ date: '2026-03-11', clockings: clocks('09:00 E', '17:00 U') }),
      day({ date: '2026-03-12', clockings: [] }),
    ];
    const open = openAnomalies(days, {
      today: '2026-03-12',
      tolerance: TOLERANCE,
      waiting: [request({ from: '2026-03-09', to: '2026-03-09' })],
    });
    expect(open.map((a) => [a.date, a.kind])).toEqual([
      ['2026-03-10', 'missing'],
      ['2026-03-11', 'late'],
    ]);
  });

  // The record carries the date twice, as 10/03/2026 for display and as 2026-03-10 in ISO form.
  // Its request type is gstf for an absence and tmb for a missing clocking.
  it('describes each anomaly as the month list shows it', () => {
    expect(anomalyRecord(absent)).toEqual({
      gstfdip: 'Assenza non giustificata',
      datadip: '10/03/2026',
      dalle: '08:00',
      alle: '17:00',
      typerequest: 'gstf',
      dataanomaliacalc: '2026-03-10',
      allday: 1,
    });
    expect(anomalyRecord(noExit)).toMatchObject({ gstfdip: 'Timbratura mancante', typerequest: 'tmb', allday: 0 });
    expect(anomalyRecord(late)).toMatchObject({ gstfdip: 'Ritardo', dalle: '08:00', alle: '09:00', allday: 0 });
    const early = dayAnomalies(day({ clockings: clocks('08:00 E', '16:00 U') }), TOLERANCE)[0]!;
    expect(anomalyRecord(early)).toMatchObject({ gstfdip: 'Uscita anticipata', dalle: '16:00', alle: '17:00' });
    // This clocking has no marks, so the label falls back to a fixed text. Having a single time,
    // it fills both dalle and alle with 07:10.
    const [unverified] = markedClockings(day({ clockings: [{ time: '07:10', direction: 'I', unverified: true }] }));
    expect(anomalyRecord(unverified!)).toEqual({
      gstfdip: 'ora non verificata',
      datadip: '10/03/2026',
      dalle: '07:10',
      alle: '07:10',
      typerequest: 'tmb',
      dataanomaliacalc: '2026-03-10',
      allday: 0,
    });
  });
});

describe('the marked clockings of a day', () => {
  // A clocking at 08:05 with the given marks. The unverified key is left out when false, not set
  // to false.
  const at = (marks: string[], unverified = false) => ({
    time: '08:05',
    direction: 'I',
    marks,
    ...(unverified ? { unverified: true as const } : {}),
  });
  // Two marks raise nothing on their own: being sent late and being at a terminal. Once another
  // mark makes the clocking count, the label shows all its marks in their order, those two
  // included.
  it.each<[string, ReturnType<typeof at>, [string, string] | null]>([
    ['outside the sites', at(['fuori sede']), ['marked', 'fuori sede']],
    ['an uncertain position', at(['posizione incerta']), ['marked', 'posizione incerta']],
    ['a simulated position', at(['posizione simulata']), ['marked', 'posizione simulata']],
    ['sent late and nothing else', at(['inviata in ritardo']), null],
    [
      "a bad terminal's code, sent late",
      at(['codice del terminale non valido', 'inviata in ritardo']),
      ['marked', 'codice del terminale non valido, inviata in ritardo'],
    ],
    [
      'at a terminal but outside: the terminal is shown beside the position',
      at(['presso il terminale Ingresso', 'fuori sede']),
      ['marked', 'presso il terminale Ingresso, fuori sede'],
    ],
    ['at a terminal and nothing else', at(['presso il terminale Ingresso']), null],
    ['unmarked', at([]), null],
    [
      'of unverified time and outside',
      at(['fuori sede', 'ora non verificata'], true),
      ['unverified', 'fuori sede, ora non verificata'],
    ],
  ])('%s', (_name, clocking, expected) => {
    // Compares the whole list, so a clocking with several marks must still give one anomaly. An
    // unverified one takes that kind and isn't reported a second time as marked.
    const found = markedClockings(day({ clockings: [clocking] })).map((a) => [a.kind, anomalyRecord(a).gstfdip]);
    expect(found).toEqual(expected ? [expected] : []);
  });

  it('is solved by a clocking request of its direction, like a missing one', () => {
    const [marked] = markedClockings(day({ clockings: [at(['fuori sede'])] }));
    expect(anomalyRecord(marked!)).toMatchObject({ typerequest: 'tmb', dalle: '08:05', alle: '08:05', allday: 0 });
    const request = (reasonId: number): WaitingRequest => ({
      reasonId,
      from: '2026-03-10',
      to: '2026-03-10',
      fromTime: '08:05',
      toTime: '08:05',
      allDay: false,
    });
    // The clocking is an entry, so reason 49 solves it, while 50, for exits, and the absence
    // reason 1 do not.
    expect([covers(request(49), marked!), covers(request(50), marked!), covers(request(1), marked!)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
