// Requests (absences, missing clockings, schedule changes) and their history.
export { MAX_SPAN_DAYS, MISSING_ENTRY, MISSING_EXIT, SCHEDULE_CHANGE, isAbsenceReason, spanDays } from './rules.js';
export { waitingRequestsIn } from './queries.js';
export { applyApproved } from './service.js';
export { listRequests, showHistory } from './commands.js';
export { seedRequests } from './demo.js';
export { requestReminders } from './reminders.js';
