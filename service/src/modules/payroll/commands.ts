/*
 * Runs the payroll period from review to closing, reopening and export, and keeps the export
 * profiles and payroll codes that the export needs. Closing and exporting both start from the same
 * review: closing refuses while blockers remain, and the export refuses until the period is
 * closed. Operations that change data check first, write next and append an audit entry last, on
 * the `db` they are given. They open no transaction themselves; the commands at the end do so and
 * print the resulting lines once it has ended.
 */
import { writeFile } from 'node:fs/promises';
import { userInfo } from 'node:os';
import path from 'node:path';
import {
  CommandError,
  existingEnv,
  idOption,
  numberArg,
  usageError,
  valued,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, changesOf, type Actor } from '../audit/index.js';
import { applyAbsence, isMarkerReason, reasonFacts, reasonList } from '../attendance/index.js';
import { addClocking, hasClocking } from '../clocking/index.js';
import { todayOf } from '../environment/index.js';
import {
  MAX_START_DAY,
  closedPeriod,
  deleteClose,
  insertClose,
  parsePeriod,
  putPeriodStartDay,
  requireOpenDays,
} from '../periods/index.js';
import { exportFiles, type ExportFiles } from './files.js';
import {
  companiesWithCloses,
  companyExists,
  companyIds,
  insertProfile,
  payrollCodes,
  profileNamed,
  putPayrollCode,
  removeProfile,
  storedProfile,
  storedProfiles,
  updateProfile,
  type StoredProfile,
} from './queries.js';
import { BUILT_IN_PROFILE, exportRows, layoutFaults, type Profile } from './rules.js';
import { closeBlockers, dateText, periodReview, type PeriodReview } from './service.js';

/** A period's text checked: YYYY-MM. */
export function periodArg(text: string | undefined): string {
  // Missing text is refused like malformed text. A valid period is returned unchanged as the key
  // for closes and audit entries.
  if (!text || !parsePeriod(text)) throw new CommandError(`Periodo non valido: ${text ?? ''} (AAAA-MM)`);
  return text;
}

/**
 * For operations that never load a review, which would report an unknown company itself.
 */
async function requireCompany(db: Db, companyId: number): Promise<void> {
  if (!(await companyExists(db, companyId))) throw new CommandError(`Azienda sconosciuta: ${companyId}`, 404);
}

/** The review of a company's period; 404 for no such company. */
export async function reviewOf(db: Db, companyId: number, period: string, at: Date): Promise<PeriodReview> {
  // The review needs the current day, taken from the environment through `todayOf` and not from
  // the server's own date.
  const review = await periodReview(db, companyId, periodArg(period), await todayOf(db, at));
  if (!review) throw new CommandError(`Azienda sconosciuta: ${companyId}`, 404);
  return review;
}

/**
 * Company 3 and May 2024 give "3/2024-05". Closing and reopening share this key, so both appear
 * under the same audit entity.
 */
const auditKey = (companyId: number, period: string) => `${companyId}/${period}`;

/** Sets the day a company's payroll period starts (1: the calendar month); audited. */
export async function setPeriodStart(db: Db, companyId: number, day: number, by: Actor, at: Date): Promise<string[]> {
  // The integer test also turns away NaN and fractions, which the range comparisons alone would
  // let through.
  if (!Number.isInteger(day) || day < 1 || day > MAX_START_DAY)
    throw new CommandError(`Giorno di inizio non valido: da 1 a ${MAX_START_DAY}.`);
  // The write returns the day it replaced, which the audit entry needs; undefined means there was
  // no such company.
  const before = await putPeriodStartDay(db, companyId, day);
  if (before === undefined) throw new CommandError(`Azienda sconosciuta: ${companyId}`, 404);
  await appendAudit(db, by, at, {
    entity: 'azienda',
    entityId: companyId,
    action: 'periodo_paghe',
    changes: changesOf({ inizio_periodo: before }, { inizio_periodo: day }),
  });
  // Day 21 reads "dal giorno 21 al giorno 20 del mese seguente". Day 1 needs its own sentence,
  // since day - 1 would be 0.
  return [
    day === 1
      ? `Azienda ${companyId}: il periodo paghe è il mese di calendario.`
      : `Azienda ${companyId}: il periodo paghe va dal giorno ${day} al giorno ${day - 1} del mese seguente.`,
  ];
}

/**
 * Closes a company's period: refused while it has not ended, and while a critical anomaly or a
 * waiting request remains in it (the refusal lists them); audited.
 */
export async function closeMonth(db: Db, companyId: number, period: string, by: Actor, at: Date): Promise<string[]> {
  // The refusals run from the plainest to the most detailed: already closed, not yet ended, then
  // the list of blockers.
  const review = await reviewOf(db, companyId, period, at);
  if (review.closed) throw new CommandError(`Il periodo ${period} dell'azienda ${companyId} è già chiuso.`, 409);
  // ISO dates compare correctly as text. A period whose last day is 2024-05-31 is still refused on
  // that day and can be closed from 2024-06-01.
  if (review.to >= (await todayOf(db, at)))
    throw new CommandError(`Il periodo ${period} non è ancora finito: termina il ${dateText(review.to)}.`, 409);
  const blockers = closeBlockers(review);
  if (blockers.length > 0)
    throw new CommandError(`Il periodo ${period} non si può chiudere: ${blockers.join('; ')}.`, 409);
  // The first and last day are stored with the close, next to the period's name, because the
  // company's start day can be changed later.
  await insertClose(db, {
    company_id: companyId,
    period,
    first_day: review.from,
    last_day: review.to,
    closed_at: at.getTime(),
    closed_by: by.name,
  });
  await appendAudit(db, by, at, {
    entity: 'periodo_paghe',
    entityId: auditKey(companyId, period),
    action: 'chiude',
    changes: changesOf({ chiuso: false }, { chiuso: true, dal: review.from, al: review.to }),
  });
  return [`Periodo ${period} dell'azienda ${companyId} chiuso (${dateText(review.from)} - ${dateText(review.to)}).`];
}

/** Reopens a closed period: a reason is needed; audited with it. */
export async function reopenMonth(
  db: Db,
  companyId: number,
  period: string,
  reason: string,
  by: Actor,
  at: Date,
): Promise<string[]> {
  periodArg(period);
  await requireCompany(db, companyId);
  // A reason made only of spaces counts as none.
  const why = reason.trim();
  if (!why) throw new CommandError('Indicare il motivo della riapertura.');
  const closed = await closedPeriod(db, companyId, period);
  if (!closed) throw new CommandError(`Il periodo ${period} dell'azienda ${companyId} non è chiuso.`, 409);
  // Reopening removes the close row itself, so who reopened the period and why is kept only in the
  // audit entry below.
  await deleteClose(db, companyId, period);
  await appendAudit(db, by, at, {
    entity: 'periodo_paghe',
    entityId: auditKey(companyId, period),
    action: 'riapre',
    changes: changesOf({ chiuso: true, motivo: null }, { chiuso: false, motivo: why }),
  });
  return [`Periodo ${period} dell'azienda ${companyId} riaperto.`];
}

/** What solves an anomaly from the review: the missing clocking, or the day's absence. */
export type AnomalyFix =
  | { kind: 'clocking'; date: string; time: string; direction: 'I' | 'U' }
  | { kind: 'absence'; date: string; reasonId: number; minutes: number | 'day' };

/** Solves an anomaly of a person's day from the office, through the clocking and attendance modules; audited. */
export async function solveAnomaly(db: Db, personId: number, fix: AnomalyFix, by: Actor, at: Date): Promise<string> {
  // Checks common to both kinds of fix come first, then each branch validates its own fields
  // before it writes anything.
  const person = await db.selectFrom('employees').select('id').where('id', '=', personId).executeTakeFirst();
  if (!person) throw new CommandError(`Persona sconosciuta: ${personId}`, 404);
  // The pattern has to come before the comparison, which works on text and needs the YYYY-MM-DD
  // form. Today is refused as well as later days.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fix.date) || fix.date >= (await todayOf(db, at)))
    throw new CommandError('Data non valida: un giorno già passato.');
  // Must stay ahead of both branches, so that neither a clocking nor an absence is written before
  // the day has been checked.
  await requireOpenDays(db, personId, fix.date);
  if (fix.kind === 'clocking') {
    // Accepts 00:00 to 23:59 with both digits of the hour, so "8:30" is refused and "08:30"
    // passes.
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(fix.time)) throw new CommandError('Ora non valida (HH:MM).');
    // A duplicate is the same person, day, time and direction; an entry and an exit at the same
    // minute are two different clockings.
    if (await hasClocking(db, { employee_id: personId, date: fix.date, time: fix.time, direction: fix.direction }))
      throw new CommandError('Timbratura già presente.', 409);
    // 'UFFICIO' marks the clocking as entered by the office, so it has no position. The account is
    // null when the actor is not an account, as on the command line.
    await addClocking(db, {
      employee_id: personId,
      date: fix.date,
      time: fix.time,
      direction: fix.direction,
      latitude: null,
      longitude: null,
      source: 'UFFICIO',
      account_id: by.kind === 'account' ? by.accountId : null,
      received_at: at.getTime(),
    });
    await appendAudit(db, by, at, {
      entity: 'timbratura',
      entityId: `${personId}/${fix.date}`,
      action: 'aggiunge',
      changes: changesOf(null, { data: fix.date, ora: fix.time, verso: fix.direction }),
    });
    return `Timbratura ${fix.direction === 'I' ? 'di entrata' : 'di uscita'} delle ${fix.time} aggiunta.`;
  }
  // Only reasons of kind 2 that are not day marks can be registered here, the same two conditions
  // `absenceReasons` applies to its list.
  const reason = await reasonFacts(db, fix.reasonId);
  if (!reason || reason.kind !== 2 || isMarkerReason(reason.id))
    throw new CommandError('Causale di assenza sconosciuta.', 404);
  // A number must be a whole count of minutes from 1 to 1440 (24 * 60); 'day' stands for the whole
  // day and skips the check.
  if (fix.minutes !== 'day' && (!Number.isInteger(fix.minutes) || fix.minutes <= 0 || fix.minutes > 24 * 60))
    throw new CommandError('Durata non valida.');
  // The unit comes from the stored reason and not from the caller.
  await applyAbsence(db, personId, fix.date, { reason_id: reason.id, unit: reason.unit, minutes: fix.minutes });
  await appendAudit(db, by, at, {
    entity: 'giorno',
    entityId: `${personId}/${fix.date}`,
    action: 'assenza',
    changes: changesOf(null, { causale: reason.id, minuti: fix.minutes === 'day' ? 'giorno' : fix.minutes }),
  });
  return `Assenza ${reason.description} registrata il ${dateText(fix.date)}.`;
}

/** The absence reasons a day found in the review may be given: neither retired nor the day marks. */
export async function absenceReasons(db: Db) {
  return (await reasonList(db)).filter((r) => r.kind === 2 && !r.retired && !isMarkerReason(r.id));
}

// ---------------------------------------------------------------------------
// Profiles and codes.

export interface ProfileLine extends Profile {
  /**
   * Null for the built-in profile, which has no row and so cannot be changed or deleted by id.
   */
  id: number | null;
  builtIn: boolean;
}

/** The stored profiles and, unless one took its name, the built-in one first. */
export async function profileList(db: Db): Promise<ProfileLine[]> {
  const stored = await storedProfiles(db);
  const lines = stored.map((p): ProfileLine => ({ ...p, builtIn: false }));
  // Names are compared exactly. The built-in profile lives in code, so it is added to the list
  // here instead of being read from the table.
  return stored.some((p) => p.name === BUILT_IN_PROFILE.name)
    ? lines
    : [{ ...BUILT_IN_PROFILE, id: null, builtIn: true }, ...lines];
}

/**
 * Returns a normalised copy to be stored in place of the input. Adding and changing both go
 * through it, so neither can take the built-in profile's name.
 */
function checkedProfile(p: Profile): Profile {
  const name = p.name.trim();
  if (!/^[A-Za-z0-9_-]{1,30}$/.test(name))
    throw new CommandError('Nome non valido: lettere, cifre, "_" e "-", fino a 30.');
  if (name === BUILT_IN_PROFILE.name) throw new CommandError(`Il profilo ${name} è predefinito.`, 409);
  if (!['csv', 'xlsx', 'fixed'].includes(p.format)) throw new CommandError('Formato non valido.');
  // Spreading counts code points, so one character outside the basic plane still counts as one,
  // where `length` would say 2.
  if (p.format === 'csv' && [...p.delimiter].length !== 1) throw new CommandError('Separatore: un solo carattere.');
  if (p.format === 'fixed') {
    // Layout faults are gathered and reported together in one message, not one per attempt.
    const faults = layoutFaults(p.layout);
    if (faults.length) throw new CommandError(faults.join(' '));
  }
  // Settings the format does not use are reset: an xlsx profile is stored with ";" and an empty
  // layout whatever was sent, so leftovers do not show up as changes in the audit.
  return {
    name,
    format: p.format,
    inDays: p.inDays,
    delimiter: p.format === 'csv' ? p.delimiter : ';',
    layout: p.format === 'fixed' ? p.layout : [],
  };
}

/**
 * Turns the layout into one JSON text, so the audit entry holds it as a single value beside the
 * other fields.
 */
const auditedProfile = (p: Profile) => ({
  nome: p.name,
  formato: p.format,
  in_giorni: p.inDays,
  separatore: p.delimiter,
  tracciato: JSON.stringify(p.layout),
});

/**
 * Pass the profile's own `id` when changing it, or keeping its name would count as a clash.
 * Without an `id`, any stored profile of that name is a conflict. Upper and lower case differ.
 */
async function nameFree(db: Db, name: string, id?: number): Promise<void> {
  if ((await storedProfiles(db)).some((p) => p.name === name && p.id !== id))
    throw new CommandError(`Profilo già esistente: ${name}.`, 409);
}

export async function addProfile(db: Db, p: Profile, by: Actor, at: Date): Promise<number> {
  const values = checkedProfile(p);
  // Uses the checked name, already trimmed, so " paghe " clashes with a stored "paghe".
  await nameFree(db, values.name);
  const id = await insertProfile(db, values);
  await appendAudit(db, by, at, {
    entity: 'profilo_paghe',
    entityId: id,
    action: 'crea',
    changes: changesOf(null, auditedProfile(values)),
  });
  return id;
}

/**
 * Its result also serves as the "before" side of the audit entry, so callers load it ahead of
 * their write.
 */
async function existingProfile(db: Db, id: number): Promise<StoredProfile> {
  const p = await storedProfile(db, id);
  if (!p) throw new CommandError(`Profilo sconosciuto: ${id}`, 404);
  return p;
}

export async function changeProfile(db: Db, id: number, p: Profile, by: Actor, at: Date): Promise<void> {
  // An unknown id is reported before any fault in the new values.
  const before = await existingProfile(db, id);
  const values = checkedProfile(p);
  await nameFree(db, values.name, id);
  await updateProfile(db, id, values);
  await appendAudit(db, by, at, {
    entity: 'profilo_paghe',
    entityId: id,
    action: 'modifica',
    changes: changesOf(auditedProfile(before), auditedProfile(values)),
  });
}

export async function deleteProfile(db: Db, id: number, by: Actor, at: Date): Promise<void> {
  // Read before the removal: afterwards nothing would be left to describe in the audit.
  const before = await existingProfile(db, id);
  await removeProfile(db, id);
  await appendAudit(db, by, at, {
    entity: 'profilo_paghe',
    entityId: id,
    action: 'elimina',
    changes: changesOf(auditedProfile(before), null),
  });
}

export interface CodeLine {
  reasonId: number;
  /**
   * The reason's own code, or its description when that code is empty.
   */
  reasonCode: string;
  description: string;
  /**
   * Null when none is set; using such a reason in a period makes the export refuse.
   */
  payrollCode: string | null;
  retired: boolean;
}

/** Every reason with its payroll code, if it has one. */
export async function codeList(db: Db): Promise<CodeLine[]> {
  // Starts from the reasons and looks the codes up by reason id, so a reason without a code, or a
  // retired one, still gets a line.
  const [reasons, codes] = await Promise.all([reasonList(db), payrollCodes(db)]);
  return reasons.map((r) => ({
    reasonId: r.id,
    reasonCode: r.code || r.description,
    description: r.description,
    payrollCode: codes.get(r.id) ?? null,
    retired: r.retired,
  }));
}

/** Sets a reason's payroll code; empty removes it; audited. */
export async function setPayrollCode(db: Db, reasonId: number, code: string, by: Actor, at: Date): Promise<void> {
  if (!(await reasonFacts(db, reasonId))) throw new CommandError(`Causale sconosciuta: ${reasonId}`, 404);
  const value = code.trim();
  // Empty text skips the pattern because it is the request to remove the code; it is stored as
  // null.
  if (value && !/^[A-Za-z0-9_.-]{1,20}$/.test(value))
    throw new CommandError('Codice paghe non valido: lettere, cifre, "_", "." e "-", fino a 20.');
  const before = await putPayrollCode(db, reasonId, value || null);
  // The write returns the previous code. Setting "A1" over "A1", or clearing a code that was not
  // set, leaves no audit entry.
  if (before === (value || null)) return;
  await appendAudit(db, by, at, {
    entity: 'codice_paghe',
    entityId: reasonId,
    action: 'imposta',
    changes: changesOf({ codice_paghe: before }, { codice_paghe: value || null }),
  });
}

// ---------------------------------------------------------------------------
// The export.

/**
 * The payroll export of a company's closed period in a profile: the rows file and the totals
 * file. Refused for a period not closed, an unknown profile, and a reason used in the period
 * without a payroll code (named).
 */
export async function payrollExport(
  db: Db,
  companyId: number,
  period: string,
  profileName: string,
  at: Date,
): Promise<ExportFiles> {
  // The people and days come from a review made now; the close is what allows their export.
  const review = await reviewOf(db, companyId, period, at);
  if (!review.closed) throw new CommandError(`Il periodo ${period} dell'azienda ${companyId} non è chiuso.`, 409);
  const profile = await profileNamed(db, profileName);
  if (!profile) throw new CommandError(`Profilo sconosciuto: ${profileName}`, 404);
  // Rows and totals are built together, with the profile deciding whether quantities are in days.
  // If a used reason has no payroll code, nothing is exported and the names of such reasons come
  // back in `unmapped`.
  const built = exportRows(
    review.people.map((p) => ({ person: p, days: p.days })),
    await payrollCodes(db),
    profile.inDays,
  );
  if (!built.ok)
    throw new CommandError(`Causali senza codice paghe usate nel periodo: ${built.unmapped.join(', ')}.`, 409);
  // The files get the time of closing and not `at`, so exporting the same close again does not
  // bring in a new date.
  return exportFiles(profile, built.rows, built.totals, new Date(review.closed.closed_at));
}

/** Where the totals go beside the rows file: "paghe.csv" → "paghe-totali.csv". */
export function totalsPath(file: string): string {
  // A name without an extension works too: "paghe" becomes "paghe-totali". Any folder in front is
  // kept.
  const ext = path.extname(file);
  return `${file.slice(0, file.length - ext.length)}-totali${ext}`;
}

// ---------------------------------------------------------------------------
// The command line.

const cliActor = (): Actor => ({ kind: 'cli', name: userInfo().username });

/** The companies a command acts on: the one given, or every one. */
async function companiesOf(db: Db, companyId: number | undefined): Promise<number[]> {
  // Only a given company needs checking; the full list comes from the table.
  if (companyId === undefined) return companyIds(db);
  await requireCompany(db, companyId);
  return [companyId];
}

export const payrollCommands: Command[] = [
  {
    name: 'mese chiudi',
    args: '<ambiente> <AAAA-MM> [--azienda <id>]',
    help: 'chiude il periodo paghe (di ogni azienda, o di una)',
    // One transaction covers the companies, so a refusal for one leaves none of them closed. Lines
    // are printed after it ends, so no closing is announced that was then undone.
    run: async ([envName, month, ...rest], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const period = periodArg(month);
      const companyId = idOption(rest, '--azienda');
      const by = cliActor();
      const lines = await ctx.stores.transact(env, async (db) => {
        const out: string[] = [];
        for (const id of await companiesOf(db, companyId))
          out.push(...(await closeMonth(db, id, period, by, new Date())));
        return out;
      });
      for (const line of lines) ctx.print(line);
    },
  },
  {
    name: 'mese riapri',
    args: '<ambiente> <AAAA-MM> --motivo <testo> [--azienda <id>]',
    help: 'riapre un periodo chiuso, con il motivo',
    run: async ([envName, month, ...rest], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const period = periodArg(month);
      const reason = valued(rest, '--motivo');
      // Checks only that the option is there; `reopenMonth` refuses a blank reason.
      if (reason === undefined) throw new CommandError('Indicare il motivo della riapertura (--motivo).');
      const companyId = idOption(rest, '--azienda');
      const by = cliActor();
      const lines = await ctx.stores.transact(env, async (db) => {
        const out: string[] = [];
        const ids = await companiesOf(db, companyId);
        // Without a company: the companies that closed it.
        const closed = companyId === undefined ? [] : ids;
        // Without a company, those that have not closed the period are skipped. A company named
        // explicitly goes straight to `reopenMonth`, whose refusal names it.
        if (companyId === undefined) for (const id of ids) if (await closedPeriod(db, id, period)) closed.push(id);
        // Reached only when no company was given, since a named one is already in the list.
        if (closed.length === 0) throw new CommandError(`Il periodo ${period} non è chiuso.`, 409);
        for (const id of closed) out.push(...(await reopenMonth(db, id, period, reason, by, new Date())));
        return out;
      });
      for (const line of lines) ctx.print(line);
    },
  },
  {
    name: 'periodo paghe',
    args: '<ambiente> <id azienda> <giorno>',
    help: 'giorno di inizio del periodo paghe (1: il mese di calendario)',
    // Both arguments are plain numbers; `setPeriodStart` checks the day's range and that the
    // company exists.
    run: async ([envName, company, day], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const [companyId, start] = [numberArg(company), numberArg(day)];
      const by = cliActor();
      for (const line of await ctx.stores.transact(env, (db) => setPeriodStart(db, companyId, start, by, new Date())))
        ctx.print(line);
    },
  },
  {
    name: 'export paghe',
    args: '<ambiente> <AAAA-MM> --profilo <nome> --out <file> [--azienda <id>]',
    help: [
      'i file per le paghe di un periodo chiuso: righe e totali (<file>-totali);',
      'più aziende: un file ciascuna (<file>-<id>)',
    ],
    run: async ([envName, month, ...rest], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const period = periodArg(month);
      const profile = valued(rest, '--profilo');
      const out = valued(rest, '--out');
      if (profile === undefined || out === undefined) throw usageError();
      const companyId = idOption(rest, '--azienda');
      // Exports for the chosen companies are built in memory before anything is written, so a
      // refusal for one of them leaves no files on disk. Nothing is audited, so a read is enough.
      const files = await ctx.stores.read(env, async (db) => {
        const ids = await companiesOf(db, companyId);
        const made: { id: number; files: ExportFiles }[] = [];
        for (const id of ids) made.push({ id, files: await payrollExport(db, id, period, profile, new Date()) });
        return made;
      });
      for (const { id, files: f } of files) {
        const ext = path.extname(out);
        // With `--out paghe.csv` and several companies, company 3 gets "paghe-3.csv" and
        // "paghe-3-totali.csv". A single company keeps the name as given, even when `--azienda`
        // was left out.
        const file = files.length > 1 ? `${out.slice(0, out.length - ext.length)}-${id}${ext}` : out;
        // Writes come one after the other, and a company's line is printed only once both of its
        // files exist.
        await writeFile(file, f.rows);
        await writeFile(totalsPath(file), f.totals);
        ctx.print(`Azienda ${id}: ${file} e ${totalsPath(file)} scritti.`);
      }
    },
  },
];

export const payrollCompanies = companiesWithCloses;
export { closeBlockers };
