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
