import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  loadNotificationSettings,
  NotificationSettingsError,
  type NotificationSettings,
} from './modules/notifications/index.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Address the service is reached at, e.g. https://orbeta.example.com; printed and used in links. */
  publicUrl: string;
  databaseUrl: string | null;
  /** PostgreSQL clusters by name (`main` is `databaseUrl`); null on SQLite. */
  clusters: Record<string, string> | null;
  /** Environments migrated at once by `migrate --all` and at start. */
  migrateParallel: number;
  /** PostgreSQL: the direct address listened on for every instance's writes; null: none. */
  databaseListenUrl: string | null;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  /** Lifetime of an unused device credential (the saved sign-in). */
  deviceCredentialDays: number;
  tls: { cert: Buffer; key: Buffer } | null;
  /** Failed sign-ins allowed per account and address pair within the window. */
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** Failed sign-ins of one account (from anywhere) before each further try waits a growing delay. */
  loginAccountFailures: number;
  /** Longest of those delays. */
  loginMaxDelaySeconds: number;
  /** Failed sign-ins allowed from one address (any account) within the window. */
  loginAddressFailures: number;
  /** Sign-ins waiting for a password check; beyond it the service answers 503. */
  loginQueue: number;
  /** Password checks run at once. */
  hashConcurrency: number;
  /** Addresses of proxies whose X-Forwarded-For is believed (addresses or CIDR ranges). */
  trustedProxies: string[];
  /** PostgreSQL: longest statement and longest wait for a connection. */
  dbStatementTimeoutMs: number;
  dbConnectTimeoutMs: number;
  /** HTTP: time to receive the headers, the whole request with its body, idle keep-alive, open connections. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  keepAliveSeconds: number;
  maxConnections: number;
  demoPassword: string | null;
  /** The built app served at "/"; null when there is none. */
  appDir: string | null;
  /** The built office served at "/ufficio/", or null. */
  officeDir: string | null;
  /** The API reference at "/ufficio/api/" for everyone, not only administration accounts. */
  publicApiDocs: boolean;
  auditRetentionYears: number;
  logLevel: 'silent' | 'info' | 'debug';
  /** scrypt cost as a power of two; 17 or more. */
  scryptLogN: number;
  /** Origins of native builds allowed to call the service from elsewhere (CORS). */
  corsOrigins: string[];
  /** Where `/metrics` is served (never the public port); null: not served. */
  metrics: { host: string; port: number } | null;
  /** Every write answers 503: while an environment is copied to another database. */
  readOnly: boolean;
  /** Largest receipt photo accepted, in bytes. */
  receiptMaxBytes: number;
  /** Receipts are read for the user when Tesseract is installed; off never reads them. */
  receiptReading: boolean;
  /** Service processes sharing the port (`start`). */
  processes: number;
  /** PostgreSQL: request connections of the whole service, shared out among its processes. */
  dbPoolSize: number;
  /** SQLite: threads per process reading for the large replies (0: on the event loop). */
  readThreads: number;
  /** Room for replies kept in memory, in MB per service process; 0: none kept. */
  replyCacheMb: number;
  notifications: NotificationSettings;
  /** The key that seals the kiosk terminals' secrets (32 bytes); null: made once in the data folder (SQLite only). */
  kioskKey: Buffer | null;
}

/** The machine's cores, at most 8: beyond that the database, not the processes, sets the pace. */
export const defaultProcesses = (): number => Math.max(1, Math.min(8, availableParallelism()));

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return Number(raw);
}

function readable(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch {
    throw new ConfigError(`${name}: cannot read ${file}`);
  }
}

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
const defaultOfficeDir = fileURLToPath(new URL('../../office/dist', import.meta.url));

function notificationSettings(env: Env): NotificationSettings {
  try {
    return loadNotificationSettings(env);
  } catch (error) {
    if (error instanceof NotificationSettingsError) throw new ConfigError(error.message);
    throw error;
  }
}

const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\/\S+$/.test(url);

/**
 * `ORBETA_CLUSTERS=main=postgres://…,eu2=postgres://…`, or `DATABASE_URL` alone as the cluster `main`;
 * null when neither is set (SQLite).
 */
function clusterSetting(env: Env): Record<string, string> | null {
  const single = env.DATABASE_URL || '';
  if (single && !isPostgresUrl(single)) throw new ConfigError('DATABASE_URL must be a postgres:// address');
  const list = env.ORBETA_CLUSTERS || '';
  if (!list) return single ? { main: single } : null;
  const clusters: Record<string, string> = {};
  for (const item of list.split(',').map((i) => i.trim())) {
    const at = item.indexOf('=');
    const name = at > 0 ? item.slice(0, at) : '';
    const url = item.slice(at + 1);
    if (!/^[a-z][a-z0-9_]{0,30}$/.test(name) || !isPostgresUrl(url)) {
      throw new ConfigError('ORBETA_CLUSTERS must be name=postgres://…, separated by commas (names: a-z, 0-9, _)');
    }
    if (name in clusters) throw new ConfigError(`ORBETA_CLUSTERS names the cluster ${name} twice`);
    clusters[name] = url;
  }
  if (!clusters.main) throw new ConfigError('ORBETA_CLUSTERS must name a cluster main');
  if (single && single !== clusters.main) {
    throw new ConfigError('DATABASE_URL and the cluster main of ORBETA_CLUSTERS differ: set one of them');
  }
  return clusters;
}

/** Reads and checks every setting once; a bad one throws a ConfigError naming it. */
export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST || '0.0.0.0';
  const certFile = env.ORBETA_TLS_CERT || '';
  const keyFile = env.ORBETA_TLS_KEY || '';
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new ConfigError('ORBETA_TLS_CERT and ORBETA_TLS_KEY must be set together');
  }
  const tls = certFile
    ? { cert: readable('ORBETA_TLS_CERT', certFile), key: readable('ORBETA_TLS_KEY', keyFile) }
    : null;
  const clusters = clusterSetting(env);
  const databaseUrl = clusters?.main ?? null;
  const listen = env.ORBETA_DATABASE_LISTEN_URL || '';
  if (listen && listen !== 'off' && !/^postgres(ql)?:\/\//.test(listen)) {
    throw new ConfigError('ORBETA_DATABASE_LISTEN_URL must be a postgres:// address or off');
  }
  const databaseListenUrl = !databaseUrl || listen === 'off' ? null : listen || databaseUrl;
  const scheme = tls ? 'https' : 'http';
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const publicUrl = (env.ORBETA_PUBLIC_URL || `${scheme}://${shownHost}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(publicUrl)) throw new ConfigError('ORBETA_PUBLIC_URL must be an http(s) address');
  const logLevel = env.ORBETA_LOG_LEVEL || 'info';
  if (logLevel !== 'silent' && logLevel !== 'info' && logLevel !== 'debug') {
    throw new ConfigError('ORBETA_LOG_LEVEL must be silent, info or debug');
  }
  const demoPassword = env.ORBETA_DEMO_PASSWORD || null;
  if (demoPassword !== null && demoPassword.length < 8) {
    throw new ConfigError('ORBETA_DEMO_PASSWORD must have at least 8 characters');
  }
  const appDirSetting = env.ORBETA_APP_DIR;
  const appDir = appDirSetting === '' ? null : path.resolve(appDirSetting ?? defaultAppDir);
  const corsOrigins = (env.ORBETA_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError(`ORBETA_CORS_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`);
    }
  }
  const trustedProxies = (env.ORBETA_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const proxy of trustedProxies) {
    if (!/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(proxy)) {
      throw new ConfigError(`ORBETA_TRUSTED_PROXIES: "${proxy}" is not an address or a CIDR range`);
    }
  }
  const headersTimeoutSeconds = integer(env, 'ORBETA_HEADERS_TIMEOUT_SECONDS', 10, 1, 600);
  const requestTimeoutSeconds = integer(env, 'ORBETA_REQUEST_TIMEOUT_SECONDS', 60, 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new ConfigError('ORBETA_HEADERS_TIMEOUT_SECONDS must not exceed ORBETA_REQUEST_TIMEOUT_SECONDS');
  }
  const metricsSetting = env.ORBETA_METRICS_ADDRESS || '';
  const metricsMatch = /^(.+):(\d{1,5})$/.exec(metricsSetting);
  if (metricsSetting && (!metricsMatch || Number(metricsMatch[2]) > 65535)) {
    throw new ConfigError(`ORBETA_METRICS_ADDRESS must be host:port (got "${metricsSetting}")`);
  }
  if (metricsMatch && Number(metricsMatch[2]) === port && Number(metricsMatch[2]) !== 0) {
    throw new ConfigError('ORBETA_METRICS_ADDRESS must not be the public port');
  }
  const officeDirSetting = env.ORBETA_OFFICE_DIR;
  const officeDir = officeDirSetting === '' ? null : path.resolve(officeDirSetting ?? defaultOfficeDir);
  const publicApiDocs = env.ORBETA_PUBLIC_API_DOCS || '0';
  if (publicApiDocs !== '0' && publicApiDocs !== '1') throw new ConfigError('ORBETA_PUBLIC_API_DOCS must be 0 or 1');
  const receiptReading = env.ORBETA_RECEIPT_READING || 'auto';
  if (receiptReading !== 'auto' && receiptReading !== 'off')
    throw new ConfigError('ORBETA_RECEIPT_READING must be auto or off');
  const readOnly = env.ORBETA_READ_ONLY || '0';
  if (readOnly !== '0' && readOnly !== '1') throw new ConfigError('ORBETA_READ_ONLY must be 0 or 1');
  const kioskKey = env.ORBETA_KIOSK_KEY ? Buffer.from(env.ORBETA_KIOSK_KEY, 'base64') : null;
  if (kioskKey && kioskKey.length !== 32) throw new ConfigError('ORBETA_KIOSK_KEY must be 32 bytes in base64');
  return {
    kioskKey,
    metrics: metricsMatch
      ? { host: metricsMatch[1]!.replace(/^\[(.*)\]$/, '$1'), port: Number(metricsMatch[2]) }
      : null,
    readOnly: readOnly === '1',
    receiptReading: receiptReading === 'auto',
    corsOrigins,
    trustedProxies,
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    keepAliveSeconds: integer(env, 'ORBETA_KEEPALIVE_SECONDS', 5, 1, 600),
    maxConnections: integer(env, 'ORBETA_MAX_CONNECTIONS', 1000, 1, 1_000_000),
    dbStatementTimeoutMs: integer(env, 'ORBETA_DB_STATEMENT_TIMEOUT_MS', 10_000, 100, 3_600_000),
    dbConnectTimeoutMs: integer(env, 'ORBETA_DB_CONNECT_TIMEOUT_MS', 10_000, 100, 600_000),
    loginAccountFailures: integer(env, 'ORBETA_LOGIN_ACCOUNT_FAILURES', 10, 1, 100_000),
    loginMaxDelaySeconds: integer(env, 'ORBETA_LOGIN_MAX_DELAY_SECONDS', 60, 1, 24 * 3600),
    loginAddressFailures: integer(env, 'ORBETA_LOGIN_ADDRESS_FAILURES', 100, 1, 1_000_000),
    loginQueue: integer(env, 'ORBETA_LOGIN_QUEUE', 32, 1, 10_000),
    hashConcurrency: integer(env, 'ORBETA_HASH_CONCURRENCY', 2, 1, 64),
    replyCacheMb: integer(env, 'ORBETA_REPLY_CACHE_MB', 64, 0, 16_384),
    notifications: notificationSettings(env),
    port,
    host,
    dataDir: path.resolve(env.ORBETA_DATA_DIR || 'data'),
    publicUrl,
    databaseUrl,
    clusters,
    migrateParallel: integer(env, 'ORBETA_MIGRATE_PARALLEL', 4, 1, 64),
    databaseListenUrl,
    sessionIdleMinutes: integer(env, 'ORBETA_SESSION_IDLE_MINUTES', 120, 1, 60 * 24 * 30),
    sessionMaxHours: integer(env, 'ORBETA_SESSION_MAX_HOURS', 24 * 7, 1, 24 * 365),
    deviceCredentialDays: integer(env, 'ORBETA_DEVICE_CREDENTIAL_DAYS', 90, 1, 3650),
    tls,
    loginMaxFailures: integer(env, 'ORBETA_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowMinutes: integer(env, 'ORBETA_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    demoPassword,
    appDir: appDir && existsSync(path.join(appDir, 'index.html')) ? appDir : null,
    officeDir: officeDir && existsSync(path.join(officeDir, 'index.html')) ? officeDir : null,
    publicApiDocs: publicApiDocs === '1',
    auditRetentionYears: integer(env, 'ORBETA_AUDIT_RETENTION_YEARS', 10, 1, 100),
    logLevel,
    scryptLogN: integer(env, 'ORBETA_SCRYPT_LOG_N', 17, 17, 20),
    processes: integer(env, 'ORBETA_PROCESSES', defaultProcesses(), 1, 64),
    dbPoolSize: integer(env, 'ORBETA_DB_POOL_SIZE', 32, 1, 10_000),
    readThreads: integer(env, 'ORBETA_READ_THREADS', 2, 0, 64),
    receiptMaxBytes: integer(env, 'ORBETA_RECEIPT_MAX_BYTES', 10 * 1024 * 1024, 1024, 64 * 1024 * 1024),
  };
}
