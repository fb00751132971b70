import { isoOfYmd, scCopertura, scCoperturaMese } from '@orbeta/protocol';
import { badRequest, forbidden, handler } from '../handler.js';
import { MAX_SPAN_DAYS, spanDays } from '../requests/index.js';
import { requireOwnOrCollaborator } from '../workflow/index.js';
import { monthRange, personName } from '../attendance/index.js';
import { requireMonth } from '../calendar/index.js';
import { departmentOf, departmentPeople, minimumsOf } from './queries.js';
import { isoWeekday, shortfalls } from './rules.js';
import { standings } from './service.js';

const ymd = (iso: string): string => iso.replaceAll('-', '');

export const staffingHandlers = [
  // Who is left at work in the person's department if they are away from `dal` to `al`.
  handler(scCopertura, async ({ db, account }, { idanag, dal, al }) => {
    if (idanag === null) throw forbidden();
    await requireOwnOrCollaborator(db, account, idanag);
    const [from, to] = [isoOfYmd(dal), isoOfYmd(al)];
    if (from > to) throw badRequest('date non in ordine');
    const dates = spanDays(from, to);
    if (dates.length > MAX_SPAN_DAYS) throw badRequest('periodo troppo lungo');
    const department = await departmentOf(db, idanag);
    if (!department) return [];
    const minimums = await minimumsOf(db, department.code);
    if (minimums.size === 0) return [];
    const people = await departmentPeople(db, department.code);
    const standing = await standings(db, people, from, to);
    const ids = people.map((p) => p.id);
    return shortfalls(dates, idanag, standing, ids, minimums).map((s) => ({
      giorno: ymd(s.date),
      reparto: department.name,
      presenti: s.present,
      minimo: s.minimum,
    }));
  }),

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
