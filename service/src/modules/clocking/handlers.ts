import {
  chkbadge,
  insertTMBdaBadge,
  insertTMBfromTAZ,
  insertTMBfromTAZoriginali,
  insertTMBfromTPR,
  insertTMBfromTPRoriginali,
  isoOfYmd,
  listTmbToday,
  parseUtcStamp,
  terminalCode,
} from '@orbeta/protocol';
import type { Account } from '../../db/schema.js';
import {
  badRequest,
  forbidden,
  handler,
  Refusal,
  requireOwnPerson,
  requirePermission,
  type HandlerContext,
} from '../handler.js';
import { employeesInService } from '../calendar/index.js';
import { timeZoneOf, wallTime, type WallTime } from '../environment/index.js';
import {
  badgeHolders,
  byIdtmb,
  dayClockings,
  geofenceOf,
  insertInto,
  kioskTerminal,
  kioskTerminalOfAccount,
  type ClockingTable,
  type NewClocking,
} from './queries.js';
import { judgePosition, outsideText, type SiteJudgement } from './sites.js';
import {
  kioskCode,
  kioskCodeHolds,
  kioskKey,
  kioskPayload,
  parseKioskPayload,
  stepLeftMs,
  unsealSecret,
} from './kiosk.js';
import {
  clockingMoment,
  dayRecord,
  holderName,
  judgeTime,
  nearToday,
  parseDirection,
  parseIdtmb,
  parsePosition,
  parseTerminalMark,
  PERSONAL_MARK,
  TERMINAL_KINDS,
  type Direction,
  type TimeEvidence,
} from './rules.js';

function requireTerminal(account: Account): void {
  if (account.perm_terminaleaziendale !== 1 && account.perm_terminaaccessi !== 1) throw forbidden();
}

/** The optional keys every clocking may carry. */
interface EvidenceQuery {
  idtmb?: string | null | undefined;
  tsrv?: string | null | undefined;
  trel?: number | null | undefined;
  tdev?: string | null | undefined;
}

const stamp = (key: string, text: string | null | undefined): number | undefined => {
  if (text === undefined) return undefined;
  const ms = text === null ? null : parseUtcStamp(text);
  if (ms === null) throw badRequest(`${key} non valido`);
  return ms;
};

function evidenceOf(q: EvidenceQuery): TimeEvidence {
  if (q.trel === null) throw badRequest('trel non valido');
  return { serviceTime: stamp('tsrv', q.tsrv), elapsed: q.trel, deviceTime: stamp('tdev', q.tdev) };
}

function idtmbOf(q: EvidenceQuery): string | null {
  if (q.idtmb === undefined) return null;
  const id = q.idtmb === null ? null : parseIdtmb(q.idtmb);
  if (id === null) throw badRequest('idtmb non valido');
  return id;
}

/** The moment a clocking stands for, on the environment's wall clock, with its marks. */
interface Moment {
  /** Epoch ms. */
  at: number;
  wall: WallTime;
  device: WallTime | null;
  unverified: boolean;
  late: boolean;
}

async function momentOf({ db, now }: HandlerContext, evidence: TimeEvidence): Promise<Moment> {
  const judged = judgeTime(now.getTime(), evidence);
  if (!judged.ok) {
    throw badRequest(judged.reason === 'too old' ? 'timbratura di oltre sette giorni fa' : 'tsrv e trel vanno insieme');
  }
  const zone = await timeZoneOf(db);
  return {
    at: judged.at,
    wall: wallTime(judged.at, zone),
    device: evidence.deviceTime === undefined ? null : wallTime(evidence.deviceTime, zone),
    unverified: judged.unverified,
    late: judged.late,
  };
}

/** What a clocking request claims, before the service dates it. */
interface Claim {
  employeeId: number;
  /** The device's day (ISO) and time (HH:MM). */
  date: string;
  time: string;
  direction: Direction;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  source: string;
  /** The judgement of the position against the person's sites (none: not bound to any). */
  judgement?: SiteJudgement | null;
  /** 1: the device called its position simulated. */
  simulated?: boolean;
  /** The kiosk terminal whose code the clocking carried, and whether the code held. */
  kiosk?: { terminalId: number | null; valid: boolean } | null;
}

/** The person must be in service on the clocking's day, which the device's day may miss by one at most. */
async function requirePlausible(ctx: HandlerContext, claim: Claim, moment: Moment): Promise<void> {
  if (!nearToday(claim.date, moment.wall.date)) throw badRequest('data della timbratura non plausibile');
  if ((await employeesInService(ctx.db, moment.wall.date, [claim.employeeId])).length === 0) throw forbidden();
}

/**
 * Stores a clocking in one table, once per device id: a repeat of the same clocking changes nothing,
 * and the second table of a clocking takes the time the first one stored.
 */
async function storeOnce(
  ctx: HandlerContext,
  table: ClockingTable,
  claim: Claim,
  idtmb: string | null,
  moment: Moment,
): Promise<void> {
  const { db, account, now } = ctx;
  let dated = moment;
  if (idtmb !== null) {
    const stored = await byIdtmb(db, table, idtmb);
    if (stored) {
      if (stored.account_id !== account.id || stored.employee_id !== claim.employeeId) {
        throw new Refusal(409, 'timbratura già registrata da un altro utente');
      }
      return;
    }
    const twin = await byIdtmb(db, table === 'clockings' ? 'clocking_originals' : 'clockings', idtmb);
    if (twin && twin.account_id === account.id && twin.employee_id === claim.employeeId) {
      dated = {
        at: moment.at,
        wall: { date: twin.date, time: twin.time, seconds: `${twin.time}:00` },
        device: moment.device,
        unverified: twin.time_unverified === 1,
        late: twin.sent_late === 1,
      };
    }
  }
  const row: NewClocking = {
    employee_id: claim.employeeId,
    date: dated.wall.date,
    time: dated.unverified && dated.device ? dated.device.time : dated.wall.time,
    direction: claim.direction,
    latitude: claim.latitude,
    longitude: claim.longitude,
    source: claim.source,
    account_id: account.id,
    received_at: now.getTime(),
    idtmb,
    claimed_date: claim.date,
    claimed_time: claim.time,
    device_time: dated.device ? `${dated.device.date} ${dated.device.seconds}` : null,
    time_unverified: dated.unverified ? 1 : 0,
    sent_late: dated.late ? 1 : 0,
    accuracy: claim.accuracy,
    site_id: claim.judgement?.site.id ?? null,
    geofence: claim.judgement?.geofence ?? null,
    distance_m: claim.judgement ? Math.round(claim.judgement.distance) : null,
    kiosk_terminal_id: claim.kiosk?.terminalId ?? null,
    kiosk_valid: claim.kiosk ? (claim.kiosk.valid ? 1 : 0) : null,
    position_simulated: claim.simulated ? 1 : 0,
  };
  await insertInto(db, table, row);
}

/**
 * Judges a position against the person's sites. Outside every site, a clocking made online is
 * refused when the company says so; one kept on the device is never refused, only marked.
 */
async function judged(ctx: HandlerContext, claim: Claim, kept: boolean): Promise<Claim> {
  if (claim.latitude === null || claim.longitude === null) return claim;
  const fence = await geofenceOf(ctx.db, claim.employeeId);
  const position = { latitude: claim.latitude, longitude: claim.longitude };
  const judgement = judgePosition(position, claim.accuracy, fence.sites, fence.maxAccuracy);
  if (judgement?.geofence === 'fuori' && fence.refuseOutside && !kept) throw new Refusal(409, outsideText(judgement));
  return { ...claim, judgement };
}

/** The refusals of a kiosk code sent online; a kept clocking is only marked. */
export const KIOSK_TEXTS = {
  invalid: 'Codice del terminale non valido: scansiona di nuovo il codice.',
  expired: 'Codice del terminale scaduto: scansiona di nuovo il codice.',
  otherEnvironment:
    "Il codice è di un terminale di un'altra azienda: scansiona il codice del terminale di questa sede.",
} as const;

/**
 * Checks a scanned kiosk code at the clocking's moment. Online, a code that does not hold is
 * refused; a clocking kept on the device is stored all the same, marked with what the code gave.
 */
async function kioskOf(
  ctx: HandlerContext,
  text: string | null | undefined,
  at: number,
  kept: boolean,
): Promise<Claim['kiosk']> {
  if (text === undefined) return null;
  const refuse = (reason: string, terminalId: number | null): Claim['kiosk'] => {
    if (!kept) throw new Refusal(409, reason);
    return { terminalId, valid: false };
  };
  const claim = text === null ? null : parseKioskPayload(text);
  if (!claim) return refuse(KIOSK_TEXTS.invalid, null);
  if (claim.env !== ctx.env) return refuse(KIOSK_TEXTS.otherEnvironment, null);
  const terminal = await kioskTerminal(ctx.db, claim.terminalId);
  const key = kioskKey(ctx.config);
  const secret = terminal && key ? unsealSecret(key, terminal.secret_sealed) : null;
  if (!terminal || !secret) return refuse(KIOSK_TEXTS.invalid, null);
  if (!kioskCodeHolds(secret, claim.code, at)) return refuse(KIOSK_TEXTS.expired, terminal.id);
  return { terminalId: terminal.id, valid: true };
}

/** Dates a claim and stores it in one table. */
async function clocking(
  ctx: HandlerContext,
  table: ClockingTable,
  claim: Claim,
  q: EvidenceQuery & { kiosk?: string | null | undefined },
): Promise<void> {
  const idtmb = idtmbOf(q);
  const evidence = evidenceOf(q);
  const moment = await momentOf(ctx, evidence);
  await requirePlausible(ctx, claim, moment);
  const kept = evidence.deviceTime !== undefined || evidence.serviceTime !== undefined;
  const kiosk = await kioskOf(ctx, q.kiosk, moment.at, kept);
  await storeOnce(ctx, table, { ...(await judged(ctx, claim, kept)), kiosk }, idtmb, moment);
}

interface PersonalQuery extends EvidenceQuery {
  idkey: string;
  transito: string;
  verso: string;
  gps: string;
  gpsacc?: number | null | undefined;
  gpssim?: number | null | undefined;
  kiosk?: string | null | undefined;
}

/** A clocking of the personal terminal: the caller's own person, with its position. */
function personalClaim({ account }: HandlerContext, q: PersonalQuery): Claim {
  requirePermission(account, 'perm_terminalepersonale');
  const moment = clockingMoment(q.idkey, q.transito);
  const direction = parseDirection(q.verso);
  const position = parsePosition(q.gps);
  if (!moment) throw badRequest('idkey o transito non validi');
  if (!direction) throw badRequest('verso non valido');
  if (!position) throw badRequest('gps non valido');
  if (q.gpsacc === null || (q.gpsacc !== undefined && !(q.gpsacc >= 0 && q.gpsacc <= 1e6))) {
    throw badRequest('gpsacc non valido');
  }
  if (q.gpssim !== undefined && q.gpssim !== 0 && q.gpssim !== 1) throw badRequest('gpssim non valido');
  requireOwnPerson(account, moment.employeeId);
  return {
    employeeId: moment.employeeId,
    date: moment.date,
    time: moment.time,
    direction,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: q.gpsacc ?? null,
    source: PERSONAL_MARK,
    simulated: q.gpssim === 1,
  };
}

/** The terminal's mark, which must name the caller's own account and a terminal it may run. */
function terminalMark(account: Account, utente: string): string {
  const mark = parseTerminalMark(utente);
  if (!mark) throw badRequest('utente non valido');
  if (mark.username !== account.username) throw forbidden();
  requirePermission(account, TERMINAL_KINDS[mark.kind].permission);
  return utente;
}

interface TerminalQuery extends EvidenceQuery {
  idkey: string;
  transito: string;
  verso: string;
  utente: string;
}

/** A clocking of a shared terminal: any employee in service, marked with the terminal's own account. */
function terminalClaim({ account }: HandlerContext, q: TerminalQuery): Claim {
  requireTerminal(account);
  const moment = clockingMoment(q.idkey, q.transito);
  const direction = parseDirection(q.verso);
  if (!moment) throw badRequest('idkey o transito non validi');
  if (!direction) throw badRequest('verso non valido');
  const source = terminalMark(account, q.utente);
  return {
    employeeId: moment.employeeId,
    date: moment.date,
    time: moment.time,
    direction,
    latitude: null,
    longitude: null,
    accuracy: null,
    source,
  };
}

export const clockingHandlers = [
  handler(insertTMBfromTPR, (ctx, q) => clocking(ctx, 'clockings', personalClaim(ctx, q), q)),
  handler(insertTMBfromTPRoriginali, (ctx, q) => clocking(ctx, 'clocking_originals', personalClaim(ctx, q), q)),

  handler(listTmbToday, async ({ db, account }, { anagrafica, data }) => {
    requirePermission(account, 'perm_terminalepersonale');
    if (anagrafica === null) return [];
    requireOwnPerson(account, anagrafica);
    const rows = await dayClockings(db, anagrafica, isoOfYmd(data));
    return rows.map(dayRecord);
  }),

  // The code a company terminal shows now; nothing when it has none.
  handler(terminalCode, async ({ db, env, account, now, config }) => {
    requirePermission(account, 'perm_terminaleaziendale');
    const terminal = await kioskTerminalOfAccount(db, account.id);
    const key = kioskKey(config);
    const secret = terminal && key ? unsealSecret(key, terminal.secret_sealed) : null;
    if (!terminal || !secret) return [];
    const at = now.getTime();
    const codice = kioskPayload(env, terminal.id, kioskCode(secret, at));
    return [{ codice, terminale: terminal.name, validita: Math.ceil(stepLeftMs(at) / 1000) }];
  }),

  handler(chkbadge, async ({ db, account, now }, { badge }) => {
    requireTerminal(account);
    if (badge === '') return [];
    const holders = await badgeHolders(db, badge, wallTime(now.getTime(), await timeZoneOf(db)).date);
    return holders.map((e) => ({ anaID: e.id, dipendente: holderName(e) }));
  }),

  handler(insertTMBfromTAZ, (ctx, q) => clocking(ctx, 'clockings', terminalClaim(ctx, q), q)),
  handler(insertTMBfromTAZoriginali, (ctx, q) => clocking(ctx, 'clocking_originals', terminalClaim(ctx, q), q)),

  // A badge clocking kept on the terminal: the holder is found on the clocking's day.
  handler(insertTMBdaBadge, async (ctx, q) => {
    requireTerminal(ctx.account);
    const direction = parseDirection(q.verso);
    if (!direction) throw badRequest('verso non valido');
    const source = terminalMark(ctx.account, q.utente);
    const idtmb = idtmbOf(q);
    const moment = await momentOf(ctx, evidenceOf(q));
    const holder = (await badgeHolders(ctx.db, q.badge, moment.wall.date)).at(-1);
    if (!holder || q.badge === '') throw new Refusal(409, 'Codice non esistente.');
    const claim: Claim = {
      employeeId: holder.id,
      date: moment.wall.date,
      time: moment.wall.time,
      direction,
      latitude: null,
      longitude: null,
      accuracy: null,
      source,
    };
    for (const table of ['clockings', 'clocking_originals'] as const) {
      await storeOnce(ctx, table, claim, idtmb, moment);
    }
  }),
];
