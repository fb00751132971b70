import { readFileSync } from 'node:fs';
import { accountCommands } from '../auth/commands.js';
import { createEnvironment } from '../modules/directory/commands.js';
import { moduleCommands } from '../modules/index.js';
import { opsCommands } from '../ops/cli.js';
import { CommandError, envArg, existingEnv, option, usage, usageError, type Command } from './command.js';
import { accountLines, seedEnvironment, startCommand } from './start.js';

const environmentCommands: Command[] = [
  {
    name: 'env list',
    help: 'elenca gli ambienti',
    run: async (_args, { stores, print }) => {
      for (const env of await stores.list()) print(env);
    },
  },
  {
    name: 'env create',
    args: '<ambiente> [azienda]',
    help: 'crea un ambiente vuoto con la sua azienda',
    run: async ([name, company], { stores, print }) => {
      const env = envArg(name);
      await createEnvironment(stores, env, company ?? env);
      print(`Ambiente ${env} creato.`);
    },
  },
  {
    name: 'seed',
    args: '<ambiente> [--employees N]',
    help: "crea un ambiente e lo popola con l'azienda dimostrativa",
    run: async (args, { stores, config, print }) => {
      const env = envArg(args[0]);
      const employees = option(args, '--employees');
      if (employees !== undefined && !/^\d+$/.test(employees)) throw new CommandError('--employees vuole un numero');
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
    const { loadData } = await import('../seed/load.js');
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

export const USAGE = usage(COMMANDS, FOOTER);
