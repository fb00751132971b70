import type { Account } from '../../db/schema.js';
import type { Db } from '../../db/index.js';
import { forbidden } from '../handler.js';
import { collaboratorOf } from './queries.js';

/** The caller's own person, or a collaborator the caller approves; 403 for anyone else. */
export async function requireOwnOrCollaborator(db: Db, account: Account, personId: number): Promise<void> {
  if (account.employee_id === null) throw forbidden();
  if (account.employee_id === personId) return;
  if (!(await collaboratorOf(db, account.employee_id, personId))) throw forbidden();
}

/** To file: the caller's own person, or a collaborator the caller may file for; 403 for anyone else. */
export async function requireMayFileFor(db: Db, account: Account, personId: number | null): Promise<number> {
  const own = account.employee_id;
  if (own === null || personId === null) throw forbidden();
  if (personId !== own && !(await collaboratorOf(db, own, personId))?.mayFile) throw forbidden();
  return personId;
}
