// Deadlines of accounts.
export { addDeadline, type AddDeadline } from './commands.js';
export type { AccountGroup } from './queries.js';
export { seedDeadlines } from './demo.js';
