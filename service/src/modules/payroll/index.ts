// The month's close of each company, its review, and the payroll export with its profiles and codes.
export { ROW_FIELDS, TOTAL_FIELDS, type FixedField, type Profile } from './rules.js';
export type { ExportFiles } from './files.js';
export type { PeriodReview, ReviewPerson } from './service.js';
