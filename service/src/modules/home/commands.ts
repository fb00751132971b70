import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { setNegativeBalanceRefusal } from './queries.js';

export class BalanceCommandError extends Error {}

/** Whether a company refuses the requests that would leave a balance below zero; audited. */
export async function setBalanceRefusal(
  db: Db,
  companyId: number,
  refuse: boolean,
  by: Actor,
  at: Date,
): Promise<string[]> {
  const change = await setNegativeBalanceRefusal(db, companyId, refuse);
  if (!change) throw new BalanceCommandError(`Azienda sconosciuta: ${companyId}`);
  await appendAudit(db, by, at, {
    entity: 'azienda',
    entityId: companyId,
    action: 'saldo_negativo',
    changes: { rifiuta_saldo_negativo: [change.before, change.after] },
  });
  return [`Azienda ${companyId}: ${refuse ? 'rifiuta' : 'accetta'} le richieste che lasciano un saldo sotto zero`];
}
