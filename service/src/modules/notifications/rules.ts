// What a notification says and where a tap on it leads. The texts go outside the app too (lock
// screen, e-mail): they never name an absence's reason nor hold a document's content.

import { ymdOfIso } from '@orbeta/protocol';
import { wallTime } from '../environment/index.js';

export const KINDS = ['richiesta', 'esito', 'nota', 'tratta', 'documento', 'scadenza', 'anomalia'] as const;
export type Kind = (typeof KINDS)[number];
export const isKind = (value: string): value is Kind => (KINDS as readonly string[]).includes(value);

export const CHANNELS = ['push', 'mail'] as const;
export type Channel = (typeof CHANNELS)[number];

/** A notification before it has recipients. */
export interface Notice {
  kind: Kind;
  /** What caused it; with the account, one inbox row per event. */
  event: string;
  text: string;
  /** The protocol's `apri`. */
  open: string;
}

const dayMonth = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}`;
const fullName = (first: string, last: string): string => `${first} ${last}`.trim();

export interface RequestFacts {
  id: number;
  /** ISO date. */
  first_day: string;
}

/** To the approvers of the level a request waits on. */
export const requestWaiting = (r: RequestFacts, first: string, last: string, level: number, at: number): Notice => ({
  kind: 'richiesta',
  event: `richiesta:${r.id}:${level}:${at}`,
  text: `Nuova richiesta di ${fullName(first, last)} da approvare`,
  open: `richiesta/${r.id}/${ymdOfIso(r.first_day)}`,
});

/** To the approvers of the level a request still waits on past the group's reminder time. */
export const requestReminder = (
  r: RequestFacts,
  first: string,
  last: string,
  level: number,
  since: number,
): Notice => ({
  kind: 'richiesta',
  event: `richiesta:${r.id}:${level}:promemoria:${since}`,
  text: `Promemoria: la richiesta di ${fullName(first, last)} è ancora da approvare`,
  open: `richiesta/${r.id}/${ymdOfIso(r.first_day)}`,
});

/** To the approvers of the next level, past the group's escalation time: they may decide it too. */
export const requestEscalated = (
  r: RequestFacts,
  first: string,
  last: string,
  level: number,
  since: number,
): Notice => ({
  kind: 'richiesta',
  event: `richiesta:${r.id}:${level}:escalation:${since}`,
  text: `La richiesta di ${fullName(first, last)} attende da troppo tempo: puoi deciderla tu`,
  open: `richiesta/${r.id}/${ymdOfIso(r.first_day)}`,
});

const REQUEST_OUTCOME = { app: 'approvata', res: 'respinta', can: 'cancellata' } as const;
export type RequestOutcome = keyof typeof REQUEST_OUTCOME;
export const isRequestOutcome = (state: string): state is RequestOutcome => state in REQUEST_OUTCOME;

/** To the person a request is for. */
export const requestDecided = (r: RequestFacts, state: RequestOutcome, at: number): Notice => ({
  kind: 'esito',
  event: `esito:${r.id}:${state}:${at}`,
  text: `La tua richiesta del ${dayMonth(r.first_day)} è stata ${REQUEST_OUTCOME[state]}`,
  open: `esito/${r.id}/${ymdOfIso(r.first_day)}`,
});

export type ExpenseOutcome = 'app' | 'res' | 'pagata';
const EXPENSE_OUTCOME: Record<ExpenseOutcome, string> = { app: 'approvata', res: 'respinta', pagata: 'pagata' };

/** To the owner of an expense note, or of a trip leg whose expenses the cash office decided or paid. */
export function expensesDecided(
  owner: { id: number; kind: 'note' | 'leg'; label: string },
  outcome: ExpenseOutcome,
  reason: string | null,
  at: number,
): Notice {
  const what =
    owner.kind === 'note' ? `La tua nota spese ${owner.label}` : `Le spese della tua tratta del ${owner.label}`;
  const verb = owner.kind === 'note' ? 'è stata' : 'sono state';
  const done = owner.kind === 'note' ? EXPENSE_OUTCOME[outcome] : EXPENSE_OUTCOME[outcome].replace(/a$/, 'e');
  return {
    kind: owner.kind === 'note' ? 'nota' : 'tratta',
    event: `spese:${owner.id}:${outcome}:${at}`,
    text: `${what} ${verb} ${done}${outcome === 'res' && reason ? `: ${reason}` : ''}`,
    open: `${owner.kind === 'note' ? 'nota' : 'tratta'}/${owner.id}`,
  };
}

/** To the owner of a trip leg approved or rejected. */
export const legDecided = (leg: { id: number; date: string }, state: 'app' | 'res', at: number): Notice => ({
  kind: 'tratta',
  event: `tratta:${leg.id}:${state}:${at}`,
  text: `La tua tratta del ${dayMonth(leg.date)} è stata ${state === 'app' ? 'approvata' : 'respinta'}`,
  open: `tratta/${leg.id}`,
});

/** To each person who may see a new document: its area only, never what it holds. */
export const documentPublished = (doc: { id: number; area: string }): Notice => ({
  kind: 'documento',
  event: `documento:${doc.id}`,
  text: `Nuovo documento disponibile in ${doc.area}`,
  open: `documento/${doc.id}`,
});

/** "DD/MM/YYYY HH:MM" of an instant in a time zone. */
export function stampText(at: number, timeZone: string): string {
  const { date, time } = wallTime(at, timeZone);
  return `${dayMonth(date)}/${date.slice(0, 4)} ${time}`;
}

/** A push subscription as the browser gives it; null when it is not one. */
export function parseSubscription(body: unknown): { endpoint: string; p256dh: string; auth: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { endpoint, keys } = body as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > 2048 || !/^https?:\/\/[^\s]+$/.test(endpoint)) return null;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  const b64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (typeof p256dh !== 'string' || p256dh.length > 200 || !b64url.test(p256dh)) return null;
  if (typeof auth !== 'string' || auth.length > 100 || !b64url.test(auth)) return null;
  return { endpoint, p256dh, auth };
}

// ---------------------------------------------------------------------------
// Sending.

/** Attempts of a delivery before it is given up. */
export const MAX_ATTEMPTS = 8;

/** The signal a transaction gives when it wrote deliveries to send: the senders then look at once. */
export const OUTBOX_SIGNAL = 'outbox';

/** Waits between attempts: 10 s, 20 s, 40 s, … at most an hour. */
export const retryDelayMs = (attempts: number): number => Math.min(3_600_000, 10_000 * 2 ** (attempts - 1));

/** Decisions and requests to decide go at once; the rest may wait for a device's good moment. */
export const urgencyOf = (kind: string): 'normal' | 'high' =>
  kind === 'richiesta' || kind === 'esito' ? 'high' : 'normal';

/** What the service worker shows: the text, and the notification's id as its tag. */
export const pushPayload = (
  n: { id: number; kind: string; text: string; open: string },
  decide?: { token: string; url: string },
): string =>
  JSON.stringify({
    id: n.id,
    tipo: n.kind,
    title: 'Orbeta',
    body: n.text,
    tag: `n${n.id}`,
    apri: n.open,
    // A request to decide: the actions, where the platform shows them, post the token back.
    ...(decide
      ? {
          azioni: [
            { azione: 'approva', titolo: 'Approva' },
            { azione: 'respingi', titolo: 'Respingi' },
          ],
          gettone: decide.token,
          decidi: decide.url,
        }
      : {}),
  });

/** The request and level a "richiesta" notification's event names. */
export function waitingOf(event: string): { requestId: number; level: number } | null {
  const m = /^richiesta:(\d+):(\d+):/.exec(event);
  return m ? { requestId: Number(m[1]), level: Number(m[2]) } : null;
}

/** Plain Italian text with the link to the app; the details show once the app is open. */
export const mailText = (text: string, appUrl: string): string =>
  `${text}.\n\nApri Orbeta per i dettagli: ${appUrl}\n\nQuesto messaggio è stato inviato automaticamente.`;

// ---------------------------------------------------------------------------
// Choices and quiet hours.

/** How the profile names each kind. */
export const KIND_NAMES: Record<Kind, string> = {
  richiesta: 'Richieste da approvare',
  esito: 'Esito delle mie richieste',
  nota: 'Note spese',
  tratta: 'Trasferte',
  documento: 'Documenti',
  scadenza: 'Scadenze',
  anomalia: 'Anomalie',
};

/** The wire's names of the channels a person chooses. */
export const WIRE_CHANNELS = { push: 'push', email: 'mail' } as const satisfies Record<string, Channel>;

/** Pushes that quiet hours never hold: a request to decide and the decision of one's own. */
export const NEVER_HELD: readonly Kind[] = ['richiesta', 'esito'];

export interface QuietHours {
  from_minute: number;
  to_minute: number;
}

/** "HHmm" as minutes of the day, and back. */
export const minutesOf = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2, 4));
export const hhmmOf = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;

/** The minute of the day at `at` in the zone. */
function minuteOfDay(at: number, timeZone: string): number {
  const { time } = wallTime(at, timeZone);
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** When a push of `kind` due at `at` may go: then, or at the minute the person's quiet hours end. */
export function pushDueAt(at: number, kind: string, quiet: QuietHours | undefined, timeZone: string): number {
  if (!quiet || quiet.from_minute === quiet.to_minute || (NEVER_HELD as readonly string[]).includes(kind)) return at;
  const now = minuteOfDay(at, timeZone);
  const { from_minute: from, to_minute: to } = quiet;
  const inside = from < to ? now >= from && now < to : now >= from || now < to;
  if (!inside) return at;
  return at - (at % 60_000) + ((to - now + 1440) % 1440) * 60_000;
}

// ---------------------------------------------------------------------------
// Timed notices.

/** Days before a deadline that it is told: a month, a week, and the day itself. */
export const DEADLINE_DAYS = [30, 7, 0] as const;

/** To the person whose deadline it is. */
export const deadlineNear = (d: { id: number; title: string }, days: number): Notice => ({
  kind: 'scadenza',
  event: `scadenza:${d.id}:${days}`,
  text: days === 0 ? `Scadenza oggi: ${d.title}` : `Scadenza tra ${days} giorni: ${d.title}`,
  open: `scadenza/${d.id}`,
});
