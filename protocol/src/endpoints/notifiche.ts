import { postsJson, readsText, records, unread, type Num } from '../contract.js';

/**
 * One notification of the signed-in account. `apri` names the screen that a tap opens and its
 * record: "richiesta/<id>/<YYYYMMDD>" (a request to decide, with its first day), "esito/<id>/<YYYYMMDD>"
 * (one's own request decided), "nota/<id>", "tratta/<id>", "documento/<id>", "scadenza/<id>",
 * "anomalie/0/<YYYYMMDD>".
 */
export interface NotificationRecord {
  id: Num;
  /** richiesta, esito, nota, tratta, documento, scadenza, anomalia */
  tipo: string;
  testo: string;
  /** DD/MM/YYYY HH:MM, in the environment's time. */
  data: string;
  letta: Num;
  apri: string;
}

/** The account's notifications, newest first. */
export const homeNotifiche = records<NotificationRecord>()('HomeNotifiche.php', {});
/** Marks one notification read; `id` 0 marks them all. */
export const homeNotificheLette = unread('HomeNotificheLette.php', { id: 'int' });
/** The service's public key for web push (VAPID), as text. */
export const homePushChiave = readsText('HomePushChiave.php', {});
/** POST of the push subscription's JSON as the browser gives it: `{ endpoint, keys: { p256dh, auth } }`. */
export const homePushIscrizione = postsJson('HomePushIscrizione.php');
/** Forgets the device's push subscription. */
export const homePushCancella = unread('HomePushCancella.php', { endpoint: 'text' });

/** Which channels besides the inbox carry one kind of notification for the signed-in account. */
export interface NotificationChoiceRecord {
  /** richiesta, esito, nota, tratta, documento, scadenza, anomalia */
  tipo: string;
  /** The kind as the profile names it. */
  nome: string;
  /** 0/1 */
  push: Num;
  /** 0/1 */
  email: Num;
}

/** The account's channels per kind, every kind once (a kind never chosen has every channel on). */
export const homeNotificheScelte = records<NotificationChoiceRecord>()('HomeNotificheScelte.php', {});
/** Turns one channel ("push" or "email") of one kind on (1) or off (0). */
export const homeNotificheScelta = unread('HomeNotificheScelta.php', { tipo: 'text', canale: 'text', attivo: 'flag' });

/** The account's quiet hours, HHmm in the environment's time; both null when there are none. */
export interface QuietHoursRecord {
  dalle: string | null;
  alle: string | null;
}

/** The quiet hours: one record. */
export const homeNotificheSilenzio = records<QuietHoursRecord>()('HomeNotificheSilenzio.php', {});
/**
 * Sets the quiet hours (`dalle` may be after `alle`: over midnight); both "null" removes them. Pushes
 * wait until they end, but for requests to decide and the decisions of one's own.
 */
export const homeNotificheSilenzioImposta = unread('HomeNotificheSilenzioImposta.php', {
  dalle: 'hhmm?',
  alle: 'hhmm?',
});
