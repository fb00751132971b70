/*
 * Two command-line entries change viewer settings: whether an approver may file requests for a
 * group's members, and how many minutes a company tolerates before an anomaly. Each entry resolves
 * the environment, parses its arguments, then hands a callback to printTransacted, which supplies
 * the database handle. The exported functions do the checks and the write, and return the lines to
 * print, so they can be called without the command line.
 */
import {
  CommandError,
  existingEnv,
  numberArg,
  printTransacted,
  usageError,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { setTolerance } from '../anomalies/index.js';
import { setMayFile } from '../workflow/index.js';

/** Lets an approver of a group file requests on behalf of its members, or stops it. */
export async function setFilingFlag(db: Db, groupId: number, employeeId: number, mayFile: boolean): Promise<string[]> {
  // A falsy result means there was no such approver in the group to update, so it becomes an error
  // instead of a success message.
  if (!(await setMayFile(db, groupId, employeeId, mayFile))) {
    throw new CommandError(`La persona ${employeeId} non è approvatore del gruppo ${groupId}`);
  }
  return [
    `Approvatore ${employeeId} del gruppo ${groupId}: ${mayFile ? 'può' : 'non può'} inserire richieste per i collaboratori`,
  ];
}

/** The minutes of lateness or early leave a company lets pass before a day shows an anomaly. */
export async function setAnomalyTolerance(db: Db, companyId: number, minutes: number): Promise<string[]> {
  // Both ends are allowed, 0 and 240. The safe-integer test also rejects NaN and fractions such as
  // 7.5, which the two comparisons alone would not fully catch.
  if (!Number.isSafeInteger(minutes) || minutes < 0 || minutes > 240) {
    throw new CommandError('La tolleranza va da 0 a 240 minuti');
  }
  if (!(await setTolerance(db, companyId, minutes))) throw new CommandError(`Azienda sconosciuta: ${companyId}`);
  return [`Azienda ${companyId}: tolleranza delle anomalie ${minutes} minuti`];
}

/** The approvers' and the anomalies' entries of the command line. */
export const viewerCommands: Command[] = [
  {
    name: 'approvatori richieste',
    args: '<ambiente> <id gruppo> <id persona> si|no',
    help: ["consente (o no) all'approvatore di inserire richieste", 'per i collaboratori del gruppo'],
    run: async ([envName, group, person, flag], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      // Only the exact words pass. Without this test a typo or a missing flag would reach the
      // comparison below as false and withdraw the permission.
      if (flag !== 'si' && flag !== 'no') throw usageError();
      const [groupId, personId] = [numberArg(group), numberArg(person)];
      await printTransacted(ctx, env, (db) => setFilingFlag(db, groupId, personId, flag === 'si'));
    },
  },
  {
    name: 'anomalie tolleranza',
    args: '<ambiente> <id azienda> <minuti>',
    help: 'minuti di ritardo o uscita anticipata che non fanno anomalia',
    run: async ([envName, company, minutes], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const [companyId, tolerance] = [numberArg(company), numberArg(minutes)];
      await printTransacted(ctx, env, (db) => setAnomalyTolerance(db, companyId, tolerance));
    },
  },
];
