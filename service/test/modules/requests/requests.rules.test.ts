/*
 * Pins the pure rules behind requests, with no service or database: who may move a request to
 * which state, what a filing stores, which list conditions are recognised and how many minutes an
 * absence takes on each day. The functions take plain values and answer with a result object or a
 * value, so most cases are table rows of input and expected answer. Rows compared with
 * toMatchObject name only the fields that matter to them, while toEqual fixes the whole answer.
 */
import { describe, expect, it } from 'vitest';
import {
  absenceDays,
  expectedNextLevel,
  filedSpan,
  filingState,
  manageFilter,
  periodText,
  REJECTED_ABOVE,
  spanDays,
  summaryFilter,
  transition,
  type FilingInput,
} from '../../../src/modules/requests/rules.js';
import type { RequestState } from '../../../src/db/schema.js';

describe('approval by levels (a group of three levels)', () => {
  const TOP = 3;
  const PASSED = 'La richiesta ha già superato il tuo livello di approvazione.';
  const APPROVED = 'La richiesta è già stata approvata.';
  // The columns are the current state, the level reached, the acting approver's level (null for
  // none) and the wanted state. An approver has to stand above the level reached, so level 1 is
  // refused once level is 1, but may skip levels: level 2 acting at level 0 stores 2. Rejecting
  // and cancelling leave the level as it was. Refusals give 403 for the approver's standing, 409
  // where the request or the last level does not admit the wanted state, and 400 for an unknown
  // state.
  it.each<[string, RequestState, number, number | null, string, unknown]>([
    ['level 1 passes a new request on', 'att', 0, 1, 'att', { ok: true, state: 'att', level: 1 }],
    ['level 2 after level 1', 'att', 1, 2, 'att', { ok: true, state: 'att', level: 2 }],
    ['level 2 out of turn, before level 1', 'att', 0, 2, 'att', { ok: true, state: 'att', level: 2 }],
    ['the last level approves out of turn', 'att', 0, 3, 'app', { ok: true, state: 'app', level: 3 }],
    ['the last level approves after level 2', 'att', 2, 3, 'app', { ok: true, state: 'app', level: 3 }],
    ['level 1 again once level 1 is passed', 'att', 1, 1, 'att', { ok: false, status: 403, reason: PASSED }],
    ['level 1 below a reached level 2', 'att', 2, 1, 'res', { ok: false, status: 403, reason: PASSED }],
    [
      'a lower level cannot approve finally',
      'att',
      0,
      2,
      'app',
      { ok: false, status: 403, reason: "Solo l'ultimo livello di approvazione approva in via definitiva." },
    ],
    [
      'the last level passes on with att',
      'att',
      0,
      3,
      'att',
      { ok: false, status: 409, reason: "L'ultimo livello approva la richiesta in via definitiva." },
    ],
    [
      'a non-approver',
      'att',
      0,
      null,
      'att',
      { ok: false, status: 403, reason: 'Non sei tra gli approvatori del gruppo di questa persona.' },
    ],
    ['rejecting keeps the level', 'att', 1, 2, 'res', { ok: true, state: 'res', level: 1 }],
    ['cancelling keeps the level', 'att', 0, 3, 'can', { ok: true, state: 'can', level: 0 }],
    ['a rejected request approved again', 'res', 1, 2, 'att', { ok: true, state: 'att', level: 2 }],
    ['a cancelled request approved finally', 'can', 0, 3, 'app', { ok: true, state: 'app', level: 3 }],
    ['an approved request cannot change', 'app', 3, 3, 'res', { ok: false, status: 409, reason: APPROVED }],
    ['an approved request cannot be approved again', 'app', 3, 3, 'app', { ok: false, status: 409, reason: APPROVED }],
    ['an unknown state', 'att', 0, 1, 'xyz', { ok: false, status: 400 }],
  ])('%s', (_case, state, level, approver, wanted, expected) => {
    expect(transition({ state, level }, TOP, approver, wanted)).toMatchObject(expected as object);
  });

  // The request keeps level 0 in these rows, so what decides is the level that rejected it. A
  // lower approver cannot reopen it, while an equal or higher one can, and reopening clears
  // rejected_level. Rejecting again keeps the higher of the two levels: 2 and 1 stay 2, 2 and 3
  // become 3.
  it.each<[string, number, number, string, unknown]>([
    ['level 1 after a rejection at level 2', 2, 1, 'att', { ok: false, status: 403, reason: REJECTED_ABOVE }],
    ['level 2 after its own rejection', 2, 2, 'att', { ok: true, state: 'att', level: 2, rejected_level: null }],
    ['level 2 after a rejection at level 1', 1, 2, 'att', { ok: true, state: 'att', level: 2 }],
    ['the last level after a rejection at level 2', 2, 3, 'app', { ok: true, state: 'app', level: 3 }],
    ['level 1 rejecting again keeps the higher rejection', 2, 1, 'res', { ok: true, rejected_level: 2 }],
    ['level 3 rejecting again raises it', 2, 3, 'res', { ok: true, rejected_level: 3 }],
  ])('%s', (_case, rejectedBy, approver, wanted, expected) => {
    expect(transition({ state: 'res', level: 0, rejected_level: rejectedBy }, TOP, approver, wanted)).toMatchObject(
      expected as object,
    );
  });

  it('a rejection remembers the level of whoever rejected', () => {
    // Two levels are kept apart here: level stays 1, the last one that passed the request on,
    // while rejected_level records approver 2.
    expect(transition({ state: 'att', level: 1 }, TOP, 2, 'res')).toEqual({
      ok: true,
      state: 'res',
      level: 1,
      rejected_level: 2,
    });
  });

  it('a group of one level: its approver approves finally at once', () => {
    expect(transition({ state: 'att', level: 0 }, 1, 1, 'app')).toEqual({
      ok: true,
      state: 'app',
      level: 1,
      rejected_level: null,
    });
    // With one level the first approver is also the last, so passing on with att is refused just
    // as it is for level 3 of three.
    expect(transition({ state: 'att', level: 0 }, 1, 1, 'att')).toMatchObject({ ok: false, status: 409 });
  });
});

describe('the state at filing', () => {
  // The arguments are the filer's level, the group's top level and whether the person concerned is
  // a fellow member. Approval at filing needs a real level equal to the top; in the last row both
  // are null, and a bare equality test would wrongly approve it.
  it.each<[string, number | null, number | null, boolean, RequestState]>([
    ['the last level for a collaborator', 2, 2, false, 'app'],
    ['the last level for a fellow member', 2, 2, true, 'att'],
    ['a lower level', 1, 2, false, 'att'],
    ['no approver of the group', null, 2, false, 'att'],
    ['a group without approvers', null, null, false, 'att'],
  ])('%s', (_case, level, top, member, state) => {
    expect(filingState(level, top, member)).toBe(state);
  });

  // The answer is 1 only for a request still waiting whose filer is an approver; an approved one
  // has no next level to expect.
  it.each<[RequestState, boolean, number]>([
    ['app', true, 0],
    ['att', true, 1],
    ['att', false, 0],
  ])('nextlvl for %s, filer approving: %s → %i', (state, approves, next) => {
    expect(expectedNextLevel(state, approves)).toBe(next);
  });
});

describe('what a new request stores', () => {
  const absence = { reason: { kind: 2, requestable: 1 }, scheduleKnown: false };
  const base: FilingInput = {
    idgstf: 1,
    reqdal: '20260630',
    reqal: '20260702',
    reqdalle: '0000',
    reqalle: '0000',
    idor: 0,
  };

  it('an absence with both times 00:00 is a whole day, without times', () => {
    expect(filedSpan(base, absence)).toEqual({
      ok: true,
      span: { first_day: '2026-06-30', last_day: '2026-07-02', from_time: null, to_time: null, schedule_id: null },
    });
  });

  // Both times have to be 0000 for a whole day; 0000 to 0800 is a span of hours. Times out of
  // order are refused even though the base request runs over three days, because the times apply
  // within each day and do not mark the start of the first and the end of the last. The last row
  // ends 367 days after it starts.
  it.each<[string, Partial<FilingInput>, string | null]>([
    ['hours of one day', { reqal: '20260630', reqdalle: '0900', reqalle: '1100' }, null],
    ['equal times', { reqal: '20260630', reqdalle: '0800', reqalle: '0800' }, null],
    ['from midnight is not a whole day', { reqdalle: '0000', reqalle: '0800' }, null],
    ['times out of order', { reqdalle: '0900', reqalle: '0800' }, 'orari non in ordine'],
    ['days out of order', { reqdal: '20260702', reqal: '20260630' }, 'date non in ordine'],
    ['a schedule with an absence', { idor: 2 }, 'idor non valido'],
    ['more than a year', { reqal: '20270702' }, 'periodo troppo lungo'],
  ])('absence: %s', (_case, change, refusal) => {
    const result = filedSpan({ ...base, ...change }, absence);
    if (refusal === null) expect(result.ok).toBe(true);
    else expect(result).toEqual({ ok: false, reason: refusal });
  });

  // All three get the same answer: the reason has to exist, be requestable and be of kind 2.
  it.each([
    ['an unknown reason', undefined],
    ['a reason not requestable', { kind: 2, requestable: 0 }],
    ['an overtime reason', { kind: 3, requestable: 1 }],
  ])('refuses %s', (_case, reason) => {
    expect(filedSpan(base, { reason, scheduleKnown: false })).toEqual({
      ok: false,
      reason: 'causale non richiedibile',
    });
  });

  // These kinds of request pass without a reason, which is undefined here. A clocking is a single
  // moment on a single day, so both times must be equal, as in 17:45 and 17:45. Midnight is
  // refused because 0000 twice is also how a request without times arrives. A schedule change
  // needs idor and no times.
  it.each<[string, Partial<FilingInput>, unknown]>([
    [
      'a missing exit',
      { idgstf: 50, reqal: '20260630', reqdalle: '1745', reqalle: '1745' },
      {
        ok: true,
        span: {
          first_day: '2026-06-30',
          last_day: '2026-06-30',
          from_time: '17:45',
          to_time: '17:45',
          schedule_id: null,
        },
      },
    ],
    ['a clocking at midnight', { idgstf: 49, reqal: '20260630', reqdalle: '0000', reqalle: '0000' }, { ok: false }],
    ['a clocking over two days', { idgstf: 49, reqdalle: '0800', reqalle: '0800' }, { ok: false }],
    ['a clocking with two times', { idgstf: 49, reqal: '20260630', reqdalle: '0800', reqalle: '0900' }, { ok: false }],
    [
      'a schedule change',
      { idgstf: 33, reqal: '20260630', idor: 2 },
      {
        ok: true,
        span: { first_day: '2026-06-30', last_day: '2026-06-30', from_time: null, to_time: null, schedule_id: 2 },
      },
    ],
    [
      'a schedule change with times',
      { idgstf: 33, reqal: '20260630', reqdalle: '0800', reqalle: '0800', idor: 2 },
      { ok: false },
    ],
  ])('%s', (_case, change, expected) => {
    expect(filedSpan({ ...base, ...change }, { reason: undefined, scheduleKnown: true })).toMatchObject(
      expected as object,
    );
  });

  // filedSpan does not look the schedule up; the caller passes the outcome in scheduleKnown, and
  // false is enough to refuse.
  it('a schedule change to an unknown schedule is refused', () => {
    expect(
      filedSpan({ ...base, idgstf: 33, reqal: '20260630', idor: 99 }, { reason: undefined, scheduleKnown: false }),
    ).toEqual({
      ok: false,
      reason: 'orario sconosciuto',
    });
  });
});

describe('days, months and texts', () => {
  it('a span across a month end has every day, each in its own month', () => {
    // Both ends are included: four days of May and two of June make six entries.
    expect(spanDays('2026-05-28', '2026-06-02')).toEqual([
      '2026-05-28',
      '2026-05-29',
      '2026-05-30',
      '2026-05-31',
      '2026-06-01',
      '2026-06-02',
    ]);
    expect(spanDays('2024-12-31', '2025-01-01')).toEqual(['2024-12-31', '2025-01-01']);
  });

  it('the period text', () => {
    expect(periodText('2026-06-30', '2026-07-02')).toBe('30/06/2026 - 02/07/2026');
  });
});

describe('the condition fragments', () => {
  // There are three outcomes: a state to filter by, null for no filter, and undefined for a pair
  // that is not recognised. A value has to be exactly a known state, so text following att makes
  // the whole pair unrecognised. The month condition is not accepted here.
  it.each<[string, string, RequestState | null | undefined]>([
    [' ', ' ', null],
    [' and w.stato = ', 'att', 'att'],
    [' and w.stato = ', 'can', 'can'],
    [' and w.stato = ', "att' or '1'='1", undefined],
    [' and w.stato = ', 'xyz', undefined],
    [' or 1=1 --', ' ', undefined],
    ['', '', undefined],
    [' and MONTH(w.richiestadadata) = ', '05', undefined],
  ])('summary %j %j', (cond, value, expected) => {
    expect(summaryFilter(cond, value)).toBe(expected);
  });

  // The third argument is the month in view, 5, and the value has to be that month in two digits:
  // 05 gives null, while 5 and 06 give undefined. The pair of blanks, which means no filter in the
  // summary, is not recognised here.
  it.each<[string, string, RequestState | null | undefined]>([
    [' and MONTH(w.richiestadadata) = ', '05', null],
    [' and MONTH(w.richiestadadata) = ', '5', undefined],
    [' and MONTH(w.richiestadadata) = ', '06', undefined],
    [' and MONTH(w.richiestadadata) = ', '05 or 1=1', undefined],
    [' and w.stato = ', 'res', 'res'],
    [' ', ' ', undefined],
  ])('manage %j %j', (cond, value, expected) => {
    expect(manageFilter(cond, value, 5)).toBe(expected);
  });
});

describe('what an absence draws day by day', () => {
  // Friday 27 to Tuesday 31 March 2026; the weekend is not planned, Monday is a part-time day.
  const planned: Record<string, number> = { '2026-03-27': 480, '2026-03-30': 240, '2026-03-31': 480 };
  // Days missing from the table count as 0 planned minutes, which is how the weekend is marked as
  // free.
  const of = (date: string) => planned[date] ?? 0;
  const span = (from: string | null, to: string | null) => ({
    first_day: '2026-03-27',
    last_day: '2026-03-31',
    from_time: from,
    to_time: to,
  });

  it.each([
    ['a whole day takes each planned day as planned', span(null, null), [480, 240, 480]],
    ['a part of a day takes its times on each planned day', span('09:00', '10:30'), [90, 90, 90]],
  ])('%s', (_name, s, minutes) => {
    // Exactly three rows are expected for a span of five days, so a day with nothing planned is
    // left out and not listed with 0. Without times each row takes the planned minutes; from 09:00
    // to 10:30 it takes 90, on the 240-minute Monday as well.
    expect(absenceDays(s, of)).toEqual(
      ['2026-03-27', '2026-03-30', '2026-03-31'].map((date, i) => ({ date, minutes: minutes[i] })),
    );
  });
});
