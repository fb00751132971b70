/*
 * Fills database tables from a parsed data file and returns how many rows went into each. Table
 * names are checked before the first insert, so an unknown one stops the load with nothing
 * written; the rows are checked when their table's turn comes.
 */
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';

/** Tables that data files may fill; accounts and sessions go through the command line. */
const LOADABLE: readonly (keyof Database)[] = [
  'companies',
  'branches',
  'entities',
  'cost_centres',
  'departments',
  'job_orders',
  'activities',
  'job_titles',
  'grades',
  'employees',
  'reasons',
  'schedules',
  'schedule_patterns',
  'company_days',
  'allowances',
  'workflow_groups',
  'workflow_members',
  'approvers',
  'account_filters',
  'clients',
  'projects',
  'reference_periods',
  'payment_methods',
  'km_rates',
];

/** Inserts the rows of a data file, table by table, in the order above. */
export async function loadData(db: Db, data: unknown): Promise<Record<string, number>> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error('il file deve contenere un oggetto');
  const tables = data as Record<string, unknown>;
  const unknown = Object.keys(tables).filter((t) => !(LOADABLE as readonly string[]).includes(t));
  if (unknown.length) throw new Error(`tabelle non caricabili: ${unknown.join(', ')}`);
  const counts: Record<string, number> = {};
  // Walks the list, not the file's keys, so the order of tables in the file has no effect.
  for (const table of LOADABLE) {
    const rows = tables[table];
    if (rows === undefined) continue;
    if (!Array.isArray(rows) || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
      throw new Error(`${table}: serve un elenco di righe`);
    }
    // 450 rows go as 200, 200 and 50, which bounds the parameters of one statement; an empty list
    // inserts nothing and counts 0.
    for (let i = 0; i < rows.length; i += 200) {
      await db
        .insertInto(table)
        .values(rows.slice(i, i + 200) as never)
        .execute();
    }
    counts[table] = rows.length;
  }
  return counts;
}
