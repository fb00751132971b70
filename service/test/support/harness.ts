import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Insertable } from 'kysely';
import {
  buildQuery,
  endpointUrl,
  scInsertWfRichieste,
  sentKeysOf,
  TOKEN_HEADER,
  type EndpointDef,
  type QueryOf,
  type RecordOf,
  type WireValue,
} from '@orbeta/protocol';
import { loadConfig, type Config } from '../../src/config.js';
import { Stores, type Db } from '../../src/db/index.js';
import type { AccountsTable } from '../../src/db/schema.js';
import { seedDemo, type SeedOptions } from '../../src/seed/demo.js';
import { buildServer, type ServerOptions } from '../../src/server.js';

export const PASSWORD = 'prova-password-1';

/** The databases every service suite runs on: SQLite always, PostgreSQL when DATABASE_URL is set. */
export const DIALECTS: { name: 'sqlite' | 'postgres'; databaseUrl: string | null }[] = [
  { name: 'sqlite', databaseUrl: null },
  ...(process.env.DATABASE_URL ? [{ name: 'postgres' as const, databaseUrl: process.env.DATABASE_URL }] : []),
];

export interface TestService {
  app: FastifyInstance;
  stores: Stores;
  config: Config;
  env: string;
  /** Sets the service's clock. */
  setNow(date: Date): void;
  /** Signs in; the session token, or null when refused. */
  login(username: string, password?: string): Promise<string | null>;
  /** GET of a file with its query built in the given key order, as given: for malformed or reordered queries. */
  get(file: string, query?: Record<string, WireValue>, token?: string | null): Promise<LightMyRequestResponse>;
  /** GET of an endpoint as the app sends it: every key of the definition, in its wire order. */
  send<E extends EndpointDef>(def: E, query: QueryOf<E>, token?: string | null): Promise<LightMyRequestResponse>;
  /** The records of a list endpoint; throws unless it answers 200. */
  records<E extends EndpointDef>(def: E, query: QueryOf<E>, token?: string | null): Promise<RecordOf<E>[]>;
  /** A call to the office API (path after /ufficio/v1); a JSON payload unless a content type is given. */
  office(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    token: string | null | undefined,
    payload?: unknown,
    contentType?: string,
  ): Promise<LightMyRequestResponse>;
  /** Reads the environment's database directly. */
  db<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface ServiceOptions {
  databaseUrl: string | null;
  /** Fills the new environment; the demo company of `employees` people by default. */
  seed?: (db: Db) => Promise<void>;
  employees?: number;
  /** Options of the default demo seed beside the company size and today, e.g. `{ photos: false }`. */
  demo?: Partial<SeedOptions>;
  now?: Date;
  settings?: Record<string, string>;
  /** Log lines (the level is then "info"). */
  logStream?: { write(line: string): void };
  purgeEveryMs?: number;
  /** The timed work's pace and this service's name in its lease. */
  timed?: ServerOptions['timed'];
  /** The job workers' pace and this service's name in their leases. */
  jobs?: ServerOptions['jobs'];
  /** The notifications' senders and their pace. */
  senders?: ServerOptions['senders'];
}

let counter = 0;

export async function startService(options: ServiceOptions): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-test-'));
  const config = loadConfig({
    ORBETA_DATA_DIR: dataDir,
    ORBETA_LOG_LEVEL: options.logStream ? 'info' : 'silent',
    ORBETA_APP_DIR: '',
    // Receipts are read only where a suite asks for it.
    ORBETA_RECEIPT_READING: 'off',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    // Behind a transaction pooler the service listens for writes on a direct address.
    ...(options.databaseUrl && process.env.ORBETA_DATABASE_LISTEN_URL
      ? { ORBETA_DATABASE_LISTEN_URL: process.env.ORBETA_DATABASE_LISTEN_URL }
      : {}),
    ...options.settings,
  });
  const stores = new Stores(config);
  const env = `t${process.pid}_${Date.now().toString(36)}_${counter++}`;
  let now = options.now ?? new Date();
  await stores.create(env, (db) =>
    options.seed
      ? options.seed(db)
      : seedDemo(db, {
          password: PASSWORD,
          scryptLogN: config.scryptLogN,
          employees: options.employees ?? 8,
          photos: true,
          today: now,
          ...options.demo,
        }),
  );
  const app = await buildServer({
    config,
    stores,
    now: () => now,
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.purgeEveryMs ? { purgeEveryMs: options.purgeEveryMs } : {}),
    ...(options.timed ? { timed: options.timed } : {}),
    ...(options.jobs ? { jobs: options.jobs } : {}),
    ...(options.senders ? { senders: options.senders } : {}),
  });
  await app.ready();
  const inject = (url: string, token: string | null) =>
    app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const send = <E extends EndpointDef>(def: E, query: QueryOf<E>, token: string | null = null) => {
    // A table typed loosely could hold a malformed query; those go through get().
    const keys = sentKeysOf(def, query);
    const given = Object.keys(query).filter((k) => query[k as keyof typeof query] !== undefined);
    if (given.length !== keys.length || given.some((k) => !keys.includes(k))) {
      throw new Error(`${def.file} takes ${keys.join(', ') || 'no keys'}, not ${given.join(', ')}`);
    }
    return inject(endpointUrl('/ambienti/', env, def.file, sentKeysOf(def, query), query), token);
  };
  return {
    app,
    stores,
    config,
    env,
    setNow(date) {
      now = date;
    },
    async login(username, password = PASSWORD) {
      const res = await app.inject({
        method: 'POST',
        url: `/ambienti/${env}/login.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: buildQuery(['utente', 'password'], { utente: username, password }),
      });
      const token = res.headers[TOKEN_HEADER];
      return typeof token === 'string' ? token : null;
    },
    get(file, query = {}, token = null) {
      const keys = Object.keys(query);
      return inject(`/ambienti/${env}/${file}${keys.length ? `?${buildQuery(keys, query)}` : ''}`, token);
    },
    send,
    async records(def, query, token = null) {
      const res = await send(def, query, token);
      if (res.statusCode !== 200) throw new Error(`${def.file}: ${res.statusCode} ${res.body}`);
      return res.json();
    },
    office(method, url, token, payload, contentType) {
      return app.inject({
        method,
        url: `/ambienti/${env}/ufficio/v1${url}`,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(contentType ? { 'content-type': contentType } : {}),
        },
        ...(payload !== undefined ? { payload: payload as string | Buffer | object } : {}),
      });
    },
    db(fn) {
      return stores.read(env, fn);
    },
    async close() {
      await app.close();
      await stores.drop(env);
      await stores.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Adds an account that signs in with the demo password (it takes mrossi's hash); answers its id. */
export async function addAccount(db: Db, values: Omit<Insertable<AccountsTable>, 'password_hash'>): Promise<number> {
  const { password_hash } = await db
    .selectFrom('accounts')
    .select('password_hash')
    .where('username', '=', 'mrossi')
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('accounts')
    .values({ ...values, password_hash })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Rows of a table of cases led by an endpoint, for a case title: the
 * endpoint's file name in front and the endpoint itself moved last.
 */
export const byFile = <Rest extends unknown[]>(
  rows: readonly (readonly [EndpointDef, ...Rest])[],
): [string, ...Rest, EndpointDef][] => rows.map(([def, ...rest]) => [def.file, ...rest, def]);

/** The query of a whole-day request of person `idana` for `day` (YYYYMMDD), waiting: reason 4, filed 10 March 2026 at 09:15. */
export const wholeDayRequest = (idana: number, day: string, idgstf = 4): QueryOf<typeof scInsertWfRichieste> => ({
  idgstf,
  idana,
  datainsert: '20260310',
  orainsert: '0915',
  reqdal: day,
  reqal: day,
  reqdalle: '0000',
  reqalle: '0000',
  reqstato: 'att',
  nextlvl: 0,
  reqnote: '',
  idor: 0,
});
