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

export class CommandError extends Error {
  constructor(
    message: string,
    /** How the office answers it: 400 a bad value, 404 unknown, 409 a conflict with the state. */
    readonly status: 400 | 404 | 409 = 400,
  ) {
    super(message);
  }
}

/** The audit's name of an owner's kind. */
const ENTITY = { note: 'nota_spese', leg: 'spese_tratta' } as const;

/** The notes sent to the cash office and not yet decided. */
export async function waitingNotes(db: Db): Promise<string[]> {
  const notes = await notesInState(db, 'att');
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
  if (owner.expense_state === 'app' || owner.expense_state === 'res') {
    throw new CommandError(decidedText(owner.expense_state, owner.decided_by, owner.decided_at), 409);
  }
  if (owner.expense_state !== 'att') {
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
  return [`Nota ${ownerId}: ${state === 'app' ? 'approvata' : 'respinta'}.`];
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
  if (owner.expense_state !== 'app') throw new CommandError('Si paga solo una nota approvata.', 409);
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
