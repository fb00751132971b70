/*
 * Serves the protocol's GET endpoints below an environment. Handlers are indexed by file name at
 * load; for a request, `admit` first checks the endpoint and query and leaves the parsed query on
 * the request, then the route handler runs the matching handler once the session is known. Results
 * go out from the kept replies, from a plain read or from a write transaction, and refusals become
 * short texts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpointByFile, logout, parseQuery, type EndpointDef, type ParsedQuery } from '@orbeta/protocol';
import type { Db } from '../db/index.js';
import { Refusal, type Handler } from '../modules/handler.js';
import { handlers } from '../modules/index.js';
import { ReplyCache } from '../reply-cache.js';
import { KeptReplies } from './kept.js';
import type { HttpDeps } from './deps.js';
import { READ_ONLY } from './lifecycle.js';
import { signOut } from './login.js';
import { plain, sendJson } from './replies.js';

const byFile = new Map<string, Handler>();
for (const h of handlers) {
  // Two handlers for one endpoint would leave one of them silently unused.
  if (byFile.has(h.def.file)) throw new Error(`two handlers for ${h.def.file}`);
  // Compared by identity: a handler must use the protocol's own definition object, not a copy. A
  // mismatch stops the service at load.
  if (endpointByFile(h.def.file) !== h.def) throw new Error(`${h.def.file} is not an endpoint of the protocol`);
  byFile.set(h.def.file, h);
}

/**
 * This only informs the type checker; decorateRequest below creates the property, null until
 * `admit` fills it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The endpoint's query, read before the session is checked. */
    endpointQuery: ParsedQuery<EndpointDef> | null;
  }
}

/** Decodes `a=1&b=2` as sent by the app: "%XX" escapes, "+" kept as it is. */
function queryEntries(raw: string): [string, string][] | null {
  if (raw === '') return [];
  const entries: [string, string][] = [];
  for (const pair of raw.split('&')) {
    // Only the first "=" separates, so "a=1=2" gives "a" and "1=2"; a pair without "=" makes the
    // whole query unreadable.
    const eq = pair.indexOf('=');
    if (eq < 0) return null;
    try {
      // decodeURIComponent throws on a broken escape such as "%E0%"; the null returned then
      // becomes a 400.
      entries.push([decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))]);
    } catch {
      return null;
    }
  }
  return entries;
}

/** A client asking for a fresh reply (`Cache-Control: no-cache`) gets one computed anew. */
const wantsFresh = (request: FastifyRequest): boolean =>
  /(?:^|,)\s*no-cache\s*(?:,|$)/i.test(String(request.headers['cache-control'] ?? ''));

/** DB constraint failures that a bad value got past a handler's checks: a refusal, not a crash. */
function isConstraintError(error: unknown): boolean {
  // SQLite names its codes by prefix; PostgreSQL uses SQLSTATE class 23, for example 23505 for a
  // duplicate key.
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code));
}

/** GET /ambienti/:env/<endpoint>?<query>: the protocol's endpoints, and the sign-out. */
export function endpointRoutes(app: FastifyInstance, deps: HttpDeps): void {
  const { config, stores, now, metrics } = deps;
  // The setting is in megabytes, the cache limit in bytes: 64 becomes 67108864.
  const replies = new ReplyCache(config.replyCacheMb * 1024 * 1024);
  const kept = new KeptReplies(replies, metrics, (env, db) => stores.replyState(env, db));
  app.decorateRequest('endpointQuery', null);

  app.get(
    '/:env/:file',
    {
      config: {
        // The endpoint and its query are checked before the session.
        admit: (request, reply) => {
          // Each refusal below sends its reply and returns false, which tells the guard to go no
          // further.
          const { env, file } = request.params as { env: string; file: string };
          if (file === 'login.php') {
            void plain(reply.header('allow', 'POST'), 405, 'accesso con POST e corpo del modulo');
            return false;
          }
          const def: EndpointDef | undefined = endpointByFile(file);
          // The sign-out is part of the protocol but has no entry in `byFile`, so it is let
          // through by name.
          if (!def || (!byFile.has(file) && def !== logout)) {
            void plain(reply, 404, 'servizio sconosciuto');
            return false;
          }
          if (def.json) {
            void plain(reply.header('allow', 'POST'), 405, 'invio con POST e corpo JSON');
            return false;
          }
          // HEAD is a look without effect: a write runs only on GET.
          if (request.method === 'HEAD' && def.write) {
            void plain(reply.header('allow', 'GET'), 405, 'metodo non ammesso');
            return false;
          }
          const entries = queryEntries(request.raw.url?.split('?')[1] ?? '');
          if (!entries) {
            void plain(reply, 400, 'query non leggibile');
            return false;
          }
          const parsed = parseQuery(def, entries);
          if (!parsed.ok) {
            void plain(reply, 400, parsed.reason);
            return false;
          }
          // A query that names an environment must name the one in the path, since the path alone
          // decides which database is used.
          if ('ambiente' in parsed.query && parsed.query.ambiente !== env) {
            void plain(reply, 400, 'ambiente diverso');
            return false;
          }
          // Writes sent by GET are stopped here, as the read-only hook looks at POST alone.
          // Signing out stays possible.
          if (def.write && config.readOnly && def !== logout) {
            void plain(reply, 503, READ_ONLY);
            return false;
          }
          request.endpointQuery = parsed.query;
          return true;
        },
      },
    },
    async (request, reply) => {
      const { env, file } = request.params as { env: string; file: string };
      const handle = byFile.get(file);
      // After `admit`, a file without a handler can only be the sign-out.
      if (!handle) return signOut(request, reply, deps);
      const def = handle.def;
      const query = request.endpointQuery as never;
      // The guard has set the account before this runs.
      const account = request.account!;
      const context = (db: Db) => ({ env, db, account, now: now(), config });
      const run = (db: Db) => handle.run(context(db), query);
      try {
        // Only record lists that write nothing and have a cache key can be kept; the rest run on
        // every request.
        if (handle.cacheKey && !def.write && def.reply === 'records' && replies.enabled) {
          const entry = await stores.read(env, (db) => {
            // The kept reply's state is read through `db`, while a whole large list may be made
            // through the separate large reads, falling back to `db` when there are none.
            const large = handle.keptDay || handle.large ? stores.largeReads(env) : null;
            const ctx = context(db);
            return kept.reply(env, file, handle, ctx, query, wantsFresh(request), large ? context(large) : ctx);
          });
          return sendJson(request, reply, entry.json, { cache: replies, entry });
        }
        // A write runs whole inside one transaction, so a refusal thrown midway reaches the catch
        // below through it.
        const result = def.write
          ? await stores.transact(env, run)
          : await stores.read(env, (db) => run((handle.large && stores.largeReads(env)) || db));
        switch (def.reply) {
          case 'records':
            // A handler without a result still answers with a list, "[]".
            return sendJson(request, reply, Buffer.from(JSON.stringify(result ?? [])));
          case 'id':
          case 'text':
            return reply.type('text/plain; charset=utf-8').send(String(result));
          case 'unread':
            return reply.type('text/plain; charset=utf-8').send('');
        }
      } catch (error) {
        if (error instanceof Refusal) return plain(reply, error.status, error.message);
        if (isConstraintError(error)) return plain(reply, 409, 'I dati inviati non sono coerenti con quelli salvati.');
        // Anything else goes on to the app's error handler.
        throw error;
      }
    },
  );
}
