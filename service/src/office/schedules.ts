/*
 * Serves working schedules, the weekly patterns built from them, the assignment of patterns to
 * people, and the company calendar. The TypeBox schemas at the top define what is accepted and
 * returned; handlers map the Italian fields to the schedules module's English ones and leave the
 * storage rules to it. A pattern refers to schedules by id, one per weekday, and people then
 * follow a pattern from a date. Writes to schedules, patterns and the calendar demand an account
 * without limits, while an assignment is open to a limited account for the people it can see.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import {
  CALENDAR_TYPES,
  addPattern,
  addSchedule,
  assignPattern,
  calendarYear,
  patternLines,
  removeCalendarDay,
  savePattern,
  saveSchedule,
  scheduleLines,
  setCalendarDay,
  type ScheduleFields,
} from '../modules/schedules/index.js';
import type { Office } from './plugin.js';
import { todayOf } from '../modules/environment/index.js';
import { OfficeRefusal, OUTSIDE, peopleOf, requireUnlimited } from './context.js';
import { Day, Done, EnvParams, IdParams, Refusal } from './schemas.js';

const PEOPLE = 'perm_ufficio_personale' as const;
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
/**
 * Null stands for a time that is not set, so a day with a single band can leave the second pair
 * null. Two digits are required on each side: `08:00` passes, `8:00` does not.
 */
const Time = Type.Union([Type.String({ pattern: '^\\d{2}:\\d{2}$', description: 'HH:MM' }), Type.Null()]);
const Code = Type.String({ minLength: 1, maxLength: 10 });
const Text = Type.String({ minLength: 1, maxLength: 80 });

/**
 * The times may be null, but their keys must be present. `minuti` is sent by the client, not
 * worked out here from the times, and its top value of 1440 is 24 × 60. Unknown fields are
 * refused.
 */
const ScheduleBody = Type.Object(
  {
    codice: Code,
    descrizione: Text,
    entrata1: Time,
    uscita1: Time,
    entrata2: Time,
    uscita2: Time,
    /** Planned minutes of a day. */
    minuti: Type.Integer({ minimum: 0, maximum: 1440 }),
  },
  { additionalProperties: false },
);
/**
 * `fasce`, `riposo` and `inUso` exist only in replies: they come from the module and have no
 * counterpart in ScheduleBody.
 */
const Schedules = Type.Array(
  Type.Object({
    id: Type.Integer(),
    codice: Type.String(),
    descrizione: Type.String(),
    entrata1: Time,
    uscita1: Time,
    entrata2: Time,
    uscita2: Time,
    minuti: Type.Integer(),
    fasce: Type.String({ description: 'Le fasce come le mostra il foglio: "08:00-12:00 13:00-17:00"' }),
    riposo: Type.Boolean({ description: "L'orario dei giorni di riposo" }),
    inUso: Type.Boolean({ description: 'Usato da un modello o da un giorno: orari e ore non si cambiano' }),
  }),
  { $id: 'Orari' },
);
/**
 * Position carries the meaning: the first id is Monday's and the seventh Sunday's, so a day of
 * rest needs a schedule id too and cannot be left out. The maximum is the largest signed 32-bit
 * integer.
 */
const Week = Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), {
  minItems: 7,
  maxItems: 7,
  description: "L'orario di ogni giorno, dal lunedì alla domenica",
});
/**
 * One body serves both adding and changing a pattern; `dal` is read only by the change.
 */
const PatternBody = Type.Object(
  {
    codice: Code,
    descrizione: Text,
    giorni: Week,
    dal: Type.Optional(Type.Union([Day, Type.Null()], { description: 'Da quando vale un nuovo orario settimanale' })),
  },
  { additionalProperties: false },
);
const Patterns = Type.Array(
  Type.Object({
    id: Type.Integer(),
    codice: Type.String(),
    descrizione: Type.String(),
    giorni: Type.Array(Type.Integer()),
    persone: Type.Integer({ description: 'Le persone a cui si applica oggi' }),
  }),
  { $id: 'ModelliOrario' },
);
/**
 * Nothing here forbids repeated ids, so the assignment route has to allow for them when it
 * compares counts.
 */
const AssignBody = Type.Object(
  {
    persone: Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), { minItems: 1, maxItems: 5000 }),
    dal: Day,
  },
  { additionalProperties: false },
);
/**
 * Spread into the reply, the body and the key below, so a calendar day is identified in the same
 * way in all three. The wildcards are real values and not omissions: `azienda` 0 covers all
 * companies, and an empty `filiale` the whole company.
 */
const Scope = {
  azienda: Type.Integer({ minimum: 0, maximum: 2147483647, description: '0: tutte le aziende' }),
  filiale: Type.String({ maxLength: 40, description: "'': tutta l'azienda" }),
};
/**
 * Starts at 1, unlike Scope: a calendar is read for one actual company, so the "all companies"
 * value 0 is refused here.
 */
const CalendarQuery = Type.Object({
  anno: Type.Integer({ minimum: 1900, maximum: 2999 }),
  azienda: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});
const CalendarDays = Type.Array(
  Type.Object({
    data: Type.String(),
    tipo: Type.String(),
    descrizione: Type.Union([Type.String(), Type.Null()]),
    ...Scope,
    nazionale: Type.Boolean(),
  }),
  { $id: 'GiorniCalendario' },
);
/**
 * The accepted types are generated from CALENDAR_TYPES, so a type added to that list is accepted
 * here with no change to the schema.
 */
const CalendarDayBody = Type.Object(
  {
    data: Day,
    ...Scope,
    tipo: Type.Union(CALENDAR_TYPES.map((t) => Type.Literal(t))),
    descrizione: Type.Union([Type.String({ maxLength: 80 }), Type.Null()]),
  },
  { additionalProperties: false },
);
/**
 * Date, company and branch are enough to name the entry to remove; sending a type or description
 * as well is refused as an unknown field.
 */
const CalendarDayKey = Type.Object({ data: Day, ...Scope }, { additionalProperties: false });

/**
 * Shared by the add and change routes, so a new schedule field has to be added here, in
 * ScheduleBody and in the list mapping below.
 */
const scheduleOf = (b: Static<typeof ScheduleBody>): ScheduleFields => ({
  code: b.codice,
  description: b.descrizione,
  entry1: b.entrata1,
  exit1: b.uscita1,
  entry2: b.entrata2,
  exit2: b.uscita2,
  minutes: b.minuti,
});

/** Schedules, weekly patterns and their assignment, and the company calendar. */
export function scheduleRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  // The mapping names each field, so a property added to the module's lines does not reach clients
  // until it is listed here and in the schema.
  app.get(
    '/orari',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Orari'],
        summary: 'Gli orari, con le fasce, le ore previste e il riposo',
        params: EnvParams,
        response: { 200: Schedules, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) =>
        (await scheduleLines(db)).map((s) => ({
          id: s.id,
          codice: s.code,
          descrizione: s.description,
          entrata1: s.entry1,
          uscita1: s.exit1,
          entrata2: s.entry2,
          uscita2: s.exit2,
          minuti: s.minutes,
          fasce: s.bands,
          riposo: s.rest,
          inUso: s.inUse,
        })),
      ),
  );

  app.post(
    '/orari',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Orari'],
        summary: 'Aggiunge un orario',
        params: EnvParams,
        body: ScheduleBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // The result is not examined: a limited account is refused by the exception. It comes
        // before the write because schedules are shared by people outside any one account's
        // limits.
        await requireUnlimited(db, who.account);
        const id = await addSchedule(db, scheduleOf(request.body), who.actor, at);
        return { esito: `Orario ${id} aggiunto.` };
      }),
  );

  app.put(
    '/orari/:id',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Orari'],
        summary: 'Modifica un orario (di uno in uso solo codice e descrizione)',
        params: IdParams,
        body: ScheduleBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        // The whole body is passed on even for a schedule in use; which of its fields may still
        // change is decided by saveSchedule.
        await saveSchedule(db, request.params.id, scheduleOf(request.body), who.actor, at);
        return { esito: 'Orario salvato.' };
      }),
  );

  // `persone` counts those the pattern applies to today, so the day has to be worked out first. A
  // read gets no `at`, hence office.now(), which todayOf turns into a day with the help of the
  // environment's database.
  app.get(
    '/modelli-orario',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Orari'],
        summary: 'I modelli settimanali: un orario per giorno, e a quante persone valgono oggi',
        params: EnvParams,
        response: { 200: Patterns, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) =>
        (await patternLines(db, await todayOf(db, office.now()))).map((p) => ({
          id: p.id,
          codice: p.code,
          descrizione: p.description,
          giorni: p.days,
          persone: p.people,
        })),
      ),
  );

  app.post(
    '/modelli-orario',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Orari'],
        summary: 'Aggiunge un modello settimanale',
        params: EnvParams,
        body: PatternBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        // `dal` is not taken from the body: a new pattern has no followers yet, so there is nobody
        // for whom a change would need a starting date.
        const { codice, descrizione, giorni } = request.body;
        const id = await addPattern(db, { code: codice, description: descrizione, days: giorni }, who.actor, at);
        return { esito: `Modello ${id} aggiunto.` };
      }),
  );

  app.put(
    '/modelli-orario/:id',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Orari'],
        summary: 'Modifica un modello; un nuovo orario settimanale vale dalla data indicata per chi lo segue',
        params: IdParams,
        body: PatternBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        const { codice, descrizione, giorni, dal } = request.body;
        // `dal ?? null` gives the module one form for "no date", whether the field was omitted or
        // sent as null. Today is derived from the write's own `at`, so the date and the recorded
        // instant come from the same clock reading.
        const { people } = await savePattern(
          db,
          request.params.id,
          { code: codice, description: descrizione, days: giorni },
          dal ?? null,
          await todayOf(db, at),
          who.actor,
          at,
        );
        // The number of people affected picks the text: with 12 the reply states the count and the
        // starting date, with 0 it only confirms the save.
        return { esito: people > 0 ? `Modello salvato: cambia per ${people} persone dal ${dal}.` : 'Modello salvato.' };
      }),
  );

  app.post(
    '/modelli-orario/:id/assegna',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Orari'],
        summary: 'Assegna un modello a una o più persone da una data',
        params: IdParams,
        body: AssignBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        const { persone, dal } = request.body;
        // This route does not call requireUnlimited. A falsy result means the account has no
        // limits and the check below is skipped; otherwise it holds the ids of the employees the
        // account may see.
        const limits = await peopleOf(db, who.account);
        if (limits) {
          // Finds which requested people both exist and lie within the limits. It runs in the same
          // transaction as the assignment that follows.
          const seen = await db
            .selectFrom('employees')
            .select('id')
            .where('id', 'in', persone)
            .where('id', 'in', limits)
            .execute();
          // Compared with the distinct ids, because the query returns a repeated person once. For
          // `[4, 4, 9]` the set has 2 members; if the limits hold 4 but not 9, one row comes back
          // and the whole request is refused, with nobody assigned.
          if (seen.length !== new Set(persone).size) throw new OfficeRefusal(403, OUTSIDE);
        }
        // The original list goes on, repeats included, and the count in the reply is the one the
        // module returns, not the length of the request.
        const { people } = await assignPattern(
          db,
          request.params.id,
          persone,
          dal,
          await todayOf(db, at),
          who.actor,
          at,
        );
        return {
          esito:
            people === 1
              ? `Modello assegnato a 1 persona dal ${dal}.`
              : `Modello assegnato a ${people} persone dal ${dal}.`,
        };
      }),
  );

  // The year and company come from the query string as text and are coerced to integers by the
  // validator before the handler sees them. `nazionale` lets a client tell national holidays from
  // days set by the company or a branch.
  app.get(
    '/calendario',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Calendario'],
        summary: "Il calendario di un'azienda in un anno: festività nazionali, giorni dell'azienda e delle sue filiali",
        params: EnvParams,
        querystring: CalendarQuery,
        response: { 200: CalendarDays, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) =>
        (await calendarYear(db, request.query.anno, request.query.azienda)).map((d) => ({
          data: d.date,
          tipo: d.type,
          descrizione: d.description,
          azienda: d.company,
          filiale: d.branch,
          nazionale: d.national,
        })),
      ),
  );

  app.put(
    '/calendario/giorni',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Calendario'],
        summary: "Imposta un giorno del calendario di tutte le aziende, di un'azienda o di una filiale",
        params: EnvParams,
        body: CalendarDayBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Needed for a single branch as well: the check looks at the account alone and not at the
        // scope in the body, so a limited account cannot set days even for its own branch.
        await requireUnlimited(db, who.account);
        const b = request.body;
        // The same call serves all three widths of scope. Company 0 with an empty branch sets the
        // day for everyone, company 3 with an empty branch for that company, and company 3 with a
        // branch code for that branch alone.
        await setCalendarDay(
          db,
          { date: b.data, company: b.azienda, branch: b.filiale, type: b.tipo, description: b.descrizione },
          await todayOf(db, at),
          who.actor,
          at,
        );
        return { esito: 'Giorno del calendario salvato.' };
      }),
  );

  // A POST with a body rather than a DELETE with an id, since an entry is named by its date,
  // company and branch together, and the branch may be empty, which would not fit well in a path.
  app.post(
    '/calendario/giorni/togli',
    {
      config: { permission: PEOPLE },
      schema: {
        tags: ['Calendario'],
        summary: 'Toglie un giorno dal calendario: vale di nuovo quello più ampio o la regola comune',
        params: EnvParams,
        body: CalendarDayKey,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        const { data, azienda, filiale } = request.body;
        // Only the entry with exactly this scope is named. Removing a branch's day does not ask
        // for the company's entry on the same date to go, which is why a wider one can apply
        // again.
        await removeCalendarDay(db, data, azienda, filiale, await todayOf(db, at), who.actor, at);
        return { esito: 'Giorno tolto dal calendario.' };
      }),
  );
}
