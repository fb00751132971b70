#!/usr/bin/env node
import cluster from 'node:cluster';
import { CommandError, findCommand, usageError, type CommandContext } from './commands/command.js';
import { runWorker } from './commands/start.js';
import { COMMANDS, USAGE } from './commands/table.js';
import { ConfigError, loadConfig } from './config.js';
import { Stores } from './db/index.js';
import { dataFailureMessage } from './ops/sweep.js';

/** The command line: the entry of the table that the words call, its refusals on standard error with code 1. */
async function main(argv: string[]): Promise<void> {
  let stores: Stores | null = null;
  let dataFailure = (_error: unknown): string | null => null;
  try {
    const config = loadConfig();
    dataFailure = (error) => dataFailureMessage(error, config);
    if (argv[0] === 'start' && cluster.isWorker) return await runWorker(config);
    let reportPoolError = (error: Error) => console.error(`Database: ${error.message}`);
    stores = new Stores({ ...config, poolSize: config.dbPoolSize, onPoolError: (error) => reportPoolError(error) });
    const found = findCommand(COMMANDS, argv);
    if (!found) {
      // A known first word with a wrong second one is a usage error; anything else gets the usage.
      if (
        COMMANDS.some((c) =>
          c.name
            .split(' ')[0]!
            .split('|')
            .includes(argv[0] ?? ''),
        )
      ) {
        throw usageError();
      }
      console.log(USAGE);
      if (argv[0] !== undefined && argv[0] !== 'help') process.exitCode = 1;
    } else {
      const ctx: CommandContext = {
        stores,
        config,
        print: (line) => console.log(line),
        reportPoolErrors: (report) => (reportPoolError = report),
      };
      await found.command.run(found.args, ctx, found.words);
      if (found.command.serves) return;
    }
    await stores.close();
  } catch (error) {
    await stores?.close().catch(() => undefined);
    if (error instanceof CommandError && error.detail && process.env.ORBETA_LOG_LEVEL === 'debug') {
      console.error(`debug: ${error.detail}`);
    }
    console.error(
      error instanceof CommandError
        ? error.usage
          ? USAGE
          : error.message
        : error instanceof ConfigError
          ? `Impostazione non valida: ${error.message}`
          : // A full or read-only disk is named as such, with the place it concerns.
            (dataFailure(error) ?? `Errore: ${error instanceof Error ? error.message : String(error)}`),
    );
    process.exit(1);
  }
}

void main(process.argv.slice(2));
