import type { Config } from '../config.js';
import { Stores } from '../db/index.js';
import { backup, copyEnvironment, OpsError, restore, tableLines } from './commands.js';

interface Cli {
  stores: Stores;
  config: Config;
  fail(message: string): never;
  envArg(name: string | undefined): string;
}

/** The environments named by `<env>` or `--all`. */
async function targets(stores: Stores, arg: string | undefined, cli: Cli): Promise<string[]> {
  if (arg === '--all') return stores.list();
  const env = cli.envArg(arg);
  if (!(await stores.exists(env))) cli.fail(`Ambiente sconosciuto: ${env}`);
  return [env];
}

/** The operations commands: backup, restore, migrate, copy. */
export async function operate(command: string, args: string[], cli: Cli): Promise<void> {
  const { stores, config } = cli;
  try {
    switch (command) {
      case 'backup': {
        const [which, folder] = args;
        if (!folder) cli.fail('Uso: backup <ambiente>|--all <cartella>');
        for (const env of await targets(stores, which, cli)) {
          const result = await backup(stores, env, folder);
          console.log(`${env}: ${result.file} (livello ${result.level})`);
          for (const line of tableLines(result.tables)) console.log(line);
        }
        return;
      }
      case 'restore': {
        const [file, name] = args;
        if (!file || !name) cli.fail('Uso: restore <file> <ambiente> [--replace]');
        const env = cli.envArg(name);
        const result = await restore(stores, file, env, args.includes('--replace'));
        console.log(`${env}: ripristinato al livello ${result.level}, poi migrato all'ultimo`);
        for (const line of tableLines(result.tables)) console.log(line);
        return;
      }
      case 'migrate': {
        for (const env of await targets(stores, args[0], cli)) {
          const { from, to } = await stores.migrate(env);
          console.log(from === to ? `${env}: già al livello ${to}` : `${env}: ${from ?? 'vuoto'} → ${to}`);
        }
        return;
      }
      case 'copy': {
        const to = args[args.indexOf('--to') + 1];
        if (!args.includes('--to') || !to) cli.fail('Uso: copy <ambiente>|--all --to postgres://…|sqlite');
        const toPostgres = /^postgres(ql)?:\/\//.test(to);
        if (!toPostgres && to !== 'sqlite') cli.fail('--to vuole un indirizzo postgres:// oppure sqlite');
        if (toPostgres === (stores.dialect === 'postgres'))
          cli.fail(`La destinazione è lo stesso tipo di database dell'origine (${stores.dialect})`);
        const target = new Stores({ dataDir: config.dataDir, databaseUrl: toPostgres ? to : null });
        try {
          for (const env of await targets(stores, args[0] === '--to' ? undefined : args[0], cli)) {
            const result = await copyEnvironment(stores, target, env);
            console.log(`${env}: copiato (livello ${result.level}); righe e checksum uguali all'origine`);
            for (const line of tableLines(result.tables)) console.log(line);
          }
        } finally {
          await target.close();
        }
        return;
      }
    }
  } catch (error) {
    if (error instanceof OpsError) {
      if (error.detail && cli.config.logLevel === 'debug') console.error(`debug: ${error.detail}`);
      cli.fail(error.message);
    }
    throw error;
  }
}
