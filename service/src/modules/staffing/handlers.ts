/*
 * Answers two questions about a person's department: on which days their absence would leave too
 * few at work, and how a whole month looks. Both handlers check the caller's right to ask about
 * the person first, then find the department and load its people and weekday minimums. `standings`
 * turns the people and the days into a lookup, which `shortfalls` or the month's lists then read
 * day by day. A person without a department gets an empty list.
 */
import { isoOfYmd, scCopertura, scCoperturaMese } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { Account } from '../../db/schema.js';
import { badRequest, forbidden, handler } from '../handler.js';
import { MAX_SPAN_DAYS, spanDays } from '../requests/index.js';
import { requireOwnOrCollaborator } from '../workflow/index.js';
import { monthRange, personName } from '../attendance/index.js';
import { requireMonth } from '../calendar/index.js';
import { departmentOf, departmentPeople, minimumsOf } from './queries.js';
import { isoWeekday, shortfalls } from './rules.js';
import { standings } from './service.js';

/**
 * Turns "2024-03-05" into "20240305", the day format of the answers.
 */
const ymd = (iso: string): string => iso.replaceAll('-', '');

/** The person and days of a coverage question, once the caller may ask it. */
async function coverageAsked(
  db: Db,
  account: Account,
  { idanag, dal, al }: { idanag: number | null; dal: string; al: string },
): Promise<{ person: number; from: string; to: string }> {
  if (idanag === null) throw forbidden();
  await requireOwnOrCollaborator(db, account, idanag);
  const [from, to] = [isoOfYmd(dal), isoOfYmd(al)];
  // ISO dates compare as text in calendar order, so no parsing is needed; equal dates pass as a
  // one-day question.
  if (from > to) throw badRequest('date non in ordine');
  if (spanDays(from, to).length > MAX_SPAN_DAYS) throw badRequest('periodo troppo lungo');
  return { person: idanag, from, to };
}

export const staffingHandlers = [
  // Who is left at work in the person's department if they are away from `dal` to `al`; kept while
  // the data stay as they are, since approvers reload the same rows.
  handler(
    scCopertura,
    async ({ db, account }, query) => {
      const { person, from, to } = await coverageAsked(db, account, query);
      const dates = spanDays(from, to);
      const department = await departmentOf(db, person);
      if (!department) return [];
      const minimums = await minimumsOf(db, department.code);
      // Without a minimum no day can fall short, so the people and their standings are not loaded.
      if (minimums.size === 0) return [];
      const people = await departmentPeople(db, department.code);
      const standing = await standings(db, people, from, to);
      const ids = people.map((p) => p.id);
      // With a minimum of 3 and a department of five, where one colleague is away and one is
      // waiting, the person's absence leaves 2 present: the day is reported with `presenti` 2 and
      // `minimo` 3.
      return shortfalls(dates, person, standing, ids, minimums).map((s) => ({
        giorno: ymd(s.date),
        reparto: department.name,
        presenti: s.present,
        minimo: s.minimum,
      }));
    },
    {
      // The key names the person and the days but not the caller, so it is derived through
      // `coverageAsked`: a caller without the right is refused before there is a key.
      cacheKey: async ({ db, account }, query) => {
        const { person, from, to } = await coverageAsked(db, account, query);
        return JSON.stringify([person, from, to]);
      },
    },
  ),

  // The department's month: who is away which day, approved or waiting, and the minimum.
  handler(scCoperturaMese, async ({ db, account }, { idanag, anno, mese }) => {
    requireMonth(mese, anno);
    if (idanag === null) throw forbidden();
    await requireOwnOrCollaborator(db, account, idanag);
    const department = await departmentOf(db, idanag);
    if (!department) return [];
    const { from, to, dates } = monthRange(anno, mese);
    const [minimums, people] = await Promise.all([
      minimumsOf(db, department.code),
      departmentPeople(db, department.code),
    ]);
    const standing = await standings(db, people, from, to);
    return dates.map((date) => {
      // Lists the names with one standing, in the order `departmentPeople` sorted them. People who
      // are `off` that day match none of the three calls, so the figures need not add up to the
      // size of the department.
      const of = (wanted: string) =>
        people.filter((p) => standing(p.id, date) === wanted).map((p) => personName(p.first_name, p.last_name));
      return {
        giorno: ymd(date),
        presenti: of('present').length,
        minimo: minimums.get(isoWeekday(date)) ?? 0,
        assenti: of('away'),
        inattesa: of('waiting'),
      };
    });
  }),
];
