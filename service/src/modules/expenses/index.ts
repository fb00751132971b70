// What other modules (trips) use of the expenses: owners, their items, their lock and deletion.
export {
  itemRecords,
  knownLookup,
  ownedOwner,
  registerOwnerDeletion,
  requireChangeable,
  sentPeriod,
  LOCKED,
} from './owners.js';
export { addOwner as createOwner, lockAccount, removeOwner, setOwnerState, findOwner, ownerStates } from './queries.js';
export { isChangeable } from './rules.js';
