import { buildFilterText, fpListaDipendenti, fpListaDipendentiFilter } from '@orbeta/protocol';
import type { TestService } from '../../support/harness.js';

/** The sheet's list load: the filter records, then the list with the text built from them. */
export async function loadList(s: TestService, token: string, accountId: number, roleId: number | null, ymd: string) {
  const filter = await s.records(fpListaDipendentiFilter, { ute: accountId, ruo: roleId }, token);
  return s.records(fpListaDipendenti, { data: ymd, ambiente: s.env, filterdip: buildFilterText(filter) }, token);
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
