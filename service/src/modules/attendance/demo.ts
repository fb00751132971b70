import { isoDate, REASON } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import { addCompanyDay, addDaysIso, nationalHolidays, plannedDays, weekday } from '../calendar/index.js';
import { reasonById } from './queries.js';
import { applyAbsence } from './service.js';

/** Short codes of the demo's reasons, shown in the month summary. */
const REASON_CODES: [number, string][] = [
  [REASON.presence, 'PRE'],
  [REASON.restDay, 'RP'],
  [REASON.holiday, 'FES'],
  [1, 'FER'],
  [2, 'ROL'],
  [3, 'MAL'],
  [4, 'L104'],
  [5, 'CPAR'],
  [8, 'STU'],
  [9, 'BOG'],
  [10, 'INF'],
  [11, 'STRD'],
  [12, 'STRN'],
  [13, 'STRF'],
  [14, 'BOM'],
  [REASON.scheduleChange, 'CO'],
  [REASON.missingEntry, 'TME'],
  [REASON.missingExit, 'TMU'],
];

export const CLOSURE_TYPE = 'Chiusura aziendale';

const monthStart = (date: string): string => `${date.slice(0, 7)}-01`;

/** The days of the month of `date`, in order. */
function monthDates(date: string): string[] {
  const dates: string[] = [];
  for (let d = monthStart(date); d.slice(0, 7) === date.slice(0, 7); d = addDaysIso(d, 1)) dates.push(d);
  return dates;
}

/**
 * The demo's attendance history: reason codes, a company closure in the
 * previous month and a few absences and overtime entries on past working
 * days of the previous and the current month.
 */
export async function seedAttendance(db: Db, today: Date, employees: number): Promise<void> {
  for (const [id, code] of REASON_CODES) {
    await db.updateTable('reasons').set({ code }).where('id', '=', id).execute();
  }
  const todayIso = isoDate(today);
  const previous = addDaysIso(monthStart(todayIso), -1);
  const isWeekday = (d: string) => weekday(d) >= 1 && weekday(d) <= 5;
  const holidays = (d: string) => nationalHolidays(Number(d.slice(0, 4))).has(d);

  // The last working Friday of the previous month: a bridge closure.
  const closure = monthDates(previous)
    .filter((d) => weekday(d) === 5 && !holidays(d))
    .pop();
  if (closure) {
    await addCompanyDay(db, { date: closure, type: CLOSURE_TYPE, description: 'Ponte aziendale' });
  }

  const ids = Array.from({ length: employees }, (_, i) => i + 1);
  /** The past working days of a person in the month of `date`. */
  const workingDays = async (personId: number, date: string): Promise<string[]> => {
    const days: string[] = [];
    for (const d of monthDates(date)) {
      if (d >= todayIso || !isWeekday(d)) continue;
      const planned = (await plannedDays(db, d, [personId])).get(personId)!;
      if (planned.worked_minutes > 0) days.push(d);
    }
    return days;
  };
  const plan: { person: number; month: string; index: number; reason: number; minutes: number | 'day' }[] = [
    // Luca Bianchi: two days of holidays last month.
    { person: 3, month: previous, index: 2, reason: 1, minutes: 'day' },
    { person: 3, month: previous, index: 3, reason: 1, minutes: 'day' },
    // Giulia Verdi: a two-hour leave this month, overtime last month.
    { person: 2, month: todayIso, index: 0, reason: 2, minutes: 120 },
    { person: 2, month: previous, index: 6, reason: 11, minutes: 60 },
    // Mario Rossi: overtime in both months.
    { person: 1, month: previous, index: 4, reason: 11, minutes: 90 },
    { person: 1, month: todayIso, index: 1, reason: 14, minutes: 60 },
    // Others: sick days, holidays, a medical leave, overtime.
    { person: 5, month: previous, index: 8, reason: 3, minutes: 'day' },
    { person: 5, month: previous, index: 9, reason: 3, minutes: 'day' },
    { person: 4, month: previous, index: 5, reason: 11, minutes: 150 },
    { person: 6, month: todayIso, index: 2, reason: 1, minutes: 'day' },
    { person: 7, month: previous, index: 1, reason: 2, minutes: 90 },
    { person: 8, month: todayIso, index: 0, reason: 3, minutes: 'day' },
  ];
  for (const p of plan) {
    if (!ids.includes(p.person)) continue;
    const day = (await workingDays(p.person, p.month))[p.index];
    if (!day) continue;
    const reason = await reasonById(db, p.reason);
    if (reason) await applyAbsence(db, p.person, day, { reason_id: reason.id, unit: reason.unit, minutes: p.minutes });
  }
}
