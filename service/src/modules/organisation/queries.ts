/*
 * Gives one `Unit` shape to two kinds of storage: companies, keyed by a numeric id, and three code
 * tables, keyed by a text code. The functions that read or write units branch on 'aziende' and
 * convert the id to and from text, so callers handle codes as strings throughout. Counting people
 * instead goes through the matching column of `employees`.
 */
import type { Db } from '../../db/index.js';

// Companies and the code tables of the organisation (branches, departments, cost centres).

export const CODE_TABLES = { filiali: 'branches', reparti: 'departments', centriCosto: 'cost_centres' } as const;
export type UnitKind = 'aziende' | keyof typeof CODE_TABLES;

/** The column of `employees` that points at each kind. */
const PERSON_COLUMN = {
  aziende: 'company_id',
  filiali: 'branch_code',
  reparti: 'department_code',
  centriCosto: 'cost_centre_code',
} as const;

export interface Unit {
  code: string;
  name: string;
  /**
   * A number used as a flag: retiring a unit writes 1.
   */
  retired: number;
}

/**
 * Retired units are in the list too, so a caller offering choices has to look at `retired`.
 */
export async function units(db: Db, kind: UnitKind): Promise<Unit[]> {
  if (kind === 'aziende') {
    const rows = await db.selectFrom('companies').select(['id', 'name', 'retired']).orderBy('name').execute();
    return rows.map((r) => ({ code: String(r.id), name: r.name, retired: r.retired }));
  }
  return db.selectFrom(CODE_TABLES[kind]).select(['code', 'name', 'retired']).orderBy('name').execute();
}

export async function unit(db: Db, kind: UnitKind, code: string): Promise<Unit | undefined> {
  if (kind === 'aziende') {
    // Text that is not 1 to 9 digits cannot be a company id, so it is answered as not found
    // without a query.
    if (!/^\d{1,9}$/.test(code)) return undefined;
    const r = await db
      .selectFrom('companies')
      .select(['id', 'name', 'retired'])
      .where('id', '=', Number(code))
      .executeTakeFirst();
    // `r &&` passes a missing row on as undefined, as the other branch does.
    return r && { code: String(r.id), name: r.name, retired: r.retired };
  }
  return db
    .selectFrom(CODE_TABLES[kind])
    .select(['code', 'name', 'retired'])
    .where('code', '=', code)
    .executeTakeFirst();
}

/** How many people in service on `today` point at each unit of a kind. */
export async function peopleCounts(db: Db, kind: UnitKind, today: string): Promise<Map<string, number>> {
  const column = PERSON_COLUMN[kind];
  // `left_on` is the last day counted: with `today` 2024-05-31, someone who left on 2024-05-31 is
  // included and someone who left on 2024-05-30 is not. A null means still employed.
  const rows = await db
    .selectFrom('employees')
    .select((eb) => [eb.ref(column).as('unit'), eb.fn.countAll<number>().as('n')])
    .where(column, 'is not', null)
    .where((eb) => eb.or([eb('left_on', 'is', null), eb('left_on', '>=', today)]))
    .groupBy(column)
    .execute();
  // Keys become text to match `Unit.code`, and counts become numbers because some database drivers
  // return them as strings. A unit nobody points at has no entry.
  return new Map(rows.map((r) => [String(r.unit), Number(r.n)]));
}

/** A new unit; a company gets the next id, which is its code. */
export async function insertUnit(db: Db, kind: UnitKind, code: string | null, name: string): Promise<string> {
  if (kind === 'aziende') {
    const { max } = await db
      .selectFrom('companies')
      .select((eb) => eb.fn.max<number | null>('id').as('max'))
      .executeTakeFirstOrThrow();
    // With no companies the maximum is null and the first id is 1; with a highest id of 7 the new
    // company gets 8, returned as "8".
    const id = Number(max ?? 0) + 1;
    await db.insertInto('companies').values({ id, name }).execute();
    return String(id);
  }
  // The code must be given for these kinds; null is only for companies.
  await db.insertInto(CODE_TABLES[kind]).values({ code: code!, name }).execute();
  return code!;
}

/**
 * Only the columns present in `values` change. A code that matches no row is not reported, so
 * callers look the unit up first.
 */
export async function updateUnit(db: Db, kind: UnitKind, code: string, values: Partial<Omit<Unit, 'code'>>) {
  if (kind === 'aziende') await db.updateTable('companies').set(values).where('id', '=', Number(code)).execute();
  else await db.updateTable(CODE_TABLES[kind]).set(values).where('code', '=', code).execute();
}
