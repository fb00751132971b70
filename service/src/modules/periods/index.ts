// Each company's payroll period and the periods closed: a closed period's days take no more changes.
export { CLOSED_TEXT, MAX_START_DAY, monthsOf, parsePeriod, periodOf, periodRange } from './rules.js';
export {
  closedPeriod,
  closedPeriods,
  companyPeriod,
  deleteClose,
  inClosedPeriod,
  insertClose,
  periodStartDay,
  putPeriodStartDay,
  requireOpenDays,
  type ClosedPeriod,
} from './queries.js';
