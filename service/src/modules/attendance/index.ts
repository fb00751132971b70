// Each person's days (stored or planned), their entries and totals, the reasons, and whom an account sees.
export {
  ABSENCE_KIND,
  dayCells,
  isMarkerReason,
  personCard,
  personName,
  photoAddress,
  type Condition,
  type DayTotals,
  type MonthDay,
} from './rules.js';
export {
  accountVisibility,
  counterEntries,
  counterMoves,
  counterTotals,
  daysBetween,
  employeesMatching,
  counterReasonUnits,
  isVisible,
  monthDays,
  monthDaysOf,
  monthRange,
  readDay,
  reasonFacts,
  requestableReasons,
  staffMinutesOn,
  type DayMinutes,
} from './queries.js';
export { applyAbsence, changeDay, changeSchedule, replanDays, type DayWrite, type NewEntry } from './service.js';
export { seedAttendance } from './demo.js';
export {
  addReason,
  changeReason,
  deleteReason,
  reasonList,
  retireReason,
  type ReasonFields,
  type ReasonLine,
} from './commands.js';
