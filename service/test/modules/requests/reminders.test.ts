/*
 * Checks how long a request has waited in planned working time, and whom the reminder rounds
 * notify as that time grows. The first suite tests workedMinutes alone; the second files requests
 * through the service, runs requestReminders at chosen moments and reads the stored notifications.
 * Its tests share one database, and the last one changes the group's times for good, so tests
 * relying on the 16 and 32 hour limits have to run before it.
 */
import { scInsertWfRichieste, scUpdateRequest } from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestReminders } from '../../../src/modules/requests/index.js';
import { workedMinutes, type WorkWindow } from '../../../src/modules/requests/rules.js';
import { changeReminderTimes } from '../../../src/modules/workflow/index.js';
import { DIALECTS, startService, wholeDayRequest, type TestService } from '../../support/harness.js';

describe('planned working minutes between two moments', () => {
  // Weekdays 08:00-17:00 with 480 planned minutes; the weekend of 14-15 March 2026 off.
  const office = (date: string): WorkWindow | null =>
    ['2026-03-14', '2026-03-15'].includes(date) ? null : { from: '08:00', to: '17:00', minutes: 480 };
  // The window is 540 clock minutes but only 480 are planned, so elapsed time is scaled by 480 /
  // 540. From 08:00 to 12:30 is 270 minutes, giving 240; from 09:15 to 17:00 is 465, giving
  // 413.33, counted as 413. Over the weekend two single hours give 53.33 each and the expected sum
  // is 106; rounding the total of 106.67 to the nearest minute would give 107.
  it.each([
    ['before the day starts', ['2026-03-10', '07:00'], ['2026-03-10', '07:59'], 0],
    ['a whole day', ['2026-03-10', '07:00'], ['2026-03-10', '18:00'], 480],
    ['half the window', ['2026-03-10', '08:00'], ['2026-03-10', '12:30'], 240],
    ['from mid-morning to the next day noon', ['2026-03-10', '09:15'], ['2026-03-11', '12:30'], 413 + 240],
    ['over a weekend', ['2026-03-13', '16:00'], ['2026-03-16', '09:00'], 53 + 53],
    ['a day without work', ['2026-03-14', '08:00'], ['2026-03-14', '17:00'], 0],
  ] as const)('%s', (_what, since, until, minutes) => {
    const at = ([date, time]: readonly [string, string]) => ({ date, time });
    expect(workedMinutes(at(since), at(until), office)).toBe(minutes);
  });
});

// Demo company of 8, group 1: Giulia Verdi (2) level 1, Mario Rossi (1) level 2, both on weekdays
// 08:00-17:00 (480 minutes). Luca Bianchi files on Tuesday 10 March 2026 at 09:15 in Rome.
const FILED = new Date(Date.UTC(2026, 2, 10, 8, 15));
const GIULIA = 2;
const MARIO = 1;
const LUCA = 3;

/** A moment of March 2026 in Rome (UTC+1). */
const rome = (day: number, hh: number, mm = 0) => new Date(Date.UTC(2026, 2, day, hh - 1, mm));

describe.each(DIALECTS)('reminders and escalation on $name', ({ databaseUrl }) => {
  let s: TestService;
  let luca: string;

  const accountOf = async (personId: number) =>
    (
      await s.db((db) =>
        db.selectFrom('accounts').select('id').where('employee_id', '=', personId).executeTakeFirstOrThrow(),
      )
    ).id;
  // Notifications belong to accounts, so the person is resolved first. The slash after the id in
  // the pattern keeps request 1 from also matching request 12. Ordering by id lets the callers
  // check sequence and repeats with one array.
  const told = async (personId: number, id: number) => {
    const account = await accountOf(personId);
    return s.db(async (db) =>
      (
        await db
          .selectFrom('notifications')
          .select('text')
          .where('account_id', '=', account)
          .where('open', 'like', `richiesta/${id}/%`)
          .orderBy('id')
          .execute()
      ).map((n) => n.text),
    );
  };
  // The day passed on is the UTC date. It equals the Rome date for the office hours used here, but
  // a Rome time before 01:00 would give the day before.
  const round = (at: Date) => s.db((db) => requestReminders(db, at.toISOString().slice(0, 10), at.getTime()));
  // Sets the clock back to FILED, since an earlier test may have moved it; the waiting times
  // worked out in the tests all start from that moment.
  const file = async (day: string) => {
    s.setNow(FILED);
    const res = await s.send(scInsertWfRichieste, wholeDayRequest(LUCA, day), luca);
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  };
  const state = (id: number) =>
    s.db((db) => db.selectFrom('requests').select(['state', 'level']).where('id', '=', id).executeTakeFirstOrThrow());

  const FIRST = 'Nuova richiesta di Luca Bianchi da approvare';
  const REMINDER = 'Promemoria: la richiesta di Luca Bianchi è ancora da approvare';
  const ESCALATED = 'La richiesta di Luca Bianchi attende da troppo tempo: puoi deciderla tu';

  beforeAll(async () => {
    s = await startService({ databaseUrl, now: FILED });
    await s.db((db) =>
      db
        .updateTable('schedule_patterns')
        .set({ mon: 1, tue: 1, wed: 1, thu: 1, fri: 1 })
        .where('employee_id', 'in', [GIULIA, MARIO])
        .execute(),
    );
    luca = (await s.login('lbianchi'))!;
  });
  afterAll(() => s.close());

  it('reminds the approver after 16 working hours and escalates to the next level after 32, deciding nothing', async () => {
    const id = await file('20260323');
    // Tuesday 413 + Wednesday 480 = 893 minutes by Wednesday evening: nothing yet.
    await round(rome(11, 18));
    expect(await told(GIULIA, id)).toEqual([FIRST]);
    // Thursday 09:30: 893 + 80 = 973 minutes, past 960; told once, however many rounds.
    await round(rome(12, 9, 30));
    await round(rome(12, 10));
    expect(await told(GIULIA, id)).toEqual([FIRST, REMINDER]);
    expect(await told(MARIO, id)).toEqual([]);
    // Friday evening 1853 minutes; the weekend adds none; Monday 09:30 1933, past 1920.
    await round(rome(15, 12));
    expect(await told(MARIO, id)).toEqual([]);
    await round(rome(16, 9, 30));
    await round(rome(16, 11));
    expect(await told(MARIO, id)).toEqual([ESCALATED]);
    expect(await told(GIULIA, id)).toEqual([FIRST, REMINDER]);
    expect(await state(id)).toEqual({ state: 'att', level: 0 });
    // The next level may decide it.
    s.setNow(rome(16, 11));
    const mario = await s.login('mrossi');
    // The message says liv 1, yet the stored level becomes 2: the level comes from Mario's place
    // among the approvers, not from the number sent.
    expect((await s.send(scUpdateRequest, { idreq: id, stato: 'app', liv: 1 }, mario)).statusCode).toBe(200);
    expect(await state(id)).toEqual({ state: 'app', level: 2 });
  });

  it("counts anew from a level's decision, on the next approver's hours", async () => {
    const id = await file('20260324');
    s.setNow(rome(11, 9));
    const giulia = await s.login('gverdi');
    expect((await s.send(scUpdateRequest, { idreq: id, stato: 'att', liv: 1 }, giulia)).statusCode).toBe(200);
    // From Wednesday 09:00: by Thursday 17:00 only 427 + 480 minutes for Mario.
    await round(rome(12, 17));
    expect(await told(MARIO, id)).toEqual([FIRST]);
    // Friday 08:00-10:00 adds about 107 minutes to the 907, which makes 1014, past 960. Counted
    // from the filing, Thursday evening would already have stood at 413 + 480 + 480 = 1373, so the
    // silence checked above proves that the count restarted.
    await round(rome(13, 10));
    expect(await told(MARIO, id)).toEqual([FIRST, REMINDER]);
    expect(await told(GIULIA, id)).toEqual([FIRST]);
  });

  // The times change after the filing and still apply to the waiting request. From 09:15 to 13:30
  // is 255 clock minutes, about 227 planned and short of 240; by 14:00 it is 285, about 253. By
  // Friday 20 March the wait is far beyond 480 minutes, so Mario's empty list is due to escalate
  // being false.
  it("keeps to a group's own times, and escalates nothing where the group says so", async () => {
    const id = await file('20260325');
    await s.db((db) =>
      changeReminderTimes(
        db,
        1,
        { remindMinutes: 4 * 60, escalateMinutes: 8 * 60, escalate: false },
        { kind: 'cli', name: 'test' },
        FILED,
      ),
    );
    await round(rome(10, 13, 30));
    expect(await told(GIULIA, id)).toEqual([FIRST]);
    await round(rome(10, 14));
    expect(await told(GIULIA, id)).toEqual([FIRST, REMINDER]);
    await round(rome(20, 17));
    expect(await told(MARIO, id)).toEqual([]);
    expect(await state(id)).toEqual({ state: 'att', level: 0 });
  });
});
