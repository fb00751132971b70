/*
 * Serves a person's own trips, the legs within them and the activities legs are booked on.
 * Requests pass through permission and ownership checks, then through field builders that validate
 * what was sent, and only then reach the queries. Changes to an existing trip or its legs take the
 * trip's lock and read the rows again before judging them, which keeps leg dates inside the trip's
 * days and approved legs unchanged. A leg is identified by the id of its expense owner, so
 * creating and deleting legs goes through the expenses module. Importing `./money.js` matters for
 * its side effect: it registers how a leg's place and per-diem are found.
 */
import { LEG_STATE } from '@orbeta/protocol';
import {
  isoOfYmd,
  listaAttivita,
  traDeleteInterventoMain,
  traInsertTrasfertaData,
  traInsertTrasfertaMain,
  traListaTrasferteMainAll,
  traListaTrasferteMainAllMonth,
  traListaTrasferteSteps,
  traUpdateTrasfertaData,
  traUpdateTrasfertaMain,
  type HourKey,
  type TripLegRecord,
} from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { Account } from '../../db/schema.js';
import { badRequest, forbidden, handler, Refusal, requirePermission, type HandlerContext } from '../handler.js';
import './money.js';
import {
  createOwner,
  isCountry,
  knownLookup,
  ownedOwner,
  registerOwnerDeletion,
  removeOwner,
  sentPeriod,
} from '../expenses/index.js';
import { monthRange, noteNumber, optionalId, periodText, yearRange } from '../expenses/index.js';
import {
  activities,
  activityExists,
  addLeg,
  addTrip,
  findLeg,
  findTrip,
  legDates,
  lockTrip,
  removeTrip,
  tripLegs,
  tripsOverlapping,
  updateLeg,
  updateTrip,
  type LegFields,
  type LegRow,
} from './queries.js';
import { APPROVED, daysWithin, hourColumns, hourValues, legDeletionLock } from './rules.js';

const conflict = (reason: string) => new Refusal(409, reason);

/**
 * The permission every trip endpoint needs; the ownership helpers call it first, so handlers that
 * use them need not repeat it.
 */
function requireTrips(account: Account): void {
  requirePermission(account, 'perm_interventi');
}

/** `idutente`/`utente` must be the caller's own account. */
function requireOwnAccount(account: Account, id: number): void {
  requireTrips(account);
  if (id !== account.id) throw forbidden();
}

/** The caller's own trip; 403 otherwise. A write locks it first and reads it as it now is. */
async function ownedTrip({ db, account }: HandlerContext, tripId: number, write = false) {
  requireTrips(account);
  const trip = await findTrip(db, tripId);
  // A trip that does not exist gets the same 403 as someone else's, so the answer does not tell
  // the two apart. Ownership is settled before locking, so nobody locks a trip that is not theirs.
  if (!trip || trip.account_id !== account.id) throw forbidden();
  if (!write) return trip;
  await lockTrip(db, tripId);
  return (await findTrip(db, tripId))!;
}

/** The caller's own leg with its trip's days, its trip locked; 403 for any other owner. */
async function ownedLeg(ctx: HandlerContext, legId: number) {
  requireTrips(ctx.account);
  const owner = await ownedOwner(ctx, legId);
  // Expense owners come in several kinds; an id that belongs to another kind ends in the 403
  // below.
  const found = owner.kind === 'leg' ? await findLeg(ctx.db, owner.id) : undefined;
  if (!found) throw forbidden();
  await lockTrip(ctx.db, found.trip_id);
  // The second read is the one that counts: the state and the trip's days may have changed while
  // waiting for the lock.
  return { owner, leg: (await findLeg(ctx.db, owner.id))! };
}

async function tripRecords(db: Db, account: Account, range: { from: string; to: string }) {
  const rows = await tripsOverlapping(db, account.id, range.from, range.to);
  return rows.map((t) => ({
    id: t.id,
    numero: noteNumber(t.number, t.year),
    periodo: periodText(t.first_day, t.last_day),
    dal: t.first_day,
    al: t.last_day,
    peridorif: t.reference_period_id ?? 0,
  }));
}

/**
 * Ids that are null go out as 0. The place keys are sent only when they differ from the default: a
 * leg in Italy with meals provided carries `vitto: 1` and no `paese`, `comune` or `alloggio`.
 */
function legRecord(l: LegRow): TripLegRecord {
  return {
    id: l.owner_id,
    numero: String(l.number),
    cliente: l.client_name ?? '',
    itinerario: l.itinerary,
    stato: l.state,
    statorimborso: l.expense_state,
    dal: l.date,
    idcliente: l.client_id ?? 0,
    idprogetto: l.project_id ?? 0,
    idcommessa: l.activity_id ?? 0,
    interlocutore: l.contact,
    riferimenti: l.reference,
    opsupporto: l.support_operator,
    note: l.description,
    ...hourValues(l),
    ...(l.country !== 'IT' ? { paese: l.country } : {}),
    ...(l.inside_comune === 1 ? { comune: 1 } : {}),
    ...(l.meals_provided === 1 ? { vitto: 1 } : {}),
    ...(l.lodging_provided === 1 ? { alloggio: 1 } : {}),
  };
}

/** The first and last day of a trip as sent; 400 when they do not make a period. */
async function tripFields(db: Db, q: { dal: string; al: string; periodo: number }) {
  const days = sentPeriod(q);
  const period = await knownLookup(db, 'reference_periods', q.periodo, 'periodo di riferimento sconosciuto');
  return { ...days, reference_period_id: period };
}

interface LegQuery extends Readonly<Record<HourKey, string>> {
  data: string;
  note: string;
  proj: number;
  cli: number;
  commessa: number;
  itinerario: string;
  interlocutore: string;
  riferimenti: string;
  opsupporto: string;
  paese?: string;
  comune?: number;
  vitto?: number;
  alloggio?: number;
}

type PlaceColumn = 'country' | 'inside_comune' | 'meals_provided' | 'lodging_provided';

/**
 * Where a leg takes place and what was provided free on it, as sent: the keys left out keep
 * what is stored (a new leg: Italy, outside the comune, nothing provided).
 */
function legPlaceFields(q: LegQuery): Partial<Pick<LegFields, PlaceColumn>> {
  // The tests compare with undefined and not for truth, since 0 is a real value: `comune: 0`
  // clears a stored flag, while leaving `comune` out keeps it.
  if (q.paese !== undefined && !isCountry(q.paese)) throw badRequest('paese non valido');
  return {
    ...(q.paese !== undefined ? { country: q.paese } : {}),
    ...(q.comune !== undefined ? { inside_comune: q.comune } : {}),
    ...(q.vitto !== undefined ? { meals_provided: q.vitto } : {}),
    ...(q.alloggio !== undefined ? { lodging_provided: q.alloggio } : {}),
  };
}

/** A leg as sent, checked against its trip's days, with its hour totals computed here. */
async function legFields(db: Db, trip: { first_day: string; last_day: string }, q: LegQuery): Promise<LegFields> {
  const date = isoOfYmd(q.data);
  // `trip` may be a trip or a leg read with its trip's days; only the two dates are used. For a
  // trip from 3 to 7 May, a leg on the 8th is refused.
  if (!daysWithin([date], trip.first_day, trip.last_day)) throw badRequest('data fuori dal periodo della trasferta');
  const client = await knownLookup(db, 'clients', q.cli, 'cliente sconosciuto');
  const project = await knownLookup(db, 'projects', q.proj, 'progetto sconosciuto');
  const activity = optionalId(q.commessa);
  // Null means no activity and passes; a negative id is refused without a query.
  if (activity !== null && (activity < 0 || !(await activityExists(db, activity)))) {
    throw badRequest('attività sconosciuta');
  }
  return {
    date,
    client_id: client,
    project_id: project,
    activity_id: activity,
    itinerary: q.itinerario,
    contact: q.interlocutore,
    reference: q.riferimenti,
    support_operator: q.opsupporto,
    description: q.note,
    ...hourColumns(q),
    ...legPlaceFields(q),
  };
}

/** A trip is deleted only when none of its legs is locked; 409 otherwise. */
function requireDeletable(legs: readonly LegRow[]): void {
  // Stops at the first locked leg, whose reason becomes the text of the 409.
  for (const l of legs) {
    const lock = legDeletionLock(l.state, l.expense_state);
    if (lock) throw conflict(lock);
  }
}

// A leg deleted through the owners' endpoint: the same locks, then the owner with its items and photos.
registerOwnerDeletion('leg', async (ctx, owner) => {
  // `ownedLeg` repeats the ownership check and takes the trip's lock, so an approval running at
  // the same time cannot slip in between the check and the removal.
  const { leg } = await ownedLeg(ctx, owner.id);
  const lock = legDeletionLock(leg.state, owner.expense_state);
  if (lock) throw conflict(lock);
  await removeOwner(ctx.db, owner.id);
});

export const tripsHandlers = [
  handler(traListaTrasferteMainAllMonth, async ({ db, account }, { idutente, anno, mese }) => {
    requireOwnAccount(account, idutente);
    if (mese < 1 || mese > 12) throw badRequest('mese non valido');
    return tripRecords(db, account, monthRange(anno, mese));
  }),

  handler(traListaTrasferteMainAll, async ({ db, account }, { idutente, anno }) => {
    requireOwnAccount(account, idutente);
    return tripRecords(db, account, yearRange(anno));
  }),

  handler(traListaTrasferteSteps, async (ctx, { idmain }) => {
    // Read without the lock, as nothing is written.
    const trip = await ownedTrip(ctx, idmain);
    return (await tripLegs(ctx.db, trip.id)).map(legRecord);
  }),

  handler(traInsertTrasfertaMain, async ({ db, account }, q) => {
    requireOwnAccount(account, q.utente);
    return addTrip(db, account.id, await tripFields(db, q));
  }),

  handler(traUpdateTrasfertaMain, async (ctx, q) => {
    const trip = await ownedTrip(ctx, q.idtra, true);
    const fields = await tripFields(ctx.db, q);
    // Shortening a trip of 1–5 May to 1–4 May is refused while a leg is dated the 5th. The trip is
    // already locked, so no leg can be added between this check and the update.
    if (!daysWithin(await legDates(ctx.db, trip.id), fields.first_day, fields.last_day)) {
      throw conflict('Una tratta cadrebbe fuori dal periodo della trasferta.');
    }
    // Passes the trip as stored, because `updateTrip` compares its year with that of the new first
    // day to decide on a new number.
    await updateTrip(ctx.db, trip, fields);
  }),

  handler(traDeleteInterventoMain, async (ctx, { iddel }) => {
    const trip = await ownedTrip(ctx, iddel, true);
    const legs = await tripLegs(ctx.db, trip.id);
    // All legs are checked before the first is removed, so a locked leg late in the list does not
    // leave the trip half deleted.
    requireDeletable(legs);
    for (const l of legs) await removeOwner(ctx.db, l.owner_id);
    await removeTrip(ctx.db, trip.id);
  }),

  handler(traInsertTrasfertaData, async (ctx, q) => {
    requireOwnAccount(ctx.account, q.utente);
    const trip = await ownedTrip(ctx, q.idmain, true);
    // The fields are checked before the owner is created, so a refused leg leaves no expense owner
    // behind.
    const fields = await legFields(ctx.db, trip, q);
    // The owner comes first because its id becomes the leg's `owner_id`. That id is also the
    // answer, and the one later updates must send.
    const id = await createOwner(ctx.db, ctx.account.id, 'leg');
    await addLeg(ctx.db, id, trip.id, fields);
    return id;
  }),

  handler(traUpdateTrasfertaData, async (ctx, q) => {
    const { leg } = await ownedLeg(ctx, q.id);
    // Judged on the state read under the lock that `decideLeg` takes too, so a leg approved a
    // moment earlier is not overwritten. Rejected legs can still be edited.
    if (leg.state === LEG_STATE.approved) throw conflict(APPROVED);
    // The leg row carries its trip's first and last day, so it stands in for the trip here. The
    // update leaves the state and the leg's number as they are.
    await updateLeg(ctx.db, leg.owner_id, await legFields(ctx.db, leg, q));
  }),

  handler(listaAttivita, async ({ db, account }) => {
    requireTrips(account);
    return (await activities(db)).map((a) => ({ id: a.id, descrizione: a.description }));
  }),
];
