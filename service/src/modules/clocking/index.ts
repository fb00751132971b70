// Clock records and their append-only originals.
export {
  addClocking,
  addReceived,
  clockedInOn,
  clockingsOf,
  clockingsReceivedAfter,
  confirmClockingTime,
  hasClocking,
  type NewClocking,
} from './queries.js';
export { erasePositions } from './retention.js';
export {
  companiesClocking,
  freeTerminalAccounts,
  kioskTerminals,
  siteById,
  sitePeople,
  sitesWithPeople,
} from './queries.js';
export { MARK_TEXTS } from './rules.js';
