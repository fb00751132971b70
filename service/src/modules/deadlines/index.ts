// Deadlines of accounts.
export {
  addDeadline,
  deadlineSetPeopleOf,
  deadlineSets,
  editDeadline,
  publishDeadline,
  withdrawDeadline,
  type AddDeadline,
  type DeadlineAudience,
  type DeadlineState,
} from './commands.js';
export type { AccountGroup } from './queries.js';
export { seedDeadlines } from './demo.js';
