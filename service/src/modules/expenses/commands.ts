/*
 * Carries out the cash office's changes to expenses and exposes them as command-line entries. The
 * functions taking a `db` check their input, write through the module's queries and return the
 * lines to print; a refusal is thrown as a CommandError. Where a change is audited, the old value
 * comes from before the write, or from the write's own answer, so that the entry can hold both.
 * None of these functions opens a transaction: the commands do it around them, with
 * `printTransacted` or, for file loads, `loadEach`. A caller elsewhere must do the same if change,
 * audit entry and notice are to succeed or fail together.
 */
import { EXPENSE_STATE } from '@orbeta/protocol';
import { readFileSync } from 'node:fs';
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
import { actorLabel, appendAudit, type Actor } from '../audit/index.js';
import {
  addLookup,
  decideOwner,
  employeeExists,
  lockedOwner,
  notesInState,
  ownerItems,
  ownerNaming,
  setKmRate,
  setPaidOn,
  perDiemMethod,
  replaceKmTable,
  roleAmounts,
  roleCaps,
  setCap,
  setPerDiemMethod,
  setRoleAmounts,
  setTraceable,
  setVehicle,
  storeRates,
  untraceableMethods,
  vehicleOf,
} from './queries.js';
import { timeZoneOf } from '../environment/index.js';
import { expensesChanged } from '../notifications/index.js';
import {
  categoryName,
  centsText,
  DECISIONS,
  decidedText,
  dmyOfIso,
  isCategory,
  noteNumber,
  parseKmTable,
  parseRates,
  periodText,
  SCALE,
  toScaled,
  vehicleKey,
  PER_DIEM_METHODS,
  type LoadError,
  type PerDiemMethod,
} from './rules.js';

// The cash office's operations: plain functions over the module's queries, for the command line
// and the office. Each returns the lines to show, or throws a CommandError with the reason.

/** The audit's name of an owner's kind. */
const ENTITY = { note: 'nota_spese', leg: 'spese_tratta' } as const;

/** The notes sent to the cash office and not yet decided. */
export async function waitingNotes(db: Db): Promise<string[]> {
  const notes = await notesInState(db, EXPENSE_STATE.sent);
  const lines: string[] = [];
  for (const n of notes) {
    // The sum starts from 0, so a note without items is still listed, with a total of zero.
    const total = (await ownerItems(db, n.id)).reduce((sum, i) => sum + i.total_cents, 0);
    lines.push(
      `${n.id}\t${noteNumber(n.number, n.year)}\t${n.username}\t${periodText(n.first_day, n.last_day)}\t${centsText(total)} €`,
    );
  }
  // An empty list becomes a sentence, so the caller has a line to show in either case.
  return lines.length ? lines : ['Nessuna nota in attesa.'];
}

/**
 * What `decideExpenses` needs besides the id. The moment comes from the caller, so the stored row,
 * the audit entry and the notice to the owner carry the same time.
 */
export interface Decision {
  /**
   * A key of `DECISIONS`, not a stored state: it is mapped to the state for the row, and goes
   * unmapped into the audit as the action.
   */
  decision: keyof typeof DECISIONS;
  /** Shown to the owner; needed to reject. */
  reason?: string;
  /**
   * Kept in two forms: as a label on the decided row, and as the full actor in the audit.
   */
  by: Actor;
  at: Date;
}

/** The longest reason kept. */
export const MAX_REASON = 500;

/**
 * Approves or rejects the expenses of a note (or a trip leg) waiting for the cash office.
 * One already decided is a conflict that names who decided it and when.
 */
export async function decideExpenses(db: Db, ownerId: number, d: Decision): Promise<string[]> {
  // Blank text counts as no reason: "   " trims to "", which becomes null. The command line relies
  // on this, since it passes "" when no words follow the id.
  const reason = d.reason?.trim() || null;
  if (d.decision === 'respingi' && !reason) throw new CommandError('Motivo obbligatorio per respingere.');
  // Measured after trimming, so spaces around the text do not count towards the limit.
  if (reason && reason.length > MAX_REASON)
    throw new CommandError(`Motivo troppo lungo (al massimo ${MAX_REASON} caratteri).`);
  // Has to run in the same transaction as the write below: the state checks, the old values in the
  // audit and the notice all rest on this one read.
  const owner = await lockedOwner(db, ownerId);
  if (!owner) throw new CommandError(`Nessuna nota o tratta con id ${ownerId}`, 404);
  // Decided expenses are answered apart from the other wrong states, because here the message can
  // say who decided and when. The time zone is needed only for that text, so it is read only on
  // this path.
  if (owner.expense_state === EXPENSE_STATE.approved || owner.expense_state === EXPENSE_STATE.rejected) {
    const zone = await timeZoneOf(db);
    throw new CommandError(decidedText(owner.expense_state, owner.decided_by, owner.decided_at, zone), 409);
  }
  // What is left here is neither decided nor waiting, for instance expenses not yet sent. They are
  // refused too, so a decision starts from the sent state alone.
  if (owner.expense_state !== EXPENSE_STATE.sent) {
    throw new CommandError(`La nota ${ownerId} è in stato "${owner.expense_state}": si decide solo su "att"`, 409);
  }
  const state = DECISIONS[d.decision];
  const by = actorLabel(d.by);
  // The reason is passed even when it is null, as in an approval without words. The moment goes in
  // as epoch milliseconds.
  await decideOwner(db, ownerId, {
    expense_state: state,
    decision_reason: reason,
    decided_by: by,
    decided_at: d.at.getTime(),
  });
  // `owner` was read before the update, so its state and reason are the old halves of these pairs.
  // The reason is listed only when one was given; an approval without words records the change of
  // state alone.
  await appendAudit(db, d.by, d.at, {
    entity: ENTITY[owner.kind],
    entityId: ownerId,
    action: d.decision,
    changes: {
      stato: [owner.expense_state, state],
      ...(reason ? { motivo: [owner.decision_reason, reason] as [string | null, string] } : {}),
    },
  });
  await tellOwner(db, owner, state, reason, d.at);
  return [`Nota ${ownerId}: ${state === EXPENSE_STATE.approved ? 'approvata' : 'respinta'}.`];
}

/** The owner hears of a decision or a payment, in the same transaction. */
async function tellOwner(
  db: Db,
  owner: { id: number; kind: 'note' | 'leg'; account_id: number },
  outcome: 'app' | 'res' | 'pagata',
  reason: string | null,
  at: Date,
): Promise<void> {
  // The owner is named by what a person would recognise: a note by number and year, a leg by its
  // date. Both fall back to the id when the naming is absent or incomplete; a note with a number
  // but no year, for example, shows its id.
  const naming = await ownerNaming(db, owner.id);
  const label =
    owner.kind === 'note'
      ? naming?.number != null && naming.year != null
        ? noteNumber(naming.number, naming.year)
        : String(owner.id)
      : naming?.date
        ? dmyOfIso(naming.date)
        : String(owner.id);
  await expensesChanged(db, { ...owner, label }, outcome, reason, at.getTime());
}

/** Records the day approved expenses were paid; the state the app reads stays "app". */
export async function markPaid(db: Db, ownerId: number, day: string, by: Actor, at: Date): Promise<string[]> {
  // The pattern fixes the shape and the parse catches impossible values: "2026-13-01" fits the
  // pattern but has no thirteenth month, so it parses to NaN and is refused.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`)))
    throw new CommandError('Data di pagamento non valida (AAAA-MM-GG).');
  const owner = await lockedOwner(db, ownerId);
  if (!owner) throw new CommandError(`Nessuna nota o tratta con id ${ownerId}`, 404);
  // Payment does not alter the state, so this check alone would let the same expenses be paid
  // twice; the check of `paid_on` after it prevents that.
  if (owner.expense_state !== EXPENSE_STATE.approved) throw new CommandError('Si paga solo una nota approvata.', 409);
  if (owner.paid_on) throw new CommandError(`Nota già pagata il ${dmyOfIso(owner.paid_on)}.`, 409);
  await setPaidOn(db, ownerId, day);
  // The old value can be written as a plain null because a day already recorded has been refused
  // above.
  await appendAudit(db, by, at, {
    entity: ENTITY[owner.kind],
    entityId: ownerId,
    action: 'pagata',
    changes: { pagata_il: [null, day] },
  });
  // "pagata" is an outcome for the notice only, not an expense state.
  await tellOwner(db, owner, 'pagata', null, at);
  return [`Nota ${ownerId}: pagata il ${dmyOfIso(day)}.`];
}

/**
 * The word typed on the command line, and the table it adds to. The keys also form the command's
 * name, so a new pair here extends the command and the `LookupName` type together.
 */
const LOOKUPS = {
  cliente: 'clients',
  progetto: 'projects',
  periodo: 'reference_periods',
  pagamento: 'payment_methods',
} as const;
export type LookupName = keyof typeof LOOKUPS;
export const isLookupName = (name: string): name is LookupName => name in LOOKUPS;

/** Adds a client, project, reference period or payment method; answers its id. */
export async function addLookupEntry(db: Db, name: LookupName, text: string): Promise<string[]> {
  const value = text.trim();
  if (!value) throw new CommandError('Testo mancante');
  const id = await addLookup(db, LOOKUPS[name], value);
  return [`${name} ${id}: ${value}`];
}

/** Sets what the company pays a person per kilometre (euros, up to 4 decimals). */
export async function setPersonKmRate(db: Db, employeeId: number, euros: string): Promise<string[]> {
  // Only plain decimals with a point pass: "0.4250" and "1" do, while "0,4250", "-1" and an empty
  // text do not.
  if (!/^\d+(\.\d{1,4})?$/.test(euros)) throw new CommandError('Tariffa in euro con il punto, es. 0.4250');
  if (!(await employeeExists(db, employeeId))) throw new CommandError(`Nessun dipendente con id ${employeeId}`);
  // The rate is kept as a scaled number, not as the text typed. The pattern above has already
  // ruled out anything that is not a number, which is what the non-null assertion leans on.
  const rate = toScaled(Number(euros), SCALE.rate)!;
  await setKmRate(db, { employee_id: employeeId, rate_e4: rate });
  return [`Tariffa km del dipendente ${employeeId}: ${euros} €/km`];
}

// Money settings and loads. Every change is audited with its values before and after.

/** Euros with up to two decimals ("46.48") as cents. */
function centsOf(text: string, what: string): number {
  // At most seven digits before the point, so the largest amount is 9999999.99, or 999999999
  // cents. Signs, commas and a third decimal are refused, not rounded.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) throw new CommandError(`${what}: euro con il punto, es. 46.48`);
  const [whole, fraction = ''] = text.split('.');
  // Works on the digits and not on a fraction, so no binary rounding creeps in: "46.48" gives 4600
  // + 48 = 4648. The padding goes on the right because "46.5" means 50 cents: "5" becomes "50",
  // giving 4650.
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * Shows the first five errors and counts the rest: with eight, five lines are followed by "… e
 * altre 3".
 */
const errorLines = (errors: readonly LoadError[]): string =>
  errors
    .slice(0, 5)
    .map((e) => `riga ${e.line}: ${e.reason}`)
    .join('\n') + (errors.length > 5 ? `\n… e altre ${errors.length - 5}` : '');

/** Loads the central bank's reference rates; a file with a line it cannot read loads nothing. */
export async function loadRates(db: Db, csv: string, by: Actor, at: Date): Promise<string[]> {
  // Both refusals come before anything is stored, so one bad line leaves the rates as they were.
  const { rates, errors } = parseRates(csv);
  if (errors.length) throw new CommandError(`File dei cambi non caricato:\n${errorLines(errors)}`);
  if (rates.length === 0) throw new CommandError('Nessun cambio nel file.');
  // One entry per rate, so a day repeats when several currencies have it. Sorting is there to find
  // the first and last day, whatever the order of the file; ISO days sort as text in calendar
  // order.
  const days = rates.map((r) => r.day).sort();
  const currencies = new Set(rates.map((r) => r.currency));
  await storeRates(db, rates);
  // The first and last day exist because an empty file was refused above.
  const first = days[0]!;
  const last = days[days.length - 1]!;
  // The entry is named by the span of days loaded, as in "2026-01-02/2026-01-09". Earlier rates
  // are not read, so the old side of both pairs is null.
  await appendAudit(db, by, at, {
    entity: 'cambi',
    entityId: `${first}/${last}`,
    action: 'carica',
    changes: { cambi: [null, rates.length], valute: [null, [...currencies].sort().join(',')] },
  });
  return [`Cambi caricati: ${rates.length} (${currencies.size} valute, dal ${dmyOfIso(first)} al ${dmyOfIso(last)}).`];
}

/** Replaces a year's km table with a file's; a file with a line it cannot read loads nothing. */
export async function loadKmTable(db: Db, year: number, csv: string, by: Actor, at: Date): Promise<string[]> {
  // Also turns away NaN and fractions, for callers that do not check the year's format as the
  // command does.
  if (!Number.isInteger(year) || year < 2000 || year > 2100) throw new CommandError('Anno non valido (AAAA).');
  const { rows, errors } = parseKmTable(csv);
  if (errors.length) throw new CommandError(`Tabella km non caricata:\n${errorLines(errors)}`);
  if (rows.length === 0) throw new CommandError('Nessun veicolo nel file.');
  // The replacing query answers the value used as the old count, so no separate read is needed
  // before it.
  const before = await replaceKmTable(db, year, rows);
  await appendAudit(db, by, at, {
    entity: 'tabella_km',
    entityId: year,
    action: 'carica',
    changes: { veicoli: [before, rows.length] },
  });
  return [`Tabella km ${year}: ${rows.length} veicoli.`];
}

/** Sets how the company pays trip days. */
export async function setPerDiem(db: Db, method: string, by: Actor, at: Date): Promise<string[]> {
  if (!PER_DIEM_METHODS.includes(method as PerDiemMethod))
    throw new CommandError(`Metodo: ${PER_DIEM_METHODS.join(', ')}`);
  // Must come before the write, or the audit would show the new method on both sides.
  const before = await perDiemMethod(db);
  await setPerDiemMethod(db, method);
  await appendAudit(db, by, at, {
    entity: 'diaria',
    entityId: 1,
    action: 'modifica',
    changes: { metodo: [before, method] },
  });
  return [`Metodo della diaria: ${method}.`];
}

/**
 * A role's amounts as typed, in euros with a point; `setRoleMoney` turns them into cents.
 */
export interface RoleMoneyText {
  italia: string;
  estero: string;
  /** The undocumented-expenses allowance (itemised method). */
  nonDocItalia?: string;
  nonDocEstero?: string;
}

/** Sets what a role is paid per trip day (euros). */
export async function setRoleMoney(db: Db, roleId: number, t: RoleMoneyText, by: Actor, at: Date): Promise<string[]> {
  // All four amounts are parsed before the database is touched, so one bad text changes nothing.
  // An allowance left out is written as 0; it does not keep its former value.
  const row = {
    role_id: roleId,
    italy_cents: centsOf(t.italia, 'Italia'),
    abroad_cents: centsOf(t.estero, 'Estero'),
    extra_italy_cents: centsOf(t.nonDocItalia ?? '0', 'Non documentate Italia'),
    extra_abroad_cents: centsOf(t.nonDocEstero ?? '0', 'Non documentate estero'),
  };
  // May find nothing for the role; each old value is then recorded as null. A first setting of
  // "46.48" for Italy gives `italy_cents: [null, 4648]`.
  const before = await roleAmounts(db, roleId);
  await setRoleAmounts(db, row);
  const changes: Record<string, [number | null, number]> = {};
  for (const k of ['italy_cents', 'abroad_cents', 'extra_italy_cents', 'extra_abroad_cents'] as const)
    changes[k] = [before?.[k] ?? null, row[k]];
  await appendAudit(db, by, at, { entity: 'diaria_ruolo', entityId: roleId, action: 'modifica', changes });
  return [
    `Ruolo ${roleId}: diaria ${centsText(row.italy_cents)} € in Italia, ${centsText(row.abroad_cents)} € all'estero; non documentate ${centsText(row.extra_italy_cents)} € / ${centsText(row.extra_abroad_cents)} €.`,
  ];
}

/** Sets (or with null removes) a role's cap for a category (euros). */
export async function setExpenseCap(
  db: Db,
  roleId: number,
  category: number,
  euros: string | null,
  by: Actor,
  at: Date,
): Promise<string[]> {
  if (!isCategory(category)) throw new CommandError('Categoria 1–11.');
  // Null and zero differ: null removes the cap, while "0" sets a cap of 0 cents.
  const cap = euros === null ? null : centsOf(euros, 'Tetto');
  const before = (await roleCaps(db, roleId)).get(category) ?? null;
  await setCap(db, roleId, category, cap);
  // Role and category together identify a cap, so role 3 and category 7 are filed as "3/7".
  await appendAudit(db, by, at, {
    entity: 'tetto_spesa',
    entityId: `${roleId}/${category}`,
    action: 'modifica',
    changes: { tetto_centesimi: [before, cap] },
  });
  return [
    `Ruolo ${roleId}, ${categoryName(category)}: ${cap === null ? 'nessun tetto' : `tetto ${centsText(cap)} €`}.`,
  ];
}

/** Sets (or with null removes) a person's vehicle. */
export async function setPersonVehicle(
  db: Db,
  employeeId: number,
  v: { make: string; model: string; fuel: string } | null,
  by: Actor,
  at: Date,
): Promise<string[]> {
  if (!(await employeeExists(db, employeeId))) throw new CommandError(`Nessun dipendente con id ${employeeId}`, 404);
  // Null passes straight through and means removal. The parts are checked after conversion to
  // keys, so a text whose key comes out empty is refused like a missing one.
  const vehicle = v && { make: vehicleKey(v.make), model: vehicleKey(v.model), fuel: vehicleKey(v.fuel) };
  if (vehicle && (!vehicle.make || !vehicle.model || !vehicle.fuel))
    throw new CommandError('Marca, modello e alimentazione.');
  const before = await vehicleOf(db, employeeId);
  await setVehicle(db, employeeId, vehicle);
  // Takes null and undefined alike, so a person without a vehicle is recorded as null both before
  // and after.
  const text = (x: typeof vehicle | undefined) => (x ? `${x.make} ${x.model} ${x.fuel}` : null);
  await appendAudit(db, by, at, {
    entity: 'veicolo',
    entityId: employeeId,
    action: 'modifica',
    changes: { veicolo: [text(before), text(vehicle)] },
  });
  return [`Dipendente ${employeeId}: ${text(vehicle) ?? 'nessun veicolo'}.`];
}

/** Marks a payment method as traceable or not. */
export async function setMethodTraceable(
  db: Db,
  methodId: number,
  traceable: boolean,
  by: Actor,
  at: Date,
): Promise<string[]> {
  // Traceable is the default: a method counts as such unless it is in the untraceable set. An
  // unknown id therefore reads as traceable here, but the update below finds no such method and
  // throws before the audit is written.
  const before = !(await untraceableMethods(db)).has(methodId);
  if (!(await setTraceable(db, methodId, traceable)))
    throw new CommandError(`Nessun metodo di pagamento con id ${methodId}`, 404);
  await appendAudit(db, by, at, {
    entity: 'metodo_pagamento',
    entityId: methodId,
    action: 'modifica',
    changes: { tracciabile: [before, traceable] },
  });
  return [`Metodo di pagamento ${methodId}: ${traceable ? 'tracciabile' : 'non tracciabile'}.`];
}

/**
 * Builds the approve and reject commands, which differ only in their texts. `reason` is just the
 * placeholder shown in the usage; whether a reason is required is settled in `decideExpenses`.
 */
const decision = (name: keyof typeof DECISIONS, reason: string, help: string): Command => ({
  name: `spese ${name}`,
  args: `<ambiente> <id> ${reason}`,
  help,
  // Every word after the id belongs to the reason, so it needs no quotes: `12 manca lo scontrino`
  // decides owner 12 with "manca lo scontrino".
  run: async ([envName, id, ...words], ctx) => {
    const env = await existingEnv(ctx.stores, envName);
    const owner = numberArg(id);
    // The decision is attributed to the operating system's user running the command.
    const by = { kind: 'cli', name: userInfo().username } as const;
    await printTransacted(ctx, env, (db) =>
      decideExpenses(db, owner, { decision: name, reason: words.join(' '), by, at: new Date() }),
    );
  },
});

/** The cash office's entries of the command line. */
export const expenseCommands: Command[] = [
  {
    name: 'spese attesa',
    args: '<ambiente>',
    help: "elenca le note spese inviate all'ufficio cassa",
    run: async ([envName], ctx) => printTransacted(ctx, await existingEnv(ctx.stores, envName), waitingNotes),
  },
  decision('approva', '[motivo]', 'approva una nota spese (o le spese di una tratta) in attesa'),
  decision('respingi', '<motivo>', 'respinge una nota spese (o le spese di una tratta) in attesa'),
  {
    name: `spese ${Object.keys(LOOKUPS).join('|')}`,
    args: '<ambiente> <testo>',
    help: ['aggiunge un cliente, un progetto, un periodo di riferimento', 'o un metodo di pagamento'],
    // The entry's name covers several words, so the one actually typed is taken from the third
    // argument and checked before it chooses a table.
    run: async ([envName, ...text], ctx, [, lookup]) => {
      const env = await existingEnv(ctx.stores, envName);
      if (text.length === 0 || !isLookupName(lookup!)) throw usageError();
      await printTransacted(ctx, env, (db) => addLookupEntry(db, lookup, text.join(' ')));
    },
  },
  {
    name: 'spese km',
    args: '<ambiente> <id dipendente> <euro>',
    help: 'imposta la tariffa per km di una persona (es. 0.4250)',
    // A missing rate becomes "", which fails the pattern in `setPersonKmRate`; the person then
    // sees the expected format instead of the general usage.
    run: async ([envName, id, euros], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const employee = numberArg(id);
      await printTransacted(ctx, env, (db) => setPersonKmRate(db, employee, euros ?? ''));
    },
  },
  {
    name: 'spese diaria',
    args: `<ambiente> ${PER_DIEM_METHODS.join('|')}`,
    help: "come l'azienda paga i giorni di trasferta",
    run: async ([envName, method], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      if (!method) throw usageError();
      await printTransacted(ctx, env, (db) => setPerDiem(db, method, cliActor(), new Date()));
    },
  },
  {
    name: 'spese ruolo',
    args: '<ambiente> <id ruolo> <italia> <estero> [<non doc. italia> <non doc. estero>]',
    help: [
      'diaria giornaliera di un ruolo in euro (es. 46.48) e, per il metodo analitico,',
      'le spese non documentate',
    ],
    run: async ([envName, role, italia, estero, ...extra], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      // The two undocumented allowances go together: none or both. A single one is refused, since
      // it would be unclear which of the two it is.
      if (!italia || !estero || (extra.length !== 0 && extra.length !== 2)) throw usageError();
      const roleId = numberArg(role);
      const amounts = { italia, estero, ...(extra.length ? { nonDocItalia: extra[0]!, nonDocEstero: extra[1]! } : {}) };
      await printTransacted(ctx, env, (db) => setRoleMoney(db, roleId, amounts, cliActor(), new Date()));
    },
  },
  {
    name: 'spese tetto',
    args: '<ambiente> <id ruolo> <categoria> <euro>|-',
    help: ['tetto di spesa di un ruolo per una categoria ("-" lo toglie)'],
    run: async ([envName, role, category, euros], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const [roleId, code] = [numberArg(role), numberArg(category)];
      // Removing a cap takes an explicit "-"; a forgotten amount is a usage error and leaves the
      // cap alone.
      if (!euros) throw usageError();
      await printTransacted(ctx, env, (db) =>
        setExpenseCap(db, roleId, code, euros === '-' ? null : euros, cliActor(), new Date()),
      );
    },
  },
  {
    name: 'spese veicolo',
    args: '<ambiente> <id dipendente> <marca> <modello> <alimentazione>|-',
    help: ['il veicolo di una persona, per la tabella del costo per km ("-" lo toglie)'],
    run: async ([envName, id, ...vehicle], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const employee = numberArg(id);
      const none = vehicle.length === 1 && vehicle[0] === '-';
      // Exactly three words, or a lone "-". A make or model of several words must be quoted in the
      // shell, or the count is wrong.
      if (!none && vehicle.length !== 3) throw usageError();
      const [make, model, fuel] = vehicle;
      const v = none ? null : { make: make!, model: model!, fuel: fuel! };
      await printTransacted(ctx, env, (db) => setPersonVehicle(db, employee, v, cliActor(), new Date()));
    },
  },
  {
    name: 'spese tracciabile',
    args: '<ambiente> <id metodo> si|no',
    help: 'se un metodo di pagamento lascia traccia',
    run: async ([envName, id, yes], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const method = numberArg(id);
      // Both answers are spelled out, so a typing error is refused and not taken as "no".
      if (yes !== 'si' && yes !== 'no') throw usageError();
      await printTransacted(ctx, env, (db) => setMethodTraceable(db, method, yes === 'si', cliActor(), new Date()));
    },
  },
  {
    name: 'km-tabella',
    args: '<ambiente>|--all <anno> <file.csv>',
    help: [
      'carica la tabella annuale del costo per km dei veicoli',
      '(colonne marca, modello, alimentazione, costo_km)',
    ],
    run: async ([target, year, file], ctx) => {
      // Checks only that the year has four digits; `loadKmTable` applies the range, so "1999" gets
      // past this line and is refused there.
      if (!year || !/^\d{4}$/.test(year) || !file) throw usageError();
      await loadEach(ctx, target, file, (db, csv) => loadKmTable(db, Number(year), csv, cliActor(), new Date()));
    },
  },
  {
    name: 'cambi',
    args: '<ambiente>|--all <file.csv>',
    help: "carica i cambi di riferimento dell'euro (il CSV della banca centrale)",
    run: async ([target, file], ctx) => {
      if (!file) throw usageError();
      await loadEach(ctx, target, file, (db, csv) => loadRates(db, csv, cliActor(), new Date()));
    },
  },
];

/**
 * Defined after the commands that use it, which works because they call it only when run, once the
 * module has finished loading.
 */
const cliActor = () => ({ kind: 'cli', name: userInfo().username }) as const;

/** Loads a file into one environment or, with --all, into each, one transaction each. */
async function loadEach(
  ctx: Parameters<Command['run']>[1],
  target: string | undefined,
  file: string,
  load: (db: Db, csv: string) => Promise<string[]>,
): Promise<void> {
  // With `--all` the list of environments is taken once, before the first load.
  const envs = target === '--all' ? await ctx.stores.list() : [await existingEnv(ctx.stores, target)];
  // Read once, so every environment gets the same text even if the file changes meanwhile. An
  // unreadable file stops the command before any transaction.
  const csv = readFileSync(file, 'utf8');
  for (const env of envs) {
    // Environments are loaded one after the other, and lines are printed only once their
    // transaction has finished. A failure ends the loop: if the third of five throws, the first
    // two keep the new data and the last two are not tried.
    for (const line of await ctx.stores.transact(env, (db) => load(db, csv))) ctx.print(`${env}: ${line}`);
  }
}
