/*
 * Lists people page by page and reads and writes single employees with their photos. The filters
 * live in `matching` alone; a page uses them twice, once with the joins of `filtered` for the rows
 * and once bare for the total, so a new filter added there reaches both. The holder lookups find
 * who already has a value that must be unique, leaving out the person being saved. The image is
 * kept in employee_photos and its presence in has_photo on the employee, and setPhoto changes the
 * two together.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { likePattern } from '../audit/index.js';
import type { PeopleQuery } from '../expenses/index.js';
import type { PersonFields } from './rules.js';

// The people (employees table) as the office lists and edits them.

export interface PeopleFilter {
  /** Part of the name, or a whole fiscal code, badge or employee number. */
  text?: string;
  companyId?: number;
  branch?: string;
  department?: string;
  costCentre?: string;
  /** In service on `today` (true) or no longer (false). */
  inService?: boolean;
  /**
   * The day inService is measured against, given by the caller instead of read from the clock.
   */
  today: string;
  /** The people the clerk may see; every one when unset. */
  people?: PeopleQuery | undefined;
}

/**
 * The names a caller may sort by, each with its columns in order of weight. The prefixes are the
 * table aliases set in `matching` and `filtered`, so renaming an alias there means changing it
 * here.
 */
export const PEOPLE_SORTS = {
  nome: ['e.last_name', 'e.first_name'],
  codiceFiscale: ['e.fiscal_code'],
  badge: ['e.badge'],
  azienda: ['c.name'],
  assunzione: ['e.hired_on'],
} as const;
export type PeopleSort = keyof typeof PEOPLE_SORTS;

/** The filters, on the employees alone: the count needs no join. */
function matching(db: Db, f: PeopleFilter) {
  let q = db.selectFrom('employees as e');
  // The restriction is a subquery, so it is applied by the database and the total counts only the
  // people the clerk may see.
  if (f.people) q = q.where('e.id', 'in', f.people);
  if (f.text) {
    const text = f.text.trim();
    const pattern = likePattern(text);
    // The name is tried with the surname first and with the first name first, since either may be
    // typed. The other three must match whole; the fiscal code is put in upper case before it is
    // compared.
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(e.last_name || ' ' || e.first_name)`, 'like', pattern),
        eb(sql`lower(e.first_name || ' ' || e.last_name)`, 'like', pattern),
        eb('e.fiscal_code', '=', text.toUpperCase()),
        eb('e.badge', '=', text),
        eb('e.employee_number', '=', text),
      ]),
    );
  }
  if (f.companyId !== undefined) q = q.where('e.company_id', '=', f.companyId);
  if (f.branch) q = q.where('e.branch_code', '=', f.branch);
  if (f.department) q = q.where('e.department_code', '=', f.department);
  if (f.costCentre) q = q.where('e.cost_centre_code', '=', f.costCentre);
  // The last day still counts: someone whose left_on equals `today` is in service, and so is
  // anyone without an end date.
  if (f.inService === true) q = q.where((eb) => eb.or([eb('e.left_on', 'is', null), eb('e.left_on', '>=', f.today)]));
  // A missing end date needs no condition of its own, because in SQL a comparison with null is not
  // true and the row drops out.
  if (f.inService === false) q = q.where('e.left_on', '<', f.today);
  return q;
}

function filtered(db: Db, f: PeopleFilter) {
  // Branch, department and cost centre are optional, so they use left joins: a person without one
  // stays in the list with a null name.
  return matching(db, f)
    .innerJoin('companies as c', 'c.id', 'e.company_id')
    .leftJoin('branches as b', 'b.code', 'e.branch_code')
    .leftJoin('departments as d', 'd.code', 'e.department_code')
    .leftJoin('cost_centres as k', 'k.code', 'e.cost_centre_code');
}

/** A page of people in the order asked, and how many match. */
export async function peoplePage(
  db: Db,
  f: PeopleFilter,
  sort: { by: PeopleSort; desc: boolean },
  page: { offset: number; limit: number },
) {
  let q = filtered(db, f).select([
    'e.id',
    'e.first_name',
    'e.last_name',
    'e.fiscal_code',
    'e.badge',
    'e.employee_number',
    'e.hired_on',
    'e.left_on',
    'c.name as company',
    'b.name as branch',
    'd.name as department',
    'k.name as cost_centre',
  ]);
  const direction = sort.desc ? 'desc' : 'asc';
  for (const column of PEOPLE_SORTS[sort.by]) q = q.orderBy(column, direction);
  // The id comes last to make the order total. Without it, people with equal sort values could
  // change places between two queries and appear on two pages or on none.
  const rows = await q.orderBy('e.id', direction).offset(page.offset).limit(page.limit).execute();
  // Counted without offset and limit, so it is the size of the whole result and not of the page.
  const { n } = await matching(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type given to countAll is only a compile-time claim. Number makes the total a plain number
  // even if the driver hands the count over as text or a bigint.
  return { rows, total: Number(n) };
}

/**
 * has_photo is not in this list because it is a flag kept by setPhoto, and personById selects it
 * separately.
 */
const PERSON_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'fiscal_code',
  'birth_date',
  'hired_on',
  'left_on',
  'employee_number',
  'badge',
  'company_id',
  'branch_code',
  'department_code',
  'cost_centre_code',
  'phone',
  'phone_private',
  'mobile',
  'mobile_private',
  'email',
  'email_private',
] as const;

/** A person's editable fields; undefined when unknown or outside `people`. */
export async function personById(db: Db, id: number, people?: PeopleQuery) {
  let q = db.selectFrom('employees').select(PERSON_COLUMNS).select('has_photo').where('id', '=', id);
  // Someone outside `people` gives undefined, just like an unknown id, so the caller cannot tell
  // the two apart.
  if (people) q = q.where('id', 'in', people);
  return q.executeTakeFirst();
}

/** Who holds a badge, apart from `except`. */
export async function badgeHolder(db: Db, badge: string, except: number | null) {
  let q = db.selectFrom('employees').select(['id', 'first_name', 'last_name']).where('badge', '=', badge);
  // With null nobody is left out, which is the case of a person not yet stored.
  if (except !== null) q = q.where('id', '<>', except);
  return q.executeTakeFirst();
}

/** Who has an employee number in a company, apart from `except`. */
export async function numberHolder(db: Db, companyId: number, number: string, except: number | null) {
  let q = db
    .selectFrom('employees')
    .select(['id', 'first_name', 'last_name'])
    .where('company_id', '=', companyId)
    .where('employee_number', '=', number);
  if (except !== null) q = q.where('id', '<>', except);
  return q.executeTakeFirst();
}

/**
 * Who has a fiscal code, in whatever company, apart from `except`. The code is compared exactly as
 * given.
 */
export async function fiscalCodeHolder(db: Db, code: string, except: number | null) {
  let q = db.selectFrom('employees').select(['id', 'first_name', 'last_name']).where('fiscal_code', '=', code);
  if (except !== null) q = q.where('id', '<>', except);
  return q.executeTakeFirst();
}

/** Whether a company exists, and a code exists in one of the organisation's code tables. */
export async function companyExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('companies').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
/**
 * The three tables share a `code` column, so one query serves them all; the type of `table` limits
 * it to these names.
 */
export async function codeExists(
  db: Db,
  table: 'branches' | 'departments' | 'cost_centres',
  code: string,
): Promise<boolean> {
  return (await db.selectFrom(table).select('code').where('code', '=', code).executeTakeFirst()) !== undefined;
}

/** A new person: the next id of the table. */
export async function insertPerson(db: Db, f: PersonFields): Promise<number> {
  const { max } = await db
    .selectFrom('employees')
    .select((eb) => eb.fn.max<number | null>('id').as('max'))
    .executeTakeFirstOrThrow();
  // The maximum is null on an empty table, so the first person gets 1; with 7 as the highest id
  // the next is 8.
  const id = Number(max ?? 0) + 1;
  await db
    .insertInto('employees')
    .values({ id, ...f, part_time: 0 })
    .execute();
  return id;
}

/**
 * Writes the given fields over the row; an id that matches no row changes nothing and raises no
 * error, so savePerson checks for the person first.
 */
export async function updatePerson(db: Db, id: number, f: PersonFields): Promise<void> {
  await db.updateTable('employees').set(f).where('id', '=', id).execute();
}

export async function setPhoto(db: Db, id: number, png: Uint8Array | null): Promise<void> {
  // Removing the old image first lets one path serve both a replacement and a removal, with at
  // most one insert after it.
  await db.deleteFrom('employee_photos').where('employee_id', '=', id).execute();
  if (png) await db.insertInto('employee_photos').values({ employee_id: id, photo: png }).execute();
  // The flag lets personById tell whether there is a photo without reading the image.
  await db
    .updateTable('employees')
    .set({ has_photo: png ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/**
 * The stored image of a person, or null when there is none.
 */
export async function photoOf(db: Db, id: number): Promise<Uint8Array | null> {
  const row = await db.selectFrom('employee_photos').select('photo').where('employee_id', '=', id).executeTakeFirst();
  return row?.photo ?? null;
}
