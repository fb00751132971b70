// Who is left at work: each department's minimum per weekday and the days an absence goes below it.
export { CoverageCommandError, setCoverageMinimum } from './commands.js';
