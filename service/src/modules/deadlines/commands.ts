import { parseYmd, toIso } from '@orbeta/protocol';
import {
  CommandError,
  existingEnv,
  option,
  recipientGroups,
  usageError,
  valued,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, changesOf, type Actor } from '../audit/index.js';
import {
  accountsOf,
  accountsOfPeople,
  deadlineSet,
  deadlineSetPeople,
  deadlineSetRows,
  insertDeadlines,
  insertDeadlineSet,
  updateDeadlineSet,
  withdrawDeadlineSet,
  type AccountGroup,
} from './queries.js';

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
      if (!title || !due) throw usageError();
      const username = valued(args, '--user');
      const groups = recipientGroups(args, username !== undefined);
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

// ---------------------------------------------------------------------------
// Deadlines given to an audience from the office.

/** Who a deadline is for: chosen people, or everyone matching the group's fields (none: everyone). */
export type DeadlineAudience = { employeeIds: readonly number[] } | Omit<AccountGroup, 'username'>;

export interface DeadlineFields {
  title: string;
  text: string;
  /** YYYY-MM-DD. */
  due: string;
}

const MAX_TITLE = 200;

function checkedFields(f: DeadlineFields) {
  const title = f.title.trim();
  if (!title) throw new CommandError('Titolo obbligatorio.');
  if (title.length > MAX_TITLE) throw new CommandError(`Titolo troppo lungo (al massimo ${MAX_TITLE} caratteri).`);
  const date = /^\d{4}-\d{2}-\d{2}$/.test(f.due) ? parseYmd(f.due.replaceAll('-', '')) : null;
  if (!date) throw new CommandError(`Data di scadenza non valida: ${f.due} (AAAA-MM-GG)`);
  return { title, body: f.text.trim(), dueOn: toIso(date) };
}

const audienceSentence = (a: DeadlineAudience): string => {
  if ('employeeIds' in a) return `persone scelte (${new Set(a.employeeIds).size})`;
  const parts = [
    a.companyId !== undefined ? `azienda ${a.companyId}` : null,
    a.departmentCode !== undefined ? `reparto ${a.departmentCode}` : null,
    a.branchCode !== undefined ? `sede ${a.branchCode}` : null,
  ].filter(Boolean);
  return parts.length ? parts.join(', ') : 'tutti';
};

/** Gives a deadline to every enabled account of an audience's people; its id. Audited. */
export async function publishDeadline(
  db: Db,
  f: DeadlineFields,
  audience: DeadlineAudience,
  by: Actor,
  at: Date,
): Promise<{ id: number; accounts: number }> {
  const fields = checkedFields(f);
  const accounts =
    'employeeIds' in audience
      ? await accountsOfPeople(db, [...new Set(audience.employeeIds)])
      : await accountsOf(db, { ...audience, peopleOnly: true });
  if (accounts.length === 0) throw new CommandError('Nessun account tra i destinatari.');
  const text = audienceSentence(audience);
  const id = await insertDeadlineSet(db, { ...fields, audience: text, createdAt: at.toISOString() });
  await insertDeadlines(db, accounts, fields, id);
  await appendAudit(db, by, at, {
    entity: 'scadenza',
    entityId: id,
    action: 'crea',
    changes: {
      titolo: [null, fields.title],
      scadenza: [null, fields.dueOn],
      destinatari: [null, text],
      account: [null, accounts.length],
    },
  });
  return { id, accounts: accounts.length };
}

export type DeadlineState = 'aperta' | 'scaduta' | 'completata' | 'ritirata';

export interface DeadlineSetLine {
  id: number;
  title: string;
  text: string;
  due: string;
  audience: string;
  state: DeadlineState;
  accounts: number;
  completed: number;
}

/** Withdrawn; completed by everyone; open past its date; open. */
export function deadlineState(
  s: { withdrawn_at: string | null; due_on: string; total: number; completed: number },
  today: string,
): DeadlineState {
  if (s.withdrawn_at) return 'ritirata';
  if (s.total > 0 && s.completed >= s.total) return 'completata';
  return s.due_on < today ? 'scaduta' : 'aperta';
}

/** The audience deadlines by due date; only those in `state` when given. */
export async function deadlineSets(db: Db, today: string, state?: DeadlineState): Promise<DeadlineSetLine[]> {
  return (await deadlineSetRows(db))
    .map((r) => {
      const counts = { total: Number(r.total), completed: Number(r.completed ?? 0) };
      return {
        id: r.id,
        title: r.title,
        text: r.body,
        due: r.due_on,
        audience: r.audience,
        state: deadlineState({ ...r, ...counts }, today),
        accounts: counts.total,
        completed: counts.completed,
      };
    })
    .filter((l) => !state || l.state === state);
}

/** Who has an audience deadline and when each completed it; only the people `within` lets through. */
export async function deadlineSetPeopleOf(db: Db, id: number, within?: (employeeId: number) => Promise<boolean>) {
  if (!(await deadlineSet(db, id))) throw new CommandError(`Scadenza sconosciuta: ${id}`, 404);
  const rows = await deadlineSetPeople(db, id);
  const out = [];
  for (const r of rows) {
    if (within && (r.employee_id === null || !(await within(r.employee_id)))) continue;
    out.push({
      account: r.username,
      employeeId: r.employee_id,
      name: r.last_name ? `${r.last_name} ${r.first_name ?? ''}`.trim() : r.username,
      completedAt: r.done_at,
    });
  }
  return out;
}

async function openSet(db: Db, id: number) {
  const set = await deadlineSet(db, id);
  if (!set) throw new CommandError(`Scadenza sconosciuta: ${id}`, 404);
  if (set.withdrawn_at) throw new CommandError('Scadenza ritirata: non si modifica.', 409);
  return set;
}

/** Changes an open audience deadline: its rows not yet completed follow. Audited. */
export async function editDeadline(db: Db, id: number, f: DeadlineFields, by: Actor, at: Date): Promise<void> {
  const before = await openSet(db, id);
  const fields = checkedFields(f);
  await updateDeadlineSet(db, id, fields);
  await appendAudit(db, by, at, {
    entity: 'scadenza',
    entityId: id,
    action: 'modifica',
    changes: changesOf(
      { titolo: before.title, testo: before.body, scadenza: before.due_on },
      { titolo: fields.title, testo: fields.body, scadenza: fields.dueOn },
    ),
  });
}

/** Withdraws an audience deadline: gone from the app where not completed. Audited. */
export async function withdrawDeadline(db: Db, id: number, by: Actor, at: Date): Promise<void> {
  await openSet(db, id);
  await withdrawDeadlineSet(db, id, at.toISOString());
  await appendAudit(db, by, at, {
    entity: 'scadenza',
    entityId: id,
    action: 'ritira',
    changes: { ritirata: [null, at.toISOString()] },
  });
}
