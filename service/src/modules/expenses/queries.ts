import { sql, type ExpressionBuilder, type Insertable, type SelectQueryBuilder, type Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import { likePattern } from '../audit/index.js';
import type {
  Database,
  ExpenseOwnersTable,
  ExpenseItemsTable,
  ExpenseNotesTable,
  ExpenseOwnerKind,
  ExpenseState,
  KmRatesTable,
  ReceiptReadingsTable,
  RoleAmountsTable,
} from '../../db/schema.js';

// Owners: expense notes and trip legs.

export interface OwnerRow {
  id: number;
  account_id: number;
  kind: ExpenseOwnerKind;
  expense_state: ExpenseState;
}

export async function addOwner(db: Db, accountId: number, kind: ExpenseOwnerKind): Promise<number> {
  const row = await db
    .insertInto('expense_owners')
    .values({ account_id: accountId, kind })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findOwner(db: Db, ownerId: number): Promise<OwnerRow | undefined> {
  return db
    .selectFrom('expense_owners')
    .select(['id', 'account_id', 'kind', 'expense_state'])
    .where('id', '=', ownerId)
    .executeTakeFirst();
}

export async function setOwnerState(db: Db, ownerId: number, state: ExpenseState): Promise<void> {
  await db.updateTable('expense_owners').set({ expense_state: state }).where('id', '=', ownerId).execute();
}

/** Deletes an owner; its note (or leg), items and photos go with it. */
export async function removeOwner(db: Db, ownerId: number): Promise<void> {
  const items = db.selectFrom('expense_items').select('id').where('owner_id', '=', ownerId);
  await db.deleteFrom('receipt_readings').where('item_id', 'in', items).execute();
  await db.deleteFrom('expense_item_photos').where('item_id', 'in', items).execute();
  await db.deleteFrom('expense_items').where('owner_id', '=', ownerId).execute();
  await db.deleteFrom('expense_notes').where('owner_id', '=', ownerId).execute();
  await db.deleteFrom('expense_owners').where('id', '=', ownerId).execute();
}

// Notes.

const NOTE_COLUMNS = [
  'n.owner_id as id',
  'n.year',
  'n.number',
  'n.first_day',
  'n.last_day',
  'n.note',
  'n.client_id',
  'n.project_id',
  'n.reference_period_id',
  'o.expense_state',
  'o.decision_reason',
] as const;

/** The account's notes whose period touches the days from `from` to `to`, oldest first. */
export async function notesOverlapping(db: Db, accountId: number, from: string, to: string) {
  return db
    .selectFrom('expense_notes as n')
    .innerJoin('expense_owners as o', 'o.id', 'n.owner_id')
    .select(NOTE_COLUMNS)
    .where('n.account_id', '=', accountId)
    .where('n.last_day', '>=', from)
    .where('n.first_day', '<=', to)
    .orderBy('n.first_day')
    .orderBy('n.owner_id')
    .execute();
}

export type NoteFields = Omit<Insertable<ExpenseNotesTable>, 'owner_id' | 'account_id' | 'year' | 'number'>;

/**
 * The account's row lock on PostgreSQL (SQLite runs one write at a time anyway):
 * numbers of an account's notes and trips are given one at a time.
 */
export async function lockAccount(db: Db, accountId: number): Promise<void> {
  await db
    .updateTable('accounts')
    .set((eb) => ({ disabled: eb.ref('disabled') }))
    .where('id', '=', accountId)
    .execute();
}

/** The next free number of the account's notes in a year, under the account's lock. */
async function nextNumber(db: Db, accountId: number, year: number): Promise<number> {
  await lockAccount(db, accountId);
  const row = await db
    .selectFrom('expense_notes')
    .select((eb) => eb.fn.max('number').as('top'))
    .where('account_id', '=', accountId)
    .where('year', '=', year)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

export async function addNote(db: Db, accountId: number, fields: NoteFields): Promise<number> {
  const id = await addOwner(db, accountId, 'note');
  const year = Number(fields.first_day.slice(0, 4));
  const number = await nextNumber(db, accountId, year);
  await db
    .insertInto('expense_notes')
    .values({ owner_id: id, account_id: accountId, year, number, ...fields })
    .execute();
  return id;
}

export async function updateNote(db: Db, ownerId: number, fields: NoteFields): Promise<void> {
  const current = await db
    .selectFrom('expense_notes')
    .select(['account_id', 'year'])
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  const year = Number(fields.first_day.slice(0, 4));
  // A note moved to another year takes the next number of that year.
  const renumber = year !== current.year ? { year, number: await nextNumber(db, current.account_id, year) } : {};
  await db
    .updateTable('expense_notes')
    .set({ ...fields, ...renumber })
    .where('owner_id', '=', ownerId)
    .execute();
}

/** Notes in a state, with the account's user name, for the office. */
export async function notesInState(db: Db, state: ExpenseState) {
  return db
    .selectFrom('expense_notes as n')
    .innerJoin('expense_owners as o', 'o.id', 'n.owner_id')
    .innerJoin('accounts as a', 'a.id', 'n.account_id')
    .select([...NOTE_COLUMNS, 'a.username'])
    .where('o.expense_state', '=', state)
    .orderBy('n.first_day')
    .orderBy('n.owner_id')
    .execute();
}

// Items.

export type ItemFields = Omit<Insertable<ExpenseItemsTable>, 'id' | 'owner_id'>;

const ITEM_COLUMNS = [
  'id',
  'owner_id',
  'category',
  'quantity_e2',
  'price_e4',
  'vat_e2',
  'price_with_vat_cents',
  'km_e2',
  'rate_per_km_e4',
  'total_cents',
  'note',
  'payment_method_id',
  'attach',
  'format',
  'currency',
  'currency_amount_e2',
  'currency_rate_e6',
  'currency_rate_day',
  'spent_on',
] as const;

export async function ownerItems(db: Db, ownerId: number) {
  return db.selectFrom('expense_items').select(ITEM_COLUMNS).where('owner_id', '=', ownerId).orderBy('id').execute();
}

export type ItemRow = Awaited<ReturnType<typeof ownerItems>>[number];

export async function findItem(db: Db, itemId: number) {
  return db
    .selectFrom('expense_items as i')
    .innerJoin('expense_owners as o', 'o.id', 'i.owner_id')
    .select(['i.id', 'i.owner_id', 'i.category', 'o.account_id', 'o.kind', 'o.expense_state'])
    .where('i.id', '=', itemId)
    .executeTakeFirst();
}

export async function addItem(db: Db, ownerId: number, fields: ItemFields): Promise<number> {
  const row = await db
    .insertInto('expense_items')
    .values({ owner_id: ownerId, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateItem(db: Db, itemId: number, fields: Partial<ItemFields>): Promise<void> {
  await db.updateTable('expense_items').set(fields).where('id', '=', itemId).execute();
}

export async function removeItem(db: Db, itemId: number): Promise<void> {
  await db.deleteFrom('receipt_readings').where('item_id', '=', itemId).execute();
  await db.deleteFrom('expense_item_photos').where('item_id', '=', itemId).execute();
  await db.deleteFrom('expense_items').where('id', '=', itemId).execute();
}

// Photos.

export async function hasPhoto(db: Db, itemId: number): Promise<boolean> {
  const row = await db
    .selectFrom('expense_item_photos')
    .select('item_id')
    .where('item_id', '=', itemId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores (or replaces) an item's photo and marks the item as having one. */
export async function storePhoto(db: Db, itemId: number, jpeg: Uint8Array, at: number): Promise<void> {
  await db.deleteFrom('expense_item_photos').where('item_id', '=', itemId).execute();
  await db
    .insertInto('expense_item_photos')
    .values({ item_id: itemId, format: 'jpg', bytes: jpeg, uploaded_at: at })
    .execute();
  await db.updateTable('expense_items').set({ attach: 1, format: 'jpg' }).where('id', '=', itemId).execute();
}

export async function photoOf(db: Db, itemId: number) {
  return db
    .selectFrom('expense_item_photos as p')
    .innerJoin('expense_items as i', 'i.id', 'p.item_id')
    .innerJoin('expense_owners as o', 'o.id', 'i.owner_id')
    .select(['p.bytes', 'p.uploaded_at', 'o.account_id'])
    .where('p.item_id', '=', itemId)
    .executeTakeFirst();
}

// Lookup tables.

export const clients = (db: Db) => db.selectFrom('clients').select(['id', 'name']).orderBy('id').execute();

type Described = 'projects' | 'reference_periods' | 'payment_methods';
export const described = (db: Db, table: Described) =>
  db.selectFrom(table).select(['id', 'description']).orderBy('id').execute();

export async function lookupExists(db: Db, table: Described | 'clients', id: number): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Adds a row with the next free id; answers the id. */
export async function addLookup(db: Db, table: Described | 'clients', text: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  const id = Number(row?.top ?? 0) + 1;
  if (table === 'clients') await db.insertInto('clients').values({ id, name: text }).execute();
  else await db.insertInto(table).values({ id, description: text }).execute();
  return id;
}

export async function kmRate(db: Db, employeeId: number): Promise<number | null> {
  const row = await db
    .selectFrom('km_rates')
    .select('rate_e4')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return row ? row.rate_e4 : null;
}

export async function setKmRate(db: Db, rate: KmRatesTable): Promise<void> {
  await db
    .insertInto('km_rates')
    .values(rate)
    .onConflict((oc) => oc.column('employee_id').doUpdateSet({ rate_e4: rate.rate_e4 }))
    .execute();
}

/** The expense state of each of the owners, by id. */
export async function ownerStates(db: Db, ownerIds: readonly number[]): Promise<Map<number, ExpenseState>> {
  if (ownerIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('expense_owners')
    .select(['id', 'expense_state'])
    .where('id', 'in', [...ownerIds])
    .execute();
  return new Map(rows.map((r) => [r.id, r.expense_state]));
}

export async function employeeExists(db: Db, employeeId: number): Promise<boolean> {
  const row = await db.selectFrom('employees').select('id').where('id', '=', employeeId).executeTakeFirst();
  return row !== undefined;
}

// The cash office.

/** A query of the ids of the people a clerk may see. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PeopleQuery = SelectQueryBuilder<any, any, { id: number }>;

export interface CashFilter {
  state: ExpenseState;
  /** Part of the person's name or the account's user name. */
  person?: string;
  /** Owners whose days touch this month (ISO days). */
  from?: string;
  to?: string;
  /** Only approved owners that are (true) or are not yet (false) paid. */
  paid?: boolean;
  /** Owners paid on these days (ISO, both included). */
  paidFrom?: string;
  paidTo?: string;
  /** The people the clerk may see; every one when unset. */
  people?: PeopleQuery;
}

/**
 * The owners a filter selects, with only the joins it needs: notes and legs for their days,
 * the account and the person for a name or the clerk's limits.
 */
function selectedOwners(db: Db, f: CashFilter) {
  let q = db
    .selectFrom('expense_owners as o')
    .leftJoin('expense_notes as n', 'n.owner_id', 'o.id')
    .leftJoin('trip_legs as l', 'l.owner_id', 'o.id')
    .where('o.expense_state', '=', f.state);
  if (f.people || f.person) {
    let named = db.selectFrom('accounts as a').leftJoin('employees as e', 'e.id', 'a.employee_id').select('a.id');
    if (f.people) named = named.where('a.employee_id', 'in', f.people);
    if (f.person) {
      const pattern = likePattern(f.person);
      named = named.where((eb) =>
        eb.or([
          eb(sql`lower(a.username)`, 'like', pattern),
          eb(sql`lower(e.last_name || ' ' || e.first_name)`, 'like', pattern),
          eb(sql`lower(e.first_name || ' ' || e.last_name)`, 'like', pattern),
        ]),
      );
    }
    q = q.where('o.account_id', 'in', named);
  }
  if (f.from && f.to) {
    const [from, to] = [f.from, f.to];
    q = q.where((eb) =>
      eb.or([
        eb.and([eb('n.last_day', '>=', from), eb('n.first_day', '<=', to)]),
        eb.and([eb('l.date', '>=', from), eb('l.date', '<=', to)]),
      ]),
    );
  }
  if (f.paid !== undefined) q = q.where('o.paid_on', f.paid ? 'is not' : 'is', null);
  if (f.paidFrom) q = q.where('o.paid_on', '>=', f.paidFrom);
  if (f.paidTo) q = q.where('o.paid_on', '<=', f.paidTo);
  return q;
}

/** An owner with everything the cash office shows of it. */
function cashOwners(db: Db) {
  return db
    .selectFrom('expense_owners as o')
    .innerJoin('accounts as a', 'a.id', 'o.account_id')
    .leftJoin('employees as e', 'e.id', 'a.employee_id')
    .leftJoin('expense_notes as n', 'n.owner_id', 'o.id')
    .leftJoin('trip_legs as l', 'l.owner_id', 'o.id')
    .leftJoin('trips as t', 't.id', 'l.trip_id');
}

const itemsTotal = (eb: ExpressionBuilder<Database & { o: ExpenseOwnersTable }, 'o'>) =>
  eb
    .selectFrom('expense_items as i')
    .select((x) => x.fn.coalesce(x.fn.sum<number>('i.total_cents'), sql<number>`0`).as('s'))
    .whereRef('i.owner_id', '=', 'o.id');

const CASH_COLUMNS = [
  'o.id',
  'o.kind',
  'o.expense_state',
  'o.decision_reason',
  'o.decided_by',
  'o.decided_at',
  'o.paid_on',
  'a.username',
  'e.first_name',
  'e.last_name',
  'e.fiscal_code',
  'n.year as note_year',
  'n.number as note_number',
  'n.first_day',
  'n.last_day',
  'l.date as leg_date',
  'l.number as leg_number',
  'l.state as leg_state',
  't.year as trip_year',
  't.number as trip_number',
] as const;

/** A page of owners for the cash office, newest first, with each one's total; and the count and sum of all. */
export async function cashPage(db: Db, f: CashFilter, page: { offset: number; limit: number }) {
  // The page is chosen on the few columns its order needs; only its rows are then read in full.
  const day = sql<string>`coalesce(n.first_day, l.date)`;
  const chosen = selectedOwners(db, f)
    .select(['o.id as pick', day.as('day')])
    .orderBy(day, 'desc')
    .orderBy('o.id', 'desc')
    .offset(page.offset)
    .limit(page.limit);
  const rows = await cashOwners(db)
    .innerJoin(chosen.as('p'), 'p.pick', 'o.id')
    .select(CASH_COLUMNS)
    .select((eb) => itemsTotal(eb as never).as('total_cents'))
    .orderBy('p.day', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  const ids = selectedOwners(db, f).select('o.id');
  const { n } = await db
    .selectFrom(ids.as('x'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const { s: sum } = await db
    .selectFrom('expense_items as i')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('i.total_cents'), sql<number>`0`).as('s'))
    .where('i.owner_id', 'in', ids)
    .executeTakeFirstOrThrow();
  return {
    rows: rows.map((r) => ({ ...r, total_cents: Number(r.total_cents ?? 0) })),
    total: Number(n),
    sumCents: Number(sum),
  };
}

export type CashRow = Awaited<ReturnType<typeof cashPage>>['rows'][number];

/** One owner as the cash office sees it; undefined when unknown or outside `people`. */
export async function cashOwner(db: Db, ownerId: number, people?: CashFilter['people']) {
  let q = db
    .selectFrom('expense_owners as o')
    .innerJoin('accounts as a', 'a.id', 'o.account_id')
    .leftJoin('employees as e', 'e.id', 'a.employee_id')
    .leftJoin('expense_notes as n', 'n.owner_id', 'o.id')
    .leftJoin('trip_legs as l', 'l.owner_id', 'o.id')
    .leftJoin('trips as t', 't.id', 'l.trip_id')
    .select(CASH_COLUMNS)
    .select(['n.note', 'l.itinerary', 'a.employee_id', 'o.account_id'])
    .select(['l.country', 'l.inside_comune', 'l.meals_provided', 'l.lodging_provided'])
    .select((eb) => itemsTotal(eb as never).as('total_cents'))
    .where('o.id', '=', ownerId);
  if (people) q = q.where('a.employee_id', 'in', people);
  const row = await q.executeTakeFirst();
  return row ? { ...row, total_cents: Number(row.total_cents ?? 0) } : undefined;
}

export async function decideOwner(
  db: Db,
  ownerId: number,
  values: { expense_state: ExpenseState; decision_reason: string | null; decided_by: string; decided_at: number },
): Promise<void> {
  await db.updateTable('expense_owners').set(values).where('id', '=', ownerId).execute();
}

export async function setPaidOn(db: Db, ownerId: number, day: string): Promise<void> {
  await db.updateTable('expense_owners').set({ paid_on: day }).where('id', '=', ownerId).execute();
}

/** The decision columns of an owner, read under its row lock (PostgreSQL) so two clerks decide one at a time. */
export async function lockedOwner(db: Db, ownerId: number) {
  await db
    .updateTable('expense_owners')
    .set((eb) => ({ kind: eb.ref('kind') }))
    .where('id', '=', ownerId)
    .execute();
  return db
    .selectFrom('expense_owners')
    .select(['id', 'kind', 'account_id', 'expense_state', 'decision_reason', 'decided_by', 'decided_at', 'paid_on'])
    .where('id', '=', ownerId)
    .executeTakeFirst();
}

/** What names an owner to its account: the note's number and year, or the leg's day. */
export async function ownerNaming(db: Db, ownerId: number) {
  return db
    .selectFrom('expense_owners as o')
    .leftJoin('expense_notes as n', 'n.owner_id', 'o.id')
    .leftJoin('trip_legs as l', 'l.owner_id', 'o.id')
    .select(['n.number', 'n.year', 'l.date'])
    .where('o.id', '=', ownerId)
    .executeTakeFirst();
}

/** A receipt photo with the owner of its item. */
export async function receiptWithOwner(db: Db, itemId: number) {
  return db
    .selectFrom('expense_item_photos as p')
    .innerJoin('expense_items as i', 'i.id', 'p.item_id')
    .select(['p.bytes', 'i.owner_id'])
    .where('p.item_id', '=', itemId)
    .executeTakeFirst();
}

// Money settings: currency rates, vehicles and their yearly km table, per-diem method and role amounts, caps.

/** The rate of a currency on a day, or the nearest previous day that has one. */
export async function rateOnOrBefore(db: Db, currency: string, day: string) {
  return db
    .selectFrom('currency_rates')
    .select(['day', 'rate_e6'])
    .where('currency', '=', currency)
    .where('day', '<=', day)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Stores rates, replacing those of the same currency and day; answers how many. */
export async function storeRates(
  db: Db,
  rates: readonly { currency: string; day: string; rate_e6: number }[],
): Promise<number> {
  for (let i = 0; i < rates.length; i += 500) {
    await db
      .insertInto('currency_rates')
      .values(rates.slice(i, i + 500))
      .onConflict((oc) =>
        oc.columns(['currency', 'day']).doUpdateSet((eb) => ({ rate_e6: eb.ref('excluded.rate_e6') })),
      )
      .execute();
  }
  return rates.length;
}

export async function vehicleOf(db: Db, employeeId: number) {
  return db
    .selectFrom('vehicles')
    .select(['make', 'model', 'fuel'])
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

export async function setVehicle(
  db: Db,
  employeeId: number,
  v: { make: string; model: string; fuel: string } | null,
): Promise<void> {
  await db.deleteFrom('vehicles').where('employee_id', '=', employeeId).execute();
  if (v)
    await db
      .insertInto('vehicles')
      .values({ employee_id: employeeId, ...v })
      .execute();
}

/** A vehicle's cost per km from the table of the year, or of the latest year before it. */
export async function tableRate(
  db: Db,
  v: { make: string; model: string; fuel: string },
  year: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('km_table')
    .select('rate_e4')
    .where('make', '=', v.make)
    .where('model', '=', v.model)
    .where('fuel', '=', v.fuel)
    .where('year', '<=', year)
    .orderBy('year', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? row.rate_e4 : null;
}

/** The years of the km table loaded, newest first, with how many vehicles each has. */
export async function kmTableYears(db: Db) {
  const rows = await db
    .selectFrom('km_table')
    .select(['year', (eb) => eb.fn.countAll().as('vehicles')])
    .groupBy('year')
    .orderBy('year', 'desc')
    .execute();
  return rows.map((r) => ({ year: r.year, vehicles: Number(r.vehicles) }));
}

/** A year's km table, by make, model and fuel. */
export const kmTableRows = (db: Db, year: number) =>
  db
    .selectFrom('km_table')
    .select(['make', 'model', 'fuel', 'rate_e4'])
    .where('year', '=', year)
    .orderBy('make')
    .orderBy('model')
    .orderBy('fuel')
    .execute();

/** The people (those of `people` when given), by name, each with their vehicle if they have one. */
export async function peopleVehicles(db: Db, people?: PeopleQuery) {
  let q = db
    .selectFrom('employees as e')
    .leftJoin('vehicles as v', 'v.employee_id', 'e.id')
    .select(['e.id', 'e.first_name', 'e.last_name', 'e.left_on', 'v.make', 'v.model', 'v.fuel'])
    .orderBy('e.last_name')
    .orderBy('e.first_name')
    .orderBy('e.id');
  if (people) q = q.where('e.id', 'in', people);
  return q.execute();
}

/** Replaces a year's km table; answers how many rows it had. */
export async function replaceKmTable(
  db: Db,
  year: number,
  rows: readonly { make: string; model: string; fuel: string; rate_e4: number }[],
): Promise<number> {
  const gone = await db.deleteFrom('km_table').where('year', '=', year).executeTakeFirst();
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('km_table')
      .values(rows.slice(i, i + 500).map((r) => ({ year, ...r })))
      .execute();
  }
  return Number(gone.numDeletedRows);
}

export async function perDiemMethod(db: Db): Promise<string | null> {
  const row = await db.selectFrom('money_settings').select('per_diem_method').where('id', '=', 1).executeTakeFirst();
  return row?.per_diem_method ?? null;
}

export async function setPerDiemMethod(db: Db, method: string): Promise<void> {
  await db
    .insertInto('money_settings')
    .values({ id: 1, per_diem_method: method })
    .onConflict((oc) => oc.column('id').doUpdateSet({ per_diem_method: method }))
    .execute();
}

export async function roleAmounts(db: Db, roleId: number) {
  return db
    .selectFrom('role_amounts')
    .select(['italy_cents', 'abroad_cents', 'extra_italy_cents', 'extra_abroad_cents'])
    .where('role_id', '=', roleId)
    .executeTakeFirst();
}

export async function setRoleAmounts(db: Db, row: Insertable<RoleAmountsTable>): Promise<void> {
  const { role_id: _role, ...amounts } = row;
  await db
    .insertInto('role_amounts')
    .values(row)
    .onConflict((oc) => oc.column('role_id').doUpdateSet(amounts))
    .execute();
}

/** The caps of a role, by category. */
export async function roleCaps(db: Db, roleId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('expense_caps')
    .select(['category', 'cap_cents'])
    .where('role_id', '=', roleId)
    .execute();
  return new Map(rows.map((r) => [r.category, r.cap_cents]));
}

export async function setCap(db: Db, roleId: number, category: number, capCents: number | null): Promise<void> {
  await db.deleteFrom('expense_caps').where('role_id', '=', roleId).where('category', '=', category).execute();
  if (capCents !== null)
    await db.insertInto('expense_caps').values({ role_id: roleId, category, cap_cents: capCents }).execute();
}

/** The payment methods that leave no trace. */
export async function untraceableMethods(db: Db): Promise<Set<number>> {
  const rows = await db.selectFrom('payment_methods').select('id').where('traceable', '=', 0).execute();
  return new Set(rows.map((r) => r.id));
}

export async function setTraceable(db: Db, methodId: number, traceable: boolean): Promise<boolean> {
  const r = await db
    .updateTable('payment_methods')
    .set({ traceable: traceable ? 1 : 0 })
    .where('id', '=', methodId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The role and person of an owner's account, and the owner's own day (a note's first day; a leg's date). */
export async function ownerContext(db: Db, ownerId: number) {
  return db
    .selectFrom('expense_owners as o')
    .innerJoin('accounts as a', 'a.id', 'o.account_id')
    .leftJoin('expense_notes as n', 'n.owner_id', 'o.id')
    .leftJoin('trip_legs as l', 'l.owner_id', 'o.id')
    .select(['o.id', 'o.kind', 'a.role_id', 'a.employee_id', 'n.first_day', 'l.date as leg_date'])
    .where('o.id', '=', ownerId)
    .executeTakeFirst();
}

/** The categories of the items of some owners, by owner. */
export async function ownerCategories(db: Db, ownerIds: readonly number[]): Promise<Map<number, number[]>> {
  const by = new Map<number, number[]>(ownerIds.map((id) => [id, []]));
  if (ownerIds.length === 0) return by;
  const rows = await db
    .selectFrom('expense_items')
    .select(['owner_id', 'category'])
    .where('owner_id', 'in', [...ownerIds])
    .execute();
  for (const r of rows) by.get(r.owner_id)?.push(r.category);
  return by;
}

/** Every money setting, for the office. */
export async function moneySettings(db: Db) {
  return {
    method: await perDiemMethod(db),
    roles: await db.selectFrom('role_amounts').selectAll().orderBy('role_id').execute(),
    caps: await db.selectFrom('expense_caps').selectAll().orderBy('role_id').orderBy('category').execute(),
    methods: await db.selectFrom('payment_methods').select(['id', 'description', 'traceable']).orderBy('id').execute(),
  };
}

// Receipt readings.

export async function readingOf(db: Db, itemId: number) {
  return db.selectFrom('receipt_readings').selectAll().where('item_id', '=', itemId).executeTakeFirst();
}

export async function storeReading(db: Db, row: Insertable<ReceiptReadingsTable>): Promise<void> {
  await db.deleteFrom('receipt_readings').where('item_id', '=', row.item_id).execute();
  await db.insertInto('receipt_readings').values(row).execute();
}

export async function updateReading(db: Db, itemId: number, fields: Updateable<ReceiptReadingsTable>): Promise<void> {
  await db.updateTable('receipt_readings').set(fields).where('item_id', '=', itemId).execute();
}

/** The readings of the other items of an account, with their owner's number for the message. */
export async function accountReadings(db: Db, accountId: number, exceptItem: number) {
  return db
    .selectFrom('receipt_readings as r')
    .innerJoin('expense_items as i', 'i.id', 'r.item_id')
    .innerJoin('expense_owners as o', 'o.id', 'i.owner_id')
    .leftJoin('expense_notes as n', 'n.owner_id', 'o.id')
    .leftJoin('trip_legs as l', 'l.owner_id', 'o.id')
    .leftJoin('trips as t', 't.id', 'l.trip_id')
    .leftJoin('expense_item_photos as p', 'p.item_id', 'r.item_id')
    .select([
      'r.item_id',
      'p.uploaded_at',
      'r.picture_hash',
      'r.day',
      'r.total_cents',
      'r.vat_number',
      'n.number as note_number',
      'n.year as note_year',
      't.number as trip_number',
      't.year as trip_year',
    ])
    .where('o.account_id', '=', accountId)
    .where('r.item_id', '!=', exceptItem)
    .orderBy('r.item_id')
    .execute();
}

/** When an item's photo was uploaded (epoch ms), or null. */
export async function photoUploadedAt(db: Db, itemId: number): Promise<number | null> {
  const row = await db
    .selectFrom('expense_item_photos')
    .select('uploaded_at')
    .where('item_id', '=', itemId)
    .executeTakeFirst();
  return row ? Number(row.uploaded_at) : null;
}
