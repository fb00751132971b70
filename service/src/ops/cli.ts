/*
 * Defines the command line entries for backing up, restoring, migrating and copying environments.
 * Each entry checks its arguments, calls the operation that does the work and prints the outcome,
 * with a line per table except for migrate. Migrate and a replacing restore run while holding the
 * data folder when no database address is configured; backup and copy do not take that hold.
 * Failures travel as thrown errors, so a command that loops over environments stops at the first
 * one that fails, except migrate, which first prints what was completed.
 */
import { CommandError, envArg, holdDataFolder, type Command, type CommandContext } from '../commands/command.js';
import { mapLimited, Stores } from '../db/index.js';
import { backup, copyEnvironment, moveEnvironment, restore, tableLines } from './commands.js';

/** The environments named by `<env>` or `--all`. */
async function targets(stores: Stores, arg: string | undefined): Promise<string[]> {
  if (arg === '--all') return stores.list();
  const env = envArg(arg);
  if (!(await stores.exists(env))) throw new CommandError(`Ambiente sconosciuto: ${env}`);
  return [env];
}

/** Replacing or migrating an embedded environment under a running service would race with it. */
async function holdingFolder(ctx: CommandContext, purpose: string, work: () => Promise<void>): Promise<void> {
  // With a database address configured there is no folder to hold, and the work runs without a
  // lock. The lock is taken before the try, so a failure to get it means the work is not started.
  const lock = ctx.config.databaseUrl ? null : holdDataFolder(ctx.config.dataDir, purpose);
  try {
    await work();
  } finally {
    lock?.release();
  }
}

/** The operations' entries of the command line: backup, restore, migrate, copy. */
export const opsCommands: Command[] = [
  {
    name: 'backup',
    args: '<ambiente>|--all <cartella>',
    help: 'copia coerente, anche a servizio avviato (un file per ambiente)',
    section: 'operations',
    run: async ([which, folder], { stores, print }) => {
      if (!folder) throw new CommandError('Uso: backup <ambiente>|--all <cartella>');
      for (const env of await targets(stores, which)) {
        const result = await backup(stores, env, folder);
        print(`${env}: ${result.file} (livello ${result.level})`);
        for (const line of tableLines(result.tables)) print(line);
      }
    },
  },
  {
    name: 'restore',
    args: '<file> <ambiente> [--replace]',
    help: 'ripristina in un nuovo ambiente (--replace: sovrascrive, servizio fermo)',
    section: 'operations',
    run: async (args, ctx) => {
      // The flag is looked for anywhere among the arguments, while file and environment are read
      // from the first two positions.
      const replace = args.includes('--replace');
      const run = async () => {
        const [file, name] = args;
        if (!file || !name) throw new CommandError('Uso: restore <file> <ambiente> [--replace]');
        const env = envArg(name);
        const result = await restore(ctx.stores, file, env, replace);
        ctx.print(`${env}: ripristinato al livello ${result.level}, poi migrato all'ultimo`);
        for (const line of tableLines(result.tables)) ctx.print(line);
      };
      // Only a replacing restore needs the hold; without the flag, restore refuses an environment
      // that already exists.
      await (replace ? holdingFolder(ctx, 'restore', run) : run());
    },
  },
  {
    name: 'migrate',
    args: '<ambiente>|--all',
    help: "porta gli ambienti all'ultimo livello (servizio fermo)",
    section: 'operations',
    run: async ([which], ctx) =>
      holdingFolder(ctx, 'migrate', async () => {
        // ORBETA_MIGRATE_PARALLEL at once; the lines in the order of the environments.
        const envs = await targets(ctx.stores, which);
        // The error is returned beside the finished lines instead of thrown, so they can be
        // printed before it is raised below.
        const { done, error } = await mapLimited(envs, ctx.config.migrateParallel, async (env) => {
          const { from, to } = await ctx.stores.migrate(env);
          // An environment that had no level before shows 'vuoto' on the left of the arrow.
          return from === to ? `${env}: già al livello ${to}` : `${env}: ${from ?? 'vuoto'} → ${to}`;
        });
        for (const line of done) ctx.print(line);
        if (error) throw error;
      }),
  },
  {
    name: 'copy',
    args: '<ambiente>|--all --to postgres://…|sqlite|<cluster>',
    help: "copia gli ambienti nell'altro database (l'origine resta com'è), o sposta un ambiente in un altro cluster",
    section: 'operations',
    run: async (args, { stores, config, print }) => {
      // Without the flag indexOf gives -1, so this reads args[0]; the includes test below is what
      // refuses that case.
      const to = args[args.indexOf('--to') + 1];
      if (!args.includes('--to') || !to)
        throw new CommandError('Uso: copy <ambiente>|--all --to postgres://…|sqlite|<cluster>');
      const toPostgres = /^postgres(ql)?:\/\//.test(to);
      // A word that is neither a PostgreSQL address nor 'sqlite' is taken as a cluster name, but
      // only when clusters are configured. This branch moves the environment within the same store
      // and returns before the copy logic.
      if (!toPostgres && to !== 'sqlite' && stores.clusterNames.length > 0) {
        // A move handles a single environment, so '--all' is passed on as a missing name.
        const env = envArg(args[0] === '--all' ? undefined : args[0]);
        const result = await moveEnvironment(stores, env, to);
        print(`${env}: spostato dal cluster ${result.from} al cluster ${result.to} (livello ${result.level});`);
        print(`  righe e checksum uguali all'origine; il vecchio schema resta fino a "env drop-old ${env}"`);
        for (const line of tableLines(result.tables)) print(line);
        return;
      }
      if (!toPostgres && to !== 'sqlite')
        throw new CommandError('--to vuole un indirizzo postgres://, sqlite o il nome di un cluster');
      if (toPostgres === (stores.dialect === 'postgres'))
        throw new CommandError(`La destinazione è lo stesso tipo di database dell'origine (${stores.dialect})`);
      // This second store belongs to the command, which must close it even when a copy fails. A
      // null address selects the embedded database in the configured data folder.
      const target = new Stores({ dataDir: config.dataDir, databaseUrl: toPostgres ? to : null });
      try {
        // In 'copy --to sqlite' the first argument is the flag itself, so it is treated as no
        // environment given.
        for (const env of await targets(stores, args[0] === '--to' ? undefined : args[0])) {
          const result = await copyEnvironment(stores, target, env);
          print(`${env}: copiato (livello ${result.level}); righe e checksum uguali all'origine`);
          for (const line of tableLines(result.tables)) print(line);
        }
      } finally {
        await target.close();
      }
    },
  },
];
