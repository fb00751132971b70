/*
 * Gathers the service's command line into one ordered table and builds the usage text from it. The
 * environment, seed and load commands are written here; the rest come from the start, account,
 * module and ops modules. A command's `run` gets its words and a context with the stores, the
 * config and `print`. It checks the words first, then works through the stores, and reports a
 * refusal by throwing rather than printing.
 */
import { readFileSync } from 'node:fs';
import { accountCommands } from '../auth/commands.js';
import { createEnvironment } from '../modules/directory/commands.js';
import { moduleCommands } from '../modules/index.js';
import { opsCommands } from '../ops/cli.js';
import { CommandError, envArg, existingEnv, option, usage, usageError, valued, type Command } from './command.js';
import { accountLines, seedEnvironment, startCommand } from './start.js';

const environmentCommands: Command[] = [
  {
    name: 'env list',
    help: 'elenca gli ambienti',
    run: async (_args, { stores, print }) => {
      // With several clusters, each environment's too.
      if (stores.clusterNames.length > 1) {
        for (const e of await stores.entries()) print(`${e.env} ${e.cluster}${e.moving ? ' (in spostamento)' : ''}`);
        return;
      }
      for (const env of await stores.list()) print(env);
    },
  },
  {
    name: 'env create',
    args: '<ambiente> [azienda] [--cluster NOME]',
    help: 'crea un ambiente vuoto con la sua azienda (PostgreSQL: nel cluster NOME, main se manca)',
    run: async (args, { stores, print }) => {
      const cluster = valued(args, '--cluster');
      // Drops the option and the word after it, wherever they stand: `acme --cluster eu2 Rossi`
      // leaves `acme` and `Rossi`, so the positions below hold.
      const words = args.filter((a, i) => a !== '--cluster' && args[i - 1] !== '--cluster');
      const env = envArg(words[0]);
      // Without configured clusters the list is empty, so any `--cluster` is refused here, before
      // anything is created.
      if (cluster !== undefined && !stores.clusterNames.includes(cluster)) {
        throw new CommandError(
          stores.clusterNames.length
            ? `Cluster sconosciuto: ${cluster} (configurati: ${stores.clusterNames.join(', ')})`
            : '--cluster vale solo con PostgreSQL',
          404,
        );
      }
      // With no second word the company takes the environment's name.
      await createEnvironment(stores, env, words[1] ?? env, cluster);
      print(cluster ? `Ambiente ${env} creato nel cluster ${cluster}.` : `Ambiente ${env} creato.`);
    },
  },
  {
    name: 'env drop-old',
    args: '<ambiente>',
    help: 'elimina lo schema che lo spostamento in un altro cluster ha lasciato nel vecchio',
    run: async ([name], { stores, print }) => {
      const env = envArg(name);
      if (!stores.clusterNames.length)
        throw new CommandError('Gli spostamenti tra cluster valgono solo con PostgreSQL');
      // Read before the drop, because the closing message takes the old schema and cluster from
      // this entry.
      const entry = await stores.entry(env);
      if (!entry) throw new CommandError(`Ambiente sconosciuto: ${env}`, 404);
      if (!(await stores.dropOld(env))) throw new CommandError(`L'ambiente ${env} non ha un vecchio schema`, 409);
      print(`${env}: eliminato il vecchio schema ${entry.old_schema} del cluster ${entry.old_cluster}.`);
    },
  },
  {
    name: 'seed',
    args: '<ambiente> [--employees N]',
    help: "crea un ambiente e lo popola con l'azienda dimostrativa",
    run: async (args, { stores, config, print }) => {
      const env = envArg(args[0]);
      const employees = option(args, '--employees');
      // Digits only: `-5`, `1.5` and an empty value are refused, while a missing option passes.
      if (employees !== undefined && !/^\d+$/.test(employees)) throw new CommandError('--employees vuole un numero');
      // The test is on the text, so `0` is passed on as the number 0; only a missing option leaves
      // the count to `seedEnvironment`.
      const password = await seedEnvironment(stores, config, env, employees ? Number(employees) : undefined);
      if (password === null) throw new CommandError(`L'ambiente ${env} esiste già`);
      for (const line of accountLines(config, env, password)) print(line);
    },
  },
];

const loadCommand: Command = {
  name: 'load',
  args: '<ambiente> <file.json>',
  help: 'carica righe: { "tabella": [ {...}, ... ], ... }',
  run: async ([name, file], { stores, print }) => {
    const env = envArg(name);
    if (!file) throw usageError();
    await existingEnv(stores, env);
    // Imported when the command runs, so this table does not load the loader for the other
    // commands.
    const { loadData } = await import('../seed/load.js');
    // The file is read and parsed inside the callback: an unreadable file or bad JSON throws
    // before `loadData` gets any rows.
    const counts = await stores.transact(env, (db) => loadData(db, JSON.parse(readFileSync(file, 'utf8'))));
    for (const [table, n] of Object.entries(counts)) print(`${table}: ${n} righe`);
  },
};

/** Every command of the command line, in the order of the usage. */
export const COMMANDS: readonly Command[] = [
  startCommand,
  ...environmentCommands,
  ...accountCommands,
  loadCommand,
  ...moduleCommands,
  ...opsCommands,
];

const FOOTER = `DESTINATARI: --all (tutti), oppure uno o più filtri che devono valere insieme:
  --employee ID (doc) / --user NOME (deadline), --company ID, --department CODICE, --branch CODICE

La password di "user add" e "user password" si legge da ORBETA_NEW_PASSWORD, altrimenti se ne genera una e si stampa.`;

/**
 * Computed once as the module loads, so it must stay below `COMMANDS` and `FOOTER`.
 */
export const USAGE = usage(COMMANDS, FOOTER);
