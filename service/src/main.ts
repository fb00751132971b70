#!/usr/bin/env node
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { updateAccount } from './auth/accounts.js';
import { MAX_CREDENTIAL_LENGTH } from './auth/login.js';
import { generatePassword, hashPassword } from './auth/passwords.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { isValidEnvName, Stores, type Db } from './db/index.js';
import { DataFolderBusy, lockDataFolder, unwritable, type DataLock } from './db/lock.js';
import type { AccountGroup } from './modules/deadlines/queries.js';
import { PERMISSIONS, permissionFlags } from './db/schema.js';
import { DEMO_ACCOUNTS, seedDemo } from './seed/demo.js';
import { prettyStream } from './log.js';
import { buildServer } from './server.js';
import { migrateThroughPrimary, primaryScrypter, startWorkers } from './cluster.js';
import { HashPool, useScrypter } from './auth/hash-pool.js';
import { listenAggregated } from './ops/metrics.js';

const USAGE = `Uso: orbeta <comando>

  start                                 avvia il servizio (crea e popola "demo" al primo avvio)
  env list                              elenca gli ambienti
  env create <ambiente> [azienda]       crea un ambiente vuoto con la sua azienda
  seed <ambiente> [--employees N]       crea un ambiente e lo popola con l'azienda dimostrativa
  user add <ambiente> <utente> [--employee ID] [--role ID] [--perm perm_x,perm_y]
  user password <ambiente> <utente>     imposta una nuova password (chiude sessioni e accessi salvati)
  user disable <ambiente> <utente>      disattiva l'account e chiude sessioni e accessi salvati
  load <ambiente> <file.json>           carica righe: { "tabella": [ {...}, ... ], ... }
  requests list <ambiente> <id persona> [AAAA-MM]   elenca le richieste di una persona (per primo giorno)
  requests history <ambiente> <id richiesta>        mostra i cambi di stato di una richiesta
  spese attesa <ambiente>               elenca le note spese inviate all'ufficio cassa
  spese approva <ambiente> <id> [motivo]    approva una nota spese (o le spese di una tratta) in attesa
  spese respingi <ambiente> <id> <motivo>   respinge una nota spese (o le spese di una tratta) in attesa
  spese cliente|progetto|periodo|pagamento <ambiente> <testo>
                                        aggiunge un cliente, un progetto, un periodo di riferimento
                                        o un metodo di pagamento
  spese km <ambiente> <id dipendente> <euro>   imposta la tariffa per km di una persona (es. 0.4250)
  trasferte attesa <ambiente>           elenca le tratte in attesa di approvazione
  trasferte approva <ambiente> <id>     approva una tratta (le sue spese: "spese approva")
  trasferte respingi <ambiente> <id>    respinge una tratta
  trasferte attivita <ambiente> <testo> aggiunge un'attività per le tratte
  approvatori richieste <ambiente> <id gruppo> <id persona> si|no
                                        consente (o no) all'approvatore di inserire richieste
                                        per i collaboratori del gruppo
  anomalie tolleranza <ambiente> <id azienda> <minuti>
                                        minuti di ritardo o uscita anticipata che non fanno anomalia
  timbrature conferma <ambiente> <id>   conferma l'ora di una timbratura "ora non verificata"
  timbrature fuso <ambiente> <zona>     fuso orario dell'ambiente (predefinito Europe/Rome)

  backup <ambiente>|--all <cartella>    copia coerente, anche a servizio avviato (un file per ambiente)
  restore <file> <ambiente> [--replace] ripristina in un nuovo ambiente (--replace: sovrascrive, servizio fermo)
  migrate <ambiente>|--all              porta gli ambienti all'ultimo livello (servizio fermo)
  copy <ambiente>|--all --to postgres://…|sqlite
                                        copia gli ambienti nell'altro database (l'origine resta com'è)

  doc add <ambiente> <file.pdf> --area A --category C [--description D] DESTINATARI
                                        carica un PDF come documento
  doc list <ambiente> [--employee ID]   elenca i documenti
  doc remove <ambiente> <id>            elimina un documento
  deadline add <ambiente> --title T --due AAAA-MM-GG [--text X] DESTINATARI
                                        aggiunge una scadenza a ogni account dei destinatari

DESTINATARI: --all (tutti), oppure uno o più filtri che devono valere insieme:
  --employee ID (doc) / --user NOME (deadline), --company ID, --department CODICE, --branch CODICE

La password di "user add" e "user password" si legge da ORBETA_NEW_PASSWORD, altrimenti se ne genera una e si stampa.`;

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The value of an option that must have one when given. */
function valued(args: string[], name: string): string | undefined {
  const v = option(args, name);
  if (args.includes(name) && (v === undefined || v.startsWith('--'))) fail(`${name} vuole un valore`);
  return v;
}

function idOption(args: string[], name: string): number | undefined {
  const v = valued(args, name);
  if (v !== undefined && !/^[1-9]\d{0,9}$/.test(v)) fail(`${name} vuole un numero`);
  return v === undefined ? undefined : Number(v);
}

/** The groups every recipient must belong to: --all, or at least one of these (with the person's option). */
function recipientGroups(args: string[], personGiven: boolean) {
  const groups = {
    companyId: idOption(args, '--company'),
    departmentCode: valued(args, '--department'),
    branchCode: valued(args, '--branch'),
  };
  const any = personGiven || Object.values(groups).some((v) => v !== undefined);
  if (any === args.includes('--all')) fail('indicare --all oppure almeno un filtro dei destinatari, non entrambi');
  return groups;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function envArg(name: string | undefined): string {
  if (!name || !isValidEnvName(name)) fail(`Nome di ambiente non valido: ${name ?? ''} (lettere, cifre, "_" e "-")`);
  return name;
}

function newPassword(): { password: string; generated: boolean } {
  const given = process.env.ORBETA_NEW_PASSWORD;
  if (given) {
    if (given.length < 8) fail('ORBETA_NEW_PASSWORD deve avere almeno 8 caratteri');
    return { password: given, generated: false };
  }
  return { password: generatePassword(), generated: true };
}

async function seedEnvironment(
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

/** Takes the data folder's lock for this process, or ends it naming the holder. */
function holdDataFolder(dataDir: string, purpose: string): DataLock {
  try {
    return lockDataFolder(dataDir, purpose);
  } catch (error) {
    if (error instanceof DataFolderBusy) {
      fail(
        `La cartella dei dati ${dataDir} è in uso${error.holder ? ` da ${error.holder}` : ''}: fermare prima quel processo.`,
      );
    }
    throw error;
  }
}

function printAccounts(config: Config, env: string, password: string | null): void {
  console.log(`\nOrbeta: apri ${config.publicUrl}/ e accedi con Azienda "${env}":`);
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username.padEnd(10)} ${a.note}`);
  if (password) console.log(`  password:  ${password}`);
  else console.log('  password:  ORBETA_DEMO_PASSWORD, o quella stampata al primo avvio');
  console.log(
    `Ufficio (personale, cassa): ${config.publicUrl}/ufficio/ · riferimento API: ${config.publicUrl}/ufficio/api/`,
  );
  console.log('');
}

/** A worker process of `start`: serves on the shared port; the primary migrates for it. */
async function runWorker(config: Config): Promise<void> {
  let app: Awaited<ReturnType<typeof buildServer>> | null = null;
  const stores = new Stores({
    ...config,
    migrateWith: migrateThroughPrimary,
    // The host's connections shared out among the processes.
    poolSize: Math.max(2, Math.ceil(config.dbPoolSize / config.processes)),
    onPoolError: (error) => app?.log.warn({ err: error }, 'database connection lost'),
  });
  useScrypter(primaryScrypter);
  const logStream = process.stdout.isTTY ? prettyStream(process.stdout) : undefined;
  app = await buildServer({ config, stores, metricsInPrimary: true, ...(logStream ? { logStream } : {}) });
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await app?.close();
    await stores.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
  // The primary holds the data folder: without it this process must not go on writing.
  process.on('disconnect', () => void close());
  // The first process says where the service listens, not every one of them.
  const level = app.log.level;
  if (cluster.worker && cluster.worker.id !== 1) app.log.level = 'warn';
  await app.listen({ port: config.port, host: config.host });
  app.log.level = level;
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) fail(`Impostazione non valida: ${error.message}`);
    throw error;
  }
  if (command === 'start' && cluster.isWorker) return runWorker(config);
  let app: Awaited<ReturnType<typeof buildServer>> | null = null;
  const stores = new Stores({
    ...config,
    poolSize: config.dbPoolSize,
    onPoolError: (error) =>
      app ? app.log.warn({ err: error }, 'database connection lost') : console.error(`Database: ${error.message}`),
  });
  try {
    switch (command) {
      case 'start': {
        // The embedded databases belong to this process; worker processes it starts share its lock.
        let lock: DataLock | null = null;
        if (!config.databaseUrl) {
          const blocked = unwritable(config.dataDir);
          if (blocked) fail(`La cartella dei dati non è scrivibile: ${blocked.file} (${blocked.code})`);
          lock = holdDataFolder(config.dataDir, 'start');
        }
        const password = await seedEnvironment(stores, config, 'demo');
        if (config.processes > 1) {
          // Every environment at the latest level before any worker opens one.
          for (const env of await stores.list()) await stores.migrate(env);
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
          const metricsServer = config.metrics
            ? await listenAggregated(config.metrics.host, config.metrics.port)
            : null;
          let closing = false;
          const close = async () => {
            if (closing) return;
            closing = true;
            await workers.stop();
            await new Promise((resolve) => (metricsServer ? metricsServer.close(resolve) : resolve(undefined)));
            await stores.close();
            lock?.release();
            process.exit(0);
          };
          process.on('SIGINT', () => void close());
          process.on('SIGTERM', () => void close());
          try {
            await workers.ready;
          } catch (error) {
            await workers.stop(1000);
            lock?.release();
            throw error;
          }
          printAccounts(config, 'demo', password);
          if (!config.appDir) console.log('(app non compilata: esegui `npm run build` per servirla su /)\n');
          return;
        }
        // JSON lines for a log collector; readable lines on a terminal.
        const logStream = process.stdout.isTTY ? prettyStream(process.stdout) : undefined;
        app = await buildServer({ config, stores, ...(logStream ? { logStream } : {}) });
        const close = async () => {
          await app?.close();
          await stores.close();
          lock?.release();
          process.exit(0);
        };
        process.on('SIGINT', () => void close());
        process.on('SIGTERM', () => void close());
        await app.listen({ port: config.port, host: config.host });
        // The password only when this start created the demo: later it may no longer be the one in use.
        printAccounts(config, 'demo', password);
        if (!config.appDir) console.log('(app non compilata: esegui `npm run build` per servirla su /)\n');
        return;
      }
      case 'env': {
        if (args[0] === 'list') {
          for (const env of await stores.list()) console.log(env);
        } else if (args[0] === 'create') {
          const env = envArg(args[1]);
          const created = await stores.create(env, async (db) => {
            await db
              .insertInto('companies')
              .values({ id: 1, name: args[2] ?? env })
              .execute();
          });
          if (!created) fail(`L'ambiente ${env} esiste già`);
          console.log(`Ambiente ${env} creato.`);
        } else fail(USAGE);
        break;
      }
      case 'seed': {
        const env = envArg(args[0]);
        const employees = option(args, '--employees');
        if (employees !== undefined && !/^\d+$/.test(employees)) fail('--employees vuole un numero');
        const password = await seedEnvironment(stores, config, env, employees ? Number(employees) : undefined);
        if (password === null) fail(`L'ambiente ${env} esiste già`);
        printAccounts(config, env, password);
        break;
      }
      case 'user': {
        const [action, envName, username] = args;
        const env = envArg(envName);
        if (!username) fail(USAGE);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        if (action === 'add') {
          // A name the sign-in would refuse could never be used.
          if (username.length > MAX_CREDENTIAL_LENGTH || username.includes('\0'))
            fail(`Nome utente troppo lungo (al massimo ${MAX_CREDENTIAL_LENGTH} caratteri)`);
          const granted = (option(args, '--perm') ?? '').split(',').filter(Boolean);
          const unknown = granted.filter((p) => !(PERMISSIONS as readonly string[]).includes(p));
          if (unknown.length) fail(`Permessi sconosciuti: ${unknown.join(', ')} (noti: ${PERMISSIONS.join(', ')})`);
          const employee = option(args, '--employee');
          const role = option(args, '--role');
          const { password, generated } = newPassword();
          const hash = await hashPassword(password, config.scryptLogN);
          await stores.transact(env, (db) =>
            db
              .insertInto('accounts')
              .values({
                username,
                password_hash: hash,
                employee_id: employee ? Number(employee) : null,
                role_id: role ? Number(role) : null,
                ...permissionFlags(granted),
              })
              .execute(),
          );
          console.log(`Account ${username} creato${generated ? `; password: ${password}` : '.'}`);
        } else if (action === 'password') {
          const { password, generated } = newPassword();
          const hash = await hashPassword(password, config.scryptLogN);
          if (!(await updateAccount(stores, env, username, { password_hash: hash })))
            fail(`Account sconosciuto: ${username}`);
          console.log(`Password di ${username} impostata${generated ? `: ${password}` : '.'}`);
        } else if (action === 'disable') {
          if (!(await updateAccount(stores, env, username, { disabled: 1 }))) fail(`Account sconosciuto: ${username}`);
          console.log(`Account ${username} disattivato.`);
        } else fail(USAGE);
        break;
      }
      case 'load': {
        const env = envArg(args[0]);
        if (!args[1]) fail(USAGE);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        const { loadData } = await import('./seed/load.js');
        const counts = await stores.transact(env, (db) => loadData(db, JSON.parse(readFileSync(args[1]!, 'utf8'))));
        for (const [table, n] of Object.entries(counts)) console.log(`${table}: ${n} righe`);
        break;
      }
      case 'doc': {
        const [action, envName] = args;
        const env = envArg(envName);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        const { addDocument, deleteDocument, documentList } = await import('./modules/documents/commands.js');
        if (action === 'add') {
          const path = args[2];
          const area = option(args, '--area');
          const category = option(args, '--category');
          if (!path || path.startsWith('--') || !area || !category) fail(USAGE);
          const employeeId = idOption(args, '--employee');
          const groups = recipientGroups(args, employeeId !== undefined);
          const added = await stores.transact(env, (db) =>
            addDocument(db, {
              content: readFileSync(path),
              name: path,
              area,
              category,
              ...(option(args, '--description') !== undefined ? { description: option(args, '--description')! } : {}),
              audience: {
                employeeId: employeeId ?? null,
                companyId: groups.companyId ?? null,
                departmentCode: groups.departmentCode ?? null,
                branchCode: groups.branchCode ?? null,
              },
              now: new Date(),
            }),
          );
          console.log(`Documento ${added.id} caricato: documenti/doc/${added.address}`);
        } else if (action === 'list') {
          const employee = option(args, '--employee');
          if (employee !== undefined && !/^\d+$/.test(employee)) fail('--employee vuole un numero');
          const docs = await stores.read(env, (db) => documentList(db, employee ? Number(employee) : undefined));
          for (const d of docs) {
            console.log(
              [
                d.id,
                `${d.area} / ${d.category}`,
                d.description,
                d.audience,
                `${d.size} byte`,
                d.published_at.slice(0, 10),
                d.address,
              ].join('\t'),
            );
          }
          console.log(`${docs.length} documenti`);
        } else if (action === 'remove') {
          const id = args[2];
          if (!id || !/^\d+$/.test(id)) fail(USAGE);
          await stores.transact(env, (db) => deleteDocument(db, Number(id)));
          console.log(`Documento ${id} eliminato.`);
        } else fail(USAGE);
        break;
      }
      case 'deadline': {
        const [action, envName] = args;
        const env = envArg(envName);
        if (action !== 'add') fail(USAGE);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        const title = option(args, '--title');
        const due = option(args, '--due');
        if (!title || !due) fail(USAGE);
        const username = valued(args, '--user');
        const groups = recipientGroups(args, username !== undefined);
        const { addDeadline } = await import('./modules/deadlines/commands.js');
        const text = option(args, '--text');
        const n = await stores.transact(env, (db) =>
          addDeadline(db, {
            title,
            due,
            ...(text !== undefined ? { text } : {}),
            group: Object.fromEntries(
              Object.entries({ username, ...groups }).filter(([, v]) => v !== undefined),
            ) as AccountGroup,
          }),
        );
        console.log(`Scadenza aggiunta a ${n} account.`);
        break;
      }
      case 'requests': {
        const [action, envName, id, month] = args;
        const env = envArg(envName);
        if ((action !== 'list' && action !== 'history') || !id || !/^\d+$/.test(id)) fail(USAGE);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        const { listRequests, showHistory } = await import('./modules/requests/commands.js');
        if (action === 'list') {
          const lines = await stores.read(env, (db) => listRequests(db, Number(id), month));
          console.log(lines.length ? lines.join('\n') : 'Nessuna richiesta.');
        } else {
          const lines = await stores.read(env, (db) => showHistory(db, Number(id)));
          if (lines === null) fail(`Richiesta sconosciuta: ${id}`);
          console.log(lines.join('\n'));
        }
        break;
      }
      case 'spese': {
        const [action, envName, ...rest] = args;
        const env = envArg(envName);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        const expenses = await import('./modules/expenses/commands.js');
        const id = (text: string | undefined) => (text && /^\d+$/.test(text) ? Number(text) : fail(USAGE));
        let run: ((db: Db) => Promise<string[]>) | undefined;
        if (action === 'attesa') run = (db) => expenses.waitingNotes(db);
        else if (action === 'approva' || action === 'respingi') {
          const owner = id(rest[0]);
          const reason = rest.slice(1).join(' ');
          const by = { kind: 'cli', name: userInfo().username } as const;
          run = (db) => expenses.decideExpenses(db, owner, { decision: action, reason, by, at: new Date() });
        } else if (action && expenses.isLookupName(action) && rest.length > 0) {
          run = (db) => expenses.addLookupEntry(db, action, rest.join(' '));
        } else if (action === 'km') {
          const employee = id(rest[0]);
          run = (db) => expenses.setPersonKmRate(db, employee, rest[1] ?? '');
        }
        if (!run) fail(USAGE);
        try {
          for (const line of await stores.transact(env, run)) console.log(line);
        } catch (error) {
          if (error instanceof expenses.CommandError) fail(error.message);
          throw error;
        }
        break;
      }
      case 'trasferte': {
        const [action, envName, ...rest] = args;
        const env = envArg(envName);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        const trips = await import('./modules/trips/commands.js');
        let run: ((db: Db) => Promise<string[]>) | undefined;
        if (action === 'attesa') run = (db) => trips.waitingLegs(db);
        else if ((action === 'approva' || action === 'respingi') && /^\d+$/.test(rest[0] ?? '')) {
          const leg = Number(rest[0]);
          run = (db) => trips.decideLeg(db, leg, action);
        } else if (action === 'attivita' && rest.length > 0) run = (db) => trips.addTripActivity(db, rest.join(' '));
        if (!run) fail(USAGE);
        try {
          for (const line of await stores.transact(env, run)) console.log(line);
        } catch (error) {
          if (error instanceof trips.TripCommandError) fail(error.message);
          throw error;
        }
        break;
      }
      case 'approvatori':
      case 'anomalie': {
        const [action, envName, ...rest] = args;
        const env = envArg(envName);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        const viewers = await import('./modules/viewers/commands.js');
        const id = (text: string | undefined) => (text && /^\d+$/.test(text) ? Number(text) : fail(USAGE));
        let run: ((db: Db) => Promise<string[]>) | undefined;
        if (command === 'approvatori' && action === 'richieste' && (rest[2] === 'si' || rest[2] === 'no')) {
          const [group, person, flag] = [id(rest[0]), id(rest[1]), rest[2] === 'si'];
          run = (db) => viewers.setFilingFlag(db, group, person, flag);
        } else if (command === 'anomalie' && action === 'tolleranza') {
          const [company, minutes] = [id(rest[0]), id(rest[1])];
          run = (db) => viewers.setAnomalyTolerance(db, company, minutes);
        }
        if (!run) fail(USAGE);
        try {
          for (const line of await stores.transact(env, run)) console.log(line);
        } catch (error) {
          if (error instanceof viewers.ViewerCommandError) fail(error.message);
          throw error;
        }
        break;
      }
      case 'timbrature': {
        const [action, envName, value] = args;
        const env = envArg(envName);
        if (!(await stores.exists(env))) fail(`Ambiente sconosciuto: ${env}`);
        const clocking = await import('./modules/clocking/commands.js');
        const run =
          action === 'conferma' && value && /^\d+$/.test(value)
            ? (db: Db) => clocking.confirmTime(db, Number(value))
            : action === 'fuso' && value
              ? (db: Db) => clocking.setEnvironmentTimeZone(db, value)
              : fail(USAGE);
        try {
          for (const line of await stores.transact(env, run)) console.log(line);
        } catch (error) {
          if (error instanceof clocking.ClockingCommandError) fail(error.message);
          throw error;
        }
        break;
      }
      case 'backup':
      case 'restore':
      case 'migrate':
      case 'copy': {
        const { operate } = await import('./ops/cli.js');
        // Replacing or migrating an embedded environment under a running service would race with it.
        const racing = command === 'migrate' || (command === 'restore' && args.includes('--replace'));
        const lock = racing && !config.databaseUrl ? holdDataFolder(config.dataDir, command) : null;
        try {
          await operate(command, args, { stores, config, fail, envArg });
        } finally {
          lock?.release();
        }
        break;
      }
      default:
        console.log(USAGE);
        if (command !== undefined && command !== 'help') process.exitCode = 1;
    }
    await stores.close();
  } catch (error) {
    await stores.close().catch(() => undefined);
    fail(`Errore: ${error instanceof Error ? error.message : String(error)}`);
  }
}

void main();
