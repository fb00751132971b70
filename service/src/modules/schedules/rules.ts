import { CommandError } from '../../commands/command.js';

/** Minutes since midnight of "HH:MM"; undefined when not a time of day. */
export function minutesOf(time: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

export interface Bands {
  entry1: string | null;
  exit1: string | null;
  entry2: string | null;
  exit2: string | null;
}

/**
 * The bands of a working schedule checked: an entry before an exit, and a break (exit1, entry2)
 * either whole and inside the day or absent. The most minutes they can hold.
 */
export function checkedBands(b: Bands): number {
  const [entry, exit] = [b.entry1, b.exit2].map((t) => (t === null ? undefined : minutesOf(t)));
  if (entry === undefined || exit === undefined) throw new CommandError('Orari non validi: entrata e uscita HH:MM.');
  if (entry >= exit) throw new CommandError("L'entrata deve precedere l'uscita.");
  if ((b.exit1 === null) !== (b.entry2 === null)) throw new CommandError('La pausa vuole sia la fine sia la ripresa.');
  if (b.exit1 === null || b.entry2 === null) return exit - entry;
  const [pauseFrom, pauseTo] = [minutesOf(b.exit1), minutesOf(b.entry2)];
  if (pauseFrom === undefined || pauseTo === undefined) throw new CommandError('Pausa non valida: HH:MM.');
  if (!(entry < pauseFrom && pauseFrom < pauseTo && pauseTo < exit))
    throw new CommandError("La pausa deve cadere tra l'entrata e l'uscita.");
  return exit - entry - (pauseTo - pauseFrom);
}

/** The bands as the sheet shows them: "08:00-12:00 13:00-17:00", "" for a rest schedule. */
export const bandsText = (b: Bands): string =>
  [b.entry1 && `${b.entry1}-${b.exit1 ?? b.exit2}`, b.entry2 && `${b.entry2}-${b.exit2}`].filter(Boolean).join(' ');

/** A code of the office's tables: letters and digits, up to 10, upper case. */
export function checkedCode(text: string): string {
  const code = text.trim().toUpperCase();
  if (!/^[A-Z0-9]{1,10}$/.test(code)) throw new CommandError('Codice non valido: lettere e cifre, fino a 10.');
  return code;
}

/** An ISO date that exists. */
export function checkedDate(text: string, what = 'Data'): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!d || d.toISOString().slice(0, 10) !== text) throw new CommandError(`${what} non valida: ${text}`);
  return text;
}

/** The weekdays of a pattern, Monday first, as the office lists them. */
export const WEEK = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export const WEEKDAY_NAMES = ['lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato', 'domenica'];

/** The kinds of day the company calendar sets, and their type. */
export const CALENDAR_TYPES = ['Festivo', 'Chiusura aziendale', 'Lavorativo'] as const;
export type CalendarType = (typeof CALENDAR_TYPES)[number];
