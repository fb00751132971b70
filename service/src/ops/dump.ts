import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/index.js';
import { migrationLevel, tables, type TableInfo } from './catalog.js';

/** Tables whose rows never leave their environment: sessions, sign-in state, the devices' push subscriptions and the tokens sent to them. */
export const NOT_CARRIED = new Set([
  'sessions',
  'login_failures',
  'device_credentials',
  'known_devices',
  'push_subscriptions',
  'notification_action_tokens',
]);

export interface DumpHeader {
  orbeta: 'backup';
  version: 1;
  env: string;
  /** The last migration applied to the environment. */
  level: string;
  created: string;
  source: 'sqlite' | 'postgres';
}

export type DumpEvent =
  | { kind: 'header'; header: DumpHeader }
  | { kind: 'table'; table: string; columns: string[] }
  | { kind: 'rows'; rows: unknown[][] }
  | { kind: 'end'; table: string; rows: number; sum: string };

export interface TableSum {
  table: string;
  rows: number;
  sum: string;
}

type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

const PAGE = 500;

/** JSON-safe form of a stored value: bytes become `{ "$b": base64 }`. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $b: Buffer.from(value).toString('base64') };
  if (typeof value === 'bigint') return Number(value);
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (value && typeof value === 'object' && '$b' in value) return Buffer.from(String(value.$b), 'base64');
  return value;
}

/**
 * Order-independent checksum of a table's rows: the sum of each row's hash,
 * so the same rows give the same figure whatever order a database returns them in.
 */
export class RowSum {
  private total = 0n;
  rows = 0;

  constructor(private readonly columns: string[]) {}

  add(encoded: unknown[]): void {
    const canonical = this.columns.map((c, i) => [c, encoded[i] ?? null]).sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
    const digest = createHash('sha256').update(JSON.stringify(canonical)).digest();
    this.total = (this.total + digest.readBigUInt64BE(0)) & 0xffffffffffffffffn;
    this.rows++;
  }

  get sum(): string {
    return this.total.toString(16).padStart(16, '0');
  }
}

/**
 * Reads every carried table of an environment, inside the caller's snapshot
 * transaction, as a sequence of events ending each table with its row count and checksum.
 */
export async function dumpEnvironment(
  db: Db,
  info: {
    dialect: 'sqlite' | 'postgres';
    schema: string | null;
    env: string;
    now: Date;
    /** Sessions and sign-in state too: the environment moves, its users stay signed in. */
    signIns?: boolean;
  },
  sink: (event: DumpEvent) => Promise<void> | void,
): Promise<TableSum[]> {
  const level = await migrationLevel(db);
  if (!level) throw new Error(`environment ${info.env} has no migration level`);
  await sink({
    kind: 'header',
    header: {
      orbeta: 'backup',
      version: 1,
      env: info.env,
      level,
      created: info.now.toISOString(),
      source: info.dialect,
    },
  });
  const sums: TableSum[] = [];
  for (const table of await tables(db, info.dialect, info.schema)) {
    if (!info.signIns && NOT_CARRIED.has(table.name)) continue;
    sums.push(await dumpTable(db as unknown as AnyDb, table, sink));
  }
  return sums;
}

async function dumpTable(db: AnyDb, table: TableInfo, sink: (event: DumpEvent) => Promise<void> | void) {
  await sink({ kind: 'table', table: table.name, columns: table.columns });
  const sum = new RowSum(table.columns);
  const order = table.key.length ? table.key : table.columns;
  for (let offset = 0; ; offset += PAGE) {
    let query = db.selectFrom(table.name).select(table.columns);
    for (const column of order) query = query.orderBy(column);
    const page = await query.limit(PAGE).offset(offset).execute();
    if (page.length === 0) break;
    const rows = page.map((row) => table.columns.map((c) => encodeValue(row[c])));
    for (const row of rows) sum.add(row);
    await sink({ kind: 'rows', rows });
    if (page.length < PAGE) break;
  }
  await sink({ kind: 'end', table: table.name, rows: sum.rows, sum: sum.sum });
  return { table: table.name, rows: sum.rows, sum: sum.sum };
}

/**
 * Loads dump events into an environment whose tables exist and are empty,
 * within the caller's transaction. Answers the counts and checksums of what it read.
 */
export class DumpLoader {
  private current: { table: TableInfo; columns: string[]; sum: RowSum } | null = null;
  private readonly sums: TableSum[] = [];
  private readonly expected = new Map<string, TableSum>();
  private byName = new Map<string, TableInfo>();
  header: DumpHeader | null = null;

  constructor(
    private readonly db: Db,
    private readonly dialect: 'sqlite' | 'postgres',
    private readonly schema: string | null,
  ) {}

  async accept(event: DumpEvent): Promise<void> {
    switch (event.kind) {
      case 'header':
        this.header = event.header;
        this.byName = new Map((await tables(this.db, this.dialect, this.schema)).map((t) => [t.name, t]));
        return;
      case 'table': {
        const table = this.byName.get(event.table);
        if (!table) throw new Error(`table ${event.table} is not in the target`);
        const missing = event.columns.filter((c) => !table.columns.includes(c));
        if (missing.length) throw new Error(`table ${event.table}: unknown columns ${missing.join(', ')}`);
        this.current = { table, columns: event.columns, sum: new RowSum(event.columns) };
        return;
      }
      case 'rows': {
        const current = this.current;
        if (!current) throw new Error('rows outside a table');
        const perInsert = Math.max(1, Math.floor(4000 / current.columns.length));
        for (let i = 0; i < event.rows.length; i += perInsert) {
          const chunk = event.rows.slice(i, i + perInsert);
          for (const row of chunk) current.sum.add(row);
          const values = chunk.map((row) =>
            Object.fromEntries(current.columns.map((c, j) => [c, decodeValue(row[j])])),
          );
          await (this.db as unknown as AnyDb).insertInto(current.table.name).values(values).execute();
        }
        return;
      }
      case 'end': {
        const current = this.current;
        if (!current || current.table.name !== event.table) throw new Error(`end of ${event.table} outside it`);
        this.sums.push({ table: event.table, rows: current.sum.rows, sum: current.sum.sum });
        this.expected.set(event.table, { table: event.table, rows: event.rows, sum: event.sum });
        this.current = null;
        return;
      }
    }
  }

  /** Moves the identity sequences past the loaded ids; answers what was loaded and what the dump said. */
  async finish(): Promise<{ loaded: TableSum[]; expected: TableSum[] }> {
    if (this.current) throw new Error(`table ${this.current.table.name} did not end`);
    if (this.dialect === 'postgres') {
      for (const table of this.byName.values()) {
        for (const column of table.identity) {
          const qualified = `"${this.schema}"."${table.name}"`;
          await sql`select setval(pg_get_serial_sequence(${qualified}, ${column}),
            coalesce((select max(${sql.ref(column)}) from ${sql.table(`${this.schema}.${table.name}`)}), 0) + 1,
            false)`.execute(this.db);
        }
      }
    }
    return { loaded: this.sums, expected: [...this.expected.values()] };
  }
}

/** Differences between two lists of table figures, as lines to print; empty when equal. */
export function compareSums(a: TableSum[], b: TableSum[]): string[] {
  const problems: string[] = [];
  const byName = new Map(b.map((s) => [s.table, s]));
  for (const s of a) {
    const other = byName.get(s.table);
    if (!other) problems.push(`${s.table}: missing`);
    else if (other.rows !== s.rows) problems.push(`${s.table}: ${s.rows} rows, ${other.rows} in the copy`);
    else if (other.sum !== s.sum) problems.push(`${s.table}: checksum ${s.sum} ≠ ${other.sum}`);
    byName.delete(s.table);
  }
  for (const extra of byName.keys()) problems.push(`${extra}: not in the source`);
  return problems;
}
