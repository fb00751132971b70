// The home page: who is in today, the counters, the account's kind.
export { allowancesOf, counterBalances, refusesNegativeBalance } from './queries.js';
export {
  balanceFigure,
  counterUnit,
  forecastBalance,
  unitName,
  type BalanceForecast,
  type CounterMove,
  type RequestDraw,
  type YearAllowance,
} from './rules.js';
export { setBalanceRefusal } from './commands.js';
