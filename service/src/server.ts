import Fastify, { type FastifyInstance } from 'fastify';
import { useHashPool } from './auth/hash-pool.js';
import type { Config } from './config.js';
import type { Stores } from './db/index.js';
import type { LogStream } from './log.js';
import { appFiles, clockPage } from './http/app-files.js';
import type { HttpDeps } from './http/deps.js';
import { environments } from './http/environments.js';
import { errorReplies, purgeRegularly, readOnlyWrites, refuseWhileClosing, requestLog } from './http/lifecycle.js';
import { observe } from './http/observability.js';
import { serverOptions } from './http/options.js';
import { cors, securityHeaders } from './http/security.js';
import { Sessions } from './http/session.js';
import { multipart } from './http/uploads.js';
import { startSender, startTimed, type SenderDeps, type TimedDeps } from './modules/notifications/index.js';
import { startJobs, type JobsDeps } from './modules/jobs/index.js';
import { jobKinds, timedJobs } from './modules/index.js';
import { officeApi } from './office/plugin.js';

export { appCacheControl } from './http/app-files.js';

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
  /** The notifications' push and mail senders in place of the configured ones; null: none. */
  senders?: Pick<SenderDeps, 'push' | 'mail' | 'everyMs'>;
  /** The timed work's pace and this process's name in its lease. */
  timed?: Pick<TimedDeps, 'holder' | 'everyMs' | 'leaseMs'>;
  /** The job workers' pace and this process's name in their leases. */
  jobs?: Pick<JobsDeps, 'holder' | 'everyMs' | 'leaseMs' | 'concurrency'>;
}

export async function buildServer({
  config,
  stores,
  now = () => new Date(),
  logStream,
  purgeEveryMs = 10 * 60_000,
  metricsInPrimary = false,
  senders,
  timed,
  jobs,
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, logStream));
  app.server.maxConnections = config.maxConnections;
  const policy = { idleMs: config.sessionIdleMinutes * 60_000, maxMs: config.sessionMaxHours * 3_600_000 };
  // Password checks on threads of their own, as many as may run at once.
  useHashPool(config.hashConcurrency);

  refuseWhileClosing(app);
  purgeRegularly(app, { stores, config, now, policy, everyMs: purgeEveryMs });
  const metrics = observe(app, { config, stores, now, idleMs: policy.idleMs, inPrimary: metricsInPrimary });
  // The notifications' outbox, sent from every process.
  const stopSender = startSender({
    stores,
    config,
    now,
    ...senders,
    ...(metrics ? { onResult: (channel, kind, result) => metrics.notifications.inc({ channel, kind, result }) } : {}),
    onError: (error) => app.log.warn({ err: error }, 'notification sending failed'),
  });
  app.addHook('onClose', async () => stopSender());
  // The timed work, run by one process at a time.
  const stopTimed = startTimed({
    stores,
    config,
    now,
    jobs: timedJobs,
    ...timed,
    onError: (error) => app.log.warn({ err: error }, 'timed work failed'),
  });
  app.addHook('onClose', async () => stopTimed());
  // The jobs, taken by every process; a job's lease keeps two from running it.
  const worker = startJobs({
    stores,
    kinds: jobKinds,
    now,
    ...jobs,
    onError: (error) => app.log.warn({ err: error }, 'job failed'),
  });
  app.addHook('onClose', async () => worker.stop());
  readOnlyWrites(app, config);
  requestLog(app, config);
  cors(app, config);
  securityHeaders(app, config);
  errorReplies(app, metrics);

  // Form bodies of the sign-in; parsed by the handler itself.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  clockPage(app, config);
  await multipart(app, config);

  const deps: HttpDeps = { config, stores, now, policy, metrics, sessions: new Sessions(stores, now, policy) };
  await app.register(async (scope) => environments(scope, deps), { prefix: '/ambienti' });
  await app.register(officeApi, {
    config,
    stores,
    now,
    authenticate: async (request, env) => deps.sessions.accountOf(request, env),
  });
  await appFiles(app, config);
  return app;
}
