/*
 * Three read-only endpoints serve an approver's collaborator list and one person's clock records
 * and shifts, a month at a time. Each validates the month first or right after the environment,
 * then checks access, and only then reads the data. The two personal views share monthRows, which
 * builds one row per day and adds the cell its callback returns.
 */
import { homeTimbrature, homeTurniMensili, scListCollaboratori } from '@orbeta/protocol';
import { monthAnomalies } from '../anomalies/index.js';
import { monthDays, monthRange, personCard } from '../attendance/index.js';
import { requireMonth, schedulesById } from '../calendar/index.js';
import { clockingsOf } from '../clocking/index.js';
import { todayOf } from '../environment/index.js';
import { forbidden, handler, requireOwnPerson } from '../handler.js';
import { collaboratorIds, requireOwnOrCollaborator } from '../workflow/index.js';
import { collaboratorRows } from './queries.js';
import { clockText, monthRows, shiftText } from './rules.js';

export const viewersHandlers = [
  handler(scListCollaboratori, async ({ db, account, env, now }, { idApprovatore, ambiente, mese, anno }) => {
    if (ambiente !== env) throw forbidden();
    requireMonth(mese, anno);
    // A missing approver is refused here, while the two handlers below answer a missing person
    // with an empty list.
    if (idApprovatore === null) throw forbidden();
    requireOwnPerson(account, idApprovatore);
    const { from, to } = monthRange(anno, mese);
    // The rows and the anomalies do not depend on each other, so they load together and are joined
    // by person id below.
    const [rows, anomalies] = await Promise.all([
      collaboratorRows(db, idApprovatore, from, to),
      monthAnomalies(db, collaboratorIds(db, idApprovatore), anno, mese, await todayOf(db, now)),
    ]);
    return rows.map((r) => ({
      id: r.id,
      ...personCard(r),
      anomalie: anomalies.has(r.id) ? 'true' : 'false',
      OnlyView: Number(r.may_file) === 1 ? 'true' : 'false',
    }));
  }),

  handler(homeTimbrature, async ({ db, account }, { ana, mm, aaaa }) => {
    requireMonth(mm, aaaa);
    if (ana === null) return [];
    await requireOwnOrCollaborator(db, account, ana);
    const { from, to } = monthRange(aaaa, mm);
    const [days, clockings] = await Promise.all([monthDays(db, ana, aaaa, mm), clockingsOf(db, [ana], from, to)]);
    // Records are looked up by person and date, as in "12|2024-03-05"; a day without any gets an
    // empty text and still keeps its row.
    return monthRows(days, (d) => ({ TMB: clockText(clockings.get(`${ana}|${d.date}`) ?? []) }));
  }),

  handler(homeTurniMensili, async ({ db, account }, { anagrafica, mese, anno }) => {
    requireMonth(mese, anno);
    if (anagrafica === null) return [];
    await requireOwnOrCollaborator(db, account, anagrafica);
    const [days, schedules] = await Promise.all([monthDays(db, anagrafica, anno, mese), schedulesById(db)]);
    // A schedule id not in the map gives undefined, which shiftText turns into an empty text
    // unless the day is a holiday on the rest schedule.
    return monthRows(days, (d) => ({ turno: shiftText(d, schedules.get(d.schedule_id)?.description) }));
  }),
];
