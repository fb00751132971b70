/*
 * Builds the office's HTTP API as an encapsulated Fastify scope, and serves its reference pages
 * and built front end beside it. A request passes schema validation, then the preHandler hook,
 * which turns a session or an API key into request.office; handlers then reach the database
 * through the Office object, whose read and write pass that identity on. Refusals are thrown and
 * become replies in one error handler, and an onSend hook records calls made with a key. The
 * swagger plugin has to be registered before the routes it describes, and a daily timer purges old
 * audit rows until the server closes.
 */
import { readFile } from 'node:fs/promises';
import { Ajv } from 'ajv';
import fastifySwagger from '@fastify/swagger';
import scalar from '@scalar/fastify-api-reference';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { builtFiles } from '../http/app-files.js';
import type { Db } from '../db/index.js';
import { OFFICE_PERMISSIONS, PERMISSIONS, type Account, type OfficePermission } from '../db/schema.js';
import { apiKeyGrant, isApiKey, recordApiKeyCall, type ApiKeyGrant } from '../auth/commands.js';
import { appendAudit, purgeAudit } from '../modules/audit/index.js';
import { CommandError } from '../commands/command.js';
import { Refusal as ModuleRefusal } from '../modules/handler.js';
import { cashRoutes } from './cash.js';
import { peopleRoutes } from './people.js';
import { auditRoutes } from './audit.js';
import { organisationRoutes } from './organisation.js';
import { approverRoutes } from './approvers.js';
import { accountRoutes, apiKeyRoutes, passwordPage } from './accounts.js';
import { moneyRoutes } from './money.js';
import { jobRoutes } from './jobs.js';
import { balanceRoutes } from './balances.js';
import { deadlineRoutes } from './deadlines.js';
import { documentRoutes } from './documents.js';
import { documentAreaRoutes } from './document-areas.js';
import { reasonRoutes } from './reasons.js';
import { siteRoutes } from './sites.js';
import { payrollRoutes } from './payroll.js';
import {
  EXPIRED,
  NOT_ALLOWED,
  OfficeRefusal,
  officePermissions,
  refuse,
  type OfficeOptions,
  type OfficeRequest,
} from './context.js';
import { officeDocument } from './openapi.js';
import { staffingRoutes } from './staffing.js';
import { scheduleRoutes } from './schedules.js';
import { EnvParams, Me, Refusal } from './schemas.js';
import { validationText } from './validation.js';

/**
 * Module augmentation: the route config and the request carry these fields with types, so the
 * hooks below and the route modules share them without casts.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The office permission a route needs; none: any office account. */
    permission?: OfficePermission;
  }
  interface FastifyRequest {
    /**
     * Stays undefined until the preHandler hook has accepted the caller, so code that runs earlier
     * in the request must not count on it.
     */
    office?: OfficeRequest;
    /** The key of a machine client the request came with. */
    apiKey?: ApiKeyGrant;
  }
}

/**
 * The `:env` segment is what the hooks read from request.params to choose the database, so a route
 * registered under another prefix would need its own way to supply it.
 */
export const OFFICE_PREFIX = '/ambienti/:env/ufficio/v1';

/** How office routes reach the database: reads and one transaction per write, with the request's account. */
export interface Office {
  /**
   * The callback gets no instant here, unlike in write; a read that depends on the current day
   * takes it from now().
   */
  read<T>(request: FastifyRequest, fn: (db: Db, who: OfficeRequest) => Promise<T>): Promise<T>;
  write<T>(request: FastifyRequest, fn: (db: Db, who: OfficeRequest, at: Date) => Promise<T>): Promise<T>;
  now(): Date;
}

const READ_ONLY = 'Servizio in sola lettura per manutenzione: riprova più tardi.';

/** The office API's routes, under `/ambienti/:env/ufficio/v1`. */
async function routes(scope: FastifyInstance, opts: OfficeOptions): Promise<void> {
  const { stores, now, config } = opts;
  // The non-null assertion holds because the preHandler hook either sets request.office or sends a
  // refusal before a handler can run.
  const who = (request: FastifyRequest): OfficeRequest => request.office!;
  const office: Office = {
    read: (request, fn) => stores.read(who(request).env, (db) => fn(db, who(request))),
    write: (request, fn) => {
      // Checked before a transaction is opened, so in maintenance mode no write callback starts.
      // This covers the sign-in record of `/sessione` too, which then answers 503.
      if (config.readOnly) throw new OfficeRefusal(503, READ_ONLY);
      // The clock is read once per write and handed to the callback as `at`, so what one write
      // stores can share a single instant.
      return stores.transact(who(request).env, (db) => fn(db, who(request), now()));
    },
    now,
  };

  // The schemas are the contract: a field they do not name is refused, not dropped in silence.
  const ajv = new Ajv({
    coerceTypes: 'array',
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    strict: false,
  });
  // Coercion lets text from the URL meet typed schemas: `anno=2024` arrives as a string and is
  // checked as the number 2024, and a lone value is accepted where an array is declared.
  // Validation stops at the first error, so the caller is told of one problem at a time.
  scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));

  // Belongs to this scope only. The order matters: Fastify's validation errors also carry a 4xx
  // status, so they are handled first to keep their specific text instead of the generic one
  // further down.
  scope.setErrorHandler((error, request, reply) => {
    const validation = (error as { validation?: unknown[]; validationContext?: string }).validation;
    if (validation)
      return refuse(
        reply,
        400,
        validationText(validation as never, String((error as { validationContext?: string }).validationContext)),
      );
    // The three refusal classes come from different layers, but each carries a status and a
    // message meant for the caller, so both are passed on unchanged.
    if (error instanceof OfficeRefusal) return refuse(reply, error.status, error.message);
    if (error instanceof CommandError) return refuse(reply, error.status, error.message);
    if (error instanceof ModuleRefusal) return refuse(reply, error.status, error.message);
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return refuse(reply, 413, 'File troppo grande.');
    // Other client errors, such as a body that cannot be parsed, keep their status but get a
    // general text. For example, a 415 stays a 415.
    if (status && status >= 400 && status < 500) return refuse(reply, status, 'Richiesta non valida.');
    // Errors with no status or a 5xx one are rethrown, which in Fastify hands them to the error
    // handler of the enclosing instance.
    throw error;
  });

  // Every route: a known environment, a live session of an account with an office permission,
  // and the route's own permission.
  scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const { env } = request.params as { env: string };
    // Comes first because both kinds of credentials are looked up inside the environment's own
    // database.
    if (!(await stores.exists(env))) return refuse(reply, 404, 'Ambiente sconosciuto.');
    // A missing header or another scheme gives undefined, and the request then goes down the
    // session path, where authenticate decides.
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (bearer && isApiKey(bearer)) {
      const grant = await stores.read(env, (db) => apiKeyGrant(db, bearer));
      if (!grant) return refuse(reply, 401, KEY_REFUSED);
      // Set before the permission checks, so a call refused below with 403 still has its key known
      // to the onSend hook and is recorded.
      request.apiKey = grant;
      const needed = request.routeOptions.config.permission;
      if (needed && !grant.permissions.includes(needed)) return refuse(reply, 403, NOT_ALLOWED);
      // A second limit beside the permissions: a read-only key that holds the needed permission
      // may GET a route but not POST, PUT or DELETE.
      if (grant.readOnly && request.method !== 'GET') return refuse(reply, 403, KEY_READ_ONLY);
      // Handlers expect an Account, so the key is dressed as one with id 0. Its flags start at 0
      // and the office permissions in the grant are then set to 1, so officePermissions can work
      // on it as on a person's account.
      request.office = { env, account: keyAccount(grant), actor: { kind: 'key', keyId: grant.id, name: grant.name } };
      return;
    }
    const account = await opts.authenticate(request, env);
    if (!account) return refuse(reply, 401, EXPIRED);
    const granted = officePermissions(account);
    const needed = request.routeOptions.config.permission;
    // An account with no office permission at all is refused even on routes that name none, such
    // as `/io`.
    if (granted.length === 0 || (needed && !granted.includes(needed))) return refuse(reply, 403, NOT_ALLOWED);
    request.office = { env, account, actor: { kind: 'account', accountId: account.id, name: account.username } };
  });

  // Every call of a key, refused ones included, leaves its last use and a row in the audit.
  scope.addHook('onSend', async (request, reply, payload) => {
    // Present only once preHandler has resolved a key, so session calls and unknown keys pass
    // through untouched.
    const grant = request.apiKey;
    if (!grant) return payload;
    const { env } = request.params as { env: string };
    // At onSend the status is already settled, so a refusal is recorded with the code the caller
    // receives. The registered route pattern is stored, not the concrete URL.
    const call = { method: request.method, route: request.routeOptions.url ?? '', status: reply.statusCode };
    // Goes to the stores directly and not through office.write, so the read-only check there does
    // not stop the recording. A failure is logged and the reply is still sent.
    await stores
      .transact(env, (db) => recordApiKeyCall(db, grant, call, now()), { signInOnly: true })
      .catch((error: unknown) => request.log.error({ err: error }, 'api key call not recorded'));
    return payload;
  });

  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Shared by `/io` and `/sessione`. `limited` is true as soon as one filter row has a non-null
  // list; an account with no rows, or with only null lists, is not limited.
  const meOf = (request: FastifyRequest) => {
    const { env, account } = who(request);
    return office.read(request, async (db) => {
      const filters = await db.selectFrom('account_filters').selectAll().where('account_id', '=', account.id).execute();
      const limited = filters.some((f) => f.company_ids !== null || f.branch_codes !== null || f.employee_ids !== null);
      return { account: account.username, environment: env, permissions: officePermissions(account), limited };
    });
  };

  app.get(
    '/io',
    {
      schema: {
        tags: ['Sessione'],
        summary: "L'account della sessione e i suoi permessi d'ufficio",
        params: EnvParams,
        response: { 200: Me, 401: Refusal, 403: Refusal, 404: Refusal },
      },
    },
    meOf,
  );

  // The office's sign-in goes through login.php; this records it in the audit.
  app.post(
    '/sessione',
    {
      schema: {
        tags: ['Sessione'],
        summary: "Registra l'accesso all'ufficio di una sessione aperta con login.php",
        params: EnvParams,
        response: { 200: Me, 401: Refusal, 403: Refusal, 404: Refusal },
      },
    },
    async (request, reply) => {
      // Awaited before the reply is built, so a sign-in whose audit row cannot be written is
      // answered with an error and gets no cookie.
      await office.write(request, (db, w, at) =>
        appendAudit(db, w.actor, at, {
          entity: 'accesso_ufficio',
          entityId: w.account.id,
          action: 'accesso',
          changes: {},
        }),
      );
      const me = await meOf(request);
      // The reference page is opened by the browser itself: an administration session gets it
      // through a cookie that only that page's path sees.
      if (me.permissions.includes('perm_ufficio_amministrazione') && !request.apiKey) {
        // The cookie carries the same token as the header. API keys are excluded by the condition
        // above, so a key never ends up in a browser cookie here.
        const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (token)
          reply.header(
            'set-cookie',
            `${DOCS_COOKIE}=${token}; Path=/ufficio/api; HttpOnly; SameSite=Strict${config.tls ? '; Secure' : ''}`,
          );
      }
      return me;
    },
  );

  // These modules receive `scope`, not the root app, and so inherit the prefix, validator, error
  // handler and both hooks set up above.
  cashRoutes(scope, office);
  peopleRoutes(scope, office, now);
  auditRoutes(scope, office);
  organisationRoutes(scope, office, now);
  approverRoutes(scope, office, now);
  documentRoutes(scope, office);
  documentAreaRoutes(scope, office);
  balanceRoutes(scope, office);
  reasonRoutes(scope, office);
  deadlineRoutes(scope, office);
  staffingRoutes(scope, office);
  scheduleRoutes(scope, office);
  accountRoutes(scope, office, config, now);
  apiKeyRoutes(scope, office);
  moneyRoutes(scope, office);
  payrollRoutes(scope, office);
  jobRoutes(scope, office);
  siteRoutes(scope, office, config);
}

export const DOCS_COOKIE = 'orbeta_docs';

const KEY_REFUSED = 'Chiave API non valida o revocata.';
const KEY_READ_ONLY = 'Chiave API in sola lettura.';

/** What the routes see of a key: an account of no person, no limits and only the key's office permissions. */
const keyAccount = (grant: ApiKeyGrant): Account =>
  ({
    id: 0,
    username: `chiave API ${grant.name}`,
    password_hash: '',
    employee_id: null,
    role_id: null,
    disabled: 0,
    ...Object.fromEntries(PERMISSIONS.map((p) => [p, 0])),
    ...Object.fromEntries(OFFICE_PERMISSIONS.map((p) => [p, grant.permissions.includes(p) ? 1 : 0])),
  }) as Account;

/**
 * Returns the first cookie of that name, or null when there is none. The value is joined again on
 * `=`, so `a=b=c` gives `b=c` and not just `b`.
 */
function cookie(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/**
 * The office: its API with the OpenAPI description and reference page, and the built office at
 * "/ufficio/". Registered once by the server.
 */
export async function officeApi(app: FastifyInstance, opts: OfficeOptions): Promise<void> {
  const { config, stores, now } = opts;
  // Must precede the routes: the plugin collects them as they are registered, and earlier ones
  // would be absent from the description.
  await app.register(fastifySwagger, officeDocument.swaggerOptions);
  await app.register(routes, { ...opts, prefix: OFFICE_PREFIX });
  passwordPage(app, stores, config, now);
  // A function rather than a value, because the description can only be generated once the routes
  // are loaded. The reference page and onDocument share it.
  const document = () => officeDocument.fromSwagger(app.swagger() as never);
  opts.onDocument?.(document);

  // The reference pages: administration accounts (their session's cookie), or everyone when public.
  const docsGate = async (request: FastifyRequest, reply: FastifyReply) => {
    if (config.publicApiDocs || request.url.startsWith('/ufficio/api/js/')) return;
    const token = cookie(request, DOCS_COOKIE);
    // The text before the token's first dot is taken as the environment, since these URLs have no
    // `:env`. A token `demo.x1` gives `demo`; one without a dot gives undefined, and so a 403.
    const env = token ? /^([A-Za-z0-9_-]{1,64})\./.exec(token)?.[1] : undefined;
    const account =
      env && token && (await stores.exists(env))
        ? await opts.authenticate(
            { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } } as FastifyRequest,
            env,
          )
        : null;
    // Returning the reply after sending it ends the request in this hook, so the page's handler
    // does not run.
    if (!account || account.perm_ufficio_amministrazione !== 1)
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send("Riferimento dell'API riservato agli account di amministrazione: accedi all'ufficio.");
  };
  await app.register(scalar, {
    routePrefix: '/ufficio/api',
    logLevel: 'silent',
    configuration: { content: document },
    hooks: { onRequest: docsGate },
  });
  // The phone app's protocol, described from its definitions when the service is built.
  app.get('/ufficio/api/protocollo.json', { onRequest: docsGate }, async (_request, reply) => {
    // Read on each request, so a replaced file is served without a restart. A failed read becomes
    // null and is answered with 404.
    const text = await readFile(new URL('../../../protocol/openapi.json', import.meta.url), 'utf8').catch(() => null);
    if (text === null) return reply.code(404).type('text/plain; charset=utf-8').send('Descrizione non disponibile.');
    return reply.type('application/json; charset=utf-8').send(text);
  });

  if (config.officeDir) await builtFiles(app, config.officeDir, '/ufficio/', /\.(?:js|css|html|svg|json)$/, false);

  // The audit is kept for its retention and no longer.
  const sweep = async () => {
    // A year counts as 365.25 days to average leap years: with a retention of 2, the limit lies
    // 63,115,200,000 ms before now.
    const before = now().getTime() - config.auditRetentionYears * 365.25 * 86_400_000;
    for (const env of stores.opened()) {
      // Each environment has its own transaction and its error is swallowed, so one failure does
      // not keep the others from being purged; the next run tries again.
      await stores.transact(env, (db) => purgeAudit(db, before), { signInOnly: true }).catch(() => undefined);
    }
  };
  // The first sweep comes 24 hours after registration, not at start. unref keeps the timer from
  // holding the process open.
  const timer = setInterval(() => void sweep(), 24 * 3_600_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
