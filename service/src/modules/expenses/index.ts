// What other modules (trips) use of the expenses: owners, their items, their lock and deletion, the texts of dates.
export {
  itemRecords,
  knownLookup,
  ownedOwner,
  registerOwnerDeletion,
  requireChangeable,
  sentPeriod,
  LOCKED,
} from './owners.js';
export type { PeopleQuery } from './queries.js';
export { addOwner as createOwner, lockAccount, removeOwner, setOwnerState, findOwner, ownerStates } from './queries.js';
export { dmyOfIso, isChangeable, monthRange, noteNumber, optionalId, periodText, yearRange } from './rules.js';
export { CommandError } from './commands.js';
