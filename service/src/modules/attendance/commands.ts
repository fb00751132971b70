/*
 * Maintains the attendance reasons: listing, adding, changing, retiring and deleting them. Adding
 * and changing share one check that normalises the fields and refuses a duplicate code. The other
 * writes, like a change, start from the stored row, which serves both to refuse an unknown id and
 * as the "before" side of the audit entry. Each write is followed by its audit entry on the same
 * `db`; no transaction is opened here, so the steps stand or fall together only if the caller
 * passes one.
 */
import { CommandError } from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, changesOf, type Actor } from '../audit/index.js';
import { insertReason, reasonRow, reasonRows, reasonUses, removeReason, updateReason } from './queries.js';

export interface ReasonFields {
  code: string;
  description: string;
  /** 1 presence, 2 absence, 3 overtime. */
  kind: 1 | 2 | 3;
  /** 1 hours, 2 days. */
  unit: 1 | 2;
  /** The balance it draws from (absences) or feeds (overtime); null for none. */
  counter: string | null;
  requestable: boolean;
}

export type ReasonLine = ReasonFields & { id: number; retired: boolean };

/**
 * A missing code becomes "" and the 0/1 columns become booleans. The casts on kind and unit check
 * nothing at run time.
 */
const lineOf = (r: Awaited<ReturnType<typeof reasonRows>>[number]): ReasonLine => ({
  id: r.id,
  code: r.code ?? '',
  description: r.description,
  kind: r.kind as ReasonFields['kind'],
  unit: r.unit as ReasonFields['unit'],
  counter: r.counter,
  requestable: r.requestable === 1,
  retired: r.retired === 1,
});

export const reasonList = async (db: Db): Promise<ReasonLine[]> => (await reasonRows(db)).map(lineOf);

/** The stored form of the fields, checked; the code must be free among the other reasons. */
async function checked(db: Db, f: ReasonFields, id?: number) {
  // Normalised before the test, so " fer " passes and is stored as "FER".
  const code = f.code.trim().toUpperCase();
  const description = f.description.trim();
  if (!/^[A-Z0-9]{1,10}$/.test(code)) throw new CommandError('Codice non valido: lettere e cifre, fino a 10.');
  if (!description) throw new CommandError('Descrizione obbligatoria.');
  if (f.requestable && f.kind !== 2) throw new CommandError('Si possono chiedere solo le causali di assenza.');
  // Without an `id` (adding) every row is compared; with one (changing) the reason's own row is
  // skipped, so it may keep its code. Retired reasons are among the rows, so their codes stay
  // taken.
  const taken = (await reasonRows(db)).find((r) => r.id !== id && (r.code ?? '').toUpperCase() === code);
  if (taken) throw new CommandError(`Codice già in uso: ${code} (${taken.description}).`, 409);
  return {
    code,
    description,
    kind: f.kind,
    unit: f.unit,
    counter: f.counter?.trim() || null,
    requestable: f.requestable ? (1 as const) : (0 as const),
  };
}

/**
 * Both sides of a comparison go through this function and so have the same keys. Fields not yet
 * stored carry no `retired`, which counts as 0.
 */
const audited = (r: {
  code: string | null;
  description: string;
  kind: number;
  unit: number;
  counter: string | null;
  requestable: number;
  retired?: number;
}) => ({
  codice: r.code,
  descrizione: r.description,
  tipo: r.kind,
  unita: r.unit,
  contatore: r.counter,
  richiedibile: r.requestable,
  ritirata: r.retired ?? 0,
});

export async function addReason(db: Db, f: ReasonFields, by: Actor, at: Date): Promise<number> {
  const values = await checked(db, f);
  const id = await insertReason(db, values);
  await appendAudit(db, by, at, {
    entity: 'causale',
    entityId: id,
    action: 'crea',
    changes: changesOf(null, audited(values)),
  });
  return id;
}

async function existing(db: Db, id: number) {
  const row = await reasonRow(db, id);
  if (!row) throw new CommandError(`Causale sconosciuta: ${id}`, 404);
  return row;
}

export async function changeReason(db: Db, id: number, f: ReasonFields, by: Actor, at: Date): Promise<void> {
  const before = await existing(db, id);
  if (before.retired) throw new CommandError('Causale ritirata: non si modifica.', 409);
  const values = await checked(db, f, id);
  const uses = await reasonUses(db, id);
  // Day entries copy the unit but take the kind from the reason when read, so a new kind would
  // reclassify past entries and a new unit would disagree with the stored ones.
  if ((uses.days || uses.requests) && (values.kind !== before.kind || values.unit !== before.unit))
    throw new CommandError('Causale in uso: tipo e unità non si cambiano.', 409);
  await updateReason(db, id, values);
  await appendAudit(db, by, at, {
    entity: 'causale',
    entityId: id,
    action: 'modifica',
    changes: changesOf(audited(before), audited({ ...values, retired: before.retired })),
  });
}

/** Retires a reason: its days and requests keep it, nothing new may take it. */
export async function retireReason(db: Db, id: number, by: Actor, at: Date): Promise<void> {
  const before = await existing(db, id);
  if (before.retired) throw new CommandError('Causale già ritirata.', 409);
  // The row stays, so joins from old entries still find its description and kind. `requestable` is
  // cleared together with it.
  await updateReason(db, id, { retired: 1, requestable: 0 });
  await appendAudit(db, by, at, {
    entity: 'causale',
    entityId: id,
    action: 'ritira',
    changes: changesOf(audited(before), audited({ ...before, retired: 1, requestable: 0 })),
  });
}

/** Deletes a reason nothing uses; one in use is only retired. */
export async function deleteReason(db: Db, id: number, by: Actor, at: Date): Promise<void> {
  const before = await existing(db, id);
  const uses = await reasonUses(db, id);
  // A single day entry or request is enough to refuse.
  if (uses.days || uses.requests)
    throw new CommandError(
      `Causale in uso (${uses.days} giorni, ${uses.requests} richieste): si può solo ritirare.`,
      409,
    );
  await removeReason(db, id);
  await appendAudit(db, by, at, {
    entity: 'causale',
    entityId: id,
    action: 'elimina',
    changes: changesOf(audited(before), null),
  });
}
