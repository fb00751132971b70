/*
 * Starts a complete service inside the test process and hands back a small client for it. A start
 * makes a temporary data folder, loads a configuration on it, creates and fills a new environment,
 * then builds the server, which answers injected requests without listening on a port. The clock
 * is one variable that the demo seed, the server and setNow share. Whoever starts a service must
 * close it, since that is what drops the environment and removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Insertable } from 'kysely';
import { buildQuery, TOKEN_HEADER, type WireValue } from '@orbeta/protocol';
import { loadConfig, type Config } from '../src/config.js';
import { Stores, type Db } from '../src/db/index.js';
import type { AccountsTable } from '../src/db/schema.js';
import { seedDemo } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';

/**
 * Goes both to the demo seed and to login as its default, so the two agree without a suite naming
 * it.
 */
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
  /** GET of an endpoint with its query built in the given key order. */
  get(file: string, query?: Record<string, WireValue>, token?: string | null): Promise<LightMyRequestResponse>;
  /** Reads the environment's database directly. */
  db<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface ServiceOptions {
  databaseUrl: string | null;
  /** Fills the new environment; the demo company of `employees` people by default. */
  seed?: (db: Db) => Promise<void>;
  /**
   * Ignored when seed is given; 8 when left out.
   */
  employees?: number;
  /**
   * Start of the service's clock and the demo seed's "today"; the real time when left out.
   */
  now?: Date;
  /**
   * Spread last into the configuration, so an entry here replaces the harness's own value.
   */
  settings?: Record<string, string>;
  /** Log lines (the level is then "info"). */
  logStream?: { write(line: string): void };
  purgeEveryMs?: number;
}

/**
 * Keeps the names apart when two environments start within the same millisecond.
 */
let counter = 0;

export async function startService(options: ServiceOptions): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-test-'));
  const config = loadConfig({
    ORBETA_DATA_DIR: dataDir,
    ORBETA_LOG_LEVEL: options.logStream ? 'info' : 'silent',
    ORBETA_APP_DIR: '',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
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
        }),
  );
  const app = await buildServer({
    config,
    stores,
    // Passed as a function, so the server reads the variable when it needs the time and sees what
    // setNow stored.
    now: () => now,
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.purgeEveryMs ? { purgeEveryMs: options.purgeEveryMs } : {}),
  });
  await app.ready();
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
      // The token travels in a response header; a reply without it counts as refused, whatever its
      // status.
      const token = res.headers[TOKEN_HEADER];
      return typeof token === 'string' ? token : null;
    },
    get(file, query = {}, token = null) {
      const keys = Object.keys(query);
      const url = `/ambienti/${env}/${file}${keys.length ? `?${buildQuery(keys, query)}` : ''}`;
      return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    },
    db(fn) {
      return stores.read(env, fn);
    },
    async close() {
      // The server stops first so that no request meets an environment being dropped. Dropping
      // needs the stores still open, and the folder goes last, once they are closed.
      await app.close();
      await stores.drop(env);
      await stores.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Adds an account that signs in with the demo password (it takes mrossi's hash); answers its id. */
export async function addAccount(db: Db, values: Omit<Insertable<AccountsTable>, 'password_hash'>): Promise<number> {
  // Throws when the environment has no mrossi, as with a custom seed that does not add one.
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
