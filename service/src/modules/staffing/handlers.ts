import { isoOfYmd, scCopertura } from '@orbeta/protocol';
import { badRequest, forbidden, handler } from '../handler.js';
import { MAX_SPAN_DAYS, spanDays } from '../requests/index.js';
import { requireOwnOrCollaborator } from '../workflow/index.js';
import { departmentOf, departmentPeople, minimumsOf } from './queries.js';
import { shortfalls } from './rules.js';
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
];
