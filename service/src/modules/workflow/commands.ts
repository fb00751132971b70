import { CommandError } from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { todayOf } from '../environment/index.js';
import {
  DEFAULT_REMINDER_TIMES,
  deleteSubstitute,
  groupExists,
  groupOf,
  insertSubstitute,
  isApprover,
  reminderTimes,
  setGroup,
  setReminderTimes,
  substituteById,
  substituteOverlaps,
  type ReminderTimes,
} from './queries.js';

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

/** The longest range one substitute covers, in days. */
const MAX_SUBSTITUTE_DAYS = 366;

const ISO_DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/**
 * Names a substitute for an approver over a range of days (ISO, both included): during it the
 * substitute is told of the requests waiting on the approver's levels and may decide them. Not
 * oneself, not someone who has left, not over a range already covered, not a range already past.
 */
export async function nameSubstitute(
  db: Db,
  s: { approverId: number; substituteId: number; firstDay: string; lastDay: string },
  by: Actor | null,
  at: Date,
): Promise<number> {
  const { approverId, substituteId, firstDay, lastDay } = s;
  if (!ISO_DAY.test(firstDay) || !ISO_DAY.test(lastDay)) throw new CommandError('Date non valide.', 400);
  if (firstDay > lastDay) throw new CommandError('La data di inizio è successiva a quella di fine.', 400);
  const span = (Date.parse(`${lastDay}T00:00:00Z`) - Date.parse(`${firstDay}T00:00:00Z`)) / 86_400_000;
  if (!(span < MAX_SUBSTITUTE_DAYS)) throw new CommandError('Periodo troppo lungo.', 400);
  if (approverId === substituteId) throw new CommandError('Non puoi essere il sostituto di te stesso.', 400);
  if (!(await isApprover(db, approverId))) throw new CommandError('La persona non è un approvatore.', 409);
  const today = await todayOf(db, at.getTime());
  if (lastDay < today) throw new CommandError('Il periodo è già passato.', 400);
  const substitute = await db
    .selectFrom('employees')
    .select(['id', 'left_on'])
    .where('id', '=', substituteId)
    .executeTakeFirst();
  if (!substitute) throw new CommandError(`Persona sconosciuta: ${substituteId}.`, 404);
  if (substitute.left_on !== null && substitute.left_on < lastDay)
    throw new CommandError('Il sostituto non è in servizio per tutto il periodo.', 409);
  if (await substituteOverlaps(db, approverId, firstDay, lastDay))
    throw new CommandError('Un sostituto è già indicato per parte di questo periodo.', 409);
  const id = await insertSubstitute(
    db,
    { approver_id: approverId, substitute_id: substituteId, first_day: firstDay, last_day: lastDay },
    at.getTime(),
  );
  if (by)
    await appendAudit(db, by, at, {
      entity: 'persona',
      entityId: approverId,
      action: 'sostituto',
      changes: { sostituto: [null, substituteId], dal: [null, firstDay], al: [null, lastDay] },
    });
  return id;
}

/** Removes a substitute; with `approverId`, only one of that approver's (404 otherwise). */
export async function removeSubstitute(
  db: Db,
  id: number,
  approverId: number | null,
  by: Actor | null,
  at: Date,
): Promise<void> {
  const row = await substituteById(db, id);
  if (!row || (approverId !== null && row.approver_id !== approverId))
    throw new CommandError(`Sostituto sconosciuto: ${id}.`, 404);
  await deleteSubstitute(db, id);
  if (by)
    await appendAudit(db, by, at, {
      entity: 'persona',
      entityId: row.approver_id,
      action: 'sostituto',
      changes: { sostituto: [row.substitute_id, null], dal: [row.first_day, null], al: [row.last_day, null] },
    });
}

/** A group's reminder times, or the defaults. */
export async function reminderTimesOf(db: Db, groupId: number): Promise<ReminderTimes> {
  if (!(await groupExists(db, groupId))) throw new CommandError(`Gruppo sconosciuto: ${groupId}.`, 404);
  return (await reminderTimes(db)).get(groupId) ?? DEFAULT_REMINDER_TIMES;
}

/** Sets a group's reminder and escalation times (whole hours of planned work, 1 to 400; escalation after the reminder). */
export async function changeReminderTimes(
  db: Db,
  groupId: number,
  t: ReminderTimes,
  by: Actor,
  at: Date,
): Promise<ReminderTimes> {
  const hours = (m: number) => Number.isInteger(m) && m >= 60 && m <= 400 * 60 && m % 60 === 0;
  if (!hours(t.remindMinutes) || !hours(t.escalateMinutes)) throw new CommandError('Ore non valide.', 400);
  if (t.escalateMinutes <= t.remindMinutes) throw new CommandError("L'escalation deve venire dopo il promemoria.", 400);
  const was = await reminderTimesOf(db, groupId);
  await setReminderTimes(db, groupId, t);
  await appendAudit(db, by, at, {
    entity: 'gruppo',
    entityId: groupId,
    action: 'promemoria',
    changes: {
      promemoriaOre: [was.remindMinutes / 60, t.remindMinutes / 60],
      escalationOre: [was.escalateMinutes / 60, t.escalateMinutes / 60],
      escalation: [was.escalate, t.escalate],
    },
  });
  return t;
}
