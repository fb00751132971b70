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

// The personal terminal: `gps` is "lat;lon" in decimal text, `verso` "I" or "U".
const personalClocking = { idkey: 'daykey', transito: 'hhmm', verso: 'text', gps: 'text' } as const;

export const insertTMBfromTPR = unread('InsertTMBfromTPR.php', personalClocking);
export const insertTMBfromTPRoriginali = unread('InsertTMBfromTPRoriginali.php', personalClocking);
export const listTmbToday = records<DayClockRecord>()('ListTmbToday.php', { anagrafica: 'int?', data: 'ymd' });

// The shared terminals: `utente` is the terminal's mark ("TAZ - " or "TACC - " + account name).
const terminalClocking = { idkey: 'daykey', transito: 'hhmm', verso: 'text', utente: 'text' } as const;

export const chkbadge = records<BadgeRecord>()('chkbadge.php', { badge: 'text' });
export const insertTMBfromTAZ = unread('InsertTMBfromTAZ.php', terminalClocking);
export const insertTMBfromTAZoriginali = unread('InsertTMBfromTAZoriginali.php', terminalClocking);
