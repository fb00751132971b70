import {
  CommandError,
  existingEnv,
  numberArg,
  printTransacted,
  usageError,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { isTimeZone, setTimeZone } from '../environment/index.js';
import { confirmClockingTime } from './queries.js';

/** An approver confirms the time of a clocking stored as "ora non verificata". */
export async function confirmTime(db: Db, clockingId: number): Promise<string[]> {
  if (!(await confirmClockingTime(db, clockingId))) {
    throw new CommandError(`Nessuna timbratura ${clockingId} con ora non verificata`, 404);
  }
  return [`Timbratura ${clockingId}: ora confermata`];
}

/** The environment's time zone, which decides every "today" and "now" of its service. */
export async function setEnvironmentTimeZone(db: Db, zone: string): Promise<string[]> {
  if (!isTimeZone(zone)) throw new CommandError(`Fuso orario sconosciuto: ${zone}`);
  await setTimeZone(db, zone);
  return [`Fuso orario: ${zone}`];
}

/** The clockings' entries of the command line. */
export const clockingCommands: Command[] = [
  {
    name: 'timbrature conferma',
    args: '<ambiente> <id>',
    help: 'conferma l\'ora di una timbratura "ora non verificata"',
    run: async ([envName, id], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const clockingId = numberArg(id);
      await printTransacted(ctx, env, (db) => confirmTime(db, clockingId));
    },
  },
  {
    name: 'timbrature fuso',
    args: '<ambiente> <zona>',
    help: "fuso orario dell'ambiente (predefinito Europe/Rome)",
    run: async ([envName, zone], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      if (!zone) throw usageError();
      await printTransacted(ctx, env, (db) => setEnvironmentTimeZone(db, zone));
    },
  },
];
