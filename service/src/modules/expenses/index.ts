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
export {
  addOwner as createOwner,
  cashOwner,
  cashPage,
  findOwner,
  lockAccount,
  ownerItems,
  ownerStates,
  receiptWithOwner,
  removeOwner,
  setOwnerState,
  type CashRow,
  type PeopleQuery,
} from './queries.js';
export { dmyOfIso, isChangeable, monthRange, noteNumber, optionalId, periodText, yearRange } from './rules.js';
export { seedCashOffice, seedExpenses } from './demo.js';
export { ownerMoney, registerOwnerPlace, type OwnerPlace } from './money.js';
export {
  kmTableRows,
  kmTableYears,
  moneySettings,
  ownerCategories,
  ownerContext,
  peopleVehicles,
  perDiemMethod,
  roleAmounts,
} from './queries.js';
export {
  categoryName,
  centsText,
  EURO,
  isCountry,
  PER_DIEM_CATEGORY,
  PER_DIEM_METHODS,
  type PerDiemMethod,
  type SummaryLine,
} from './rules.js';
export { ownerDuplicates } from './reading.js';
