import { records, unread, type Num, type Text } from '../contract.js';

/** One clocking of the day (`ListTmbToday.php`). */
export interface DayClockRecord {
  /** Direction in words, "Entrata" or "Uscita", shown as received. */
  verso: Text;
  /** Time of the clocking as the service writes it. */
  tmb: Text;
  /** "lat;lon"; empty or "undefined" when the clocking has none. */
  gps: Text;
}

/** The holder of a badge (`chkbadge.php`). */
export interface BadgeRecord {
  anaID: Num;
  dipendente: Text;
}

/**
 * What a clocking may add, each key left out when unknown:
 * - `idtmb`: the clocking's own id, made on the device (32 lowercase hex digits); a clocking and
 *   its original are stored once per id, a repeat changes nothing;
 * - the time evidence of a clocking kept on the device while it could not be sent: `tsrv` the
 *   service's time of its last reply before the tap (its `Date` header, UTC, YYYYMMDDHHmmss),
 *   `trel` the milliseconds from that reply to the tap on the device's monotonic clock, `tdev` the
 *   device's own time at the tap (UTC, YYYYMMDDHHmmss). Without `tsrv` and `trel` the service takes
 *   its own time, or, with `tdev` alone, the device's time marked as not verified.
 */
const evidence = { idtmb: 'text', tsrv: 'text', trel: 'int', tdev: 'text' } as const;

// The personal terminal: `gps` is "lat;lon" in decimal text, `verso` "I" or "U"; `gpsacc` is the
// position's accuracy in metres; `gpssim` is 1 when the device says the position is simulated
// (left out where the device cannot tell); `kiosk` is the text of a company terminal's QR code
// scanned just before ("orbeta-terminale:<ambiente>:<terminale>:<codice>").
const personalClocking = { idkey: 'daykey', transito: 'hhmm', verso: 'text', gps: 'text' } as const;
const personalOptional = { ...evidence, gpsacc: 'num', gpssim: 'int', kiosk: 'text' } as const;

export const insertTMBfromTPR = unread('InsertTMBfromTPR.php', personalClocking, personalOptional);
export const insertTMBfromTPRoriginali = unread('InsertTMBfromTPRoriginali.php', personalClocking, personalOptional);
export const listTmbToday = records<DayClockRecord>()('ListTmbToday.php', { anagrafica: 'int?', data: 'ymd' });

// The shared terminals: `utente` is the terminal's mark ("TAZ - " or "TACC - " + account name).
const terminalClocking = { idkey: 'daykey', transito: 'hhmm', verso: 'text', utente: 'text' } as const;

/** The company terminal's code of the moment (`TerminalCode.php`), to be shown as a QR code. */
export interface KioskCodeRecord {
  /** What the QR code says: "orbeta-terminale:<ambiente>:<terminale>:<codice>". */
  codice: Text;
  /** The terminal's name. */
  terminale: Text;
  /** Seconds until the code changes. */
  validita: Num;
}

/** No record: the terminal has no code of its own. */
export const terminalCode = records<KioskCodeRecord>()('TerminalCode.php', {});

export const chkbadge = records<BadgeRecord>()('chkbadge.php', { badge: 'text' });
export const insertTMBfromTAZ = unread('InsertTMBfromTAZ.php', terminalClocking, evidence);
export const insertTMBfromTAZoriginali = unread('InsertTMBfromTAZoriginali.php', terminalClocking, evidence);

/**
 * A shared terminal's clocking kept on the device by badge, sent later: the service finds the
 * badge's holder and stores the clocking and its original together. `utente` is the terminal's mark.
 */
export const insertTMBdaBadge = unread(
  'InsertTMBdaBadge.php',
  { badge: 'text', verso: 'text', idtmb: 'text', utente: 'text' },
  { tsrv: 'text', trel: 'int', tdev: 'text' },
);
