import {
  homeNotifiche,
  homeNotificheLette,
  homePushCancella,
  homePushChiave,
  homePushIscrizione,
} from '@orbeta/protocol';
import { badRequest, handler, Refusal } from '../handler.js';
import { vapidKeys } from './keys.js';
import { inbox, markRead, removeSubscription, saveSubscription } from './queries.js';
import { parseSubscription, stampText } from './rules.js';
import { pushEndpointAllowed } from './settings.js';

/** The newest notifications an inbox shows. */
const INBOX_SIZE = 100;

export const notificationHandlers = [
  handler(homeNotifiche, async ({ db, account, config }) =>
    (await inbox(db, account.id, INBOX_SIZE)).map((n) => ({
      id: n.id,
      tipo: n.kind,
      testo: n.text,
      data: stampText(Number(n.created_at), config.notifications.timeZone),
      letta: n.read_at === null ? 0 : 1,
      apri: n.open,
    })),
  ),

  handler(homeNotificheLette, async ({ db, account, now }, { id }) => {
    if (id < 0) throw badRequest('id non valido');
    await markRead(db, account.id, id === 0 ? null : id, now.getTime());
  }),

  handler(homePushChiave, async ({ config }) => {
    const keys = vapidKeys(config);
    if (!keys) throw new Refusal(404, 'notifiche push non configurate');
    return keys.publicKey;
  }),

  handler(homePushIscrizione, async ({ db, account, now, config, body }) => {
    const subscription = parseSubscription(body);
    if (!subscription) throw badRequest('iscrizione non valida');
    if (!pushEndpointAllowed(subscription.endpoint, config.notifications.pushHosts)) {
      throw badRequest('servizio push non ammesso');
    }
    await saveSubscription(db, account.id, subscription, now.getTime());
  }),

  handler(homePushCancella, async ({ db, account }, { endpoint }) => {
    await removeSubscription(db, account.id, endpoint);
  }),
];
