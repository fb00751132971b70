import type { Db } from '../../db/index.js';
import { isTimeZone, setTimeZone } from '../environment/index.js';
import { confirmClockingTime } from './queries.js';

/** A command that cannot be carried out; its message says why. */
export class ClockingCommandError extends Error {}

/** An approver confirms the time of a clocking stored as "ora non verificata". */
export async function confirmTime(db: Db, clockingId: number): Promise<string[]> {
  if (!(await confirmClockingTime(db, clockingId))) {
    throw new ClockingCommandError(`Nessuna timbratura ${clockingId} con ora non verificata`);
  }
  return [`Timbratura ${clockingId}: ora confermata`];
}

/** The environment's time zone, which decides every "today" and "now" of its service. */
export async function setEnvironmentTimeZone(db: Db, zone: string): Promise<string[]> {
  if (!isTimeZone(zone)) throw new ClockingCommandError(`Fuso orario sconosciuto: ${zone}`);
  await setTimeZone(db, zone);
  return [`Fuso orario: ${zone}`];
}
