/*
 * Changes the organisation's units and records each change in the audit log. The three operations
 * share one order: check the input and the stored unit, throw a CommandError on refusal, then
 * write through the queries and append the audit entry on the same `db`. They return Italian lines
 * for the caller to show. Companies differ from the other kinds only when added, because their
 * code is generated instead of given.
 */
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { CommandError } from '../../commands/command.js';
import { insertUnit, peopleCounts, unit, updateUnit, type UnitKind } from './queries.js';

// The office's operations on the organisation: add, rename, retire (never delete: people keep
// pointing at what they had).

/** Each kind's name, the audit's name for it, and the ending of the words that agree with it. */
const NAMES: Record<UnitKind, { one: string; entity: string; e: 'a' | 'o' }> = {
  aziende: { one: 'Azienda', entity: 'azienda', e: 'a' },
  filiali: { one: 'Filiale', entity: 'filiale', e: 'a' },
  reparti: { one: 'Reparto', entity: 'reparto', e: 'o' },
  centriCosto: { one: 'Centro di costo', entity: 'centro_di_costo', e: 'o' },
};

/**
 * Callers store, compare and audit the trimmed text, so a name that differs only by outer spaces
 * counts as unchanged.
 */
const cleanName = (name: string) => {
  const text = name.trim();
  if (!text) throw new CommandError('Il nome è obbligatorio.');
  return text;
};

export async function addUnit(
  db: Db,
  kind: UnitKind,
  given: { code?: string | undefined; name: string },
  by: Actor,
  at: Date,
): Promise<{ code: string; lines: string[] }> {
  const name = cleanName(given.name);
  const wanted = given.code?.trim() ?? '';
  // A code given for a company is ignored, neither checked nor reported.
  if (kind !== 'aziende') {
    if (!/^[A-Za-z0-9_-]{1,20}$/.test(wanted)) throw new CommandError('Codice di 1-20 lettere, cifre, "-" o "_".');
    // The lookup does not filter on `retired`, so a retired unit keeps its code taken.
    if (await unit(db, kind, wanted)) throw new CommandError(`Codice ${wanted} già usato.`, 409);
  }
  // The code comes back from the insert because a company's exists only from then on; the audit
  // entry and the reply need it.
  const code = await insertUnit(db, kind, kind === 'aziende' ? null : wanted, name);
  await appendAudit(db, by, at, {
    entity: NAMES[kind].entity,
    entityId: code,
    action: 'crea',
    changes: { nome: [null, name] },
  });
  return { code, lines: [`${NAMES[kind].one} ${code}: ${name} aggiunt${NAMES[kind].e}.`] };
}

export async function renameUnit(
  db: Db,
  kind: UnitKind,
  code: string,
  newName: string,
  by: Actor,
  at: Date,
): Promise<string[]> {
  const name = cleanName(newName);
  const was = await unit(db, kind, code);
  if (!was) throw new CommandError(`${NAMES[kind].one} sconosciut${NAMES[kind].e}: ${code}.`, 404);
  // Returning here keeps a rename to the same name out of both the table and the audit.
  if (was.name === name) return [`${NAMES[kind].one} ${code}: nome invariato.`];
  await updateUnit(db, kind, code, { name });
  await appendAudit(db, by, at, {
    entity: NAMES[kind].entity,
    entityId: code,
    action: 'rinomina',
    changes: { nome: [was.name, name] },
  });
  return [`${NAMES[kind].one} ${code}: ${name}.`];
}

/** Retires a unit no one in service uses; one still in use is a conflict that says by how many. */
export async function retireUnit(
  db: Db,
  kind: UnitKind,
  code: string,
  today: string,
  by: Actor,
  at: Date,
): Promise<string[]> {
  const was = await unit(db, kind, code);
  if (!was) throw new CommandError(`${NAMES[kind].one} sconosciut${NAMES[kind].e}: ${code}.`, 404);
  if (was.retired) throw new CommandError(`${NAMES[kind].one} ${code} già ritirat${NAMES[kind].e}.`, 409);
  // Units without people are absent from the map, hence the 0. Someone whose last day is `today`
  // still counts and blocks the retirement.
  const users = (await peopleCounts(db, kind, today)).get(code) ?? 0;
  if (users > 0)
    throw new CommandError(
      `${NAMES[kind].one} ${code} in uso da ${users} ${users === 1 ? 'persona' : 'persone'} in servizio.`,
      409,
    );
  await updateUnit(db, kind, code, { retired: 1 });
  await appendAudit(db, by, at, {
    entity: NAMES[kind].entity,
    entityId: code,
    action: 'ritira',
    changes: { ritirato: [false, true] },
  });
  return [`${NAMES[kind].one} ${code}: ritirat${NAMES[kind].e}.`];
}
