// Who is left at work: each department's minimum per weekday and the days an absence goes below it.
export { setCoverageMinimum } from './commands.js';
export { seedCoverage } from './demo.js';
export { allMinimums as coverageMinimums } from './queries.js';
