import { buildFilterText, type EmployeeDayRecord } from '@orbeta/protocol';
import type { TestService } from './harness.js';

/** The sheet's list load: the filter records, then the list with the text built from them. */
export async function loadList(s: TestService, token: string, accountId: number, roleId: number | null, ymd: string) {
  const filter = await s.get('FpListaDipendentiFilter.php', { ute: accountId, ruo: roleId }, token);
  if (filter.statusCode !== 200) throw new Error(`FpListaDipendentiFilter.php: ${filter.statusCode}`);
  const res = await s.get(
    'FpListaDipendenti.php',
    { data: ymd, ambiente: s.env, filterdip: buildFilterText(filter.json()) },
    token,
  );
  if (res.statusCode !== 200) throw new Error(`FpListaDipendenti.php: ${res.statusCode} ${res.body}`);
  return res.json() as EmployeeDayRecord[];
}

/** Rows of the two day tables, to show that a refused request changed nothing. */
export function storedCounts(s: TestService) {
  return s.db(async (db) => ({
    days: Number(
      (
        await db
          .selectFrom('calendar_days')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    entries: Number(
      (
        await db
          .selectFrom('day_entries')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  }));
}
