import { parseDayKey, parseHhmm, parseParam, toIso, type DayClockRecord } from '@orbeta/protocol';

export type Direction = 'I' | 'U';

/** The mark of the personal terminal. */
export const PERSONAL_MARK = 'TPR';

/** The two shared terminals and the prefix of their mark. */
export const TERMINAL_KINDS = {
  TAZ: { prefix: 'TAZ - ', permission: 'perm_terminaleaziendale' },
  TACC: { prefix: 'TACC - ', permission: 'perm_terminaaccessi' },
} as const;
export type TerminalKind = keyof typeof TERMINAL_KINDS;

export interface Position {
  latitude: number;
  longitude: number;
}

/** Person, day and time of a clocking, from its day key and "HHmm". */
export interface ClockingMoment {
  employeeId: number;
  /** ISO date. */
  date: string;
  /** HH:MM */
  time: string;
}

export function parseDirection(verso: string): Direction | null {
  return verso === 'I' || verso === 'U' ? verso : null;
}

/** "lat;lon" as two decimal numbers within range; null otherwise. */
export function parsePosition(gps: string): Position | null {
  const parts = gps.split(';');
  if (parts.length !== 2) return null;
  const [lat, lon] = parts.map((p) => parseParam('num', p));
  if (!lat?.ok || !lon?.ok) return null;
  const latitude = lat.value as number;
  const longitude = lon.value as number;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The moment a clocking stands for; null when the key or the time is malformed. */
export function clockingMoment(idkey: string, transito: string): ClockingMoment | null {
  const key = parseDayKey(idkey);
  if (!key || parseHhmm(transito) === null) return null;
  return { employeeId: key.personId, date: toIso(key.date), time: `${transito.slice(0, 2)}:${transito.slice(2)}` };
}

/**
 * Which shared terminal a mark names, and for which account; null when it is
 * not a terminal mark at all.
 */
export function parseTerminalMark(mark: string): { kind: TerminalKind; username: string } | null {
  for (const kind of Object.keys(TERMINAL_KINDS) as TerminalKind[]) {
    const { prefix } = TERMINAL_KINDS[kind];
    if (mark.startsWith(prefix) && mark.length > prefix.length) {
      return { kind, username: mark.slice(prefix.length) };
    }
  }
  return null;
}

export function positionText(latitude: number | null, longitude: number | null): string {
  return latitude === null || longitude === null ? '' : `${latitude};${longitude}`;
}

/** The direction in words, as the day's list shows it. */
const DIRECTION_TEXT: Record<string, string> = { I: 'Entrata', U: 'Uscita' };

/** A stored clocking as the day's list shows it. */
export function dayRecord(row: {
  direction: string;
  time: string;
  latitude: number | null;
  longitude: number | null;
}): DayClockRecord {
  return {
    verso: DIRECTION_TEXT[row.direction] ?? row.direction,
    tmb: row.time,
    gps: positionText(row.latitude, row.longitude),
  };
}

/** The holder's name as the terminals show it: first name, one space, surname. */
export const holderName = (e: { first_name: string; last_name: string }): string => `${e.first_name} ${e.last_name}`;

const dayNumber = (iso: string): number =>
  Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / 86_400_000;

/**
 * Whether a terminal's clocking is dated within a day of the service's date
 * (a device's clock may be off, or its time zone, but not by years).
 */
export const nearToday = (date: string, today: string): boolean => Math.abs(dayNumber(date) - dayNumber(today)) <= 1;

/** A device's own id of a clocking: 32 lowercase hex digits. */
export const parseIdtmb = (text: string): string | null => (/^[0-9a-f]{32}$/.test(text) ? text : null);

/** How far the device's evidence may stray before the time counts as not verified. */
export const TIME_TOLERANCE_MS = 2 * 60_000;
/** The oldest clocking a device may still send. */
export const MAX_DELAY_MS = 7 * 86_400_000;

/** What a request says about when it was made. */
export interface TimeEvidence {
  /** The service's time of its last reply before the tap, epoch ms. */
  serviceTime?: number | undefined;
  /** Milliseconds from that reply to the tap on the device's monotonic clock. */
  elapsed?: number | undefined;
  /** The device's own time at the tap, epoch ms. */
  deviceTime?: number | undefined;
}

export type TimeJudgement =
  { ok: true; at: number; unverified: boolean; late: boolean } | { ok: false; reason: 'incomplete' | 'too old' };

/**
 * When a clocking was made. Without evidence: now, by the service's clock. With the service's time
 * of a reply and the monotonic time since, their sum, unless it lies ahead of now. Otherwise the
 * device's own time, never ahead of now, marked as not verified. Older than a week: refused.
 */
export function judgeTime(now: number, e: TimeEvidence): TimeJudgement {
  const linked = e.serviceTime !== undefined || e.elapsed !== undefined;
  if (linked && (e.serviceTime === undefined || e.elapsed === undefined || e.elapsed < 0)) {
    return { ok: false, reason: 'incomplete' };
  }
  let at: number;
  let unverified = false;
  if (linked && e.serviceTime! + e.elapsed! <= now + TIME_TOLERANCE_MS) {
    at = Math.min(now, e.serviceTime! + e.elapsed!);
  } else if (e.deviceTime !== undefined) {
    at = Math.min(now, e.deviceTime);
    unverified = true;
  } else if (linked) {
    at = now;
    unverified = true;
  } else {
    at = now;
  }
  if (now - at > MAX_DELAY_MS) return { ok: false, reason: 'too old' };
  return { ok: true, at, unverified, late: now - at > TIME_TOLERANCE_MS };
}

/** What a clocking's marks say, as the viewers and the anomalies show them. */
export const MARK_TEXTS = {
  outside: 'fuori sede',
  uncertain: 'posizione incerta',
  simulated: 'posizione simulata',
  unverified: 'ora non verificata',
  late: 'inviata in ritardo',
  badCode: 'codice del terminale non valido',
  atTerminal: (name: string) => `presso il terminale ${name}`,
} as const;

/** The marks of a stored clocking, in the order they are shown. */
export function clockingMarks(c: {
  geofence: string | null;
  position_simulated: number;
  time_unverified: number;
  sent_late: number;
  kiosk_valid: number | null;
  kiosk_name: string | null;
}): string[] {
  const marks: string[] = [];
  if (c.kiosk_valid === 1 && c.kiosk_name !== null) marks.push(MARK_TEXTS.atTerminal(c.kiosk_name));
  if (c.kiosk_valid === 0) marks.push(MARK_TEXTS.badCode);
  if (c.geofence === 'fuori') marks.push(MARK_TEXTS.outside);
  if (c.geofence === 'incerto') marks.push(MARK_TEXTS.uncertain);
  if (c.position_simulated === 1) marks.push(MARK_TEXTS.simulated);
  if (c.time_unverified === 1) marks.push(MARK_TEXTS.unverified);
  if (c.sent_late === 1) marks.push(MARK_TEXTS.late);
  return marks;
}
