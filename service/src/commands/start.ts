import cluster from 'node:cluster';
import { HashPool, useScrypter } from '../auth/hash-pool.js';
import { generatePassword } from '../auth/passwords.js';
import { migrateThroughPrimary, primaryScrypter, startWorkers } from '../cluster.js';
import type { Config } from '../config.js';
import { mapLimited, Stores } from '../db/index.js';
import { unwritable, type DataLock } from '../db/lock.js';
import { sweepLeftovers } from '../ops/sweep.js';
import { prettyStream } from '../log.js';
import { listenAggregated } from '../ops/metrics.js';
import { DEMO_ACCOUNTS, seedDemo } from '../seed/demo.js';
import { buildServer } from '../server.js';
import { CommandError, holdDataFolder, type Command, type CommandContext } from './command.js';

/** Creates and fills the demonstration company; its password, or null when the environment exists. */
export async function seedEnvironment(
  stores: Stores,
  config: Config,
  env: string,
  employees?: number,
): Promise<string | null> {
  if (await stores.exists(env)) return null;
  const password = config.demoPassword ?? generatePassword();
  const created = await stores.create(env, (db) =>
    seedDemo(db, { password, scryptLogN: config.scryptLogN, cashOffice: true, ...(employees ? { employees } : {}) }),
  );
  return created ? password : null;
}

/** How to sign in to an environment of the demonstration. */
export function accountLines(config: Config, env: string, password: string | null): string[] {
  return [
    `\nOrbeta: apri ${config.publicUrl}/ e accedi con Azienda "${env}":`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(10)} ${a.note}`),
    // A password the operator gave (ORBETA_DEMO_PASSWORD) is theirs already: only a generated one is shown.
    password && password !== config.demoPassword
      ? `  password:  ${password}`
      : '  password:  ORBETA_DEMO_PASSWORD, o quella stampata al primo avvio',
    `Ufficio (personale, cassa): ${config.publicUrl}/ufficio/ · riferimento API: ${config.publicUrl}/ufficio/api/`,
    '',
  ];
}

/** JSON lines for a log collector; readable lines on a terminal. */
const logStream = () => (process.stdout.isTTY ? prettyStream(process.stdout) : undefined);

const onSignals = (close: () => Promise<void>) => {
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
};

/** A worker process of `start`: serves on the shared port; the primary migrates for it. */
export async function runWorker(config: Config): Promise<void> {
  let app: Awaited<ReturnType<typeof buildServer>> | null = null;
  const stores = new Stores({
    ...config,
    migrateWith: migrateThroughPrimary,
    // The host's connections shared out among the processes.
    poolSize: Math.max(2, Math.ceil(config.dbPoolSize / config.processes)),
    onPoolError: (error) => app?.log.warn({ err: error }, 'database connection lost'),
  });
  useScrypter(primaryScrypter);
  const stream = logStream();
  app = await buildServer({ config, stores, metricsInPrimary: true, ...(stream ? { logStream: stream } : {}) });
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await app?.close();
    await stores.close();
    process.exit(0);
  };
  onSignals(close);
  // The primary holds the data folder: without it this process must not go on writing.
  process.on('disconnect', () => void close());
  // The first process says where the service listens, not every one of them.
  await listenSaying(app, config, !cluster.worker || cluster.worker.id === 1);
}

/** Listens, then logs one line with the first address (Fastify would log one per address of the host). */
async function listenSaying(app: Awaited<ReturnType<typeof buildServer>>, config: Config, say: boolean): Promise<void> {
  const level = app.log.level;
  app.log.level = 'warn';
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.level = level;
  if (say) app.log.info(`Server listening at ${address}`);
}

/** Worker processes on one port; this one migrates for them and holds the data folder. */
async function startWorkerProcesses({ stores, config }: CommandContext, lock: DataLock | null): Promise<void> {
  // Every environment at the latest level before any worker opens one.
  const { error } = await mapLimited(await stores.list(), config.migrateParallel, (env) => stores.migrate(env));
  if (error) throw error;
  const migrations = new Map<string, Promise<void>>();
  const migrate = (env: string) => {
    let done = migrations.get(env);
    if (!done) {
      done = stores.migrate(env).then(() => undefined);
      migrations.set(env, done);
      done.catch(() => migrations.delete(env));
    }
    return done;
  };
  // The password checks of every process, at most ORBETA_HASH_CONCURRENCY at once on this machine.
  const workers = startWorkers(config.processes, migrate, new HashPool(config.hashConcurrency), (text) =>
    console.error(text),
  );
  const metricsServer = config.metrics ? await listenAggregated(config.metrics.host, config.metrics.port) : null;
  let closing = false;
  onSignals(async () => {
    if (closing) return;
    closing = true;
    await workers.stop();
    await new Promise((resolve) => (metricsServer ? metricsServer.close(resolve) : resolve(undefined)));
    await stores.close();
    lock?.release();
    process.exit(0);
  });
  try {
    await workers.ready;
  } catch (error) {
    await workers.stop(1000);
    lock?.release();
    throw error;
  }
}

/** `start`: the service, creating and filling "demo" the first time. */
export const startCommand: Command = {
  name: 'start',
  help: 'avvia il servizio (crea e popola "demo" al primo avvio)',
  serves: true,
  run: async (_args, ctx) => {
    const { stores, config, print } = ctx;
    // The embedded databases belong to this process; worker processes it starts share its lock.
    let lock: DataLock | null = null;
    if (!config.databaseUrl) {
      const blocked = unwritable(config.dataDir);
      if (blocked) throw new CommandError(`La cartella dei dati non è scrivibile: ${blocked.file} (${blocked.code})`);
      lock = holdDataFolder(config.dataDir, 'start');
    }
    // What killed creations and restores left behind goes first.
    await sweepLeftovers(stores, config.dataDir, print);
    const password = await seedEnvironment(stores, config, 'demo');
    if (config.processes > 1) {
      await startWorkerProcesses(ctx, lock);
    } else {
      const stream = logStream();
      const app = await buildServer({ config, stores, ...(stream ? { logStream: stream } : {}) });
      ctx.reportPoolErrors((error) => app.log.warn({ err: error }, 'database connection lost'));
      onSignals(async () => {
        await app.close();
        await stores.close();
        lock?.release();
        process.exit(0);
      });
      await listenSaying(app, config, true);
    }
    // The password only when this start created the demo: later it may no longer be the one in use.
    for (const line of accountLines(config, 'demo', password)) print(line);
    if (!config.appDir) print('(app non compilata: esegui `npm run build` per servirla su /)\n');
  },
};
