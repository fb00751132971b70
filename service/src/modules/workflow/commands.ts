import { CommandError } from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { groupExists, groupOf, setGroup } from './queries.js';

// The office's operations on the approval groups.

/**
 * Moves a person into a group, or out of every group. Requests already filed keep the group and
 * level they were filed with: they are not touched.
 */
export async function putInGroup(
  db: Db,
  personId: number,
  groupId: number | null,
  by: Actor,
  at: Date,
): Promise<string[]> {
  if (groupId !== null && !(await groupExists(db, groupId)))
    throw new CommandError(`Gruppo sconosciuto: ${groupId}.`, 404);
  const was = (await groupOf(db, personId))?.group_id ?? null;
  if (was === groupId) return [`Persona ${personId}: gruppo invariato.`];
  await setGroup(db, personId, groupId);
  await appendAudit(db, by, at, {
    entity: 'persona',
    entityId: personId,
    action: 'gruppo',
    changes: { gruppo: [was, groupId] },
  });
  return [groupId === null ? `Persona ${personId}: in nessun gruppo.` : `Persona ${personId}: nel gruppo ${groupId}.`];
}
