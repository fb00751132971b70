import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { departmentByCode, setMinimum } from './queries.js';
import { parseWeekday, weekdayName } from './rules.js';

export class CoverageCommandError extends Error {}

/** The fewest people of a department at work on a weekday (0: no minimum); audited. */
export async function setCoverageMinimum(
  db: Db,
  code: string,
  day: string,
  minimum: string,
  by: Actor,
  at: Date,
): Promise<string[]> {
  const department = await departmentByCode(db, code);
  if (!department) throw new CoverageCommandError(`Reparto sconosciuto: ${code}`);
  const weekday = parseWeekday(day);
  if (weekday === undefined) throw new CoverageCommandError(`Giorno non valido: ${day} (1-7, 1 lunedì, o il nome)`);
  if (!/^\d{1,5}$/.test(minimum)) throw new CoverageCommandError(`Minimo non valido: ${minimum}`);
  const after = Number(minimum);
  const before = await setMinimum(db, code, weekday, after);
  await appendAudit(db, by, at, {
    entity: 'reparto',
    entityId: code,
    action: 'copertura_minimo',
    changes: { [`minimo_${weekdayName(weekday)}`]: [before, after] },
  });
  return [
    after > 0
      ? `${department.name}, ${weekdayName(weekday)}: almeno ${after} presenti`
      : `${department.name}, ${weekdayName(weekday)}: nessun minimo`,
  ];
}
