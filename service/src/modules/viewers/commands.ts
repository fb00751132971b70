import type { Db } from '../../db/index.js';
import { setTolerance } from '../anomalies/index.js';
import { setMayFile } from '../workflow/index.js';

export class ViewerCommandError extends Error {}

/** Lets an approver of a group file requests on behalf of its members, or stops it. */
export async function setFilingFlag(db: Db, groupId: number, employeeId: number, mayFile: boolean): Promise<string[]> {
  if (!(await setMayFile(db, groupId, employeeId, mayFile))) {
    throw new ViewerCommandError(`La persona ${employeeId} non è approvatore del gruppo ${groupId}`);
  }
  return [
    `Approvatore ${employeeId} del gruppo ${groupId}: ${mayFile ? 'può' : 'non può'} inserire richieste per i collaboratori`,
  ];
}

/** The minutes of lateness or early leave a company lets pass before a day shows an anomaly. */
export async function setAnomalyTolerance(db: Db, companyId: number, minutes: number): Promise<string[]> {
  if (!Number.isSafeInteger(minutes) || minutes < 0 || minutes > 240) {
    throw new ViewerCommandError('La tolleranza va da 0 a 240 minuti');
  }
  if (!(await setTolerance(db, companyId, minutes))) throw new ViewerCommandError(`Azienda sconosciuta: ${companyId}`);
  return [`Azienda ${companyId}: tolleranza delle anomalie ${minutes} minuti`];
}
