import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/index.js';

export interface TableInfo {
  name: string;
  columns: string[];
  /** Primary key columns in key order; empty when the table has none. */
  key: string[];
  /** Columns whose values a sequence gives (PostgreSQL identities). */
  identity: string[];
}

/** Tables that are the store's own bookkeeping, never data (a copy gets a state token of its own). */
const BOOKKEEPING = new Set([
  'kysely_migration',
  'kysely_migration_lock',
  'reply_state',
  'day_changes',
  'leases',
  'timed_leases',
  'schema_release',
]);

/**
 * The environment's tables with their columns, each after the tables its
 * foreign keys point to, so rows can be loaded table by table.
 */
export async function tables(db: Db, dialect: 'sqlite' | 'postgres', schema: string | null): Promise<TableInfo[]> {
  const found: (TableInfo & { refs: string[] })[] = [];
  if (dialect === 'sqlite') {
    const names = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
    for (const { name } of names.rows) {
      if (BOOKKEEPING.has(name)) continue;
      const cols = await sql<{ name: string; pk: number }>`select name, pk from pragma_table_info(${name})`.execute(db);
      const refs = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(db);
      found.push({
        name,
        columns: cols.rows.map((c) => c.name),
        key: cols.rows
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name),
        identity: [],
        refs: refs.rows.map((r) => r.table),
      });
    }
  } else {
    const names = await sql<{ name: string }>`
      select table_name as name from information_schema.tables
      where table_schema = ${schema} and table_type = 'BASE TABLE' order by table_name`.execute(db);
    for (const { name } of names.rows) {
      if (BOOKKEEPING.has(name)) continue;
      const cols = await sql<{ name: string; identity: string; def: string | null }>`
        select column_name as name, is_identity as identity, column_default as def
        from information_schema.columns where table_schema = ${schema} and table_name = ${name}
        order by ordinal_position`.execute(db);
      const key = await sql<{ name: string }>`
        select a.attname as name
        from pg_index i
        join pg_class c on c.oid = i.indrelid
        join pg_namespace n on n.oid = c.relnamespace
        join lateral unnest(i.indkey) with ordinality as k(attnum, pos) on true
        join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where i.indisprimary and n.nspname = ${schema} and c.relname = ${name}
        order by k.pos`.execute(db);
      const refs = await sql<{ table: string }>`
        select t.relname as table
        from pg_constraint f
        join pg_class c on c.oid = f.conrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_class t on t.oid = f.confrelid
        where f.contype = 'f' and n.nspname = ${schema} and c.relname = ${name}`.execute(db);
      found.push({
        name,
        columns: cols.rows.map((c) => c.name),
        key: key.rows.map((k) => k.name),
        identity: cols.rows.filter((c) => c.identity === 'YES' || c.def?.startsWith('nextval(')).map((c) => c.name),
        refs: refs.rows.map((r) => r.table),
      });
    }
  }
  return dependencyOrder(found);
}

function dependencyOrder<T extends { name: string; refs: string[] }>(list: T[]): Omit<T, 'refs'>[] {
  const byName = new Map(list.map((t) => [t.name, t]));
  const done = new Set<string>();
  const out: Omit<T, 'refs'>[] = [];
  const visit = (t: T, path: Set<string>) => {
    if (done.has(t.name) || path.has(t.name)) return;
    path.add(t.name);
    for (const ref of t.refs) {
      const target = byName.get(ref);
      if (target && ref !== t.name) visit(target, path);
    }
    done.add(t.name);
    const { refs: _refs, ...info } = t;
    out.push(info);
  };
  for (const t of list) visit(t, new Set());
  return out;
}

/** The last migration applied to the environment, or null when it has none. */
export async function migrationLevel(db: Db): Promise<string | null> {
  const row = await (db as unknown as Kysely<Record<string, { name: string }>>)
    .selectFrom('kysely_migration')
    .select('name')
    .orderBy('name', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.name ?? null;
}
