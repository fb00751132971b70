/*
 * Approvers manage their own substitutes through these endpoints: list them, list the candidates,
 * add one, remove one. Every handler starts with ownApprover, and the id it returns, never one
 * from the request, decides whose substitutes are read or changed. The two writes go through the
 * shared commands inside refused, which turns a command's error into a reply with the same status
 * and message.
 */
import {
  homeSostituti,
  homeSostitutiCandidati,
  homeSostitutoCancella,
  homeSostitutoNuovo,
  isoOfYmd,
} from '@orbeta/protocol';
import { CommandError } from '../../commands/command.js';
import type { Account } from '../../db/schema.js';
import { forbidden, handler, Refusal } from '../handler.js';
import { todayOf } from '../environment/index.js';
import { nameSubstitute, removeSubstitute } from './commands.js';
import { isApprover, substituteCandidates, substitutesList } from './queries.js';

/**
 * Rearranges the text without building a Date, so no time zone can shift the day: 2024-03-05
 * becomes 05/03/2024.
 */
const slashDate = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** The caller's person, who must approve some group; 403 otherwise. */
async function ownApprover(db: Parameters<typeof isApprover>[0], account: Account): Promise<number> {
  if (account.employee_id === null || !(await isApprover(db, account.employee_id)))
    throw forbidden('Solo un approvatore indica un sostituto.');
  return account.employee_id;
}

/** A command's refusal as the endpoint's. */
async function refused<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch.
    return await run();
  } catch (error) {
    // The cast is not checked at run time. It holds because the two commands wrapped here throw
    // 400, 404 or 409; another status added there needs adding here too.
    if (error instanceof CommandError) throw new Refusal(error.status as 400 | 404 | 409, error.message);
    throw error;
  }
}

export const workflowHandlers = [
  handler(homeSostituti, async ({ db, account, now }) => {
    const own = await ownApprover(db, account);
    const rows = await substitutesList(db, await todayOf(db, now.getTime()), own);
    return rows.map((r) => ({
      id: r.id,
      idsostituto: r.substitute_id,
      nome: `${r.first_name} ${r.last_name}`.trim(),
      dal: slashDate(r.first_day),
      al: slashDate(r.last_day),
    }));
  }),

  handler(homeSostitutiCandidati, async ({ db, account, now }) => {
    const own = await ownApprover(db, account);
    return (await substituteCandidates(db, own, await todayOf(db, now.getTime()))).map((p) => ({
      id: p.id,
      nome: `${p.last_name} ${p.first_name}`.trim(),
    }));
  }),

  handler(homeSostitutoNuovo, async ({ db, account, now }, { idsostituto, dal, al }) => {
    const own = await ownApprover(db, account);
    const candidates = await substituteCandidates(db, own, await todayOf(db, now.getTime()));
    // The person must be among the candidates offered to this approver, a check the command does
    // not make itself.
    if (!candidates.some((c) => c.id === idsostituto)) throw new Refusal(404, 'Persona sconosciuta.');
    const by = { kind: 'account' as const, accountId: account.id, name: account.username };
    return refused(() =>
      nameSubstitute(
        db,
        { approverId: own, substituteId: idsostituto, firstDay: isoOfYmd(dal), lastDay: isoOfYmd(al) },
        by,
        now,
      ),
    );
  }),

  handler(homeSostitutoCancella, async ({ db, account, now }, { id }) => {
    const own = await ownApprover(db, account);
    const by = { kind: 'account' as const, accountId: account.id, name: account.username };
    // Passing own limits the removal to the caller's substitutes; another approver's id gets the
    // same 404 as an unknown one.
    await refused(() => removeSubstitute(db, id, own, by, now));
  }),
];
