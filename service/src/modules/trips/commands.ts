import type { Db } from '../../db/index.js';
import { dmyOfIso, noteNumber } from '../expenses/index.js';
import { legChanged } from '../notifications/index.js';
import { addActivity, findLeg, legsInState, lockTrip, setLegState } from './queries.js';
import { LEG_DECISIONS } from './rules.js';

// The office's operations on trips: plain functions over the module's queries, for the command
// line and any later back office. Each returns the lines to show, or throws a TripCommandError.

export class TripCommandError extends Error {}

/** The legs waiting for approval. */
export async function waitingLegs(db: Db): Promise<string[]> {
  const legs = await legsInState(db, 'att');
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
  at: Date = new Date(),
): Promise<string[]> {
  const found = await findLeg(db, legId);
  if (!found) throw new TripCommandError(`Nessuna tratta con id ${legId}`);
  await lockTrip(db, found.trip_id);
  const leg = (await findLeg(db, legId))!;
  if (leg.state === 'app') throw new TripCommandError(`La tratta ${legId} è già approvata`);
  const state = LEG_DECISIONS[decision];
  await setLegState(db, legId, state);
  await legChanged(db, { id: legId, account_id: leg.account_id, date: leg.date }, state, at.getTime());
  return [`Tratta ${legId}: ${state === 'app' ? 'approvata' : 'respinta'}.`];
}

/** Adds an activity that legs can be booked on; answers its id. */
export async function addTripActivity(db: Db, text: string): Promise<string[]> {
  const description = text.trim();
  if (!description) throw new TripCommandError('Descrizione mancante');
  const id = await addActivity(db, description);
  return [`attività ${id}: ${description}`];
}
