/*
 * Answers the endpoints of the attendance sheet: the day list, the entries of one day and a
 * person's month, with a few calendar and schedule look-ups beside them. Endpoints declared
 * through `sheet` demand the sheet permission; those declared directly through `handler` do not
 * ask for it here. A day key or person id sent by the client is checked against the account's
 * visibility before that day or month is read or changed. Edits of a day go through `changeDay`,
 * while the plain recalculation checks the period itself and then calls `recompute`.
 */
import {
  WEEKDAY_NAMES,
  dayDetail,
  fpDeleteCausale,
  fpDetailGiornaliero,
  fpDetailGiornalieroOrdinario,
  fpDetailMensile,
  fpGiorniNonLavorativi,
  fpInsertCausale,
  fpListCausali,
  fpListaDipendenti,
  fpListaDipendentiFilter,
  fpResetDayCal,
  fpResetDayCalDelete,
  fpResetDayCalInsert,
  fpUpdateAllCalendario,
  isoOfYmd,
  parseDayKey,
  scListOrari,
  toIso,
  type EndpointDef,
  type ParsedQuery,
} from '@orbeta/protocol';
import {
  dayTypesOf,
  hoursText,
  isValidMonth,
  personDayType,
  scheduleList,
  scopesOf,
  weekday,
} from '../calendar/index.js';
import {
  badRequest,
  forbidden,
  handler,
  requirePermission,
  type HandlerContext,
  type HandlerOptions,
  type Reply,
} from '../handler.js';
import {
  accountVisibility,
  dayList,
  filterRows,
  isVisible,
  monthDays,
  monthRange,
  readDay,
  reasonById,
  reasonsOfKind,
  recompute,
  type ListRow,
} from './queries.js';
import { requireOpenDays } from '../periods/index.js';
import { changeDay } from './service.js';
import {
  ABSENCE_KIND,
  OVERTIME_KIND,
  PRESENCE_KIND,
  entryMinutes,
  filterRecord,
  intersect,
  isMarkerReason,
  monthRecords,
  parseFilterText,
  personCard,
  quantityText,
  type Condition,
} from './rules.js';

/** The two forms of `FpDetailGiornaliero.php`: the column and the reason kind that goes with it. */
const DETAIL_COLUMNS: ReadonlyMap<string, number> = new Map([
  ['cal.oreassenza', ABSENCE_KIND],
  ['cal.orestraordinarie', OVERTIME_KIND],
]);

/** "08:00" → "0800". */
const wireTime = (time: string | null): string | null => (time === null ? null : time.replace(':', ''));

/** An endpoint of the attendance sheet: only for accounts with the sheet (403 otherwise). */
const sheet = <E extends EndpointDef>(
  def: E,
  run: (ctx: HandlerContext, query: ParsedQuery<E>) => Promise<Reply<E>>,
  { cacheKey, keptDay }: HandlerOptions<E> = {},
) => {
  // Wraps the cache key as well as the run, so an account without the sheet is refused at
  // whichever of the two is called first.
  const allowed =
    <R>(step: (ctx: HandlerContext, query: ParsedQuery<E>) => R) =>
    (ctx: HandlerContext, query: ParsedQuery<E>): R => {
      // Throws before `step` is called, so no query of the endpoint starts for a refused account.
      requirePermission(ctx.account, 'perm_fogliopresenze');
      return step(ctx, query);
    };
  // `keptDay` is passed on only together with a `cacheKey`; given alone it is dropped.
  return handler(def, allowed(run), cacheKey ? { cacheKey: allowed(cacheKey), ...(keptDay ? { keptDay } : {}) } : {});
};

/** The day list's condition of each request: its cache key and the list itself read it once. */
const conditions = new WeakMap<HandlerContext, Promise<Condition>>();

/** Whom the day list shows: the caller's visibility narrowed by the filter text (400 for a bad one). */
function listCondition(ctx: HandlerContext, filterdip: string): Promise<Condition> {
  // The promise is stored, not its result, so a second call made while the query still runs waits
  // for the same one. The context alone is the key: later calls with that context get the first
  // condition whatever `filterdip` they pass. The weak map lets the entry go with its context.
  let condition = conditions.get(ctx);
  if (!condition) {
    const clauses = parseFilterText(filterdip);
    // Thrown before anything is stored for this context. An empty clause list is not an error: it
    // leaves the account's own visibility alone.
    if (clauses === null) throw badRequest('filtro non valido');
    condition = accountVisibility(ctx.db, ctx.account.id).then((own) => intersect([own, ...clauses]));
    conditions.set(ctx, condition);
  }
  return condition;
}

/** The person and ISO date of a day key inside the caller's visibility; 403 otherwise. */
async function visibleDay(ctx: HandlerContext, key: string): Promise<{ personId: number; date: string }> {
  const condition = await accountVisibility(ctx.db, ctx.account.id);
  const parsed = parseDayKey(key);
  if (!parsed) throw badRequest('chiave del giorno non valida');
  // `isVisible` looks for an employee row that meets the condition, so an id that does not exist
  // gets the same 403 as a person outside the visibility.
  if (!(await isVisible(ctx.db, condition, parsed.personId))) throw forbidden();
  return { personId: parsed.personId, date: toIso(parsed.date) };
}

/**
 * The one shape of a row, used for the full list and for the records of single people, so that the
 * two cannot differ.
 */
const dayListRecord = (r: ListRow) => ({
  idAna: r.id,
  ...personCard(r),
  oreordinarie: hoursText(r.day.worked_minutes),
  oreassenza: hoursText(r.day.absence_minutes),
  orestraordinarie: hoursText(r.day.overtime_minutes),
  oreteoriche: hoursText(r.day.planned_minutes),
});

export const attendanceHandlers = [
  // -------------------------------------------------------------------------
  // The day list.

  sheet(fpListaDipendentiFilter, async ({ db, account }, { ute, ruo }) => {
    // The client sends its own account and role ids; both must match the signed-in account, and
    // the rows are then read by the account's id, not by the one sent.
    if (ute !== account.id || ruo !== account.role_id) throw forbidden();
    return (await filterRows(db, account.id)).map(filterRecord);
  }),

  sheet(
    fpListaDipendenti,
    async (ctx, { data, filterdip }) =>
      (await dayList(ctx.db, isoOfYmd(data), await listCondition(ctx, filterdip))).map(dayListRecord),
    {
      // The list depends on the day and on whom it shows, not on who asks: managers who see the same people share it.
      cacheKey: async (ctx, { data, filterdip }) => JSON.stringify([data, await listCondition(ctx, filterdip)]),
      keptDay: {
        // Must give the same ISO date the list itself is read for, hence the same conversion of
        // `data`.
        date: ({ data }) => isoOfYmd(data),
        // Reads the list again for `people` alone, as pairs of person id and record. The condition
        // still applies, so someone it does not let through, or who is not in service that day,
        // has no pair in the result.
        records: async (ctx, { data, filterdip }, people) =>
          (await dayList(ctx.db, isoOfYmd(data), await listCondition(ctx, filterdip), people)).map((r) => [
            r.id,
            dayListRecord(r),
          ]),
      },
    },
  ),

  // The calendar of the account's own person: their company's and branch's days.
  handler(dayDetail, async ({ db, account }, { giorno }) => {
    const date = isoOfYmd(giorno);
    const type = await personDayType(db, account.employee_id, date);
    return [{ giornoDettaglio: WEEKDAY_NAMES[weekday(date)]!, giornoTipologia: type.type }];
  }),

  handler(fpGiorniNonLavorativi, async ({ db, account }, { mese, anno }) => {
    // Checked before `monthRange`, which builds its dates from the numbers without validating
    // them.
    if (!isValidMonth(mese, anno)) throw badRequest('mese non valido');
    const { dates } = monthRange(anno, mese);
    const person = account.employee_id;
    // An account tied to no person passes no scope. The types are matched to `dates` by position
    // below, so both must keep the same order.
    const types = await dayTypesOf(db, dates, person === null ? undefined : (await scopesOf(db, [person]))(person));
    // Working days yield an empty array and vanish from the result; for the others "2024-05-01"
    // gives `giorno` 1.
    return dates.flatMap((date, i) =>
      types[i]!.working ? [] : [{ giorno: Number(date.slice(8, 10)), giornoTipologia: types[i]!.type }],
    );
  }),

  // -------------------------------------------------------------------------
  // A day's entries.

  sheet(fpListCausali, async ({ db }, { tygstf }) => {
    // Any other number is a 400, not an empty list.
    if (tygstf !== PRESENCE_KIND && tygstf !== ABSENCE_KIND && tygstf !== OVERTIME_KIND) {
      throw badRequest('tipo di causale non valido');
    }
    const reasons = await reasonsOfKind(db, tygstf);
    // `reasonsOfKind` has already left out the retired reasons; the marker reasons are dropped
    // here.
    return reasons.filter((r) => !isMarkerReason(r.id)).map((r) => ({ id: r.id, descrizione: r.description }));
  }),

  handler(scListOrari, async ({ db }) =>
    (await scheduleList(db)).map((s) => ({
      id: s.id,
      descrizione: s.description,
      oretotali: hoursText(s.total_minutes),
      // The rest schedule has no times: "0000", so that no list shows "null".
      entrata1: wireTime(s.entry1) ?? '0000',
      uscita2: wireTime(s.exit2) ?? '0000',
    })),
  ),

  sheet(fpDetailGiornaliero, async (ctx, { column, gstf, keycalendario }) => {
    // Column and kind must agree: "cal.oreassenza" goes only with `ABSENCE_KIND`. An unknown
    // column looks up as undefined, equals no kind and is refused as well.
    if (DETAIL_COLUMNS.get(column) !== gstf) throw badRequest('colonna non valida');
    const { personId, date } = await visibleDay(ctx, keycalendario);
    const { day, entries } = await readDay(ctx.db, personId, date);
    // `readDay` returns the entries of every kind, so the form's own are picked here. An untouched
    // day has just its planned entry. The day's planned minutes are handed to `quantityText` along
    // with the whole-day flag.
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

  sheet(fpInsertCausale, async (ctx, { keycalendario, idgstf, qtahm, qtahc, allday }) => {
    const minutes = entryMinutes(qtahm, qtahc);
    if (minutes === null) throw badRequest('quantità non valida');
    const reason = await reasonById(ctx.db, idgstf);
    if (!reason) throw badRequest('causale sconosciuta');
    const { personId, date } = await visibleDay(ctx, keycalendario);
    // The entry takes its unit from the reason, not from the client, and keeps that copy.
    await changeDay(ctx.db, personId, date, (day) =>
      day.add({ reason_id: reason.id, minutes, all_day: allday, unit: reason.unit }),
    );
  }),

  sheet(fpDeleteCausale, async (ctx, { keycalendario, idgstf }) => {
    if (!(await reasonById(ctx.db, idgstf))) throw badRequest('causale sconosciuta');
    const { personId, date } = await visibleDay(ctx, keycalendario);
    await changeDay(ctx.db, personId, date, (day) => day.remove(idgstf));
  }),

  sheet(fpUpdateAllCalendario, async (ctx, { keycalendario }) => {
    const { personId, date } = await visibleDay(ctx, keycalendario);
    // `recompute` looks at no period, so this check has to come first and be awaited.
    await requireOpenDays(ctx.db, personId, date);
    // For a day never stored this writes nothing: the totals are only worked out and returned.
    await recompute(ctx.db, personId, date);
  }),

  sheet(fpResetDayCal, async (ctx, { keyreset }) => {
    const { personId, date } = await visibleDay(ctx, keyreset);
    await changeDay(ctx.db, personId, date, (day) => day.restorePlannedSchedule());
  }),

  sheet(fpResetDayCalDelete, async (ctx, { keyreset }) => {
    const { personId, date } = await visibleDay(ctx, keyreset);
    // No reason is passed, unlike in `fpDeleteCausale`, so the removal is not limited to one.
    await changeDay(ctx.db, personId, date, (day) => day.remove());
  }),

  sheet(fpResetDayCalInsert, async (ctx, { keyreset }) => {
    const { personId, date } = await visibleDay(ctx, keyreset);
    await changeDay(ctx.db, personId, date, async (day) => {
      const entry = await day.plannedEntry();
      // Inserting twice leaves one planned entry.
      await day.remove(entry.reason_id);
      // Comes after the removal, which goes by reason id: in the other order the entry just added
      // would be removed too.
      await day.add(entry);
    });
  }),

  // -------------------------------------------------------------------------
  // An employee's month and day.

  sheet(fpDetailMensile, async (ctx, { anagrafica, mese, anno }) => {
    const condition = await accountVisibility(ctx.db, ctx.account.id);
    if (!isValidMonth(mese, anno)) throw badRequest('mese non valido');
    // The request names a person and a month, not a day key, so `visibleDay` does not apply and
    // its visibility check is repeated here.
    if (!(await isVisible(ctx.db, condition, anagrafica))) throw forbidden();
    return monthRecords(await monthDays(ctx.db, anagrafica, anno, mese));
  }),

  sheet(fpDetailGiornalieroOrdinario, async (ctx, { keycalendario }) => {
    const { personId, date } = await visibleDay(ctx, keycalendario);
    const { day } = await readDay(ctx.db, personId, date);
    return [{ oreordinarie: hoursText(day.worked_minutes), oreteoriche: hoursText(day.planned_minutes) }];
  }),
];
