import { createsId, postsJson, readsText, records, unread, type Num } from '../contract.js';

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

/** One substitute of the signed-in approver, for a range of days. */
export interface SubstituteRecord {
  id: Num;
  idsostituto: Num;
  /** "Nome Cognome" of the substitute. */
  nome: string;
  /** DD/MM/YYYY, both included. */
  dal: string;
  al: string;
}

/** The signed-in approver's substitutes whose range has not ended, by first day. */
export const homeSostituti = records<SubstituteRecord>()('HomeSostituti.php', {});

/** Someone an approver may name as a substitute: the people in service of the approver's company. */
export interface SubstituteCandidateRecord {
  id: Num;
  /** "Cognome Nome" */
  nome: string;
}

export const homeSostitutiCandidati = records<SubstituteCandidateRecord>()('HomeSostitutiCandidati.php', {});
/**
 * Names a substitute from `dal` to `al`: during it the requests waiting on the approver's levels
 * go to the substitute too, who may decide them. The new substitute's id.
 */
export const homeSostitutoNuovo = createsId('HomeSostitutoNuovo.php', { idsostituto: 'int', dal: 'ymd', al: 'ymd' });
/** Removes one of the signed-in approver's substitutes. */
export const homeSostitutoCancella = unread('HomeSostitutoCancella.php', { id: 'int' });
