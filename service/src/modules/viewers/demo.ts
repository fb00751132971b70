import { isoDate, REASON } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import { minutesOf, timeOf } from '../anomalies/index.js';
import { ABSENCE_KIND, monthDaysOf, type MonthDay } from '../attendance/index.js';
import { addDaysIso, isDayOff, schedulesById } from '../calendar/index.js';
import { addReceived } from '../clocking/index.js';

/** Weeks of clock records the demo holds before today. */
const WEEKS = 8;
const TERMINAL_MARK = 'TAZ - terminale';

type Planted = 'absence' | 'missingEntry' | 'missingExit' | 'late' | 'early';

/**
 * Anomalies planted on collaborators of the manager, each on one of the
 * person's latest past working days (0 the latest). Luca Bianchi forgot one
 * exit; everyone not listed has none.
 */
const PLANTED: { person: number; day: number; kind: Planted }[] = [
  { person: 3, day: 0, kind: 'missingExit' },
  { person: 4, day: 0, kind: 'absence' },
  { person: 4, day: 1, kind: 'late' },
  { person: 5, day: 0, kind: 'early' },
  { person: 5, day: 2, kind: 'missingEntry' },
  { person: 6, day: 0, kind: 'late' },
  { person: 6, day: 3, kind: 'absence' },
  { person: 7, day: 1, kind: 'missingEntry' },
  { person: 7, day: 2, kind: 'early' },
];

/** A deterministic sequence of small offsets. */
function offsets(seed: number): (min: number, max: number) => number {
  let s = seed >>> 0;
  return (min, max) => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return min + (s % (max - min + 1));
  };
}

interface Clock {
  time: number;
  direction: 'I' | 'U';
}

/**
 * A working day as the person clocked it: in and out within the tolerance of
 * the schedule, with a lunch break when the schedule leaves room for one.
 */
function clockedDay(
  entry: string,
  exit: string,
  totalMinutes: number,
  offset: (a: number, b: number) => number,
): Clock[] {
  const start = minutesOf(entry);
  const end = minutesOf(exit);
  const clocks: Clock[] = [{ time: start + offset(-12, 8), direction: 'I' }];
  const pause = end - start - totalMinutes;
  if (pause >= 30) {
    const out = Math.min(Math.max(12 * 60 + 30, start + 120), end - pause - 60) + offset(-10, 10);
    clocks.push({ time: out, direction: 'U' }, { time: out + pause - offset(0, 5), direction: 'I' });
  }
  clocks.push({ time: end + offset(-8, 15), direction: 'U' });
  return clocks;
}

function plant(
  clocks: Clock[],
  kind: Planted,
  entry: string,
  exit: string,
  offset: (a: number, b: number) => number,
): Clock[] {
  switch (kind) {
    case 'absence':
      return [];
    case 'missingEntry':
      return clocks.slice(1);
    case 'missingExit':
      return clocks.slice(0, -1);
    case 'late':
      return [{ time: minutesOf(entry) + offset(25, 50), direction: 'I' }, ...clocks.slice(1)];
    case 'early':
      return [...clocks.slice(0, -1), { time: minutesOf(exit) - offset(30, 75), direction: 'U' }];
  }
}

const hasAbsence = (d: MonthDay): boolean =>
  d.entries.some((e) => e.kind === ABSENCE_KIND && e.reason_id !== REASON.restDay && e.reason_id !== REASON.holiday);

/**
 * The demo's clock records: the past eight weeks of every employee from the
 * plan as it stands (none on a day off or a day of whole-day absence), and a
 * handful of anomalies on the latest past working days of some collaborators.
 */
export async function seedClockings(
  db: Db,
  today: Date,
  employees: number,
  options: { planted?: boolean } = {},
): Promise<void> {
  const todayIso = isoDate(today);
  const from = addDaysIso(todayIso, -7 * WEEKS);
  const ids = Array.from({ length: employees }, (_, i) => i + 1);
  const months: [number, number][] = [];
  for (let d = from; d < todayIso; d = addDaysIso(`${d.slice(0, 7)}-01`, 32)) {
    months.push([Number(d.slice(0, 4)), Number(d.slice(5, 7))]);
  }
  const schedules = await schedulesById(db);
  const byPerson = new Map<number, MonthDay[]>();
  for (const [year, month] of months) {
    for (const [id, days] of await monthDaysOf(db, ids, year, month)) {
      byPerson.set(id, [...(byPerson.get(id) ?? []), ...days.filter((d) => d.date >= from && d.date < todayIso)]);
    }
  }
  const terminal = await db.selectFrom('accounts').select('id').where('username', '=', 'terminale').executeTakeFirst();
  const rows: {
    employee_id: number;
    date: string;
    time: string;
    direction: string;
    latitude: null;
    longitude: null;
    source: string;
    account_id: number | null;
    received_at: number;
  }[] = [];
  for (const id of ids) {
    const offset = offsets(id * 7919);
    const worked: { day: MonthDay; clocks: Clock[]; entry: string; exit: string }[] = [];
    for (const day of byPerson.get(id) ?? []) {
      const schedule = schedules.get(day.schedule_id);
      if (isDayOff(day.type, day.schedule_id, day.planned_minutes) || !schedule?.entry1 || !schedule.exit2) continue;
      if (day.entries.some((e) => e.kind === ABSENCE_KIND && e.all_day === 1)) continue;
      worked.push({
        day,
        entry: schedule.entry1,
        exit: schedule.exit2,
        clocks: clockedDay(schedule.entry1, schedule.exit2, day.planned_minutes, offset),
      });
    }
    if (options.planted !== false) {
      // The latest days without any absence entry, so nothing justifies the planted anomaly.
      const latest = worked.filter((w) => !hasAbsence(w.day)).reverse();
      for (const p of PLANTED.filter((p) => p.person === id)) {
        const w = latest[p.day];
        if (w) w.clocks = plant(w.clocks, p.kind, w.entry, w.exit, offset);
      }
    }
    for (const w of worked) {
      for (const c of w.clocks) {
        const time = timeOf(c.time);
        const [y, m, d] = w.day.date.split('-').map(Number);
        rows.push({
          employee_id: id,
          date: w.day.date,
          time,
          direction: c.direction,
          latitude: null,
          longitude: null,
          source: TERMINAL_MARK,
          account_id: terminal?.id ?? null,
          received_at: new Date(y!, m! - 1, d!, Math.floor(c.time / 60), c.time % 60).getTime(),
        });
      }
    }
  }
  for (let i = 0; i < rows.length; i += 500) {
    await addReceived(db, rows.slice(i, i + 500));
  }
}
