/*
 * Lets an operator set, from the command line, how many people of a department must be at work on
 * a weekday. The command entry resolves the environment and checks that the arguments are there,
 * then hands `setCoverageMinimum` to `printTransacted`, which supplies the database. That function
 * refuses bad input before it writes, replaces the stored figure, audits the old and new values
 * and returns the lines to show.
 */
import { userInfo } from 'node:os';
import { CommandError, existingEnv, printTransacted, usageError, type Command } from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { departmentByCode, setMinimum } from './queries.js';
import { parseWeekday, weekdayName } from './rules.js';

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
  if (!department) throw new CommandError(`Reparto sconosciuto: ${code}`, 404);
  const weekday = parseWeekday(day);
  if (weekday === undefined) throw new CommandError(`Giorno non valido: ${day} (1-7, 1 lunedì, o il nome)`);
  // One to five digits only, so "-1", "2.5" and an empty text are refused, while "007" passes and
  // is stored as 7.
  if (!/^\d{1,5}$/.test(minimum)) throw new CommandError(`Minimo non valido: ${minimum}`);
  const after = Number(minimum);
  // `setMinimum` answers the figure it replaced, 0 for none, so a first minimum of 3 on Monday is
  // audited as `minimo_lunedì: [0, 3]`.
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

/** The coverage's entry of the command line. */
export const staffingCommands: Command[] = [
  {
    name: 'copertura minimo',
    args: '<ambiente> <reparto> <giorno> <n>',
    help: ['almeno n presenti nel reparto quel giorno della settimana', '(1-7 o lunedì…domenica; 0 toglie il minimo)'],
    run: async ([envName, department, day, minimum], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      // The arguments are still text here: "0" is truthy and passes, so a minimum can be removed.
      if (!department || !day || !minimum) throw usageError();
      const by = { kind: 'cli', name: userInfo().username } as const;
      await printTransacted(ctx, env, (db) => setCoverageMinimum(db, department, day, minimum, by, new Date()));
    },
  },
];
