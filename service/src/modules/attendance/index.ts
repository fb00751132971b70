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
export { applyAbsence, changeDay, changeSchedule, type DayWrite, type NewEntry } from './service.js';
export { seedAttendance } from './demo.js';
