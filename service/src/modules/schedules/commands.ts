import { CommandError } from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { replanDays } from '../attendance/index.js';
import { appendAudit, changesOf, type Actor } from '../audit/index.js';
import {
  REST_SCHEDULE,
  addDaysIso,
  companyDayAt,
  companyDaysOfYear,
  insertSchedule,
  nationalHolidays,
  patternOn,
  personPatterns,
  putCompanyDay,
  putPattern,
  removeCompanyDay,
  scheduleInUse,
  scheduleRows,
  updateSchedule,
  type WeekDays,
} from '../calendar/index.js';
import {
  holdersFrom,
  holdersOn,
  insertWeeklyPattern,
  updateWeeklyPattern,
  weeklyPatternById,
  weeklyPatternRows,
} from './queries.js';
import {
  CALENDAR_TYPES,
  WEEK,
  WEEKDAY_NAMES,
  bandsText,
  checkedBands,
  checkedCode,
  checkedDate,
  type Bands,
  type CalendarType,
} from './rules.js';

// ---------------------------------------------------------------------------
// Schedules.

export interface ScheduleFields extends Bands {
  code: string;
  description: string;
  /** Planned minutes of a day on the schedule. */
  minutes: number;
}

export interface ScheduleLine extends ScheduleFields {
  id: number;
  /** The bands as the sheet shows them. */
  bands: string;
  /** The schedule of the days off. */
  rest: boolean;
  inUse: boolean;
}

export async function scheduleLines(db: Db): Promise<ScheduleLine[]> {
  const rows = await scheduleRows(db);
  return Promise.all(
    rows.map(async (r) => ({
      id: r.id,
      code: r.code ?? '',
      description: r.description,
      entry1: r.entry1,
      exit1: r.exit1,
      entry2: r.entry2,
      exit2: r.exit2,
      minutes: r.total_minutes,
      bands: bandsText(r),
      rest: r.id === REST_SCHEDULE,
      inUse: await scheduleInUse(db, r.id),
    })),
  );
}

const auditedSchedule = (s: {
  code: string | null;
  description: string;
  entry1: string | null;
  exit1: string | null;
  entry2: string | null;
  exit2: string | null;
  total_minutes: number;
}) => ({
  codice: s.code,
  descrizione: s.description,
  entrata1: s.entry1,
  uscita1: s.exit1,
  entrata2: s.entry2,
  uscita2: s.exit2,
  minuti: s.total_minutes,
});

/** The stored form of a schedule's fields, checked; its code free among the other schedules. */
async function checkedSchedule(db: Db, f: ScheduleFields, id: number | null) {
  const code = checkedCode(f.code);
  const description = f.description.trim();
  if (!description) throw new CommandError('Descrizione obbligatoria.');
  const rows = await scheduleRows(db);
  const taken = rows.find((r) => r.id !== id && (r.code ?? '').toUpperCase() === code);
  if (taken) throw new CommandError(`Codice già in uso: ${code} (${taken.description}).`, 409);
  const common = { code, description };
  if (id === REST_SCHEDULE)
    return { ...common, entry1: null, exit1: null, entry2: null, exit2: null, total_minutes: 0 };
  const most = checkedBands(f);
  if (!Number.isInteger(f.minutes) || f.minutes <= 0 || f.minutes > most)
    throw new CommandError(
      `Ore previste non valide: fino a ${Math.floor(most / 60)}.${String(most % 60).padStart(2, '0')}.`,
    );
  return { ...common, entry1: f.entry1, exit1: f.exit1, entry2: f.entry2, exit2: f.exit2, total_minutes: f.minutes };
}

/** A new working schedule; its id. */
export async function addSchedule(db: Db, f: ScheduleFields, by: Actor, at: Date): Promise<number> {
  const values = await checkedSchedule(db, f, null);
  const id = await insertSchedule(db, values);
  await appendAudit(db, by, at, {
    entity: 'orario',
    entityId: id,
    action: 'crea',
    changes: changesOf(null, auditedSchedule(values)),
  });
  return id;
}

/**
 * Changes a schedule. Once a pattern or a day uses it only its code and description change: its
 * times and hours stand for the days already planned on it (a new schedule, given by a pattern
 * from a date, changes the days to come).
 */
export async function saveSchedule(db: Db, id: number, f: ScheduleFields, by: Actor, at: Date): Promise<void> {
  const before = (await scheduleRows(db)).find((r) => r.id === id);
  if (!before) throw new CommandError(`Orario sconosciuto: ${id}`, 404);
  const values = await checkedSchedule(db, f, id);
  const timed = ['entry1', 'exit1', 'entry2', 'exit2', 'total_minutes'] as const;
  if (timed.some((k) => values[k] !== before[k]) && (await scheduleInUse(db, id)))
    throw new CommandError(
      'Orario in uso: orari e ore non si cambiano; crea un nuovo orario e assegnalo da una data.',
      409,
    );
  await updateSchedule(db, id, values);
  await appendAudit(db, by, at, {
    entity: 'orario',
    entityId: id,
    action: 'modifica',
    changes: changesOf(auditedSchedule(before), auditedSchedule(values)),
  });
}

// ---------------------------------------------------------------------------
// Weekly patterns.

export interface PatternFields {
  code: string;
  description: string;
  /** The schedule of each weekday, Monday first. */
  days: number[];
}

export interface PatternLine extends PatternFields {
  id: number;
  /** The people it applies to today. */
  people: number;
}

const daysOf = (row: WeekDays): number[] => WEEK.map((d) => row[d]);
const weekOf = (days: readonly number[]): WeekDays =>
  Object.fromEntries(WEEK.map((d, i) => [d, days[i]!])) as unknown as WeekDays;

export async function patternLines(db: Db, today: string): Promise<PatternLine[]> {
  const [rows, holders] = await Promise.all([weeklyPatternRows(db), holdersOn(db, today)]);
  return rows.map((r) => ({
    id: Number(r.id),
    code: r.code,
    description: r.description,
    days: daysOf(r),
    people: holders.get(Number(r.id)) ?? 0,
  }));
}

async function checkedPattern(db: Db, f: PatternFields, id: number | null) {
  const code = checkedCode(f.code);
  const description = f.description.trim();
  if (!description) throw new CommandError('Descrizione obbligatoria.');
  if (f.days.length !== 7) throw new CommandError('Serve un orario per ogni giorno della settimana.');
  const known = new Set((await scheduleRows(db)).map((s) => s.id));
  f.days.forEach((s, i) => {
    if (!known.has(s)) throw new CommandError(`Orario sconosciuto per ${WEEKDAY_NAMES[i]}: ${s}`);
  });
  const taken = (await weeklyPatternRows(db)).find((r) => Number(r.id) !== id && r.code === code);
  if (taken) throw new CommandError(`Codice già in uso: ${code} (${taken.description}).`, 409);
  return { code, description, ...weekOf(f.days) };
}

const auditedPattern = (p: { code: string; description: string } & WeekDays) => ({
  codice: p.code,
  descrizione: p.description,
  ...Object.fromEntries(WEEK.map((d, i) => [WEEKDAY_NAMES[i]!, p[d]])),
});

export async function addPattern(db: Db, f: PatternFields, by: Actor, at: Date): Promise<number> {
  const values = await checkedPattern(db, f, null);
  const id = await insertWeeklyPattern(db, values);
  await appendAudit(db, by, at, {
    entity: 'modello_orario',
    entityId: id,
    action: 'crea',
    changes: changesOf(null, auditedPattern(values)),
  });
  return id;
}

/**
 * Gives each of `people` the week `days` from `from`: a pattern of theirs starting that day is
 * replaced, later ones stay. Their stored days from then on (never one already past) follow it.
 */
async function giveWeek(
  db: Db,
  people: readonly number[],
  from: string,
  days: WeekDays,
  patternId: number,
  today: string,
): Promise<number> {
  let replanned = 0;
  const start = from > today ? from : today;
  for (const person of people) {
    await putPattern(db, person, from, weekOf(daysOf(days)), patternId);
    const next = (await personPatterns(db, person)).find((p) => p.valid_from > from);
    const to = next ? addDaysIso(next.valid_from, -1) : undefined;
    if (to === undefined || to >= start) replanned += (await replanDays(db, [person], start, to)).length;
  }
  return replanned;
}

/**
 * Changes a weekly pattern. When its week changes, `from` is the day it takes effect: everyone
 * who holds it then or later gets the new week from that day; the days before keep the old one.
 */
export async function savePattern(
  db: Db,
  id: number,
  f: PatternFields,
  from: string | null,
  today: string,
  by: Actor,
  at: Date,
): Promise<{ people: number }> {
  const before = await weeklyPatternById(db, id);
  if (!before) throw new CommandError(`Modello sconosciuto: ${id}`, 404);
  const values = await checkedPattern(db, f, id);
  const weekChanged = WEEK.some((d) => values[d] !== before[d]);
  let people: number[] = [];
  if (weekChanged) {
    if (from === null) throw new CommandError('Indica da quale data vale il nuovo orario settimanale.');
    checkedDate(from);
    people = await holdersFrom(db, id, from);
    // Each holder's own patterns of it from then on take the new week; the one in force gets a new start.
    for (const person of people) {
      const own = await personPatterns(db, person);
      const starts = own.filter((p) => p.weekly_pattern_id === id && p.valid_from > from).map((p) => p.valid_from);
      if (patternOn(own, from)?.weekly_pattern_id === id) await giveWeek(db, [person], from, values, id, today);
      for (const start of starts) await giveWeek(db, [person], start, values, id, today);
    }
  }
  await updateWeeklyPattern(db, id, values);
  await appendAudit(db, by, at, {
    entity: 'modello_orario',
    entityId: id,
    action: 'modifica',
    changes: {
      ...changesOf(auditedPattern(before), auditedPattern(values)),
      ...(weekChanged ? { dal: [null, from] } : {}),
    },
  });
  return { people: people.length };
}

/** Gives a weekly pattern to people from a date, audited per person. The number of stored days that followed. */
export async function assignPattern(
  db: Db,
  id: number,
  people: readonly number[],
  from: string,
  today: string,
  by: Actor,
  at: Date,
): Promise<{ people: number; days: number }> {
  const pattern = await weeklyPatternById(db, id);
  if (!pattern) throw new CommandError(`Modello sconosciuto: ${id}`, 404);
  if (pattern.retired) throw new CommandError(`Modello ritirato: ${pattern.code}`, 409);
  checkedDate(from);
  const unique = [...new Set(people)];
  if (unique.length === 0) throw new CommandError('Nessuna persona scelta.');
  const known = await db.selectFrom('employees').select('id').where('id', 'in', unique).execute();
  if (known.length !== unique.length) throw new CommandError('Persona sconosciuta tra quelle scelte.', 404);
  let days = 0;
  for (const person of unique) {
    days += await giveWeek(db, [person], from, weekOf(daysOf(pattern)), id, today);
    await appendAudit(db, by, at, {
      entity: 'persona',
      entityId: person,
      action: 'assegna_modello_orario',
      changes: { modello: [null, pattern.code], dal: [null, from] },
    });
  }
  return { people: unique.length, days };
}

// ---------------------------------------------------------------------------
// The company calendar.

export interface CalendarLine {
  date: string;
  type: string;
  description: string | null;
  /** The company it is of (0: every company), the branch ('' the whole company); national holidays are of every company. */
  company: number;
  branch: string;
  national: boolean;
}

/** A company's year: the national holidays and the stored days of every company, the company and its branches. */
export async function calendarYear(db: Db, year: number, company: number): Promise<CalendarLine[]> {
  if (!Number.isInteger(year) || year < 1900 || year > 2999) throw new CommandError(`Anno non valido: ${year}`);
  const stored = await companyDaysOfYear(db, year, company);
  const lines: CalendarLine[] = [...nationalHolidays(year)].map(([date, description]) => ({
    date,
    type: 'Festivo',
    description,
    company: 0,
    branch: '',
    national: true,
  }));
  for (const d of stored)
    lines.push({
      date: d.date,
      type: d.type,
      description: d.description,
      company: d.company_id,
      branch: d.branch_code,
      national: false,
    });
  return lines.sort(
    (a, b) =>
      a.date.localeCompare(b.date) ||
      a.company - b.company ||
      a.branch.localeCompare(b.branch) ||
      Number(b.national) - Number(a.national),
  );
}

export interface CalendarDayFields {
  date: string;
  company: number;
  branch: string;
  type: CalendarType;
  description: string | null;
}

async function checkedScope(db: Db, company: number, branch: string) {
  if (company !== 0 && !(await db.selectFrom('companies').select('id').where('id', '=', company).executeTakeFirst()))
    throw new CommandError(`Azienda sconosciuta: ${company}`, 404);
  if (branch !== '' && !(await db.selectFrom('branches').select('code').where('code', '=', branch).executeTakeFirst()))
    throw new CommandError(`Filiale sconosciuta: ${branch}`, 404);
}

/** The people whose calendar a scope's day is part of. */
async function peopleOfScope(db: Db, company: number, branch: string): Promise<number[]> {
  const rows = await db
    .selectFrom('employees')
    .select('id')
    .$if(company !== 0, (q) => q.where('company_id', '=', company))
    .$if(branch !== '', (q) => q.where('branch_code', '=', branch))
    .execute();
  return rows.map((r) => r.id);
}

/** After a calendar day changed: the stored days of that date still to come follow their new plan. */
async function replanDate(db: Db, company: number, branch: string, date: string, today: string): Promise<void> {
  if (date < today) return;
  await replanDays(db, await peopleOfScope(db, company, branch), date, date);
}

const scopeName = (company: number, branch: string) => `${company}/${branch || '*'}`;

/** Sets a day of a company's (or every company's) calendar, or of one branch; audited. */
export async function setCalendarDay(db: Db, f: CalendarDayFields, today: string, by: Actor, at: Date): Promise<void> {
  const date = checkedDate(f.date);
  if (!(CALENDAR_TYPES as readonly string[]).includes(f.type))
    throw new CommandError(`Tipo di giorno non valido: ${f.type}`);
  await checkedScope(db, f.company, f.branch);
  const description = f.description?.trim() || null;
  const before = await companyDayAt(db, date, f.company, f.branch);
  await putCompanyDay(db, { date, company_id: f.company, branch_code: f.branch, type: f.type, description });
  await replanDate(db, f.company, f.branch, date, today);
  await appendAudit(db, by, at, {
    entity: 'calendario',
    entityId: `${date} ${scopeName(f.company, f.branch)}`,
    action: before ? 'modifica' : 'crea',
    changes: changesOf(before ? { tipo: before.type, descrizione: before.description } : null, {
      tipo: f.type,
      descrizione: description,
    }),
  });
}

/** Takes a day out of a calendar: the date falls back to the wider calendar's or the usual rule. */
export async function removeCalendarDay(
  db: Db,
  date: string,
  company: number,
  branch: string,
  today: string,
  by: Actor,
  at: Date,
): Promise<void> {
  checkedDate(date);
  const before = await companyDayAt(db, date, company, branch);
  if (!before || (await removeCompanyDay(db, date, company, branch)) === 0)
    throw new CommandError(`Nessun giorno del calendario il ${date} per ${scopeName(company, branch)}.`, 404);
  await replanDate(db, company, branch, date, today);
  await appendAudit(db, by, at, {
    entity: 'calendario',
    entityId: `${date} ${scopeName(company, branch)}`,
    action: 'elimina',
    changes: changesOf({ tipo: before.type, descrizione: before.description }, null),
  });
}
