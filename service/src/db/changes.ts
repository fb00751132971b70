import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { Database } from './schema.js';
import type { Db } from './store.js';

/**
 * Tables that kept replies read. A write to one of them makes every kept reply of the environment
 * stale, except a write of `calendar_days` made through `recordDay`, which names the person and the
 * day it changes: kept day lists then recompute only those rows. Writes to any other table leave the
 * kept replies as they are.
 */
export const KEPT_READS: ReadonlySet<keyof Database> = new Set<keyof Database>([
  'employees',
  'job_titles',
  'schedule_patterns',
  'schedules',
  'company_days',
  'calendar_days',
  'account_filters',
]);
const DAY_TABLE = 'calendar_days';
/** Day changes kept for kept replies to catch up with; an older reply is made anew. */
const KEEP_CHANGES = 4000;
const PRUNE_EVERY = 500;

/** What a write transaction changed, seen from its statements. */
class WriteLog implements KyselyPlugin {
  /** A write that kept replies cannot follow row by row. */
  stale = false;
  wrote = false;
  /** A write that may end sessions or change what an account may do (or one that cannot be told). */
  sessions = false;
  readonly days = new Map<string, Set<number>>();
  /** Signals to give once the transaction has committed. */
  readonly signals = new Set<string>();

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.see(node, dayScope.getStore() === true);
    return node;
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }

  private see(node: RootOperationNode, inDay: boolean): void {
    if (node.kind === 'SelectQueryNode') return;
    if (node.kind === 'RawNode') {
      if (WRITE_WORDS.test(node.sqlFragments.join(' '))) this.wrote = this.stale = this.sessions = true;
      return;
    }
    this.wrote = true;
    const targets =
      node.kind === 'InsertQueryNode'
        ? [node.into]
        : node.kind === 'UpdateQueryNode'
          ? [node.table]
          : node.kind === 'DeleteQueryNode'
            ? node.from.froms
            : null;
    const hasWith = 'with' in node && node.with !== undefined;
    if (!targets || hasWith) {
      this.stale = this.sessions = true;
      return;
    }
    for (const target of targets) {
      const table = tableName(target);
      // A new session ends none; a touch of one only lengthens it.
      if (table === null || table === 'accounts' || (table === 'sessions' && node.kind === 'DeleteQueryNode'))
        this.sessions = true;
      if (table === null || (KEPT_READS.has(table as keyof Database) && !(inDay && table === DAY_TABLE))) {
        this.stale = true;
      }
    }
  }
}

const WRITE_WORDS = /\b(insert|update|delete|replace|create|drop|alter|truncate|merge)\b/i;

/** The table a write names (through an alias), null when it is not a plain table. */
function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null;
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'TableNode')
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  return null;
}

const dayScope = new AsyncLocalStorage<boolean>();
const logs = new WeakMap<object, WriteLog>();

/**
 * A transaction whose writes are logged: `trx` is what its statements must run on; `endsSessions`
 * tells whether they may have ended sessions or changed accounts.
 */
export function logWrites(trx: Db): {
  trx: Db;
  finish: (raw: Db) => Promise<boolean>;
  endsSessions: () => boolean;
  signals: () => ReadonlySet<string>;
} {
  const log = new WriteLog();
  const logged = trx.withPlugin(log);
  logs.set(logged, log);
  return {
    trx: logged,
    finish: (raw) => finishWrites(raw, log),
    endsSessions: () => log.sessions,
    signals: () => log.signals,
  };
}

/** A signal's name: a few lower-case letters, so that it travels inside a notice's payload as it is. */
export const SIGNAL_NAME = /^[a-z]{1,16}$/;

/**
 * Asks that `signal` be given for the environment once the transaction `db` runs in has committed
 * (`Stores.onSignal`); never for one that rolls back. False when `db` is not a logged transaction.
 */
export function signalAtCommit(db: Db, signal: string): boolean {
  if (!SIGNAL_NAME.test(signal)) throw new Error(`bad signal name: ${signal}`);
  const log = logs.get(db);
  if (!log) return false;
  log.signals.add(signal);
  return true;
}

/**
 * Runs `write`, a change of one person's day on `db`, recording the person and the day for the
 * kept replies: its writes of the stored day are then followed row by row.
 */
export function recordDay<T>(db: Db, personId: number, date: string, write: () => Promise<T>): Promise<T> {
  const log = logs.get(db);
  if (!log) return write();
  let people = log.days.get(date);
  if (!people) log.days.set(date, (people = new Set()));
  people.add(personId);
  return dayScope.run(true, write);
}

const newStateToken = (): string => randomBytes(12).toString('hex');

/**
 * The end of a write transaction: a new state token when kept replies cannot follow what it did (or
 * when nothing of it was seen); the days it changed, under a new number, when they can. Whether
 * the state changed.
 */
async function finishWrites(db: Db, log: WriteLog): Promise<boolean> {
  if (log.stale || !log.wrote) {
    await db.updateTable('reply_state').set({ token: newStateToken() }).execute();
    return true;
  }
  if (log.days.size === 0) return false;
  const { day_seq: seq } = await db
    .updateTable('reply_state')
    .set((eb) => ({ day_seq: eb('day_seq', '+', 1) }))
    .returning('day_seq')
    .executeTakeFirstOrThrow();
  const rows = [...log.days].flatMap(([date, people]) =>
    [...people].map((employee_id) => ({ seq, employee_id, date })),
  );
  // A few hundred rows a statement keep within every database's limit of bound values.
  for (let i = 0; i < rows.length; i += 300) {
    await db
      .insertInto('day_changes')
      .values(rows.slice(i, i + 300))
      .execute();
  }
  if (seq % PRUNE_EVERY === 0 && seq > KEEP_CHANGES) {
    const floor = seq - KEEP_CHANGES;
    await db.deleteFrom('day_changes').where('seq', '<=', floor).execute();
    await db.updateTable('reply_state').set({ day_floor: floor }).execute();
  }
  return true;
}

export interface ReplyState {
  /** Replaced by every write that kept replies cannot follow. */
  token: string;
  /** The last day change recorded, and the one up to which changes are no longer kept. */
  daySeq: number;
  dayFloor: number;
}

/** The state of the environment's data as `db` sees it now. */
export async function replyStateOf(db: Db): Promise<ReplyState> {
  const row = await db
    .selectFrom('reply_state')
    .select(['token', 'day_seq', 'day_floor'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { token: row.token, daySeq: Number(row.day_seq), dayFloor: Number(row.day_floor) };
}

/** The people whose day `date` changed after the change numbered `after`, in id order. */
export async function dayChangesOf(db: Db, date: string, after: number): Promise<number[]> {
  const rows = await db
    .selectFrom('day_changes')
    .select('employee_id')
    .distinct()
    .where('date', '=', date)
    .where('seq', '>', after)
    .orderBy('employee_id')
    .execute();
  return rows.map((r) => Number(r.employee_id));
}
