/*
 * Carries out the administrative changes to clockings, sites, company clocking settings and kiosk
 * terminals, and maps the command line onto them. An entry in clockingCommands resolves the
 * environment and checks its arguments, then hands printTransacted a callback that runs one of the
 * exported functions and gives back the lines to show. Those functions validate first, write
 * through the queries, and, for sites, companies and terminals, append an audit entry with the
 * actor and time they were given. Bad input ends in a CommandError before any write. The settings
 * stored here steer the clocking handlers: geofence, refusal outside sites, time zone and kiosk
 * secret.
 */
import {
  CommandError,
  existingEnv,
  numberArg,
  printTransacted,
  usageError,
  type Command,
} from '../../commands/command.js';
import { userInfo } from 'node:os';
import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';
import { appendAudit, changesOf, type Actor } from '../audit/index.js';
import { isTimeZone, setTimeZone } from '../environment/index.js';
import { kioskKey, newKioskSecret, sealSecret } from './kiosk.js';
import {
  addSite,
  bindSite,
  companiesClocking,
  confirmClockingTime,
  insertKioskTerminal,
  kioskTerminal,
  siteById,
  unbindSite,
  updateCompanyClocking,
  updateKioskTerminal,
  updateSite,
  type CompanyClocking,
  type SiteFields,
} from './queries.js';

/** An approver confirms the time of a clocking stored as "ora non verificata". */
export async function confirmTime(db: Db, clockingId: number): Promise<string[]> {
  // There is no separate lookup: the result of the update itself tells whether a clocking with an
  // unverified time was there to confirm.
  if (!(await confirmClockingTime(db, clockingId))) {
    throw new CommandError(`Nessuna timbratura ${clockingId} con ora non verificata`, 404);
  }
  return [`Timbratura ${clockingId}: ora confermata`];
}

/** The environment's time zone, which decides every "today" and "now" of its service. */
export async function setEnvironmentTimeZone(db: Db, zone: string): Promise<string[]> {
  // The zone is checked before it is stored because the clocking handlers read it back to turn
  // each moment into a local date and time.
  if (!isTimeZone(zone)) throw new CommandError(`Fuso orario sconosciuto: ${zone}`);
  await setTimeZone(db, zone);
  return [`Fuso orario: ${zone}`];
}

/**
 * The audit's view of a site, under Italian keys. Creation and both sides of a change go through
 * it, so old and new values are compared under the same names.
 */
const SITE_FIELDS = (f: SiteFields) => ({
  nome: f.name,
  latitudine: f.latitude,
  longitudine: f.longitude,
  raggio: f.radius_m,
  filiale: f.branch_code,
});

/**
 * Returns a normalised copy (trimmed name, blank branch as null), and callers must store and audit
 * that copy, not their input. It throws at the first rule broken and writes nothing.
 */
async function checkedSite(db: Db, site: SiteFields): Promise<SiteFields> {
  const { latitude, longitude, radius_m } = site;
  // The condition states what is valid and is then negated, so NaN, for which each comparison is
  // false, is refused too. Bounds are inclusive except for zero: a radius of 100000 passes, 0 does
  // not.
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 && radius_m > 0 && radius_m <= 100_000)) {
    throw new CommandError('Coordinate o raggio non validi');
  }
  const name = site.name.trim();
  if (name === '' || name.length > 80) throw new CommandError('Indicare il nome della sede (al più 80 caratteri)');
  // The || matters: a branch of only spaces trims to '' and becomes null, meaning the whole
  // company, where ?? would keep '' and look it up as a branch code.
  const branch = site.branch_code?.trim() || null;
  if (branch !== null) {
    const known = await db.selectFrom('branches').select('code').where('code', '=', branch).executeTakeFirst();
    if (!known) throw new CommandError(`Filiale sconosciuta: ${branch}`, 404);
  }
  return { name, latitude, longitude, radius_m, branch_code: branch };
}

/** A site with its geofence (centre, radius in metres), for the whole company or one of its branches. */
export async function addCompanySite(
  db: Db,
  site: {
    company_id: number;
    name: string;
    latitude: number;
    longitude: number;
    radius_m: number;
    branch_code?: string | null;
  },
  by: Actor,
  at: Date,
): Promise<string[]> {
  // A missing branch becomes an explicit null, so the site is for the whole company. The fields
  // are checked before the company is looked up, so bad coordinates are reported ahead of an
  // unknown company.
  const fields = await checkedSite(db, { ...site, branch_code: site.branch_code ?? null });
  const company = await db.selectFrom('companies').select('id').where('id', '=', site.company_id).executeTakeFirst();
  if (!company) throw new CommandError(`Azienda sconosciuta: ${site.company_id}`, 404);
  const id = await addSite(db, { company_id: site.company_id, ...fields });
  await appendAudit(db, by, at, {
    entity: 'sede',
    entityId: id,
    action: 'crea',
    changes: changesOf(null, { azienda: site.company_id, ...SITE_FIELDS(fields) }),
  });
  return [`Sede ${id}: ${fields.name}`];
}

/** A site's new name, centre, radius or branch. */
export async function changeSite(db: Db, id: number, site: SiteFields, by: Actor, at: Date): Promise<string[]> {
  // Read before the update, since the audit entry below needs the values that are about to be
  // overwritten.
  const before = await siteById(db, id);
  if (!before) throw new CommandError(`Sede sconosciuta: ${id}`, 404);
  // All the fields are replaced together: a caller changing only the radius must still pass the
  // current name, centre and branch, and a null branch widens the site to the whole company.
  const fields = await checkedSite(db, site);
  await updateSite(db, id, fields);
  await appendAudit(db, by, at, {
    entity: 'sede',
    entityId: id,
    action: 'modifica',
    changes: changesOf(SITE_FIELDS(before), SITE_FIELDS(fields)),
  });
  return [`Sede ${id}: ${fields.name}`];
}

/**
 * Binds a person to a site, or frees the person from it: a person bound to sites has the positions
 * judged against them; bound to none, clocks anywhere.
 */
export async function setSitePerson(
  db: Db,
  siteId: number,
  employeeId: number,
  bound: boolean,
  by: Actor,
  at: Date,
): Promise<string[]> {
  const [person, site] = await Promise.all([
    db.selectFrom('employees').select('company_id').where('id', '=', employeeId).executeTakeFirst(),
    siteById(db, siteId),
  ]);
  if (!person) throw new CommandError(`Persona sconosciuta: ${employeeId}`, 404);
  // A site of another company gets the same answer as one that does not exist. With a person of
  // company 1 and a site of company 2, nothing is bound.
  if (!site || site.company_id !== person.company_id) throw new CommandError(`Sede sconosciuta: ${siteId}`, 404);
  if (bound) await bindSite(db, employeeId, siteId);
  else await unbindSite(db, employeeId, siteId);
  // The change is a pair of old and new value: binding person 7 records [null, 7], freeing them
  // [7, null].
  await appendAudit(db, by, at, {
    entity: 'sede',
    entityId: siteId,
    action: bound ? 'assegna' : 'toglie',
    changes: { persona: bound ? [null, employeeId] : [employeeId, null] },
  });
  return [bound ? `Persona ${employeeId}: sede ${site.name}` : `Persona ${employeeId}: tolta dalla sede ${site.name}`];
}

/** Binds a person to a site: from then on the person's positions are judged against the person's sites. */
export const bindPersonToSite = (db: Db, employeeId: number, siteId: number, by: Actor, at: Date) =>
  setSitePerson(db, siteId, employeeId, true, by, at);

/** Largest accuracy that counts, metres; coordinates' retention, days. */
export const MAX_ACCURACY_RANGE = [1, 10_000] as const;
export const RETENTION_RANGE = [1, 365] as const;

/**
 * Both ends are included and fractions are refused: for the range 1 to 365, 1 and 365 pass, while
 * 0, 366 and 30.5 fail.
 */
const within = (n: number, [lo, hi]: readonly [number, number]) => Number.isInteger(n) && n >= lo && n <= hi;

/**
 * A company's clocking settings: whether clockings made online outside every site of the person are
 * refused, the largest accuracy that counts, and how many days the coordinates are kept.
 */
export async function setCompanyClocking(
  db: Db,
  companyId: number,
  change: { refuseOutside?: boolean; maxAccuracyM?: number; retentionDays?: number },
  by: Actor,
  at: Date,
): Promise<string[]> {
  // The current settings serve three purposes: proof that the company exists, defaults for
  // whatever the change leaves out, and the audit's old values.
  const before = (await companiesClocking(db)).find((c) => c.id === companyId);
  if (!before) throw new CommandError(`Azienda sconosciuta: ${companyId}`, 404);
  if (change.maxAccuracyM !== undefined && !within(change.maxAccuracyM, MAX_ACCURACY_RANGE)) {
    throw new CommandError(`Precisione massima tra ${MAX_ACCURACY_RANGE[0]} e ${MAX_ACCURACY_RANGE[1]} m`);
  }
  if (change.retentionDays !== undefined && !within(change.retentionDays, RETENTION_RANGE)) {
    throw new CommandError(`Conservazione delle coordinate tra ${RETENTION_RANGE[0]} e ${RETENTION_RANGE[1]} giorni`);
  }
  // An undefined setting keeps its stored value. A change of only refuseOutside: false on a
  // company at 1, 50 m and 30 days gives 0, 50 and 30; the test against undefined is what lets
  // false count as a choice.
  const after = {
    refuse_outside: change.refuseOutside === undefined ? before.refuse_outside : change.refuseOutside ? 1 : 0,
    max_accuracy_m: change.maxAccuracyM ?? before.max_accuracy_m,
    position_retention_days: change.retentionDays ?? before.position_retention_days,
  };
  await updateCompanyClocking(db, companyId, after);
  // Applied to both states, so the stored 0 or 1 appears as a boolean on each side of the audit
  // entry.
  const shown = (c: CompanyClocking) => ({
    rifiuta_fuori: c.refuse_outside === 1,
    precisione_massima_m: c.max_accuracy_m,
    conservazione_giorni: c.position_retention_days,
  });
  await appendAudit(db, by, at, {
    entity: 'azienda',
    entityId: companyId,
    action: 'timbrature',
    changes: changesOf(shown(before), shown(after)),
  });
  return [
    `${before.name}: timbrature fuori sede ${after.refuse_outside === 1 ? 'rifiutate' : 'accettate e segnalate'},` +
      ` precisione massima ${after.max_accuracy_m} m, coordinate conservate ${after.position_retention_days} giorni`,
  ];
}

/** Whether a company refuses clockings made online outside every site of the person. */
export const refuseOutside = (db: Db, companyId: number, refuse: boolean, by: Actor, at: Date) =>
  setCompanyClocking(db, companyId, { refuseOutside: refuse }, by, at);

type KioskConfig = Pick<Config, 'kioskKey' | 'databaseUrl' | 'dataDir'>;

/**
 * Callers receive the secret only in sealed form. Without a key it throws, and both callers reach
 * it before their write, so no terminal is stored without a secret.
 */
function sealedNewSecret(config: KioskConfig): string {
  const key = kioskKey(config);
  if (!key) throw new CommandError('Codici del terminale non attivi: impostare ORBETA_KIOSK_KEY', 409);
  return sealSecret(key, newKioskSecret());
}

/** A company terminal that shows a QR code: the terminal's account and a name the clockings will show. */
export async function addKioskTerminal(
  db: Db,
  config: KioskConfig,
  t: { username: string; name: string },
  by: Actor,
  at: Date,
): Promise<number> {
  const name = t.name.trim();
  if (name === '' || name.length > 60) throw new CommandError('Indicare il nome del terminale (al più 60 caratteri)');
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'perm_terminaleaziendale'])
    .where('username', '=', t.username)
    .executeTakeFirst();
  if (!account) throw new CommandError(`Utente sconosciuto: ${t.username}`, 404);
  // The handler that serves the QR code demands this same permission, so a terminal on another
  // kind of account could never show its code.
  if (account.perm_terminaleaziendale !== 1) {
    throw new CommandError(`L'utente ${t.username} non è un terminale aziendale`, 409);
  }
  // One terminal per account: the handler finds the terminal to show from the account alone.
  const taken = await db
    .selectFrom('kiosk_terminals')
    .select('id')
    .where('account_id', '=', account.id)
    .executeTakeFirst();
  if (taken) throw new CommandError(`L'utente ${t.username} ha già il terminale ${taken.id}`, 409);
  const id = await insertKioskTerminal(db, { account_id: account.id, name, secret_sealed: sealedNewSecret(config) });
  await appendAudit(db, by, at, {
    entity: 'terminale',
    entityId: id,
    action: 'crea',
    changes: changesOf(null, { nome: name, utente: t.username, chiave: 'nuova' }),
  });
  return id;
}

/** A terminal's new secret (the codes of the old one stop holding at once), or its new name. */
export async function changeKioskTerminal(
  db: Db,
  config: KioskConfig,
  id: number,
  change: { name?: string; renew?: boolean },
  by: Actor,
  at: Date,
): Promise<void> {
  const before = await kioskTerminal(db, id);
  if (!before) throw new CommandError(`Terminale sconosciuto: ${id}`, 404);
  // An omitted name keeps the current one, but a name given as blank trims to '' and is refused
  // below, not taken as omitted.
  const name = change.name?.trim() ?? before.name;
  if (name === '' || name.length > 60) throw new CommandError('Indicare il nome del terminale (al più 60 caratteri)');
  // Without renew the same sealed secret is written back, so a mere renaming leaves the terminal's
  // codes valid and needs no kiosk key.
  const sealed = change.renew ? sealedNewSecret(config) : before.secret_sealed;
  await updateKioskTerminal(db, id, { name, secret_sealed: sealed });
  // When a call both renames and renews, the action recorded is 'rinnova'; the new name still
  // appears among the changes.
  await appendAudit(db, by, at, {
    entity: 'terminale',
    entityId: id,
    action: change.renew ? 'rinnova' : 'modifica',
    changes: changesOf({ nome: before.name, chiave: before.secret_sealed }, { nome: name, chiave: sealed }),
  });
}

/**
 * The actor of command line changes is the operating system user running the process, looked up at
 * each call.
 */
const cli = (): Actor => ({ kind: 'cli', name: userInfo().username });

/**
 * Stricter than Number, which would read '' as 0 and accept '1e3'. Here '45.46' and '-9' pass,
 * while '45,46', '+9' and '.5' are usage errors.
 */
const decimal = (text: string | undefined): number => {
  if (!text || !/^-?\d+(\.\d+)?$/.test(text)) throw usageError();
  return Number(text);
};

/** The clockings' entries of the command line. */
export const clockingCommands: Command[] = [
  {
    name: 'timbrature conferma',
    args: '<ambiente> <id>',
    help: 'conferma l\'ora di una timbratura "ora non verificata"',
    run: async ([envName, id], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const clockingId = numberArg(id);
      await printTransacted(ctx, env, (db) => confirmTime(db, clockingId));
    },
  },
  {
    name: 'timbrature fuso',
    args: '<ambiente> <zona>',
    help: "fuso orario dell'ambiente (predefinito Europe/Rome)",
    run: async ([envName, zone], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      if (!zone) throw usageError();
      await printTransacted(ctx, env, (db) => setEnvironmentTimeZone(db, zone));
    },
  },
  {
    name: 'sede aggiungi',
    args: '<ambiente> <id azienda> <nome> <latitudine> <longitudine> <raggio m>',
    help: 'una sede con la sua area per le timbrature',
    // Arguments go by position, so a name of several words must arrive as one argument. No branch
    // can be given here, which makes the site one for the whole company.
    run: async ([envName, company, name, lat, lon, radius], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const site = {
        company_id: numberArg(company),
        name: name ?? '',
        latitude: decimal(lat),
        longitude: decimal(lon),
        radius_m: decimal(radius),
      };
      await printTransacted(ctx, env, (db) => addCompanySite(db, site, cli(), new Date()));
    },
  },
  {
    name: 'sede assegna',
    args: '<ambiente> <id persona> <id sede>',
    help: 'la persona timbra in questa sede (senza sedi: ovunque)',
    run: async ([envName, person, site], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const [personId, siteId] = [numberArg(person), numberArg(site)];
      await printTransacted(ctx, env, (db) => bindPersonToSite(db, personId, siteId, cli(), new Date()));
    },
  },
  {
    name: 'sede togli',
    args: '<ambiente> <id persona> <id sede>',
    help: 'la persona non è più legata a questa sede',
    run: async ([envName, person, site], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const [personId, siteId] = [numberArg(person), numberArg(site)];
      // The order here is site then person, the reverse of bindPersonToSite. Both are plain
      // numbers, so the type checker would not notice a swap.
      await printTransacted(ctx, env, (db) => setSitePerson(db, siteId, personId, false, cli(), new Date()));
    },
  },
  {
    name: 'sede rifiuto',
    args: '<ambiente> <id azienda> si|no',
    help: 'rifiuta (si) o segnala soltanto (no) le timbrature fuori sede',
    run: async ([envName, company, flag], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      // Only the two exact words are accepted, so a mistyped 'si' stops here and does not silently
      // switch refusal off.
      if (flag !== 'si' && flag !== 'no') throw usageError();
      const companyId = numberArg(company);
      await printTransacted(ctx, env, (db) => refuseOutside(db, companyId, flag === 'si', cli(), new Date()));
    },
  },
  {
    name: 'terminale codice',
    args: '<ambiente> <utente del terminale> <nome>',
    help: 'il terminale aziendale mostra un codice QR che cambia ogni 30 secondi',
    // The words after the username are gathered and joined with spaces, so 'Ingresso Nord' needs
    // no quotes.
    run: async ([envName, username, ...name], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      if (!username || name.length === 0) throw usageError();
      await printTransacted(ctx, env, async (db) => {
        const id = await addKioskTerminal(db, ctx.config, { username, name: name.join(' ') }, cli(), new Date());
        return [`Terminale ${id}: ${name.join(' ')}`];
      });
    },
  },
  {
    name: 'terminale rinnova',
    args: '<ambiente> <id terminale>',
    help: 'nuova chiave del terminale: i codici di prima non valgono più',
    run: async ([envName, id], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const terminalId = numberArg(id);
      // Only renew is passed, so the terminal keeps its name. changeKioskTerminal returns nothing,
      // hence the callback builds the line to print.
      await printTransacted(ctx, env, async (db) => {
        await changeKioskTerminal(db, ctx.config, terminalId, { renew: true }, cli(), new Date());
        return [`Terminale ${terminalId}: chiave rinnovata`];
      });
    },
  },
];
