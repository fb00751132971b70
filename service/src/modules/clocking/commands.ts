import {
  CommandError,
  existingEnv,
  numberArg,
  printTransacted,
  usageError,
  type Command,
} from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { isTimeZone, setTimeZone } from '../environment/index.js';
import { addSite, bindSite, confirmClockingTime, setRefuseOutside } from './queries.js';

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
];
