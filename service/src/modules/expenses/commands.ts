import { EXPENSE_STATE } from '@orbeta/protocol';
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
} from './queries.js';
import { expensesChanged } from '../notifications/index.js';
import { centsText, DECISIONS, decidedText, dmyOfIso, noteNumber, periodText, SCALE, toScaled } from './rules.js';

// The cash office's operations: plain functions over the module's queries, for the command line
// and the office. Each returns the lines to show, or throws a CommandError with the reason.

/** The audit's name of an owner's kind. */
const ENTITY = { note: 'nota_spese', leg: 'spese_tratta' } as const;

/** The notes sent to the cash office and not yet decided. */
export async function waitingNotes(db: Db): Promise<string[]> {
  const notes = await notesInState(db, EXPENSE_STATE.sent);
  const lines: string[] = [];
  for (const n of notes) {
    const total = (await ownerItems(db, n.id)).reduce((sum, i) => sum + i.total_cents, 0);
    lines.push(
      `${n.id}\t${noteNumber(n.number, n.year)}\t${n.username}\t${periodText(n.first_day, n.last_day)}\t${centsText(total)} €`,
    );
  }
  return lines.length ? lines : ['Nessuna nota in attesa.'];
}

export interface Decision {
  decision: keyof typeof DECISIONS;
  /** Shown to the owner; needed to reject. */
  reason?: string;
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
  const reason = d.reason?.trim() || null;
  if (d.decision === 'respingi' && !reason) throw new CommandError('Motivo obbligatorio per respingere.');
  if (reason && reason.length > MAX_REASON)
    throw new CommandError(`Motivo troppo lungo (al massimo ${MAX_REASON} caratteri).`);
  const owner = await lockedOwner(db, ownerId);
  if (!owner) throw new CommandError(`Nessuna nota o tratta con id ${ownerId}`, 404);
  if (owner.expense_state === EXPENSE_STATE.approved || owner.expense_state === EXPENSE_STATE.rejected) {
    throw new CommandError(decidedText(owner.expense_state, owner.decided_by, owner.decided_at), 409);
  }
  if (owner.expense_state !== EXPENSE_STATE.sent) {
    throw new CommandError(`La nota ${ownerId} è in stato "${owner.expense_state}": si decide solo su "att"`, 409);
  }
  const state = DECISIONS[d.decision];
  const by = actorLabel(d.by);
  await decideOwner(db, ownerId, {
    expense_state: state,
    decision_reason: reason,
    decided_by: by,
    decided_at: d.at.getTime(),
  });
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
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`)))
    throw new CommandError('Data di pagamento non valida (AAAA-MM-GG).');
  const owner = await lockedOwner(db, ownerId);
  if (!owner) throw new CommandError(`Nessuna nota o tratta con id ${ownerId}`, 404);
  if (owner.expense_state !== EXPENSE_STATE.approved) throw new CommandError('Si paga solo una nota approvata.', 409);
  if (owner.paid_on) throw new CommandError(`Nota già pagata il ${dmyOfIso(owner.paid_on)}.`, 409);
  await setPaidOn(db, ownerId, day);
  await appendAudit(db, by, at, {
    entity: ENTITY[owner.kind],
    entityId: ownerId,
    action: 'pagata',
    changes: { pagata_il: [null, day] },
  });
  await tellOwner(db, owner, 'pagata', null, at);
  return [`Nota ${ownerId}: pagata il ${dmyOfIso(day)}.`];
}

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
  if (!/^\d+(\.\d{1,4})?$/.test(euros)) throw new CommandError('Tariffa in euro con il punto, es. 0.4250');
  if (!(await employeeExists(db, employeeId))) throw new CommandError(`Nessun dipendente con id ${employeeId}`);
  const rate = toScaled(Number(euros), SCALE.rate)!;
  await setKmRate(db, { employee_id: employeeId, rate_e4: rate });
  return [`Tariffa km del dipendente ${employeeId}: ${euros} €/km`];
}

const decision = (name: keyof typeof DECISIONS, reason: string, help: string): Command => ({
  name: `spese ${name}`,
  args: `<ambiente> <id> ${reason}`,
  help,
  run: async ([envName, id, ...words], ctx) => {
    const env = await existingEnv(ctx.stores, envName);
    const owner = numberArg(id);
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
    run: async ([envName, id, euros], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const employee = numberArg(id);
      await printTransacted(ctx, env, (db) => setPersonKmRate(db, employee, euros ?? ''));
    },
  },
];
