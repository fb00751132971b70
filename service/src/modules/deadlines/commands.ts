import { parseYmd, toIso } from '@orbeta/protocol';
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
  const date = /^\d{4}-\d{2}-\d{2}$/.test(d.due) ? parseYmd(d.due.replaceAll('-', '')) : null;
  if (!date) throw new Error(`data di scadenza non valida: ${d.due} (AAAA-MM-GG)`);
  const accounts = await accountsOf(db, d.group);
  if (accounts.length === 0) throw new Error('nessun account corrisponde');
  await insertDeadlines(db, accounts, { title, body: (d.text ?? '').trim(), dueOn: toIso(date) });
  return accounts.length;
}
