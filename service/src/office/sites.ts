/*
 * Registers Fastify routes whose handlers translate between the Italian names of the API and the
 * names used by the clocking functions, which do the queries and the changes. Each handler runs
 * inside a read or write wrapper that hands it db, the caller and, for writes, the time; passing
 * that same db on keeps the work of a request together. Schemas check the shape first, so handlers
 * test only what a schema cannot express. Binding a person to a site uses the office's own write
 * with a check on that person, while the other writes go through the one from unlimitedWrite.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  addCompanySite,
  addKioskTerminal,
  changeKioskTerminal,
  changeSite,
  MAX_ACCURACY_RANGE,
  RETENTION_RANGE,
  setCompanyClocking,
  setSitePerson,
} from '../modules/clocking/commands.js';
import {
  companiesClocking,
  freeTerminalAccounts,
  kioskTerminals,
  siteById,
  sitePeople,
  sitesWithPeople,
} from '../modules/clocking/index.js';
import { units } from '../modules/organisation/index.js';
import type { Config } from '../config.js';
import type { Office } from './plugin.js';
import { OfficeRefusal, peopleOf } from './context.js';
import { done, refusals, routeOptions, unlimitedWrite } from './route-options.js';
import { within } from './people.js';
import { Done, EnvParams, IdParams } from './schemas.js';

/**
 * as const keeps the literal type; a plain annotation as string would lose which permission it is.
 */
const STAFF = 'perm_ufficio_personale' as const;
const TAGS = ['Timbrature'];
/**
 * Binds the permission and the tags once, so the routes built with options or withBody need not
 * repeat them.
 */
const { options, withBody } = routeOptions(STAFF, TAGS);
/** People shown at once when binding them to a site: the filter narrows them down. */
const PEOPLE_SHOWN = 200;

/**
 * The radius must be above 0, so 0 fails, while 100000 itself is allowed. filiale is required
 * though nullable: choosing the whole company has to be said with null and cannot happen by
 * leaving the key out.
 */
const SiteBody = Type.Object(
  {
    nome: Type.String({ minLength: 1, maxLength: 80 }),
    latitudine: Type.Number({ minimum: -90, maximum: 90 }),
    longitudine: Type.Number({ minimum: -180, maximum: 180 }),
    raggio: Type.Number({ exclusiveMinimum: 0, maximum: 100000, description: 'Metri' }),
    filiale: Type.Union([Type.String({ minLength: 1, maxLength: 40 }), Type.Null()], {
      description: "La filiale servita dalla sede; null: tutta l'azienda",
    }),
  },
  { additionalProperties: false },
);
/**
 * The company is given only on creation. SiteBody has no azienda, so a later change cannot move a
 * site to another company.
 */
const NewSiteBody = Type.Object(
  { azienda: Type.Integer({ minimum: 1, maximum: 2147483647 }), ...SiteBody.properties },
  { additionalProperties: false },
);
const Site = Type.Object({
  id: Type.Integer(),
  azienda: Type.Integer(),
  filiale: Type.Union([Type.String(), Type.Null()]),
  nome: Type.String(),
  latitudine: Type.Number(),
  longitudine: Type.Number(),
  raggio: Type.Number(),
  persone: Type.Integer({ description: 'Persone assegnate alla sede' }),
});
const CompanyClocking = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  rifiutaFuori: Type.Boolean({ description: 'Le timbrature in linea fuori da ogni sede della persona sono rifiutate' }),
  precisioneMassima: Type.Integer({ description: 'Metri: una posizione meno precisa è incerta' }),
  conservazioneGiorni: Type.Integer({ description: 'Giorni dopo i quali le coordinate sono cancellate' }),
});
/**
 * The description of terminali holds because its shape has no field for the key. utentiTerminale
 * lists bare usernames, the values that NewTerminalBody takes as utente.
 */
const SitesReply = Type.Object({
  aziende: Type.Array(CompanyClocking),
  filiali: Type.Array(Type.Object({ codice: Type.String(), nome: Type.String() })),
  sedi: Type.Array(Site),
  terminali: Type.Array(
    Type.Object({ id: Type.Integer(), nome: Type.String(), utente: Type.String() }, { description: 'Mai la chiave' }),
  ),
  utentiTerminale: Type.Array(Type.String(), { description: 'Utenti del terminale aziendale ancora senza codice' }),
});
/**
 * The limits come from the module that carries out the change, index 0 being the minimum and index
 * 1 the maximum, so both sides follow one pair of numbers.
 */
const CompanyClockingBody = Type.Object(
  {
    rifiutaFuori: Type.Boolean(),
    precisioneMassima: Type.Integer({ minimum: MAX_ACCURACY_RANGE[0], maximum: MAX_ACCURACY_RANGE[1] }),
    conservazioneGiorni: Type.Integer({ minimum: RETENTION_RANGE[0], maximum: RETENTION_RANGE[1] }),
  },
  { additionalProperties: false },
);
const SitePeopleQuery = Type.Object({ testo: Type.Optional(Type.String({ maxLength: 100 })) });
const SitePeople = Type.Object({
  righe: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nome: Type.String({ description: 'Cognome e nome' }),
      filiale: Type.Union([Type.String(), Type.Null()]),
      assegnata: Type.Boolean(),
    }),
  ),
  altre: Type.Boolean({ description: 'Altre persone oltre quelle mostrate: restringere il filtro' }),
});
/**
 * persona takes the schema of id, since both are ids with the same range.
 */
const SitePersonParams = Type.Object({
  env: IdParams.properties.env,
  id: IdParams.properties.id,
  persona: IdParams.properties.id,
});
/**
 * States the wanted result and not a toggle, so one route serves both to bind and to unbind.
 */
const BindBody = Type.Object({ assegnata: Type.Boolean() }, { additionalProperties: false });
const NewTerminalBody = Type.Object(
  { utente: Type.String({ minLength: 1, maxLength: 100 }), nome: Type.String({ minLength: 1, maxLength: 60 }) },
  { additionalProperties: false },
);
/**
 * Both fields are optional, so an empty object passes the schema; the handler turns it away.
 */
const TerminalBody = Type.Object(
  {
    nome: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
    rinnova: Type.Optional(Type.Boolean({ description: 'Nuova chiave: i codici di prima non valgono più' })),
  },
  { additionalProperties: false },
);

const UNKNOWN_SITE = 'Sede sconosciuta.';

/**
 * Clocking's office side: the sites with their geofences, who is bound to them, each company's
 * settings for positions, and the kiosk terminals (whose secrets never leave the service).
 */
export function siteRoutes(api: FastifyInstance, office: Office, config: Config): void {
  // Changes types only: request.params, query and body take theirs from each route's schemas, so
  // the handlers need no casts.
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const write = unlimitedWrite(office);

  app.get(
    '/sedi',
    options('Le sedi con le loro aree, le impostazioni delle aziende e i terminali aziendali', EnvParams, SitesReply),
    async (request) =>
      office.read(request, async (db) => {
        // The names on the left must keep the order of the calls, since Promise.all answers by
        // position. If one query fails the whole reply fails, so a partial page is never sent.
        const [companies, branches, sites, terminals, free] = await Promise.all([
          companiesClocking(db),
          units(db, 'filiali'),
          sitesWithPeople(db),
          kioskTerminals(db),
          freeTerminalAccounts(db),
        ]);
        // Fields are copied one by one, so a column added to a query does not reach the client by
        // itself; for terminals only id, name and username go out. Flags are stored as numbers,
        // hence the comparison with 1. Retired branches are dropped from filiali, yet a site still
        // bound to one keeps its code, so a client may meet a filiale that is not in the list.
        return {
          aziende: companies.map((c) => ({
            id: c.id,
            nome: c.name,
            rifiutaFuori: c.refuse_outside === 1,
            precisioneMassima: c.max_accuracy_m,
            conservazioneGiorni: c.position_retention_days,
          })),
          filiali: branches.filter((b) => b.retired !== 1).map((b) => ({ codice: b.code, nome: b.name })),
          sedi: sites.map((s) => ({
            id: s.id,
            azienda: s.company_id,
            filiale: s.branch_code,
            nome: s.name,
            latitudine: s.latitude,
            longitudine: s.longitude,
            raggio: s.radius_m,
            persone: s.people,
          })),
          terminali: terminals.map((t) => ({ id: t.id, nome: t.name, utente: t.username })),
          utentiTerminale: free,
        };
      }),
  );

  app.post(
    '/sedi',
    withBody(
      "Una nuova sede con la sua area (centro e raggio), per l'azienda o una sua filiale",
      EnvParams,
      NewSiteBody,
      Done,
    ),
    async (request) =>
      write(request, async (db, who, at) => {
        const b = request.body;
        // branch_code stays null when the site serves the whole company.
        const site = {
          company_id: b.azienda,
          name: b.nome,
          latitude: b.latitudine,
          longitude: b.longitudine,
          radius_m: b.raggio,
          branch_code: b.filiale,
        };
        return done(await addCompanySite(db, site, who.actor, at));
      }),
  );

  app.put(
    '/sedi/:id',
    withBody('Nome, centro, raggio e filiale di una sede', IdParams, SiteBody, Done),
    async (request) =>
      write(request, async (db, who, at) => {
        const b = request.body;
        // No company_id here: the site keeps the company it was created with.
        const site = {
          name: b.nome,
          latitude: b.latitudine,
          longitude: b.longitudine,
          radius_m: b.raggio,
          branch_code: b.filiale,
        };
        return done(await changeSite(db, request.params.id, site, who.actor, at));
      }),
  );

  // Written out in full because it also has a querystring, so the permission, the tags and the
  // refusal replies have to be given by hand.
  app.get(
    '/sedi/:id/persone',
    {
      config: { permission: STAFF },
      schema: {
        tags: TAGS,
        summary: "Le persone dell'azienda della sede, filtrate per nome, e se vi sono assegnate",
        params: IdParams,
        querystring: SitePeopleQuery,
        response: { 200: SitePeople, ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        // The site comes first because sitePeople needs the row itself, and not just its id, to
        // find the people.
        const site = await siteById(db, request.params.id);
        if (!site) throw new OfficeRefusal(404, UNKNOWN_SITE);
        // A falsy result means no restriction by person, and the filter is then left out below.
        // Otherwise the caller sees only the people it covers.
        const people = await peopleOf(db, who.account);
        const { testo } = request.query;
        // Asks for one row more than is shown, 201 for 200, to learn whether others exist without
        // a second count query. The spreads omit a filter that is not set, so an empty testo
        // behaves like a missing one.
        const rows = await sitePeople(
          db,
          site,
          { ...(testo ? { text: testo } : {}), ...(people ? { people } : {}) },
          PEOPLE_SHOWN + 1,
        );
        // With 201 rows back, 200 are shown and altre is true; with exactly 200 all are shown and
        // altre is false. Testing rows.length after slicing would never find the extra one.
        return {
          righe: rows.slice(0, PEOPLE_SHOWN).map((r) => ({
            id: r.id,
            nome: `${r.last_name} ${r.first_name}`,
            filiale: r.branch_code,
            assegnata: r.site_id !== null,
          })),
          altre: rows.length > PEOPLE_SHOWN,
        };
      }),
  );

  app.put(
    '/sedi/:id/persone/:persona',
    withBody('Assegna una persona alla sede, o la toglie', SitePersonParams, BindBody, Done),
    async (request) =>
      office.write(request, async (db, who, at) => {
        const { id, persona } = request.params;
        // The result is not used, so this check can stop the request only by throwing, and it has
        // to be awaited before the change below. Without it an account limited to some people
        // could bind others.
        await within(db, who.account, persona);
        return done(await setSitePerson(db, id, persona, request.body.assegnata, who.actor, at));
      }),
  );

  app.put(
    '/aziende/:id/timbrature',
    withBody(
      "Se l'azienda rifiuta le timbrature fuori sede, la precisione massima e i giorni di conservazione delle coordinate",
      IdParams,
      CompanyClockingBody,
      Done,
    ),
    async (request) =>
      write(request, async (db, who, at) => {
        // The id in this path is a company's and not a site's, though the route shares IdParams
        // with the site routes.
        const b = request.body;
        const change = {
          refuseOutside: b.rifiutaFuori,
          maxAccuracyM: b.precisioneMassima,
          retentionDays: b.conservazioneGiorni,
        };
        return done(await setCompanyClocking(db, request.params.id, change, who.actor, at));
      }),
  );

  app.post(
    '/terminali',
    withBody(
      "Un terminale aziendale che mostra un codice QR: l'utente del terminale e un nome",
      EnvParams,
      NewTerminalBody,
      Done,
    ),
    async (request) =>
      write(request, async (db, who, at) => {
        const { utente, nome } = request.body;
        // config goes to the two terminal commands and to no other call here. The new id is
        // returned because the reply names the terminal by it.
        const id = await addKioskTerminal(db, config, { username: utente, name: nome }, who.actor, at);
        // The name is trimmed for the message; the command above received it as it was sent.
        return { esito: `Terminale ${id}: ${nome.trim()}` };
      }),
  );

  app.put(
    '/terminali/:id',
    withBody(
      'Il nome di un terminale, o una nuova chiave (la chiave non è mai mostrata)',
      IdParams,
      TerminalBody,
      Done,
    ),
    async (request) =>
      write(request, async (db, who, at) => {
        const { nome, rinnova } = request.body;
        const { id } = request.params;
        // Refuses a request that would change nothing: an empty body, or rinnova false with no
        // name. A name with rinnova false goes on as a plain rename.
        if (nome === undefined && rinnova !== true)
          throw new OfficeRefusal(400, 'Indicare il nuovo nome o il rinnovo.');
        // A name and a renewal may come in one call. name is left out when it was not sent, so
        // that it is not taken as a change, while renew is always a plain true or false.
        await changeKioskTerminal(
          db,
          config,
          id,
          { ...(nome !== undefined ? { name: nome } : {}), renew: rinnova === true },
          who.actor,
          at,
        );
        // When both were sent, the message tells only of the renewal. The exclamation mark holds
        // because of the check above: if rinnova is not true, nome must be defined.
        return { esito: rinnova ? `Terminale ${id}: chiave rinnovata` : `Terminale ${id}: ${nome!.trim()}` };
      }),
  );
}
