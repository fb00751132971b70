/*
 * Serves the office's HTTP routes for accounts and API keys, and the page where a user sets a
 * password through a link. Handlers that touch the database run inside `office.read` or
 * `office.write`, which supply the database, the caller and, for writes, the instant; they pass
 * `requireUnlimited` before reading or changing anything, then hand changes to the auth commands.
 * A password link ties the two halves together: an office route issues the token, the page takes
 * it from the address, and the page's own request passes it to `choosePassword` in a transaction.
 * Request and response shapes are TypeBox schemas with Italian field names, translated to the
 * commands' names in the handlers.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  addApiKey,
  revokeApiKey,
  changeAccount,
  choosePassword,
  createAccount,
  issuePasswordLink,
  PASSWORD_LINK_MS,
  PERMISSION_TEXTS,
  revokeSavedSignIn,
  savedSignIns,
} from '../auth/commands.js';
import { hashPassword } from '../auth/passwords.js';
import { CommandError } from '../commands/command.js';
import type { Config } from '../config.js';
import type { Db, Stores } from '../db/index.js';
import { OFFICE_PERMISSIONS, PERMISSIONS, type OfficePermission } from '../db/schema.js';
import type { Office } from './plugin.js';
import { NOT_ALLOWED, OfficeRefusal, refuse, requireUnlimited, type OfficeRequest } from './context.js';
import { Done, EnvParams, IdParams, Refusal } from './schemas.js';

/**
 * Required by each office route below, and also the permission that callers cannot take away from
 * themselves in the PATCH route. The literal type lets it be compared with the typed permission
 * lists.
 */
const ADMIN = 'perm_ufficio_amministrazione' as const;
const TAGS = ['Account'];
/**
 * Spread into the `response` of each office route so that refusals share one shape whatever their
 * status.
 */
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * The order here is the order in which permissions appear in an account's `permessi` and in the
 * `/permessi` list.
 */
const ALL_PERMISSIONS = [...PERMISSIONS, ...OFFICE_PERMISSIONS];
/**
 * `Type.Unsafe` only sets the static type; at run time the check is the string enum, built from
 * the same array, so the two cannot drift apart.
 */
const PermissionName = Type.Unsafe<(typeof ALL_PERMISSIONS)[number]>(Type.String({ enum: ALL_PERMISSIONS }));
const OfficePermissionName = Type.Unsafe<OfficePermission>(Type.String({ enum: [...OFFICE_PERMISSIONS] }));
/**
 * Both keys are required, and null is a value distinct from an empty list. A client changing only
 * one of the two must therefore send the other as well.
 */
const Limits = Type.Object(
  {
    aziende: Type.Union([
      Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), { maxItems: 100 }),
      Type.Null(),
    ]),
    filiali: Type.Union([
      Type.Array(Type.String({ pattern: '^[A-Za-z0-9_-]{1,20}$' }), { maxItems: 100 }),
      Type.Null(),
    ]),
  },
  { additionalProperties: false },
);
const AccountRow = Type.Object({
  id: Type.Integer(),
  utente: Type.String(),
  persona: Type.Union([Type.Object({ id: Type.Integer(), nome: Type.String() }), Type.Null()]),
  disattivato: Type.Boolean(),
  permessi: Type.Array(PermissionName),
  limiti: Limits,
});
/**
 * The body carries no password: the user sets it later through a link. `persona` is left out for
 * an account that belongs to no employee.
 */
const AccountBody = Type.Object(
  {
    utente: Type.String({ pattern: '^[A-Za-z0-9._@-]{3,64}$' }),
    persona: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
    permessi: Type.Array(PermissionName, { maxItems: 20, uniqueItems: true }),
    limiti: Type.Optional(Limits),
  },
  { additionalProperties: false },
);
/**
 * Each field is optional, but `minProperties` refuses an empty object. A field left out is not
 * passed on to `changeAccount` at all.
 */
const AccountPatch = Type.Object(
  {
    permessi: Type.Optional(Type.Array(PermissionName, { maxItems: 20, uniqueItems: true })),
    limiti: Type.Optional(Limits),
    disattivato: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);
/**
 * Reuses the `env` and `id` rules of the shared parameter schemas. `accesso` is the `family` value
 * that the list of saved sign-ins returns.
 */
const SignInParams = Type.Object({
  env: EnvParams.properties.env,
  id: IdParams.properties.id,
  accesso: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
});

/**
 * The limits are stored as JSON text. Null stays null and is not turned into an empty list:
 * '[3,5]' gives [3, 5], '[]' gives [], null gives null.
 */
const parseList = (json: string | null): unknown[] | null => (json === null ? null : (JSON.parse(json) as unknown[]));

/**
 * Builds the response rows for all accounts, or for one when `id` is given; an unknown id gives an
 * empty array, which the sign-ins route uses as its existence check. The left join keeps accounts
 * that have no employee.
 */
async function accountRows(db: Db, id?: number) {
  let query = db
    .selectFrom('accounts as a')
    .leftJoin('employees as e', 'e.id', 'a.employee_id')
    .selectAll('a')
    .select(['e.first_name', 'e.last_name'])
    .orderBy('a.username');
  // Kysely builders are immutable, so the narrowed query has to be assigned back; calling `where`
  // alone would change nothing.
  if (id !== undefined) query = query.where('a.id', '=', id);
  const accounts = await query.execute();
  // Read once for all accounts and matched in memory, which avoids a query per account. The order
  // by id makes `find` below settle on the lowest id if an account has several rows.
  const filters = await db.selectFrom('account_filters').selectAll().orderBy('id').execute();
  return accounts.map((a) => {
    const filter = filters.find((f) => f.account_id === a.id);
    // Each permission is a column of `accounts` with the permission's own name, holding 1 when
    // granted. The cast allows reading it by a name known only at run time, so a new permission
    // needs a column of the same name.
    const row = a as unknown as Record<string, unknown>;
    // An account without a filter row gets null for both limits. The name is trimmed because
    // either part may be missing: last name 'Rossi' with a null first name gives 'Rossi', without
    // the trailing space.
    return {
      id: a.id,
      utente: a.username,
      persona:
        a.employee_id === null
          ? null
          : { id: a.employee_id, nome: `${a.last_name ?? ''} ${a.first_name ?? ''}`.trim() },
      disattivato: a.disabled === 1,
      permessi: ALL_PERMISSIONS.filter((p) => row[p] === 1),
      limiti: {
        aziende: parseList(filter?.company_ids ?? null) as number[] | null,
        filiali: parseList(filter?.branch_codes ?? null) as string[] | null,
      },
    };
  });
}

const limitsOf = (l: { aziende: number[] | null; filiali: string[] | null }) => ({
  companyIds: l.aziende,
  branchCodes: l.filiali,
});

/** Accounts: creation, permissions and limits, disable/enable, saved sign-ins, the password link. */
export function accountRoutes(api: FastifyInstance, office: Office, config: Config, now: () => Date): void {
  // Gives the handlers parameter and body types derived from the schemas, so changing a schema
  // also changes what `request.body` is known to hold.
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  // Built from constants alone, so it needs neither a database read nor the `requireUnlimited`
  // check. `ufficio` marks the permissions that an API key can carry too.
  app.get(
    '/permessi',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: "Ogni permesso che l'app conosce, con cosa consente",
        params: EnvParams,
        response: {
          200: Type.Array(Type.Object({ permesso: PermissionName, frase: Type.String(), ufficio: Type.Boolean() })),
          ...refusals,
        },
      },
    },
    async () =>
      ALL_PERMISSIONS.map((p) => ({
        permesso: p,
        frase: PERMISSION_TEXTS[p],
        ufficio: (OFFICE_PERMISSIONS as readonly string[]).includes(p),
      })),
  );

  app.get(
    '/account',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: 'Gli account',
        params: EnvParams,
        response: { 200: Type.Array(AccountRow), ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        // Awaited before the rows are read, so a rejection here ends the request without any
        // account being loaded.
        await requireUnlimited(db, who.account);
        return accountRows(db);
      }),
  );

  app.post(
    '/account',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: "Crea un account per una persona o solo per il terminale; la password la sceglie l'utente con un link",
        params: EnvParams,
        body: AccountBody,
        response: { 200: Type.Object({ id: Type.Integer(), esito: Type.String() }), ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        const { utente, persona, permessi, limiti } = request.body;
        // The conditional spreads leave absent options out of the object altogether instead of
        // passing them as undefined. `persona` is compared with undefined, while `limiti` is an
        // object and can be tested directly.
        const id = await createAccount(
          db,
          {
            username: utente,
            permissions: permessi,
            ...(persona !== undefined ? { employeeId: persona } : {}),
            ...(limiti ? { limits: limitsOf(limiti) } : {}),
          },
          config.scryptLogN,
          who.actor,
          at,
        );
        return { id, esito: `Account ${utente} creato.` };
      }),
  );

  app.patch(
    '/account/:id',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: 'Cambia permessi, limiti o stato (disattivato chiude sessioni e accessi salvati)',
        params: IdParams,
        body: AccountPatch,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        const { permessi, limiti, disattivato } = request.body;
        // Keeps callers from locking themselves out, and must come before `changeAccount`.
        // `permessi` is read as the whole new set: if account 7 patches itself with an empty list,
        // the array is truthy and lacks ADMIN, so the answer is 409. Leaving `permessi` out, or
        // sending `disattivato` false, passes.
        if (request.params.id === who.account.id && (disattivato === true || (permessi && !permessi.includes(ADMIN))))
          throw new OfficeRefusal(409, "Non puoi togliere a te stesso l'amministrazione né disattivarti.");
        const changes = await changeAccount(
          db,
          request.params.id,
          {
            ...(permessi ? { permissions: permessi } : {}),
            ...(limiti ? { limits: limitsOf(limiti) } : {}),
            ...(disattivato !== undefined ? { disabled: disattivato } : {}),
          },
          who.actor,
          at,
        );
        // `changeAccount` returns an object keyed by what changed; an empty one still answers 200,
        // with a different message.
        return { esito: Object.keys(changes).length ? 'Account aggiornato.' : 'Nessuna modifica.' };
      }),
  );

  app.get(
    '/account/:id/accessi',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: "Gli accessi salvati dell'account: dispositivo e ultimo uso",
        params: IdParams,
        response: {
          200: Type.Array(
            Type.Object({
              accesso: Type.String(),
              dispositivo: Type.Union([Type.String(), Type.Null()]),
              dal: Type.Integer({ description: 'Millisecondi epoch' }),
              ultimoUso: Type.Integer({ description: 'Millisecondi epoch' }),
            }),
          ),
          ...refusals,
        },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        await requireUnlimited(db, who.account);
        // Answers 404 for an unknown account before its sign-ins are looked up, so that an empty
        // list stands for an existing account.
        if (!(await accountRows(db, request.params.id)).length)
          throw new CommandError(`Nessun account con id ${request.params.id}`, 404);
        // Read callbacks receive no instant, unlike write callbacks, hence the call to `now()`.
        // `accesso` is the identifier to send to the DELETE route below.
        return (await savedSignIns(db, request.params.id, now().getTime())).map((s) => ({
          accesso: s.family,
          dispositivo: s.userAgent,
          dal: s.since,
          ultimoUso: s.lastUse,
        }));
      }),
  );

  app.delete(
    '/account/:id/accessi/:accesso',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: 'Revoca un accesso salvato e le sessioni aperte con esso',
        params: SignInParams,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        await revokeSavedSignIn(db, request.params.id, request.params.accesso, who.actor, at);
        return { esito: 'Accesso salvato revocato.' };
      }),
  );

  app.post(
    '/account/:id/link-password',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary:
          "Un link valido 24 ore, da usare una volta, con cui l'utente sceglie la password (mostrato una sola volta)",
        params: IdParams,
        response: {
          200: Type.Object({ link: Type.String(), scade: Type.Integer({ description: 'Millisecondi epoch' }) }),
          ...refusals,
        },
      },
    },
    async (request, reply) => {
      // The header and the reply come after the write has finished, so a refused or failed write
      // never hands out a link.
      const result = await office.write(request, async (db, who, at) => {
        await requireUnlimited(db, who.account);
        // The environment goes into the call because the token has to start with its name and a
        // dot: the page takes the part before the first dot to build its request, and the password
        // route checks the same prefix.
        const token = await issuePasswordLink(db, who.env, request.params.id, who.actor, at);
        // The link is a path without a host, with the token after '#', where the page's script
        // reads it. The expiry counts from the same instant that was given to `issuePasswordLink`.
        return { link: `/password/#${token}`, scade: at.getTime() + PASSWORD_LINK_MS };
      });
      // The reply contains a usable token, so no cache may keep a copy.
      reply.header('cache-control', 'no-store');
      return result;
    },
  );
}

// The page where the user chooses the password. The token travels in the address's fragment,
// which browsers never send: it reaches the service only in the body of the request below.
const PAGE_SCRIPT = `
const token = location.hash.slice(1);
history.replaceState(null, '', location.pathname);
const form = document.querySelector('form');
const out = document.querySelector('output');
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const [a, b] = [form.elements.nuova.value, form.elements.ripeti.value];
  if (a !== b) { out.textContent = 'Le due password non coincidono.'; return; }
  const env = token.split('.')[0];
  const reply = await fetch('/ambienti/' + encodeURIComponent(env) + '/password', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password: a }),
  }).catch(() => null);
  const body = reply ? await reply.json().catch(() => ({})) : {};
  out.textContent = reply && reply.ok ? body.esito : body.errore || 'Servizio non raggiungibile: riprova.';
  if (reply && reply.ok) form.hidden = true;
});
`;
/**
 * The script must sit between its tags exactly as in PAGE_SCRIPT: even an added space or line
 * break would change its hash, and the browser would refuse to run it. The 8 and 200 limits mirror
 * the password schema of the POST route.
 */
const PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Scegli la password</title>
<style>body{font:16px system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}label,input,button{display:block;width:100%;margin:.4rem 0}output{display:block;margin-top:1rem}</style>
</head><body><main><h1>Scegli la password</h1>
<form><label for="nuova">Nuova password (almeno 8 caratteri)</label><input id="nuova" name="nuova" type="password" minlength="8" maxlength="200" autocomplete="new-password" required>
<label for="ripeti">Ripeti la password</label><input id="ripeti" name="ripeti" type="password" minlength="8" maxlength="200" autocomplete="new-password" required>
<button type="submit">Imposta la password</button></form><output role="status"></output></main>
<script>${PAGE_SCRIPT}</script></body></html>`;
/**
 * Computed from PAGE_SCRIPT when the module loads, so editing the script updates the policy by
 * itself. Everything is denied except that script, inline styles and requests to the same origin.
 * `form-action 'none'` blocks a native form submission; the password leaves only through the
 * script's `fetch`.
 */
const PAGE_CSP = `default-src 'none'; script-src 'sha256-${createHash('sha256').update(PAGE_SCRIPT).digest('base64')}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'`;

/** The service's page to choose a password through a one-time link, and the request it sends. */
export function passwordPage(app: FastifyInstance, stores: Stores, config: Config, now: () => Date): void {
  app.get('/password/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(PAGE),
  );
  // `attachValidation` makes Fastify call the handler even when the input breaks the schema, with
  // the error on the request, so that the user gets a readable Italian message.
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/ambienti/:env/password',
    {
      schema: {
        params: EnvParams,
        body: Type.Object({
          token: Type.String({ maxLength: 200 }),
          password: Type.String({ minLength: 8, maxLength: 200 }),
        }),
      },
      attachValidation: true,
    },
    async (request, reply) => {
      // Has to stay first: past this point the code relies on a body that fits the schema.
      if (request.validationError) return refuse(reply, 400, 'La password deve avere da 8 a 200 caratteri.');
      const { env } = request.params;
      // A read-only service, an unknown environment and a token of another environment all get the
      // same answer, which does not tell them apart. The dot belongs to the comparison: for
      // environment 'demo', a token starting with 'demo2.' is refused.
      if (config.readOnly || !(await stores.exists(env)) || !request.body.token.startsWith(`${env}.`))
        return refuse(reply, 409, "Link non valido, già usato o scaduto: chiedi un nuovo link all'ufficio.");
      // Hashing with scrypt is slow by design, so it is done before the transaction opens instead
      // of holding it open meanwhile.
      const hash = await hashPassword(request.body.password, config.scryptLogN);
      try {
        const username = await stores.transact(env, (db) => choosePassword(db, request.body.token, hash, now()));
        return reply
          .header('cache-control', 'no-store')
          .send({ esito: `Password di ${username} impostata: ora puoi accedere.` });
      } catch (error) {
        // A refusal by the command becomes a reply with its own status and text; any other error
        // goes on to Fastify's error handling.
        if (error instanceof CommandError) return refuse(reply, error.status, error.message);
        throw error;
      }
    },
  );
}

/**
 * Describes a key without its secret text, which appears only in the reply that creates it.
 * Revoked keys are listed too, with the time in `revocata`.
 */
const KeyRow = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  permessi: Type.Array(OfficePermissionName),
  solaLettura: Type.Boolean(),
  creata: Type.Integer({ description: 'Millisecondi epoch' }),
  ultimoUso: Type.Union([Type.Integer({ description: 'Millisecondi epoch' }), Type.Null()]),
  revocata: Type.Union([Type.Integer({ description: 'Millisecondi epoch' }), Type.Null()]),
});
const KeyBody = Type.Object(
  {
    nome: Type.String({ minLength: 1, maxLength: 60, pattern: '^[^\\u0000-\\u001f]+$' }),
    permessi: Type.Array(OfficePermissionName, { minItems: 1, maxItems: 3, uniqueItems: true }),
    solaLettura: Type.Boolean(),
  },
  { additionalProperties: false },
);

/** Keys are managed by people: a key cannot issue or revoke keys. */
function byPerson(who: OfficeRequest): void {
  // Needs the caller resolved by `office`, so it runs as the first step inside each callback of
  // the key routes; throwing there stops the work before the database is used.
  if (who.actor.kind === 'key') throw new OfficeRefusal(403, NOT_ALLOWED);
}

/** API keys of machine clients: named, scoped, optionally read-only, shown once, revocable. */
export function apiKeyRoutes(api: FastifyInstance, office: Office): void {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/chiavi',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: 'Le chiavi API',
        params: EnvParams,
        response: { 200: Type.Array(KeyRow), ...refusals },
      },
    },
    async (request) =>
      office.read(request, async (db, who) => {
        byPerson(who);
        await requireUnlimited(db, who.account);
        const rows = await db.selectFrom('api_keys').selectAll().orderBy('name').execute();
        // Fields are picked one by one, so other columns of the row stay out of the reply. Stored
        // permission names no longer in OFFICE_PERMISSIONS are dropped, keeping the list within
        // the response enum. The null checks matter because `Number(null)` is 0, which would show
        // an unused key as last used in 1970.
        return rows.map((k) => ({
          id: k.id,
          nome: k.name,
          permessi: (JSON.parse(k.permissions) as string[]).filter((p): p is OfficePermission =>
            (OFFICE_PERMISSIONS as readonly string[]).includes(p),
          ),
          solaLettura: k.read_only === 1,
          creata: Number(k.created_at),
          ultimoUso: k.last_used_at === null ? null : Number(k.last_used_at),
          revocata: k.revoked_at === null ? null : Number(k.revoked_at),
        }));
      }),
  );

  app.post(
    '/chiavi',
    {
      config: { permission: ADMIN },
      schema: {
        tags: TAGS,
        summary: 'Crea una chiave API: la chiave è mostrata solo in questa risposta',
        params: EnvParams,
        body: KeyBody,
        response: {
          200: Type.Object({ id: Type.Integer(), chiave: Type.String(), esito: Type.String() }),
          ...refusals,
        },
      },
    },
    async (request, reply) => {
      // The result is kept so that the reply is built only once the write has succeeded.
      const made = await office.write(request, async (db, who, at) => {
        byPerson(who);
        await requireUnlimited(db, who.account);
        const { nome, permessi, solaLettura } = request.body;
        return addApiKey(db, { name: nome.trim(), permissions: permessi, readOnly: solaLettura }, who.actor, at);
      });
      // This reply holds the key itself, so it must not be cached.
      reply.header('cache-control', 'no-store');
      return {
        id: made.id,
        chiave: made.key,
        esito: `Chiave ${request.body.nome.trim()} creata: copiala ora, non sarà più visibile.`,
      };
    },
  );

  app.delete(
    '/chiavi/:id',
    {
      config: { permission: ADMIN },
      schema: { tags: TAGS, summary: 'Revoca una chiave API', params: IdParams, response: { 200: Done, ...refusals } },
    },
    async (request) =>
      office.write(request, async (db, who, at) => {
        byPerson(who);
        await requireUnlimited(db, who.account);
        // Takes the key's id, not its text, and passes the actor and instant along with it.
        await revokeApiKey(db, request.params.id, who.actor, at);
        return { esito: 'Chiave revocata.' };
      }),
  );
}
