// What the office edits of the planned days: schedules, weekly patterns and their assignment, the company calendar.
export {
  addPattern,
  addSchedule,
  assignPattern,
  calendarYear,
  patternLines,
  removeCalendarDay,
  savePattern,
  saveSchedule,
  scheduleLines,
  setCalendarDay,
  type CalendarDayFields,
  type CalendarLine,
  type PatternFields,
  type PatternLine,
  type ScheduleFields,
  type ScheduleLine,
} from './commands.js';
export { CALENDAR_TYPES, type CalendarType } from './rules.js';
