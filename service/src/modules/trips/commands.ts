/*
 * Lets the office list the legs waiting for approval, approve or reject one, and add activities,
 * all from the command line. Each command resolves its environment and passes an operation to
 * `printTransacted`, which supplies the database and prints the lines returned. Deciding on a leg
 * follows a fixed order: lock the trip, read the leg again, change its state, audit the change,
 * then notify.
 */
import { LEG_STATE } from '@orbeta/protocol';
import {
  CommandError,
  existingEnv,
  numberArg,
  printTransacted,
  usageError,
  type Command,
} from '../../commands/command.js';
import { userInfo } from 'node:os';
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { dmyOfIso, noteNumber } from '../expenses/index.js';
import { legChanged } from '../notifications/index.js';
import { addActivity, findLeg, legsInState, lockTrip, setLegState } from './queries.js';
import { LEG_DECISIONS } from './rules.js';

// The office's operations on trips: plain functions over the module's queries, for the command
// line and the office. Each returns the lines to show, or throws a CommandError.

/** The legs waiting for approval. */
export async function waitingLegs(db: Db): Promise<string[]> {
  const legs = await legsInState(db, LEG_STATE.waiting);
  const lines = legs.map((l) =>
    [
      l.owner_id,
      `trasferta ${noteNumber(l.number, l.year)}`,
      l.username,
      dmyOfIso(l.date),
      l.client_name ?? '',
      l.itinerary,
    ].join('\t'),
  );
  return lines.length ? lines : ['Nessuna tratta in attesa.'];
}

/** Approves or rejects a leg; an approved leg stays as it is. */
export async function decideLeg(
  db: Db,
  legId: number,
  decision: keyof typeof LEG_DECISIONS,
  by: Actor,
  at: Date,
): Promise<string[]> {
  const found = await findLeg(db, legId);
  if (!found) throw new CommandError(`Nessuna tratta con id ${legId}`, 404);
  // The first read only serves to find which trip to lock. The state is judged on the second read,
  // under the lock, so two decisions on the same leg, or a decision and an edit by its owner,
  // cannot both act on the old state.
  await lockTrip(db, found.trip_id);
  const leg = (await findLeg(db, legId))!;
  if (leg.state === LEG_STATE.approved) throw new CommandError(`La tratta ${legId} è già approvata`, 409);
  const state = LEG_DECISIONS[decision];
  // Approved legs were refused above, so an equal state here means a second rejection. A rejected
  // leg can still be approved later.
  if (leg.state === state) throw new CommandError(`La tratta ${legId} è già respinta`, 409);
  await setLegState(db, legId, state);
  // The audit takes the old state from the row read under the lock, so the pair shows the change
  // really made.
  await appendAudit(db, by, at, {
    entity: 'tratta',
    entityId: legId,
    action: decision,
    changes: { stato: [leg.state, state] },
  });
  await legChanged(db, { id: legId, account_id: leg.account_id, date: leg.date }, state, at.getTime());
  return [`Tratta ${legId}: ${state === LEG_STATE.approved ? 'approvata' : 'respinta'}.`];
}

/** Adds an activity that legs can be booked on; answers its id. */
export async function addTripActivity(db: Db, text: string): Promise<string[]> {
  // Trimmed before the check, so a text of blanks only is refused and not stored as an empty
  // description.
  const description = text.trim();
  if (!description) throw new CommandError('Descrizione mancante');
  const id = await addActivity(db, description);
  return [`attività ${id}: ${description}`];
}

/**
 * Builds the approve and reject commands from one body; `name` is both the last word of the
 * command and the key of the decision, so it has to exist in `LEG_DECISIONS`.
 */
const legDecision = (name: keyof typeof LEG_DECISIONS, help: string): Command => ({
  name: `trasferte ${name}`,
  args: '<ambiente> <id>',
  help,
  run: async ([envName, id], ctx) => {
    const env = await existingEnv(ctx.stores, envName);
    const leg = numberArg(id);
    const by = { kind: 'cli', name: userInfo().username } as const;
    await printTransacted(ctx, env, (db) => decideLeg(db, leg, name, by, new Date()));
  },
});

/** The trips' entries of the command line. */
export const tripCommands: Command[] = [
  {
    name: 'trasferte attesa',
    args: '<ambiente>',
    help: 'elenca le tratte in attesa di approvazione',
    // `waitingLegs` needs nothing but the database, so it is passed as it is.
    run: async ([envName], ctx) => printTransacted(ctx, await existingEnv(ctx.stores, envName), waitingLegs),
  },
  legDecision('approva', 'approva una tratta (le sue spese: "spese approva")'),
  legDecision('respingi', 'respinge una tratta'),
  {
    name: 'trasferte attivita',
    args: '<ambiente> <testo>',
    help: "aggiunge un'attività per le tratte",
    // The words after the environment are joined with single spaces, so a description such as
    // Formazione cliente needs no quotes.
    run: async ([envName, ...text], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      if (text.length === 0) throw usageError();
      await printTransacted(ctx, env, (db) => addTripActivity(db, text.join(' ')));
    },
  },
];
