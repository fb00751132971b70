import {
  WEEKDAY_NAMES,
  dayDetail,
  fpDeleteCausale,
  fpDetailGiornaliero,
  fpDetailGiornalieroOrdinario,
  fpDetailMensile,
  fpInsertCausale,
  fpListCausali,
  fpListaDipendenti,
  fpListaDipendentiFilter,
  fpResetDayCal,
  fpResetDayCalDelete,
  fpResetDayCalInsert,
  fpUpdateAllCalendario,
  parseDayKey,
  parseYmd,
  scListOrari,
  scUpdateWfRichiesteInTurCalendario,
  toIso,
} from '@orbeta/protocol';
import { companyDayType } from '../calendar/queries.js';
import { HOLIDAY_REASON, PRESENCE_REASON, REST_DAY_REASON, hoursText, weekday } from '../calendar/rules.js';
import { badRequest, forbidden, handler, requirePermission, type HandlerContext } from '../handler.js';
import {
  accountVisibility,
  addEntry,
  dayList,
  deleteEntries,
  filterRows,
  isFinalApprover,
  isVisible,
  materialise,
  monthDays,
  plannedEntryOfDay,
  readDay,
  reasonById,
  reasonsOfKind,
  recompute,
  restorePlannedSchedule,
  scheduleById,
  scheduleList,
  setSchedule,
} from './queries.js';
import {
  ABSENCE_KIND,
  OVERTIME_KIND,
  PRESENCE_KIND,
  entryForSchedule,
  entryMinutes,
  filterRecord,
  intersect,
  isMarkerReason,
  monthRecords,
  parseFilterText,
  personName,
  photoAddress,
  quantityText,
  workTimeText,
  type Condition,
} from './rules.js';

/** The two forms of `FpDetailGiornaliero.php`: the column and the reason kind that goes with it. */
const DETAIL_COLUMNS: ReadonlyMap<string, number> = new Map([
  ['cal.oreassenza', ABSENCE_KIND],
  ['cal.orestraordinarie', OVERTIME_KIND],
]);

const isoOfYmd = (text: string): string => toIso(parseYmd(text)!);
/** "08:00" → "0800". */
const wireTime = (time: string | null): string | null => (time === null ? null : time.replace(':', ''));

/** The attendance-sheet visibility of the caller; 403 without the permission. */
async function sheetVisibility({ db, account }: HandlerContext): Promise<Condition> {
  requirePermission(account, 'perm_fogliopresenze');
  return accountVisibility(db, account.id);
}

/** The person and ISO date of a day key inside the caller's visibility; 403 otherwise. */
async function visibleDay(ctx: HandlerContext, key: string): Promise<{ personId: number; date: string }> {
  const condition = await sheetVisibility(ctx);
  const parsed = parseDayKey(key);
  if (!parsed) throw badRequest('chiave del giorno non valida');
  if (!(await isVisible(ctx.db, condition, parsed.personId))) throw forbidden();
  return { personId: parsed.personId, date: toIso(parsed.date) };
}

export const attendanceHandlers = [
  // -------------------------------------------------------------------------
  // The day list.

  handler(fpListaDipendentiFilter, async ({ db, account }, { ute, ruo }) => {
    requirePermission(account, 'perm_fogliopresenze');
    if (ute !== account.id || ruo !== account.role_id) throw forbidden();
    return (await filterRows(db, account.id)).map(filterRecord);
  }),

  handler(fpListaDipendenti, async (ctx, { data, filterdip }) => {
    requirePermission(ctx.account, 'perm_fogliopresenze');
    const clauses = parseFilterText(filterdip);
    if (clauses === null) throw badRequest('filtro non valido');
    const condition = intersect([await sheetVisibility(ctx), ...clauses]);
    const rows = await dayList(ctx.db, isoOfYmd(data), condition);
    return rows.map((r) => ({
      idAna: r.id,
      nominativo: personName(r.first_name, r.last_name),
      foto: photoAddress(r.fiscal_code, r.has_photo === 1),
      mansione: r.job_title,
      ptft: workTimeText(r.part_time),
      oreordinarie: hoursText(r.day.worked_minutes),
      oreassenza: hoursText(r.day.absence_minutes),
      orestraordinarie: hoursText(r.day.overtime_minutes),
      oreteoriche: hoursText(r.day.planned_minutes),
    }));
  }),

  handler(dayDetail, async ({ db }, { giorno }) => {
    const date = isoOfYmd(giorno);
    const type = await companyDayType(db, date);
    return [{ giornoDettaglio: WEEKDAY_NAMES[weekday(date)]!, giornoTipologia: type.type }];
  }),

  // -------------------------------------------------------------------------
  // A day's entries.

  handler(fpListCausali, async ({ db, account }, { tygstf }) => {
    requirePermission(account, 'perm_fogliopresenze');
    if (tygstf !== PRESENCE_KIND && tygstf !== ABSENCE_KIND && tygstf !== OVERTIME_KIND) {
      throw badRequest('tipo di causale non valido');
    }
    const reasons = await reasonsOfKind(db, tygstf);
    return reasons.filter((r) => !isMarkerReason(r.id)).map((r) => ({ id: r.id, descrizione: r.description }));
  }),

  handler(scListOrari, async ({ db }) =>
    (await scheduleList(db)).map((s) => ({
      id: s.id,
      descrizione: s.description,
      oretotali: hoursText(s.total_minutes),
      entrata1: wireTime(s.entry1),
      uscita2: wireTime(s.exit2),
    })),
  ),

  handler(fpDetailGiornaliero, async (ctx, { column, gstf, keycalendario }) => {
    requirePermission(ctx.account, 'perm_fogliopresenze');
    if (DETAIL_COLUMNS.get(column) !== gstf) throw badRequest('colonna non valida');
    const { personId, date } = await visibleDay(ctx, keycalendario);
    const { day, entries } = await readDay(ctx.db, personId, date);
    return entries
      .filter((e) => e.kind === gstf)
      .map((e) => ({
        idgstf: e.reason_id,
        keycalendario,
        allday: e.all_day,
        descrizione: e.description,
        qta: quantityText(e.unit, e.minutes, e.all_day, day.planned_minutes),
        idum: e.unit,
      }));
  }),

  handler(fpInsertCausale, async (ctx, { keycalendario, idgstf, qtahm, qtahc, allday }) => {
    requirePermission(ctx.account, 'perm_fogliopresenze');
    const minutes = entryMinutes(qtahm, qtahc);
    if (minutes === null) throw badRequest('quantità non valida');
    const reason = await reasonById(ctx.db, idgstf);
    if (!reason) throw badRequest('causale sconosciuta');
    const { personId, date } = await visibleDay(ctx, keycalendario);
    await materialise(ctx.db, personId, date);
    await addEntry(ctx.db, personId, date, { reason_id: reason.id, minutes, all_day: allday, unit: reason.unit });
    await recompute(ctx.db, personId, date);
  }),

  handler(fpDeleteCausale, async (ctx, { keycalendario, idgstf }) => {
    requirePermission(ctx.account, 'perm_fogliopresenze');
    if (!(await reasonById(ctx.db, idgstf))) throw badRequest('causale sconosciuta');
    const { personId, date } = await visibleDay(ctx, keycalendario);
    await materialise(ctx.db, personId, date);
    await deleteEntries(ctx.db, personId, date, idgstf);
    await recompute(ctx.db, personId, date);
  }),

  handler(fpUpdateAllCalendario, async (ctx, { keycalendario }) => {
    const { personId, date } = await visibleDay(ctx, keycalendario);
    await recompute(ctx.db, personId, date);
  }),

  handler(fpResetDayCal, async (ctx, { keyreset }) => {
    const { personId, date } = await visibleDay(ctx, keyreset);
    await materialise(ctx.db, personId, date);
    await restorePlannedSchedule(ctx.db, personId, date);
    await recompute(ctx.db, personId, date);
  }),

  handler(fpResetDayCalDelete, async (ctx, { keyreset }) => {
    const { personId, date } = await visibleDay(ctx, keyreset);
    await materialise(ctx.db, personId, date);
    await deleteEntries(ctx.db, personId, date);
    await recompute(ctx.db, personId, date);
  }),

  handler(fpResetDayCalInsert, async (ctx, { keyreset }) => {
    const { personId, date } = await visibleDay(ctx, keyreset);
    await materialise(ctx.db, personId, date);
    const entry = await plannedEntryOfDay(ctx.db, personId, date);
    // Inserting twice leaves one planned entry.
    await deleteEntries(ctx.db, personId, date, entry.reason_id);
    await addEntry(ctx.db, personId, date, entry);
    await recompute(ctx.db, personId, date);
  }),

  handler(scUpdateWfRichiesteInTurCalendario, async (ctx, { keycalendario, idorario }) => {
    const { db, account } = ctx;
    const parsed = parseDayKey(keycalendario);
    if (!parsed) throw badRequest('chiave del giorno non valida');
    const personId = parsed.personId;
    const date = toIso(parsed.date);
    const schedule = await scheduleById(db, idorario);
    if (!schedule) throw badRequest('orario sconosciuto');
    // The attendance sheet, or the final approval of a schedule-change request.
    const bySheet =
      account.perm_fogliopresenze === 1 && (await isVisible(db, await accountVisibility(db, account.id), personId));
    const byApproval =
      !bySheet && account.employee_id !== null && (await isFinalApprover(db, account.employee_id, personId));
    if (!bySheet && !byApproval) throw forbidden();
    await materialise(db, personId, date);
    await setSchedule(db, personId, date, schedule.id, schedule.total_minutes);
    // The planned entry follows the new schedule; absences and overtime stay.
    const type = await companyDayType(db, date);
    const entry = entryForSchedule(schedule.id, schedule.total_minutes, type);
    for (const reason of [PRESENCE_REASON, REST_DAY_REASON, HOLIDAY_REASON])
      await deleteEntries(db, personId, date, reason);
    await addEntry(db, personId, date, entry);
    await recompute(db, personId, date);
  }),

  // -------------------------------------------------------------------------
  // An employee's month and day.

  handler(fpDetailMensile, async (ctx, { anagrafica, mese, anno }) => {
    const condition = await sheetVisibility(ctx);
    if (mese < 1 || mese > 12 || anno < 1900 || anno > 2999) throw badRequest('mese non valido');
    if (!(await isVisible(ctx.db, condition, anagrafica))) throw forbidden();
    return monthRecords(await monthDays(ctx.db, anagrafica, anno, mese));
  }),

  handler(fpDetailGiornalieroOrdinario, async (ctx, { keycalendario }) => {
    const { personId, date } = await visibleDay(ctx, keycalendario);
    const { day } = await readDay(ctx.db, personId, date);
    return [{ oreordinarie: hoursText(day.worked_minutes), oreteoriche: hoursText(day.planned_minutes) }];
  }),
];
