import { LEG_STATE } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { CommandError, dmyOfIso, noteNumber } from '../expenses/index.js';
import { addActivity, findLeg, legsInState, lockTrip, setLegState } from './queries.js';
import { LEG_DECISIONS } from './rules.js';

// The office's operations on trips: plain functions over the module's queries, for the command
// line and the office. Each returns the lines to show, or throws a TripCommandError.

export class TripCommandError extends CommandError {}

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
  if (!found) throw new TripCommandError(`Nessuna tratta con id ${legId}`, 404);
  await lockTrip(db, found.trip_id);
  const leg = (await findLeg(db, legId))!;
  if (leg.state === LEG_STATE.approved) throw new TripCommandError(`La tratta ${legId} è già approvata`, 409);
  const state = LEG_DECISIONS[decision];
  if (leg.state === state) throw new TripCommandError(`La tratta ${legId} è già respinta`, 409);
  await setLegState(db, legId, state);
  await appendAudit(db, by, at, {
    entity: 'tratta',
    entityId: legId,
    action: decision,
    changes: { stato: [leg.state, state] },
  });
  return [`Tratta ${legId}: ${state === LEG_STATE.approved ? 'approvata' : 'respinta'}.`];
}

/** Adds an activity that legs can be booked on; answers its id. */
export async function addTripActivity(db: Db, text: string): Promise<string[]> {
  const description = text.trim();
  if (!description) throw new TripCommandError('Descrizione mancante');
  const id = await addActivity(db, description);
  return [`attività ${id}: ${description}`];
}
