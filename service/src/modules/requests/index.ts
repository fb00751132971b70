// Requests (absences, missing clockings, schedule changes) and their history.
export { MISSING_ENTRY, MISSING_EXIT, SCHEDULE_CHANGE } from './rules.js';
export { waitingRequestsIn } from './queries.js';
export { applyApproved } from './service.js';
export { listRequests, showHistory } from './commands.js';
export { seedRequests } from './demo.js';
