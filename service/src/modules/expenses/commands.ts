import { EXPENSE_STATE } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import { addLookup, employeeExists, findOwner, notesInState, ownerItems, setKmRate, setOwnerState } from './queries.js';
import { centsText, DECISIONS, noteNumber, periodText, SCALE, toScaled } from './rules.js';

// The cash office's operations: plain functions over the module's queries, for the command line
// and any later back office. Each returns the lines to show, or throws an Error with the reason.

export class CommandError extends Error {}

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

/** Approves or rejects the expenses of a note (or a trip leg) waiting for the cash office. */
export async function decideExpenses(db: Db, ownerId: number, decision: keyof typeof DECISIONS): Promise<string[]> {
  const owner = await findOwner(db, ownerId);
  if (!owner) throw new CommandError(`Nessuna nota o tratta con id ${ownerId}`);
  if (owner.expense_state !== EXPENSE_STATE.sent) {
    throw new CommandError(`La nota ${ownerId} è in stato "${owner.expense_state}": si decide solo su "att"`);
  }
  const state = DECISIONS[decision];
  await setOwnerState(db, ownerId, state);
  return [`Nota ${ownerId}: ${state === EXPENSE_STATE.approved ? 'approvata' : 'respinta'}.`];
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
