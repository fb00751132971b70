import { sql } from 'kysely';

/** A derived table of texts made of rows (a union: SQLite names no columns of a values list). */
export function values<R extends Record<string, string>, A extends string>(rows: R[], alias: A) {
  const keys = Object.keys(rows[0]!);
  const selects = rows.map((r) => sql`select ${sql.join(keys.map((k) => sql`${r[k]} as ${sql.ref(k)}`))}`);
  return sql<R>`(${sql.join(selects, sql` union all `)})`.as(alias);
}

export const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
