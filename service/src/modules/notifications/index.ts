// Notifications: the inbox, the outbox of push and e-mail, and the events that fill them.
export { documentAdded, expensesChanged, legChanged, notifyAccounts, notifyPeople, requestChanged } from './service.js';
export type { RequestEvent } from './service.js';
