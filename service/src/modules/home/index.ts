// The home page: who is in today, the counters, the account's kind.
export { counterBalances } from './queries.js';
