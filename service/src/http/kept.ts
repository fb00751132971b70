import type { EndpointDef, ParsedQuery } from '@orbeta/protocol';
import { dayChangesOf, type Db, type ReplyState } from '../db/index.js';
import type { Handler, HandlerContext } from '../modules/handler.js';
import type { Metrics } from '../ops/metrics.js';
import type { CachedReply, KeptRows, ReplyCache } from '../reply-cache.js';

/** Beyond this many changed people a kept list is made anew rather than row by row. */
const MAX_FOLLOWED = 500;

type Query = ParsedQuery<EndpointDef>;

const joined = (rows: readonly string[]): Buffer => Buffer.from(`[${rows.join(',')}]`);

/** Rows written between two turns of the event loop, so that a long list holds no other request for long. */
const ROWS_PER_TURN = 1000;

async function rowsOf(records: readonly (readonly [number, unknown])[]): Promise<KeptRows> {
  const index = new Map<number, number>();
  const json: string[] = [];
  for (let i = 0; i < records.length; i++) {
    if (i > 0 && i % ROWS_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
    const [id, record] = records[i]!;
    index.set(id, i);
    json.push(JSON.stringify(record));
  }
  return { json, index };
}

/**
 * The replies of kept endpoints: given again while the data stay as they are, and, for a day list,
 * brought up to date with only the rows of the people whose day a write changed since.
 */
export class KeptReplies {
  /** Lists being brought up to date, so that requests arriving together share the work. */
  private readonly following = new Map<string, Promise<CachedReply | undefined>>();

  constructor(
    private readonly cache: ReplyCache,
    private readonly metrics: Metrics | null,
    private readonly stateOf: (env: string, db: Db) => Promise<ReplyState>,
  ) {}

  async reply(
    env: string,
    file: string,
    handle: Handler,
    ctx: HandlerContext,
    query: Query,
    fresh: boolean,
    /** Where a whole reply is made (the read threads, for a large one). */
    work: HandlerContext = ctx,
  ): Promise<CachedReply> {
    // The state is read before the data: a write in between leaves a reply newer than its state, never older.
    const state = await this.stateOf(env, ctx.db);
    const key = `${env}\n${file}\n${await handle.cacheKey!(ctx, query)}`;
    let found = fresh ? undefined : this.cache.get(key, state.token);
    let result: string = found ? 'hit' : fresh ? 'fresh' : 'miss';
    if (found && found.daySeq !== state.daySeq) {
      found = await this.follow(key, found, state, handle, ctx, query);
      result = found ? 'rows' : 'miss';
    }
    this.metrics?.keptReplies.inc({ result });
    if (found) return found;
    if (handle.keptDay) {
      const rows = await rowsOf(await handle.keptDay.records(work, query));
      return this.cache.put(key, state.token, joined(rows.json), { daySeq: state.daySeq, rows });
    }
    const json = Buffer.from(JSON.stringify((await handle.run(work, query)) ?? []));
    return this.cache.put(key, state.token, json, { daySeq: state.daySeq });
  }

  /** The kept reply with the rows changed since it was made made anew; undefined when it must be made whole. */
  private follow(
    key: string,
    entry: CachedReply,
    state: ReplyState,
    handle: Handler,
    ctx: HandlerContext,
    query: Query,
  ): Promise<CachedReply | undefined> {
    const day = handle.keptDay;
    const rows = entry.rows;
    if (!day || !rows || entry.daySeq < state.dayFloor) return Promise.resolve(undefined);
    const shared = `${key}\n${entry.daySeq}\n${state.daySeq}`;
    let pending = this.following.get(shared);
    if (!pending) {
      pending = (async () => {
        const people = await dayChangesOf(ctx.db, day.date(query), entry.daySeq);
        if (people.length === 0) {
          entry.daySeq = Math.max(entry.daySeq, state.daySeq);
          return entry;
        }
        if (people.length > MAX_FOLLOWED) return undefined;
        const records = await day.records(ctx, query, people);
        // A change that brings someone into the list or takes someone out of it: the whole list anew.
        const inList = people.filter((id) => rows.index.has(id)).length;
        if (records.length !== inList || records.some(([id]) => !rows.index.has(id))) return undefined;
        const json = [...rows.json];
        for (const [id, record] of records) json[rows.index.get(id)!] = JSON.stringify(record);
        return this.cache.put(key, state.token, joined(json), {
          daySeq: state.daySeq,
          rows: { json, index: rows.index },
          at: entry.at,
        });
      })().finally(() => this.following.delete(shared));
      this.following.set(shared, pending);
    }
    return pending;
  }
}
