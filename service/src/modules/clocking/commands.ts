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
  confirmClockingTime,
  insertKioskTerminal,
  kioskTerminal,
  setRefuseOutside,
  updateKioskTerminal,
} from './queries.js';

/** An approver confirms the time of a clocking stored as "ora non verificata". */
export async function confirmTime(db: Db, clockingId: number): Promise<string[]> {
  if (!(await confirmClockingTime(db, clockingId))) {
    throw new CommandError(`Nessuna timbratura ${clockingId} con ora non verificata`, 404);
  }
  return [`Timbratura ${clockingId}: ora confermata`];
}

/** The environment's time zone, which decides every "today" and "now" of its service. */
export async function setEnvironmentTimeZone(db: Db, zone: string): Promise<string[]> {
  if (!isTimeZone(zone)) throw new CommandError(`Fuso orario sconosciuto: ${zone}`);
  await setTimeZone(db, zone);
  return [`Fuso orario: ${zone}`];
}

/** A site with its geofence: centre and radius in metres. */
export async function addCompanySite(
  db: Db,
  site: { company_id: number; name: string; latitude: number; longitude: number; radius_m: number },
): Promise<string[]> {
  const { latitude, longitude, radius_m } = site;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 && radius_m > 0 && radius_m <= 100_000)) {
    throw new CommandError('Coordinate o raggio non validi');
  }
  if (site.name.trim() === '') throw new CommandError('Indicare il nome della sede');
  const company = await db.selectFrom('companies').select('id').where('id', '=', site.company_id).executeTakeFirst();
  if (!company) throw new CommandError(`Azienda sconosciuta: ${site.company_id}`, 404);
  return [`Sede ${await addSite(db, site)}: ${site.name}`];
}

/** Binds a person to a site: from then on the person's positions are judged against the person's sites. */
export async function bindPersonToSite(db: Db, employeeId: number, siteId: number): Promise<string[]> {
  const [person, site] = await Promise.all([
    db.selectFrom('employees').select('company_id').where('id', '=', employeeId).executeTakeFirst(),
    db.selectFrom('sites').select(['company_id', 'name']).where('id', '=', siteId).executeTakeFirst(),
  ]);
  if (!person) throw new CommandError(`Persona sconosciuta: ${employeeId}`, 404);
  if (!site || site.company_id !== person.company_id) throw new CommandError(`Sede sconosciuta: ${siteId}`, 404);
  await bindSite(db, employeeId, siteId);
  return [`Persona ${employeeId}: sede ${site.name}`];
}

/** Whether a company refuses clockings made online outside every site of the person. */
export async function refuseOutside(db: Db, companyId: number, refuse: boolean): Promise<string[]> {
  if (!(await setRefuseOutside(db, companyId, refuse)))
    throw new CommandError(`Azienda sconosciuta: ${companyId}`, 404);
  return [`Azienda ${companyId}: timbrature fuori sede ${refuse ? 'rifiutate' : 'accettate e segnalate'}`];
}

type KioskConfig = Pick<Config, 'kioskKey' | 'databaseUrl' | 'dataDir'>;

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
  if (account.perm_terminaleaziendale !== 1) {
    throw new CommandError(`L'utente ${t.username} non è un terminale aziendale`, 409);
  }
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
  const name = change.name?.trim() ?? before.name;
  if (name === '' || name.length > 60) throw new CommandError('Indicare il nome del terminale (al più 60 caratteri)');
  const sealed = change.renew ? sealedNewSecret(config) : before.secret_sealed;
  await updateKioskTerminal(db, id, { name, secret_sealed: sealed });
  await appendAudit(db, by, at, {
    entity: 'terminale',
    entityId: id,
    action: change.renew ? 'rinnova' : 'modifica',
    changes: changesOf({ nome: before.name, chiave: before.secret_sealed }, { nome: name, chiave: sealed }),
  });
}

const cli = (): Actor => ({ kind: 'cli', name: userInfo().username });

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
    run: async ([envName, company, name, lat, lon, radius], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const site = {
        company_id: numberArg(company),
        name: name ?? '',
        latitude: decimal(lat),
        longitude: decimal(lon),
        radius_m: decimal(radius),
      };
      await printTransacted(ctx, env, (db) => addCompanySite(db, site));
    },
  },
  {
    name: 'sede assegna',
    args: '<ambiente> <id persona> <id sede>',
    help: 'la persona timbra in questa sede (senza sedi: ovunque)',
    run: async ([envName, person, site], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      const [personId, siteId] = [numberArg(person), numberArg(site)];
      await printTransacted(ctx, env, (db) => bindPersonToSite(db, personId, siteId));
    },
  },
  {
    name: 'sede rifiuto',
    args: '<ambiente> <id azienda> si|no',
    help: 'rifiuta (si) o segnala soltanto (no) le timbrature fuori sede',
    run: async ([envName, company, flag], ctx) => {
      const env = await existingEnv(ctx.stores, envName);
      if (flag !== 'si' && flag !== 'no') throw usageError();
      const companyId = numberArg(company);
      await printTransacted(ctx, env, (db) => refuseOutside(db, companyId, flag === 'si'));
    },
  },
  {
    name: 'terminale codice',
    args: '<ambiente> <utente del terminale> <nome>',
    help: 'il terminale aziendale mostra un codice QR che cambia ogni 30 secondi',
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
      await printTransacted(ctx, env, async (db) => {
        await changeKioskTerminal(db, ctx.config, terminalId, { renew: true }, cli(), new Date());
        return [`Terminale ${terminalId}: chiave rinnovata`];
      });
    },
  },
];
