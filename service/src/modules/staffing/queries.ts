import type { Db } from '../../db/index.js';

/** A person's department, with its name; undefined without one. */
export async function departmentOf(db: Db, personId: number) {
  return db
    .selectFrom('employees as e')
    .innerJoin('departments as d', 'd.code', 'e.department_code')
    .select(['d.code', 'd.name'])
    .where('e.id', '=', personId)
    .executeTakeFirst();
}

export async function departmentByCode(db: Db, code: string) {
  return db.selectFrom('departments').select(['code', 'name']).where('code', '=', code).executeTakeFirst();
}

/** The department's people, with the days they joined and left. */
export async function departmentPeople(db: Db, code: string) {
  return db
    .selectFrom('employees')
    .select(['id', 'first_name', 'last_name', 'hired_on', 'left_on'])
    .where('department_code', '=', code)
    .orderBy('last_name')
    .orderBy('first_name')
    .orderBy('id')
    .execute();
}

/** The department's minimum by weekday (1 Monday … 7 Sunday). */
export async function minimumsOf(db: Db, code: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('department_minimums')
    .select(['weekday', 'minimum'])
    .where('department_code', '=', code)
    .execute();
  return new Map(rows.map((r) => [r.weekday, r.minimum]));
}

/** Sets a weekday's minimum (0 removes it); the minimum before, 0 for none. */
export async function setMinimum(db: Db, code: string, weekday: number, minimum: number): Promise<number> {
  const before =
    (
      await db
        .selectFrom('department_minimums')
        .select('minimum')
        .where('department_code', '=', code)
        .where('weekday', '=', weekday)
        .executeTakeFirst()
    )?.minimum ?? 0;
  await db
    .deleteFrom('department_minimums')
    .where('department_code', '=', code)
    .where('weekday', '=', weekday)
    .execute();
  if (minimum > 0) {
    await db.insertInto('department_minimums').values({ department_code: code, weekday, minimum }).execute();
  }
  return before;
}

/** Every department with its minimum per weekday (index 0 Monday … 6 Sunday; 0 for none). */
export async function allMinimums(db: Db): Promise<{ code: string; name: string; minimums: number[] }[]> {
  const [departments, rows] = await Promise.all([
    db.selectFrom('departments').select(['code', 'name']).orderBy('code').execute(),
    db.selectFrom('department_minimums').select(['department_code', 'weekday', 'minimum']).execute(),
  ]);
  return departments.map((d) => {
    const minimums = [0, 0, 0, 0, 0, 0, 0];
    for (const r of rows) if (r.department_code === d.code) minimums[r.weekday - 1] = r.minimum;
    return { ...d, minimums };
  });
}
