import type { EndpointDef, ParsedQuery, RecordOf } from '@orbeta/protocol';
import type { Config } from '../config.js';
import type { Db, Stores } from '../db/index.js';
import type { Account, Permission } from '../db/schema.js';

export interface HandlerContext {
  env: string;
  /** The request's database handle: a transaction for writes. */
  db: Db;
  /** The account of the session. */
  account: Account;
  now: Date;
  config: Config;
  /** The JSON body of an endpoint that takes one. */
  body?: unknown;
}

export type Reply<E extends EndpointDef> = E['reply'] extends 'records'
  ? RecordOf<E>[]
  : E['reply'] extends 'id'
    ? string | number
    : E['reply'] extends 'text'
      ? string
      : void;

export interface HandlerOptions<E extends EndpointDef = EndpointDef> {
  /**
   * For a reply that depends only on the environment's data and on what this key holds (never on
   * the time): it may be kept in memory under the key and given again, to any caller whose request
   * gives the same key, while the data stay as they are. It makes the request's checks first.
   */
  cacheKey?(ctx: HandlerContext, query: ParsedQuery<E>): Promise<string>;
  /**
   * For a kept reply of one day with one record per person: the day (ISO), and the reply's records by
   * person, in its order, of all its people or of `people` only. A write that changes only some
   * people's days then has only their records made again. The request's checks come first.
   */
  /** Reads many rows: on SQLite its statements run off the event loop (a kept day list's always do). */
  large?: boolean;
  keptDay?: {
    date(query: ParsedQuery<E>): string;
    records(ctx: HandlerContext, query: ParsedQuery<E>, people?: readonly number[]): Promise<[number, unknown][]>;
  };
}

export interface Handler<E extends EndpointDef = EndpointDef> extends HandlerOptions<E> {
  def: E;
  run(ctx: HandlerContext, query: ParsedQuery<E>): Promise<Reply<E>>;
}

export const handler = <E extends EndpointDef>(
  def: E,
  run: (ctx: HandlerContext, query: ParsedQuery<E>) => Promise<Reply<E>>,
  options: HandlerOptions<E> = {},
): Handler => ({ def, run, ...options }) as unknown as Handler;

/** A refused request: status and a short plain-text reason; nothing is changed. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (reason: string): Refusal => new Refusal(400, reason);
export const forbidden = (reason = 'Operazione non consentita a questo utente.'): Refusal => new Refusal(403, reason);

export function requirePermission(account: Account, permission: Permission): void {
  if (account[permission] !== 1) throw forbidden();
}

/** The caller's own person id; 403 for any other. */
export function requireOwnPerson(account: Account, personId: number): void {
  if (account.employee_id === null || account.employee_id !== personId) throw forbidden();
}

/** A multipart upload: `admit` looks at the file name before any byte is read, `store` runs in the write transaction. */
export interface UploadHandler {
  def: EndpointDef;
  admit(ctx: HandlerContext, fileName: string): Promise<void>;
  store(ctx: HandlerContext, fileName: string, bytes: Buffer): Promise<void>;
  /** After the write transaction has committed: work that must not hold up the reply. */
  stored?(stores: Stores, config: Config, env: string, fileName: string): void;
}

export const uploadHandler = (def: EndpointDef, steps: Omit<UploadHandler, 'def'>): UploadHandler => ({
  def,
  ...steps,
});
