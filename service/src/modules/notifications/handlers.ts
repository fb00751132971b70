/*
 * Answers the app's notification calls: the inbox, push subscriptions, channel choices and quiet
 * hours. Each handler checks its input first and throws a refusal before any write, then passes
 * the signed-in account's id to the queries, so a caller reaches only rows of that account.
 * Answers use the protocol's Italian field names, with 0 and 1 for flags.
 */
import {
  homeNotifiche,
  homeNotificheLette,
  homePushCancella,
  homePushChiave,
  homePushIscrizione,
  homeNotificheScelta,
  homeNotificheScelte,
  homeNotificheSilenzio,
  homeNotificheSilenzioImposta,
} from '@orbeta/protocol';
import { timeZoneOf } from '../environment/index.js';
import { badRequest, handler, Refusal } from '../handler.js';
import { vapidKeys } from './keys.js';
import {
  choicesOf,
  inbox,
  markRead,
  quietHoursOf,
  removeSubscription,
  saveSubscription,
  setChoice,
  setQuietHours,
} from './queries.js';
import { hhmmOf, isKind, KIND_NAMES, KINDS, minutesOf, parseSubscription, stampText, WIRE_CHANNELS } from './rules.js';
import { pushEndpointAllowed } from './settings.js';

/** The newest notifications an inbox shows. */
const INBOX_SIZE = 100;

export const notificationHandlers = [
  handler(homeNotifiche, async ({ db, account }) => {
    const [rows, zone] = await Promise.all([inbox(db, account.id, INBOX_SIZE), timeZoneOf(db)]);
    return rows.map((n) => ({
      id: n.id,
      tipo: n.kind,
      testo: n.text,
      data: stampText(Number(n.created_at), zone),
      letta: n.read_at === null ? 0 : 1,
      apri: n.open,
    }));
  }),

  handler(homeNotificheLette, async ({ db, account, now }, { id }) => {
    // Id 0 stands for the whole inbox and becomes null for markRead. Rows already read keep their
    // first read time, so a repeated call changes nothing.
    if (id < 0) throw badRequest('id non valido');
    await markRead(db, account.id, id === 0 ? null : id, now.getTime());
  }),

  handler(homePushChiave, async ({ config }) => {
    const keys = vapidKeys(config);
    // No pair exists when a database URL is set and the settings give no keys.
    if (!keys) throw new Refusal(404, 'notifiche push non configurate');
    return keys.publicKey;
  }),

  handler(homePushIscrizione, async ({ db, account, now, config, body }) => {
    const subscription = parseSubscription(body);
    if (!subscription) throw badRequest('iscrizione non valida');
    // Checked before saving, because the sender later posts to the stored endpoint.
    if (!pushEndpointAllowed(subscription.endpoint, config.notifications.pushHosts)) {
      throw badRequest('servizio push non ammesso');
    }
    await saveSubscription(db, account.id, subscription, now.getTime());
  }),

  handler(homePushCancella, async ({ db, account }, { endpoint }) => {
    // Matched on account and endpoint together: a device since passed to another account keeps its
    // subscription.
    await removeSubscription(db, account.id, endpoint);
  }),

  handler(homeNotificheScelte, async ({ db, account }) => {
    // Only refusals count, so a kind without a stored row shows as on: one row turning off push
    // gives push 0, email 1.
    const off = new Set(
      (await choicesOf(db, account.id)).filter((c) => c.enabled === 0).map((c) => `${c.kind}:${c.channel}`),
    );
    return KINDS.map((kind) => ({
      tipo: kind,
      nome: KIND_NAMES[kind],
      push: off.has(`${kind}:${WIRE_CHANNELS.push}`) ? 0 : 1,
      email: off.has(`${kind}:${WIRE_CHANNELS.email}`) ? 0 : 1,
    }));
  }),

  handler(homeNotificheScelta, async ({ db, account }, { tipo, canale, attivo }) => {
    if (!isKind(tipo)) throw badRequest('tipo di notifica sconosciuto');
    if (canale !== 'push' && canale !== 'email') throw badRequest('canale sconosciuto');
    await setChoice(db, account.id, tipo, WIRE_CHANNELS[canale], attivo === 1 ? 1 : 0);
  }),

  handler(homeNotificheSilenzio, async ({ db, account }) => {
    const quiet = await quietHoursOf(db, account.id);
    return [quiet ? { dalle: hhmmOf(quiet.from_minute), alle: hhmmOf(quiet.to_minute) } : { dalle: null, alle: null }];
  }),

  handler(homeNotificheSilenzioImposta, async ({ db, account }, { dalle, alle }) => {
    // Both ends or neither. A start later than the end passes these checks, as in 22:00 to 07:00.
    if ((dalle === null) !== (alle === null)) throw badRequest('indicare inizio e fine');
    if (dalle !== null && alle !== null && dalle === alle) throw badRequest('inizio e fine uguali');
    // Two nulls remove the stored hours.
    await setQuietHours(
      db,
      account.id,
      dalle === null || alle === null ? null : { from: minutesOf(dalle), to: minutesOf(alle) },
    );
  }),
];
