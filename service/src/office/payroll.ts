/*
 * Exposes the payroll module over HTTP: a company's periods are reviewed, their anomalies solved,
 * then closed, exported or reopened. Schemas come first, then two converters that turn Italian
 * request bodies into the module's own types, then the routes, which map the module's results back
 * to Italian names. Every change runs inside office.write and checks requireUnlimited before it
 * calls the module; the review and the export make the same check inside office.read. The lists of
 * companies, profiles and codes ask for the route permission without that check.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import {
  addProfile,
  changeProfile,
  absenceReasons,
  closeBlockers,
  closeMonth,
  codeList,
  deleteProfile,
  payrollCompanies,
  payrollExport,
  profileList,
  reopenMonth,
  reviewOf,
  setPayrollCode,
  setPeriodStart,
  solveAnomaly,
  type AnomalyFix,
} from '../modules/payroll/commands.js';
import { ROW_FIELDS, type Profile } from '../modules/payroll/index.js';
import type { Office } from './plugin.js';
import { requireUnlimited } from './context.js';
import { Done, EnvParams, IdParams, Refusal } from './schemas.js';

/**
 * "as const" keeps the literal type when the value is placed in the route configs, where a plain
 * string constant can widen to string.
 */
const HR = 'perm_ufficio_personale' as const;
const TAGS = ['Chiusura mese'];
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

const Env = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
/**
 * Identifiers start at 1 and stop at the largest signed 32-bit integer, so 0 and negative numbers
 * do not match.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/**
 * The month part runs from 01 to 12: 2024-12 matches, while 2024-00, 2024-13 and 2024-5 do not.
 */
const Period = Type.String({
  pattern: '^\\d{4}-(0[1-9]|1[0-2])$',
  description: 'AAAA-MM: il mese in cui il periodo finisce',
});
/**
 * Shared by the review, close, reopen and export routes, so one company and month are addressed in
 * the same way throughout.
 */
const PeriodParams = Type.Object({ env: Env, azienda: Id, periodo: Period });
/**
 * Fixes the shape alone, four digits, two and two; whether the day exists in the calendar is not
 * decided by this pattern.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'AAAA-MM-GG' });

/**
 * Response of the company list. A field has to be added both here and in the route's mapping,
 * since the schema describes what the mapping builds.
 */
const Companies = Type.Array(
  Type.Object({
    id: Type.Integer(),
    nome: Type.String(),
    ritirata: Type.Boolean(),
    /** 1: the calendar month; 26: from the 26th to the 25th. */
    inizioPeriodo: Type.Integer(),
    chiusi: Type.Array(
      Type.Object({
        periodo: Type.String(),
        dal: Type.String(),
        al: Type.String(),
        chiusoDa: Type.String(),
        chiusoIl: Type.Integer(),
      }),
    ),
  }),
  { $id: 'AziendePaghe' },
);
/**
 * 28 is the highest start day because it is the last one that exists in every month, February
 * included.
 */
const StartBody = Type.Object(
  { inizioPeriodo: Type.Integer({ minimum: 1, maximum: 28, description: '1: il mese di calendario' }) },
  { additionalProperties: false },
);

/**
 * Response of the review: one row per person, with totals, findings and the days behind them.
 * Durations are whole minutes, so 7 hours 30 is 450. chiuso is null while the period is open, and
 * otherwise says who closed it and when.
 */
const Review = Type.Object(
  {
    azienda: Type.Integer(),
    periodo: Type.String(),
    dal: Day,
    al: Day,
    chiuso: Type.Union([Type.Object({ da: Type.String(), il: Type.Integer() }), Type.Null()]),
    /** What keeps the period from closing, one line each. */
    bloccanti: Type.Array(Type.String()),
    /** The reasons an absence found in the review may be set with. */
    causaliAssenza: Type.Array(Type.Object({ id: Type.Integer(), descrizione: Type.String() })),
    righe: Type.Array(
      Type.Object({
        persona: Type.Integer(),
        nominativo: Type.String(),
        codiceFiscale: Type.String(),
        matricola: Type.String(),
        minutiTeorici: Type.Integer(),
        minutiLavorati: Type.Integer(),
        minutiStraordinario: Type.Integer(),
        assenze: Type.Array(Type.Object({ codice: Type.String(), descrizione: Type.String(), minuti: Type.Integer() })),
        anomalie: Type.Array(
          Type.Object({
            data: Day,
            tipo: Type.String(),
            descrizione: Type.String(),
            critica: Type.Boolean(),
            dalle: Type.String(),
            alle: Type.String(),
            verso: Type.Union([Type.Literal('I'), Type.Literal('U'), Type.Null()]),
          }),
        ),
        richieste: Type.Array(Type.Object({ id: Type.Integer(), causale: Type.String(), dal: Day, al: Day })),
        timbratureDopoChiusura: Type.Array(
          Type.Object({
            id: Type.Integer(),
            data: Day,
            ora: Type.String(),
            verso: Type.String(),
            origine: Type.String(),
          }),
        ),
        giorni: Type.Array(
          Type.Object({
            data: Day,
            minutiTeorici: Type.Integer(),
            minutiLavorati: Type.Integer(),
            voci: Type.Array(Type.Object({ causale: Type.String(), minuti: Type.Integer(), giornata: Type.Boolean() })),
          }),
        ),
      }),
    ),
  },
  { $id: 'RevisionePeriodo' },
);

/**
 * Reopening needs a motive of 1 to 500 characters, which is handed to reopenMonth.
 */
const ReopenBody = Type.Object(
  { motivo: Type.String({ minLength: 1, maxLength: 500 }) },
  { additionalProperties: false },
);

/**
 * Two shapes told apart by tipo: a clocking needs a time and a direction, an absence needs a
 * reason and may carry minutes. The time runs from 00:00 to 23:59, so 24:00 does not match.
 * Minutes stop at 1440, which is 24 times 60.
 */
const FixBody = Type.Union(
  [
    Type.Object(
      {
        persona: Id,
        tipo: Type.Literal('timbratura'),
        data: Day,
        ora: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
        verso: Type.Union([Type.Literal('I'), Type.Literal('U')]),
      },
      { additionalProperties: false },
    ),
    Type.Object(
      {
        persona: Id,
        tipo: Type.Literal('assenza'),
        data: Day,
        causale: Id,
        /** Omitted: the whole day. */
        minuti: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
      },
      { additionalProperties: false },
    ),
  ],
  { $id: 'SoluzioneAnomalia' },
);
/**
 * Shares its name with the schema above: the constant is used at run time, the type in signatures,
 * and because it is derived from the schema the two cannot drift apart.
 */
type FixBody = Static<typeof FixBody>;

/**
 * Built from the module's own list of row fields, so a layout can name just those, and a field
 * added to ROW_FIELDS is accepted here without another change.
 */
const Field = Type.Union(ROW_FIELDS.map((f) => Type.Literal(f)));
/**
 * Body for both adding and changing a profile. The schema does not tie separatore or tracciato to
 * formato; when they are left out, profileOf fills in a semicolon and an empty layout. Field
 * positions count from 1: a field with inizio 11 and lunghezza 5 takes columns 11 to 15.
 */
const ProfileBody = Type.Object(
  {
    nome: Type.String({ minLength: 1, maxLength: 30 }),
    formato: Type.Union([Type.Literal('csv'), Type.Literal('xlsx'), Type.Literal('fixed')]),
    inGiorni: Type.Boolean({ description: 'Le assenze di una giornata intera in giorni (GG) invece che in ore' }),
    separatore: Type.Optional(Type.String({ minLength: 1, maxLength: 1, default: ';' })),
    tracciato: Type.Optional(
      Type.Array(
        Type.Object(
          {
            campo: Field,
            inizio: Type.Integer({ minimum: 1, maximum: 1000 }),
            lunghezza: Type.Integer({ minimum: 1, maximum: 200 }),
            allineamento: Type.Union([Type.Literal('sinistra'), Type.Literal('destra')], {
              description: 'sinistra: il valore a sinistra, riempito a destra',
            }),
            riempimento: Type.Optional(Type.String({ minLength: 1, maxLength: 1 })),
          },
          { additionalProperties: false },
        ),
        { maxItems: 50 },
      ),
    ),
  },
  { additionalProperties: false, $id: 'ProfiloPaghe' },
);
type ProfileBody = Static<typeof ProfileBody>;
/**
 * Response of the profile list. id can be null, so a client must not assume that each profile has
 * a number to put in the change and delete paths. Unlike in the request body, separatore,
 * tracciato and riempimento are always present here.
 */
const Profiles = Type.Array(
  Type.Object({
    id: Type.Union([Type.Integer(), Type.Null()]),
    predefinito: Type.Boolean(),
    nome: Type.String(),
    formato: Type.String(),
    inGiorni: Type.Boolean(),
    separatore: Type.String(),
    tracciato: Type.Array(
      Type.Object({
        campo: Type.String(),
        inizio: Type.Integer(),
        lunghezza: Type.Integer(),
        allineamento: Type.String(),
        riempimento: Type.String(),
      }),
    ),
  }),
  { $id: 'ProfiliPaghe' },
);
/**
 * codicePaghe is null for a reason that has no payroll code, and retired reasons are marked rather
 * than hidden by this schema.
 */
const Codes = Type.Array(
  Type.Object({
    causale: Type.Integer(),
    codice: Type.String(),
    descrizione: Type.String(),
    codicePaghe: Type.Union([Type.String(), Type.Null()]),
    ritirata: Type.Boolean(),
  }),
  { $id: 'CodiciPaghe' },
);
/**
 * There is no minimum length because the empty string is a meaningful value here: it is how a
 * client takes a code away.
 */
const CodeBody = Type.Object(
  { codicePaghe: Type.String({ maxLength: 20, description: 'Vuoto toglie il codice' }) },
  { additionalProperties: false },
);
/**
 * Chooses the profile by name, not by id, and which of the two files to send; leaving file out
 * means the rows.
 */
const ExportQuery = Type.Object({
  profilo: Type.String({ minLength: 1, maxLength: 30 }),
  file: Type.Union([Type.Literal('righe'), Type.Literal('totali')], { default: 'righe' }),
});

/**
 * Turns a request body into the module's Profile. The API says where the value sits, the module
 * which side is padded, so the words swap: 'sinistra' gives pad 'right'. A value 'AB' of length 5
 * aligned left has its three fill characters on the right. fill is left out altogether when
 * riempimento is missing, not set to undefined. The profile list does the reverse mapping, so the
 * two must change together.
 */
const profileOf = (b: ProfileBody): Profile => ({
  name: b.nome,
  format: b.formato,
  inDays: b.inGiorni,
  delimiter: b.separatore ?? ';',
  layout: (b.tracciato ?? []).map((f) => ({
    field: f.campo,
    start: f.inizio,
    length: f.lunghezza,
    pad: f.allineamento === 'sinistra' ? 'right' : 'left',
    ...(f.riempimento !== undefined ? { fill: f.riempimento } : {}),
  })),
});

/**
 * Turns the request body into the module's fix; persona is not part of it and is passed to
 * solveAnomaly separately. An absence without minuti becomes 'day', which is a different value
 * from 1440 minutes: {minuti: 240} gives 240, no minuti gives 'day'.
 */
const fixOf = (b: FixBody): AnomalyFix =>
  b.tipo === 'timbratura'
    ? { kind: 'clocking', date: b.data, time: b.ora, direction: b.verso }
    : { kind: 'absence', date: b.data, reasonId: b.causale, minutes: b.minuti ?? 'day' };

/**
 * Keyed by file extension, not by profile format: the formats are csv, xlsx and fixed, while the
 * third key here is txt. A new extension returned by the export needs an entry, or the lookup
 * finds no media type.
 */
const MEDIA = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain; charset=utf-8',
};

/** The month's close: each company's period, its review, close and reopen, and the payroll export. */
export function payrollRoutes(api: FastifyInstance, office: Office): void {
  // The same Fastify instance with richer types: request params, query and body take their types
  // from each route's schemas, and nothing changes at run time.
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/paghe/aziende',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Le aziende con il loro periodo paghe e i periodi chiusi',
        params: EnvParams,
        response: { 200: Companies, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) =>
        (await payrollCompanies(db)).map((c) => ({
          id: c.id,
          nome: c.name,
          ritirata: c.retired === 1,
          inizioPeriodo: c.payroll_start_day,
          chiusi: c.closes.map((p) => ({
            periodo: p.period,
            dal: p.first_day,
            al: p.last_day,
            chiusoDa: p.closed_by,
            chiusoIl: p.closed_at,
          })),
        })),
      ),
  );

  // Sets the day of the month on which the company's payroll period begins; the company list shows
  // it back as inizioPeriodo.
  app.put(
    '/paghe/aziende/:id',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Il giorno in cui inizia il periodo paghe di un'azienda",
        params: IdParams,
        body: StartBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        // Awaited before the module is called, with its result unused: it refuses by throwing, so
        // the change below is not reached. The other changes here follow the same order.
        await requireUnlimited(db, who.account);
        const lines = await setPeriodStart(db, request.params.id, request.body.inizioPeriodo, who.actor, at);
        return { esito: lines.join(' ') };
      }),
  );

  app.get(
    '/paghe/aziende/:azienda/periodi/:periodo',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'La revisione di un periodo: per persona ore, assenze, straordinari, anomalie e richieste',
        params: PeriodParams,
        response: { 200: Review, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        // Checked before the review is computed, because the answer covers the people of the whole
        // company.
        await requireUnlimited(db, who.account);
        const { azienda, periodo } = request.params;
        // office.read passes no time to its callback, so the clock is read here; the changes use
        // the time office.write gives them.
        const review = await reviewOf(db, azienda, periodo, office.now());
        // The blockers are derived from the same review object as the rows, so the list of what
        // prevents closing and the details shown per person describe the same state. The absence
        // reasons come from a further query and are sent along so that a client can fill in
        // causale when it solves an anomaly.
        return {
          azienda,
          periodo,
          dal: review.from,
          al: review.to,
          chiuso: review.closed ? { da: review.closed.closed_by, il: review.closed.closed_at } : null,
          bloccanti: closeBlockers(review),
          causaliAssenza: (await absenceReasons(db)).map((r) => ({ id: r.id, descrizione: r.description })),
          righe: review.people.map((p) => ({
            persona: p.id,
            nominativo: p.name,
            codiceFiscale: p.fiscalCode,
            matricola: p.number,
            minutiTeorici: p.plannedMinutes,
            minutiLavorati: p.workedMinutes,
            minutiStraordinario: p.overtimeMinutes,
            assenze: p.absences.map((a) => ({ codice: a.code, descrizione: a.description, minuti: a.minutes })),
            anomalie: p.anomalies.map((a) => ({
              data: a.date,
              tipo: a.kind,
              descrizione: a.text,
              critica: a.critical,
              dalle: a.from,
              alle: a.to,
              verso: a.direction,
            })),
            richieste: p.waiting.map((w) => ({ id: w.id, causale: w.reason, dal: w.from, al: w.to })),
            timbratureDopoChiusura: p.lateClockings.map((c) => ({
              id: c.id,
              data: c.date,
              ora: c.time,
              verso: c.direction,
              origine: c.source,
            })),
            giorni: p.days.map((d) => ({
              data: d.date,
              minutiTeorici: d.plannedMinutes,
              minutiLavorati: d.workedMinutes,
              voci: d.entries.map((e) => ({ causale: e.reasonCode, minuti: e.minutes, giornata: e.allDay })),
            })),
          })),
        };
      }),
  );

  app.post(
    '/paghe/aziende/:azienda/periodi/:periodo/chiudi',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Chiude il periodo: rifiutato finché restano anomalie critiche o richieste in attesa',
        params: PeriodParams,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        // Receives the company, the period, the actor and the time, and nothing from an earlier
        // review: what the client saw on screen is not part of the request.
        const lines = await closeMonth(db, request.params.azienda, request.params.periodo, who.actor, at);
        return { esito: lines.join(' ') };
      }),
  );

  app.post(
    '/paghe/aziende/:azienda/periodi/:periodo/riapri',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Riapre un periodo chiuso, con il motivo',
        params: PeriodParams,
        body: ReopenBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        const { azienda, periodo } = request.params;
        const lines = await reopenMonth(db, azienda, periodo, request.body.motivo, who.actor, at);
        return { esito: lines.join(' ') };
      }),
  );

  // The person is named in the body and there is no company or period in the path, so the fix is
  // located by person and date.
  app.post(
    '/paghe/anomalie',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Risolve un'anomalia: aggiunge la timbratura mancante o registra l'assenza del giorno",
        params: EnvParams,
        body: FixBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        return { esito: await solveAnomaly(db, request.body.persona, fixOf(request.body), who.actor, at) };
      }),
  );

  // Answers with a file instead of JSON, so the handler sets the headers itself. The 200 schema is
  // a plain binary string for the description, typed as bytes for TypeScript.
  app.get(
    '/paghe/aziende/:azienda/periodi/:periodo/export',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "L'export per le paghe di un periodo chiuso: il file delle righe o quello dei totali",
        params: PeriodParams,
        querystring: ExportQuery,
        response: {
          200: Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'application/octet-stream' }),
          ...refusals,
        },
      },
    },
    async (request, reply) => {
      const { azienda, periodo } = request.params;
      // The files are produced before any header is set, so a refusal thrown in here is not sent
      // with the media type and filename of a download.
      const files = await office.read(request, async (db, who) => {
        await requireUnlimited(db, who.account);
        return payrollExport(db, azienda, periodo, request.query.profilo, office.now());
      });
      // Both files are already in hand at this point; the query chooses which one is sent.
      const part = request.query.file;
      // Company 3, period 2024-05 and csv give paghe-3-2024-05.csv for the rows and
      // paghe-3-2024-05-totali.csv for the totals. no-store tells browsers and proxies not to keep
      // a copy of the payroll data.
      return reply
        .type(MEDIA[files.extension])
        .header(
          'content-disposition',
          `attachment; filename="paghe-${azienda}-${periodo}${part === 'totali' ? '-totali' : ''}.${files.extension}"`,
        )
        .header('cache-control', 'no-store')
        .send(part === 'totali' ? files.totals : files.rows);
    },
  );

  // Reverses profileOf: pad 'right' is shown as 'sinistra' and everything else as 'destra'. A
  // missing fill is shown as a space, so a profile that is read and saved again carries that space
  // explicitly.
  app.get(
    '/paghe/profili',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "I profili dell'export per le paghe, con quello predefinito csv",
        params: EnvParams,
        response: { 200: Profiles, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) =>
        (await profileList(db)).map((p) => ({
          id: p.id,
          predefinito: p.builtIn,
          nome: p.name,
          formato: p.format,
          inGiorni: p.inDays,
          separatore: p.delimiter,
          tracciato: p.layout.map((f) => ({
            campo: f.field,
            inizio: f.start,
            lunghezza: f.length,
            allineamento: f.pad === 'right' ? 'sinistra' : 'destra',
            riempimento: f.fill ?? ' ',
          })),
        })),
      ),
  );

  app.post(
    '/paghe/profili',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Aggiunge un profilo dell'export",
        params: EnvParams,
        body: ProfileBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        // The converted body goes to the module, whose new id is put into the message; with id 12
        // the client reads "Profilo 12 aggiunto."
        const id = await addProfile(db, profileOf(request.body), who.actor, at);
        return { esito: `Profilo ${id} aggiunto.` };
      }),
  );

  // The body has the same required fields as a new profile, so a client sends the whole profile,
  // not just what changed. An omitted separatore becomes a semicolon and an omitted tracciato an
  // empty layout, whatever was stored before.
  app.put(
    '/paghe/profili/:id',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Modifica un profilo dell'export",
        params: IdParams,
        body: ProfileBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        await changeProfile(db, request.params.id, profileOf(request.body), who.actor, at);
        return { esito: 'Profilo salvato.' };
      }),
  );

  app.delete(
    '/paghe/profili/:id',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: "Elimina un profilo dell'export",
        params: IdParams,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        await deleteProfile(db, request.params.id, who.actor, at);
        return { esito: 'Profilo eliminato.' };
      }),
  );

  app.get(
    '/paghe/codici',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Ogni causale con il suo codice per le paghe',
        params: EnvParams,
        response: { 200: Codes, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db) =>
        (await codeList(db)).map((c) => ({
          causale: c.reasonId,
          codice: c.reasonCode,
          descrizione: c.description,
          codicePaghe: c.payrollCode,
          ritirata: c.retired,
        })),
      ),
  );

  app.put(
    '/paghe/codici/:id',
    {
      config: { permission: HR },
      schema: {
        tags: TAGS,
        summary: 'Il codice per le paghe di una causale (vuoto lo toglie)',
        params: IdParams,
        body: CodeBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        // The text is passed on as received, the empty string included, so that removing a code
        // takes the same path as setting one.
        await setPayrollCode(db, request.params.id, request.body.codicePaghe, who.actor, at);
        return { esito: 'Codice paghe salvato.' };
      }),
  );
}
