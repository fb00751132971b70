import type { SelectQueryBuilder } from 'kysely';
import { userInfo } from 'node:os';
import {
  CommandError,
  existingEnv,
  numberArg,
  printTransacted,
  usageError,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { counterTotals } from '../attendance/index.js';
import {
  allowanceOf,
  allowanceRows,
  peopleByFiscalCode,
  putAllowance,
  putCarried,
  reasonCounters,
  setNegativeBalanceRefusal,
} from './queries.js';
import {
  amountMinutes,
  balanceCsvRows,
  balanceLeft,
  counterUnit,
  unitName,
  type BalanceCsvRow,
  type YearBalance,
} from './rules.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PeopleQuery = SelectQueryBuilder<any, any, { id: number }>;

/** Whether a company refuses the requests that would leave a balance below zero; audited. */
export async function setBalanceRefusal(
  db: Db,
  companyId: number,
  refuse: boolean,
  by: Actor,
  at: Date,
): Promise<string[]> {
  const change = await setNegativeBalanceRefusal(db, companyId, refuse);
  if (!change) throw new CommandError(`Azienda sconosciuta: ${companyId}`, 404);
  await appendAudit(db, by, at, {
    entity: 'azienda',
    entityId: companyId,
    action: 'saldo_negativo',
    changes: { rifiuta_saldo_negativo: [change.before, change.after] },
  });
  return [`Azienda ${companyId}: ${refuse ? 'rifiuta' : 'accetta'} le richieste che lasciano un saldo sotto zero`];
}

/** The balances' entry of the command line. */
export const balanceCommands: Command[] = [
  {
    name: 'saldo blocco',
    args: '<ambiente> <id azienda> si|no',
    help: 'rifiuta (o no) le richieste che lasciano un saldo sotto zero',
    run: async ([envName, company, flag], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      if (flag !== 'si' && flag !== 'no') throw usageError();
      const companyId = numberArg(company);
      const by = { kind: 'cli', name: userInfo().username } as const;
      await printTransacted(ctx, env, (db) => setBalanceRefusal(db, companyId, flag === 'si', by, new Date()));
    },
  },
  {
    name: 'saldi riporta',
    args: '<ambiente> <anno>',
    help: "riporta i saldi rimasti a fine anno nell'anno seguente",
    run: async ([envName, year], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const y = numberArg(year);
      const by = { kind: 'cli', name: userInfo().username } as const;
      const count = await ctx.stores.transact(env, (db) => carryOver(db, y, by, new Date()));
      ctx.print(`${count} saldi del ${y} riportati nel ${y + 1}.`);
    },
  },
];

// ---------------------------------------------------------------------------
// A year's balances: entitlement, carry-over, used, planned, left.

export interface BalanceLine {
  employeeId: number;
  name: string;
  fiscalCode: string | null;
  counter: string;
  /** 1 hours, 2 days. */
  unit: number;
  entitlement: number;
  carried: number;
  used: number;
  planned: number;
  earned: number;
  left: number;
}

/** Each counter's unit, from the reasons that move it. */
async function counterUnits(db: Db): Promise<Map<string, number>> {
  const byCounter = new Map<string, number[]>();
  for (const r of await reasonCounters(db))
    if (r.counter) byCounter.set(r.counter, [...(byCounter.get(r.counter) ?? []), r.unit]);
  return new Map([...byCounter].map(([c, units]) => [c, counterUnit(units)]));
}

/** Every person's balances of a year (minutes), as of `today`; only `people` or one person when given. */
export async function yearBalances(
  db: Db,
  year: number,
  today: string,
  opts: { people?: PeopleQuery; employeeId?: number } = {},
): Promise<BalanceLine[]> {
  const [rows, totals, units] = await Promise.all([
    allowanceRows(db, year, opts.people, opts.employeeId),
    counterTotals(db, `${year}-01-01`, `${year}-12-31`, today, opts.people),
    counterUnits(db),
  ]);
  const sum = (list: typeof totals.past, id: number, counter: string, kind: number) =>
    list
      .filter((t) => t.employee_id === id && t.counter === counter && t.kind === kind)
      .reduce((s, t) => s + Number(t.minutes), 0);
  return rows.map((r) => {
    const b: YearBalance = {
      entitlement: r.minutes,
      carried: r.carried_minutes,
      used: sum(totals.past, r.employee_id, r.counter, 2),
      planned: sum(totals.later, r.employee_id, r.counter, 2),
      earned: sum(totals.past, r.employee_id, r.counter, 3) + sum(totals.later, r.employee_id, r.counter, 3),
    };
    return {
      employeeId: r.employee_id,
      name: `${r.last_name} ${r.first_name}`.trim(),
      fiscalCode: r.fiscal_code,
      counter: r.counter,
      unit: units.get(r.counter) ?? 1,
      ...b,
      left: balanceLeft(b),
    };
  });
}

const YEAR_RANGE = (year: number) => {
  if (!Number.isInteger(year) || year < 2000 || year > 2100) throw new CommandError('Anno non valido.');
};

/** Sets a person's entitlement of a counter for a year, typed in the counter's unit; audited. */
export async function setEntitlement(
  db: Db,
  e: { employeeId: number; year: number; counter: string; amount: string },
  by: Actor,
  at: Date,
): Promise<void> {
  YEAR_RANGE(e.year);
  const units = await counterUnits(db);
  const unit = units.get(e.counter);
  if (unit === undefined) throw new CommandError(`Contatore sconosciuto: ${e.counter}`);
  const minutes = amountMinutes(e.amount, unit);
  if (minutes === null) throw new CommandError(`Valore non valido: ${e.amount} (in ${unitName(unit)})`);
  if (!(await db.selectFrom('employees').select('id').where('id', '=', e.employeeId).executeTakeFirst()))
    throw new CommandError(`Nessun dipendente con id ${e.employeeId}`, 404);
  const before = await allowanceOf(db, e.employeeId, e.year, e.counter);
  await putAllowance(db, { employeeId: e.employeeId, year: e.year, counter: e.counter, minutes });
  await appendAudit(db, by, at, {
    entity: 'saldo',
    entityId: `${e.employeeId}/${e.year}/${e.counter}`,
    action: 'spettante',
    changes: { spettante_minuti: [before?.minutes ?? null, minutes] },
  });
}

export interface BalanceCsvLine extends BalanceCsvRow {
  employeeId: number | null;
  counter: string | null;
  minutes: number | null;
  errors: string[];
}

/**
 * Reads a balances CSV for a year: every row with its errors. Stored only when `apply` and no row
 * has an error (then every row, audited); `within` tells the people the clerk may change.
 */
export async function balanceCsv(
  db: Db,
  year: number,
  text: string,
  opts: { apply: boolean; within?: (employeeId: number) => Promise<boolean>; by: Actor; at: Date },
): Promise<{ rows: BalanceCsvLine[]; stored: number }> {
  YEAR_RANGE(year);
  const raw = balanceCsvRows(text);
  if (raw.length === 0) throw new CommandError('Il file non contiene righe.');
  if (raw.length > 20000) throw new CommandError('Il file supera le 20.000 righe.');
  const people = await peopleByFiscalCode(db, [...new Set(raw.map((r) => r.fiscalCode).filter(Boolean))]);
  const reasons = new Map((await reasonCounters(db)).filter((r) => r.code).map((r) => [r.code!.toUpperCase(), r]));
  const units = await counterUnits(db);
  const seen = new Map<string, number>();
  const rows: BalanceCsvLine[] = [];
  for (const r of raw) {
    const errors: string[] = [];
    const person = people.get(r.fiscalCode);
    if (!r.fiscalCode) errors.push('Codice fiscale mancante');
    else if (!person) errors.push(`Nessun dipendente con codice fiscale ${r.fiscalCode}`);
    else if (opts.within && !(await opts.within(person.id)))
      errors.push('Dipendente fuori dai limiti di questo account');
    const reason = reasons.get(r.reason.toUpperCase());
    if (!r.reason) errors.push('Causale mancante');
    else if (!reason) errors.push(`Causale sconosciuta: ${r.reason}`);
    else if (!reason.counter) errors.push(`La causale ${r.reason} non scala nessun contatore`);
    const counter = reason?.counter ?? null;
    const minutes = counter ? amountMinutes(r.amount, units.get(counter) ?? 1) : null;
    if (counter && minutes === null)
      errors.push(`Valore non valido: ${r.amount || '(vuoto)'} (in ${unitName(units.get(counter) ?? 1)})`);
    if (person && counter) {
      const key = `${person.id}|${counter}`;
      const first = seen.get(key);
      if (first !== undefined) errors.push(`Stesso dipendente e contatore della riga ${first}`);
      else seen.set(key, r.line);
    }
    rows.push({ ...r, employeeId: person?.id ?? null, counter, minutes, errors });
  }
  if (!opts.apply) return { rows, stored: 0 };
  const wrong = rows.filter((r) => r.errors.length).length;
  if (wrong) throw new CommandError(`Il file contiene errori in ${wrong} righe: nessun saldo salvato.`);
  for (const r of rows)
    await putAllowance(db, { employeeId: r.employeeId!, year, counter: r.counter!, minutes: r.minutes! });
  await appendAudit(db, opts.by, opts.at, {
    entity: 'saldi',
    entityId: year,
    action: 'importa',
    changes: { righe: [null, rows.length] },
  });
  return { rows, stored: rows.length };
}

/**
 * Carries each balance left at the end of `year` into the next year's carry-over; a person without
 * a row next year gets this year's entitlement. Run again, it sets the same figures; audited.
 */
export async function carryOver(db: Db, year: number, by: Actor, at: Date): Promise<number> {
  YEAR_RANGE(year);
  const balances = await yearBalances(db, year, `${year}-12-31`);
  for (const b of balances)
    await putCarried(db, {
      employeeId: b.employeeId,
      year: year + 1,
      counter: b.counter,
      minutes: b.entitlement,
      carried: b.left,
    });
  await appendAudit(db, by, at, {
    entity: 'saldi',
    entityId: year,
    action: 'riporto',
    changes: { anno_riportato: [null, year + 1], saldi: [null, balances.length] },
  });
  return balances.length;
}
