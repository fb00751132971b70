// What an approver sees of the collaborators: their list, clock records and shifts.
export { setAnomalyTolerance, setFilingFlag } from './commands.js';
export { seedClockings } from './demo.js';
