import type { FastifyInstance } from 'fastify';
import { purgeDeviceCredentials } from '../auth/device-credentials.js';
import { purgeExpired } from '../auth/sessions.js';
import type { Config } from '../config.js';
import { outageReason } from '../faults.js';
import type { Metrics } from '../ops/metrics.js';
import { plain } from './replies.js';
import type { HttpDeps } from './deps.js';

export const READ_ONLY = 'Servizio in sola lettura per manutenzione: riprova più tardi.';

/** While closing, requests on connections still open get a plain refusal. */
export function refuseWhileClosing(app: FastifyInstance): void {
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
}

/** Expired sessions, saved sign-ins and old sign-in failures, in every environment opened so far. */
export function purgeRegularly(
  app: FastifyInstance,
  {
    stores,
    config,
    now,
    policy,
    everyMs,
  }: Pick<HttpDeps, 'stores' | 'config' | 'now' | 'policy'> & { everyMs: number },
): void {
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
  const purgeTimer = setInterval(() => void purge(), everyMs);
  purgeTimer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(purgeTimer);
    done();
  });
}

/** While environments are copied to another database nothing may change them. */
export function readOnlyWrites(app: FastifyInstance, config: Config): void {
  if (!config.readOnly) return;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'POST' && !request.url.split('?')[0]!.endsWith('/login.php')) {
      void plain(reply, 503, READ_ONLY);
      return;
    }
    done();
  });
}

/** One line per request; never the query string, a body or a header. */
export function requestLog(app: FastifyInstance, config: Config): void {
  if (config.logLevel === 'silent') return;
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

/** Failures as short plain texts: a client's fault, the database away (503), or an internal error. */
export function errorReplies(app: FastifyInstance, metrics: Metrics | null): void {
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
}
