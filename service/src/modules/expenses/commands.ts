import {
  CommandError,
  existingEnv,
  numberArg,
  printTransacted,
  usageError,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { addLookup, employeeExists, findOwner, notesInState, ownerItems, setKmRate, setOwnerState } from './queries.js';
import { centsText, DECISIONS, noteNumber, periodText, SCALE, toScaled } from './rules.js';

// The cash office's operations: plain functions over the module's queries, for the command line
// and any later back office. Each returns the lines to show, or throws a CommandError with the reason.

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

/** Approves or rejects the expenses of a note (or a trip leg) waiting for the cash office. */
export async function decideExpenses(db: Db, ownerId: number, decision: keyof typeof DECISIONS): Promise<string[]> {
  const owner = await findOwner(db, ownerId);
  if (!owner) throw new CommandError(`Nessuna nota o tratta con id ${ownerId}`);
  if (owner.expense_state !== 'att') {
    throw new CommandError(`La nota ${ownerId} è in stato "${owner.expense_state}": si decide solo su "att"`);
  }
  const state = DECISIONS[decision];
  await setOwnerState(db, ownerId, state);
  return [`Nota ${ownerId}: ${state === 'app' ? 'approvata' : 'respinta'}.`];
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

const decision = (name: keyof typeof DECISIONS, help: string): Command => ({
  name: `spese ${name}`,
  args: '<ambiente> <id>',
  help,
  run: async ([envName, id], ctx) => {
    const env = await existingEnv(ctx.stores, envName);
    const owner = numberArg(id);
    await printTransacted(ctx, env, (db) => decideExpenses(db, owner, name));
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
  decision('approva', 'approva una nota spese (o le spese di una tratta) in attesa'),
  decision('respingi', 'respinge una nota spese (o le spese di una tratta) in attesa'),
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
