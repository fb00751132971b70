import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { LegState, TripLegsTable, TripsTable } from '../../db/schema.js';
import { lockAccount } from '../expenses/index.js';

// Trips.

const TRIP_COLUMNS = ['id', 'account_id', 'year', 'number', 'first_day', 'last_day', 'reference_period_id'] as const;

export async function findTrip(db: Db, tripId: number) {
  return db.selectFrom('trips').select(TRIP_COLUMNS).where('id', '=', tripId).executeTakeFirst();
}

/** The account's trips whose days touch `from`–`to`, oldest first. */
export async function tripsOverlapping(db: Db, accountId: number, from: string, to: string) {
  return db
    .selectFrom('trips')
    .select(TRIP_COLUMNS)
    .where('account_id', '=', accountId)
    .where('last_day', '>=', from)
    .where('first_day', '<=', to)
    .orderBy('first_day')
    .orderBy('id')
    .execute();
}

export type TripFields = Pick<Insertable<TripsTable>, 'first_day' | 'last_day' | 'reference_period_id'>;

/**
 * The trip's row lock on PostgreSQL (SQLite runs one write at a time anyway):
 * every write of a trip or its legs takes it before it reads them, so a change
 * of the trip's days and a leg written meanwhile cannot miss each other.
 */
export async function lockTrip(db: Db, tripId: number): Promise<void> {
  await db
    .updateTable('trips')
    .set((eb) => ({ number: eb.ref('number') }))
    .where('id', '=', tripId)
    .execute();
}

/** The next free number of the account's trips in a year, under the account's lock. */
async function nextNumber(db: Db, accountId: number, year: number): Promise<number> {
  await lockAccount(db, accountId);
  const top = await db
    .selectFrom('trips')
    .select((eb) => eb.fn.max('number').as('top'))
    .where('account_id', '=', accountId)
    .where('year', '=', year)
    .executeTakeFirst();
  return Number(top?.top ?? 0) + 1;
}

export async function addTrip(db: Db, accountId: number, fields: TripFields): Promise<number> {
  const year = Number(fields.first_day.slice(0, 4));
  const number = await nextNumber(db, accountId, year);
  const row = await db
    .insertInto('trips')
    .values({ account_id: accountId, year, number, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A trip moved to another year takes the next number of that year. */
export async function updateTrip(
  db: Db,
  trip: { id: number; account_id: number; year: number },
  fields: TripFields,
): Promise<void> {
  const year = Number(fields.first_day.slice(0, 4));
  const renumber = year !== trip.year ? { year, number: await nextNumber(db, trip.account_id, year) } : {};
  await db
    .updateTable('trips')
    .set({ ...fields, ...renumber })
    .where('id', '=', trip.id)
    .execute();
}

export async function removeTrip(db: Db, tripId: number): Promise<void> {
  await db.deleteFrom('trips').where('id', '=', tripId).execute();
}

// Legs.

/** The legs of a trip with their expense state and client name, by date. */
export async function tripLegs(db: Db, tripId: number) {
  return db
    .selectFrom('trip_legs as l')
    .innerJoin('expense_owners as o', 'o.id', 'l.owner_id')
    .leftJoin('clients as c', 'c.id', 'l.client_id')
    .selectAll('l')
    .select(['o.expense_state', 'c.name as client_name'])
    .where('l.trip_id', '=', tripId)
    .orderBy('l.date')
    .orderBy('l.number')
    .execute();
}

export type LegRow = Awaited<ReturnType<typeof tripLegs>>[number];

/** The leg of an expense owner, with its trip's days. */
export async function findLeg(db: Db, ownerId: number) {
  return db
    .selectFrom('trip_legs as l')
    .innerJoin('trips as t', 't.id', 'l.trip_id')
    .select(['l.owner_id', 'l.trip_id', 'l.state', 'l.date', 't.first_day', 't.last_day', 't.account_id'])
    .where('l.owner_id', '=', ownerId)
    .executeTakeFirst();
}

/** The dates of a trip's legs. */
export async function legDates(db: Db, tripId: number): Promise<string[]> {
  const rows = await db.selectFrom('trip_legs').select('date').where('trip_id', '=', tripId).execute();
  return rows.map((r) => r.date);
}

export type LegFields = Omit<Insertable<TripLegsTable>, 'owner_id' | 'trip_id' | 'number' | 'state'>;

export async function addLeg(db: Db, ownerId: number, tripId: number, fields: LegFields): Promise<void> {
  const top = await db
    .selectFrom('trip_legs')
    .select((eb) => eb.fn.max('number').as('top'))
    .where('trip_id', '=', tripId)
    .executeTakeFirst();
  await db
    .insertInto('trip_legs')
    .values({ owner_id: ownerId, trip_id: tripId, number: Number(top?.top ?? 0) + 1, ...fields })
    .execute();
}

export async function updateLeg(db: Db, ownerId: number, fields: Updateable<TripLegsTable>): Promise<void> {
  await db.updateTable('trip_legs').set(fields).where('owner_id', '=', ownerId).execute();
}

export async function setLegState(db: Db, ownerId: number, state: LegState): Promise<void> {
  await db.updateTable('trip_legs').set({ state }).where('owner_id', '=', ownerId).execute();
}

/** Legs in a state with their trip and account, for the office. */
export async function legsInState(db: Db, state: LegState) {
  return db
    .selectFrom('trip_legs as l')
    .innerJoin('trips as t', 't.id', 'l.trip_id')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .leftJoin('clients as c', 'c.id', 'l.client_id')
    .select(['l.owner_id', 'l.date', 'l.itinerary', 't.number', 't.year', 'a.username', 'c.name as client_name'])
    .where('l.state', '=', state)
    .orderBy('l.date')
    .orderBy('l.owner_id')
    .execute();
}

// Activities.

export const activities = (db: Db) =>
  db.selectFrom('trip_activities').select(['id', 'description']).orderBy('id').execute();

export async function activityExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('trip_activities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function addActivity(db: Db, description: string): Promise<number> {
  const row = await db.insertInto('trip_activities').values({ description }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The trip of a leg and where each of its legs took place. */
export async function tripPlaces(db: Db, legId: number) {
  return db
    .selectFrom('trip_legs as l')
    .innerJoin('trip_legs as s', 's.trip_id', 'l.trip_id')
    .select(['s.owner_id as id', 's.date', 's.country', 's.inside_comune', 's.meals_provided', 's.lodging_provided'])
    .where('l.owner_id', '=', legId)
    .execute();
}
