import type { Config } from '../config.js';
import { isValidEnvName, type Db, type Stores } from '../db/index.js';
import { DataFolderBusy, lockDataFolder, type DataLock } from '../db/lock.js';

/**
 * A refusal of a command: its message says why, nothing was changed. A usage error says only that
 * the words do not make a command; the command line answers it with the usage.
 */
export class CommandError extends Error {
  constructor(
    message: string,
    /** How the office answers it: 400 a bad value, 404 unknown, 409 a conflict with the state. */
    readonly status: 400 | 404 | 409 = 400,
    readonly usage = false,
    /** What went wrong in detail (a decoder's own text), for the debug log only. */
    readonly detail?: string,
  ) {
    super(message);
  }
}

export const usageError = (): CommandError => new CommandError('uso non valido', 400, true);

export interface CommandContext {
  stores: Stores;
  config: Config;
  /** One line of the command's output. */
  print(line: string): void;
  /** Where failures of idle database connections go from now on. */
  reportPoolErrors(report: (error: Error) => void): void;
}

/** An entry of the command line: its words, its arguments and its help, and how it reads and runs them. */
export interface Command {
  /** The words that call it; "a|b" takes either word. */
  name: string;
  /** Its arguments as the usage shows them. */
  args?: string;
  /** One line of help; more when it does not fit. */
  help?: string | readonly string[];
  /** The part of the usage it is listed in. */
  section?: 'operations' | 'documents';
  /** It goes on running (the service): the stores stay open. */
  serves?: boolean;
  /** Reads the words after its name and runs; `words` are the name's words as given. */
  run(args: string[], ctx: CommandContext, words: string[]): Promise<void>;
}

export function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The value of an option that must have one when given. */
export function valued(args: string[], name: string): string | undefined {
  const v = option(args, name);
  if (args.includes(name) && (v === undefined || v.startsWith('--'))) throw new CommandError(`${name} vuole un valore`);
  return v;
}

/** An option holding an id: a positive whole number. */
export function idOption(args: string[], name: string): number | undefined {
  const v = valued(args, name);
  if (v !== undefined && !/^[1-9]\d{0,9}$/.test(v)) throw new CommandError(`${name} vuole un numero`);
  return v === undefined ? undefined : Number(v);
}

/** A whole number argument; anything else is a usage error. */
export function numberArg(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) throw usageError();
  return Number(text);
}

export function envArg(name: string | undefined): string {
  if (!name || !isValidEnvName(name))
    throw new CommandError(`Nome di ambiente non valido: ${name ?? ''} (lettere, cifre, "_" e "-")`);
  return name;
}

/** An environment that must exist. */
export async function existingEnv(stores: Stores, name: string | undefined): Promise<string> {
  const env = envArg(name);
  if (!(await stores.exists(env))) throw new CommandError(`Ambiente sconosciuto: ${env}`);
  return env;
}

/** The entry called by `argv` and the words after its name; null when none is. */
export function findCommand(
  table: readonly Command[],
  argv: readonly string[],
): { command: Command; words: string[]; args: string[] } | null {
  for (const command of table) {
    const name = command.name.split(' ');
    if (name.every((word, i) => argv[i] !== undefined && word.split('|').includes(argv[i]!))) {
      return { command, words: argv.slice(0, name.length), args: argv.slice(name.length) };
    }
  }
  return null;
}

/** The usage: each entry with its help from the column after the longest that fits, sections apart. */
export function usage(table: readonly Command[], footer: string): string {
  const HELP_COLUMN = 40;
  const lines = ['Uso: orbeta <comando>'];
  for (const section of [undefined, 'operations', 'documents'] as const) {
    lines.push('');
    for (const c of table.filter((entry) => entry.section === section)) {
      const call = `  ${c.name}${c.args ? ` ${c.args}` : ''}`;
      const help = typeof c.help === 'string' ? [c.help] : [...(c.help ?? [])];
      if (help.length > 0 && call.length < HELP_COLUMN) lines.push(call.padEnd(HELP_COLUMN) + help.shift()!);
      else lines.push(call);
      for (const more of help) lines.push(' '.repeat(HELP_COLUMN) + more);
    }
  }
  return [...lines, '', footer].join('\n');
}

/** Runs a command function in one write transaction and prints the lines it answers. */
export async function printTransacted(
  ctx: CommandContext,
  env: string,
  fn: (db: Db) => Promise<readonly string[]>,
): Promise<void> {
  for (const line of await ctx.stores.transact(env, fn)) ctx.print(line);
}

/** The groups every recipient must belong to: --all, or at least one of these (with the person's option). */
export function recipientGroups(args: string[], personGiven: boolean) {
  const groups = {
    companyId: idOption(args, '--company'),
    departmentCode: valued(args, '--department'),
    branchCode: valued(args, '--branch'),
  };
  const any = personGiven || Object.values(groups).some((v) => v !== undefined);
  if (any === args.includes('--all'))
    throw new CommandError('indicare --all oppure almeno un filtro dei destinatari, non entrambi');
  return groups;
}

/** Takes the data folder's lock for this process, or refuses naming the holder. */
export function holdDataFolder(dataDir: string, purpose: string): DataLock {
  try {
    return lockDataFolder(dataDir, purpose);
  } catch (error) {
    if (error instanceof DataFolderBusy) {
      throw new CommandError(
        `La cartella dei dati ${dataDir} è in uso${error.holder ? ` da ${error.holder}` : ''}: fermare prima quel processo.`,
      );
    }
    throw error;
  }
}
