import type { Db } from '../../db/index.js';
import { addDaysIso } from '../calendar/index.js';
import { notifyPeople } from '../notifications/index.js';
import { groupOf, waitingApprovers } from '../workflow/index.js';
import { monthAnomalies } from './queries.js';

const dayMonth = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}`;
const ymd = (iso: string): string => iso.replaceAll('-', '');

/** Days an anomaly stays before its person is told, and before the first-level approvers are. */
export const NUDGE_AFTER_DAYS = 1;
export const ESCALATE_AFTER_DAYS = 3;

/**
 * Each open anomaly older than a day is told to its person once; one still open after three days
 * to the approvers of the person's first level, once. An anomaly solved in between (a clocking
 * that arrived late, a request filed) is no longer open and is told no more.
 */
export async function anomalyNudges(db: Db, today: string, at: number): Promise<void> {
  const newest = addDaysIso(today, -(NUDGE_AFTER_DAYS + 1));
  // The months of the days that may be told: from a week back, so a month's turn loses none.
  const months = new Set([addDaysIso(today, -7).slice(0, 7), newest.slice(0, 7)]);
  const people = db.selectFrom('employees').select('id');
  for (const month of months) {
    const found = await monthAnomalies(db, people, Number(month.slice(0, 4)), Number(month.slice(5, 7)), today);
    for (const [personId, anomalies] of found) {
      for (const a of anomalies) {
        if (a.date > newest) continue;
        const open = `anomalie/0/${ymd(a.date)}`;
        await notifyPeople(
          db,
          [personId],
          {
            kind: 'anomalia',
            event: `anomalia:${a.date}:${a.kind}${a.direction ?? ''}`,
            text: `Hai un'anomalia del ${dayMonth(a.date)} da sistemare`,
            open,
          },
          at,
        );
        if (a.date > addDaysIso(today, -(ESCALATE_AFTER_DAYS + 1))) continue;
        const group = await groupOf(db, personId);
        if (!group) continue;
        const approvers = (await waitingApprovers(db, group.group_id, 0)).filter((id) => id !== personId);
        const names = await db
          .selectFrom('employees')
          .select(['first_name', 'last_name'])
          .where('id', '=', personId)
          .executeTakeFirst();
        await notifyPeople(
          db,
          approvers,
          {
            kind: 'anomalia',
            event: `anomalia:${personId}:${a.date}:${a.kind}${a.direction ?? ''}`,
            text: `Anomalia del ${dayMonth(a.date)} di ${`${names?.first_name ?? ''} ${names?.last_name ?? ''}`.trim()} ancora da sistemare`,
            open,
          },
          at,
        );
      }
    }
  }
}
