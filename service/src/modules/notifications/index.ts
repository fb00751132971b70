// Notifications: the inbox, the outbox of push and e-mail, and the events that fill them.
export {
  documentAdded,
  expensesChanged,
  legChanged,
  notifyAccounts,
  notifyPeople,
  requestChanged,
  tellDeciders,
} from './service.js';
export { requestEscalated, requestReminder } from './rules.js';
export type { RequestEvent } from './service.js';
export { startSender, startTimed } from './runner.js';
export { oldestWaiting } from './queries.js';
export type { SenderDeps, TimedDeps } from './runner.js';
export type { TimedJob } from './timed.js';
export { loadNotificationSettings, NotificationSettingsError } from './settings.js';
export type { NotificationSettings } from './settings.js';
export { mintActionToken, purgeActionTokens, redeemActionToken, ACTION_TOKEN_MS } from './actions.js';
export type { ActionBinding, Redeemed } from './actions.js';
