import type { Migration } from 'kysely';
import * as core from './2026-12-23T00-core.js';
import * as attendance from './2026-12-23T01-attendance.js';
import * as documents from './2026-12-24T05-documents.js';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '2026-12-23T00-core': core,
  '2026-12-23T01-attendance': attendance,
  '2026-12-24T05-documents': documents,
};
