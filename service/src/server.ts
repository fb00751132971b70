import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  CREDENTIAL_FIELD,
  CREDENTIAL_HEADER,
  endpointByFile,
  parseQuery,
  PHOTO_FOLDER,
  TOKEN_HEADER,
  type EndpointDef,
} from '@orbeta/protocol';
import { purgeDeviceCredentials, revokeDeviceCredentialsOfSession } from './auth/device-credentials.js';
import { useHashPool } from './auth/hash-pool.js';
import { HashQueue } from './auth/hash-queue.js';
import { login, loginWithDeviceCredential, MAX_CREDENTIAL_LENGTH } from './auth/login.js';
import { purgeExpired, resolveSession, revokeSession, tokenEnvironment } from './auth/sessions.js';
import { announceRevoked, onRevoked } from './cluster.js';
import { compress, COMPRESS_MIN_BYTES, negotiate } from './compress.js';
import type { Config } from './config.js';
import { stateTokenOf, Stores, type Db } from './db/index.js';
import type { Account } from './db/schema.js';
import { outageReason } from './faults.js';
import { CLOCK_PAGE } from './files/clock.js';
import type { LogStream } from './log.js';
import { photoFile } from './files/photos.js';
import { documentFile } from './modules/documents/handlers.js';
import { Refusal } from './modules/handler.js';
import { ReplyCache, type CachedReply } from './reply-cache.js';
import { receiptPhoto } from './modules/expenses/receipts.js';
import { handlers, uploadHandlers } from './modules/index.js';
import { registerHealth } from './ops/health.js';
import { Metrics } from './ops/metrics.js';
import { officeApi } from './office/plugin.js';

export interface ServerOptions {
  config: Config;
  stores: Stores;
  /** The time source; tests fix it. */
  now?: () => Date;
  /** Where log lines go (standard output by default). */
  logStream?: LogStream;
  /** How often expired sessions and old sign-in failures are removed. */
  purgeEveryMs?: number;
  /** A worker process: its figures go to the primary, which serves them all (`/metrics`). */
  metricsInPrimary?: boolean;
}

/** Headers of every reply, refusals included. */
function everyReplyHeaders(config: Config): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    ...(config.tls ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

/** Reasons of the refusals that Node's HTTP parser makes before a request exists. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'intestazioni troppo grandi'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'richiesta troppo lenta'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'richiesta troppo lenta'],
};

const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const clockScriptHash = createHash('sha256').update(CLOCK_PAGE.script).digest('base64');
/** The clock page is framed by the terminals: of this origin, or of a native build's. */
const clockCsp = (origins: readonly string[]) =>
  `default-src 'none'; script-src 'sha256-${clockScriptHash}'; style-src 'unsafe-inline'; frame-ancestors ${["'self'", ...origins].join(' ')}`;

/** Files of the build below "assets/" carry their content's hash in their name. */
export function appCacheControl(relativePath: string): string {
  return /^assets[\\/]/.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const byFile = new Map<string, (typeof handlers)[number]>();
for (const h of handlers) {
  // Two handlers for one endpoint would leave one of them silently unused.
  if (byFile.has(h.def.file)) throw new Error(`two handlers for ${h.def.file}`);
  if (endpointByFile(h.def.file) !== h.def) throw new Error(`${h.def.file} is not an endpoint of the protocol`);
  byFile.set(h.def.file, h);
}

const uploads = new Map(uploadHandlers.map((h) => [h.def.file, h]));

/** Decodes `a=1&b=2` as sent by the app: "%XX" escapes, "+" kept as it is. */
function queryEntries(raw: string): [string, string][] | null {
  if (raw === '') return [];
  const entries: [string, string][] = [];
  for (const pair of raw.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) return null;
    try {
      entries.push([decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))]);
    } catch {
      return null;
    }
  }
  return entries;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header);
  return m ? m[1]! : null;
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** JSON, compressed when it is large enough and the client takes brotli or gzip. */
/** A JSON reply, compressed when large and taken; a kept reply's compressed copies are made once. */
async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  kept?: { cache: ReplyCache; entry: CachedReply },
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (body.length < COMPRESS_MIN_BYTES) return reply.send(body);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const coding = negotiate(request.headers['accept-encoding']);
  if (!coding) return reply.send(body);
  let coded = kept?.entry.coded[coding];
  if (!coded) {
    coded = await compress(body, coding);
    if (kept) kept.cache.addCoded(kept.entry, coding, coded);
  }
  return reply.header('content-encoding', coding).send(coded);
}

/** A client asking for a fresh reply (`Cache-Control: no-cache`) gets one computed anew. */
const wantsFresh = (request: FastifyRequest): boolean =>
  /(?:^|,)\s*no-cache\s*(?:,|$)/i.test(String(request.headers['cache-control'] ?? ''));

/** DB constraint failures that a bad value got past a handler's checks: a refusal, not a crash. */
function isConstraintError(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code));
}

export async function buildServer({
  config,
  stores,
  now = () => new Date(),
  logStream,
  purgeEveryMs = 10 * 60_000,
  metricsInPrimary = false,
}: ServerOptions): Promise<FastifyInstance> {
  const everyReply = everyReplyHeaders(config);
  const replies = new ReplyCache(config.replyCacheMb * 1024 * 1024);
  // Slow or idle clients: the whole request within its time, the headers sooner, idle keep-alive
  // connections closed; the timeouts are checked often enough to matter.
  const serverOptions = {
    headersTimeout: config.headersTimeoutSeconds * 1000,
    connectionsCheckingInterval: Math.min(30_000, Math.max(250, (config.headersTimeoutSeconds * 1000) / 4)),
  };
  const app = Fastify({
    logger:
      config.logLevel === 'silent' ? false : { level: config.logLevel, ...(logStream ? { stream: logStream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    bodyLimit: 12 * 1024 * 1024,
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveSeconds * 1000,
    return503OnClosing: false,
    http: serverOptions,
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key, ...serverOptions } } : {}),
    // The refusals Fastify makes by itself say as little as ours.
    frameworkErrors: (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      void plain(
        reply.headers({ ...everyReply, 'cache-control': 'no-store' }),
        status >= 400 && status < 500 ? status : 400,
        'indirizzo non valido',
      );
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'richiesta non valida'];
      const body = Buffer.from(text);
      const head = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'content-type: text/plain; charset=utf-8',
        `content-length: ${body.length}`,
        'connection: close',
        'cache-control: no-store',
        ...Object.entries(everyReply).map(([k, v]) => `${k}: ${v}`),
      ];
      if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${text}`);
      socket.destroy();
    },
  });
  app.server.maxConnections = config.maxConnections;
  const policy = { idleMs: config.sessionIdleMinutes * 60_000, maxMs: config.sessionMaxHours * 3_600_000 };
  const hashes = new HashQueue(config.hashConcurrency, config.loginQueue);
  // Password checks on threads of their own, as many as may run at once.
  useHashPool(config.hashConcurrency);

  // While closing, requests on connections still open get a plain refusal.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (closing) {
      void plain(reply.header('connection', 'close'), 503, 'servizio in chiusura');
      return;
    }
    done();
  });

  // Expired sessions, saved sign-ins and old sign-in failures, in every environment opened so far.
  const purge = async () => {
    const at = now().getTime();
    const failuresBefore = at - Math.max(config.loginWindowMinutes * 60_000, config.loginMaxDelaySeconds * 1000);
    for (const env of stores.opened()) {
      await stores
        .transact(
          env,
          async (db) => {
            await purgeExpired(db, at, policy, failuresBefore);
            await purgeDeviceCredentials(db, at);
          },
          { signInOnly: true },
        )
        .catch((error: unknown) => app.log.warn({ env, err: error }, 'purge failed'));
    }
  };
  const purgeTimer = setInterval(() => void purge(), purgeEveryMs);
  purgeTimer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(purgeTimer);
    done();
  });

  const metrics = config.metrics ? new Metrics(stores, now, policy.idleMs) : null;
  if (metrics && metricsInPrimary) {
    metrics.observe(app);
    metrics.reportToPrimary();
  } else if (metrics && config.metrics) {
    metrics.observe(app);
    const { host, port } = config.metrics;
    let server: import('node:http').Server | null = null;
    app.addHook('onListen', async () => {
      server = await metrics.listen(host, port);
    });
    app.addHook('onClose', async () => {
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    });
    app.decorate('metricsServer', () => server);
  }
  registerHealth(app, stores, config.dataDir);

  // While environments are copied to another database nothing may change them.
  const READ_ONLY = 'Servizio in sola lettura per manutenzione: riprova più tardi.';
  if (config.readOnly) {
    app.addHook('onRequest', (request, reply, done) => {
      if (request.method === 'POST' && !request.url.split('?')[0]!.endsWith('/login.php')) {
        void plain(reply, 503, READ_ONLY);
        return;
      }
      done();
    });
  }

  // One line per request; never the query string, a body or a header.
  if (config.logLevel !== 'silent') {
    app.addHook('onResponse', (request, reply, done) => {
      const params = request.params as { env?: string; file?: string } | undefined;
      request.log.info(
        {
          env: params?.env,
          endpoint: params?.file ?? (request.routeOptions.url ?? '').replace('/ambienti/:env/', ''),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  }

  // Native builds call from their own origin: only the configured ones are answered.
  const corsOrigins = new Set(config.corsOrigins);
  if (corsOrigins.size > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (origin && corsOrigins.has(origin) && request.url.startsWith('/ambienti/')) {
        reply.header('access-control-allow-origin', origin);
        reply.header('vary', 'Origin');
        // The Date header dates the clockings a native build keeps while offline.
        reply.header('access-control-expose-headers', `${TOKEN_HEADER}, ${CREDENTIAL_HEADER}, Date`);
        if (request.method === 'OPTIONS') {
          reply
            .header('access-control-allow-methods', 'GET, POST')
            .header('access-control-allow-headers', 'authorization, content-type')
            .header('access-control-max-age', '600')
            .code(204)
            .send();
          return;
        }
      }
      done();
    });
  }

  // Every reply: nosniff (and HSTS over HTTPS). Documents also get the app's policy.
  const documents: Record<string, string> = {
    'content-security-policy': APP_CSP,
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(everyReply);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') || type.startsWith('image/svg')) {
      // A document with a policy of its own (the clock page) says itself who may frame it:
      // the older header could only say "this origin".
      const ownPolicy = reply.hasHeader('content-security-policy');
      for (const [name, value] of Object.entries(documents)) {
        if (reply.hasHeader(name) || (ownPolicy && name === 'x-frame-options')) continue;
        reply.header(name, value);
      }
    }
    if (request.url.startsWith('/ambienti/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return plain(reply, status, 'richiesta non valida');
    if (typeof (error as { code?: unknown }).code === 'string') metrics?.databaseErrors.inc();
    // The database or its disk is away: the service stays up and says so.
    const outage = outageReason(error);
    if (outage) {
      request.log.error({ err: error }, 'database unavailable');
      return plain(reply.header('retry-after', '10'), 503, outage);
    }
    request.log.error({ err: error }, 'failure');
    return plain(reply, 500, 'errore interno');
  });
  app.setNotFoundHandler((_request, reply) => plain(reply, 404, 'non trovato'));

  // Form bodies of the sign-in; parsed by the handler itself.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );

  const CLOCK_CSP = clockCsp(config.corsOrigins);
  app.get('/ambienti/comune/Clock.html', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('content-security-policy', CLOCK_CSP);
    return reply.send(CLOCK_PAGE.html);
  });

  // Live sessions seen in the last second: a burst of requests checks the database once.
  // A log-out in another process of the service reaches this one at once; a session ended from
  // outside (an account disabled by the command line) is noticed within the second.
  const recent = new Map<string, { account: Account; until: number }>();
  const RECENT_MS = 1000;
  onRevoked((token) => recent.delete(token));

  async function authenticate(request: FastifyRequest, env: string): Promise<Account | null> {
    const token = bearer(request);
    if (!token || tokenEnvironment(token) !== env) return null;
    const at = now().getTime();
    const hit = recent.get(token);
    if (hit && hit.until > at) return hit.account;
    const account = await stores.read(env, (db) => resolveSession(db, token, at, policy));
    if (recent.size > 10_000) recent.clear();
    if (account) recent.set(token, { account, until: at + RECENT_MS });
    else recent.delete(token);
    return account;
  }

  // Photos live below one fixed folder whatever the environment: the session says which one.
  app.get(`/ambienti/${PHOTO_FOLDER}:name`, async (request, reply) => {
    const env = tokenEnvironment(bearer(request) ?? '');
    const account = env && (await stores.exists(env)) ? await authenticate(request, env) : null;
    if (!env || !account) return plain(reply, 401, 'sessione non valida');
    const { name } = request.params as { name: string };
    const png = await stores.read(env, (db) => photoFile(db, name));
    if (!png) return plain(reply, 404, 'non trovato');
    return reply.type('image/png').header('cache-control', 'private, max-age=300').send(Buffer.from(png));
  });

  // Documents: only to a session of the environment whose person may see them.
  app.get('/ambienti/:env/documenti/doc/:name', async (request, reply) => {
    const { env, name } = request.params as { env: string; name: string };
    if (!stores.isOpen(env) && !(await stores.exists(env))) return plain(reply, 404, 'non trovato');
    const account = await authenticate(request, env);
    if (!account) return plain(reply, 401, 'sessione non valida');
    const file = await stores.read(env, (db) => documentFile(db, account, name));
    if (!file) return plain(reply, 404, 'non trovato');
    return reply
      .type(file.contentType)
      .header('content-disposition', `inline; filename="${file.fileName}"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(file.content.buffer, file.content.byteOffset, file.content.byteLength));
  });

  // Receipt photos: only to a session of the account that owns the item; never cached.
  app.get('/ambienti/:env/documenti/rimborsi/:name', async (request, reply) => {
    const { env, name } = request.params as { env: string; name: string };
    if (!stores.isOpen(env) && !(await stores.exists(env))) return plain(reply, 404, 'ambiente sconosciuto');
    const account = await authenticate(request, env);
    if (!account) return plain(reply, 401, 'sessione non valida');
    const jpeg = await stores.read(env, (db) => receiptPhoto(db, account, name));
    if (!jpeg) return plain(reply, 404, 'non trovato');
    return reply.type('image/jpeg').header('cache-control', 'no-store').send(Buffer.from(jpeg));
  });

  // Multipart uploads: one part "file". The name is checked before the bytes are read; the bytes are
  // stored in one write transaction.
  await app.register(fastifyMultipart, {
    // The file name as sent: a path in it is refused, not cut down to its last part.
    preservePath: true,
    limits: { fileSize: config.receiptMaxBytes, files: 1, fields: 0, parts: 1, headerPairs: 50 },
  });
  app.post('/ambienti/:env/:file', async (request, reply) => {
    const { env, file } = request.params as { env: string; file: string };
    if (!stores.isOpen(env) && !(await stores.exists(env))) return plain(reply, 404, 'ambiente sconosciuto');
    const upload = uploads.get(file);
    if (!upload || endpointByFile(file) !== upload.def) return plain(reply, 404, 'servizio sconosciuto');
    const account = await authenticate(request, env);
    if (!account) return plain(reply, 401, 'sessione non valida');
    if (!request.isMultipart()) return plain(reply, 400, 'atteso un caricamento multipart');
    const context = (db: Db) => ({ env, db, account, now: now(), config });
    try {
      const parts = request.parts();
      const first = await parts.next();
      if (first.done || first.value.type !== 'file' || first.value.fieldname !== 'file') {
        return plain(reply, 400, 'atteso un file nella parte "file"');
      }
      const fileName = first.value.filename;
      await stores.read(env, (db) => upload.admit(context(db), fileName));
      const bytes = await first.value.toBuffer();
      if (!(await parts.next()).done) return plain(reply, 400, 'una sola parte ammessa');
      await stores.transact(env, (db) => upload.store(context(db), fileName, bytes));
      return reply.type('text/plain; charset=utf-8').send('');
    } catch (error) {
      if (error instanceof Refusal) return plain(reply, error.status, error.message);
      const { statusCode: status, code } = error as { statusCode?: number; code?: string };
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        return plain(reply, 400, 'una sola parte ammessa');
      }
      if (status === 413) return plain(reply, 413, 'file troppo grande');
      if (status && status >= 400 && status < 500) return plain(reply, 400, 'caricamento non valido');
      throw error;
    }
  });

  // A sign-in form is small: room for two fields of the longest length, percent-encoded.
  app.post('/ambienti/:env/login.php', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const { env } = request.params as { env: string };
    if (!(await stores.exists(env))) return plain(reply, 404, 'ambiente sconosciuto');
    if (typeof request.body !== 'string') {
      return plain(reply, 400, 'corpo del modulo mancante');
    }
    const form = new URLSearchParams(request.body);
    const keys = [...form.keys()];
    // The password, or a device's saved credential in its place.
    const secret = form.has(CREDENTIAL_FIELD) ? CREDENTIAL_FIELD : 'password';
    if (keys.length !== 2 || form.getAll('utente').length !== 1 || form.getAll(secret).length !== 1) {
      return plain(reply, 400, `chiavi attese: utente, password (o ${CREDENTIAL_FIELD})`);
    }
    const username = form.get('utente')!;
    const given = form.get(secret)!;
    for (const value of [username, given]) {
      if (value.length > MAX_CREDENTIAL_LENGTH || value.includes('\0'))
        return plain(reply, 400, 'credenziali non valide');
    }
    const at = now().getTime();
    const result =
      secret === CREDENTIAL_FIELD
        ? await loginWithDeviceCredential(stores, env, username, given, at, config)
        : await login(stores, env, username, given, request.ip, at, config, hashes);
    if ('busy' in result)
      return plain(reply.header('retry-after', '5'), 503, 'troppi accessi in corso, riprovare tra poco');
    metrics?.logins.inc({ result: result.token ? 'accepted' : 'refused' });
    if (result.token) reply.header(TOKEN_HEADER, result.token);
    if (result.credential) reply.header(CREDENTIAL_HEADER, result.credential);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result.records));
  });

  app.get('/ambienti/:env/:file', async (request, reply) => {
    const { env, file } = request.params as { env: string; file: string };
    if (!stores.isOpen(env) && !(await stores.exists(env))) return plain(reply, 404, 'ambiente sconosciuto');
    if (file === 'login.php') {
      return plain(reply.header('allow', 'POST'), 405, 'accesso con POST e corpo del modulo');
    }
    const def: EndpointDef | undefined = endpointByFile(file);
    const handle = def ? byFile.get(file) : undefined;
    if (!def || (!handle && file !== 'logout.php')) return plain(reply, 404, 'servizio sconosciuto');
    // HEAD is a look without effect: a write runs only on GET.
    if (request.method === 'HEAD' && def.write) return plain(reply.header('allow', 'GET'), 405, 'metodo non ammesso');

    const rawQuery = request.raw.url?.split('?')[1] ?? '';
    const entries = queryEntries(rawQuery);
    if (!entries) return plain(reply, 400, 'query non leggibile');
    const parsed = parseQuery(def, entries);
    if (!parsed.ok) return plain(reply, 400, parsed.reason);
    if ('ambiente' in parsed.query && parsed.query.ambiente !== env) return plain(reply, 400, 'ambiente diverso');

    if (def.write && config.readOnly && file !== 'logout.php') return plain(reply, 503, READ_ONLY);

    const account = await authenticate(request, env);
    if (!account) return plain(reply, 401, 'sessione non valida');

    if (file === 'logout.php') {
      const token = bearer(request)!;
      recent.delete(token);
      announceRevoked(token);
      await stores.transact(
        env,
        async (db) => {
          await revokeDeviceCredentialsOfSession(db, token);
          await revokeSession(db, token);
        },
        { signInOnly: true },
      );
      return reply.type('text/plain; charset=utf-8').send('');
    }

    if (!handle) return plain(reply, 404, 'servizio sconosciuto');
    const context = (db: Db) => ({ env, db, account, now: now(), config });
    const run = (db: Db) => handle.run(context(db), parsed.query as never);
    try {
      if (handle.cacheKey && !def.write && def.reply === 'records' && replies.enabled) {
        const cacheKey = handle.cacheKey;
        const entry = await stores.read(env, async (db) => {
          // The token is read before the data: a write in between leaves a reply newer than its token, never older.
          const token = await stateTokenOf(db);
          const ctx = context(db);
          const key = `${env}\n${file}\n${await cacheKey(ctx, parsed.query as never)}`;
          const fresh = wantsFresh(request);
          const kept = fresh ? undefined : replies.get(key, token);
          metrics?.keptReplies.inc({ result: kept ? 'hit' : fresh ? 'fresh' : 'miss' });
          return (
            kept ??
            replies.put(key, token, Buffer.from(JSON.stringify((await handle.run(ctx, parsed.query as never)) ?? [])))
          );
        });
        return sendJson(request, reply, entry.json, { cache: replies, entry });
      }
      const result = def.write ? await stores.transact(env, run) : await stores.read(env, run);
      switch (def.reply) {
        case 'records':
          return sendJson(request, reply, Buffer.from(JSON.stringify(result ?? [])));
        case 'id':
          return reply.type('text/plain; charset=utf-8').send(String(result));
        case 'unread':
          return reply.type('text/plain; charset=utf-8').send('');
      }
    } catch (error) {
      if (error instanceof Refusal) return plain(reply, error.status, error.message);
      if (isConstraintError(error)) return plain(reply, 409, 'dati non coerenti');
      throw error;
    }
  });

  await app.register(officeApi, { config, stores, now, authenticate });

  if (config.appDir) {
    // The build's brotli and gzip copies are sent as they are; hashed assets never change.
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const file = filePath.replace(/\.(?:br|gz)$/, '');
        res.setHeader('cache-control', appCacheControl(path.relative(config.appDir!, file)));
        if (file !== filePath || /\.(?:js|css|html|svg|json|webmanifest)$/.test(file))
          res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }
  return app;
}
