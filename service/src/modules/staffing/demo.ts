import type { Db } from '../../db/index.js';

/** Administration needs all hands on weekdays, so any whole day off there shows. */
export async function seedCoverage(db: Db): Promise<void> {
  const { n } = await db
    .selectFrom('employees')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('department_code', '=', 'AMM')
    .where('left_on', 'is', null)
    .executeTakeFirstOrThrow();
  const minimum = Number(n);
  if (minimum === 0) return;
  await db
    .insertInto('department_minimums')
    .values([1, 2, 3, 4, 5].map((weekday) => ({ department_code: 'AMM', weekday, minimum })))
    .execute();
}
