/*
 * Adds one deadline to each account of a group from the command line. The command turns its
 * arguments into a title, a date and a recipient group; `addDeadline` checks them and finds the
 * accounts before its one insert, so bad input throws with nothing written.
 */
import { parseYmd, toIso } from '@orbeta/protocol';
import { existingEnv, option, recipientGroups, usageError, valued, type Command } from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { accountsOf, insertDeadlines, type AccountGroup } from './queries.js';

export interface AddDeadline {
  title: string;
  text?: string;
  /** YYYY-MM-DD. */
  due: string;
  group: AccountGroup;
}

/** A deadline for each account of the group; how many were added. */
export async function addDeadline(db: Db, d: AddDeadline): Promise<number> {
  const title = d.title.trim();
  if (!title) throw new Error('il titolo è vuoto');
  // The dashes are required before being dropped: 2031-03-09 reaches `parseYmd` as 20310309, while
  // 2031-3-9 gives null and is refused.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(d.due) ? parseYmd(d.due.replaceAll('-', '')) : null;
  if (!date) throw new Error(`data di scadenza non valida: ${d.due} (AAAA-MM-GG)`);
  const accounts = await accountsOf(db, d.group);
  // An empty group is an error, so the command never reports 0 accounts as a success.
  if (accounts.length === 0) throw new Error('nessun account corrisponde');
  await insertDeadlines(db, accounts, { title, body: (d.text ?? '').trim(), dueOn: toIso(date) });
  return accounts.length;
}

/** The deadlines' entry of the command line. */
export const deadlineCommands: Command[] = [
  {
    name: 'deadline add',
    args: '<ambiente> --title T --due AAAA-MM-GG [--text X] DESTINATARI',
    help: 'aggiunge una scadenza a ogni account dei destinatari',
    section: 'documents',
    run: async (args, ctx) => {
      const env = await existingEnv(ctx.stores, args[0]);
      const [title, due, text] = [option(args, '--title'), option(args, '--due'), option(args, '--text')];
      // An empty title counts as missing here; one of blanks only is caught by the trim in
      // `addDeadline`.
      if (!title || !due) throw usageError();
      const username = valued(args, '--user');
      const groups = recipientGroups(args, username !== undefined);
      // Drops undefined entries: without `--user`, no `username: undefined` reaches `accountsOf`
      // as a filter.
      const group = Object.fromEntries(
        Object.entries({ username, ...groups }).filter(([, v]) => v !== undefined),
      ) as AccountGroup;
      const n = await ctx.stores.transact(env, (db) =>
        addDeadline(db, { title, due, ...(text !== undefined ? { text } : {}), group }),
      );
      ctx.print(`Scadenza aggiunta a ${n} account.`);
    },
  },
];
