/*
 * Builds sample deadlines from the fixed lists below, dated relative to the day passed in, and
 * inserts them for the accounts whose usernames are given. The accounts are looked up first, each
 * yields five rows (three open, two completed), and the rows of all accounts go in with one
 * insert.
 */
import { isoDate, addDays } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';

const OPEN: [title: string, body: string, inDays: number][] = [
  ['Consegna note spese', 'Inviare alla cassa le note spese del mese con le ricevute.', 3],
  ['Visita medica periodica', 'Presentarsi in infermeria alle 9:00 con un documento.', 12],
  ['Corso sicurezza', 'Aggiornamento obbligatorio di 4 ore in aula formazione.', 30],
];
/**
 * The number sets the due date; completion falls two days earlier, so 20 gives due_on 20 days back
 * and done_at 22 days back.
 */
const DONE: [title: string, body: string, daysAgo: number][] = [
  ['Aggiornare i dati anagrafici', 'Verificare indirizzo e IBAN nel profilo.', 20],
  ['Firma del regolamento aziendale', 'Ritirare e firmare la copia del regolamento.', 45],
];

/** Open and completed deadlines for each demo account with an employee record. */
export async function seedDeadlines(db: Db, today: Date, usernames: readonly string[]): Promise<void> {
  const accounts = await db
    .selectFrom('accounts')
    .select('id')
    .where('username', 'in', usernames)
    .orderBy('id')
    .execute();
  const rows = accounts.flatMap((a) => [
    ...OPEN.map(([title, body, inDays]) => ({
      account_id: a.id,
      title,
      body,
      due_on: isoDate(addDays(today, inDays)),
      done: 0,
      done_at: null,
    })),
    ...DONE.map(([title, body, daysAgo]) => ({
      account_id: a.id,
      title,
      body,
      due_on: isoDate(addDays(today, -daysAgo)),
      done: 1,
      done_at: addDays(today, -daysAgo - 2).toISOString(),
    })),
  ]);
  // An insert without values is not valid SQL, so it is skipped when no username matched.
  if (rows.length) await db.insertInto('deadlines').values(rows).execute();
}
