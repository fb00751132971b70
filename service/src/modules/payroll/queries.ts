/*
 * Holds the payroll module's queries: export profiles, the payroll code of each reason, and the
 * companies, people and closes that a period needs. profileOf and storedForm are each other's
 * inverse between a table row and a Profile, so a field added to one must be added to the other.
 * Each function runs its statements on the handle it is given and opens no transaction of its own.
 */
import type { Db } from '../../db/index.js';
import { BUILT_IN_PROFILE, type FixedField, type Profile } from './rules.js';

export interface StoredProfile extends Profile {
  id: number;
}

/**
 * The table keeps inDays as 0 or 1 and the layout as JSON text. Text that does not parse makes the
 * read throw.
 */
const profileOf = (r: {
  id: number;
  name: string;
  format: Profile['format'];
  in_days: number;
  delimiter: string;
  layout: string;
}): StoredProfile => ({
  id: r.id,
  name: r.name,
  format: r.format,
  inDays: r.in_days === 1,
  delimiter: r.delimiter,
  layout: JSON.parse(r.layout) as FixedField[],
});

export const storedProfiles = async (db: Db): Promise<StoredProfile[]> =>
  (await db.selectFrom('payroll_profiles').selectAll().orderBy('name').execute()).map(profileOf);

export async function storedProfile(db: Db, id: number): Promise<StoredProfile | undefined> {
  const row = await db.selectFrom('payroll_profiles').selectAll().where('id', '=', id).executeTakeFirst();
  // An unknown id passes through as undefined and never reaches profileOf.
  return row && profileOf(row);
}

/** A profile by its name; the built-in one when none is stored by that name. */
export async function profileNamed(db: Db, name: string): Promise<Profile | undefined> {
  // The table is asked first, so a stored profile that bears the built-in one's name takes its
  // place.
  const row = await db.selectFrom('payroll_profiles').selectAll().where('name', '=', name).executeTakeFirst();
  if (row) return profileOf(row);
  return name === BUILT_IN_PROFILE.name ? BUILT_IN_PROFILE : undefined;
}

/**
 * The id is left out: an insert gets it back from the database, and an update uses it only to find
 * the row.
 */
const storedForm = (p: Profile) => ({
  name: p.name,
  format: p.format,
  in_days: p.inDays ? 1 : 0,
  delimiter: p.delimiter,
  layout: JSON.stringify(p.layout),
});

export async function insertProfile(db: Db, p: Profile): Promise<number> {
  const { id } = await db
    .insertInto('payroll_profiles')
    .values(storedForm(p))
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateProfile(db: Db, id: number, p: Profile): Promise<void> {
  await db.updateTable('payroll_profiles').set(storedForm(p)).where('id', '=', id).execute();
}

export async function removeProfile(db: Db, id: number): Promise<void> {
  await db.deleteFrom('payroll_profiles').where('id', '=', id).execute();
}

/** Each reason's payroll code, by reason id. */
export async function payrollCodes(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('payroll_codes').selectAll().execute();
  return new Map(rows.map((r) => [r.reason_id, r.code]));
}

/** Sets (or with null removes) a reason's payroll code; the code it had. */
export async function putPayrollCode(db: Db, reasonId: number, code: string | null): Promise<string | null> {
  // Read before the delete below, which would otherwise lose the code to be returned; null when
  // the reason had none.
  const before = (await payrollCodes(db)).get(reasonId) ?? null;
  // Deleting first lets the same path serve a new code, a changed one and a removal: with null,
  // the insert is skipped and the reason stays without a code.
  await db.deleteFrom('payroll_codes').where('reason_id', '=', reasonId).execute();
  if (code !== null) await db.insertInto('payroll_codes').values({ reason_id: reasonId, code }).execute();
  return before;
}

/** A company's people in service on some day from `from` to `to`, by last and first name. */
export function companyPeople(db: Db, companyId: number, from: string, to: string) {
  // Two periods overlap when each starts no later than the other ends; a missing date leaves that
  // side open. For 2026-11-01 to 2026-11-30, someone who left on 2026-11-01 is included and
  // someone who left on 2026-10-31 is not. The id settles the order of people with the same name.
  return db
    .selectFrom('employees')
    .select(['id', 'first_name', 'last_name', 'fiscal_code', 'employee_number'])
    .where('company_id', '=', companyId)
    .where((eb) => eb.or([eb('hired_on', 'is', null), eb('hired_on', '<=', to)]))
    .where((eb) => eb.or([eb('left_on', 'is', null), eb('left_on', '>=', from)]))
    .orderBy('last_name')
    .orderBy('first_name')
    .orderBy('id')
    .execute();
}

export const companyIds = async (db: Db): Promise<number[]> =>
  (await db.selectFrom('companies').select('id').orderBy('id').execute()).map((r) => r.id);

export const companyExists = async (db: Db, companyId: number): Promise<boolean> =>
  (await db.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst()) !== undefined;

/** The companies with their first day of the period and their closed periods, newest first. */
export async function companiesWithCloses(db: Db) {
  const [companies, closes] = await Promise.all([
    db.selectFrom('companies').select(['id', 'name', 'payroll_start_day', 'retired']).orderBy('name').execute(),
    db.selectFrom('payroll_closes').selectAll().orderBy('period', 'desc').execute(),
  ]);
  // filter keeps the order of the query, so each company's closes stay newest first. A company
  // with no closes gets an empty list, and retired ones are listed with their flag.
  return companies.map((c) => ({
    ...c,
    closes: closes.filter((p) => p.company_id === c.id),
  }));
}
