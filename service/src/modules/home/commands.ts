/*
 * Switches, for one company, the refusal of requests that would leave a balance below zero. The
 * command checks its environment and arguments first, then makes the change and its audit entry
 * through the one database handle that printTransacted passes in.
 */
import { userInfo } from 'node:os';
import {
  CommandError,
  existingEnv,
  numberArg,
  printTransacted,
  usageError,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { setNegativeBalanceRefusal } from './queries.js';

/** Whether a company refuses the requests that would leave a balance below zero; audited. */
export async function setBalanceRefusal(
  db: Db,
  companyId: number,
  refuse: boolean,
  by: Actor,
  at: Date,
): Promise<string[]> {
  const change = await setNegativeBalanceRefusal(db, companyId, refuse);
  if (!change) throw new CommandError(`Azienda sconosciuta: ${companyId}`, 404);
  // The entry takes the old value read before the update, and is made even when nothing changes:
  // "si" on a company already at 1 gives [1, 1].
  await appendAudit(db, by, at, {
    entity: 'azienda',
    entityId: companyId,
    action: 'saldo_negativo',
    changes: { rifiuta_saldo_negativo: [change.before, change.after] },
  });
  return [`Azienda ${companyId}: ${refuse ? 'rifiuta' : 'accetta'} le richieste che lasciano un saldo sotto zero`];
}

/** The balances' entry of the command line. */
export const balanceCommands: Command[] = [
  {
    name: 'saldo blocco',
    args: '<ambiente> <id azienda> si|no',
    help: 'rifiuta (o no) le richieste che lasciano un saldo sotto zero',
    run: async ([envName, company, flag], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      // Only the exact words pass: "SI" or a missing flag is a usage error, never taken as "no".
      if (flag !== 'si' && flag !== 'no') throw usageError();
      const companyId = numberArg(company);
      const by = { kind: 'cli', name: userInfo().username } as const;
      await printTransacted(ctx, env, (db) => setBalanceRefusal(db, companyId, flag === 'si', by, new Date()));
    },
  },
];
