import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildQuery, TOKEN_HEADER } from '@orbeta/protocol';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../../src/config.js';
import { Stores } from '../../src/db/index.js';

export const PASSWORD = 'bench-password';

/**
 * A new data folder and the stores of a quiet service on it, on PostgreSQL
 * when DATABASE_URL is set (unless `sqliteOnly`); `settings` are added.
 */
export function benchStores(
  settings: Record<string, string> = {},
  options: { sqliteOnly?: boolean } = {},
): { dataDir: string; config: Config; stores: Stores } {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-bench-'));
  const config = loadConfig({
    ORBETA_DATA_DIR: dataDir,
    ORBETA_LOG_LEVEL: 'silent',
    ORBETA_APP_DIR: '',
    // Seeding years of history runs statements far longer than a request's.
    ORBETA_DB_STATEMENT_TIMEOUT_MS: '3600000',
    ...settings,
    ...(process.env.DATABASE_URL && !options.sqliteOnly ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
  });
  return { dataDir, config, stores: new Stores(config) };
}

/** Signs in through the service and returns the request headers of the session. */
export async function signInHeaders(
  app: FastifyInstance,
  env: string,
  utente: string,
  password = PASSWORD,
): Promise<Record<string, string>> {
  const login = await app.inject({
    method: 'POST',
    url: `/ambienti/${env}/login.php`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: buildQuery(['utente', 'password'], { utente, password }),
  });
  return { authorization: `Bearer ${String(login.headers[TOKEN_HEADER])}` };
}
